/*
 * Loads the root page with listeners attached before the first request, gathers failed responses,
 * uncaught errors and console errors until the network goes idle, and expects none.
 */
import { expect, test } from '../fixtures';

test('the app starts on the simulated back end without a page error', async ({ page }) => {
  const errors: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
