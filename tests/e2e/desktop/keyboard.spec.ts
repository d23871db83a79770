import type { Locator, Page } from '@playwright/test';
import { expect, test, type SimControl } from '../fixtures';
import { openInApp, pinSentTo, signUpPassenger } from '../account';
import { fromMenu, settled, signedIn } from '../passenger';
import { HARBOUR, KESTLE, setPlace } from '../bookingPlaces';
import { bookedBetween, pollUntil, statusButton } from '../activeTrip';
import { expectNote } from '../bookingSubmit';
import { openHomeMap, seed } from '../homeMap';
import { expectTouchTargets } from '../accessibility';

/** Whether the element, or a control in its shadow root, has the keyboard. */
const hasFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until the target has the keyboard, as a passenger without a pointer would. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${limit} presses of Tab never reached ${target}`);
}

/**
 * Runs the presses meant for a menu that still slides in with the page's animations at a
 * twentieth of their speed, so they land before the slide ends however busy the machine is.
 */
async function whileSliding(page: Page, presses: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  try {
    await presses();
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  }
}

/** The text of the screen heading that has the keyboard, or what has it instead. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.matches('ion-title[role="heading"]') ? el.textContent?.trim() : el.tagName;
  });

/** What the next presses of Tab reach: each stop's test id, or its tag. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        const marked = el?.closest('[data-testid]');
        return marked?.getAttribute('data-testid') ?? el?.tagName ?? 'none';
      }),
    );
  }
  return stops;
}

/** A signed-up passenger, logged out, with phone and email typed on the login screen by keys. */
async function loginTyped(page: Page, sim: SimControl) {
  const passenger = await signUpPassenger(page, sim);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('loggedOut', 'true');
  });
  await page.goto('/login');
  await tabTo(page, page.locator('[data-testid="login-phone"] input'));
  await page.keyboard.type(passenger.phone);
  await page.keyboard.press('Tab');
  await page.keyboard.type(passenger.email);
  return passenger;
}

/** Enter, the consent sheet's Agree by keys, and the keyboard on the first code box: the code sent. */
async function agreedToPin(page: Page, sim: SimControl, phone: string): Promise<string> {
  await page.keyboard.press('Enter');
  const agree = page.getByTestId('privacy-agree');
  await expect(agree).toBeVisible();
  await tabTo(page, agree);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await sim.calls('SendSMS')).length).toBe(2);
  const pin = await pinSentTo(sim, phone);
  await tabTo(page, page.locator('#pin0'));
  return pin;
}

test.describe('the app by keyboard alone', () => {
  test('log on: the login fields, Enter, the consent sheet and the PIN boxes reach the home map', async ({
    page,
    sim,
  }) => {
    const passenger = await loginTyped(page, sim);
    const pin = await agreedToPin(page, sim, passenger.phone);
    await page.keyboard.type(pin);
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await expect(page.getByTestId('home-map')).toBeVisible();
    // The PIN sheet goes with the login screen it was opened on: the home map's title has the keyboard.
    await expect.poll(() => focusedHeading(page)).toBe('Tamsill Vede');
  });

  test('the code typed while the consent sheet still slides in and out keeps every digit', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60000);
    const passenger = await loginTyped(page, sim);
    await whileSliding(page, async () => {
      const pin = await agreedToPin(page, sim, passenger.phone);
      await page.keyboard.type(pin.slice(0, 3));
      // The consent sheet ends its slide-in, then slides out, while the passenger is on the code.
      await expect(page.locator('ion-modal.privacy-sheet.overlay-hidden')).toHaveCount(1, { timeout: 40000 });
      await page.keyboard.type(pin.slice(3));
    });
    await expect(page).toHaveURL(/\/app\/bookMap/);
  });

  test('book: NEXT, Escape on the notes popup, and BOOK; Booking Details opens on Enter and closes on Escape, back on the status button; Cancel Trip, Escape on its question, then Yes ends on the home map title', async ({
    page,
    sim,
    shot,
  }) => {
    await signedIn(page, sim);
    await setPlace(page, 'PICKUP', HARBOUR);
    await setPlace(page, 'DROPOFF', KESTLE);
    await tabTo(page, page.getByTestId('next'));
    await shot('focus-ring-next');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedHeading(page)).toBe('Booking a taxi');
    await expect(page).toHaveTitle(/^Booking a taxi – /);
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    // The notes popup: Escape does what its Cancel does, and the row has the keyboard again.
    const notes = page.getByTestId('notes-row');
    await tabTo(page, notes);
    await page.keyboard.press('Enter');
    const note = page.getByTestId('popup-note');
    // The popup gives its field the keyboard as it comes up.
    await expect.poll(() => hasFocus(note)).toBe(true);
    await page.keyboard.type('Ring twice');
    await page.keyboard.press('Escape');
    await expect(note).toBeHidden();
    await expect(page.getByTestId('note-text')).toHaveText('Notes to driver');
    await expect.poll(() => hasFocus(notes)).toBe(true);
    await tabTo(page, page.getByTestId('book'));
    await page.keyboard.press('Enter');
    await expectNote(page, 'Your trip has been booked.');
    await expect(page.getByTestId('home-map')).toBeVisible();
    await expect.poll(() => focusedHeading(page)).toBe('Tamsill Vede');

    // The booking layout has slid away: none of its controls takes the keyboard.
    const status = page.getByTestId('status-button');
    await expect(status).toBeInViewport();
    const stops = await tabStops(page, 25);
    for (const gone of ['next', 'pickup-line', 'dropoff-line', 'vehicle-chooser', 'message-driver'])
      expect(stops).not.toContain(gone);

    await tabTo(page, status);
    await page.keyboard.press('Enter');
    const details = page.getByTestId('booking-details');
    await expect(details).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();
    await expect.poll(() => hasFocus(status)).toBe(true);

    await page.keyboard.press('Enter');
    await expect(details).toBeVisible();
    await tabTo(page, page.getByTestId('details-cancel'));
    await page.keyboard.press('Enter');
    const yes = page.getByRole('button', { name: 'Yes' });
    await expect(yes).toBeVisible();
    // Escape answers the question as its No does: the trip stays.
    await expect.poll(() => hasFocus(page.locator('ion-alert'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(yes).toBeHidden();
    await expect(details).toBeVisible();
    await expect.poll(() => hasFocus(page.getByTestId('details-cancel'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect(yes).toBeVisible();
    await tabTo(page, yes);
    await page.keyboard.press('Enter');
    await expect(status).not.toBeInViewport();
    await expect.poll(() => focusedHeading(page)).toBe(await page.title());
  });

  test('the tip: the arrows only move, Enter chooses and the sheet gives focus back; Escape closes it', async ({
    page,
    sim,
    shot,
  }) => {
    await signUpPassenger(page, sim);
    await openInApp(page, 'app.setting', /\/app\/setting$/);
    const row = page.getByTestId('setting-tip');
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.tip-sheet');
    await expect(sheet.getByTestId('tip-No Tip')).toBeVisible();
    // Ionic moves focus into the sheet once it has slid in.
    await settled(page);
    await tabTo(page, sheet.locator('ion-radio').first());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('setting-tip-value')).toHaveText('No Tip');
    await shot('focus-ring-tip');
    const moved = await page.evaluate(() =>
      document.activeElement?.closest('ion-radio')?.textContent?.trim(),
    );
    expect(moved).not.toBe('No Tip');
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('setting-tip-value')).toHaveText(moved!);
    await expect.poll(() => hasFocus(row)).toBe(true);

    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('setting-tip-value')).toHaveText(moved!);
    await expect.poll(() => hasFocus(row)).toBe(true);
  });

  test('the drop-off: its × takes Space and removes it, without opening the address search', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim);
    await setPlace(page, 'DROPOFF', KESTLE);
    const remove = page.getByRole('button', { name: 'Remove the drop-off', exact: true });
    await expect(remove).toBeVisible();
    await expectTouchTargets(remove);
    await tabTo(page, remove);
    await page.keyboard.press('Space');
    await expect(remove).toBeHidden();
    await expect(page.getByTestId('dropoff-first')).not.toHaveText(/Kestle/i);
    await expect(page.getByTestId('places-title')).toBeHidden();
  });

  test('the side menu: Enter on its button opens it, Escape closes it and gives the button the keyboard again; Tab runs round its entries; an entry or Escape as it slides in closes it', async ({
    page,
  }) => {
    await seed(page);
    await openHomeMap(page);
    const button = page.locator('ion-menu-button');
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('side-menu');
    await expect(menu).toBeVisible();
    await expect.poll(() => hasFocus(page.locator('ion-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect.poll(() => hasFocus(button)).toBe(true);

    // Escape pressed while the menu still slides in closes it too.
    await whileSliding(page, async () => {
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
      expect(await page.locator('ion-menu').evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(false);
      await page.keyboard.press('Escape');
    });
    await expect(menu).toBeHidden();
    await expect.poll(() => hasFocus(button)).toBe(true);

    // Tab runs round the entries, past the last back to the first, and Shift+Tab the other way.
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(page.locator('ion-menu'))).toBe(true);
    await settled(page);
    const entries = await menu.locator('ion-item').allInnerTexts();
    const focusedEntry = () =>
      page.evaluate(() => document.activeElement?.closest('ion-item')?.textContent?.trim() ?? 'none');
    const round: string[] = [];
    for (let i = 0; i <= entries.length; i++) {
      await page.keyboard.press('Tab');
      round.push(await focusedEntry());
    }
    expect(round).toEqual([...entries, entries[0]].map((e) => e.trim()));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedEntry()).toBe(entries.at(-1)!.trim());

    // An entry chosen while the menu still slides in opens its screen, and the menu closes.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect.poll(() => hasFocus(button)).toBe(true);
    await whileSliding(page, async () => {
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
      // The entry takes the keyboard at once, as the menu starts to slide in.
      await menu
        .locator('ion-item')
        .filter({ hasText: 'History' })
        .evaluate((item) => item.shadowRoot?.querySelector('button')?.focus());
      expect(await page.locator('ion-menu').evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(false);
      await page.keyboard.press('Enter');
    });
    await expect(page).toHaveTitle(/^Trip History – /);
    await expect(menu).toBeHidden();
    await expect.poll(() => focusedHeading(page)).toBe('Trip History');
  });

  test('the rating: Escape does what its Cancel does; the home map, entered again in place, gives its title the keyboard', async ({
    page,
    sim,
    clock,
  }) => {
    await bookedBetween(page, sim, clock, HARBOUR, KESTLE);
    await pollUntil(page, clock, 'Trip Completed', 80);
    await page.clock.resume();
    const rating = page.getByRole('dialog', { name: 'Thank you' });
    await expect(rating).toBeVisible();
    await expect.poll(() => hasFocus(page.locator('ion-modal.rating-popup'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(rating).toBeHidden();
    await expect(statusButton(page)).toHaveText('Not Booked');
    await expect(page).toHaveURL(/reload=/);
    await expect.poll(() => focusedHeading(page)).toBe('Tamsill Vede');
    expect(await sim.calls('RateTrip')).toHaveLength(0);
  });

  test('a history row: its Delete takes Enter', async ({ page, sim }) => {
    await signedIn(page, sim);
    await fromMenu(page, 'History', 'Trip History');
    const rows = page.getByTestId('history-row');
    await expect(rows).toHaveCount(4);
    await tabTo(page, rows.nth(1).getByTestId('history-delete'));
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(3);
  });
});
