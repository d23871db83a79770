/** Resolves in the task after the browser's next frame: the frame has laid out and painted what was made before. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
