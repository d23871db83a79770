/**
 * Promises that settle once a condition holds, checked again on every `wake`. Nothing
 * here uses a timer, so fake timers in a test never hold a wait up.
 */
export interface Waiters {
  /** Checks every waiting condition again. */
  wake(): void;
  until(done: () => boolean): Promise<void>;
}

export function createWaiters(): Waiters {
  let waiting: Array<() => void> = [];
  return {
    wake() {
      const pending = waiting;
      waiting = [];
      for (const check of pending) check();
    },
    until(done) {
      return new Promise<void>((resolve) => {
        const check = () => (done() ? resolve() : waiting.push(check));
        check();
      });
    },
  };
}
