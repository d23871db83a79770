/*
 * Drives the home map in a browser against a simulated back end, with the app's clock paused so
 * that its waits are stepped through instead of slept through. A drag or a tap on locate sets the
 * pickup, and the outcome is read from the address lines and the crosshair's image. Each test
 * loads the map through homeMap; those on favourites and on the house number start from the pickup
 * that pickupAtQuillon has already found. The position must be set before the locate tap, and the
 * clock must run again before popups and screens can open.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ClockControl, type PositionControl } from './fixtures';
import { dragMap, openHomeMap, rest, seed } from './homeMap';

/** A stored address of the simulated back end: 120-128 Quillon Ave, Victoria (the range is cut to 128). */
const QUILLON = { lat: 48.4447, lng: -123.3521 };

/** The home map with its movement handlers attached (they come 2 s after the set-up). */
async function homeMap(page: Page, clock: ClockControl) {
  // seed only registers an init script, which acts on later page loads, so it has to come before
  // openHomeMap.
  await seed(page);
  await openHomeMap(page);
  await clock.pause();
  await clock.advance(2500);
}

/**
 * The passenger at 128 Quillon Ave taps locate; the pickup is found there. The app's clock then
 * runs again: popups and the editor open with animations on it.
 */
async function pickupAtQuillon(page: Page, clock: ClockControl, position: PositionControl) {
  await position.set(QUILLON.lat, QUILLON.lng);
  await homeMap(page, clock);
  await page.getByTestId('locate').click();
  await rest(clock);
  // Checked while the clock is still paused, so a caller starts with the lookup finished.
  await expect(pickupFirst(page)).toHaveText('128 Quillon Ave, Victoria, BC CA');
  await page.clock.resume();
}

/**
 * pickupAtQuillon above can use this constant because it runs only within a test, after the whole
 * module has been evaluated.
 */
const pickupFirst = (page: Page) => page.getByTestId('pickup-first');
const dropoffFirst = (page: Page) => page.getByTestId('dropoff-first');
/**
 * Reads the computed style once, without retrying, so callers wrap it in expect.poll to wait for
 * the image to change.
 */
const crosshairImage = (page: Page) =>
  page.getByTestId('crosshair').evaluate((e) => getComputedStyle(e).backgroundImage);

test.describe('the home map: movement and modes', () => {
  test('a drag shows "Searching...", then the address found once the map has rested 1.5 s', async ({
    page,
    clock,
    sim,
    shot,
  }) => {
    await homeMap(page, clock);
    await dragMap(page, -60, 40);
    await expect(pickupFirst(page)).toHaveText('Searching...');
    // The paused clock does not move during the drag, so 1400 ms stays short of the 1.5 s rest and
    // no lookup may have gone out. The next 200 ms make 1600 and pass it.
    await clock.advance(1400);
    expect(await sim.calls('CheckForExistingLocations')).toHaveLength(0);
    await clock.advance(200);
    await rest(clock);
    await expect(pickupFirst(page)).toHaveText(/^\d+ [A-Z][a-z]+ (St|Ave), [A-Za-z ]+, BC CA$/);
    // The drag is five mouse moves, yet it may cost just one lookup.
    expect(await sim.calls('CheckForExistingLocations')).toHaveLength(1);
    await expect.poll(() => crosshairImage(page)).toContain('crosshair_valid');
    await clock.advance(500);
    await shot('home-map-pickup-found');
  });

  test('a drag out of the service area gives the invalid crosshair', async ({ page, clock, shot }) => {
    await homeMap(page, clock);
    // Pulling the map 380 px to the left brings places further east under the crosshair, past the
    // edge of the service area.
    await dragMap(page, -380, 0);
    await clock.advance(1600);
    await rest(clock);
    await expect.poll(() => crosshairImage(page)).toContain('crosshair_invalid');
    await expect(pickupFirst(page)).toHaveText(/Address not Available|Outside Service Area/);
    await clock.advance(500);
    await shot('home-map-outside');
  });

  test('drop-off mode and back; a typed address chosen as the drop-off', async ({ page, clock, shot }) => {
    await homeMap(page, clock);
    const pickupLine = page.getByTestId('pickup-line');
    const dropoffLine = page.getByTestId('dropoff-line');
    await dropoffLine.click();
    await expect(dropoffLine).toHaveClass(/front/);
    await expect(pickupLine).toHaveClass(/dimmed/);
    await pickupLine.click();
    await expect(pickupLine).toHaveClass(/front/);

    // Page transitions run on the app's clock.
    await page.clock.resume();
    // The pickup line is in front again, so the first tap only brings the drop-off line forward;
    // the second, on the line now in front, opens the address search.
    await dropoffLine.click();
    await dropoffLine.click();
    await expect(page.getByTestId('places-title')).toHaveText('Drop off Location');
    // Typed key by key, as the suggestions follow the input. "1000 Wh" is the start of the street
    // address, while the row is picked by the place's name.
    await page.getByTestId('places-search').locator('input').pressSequentially('1000 Wh');
    await page.getByTestId('suggestion-row').filter({ hasText: 'Harbourview Ferry Terminal' }).click();
    await expect(dropoffFirst(page)).toHaveText('Harbourview Ferry Terminal');
    await expect(page.getByTestId('dropoff-sub')).toHaveText('1000 Wharfside Way, Victoria, BC CA');
    await expect(page.getByRole('button', { name: 'Remove the drop-off', exact: true })).toBeVisible();
    await expect(page.getByTestId('places-title')).toBeHidden();
    await shot('home-map-dropoff-chosen');
  });

  test('the locate button puts the pickup at the passenger', async ({ page, clock, position }) => {
    await position.set(QUILLON.lat, QUILLON.lng);
    await homeMap(page, clock);
    await page.getByTestId('locate').click();
    await expect(page.getByText('Found!')).toBeVisible();
    await rest(clock);
    await expect(pickupFirst(page)).toHaveText('128 Quillon Ave, Victoria, BC CA');
  });

  test('a favourite saved with the star, then removed on the favourites screen', async ({
    page,
    clock,
    position,
    shot,
  }) => {
    await pickupAtQuillon(page, clock, position);
    await page.getByRole('button', { name: 'Save as a favourite' }).click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Save to Favourites');
    await expect(popup).toContainText(
      'Would you like to save 128 Quillon Ave, Victoria, BC CA to your favourite addresses?',
    );
    await shot('home-map-save-favourite');
    await popup.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Saved!')).toBeVisible();

    await page.clock.resume();
    // This loads the app anew, so the row proves that the favourite outlives the page. The init
    // script from seed runs again but writes only its own keys.
    await page.goto('/app/favouriteplaces');
    const rows = page.getByTestId('favourite-row');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('128 Quillon Ave, Victoria, BC CA');
    await rows.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('favourites-empty')).toBeVisible();
  });

  test("the house number edited at the passenger's position", async ({ page, clock, position, shot }) => {
    await pickupAtQuillon(page, clock, position);
    await page.getByRole('button', { name: 'Edit Address' }).click();
    const editor = page.getByTestId('pickup-editor');
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('edit-house')).toHaveValue('128');
    await expect(page.getByTestId('edit-city')).toHaveText('Victoria');
    // 130 lies beyond the stored range, which ends at 128, so the line must show the number as
    // typed and not one cut to the range.
    await page.getByTestId('edit-house').fill('130');
    await shot('home-map-address-editor');
    await page.getByTestId('edit-done').click();
    await expect(editor).toHaveCount(0);
    await expect(pickupFirst(page)).toHaveText('130 Quillon Ave, Victoria, BC CA');
    await shot('home-map-address-edited');
  });
});
