/*
 * Drives sign-up, logon, logout and the choice of a device through the real screens, then compares
 * what the passenger sees with the calls the simulated back end recorded. The tests get a
 * passenger from newPassenger or signUpPassenger, and the PIN travels outside the page: pinSentTo
 * reads it from the sim's control API and typePin enters it. The reload tests differ in what they
 * leave in local storage before the app starts again. Several checks count calls exactly, so they
 * depend on the sim having been reset before the test.
 */
import { expect, test } from './fixtures';
import { fillSignup, newPassenger, pinSentTo, signUpPassenger, typePin } from './account';
import { chooseEntry, openMenu } from './shellParts';
import { expectNoSeriousViolations, expectTouchTargets } from './accessibility';

test.describe('sign-up and logon', () => {
  test('a new passenger signs up, verifies with the PIN the back end sent, and reaches the home map', async ({
    page,
    sim,
    shot,
  }) => {
    const passenger = newPassenger();
    await page.goto('/login');
    await page.getByTestId('login-to-signup').click();
    await expect(page).toHaveURL(/\/signup$/);
    await shot('signup-one-field');
    await expectNoSeriousViolations(page);
    // One field at a time: Next moves on until the last, where it is off.
    const next = page.getByTestId('signup-next');
    // The order must match the screen's own, because the loop fills whichever field is showing and
    // checks its position in the counter.
    const steps: Array<[string, string]> = [
      ['signup-username', passenger.name],
      ['signup-phone', passenger.phone],
      ['signup-email', passenger.email],
    ];
    // Indexes 0 and 1 fill their field and press Next; index 2 fills the e-mail under "3 / 3" and
    // leaves the loop before the press, so the form stays on its last field.
    for (const [index, [field, value]] of steps.entries()) {
      await expect(page.getByText(`${index + 1} / 3`)).toBeVisible();
      await page.locator(`[data-testid="${field}"] input`).fill(value);
      if (index === steps.length - 1) break;
      await expect(next).not.toHaveAttribute('aria-disabled', 'true');
      await next.click();
    }
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('privacy-agree').click();
    // The first six digits are the fixed 250555, so slice(6) gives the last four: 2505550111 is
    // shown as +1 (250) 555-0111.
    await expect(page.getByTestId('verification-phone')).toHaveText(
      '+1 (250) 555-' + passenger.phone.slice(6),
    );
    const pin = await pinSentTo(sim, passenger.phone);
    await expect(page.getByTestId('privacy-agree')).toBeHidden();
    await shot('verification-sheet');
    await expectNoSeriousViolations(page);
    await expectTouchTargets(page.getByTestId('verification-send-again'));
    await typePin(page, pin);
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await shot('home-after-signup');
    // Reaching the home map comes first, so the profile call has been made by now; a length of 1
    // also catches a sign-up sent twice.
    const created = await sim.calls('CreateProfileV2');
    expect(created).toHaveLength(1);
    expect(Object.fromEntries(created[0].params)).toMatchObject({
      strCustomerPhone: passenger.phone,
      strDevicePlatform: 'Computer',
    });
  });

  test('a wrong PIN empties the boxes and the sheet stays', async ({ page, sim }) => {
    const passenger = newPassenger();
    await fillSignup(page, passenger);
    const pin = await pinSentTo(sim, passenger.phone);
    // The guess has to differ from the PIN really sent: 1234 serves unless that is the PIN, and
    // then 4321 is typed.
    const wrong = pin === '1234' ? '4321' : '1234';
    await typePin(page, wrong);
    for (const box of ['#pin0', '#pin1', '#pin2', '#pin3']) await expect(page.locator(box)).toHaveValue('');
    await expect(page.locator('#pin0')).toBeFocused();
    await expect(page).toHaveURL(/\/signup-v1/);
    // A refused PIN must not create a profile.
    expect(await sim.calls('CreateProfileV2')).toHaveLength(0);
    await expectNoSeriousViolations(page);
  });

  test('a reload logs the passenger on by itself', async ({ page, sim, shot }) => {
    await signUpPassenger(page, sim);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    expect((await sim.calls('LogonCustomerV4')).length).toBeGreaterThanOrEqual(1);
    await shot('home-after-reload');
  });

  test('with "user" gone from the key-value store, a reload logs on from the SQLite copy', async ({
    page,
    sim,
  }) => {
    // The listener is set up before the sign-up and awaited after it: waitForEvent sees only
    // messages logged from this point on, so a later start could miss the line and time out.
    const copied = page.waitForEvent('console', (m) => m.text() === 'INSERT OK');
    const passenger = await signUpPassenger(page, sim);
    // The SQLite copy is written behind the screens; the reload comes once it is there.
    await copied;
    await page.evaluate(() => localStorage.removeItem('user'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    const logon = (await sim.calls('LogonCustomerV4')).map((c) => Object.fromEntries(c.params));
    expect(logon[0]).toMatchObject({ strCustomerPhone: passenger.phone, strCustomerEmail: passenger.email });
    // strJSONConfig is itself JSON text inside a parameter, so it is parsed before its phone can
    // be compared.
    expect(JSON.parse(logon[0].strJSONConfig!)).toMatchObject({ phone: passenger.phone });
  });

  test('after a logout a reload stays on login, and the back end is not asked for the copy', async ({
    page,
    sim,
    shot,
  }) => {
    const copied = page.waitForEvent('console', (m) => m.text() === 'INSERT OK');
    await signUpPassenger(page, sim);
    await copied;
    await openMenu(page);
    await chooseEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-testid="login-phone"] input')).toHaveValue('');
    await shot('login-after-logout');
    // Counted after the logout, so logons made earlier in the test don't matter and a rise can
    // come only from the reload.
    const before = (await sim.calls('LogonCustomerV4')).length;
    await page.goto('/');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // A call that must not happen can be ruled out only once start-up has gone quiet; without this
    // wait a late logon would slip past the count.
    await page.waitForLoadState('networkidle');
    await expect(page).toHaveURL(/\/login$/);
    expect((await sim.calls('LogonCustomerV4')).length).toBe(before);
    expect(await sim.calls('GetAppJSONConfig')).toHaveLength(0);
    // The key still exists and holds the four-letter text null; a removed key would give a real
    // null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('null');
  });

  test('the login screen logs a known passenger on after consent', async ({ page, sim, shot }) => {
    const passenger = await signUpPassenger(page, sim);
    // As after a logout: the start-up opens the user table, and its copy would log on by itself.
    await page.evaluate(() => {
      // Clearing comes first, since the reverse order would wipe the loggedOut flag as well.
      localStorage.clear();
      localStorage.setItem('loggedOut', 'true');
    });
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-disabled', 'true');
    await page.locator('[data-testid="login-phone"] input').fill(`(250) 555-${passenger.phone.slice(6)}`);
    await page.locator('[data-testid="login-email"] input').fill(passenger.email);
    await shot('login-form');
    await expectNoSeriousViolations(page);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('privacy-agree')).toBeVisible();
    await expect(page.getByTestId('privacy-heading')).toBeInViewport();
    await shot('consent-sheet');
    await expectNoSeriousViolations(page);
    await page.getByTestId('privacy-agree').click();
    // The verified phone went with the cleared store: the phone is proved again, with a new SMS.
    await expect.poll(async () => (await sim.calls('SendSMS')).length).toBe(2);
    // Safe to read only after the second SMS is counted: pinSentTo returns the last PIN sent and
    // would otherwise accept the one from the sign-up at once.
    const pin = await pinSentTo(sim, passenger.phone);
    await typePin(page, pin);
    await expect(page).toHaveURL(/\/app\/bookMap/);
  });

  test('the two-device rule: a profile on two devices drops the chosen one', async ({ page, sim, shot }) => {
    const passenger = newPassenger();
    const devices = [
      { id: 'OLD-PHONE-1', model: 'Pixel 6', platform: 'Android' },
      { id: 'OLD-PHONE-2', model: 'iPhone12,1', platform: 'iOS' },
    ];
    // Seeded before the form is sent, so the back end already knows this phone with two devices
    // when the sign-up arrives.
    await sim.post('/__profiles/seed', { ...passenger, devices });
    // This visit serves the check of the untouched form; fillSignup loads the same address again.
    await page.goto('/signup-v1');
    await expect(page.getByTestId('signup-submit')).toBeVisible();
    await expectNoSeriousViolations(page);
    await fillSignup(page, passenger);
    await typePin(page, await pinSentTo(sim, passenger.phone));
    await expect(page.getByTestId('device-row-2')).toBeVisible();
    await expect(page.getByTestId('device-row-1')).toContainText('Pixel 6');
    await expect(page.getByTestId('device-row-2')).toContainText('iPhone12,1');
    await expect(page.locator('#pin0')).toBeHidden();
    await shot('choose-device');
    await expectNoSeriousViolations(page);
    await page.getByTestId('device-row-2').click();
    await expect(page).toHaveURL(/\/app\/bookMap/);
    const created = Object.fromEntries((await sim.calls('CreateProfileV2'))[0].params);
    // Parameters are compared as text, hence 'true' and '2'; the number counts from 1, so 2 means
    // OLD-PHONE-2.
    expect([created.boolDeleteDevice, created.intDeviceToDelete]).toEqual(['true', '2']);
    const { profiles } = await sim.post<{
      profiles: Array<{ phoneNumber: string; devices: Array<{ id: string }> }>;
    }>('/__profiles/list');
    // endsWith also matches when the stored number is just the tail of the ten digits.
    const mine = profiles.find((p) => passenger.phone.endsWith(p.phoneNumber))!;
    // OLD-PHONE-2 is gone, and this browser is added after the remaining phone under the id
    // Computer.
    expect(mine.devices.map((d) => d.id)).toEqual(['OLD-PHONE-1', 'Computer']);
  });
});
