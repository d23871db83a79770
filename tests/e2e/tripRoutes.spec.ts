/*
 * Opens two app addresses directly and expects each one's page, then plays a sound served by the
 * simulator.
 */
import { test, expect } from './fixtures';

test.describe('the trip navigation states', () => {
  for (const [path, testId] of [
    ['/app/bookMap', 'book-map'],
    ['/app/places', 'places-search'],
  ]) {
    test(`${path} opens its page inside the app shell`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId(testId)).toBeVisible();
    });
  }

  test('the simulated back end serves the arrival sound, and the browser plays it', async ({ page, sim }) => {
    await page.goto('/app/bookMap');
    const played = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      await audio.play();
      // play() rejects if the sound cannot load or start; a clip that has already ended counts as
      // played too.
      return !audio.paused || audio.ended;
    }, `${sim.origin}/mm/honk.mp3`);
    expect(played).toBe(true);
  });
});
