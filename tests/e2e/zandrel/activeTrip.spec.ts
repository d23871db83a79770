/*
 * Follows a booked trip on the home map from the search for a cab to its cancel, watching the
 * cancel bar, the status label and the map's attribution. Polls are driven through the controlled
 * clock until the label matches; page time is then resumed for the cancel, whose question and
 * closing note are awaited without advancing the clock by hand.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { COLDWATER, HOLLIN } from '../bookingPlaces';
import { bookedBetween, pollUntil, statusButton } from '../activeTrip';
import { settled } from '../passenger';

test('ZANDREL: the cancel bar while the cab is pending or found, the driver in the label, a cancel from the bar', async ({
  page,
  sim,
  clock,
  shot,
}) => {
  await bookedBetween(page, sim, clock, COLDWATER, HOLLIN);
  const bar = page.getByTestId('cancel-bar');
  // Right after booking there is no bar; it comes once polling has brought the label to "Finding
  // Cab...".
  await expect(bar).toHaveCount(0);

  await pollUntil(page, clock, /^Finding Cab\.\.\./);
  await expect(bar).toBeInViewport();
  await expect(statusButton(page)).toHaveClass(/highlight/);

  // The cab record comes before the status: the driver's first word joins the label.
  await pollUntil(page, clock, /^Cab Found! - \d+ - [A-Z][a-z]+$/);
  await clock.advance(3500);
  await shot('zandrel-cab-found-cancel-bar');

  await page.clock.resume();
  await bar.click();
  const question = page.locator('ion-alert');
  await expect(question.getByText('Are you sure you want to cancel this booking?')).toBeVisible();
  await expect(question.locator('.alert-title')).toHaveText('Cancel Trip');
  await shot('zandrel-cancel-question');
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('message-note')).toHaveText('Your trip has been canceled.');
  await expect(page.getByTestId('pickup-line')).toBeInViewport();
  await expect(bar).toHaveCount(0);
  // One cancel for one created trip: the bar sends no duplicate, and cancelling does not book
  // again.
  expect(await sim.calls('CancelTripV2')).toHaveLength(1);
  expect(await sim.calls('CreateTrip')).toHaveLength(1);
});

/** The home map's attribution lies wholly on the screen, and nothing lies over its middle. */
async function attributionInView(page: Page) {
  const attribution = page.getByTestId('home-map').locator('.leaflet-control-attribution');
  await expect(attribution).toBeInViewport({ ratio: 1 });
  // Being in the viewport does not rule out being covered, so the browser is asked what lies on
  // top at the centre. A box at left 200, top 780, 100 wide and 16 high is probed at (250, 788). A
  // link inside the attribution counts as the attribution itself.
  const onTop = await attribution.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && el.contains(top);
  });
  expect(onTop).toBe(true);
}

test("ZANDREL: the map's attribution stays in view during a trip, beside the status button and the cancel bar", async ({
  page,
  sim,
  clock,
  shot,
}) => {
  await bookedBetween(page, sim, clock, COLDWATER, HOLLIN);
  await attributionInView(page);
  await pollUntil(page, clock, /^Cab Found! - \d+ - [A-Z][a-z]+$/);
  // The bar has to be showing first, or the next check would say nothing about the two side by
  // side.
  await expect(page.getByTestId('cancel-bar')).toBeInViewport();
  await attributionInView(page);
  await shot('zandrel-trip-attribution');
  // And in the booking layout once the trip is over.
  await page.clock.resume();
  await page.getByTestId('cancel-bar').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('pickup-line')).toBeInViewport();
  // The cancel note and any movement must be over, so that the attribution is measured in the
  // resting layout.
  await expect(page.getByTestId('message-note')).toBeHidden();
  await settled(page);
  await attributionInView(page);
  await shot('zandrel-booking-attribution');
});
