/*
 * Runs the activity logger through a service against a simulated back end. It checks the wire text
 * of a record, the conversion of developer and log values, and how a send settles. One environment
 * serves the file; beginTest runs before each test, and tests that send take their own service
 * from newService. Assertions read the simulator's recorded calls, raw through sentLogInfo or
 * decoded, so encoding and content can be checked apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { activityRecords, decodeLogInfo } from '../../sim/logs';
import { startServiceUnderSim, type ServiceUnderSim } from '../../test-support';

let env: ServiceUnderSim;
let sim: Sim;
/**
 * Assigned in beforeAll, so test bodies can use it but the it.each tables, which are built earlier
 * while tests are collected, cannot.
 */
let convertLogValue: typeof import('./logger').convertLogValue;

beforeAll(async () => {
  env = await startServiceUnderSim();
  sim = env.sim;
  // A static import would load the logger, with its config and platform modules, ahead of the
  // environment's start.
  ({ convertLogValue } = await import('./logger'));
  const { loadDeviceFacts } = await import('../platform');
  // buildActivityRecord reads the build and device facts at the moment a record is built, so they
  // are awaited before any test sends one.
  await loadDeviceFacts();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await env.beginTest();
});
afterEach(() => vi.restoreAllMocks());

/** The `logInfoJSON` text exactly as it reached the back end. */
const sentLogInfo = () =>
  sim.calls('LogFrontEnd').map((c) => Object.fromEntries(c.params).logInfoJSON as string);

describe('activity record', () => {
  it('sends the ten members in order, each percent-encoded, with the desktop defaults', async () => {
    const { service } = env.newService();
    // The space, the colon and é must be encoded, é as its two UTF-8 bytes %C3%A9, while
    // encodeURIComponent leaves ~!*'() alone. The number 0 must arrive as "0", not as an empty
    // text.
    const reply = await service.logger.verbose("Book Now: é ~!*'()", 'dev text', 0);
    expect(reply).toEqual({ result: 0 });
    expect(sim.calls('LogFrontEnd')[0].params.map(([name]) => name)).toEqual([
      'intZorvaCompany',
      'logInfoJSON',
    ]);
    // Comparing text rather than a parsed object makes member order count, since JSON.stringify
    // writes members in insertion order.
    expect(sentLogInfo()[0]).toBe(
      JSON.stringify({
        app_id: 'desktop.Tamsill',
        app_version: '1.0.0',
        platform_name: 'Computer',
        report_type: 'VERBOSE_LOG',
        activity_type: "Book%20Now%3A%20%C3%A9%20~!*'()",
        device_model: '',
        user_name: 'Alex%20Sample',
        user_phone: '2505550100',
        dev_log: 'dev%20text',
        log_text: '0',
      }),
    );
  });

  it.each([
    ['verbose', 'VERBOSE_LOG'],
    ['warn', 'WARN'],
    ['error', 'ERROR_DETECTED'],
    ['exception', 'EXCEPTION_CAUGHT'],
  ] as const)('logger.%s sends report type %s', async (level, type) => {
    const { service } = env.newService();
    await service.logger[level]('CreateTrip', null, null);
    expect(activityRecords(sim.ctx)[0]).toMatchObject({
      report_type: type,
      activity_type: 'CreateTrip',
      dev_log: '',
      log_text: '',
    });
  });

  it('a passenger without a phone sends empty user fields; no passenger at all likewise', async () => {
    const { service } = env.newService();
    // Covers both ways a user fact can be absent: a null name falls back to '', and a throwing
    // getPhone is caught in userPhone.
    service.registerUser({
      ...service.user!,
      getName: () => null,
      getPhone: () => {
        throw new Error('no passenger');
      },
    });
    await service.logger.error('Login', 'x');
    // service.user is read anew for each record, so this affects only the second send.
    service.user = null;
    await service.logger.error('Login', 'y');
    expect(activityRecords(sim.ctx).map((r) => [r.user_name, r.user_phone])).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });
});

