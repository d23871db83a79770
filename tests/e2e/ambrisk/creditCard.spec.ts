/*
 * Takes the card screens through registering, deleting and the ways each can fail, with the
 * simulator as the card's back end. The first test goes the whole way from the menu to an empty
 * screen again; the others open the screen they need directly and cover a refused deletion, a
 * declined number and an input error. Each waits for the message note before looking at what was
 * kept or sent, because the note marks the end of the attempt.
 */
import { expect, test } from '../fixtures';
import { openInApp } from '../account';
import { chooseEntry, openMenu, transitionsDone } from '../shellParts';
import { logOnSeeded, SEEDED } from '../passenger';
import { expectNoSeriousViolations, expectTouchTargets } from '../accessibility';

/**
 * Ionic can put a temporary copy of an input, with the class cloned-input, beside the real one.
 * Leaving it out keeps the locator to one element, as Playwright's strict mode demands for fill.
 */
const field = (page: import('@playwright/test').Page, id: string) =>
  page.getByTestId(id).locator('input:not(.cloned-input)');

/**
 * Fills the whole form with acceptable values apart from the number, which the caller chooses. A
 * test that needs one bad field overwrites it afterwards; the tip is left as it stands.
 */
async function fillCard(page: import('@playwright/test').Page, number: string) {
  await field(page, 'card-holder').fill('Robin Seeded');
  await field(page, 'card-number').fill(number);
  await field(page, 'card-csc').fill('012');
  await field(page, 'card-month').fill('03');
  await field(page, 'card-year').fill('31');
  await field(page, 'billing-street').fill('12 Harbour Rd');
  await field(page, 'billing-city').fill('Victoria');
  await field(page, 'billing-province').fill('BC');
  await field(page, 'billing-country').fill('Canada');
  await field(page, 'billing-postcode').fill('V8W 1A1');
}

test.describe('the card screen', () => {
  test('registers a card with a default tip, shows it masked, and deletes it', async ({
    page,
    sim,
    shot,
  }) => {
    await logOnSeeded(page, sim);
    await openMenu(page);
    await chooseEntry(page, 'Credit Card');
    await expect(page).toHaveURL(/\/app\/creditCard$/);
    await expect(page.getByTestId('card-title')).toHaveText('Credit Card');
    await expect(page.getByTestId('card-masked')).toHaveText('Not registered');
    // The company's gateway (Monaris) has no logo.
    await expect(page.getByTestId('card-logo')).toHaveCount(0);
    await shot('card-none');
    await expectTouchTargets(page.getByTestId('card-register'));

    await page.getByTestId('card-register').click();
    await expect(page.getByTestId('register-title')).toHaveText('New Credit Card');
    await expect(page.getByTestId('card-tip-value')).toHaveText('No Tip');
    // Three X for a three-digit code, the same length the check on submitting insists on.
    await expect(page.locator('#registerCCCSC input')).toHaveAttribute('placeholder', 'XXX');
    await fillCard(page, '4111111111111111');
    await shot('card-form');
    await expectNoSeriousViolations(page);
    await page.getByTestId('card-tip').click();
    const sheet = page.locator('ion-modal.tip-sheet');
    await expect(sheet).toContainText('Choose Tip');
    // Waits for the sheet to stop moving, so that the picture shows it in its final place.
    await transitionsDone(page);
    await shot('card-tip-sheet');
    await sheet.getByTestId('tip-15%').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('card-tip-value')).toHaveText('15%');
    // The tip is stored on being chosen, before the card is submitted. A missing key is read as
    // null, which fails the match instead of breaking the parse, and toMatchObject lets the stored
    // object have further fields.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('defaultTip') ?? 'null'))).toMatchObject(
      { strVal: '15%', intVal: 15 },
    );

    await page.getByTestId('card-submit').click();
    await expect(page.getByTestId('message-note-text')).toHaveText('Successfully registered!!');
    await expect(page.getByTestId('card-masked')).toHaveText('XXXXXXXXXXXX1111');
    await expect(page.getByTestId('card-delete')).toBeVisible();
    await shot('card-registered');
    await expectNoSeriousViolations(page);
    // Nothing of the card stays in the page's storage.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    // Both storages are searched for the full number as one string, so a masked form ending in
    // 1111 would not count.
    expect(stored).not.toContain('4111111111111111');

    await page.getByTestId('card-delete').click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Delete CreditCard?');
    await expect(popup).toContainText('Do you want to delete your credit card info?');
    await shot('card-delete-confirm');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('message-note-text')).toHaveText('Successfully deleted!!');
    await expect(page.getByTestId('card-masked')).toHaveText('Not registered');
    await expect(page.getByTestId('card-register')).toBeVisible();
    // Exactly one call: the popup's OK sends the deletion, and sends it once.
    expect(await sim.calls('DeleteCard')).toHaveLength(1);
  });

  test('a refused deletion keeps the card and Delete', async ({ page, sim, shot }) => {
    // The card is seeded with the passenger, so the screen opens with a masked number and Delete
    // without a registration first.
    await logOnSeeded(page, sim, { ...SEEDED, card: '4111111111111111' });
    await openInApp(page, 'app.creditCard', /\/app\/creditCard$/);
    await expect(page.getByTestId('card-masked')).toHaveText('XXXXXXXXXXXX1111');
    // Replaces the simulator's own answer to the next DeleteCard; the screen takes result 1 as a
    // failure and must leave the card shown.
    await sim.queue('DeleteCard', { kind: 'reply', result: JSON.stringify({ result: 1 }) });
    await page.getByTestId('card-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('message-note-text')).toHaveText('Deleting failed..');
    await shot('card-delete-refused');
    await expect(page.getByTestId('card-masked')).toHaveText('XXXXXXXXXXXX1111');
    await expect(page.getByTestId('card-delete')).toBeVisible();
  });

  test('a declined number gives "Registering failed.." and keeps the form', async ({ page, sim, shot }) => {
    await logOnSeeded(page, sim);
    await openInApp(page, 'app.registerCreditCard', /\/app\/registerCreditCard$/);
    // Still 16 digits, but the last one is 2 instead of 1, which raises the Luhn sum from 30 to
    // 31. That is no multiple of 10, so this is not a valid card number.
    await fillCard(page, '4111111111111112');
    await page.getByTestId('card-submit').click();
    await expect(page.getByTestId('message-note-text')).toHaveText('Registering failed..');
    await shot('card-declined');
    // One field from the card part and one from the billing part stand for the whole form, which
    // the passenger must not have to type again.
    await expect(field(page, 'card-number')).toHaveValue('4111111111111112');
    await expect(field(page, 'billing-postcode')).toHaveValue('V8W 1A1');
    await expect(page.getByTestId('register-title')).toBeVisible();
  });

  test('a check that fails is shown and nothing is sent', async ({ page, sim }) => {
    await logOnSeeded(page, sim);
    await openInApp(page, 'app.registerCreditCard', /\/app\/registerCreditCard$/);
    await fillCard(page, '4111111111111111');
    // fill replaces the earlier 012, leaving two digits. The other fields hold the values that
    // register successfully in the first test, so the code is the only reason to stop.
    await field(page, 'card-csc').fill('12');
    await page.getByTestId('card-submit').click();
    await expect(page.getByTestId('message-note-text')).toHaveText('The security code must be 3 digits');
    // Read after the message has appeared; an earlier count of zero could merely mean that the
    // form had not been handled yet.
    expect(await sim.calls('RegisterCard')).toHaveLength(0);
  });
});
