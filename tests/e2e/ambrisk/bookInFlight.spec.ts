/*
 * Drives BOOK while one of its calls is slow or its answer goes missing, for a passenger whose
 * card is on file, so that a hold (PreAuth) belongs to each booking. The tests open the booking
 * from RAVENSBY to QUINCE, wait for a fare, tap BOOK and then compare the calls the simulator
 * recorded. The first group lets CreateTrip reach the back end and withholds its answer in the
 * browser. The second slows the duplicate check in the simulator and changes things while it is
 * pending.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { logOnSeeded, SEEDED } from '../passenger';
import { openBookingHere, QUINCE, RAVENSBY, setPlace } from '../bookingPlaces';
import { bookingCalls, expectNote, MAY_BE_BOOKED, sentParam, verifiedPhone } from '../bookingSubmit';

const CARD_HOLDER = { ...SEEDED, card: '4111111111111111' };

test.beforeEach(async ({ page, sim }) => {
  await verifiedPhone(page, CARD_HOLDER.phone);
  await logOnSeeded(page, sim, CARD_HOLDER);
});

/** The next CreateTrip reaches the back end, which books it; its answer is lost, or comes after the time-out. */
async function loseNextBookingAnswer(page: Page, how: 'lost' | 'late') {
  // Limits the interception to one CreateTrip, so a second booking made through the popup gets its
  // answer normally.
  let taken = false;
  await page.route('**/*', async (route) => {
    // Playwright gives header names in lower case. A request without this header yields an empty
    // string and falls through to the other handlers.
    const action = route.request().headers()['soapaction'] ?? '';
    if (taken || !action.endsWith('/CreateTrip')) return route.fallback();
    // Set before the first await, so that another CreateTrip arriving during the fetch is not
    // caught as well.
    taken = true;
    // The request is really sent here, so the trip exists on the back end before its answer is
    // dropped or held back.
    const response = await route.fetch();
    if (how === 'lost') return route.abort('connectionreset');
    // 6 s outlasts the request's 5 s time-out, so the app has given up by the time the answer is
    // delivered.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    // Fulfilling a request the page has already abandoned can reject; swallowing that keeps it
    // from failing the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
}

test.describe('a booking whose answer does not come back', () => {
  // The last value is the number of CreateTrip and PreAuth calls expected over both taps: "No"
  // leaves the first tap's 1 of each, "Yes" adds a second, giving 2.
  for (const [how, again, trips] of [
    ['lost', 'No', 1],
    ['late', 'Yes', 2],
  ] as const) {
    test(`an answer ${how} after the back end booked: "may already be booked", and BOOK again books only through the duplicate popup's ${again}`, async ({
      page,
      sim,
      shot,
    }) => {
      await openBookingHere(page, RAVENSBY, QUINCE);
      await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
      await loseNextBookingAnswer(page, how);
      const book = page.getByTestId('book');
      await book.click();
      // A late answer is given up on after the request's 5 s time-out and the server test.
      await expect(page.getByTestId('message-note-text')).toHaveText(MAY_BE_BOOKED, { timeout: 15_000 });
      await shot(`book-${how}-may-be-booked`);
      await expect(page.getByTestId('booking')).toBeVisible();
      await expect(book).toBeEnabled();
      // The second TripAlreadyExists comes before BOOK is tapped again: the app repeats the check
      // by itself when CreateTrip brings no answer.
      expect(await bookingCalls(sim)).toEqual([
        'TripAlreadyExists',
        'PreAuth',
        'CreateTrip',
        'TripAlreadyExists',
      ]);
      await book.click();
      const popup = page.locator('ion-alert', { hasText: 'Duplicate Trip' });
      await expect(popup).toContainText('This will send more than 1 taxi.');
      await popup.getByRole('button', { name: again }).click();
      // Each branch waits for the outcome of its choice before the calls are counted, since a
      // count taken earlier could miss the second CreateTrip.
      if (again === 'Yes') await expectNote(page, 'Your trip has been booked.');
      else await expect(popup).toHaveCount(0);
      const calls = await bookingCalls(sim);
      expect(calls.filter((m) => m === 'CreateTrip')).toHaveLength(trips);
      expect(calls.filter((m) => m === 'PreAuth')).toHaveLength(trips);
    });
  }
});

test.describe('while BOOK waits for the duplicate check', () => {
  // Used only as the pickup set during the check; the parameters sent must still be those of
  // RAVENSBY.
  const ELSEWHERE = {
    house: '2300',
    street: 'Ravensby Ave',
    city: 'North York',
    lat: 43.7708,
    lng: -79.4407,
  };

  // Returns as soon as BOOK is marked busy, which leaves the caller the rest of the 4.5 s delay to
  // act while the check is pending.
  async function bookWithSlowCheck(page: Page, sim: import('../fixtures').SimControl) {
    await openBookingHere(page, RAVENSBY, QUINCE);
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    // 4.5 s stays below the 5 s request time-out, so the check is slow but still succeeds and the
    // booking goes on by itself.
    await sim.queue('TripAlreadyExists', { kind: 'delay', delayMs: 4500 });
    await page.getByTestId('book').click();
    await expect(page.getByTestId('book')).toHaveAttribute('aria-busy', 'true');
  }

  test('the rows are disabled, and places changed meanwhile are not booked: the trip goes out as checked', async ({
    page,
    sim,
    shot,
  }) => {
    await bookWithSlowCheck(page, sim);
    for (const row of ['booking-pickup', 'booking-dropoff', 'payment-row', 'tip-row', 'notes-row'])
      await expect(page.getByTestId(row)).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('suite-num').locator('input')).toBeDisabled();
    await expect(page.getByTestId('pickup-later')).toHaveAttribute('aria-disabled', 'true');
    await shot('book-rows-disabled');
    // force skips Playwright's own actionability checks, so the tap is delivered to the disabled
    // row and the unchanged URL shows that it was ignored.
    await page.getByTestId('booking-pickup').click({ force: true });
    await expect(page).toHaveURL(/\/app\/booking/);
    // What the trip holds changes under the booking (as the home map could after Back).
    await setPlace(page, 'PICKUP', ELSEWHERE);
    // The drop-off is emptied as well, so a booking that read the trip again after the check would
    // have no destination to send.
    await page.evaluate(async () => {
      const hooks = (
        window as unknown as {
          zorvaSim: { trip: () => Promise<Record<string, () => { clearLocation(): void }>> };
        }
      ).zorvaSim;
      (await hooks.trip()).getDropoffLocation().clearLocation();
    });
    await expectNote(page, 'Your trip has been booked.');
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PreAuth', 'CreateTrip']);
    // The check and the booking must carry the same pickup. Parameters are recorded as text, hence
    // the String().
    expect(await sentParam(sim, 'TripAlreadyExists', 'dblPickupLat')).toBe(String(RAVENSBY.lat));
    expect(await sentParam(sim, 'CreateTrip', 'dblPickupLat')).toBe(String(RAVENSBY.lat));
    expect(await sentParam(sim, 'CreateTrip', 'strPickupStreet')).toBe(RAVENSBY.street);
    expect(await sentParam(sim, 'CreateTrip', 'dblDestLat')).toBe(String(QUINCE.lat));
    expect(await sentParam(sim, 'CreateTrip', 'strTransactionID')).toMatch(/^TX[0-9A-F]{16}$/);
  });

  test('the payment cannot be changed: the card shown at the tap is held and charged', async ({
    page,
    sim,
  }) => {
    await bookWithSlowCheck(page, sim);
    await page.getByTestId('payment-row').click({ force: true });
    // toBeHidden also holds when the text is not in the page at all, which is the case if the tap
    // opened nothing.
    await expect(page.getByText('Change Payment Method')).toBeHidden();
    await expect(page.getByTestId('payment-choice')).toHaveText('Credit Card XXXXXXXXXXXX1111');
    await expectNote(page, 'Your trip has been booked.');
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PreAuth', 'CreateTrip']);
    expect(await sentParam(sim, 'CreateTrip', 'intPaymentType')).toBe('1');
  });
});
