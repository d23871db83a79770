/*
 * Works through the choices on the booking screen that open a sheet or popup, the tip and the
 * preferred driver, and checks that the row behind shows the result. Tip and payment depend on
 * each other: the tip row exists for the card and disappears for cash. A sheet must have closed
 * before the next tap, which is why the tests wait for it to be hidden.
 */
import { expect, test } from '../fixtures';
import { seed } from '../homeMap';
import { GUMLEAF, openBooking, WATTLEBIRD } from '../bookingPlaces';

test('MORVANE: the Choose Tip sheet marks the tip chosen; cash puts it back to the default, the card keeps it', async ({
  page,
  shot,
}) => {
  await seed(page);
  await openBooking(page, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('tip-value')).toHaveText('No Tip');
  await page.getByTestId('tip-row').click();
  // The test id is built from the tip's label, so it contains a space; the quotes in the selector
  // hold it together.
  await expect(page.locator('[data-testid="tip-No Tip"] ion-radio')).toHaveClass(/radio-checked/);
  await page.waitForTimeout(300);
  await shot('booking-choose-tip');
  await page.getByTestId('tip-15%').click();
  await expect(page.getByTestId('tip-15%')).toBeHidden();
  await expect(page.getByTestId('tip-value')).toHaveText('15%');
  // A tap on the tip already chosen closes the sheet too.
  await page.getByTestId('tip-row').click();
  await expect(page.locator('[data-testid="tip-15%"] ion-radio')).toHaveClass(/radio-checked/);
  await page.getByTestId('tip-15%').click();
  await expect(page.getByTestId('tip-15%')).toBeHidden();

  // The tip row is on show, so the card is already the payment choice. Choosing it once more must
  // leave the 15% alone.
  await page.getByTestId('payment-row').click();
  await page.getByTestId('pay-card').click();
  await expect(page.getByTestId('payment-sheet')).toBeHidden();
  await expect(page.getByTestId('tip-value')).toHaveText('15%');
  await page.getByTestId('payment-row').click();
  await page.getByTestId('pay-cash').click();
  await expect(page.getByTestId('payment-choice')).toHaveText('Pay in Cab');
  // Cash takes the tip row away altogether.
  await expect(page.getByTestId('tip-row')).toHaveCount(0);
  await page.getByTestId('payment-row').click();
  await page.getByTestId('pay-card').click();
  // The 15% was dropped on the change to cash and is not remembered: back on the card, the tip
  // starts from its default.
  await expect(page.getByTestId('tip-value')).toHaveText('No Tip');
});

test('MORVANE: "3-Digit Driver Number" takes the number on a phone keypad; "Cancel" clears it', async ({
  page,
  shot,
}) => {
  await seed(page);
  await openBooking(page, WATTLEBIRD, GUMLEAF);
  await page.getByTestId('driver-row').click();
  const field = page.getByTestId('popup-personal-driver').locator('input');
  // The two attributes together ask a phone for its digit keypad and not for the full keyboard.
  await expect(field).toHaveAttribute('type', 'tel');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await field.fill('312');
  await page.waitForTimeout(300);
  await shot('booking-driver-popup');
  await page.locator('ion-modal.app-popup .app-popup__button', { hasText: 'Save' }).click();
  await expect(page.getByTestId('driver-text')).toHaveText('312');
  await page.getByTestId('driver-row').click();
  // Cancel does more than close the popup: with 312 already saved, it removes the number and the
  // row goes back to its label.
  await page.locator('ion-modal.app-popup .app-popup__button', { hasText: 'Cancel' }).click();
  await expect(page.getByTestId('driver-text')).toHaveText('Preferred Driver');
});
