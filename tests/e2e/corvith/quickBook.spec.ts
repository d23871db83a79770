import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { logOnSeeded, SEEDED } from '../passenger';
import { statusButton } from '../activeTrip';

// A named address of CORVITH's simulated area: the start locate puts the pickup right there.
const AT_SEABREAK = { lat: 49.2841, lng: -123.1179 };

test('Quick Book at the passenger: the control at the GPS position, "Yes", one duplicate check, one booking, the trip followed', async ({
  page,
  sim,
  clock,
  position,
  shot,
}) => {
  await position.set(AT_SEABREAK.lat, AT_SEABREAK.lng);
  // A signed-in passenger: the booking carries the name and phone.
  await logOnSeeded(page, sim);
  const quick = page.getByTestId('quick-book');
  await expect(quick).toBeVisible();
  await expect(page.getByTestId('pickup-line')).toContainText(/Cordage/i);
  await shot('quick-book-control');

  await quick.click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Pickup at Current Location')).toBeVisible();
  await expect(
    confirm.getByText('Would you like to book a cab for pick-up at your current GPS location?'),
  ).toBeVisible();
  await shot('quick-book-confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();

  await expect.poll(async () => (await sim.calls('CreateTrip')).length).toBe(1);
  expect(await sim.calls('TripAlreadyExists')).toHaveLength(1);
  const booking = new Map((await sim.calls('CreateTrip'))[0].params);
  expect(booking.get('strVehiclePref')).toBe('0');
  expect(Number(booking.get('dblPickupLat'))).toBeCloseTo(AT_SEABREAK.lat, 3);

  // The home map follows the booked trip: its layout, and the monitor asking after it.
  await expect(page.getByTestId('status-button')).toBeInViewport();
  await expect(page.getByTestId('status-button')).toHaveText('Booked!');
  await expect(quick).toHaveCount(0);
  await clock.pause();
  await clock.advance(7500);
  await expect.poll(async () => (await sim.calls('MonitorTripV3')).length).toBeGreaterThan(0);
  await shot('quick-book-booked');
});

test.describe('Quick Book after other steps', () => {
  test.beforeEach(async ({ page, sim, position }) => {
    await position.set(AT_SEABREAK.lat, AT_SEABREAK.lng);
    // The passenger proved the phone long ago: a start logs on by itself.
    await page.addInitScript((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
    await logOnSeeded(page, sim);
    await expect(page.getByTestId('quick-book')).toBeVisible();
  });

  async function quickBook(page: Page) {
    await page.getByTestId('quick-book').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(statusButton(page)).toHaveText('Booked!');
  }

  test('after an earlier pre-dated booking: at the next start the Quick Book trip is back', async ({
    page,
  }) => {
    // What the earlier pre-dated booking left.
    await page.evaluate(() => localStorage.setItem('boolPredate', 'true'));
    await quickBook(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await expect(statusButton(page)).toHaveText('Booked!');
  });

  test('with the address editor open: the editor closes and the map takes drags during the trip', async ({
    page,
    shot,
  }) => {
    await expect(page.locator('.leaflet-container').first()).toHaveClass(/leaflet-grab/);
    await page.getByRole('button', { name: 'Edit Address' }).click();
    await expect(page.getByTestId('pickup-editor')).toBeVisible();
    await quickBook(page);
    await expect(page.getByTestId('pickup-editor')).toHaveCount(0);
    // The map takes drags again (Leaflet marks a map it lets drag with its grab cursor).
    await expect(page.locator('.leaflet-container').first()).toHaveClass(/leaflet-grab/);
    await expect(page.getByTestId('locate')).toBeVisible();
    await shot('quick-book-from-the-editor');
  });
});
