/*
 * Opens the booking screen for a fixed pair of places and measures where the two pins of the round
 * map stand.
 */
import { expect, test } from '../fixtures';
import { seed } from '../homeMap';
import { BRINDLE, openBooking, PELHAM } from '../bookingPlaces';

test('KESTRANE: the round map shows the green and red pins, fitted inside the circle', async ({
  page,
  shot,
}) => {
  await seed(page);
  await openBooking(page, BRINDLE, PELHAM);
  const map = page.getByTestId('round-map');
  const start = map.locator('.leaflet-marker-icon[src*="google-pin-green"]');
  const end = map.locator('.leaflet-marker-icon[src*="google-pin-red"]');
  await expect(start).toHaveCount(1);
  await expect(end).toHaveCount(1);
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(page.getByTestId('distance')).toHaveText(/^\d+\.\d km$/);
  await page.waitForTimeout(600);
  await shot('booking-kestrane-pins');
  const box = (await map.boundingBox())!;
  for (const pin of [start, end]) {
    const b = (await pin.boundingBox())!;
    expect(b.width).toBe(40);
    // The pin's point (its bottom middle) lies inside the circle.
    const dx = b.x + 20 - (box.x + box.width / 2);
    // The tip is 20 px right of and 40 px below the image's corner. On a 300 px square map at 0,0,
    // a pin at 130,60 has its tip at 150,100, which is 50 px from the middle and within the 120
    // allowed.
    const dy = b.y + 40 - (box.y + box.height / 2);
    expect(Math.hypot(dx, dy)).toBeLessThan(120);
  }
});
