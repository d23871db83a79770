import { whenIdle } from './afterStart';

/** Resolves in the task after the browser's next frame: the frame has laid out and painted what was made before. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/**
 * Resolves once the browser has run what it had queued (replies that have come in, which it
 * runs after a page's own tasks while a tap is answered), at the latest after `latestMs`.
 */
export function afterQueued(latestMs = 50): Promise<void> {
  return new Promise((done) => whenIdle(done, latestMs, 0));
}
