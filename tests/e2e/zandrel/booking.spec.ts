/*
 * Opens the booking screen for two fixed places and checks its notices and rows, then sets a
 * passenger count through the picker.
 */
import { expect, test } from '../fixtures';
import { seed } from '../homeMap';
import { COLDWATER, HOLLIN, openBooking } from '../bookingPlaces';

test('ZANDREL: the three notices, the passenger picker and the preferred driver row', async ({
  page,
  shot,
}) => {
  await seed(page);
  await openBooking(page, COLDWATER, HOLLIN);
  await expect(page.getByText('Actual time may vary due to traffic.')).toBeVisible();
  await expect(page.getByText('Actual fare may vary due to traffic.')).toBeVisible();
  // Anchored at both ends: "For vans please call 555 123-4567" passes, while a number with a
  // leading country code does not.
  await expect(page.getByTestId('van-notice')).toHaveText(/^For vans please call \d{3}[ -]\d{3}-\d{4}$/);
  await expect(page.getByTestId('driver-row')).toHaveText('Preferred Driver');
  await expect(page.getByTestId('payment-row')).toHaveCount(0);
  const passengers = page.getByTestId('passengers-row');
  await expect(passengers).toHaveText('Number of Passengers');
  await passengers.click();
  await expect(page.getByTestId('passengers-count')).toHaveText('1');
  // The picker opens at 1, so two presses make 3; the row is checked for it after Set.
  await page.getByTestId('passengers-more').click();
  await page.getByTestId('passengers-more').click();
  await shot('booking-zandrel-passengers');
  await page.getByRole('button', { name: 'Set' }).click();
  await expect(passengers).toHaveText('3');
  await page.waitForTimeout(400);
  await shot('booking-zandrel');
});
