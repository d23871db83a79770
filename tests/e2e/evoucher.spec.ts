/*
 * Logs on a seeded passenger without a card and checks that the e-voucher screen still lists the
 * one received voucher, while its SEND tab shows a notice.
 */
import { expect, test } from './fixtures';
import { openInApp } from './account';
import { logOnSeeded, SEEDED } from './passenger';
import { expectNoSeriousViolations } from './accessibility';

test('without card payment the SEND tab asks for a card', async ({ page, sim, shot }) => {
  await logOnSeeded(page, sim, SEEDED);
  await openInApp(page, 'app.evoucher', /\/app\/evoucher$/);
  await expect(page.getByTestId('inbox').getByTestId('evoucher-card')).toHaveCount(1);
  await page.getByTestId('tab-send').click();
  await expect(page.getByTestId('send-no-card')).toHaveText(
    'You must register a Credit Card to send E-Vouchers',
  );
  // The notice must replace the form, not merely stand above it.
  await expect(page.getByTestId('send-form')).toHaveCount(0);
  await shot('evoucher-send-no-card');
  await expectNoSeriousViolations(page);
});
