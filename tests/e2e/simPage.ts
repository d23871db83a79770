import type { Page } from '@playwright/test';

/**
 * Opens the app at / and waits for the simulated build's hooks (window.zorvaSim). The
 * browser's own blocking dialogs (a script's alert, confirm) are dismissed, and their texts
 * are collected in the list answered: a test that sees one knows some markup ran.
 */
export async function openWithSimHooks(page: Page): Promise<string[]> {
  const blocking: string[] = [];
  page.on('dialog', (dialog) => {
    blocking.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  await page.waitForFunction(() => 'zorvaSim' in window);
  return blocking;
}
