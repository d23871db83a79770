import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { SimControl } from '../fixtures';
import { signedIn } from '../passenger';

/**
 * The driver's side of a call: the simulated back end's driver page, opened in a page of
 * its own beside the app's, logged on to the signaling server under the cab's fleet name.
 */
export interface DriverPage {
  page: Page;
  call(to: string): Promise<void>;
  hangUp(): Promise<void>;
  /** The types of the messages the passenger's app sent it, in order. */
  received(): Promise<string[]>;
  /** Its session's connection state ("none" without a session). */
  state(): Promise<string>;
  bytesReceived(): Promise<number>;
}

interface DriverHooks {
  loggedOn: Promise<void>;
  call(to: string): void;
  hangUp(): void;
  received: Array<{ from: string; type: string }>;
  state(): string;
  bytesReceived(): Promise<number>;
}

export async function openDriverPage(
  context: BrowserContext,
  sim: SimControl,
  fleetName = '214',
): Promise<DriverPage> {
  const app = context.pages()[0];
  const page = await context.newPage();
  await page.goto(`${sim.origin}/driver/call.html?name=${fleetName}`);
  await page.waitForFunction(() => 'driver' in window);
  await page.evaluate(() => (window as unknown as { driver: DriverHooks }).driver.loggedOn);
  // The passenger's app is the page in front, as on the phone: Chromium runs the
  // animations of a page behind another slowly, and every sheet and menu would crawl.
  await app?.bringToFront();
  return {
    page,
    call: (to) =>
      page.evaluate((email) => (window as unknown as { driver: DriverHooks }).driver.call(email), to),
    hangUp: () => page.evaluate(() => (window as unknown as { driver: DriverHooks }).driver.hangUp()),
    received: () =>
      page.evaluate(() => (window as unknown as { driver: DriverHooks }).driver.received.map((m) => m.type)),
    state: () => page.evaluate(() => (window as unknown as { driver: DriverHooks }).driver.state()),
    bytesReceived: () =>
      page.evaluate(() => (window as unknown as { driver: DriverHooks }).driver.bytesReceived()),
  };
}

/** The names logged on to the signaling server so far, in order. */
export const signalingLogins = (sim: SimControl) => sim.post<string[]>('/__sim/signaling/logins');

/**
 * Waits until the passenger's app has logged on to the signaling server `count` times under
 * the e-mail (with `atLeast`, that many or more: a new start may log on twice).
 */
export async function loggedOnTimes(
  sim: SimControl,
  email: string,
  count: number,
  atLeast = false,
): Promise<void> {
  const times = expect.poll(async () => (await signalingLogins(sim)).filter((name) => name === email).length);
  await (atLeast ? times.toBeGreaterThanOrEqual(count) : times.toBe(count));
}

/** A tap beside the call sheet, which hides it (the call goes on); the menu button is then within reach. */
export async function tapBeside(page: Page, sheet: Locator): Promise<void> {
  // A tap lands beside the sheet only once it is presented and has slid in (its text shows
  // a moment before the presentation starts).
  await expect(sheet).toHaveClass(/show-modal/);
  await sheet.evaluate(async (modal) => {
    const parts = [modal, ...(modal.shadowRoot?.querySelectorAll('*') ?? [])];
    await Promise.all(
      parts.flatMap((el) => el.getAnimations()).map((a) => a.finished.catch(() => undefined)),
    );
  });
  await page.mouse.click(200, 150);
  await expect(sheet).toBeHidden();
}

/**
 * A signed-in passenger whose app has logged on to the signaling server once, with the
 * driver's page open beside it, ready to call.
 */
export async function passengerWithDriver(page: Page, context: BrowserContext, sim: SimControl) {
  const passenger = await signedIn(page, sim);
  await loggedOnTimes(sim, passenger.email, 1);
  const driver = await openDriverPage(context, sim);
  return { passenger, driver };
}
