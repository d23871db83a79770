/*
 * Taps a suggestion whose details are delayed, goes back before they arrive, and checks that the
 * late answer neither moves the passenger nor alters the drop-off.
 */
import { expect, test } from './fixtures';
import { signedIn } from './passenger';
import { HARBOUR, KESTLE, openBookingHere } from './bookingPlaces';

test('a place whose details come after the passenger went back changes nothing: still on the booking screen, the drop-off as it was', async ({
  page,
  sim,
  shot,
}) => {
  await signedIn(page, sim);
  await openBookingHere(page, HARBOUR, KESTLE);
  const dropoff = page.getByTestId('booking-dropoff-text');
  await expect(dropoff).toContainText('2250 Kestle Gardens Rd');
  await page.getByTestId('booking-dropoff').click();
  const search = page.getByTestId('places-search').locator('input');
  await search.fill('');
  await search.pressSequentially('Harbourview');
  const row = page.getByTestId('suggestion-row');
  await expect(row).toContainText('Harbourview Ferry Terminal');
  // Queued after the suggestions are in, just ahead of the tap, and long enough for Back to be
  // pressed before the answer.
  await sim.post('/__places/queue', { endpoint: 'details', delayMs: 3000 });
  // The wait starts before the tap and is awaited only after going back, so the response can't
  // slip by unseen.
  const late = page.waitForResponse(/\/place\/details\/json/);
  await row.click();
  await page
    .getByRole('banner')
    .filter({ hasText: 'Drop off Location' })
    .getByRole('button', { name: 'Back' })
    .click();
  await expect(page.getByTestId('booking')).toBeVisible();
  await late;
  // Whatever the late answer would set or open has had its turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await expect(page).toHaveURL(/\/app\/booking/);
  await expect(page.getByTestId('booking')).toBeVisible();
  // Still the address set at the start, not the suggestion tapped.
  await expect(dropoff).toContainText('2250 Kestle Gardens Rd');
  await shot('booking-after-late-place');
});
