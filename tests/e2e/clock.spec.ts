import { expect, test } from './fixtures';

interface SimWindow {
  zorvaSim: { Utils: { showMessage(message: string, ms?: number): void } };
}

test("the clock helper runs the app's 61 s timer and the simulated world's time together", async ({
  page,
  clock,
  sim,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => 'zorvaSim' in window);
  const { now: simBefore } = await sim.post<{ now: number }>('/__sim/advance', { ms: 0 });
  await page.evaluate(() =>
    (window as unknown as SimWindow).zorvaSim.Utils.showMessage('Back in a minute', 61_000),
  );
  const note = page.getByTestId('message-note');
  await expect(note).toBeVisible();

  const started = Date.now();
  await clock.advance(59_000);
  await expect(note).toBeVisible();
  await clock.advance(3_000);
  await expect(note).toHaveCount(0);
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
