import { expect, test } from '../fixtures';
import { bookedBetween, pollUntil, statusButton } from '../activeTrip';
import { HARBOUR, KESTLE } from '../bookingPlaces';

test('desktop Booking Details of a ride with its cab: the status, the cab and the driver are in view at once', async ({
  page,
  sim,
  clock,
  shot,
}) => {
  await bookedBetween(page, sim, clock, HARBOUR, KESTLE);
  await pollUntil(page, clock, /^Cab Found! - \d+$/);
  // The app-wide note of the cab found closes by itself.
  await clock.advance(3000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await statusButton(page).click();
  const sheet = page.locator('ion-modal.booking-details-sheet');
  // The app's clock stands still: the sheet slides in as it is moved on.
  await expect(async () => {
    await clock.advance(100);
    await expect(sheet.getByTestId('details-status')).toBeVisible({ timeout: 500 });
  }).toPass();
  await clock.advance(1000);
  for (const id of ['status', 'cab', 'driver'])
    await expect(sheet.getByTestId(`details-${id}`)).toBeInViewport();
  await expect(sheet.getByTestId('details-status')).toContainText('CAB FOUND');
  await shot('booking-details-desktop');
});
