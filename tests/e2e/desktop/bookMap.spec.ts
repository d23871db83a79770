import { expect, test } from '../fixtures';
import { openHomeMap, seed } from '../homeMap';

test.describe('home map on a desktop', () => {
  test('the address overlay is at most 450 px wide', async ({ page, shot }) => {
    await seed(page);
    await openHomeMap(page);
    const overlay = page.getByTestId('address-overlay');
    await expect(overlay).toBeVisible();
    const { width } = (await overlay.boundingBox())!;
    expect(width).toBeLessThanOrEqual(450);
    await shot('home-map-booking-desktop');
  });
});
