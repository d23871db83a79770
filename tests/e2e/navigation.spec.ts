/*
 * Loads each listed address directly and expects it to stay in the address bar, a page to show and
 * no script error to be raised. An unknown address has to end on the login screen. The last test
 * goes Back while the paused clock holds a page transition, then checks that address and visible
 * screen agree and that navigation still works.
 */
import { expect, test } from './fixtures';
import { seed } from './homeMap';
import { HARBOUR, KESTLE, setPlace } from './bookingPlaces';
import { settled } from './passenger';

/** Every navigation state opens a page of its own at its address (the pages' own tests check their content). */
const ADDRESSES = [
  '/app/bookMap',
  '/app/bookingSedan',
  '/app/places',
  '/app/favouriteplaces',
  '/app/creditCard',
  '/app/registerCreditCard',
  '/app/profile',
  '/app/history',
  '/app/futureBookings',
  '/app/mileage',
  '/app/evoucher',
  '/app/evoucher/places',
  '/app/setting',
  '/signup?phone=2505550100',
  '/signup-v1',
] as const;

for (const address of ADDRESSES) {
  test(`${address} opens its screen`, async ({ page }) => {
    const errors: string[] = [];
    // Registered before the load, so that errors thrown while the app starts are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      localStorage.setItem('privacyPolicyVersion', '3');
      localStorage.setItem('privacyPolicyAgree', 'true');
    });
    await page.goto(address);
    // The question mark is escaped because in a pattern it would make the "p" of
    // "/signup?phone=2505550100" optional, and the real address would not match.
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[?]/g, '\\?')}$`));
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('an address that is no state opens the login screen', async ({ page }) => {
  await page.goto('/app/nowhere');
  await expect(page).toHaveURL(/\/login$/);
});

test('Back while the booking screen slides in: when the transition ends the home map shows, as the address says', async ({
  page,
  clock,
}) => {
  await seed(page);
  await page.goto('/app/bookMap');
  await expect(page.getByTestId('home-map')).toBeVisible();
  await setPlace(page, 'PICKUP', HARBOUR);
  await setPlace(page, 'DROPOFF', KESTLE);
  await settled(page);
  // Page transitions run on the app's clock: held, the booking screen's stays under way.
  await clock.pause();
  await page.getByTestId('next').click();
  await expect(page.locator('ion-title').last()).toHaveText('Booking a taxi');
  await page.evaluate(() => history.back());
  await page.clock.resume();
  await expect(page).toHaveURL(/\/app\/bookMap$/);
  await settled(page);
  await expect(page.getByTestId('next')).toBeInViewport();
  await expect(page.getByTestId('booking')).toBeHidden();
  // The screens work on: NEXT opens the booking screen, and its own Back returns.
  await page.getByTestId('next').click();
  await expect(page.getByTestId('booking')).toBeVisible();
  // Ionic drops a navigation asked for during a transition, so the tap on Back has to wait for its
  // end.
  await settled(page);
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/app\/bookMap$/);
  await expect(page.getByTestId('next')).toBeInViewport();
});
