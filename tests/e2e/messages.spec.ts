/*
 * Raises notes, toasts and alerts through hooks on the page's window, and checks what the
 * passenger sees of them and that no script inside their text runs. Before each test the page is
 * opened anew and left to go quiet, so a note from start-up cannot replace the one under test.
 * Script is caught in two ways: through the dialogs list, and through a scriptRan flag that the
 * hostile markup would set on the window. The remaining tests cover spinner, duration, callback
 * and which of note and popup lies on top.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openWithSimHooks } from './simPage';

/** What the simulated build offers the page for raising notes the way a service does. */
interface SimHooks {
  Utils: {
    showMessage(message: string, ms?: number): void;
    alert(message: string, callback?: () => void): Promise<void>;
    toast(message: string, ms?: number): void;
  };
  escapeHtml(text: string): string;
}
/**
 * Both flags start out undefined. The page's window carries them, so a test can set one inside the
 * page and read it back in a later evaluate call.
 */
type SimWindow = Window & { zorvaSim: SimHooks; scriptRan?: boolean; okTapped?: boolean };

/**
 * Parsed as HTML this would run script: the image x fails to load and its onerror handler calls
 * alert. Shown as text it is harmless and reads exactly as written.
 */
const SERVER_TEXT = '<img src=x onerror=alert(1)>';

/**
 * Replaced before each test with the list that openWithSimHooks returns, so entries do not carry
 * over from one test to the next.
 */
let dialogs: string[];

test.beforeEach(async ({ page }) => {
  dialogs = await openWithSimHooks(page);
  // The start-up's own calls (and the note their answers bring) are over before a test shows its notes.
  await page.waitForLoadState('networkidle');
});

const noteText = (page: Page) => page.getByTestId('message-note-text');

/** Lets a failed image load, and any handler it would trigger, run before we look. */
async function settle(page: Page) {
  // Two frames let the note be drawn, and the timeout then puts the end of the wait behind tasks
  // that are already queued. Checking straight away could pass before a handler had its chance to
  // run.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

test('a server text joined into a note shows as text and runs nothing', async ({ page }) => {
  await page.evaluate((serverText) => {
    const { Utils, escapeHtml } = (window as unknown as SimWindow).zorvaSim;
    Utils.showMessage('Server says: ' + escapeHtml(serverText), 5000);
  }, SERVER_TEXT);
  await expect(noteText(page)).toHaveText('Server says: ' + SERVER_TEXT);
  // The note is named by its text, as a screen reader announces it.
  await expect(page.getByRole('alertdialog')).toHaveAccessibleName('Server says: ' + SERVER_TEXT);
  // The text check alone leaves open whether an element was built as well; no img in the note
  // shows that the text was never turned into one.
  await expect(page.getByTestId('message-note').locator('img')).toHaveCount(0);
  await settle(page);
  expect(dialogs).toEqual([]);
});

/**
 * Pairs of a message and the inner HTML the note must end up with. A script goes with its content,
 * so "before…after" becomes "beforeafter", while a link leaves its text behind. Bold keeps its tag
 * but loses onclick, and the span keeps its class but loses its style. HTML parsers read a stray
 * closing br as a line break, hence the plain br in the expected text.
 */
const MARKUP_CASES: Array<[string, string]> = [
  ['<img src=x onerror="window.scriptRan=true">', ''],
  ['before<script>window.scriptRan=true</script>after', 'beforeafter'],
  [
    '<b onclick="window.scriptRan=true">This will send more than 1 taxi.</b>',
    '<b>This will send more than 1 taxi.</b>',
  ],
  ['<a href="javascript:window.scriptRan=true">call us</a>', 'call us'],
  ['<iframe src="javascript:window.scriptRan=true"></iframe>text', 'text'],
  ['<svg><g onload="window.scriptRan=true"></g></svg>text', 'text'],
  ['<span class="fare" style="position:fixed;inset:0">$12</span>', '<span class="fare">$12</span>'],
  ['Running Internet Connection Test<br>Please Wait', 'Running Internet Connection Test<br>Please Wait'],
  ['call us at </br>(555) 010-0100.', 'call us at <br>(555) 010-0100.'],
  ['<strong>a</strong><i>b</i><em>c</em>', '<strong>a</strong><i>b</i><em>c</em>'],
];

// Makes one test for each pair. The markup is part of the test's title, and Playwright rejects
// equal titles within a file, so a new pair needs markup of its own.
for (const [markup, shown] of MARKUP_CASES) {
  test(`the note keeps only line breaks and emphasis of ${markup}`, async ({ page }) => {
    await page.evaluate(
      (text) => (window as unknown as SimWindow).zorvaSim.Utils.showMessage(text, 5000),
      markup,
    );
    // Visibility is asked of the note and not of its text, because the first pair leaves the text
    // empty and an element without size does not count as visible.
    await expect(page.getByTestId('message-note')).toBeVisible();
    // The browser writes innerHTML in its own normal form, so an expected value must be spelled
    // the way the browser would write it, not the way the message was sent.
    expect(await noteText(page).innerHTML()).toBe(shown);
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as SimWindow).scriptRan)).toBeUndefined();
  });
}