describe('conversion of the developer text and the log text', () => {
  const error = new TypeError('bad value');
  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle; convertLogValue catches that and answers ''.
  circular.self = circular;
  // The redacting replacer runs at every depth, so strPIN inside the notes list is replaced too,
  // while an empty value such as strPickupUnit stays empty under any key. A Date skips JSON and
  // goes through String, and the expected text is made the same way, so it holds in any time zone.
  it.each([
    ['a caught error', error, error.stack],
    [
      'an HTTP exchange',
      { status: 404, statusText: 'Not Found', responseText: 'gone' },
      'XMLHttpRequest: 404 - Not Found: gone',
    ],
    [
      'a record',
      { strPickupStreet: 'Fort St', numPassenger: 2 },
      '{"strPickupStreet":"Fort St","numPassenger":2}',
    ],
    ['a list', [1, 'two', null], '[1,"two",null]'],
    [
      'a booking record, its PIN and card fields redacted',
      {
        strPickupStreet: 'Fort St',
        intPinNumber: 4821,
        strPassword: 'pw',
        strCCNumber: '4111',
        strPickupUnit: '',
        notes: [{ strPIN: '1' }],
      },
      '{"strPickupStreet":"Fort St","intPinNumber":"[redacted]","strPassword":"[redacted]","strCCNumber":"[redacted]","strPickupUnit":"","notes":[{"strPIN":"[redacted]"}]}',
    ],
    [
      'a booking record, its notification flags kept',
      { boolSmsNotification: true, intPinNumber: 4821 },
      '{"boolSmsNotification":true,"intPinNumber":"[redacted]"}',
    ],
    ['a text', 'plain', 'plain'],
    ['the number 0', 0, '0'],
    ['false', false, 'false'],
    ['a date', new Date(2027, 0, 1), String(new Date(2027, 0, 1))],
    ['null', null, ''],
    ['no value', undefined, ''],
    ['a value whose conversion fails', circular, ''],
  ])('%s', (_name, value, text) => {
    expect(convertLogValue(value)).toBe(text);
  });

  it('an exchange as log text arrives decoded as the exchange text, status code and text included', async () => {
    const { service } = env.newService();
    await service.logger.error(
      'CreateTrip',
      { a: 1 },
      { status: 500, statusText: 'Internal Server Error', responseText: '<x>' },
    );
    expect(decodeLogInfo(sentLogInfo()[0])).toMatchObject({
      dev_log: '{"a":1}',
      log_text: 'XMLHttpRequest: 500 - Internal Server Error: <x>',
    });
    // The raw text is checked as well, because the decoded comparison alone would not show that
    // "<" travelled as %3C.
    expect(sentLogInfo()[0]).toContain(
      'XMLHttpRequest%3A%20500%20-%20Internal%20Server%20Error%3A%20%3Cx%3E',
    );
  });
});

describe('outcome', () => {
  it.each([
    ['a 404', { kind: 'http404' as const }, undefined],
    ['a server error', { kind: 'http500' as const }, undefined],
    ['an unreadable reply', { kind: 'notXml' as const }, undefined],
    ['a result that is no JSON', { kind: 'reply' as const, result: 'not json' }, undefined],
    ['a reply', { kind: 'reply' as const, result: '{"result":0}' }, { result: 0 }],
  ])('after %s the promise settles, and a given callback hears the same', async (_, fault, answer) => {
    const { service } = env.newService();
    sim.queue('LogFrontEnd', fault);
    // The first send has no callback and the second has one. Failures resolve with undefined
    // instead of rejecting.
    await expect(service.logFrontEnd('WARN', 'Login', 'x', null)).resolves.toEqual(answer);
    sim.queue('LogFrontEnd', fault);
    const callback = vi.fn();
    await expect(service.logger.warn('Login', 'x', null, callback)).resolves.toEqual(answer);
    // The logger calls the callback before it resolves the promise, so the count is final once the
    // await returns.
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('a record sent without a connection is dropped with one console line: no note, no alert, no server test', async () => {
    // Begun again inside the test to get hold of the message, alert and console handles that
    // beginTest returns.
    const env2 = await env.beginTest();
    const { service } = env.newService();
    sim.queue('LogFrontEnd', { kind: 'drop' });
    await expect(service.logger.verbose('Login', 'offline')).resolves.toBeUndefined();
    expect(env2.showMessage).not.toHaveBeenCalled();
    expect(env2.alerts).toEqual([]);
    expect(sim.calls('GetServerStatus')).toHaveLength(0);
    const lines = env2.consoleText().split('\n');
    // The logger prints its own line before sending, so only the lines after the send are
    // compared.
    const sent = lines.findIndex((l) => l.startsWith('ServerService.logFrontEndWebService.onCallWebService'));
    expect(lines.slice(sent + 1)).toEqual([
      'WebService LogFrontEnd: no connection, the record is dropped',
      expect.stringContaining('onCallWebServiceDone'),
    ]);
  });
});
