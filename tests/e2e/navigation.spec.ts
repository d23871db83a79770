import { expect, test } from './fixtures';

/** Every navigation state opens a page of its own at its address. */
const ADDRESSES = [
  ['/app/bookMap', 'Tamsill Vede'],
  ['/app/bookingSedan', 'Booking'],
  ['/app/places', null],
  ['/app/favouriteplaces', 'Favourite Addresses'],
  ['/app/creditCard', 'Credit Card'],
  ['/app/registerCreditCard', 'New Card'],
  ['/app/profile', 'Profile'],
  ['/app/history', 'History'],
  ['/app/futureBookings', 'Schedule'],
  ['/app/mileage', 'Rewards'],
  ['/app/evoucher', 'E-Vouchers'],
  ['/app/evoucher/places', null],
  ['/app/setting', 'Setting'],
  // The sign-up forms show no bar.
  ['/signup?phone=2505550100', null],
  ['/signup-v1', null],
] as const;

for (const [address, title] of ADDRESSES) {
  test(`${address} opens its screen`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A passenger who agreed to the privacy policy: the home map shows its consent sheet otherwise.
    await page.addInitScript(() => {
      localStorage.setItem('privacyPolicyVersion', '3');
      localStorage.setItem('privacyPolicyAgree', 'true');
    });
    await page.goto(address);
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[?]/g, '\\?')}$`));
    const shown = page.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
    if (title) await expect(shown).toHaveText(title);
    expect(errors).toEqual([]);
  });
}

test('an address that is no state opens the login screen', async ({ page }) => {
  await page.goto('/app/nowhere');
  await expect(page).toHaveURL(/\/login$/);
});
