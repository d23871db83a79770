/*
 * Checks the way into the app: the start page at phone size, the login form, and the button to
 * sign-up. The form is driven by label and keyboard as well as by test id, so its accessible
 * names, keyboard hints and Enter key are covered along with its look.
 */
import { expect, test } from './fixtures';

test('the app opens at phone size on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const size = page.viewportSize();
  // viewportSize may be null; the null then reaches the matcher, which fails on it just as it
  // would on a width of 500 or more.
  expect(size && size.width).toBeLessThan(500);
});

test('the login fields go by their labels, bring the right keyboards, and Enter sends the form once it is complete', async ({
  page,
}) => {
  await page.goto('/login');
  const phone = page.getByRole('textbox', { name: 'Phone Number', exact: true });
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await expect(phone).toHaveAttribute('type', 'tel');
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  await expect(phone).toHaveAttribute('autocomplete', 'tel-national');
  await expect(email).toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  // A tap on the label (above the field's text) is a tap on its field.
  await page.getByTestId('login-phone').click({ position: { x: 8, y: 8 } });
  await expect(phone).toBeFocused();
  // These keys go to whatever has the focus, so the number lands in the phone field because the
  // tap on the label put the focus there.
  await page.keyboard.type('2505550123');
  await page.keyboard.press('Enter');
  // The email is still empty, so Enter must not lead on to the privacy step. The same key does so
  // below, once both fields are filled.
  await expect(page.getByTestId('privacy-agree')).toBeHidden();
  await email.fill('someone@example.com');
  await email.press('Enter');
  await expect(page.getByTestId('privacy-agree')).toBeVisible();
});

test('"Sign up" on the login screen opens the sign-up screen', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page).toHaveURL(/\/signup/);
});
