/*
 * Takes one card booking from BOOK to the home map and checks that an impatient second tap does
 * not charge twice. The phone is verified and the card holder logged on before the booking screen
 * opens, so the card is already the payment choice. The simulator's answer is held back to leave
 * time for the second tap, and its list of calls then tells how often the card was charged.
 */
import { expect, test } from '../fixtures';
import { logOnSeeded, SEEDED } from '../passenger';
import { GUMLEAF, openBookingHere, WATTLEBIRD } from '../bookingPlaces';
import { bookingCalls, expectNote, verifiedPhone } from '../bookingSubmit';

/**
 * The screen masks all but the last four digits, so this number reads XXXXXXXXXXXX1111 there.
 */
const CARD_HOLDER = { ...SEEDED, card: '4111111111111111' };

test('MORVANE charges the card as it books: "Ready to Book?", OK, one pay-and-book for two taps, its message, the home map', async ({
  page,
  sim,
  shot,
}) => {
  await verifiedPhone(page, CARD_HOLDER.phone);
  await logOnSeeded(page, sim, CARD_HOLDER);
  await openBookingHere(page, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('payment-choice')).toHaveText('Credit Card XXXXXXXXXXXX1111');
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  const book = page.getByTestId('book');
  await book.click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Ready to Book?');
  await expect(popup).toContainText('Your card will be charged immediately.');
  // The picture is taken once no animation is running, so that the popup is not caught half faded
  // in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot('book-ready-to-book');
  // Queued before OK is tapped: the charge then stays unanswered for 1.5 seconds, long enough to
  // see the note and tap BOOK again.
  await sim.queue('PayAndBook', { kind: 'delay', delayMs: 1500 });
  await popup.getByRole('button', { name: 'OK' }).click();
  await expectNote(page, 'Charging card and booking trip...');
  await expect(book).toHaveAttribute('aria-disabled', 'true');
  // Playwright would wait for the button to become enabled; force sends the click while it is
  // still disabled.
  await book.click({ force: true });
  await expectNote(page, /^Your card was charged \$\d+\.\d\d and your trip has been booked\.$/);
  await shot('book-paid');
  await expect(page).toHaveURL(/\/app\/bookMap$/);
  // A single PayAndBook in the list shows that the second tap sent nothing.
  expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PayAndBook']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
