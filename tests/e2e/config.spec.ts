/*
 * Checks the company name that the login page's title shows.
 */
import { expect, test } from './fixtures';

test('the TAMSILL build names the company on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-title')).toHaveText('Tamsill Vede');
});
