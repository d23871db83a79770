/**
 * The real timers and clock, captured when the simulator is loaded, so that fake timers
 * in a test process never freeze the simulated world or its channels.
 */
export const realSetTimeout = globalThis.setTimeout;
export const realDateNow = Date.now;

/** Resolves after ms of real time. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}
