/*
 * Checks the bug-report form and the automatic log upload by sending them to a simulated server
 * and reading back what it recorded. One sim serves the whole run; the service modules are
 * imported once it is up, and its state is reset before each test. Tests pass their own app,
 * device, passenger and log facts as sources, so the expected fields are fixed. Faults go into the
 * sim's queue before the upload that is to meet them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { captureConsole, startAppSim } from '../../test-support';
import type { RecordedReport } from '../../sim/reports';

let sim: Sim;
let mod: typeof import('./reports');
let Murrel: typeof import('./murrel').Murrel;

beforeAll(async () => {
  sim = await startAppSim({ pushPort: false, signaling: false });
  mod = await import('./reports');
  ({ Murrel } = await import('./murrel'));
});
afterAll(() => sim.close());
beforeEach(() => {
  // Tests read the first recorded report or expect an empty list, so reports of an earlier test
  // must be gone.
  sim.reset();
  // Restoring comes before captureConsole, which prepares the console.error spy that the
  // failed-upload test asserts on.
  vi.restoreAllMocks();
  captureConsole();
});

const recordedReports = (): Promise<RecordedReport[]> =>
  fetch(`${sim.origin}/__reports`).then((r) => r.json());
const queue = (body: object) =>
  fetch(`${sim.origin}/__reports/queue`, { method: 'POST', body: JSON.stringify(body) });

/**
 * Has no `model`, so device_model is read as undefined and becomes an empty text.
 */
const desktop = { platform: 'Computer', name: 'Computer', uuid: 'Computer', version: 'Computer' };
const passenger = { getPhone: () => '2505550100', getName: () => 'Alex Sample' };
/**
 * Covers both ways a passenger fact can be absent: a getter that throws and one that returns null.
 * Both must end as ''.
 */
const noPassenger = {
  getPhone: () => {
    throw new Error('no passenger has been set');
  },
  getName: () => null,
};

function quietLog(text: string) {
  const log = new Murrel({ realTimeLoggingOn: false });
  log.log(text);
  return log;
}

describe('the report form', () => {
  it('arrives with its three fields in order, the device record in key order and the log with CRLF', async () => {
    // Mixes line ends on purpose. Only the line feed is replaced, so "\n" becomes "CRLF" while
    // "\r\n" becomes "\rCRLF", its carriage return kept.
    const log = quietLog('first line\nsecond line\r\nthird');
    const body = mod.buildReport('It froze  twice', {
      build: () => null,
      device: desktop,
      user: passenger,
      log,
    });
    const answer = await mod.postReport(`${sim.origin}/report/BugService/Service1.asmx/SendReport`, body);
    expect(answer.status).toBe(200);
    const [report] = await recordedReports();
    expect(report.endpoint).toBe('report');
    expect(report.contentType).toBe('application/x-www-form-urlencoded');
    expect(report.fields).toEqual(['appDeviceInfoJsonString', 'userReport', 'JSLog']);
    // Key order is compared as a list, because toEqual on the object below ignores it.
    expect(Object.keys(report.device as object)).toEqual([
      'app_id',
      'app_version',
      'user_phone',
      'user_name',
      'platform_name',
      'device_model',
    ]);
    expect(report.device).toEqual({
      app_id: 'desktop.Tamsill',
      app_version: '1.0.0',
      user_phone: '2505550100',
      user_name: 'Alex Sample',
      platform_name: 'Computer',
      device_model: '',
    });
    expect(report.userReport).toBe('It froze  twice');
    expect(report.JSLog).toContain('first lineCRLFsecond line\rCRLFthird');
    expect(report.JSLog).not.toContain('\n');
    // The text has two blanks in a row; each must become its own "%20", neither collapsed nor
    // written as "+".
    expect(report.raw).toContain('userReport=It%20froze%20%20twice&');
    expect(report.raw).not.toContain('+');
    expect(report.raw).toMatch(/^appDeviceInfoJsonString=%7B%22app_id%22%3A%22desktop.Tamsill%22%2C/);
  });

  it('a phone build sends its package name and version; a passenger not yet known gives empty texts', () => {
    const record = mod.deviceRecord({
      build: () => ({ id: 'com.example.zorva.tamsill', version: '2.4.1' }),
      device: { platform: 'Android', model: 'SM-G991B' },
      user: noPassenger,
    });
    expect(record).toEqual({
      app_id: 'com.example.zorva.tamsill',
      app_version: '2.4.1',
      user_phone: '',
      user_name: '',
      platform_name: 'Android',
      device_model: 'SM-G991B',
    });
  });

  it('writes every character but the unreserved marks as UTF-8 percent-escapes', () => {
    // "&" and "=" inside a value must be escaped or they would split the form; "é" is two UTF-8
    // bytes, hence %C3%A9.
    expect(mod.encodeForm([['a b', "-_.!~*'()+&=é"]])).toBe("a%20b=-_.!~*'()%2B%26%3D%C3%A9");
  });
});

describe('the automatic upload', () => {
  const sources = { build: () => null, device: desktop, user: passenger };

  it('sends to the log-upload endpoint and clears the log on success', async () => {
    const log = quietLog('before upload');
    expect(await mod.uploadLog('autoLog', { ...sources, log })).toBe(true);
    const [report] = await recordedReports();
    expect(report).toMatchObject({ endpoint: 'logUpload', userReport: 'autoLog' });
    expect(report.JSLog).toContain('before upload');
    expect(log.getLog()).not.toContain('before upload');
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the log after %s, so the next upload carries it with what came since', async (_name, fault) => {
    const log = quietLog('kept line');
    // The queued fault hits one request: the first upload fails with it, and the second gets a
    // normal answer.
    await queue(fault);
    expect(await mod.uploadLog('autoLog', { ...sources, log })).toBe(false);
    log.log('later line');
    expect(await mod.uploadLog('autoLog', { ...sources, log })).toBe(true);
    const reports = await recordedReports();
    // Takes the last report, so the check holds whether or not the failed attempt was recorded
    // too.
    expect(reports.at(-1)!.JSLog).toMatch(/kept line[\s\S]*later line/);
    expect(console.error).toHaveBeenCalledWith(
      'sendFeedback: the log upload failed; the log is kept',
      expect.any(String),
    );
  });

  it('a slow service answers late, and the upload waits for it', async () => {
    await queue({ delayMs: 150 });
    const log = quietLog('slow line');
    expect(await mod.uploadLog('autoLog', { ...sources, log })).toBe(true);
    expect(log.getLog()).not.toContain('slow line');
  });

  it('sends nothing for a text shorter than two characters', async () => {
    // One character is below SHORTEST_REPORT (2), so uploadLog returns false before it posts.
    expect(await mod.uploadLog('x', { ...sources, log: quietLog('x') })).toBe(false);
    expect(await recordedReports()).toEqual([]);
  });
});
