/*
 * Follows BOOK for a passenger with a card on file, from the fare on the screen to the calls the
 * simulator recorded. The first test fixes the fare so that the held amount can be checked to the
 * cent; the second has the duplicate check refuse the trip. Together they pin the order: duplicate
 * check, hold, booking, with a refusal ending the chain at its first step.
 */
import { expect, test } from '../fixtures';
import { logOnSeeded, SEEDED } from '../passenger';
import { openBookingHere, QUINCE, RAVENSBY } from '../bookingPlaces';
import { bookingCalls, expectNote, sentParam, verifiedPhone } from '../bookingSubmit';

const CARD_HOLDER = { ...SEEDED, card: '4111111111111111' };

test.describe('BOOK with the card on file (AMBRISK holds the card first)', () => {
  test('holds 1.5 times the fare in whole cents after the duplicate check, then books with the hold', async ({
    page,
    sim,
    shot,
  }) => {
    await verifiedPhone(page, CARD_HOLDER.phone);
    // The fare the back end estimates for this trip: its hold is 60.51, not 60.510000000000005.
    await sim.queue('CalcFareV2', {
      kind: 'reply',
      result: JSON.stringify({ intResult: 0, dblEstimatedFare: 40.34, strMessageForUser: '' }),
      count: 5,
    });
    // The fare answers are already queued at this point, so estimates asked for on the way to the
    // booking screen get 40.34 too, up to five of them.
    await logOnSeeded(page, sim, CARD_HOLDER);
    await openBookingHere(page, RAVENSBY, QUINCE);
    await expect(page.getByTestId('payment-choice')).toHaveText('Credit Card XXXXXXXXXXXX1111');
    await expect(page.getByTestId('fare')).toHaveText('$40.34');
    // "Payment" stays one word on one line beside the long card number.
    const lines = await page.getByTestId('payment-label').evaluate((el) => {
      // A range over the label's contents gives rectangles for its text. Rectangles on one line
      // share a top, so the number of different rounded tops is the number of lines.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await shot('booking-with-card');
    await page.getByTestId('book').click();
    await expectNote(page, 'Your trip has been booked.');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PreAuth', 'CreateTrip']);
    // 40.34 × 1.5 compared as text, so stray floating-point digits would fail.
    expect(await sentParam(sim, 'PreAuth', 'dblAmount')).toBe('60.51');
    expect(await sentParam(sim, 'CreateTrip', 'strTransactionID')).toMatch(/^TX[0-9A-F]{16}$/);
    expect(await sentParam(sim, 'CreateTrip', 'intPaymentType')).toBe('1');
    await shot('book-card-booked');
  });

  test('a duplicate the company refuses holds nothing on the card', async ({ page, sim, shot }) => {
    await verifiedPhone(page, CARD_HOLDER.phone);
    await logOnSeeded(page, sim, CARD_HOLDER);
    await openBookingHere(page, RAVENSBY, QUINCE);
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    await sim.queue('TripAlreadyExists', { kind: 'reply', result: 'DENIED' });
    await page.getByTestId('book').click();
    await expectNote(page, 'A duplicate trip has already been booked.');
    await shot('book-card-denied');
    // The note has already ended the attempt, so a list with the check alone proves that neither
    // PreAuth nor CreateTrip followed.
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists']);
    await expect(page.getByTestId('booking')).toBeVisible();
    await expect(page.getByTestId('book')).toBeEnabled();
  });
});
