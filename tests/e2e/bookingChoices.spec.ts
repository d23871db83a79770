/*
 * Checks the choices a passenger makes on the booking screen before booking: a later pickup, a
 * note to the driver, and payment with an e-voucher. Vouchers are queued at the simulated back end
 * before the screen opens, and their hours are set relative to the present moment. The tests go
 * through the shared popup and the payment sheet, then read the outcome from the rows of the
 * booking screen. A choice in one place can change another: a voucher that is not valid yet turns
 * a ride now into a later one.
 */
import { expect, test, type SimControl } from './fixtures';
import { seed } from './homeMap';
import { HARBOUR, KESTLE, openBooking } from './bookingPlaces';
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';

const HOUR = 3_600_000;
const stamp = (ms: number) => ({ stamp: ms, display: '' });

/** The passenger's e-vouchers, as the back end lists them on the next few asks. */
async function vouchersListed(sim: SimControl, vouchers: unknown[]) {
  // The reply's result is itself JSON text, so the list is stringified here. The count lets the
  // same answer serve repeated asks; a single reply could be used up before the sheet opens.
  await sim.queue('GetEvoucherV2', {
    kind: 'reply',
    result: JSON.stringify({ result: 0, body: { evouchers: vouchers } }),
    count: 20,
  });
}

/**
 * hasText matches part of the text and ignores case, so 'CANCEL' and 'Cancel' find the same
 * button. The scope is the shared popup alone, which keeps buttons of the screen below out of
 * reach.
 */
const popupButton = (page: Page, text: string) =>
  page.locator('ion-modal.app-popup .app-popup__button', { hasText: text });

