import { expect, type Page } from '@playwright/test';

/** What the booking screen's browser tests share: complete places set on the app's trip. */

export interface Place {
  house: string;
  street: string;
  city: string;
  lat: number;
  lng: number;
}

// Two addresses of TAMSILL's simulated world, about 4 km apart.
export const HARBOUR: Place = { house: '1000', street: 'Wharfside Way', city: 'Victoria', lat: 48.4236, lng: -123.3702 };
export const KESTLE: Place = { house: '2250', street: 'Kestle Gardens Rd', city: 'Oak Bay', lat: 48.4301, lng: -123.3122 };
export const LARCHMERE: Place = { house: '3105', street: 'Larchmere Pl', city: 'Langford', lat: 48.4522, lng: -123.5044 };

/** Sets the trip's pickup or drop-off as a place of the back end's store does (complete at once). */
export async function setPlace(page: Page, role: 'PICKUP' | 'DROPOFF', place: Place) {
  await page.evaluate(
    async ({ role, place }) => {
      const hooks = (window as unknown as { zorvaSim: { trip: () => Promise<Record<string, (...args: unknown[]) => unknown>> } }).zorvaSim;
      const trip = await hooks.trip();
      const location = (role === 'PICKUP' ? trip.getPickupLocation() : trip.getDropoffLocation()) as {
        setAddress: (...args: unknown[]) => void;
      };
      const formatted = `${place.house} ${place.street}, ${place.city}, BC, Canada`;
      location.setAddress('', role, 'CLIENT_DATABASE', [
        {
          formatted_address: formatted,
          location_name: '',
          geometry: { location: { lat: place.lat, lng: place.lng } },
          address_components: [
            { long_name: place.house, short_name: place.house, types: ['street_number'] },
            { long_name: place.street, short_name: place.street, types: ['route'] },
            { long_name: place.city, short_name: place.city, types: ['locality'] },
          ],
        },
      ]);
    },
    { role, place },
  );
}

/** From the home map with the trip's places set, NEXT opens the booking screen. */
export async function openBooking(page: Page, pickup: Place, dropoff?: Place) {
  await page.goto('/app/bookMap');
  await expect(page.getByTestId('home-map')).toBeVisible();
  await setPlace(page, 'PICKUP', pickup);
  if (dropoff) await setPlace(page, 'DROPOFF', dropoff);
  await page.getByTestId('next').click();
  await expect(page.getByTestId('booking')).toBeVisible();
}
