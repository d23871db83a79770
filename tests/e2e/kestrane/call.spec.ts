/*
 * Plays calls between the passenger's app and a simulated driver's page, which share a browser
 * context and meet on the signaling server. Each test signs a passenger in, waits for the app's
 * signaling logon and opens the driver's page before the driver calls. The passenger's side is
 * read from the call sheet, the driver's side from the message types it received and its session
 * state. A call can only arrive once both names are logged on, hence the waits on the logon count.
 */
import { expect, test } from '../fixtures';
import { openScreen, signedIn } from '../passenger';
import { loggedOnTimes, openDriverPage, passengerWithDriver, tapBeside } from './driverCall';
import { expectNoSeriousViolations } from '../accessibility';

test('the driver calls, the passenger answers, both sessions connect, the passenger ends the call', async ({
  page,
  context,
  sim,
  shot,
}) => {
  const { passenger, driver } = await passengerWithDriver(page, context, sim);

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await expect(sheet.getByTestId('call-text')).toHaveText('Call from driver...');
  await shot('kestrane-call-ringing');

  await sheet.getByTestId('call-answer').click();
  await expect(sheet.getByTestId('call-text')).toHaveText('Call in progress');
  await expect.poll(() => driver.state()).toBe('connected');
  // The passenger's microphone reaches the driver.
  await expect.poll(() => driver.bytesReceived()).toBeGreaterThan(0);
  await shot('kestrane-call-in-progress');
  await expectNoSeriousViolations(page);

  await sheet.getByTestId('call-end').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => driver.received()).toContain('ignore');
  // Handshake messages are left out because their number is not fixed. What remains must be
  // exactly one "answer" for taking the call and one "ignore" for ending it.
  expect((await driver.received()).filter((t) => t !== 'phonertc_handshake')).toEqual(['answer', 'ignore']);
  await expect.poll(() => driver.state()).toBe('none');
});

test("a tap beside the ringing sheet hides it; the driver's next call shows it again and the passenger declines", async ({
  page,
  context,
  sim,
  shot,
}) => {
  const passenger = await signedIn(page, sim);
  // A new start logs the verified passenger on by itself (the login screen's logon and the
  // start-up's may both go), and on to the signaling server.
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/bookMap/);
  // One logon comes from signing in and at least one more from the new start; an exact count would
  // fail whenever the start logs on twice.
  await loggedOnTimes(sim, passenger.email, 2, true);
  const driver = await openDriverPage(context, sim);

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await expect(sheet.getByTestId('call-text')).toHaveText('Call from driver...');
  await tapBeside(page, sheet);
  await driver.call(passenger.email);
  await expect(sheet.getByTestId('call-decline')).toBeVisible();
  await shot('kestrane-call-ringing-again');
  await sheet.getByTestId('call-decline').click();
  await expect(sheet).toBeHidden();
  // The exact list shows that hiding the sheet and the second ring sent the driver nothing; the
  // single "ignore" comes from the decline.
  await expect.poll(() => driver.received()).toEqual(['ignore']);
});

test("a call in progress whose sheet was tapped away comes back by the bar's button and is ended there", async ({
  page,
  context,
  sim,
  shot,
}) => {
  const { passenger, driver } = await passengerWithDriver(page, context, sim);
  // Counts visible buttons only, so a copy on a screen that is in the page but hidden does not
  // matter.
  const showCall = page.getByTestId('show-call').filter({ visible: true });
  await expect(showCall).toHaveCount(0);

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await sheet.getByTestId('call-answer').click();
  await expect(sheet.getByTestId('call-text')).toHaveText('Call in progress');
  await tapBeside(page, sheet);
  // The button appears only while a call goes on behind a hidden sheet: there was none before the
  // call, and there is none after its end.
  await expect(showCall).toHaveCount(1);
  await shot('kestrane-call-hidden');
  await showCall.click();
  await sheet.getByTestId('call-end').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => driver.received()).toContain('ignore');
  await expect.poll(() => driver.state()).toBe('none');
  await expect(showCall).toHaveCount(0);
});

test('a dropped connection comes back and logs on again without moving the passenger; a call then arrives', async ({
  page,
  context,
  sim,
  clock,
}) => {
  const passenger = await signedIn(page, sim);
  await loggedOnTimes(sim, passenger.email, 1);
  await openScreen(page, 'app.setting', 'Setting');
  const driver = await openDriverPage(context, sim);

  // Paused before the drop, so the client's retry timer cannot fire before the check that only the
  // driver, 214, is still connected.
  await clock.pause();
  expect(await sim.post('/__sim/signaling/drop', { name: passenger.email })).toEqual({ dropped: 1 });
  await expect
    .poll(async () => (await sim.post<{ users: string[] }>('/__sim/signaling/clients')).users)
    .toEqual(['214']);
  // The client waits up to 5000 ms before it tries again.
  await clock.advance(5000);
  await loggedOnTimes(sim, passenger.email, 2);
  await page.clock.resume();
  // The passenger was on the settings screen when the connection broke; a second signaling logon
  // must not lead to the home map as a start of the app does.
  await expect(page).toHaveURL(/\/app\/setting/);

  await driver.call(passenger.email);
  await expect(page.getByTestId('call-sheet').getByTestId('call-text')).toHaveText('Call from driver...');
  await expect(page).toHaveURL(/\/app\/setting/);
});

test('a microphone the phone refuses: the alert, "ignore" to the driver and no "answer"', async ({
  page,
  context,
  sim,
  shot,
}) => {
  // Registered before the passenger signs in, so that the refusal is in place in each page the app
  // loads from then on.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const { passenger, driver } = await passengerWithDriver(page, context, sim);
  const alerts: string[] = [];
  // With a dialog listener attached, Playwright leaves the answer to the listener; an alert left
  // open would block the page and stall the test.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await sheet.getByTestId('call-answer').click();
  await expect.poll(() => alerts).toEqual(['Permission denied']);
  await expect(sheet).toBeHidden();
  await shot('kestrane-call-refused-microphone');
  await expect.poll(() => driver.received()).toEqual(['ignore']);
  // A second call must ring as usual, which shows that the refused one left no half-open session
  // behind to block it.
  await driver.call(passenger.email);
  await expect(sheet.getByTestId('call-text')).toHaveText('Call from driver...');
});