test.describe('the booking screen’s choices on a phone', () => {
  test('a later pickup through the shared pickers; the note popup refuses an empty note and Cancel removes it', async ({
    page,
    shot,
  }) => {
    await seed(page);
    await openBooking(page, HARBOUR, KESTLE);
    await page.getByTestId('pickup-later').click();
    // The wait time belongs to a ride now, so its row goes once a later pickup is chosen.
    await expect(page.getByTestId('wait-row')).toHaveCount(0);
    await page.getByTestId('pickup-date').click();
    const picker = page.getByTestId('date-time-picker');
    await expect(picker).toBeVisible();
    await page.waitForTimeout(400);
    await shot('booking-date-picker');
    await expectNoSeriousViolations(page);
    // The picker is not turned first: DONE takes the date it opened with.
    await popupButton(page, 'DONE').click();
    await expect(page.getByTestId('pickup-date')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await page.getByTestId('pickup-time').click();
    await expect(picker).toBeVisible();
    await page.waitForTimeout(400);
    await shot('booking-time-picker');
    await expectNoSeriousViolations(page);
    await popupButton(page, 'CANCEL').click();
    // The label is back to its placeholder text, which shows that cancelling kept no time.
    await expect(page.getByTestId('pickup-time')).toHaveText('Pickup Time');

    await page.getByTestId('notes-row').click();
    // Nothing has been typed yet; the popup has to stay open after this Save.
    await popupButton(page, 'Save').click();
    await expect(page.getByTestId('popup-note')).toBeVisible();
    await page.getByTestId('popup-note').locator('textarea').fill('Blue door, ring twice');
    await page.waitForTimeout(300);
    await shot('booking-note-popup');
    await expectNoSeriousViolations(page);
    await popupButton(page, 'Save').click();
    await expect(page.getByTestId('note-text')).toHaveText('Blue door, ring twice');
    // By now a note is saved. Cancel does more than close the popup: it drops that note, and the
    // row shows its placeholder again.
    await page.getByTestId('notes-row').click();
    await popupButton(page, 'Cancel').click();
    await expect(page.getByTestId('note-text')).toHaveText('Notes to driver');
    await shot('booking-later');
  });

  test('the payment sheet lists the vouchers with their hours; one not valid now moves the pickup to later', async ({
    page,
    sim,
    shot,
  }) => {
    // Read once, so that all the voucher times are counted from the same moment.
    const now = Date.now();
    // The first voucher is valid from two to three hours from now, so it can't pay for a ride now
    // though it is far from expiring. The second has no hours, which the sheet shows as 'Any
    // time'. The rows are numbered from 0 in this order.
    await vouchersListed(sim, [
      {
        id: 8101,
        amount: 25,
        sender: 'Ann Lee',
        fromTime: stamp(now + 2 * HOUR),
        toTime: stamp(now + 3 * HOUR),
        expiryTime: stamp(now + 48 * HOUR),
      },
      {
        id: 8102,
        amount: 12.5,
        sender: 'Customer care',
        fromTime: null,
        toTime: null,
        expiryTime: stamp(now + 72 * HOUR),
      },
    ]);
    await seed(page);
    await openBooking(page, HARBOUR, KESTLE);
    await page.getByTestId('payment-row').click();
    const sheet = page.getByTestId('payment-sheet');
    await expect(sheet.getByText('Pay the driver directly')).toBeVisible();
    await expect(sheet.getByText('Pay through the App')).toBeVisible();
    await sheet.getByTestId('pay-evouchers').click();
    await expect(sheet.getByTestId('pay-evoucher-1')).toContainText('Valid Hour : Any time');
    await expect(sheet.getByTestId('pay-evoucher-0')).toContainText('Amount : $25.00');
    await page.waitForTimeout(500);
    await shot('booking-payment-sheet');
    await expectNoSeriousViolations(page);
    await sheet.getByTestId('pay-evoucher-0').click();
    await expect(page.getByTestId('payment-sheet')).toBeHidden();
    await expect(page.getByTestId('payment-choice')).toContainText('E-voucher');
    await expect(page.getByTestId('payment-choice')).toContainText('$25.00 From Ann Lee');
    // Nobody tapped the later option in this test; choosing the voucher alone brought it up.
    await expect(page.getByTestId('later-options')).toBeVisible();
    await expect(
      page.getByText('Please choose a valid time for this E-voucher or a different payment option'),
    ).toBeVisible();
    await shot('booking-voucher-later');
    // The time picker names the voucher's hours; now, outside them, is refused and no time kept.
    await page.getByTestId('pickup-time').click();
    await expect(page.locator('ion-modal.app-popup .app-popup__title')).toHaveText(
      /^E-voucher valid \d{1,2}:\d{2} [AP]M ~ \d{1,2}:\d{2} [AP]M$/,
    );
    await page.waitForTimeout(300);
    await shot('booking-voucher-time-picker');
    await popupButton(page, 'DONE').click();
    await expect(
      page.getByText('Please choose a time that is valid for the selected E-voucher'),
    ).toBeVisible();
    await expect(page.getByTestId('pickup-time')).toHaveText('Pickup Time');
  });

  test('the payment sheet: the device’s back button leaves it open, a tap beside it closes it', async ({
    page,
    sim,
  }) => {
    await vouchersListed(sim, [
      { id: 8102, amount: 12.5, sender: 'Customer care', expiryTime: stamp(Date.now() + 72 * HOUR) },
    ]);
    await seed(page);
    await openBooking(page, HARBOUR, KESTLE);
    await page.getByTestId('payment-row').click();
    const sheet = page.getByTestId('payment-sheet');
    await expect(sheet.getByText('Pay the driver directly')).toBeVisible();
    // What a phone's back button does: Ionic asks who handles it and runs the highest priority.
    const ran = await page.evaluate(() => {
      const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
      const register = (priority: number, handler: (next: () => void) => void) =>
        handlers.push({ priority, handler });
      // dispatchEvent runs its listeners before it returns, so the list is already filled when the
      // next line sorts it. The highest priority comes first and only that handler is run, with a
      // next that does nothing.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
      return handlers.map((h) => h.priority);
    });
    // Ionic's overlays register at 100, so a handler at 101 goes before the one that would close
    // the sheet. Without this check, a sheet that stays open could merely mean that nothing
    // answered the button.
    expect(ran, 'the priorities registered').toContain(101);
    // Gives a closing sheet time to go; the check below would otherwise pass at once, while it was
    // still on its way out.
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('booking')).toBeVisible();
    // A click aims at the centre by default, where the sheet may cover the backdrop. This point
    // near the top lies beside it.
    await page.locator('ion-modal.payment-sheet ion-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(sheet).toBeHidden();
  });
});
