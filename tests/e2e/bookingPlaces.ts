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
export const HARBOUR: Place = {
  house: '1000',
  street: 'Wharfside Way',
  city: 'Victoria',
  lat: 48.4236,
  lng: -123.3702,
};
export const KESTLE: Place = {
  house: '2250',
  street: 'Kestle Gardens Rd',
  city: 'Oak Bay',
  lat: 48.4301,
  lng: -123.3122,
};
export const LARCHMERE: Place = {
  house: '3105',
  street: 'Larchmere Pl',
  city: 'Langford',
  lat: 48.4522,
  lng: -123.5044,
};
// KESTRANE's (Ottawa), ZANDREL's (Edmonton) and id 312's (Sydney) worlds.
export const BRINDLE: Place = {
  house: '500',
  street: 'Brindle Quay',
  city: 'Ottawa',
  lat: 45.4236,
  lng: -75.6991,
};
export const PELHAM: Place = {
  house: '88',
  street: 'Pelham Crescent',
  city: 'Vanier',
  lat: 45.4379,
  lng: -75.6622,
};
export const COLDWATER: Place = {
  house: '10200',
  street: 'Coldwater Trail',
  city: 'Edmonton',
  lat: 53.5447,
  lng: -113.4909,
};
export const HOLLIN: Place = {
  house: '7700',
  street: 'Hollin Rd',
  city: 'Strathcona',
  lat: 53.5171,
  lng: -113.4951,
};
// AMBRISK's (Toronto).
export const RAVENSBY: Place = {
  house: '2300',
  street: 'Ravensby Ave',
  city: 'North York',
  lat: 43.7608,
  lng: -79.4107,
};
export const QUINCE: Place = {
  house: '14B',
  street: 'Quince Row',
  city: 'East York',
  lat: 43.6921,
  lng: -79.3288,
};
export const WATTLEBIRD: Place = {
  house: '1',
  street: 'Wattlebird Wharf',
  city: 'Sydney',
  lat: -33.8611,
  lng: 151.2111,
};
export const GUMLEAF: Place = {
  house: '48',
  street: 'Gumleaf Pde',
  city: 'Parramatta',
  lat: -33.8162,
  lng: 151.0035,
};

/** Sets the trip's pickup or drop-off as a place of the back end's store does (complete at once). */
export async function setPlace(page: Page, role: 'PICKUP' | 'DROPOFF', place: Place) {
  await page.evaluate(
    async ({ role, place }) => {
      const hooks = (
        window as unknown as {
          zorvaSim: { trip: () => Promise<Record<string, (...args: unknown[]) => unknown>> };
        }
      ).zorvaSim;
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

/** Opens the booking screen for a vehicle entry (its text) inside the running app, as NEXT would. */
export async function openBookingFor(page: Page, selVehicle: string, pickup: Place, dropoff?: Place) {
  await page.goto('/app/bookMap');
  await expect(page.getByTestId('home-map')).toBeVisible();
  await setPlace(page, 'PICKUP', pickup);
  if (dropoff) await setPlace(page, 'DROPOFF', dropoff);
  await page.evaluate(async (selVehicle) => {
    const hooks = (
      window as unknown as { zorvaSim: { go: (state: string, params: unknown) => Promise<void> } }
    ).zorvaSim;
    await hooks.go('app.booking', { selVehicle });
  }, selVehicle);
  await expect(page.getByTestId('booking')).toBeVisible();
}

/** From the home map with the trip's places set, NEXT opens the booking screen. */
export async function openBooking(page: Page, pickup: Place, dropoff?: Place) {
  await page.goto('/app/bookMap');
  await openBookingHere(page, pickup, dropoff);
}

/** The same, on the home map already open. */
export async function openBookingHere(page: Page, pickup: Place, dropoff?: Place) {
  await expect(page.getByTestId('home-map')).toBeVisible();
  await setPlace(page, 'PICKUP', pickup);
  if (dropoff) await setPlace(page, 'DROPOFF', dropoff);
  await page.getByTestId('next').click();
  await expect(page.getByTestId('booking')).toBeVisible();
}
