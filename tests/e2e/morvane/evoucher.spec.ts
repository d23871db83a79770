/*
 * Drives the e-voucher screen from receiving to sending, and checks the company's logo on the card
 * screen. The long test runs as one chain: the welcome voucher in the inbox, an empty Sent tab, a
 * filled form, the confirmation, and at last the voucher in the Sent list, so its later steps rely
 * on the earlier ones. What was typed is compared with the popup, with the recorded SendEvoucher
 * call and with the list. The second test stays on the form and shows that a failed check sends
 * nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openInApp } from '../account';
import { transitionsDone } from '../shellParts';
import { logOnSeeded, SEEDED } from '../passenger';
import { expectNoSeriousViolations } from '../accessibility';

/**
 * Ionic can place a temporary copy of an input beside the real one, marked cloned-input. Leaving
 * it out keeps the locator to a single field, which fill and click need.
 */
const field = (page: Page, id: string) => page.getByTestId(id).locator('input:not(.cloned-input)');
const FRIEND = { phone: '2505550199', email: 'sam.friend@example.com' };

/** A sideways swipe over the tab's content. */
async function swipe(page: Page, dx: number) {
  const box = (await page.getByTestId('evoucher-swipe').boundingBox())!;
  const y = box.y + 40;
  // The swipe is centred on the content. With a box from x 0 and 390 wide, a dx of -150 starts at
  // 270 and ends at 120.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five steps send moves of 30 pixels each for a dx of 150, so the page sees a finger travelling
  // and not one jump.
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('the e-voucher screen', () => {
  test('shows the welcome voucher, sends one after the confirmation, and lists it under Sent', async ({
    page,
    sim,
    shot,
  }) => {
    await logOnSeeded(page, sim, { ...SEEDED, card: '4111111111111111' });
    // An e-voucher push notice opens the screen inside the running app.
    await page.evaluate(() =>
      (window as unknown as { __simPushNotice(n: object): void }).__simPushNotice({
        text: '',
        payload: { evoucher: '1' },
      }),
    );
    await expect(page).toHaveURL(/\/app\/evoucher$/);
    await expect(page.getByTestId('evoucher-title')).toHaveText('E-Voucher');
    const inbox = page.getByTestId('inbox');
    await expect(inbox.getByTestId('evoucher-head')).toHaveText(/Amount : \$10\.00/);
    await expect(inbox.getByTestId('evoucher-foot')).toContainText('Sender : Customer care');
    // The details are absent from the page until the head is tapped, not just hidden.
    await expect(inbox.getByTestId('evoucher-details')).toHaveCount(0);
    await inbox.getByTestId('evoucher-head').click();
    const details = inbox.getByTestId('evoucher-details');
    await expect(details).toContainText(/Expiry Date : \w+day, \w+ \d{1,2}, \d{4}/);
    await expect(details).toContainText('Valid Hour : Any time');
    await expect(details).toContainText('Pickup Location : Anywhere');
    await expect(details).toContainText('Dropoff Location : Anywhere');
    await expect(details).toContainText('note : Welcome aboard!');
    await transitionsDone(page);
    await shot('evoucher-inbox');
    await expectNoSeriousViolations(page);

    // A negative distance moves to the left, which brings up the Sent tab.
    await swipe(page, -150);
    await expect(page.getByTestId('sent-empty')).toHaveText('You have not sent any E-Vouchers');
    await transitionsDone(page);
    await shot('evoucher-sent-empty');

    await page.getByTestId('tab-send').click();
    await field(page, 'send-phone').fill(FRIEND.phone);
    await field(page, 'send-email').fill(FRIEND.email);
    // The tags are there on purpose: popup and list must show them as typed, not as bold text.
    await field(page, 'send-note').fill('Enjoy <b>the</b> ride');
    const amount = field(page, 'send-amount');
    await expect(amount).toHaveValue('$0.00');
    // Entering the field clears the $0.00, so the digits typed next do not land behind it.
    await amount.click();
    await expect(amount).toHaveValue('');
    await amount.pressSequentially('12.5');
    // Leaving the field is what formats the amount: 12.5 becomes $12.50.
    await field(page, 'send-note').click();
    await expect(amount).toHaveValue('$12.50');

    await page.getByTestId('send-from').click();
    const picker = page.locator('ion-modal.date-time-picker');
    await expect(picker.getByTestId('date-time-picker')).toBeVisible();
    await transitionsDone(page);
    await shot('evoucher-time-picker');
    await picker.getByRole('button', { name: 'DONE' }).click();
    await expect(page.getByTestId('send-from')).toHaveText(/^\s*\d{1,2}:\d{2} (AM|PM)\s*$/);
    // Read before the picker opens, so that CANCEL can be checked against the value that was
    // there.
    const expiry = ((await page.getByTestId('send-expiry').textContent()) ?? '').trim();
    await page.getByTestId('send-expiry').click();
    await expect(picker.getByTestId('date-time-picker')).toBeVisible();
    await transitionsDone(page);
    await shot('evoucher-date-picker');
    await picker.getByRole('button', { name: 'CANCEL' }).click();
    await expect(page.getByTestId('send-expiry')).toHaveText(expiry);
    await transitionsDone(page);
    await shot('evoucher-send-form');
    await expectNoSeriousViolations(page);

    await page.getByTestId('send-submit').click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Are you sure?');
    await expect(popup).toContainText("Recipient's Phone :");
    await expect(popup).toContainText('Amount : $12.50');
    // Only From is picked: the window reads "Any time".
    await expect(popup).toContainText('Valid Hour : Any time');
    await expect(popup).toContainText('Enjoy <b>the</b> ride');
    await transitionsDone(page);
    await shot('evoucher-confirm');
    await popup.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('message-note-text')).toHaveText('Successfully sent...');
    // The screen is entered again: the form is reset and both lists fetched afresh.
    await expect(field(page, 'send-phone')).toHaveValue('');
    await expect(amount).toHaveValue('$0.00');
    expect(await sim.calls('GetSentEvoucher')).toHaveLength(2);
    // Takes the first recorded call; its parameters are name and value pairs, turned into an
    // object for the checks.
    const [sent] = await sim.calls('SendEvoucher');
    // The amount goes out as the plain number 12.5, without the dollar sign and second decimal of
    // the screen, and the end time that was not picked goes out as null.
    expect(Object.fromEntries(sent.params)).toMatchObject({
      strRecipientPhone: FRIEND.phone,
      dblMaxAmount: '12.5',
      strToTime: null,
    });
    // The chosen start is still sent, as a full date and time, although the popup read "Any time"
    // without an end.
    expect(Object.fromEntries(sent.params).strFromTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The voucher is valid to the last second of its expiry day.
    expect(Object.fromEntries(sent.params).strExpiryDate).toMatch(/T23:59:59$/);

    await page.getByTestId('tab-sent').click();
    const sentList = page.getByTestId('sent');
    await expect(sentList.getByTestId('evoucher-head')).toHaveText(/Amount : \$12\.50/);
    // The Sent list names the recipient by email, though the phone number was entered as well.
    await expect(sentList.getByTestId('evoucher-foot')).toContainText(`Recipient : ${FRIEND.email}`);
    await sentList.getByTestId('evoucher-head').click();
    await expect(sentList.getByTestId('evoucher-details')).toContainText('note : Enjoy <b>the</b> ride');
    await transitionsDone(page);
    await shot('evoucher-sent');
  });

  test('the send checks stop at the first failure and keep what was typed', async ({ page, sim }) => {
    await logOnSeeded(page, sim, { ...SEEDED, card: '4111111111111111' });
    await openInApp(page, 'app.evoucher', /\/app\/evoucher$/);
    await page.getByTestId('tab-send').click();
    // All fields are still empty here; the missing phone number is the one reported.
    await page.getByTestId('send-submit').click();
    await expect(page.getByTestId('message-note-text')).toHaveText("Enter the recipient's phone number");
    await field(page, 'send-phone').fill(FRIEND.phone);
    await field(page, 'send-email').fill(FRIEND.email);
    const amount = field(page, 'send-amount');
    await amount.click();
    // One cent below the limit named in the message, so the check fails at its edge.
    await amount.fill('9.99');
    await page.getByTestId('send-submit').click();
    await expect(page.getByTestId('message-note-text')).toHaveText('The amount must greater than $10');
    await expect(field(page, 'send-phone')).toHaveValue(FRIEND.phone);
    // Read after both failed attempts, so neither of them reached the back end.
    expect(await sim.calls('SendEvoucher')).toHaveLength(0);
  });

  test('the card screen shows the gateway logo of the company', async ({ page, sim, shot }) => {
    await logOnSeeded(page, sim, { ...SEEDED, card: '4111111111111111' });
    await openInApp(page, 'app.creditCard', /\/app\/creditCard$/);
    await expect(page.getByTestId('card-masked')).toHaveText('XXXXXXXXXXXX1111');
    await expect(page.getByTestId('card-logo')).toHaveAttribute('src', /merchant_warden\.png$/);
    // The right address does not prove that the picture exists. naturalWidth is 0 until an image
    // has loaded, and stays 0 if it fails, so the test polls for a real width.
    await expect
      .poll(() => page.getByTestId('card-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await transitionsDone(page);
    await shot('card-logo');
  });
});
