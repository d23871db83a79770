/*
 * Runs the start-up calls and the restore of the stored user record against a simulated back end.
 * The tests take a fresh service from the shared harness, mostly queue a reply or a fault in the
 * sim, send a call and wait for its request object to go idle before asserting. The harness starts
 * once for the whole file, is reset before each test and closes after the last one. The first
 * group follows the race between the status and discovery replies, where the first usable one runs
 * the continuation; the second compares what the local user table holds before and after a reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebService } from '../webService';
import { idle, sentParams, startServiceUnderSim, type ServiceUnderSim } from '../../../test-support';
import type { ServerService } from './serverService';

/**
 * Assigned in `beforeAll`, so test bodies and helpers may use it, but code that runs while the
 * tests are being collected (a `describe` body, an `it.each` table) may not.
 */
let h: ServiceUnderSim;
let showMessage: ReturnType<typeof vi.spyOn>;
let local: typeof import('../localSQLite');
let SERVER_STATUS: typeof import('../../model').SERVER_STATUS;

beforeAll(async () => {
  h = await startServiceUnderSim();
  // Loaded dynamically so that the module is evaluated after the harness has started; a static
  // import would run before `beforeAll`. The type-only imports at the top load nothing.
  local = await import('../localSQLite');
  ({ SERVER_STATUS } = await import('../../model'));
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of a destructuring assignment.
  ({ showMessage } = await h.beginTest());
});

const DISCOVERED_PATH = 'Discovered-Service/Service1.asmx';
/**
 * A function rather than a constant, because the sim's origin is unknown until `beforeAll` has
 * run.
 */
const discoveredUrl = () => `${h.sim.origin}/${DISCOVERED_PATH}`;
const pathOf = (ws: WebService) => ws.__webService.pathToWebService;

/**
 * Without a second argument the body is left out altogether: `statusReply(0)` gives
 * `{"result":0}`, while `statusReply('0', 'ALIVE')` keeps the result as text and adds the body.
 */
function statusReply(result: unknown, serverStatus?: string) {
  return JSON.stringify(
    serverStatus === undefined ? { result } : { result, body: { server_status: serverStatus } },
  );
}

/**
 * Resolves once the request object is idle again, so two of these in a row never overlap. Tests
 * that need both calls in flight call the service directly instead.
 */
async function askStatus(service: ServerService, start: () => void) {
  service.getServerStatus(start);
  await idle(service.getServerStatusWebService);
}
async function askDiscovery(service: ServerService, start: () => void, signaling?: (a: string) => void) {
  service.getHostIPAddress(start, signaling);
  await idle(service.GetAppWebServiceWebService);
}

