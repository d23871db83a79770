/*
 * Follows a card booking through its less smooth paths: a trip for later, a repeated trip, an
 * unreadable answer to the charge, and BOOK tapped before the fare is known. Before each test the
 * phone is verified and a card holder logged on; the tests then open a booking and go through
 * payAndBook. The order of calls recorded by the simulator is the proof in each of them: a
 * duplicate check comes before a charge, and a refused booking leaves no charge behind.
 */
import { expect, test } from '../fixtures';
import { fromMenu, logOnSeeded, SEEDED, settled } from '../passenger';
import { GUMLEAF, openBookingHere, WATTLEBIRD } from '../bookingPlaces';
import {
  bookingCalls,
  expectNote,
  MAY_BE_BOOKED,
  pickLaterTomorrow,
  sentParam,
  verifiedPhone,
} from '../bookingSubmit';

const CARD_HOLDER = { ...SEEDED, card: '4111111111111111' };

test.beforeEach(async ({ page, sim }) => {
  await verifiedPhone(page, CARD_HOLDER.phone);
  await logOnSeeded(page, sim, CARD_HOLDER);
});

/** BOOK, then OK in "Ready to Book?". */
async function payAndBook(page: import('@playwright/test').Page) {
  // The fare should be on the screen before this runs; without it BOOK answers with a note and no
  // "Ready to Book?" popup appears.
  await page.getByTestId('book').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Ready to Book?');
  await popup.getByRole('button', { name: 'OK' }).click();
}

test('a paid pre-dated trip is kept by the back end: the Schedule lists it', async ({ page, sim, shot }) => {
  await openBookingHere(page, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await pickLaterTomorrow(page);
  await payAndBook(page);
  await expectNote(page, /^Your card was charged \$\d+\.\d\d and your trip has been booked\.$/);
  await expect(page).toHaveURL(/\/app\/bookMap$/);
  // The Schedule is opened after the booking has finished, so its one row shows that the trip was
  // stored and not just announced in the note.
  await fromMenu(page, 'Schedule', 'Schedule');
  await expect(page.getByTestId('schedule-row')).toHaveCount(1);
  await expect(page.getByTestId('schedule-row')).toContainText('Wattlebird Wharf');
  await shot('paid-trip-in-schedule');
  expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PayAndBook']);
});

test('a paid ride now leaves no route line on the home map, and the next BOOK meets it as a duplicate', async ({
  page,
  sim,
}) => {
  await openBookingHere(page, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await payAndBook(page);
  await expectNote(page, /^Your card was charged/);
  await expect(page).toHaveURL(/\/app\/bookMap$/);
  await settled(page);
  // Looks for the route by its stroke colour; other paths on the map do not count.
  await expect(page.getByTestId('home-map').locator('path[stroke="#3880ff"]')).toHaveCount(0);
  await openBookingHere(page, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await payAndBook(page);
  // The filter by text keeps this apart from the "Ready to Book?" popup, which may still be
  // closing when the duplicate question appears.
  const duplicate = page.locator('ion-alert', { hasText: 'Duplicate Trip' });
  await duplicate.getByRole('button', { name: 'No' }).click();
  await expect(duplicate).toHaveCount(0);
  // The second BOOK adds one more duplicate check; answering "No" ends it there, so there is still
  // one charge.
  expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PayAndBook', 'TripAlreadyExists']);
});

test('a charge whose answer cannot be read is told as "may already be booked"; a second BOOK charges nothing without the duplicate popup', async ({
  page,
  sim,
  shot,
}) => {
  await openBookingHere(page, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  // The back end charges and books; what reaches the app is no SOAP answer.
  await page.route('**/*', async (route) => {
    // Requests other than PayAndBook are passed on untouched. Header names come in lower case, and
    // a request without a soapaction header is treated as an empty string, which does not match.
    if (!(route.request().headers()['soapaction'] ?? '').endsWith('/PayAndBook')) return route.fallback();
    // The request really goes out, so the trip is charged and stored; its answer is then dropped
    // and the text below is delivered in its place. Without this line the second BOOK would meet
    // no duplicate.
    await route.fetch();
    await route.fulfill({ status: 200, contentType: 'text/xml', body: 'not an answer' });
  });
  await payAndBook(page);
  await expectNote(page, MAY_BE_BOOKED);
  await shot('paid-unreadable');
  await expect(page.getByTestId('booking')).toBeVisible();
  // The passenger is still on the booking screen and tries again. The stored trip now triggers the
  // duplicate question, and "No" keeps the charge from being sent a second time.
  await payAndBook(page);
  const duplicate = page.locator('ion-alert', { hasText: 'Duplicate Trip' });
  await duplicate.getByRole('button', { name: 'No' }).click();
  await expect(duplicate).toHaveCount(0);
  expect(await bookingCalls(sim)).toEqual(['TripAlreadyExists', 'PayAndBook', 'TripAlreadyExists']);
});

test('BOOK before the route has answered is refused with a note; once the fare shows, it charges by the figures', async ({
  page,
  sim,
  shot,
}) => {
  // Both routing services are held, so neither can supply a route in place of the other. This has
  // to happen before the booking screen opens and asks for one.
  await sim.post('/__routes/queue', { kind: 'hold', service: 'primary' });
  await sim.post('/__routes/queue', { kind: 'hold', service: 'secondary' });
  await openBookingHere(page, WATTLEBIRD, GUMLEAF);
  await page.getByTestId('book').click();
  await expectNote(page, 'The fare is still being worked out; please wait a moment and tap BOOK again.');
  await shot('book-fare-pending');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The tap is turned down before anything is sent: not even the duplicate check has gone out.
  expect(await bookingCalls(sim)).toEqual([]);
  await sim.post('/__routes/release', {});
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await expect(page.getByTestId('book')).toBeEnabled();
  await payAndBook(page);
  await expectNote(page, /^Your card was charged \$\d+\.\d\d and your trip has been booked\.$/);
  // Parameters are read back as sent and turned into numbers; above zero means that distance and
  // duration came from the released route and were not charged as blanks.
  expect(Number(await sentParam(sim, 'PayAndBook', 'intDistance'))).toBeGreaterThan(0);
  expect(Number(await sentParam(sim, 'PayAndBook', 'intDuration'))).toBeGreaterThan(0);
});
