/*
 * Checks that the app's geolocation layer passes on an emulated position, its later move and the
 * loss of permission. A watch started in the page collects fixes and error codes in a record on
 * window, which the test polls from outside. After the permission is revoked, a single request
 * must fail.
 */
import { expect, test } from '../fixtures';
import type { GeolocationLayer } from '../../../src/platform/geolocation';

type Hooks = { zorvaSim: { geolocation(): Promise<GeolocationLayer> } };
type Seen = { fixes: Array<[number, number]>; errors: number[] };
const seen = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { seen: Seen }).seen);

test('the desktop app follows an emulated position through its geolocation layer, and loses it', async ({
  page,
  position,
}) => {
  await position.set(48.4284, -123.3656);
  await page.goto('/');
  // The empty object stands in until zorvaSim exists, since the "in" operator throws on undefined.
  await page.waitForFunction(() => 'geolocation' in ((window as unknown as Partial<Hooks>).zorvaSim ?? {}));
  expect(await page.evaluate(() => navigator.userAgent)).not.toMatch(/mobile/i);

  // A watch of the app's layer, as the map keeps one.
  await page.evaluate(async () => {
    const geo = await (window as unknown as Hooks).zorvaSim.geolocation();
    const record: Seen = { fixes: [], errors: [] };
    // The record must stay on window: evaluate returns copies, and the watch goes on adding to
    // this object between calls.
    Object.assign(window, { seen: record });
    geo.watchPosition(
      (p) => p && record.fixes.push([p.coords.latitude, p.coords.longitude]),
      (e) => record.errors.push((e as GeolocationPositionError).code),
    );
  });
  // Chromium's emulation hands a fix to the requests under way when it is set.
  await position.set(48.4284, -123.3656);
  await expect.poll(async () => (await seen(page)).fixes.at(-1)).toEqual([48.4284, -123.3656]);

  await position.move(48.45, -123.35);
  await expect.poll(async () => (await seen(page)).fixes.at(-1)).toEqual([48.45, -123.35]);

  await position.revoke();
  const refused = await page.evaluate(async () => {
    const geo = await (window as unknown as Hooks).zorvaSim.geolocation();
    // Both callbacks resolve, so a refusal comes back as a plain code to compare, and an
    // unexpected fix as a readable text.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve('a fix'),
        (e) => resolve((e as GeolocationPositionError).code),
        { timeout: 2000 },
      ),
    );
  });
  // Code 1 is PERMISSION_DENIED; a timeout would give 3.
  expect(refused).toBe(1);
});
