/*
 * Exercises what surrounds the screens: the side menu, the bar's buttons, the feedback and privacy
 * sheets, and push notices. Tests mostly start on the home map with consent already stored, and
 * reach other screens through the menu. The privacy test leaves that consent out so that the sheet
 * appears. Before screenshots of sheets, popups and the open menu, the tests wait for running
 * transitions to end.
 */
import { expect, test } from './fixtures';
import { chooseEntry, menuTexts, openHomeMap, openMenu, transitionsDone } from './shellParts';
import { expectNoSeriousViolations } from './accessibility';

/** Each entry that opens a state, from another screen than its own. */
const ENTRIES = [
  ['Profile', /\/app\/profile$/],
  ['Schedule', /\/app\/futureBookings$/],
  ['History', /\/app\/history$/],
  ['Manage Favourites', /\/app\/favouriteplaces$/],
  ['Settings', /\/app\/setting$/],
  ['Map', /\/app\/bookMap$/],
  ['Logout', /\/login$/],
] as const;

test('the side menu: each entry closes the menu and opens its state', async ({ page }) => {
  await openHomeMap(page);
  // One page is carried through the whole list, so each entry is tapped from the screen the
  // previous one opened. Map therefore stands after other entries, and Logout, which leaves the
  // shell, stands last.
  for (const [text, address] of ENTRIES) {
    if (!/\/app\//.test(page.url())) await openHomeMap(page);
    await openMenu(page);
    await chooseEntry(page, text);
    await expect(page, `${text} opens its state`).toHaveURL(address);
  }
});

test('the side menu: its head and its eight entries in order', async ({ page, shot }) => {
  await openHomeMap(page);
  await openMenu(page);
  await expect(page.locator('.menu-welcome')).toHaveText('Welcome');
  await expect(page.getByAltText('Tamsill Vede logo')).toBeVisible();
  // The texts are read once, without retrying, so the menu must already be open. The comparison is
  // exact: an added, missing or moved entry fails it.
  expect(await menuTexts(page)).toEqual([
    'Map',
    'Profile',
    'Schedule',
    'History',
    'Manage Favourites',
    'Send Feedback',
    'Settings',
    'Logout',
  ]);
  await transitionsDone(page);
  await shot('side-menu');
  await expectNoSeriousViolations(page);
});

test('feedback from the menu reaches the report service with the log, and the sheet closes after the thanks', async ({
  page,
  sim,
  shot,
}) => {
  await openHomeMap(page);
  await openMenu(page);
  await chooseEntry(page, 'Send Feedback');
  const sheet = page.getByTestId('feedback-sheet');
  await expect(sheet.getByText('Feedback left here will go directly to the development team!')).toBeVisible();
  await transitionsDone(page);
  await shot('feedback-sheet');
  await expectNoSeriousViolations(page);
  // A single character is refused with a message and the sheet stays open, so the longer text can
  // be typed into the same field.
  await sheet.locator('textarea').fill('x');
  await sheet.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.getByText('Please type something in the field above.')).toBeVisible();
  await sheet.locator('textarea').fill('The pickup pin jumped twice');
  await sheet.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.getByText('Your feedback has been received. Thank you!')).toBeVisible();
  await expect(sheet.locator('textarea')).toBeHidden();
  const reports = await (await page.request.get(`${sim.origin}/__reports`)).json();
  // Exactly one report shows that the refused "x" was not sent.
  expect(reports).toHaveLength(1);
  // Compares the named fields only; others, such as the log checked below, may be present.
  expect(reports[0]).toMatchObject({
    endpoint: 'report',
    userReport: 'The pickup pin jumped twice',
    device: { app_id: 'desktop.Tamsill', app_version: '1.0.0', platform_name: 'Computer', device_model: '' },
  });
  // Looks for the four letters themselves in the log, not for line break characters.
  expect(reports[0].JSLog).toContain('CRLF');
});

