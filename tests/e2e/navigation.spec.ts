import { expect, test } from './fixtures';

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
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      localStorage.setItem('privacyPolicyVersion', '3');
      localStorage.setItem('privacyPolicyAgree', 'true');
    });
    await page.goto(address);
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[?]/g, '\\?')}$`));
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('an address that is no state opens the login screen', async ({ page }) => {
  await page.goto('/app/nowhere');
  await expect(page).toHaveURL(/\/login$/);
});
