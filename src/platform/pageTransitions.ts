/**
 * Ionic loads the page transition of the app's mode at the first animated page change, and
 * the entering page stays hidden until it has come: loaded beforehand (once the start has
 * settled), it is there for NEXT's booking screen.
 */
export function preloadPageTransition(): Promise<unknown> {
  const ios = typeof document !== 'undefined' && document.documentElement.getAttribute('mode') === 'ios';
  return ios ? import('./pageTransition/ios') : import('./pageTransition/md');
}
