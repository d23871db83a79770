/*
 * Drives the app's dialog layer through the hooks of the simulated build, the way a service would
 * call it, and answers in the real popup. Each dialog is opened inside the page without being
 * awaited, and its result is written to a window field that starts as 'pending'. The tests read
 * that field before and after a tap, which separates a dialog still open from one that has been
 * answered. Both the yes/no question and a popup with a component of its own are covered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets } from './accessibility';
import { openWithSimHooks } from './simPage';

/** What the simulated build offers the page for asking the way a service does. */
interface SimHooks {
  dialogs: {
    confirm(options: {
      message: string;
      title?: string;
      okText?: string;
      cancelText?: string;
      okFirst?: boolean;
    }): Promise<boolean>;
    popup(options: {
      title?: string;
      component: object;
      props?: Record<string, unknown>;
      buttons: Array<{
        text: string;
        role?: string;
        kind?: 'primary' | 'plain';
        handler?: () => boolean | void;
      }>;
    }): Promise<{ role: string | undefined }>;
  };
}
/**
 * The string 'pending' is needed because undefined is a possible role of a closed popup and could
 * not be told from no result yet.
 */
type SimWindow = Window & {
  zorvaSim: SimHooks;
  scriptRan?: boolean;
  answer?: boolean | 'pending';
  formComplete?: boolean;
  closedWith?: string | undefined | 'pending';
};

/**
 * Set anew before each test, so nothing carries over from an earlier one.
 */
let blocking: string[];

test.beforeEach(async ({ page }) => {
  blocking = await openWithSimHooks(page);
});

/** Asks the question as the duplicate-trip check does; the answer lands on window.answer. */
async function ask(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as SimWindow;
    w.answer = 'pending';
    // The promise is left running: it settles only on a tap, which the test can make only after
    // this evaluate call has returned.
    void w.zorvaSim.dialogs
      .confirm({
        title: 'Duplicate Trip',
        message:
          'You already have a trip booked.<br><img src=x onerror="window.scriptRan=true">Book another?',
        okText: 'Yes',
        cancelText: 'No',
        okFirst: true,
      })
      .then((choice) => (w.answer = choice));
  });
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  return popup;
}

const answer = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).answer);

test.describe('confirm through the dialog layer', () => {
  for (const [button, expected] of [
    ['Yes', true],
    ['No', false],
  ] as const) {
    test(`tapping ${button} answers ${expected} and closes the popup`, async ({ page, shot }) => {
      const popup = await ask(page);
      await expect(popup.locator('.alert-title')).toHaveText('Duplicate Trip');
      // The markup is sanitised: the line break stays, the image and its handler go.
      const message = popup.locator('.alert-message');
      await expect(message).toHaveText('You already have a trip booked.Book another?');
      await expect(message.locator('br')).toHaveCount(1);
      await expect(message.locator('img')).toHaveCount(0);
      // The order matters here as well as the texts: okFirst puts Yes before No.
      await expect(popup.locator('button.alert-button')).toHaveText(['Yes', 'No']);
      if (button === 'Yes') await shot('confirm-popup');
      await expectTouchTargets(...(await popup.locator('button.alert-button').all()));
      expect(await answer(page)).toBe('pending');

      await popup.getByRole('button', { name: button }).click();
      await expect(popup).toHaveCount(0);
      expect(await answer(page)).toBe(expected);
      // The image in the message has a broken source, so its onerror would have set this flag had
      // the markup reached the page unchanged.
      expect(await page.evaluate(() => (window as unknown as SimWindow).scriptRan)).toBeUndefined();
      expect(blocking).toEqual([]);
    });
  }

  test('a tap on the backdrop does not answer for the passenger', async ({ page }) => {
    await ask(page);
    // This point in the top left corner lies outside the popup, so the tap lands on the backdrop.
    await page.mouse.click(5, 5);
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await answer(page)).toBe('pending');
  });
});

test('a popup with our own component stays open while its handler says so, then closes with the button', async ({
  page,
  shot,
}) => {
  await page.evaluate(() => {
    const w = window as unknown as SimWindow;
    // The Submit handler reads this field at each tap, so the test can change the outcome while
    // the popup is open.
    w.formComplete = false;
    w.closedWith = 'pending';
    // A render function that answers a text: one of our components, without a template compiler.
    const RatingRows = {
      props: { label: String },
      setup: (props: { label: string }) => () => `Rate your ${props.label}`,
    };
    void w.zorvaSim.dialogs
      .popup({
        title: 'Rate your trip',
        component: RatingRows,
        props: { label: 'driver' },
        buttons: [
          { text: 'Not now', role: 'cancel' },
          { text: 'Submit', role: 'submit', kind: 'primary', handler: () => w.formComplete === true },
        ],
      })
      .then((outcome) => (w.closedWith = outcome.role));
  });
  const popup = page.locator('ion-modal.app-popup');
  await expect(popup.locator('.app-popup__body')).toHaveText('Rate your driver');
  await expect(popup.locator('.app-popup__title')).toHaveText('Rate your trip');
  const submit = popup.getByRole('button', { name: 'Submit' });
  const box = await submit.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);
  await shot('custom-popup');

  // The handler returns false while formComplete is false, which keeps the popup open and its
  // promise unsettled.
  await submit.click();
  await expect(popup).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as SimWindow).closedWith)).toBe('pending');

  await page.evaluate(() => ((window as unknown as SimWindow).formComplete = true));
  await submit.click();
  await expect(popup).toHaveCount(0);
  // The popup's promise gives the role of the button that closed it: 'submit' here, where Not now
  // would give 'cancel'.
  expect(await page.evaluate(() => (window as unknown as SimWindow).closedWith)).toBe('submit');
});
