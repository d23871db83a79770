/*
 * Runs the app's web services against two simulated back ends and checks when a failed request
 * moves everything to the other server, who is told, and what is sent again. Tests queue faults on
 * a simulator, send requests through probe objects or the booking code, and advance a fake clock
 * for the app's time-outs and its delayed announcements. The failover module keeps its state from
 * test to test: the first test leaves the backup in use and the second moves back, so the order of
 * the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { DISPATCH_NS, type SimModule } from '../../sim/module';
import { captureConsole, pointAppAt, until } from '../../test-support';

// QUELBY has a backup server; the second simulated back end plays it. Everything that
// reads the company is imported after this.
vi.stubEnv('VITE_COMPANY', 'QUELBY');

/**
 * The reply carries the name of the server that gave it, so a log entry such as "backup:1" shows
 * both where a request ended up and which request it was.
 */
const probe: SimModule = {
  methods: [
    {
      name: 'Probe',
      ns: DISPATCH_NS,
      params: ['strText'],
      reply: (p, ctx) => `${ctx.name}:${p.strText ?? ''}`,
    },
  ],
};

let main: Sim;
let backup: Sim;
/**
 * These are types only and load nothing; the modules themselves are imported in `beforeAll`, once
 * the company is stubbed and the simulators have their addresses.
 */
let failover: typeof import('./failover');
let web: typeof import('./webService');
let config: typeof import('../config');
let utils: typeof import('./utils');

beforeAll(async () => {
  // The simulated back end takes the real timers when it loads, so it loads first.
  const { startSim } = await import('../../sim/server');
  const { MODULES } = await import('../../sim/modules');
  // Only these four timers are faked, so network traffic goes on by itself. The simulators hold
  // the real timers: a `delayMs` passes in real time, while the app's time-outs move only when a
  // test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  main = await startSim({ port: 0, quiet: true, name: 'main', modules: [...MODULES, probe] });
  backup = await startSim({ port: 0, quiet: true, name: 'backup', modules: [...MODULES, probe] });
  await pointAppAt(main, backup);
  config = await import('../config');
  web = await import('./webService');
  failover = await import('./failover');
  utils = await import('./utils');
  // The whole service, so that the registry holds every object the app makes.
  await import('./index');
});
afterAll(async () => {
  vi.useRealTimers();
  await Promise.all([main.close(), backup.close()]);
});

beforeEach(() => {
  main.reset();
  backup.reset();
  // Restoring comes first, so that the console capture and the alert double below are put in place
  // anew for each test.
  vi.restoreAllMocks();
  captureConsole();
  globalThis.alert = vi.fn();
});

/**
 * Borrows the settings of an existing service and changes only the method, so a probe is treated
 * like any other request of the app. Both outcomes, a reply or no connection, go into the caller's
 * log, where their order can be compared.
 */
function probeObject(log: string[], name: string) {
  const ws = new web.WebService({
    ...config.configJSON.webServices.rateTripWs,
    webServiceName: 'Probe',
    SOAPAction: `${DISPATCH_NS}/Probe`,
  });
  ws.onWebServiceRespond = (reply) => log.push(`${name} reply ${String(reply)}`);
  ws.onNoInternet = () => log.push(`${name} noInternet`);
  return ws;
}

const serverIps = () => web.allWebServices.map((ws) => ws.__webService.serverIp);

