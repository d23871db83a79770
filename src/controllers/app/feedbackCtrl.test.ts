/*
 * Tests sending feedback from the sheet against a simulated report service: which note shows, for
 * how long, and when the sheet closes. Requests travel over real HTTP while the controller's
 * timeouts run on a fake clock, so a test waits in real time for the service and moves the clock
 * by hand for delays. Answers are queued or held through the service's control addresses before
 * the send.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../../sim/server';
import { captureConsole, realPause, startAppSim } from '../../../test-support';
import type { RecordedReport } from '../../../sim/reports';

let sim: Sim;
let mod: typeof import('./feedbackCtrl');
let MESSAGES: (typeof import('../../config'))['STRINGS']['FEEDBACK']['MESSAGES'];

beforeAll(async () => {
  sim = await startAppSim({ pushPort: false, signaling: false });
  // Imported here and not at the top, so that these modules load after the simulation has started;
  // the imports above bring in just types and helpers.
  mod = await import('./feedbackCtrl');
  MESSAGES = (await import('../../config')).STRINGS.FEEDBACK.MESSAGES;
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  captureConsole();
  // Only the app's own timers are faked: the request to the simulated service runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Steers the simulated service: '/queue' sets the next answer and '/release' lets a held one go.
 */
const control = (path: string, body: object = {}) =>
  fetch(`${sim.origin}/__reports${path}`, { method: 'POST', body: JSON.stringify(body) });
const recorded = (): Promise<RecordedReport[]> => fetch(`${sim.origin}/__reports`).then((r) => r.json());

/** Waits in real time (vi.waitFor would move the fake clock) until the service has the report. */
async function reportArrived(): Promise<void> {
  // Up to 200 looks with 10 ms pauses, roughly two seconds at least, before the test fails with a
  // clear error instead of hanging.
  for (let i = 0; i < 200; i++) {
    if ((await recorded()).length > 0) return;
    await realPause(10);
  }
  throw new Error('no report arrived');
}

/**
 * Gives a controller with its sheet open and the text entered. The notes list keeps each message
 * with its duration in call order; a null duration is recorded as undefined.
 */
function setUp(text: string) {
  const notes: Array<[string, number | undefined]> = [];
  const ctrl = mod.createFeedbackCtrl({
    notes: {
      showMessage: (message: string, ms?: number | null) => void notes.push([message, ms ?? undefined]),
      hideMessage: () => void notes.push(['(hidden)', undefined]),
    },
    sources: {
      build: () => null,
      device: { platform: 'Computer' },
      user: { getPhone: () => '2505550100', getName: () => 'Alex' },
    },
  });
  ctrl.open();
  ctrl.state.text = text;
  return { ctrl, notes };
}

describe('sending feedback from the sheet', () => {
  it('a text of one character is refused and nothing is sent', async () => {
    const { ctrl, notes } = setUp('x');
    await ctrl.send();
    expect(notes).toEqual([[MESSAGES.NEEDS_BODY, 2000]]);
    expect(await recorded()).toEqual([]);
    expect(ctrl.state).toMatchObject({ open: true, text: 'x' });
  });

  it('200: thanks for 2000 ms, and the sheet closes empty 1900 ms after the reply', async () => {
    // Two spaces are enough: the length counts untrimmed, and the report carries them unchanged.
    const { ctrl, notes } = setUp('  ');
    await ctrl.send();
    expect(notes).toEqual([
      [MESSAGES.SENDING, undefined],
      [MESSAGES.SUCCESS, 2000],
    ]);
    const [report] = await recorded();
    expect(report).toMatchObject({ endpoint: 'report', userReport: '  ' });
    vi.advanceTimersByTime(1899);
    expect(ctrl.state.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state).toMatchObject({ open: false, text: '' });
  });

  it('the close after the thanks belongs to the report received: a sheet opened again keeps a second report', async () => {
    const { ctrl } = setUp('First report');
    await ctrl.send();
    vi.advanceTimersByTime(500);
    ctrl.close();
    ctrl.open();
    ctrl.state.text = 'Second report';
    // 500 + 1400 = 1900 ms, the very moment the first report's close would fall due.
    vi.advanceTimersByTime(1400);
    expect(ctrl.state).toMatchObject({ open: true, text: 'Second report' });
  });

  // A 204 counts as an error although it is a success status, and its note stays 2000 ms instead
  // of 3000.
  it.each([
    ['204', { status: 204 }, 2000],
    ['500', { status: 500 }, 3000],
    ['no connection', { drop: true }, 3000],
  ])('%s: the error note, and the sheet keeps its text', async (_name, answer, ms) => {
    await control('/queue', answer);
    const { ctrl, notes } = setUp('The map froze');
    await ctrl.send();
    expect(notes.at(-1)).toEqual([MESSAGES.ERROR, ms]);
    // Goes well past the 15 s limit, to show that a failed send leaves no time-out note behind.
    vi.advanceTimersByTime(20000);
    expect(ctrl.state).toMatchObject({ open: true, text: 'The map froze', sending: false });
    expect(notes.map(([m]) => m)).not.toContain(MESSAGES.TIMED_OUT);
  });

  it('a reply after 20 s: the time-out note at 15 s, then the thanks and the close when the reply comes', async () => {
    await control('/queue', { hold: true });
    const { ctrl, notes } = setUp('Slow network');
    // Not awaited yet: the held reply would keep this promise open until the release below.
    const sent = ctrl.send();
    await reportArrived();
    vi.advanceTimersByTime(14999);
    expect(notes).toEqual([[MESSAGES.SENDING, undefined]]);
    vi.advanceTimersByTime(1);
    expect(notes.at(-1)).toEqual([MESSAGES.TIMED_OUT, 3000]);
    expect(ctrl.state.sending).toBe(true);
    // 14999 + 1 + 5000 makes the 20 s of the title. The time-out note did not end the send, so the
    // late reply still counts.
    vi.advanceTimersByTime(5000);
    await control('/release');
    await sent;
    expect(notes.at(-1)).toEqual([MESSAGES.SUCCESS, 2000]);
    vi.advanceTimersByTime(1900);
    expect(ctrl.state.open).toBe(false);
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    await control('/queue', { hold: true });
    const { ctrl } = setUp('Twice');
    const first = ctrl.send();
    // Can be awaited while the first reply is held, because a send already under way makes this
    // one return at once.
    await ctrl.send();
    await reportArrived();
    await control('/release');
    await first;
    expect(await recorded()).toHaveLength(1);
  });
});
