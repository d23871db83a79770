import { expect, type Page } from '@playwright/test';

/** The passenger the simulated back end knows from the start. */
export const SEEDED_PASSENGER = { id: 100001, name: 'Alex Sample', phone: '2505550100', email: 'alex.sample@example.com' };

interface SimHooks {
  user(): Promise<{ setUser(record: typeof SEEDED_PASSENGER): void }>;
  navigation(): Promise<{ go(state: string, params?: Record<string, unknown>): void }>;
}

/** Opens the home screen with the seeded passenger signed in, who has agreed to the privacy policy. */
export async function signedIn(page: Page): Promise<void> {
  const stored = {
    user: JSON.stringify(SEEDED_PASSENGER),
    verifiedPhone: SEEDED_PASSENGER.phone,
    privacyPolicyAgree: 'true',
    privacyPolicyText: 'We keep your trips.',
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  await page.goto('/app/bookMap');
  await expect.poll(() => page.evaluate(() => 'zorvaSim' in globalThis && 'user' in (globalThis as unknown as { zorvaSim: object }).zorvaSim)).toBe(true);
  await page.evaluate(async (record) => {
    const hooks = (globalThis as unknown as { zorvaSim: SimHooks }).zorvaSim;
    (await hooks.user()).setUser(record);
  }, SEEDED_PASSENGER);
  await settled(page);
}

/** Moves to a navigation state as the app's own code does. */
export async function goTo(page: Page, state: string): Promise<void> {
  await page.evaluate(async (name) => {
    const hooks = (globalThis as unknown as { zorvaSim: SimHooks }).zorvaSim;
    (await hooks.navigation()).go(name);
  }, state);
}

/**
 * Opens a screen and waits until it shows. Ionic drops a navigation asked for while the
 * previous one still slides in, so an unanswered one is asked for again.
 */
export async function openScreen(page: Page, state: string, title: string): Promise<void> {
  // The screen on top: the last of the shell's pages that is not hidden.
  const top = page.locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  await expect(async () => {
    await goTo(page, state);
    await expect(top.locator('ion-header ion-title')).toHaveText(title, { timeout: 1500 });
  }).toPass();
  await settled(page);
}

/** Waits until the page transitions have run out, so that the next navigation is not dropped. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
