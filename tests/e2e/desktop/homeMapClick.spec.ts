/*
 * Checks that a click on the home map starts the pickup lookup only after a short wait in app
 * time, and then fills the pickup line with an address.
 */
import { expect, test } from '../fixtures';
import { openHomeMap, seed } from '../homeMap';

test('a click on the map becomes the pickup 0.2 s later', async ({ page, clock, sim }) => {
  await seed(page);
  await openHomeMap(page);
  await clock.pause();
  await clock.advance(2500);
  const map = (await page.getByTestId('home-map').boundingBox())!;
  await page.mouse.click(map.x + map.width / 2 + 40, map.y + map.height / 2 + 30);
  await expect(page.getByTestId('pickup-first')).toHaveText('Searching...');
  await clock.advance(150);
  // At 150 ms no lookup may have gone out; the next 100 ms make 250 and pass the 200 ms mark.
  expect(await sim.calls('CheckForExistingLocations')).toHaveLength(0);
  await clock.advance(100);
  await expect.poll(async () => (await sim.calls('CheckForExistingLocations')).length).toBe(1);
  for (let i = 0; i < 4; i++) await clock.advance(250);
  await expect(page.getByTestId('pickup-first')).toHaveText(/, BC CA$/);
});
