import { expect, test } from './fixtures';
import { seed } from './homeMap';
import { HARBOUR, KESTLE, openBooking } from './bookingPlaces';

test.describe('the booking screen on a phone', () => {
  test('NEXT opens it with the flags, the route line, the figures, the vehicle and the wait time', async ({ page, sim, shot }) => {
    await seed(page);
    await openBooking(page, HARBOUR, KESTLE);
    await expect(page.locator('ion-title').last()).toHaveText('Booking a taxi');
    const map = page.getByTestId('round-map');
    await expect(map.locator('.leaflet-marker-icon[src*="tripstart"]')).toHaveCount(1);
    await expect(map.locator('.leaflet-marker-icon[src*="tripend"]')).toHaveCount(1);
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(page.getByTestId('distance')).toHaveText(/^\d+\.\d km$/);
    await expect(page.getByTestId('duration')).toHaveText(/^\d+ minutes$/);
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    await expect(page.getByTestId('vehicle-name')).toHaveText('Any');
    await expect(page.getByTestId('wait-time')).toHaveText(/^\d+ minutes$|^Not Available$/);
    await expect(page.getByTestId('booking-pickup-text')).toHaveText('1000 Wharfside Way, Victoria, BC, Canada');
    const routes = await (await fetch(`${sim.origin}/__routes/calls`)).json();
    expect(routes.map((r: { service: string }) => r.service)).toEqual(['primary']);
    await page.waitForTimeout(500);
    await shot('booking-phone');
  });
});
