/*
 * Checks that clock.advance moves the page's timers and the simulated world's time together, and
 * that after clock.pause the page's Date moves by the advance alone. The first test brackets its
 * steps with two readings of the simulated time; the second compares two readings of Date.now in
 * the page.
 */
import { expect, test } from './fixtures';

test("the clock helper runs the app's 61 s timer and the simulated world's time together", async ({
  page,
  clock,
  sim,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => 'zorvaSim' in window);
  // Advancing by 0 ms only reads the simulated time.
  const { now: simBefore } = await sim.post<{ now: number }>('/__sim/advance', { ms: 0 });
  // A timer on the page's own clock; the start-up's notes (an unknown device's logon) would
  // replace a note, so the test watches a timer nothing else touches.
  await page.evaluate(() => {
    const w = window as unknown as { minuteOver?: boolean };
    w.minuteOver = false;
    setTimeout(() => (w.minuteOver = true), 61_000);
  });
  const minuteOver = () => page.evaluate(() => (window as unknown as { minuteOver?: boolean }).minuteOver);

  const started = Date.now();
  // This clock is not paused, so 59 s leaves 2 s of slack before the 61 s timer; the next 3 s pass
  // it.
  await clock.advance(59_000);
  expect(await minuteOver()).toBe(false);
  await clock.advance(3_000);
  expect(await minuteOver()).toBe(true);
  const realMs = Date.now() - started;
  test.info().annotations.push({ type: 'real time for 62 s of app time', description: `${realMs} ms` });

  const { now: simAfter } = await sim.post<{ now: number }>('/__sim/advance', { ms: 0 });
  expect(simAfter - simBefore).toBeGreaterThanOrEqual(62_000);
});

test('a paused app clock moves by the helper alone', async ({ page, clock }) => {
  await page.goto('/');
  await clock.pause();
  const before = await page.evaluate(() => Date.now());
  await clock.advance(10_000);
  expect((await page.evaluate(() => Date.now())) - before).toBe(10_000);
});