describe('backup failover', () => {
  // The sequence is: `first` fails and starts a server test, `held` fails while that test runs and
  // is kept back, the test times out, the backup passes its own, and all objects switch. `first`
  // is sent again at once; the subscribers and then `held` follow about a second later.
  it('with the company server down and the backup up, everything moves to the backup and the failed requests are sent again', async () => {
    const log: string[] = [];
    failover.subscribeBackupIPChangeCallback((from: string, to: string) =>
      log.push(`persistent A ${from} -> ${to}`),
    );
    failover.subscribeBackupIPChangeCallback(() => {
      // B throws on purpose, between A and C: the log below must still show C and the held request
      // after it.
      log.push('persistent B throws');
      throw new Error('subscriber bug');
    });
    failover.subscribeBackupIPChangeCallback('not a function');
    failover.singleUseSubscribeBackupIPChangeCallback(() => log.push('single-use C'));
    failover.singleUseSubscribeBackupIPChangeCallback(42);
    vi.spyOn(utils.globalUtils, 'showMessage').mockImplementation((text) => void log.push(`show ${text}`));
    vi.spyOn(utils.globalUtils, 'hideMessage').mockImplementation(() => void log.push('hide'));

    const first = probeObject(log, 'first');
    const held = probeObject(log, 'held');
    // Counted once both probes exist. The same count after the switch shows that the failover's
    // own test requests have not been left in the list.
    const registered = web.allWebServices.length;
    expect(serverIps().every((ip) => ip === main.origin)).toBe(true);

    main.queue('Probe', { kind: 'drop' });
    main.queue('Probe', { kind: 'drop' });
    // This second is real time and keeps the test open while `held` fails. The steps up to the
    // 5000 ms advance must fit into it, or the server would answer and no time-out would occur.
    main.queue('GetServerStatus', { kind: 'delay', delayMs: 1000 });
    first.callWebService({ strText: '1' });
    await until(() => main.calls('GetServerStatus').length === 1, 'the server test');
    expect(failover.serverTestInProgress).toBe(true);
    held.callWebService({ strText: '2' });
    await until(() => main.calls('Probe').length === 2 && !held.isRequestInProgress(), 'the held failure');

    await vi.advanceTimersByTimeAsync(5000); // the company server's test times out
    await until(() => log.includes('first reply backup:1'), 'the re-sent request');
    expect(failover.usingBackupIP).toBe(true);
    expect(failover.serverTestInProgress).toBe(false);
    expect(web.allWebServices.length).toBe(registered);
    expect(serverIps().every((ip) => ip === backup.origin)).toBe(true);
    // Up to here only `first` has been served; neither the subscribers nor `held` may have been
    // reached before the clock moves on.
    expect(
      log.filter((l) => l.startsWith('persistent') || l.startsWith('single') || l.startsWith('held')),
    ).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    await until(() => log.includes('held reply backup:2'), 'the held request');
    expect(log).toEqual([
      'show Running Internet Connection Test<br>Please Wait',
      'hide',
      'first reply backup:1',
      `persistent A ${main.origin} -> ${backup.origin}`,
      'persistent B throws',
      'single-use C',
      'held reply backup:2',
    ]);
    expect(backup.calls('GetServerStatus')).toHaveLength(1);
    expect(globalThis.alert).not.toHaveBeenCalled();

    // Made after the switch: starts on the backup, and so does the catalogue entry.
    const later = new web.WebService(config.configJSON.webServices.getWaitTimeWs);
    expect(later.__webService.serverIp).toBe(backup.origin);
    expect(config.configJSON.webServices.getWaitTimeWs.serverIp).toBe(backup.origin);
  });

  // Starts from the state the first test left, with the backup in use, so run alone it would not
  // test the way back.
  it('with the backup in use and down and the company server up, everything moves back', async () => {
    // A fresh array: the persistent subscribers of the first test write to their own test's log
    // and cannot show up in this one.
    const log: string[] = [];
    failover.singleUseSubscribeBackupIPChangeCallback((from: string, to: string) =>
      log.push(`single-use ${from} -> ${to}`),
    );
    backup.queue('Probe', { kind: 'drop' });
    backup.queue('GetServerStatus', { kind: 'http503' });
    const ws = probeObject(log, 'request');
    ws.callWebService({ strText: '3' });
    await until(() => log.includes('request reply main:3'), 'the re-sent request');
    expect(failover.usingBackupIP).toBe(false);
    expect(serverIps().every((ip) => ip === main.origin)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The single-use subscriber of the first change ran then and is gone.
    expect(log).toEqual(['request reply main:3', `single-use ${backup.origin} -> ${main.origin}`]);
    expect(new web.WebService(config.configJSON.webServices.getWaitTimeWs).__webService.serverIp).toBe(
      main.origin,
    );
  });

  it('when the server in use answers the test, nothing moves and held requests hear onNoInternet', async () => {
    const log: string[] = [];
    main.queue('Probe', { kind: 'drop' });
    main.queue('Probe', { kind: 'drop' });
    // The 300 ms keep the server test running long enough for `held` to fail during it. The server
    // then answers normally, so the fault counts as one of the connection and both owners are
    // told.
    main.queue('GetServerStatus', { kind: 'delay', delayMs: 300 });
    const first = probeObject(log, 'first');
    const held = probeObject(log, 'held');
    first.callWebService({ strText: '1' });
    await until(() => main.calls('GetServerStatus').length === 1, 'the server test');
    held.callWebService({ strText: '2' });
    await until(() => log.length === 2, 'both owners told');
    // Sorted because the order in which the two owners hear of it is not part of the rule.
    expect(log.sort()).toEqual(['first noInternet', 'held noInternet']);
    expect(failover.usingBackupIP).toBe(false);
    expect(backup.calls()).toHaveLength(0);
    expect(serverIps().every((ip) => ip === main.origin)).toBe(true);
  });

  it('when both servers fail, nothing moves and the owner hears onNoInternet', async () => {
    const log: string[] = [];
    main.queue('Probe', { kind: 'drop' });
    // The two servers fail in different ways: this one with an HTTP error, the backup with a
    // well-formed reply whose status is not ALIVE.
    main.queue('GetServerStatus', { kind: 'http500' });
    backup.queue('GetServerStatus', {
      kind: 'reply',
      result: JSON.stringify({ result: 0, body: { server_status: 'DOWN' } }),
    });
    probeObject(log, 'request').callWebService({ strText: '1' });
    await until(() => log.length === 1);
    expect(log).toEqual(['request noInternet']);
    expect(failover.usingBackupIP).toBe(false);
    expect(globalThis.alert).not.toHaveBeenCalled();
  });

  // Each decision runs its own test of the main server, hence two drops, and each ends in a
  // switch. A flag that was merely flipped each time would be back at false while the objects are
  // on the backup. This test leaves the backup in use.
  it('two overlapping decisions that both switch leave the flag naming the server the objects are on', async () => {
    main.queue('GetServerStatus', { kind: 'drop' });
    main.queue('GetServerStatus', { kind: 'drop' });
    const decisions = [
      failover.testServerAndSwitchToBackupIfNecessary(),
      failover.testServerAndSwitchToBackupIfNecessary(),
    ];
    const outcomes: string[] = [];
    for (const d of decisions)
      d.then(
        () => outcomes.push('switched'),
        () => outcomes.push('no switch'),
      );
    await until(() => outcomes.length === 2, 'both decisions');
    expect(outcomes).toEqual(['switched', 'switched']);
    expect(failover.usingBackupIP).toBe(true);
    expect(serverIps().every((ip) => ip === backup.origin)).toBe(true);
  });

  it('a test that finds no switch only because an earlier one has just switched re-sends its request and the held ones there', async () => {
    await vi.advanceTimersByTimeAsync(1000); // earlier switches announced
    // The roles are taken from the flag, so the test works whichever server the earlier ones left
    // in use.
    const [inUse, other] = failover.usingBackupIP ? [backup, main] : [main, backup];
    const log: string[] = [];
    const late = probeObject(log, 'late');
    const first = probeObject(log, 'first');
    const held = probeObject(log, 'held');
    // Faults are used up in the order they are queued, so `late` must reach the server before
    // `first` is sent; the wait for one Probe call below ensures it. Its 150 ms delay makes it
    // fail after `first` has caused the switch.
    inUse.queue('Probe', { kind: 'drop', delayMs: 150 }); // late: fails after the switch
    inUse.queue('Probe', { kind: 'drop' }); // first: fails at once and switches
    inUse.queue('GetServerStatus', { kind: 'drop' });
    other.queue('GetServerStatus', { kind: 'delay', delayMs: 0 });
    late.callWebService({ strText: 'late' });
    await until(() => inUse.calls('Probe').length === 1, 'the late request sent');
    first.callWebService({ strText: 'first' });
    await until(() => log.includes(`first reply ${other.ctx.name}:first`), 'the switch');
    // The late failure starts a second test, of the server now in use, which passes slowly.
    other.queue('GetServerStatus', { kind: 'delay', delayMs: 300 });
    await until(() => other.calls('GetServerStatus').length === 2, 'the second test');
    expect(failover.serverTestInProgress).toBe(true);
    // Meant for `held`, which is sent while the 300 ms test is still running. `late` goes out
    // again only after that test, so it cannot take this fault.
    other.queue('Probe', { kind: 'drop' });
    held.callWebService({ strText: 'held' });
    await until(() => log.includes(`late reply ${other.ctx.name}:late`), 'the late request sent again');
    expect(log).not.toContain('held noInternet');
    await vi.advanceTimersByTimeAsync(1000); // the poll announces the switch
    await until(() => log.includes(`held reply ${other.ctx.name}:held`), 'the held request sent again');
    expect(log.filter((l) => l.includes('noInternet'))).toEqual([]);
  });
});

describe('server test', () => {
  // The result may be the number 0 or the text "0", but the status must be exactly ALIVE, in
  // capitals; a missing body fails the test rather than breaking it.
  it.each([
    ['result 0 and ALIVE', { result: 0, body: { server_status: 'ALIVE' } }, true],
    ['result "0" and ALIVE', { result: '0', body: { server_status: 'ALIVE' } }, true],
    ['result 0 and alive in small letters', { result: 0, body: { server_status: 'alive' } }, false],
    ['result 0 without a body', { result: 0 }, false],
    ['result 1 and ALIVE', { result: 1, body: { server_status: 'ALIVE' } }, false],
  ])('a reply with %s passes: %s', async (_name, reply, passes) => {
    const before = web.allWebServices.length;
    main.queue('GetServerStatus', { kind: 'reply', result: JSON.stringify(reply) });
    const outcome = failover.testServerStatus(main.origin).then(
      () => true,
      () => false,
    );
    // Checked while the request is still under way: the object that tests a server is not among
    // those that a switch moves.
    expect(web.allWebServices.length).toBe(before);
    await until(() => main.calls('GetServerStatus').length === 1);
    expect(await outcome).toBe(passes);
    expect(main.calls('GetServerStatus')[0].params).toEqual([['intZorvaCompany', '15']]);
  });

  it('a reply that cannot be read fails the test', async () => {
    main.queue('GetServerStatus', { kind: 'notXml' });
    const outcome = failover.testServerStatus(main.origin).then(
      () => true,
      () => false,
    );
    await until(() => main.calls('GetServerStatus').length === 1);
    expect(await outcome).toBe(false);
  });

  it('switchAllWebServiceIPs with arguments that are not texts changes nothing and warns', () => {
    const before = serverIps();
    // The return value is true even though no address changed, so it does not tell whether
    // anything was replaced; the warning does.
    expect(failover.switchAllWebServiceIPs(undefined, 7)).toBe(true);
    expect(serverIps()).toEqual(before);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('but nothing was replaced.'));
  });
});

