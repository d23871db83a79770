import type { Page } from '@playwright/test';
import { expect, test, type ClockControl } from './fixtures';
import { openHomeMap, seed } from './homeMap';
import { logOnSeeded, SEEDED } from './passenger';

/** The fleet's icons on the map, by their image. */
const vehicles = (page: Page) => page.locator('img.leaflet-marker-icon[src*="img/trip/alltypes/"]');

async function homeMap(page: Page, clock: ClockControl) {
  await seed(page);
  await openHomeMap(page);
  // The screen's enter (after the page's transition) starts the fleet display.
  await expect(vehicles(page).first()).toBeAttached();
  await clock.pause();
  await clock.advance(2500);
}

/** Where each vehicle icon stands (its transform holds the position and the turn). */
const placements = (page: Page) =>
  vehicles(page).evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).style.transform));

test.describe('the fleet on the home map', () => {
  test('a passenger who proved the phone, "showFleet" never stored: the first visit shows the fleet and polls it', async ({
    page,
    clock,
    sim,
  }) => {
    await page.addInitScript((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
    await logOnSeeded(page, sim);
    // The app starts again with nothing stored for the fleet display; the automatic logon opens the home map.
    await page.evaluate(() => localStorage.removeItem('showFleet'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await expect(vehicles(page).first()).toBeVisible();
    // The cars are pictures a screen reader skips, and none takes the keyboard.
    await expect(
      page.locator('.leaflet-marker-icon:not([aria-hidden="true"]), .leaflet-marker-icon[tabindex="0"]'),
    ).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('showFleet'))).toBe('true');
    await clock.pause();
    const asked = (await sim.calls('MonitorFleetV4')).length;
    await clock.advance(10_000);
    expect((await sim.calls('MonitorFleetV4')).length).toBeGreaterThan(asked);
  });

  test('shows the free cars, turned by heading, and moves them at each 10 s poll', async ({
    page,
    clock,
    shot,
  }) => {
    await homeMap(page, clock);
    await expect(vehicles(page).first()).toBeVisible();
    // TAMSILL shows only its free cars.
    await expect(vehicles(page).and(page.locator('[src*="red_"]'))).toHaveCount(0);
    const before = await placements(page);
    expect(before.some((t) => t.includes('rotateZ'))).toBe(true);
    await shot('fleet-on-home-map');
    await clock.advance(10_000);
    await expect.poll(() => placements(page)).not.toEqual(before);
  });

  test('a tap on the map tells the free count in "Vehicles", which closes by itself after 5 s', async ({
    page,
    clock,
    shot,
  }) => {
    await homeMap(page, clock);
    await expect(vehicles(page).first()).toBeVisible();
    const drawn = await vehicles(page).count();
    const map = (await page.getByTestId('home-map').boundingBox())!;
    await page.mouse.click(map.x + map.width * 0.08, map.y + map.height * 0.55);
    // The popup opens with an animation on the app's clock.
    await page.clock.resume();
    const popup = page.locator('ion-alert');
    await expect(popup.getByText('Vehicles')).toBeVisible();
    // At the start no driver is on a break: every free car is drawn.
    await expect(popup.getByText(`Free: ${drawn}`)).toBeVisible();
    await shot('fleet-free-count');
    await expect(popup).toHaveCount(0, { timeout: 8000 });
  });

  test('"Van" leaves only vans; NEXT asks for the booking screen with the choice', async ({
    page,
    clock,
    shot,
  }) => {
    await homeMap(page, clock);
    await expect(vehicles(page).first()).toBeVisible();
    await page.getByTestId('vehicle-Van').click();
    await clock.advance(500);
    await expect(vehicles(page).first()).toBeVisible();
    const sources = await vehicles(page).evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''),
    );
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((s) => s.includes('_Van'))).toBe(true);
    await expect(page.getByTestId('vehicle-Van')).toHaveClass(/active/);
    await shot('fleet-vans-only');
    await page.getByTestId('next').click();
    await expect.poll(() => decodeURIComponent(page.url())).toContain('/app/booking');
    const choice = decodeURIComponent(page.url()).replace(/^.*\/app\/booking/, '');
    expect(JSON.parse(choice)).toMatchObject({ name: 'Van', selVehicleNum: 2, active: true });
  });

  test('with 1,000 cars, two updates keep every drawn vehicle its marker element', async ({
    page,
    clock,
    sim,
  }) => {
    await sim.post('/__fleet', { size: 1000 });
    await homeMap(page, clock);
    await expect.poll(() => vehicles(page).count(), { timeout: 15_000 }).toBeGreaterThan(300);
    // Each element is tagged; an element rebuilt or taken off and added again would lose its tag.
    const tagged = await vehicles(page).evaluateAll((imgs) => {
      imgs.forEach((img, i) => ((img as HTMLElement).dataset.seen = String(i)));
      return imgs.length;
    });
    await clock.advance(10_000);
    await clock.advance(10_000);
    const kept = await page.locator('img.leaflet-marker-icon[data-seen]').count();
    // Only cars that turned busy (TAMSILL draws no busy car) may have left.
    expect(kept).toBeGreaterThan(tagged * 0.9);
    const stillDrawn = await vehicles(page).evaluateAll(
      (imgs) => imgs.filter((i) => (i as HTMLElement).isConnected && (i as HTMLElement).dataset.seen).length,
    );
    expect(stillDrawn).toBe(kept);
  });
});
