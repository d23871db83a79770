import { devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

// TAMSILL's start box (its service area's box) and its crosshair's marker point.
const BOX = { north: 48.665, south: 48.4, west: -123.565, east: -123.29 };
const MARKER_POINT = { x: 20, y: 20 };
const PASSENGER = {
  id: 7,
  name: 'Ada Quill',
  phone: '2505550142',
  email: 'ada@example.com',
};
/** The company id of TAMSILL, the key part of its saved trip. */
const COMPANY_ID = 31;

/** The stored values a signed-in passenger who agreed to the policy has. */
async function seed(page: Page, extra: Record<string, string> = {}, agreed = true) {
  const values: Record<string, string> = {
    user: JSON.stringify(PASSENGER),
    verifiedPhone: PASSENGER.phone,
    privacyPolicyText: 'We keep your trips.\nWe never sell them.',
    ...(agreed ? { privacyPolicyAgree: 'true' } : {}),
    ...extra,
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/** Tile x and y of a point at zoom z (Web Mercator). */
function tileOf(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x, y };
}

async function openHomeMap(page: Page) {
  const tiles: string[] = [];
  page.on('request', (request) => {
    const m = /\/MapTiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url());
    if (m) tiles.push(`${m[1]}/${m[2]}/${m[3]}`);
  });
  await page.goto('/app/bookMap');
  await expect(page.getByTestId('home-map')).toBeVisible();
  return tiles;
}

test.describe('home map on a phone', () => {
  test.use({ geolocation: { latitude: 10.5, longitude: 20.5 }, permissions: ['geolocation'] });

  test('opens on the default box with tiles and mask, the crosshair point on the centre, the pickup flag after 2 s', async ({
    page,
  }) => {
    await page.clock.install();
    await seed(page);
    const tiles = await openHomeMap(page);
    await page.clock.runFor(300);
    // The default box: the latest tiles asked for cover its middle.
    await expect.poll(() => tiles.length).toBeGreaterThan(3);
    await page.clock.runFor(300);
    const zoom = Number(tiles.at(-1)!.split('/')[0]);
    const middle = tileOf((BOX.north + BOX.south) / 2, (BOX.west + BOX.east) / 2, zoom);
    expect(tiles).toContain(`${zoom}/${middle.x}/${middle.y}`);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);

    const crosshair = page.getByTestId('crosshair');
    await expect(crosshair).toBeVisible();
    const box = (await crosshair.boundingBox())!;
    const map = (await page.getByTestId('home-map').boundingBox())!;
    expect(Math.abs(box.x + MARKER_POINT.x - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + MARKER_POINT.y - (map.y + map.height / 2))).toBeLessThanOrEqual(1);

    const flag = page.locator('.leaflet-marker-icon[src*="tripstart"]');
    await expect(flag).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(flag).toHaveCount(1);
    // TAMSILL does not locate the passenger at start.
    await expect(page.getByText('Locating...')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-map-booking-phone.png') });
  });

  test('a saved BOOKED trip gives the active-trip layout', async ({ page }) => {
    const trip = {
      pickupLocation: JSON.stringify({
        __address: '1000 Douglas St, Victoria',
        __latLng: { lat: 48.4284, lng: -123.3656 },
        __status: 'COMPLETE_LOCATION',
        __rawGeoResult: null,
      }),
      dropoffLocation: JSON.stringify({ __address: null, __latLng: { lat: null, lng: null }, __status: 'NO_LOCATION', __rawGeoResult: null }),
      pickupTime: null,
      tripPreferences: { smsNotification: false, pushNotification: true },
      tripId: '4711',
      cab: null,
      pickupLocationValidity: 'VALID',
      dropoffLocationValidity: 'VALID',
      distance: null,
      duration: null,
      status: 'BOOKED',
    };
    await seed(page, {
      hasTrip: 'true',
      [`LS_KEY_DEFAULT_TRIP${PASSENGER.email}${PASSENGER.phone}${COMPANY_ID}`]: JSON.stringify(trip),
    });
    await openHomeMap(page);
    await expect(page.getByTestId('status-button')).toBeInViewport();
    await expect(page.getByTestId('crosshair')).toHaveCount(0);
    await expect(page.getByTestId('next')).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Show the cab' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-map-trip-phone.png') });
  });

  test('the phone button dials the office with a tel: link', async ({ page }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = ((url: string) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await seed(page);
    await openHomeMap(page);
    await page.getByTestId('call-office').click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^tel:/);
  });

  test('the privacy sheet stays until Agree', async ({ page }) => {
    await seed(page, {}, false);
    await openHomeMap(page);
    const sheet = page.getByTestId('privacy-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('We never sell them.');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(sheet).toBeVisible();
    await page.getByTestId('privacy-agree').click();
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('privacyPolicyAgree'))).toBe('true');
  });
});

test.describe('home map on a desktop', () => {
  const { userAgent } = devices['Desktop Chrome'];
  test.use({ userAgent, viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the address overlay is at most 450 px wide', async ({ page }) => {
    await seed(page);
    await openHomeMap(page);
    const overlay = page.getByTestId('address-overlay');
    await expect(overlay).toBeVisible();
    const { width } = (await overlay.boundingBox())!;
    expect(width).toBeLessThanOrEqual(450);
    await page.screenshot({ path: test.info().outputPath('home-map-booking-desktop.png') });
  });
});
