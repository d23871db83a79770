/*
 * Measures the home map's layout in a desktop window: the width of the address overlay, then the
 * map's height and the crosshair's place after a resize. Both tests seed and open the map first,
 * then compare bounding boxes.
 */
import { expect, test } from '../fixtures';
import { MARKER_POINT, openHomeMap, seed } from '../homeMap';
import { expectNoSeriousViolations } from '../accessibility';

test.describe('home map on a desktop', () => {
  test('the address overlay is at most 450 px wide', async ({ page, shot }) => {
    await seed(page);
    await openHomeMap(page);
    const overlay = page.getByTestId('address-overlay');
    await expect(overlay).toBeVisible();
    const { width } = (await overlay.boundingBox())!;
    expect(width).toBeLessThanOrEqual(450);
    await shot('home-map-booking-desktop');
    await expectNoSeriousViolations(page);
  });

  test('after the window shrinks from 800 to 600 px the map takes the new height and the crosshair its centre', async ({
    page,
    clock,
  }) => {
    await seed(page);
    await openHomeMap(page);
    const map = page.getByTestId('home-map');
    const crosshair = page.getByTestId('crosshair');
    await expect(crosshair).toBeVisible();
    // The map gets the window's height less 44 px: 756 here, 556 after the resize.
    await expect.poll(async () => (await map.boundingBox())?.height).toBe(800 - 44);
    await clock.pause();
    await page.setViewportSize({ width: 1280, height: 600 });
    // The periodic size check measures the map again.
    await clock.advance(5000);
    await expect.poll(async () => (await map.boundingBox())?.height).toBe(600 - 44);
    const box = (await map.boundingBox())!;
    const cross = (await crosshair.boundingBox())!;
    // MARKER_POINT is the offset, within the crosshair's box, of the point that must lie on the
    // map's centre; rounding both sides absorbs fractions of a pixel.
    expect(Math.round(cross.y + MARKER_POINT.y)).toBe(Math.round(box.y + box.height / 2));
    expect(Math.round(cross.x + MARKER_POINT.x)).toBe(Math.round(box.x + box.width / 2));
  });
});
