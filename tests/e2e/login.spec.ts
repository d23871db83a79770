import { expect, test } from './fixtures';

test('the app opens at phone size on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const size = page.viewportSize();
  expect(size && size.width).toBeLessThan(500);
});
