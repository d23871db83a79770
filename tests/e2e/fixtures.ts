import { test as base, expect } from '@playwright/test';

export const SIM_ORIGIN = 'http://127.0.0.1:8101';

/** Every browser test starts on a freshly reset simulated back end. */
export const test = base.extend<{ sim: { reset(): Promise<void> } }>({
  sim: [
    async ({ request }, use) => {
      const sim = {
        async reset() {
          const res = await request.post(`${SIM_ORIGIN}/__sim/reset`);
          expect(res.ok()).toBe(true);
        },
      };
      await sim.reset();
      await use(sim);
    },
    { auto: true },
  ],
});

export { expect };
