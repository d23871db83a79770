/*
 * Walks the rewards screen from the counter through claiming a code to the sheet of offers, then
 * repeats the sheet with an empty list. Counter, claim buttons and offers are checked against one
 * another's numbers, and each overlay is closed before the next is opened.
 */
import { expect, test } from '../fixtures';
import { fromMenu, openScreen, signedIn } from '../passenger';
import { expectNoSeriousViolations } from '../accessibility';

test.describe('rewards', () => {
  test('Rewards from the menu: the counter and message, a reward code, and the sheet of offers', async ({
    page,
    sim,
    shot,
  }) => {
    const passenger = await signedIn(page, sim);
    await fromMenu(page, 'Rewards', 'Rewards');
    const counter = page.getByTestId('reward-counter');
    // The simulated history gives every passenger 16.6 km: 17 reward miles, the first reward earned.
    await expect(counter).toContainText('Cab Reward Miles :');
    await expect(counter.locator('b')).toHaveText('17');
    await expect(page.getByTestId('reward-message')).toHaveText('Collect reward miles to get rewards!');
    // With 17 miles a single reward can be claimed, though the sheet further down lists three
    // offers; the first of them costs 10 points.
    await expect(page.getByRole('button', { name: /^Get / })).toHaveCount(1);
    await shot('rewards');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Get Free coffee' }).click();
    const popup = page.locator('ion-modal.app-popup');
    await expect(popup.getByText('Your reward code')).toBeVisible();
    // The code ends in the phone's last four digits: 5551234567 gives RW10-4567.
    await expect(popup.getByTestId('reward-code')).toHaveText(`RW10-${passenger.phone.slice(-4)}`);
    await shot('reward-code');
    await popup.getByRole('button', { name: 'Close' }).click();
    // The sheet is later closed through a plain ion-modal locator, which would match two elements
    // if this popup were still there.
    await expect(popup).toHaveCount(0);
    await page.getByRole('button', { name: 'Rewards on offer' }).click();
    const sheet = page.getByTestId('reward-list');
    await expect(sheet.getByTestId('reward-offer')).toHaveCount(3);
    await expect(sheet.getByTestId('reward-offer').first()).toContainText('10 Points');
    await expect(sheet.getByTestId('reward-offer').first()).toContainText(
      "A coffee from the driver's cooler on your next trip.",
    );
    await shot('reward-list');
    await expectNoSeriousViolations(page);
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  });

  test('with no reward on offer the sheet shows the message', async ({ page, sim, shot }) => {
    // Queued before signing in, so the empty list is already waiting when the offers are
    // requested.
    await sim.queue('GetRewardList', { kind: 'reply', result: '0{[]' });
    await signedIn(page, sim);
    await openScreen(page, 'app.mileage', 'Rewards');
    await expect(page.getByTestId('reward-message')).toHaveText('Collect reward miles to get rewards!');
    await page.getByRole('button', { name: 'Rewards on offer' }).click();
    // The same sentence also stands on the screen behind, so the heading is looked up inside the
    // sheet.
    await expect(page.getByTestId('reward-list').getByRole('heading')).toHaveText(
      'Collect reward miles to get rewards!',
    );
    await shot('reward-list-empty');
  });
});
