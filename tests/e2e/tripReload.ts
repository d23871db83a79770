import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { expect, keepTestInstall, TEST_INSTALL, type ClockControl, type SimControl } from './fixtures';
import { SEEDED } from './passenger';
import { HARBOUR, KESTLE } from './bookingPlaces';
import { bookedBetween, cabIcon, pollUntil, statusButton } from './activeTrip';

/** What the browser tests of a trip across a reload or a restart share. */

const FOUND = /^Cab Found! - \d+$/;

/** The passenger proved the phone long ago: each start logs on without asking for a PIN. */
export async function provedPhone(target: Page | BrowserContext) {
  await target.addInitScript((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
}

/** Books, lets the dispatcher hold the trip at `phase`, and waits until the home map shows it. */
export async function tripAt(
  page: Page,
  sim: SimControl,
  clock: ClockControl,
  phase: 'BOOKED' | 'CAB FOUND',
): Promise<void> {
  await provedPhone(page);
  await bookedBetween(page, sim, clock, HARBOUR, KESTLE);
  await sim.post('/__trips/hold', { phase });
  if (phase === 'CAB FOUND') await pollUntil(page, clock, FOUND);
}

/** The next automatic logon answers only after the home map shows, as on a slow network. */
export async function slowLogon(sim: SimControl) {
  await sim.queue('LogonCustomerV4', { kind: 'delay', delayMs: 1500 });
}

/**
 * After a restart at the home map's address: the saved trip is back ("Booked!", as saved),
 * the monitor polls it on to its status at the back end, and the passenger can cancel it.
 */
export async function tripBackAfterRestart(
  page: Page,
  sim: SimControl,
  clock: ClockControl,
  phase: 'BOOKED' | 'CAB FOUND',
): Promise<void> {
  await expect(page).toHaveURL(/\/app\/bookMap/);
  await expect(statusButton(page)).toHaveText('Booked!');
  await expect(page.getByTestId('next')).not.toBeInViewport();
  await clock.pause();
  const polls = (await sim.calls('MonitorTripV3')).length;
  await clock.advance(7000);
  expect((await sim.calls('MonitorTripV3')).length).toBeGreaterThan(polls);
  if (phase === 'CAB FOUND') {
    await pollUntil(page, clock, FOUND);
    await expect(cabIcon(page, 'yel_')).toBeAttached();
  } else await expect(statusButton(page)).toHaveText('Booked!');
  expect(await sim.calls('CreateTrip')).toHaveLength(1);
}

/** The passenger cancels from Booking Details: one CancelTripV2, then the booking layout. */
export async function cancelFromDetails(page: Page, sim: SimControl): Promise<void> {
  await page.clock.resume();
  await statusButton(page).click();
  const sheet = page.locator('ion-modal.booking-details-sheet');
  await expect(sheet.getByText('Booking Details')).toBeVisible();
  await sheet.getByTestId('details-cancel').click();
  const question = page.locator('ion-alert');
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('message-note-text')).toHaveText('Your trip has been canceled.');
  await expect(page.getByTestId('pickup-line')).toBeInViewport();
  expect(await sim.calls('CancelTripV2')).toHaveLength(1);
}

/**
 * A reload of the home map's address at `phase`, the logon answering late: the trip, its polls
 * and its cancel are back; `shot` shows the home map after the reload.
 */
export async function reloadKeepsTheTrip(
  fixtures: { page: Page; sim: SimControl; clock: ClockControl; shot(name: string): Promise<void> },
  phase: 'BOOKED' | 'CAB FOUND',
  shotName: string,
): Promise<void> {
  const { page, sim, clock, shot } = fixtures;
  await tripAt(page, sim, clock, phase);
  await page.clock.resume();
  await slowLogon(sim);
  await page.reload();
  await tripBackAfterRestart(page, sim, clock, phase);
  await shot(shotName);
  await cancelFromDetails(page, sim);
}

/** A browser with a profile kept in `dir`, opened with the project's device and Chromium, as a passenger reopens it. */
export async function openBrowser(info: TestInfo, dir: string): Promise<BrowserContext> {
  const { launchOptions, defaultBrowserType, browserName, ...device } = info.project.use as Record<
    string,
    unknown
  > & { launchOptions?: Record<string, unknown> };
  void defaultBrowserType;
  void browserName;
  const context = await chromium.launchPersistentContext(dir, { ...device, ...launchOptions });
  await context.addInitScript(keepTestInstall, TEST_INSTALL);
  return context;
}
