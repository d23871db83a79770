import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { logOnSeeded, SEEDED } from '../passenger';
import { openBookingHere, QUINCE, RAVENSBY } from '../bookingPlaces';
import { bookingCalls, expectNote, MAY_BE_BOOKED, verifiedPhone } from '../bookingSubmit';

const CARD_HOLDER = { ...SEEDED, card: '4111111111111111' };

test.beforeEach(async ({ page, sim }) => {
  await verifiedPhone(page, CARD_HOLDER.phone);
  await logOnSeeded(page, sim, CARD_HOLDER);
});

/** The next CreateTrip reaches the back end, which books it; its answer is lost, or comes after the time-out. */
async function loseNextBookingAnswer(page: Page, how: 'lost' | 'late') {
  let taken = false;
  await page.route('**/*', async (route) => {
    const action = route.request().headers()['soapaction'] ?? '';
    if (taken || !action.endsWith('/CreateTrip')) return route.fallback();
    taken = true;
    const response = await route.fetch();
    if (how === 'lost') return route.abort('connectionreset');
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.fulfill({ response }).catch(() => undefined);
  });
}

test.describe('a booking whose answer does not come back', () => {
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
      if (again === 'Yes') await expectNote(page, 'Your trip has been booked.');
      else await expect(popup).toHaveCount(0);
      const calls = await bookingCalls(sim);
      expect(calls.filter((m) => m === 'CreateTrip')).toHaveLength(trips);
      expect(calls.filter((m) => m === 'PreAuth')).toHaveLength(trips);
    });
  }
});
