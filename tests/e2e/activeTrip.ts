import { expect, type Page } from '@playwright/test';
import type { ClockControl, SimControl } from './fixtures';
import { setPlace, type Place } from './bookingPlaces';
import { logOnSeeded, settled } from './passenger';

/** What the browser tests of the active trip share: booking, the trip world's pace, the status button. */

/** The trip world at a pace a test can follow: the cab comes from 1.2 km at 150 km/h. */
export async function brisk(sim: SimControl) {
  await sim.post('/__trips/configure', { settings: { cabKmh: 150, boardingMs: 7000 } });
}

/**
 * Books a ride now with the places set on the home map, through the trip object as the
 * booking screen does once its checks have passed.
 */
export async function bookRideNow(page: Page, vehiclePreference = 0) {
  await page.evaluate(async (vehiclePreference) => {
    type Hooks = {
      trip: () => Promise<Record<string, (...args: unknown[]) => unknown>>;
      user: () => Promise<unknown>;
    };
    const hooks = (window as unknown as { zorvaSim: Hooks }).zorvaSim;
    const [trip, user] = await Promise.all([hooks.trip(), hooks.user()]);
    trip.setUser(user);
    trip.setPreferences({ vehiclePreference });
    trip.bookTrip();
  }, vehiclePreference);
}

export const statusButton = (page: Page) => page.getByTestId('status-button');

/** The cab's icon on the map, by its colour ("yel_", "red_", ...). */
export const cabIcon = (page: Page, colour: string) =>
  page.locator(`img.leaflet-marker-icon[src*="/trip/alltypes/${colour}0_"]`);

/** Moves the app and the trip world on, one monitor poll (7 s) at a time, until the button reads `label`. */
export async function pollUntil(page: Page, clock: ClockControl, label: RegExp | string, polls = 30) {
  for (let i = 0; i < polls; i++) {
    const text = (await statusButton(page).textContent())?.trim() ?? '';
    if (typeof label === 'string' ? text === label : label.test(text)) return;
    await clock.advance(7000);
  }
  await expect(statusButton(page)).toHaveText(label);
}

/** How far (km, as the crow flies) the app's cab is from the trip's pickup. */
export async function cabToPickupKm(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Point = { lat(): number; lng(): number };
    type Hooks = {
      trip: () => Promise<{
        getCab(): { latLng: Point } | null;
        getPickupLocation(): { getLocation(): { latLng: Point } };
      }>;
    };
    const trip = await (window as unknown as { zorvaSim: Hooks }).zorvaSim.trip();
    const cab = trip.getCab()?.latLng;
    const pickup = trip.getPickupLocation().getLocation().latLng;
    if (!cab) return NaN;
    const rad = Math.PI / 180;
    const dLat = (cab.lat() - pickup.lat()) * rad;
    const dLng = (cab.lng() - pickup.lng()) * rad * Math.cos(pickup.lat() * rad);
    return Math.hypot(dLat, dLng) * 6371;
  });
}

/** The seeded passenger logged on, a ride now booked between two places: the button reads "Booked!". */
export async function bookedBetween(
  page: Page,
  sim: SimControl,
  clock: ClockControl,
  pickup: Place,
  dropoff: Place,
) {
  await brisk(sim);
  await logOnSeeded(page, sim);
  await settled(page);
  await clock.pause();
  await setPlace(page, 'PICKUP', pickup);
  await setPlace(page, 'DROPOFF', dropoff);
  await bookRideNow(page);
  await clock.advance(1000);
  await expect(statusButton(page)).toHaveText('Booked!');
}
