/*
 * Signs up a new passenger for each test, then edits the profile or the tip setting through the
 * screens. What the app really sent is read from the calls recorded by the simulated back end,
 * after the screen has shown that the action is through. The tip test instead loads the app again
 * and looks for the kept choice.
 */
import { expect, test } from './fixtures';
import { openInApp, pinSentTo, signUpPassenger, typePin } from './account';
import { expectNoSeriousViolations } from './accessibility';

test.describe('profile and settings', () => {
  test('a changed phone is verified before it can be saved, then saved', async ({ page, sim, shot }) => {
    const passenger = await signUpPassenger(page, sim);
    await openInApp(page, 'app.profile', /\/app\/profile$/);
    await expect(page.locator('[data-testid="profile-phone"] input')).toHaveValue(passenger.phone);
    await shot('profile');
    await expectNoSeriousViolations(page);
    // Typed with brackets and a dash, the number is expected as bare digits further on: "(250)
    // 555-0199" becomes 2505550199, both for the text message and in the saved edit.
    await page.locator('[data-testid="profile-phone"] input').fill('(250) 555-0199');
    await expect(page.getByTestId('profile-save')).toBeHidden();
    await expect(page.getByTestId('profile-cancel')).toBeVisible();
    await page.getByTestId('profile-verify').click();
    // The count covers the whole test, sign-up included. Waiting for the second message before
    // looking up the PIN keeps the lookup from running too early.
    await expect.poll(async () => (await sim.calls('SendSMS')).length).toBe(2);
    await typePin(page, await pinSentTo(sim, '2505550199'));
    await expect(page.getByTestId('profile-save')).toBeVisible();
    await shot('profile-phone-verified');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('profile-cancel')).toBeHidden();
    // The recorded parameters are name and value pairs; turned into an object, they can be read by
    // name.
    const edit = Object.fromEntries((await sim.calls('EditProfileV2'))[0].params);
    expect(edit.strNewPhone).toBe('2505550199');
  });

  test('deleting after editing the phone field deletes the signed-in account', async ({ page, sim }) => {
    const passenger = await signUpPassenger(page, sim);
    await openInApp(page, 'app.profile', /\/app\/profile$/);
    // Both fields are changed but not saved. The deletion must carry the phone and email of the
    // sign-up, not the text standing in the fields.
    await page.locator('[data-testid="profile-phone"] input').fill('2505550199');
    await page.locator('[data-testid="profile-email"] input').fill('someone.else@example.com');
    await page.getByTestId('profile-delete').click();
    await expect(page.getByText('delete your account...?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login/);
    const deleted = Object.fromEntries((await sim.calls('DeleteAppUserAccount'))[0].params);
    expect([deleted.strCustomerPhone, deleted.strCustomerEmail]).toEqual([passenger.phone, passenger.email]);
  });

  test('the tip sheet: "15%" is kept and marked again after a restart', async ({ page, sim, shot }) => {
    await signUpPassenger(page, sim);
    await openInApp(page, 'app.setting', /\/app\/setting$/);
    await expect(page.getByTestId('setting-tip-value')).toHaveText('No Tip');
    await page.getByTestId('setting-tip').click();
    await expect(page.getByTestId('tip-15%')).toBeVisible();
    await shot('choose-tip');
    await expectNoSeriousViolations(page);
    await page.getByTestId('tip-15%').click();
    await expect(page.getByTestId('tip-15%')).toBeHidden();
    await expect(page.getByTestId('setting-tip-value')).toHaveText('15%');
    // Loading the app anew clears its memory, so the 15% mark found afterwards must come from what
    // was stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await openInApp(page, 'app.setting', /\/app\/setting$/);
    await page.getByTestId('setting-tip').click();
    await expect(page.locator('[data-testid="tip-15%"] ion-radio')).toHaveClass(/radio-checked/);
    await shot('settings-tip-after-restart');
    await expectNoSeriousViolations(page);
  });
});
