/**
 * Waits for tests. They poll in real time (taken before any test fakes the timers, since
 * replies arrive over real sockets) and move faked timers along while they wait.
 */
import { vi } from 'vitest';

const realSetTimeout = globalThis.setTimeout;

/** One real pause of the given length, whatever the test did to the timers. */
export const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface WaitOptions {
  /** Gives up after this many milliseconds (4 s unless said). */
  timeout?: number;
  /** Named in the error when the wait gives up. */
  what?: string;
}

/**
 * Waits until the check passes: it neither throws nor answers false. Gives up with the
 * check's last error, or with a "timed out" naming what was awaited.
 */
export async function until(check: () => unknown, options: WaitOptions | string = {}): Promise<void> {
  const { timeout = 4000, what = 'condition' } = typeof options === 'string' ? { what: options } : options;
  // Counted in pauses, not read from the clock: a test may have faked the clock.
  let pauses = Math.ceil(timeout / 5);
  let failure: unknown;
  for (;;) {
    try {
      if (check() !== false) return;
      failure = undefined;
    } catch (e) {
      failure = e;
    }
    if (pauses-- <= 0) break;
    await realPause(5);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
  throw failure ?? new Error(`timed out waiting for ${what}`);
}

/** Waits until the request object's call has ended. */
export const idle = (ws: { isRequestInProgress(): boolean }, what = 'the request') =>
  until(() => !ws.isRequestInProgress(), what);

/**
 * Waits, in real time, until no request of the app is in flight. The request layer is
 * loaded here only when asked, so the settings are already pointed at the sim.
 */
export async function settle(): Promise<void> {
  const { allWebServices } = await import('../src/services/webService');
  await realPause(5);
  await until(() => allWebServices.every((ws) => !ws.isRequestInProgress()), 'requests still in flight');
}

/** The timers the app's tests fake: the app's own intervals and time-outs, not the promises its calls settle with. */
export const APP_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
};
