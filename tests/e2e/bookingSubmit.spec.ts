/*
 * Presses BOOK and follows a booking to its end in three cases: a ride now, a ride the back end
 * reports as a duplicate, and a ride for tomorrow. The simulator's call log shows that the
 * duplicate check comes before the booking, and that the booking is sent once or not at all.
 * Replies that need a delay or a special answer are queued before BOOK is pressed.
 */
import { expect, test } from './fixtures';
import { signedIn } from './passenger';
import { HARBOUR, KESTLE, openBookingHere } from './bookingPlaces';
import { bookingCalls, expectNote, pickLaterTomorrow, sentParam } from './bookingSubmit';

test.describe('BOOK on a phone', () => {
  test('a cash ride now: one duplicate check, one booking with the unit and the note, then the home map', async ({
    page,
    sim,
    shot,
  }) => {
    await signedIn(page, sim);
    await openBookingHere(page, HARBOUR, KESTLE);
    // No driver's note is written, so the unit alone makes up the notes sent: 'Unit: 4B ', with
    // its trailing space.
    await page.getByTestId('suite-num').locator('input').fill('4B');
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    // Holds the booking open long enough to see the busy state and to tap a second time.
    await sim.queue('CreateTrip', { kind: 'delay', delayMs: 600 });
    const book = page.getByTestId('book');
    await book.click();
    // While it books, BOOK takes no second tap.
    await expect(book).toHaveAttribute('aria-busy', 'true');
    await expectNote(page, 'Booking...');
    await shot('book-booking');
    // force skips Playwright's own checks on the button, so the tap is sent even while BOOK is
    // busy.
    await book.click({ force: true });
    await expectNote(page, 'Your trip has been booked.');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await expect(page.getByTestId('home-map')).toBeVisible();
    // The exact list shows that the second tap started neither another check nor another booking.
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'CreateTrip']);
    expect(await sentParam(sim, 'CreateTrip', 'notes')).toBe('Unit: 4B ');
    // A ride now is sent as '0'; the pre-dated ride further down is sent as '1'.
    expect(await sentParam(sim, 'CreateTrip', 'intTripType')).toBe('0');
    expect(await sentParam(sim, 'CreateTrip', 'intPaymentType')).toBe('0');
    await shot('book-now-booked');
  });

  test('a ride now the back end finds twice: the duplicate popup, "No" books nothing and BOOK works again', async ({
    page,
    sim,
    shot,
  }) => {
    await signedIn(page, sim);
    await openBookingHere(page, HARBOUR, KESTLE);
    await sim.queue('TripAlreadyExists', { kind: 'reply', result: 'True' });
    await page.getByTestId('book').click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Duplicate Trip');
    await expect(popup.locator('b')).toHaveText('This will send more than 1 taxi.');
    // Waits until no animation runs, so that the picture shows the popup at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot('book-duplicate-popup');
    await popup.getByRole('button', { name: 'No' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page.getByTestId('book')).not.toHaveAttribute('aria-busy', 'true');
    // The check was made, but no CreateTrip followed it.
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists']);
  });

  test('a pre-dated ride through the date and time pickers: the Booking Complete sheet with its trip id, then OK leaves the booking screen', async ({
    page,
    sim,
    shot,
  }) => {
    await signedIn(page, sim);
    await openBookingHere(page, HARBOUR, KESTLE);
    await pickLaterTomorrow(page);
    await page.getByTestId('book').click();
    const sheet = page.getByTestId('complete-sheet');
    await expect(sheet).toBeVisible();
    const tripId = await page.getByTestId('complete-trip-id').textContent();
    // The id is used below to find the trip's stored entry, so it has to be a plain number here.
    expect(tripId).toMatch(/^\d+$/);
    await expect(page.getByTestId('complete-pickup')).toHaveText('1000 Wharfside Way, Victoria, BC, Canada');
    await expect(page.getByTestId('complete-dropoff')).toHaveText(
      '2250 Kestle Gardens Rd, Oak Bay, BC, Canada',
    );
    await expect(page.getByTestId('complete-time')).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d\d, \d{1,2}:\d\d [AP]M$/,
    );
    expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'CreateTrip']);
    expect(await sentParam(sim, 'CreateTrip', 'intTripType')).toBe('1');
    // Tomorrow, at the minute picked.
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Built from the local date parts; toISOString would give the UTC day, which can differ from
    // the passenger's. Months count from 0 and both parts are padded, so month index 2 and day 7
    // give '-03-07'.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    // Hour and minute are left open, but the seconds must be 00.
    expect(await sentParam(sim, 'CreateTrip', 'strApptEnd')).toMatch(new RegExp(`^${day}T\\d\\d:\\d\\d:00$`));
    const stored = await page.evaluate(() => ({
      predate: localStorage.getItem('boolPredate'),
      keys: Object.keys(localStorage),
    }));
    expect(stored.predate).toBe('true');
    // The trip's places are stored under a key that begins with its id, so only the start of the
    // key is compared.
    expect(stored.keys.some((key) => key.startsWith(`${tripId}TRIPLOCATION`))).toBe(true);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot('book-later-complete');
    await page.getByTestId('complete-ok').click();
    await expect(sheet).toBeHidden();
    // Back on the home map, which after a pre-dated booking in pickup mode opens the pickup's address search.
    await expect(page).toHaveURL(/\/app\/(bookMap|places)$/);
    await expect(page.getByTestId('booking')).toBeHidden();
  });
});
