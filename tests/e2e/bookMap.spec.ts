/*
 * Checks the home map from its first load to the layout of a trip under way. The tests seed the
 * browser's state, open the map and, where timing matters, pause the app's clock and move it on by
 * hand, so that timers fire at known moments. Tile requests are collected as zoom/x/y strings and
 * compared with the view the map should have. The last test writes a saved trip to local storage
 * and reloads, so that the app restores it at start.
 */
import { expect, test } from './fixtures';
import { BOX, MARKER_POINT, openHomeMap, seed, tileOf } from './homeMap';
import { signUpPassenger } from './account';
import { expectNoSeriousViolations } from './accessibility';

/** TAMSILL's company id: the last part of the saved trip's key. */
const COMPANY_ID = 31;

test.describe('home map on a phone', () => {
  test('opens on the default box with tiles and mask, the crosshair point on the centre, the pickup flag after 2 s', async ({
    page,
    clock,
    position,
    shot,
  }) => {
    // The passenger is far outside the box; TAMSILL does not locate the passenger at start.
    await position.set(10.5, 20.5);
    await seed(page);
    // The list keeps growing as the map asks for tiles, which is why its length can be polled
    // below.
    const tiles = await openHomeMap(page);
    await clock.pause();
    await clock.advance(300);
    // The default box: the latest tiles asked for cover its middle.
    await expect.poll(() => tiles.length).toBeGreaterThan(3);
    // The newest request tells the zoom the map has settled on; the middle of the box is then
    // turned into a tile at that same zoom.
    const zoom = Number(tiles.at(-1)!.split('/')[0]);
    const middle = tileOf((BOX.north + BOX.south) / 2, (BOX.west + BOX.east) / 2, zoom);
    expect(tiles).toContain(`${zoom}/${middle.x}/${middle.y}`);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);

    const crosshair = page.getByTestId('crosshair');
    await expect(crosshair).toBeVisible();
    const box = (await crosshair.boundingBox())!;
    const map = (await page.getByTestId('home-map').boundingBox())!;
    // MARKER_POINT is the offset of the pointing spot inside the crosshair's box. On a map 412 px
    // wide starting at 0 the centre is 206, so box.x plus the offset must lie between 205 and 207;
    // the 1 px allows for rounding.
    expect(Math.abs(box.x + MARKER_POINT.x - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + MARKER_POINT.y - (map.y + map.height / 2))).toBeLessThanOrEqual(1);

    const flag = page.locator('.leaflet-marker-icon[src*="tripstart"]');
    // Only 300 ms have been played since the pause, so the flag must not be there yet. The next
    // 2000 ms take the clock past the 2 s mark.
    await expect(flag).toHaveCount(0);
    await clock.advance(2000);
    await expect(flag).toHaveCount(1);
    await expect(page.getByText('Locating...')).toHaveCount(0);
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Tiles fade in over a few frames of the app's clock.
    await clock.advance(500);
    await shot('home-map-booking-phone');
    await expectNoSeriousViolations(page);
  });

  test('a plain start fetches tiles of its settled view only', async ({ page, clock }) => {
    await seed(page);
    const tiles = await openHomeMap(page);
    await clock.pause();
    // Past the fit of the start box and the trip flags.
    await clock.advance(2500);
    await expect(page.locator('[data-testid="home-map"] img.leaflet-tile-loaded').first()).toBeVisible();
    // Leaflet draws the zoom it shows above the others.
    const settled = await page.evaluate(() => {
      // A container is kept for each zoom level. Sorting by z-index, highest first, puts the
      // displayed one in front, and the zoom is read from its first image: a path with
      // /MapTiles/14/ gives "14".
      const levels = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="home-map"] .leaflet-tile-container'),
      ];
      const top = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
      return /\/MapTiles\/(\d+)\//.exec(top.querySelector('img')!.src)![1];
    });
    // Without this an empty list would pass the next check, which finds no tile of another zoom.
    expect(tiles.length).toBeGreaterThan(3);
    // Comparing the filtered list with an empty one, rather than its length with 0, shows the
    // stray tiles when it fails.
    expect(tiles.filter((t) => t.split('/')[0] !== settled)).toEqual([]);
  });

  test('a plain start makes the map before what it does not show, which comes once the map has settled', async ({
    page,
    clock,
  }) => {
    await seed(page);
    // Matches the hashed file names of parts loaded on demand. The sqliteWorker and .wasm files
    // are watched too but are absent from the expected list, so fetching one keeps the comparison
    // from matching.
    const later =
      /\/(MenuList|FeedbackSheet|CallSheet|ChatSheet|BookingDetailsSheet|PrivacyPolicySheet|BookingPage|sqliteWorker)-[\w-]+\.js$|\.wasm$/;
    const deferred: string[] = [];
    // Attached before the map opens, so that requests made during the start are caught as well.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Strips the folder and the hash: "/assets/MenuList-Ab12.js" becomes "MenuList".
      if (later.test(path)) deferred.push(path.replace(/^.*\/|-[\w-]+\.js$/g, ''));
    });
    await openHomeMap(page);
    await expect(page.locator('[data-testid="home-map"] img.leaflet-tile-loaded').first()).toBeVisible();
    await clock.pause();
    // With the clock paused, no later timer can start a load between the first tile and this
    // check.
    expect(deferred).toEqual([]);
    // Past the start's timers, the settling and the idle time after it.
    await clock.advance(6000);
    // Duplicates are removed because a file may be requested more than once, and the names are
    // sorted because their order of arrival is not fixed.
    await expect
      .poll(() => [...new Set(deferred)].sort())
      .toEqual([
        'BookingDetailsSheet',
        'BookingPage',
        'CallSheet',
        'ChatSheet',
        'FeedbackSheet',
        'MenuList',
        'PrivacyPolicySheet',
      ]);
  });

  test('the phone button dials the office with a tel: link', async ({ page }) => {
    // An init script runs before the page's own scripts, so it must be added before the map is
    // opened. It replaces window.open with a recorder, and no real dialler or window appears.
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
    // With false as the third argument the seed leaves the policy not yet agreed to, so the sheet
    // comes up.
    await seed(page, {}, false);
    await openHomeMap(page);
    const sheet = page.locator('ion-modal.privacy-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('privacy-heading')).toHaveText('Please review our privacy policy');
    // The policy text, fetched from the policy page.
    await expect(sheet.locator('ion-content p').first()).toBeVisible();
    // Escape and a tap near the corner are the usual ways to dismiss a modal; neither may close
    // this one.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(sheet).toBeVisible();
    await page.getByTestId('privacy-agree').click();
    await expect(sheet).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('privacyPolicyAgree'))).toBe('true');
  });

  test('on a screen up to 600 px high the drop-off line lies behind the pickup line, its lower edge showing', async ({
    page,
    shot,
  }) => {
    // 560 px is below the 600 px limit, which brings the overlapping layout into play.
    await page.setViewportSize({ width: 412, height: 560 });
    await seed(page);
    await openHomeMap(page);
    const pickup = (await page.getByTestId('pickup-line').boundingBox())!;
    const dropoff = (await page.getByTestId('dropoff-line').boundingBox())!;
    // The drop-off line must start inside the pickup line and end below it. With a pickup line
    // from 100 to 150, its top lies between those two values and its bottom beyond 150.
    expect(dropoff.y).toBeGreaterThan(pickup.y);
    expect(dropoff.y).toBeLessThan(pickup.y + pickup.height);
    expect(dropoff.y + dropoff.height).toBeGreaterThan(pickup.y + pickup.height);
    await shot('home-map-short-phone');
  });

  test('a saved BOOKED trip, seeded before the app loads, gives the active-trip layout', async ({
    page,
    sim,
    shot,
  }) => {
    const passenger = await signUpPassenger(page, sim);
    // Returns JSON text, not an object. The trip is stringified again when stored, so each
    // location is a string within the saved record and has to be parsed separately.
    const place = (address: string | null, lat: number | null, lng: number | null, status: string) =>
      JSON.stringify({ __address: address, __latLng: { lat, lng }, __status: status, __rawGeoResult: null });
    const trip = {
      pickupLocation: place('1000 Douglas St, Victoria', 48.4284, -123.3656, 'COMPLETE_LOCATION'),
      dropoffLocation: place(null, null, null, 'NO_LOCATION'),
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
    // The dispatcher keeps the trip booked while the test looks.
    await sim.queue('MonitorTripV3', {
      kind: 'reply',
      result: JSON.stringify({ result: 0, body: { tripStatus: 1 } }),
      count: 20,
    });
    // Local storage belongs to the page's origin, so this runs on the page the sign-up left open.
    // The key joins email, phone and company id without separators and must match this passenger
    // exactly for the trip to be found.
    await page.evaluate(
      ({ key, record }) => {
        localStorage.setItem('hasTrip', 'true');
        localStorage.setItem(key, record);
      },
      {
        key: `LS_KEY_DEFAULT_TRIP${passenger.email}${passenger.phone}${COMPANY_ID}`,
        record: JSON.stringify(trip),
      },
    );
    // A full load makes the app start afresh and read the trip just stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await expect(page.getByTestId('status-button')).toBeInViewport();
    // The crosshair must be gone from the page, whereas the next button and the address overlay
    // are only required to be outside the viewport.
    await expect(page.getByTestId('crosshair')).toHaveCount(0);
    await expect(page.getByTestId('next')).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Show the cab' })).toBeVisible();
    await expect(page.getByTestId('address-overlay')).not.toBeInViewport();
    // The logon's note and the page transition are over before the picture.
    await expect(page.getByText('Logon success...')).toBeHidden();
    // The logon replaced the login screen, whose page has gone.
    await expect(page.locator('.ion-page-hidden').or(page.locator('.ion-page-invisible'))).toHaveCount(0);
    await shot('home-map-trip-phone');
    await expectNoSeriousViolations(page);
  });
});