test('a spinner note shows the spinner below the text; a timed note has none', async ({ page }) => {
  await page.evaluate(() => (window as unknown as SimWindow).zorvaSim.Utils.showMessage('Locating...'));
  await expect(page.getByTestId('message-note-spinner')).toBeVisible();
  // This note takes the place of the one without a duration: the text changes, the spinner goes,
  // and after its 750 ms the note has to leave by itself.
  await page.evaluate(() => (window as unknown as SimWindow).zorvaSim.Utils.showMessage('Saved', 750));
  await expect(noteText(page)).toHaveText('Saved');
  await expect(page.getByTestId('message-note-spinner')).toHaveCount(0);
  await expect(page.getByTestId('message-note')).toHaveCount(0);
});

test('in the browser a toast shows as a note of the same duration', async ({ page }) => {
  await page.evaluate(() => (window as unknown as SimWindow).zorvaSim.Utils.toast('Trip canceled', 1500));
  await expect(noteText(page)).toHaveText('Trip canceled');
  await expect(page.getByTestId('message-note-spinner')).toHaveCount(0);
  await expect(page.getByTestId('message-note')).toHaveCount(0);
});

test('an alert shows an outside text without its markup, and its bold OK runs the callback', async ({
  page,
}) => {
  await page.evaluate((serverText) => {
    const win = window as unknown as SimWindow;
    // The promise is left unawaited, so evaluate returns at once and the test can go on to find
    // the popup and tap OK.
    void win.zorvaSim.Utils.alert(
      'No vehicles: ' + serverText.replace('alert(1)', 'window.scriptRan=true'),
      () => {
        win.okTapped = true;
      },
    );
  }, SERVER_TEXT);
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText('No vehicles: ');
  await expect(popup.locator('img')).toHaveCount(0);
  const ok = popup.getByRole('button', { name: 'OK' });
  await expect(ok).toHaveCSS('font-weight', '700');
  await ok.click();
  await expect(popup).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as SimWindow).okTapped)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as SimWindow).scriptRan)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

/** The element the passenger would tap in the middle of the screen. */
async function topAtCentre(page: Page): Promise<'note' | 'alert' | 'other'> {
  return page.evaluate(() => {
    // elementFromPoint gives the topmost element at that point, or null where there is none.
    // Walking up from it finds the note or popup it belongs to; null and anything else count as
    // "other".
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    if (hit?.closest('[data-testid="message-note"]')) return 'note';
    if (hit?.closest('ion-alert')) return 'alert';
    return 'other';
  });
}

test('a popup opened over a spinner note can be tapped; a note shown over a popup covers it', async ({
  page,
}) => {
  await page.evaluate(() => {
    const win = window as unknown as SimWindow;
    // The note must come first and the popup second, both in one step; the second half of the test
    // turns the order round with a note raised over the open popup.
    win.zorvaSim.Utils.showMessage('Booking...');
    void win.zorvaSim.Utils.alert('Server formatting error! Please try again later.');
  });
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
  await expect(ok).toBeVisible();
  expect(await topAtCentre(page)).toBe('alert');

  await page.evaluate(() => (window as unknown as SimWindow).zorvaSim.Utils.showMessage('Please wait', 5000));
  await expect(noteText(page)).toHaveText('Please wait');
  expect(await topAtCentre(page)).toBe('note');
});
