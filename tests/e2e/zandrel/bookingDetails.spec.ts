/*
 * Books a ride between two places set directly in the page's trip object, then opens Booking
 * Details from the status button and checks the fare and vehicle texts.
 */
import { expect, test } from '../fixtures';
import { logOnSeeded, settled } from '../passenger';
import { bookRideNow, statusButton } from '../activeTrip';
import { COLDWATER, HOLLIN } from '../bookingPlaces';

/**
 * Builds the text that parseStringified takes for a place: house 12, street Main St and city
 * Hollin give the address "12 Main St, Hollin".
 */
const stored = (p: typeof COLDWATER) =>
  JSON.stringify({
    __address: `${p.house} ${p.street}, ${p.city}`,
    __latLng: { lat: p.lat, lng: p.lng },
    __status: 'COMPLETE_LOCATION',
    __rawGeoResult: null,
  });

test('ZANDREL: Booking Details carries the fare notice and the number to call for vans', async ({
  page,
  sim,
  shot,
}) => {
  await logOnSeeded(page, sim);
  // The function runs inside the page and sees nothing of this file, so both places are passed in
  // as strings.
  await page.evaluate(
    async ({ pickup, dropoff }) => {
      type Place = { parseStringified(text: string): boolean };
      type Hooks = { trip: () => Promise<{ getPickupLocation(): Place; getDropoffLocation(): Place }> };
      const trip = await (window as unknown as { zorvaSim: Hooks }).zorvaSim.trip();
      trip.getPickupLocation().parseStringified(pickup);
      trip.getDropoffLocation().parseStringified(dropoff);
    },
    { pickup: stored(COLDWATER), dropoff: stored(HOLLIN) },
  );
  await bookRideNow(page);
  // The hold is posted only after CreateTrip has arrived, so there is a trip to keep at BOOKED.
  await expect.poll(async () => (await sim.calls('CreateTrip')).length).toBe(1);
  await sim.post('/__trips/hold', { phase: 'BOOKED' });
  await expect(statusButton(page)).toBeInViewport();
  await statusButton(page).click();
  const sheet = page.locator('ion-modal.booking-details-sheet');
  await expect(sheet.getByTestId('details-fare')).toContainText('Actual fare may vary due to traffic.');
  // The company's number without its country code.
  await expect(sheet.getByTestId('details-vehicle')).toContainText(/For vans please call \d{3}-\d{3}-\d{4}/);
  await expect(sheet.getByTestId('details-vehicle')).toContainText('Any');
  await settled(page);
  await shot('booking-details-zandrel');
});
