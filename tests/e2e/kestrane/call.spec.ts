import { expect, test } from '../fixtures';
import { signedIn } from '../passenger';
import { loggedOnTimes, openDriverPage } from './driverCall';

test('the driver calls, the passenger answers, both sessions connect, the passenger ends the call', async ({
  page,
  context,
  sim,
  shot,
}) => {
  const passenger = await signedIn(page, sim);
  await loggedOnTimes(sim, passenger.email, 1);
  const driver = await openDriverPage(context, sim);

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await expect(sheet.getByTestId('call-text')).toHaveText('Call from driver...');
  await shot('kestrane-call-ringing');

  await sheet.getByTestId('call-answer').click();
  await expect(sheet.getByTestId('call-text')).toHaveText('Call in progress');
  await expect.poll(() => driver.state()).toBe('connected');
  await expect.poll(() => driver.bytesReceived()).toBeGreaterThan(0);
  await shot('kestrane-call-in-progress');
  await driver.page.screenshot({ path: test.info().outputPath('driver-page.png') });

  await sheet.getByTestId('call-end').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => driver.received()).toContain('ignore');
  expect((await driver.received()).filter((t) => t !== 'phonertc_handshake')).toEqual(['answer', 'ignore']);
});
