/*
 * Follows a passenger's session across a restart, a Back out of the app, and a logout with a new
 * logon. Local storage tells whether the passenger counts as signed in, and the growing number of
 * recorded back-end calls tells whether the app is still working. The logon helper copes with both
 * outcomes of the form, a PIN request or the home map straight away.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControl } from './fixtures';
import { pinSentTo, typePin, type NewPassenger } from './account';
import { bookRideNow } from './activeTrip';
import { HARBOUR, KESTLE, setPlace } from './bookingPlaces';
import { dragMap, rest } from './homeMap';
import { signedIn } from './passenger';
import { logOut } from './shellParts';

/**
 * With no stored user the text "null" is parsed instead, which gives null and so an undefined
 * email rather than an error.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    loggedOut: localStorage.getItem('loggedOut'),
    email: (JSON.parse(localStorage.getItem('user') ?? 'null') as { email?: string } | null)?.email,
  }));

const monitorPolls = async (sim: SimControl) => (await sim.calls('MonitorTripV3')).length;

/** Logs on by the login form, as a passenger does, proving the phone where it is asked. */
async function logOnByForm(page: Page, sim: SimControl, passenger: NewPassenger): Promise<void> {
  await page.locator('[data-testid="login-phone"] input').fill(passenger.phone);
  await page.locator('[data-testid="login-email"] input').fill(passenger.email);
  await page.getByTestId('login-submit').click();
  const pin = page.locator('#pin0');
  // Waits for either outcome, because isVisible on the next line answers at once and would miss a
  // PIN field that comes a moment later.
  await expect(pin.or(page.getByTestId('home-map'))).toBeVisible();
  if (await pin.isVisible()) await typePin(page, await pinSentTo(sim, passenger.phone));
  await expect(page).toHaveURL(/\/app\/bookMap/);
  await expect(page.getByTestId('home-map')).toBeVisible();
}

test('Back from the home map after a start leaves the app with the passenger signed in, and the booked trip followed on return', async ({
  page,
  context,
  sim,
}) => {
  const passenger = await signedIn(page, sim);
  await setPlace(page, 'PICKUP', HARBOUR);
  await setPlace(page, 'DROPOFF', KESTLE);
  await bookRideNow(page);
  // The trip flag must be in storage before the page closes, as the new page shares only what the
  // browser context keeps.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('hasTrip'))).toBe('true');
  await page.close();
  // A new start in a window of its own: the login screen logs the passenger on by itself.
  const app = await context.newPage();
  await app.goto('/');
  await expect(app).toHaveURL(/\/app\/bookMap/);
  await expect(app.getByTestId('status-button')).toBeVisible();

  // Back leaves the app, as the phone's back button does; the login screen is not on the way.
  await app.goBack();
  // A new window's history begins with the blank page. Reaching it in one step shows that the
  // login screen left no entry of its own.
  await expect(app).toHaveURL('about:blank');
  await app.goForward();
  await expect(app).toHaveURL(/\/app\/bookMap/);
  expect(await stored(app)).toEqual({ loggedOut: null, email: passenger.email });
  // Counted after the return, so only polls made from here on can raise it: with 4 so far, a fifth
  // must come within 15 seconds.
  const polls = await monitorPolls(sim);
  await expect.poll(() => monitorPolls(sim), { timeout: 15000 }).toBeGreaterThan(polls);
});

test('after Logout and a new logon the home map is made anew: a drag sets the pickup and a chosen drop-off is kept', async ({
  page,
  sim,
  clock,
  shot,
}) => {
  const passenger = await signedIn(page, sim);
  await logOut(page);
  expect((await stored(page)).loggedOut).toBe('true');
  await logOnByForm(page, sim, passenger);

  // The map's movement handlers come 2 s after its set-up.
  await clock.pause();
  // The clock is held, so time moves only by hand; 2500 ms takes it past the 2 s wait for the
  // handlers.
  await clock.advance(2500);
  const pickup = page.getByTestId('pickup-first');
  // Taken just before the drag, so the comparison below proves that one drag causes exactly one
  // lookup.
  const lookups = (await sim.calls('CheckForExistingLocations')).length;
  await dragMap(page, -60, 40);
  await expect(pickup).toHaveText('Searching...');
  await clock.advance(1600);
  await rest(clock);
  // Matches a house number, one capitalised word, St or Ave, and a town, such as "12 Elmshade St,
  // Victoria, BC CA".
  await expect(pickup).toHaveText(/^\d+ [A-Z][a-z]+ (St|Ave), [A-Za-z ]+, BC CA$/);
  expect((await sim.calls('CheckForExistingLocations')).length).toBe(lookups + 1);

  // Page transitions run on the app's clock.
  await page.clock.resume();

  const dropoffLine = page.getByTestId('dropoff-line');
  await dropoffLine.click();
  await dropoffLine.click();
  await expect(page.getByTestId('places-title')).toHaveText('Drop off Location');
  await page.getByTestId('places-search').locator('input').pressSequentially('1000 Wh');
  await page.getByTestId('suggestion-row').filter({ hasText: 'Harbourview Ferry Terminal' }).click();
  await expect(page.getByTestId('dropoff-first')).toHaveText('Harbourview Ferry Terminal');
  await shot('home-map-after-logon-again');
});
