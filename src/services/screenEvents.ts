import type { NavParams } from './navigation';

/** What a page's controller offers to its page; only `enter` and `leave` are required. */
export interface ScreenCtrl {
  /** Before-enter of each visit (a reload passes `reload: true` with the parameters). */
  enter(params: NavParams): void | Promise<void>;
  leave(): void;
  /** The page's transition has ended: the screen is fully visible. */
  shown?(): void;
  /** The page is about to be left. */
  leaving?(): void;
  /** The page is gone for good. */
  dispose?(): void;
}

/** The page's view events as the screen framework fires them, in whatever order it does. */
export interface ScreenEvents {
  willEnter(): void;
  didEnter(): void;
  willLeave(): void;
  didLeave(): void;
  /** The state showing is entered again: leave, before-enter and enter on the same controller. */
  reload(): void;
  unmount(): void;
}

/**
 * Puts a page's view events in the order its controller expects: before-enter, then enter,
 * then leave. The before-enter runs a microtask after the framework's will-enter, once the
 * router has settled the visit's parameters; the framework may tell did-enter (or will-leave)
 * before that, as it does on a page's first visit, so every later step waits for the steps
 * still pending. With nothing pending a step runs at once.
 */
export function screenEvents(ctrl: ScreenCtrl, params: () => NavParams): ScreenEvents {
  let entered = false;
  let pending = 0;
  let tail: Promise<void> = Promise.resolve();

  const report = (what: string, e: unknown) => console.error(`screen ${what} failed`, e);
  const settle = (what: string, work: Promise<unknown>) => {
    pending += 1;
    tail = work
      .then(
        () => undefined,
        (e: unknown) => report(what, e),
      )
      .finally(() => {
        pending -= 1;
      });
  };
  /** Runs now when nothing is pending, else after what is. */
  const step = (what: string, run: () => void | Promise<void>) => {
    if (pending > 0) {
      settle(
        what,
        tail.then(() => run()),
      );
      return;
    }
    try {
      const result = run();
      if (result instanceof Promise) settle(what, result);
    } catch (e) {
      report(what, e);
    }
  };
  const enter = (extra: NavParams = {}) =>
    settle(
      'enter',
      tail.then(() => ctrl.enter({ ...params(), ...extra })),
    );
  const leave = () => {
    if (!entered) return;
    entered = false;
    step('leave', () => ctrl.leave());
  };

  return {
    willEnter() {
      entered = true;
      enter();
    },
    didEnter() {
      step('shown', () => ctrl.shown?.());
    },
    willLeave() {
      step('leaving', () => ctrl.leaving?.());
    },
    didLeave: leave,
    reload() {
      if (!entered) return;
      leave();
      entered = true;
      enter({ reload: true });
      step('shown', () => ctrl.shown?.());
    },
    unmount() {
      leave();
      step('dispose', () => ctrl.dispose?.());
    },
  };
}
