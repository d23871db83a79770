import type { Page } from '@playwright/test';
import { expect, test, type ClockControl, type SimControl } from '../fixtures';
import { setPlace, type Place } from '../bookingPlaces';
import { bookRideNow } from '../activeTrip';
import { pinSentTo, typePin } from '../account';
import { logOnSeeded, SEEDED } from '../passenger';
import { chooseEntry, openMenu, transitionsDone } from '../shellParts';
import { expectNoSeriousViolations } from '../accessibility';

/**
 * The driver chat in a company that offers it. The browser has no raw TCP socket: the app's
 * push-server client runs over the simulated build's recording socket (zorvaSim.tcp), and
 * the test plays the push server and the driver through it.
 */

// Two addresses of CORVITH's simulated world.
const GANNET: Place = {
  house: '3211',
  street: 'Gannet Dr',
  city: 'Sea Island',
  lat: 49.1947,
  lng: -123.1792,
};
const THIMBLE: Place = {
  house: '6000',
  street: 'Thimble Rd',
  city: 'Richmond',
  lat: 49.1702,
  lng: -123.1361,
};

interface Frame {
  client: number;
  header: string[];
  type: string;
  payload: string;
}

interface Tcp {
  connections(): Array<{ client: number; host: string; port: number; open: boolean }>;
  frames(): Array<{ client: number; text: string }>;
  send(texts: string | string[]): boolean;
}

interface Hooks {
  tcp: Tcp;
  trip(): Promise<{ getStatus(): string; getTripId(): string | null }>;
}

/** What the app wrote to the push server, read as the push server reads it. */
async function frames(page: Page, type?: string): Promise<Frame[]> {
  const written = await page.evaluate(() =>
    (globalThis as unknown as { zorvaSim: Hooks }).zorvaSim.tcp.frames(),
  );
  return written
    .map(({ client, text }) => {
      const close = text.indexOf(']');
      const header = text.slice(1, close).split('|');
      return { client, header, type: header[header.length - 1], payload: text.slice(close + 1) };
    })
    .filter((f) => !type || f.type === type);
}

const connections = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { zorvaSim: Hooks }).zorvaSim.tcp.connections());

/** The push server sends frames to the app's open connection. */
async function fromServer(page: Page, ...texts: string[]): Promise<void> {
  const sent = await page.evaluate(
    (list) => (globalThis as unknown as { zorvaSim: Hooks }).zorvaSim.tcp.send(list),
    texts,
  );
  expect(sent).toBe(true);
}

const driverSays = (page: Page, ...texts: string[]) =>
  fromServer(page, ...texts.map((text) => `[41||0|||SendMessageToCustomer]${text}`));
const serverAcks = (page: Page) => fromServer(page, '[41||0|||AckMessageFromCustomer]');

const tripStatus = (page: Page) =>
  page.evaluate(async () =>
    (await (globalThis as unknown as { zorvaSim: Hooks }).zorvaSim.trip()).getStatus(),
  );

/**
 * A passenger's ride (the seeded passenger logged on first, unless already), booked and held
 * by the dispatcher at CAB FOUND, past a monitor poll; answers its id.
 */
async function rideAtCabFound(
  page: Page,
  sim: SimControl,
  clock: ClockControl,
  logOn = true,
): Promise<string> {
  if (logOn) await logOnSeeded(page, sim);
  await setPlace(page, 'PICKUP', GANNET);
  await setPlace(page, 'DROPOFF', THIMBLE);
  await bookRideNow(page);
  await expect.poll(() => tripStatus(page)).toBe('BOOKED');
  await sim.post('/__trips/phase', { phase: 'CAB FOUND' });
  await sim.post('/__trips/hold', { phase: 'CAB FOUND' });
  await clock.pause();
  await clock.advance(7000);
  await expect.poll(() => tripStatus(page)).toBe('CAB FOUND');
  // The app-wide note of the cab found closes by itself.
  await clock.advance(3000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return page.evaluate(
    async () => (await (globalThis as unknown as { zorvaSim: Hooks }).zorvaSim.trip()).getTripId() ?? '',
  );
}

const sheet = (page: Page) => page.getByTestId('chat-sheet');
const messages = (page: Page) => sheet(page).getByTestId('chat-message');

async function type(page: Page, text: string): Promise<void> {
  await sheet(page).getByTestId('chat-input').locator('input').fill(text);
  await sheet(page).getByRole('button', { name: 'Send' }).click();
}

/**
 * The app's clock stands still, and a popup or a sheet moves only as it moves on: it is moved
 * on in small steps until the check holds (the popup's code may still be loading meanwhile).
 */
async function until(clock: ClockControl, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await clock.advance(100);
    await check();
  }).toPass({ timeout: 10000 });
}

const popup = (page: Page) => page.locator('ion-alert');

/** A driver's text while the chat is closed pops up; Respond opens the chat. */
async function respondTo(page: Page, clock: ClockControl, text: string): Promise<void> {
  await driverSays(page, text);
  await until(clock, () =>
    expect(popup(page).getByText('Message From Driver')).toBeVisible({ timeout: 100 }),
  );
  await popup(page).getByRole('button', { name: 'Respond' }).click();
  await until(clock, () => expect(sheet(page).getByText('Driver Messages')).toBeVisible({ timeout: 100 }));
  await transitionsDone(page);
}

