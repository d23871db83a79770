import { expect, type Page } from '@playwright/test';
import { signUpPassenger, type NewPassenger } from './account';
import type { SimControl } from './fixtures';
import { chooseEntry, openHomeMap, openMenu } from './shellParts';

interface SimHooks {
  go(state: string): Promise<void>;
  user(): Promise<{
    login(record: { phone: string; email: string }, callback: (result: number) => void): void;
  }>;
}

/** Signs a new passenger up through the screens; ends on the home map with its transitions run out. */
export async function signedIn(page: Page, sim: SimControl): Promise<NewPassenger> {
  const passenger = await signUpPassenger(page, sim);
  await settled(page);
  return passenger;
}

/** Moves to a navigation state as the app's own code does. */
export async function goTo(page: Page, state: string): Promise<void> {
  await page.evaluate(async (name) => {
    const hooks = (globalThis as unknown as { zorvaSim: SimHooks }).zorvaSim;
    await hooks.go(name);
  }, state);
}

/**
 * Opens a screen and waits until it shows. Ionic drops a navigation asked for while the
 * previous one still slides in, so an unanswered one is asked for again.
 */
export async function openScreen(page: Page, state: string, title: string): Promise<void> {
  await moveTo(page, title, () => goTo(page, state));
}

/** Opens a screen through the side menu's entry, as a passenger does, and waits until it shows. */
export async function fromMenu(page: Page, entry: string, title: string): Promise<void> {
  await moveTo(page, title, async () => {
    await openMenu(page);
    await chooseEntry(page, entry);
  });
}

async function moveTo(page: Page, title: string, move: () => Promise<void>): Promise<void> {
  // The screen on top: the last of the shell's pages that is not hidden.
  const top = page.locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  const left = page.locator('[data-e2e-left]:not(.ion-page-hidden)');
  await page.evaluate(() =>
    document.querySelectorAll('[data-e2e-left]').forEach((el) => el.removeAttribute('data-e2e-left')),
  );
  if ((await top.count()) > 0) await top.evaluate((el) => el.setAttribute('data-e2e-left', ''));
  await expect(async () => {
    await move();
    await expect(top.locator('ion-header ion-title')).toHaveText(title, { timeout: 1500 });
  }).toPass();
  // The transition has ended once the page left is hidden.
  await expect(left).toHaveCount(0);
  await settled(page);
}

/** Waits until the page transitions have run out, so that the next navigation is not dropped. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A passenger the simulated back end knows already, with a card on file when `card` is given. */
export interface SeededPassenger {
  name: string;
  /** National digits. */
  phone: string;
  email: string;
  /** The number of a card on file. */
  card?: string;
}

export const SEEDED: SeededPassenger = {
  name: 'Robin Seeded',
  phone: '2505550142',
  email: 'robin.seeded@example.com',
};

/**
 * Seeds the passenger on this browser's device, starts on the home map with consent given and
 * logs on inside the running app (a sign-up cannot give a card on file; the logon reports it).
 * The masked card lives in memory only: move on inside the app, not by loading an address.
 */
export async function logOnSeeded(
  page: Page,
  sim: SimControl,
  passenger: SeededPassenger = SEEDED,
): Promise<void> {
  await sim.post('/__profiles/seed', {
    ...passenger,
    devices: [{ id: 'Computer', model: 'Computer', platform: 'Computer' }],
  });
  await openHomeMap(page);
  await page.waitForFunction(() => 'user' in ((window as unknown as { zorvaSim?: object }).zorvaSim ?? {}));
  const result = await page.evaluate(
    ({ phone, email }) =>
      new Promise<number | string>((resolve) => {
        void (globalThis as unknown as { zorvaSim: SimHooks }).zorvaSim
          .user()
          .then((user) => user.login({ phone, email }, resolve));
      }),
    passenger,
  );
  // KESTRANE's logon answers its text reply, whose first field is the result.
  expect(String(result).split('{')[0]).toBe('0');
  await expect(page.getByTestId('message-note')).toBeHidden();
}
