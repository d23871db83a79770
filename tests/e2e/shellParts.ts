import { expect, type Page } from '@playwright/test';

/**
 * Starts the app on the home map (no logon yet) with consent given to the simulated policy's
 * version, so the start-up's check finds nothing new.
 */
export async function openHomeMap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacyPolicyVersion', '3');
    localStorage.setItem('privacyPolicyAgree', 'true');
  });
  await page.goto('/app/bookMap');
  await expect(page.getByTestId('book-map')).toBeVisible();
}

export async function openMenu(page: Page) {
  const isOpen = () => page.evaluate(async () => !!(await document.querySelector('ion-menu')?.isOpen()));
  // Ionic counts the menu open once its opening animation has ended; a tap before the menu
  // has registered itself does nothing, so the test taps again.
  const shown = () =>
    page.evaluate(() => !!document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await expect(async () => {
    // A menu already sliding in is left to finish: another tap would close it again.
    if (!(await shown()))
      await page.locator('ion-menu-button').filter({ visible: true }).last().click({ timeout: 2000 });
    await expect.poll(isOpen, { timeout: 2000 }).toBe(true);
  }).toPass({ timeout: 15000 });
  return page.getByTestId('side-menu');
}

export const menuTexts = (page: Page) => page.getByTestId('side-menu').locator('ion-label').allInnerTexts();

/** A tap on a menu entry; the menu is closed once its panel has left the screen. */
export async function chooseEntry(page: Page, text: string): Promise<void> {
  await page.getByTestId('side-menu').getByText(text, { exact: true }).click();
  await page.waitForFunction(async () => !(await document.querySelector('ion-menu')?.isOpen()));
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Waits until no transition of the page (a sheet sliding in, a popup fading) is running. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic animates inside its components' shadow roots, which the document's list leaves out.
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots.flatMap((root) => root.getAnimations()).some((a) => a.playState === 'running');
    const wrappers = [...document.querySelectorAll('ion-modal.show-modal')].map((m) =>
      m.shadowRoot?.querySelector('.modal-wrapper'),
    );
    const settled = wrappers.every(
      (w) =>
        !w ||
        (getComputedStyle(w).opacity === '1' &&
          /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(getComputedStyle(w).transform)),
    );
    return !running && settled;
  });
}

/** Logout from the side menu, as a passenger does; the login screen shows. */
export async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await chooseEntry(page, 'Logout');
  await expect(page).toHaveURL(/\/login$/);
}
