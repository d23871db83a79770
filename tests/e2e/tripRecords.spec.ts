/*
 * Drives the trip history and the schedule of future bookings through a real page against the
 * simulated back end. A test that needs a special answer queues it before the step that asks for
 * it, then signs in and opens the screen. Row locators are looked up afresh at each use, so an ID
 * that has to outlive a removal is read beforehand. Calls recorded by the simulator show what a
 * cancel really sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fromMenu, openScreen, signedIn } from './passenger';
import { expectNoSeriousViolations } from './accessibility';

type Locator = ReturnType<Page['locator']>;

/** Drags a row leftwards, uncovering the buttons at its end. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // A row that is not visible has no box, and without one there are no coordinates to drag
  // between.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // The drag starts 30 px inside the right edge and covers 200 px: for a row at x 0 and 390 wide,
  // from 360 to 160. The twelve steps send moves in between, so the page sees a drag rather than
  // one jump.
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 230, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Every non-digit is dropped, so "Trip ID: 1234" gives "1234"; any other digits in the same
 * element would be joined on.
 */
const tripIdOf = async (row: Locator) => (await row.getByText(/^Trip ID:/).innerText()).replace(/\D/g, '');

test.describe('trip history', () => {
  test('History from the menu: a swipe uncovers Delete, and the hidden trip stays gone after re-entering', async ({
    page,
    sim,
    shot,
  }) => {
    await signedIn(page, sim);
    await fromMenu(page, 'History', 'Trip History');
    const rows = page.getByTestId('history-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(2).getByText('To:')).toHaveCount(0);
    await expect(rows.nth(2).getByText('Distance:')).toHaveCount(0);
    await shot('history');
    await expectNoSeriousViolations(page);
    // Read before the delete: afterwards nth(1) points at the row that moved up into its place.
    const hidden = await tripIdOf(rows.nth(1));
    const remove = rows.nth(1).getByText('Delete', { exact: true });
    // A swipe made while the page still slides in is not taken for one.
    await expect(async () => {
      // The short timeout matters: a swipe that was ignored fails after a second, and toPass
      // swipes again instead of waiting on a button that will not come.
      await swipeLeft(page, rows.nth(1));
      await expect(remove).toBeVisible({ timeout: 1000 });
    }).toPass();
    await shot('history-delete');
    await remove.click();
    await expect(rows).toHaveCount(3);
    await fromMenu(page, 'Schedule', 'Schedule');
    await fromMenu(page, 'History', 'Trip History');
    await expect(rows).toHaveCount(3);
    // Three rows alone could be the wrong three, so the IDs are compared as well.
    expect(await Promise.all([0, 1, 2].map((i) => tripIdOf(rows.nth(i))))).not.toContain(hidden);
  });

  test("the back end's addresses show as text, markup and all", async ({ page, sim }) => {
    const trip = {
      tripID: 777,
      transactionID: '',
      predateTime: null,
      createTime: { stamp: Date.now(), display: 'now' },
      pickupAddress: '<img src=x onerror="document.body.dataset.owned=1">12 main st',
      dropoffAddress: '<b>bold</b> avenue',
      distance: 1200,
      status: 9,
    };
    const body = { mileage: 0, rewardCode: '', trips: [trip] };
    // Queued ahead of signing in, so that the first request for the history already meets it. The
    // result is itself JSON text, hence the inner stringify.
    await sim.queue('GetTripHistoryV4', { kind: 'reply', result: JSON.stringify({ result: 0, body }) });
    await signedIn(page, sim);
    await openScreen(page, 'app.history', 'Trip History');
    const row = page.getByTestId('history-row');
    // Given a string, getByText ignores case, so this holds for "avenue" and "Avenue" alike; the
    // tags must be there as visible characters.
    await expect(row.getByText('<b>bold</b> Avenue')).toBeVisible();
    await expect(row.getByText('<img src=x', { exact: false })).toBeVisible();
    await expect(row.locator('img, b:text("bold")')).toHaveCount(0);
    // Had the img become an element, its broken source would have fired onerror and set this to
    // "1".
    expect(await page.evaluate(() => document.body.dataset.owned)).toBeUndefined();
  });

  test('a passenger with no trips is told so on both lists', async ({ page, sim, shot }) => {
    const body = { mileage: 0, rewardCode: '', trips: [] };
    await sim.queue('GetTripHistoryV4', { kind: 'reply', result: JSON.stringify({ result: 0, body }) });
    await signedIn(page, sim);
    await openScreen(page, 'app.history', 'Trip History');
    await expect(page.getByTestId('history-empty')).toHaveText('You have no trip history');
    await shot('history-empty');
    await openScreen(page, 'app.futureBookings', 'Schedule');
    await expect(page.getByTestId('schedule-empty')).toHaveText('You have no upcoming bookings');
  });

  test('an answer that fails keeps the rows and says so', async ({ page, sim, shot }) => {
    await signedIn(page, sim);
    await openScreen(page, 'app.history', 'Trip History');
    const rows = page.getByTestId('history-row');
    // Waits for the rows before the failure is queued; otherwise the first load could take the
    // failure, with nothing on screen to keep.
    await expect(rows).toHaveCount(4);
    await sim.queue('GetTripHistoryV4', { kind: 'http500' });
    await openScreen(page, 'app.futureBookings', 'Schedule');
    await openScreen(page, 'app.history', 'Trip History');
    await expect(page.getByRole('alert')).toHaveText(
      'Your trip history could not be loaded. Please check your connection.',
    );
    await expect(rows).toHaveCount(4);
    await shot('history-failed');
  });
});

test.describe('schedule of future bookings', () => {
  test('lists two pre-booked trips; cancelling one leaves the other', async ({ page, sim, shot }) => {
    const passenger = await signedIn(page, sim);
    // The phone is split after three digits: 5551234567 becomes 555 and 1234567.
    const who = {
      areaCode: passenger.phone.slice(0, 3),
      phoneNumber: passenger.phone.slice(3),
      name: passenger.name,
    };
    const first = await sim.post<{ tripId: string }>('/__trips/prebook', { ...who, minutesAhead: 24 * 60 });
    // Two days ahead against one, so this trip is expected as the second row; with no dropoff,
    // that row has no "To:" line.
    const second = await sim.post<{ tripId: string }>('/__trips/prebook', {
      ...who,
      minutesAhead: 48 * 60,
      dropoff: null,
    });
    await fromMenu(page, 'Schedule', 'Schedule');
    const rows = page.getByTestId('schedule-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).getByText(`Trip ID: ${first.tripId}`)).toBeVisible();
    await expect(rows.nth(1).getByText('To:')).toHaveCount(0);
    await shot('schedule');
    await expectNoSeriousViolations(page);
    await rows.nth(0).getByRole('button', { name: 'Cancel Trip' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('Are you sure you want to cancel this booking?')).toBeVisible();
    await shot('schedule-cancel');
    await confirm.getByRole('button', { name: 'No' }).click();
    // The first question must be gone before the button is pressed again, or the next click could
    // meet the closing alert.
    await expect(confirm).toHaveCount(0);
    await rows.nth(0).getByRole('button', { name: 'Cancel Trip' }).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByText(`Trip ID: ${second.tripId}`)).toBeVisible();
    const cancels = await sim.calls('CancelTripV2');
    // One entry in all: answering No sent nothing, and Yes sent the first trip's ID, found as the
    // second item of the second parameter.
    expect(cancels.map((c) => c.params[1][1])).toEqual([first.tripId]);
    await shot('schedule-after-cancel');
  });
});
