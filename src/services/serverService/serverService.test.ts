/*
 * Checks the frame that the call families share: how request objects are created, how overlapping
 * calls are treated, how they move to another address, what the user is told on start and failure,
 * and what is kept out of the logs. Most tests send real requests to one simulator shared by the
 * file, with queued entries deciding how it answers. The tables of notices instead call the
 * handlers directly on a service without families. Spies are restored after each test, so a
 * replaced message or logger method does not reach the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../../sim/server';
import { activityRecords } from '../../../sim/logs';
import { CREATE_TRIP_PARAMS } from '../../../sim/trips';
import { startServiceUnderSim, type ServiceUnderSim } from '../../../test-support';
import type { ServerService, SlotName } from './serverService';
import type { WebService, WebServiceParams } from '../webService';

/**
 * Taken when the module loads, so that until keeps polling in real time even if the global timer
 * is replaced later.
 */
const realSetTimeout = globalThis.setTimeout;

let env: ServiceUnderSim;
let sim: Sim;
let utils: typeof import('../utils');

beforeAll(async () => {
  env = await startServiceUnderSim();
  sim = env.sim;
  // The notice tests spy on the Utils object of this module, so it has to be the same instance the
  // service uses.
  utils = await import('../utils');
});
afterAll(() => sim.close());
beforeEach(async () => {
  await env.beginTest();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Polls a boolean check up to 400 times with 5 ms between tries, so it gives up after roughly two
 * seconds or more. The error names what was awaited.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => realSetTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Returns a check to hand to until; it does not wait by itself.
 */
const idle = (ws: WebService) => () => !ws.isRequestInProgress();

describe('creation', () => {
  // The list holds 32 names, and the discovery object kept outside it makes 33. TripAlreadyExists
  // stands twice because two separate request objects call the same method.
  it('makes 33 request objects in order, sends nothing, and leaves the discovery object out of re-pointing', () => {
    // The simulator's calls are counted before creation, so the comparison at the end concerns
    // this service alone.
    const before = sim.calls().length;
    const { service } = env.newService();
    const names = service.webServiceList.map((ws) => ws.__webService.webServiceName);
    expect(names).toEqual([
      'GetWaitTime',
      'CalcFareV2',
      'CalcFarePyxton',
      'RateTrip',
      'RegisterCard',
      'DeleteCard',
      'PaymentCard',
      'PreAuth',
      'GetTripHistoryV4',
      'MarkHistoryAsDoNotPull',
      'GetFutureTripsV2',
      'GetRewardMileage',
      'MonitorFleetV4',
      'GetRewardList',
      'GetEvoucherV2',
      'GetSentEvoucher',
      'SendEvoucher',
      'RegisterPushNotification',
      'SendMessageToDriver',
      'SendNotification',
      'CancelTripV2',
      'CreateTrip',
      'TripAlreadyExists',
      'TripAlreadyExists',
      'GetServerStatus',
      'XKFTest',
      'PayAndBook',
      'SendSMS',
      'LogFrontEnd',
      'GetNearbyStreets',
      'GetNearbyCities',
      'GetAppJSONConfig',
    ]);
    expect(service.webServiceList).not.toContain(service.GetAppWebServiceWebService);
    expect(service.GetAppWebServiceWebService.__webService).toMatchObject({
      pathToWebService: 'XKFSvceV2/Service1.asmx',
      webServiceXMLNS: 'http://tempuri.org/',
      SOAPAction: 'http://tempuri.org/GetAppWebService',
      webServiceName: 'GetAppWebService',
    });
    expect(service.getWaitTimeWebService.responseCodes).toEqual({ SUCCESS: '0', FAIL: '1' });
    // toBe demands the very same object, so the two fare calls share one set of codes and a change
    // to it would show in both.
    expect(service.taxiFarePyxtonWebService.responseCodes).toBe(service.taxiFareWebService.responseCodes);
    expect(service.rateTripWebService.responseCodes).toBeUndefined();
    expect(service.tempCCNum).toBeNull();
    expect(service.Status).toBe(0);
    expect(sim.calls().length).toBe(before);
  });

  it('uniqueId gives "id-" and 16 base-36 digits from the cryptographic source, never the same twice', () => {
    const { service } = env.newService();
    // Both spies let the real functions run, so the identifiers are genuine and only the source
    // they draw on is observed.
    const random = vi.spyOn(Math, 'random');
    const strong = vi.spyOn(crypto, 'getRandomValues');
    const ids = new Set(Array.from({ length: 200 }, () => service.uniqueId()));
    expect(random).not.toHaveBeenCalled();
    expect(strong).toHaveBeenCalled();
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^id-[0-9a-z]{16}$/);
  });
});

describe('calling styles', () => {
  /** Nearby streets: a request object whose replies the frame hands to its slot. */
  const params = { intZorvaCompany: 31, lat: 48.4284, lng: -123.3656 };
  const slot: SlotName = 'getNearbyStreetsSuccessCallback';
  // The three styles take the same arguments, so choosing the method by name leaves the style as
  // the single difference between the tests below.
  const send = (
    service: ServerService,
    style: 'sendTestFirst' | 'sendSlotFirst' | 'sendNoTest',
    cb: unknown,
  ) => service[style](service.requestObjects.getNearbyStreets, slot, cb, params);

  it('test first: a call while busy sends nothing and the reply goes to the first caller', async () => {
    const { service } = env.newService();
    const first = vi.fn();
    const second = vi.fn();
    // The 50 ms delay keeps the first request in progress, so that the second call finds the
    // object busy. The other two styles are tested the same way.
    sim.queue('GetNearbyStreets', { kind: 'delay', delayMs: 50 });
    expect(send(service, 'sendTestFirst', first)).toBe(true);
    // False tells the caller that nothing was sent; its callback was not stored either and will
    // not be called.
    expect(send(service, 'sendTestFirst', second)).toBe(false);
    await until(idle(service.requestObjects.getNearbyStreets));
    expect(sim.calls('GetNearbyStreets')).toHaveLength(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('slot first: a call while busy sends nothing but takes the slot, so the reply goes to the latest caller', async () => {
    const { service } = env.newService();
    const first = vi.fn();
    const second = vi.fn();
    sim.queue('GetNearbyStreets', { kind: 'delay', delayMs: 50 });
    expect(send(service, 'sendSlotFirst', first)).toBe(true);
    // The result is false here as well, yet the second callback has already replaced the first, so
    // the reply to the first request is delivered to it.
    expect(send(service, 'sendSlotFirst', second)).toBe(false);
    await until(idle(service.requestObjects.getNearbyStreets));
    expect(sim.calls('GetNearbyStreets')).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('no test: a call while busy is refused before anything changes; the first caller keeps its slot and its reply', async () => {
    const { service } = env.newService();
    const first = vi.fn();
    const second = vi.fn();
    sim.queue('GetNearbyStreets', { kind: 'delay', delayMs: 50 });
    send(service, 'sendNoTest', first);
    // This style throws instead of returning false, so a caller has to catch the error if the
    // object may be busy.
    expect(() => send(service, 'sendNoTest', second)).toThrow(
      'blocked web service invocation because it has already been invoked.',
    );
    // The slot is checked while the first request is still running, which shows that the refusal
    // came before the slot was written.
    expect(service.getNearbyStreetsSuccessCallback).toBe(first);
    await until(idle(service.requestObjects.getNearbyStreets));
    expect(sim.calls('GetNearbyStreets')).toHaveLength(1);
    expect(first).toHaveBeenCalledWith(expect.objectContaining({ body: expect.any(Array) }));
    expect(second).not.toHaveBeenCalled();
  });

  it('overlapping: every activity record goes out and each caller hears its own record, whatever the order of the replies', async () => {
    const { service } = env.newService();
    // The first record's reply comes last and is unreadable; the third fails.
    sim.queue('LogFrontEnd', { kind: 'delay', delayMs: 80 });
    sim.queue('LogFrontEnd', { kind: 'reply', result: '{"result":0,"body":"second"}' });
    sim.queue('LogFrontEnd', { kind: 'http500' });
    const firstCallback = vi.fn();
    const first = service.logger.verbose('Login', 'first', null, firstCallback);
    // The first record has to reach the simulator before the others start, so that it is the one
    // that takes the delay entry at the head of the queue.
    await until(() => sim.calls('LogFrontEnd').length === 1);
    sim.queue('LogFrontEnd', { kind: 'notXml' });
    const second = service.logger.warn('Login', 'second');
    const third = service.logFrontEnd('ERROR_DETECTED', 'Login', 'third', null);
    // Logging counts its running requests instead of refusing a second one, so three can be open
    // together.
    expect(service.logFrontEndWebService.__numRequestInProgress).toBe(3);
    await expect(second).resolves.toEqual({ result: 0, body: 'second' });
    // A record that fails to go out resolves with undefined rather than rejecting, so code that
    // logs needs no handler for it.
    await expect(third).resolves.toBeUndefined();
    await expect(first).resolves.toEqual({ result: 0 });
    // The callback and the promise both deliver the first record's result, and the callback hears
    // nothing of the other two.
    expect(firstCallback).toHaveBeenCalledExactlyOnceWith({ result: 0 });
    expect(sim.calls('LogFrontEnd')).toHaveLength(3);
  });

  it('a failure calls a slot of rows 28 to 31 with no value, and an empty slot is skipped', async () => {
    const { service } = env.newService();
    const cb = vi.fn();
    sim.queue('GetNearbyStreets', { kind: 'http404' });
    send(service, 'sendNoTest', cb);
    await until(idle(service.requestObjects.getNearbyStreets));
    // With no arguments listed, this passes only if the callback was called with none, which is
    // how a caller tells failure from a reply.
    expect(cb).toHaveBeenCalledWith();
    // The same failure with an empty slot has to finish quietly: the request ends and the slot is
    // still null.
    sim.queue('GetNearbyStreets', { kind: 'http500' });
    send(service, 'sendNoTest', null);
    await until(idle(service.requestObjects.getNearbyStreets));
    expect(service.getNearbyStreetsSuccessCallback).toBeNull();
  });
});

describe('re-pointing', () => {
  let other: Sim;
  beforeAll(async () => {
    const { startSim } = await import('../../../sim/server');
    // Port 0 lets the system pick a free port, so this second simulator can run beside the first.
    other = await startSim({ port: 0, quiet: true, name: 'discovered', pushPort: false, signaling: false });
  });
  afterAll(() => other.close());

  it('re-points the user, then its own objects, then the trip; the discovery object and later objects keep the configured address', async () => {
    const { service, trip } = env.newService();
    const order: string[] = [];
    // Registers a copy of the user whose reload just notes the address, so the order can be read
    // without moving anything that belongs to the user.
    service.registerUser({ ...service.user!, reloadWebServices: (url) => void order.push(`user ${url}`) });
    const tripReload = trip.reloadWebServices;
    // The wrapper looks at the service's own objects at the moment the trip is told, then runs the
    // trip's real reload. "true" in that line proves that they had all moved by then.
    trip.reloadWebServices = (url) => {
      order.push(
        `trip ${url} own objects moved: ${service.webServiceList.every((ws) => ws.__webService.pathToWebService === 'New/Service1.asmx')}`,
      );
      tripReload(url);
    };
    const url = `${other.origin}/New/Service1.asmx`;
    service.reloadWebServices(url);

    expect(order).toEqual([`user ${url}`, `trip ${url} own objects moved: true`]);
    for (const ws of service.webServiceList) {
      // A re-pointed object stores the host without its scheme, while the configured address below
      // is compared with the full origin; targetUrl has to give the complete address either way.
      expect(ws.__webService.serverIp).toBe(other.origin.replace('http://', ''));
      expect(ws.targetUrl()).toBe(url);
    }
    expect(service.GetAppWebServiceWebService.__webService.pathToWebService).toBe('XKFSvceV2/Service1.asmx');
    expect(service.webServiceList.map((ws) => ws.__webService.webServiceName)).toContain('GetNearbyStreets');

    // No slot or callback is needed, because the test looks only at which simulator receives the
    // request and under which path.
    service.sendNoTest(service.requestObjects.getNearbyStreets, null, null, {
      intZorvaCompany: 31,
      lat: 48.43,
      lng: -123.37,
    });
    await until(idle(service.requestObjects.getNearbyStreets));
    expect(other.calls('GetNearbyStreets').map((c) => c.path)).toEqual(['/New/Service1.asmx']);
    expect(sim.calls('GetNearbyStreets')).toHaveLength(0);

    // A service made afterwards starts from the configuration again, so re-pointing must change
    // the objects' own settings and leave the shared configuration untouched.
    const later = env.newService().service;
    expect(later.getWaitTimeWebService.__webService.serverIp).toBe(sim.origin);
    expect(env.config.configJSON.webServices.getWaitTimeWs.serverIp).toBe(sim.origin);
  });
});

describe('call-start and failure notices', () => {
  type Handler = 'onCallWebService' | 'onNoInternet' | 'onWebServiceNotFound' | 'onWebServiceServerError';
  const exchange = { status: 500, statusText: 'Internal Server Error', responseText: 'boom' };
  // Each row gives a title, the request object, the handler to call and the lines expected in that
  // order. A line names the channel, then the text, then the duration if there is one: "show
  // Deleting failed.. 2000" is a message shown for 2000 ms. An empty list means that the handler
  // must tell the user nothing.
  const rows: Array<[string, keyof ServerService, Handler, string[]]> = [
    ['wait time starts', 'getWaitTimeWebService', 'onCallWebService', ['slot waitTimeCallback Loading...']],
    ['wait time fails', 'getWaitTimeWebService', 'onNoInternet', ['slot waitTimeCallback Not Available']],
    [
      'Pyxton fare fails',
      'taxiFarePyxtonWebService',
      'onWebServiceServerError',
      ['slot taxiFareCallback Not Available'],
    ],
    ['card registration starts', 'registerCardWebService', 'onCallWebService', ['show Registering...']],
    [
      'card registration fails',
      'registerCardWebService',
      'onWebServiceNotFound',
      ['show Registering failed.. 2000'],
    ],
    ['card deletion fails', 'deleteCardWebService', 'onNoInternet', ['show Deleting failed.. 2000']],
    [
      'pre-authorisation starts',
      'preAuthorizationWebService',
      'onCallWebService',
      ['show Authorizing Card..'],
    ],
    [
      'e-voucher sending fails',
      'sendEvoucherWebService',
      'onWebServiceServerError',
      ['show Failed to send evoucher... 1500'],
    ],
    [
      'driver message fails',
      'sendMessageWebService',
      'onNoInternet',
      ['hide', 'show Failed to send message... 1500'],
    ],
    [
      'notification meets a server error',
      'sendNotificationService',
      'onWebServiceServerError',
      ['show Failed to send message... 1500'],
    ],
    ['cancel starts', 'cancelBookingWebService', 'onCallWebService', ['toast Canceling... 1000']],
    [
      'cancel fails',
      'cancelBookingWebService',
      'onWebServiceNotFound',
      ['toast Failed to send message... 1500', 'toast CANCEL_FAIL 10000'],
    ],
    ['pre-dated booking starts', 'bookTripPredateWebService', 'onCallWebService', ['show Booking...']],
    ['pre-dated booking has no internet', 'bookTripPredateWebService', 'onNoInternet', []],
    [
      'pre-dated booking meets a server error',
      'bookTripPredateWebService',
      'onWebServiceServerError',
      ['record CreateTrip', 'show We could not book your trip; please try again later. 3000'],
    ],
    [
      'duplicate check not found',
      'tripAlreadyExistsWebService',
      'onWebServiceNotFound',
      ['record DuplicateTripCheck'],
    ],
    [
      'duplicate check server error',
      'tripAlreadyExistsWebService',
      'onWebServiceServerError',
      ['record DuplicateTripCheck', 'slot tripAlreadyExistsSuccessCallback'],
    ],
    [
      'pay-and-book starts',
      'payAndBookWebService',
      'onCallWebService',
      ['show Charging card and booking trip...'],
    ],
    ['fleet monitor fails', 'monitorFleetWebService', 'onNoInternet', []],
  ];

  // The frame's own wiring, before any call family adds to it.
  const bareFrame = async () => {
    const { createServerService } = await import('./serverService');
    // With an empty list no family installs its handlers, so the rows see what the frame does
    // alone.
    return createServerService([]);
  };

  it.each(rows)('%s', async (_name, objectName, handler, expected) => {
    const service = await bareFrame();
    const seen: string[] = [];
    // The duration is added only when one is given, so a message without one, such as
    // "Booking...", ends after its text.
    vi.spyOn(utils.Utils, 'showMessage').mockImplementation(
      (t, ms) => void seen.push(`show ${t}${ms ? ` ${ms}` : ''}`),
    );
    vi.spyOn(utils.Utils, 'hideMessage').mockImplementation(() => void seen.push('hide'));
    vi.spyOn(utils.Utils, 'toast').mockImplementation((t, ms) => void seen.push(`toast ${t} ${ms}`));
    // The replacement returns a resolved promise, as callers of the logger may expect one, and
    // sends no record.
    vi.spyOn(service.logger, 'error').mockImplementation((type) => {
      seen.push(`record ${type}`);
      return Promise.resolve();
    });
    // These slots are filled with recorders. A call without arguments leaves just the slot's name,
    // so "slot tripAlreadyExistsSuccessCallback" differs from a slot told "Not Available".
    for (const slot of [
      'waitTimeCallback',
      'taxiFareCallback',
      'tripAlreadyExistsSuccessCallback',
    ] as const) {
      service[slot] = (...args: unknown[]) =>
        void seen.push(`slot ${slot}${args.length ? ` ${String(args[0])}` : ''}`);
    }
    const ws = service[objectName] as WebService;
    // The start handler receives call parameters, here an empty object, while the failure handlers
    // receive the exchange with status and response text.
    (ws[handler] as (x?: unknown) => void)(handler === 'onCallWebService' ? {} : exchange);
    // The configured wording is replaced by its key, so the table stays valid when that text is
    // edited.
    const cancelFail = env.config.STRINGS.TRIP.CANCEL_FAIL;
    expect(seen.map((line) => line.replace(cancelFail, 'CANCEL_FAIL'))).toEqual(expected);
  });

  it("the duplicate check's server-error record names the status, status text and response text", async () => {
    const service = await bareFrame();
    const error = vi.spyOn(service.logger, 'error').mockResolvedValue(undefined);
    service.tripAlreadyExistsWebService.onWebServiceServerError({
      status: 500,
      statusText: 'Internal Server Error',
      responseText: 'boom',
    });
    // Called without an exchange, the handler must still write its record; the text then ends
    // after the prefix, with no "undefined" in it.
    service.tripAlreadyExistsWebService.onWebServiceServerError();
    // The second argument of each logger call is the message. In the first, status and status text
    // are joined without a space, then a colon and the response text follow.
    expect(error.mock.calls.map((c) => c[1])).toEqual([
      'ServerService.tripAlreadyExistsWebService.onNoInternet.onWebServiceNotFound.onWebServerError(): 500Internal Server Error: boom',
      'ServerService.tripAlreadyExistsWebService.onNoInternet.onWebServiceNotFound.onWebServerError(): ',
    ]);
  });

  it('no call-start line of any request object shows a card field, the SMS text, a PIN or a password', () => {
    const { service } = env.newService();
    vi.spyOn(utils.Utils, 'showMessage').mockImplementation(() => undefined);
    vi.spyOn(utils.Utils, 'toast').mockImplementation(() => undefined);
    // Every value that must stay out of the log begins with "secret-", so one search at the end
    // finds any that slipped through, whichever field it came from.
    const secrets = { intPinNumber: 'secret-pin', strPassword: 'secret-pw' };
    const byMethod: Record<string, WebServiceParams> = {
      RegisterCard: {
        strCCNumber: 'secret-cc',
        strExpiry: 'secret-exp',
        strSecurityCode: 'secret-cvv',
        strNameOnCard: 'secret-name',
      },
      SendSMS: { number: '2505550100', message: 'Your%20PIN%20secret-sms' },
    };
    // Goes through all request objects, so a newly added one is covered too. Methods without an
    // entry in byMethod get the two common fields and the city, since spreading undefined adds
    // nothing.
    for (const ws of Object.values(service.requestObjects)) {
      ws.onCallWebService({ ...secrets, ...byMethod[ws.__webService.webServiceName], strCity: 'Victoria' });
    }
    // This needs console.log to be a mock already when the test runs. JSON.stringify gives
    // undefined for undefined, hence the fallback to String.
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((args) => args.map((a) => JSON.stringify(a) ?? String(a)).join(' '));
    // Demands that the SMS line was written, with the number visible and the text replaced;
    // without this, the search below would also pass if nothing had been logged.
    expect(lines.filter((line) => line.includes('sendSMSWebService') && line.includes('2505550100'))).toEqual(
      [expect.stringContaining('"message":"[redacted]"')],
    );
    expect(lines.filter((line) => line.includes('secret-'))).toEqual([]);
  });

  it('GetServerStatus failing sets Status DEAD; RegisterCard done clears tempCCNum', () => {
    const { service } = env.newService();
    service.getServerStatusWebService.onWebServiceNotFound();
    expect(service.Status).toBe(2);
    service.tempCCNum = '4111111111111111';
    // The card number is kept on the service while the registration runs and has to be gone once
    // the call is done.
    service.registerCardWebService.onCallWebServiceDone();
    expect(service.tempCCNum).toBeNull();
  });
});

describe('secrets in free text', () => {
  it('a fault or reply that echoes the SMS text or a PIN reaches no console line and no activity record', async () => {
    // beginTest has already run before this test; it is called again here to get hold of its
    // result, which gives access to the console text.
    const watch = await env.beginTest();
    const { service } = env.newService();
    const text = 'Your PIN is 48213';
    // The text travels percent-encoded, so an echo may contain either form, and the end of the
    // test looks for both.
    const sent = encodeURIComponent(text);
    sim.queue('SendSMS', { kind: 'http500', result: `Cannot deliver "${sent}" to 2505550100` });
    // A server error makes sendSMS resolve with undefined; it does not reject.
    await expect(service.sendSMS('2505550100', text)).resolves.toBeUndefined();
    sim.queue('SendSMS', { kind: 'reply', result: JSON.stringify({ result: 0, echo: text }) });
    await expect(service.sendSMS('2505550100', text)).resolves.toEqual({ result: 0, echo: text });
    // The caller still gets the reply whole; only what is logged leaves the secret out.
    service.trip!.createBookingObject = () => ({});
    sim.queue('CreateTrip', { kind: 'http500', result: 'Trip with PIN 48213 could not be stored' });
    // Starts with every CreateTrip parameter set to null and then overrides the two that matter
    // here, because later entries win in an object literal.
    const booking = {
      ...Object.fromEntries(CREATE_TRIP_PARAMS.map((name) => [name, null])),
      intZorvaCompany: 15,
      intPinNumber: 48213,
    };
    service.bookTripPredate(booking, () => undefined);
    await until(
      () => activityRecords(sim.ctx).filter((r) => r.activity_type === 'CreateTrip').length === 1,
      'the CreateTrip record',
    );
    // Records go out asynchronously, so the test waits for one from the failed SMS and one from
    // the failed booking; checking sooner could pass simply because nothing had arrived.
    await until(
      () => activityRecords(sim.ctx).filter((r) => r.activity_type === 'ServerError').length === 2,
      'both ServerError records',
    );
    const records = JSON.stringify(activityRecords(sim.ctx));
    // Shows that the replacement took place, so the absence checked next is not due to empty
    // records.
    expect(records).toContain('[redacted]');
    for (const written of [watch.consoleText(), records]) {
      expect(written).not.toContain('48213');
      expect(written).not.toContain(sent);
    }
  });
});
