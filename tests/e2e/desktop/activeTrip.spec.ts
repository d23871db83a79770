import { test } from '../fixtures';
import { cancelFromDetails, slowLogon, tripAt, tripBackAfterRestart } from '../tripReload';

for (const phase of ['BOOKED', 'CAB FOUND'] as const)
  test(`desktop: a reload at ${phase} keeps the trip, its polls and its cancel`, async ({
    page,
    clock,
    sim,
    shot,
  }) => {
    await tripAt(page, sim, clock, phase);
    await page.clock.resume();
    await slowLogon(sim);
    await page.reload();
    await tripBackAfterRestart(page, sim, clock, phase);
    await shot(`desktop-trip-after-reload-${phase}`);
    await cancelFromDetails(page, sim);
  });
