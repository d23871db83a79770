/*
 * Checks that choosing Van on the home map raises an alert about calling the office, and that
 * Cancel closes it with Any still active.
 */
import { expect, test } from '../fixtures';
import { openHomeMap, seed } from '../homeMap';

test('CORVITH: "Van" offers a call to the office and leaves "Any" chosen', async ({ page, clock, shot }) => {
  await seed(page);
  await openHomeMap(page);
  await clock.pause();
  await clock.advance(2500);
  await page.getByTestId('vehicle-Van').click();
  // An alert moves only as the app's clock does, so the clock must run again before the popup is
  // awaited.
  await page.clock.resume();
  const popup = page.locator('ion-alert');
  await expect(popup.getByText('Call the dispatcher?')).toBeVisible();
  await expect(
    popup.getByText(/For booking a wheelchair capable vehicle or a van, please call .*'s office directly\./),
  ).toBeVisible();
  await shot('chooser-call-dispatcher');
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('vehicle-Any')).toHaveClass(/active/);
  await expect(page.getByTestId('vehicle-Van')).not.toHaveClass(/active/);
});
