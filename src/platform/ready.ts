/**
 * The platform's ready signal. Handlers run once, in the order they were registered, when
 * the platform reports ready; one registered after that runs at once.
 */
type Handler = () => void;

export function createReadySignal(readyAtStart = false) {
  let ready = readyAtStart;
  const waiting: Handler[] = [];
  const signal = {
    on(handler: Handler): void {
      if (ready) handler();
      else waiting.push(handler);
    },
    /** Settles when the platform is ready (at once when it already is). */
    whenReady: (): Promise<void> => new Promise((resolve) => signal.on(resolve)),
    /** Runs the waiting handlers in their order; a failing one does not keep the others from running. */
    announce(): void {
      if (ready) return;
      ready = true;
      for (const handler of waiting.splice(0)) {
        try {
          handler();
        } catch (e) {
          console.error('a platform-ready handler failed', e);
        }
      }
    },
  };
  return signal;
}

// Under Node (the tests) there is no page to wait for: the platform is ready from the start.
const signal = createReadySignal(typeof document === 'undefined');
export const onPlatformReady = signal.on;
export const platformReady = signal.whenReady;
export const announcePlatformReady = signal.announce;

/**
 * The platform is ready once the page has loaded and shown its first frame, so the first
 * screen paints before the start-up's work. A page that is not being drawn (a window
 * opened behind others gets no frames) is ready a moment later all the same.
 */
export function announceWhenPageReady(): void {
  if (typeof document === 'undefined') return;
  const afterFirstFrame = () => {
    const unseen = setTimeout(announcePlatformReady, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(unseen);
        announcePlatformReady();
      }, 0),
    );
  };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', afterFirstFrame, { once: true });
  else afterFirstFrame();
}
