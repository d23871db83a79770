/** A controller's own timeouts, so that its end can stop every one still waiting. */
export function createTimerSet() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
      return timer;
    },
    cancel(timer: ReturnType<typeof setTimeout>): void {
      clearTimeout(timer);
      timers.delete(timer);
    },
    clear(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
