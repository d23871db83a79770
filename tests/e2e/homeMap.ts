import { expect, type Page } from '@playwright/test';
import type { ClockControl } from './fixtures';

/** What the home map's browser tests share. */

// TAMSILL's start box (its service area's box) and its crosshair's marker point.
export const BOX = { north: 48.665, south: 48.4, west: -123.565, east: -123.29 };
export const MARKER_POINT = { x: 20, y: 20 };
export const PASSENGER = {
  id: 7,
  name: 'Ada Quill',
  phone: '2505550142',
  email: 'ada@example.com',
};

/**
 * The stored values a passenger who agreed to the policy has. No verified phone: the
 * start-up would log this passenger, whom the simulated back end does not know, on and
 * send the app to the login screen.
 */
export async function seed(page: Page, extra: Record<string, string> = {}, agreed = true) {
  const values: Record<string, string> = {
    user: JSON.stringify(PASSENGER),
    privacyPolicyText: 'We keep your trips.\nWe never sell them.',
    // The simulated policy's version: the start-up's check finds nothing new and keeps the consent.
    ...(agreed ? { privacyPolicyAgree: 'true', privacyPolicyVersion: '3' } : {}),
    ...extra,
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/** Tile x and y of a point at zoom z (Web Mercator). */
export function tileOf(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x, y };
}

export async function openHomeMap(page: Page) {
  const tiles: string[] = [];
  page.on('request', (request) => {
    const m = /\/MapTiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url());
    if (m) tiles.push(`${m[1]}/${m[2]}/${m[3]}`);
  });
  await page.goto('/app/bookMap');
  await expect(page.getByTestId('home-map')).toBeVisible();
  return tiles;
}

/** Drags the map by dx, dy pixels from a point below its middle, as a passenger's finger would. */
export async function dragMap(page: Page, dx: number, dy: number) {
  const map = (await page.getByTestId('home-map').boundingBox())!;
  const x = map.x + map.width / 2;
  const y = map.y + map.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
  await page.mouse.up();
}

/** Lets the app's paused clock run on a little, waiting for its requests, so their answers are shown. */
export async function rest(clock: ClockControl) {
  for (let i = 0; i < 4; i++) await clock.advance(250);
}
