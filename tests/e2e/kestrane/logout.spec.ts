/*
 * Plays both ends of a call, the passenger in the browser page and a driver, and logs the
 * passenger out once while the call is answered and once while it still rings. The two tests start
 * counting ringtone fetches before the driver calls, so the ringing is in the count. After logout
 * the driver's received messages must hold "ignore", and the count must not move any more.
 */
import { expect, test, type SimControl } from '../fixtures';
import { logOut } from '../shellParts';
import { passengerWithDriver, tapBeside } from './driverCall';
import type { Page } from '@playwright/test';

const signalingUsers = async (sim: SimControl) =>
  (await sim.post<{ users: string[] }>('/__sim/signaling/clients')).users;

/** Counts the ringtone's plays: each one fetches the sound. */
function ringtonePlays(page: Page): () => number {
  // The listener stays on the page and adds to this variable; the returned function reads it at
  // the moment it is called. Two readings taken apart therefore tell whether the sound was fetched
  // in between.
  let plays = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/mm/ringtone.wav')) plays += 1;
  });
  return () => plays;
}

test('Logout during an answered call ends it: "ignore" to the driver, the stream stops, and no new call rings on the login screen', async ({
  page,
  context,
  sim,
  shot,
}) => {
  const { passenger, driver } = await passengerWithDriver(page, context, sim);
  const plays = ringtonePlays(page);

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await sheet.getByTestId('call-answer').click();
  await expect.poll(() => driver.state()).toBe('connected');
  // A connected state alone does not show that media arrives; bytes above zero make the later
  // "none" the end of a running stream.
  await expect.poll(() => driver.bytesReceived()).toBeGreaterThan(0);
  await tapBeside(page, sheet);

  await logOut(page);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // The page's teardown may take a while on a busy machine.
  await expect.poll(() => driver.received(), { timeout: 15000 }).toContain('ignore');
  await expect.poll(() => driver.state()).toBe('none');
  // The second call has to wait until the passenger's client has left the list, or it could still
  // be delivered.
  await expect.poll(() => signalingUsers(sim)).toEqual(['214']);
  // The answered call has rung already, so the count is compared with this reading and not with
  // zero.
  const before = plays();
  await driver.call(passenger.email);
  // The call reaches no one: nothing rings and no sheet shows on the login screen.
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(sheet).toBeHidden();
  expect(plays()).toBe(before);
  await shot('kestrane-logged-out');
});

test('Logout while a call rings stops the ringing and tells the driver "ignore"', async ({
  page,
  context,
  sim,
  clock,
}) => {
  const { passenger, driver } = await passengerWithDriver(page, context, sim);
  const plays = ringtonePlays(page);

  await driver.call(passenger.email);
  const sheet = page.getByTestId('call-sheet');
  await expect(sheet.getByTestId('call-text')).toHaveText('Call from driver...');
  await tapBeside(page, sheet);
  await logOut(page);
  // The shell and its pages are gone with the logout.
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // The whole list is compared here, so a second message to the driver would fail the test; the
  // answered call above checks merely that "ignore" is among them.
  await expect.poll(() => driver.received(), { timeout: 15000 }).toEqual(['ignore']);
  // The clock stands still before the count is read, so a ring that repeats on a timer cannot slip
  // in between the reading and the 9000 ms jump.
  await clock.pause();
  const rung = plays();
  await clock.advance(9000);
  expect(plays()).toBe(rung);
});
