/**
 * What the start does not show (the shell's sheets, the home map's sheets, the booking screen
 * NEXT opens, the local store's SQLite) waits until the home map has drawn and settled and the
 * page is idle (`startSettled`), so that its loads and its work come after the map's. A start
 * that shows no home map gets there at the latest START_SETTLED_LATEST_MS after the first ask.
 */

export const START_SETTLED_LATEST_MS = 6000;

let settled = false;
let waiting: Array<() => void> = [];
let latest: ReturnType<typeof setTimeout> | undefined;

/** Runs `run` once the start has settled: at once when it has. */
export function afterStart(run: () => void): void {
  if (settled) {
    run();
    return;
  }
  waiting.push(run);
  latest ??= setTimeout(startSettled, START_SETTLED_LATEST_MS);
}

/** The start has settled: everything asked for meanwhile runs, in the order it was asked for. */
export function startSettled(): void {
  if (settled) return;
  settled = true;
  if (latest !== undefined) clearTimeout(latest);
  const runs = waiting;
  waiting = [];
  for (const run of runs) {
    try {
      run();
    } catch (e) {
      console.error('work deferred past the start failed', e);
    }
  }
}

/**
 * Runs `run` when the page is next idle (within `timeoutMs` at the latest); where the browser
 * does not say when it is idle, `withoutIdleMs` on.
 */
export function whenIdle(run: () => void, timeoutMs = 2000, withoutIdleMs = 500): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, withoutIdleMs);
}