async function closeChat(page: Page, clock: ClockControl): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await until(clock, () => expect(sheet(page)).toBeHidden({ timeout: 100 }));
}

const texts = (page: Page) => messages(page).locator('.chat-text').allInnerTexts();
const driverAcks = async (page: Page) => (await frames(page, 'AckMessageFromDriver')).length;

test.describe('the driver chat', () => {
  test('"MESSAGE DRIVER" at CAB FOUND opens the chat; a text goes out with the trip in its header, spins, then shows its time once acknowledged; a driver text closed pops up', async ({
    page,
    sim,
    clock,
    project,
    shot,
  }) => {
    const tripId = await rideAtCabFound(page, sim, clock);
    // The cab found opens the one connection, which registers the passenger's app.
    await expect
      .poll(() => connections(page))
      .toEqual([{ client: 1, host: '127.0.0.1', port: project.pushPort, open: true }]);
    expect((await frames(page)).map((f) => f.type)).toEqual(['RegisterClient']);

    const bar = page.getByTestId('message-driver');
    await until(clock, () => expect(bar).toBeInViewport({ timeout: 100 }));
    await shot('chat-bar');
    await bar.click();
    await until(clock, () => expect(sheet(page).getByText('Driver Messages')).toBeVisible({ timeout: 100 }));
    await transitionsDone(page);
    await expect(sheet(page).getByTestId('chat-empty')).toHaveText('No messages yet.');
    expect(await page.evaluate(() => localStorage.getItem('test-lastUnread'))).toBe('{}');
    await shot('chat-empty');

    const mine = '<i>Coming</i> & waving';
    await type(page, mine);
    await expect(sheet(page).getByTestId('chat-input').locator('input')).toHaveValue('');
    const [sent] = await frames(page, 'SendMessageToDriver');
    expect(sent.payload).toBe(mine);
    expect(sent.header.slice(1, 3)).toEqual([tripId, '3']);
    expect(sent.header[0]).toMatch(/^\d+$/);
    const record = messages(page).nth(0);
    await expect(record.locator('.chat-who')).toHaveText('Me');
    await expect(record.locator('.chat-text')).toHaveText(mine);
    await expect(record.locator('ion-spinner')).toBeVisible();
    await shot('chat-pending');

    await serverAcks(page);
    await clock.advance(1500);
    await expect(record.locator('ion-spinner')).toHaveCount(0);
    await expect(record.locator('.chat-time')).toHaveText('less than 5 seconds ago');

    // While the chat is open, a driver message joins the list without a popup.
    await driverSays(page, 'See you');
    await expect(messages(page).nth(1).locator('.chat-text')).toHaveText('See you');
    await expect.poll(async () => (await frames(page, 'AckMessageFromDriver')).length).toBe(1);
    await expect(popup(page)).toHaveCount(0);

    // The times are redrawn every 10 s while the sheet is open.
    await clock.advance(70000);
    await expect(record.locator('.chat-time')).toHaveText('1 minute ago');
    await shot('chat-conversation');
    await expectNoSeriousViolations(page);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    // Only its button closes the sheet. A driver's text with the chat closed pops up: 60
    // characters with markup in them, previewed as text; Respond opens the chat.
    await closeChat(page, clock);
    const long = '<b>Outside</b> the <img src=x onerror="window.ran=1"> terminal, door 4, grey sedan';
    await driverSays(page, long);
    await until(clock, () => expect(popup(page).locator('.alert-title')).toBeVisible({ timeout: 100 }));
    await expect(popup(page).locator('.alert-title')).toHaveText('Message From Driver');
    await expect(popup(page).locator('.alert-message')).toHaveText(`${[...long].slice(0, 50).join('')}...`);
    await expect.poll(() => driverAcks(page)).toBe(2);
    await transitionsDone(page);
    await shot('chat-driver-popup');
    await popup(page).getByRole('button', { name: 'Respond' }).click();
    await until(clock, () => expect(sheet(page).getByText('Driver Messages')).toBeVisible({ timeout: 100 }));
    await expect(messages(page).nth(2).locator('.chat-who')).toHaveText('Driver');
    await expect(messages(page).nth(2).locator('.chat-text')).toHaveText(long);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    // The trip's end closes the connection.
    await closeChat(page, clock);
    await sim.post('/__trips/hold', {});
    await sim.post('/__trips/phase', { phase: 'COMPLETE' });
    await clock.advance(7000);
    await expect.poll(() => connections(page)).toEqual([expect.objectContaining({ client: 1, open: false })]);
  });

  test('an acknowledgement with no text waiting marks nothing; the unanswered text fails at the 8th check, stays failed into a new run; a repeat in one second is dropped', async ({
    page,
    sim,
    clock,
    shot,
  }) => {
    await rideAtCabFound(page, sim, clock);
    await serverAcks(page);
    await respondTo(page, clock, 'Hello from the cab');

    await type(page, 'Where are you?');
    const record = messages(page).nth(1);
    await clock.advance(1500);
    await expect(record.locator('ion-spinner')).toBeVisible();
    await clock.advance(12000 - 1500 - 100);
    await expect(record.locator('ion-spinner')).toBeVisible();
    await clock.advance(100);
    await expect(record.locator('.chat-failed')).toHaveText('Failed to send.');
    await shot('chat-failed');

    // The same text twice in one second is one message; another text in that second is not a repeat.
    await driverSays(page, 'Turning in now', 'Turning in now', 'Blue door?');
    await expect.poll(() => driverAcks(page)).toBe(4);
    await expect
      .poll(() => texts(page))
      .toEqual(['Hello from the cab', 'Where are you?', 'Turning in now', 'Blue door?']);

    // The outcome was stored at once: the chat opened again reads it, and so does a new run.
    await closeChat(page, clock);
    await respondTo(page, clock, 'Here');
    await expect(messages(page).nth(1).locator('.chat-failed')).toHaveText('Failed to send.');

    // A new run starts, as the phone's app does, at the login screen, which logs on by itself.
    await page.evaluate((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
    await page.goto('/');
    await until(clock, () => expect(page.getByTestId('book-map')).toBeVisible({ timeout: 100 }));
    // The saved trip is taken up again; its next poll finds the cab.
    await expect.poll(() => tripStatus(page)).toBe('BOOKED');
    await clock.advance(7000);
    await expect.poll(() => tripStatus(page)).toBe('CAB FOUND');
    // The new run's shell finds the cab and opens a connection of its own.
    await expect.poll(async () => (await connections(page)).filter((c) => c.open).length).toBe(1);
    await until(clock, () => expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 100 }));
    await respondTo(page, clock, 'Still here');
    await expect(messages(page).nth(1).locator('.chat-failed')).toHaveText('Failed to send.');
    await expect
      .poll(() => texts(page))
      .toEqual([
        'Hello from the cab',
        'Where are you?',
        'Turning in now',
        'Blue door?',
        'Here',
        'Still here',
      ]);
    await shot('chat-after-reload');
  });

  test("the earlier rides' texts are listed, the chat showing its end; after Logout the connection is closed, and the next passenger's ride opens another, where one chat answers the driver and none of the first passenger's texts shows", async ({
    page,
    sim,
    clock,
    shot,
  }) => {
    // Texts of earlier rides, more than the sheet shows at once.
    const earlier = Array.from({ length: 24 }, (_, i) => ({
      fromMe: i % 2 === 0,
      message: `Earlier ${i + 1}`,
      time: new Date(Date.UTC(2026, 11, 30, 9, i)).toISOString(),
      ...(i % 2 === 0 ? { sent: true, fail: false } : {}),
    }));
    await page.addInitScript((list) => localStorage.setItem('driverChat', list), JSON.stringify(earlier));
    await rideAtCabFound(page, sim, clock);
    await respondTo(page, clock, 'Parked at the kerb');
    // The chat opens at the end of its list.
    const last = messages(page).last();
    await until(clock, () => expect(last).toBeInViewport({ timeout: 100 }));
    await expect(last.locator('.chat-text')).toHaveText('Parked at the kerb');
    await expect(messages(page).first()).not.toBeInViewport();
    await shot('chat-long-list');
    // A tap on the field brings the end of the list back into view, past the keyboard.
    await sheet(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) =>
        content.scrollToTop(0),
      );
    await expect(last).not.toBeInViewport();
    await sheet(page).getByTestId('chat-input').click();
    await until(clock, () => expect(last).toBeInViewport({ timeout: 100 }));
    await closeChat(page, clock);

    // Page transitions run on the app's clock.
    await page.clock.resume();
    await openMenu(page);
    await chooseEntry(page, 'Logout');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect.poll(() => connections(page)).toEqual([expect.objectContaining({ client: 1, open: false })]);

    const next = { name: 'Sam Second', phone: '2505550177', email: 'sam.second@example.com' };
    await sim.post('/__profiles/seed', {
      ...next,
      devices: [{ id: 'Computer', model: 'Computer', platform: 'Computer' }],
    });
    await page.getByTestId('login-phone').locator('input').fill(next.phone);
    await page.getByTestId('login-email').locator('input').fill(next.email);
    await page.getByTestId('login-submit').click();
    await typePin(page, await pinSentTo(sim, next.phone));
    await expect(page.getByTestId('book-map')).toBeVisible();
    await rideAtCabFound(page, sim, clock, false);
    await expect
      .poll(async () => (await connections(page)).filter((c) => c.open))
      .toEqual([expect.objectContaining({ client: 2 })]);

    // One chat listens: one acknowledgement goes out, one popup shows; the chat is the second passenger's own.
    await respondTo(page, clock, 'Are you coming down?');
    await expect.poll(() => driverAcks(page)).toBe(2);
    await expect(popup(page)).toHaveCount(0);
    await expect.poll(() => texts(page)).toEqual(['Are you coming down?']);
    await shot('chat-next-passenger');
  });
});