describe('the start-up calls', () => {
  it('send their parameters: the company id, and the app number with the discovery id of the company', async () => {
    const { service } = h.newService();
    await askStatus(service, () => undefined);
    await askDiscovery(service, () => undefined);
    expect(sentParams(h.sim, 'GetServerStatus')).toEqual([
      [['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)]],
    ]);
    expect(sentParams(h.sim, 'GetAppWebService')).toEqual([
      [
        ['intApp', '102'],
        ['intAppCompanyID', String(h.config.configJSON.ZorvaCompany.idForBackupServer)],
      ],
    ]);
    expect(h.sim.calls('GetAppWebService')[0].path).toBe('/XKFSvceV2/Service1.asmx');
  });

  it('the sim answers discovery with its own address and the company path, so re-pointing keeps the app on it', async () => {
    const { service } = h.newService();
    await askDiscovery(service, () => undefined);
    const path = h.config.strConfigServiceName;
    expect(pathOf(service.getWaitTimeWebService)).toBe(path);
    expect(service.getWaitTimeWebService.__webService.serverIp).toBe(h.sim.origin.replace('http://', ''));
  });

  // Columns: title, sending order, status reply, whether discovery re-points the objects, and
  // which call runs its continuation. Only result 0 (number or text) with exactly `ALIVE` lets the
  // status call win. With `alive` in small letters it starts nothing, so the discovery that
  // follows applies its address and `startedOn` ends as `['discovery']`.
  it.each([
    ['alive first, then discovery', 'alive-first', statusReply(0, 'ALIVE'), false, 'status'],
    ['discovery first, then alive', 'discovery-first', statusReply(0, 'ALIVE'), true, 'discovery'],
    ['"alive" in small letters, then discovery', 'alive-first', statusReply(0, 'alive'), true, 'discovery'],
    ['result as the text "0", then discovery', 'alive-first', statusReply('0', 'ALIVE'), false, 'status'],
    ['a failed status call, then discovery', 'alive-first', 'http500', true, 'discovery'],
    [
      'a status result other than 0, then discovery',
      'alive-first',
      statusReply(1, 'ALIVE'),
      true,
      'discovery',
    ],
  ])('%s: the continuation runs exactly once', async (_, order, status, repointed, startedBy) => {
    const { service, trip } = h.newService();
    if (status === 'http500') h.sim.queue('GetServerStatus', { kind: 'http500' });
    else h.sim.queue('GetServerStatus', { kind: 'reply', result: status });
    // Queued in every row, even where the status call wins, so an unchanged path there shows that
    // the service ignored a good address, not that none was offered.
    h.sim.queue('GetAppWebService', { kind: 'reply', result: discoveredUrl() });
    const startedOn: string[] = [];
    const mark = (what: string) => () => void startedOn.push(what);
    if (order === 'alive-first') {
      await askStatus(service, mark('status'));
      await askDiscovery(service, mark('discovery'));
    } else {
      await askDiscovery(service, mark('discovery'));
      await askStatus(service, mark('status'));
    }
    // The later call stored its own continuation, so which one ran tells which call ended first.
    expect(startedOn).toEqual([startedBy]);
    expect(pathOf(service.getWaitTimeWebService) === DISCOVERED_PATH).toBe(repointed);
    // The trip double records each URL handed to its `reloadWebServices`, so one entry means
    // exactly one re-pointing.
    expect(trip.reloaded).toEqual(repointed ? [discoveredUrl()] : []);
  });

  it('sent together, discovery answering first: the address is applied before the start-up runs, once', async () => {
    const { service, trip } = h.newService();
    // The delay holds the status reply back so that discovery ends first while both calls are in
    // flight.
    h.sim.queue('GetServerStatus', { kind: 'delay', delayMs: 300 });
    h.sim.queue('GetAppWebService', { kind: 'reply', result: discoveredUrl() });
    const seen: string[] = [];
    // Reads the path at the moment the continuation runs. A single `DISCOVERED_PATH` in `seen`
    // therefore proves both the order, address before start-up, and that the later ALIVE reply did
    // not run it again.
    const start = () => seen.push(pathOf(service.getHistoryWebService));
    service.getServerStatus(start);
    service.getHostIPAddress(start);
    await idle(service.GetAppWebServiceWebService);
    await idle(service.getServerStatusWebService);
    expect(seen).toEqual([DISCOVERED_PATH]);
    expect(service.Status).toBe(SERVER_STATUS.ALIVE);
    expect(trip.reloaded).toEqual([discoveredUrl()]);
    // Re-pointed objects now reach the discovered path; the discovery object stays where it was.
    expect(pathOf(service.GetAppWebServiceWebService)).toBe('XKFSvceV2/Service1.asmx');
    await askStatus(service, () => undefined);
    // Index 1 is the second status call; the first was sent before re-pointing and went to the
    // configured path.
    expect(h.sim.calls('GetServerStatus')[1].path).toBe(`/${DISCOVERED_PATH}`);
  });

  it('sent together, alive answering first: the start-up runs once and the configured address stays', async () => {
    const { service } = h.newService();
    h.sim.queue('GetAppWebService', { kind: 'delay', delayMs: 300 });
    const start = vi.fn();
    service.getServerStatus(start);
    service.getHostIPAddress(start);
    await idle(service.getServerStatusWebService);
    expect(start).toHaveBeenCalledTimes(1);
    await idle(service.GetAppWebServiceWebService);
    // Checked again after the late discovery reply, since a second start-up could only come from
    // there.
    expect(start).toHaveBeenCalledTimes(1);
    expect(pathOf(service.getWaitTimeWebService)).toBe(h.config.strConfigServiceName);
  });

  it.each([
    ['a 404', { kind: 'http404' as const }],
    ['a reply without text', { kind: 'noResult' as const }],
    ['an address that cannot be read', { kind: 'reply' as const, result: 'no-scheme-here' }],
  ])('discovery meeting %s changes no address and still runs the start-up', async (_, fault) => {
    const { service, trip } = h.newService();
    h.sim.queue('GetAppWebService', fault);
    const start = vi.fn();
    await askDiscovery(service, start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(pathOf(service.getWaitTimeWebService)).toBe(h.config.strConfigServiceName);
    expect(trip.reloaded.filter((u) => u.includes(DISCOVERED_PATH))).toEqual([]);
  });

  it('a result 0 without body leaves the status unknown and runs nothing', async () => {
    const { service } = h.newService();
    h.sim.queue('GetServerStatus', { kind: 'reply', result: statusReply(0) });
    const start = vi.fn();
    await askStatus(service, start);
    // UNKNOWN is the value a new service starts with, so the incomplete reply has changed nothing.
    expect(service.Status).toBe(SERVER_STATUS.UNKNOWN);
    expect(start).not.toHaveBeenCalled();
  });

  it('the signaling address of field 2 reaches a signaling callback, with http:// in front', async () => {
    const { service } = h.newService();
    h.sim.queue('GetAppWebService', {
      kind: 'reply',
      result: `${discoveredUrl()}{198.51.100.7:4000{ignored`,
    });
    const signaling = vi.fn();
    await askDiscovery(service, () => undefined, signaling);
    expect(signaling).toHaveBeenCalledWith('http://198.51.100.7:4000');
  });
});

describe('GetAppJSONConfig', () => {
  // The apostrophe and the nested list are deliberate test data: the stored copy must survive
  // quoting and serialisation unchanged.
  const GOOD = {
    id: 100001,
    name: "Alex O'Sample",
    phone: '2505550100',
    email: 'alex.sample@example.com',
    profile: { a: [1, { b: 2 }] },
  };

  async function stored(): Promise<string> {
    await local.LocalSQLite.initDB();
    await local.LocalSQLite.createTableForDB(local.USER_TABLE, local.USER_TABLE_COLUMNS);
    return local.LocalSQLite.retrieveFromDB(local.INFORMATION_COLUMN, local.USER_TABLE);
  }
  async function storeGood() {
    await local.LocalSQLite.initDB();
    await local.LocalSQLite.createTableForDB(local.USER_TABLE, local.USER_TABLE_COLUMNS);
    // The JSON is written inside parentheses, yet `stored()` must return text that `JSON.parse`
    // accepts, so the wrapping may not come back on reading.
    await local.LocalSQLite.replaceToDB(
      local.USER_TABLE,
      local.INFORMATION_COLUMN,
      `(${JSON.stringify(GOOD)})`,
      true,
    );
  }
  async function ask(service: ServerService) {
    service.getAppJSONConfig();
    // Reached through `requestObjects` because `service.getAppJSONConfig` is the member that sends
    // the call, not the request object.
    await idle(service.requestObjects.getAppJSONConfig);
  }

  it('is not asked after a logout, until the next logon or sign-up clears the mark', async () => {
    const { $localstorage } = await import('../../platform');
    const { service } = h.newService();
    $localstorage.set('loggedOut', 'true');
    try {
      service.getAppJSONConfig();
      await idle(service.requestObjects.getAppJSONConfig);
      expect(h.sim.calls('GetAppJSONConfig')).toHaveLength(0);
    } finally {
      // Cleared even when an assertion fails; a mark left behind would keep the later tests from
      // sending this call.
      $localstorage.remove('loggedOut');
    }
  });

  it("restores the device's user record from the sim into userTable as its only row", async () => {
    const { device } = await import('../../platform');
    device.uuid = 'SIM-DEVICE-0001';
    const { service } = h.newService();
    await storeGood();
    await ask(service);
    expect(sentParams(h.sim, 'GetAppJSONConfig')).toEqual([
      [
        ['intZorvaCompany', String(h.config.tempZorvaCompany.id)],
        ['strDeviceID', 'SIM-DEVICE-0001'],
      ],
    ]);
    // The request object goes idle before the database write is sure to have finished, so the read
    // is retried until the record appears.
    await vi.waitFor(async () =>
      expect(JSON.parse(await stored())).toMatchObject({ id: 100001, email: 'alex.sample@example.com' }),
    );
    const db = await (await import('../../platform')).openDatabase(local.DATABASE_NAME);
    expect((await db.transaction([{ sql: 'SELECT COUNT(*) FROM userTable' }]))[0]).toEqual([[1]]);
  });

  it('an unknown device ("101") shows "Unable to login." for 3000 ms and keeps the stored copy', async () => {
    const { device } = await import('../../platform');
    device.uuid = 'NOT-KNOWN';
    const { service } = h.newService();
    await storeGood();
    await ask(service);
    expect(showMessage).toHaveBeenCalledWith('Unable to login.', 3000);
    expect(JSON.parse(await stored())).toEqual(GOOD);
  });

  // None of these replies may overwrite the copy or show a message, unlike "101". An empty id
  // disqualifies a record, whereas the empty email in the last test is accepted.
  it.each([
    ['"201"', '201'],
    ['an empty result', null],
    ['text that is not JSON', 'Server busy'],
    ['a JSON list', '[1,2]'],
    ['a record without phone', JSON.stringify({ id: 3, email: 'x@example.com' })],
    ['a record with an empty id', JSON.stringify({ id: '', phone: '1', email: 'x@example.com' })],
  ])('a reply of %s is not a user record: the good copy stays', async (_, result) => {
    const { service } = h.newService();
    await storeGood();
    h.sim.queue('GetAppJSONConfig', { kind: 'reply', result });
    await ask(service);
    expect(JSON.parse(await stored())).toEqual(GOOD);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each(['http500', 'http404'] as const)('a %s is only logged: the copy stays', async (kind) => {
    const { service } = h.newService();
    await storeGood();
    h.sim.queue('GetAppJSONConfig', { kind });
    await ask(service);
    expect(JSON.parse(await stored())).toEqual(GOOD);
  });

  it('a user record replaces the stored one, apostrophe and nested objects intact', async () => {
    const { service } = h.newService();
    await storeGood();
    const other = {
      id: 7,
      phone: '2505550199',
      email: '',
      name: "D'Arcy",
      nested: { deep: { list: ['x', "y'z"] } },
    };
    h.sim.queue('GetAppJSONConfig', { kind: 'reply', result: JSON.stringify(other) });
    await ask(service);
    // Full equality shows that the record is replaced, not merged: the `profile` of the earlier
    // copy must be gone. The apostrophes in `D'Arcy` and `y'z` would end an SQL string literal
    // early if written unescaped.
    await vi.waitFor(async () => expect(JSON.parse(await stored())).toEqual(other));
  });
});