describe('a booking cut off by a time-out', () => {
  /** The methods that reached a back end, in order, of those that book. */
  const bookingCalls = (sim: Sim) =>
    sim
      .calls()
      .map((c) => c.method)
      .filter((m) => m === 'CreateTrip' || m === 'TripAlreadyExists');

  // Prepares a booking whose outcome is unknown: the server receives `CreateTrip` but holds its
  // answer for 1500 ms of real time, while the test advances the app's clock past its time-out.
  // The dropped status test then causes the switch. The caller must wait for `CreateTrip` to
  // arrive before advancing.
  async function timeOutOnServerInUse() {
    await vi.advanceTimersByTimeAsync(1000); // earlier switches announced
    const [inUse, other] = failover.usingBackupIP ? [backup, main] : [main, backup];
    inUse.queue('CreateTrip', { kind: 'delay', delayMs: 1500 });
    inUse.queue('GetServerStatus', { kind: 'drop' });
    return { inUse, other };
  }

  // Only a clear "false" from the duplicate check allows a second `CreateTrip`. An unreadable
  // answer counts like "true", since sending again could book the same trip twice.
  it.each([
    ['"false"', 'false', 'BOOKED', ['TripAlreadyExists', 'CreateTrip']],
    ['"true"', 'true', 'NOT BOOKED', ['TripAlreadyExists']],
    ['nothing readable', null, 'NOT BOOKED', ['TripAlreadyExists']],
  ])(
    'after a switch, a trip is sent again only when the duplicate check there answers "false" (it answers %s)',
    async (_, answer, status, calls) => {
      const { Trip } = await import('../model');
      const { inUse, other } = await timeOutOnServerInUse();
      other.queue('TripAlreadyExists', { kind: 'reply', result: answer });
      // Queued for all three rows, though only the "false" row may use it; there the 4242 after
      // the brace becomes the trip id.
      other.queue('CreateTrip', { kind: 'reply', result: '0{4242' });
      const trip = new Trip(
        config.configJSON.webServices.tripWebServices as never,
        config.configJSON.serviceAreaPolygon,
      );
      trip.setUser({
        getName: () => 'Ada Quill',
        getPhoneNumber: () => '5550142',
        getPhoneAreaCode: () => '250',
        getPhone: () => '2505550142',
        getEmail: () => null,
      });
      const events: string[] = [];
      trip.registerGeneralCallback((type) => events.push(type));
      trip.bookTrip();
      await until(() => inUse.calls('CreateTrip').length === 1, 'the first CreateTrip');
      await vi.advanceTimersByTimeAsync(5000); // the request times out
      // Also waits until the object is idle, so that no further request is under way when the
      // calls are counted.
      await until(
        () => trip.getStatus() === status && !trip.__bookTripWebService.isRequestInProgress(),
        `the trip ${status}`,
      );
      await until(() => other.calls('TripAlreadyExists').length === 1, 'the check on the other server');
      await vi.advanceTimersByTimeAsync(1000); // held requests, if any, announced
      expect(bookingCalls(inUse)).toEqual(['CreateTrip']);
      expect(bookingCalls(other)).toEqual(calls);
      if (status === 'BOOKED') expect(trip.getTripId()).toBe('4242');
      else expect(events.at(-1)).toBe('BOOK_UNCERTAIN');
    },
  );

  it('a pre-booking that may already be placed is not sent again; the passenger is told to call the company', async () => {
    const { ServerService } = await import('./index');
    const notes = vi.spyOn(utils.globalUtils, 'showMessage').mockImplementation(() => undefined);
    vi.spyOn(utils.globalUtils, 'hideMessage').mockImplementation(() => undefined);
    const { inUse, other } = await timeOutOnServerInUse();
    // Queued on the other server only. The check made before the first `CreateTrip` goes to the
    // server in use, which does not report a duplicate, so the booking proceeds there.
    other.queue('TripAlreadyExists', { kind: 'reply', result: 'true' });
    const booked = vi.fn();
    const { CREATE_TRIP_PARAMS } = await import('../../sim/trips');
    // Every `CreateTrip` parameter is present as null, and the entries after the spread replace
    // the two that get a value.
    const record = {
      ...Object.fromEntries(CREATE_TRIP_PARAMS.map((name) => [name, null])),
      intZorvaCompany: 15,
      strCustomerName: 'Ada Quill',
    };
    ServerService.bookTripPredate(record, booked);
    await until(() => inUse.calls('CreateTrip').length === 1, 'the first CreateTrip');
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => other.calls('TripAlreadyExists').length === 1, 'the check on the other server');
    await until(
      () => notes.mock.calls.some(([text]) => String(text).includes('may already be booked')),
      'the note',
    );
    await vi.advanceTimersByTimeAsync(1000);
    // Unlike the trip above, a pre-booking asks for duplicates before its first `CreateTrip`, so
    // the check appears on both servers, but `CreateTrip` only on the first.
    expect(bookingCalls(inUse)).toEqual(['TripAlreadyExists', 'CreateTrip']);
    expect(bookingCalls(other)).toEqual(['TripAlreadyExists']);
    expect(booked).not.toHaveBeenCalled();
    const { bookingMayBePlacedText } = await import('./bookingResend');
    expect(notes).toHaveBeenLastCalledWith(bookingMayBePlacedText(), 10000);
    expect(bookingMayBePlacedText()).toContain(config.configJSON.COMPANY_PHONE_NUMBER);
    // Guards the line above: an empty phone number would be contained in any text.
    expect(config.configJSON.COMPANY_PHONE_NUMBER).toMatch(/\d{3}/);
  });
});