test('the phone button is in the bar of every screen in the shell, once, and not outside it', async ({
  page,
}) => {
  await openHomeMap(page);
  // Ionic keeps earlier pages hidden in the document, each with its own bar. Without the filter
  // their buttons would be counted as well.
  const phone = page.getByRole('button', { name: 'Call the office' }).filter({ visible: true });
  await expect(phone).toHaveCount(1);
  await openMenu(page);
  await chooseEntry(page, 'History');
  await expect(page).toHaveURL(/\/app\/history$/);
  await expect(phone).toHaveCount(1);
  await page.goto('/login');
  // No visibility filter here: the login screen must not even hold a hidden copy of the button.
  await expect(page.getByRole('button', { name: 'Call the office' })).toHaveCount(0);
});

test('a screen with Back has the menu button too, on the left, and it opens the side menu', async ({
  page,
  shot,
}) => {
  await openHomeMap(page);
  await page.goto('/app/places');
  const menuButton = page.getByRole('button', { name: 'Menu' }).filter({ visible: true });
  const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
  await expect(menuButton).toBeVisible();
  await expect(back).toBeVisible();
  // A box is null for an element that is not visible, so the two visibility checks above must come
  // first; the comparison relies on both boxes being there.
  const [menuBox, backBox] = [await menuButton.boundingBox(), await back.boundingBox()];
  expect(menuBox!.x).toBeLessThan(backBox!.x);
  await shot('places-bar');
  await openMenu(page);
  await chooseEntry(page, 'History');
  await expect(page).toHaveURL(/\/app\/history$/);
});

test('the home map asks for consent with the simulated policy; Disagree leads to login', async ({
  page,
  sim,
  shot,
}) => {
  // The policy is set before the app loads, and the page is opened directly, since openHomeMap
  // would store consent and the sheet would have no reason to show.
  await sim.post('/__policy', { text: 'We keep your number.\nNothing is sold.' });
  await page.goto('/app/bookMap');
  const sheet = page.locator('ion-modal.privacy-sheet');
  await expect(page.getByTestId('privacy-heading')).toHaveText('Please review our privacy policy');
  // The line break in the policy text must give two paragraphs, in the same order.
  await expect(sheet.getByTestId('policy-text').locator('p')).toHaveText([
    'We keep your number.',
    'Nothing is sold.',
  ]);
  await expect(
    sheet.getByText('To continue using this app please agree to this privacy policy.'),
  ).toBeVisible();
  await transitionsDone(page);
  await shot('privacy-policy-sheet');
  await page.getByTestId('privacy-disagree').click();
  await expect(page).toHaveURL(/\/login$/);
  // A refusal is stored as the text "false", which differs from the null of a passenger never
  // asked.
  expect(await page.evaluate(() => localStorage.getItem('privacyPolicyAgree'))).toBe('false');
});

test("a push message shows under the company's title as plain text", async ({ page, shot }) => {
  await openHomeMap(page);
  await page.evaluate(() =>
    (window as unknown as { __simPushNotice(n: object): void }).__simPushNotice({
      text: 'Your <b>driver</b> is <img src=x onerror="document.title=1"> near',
      payload: {},
    }),
  );
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Tamsill Vede');
  // Were the message parsed as HTML, the tags would vanish from the element's text. Finding them
  // as characters shows that no markup was built from it.
  await expect(popup.locator('.alert-message')).toHaveText(
    'Your <b>driver</b> is <img src=x onerror="document.title=1"> near',
  );
  await transitionsDone(page);
  await shot('push-message');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
});

test('an e-voucher push notice opens the e-voucher screen', async ({ page }) => {
  await openHomeMap(page);
  // The payload alone has to move the app: the test taps nothing between the notice and the check
  // of the address.
  await page.evaluate(() =>
    (window as unknown as { __simPushNotice(n: object): void }).__simPushNotice({
      text: '',
      payload: { evoucher: '1' },
    }),
  );
  await expect(page).toHaveURL(/\/app\/evoucher$/);
});
