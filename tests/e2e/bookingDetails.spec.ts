/*
 * Books a ride through the app's own trip object instead of the screens, then opens Booking
 * Details and compares its rows with what was booked and with the fare request sent. The simulated
 * dispatcher is held in the booked phase, so the sheet's content stays put while it is read. The
 * same sheet is then closed, opened again and used to cancel the trip, which brings the booking
 * layout back.
 */
import { expect, test } from './fixtures';
import { settled, signedIn } from './passenger';
import { expectNoSeriousViolations } from './accessibility';

// A pickup in Victoria and a drop-off one kilometre north of it in a straight line.
const PICKUP = { lat: 48.4284, lng: -123.3656 };
/**
 * One degree of latitude on a sphere of radius 6371 km is about 111.19 km, so one kilometre is
 * about 0.009 degrees. With the longitude unchanged, the line runs due north.
 */
const DROPOFF = { lat: PICKUP.lat + 1 / ((6371 * Math.PI) / 180), lng: PICKUP.lng };
/**
 * Builds the text form that the trip's locations read back through parseStringified, already
 * marked complete.
 */
const place = (address: string, at: { lat: number; lng: number }) =>
  JSON.stringify({ __address: address, __latLng: at, __status: 'COMPLETE_LOCATION', __rawGeoResult: null });

/** The app's one trip, as the simulated build's hooks give it. */
interface TripHook {
  getPickupLocation(): { parseStringified(text: string): boolean };
  getDropoffLocation(): { parseStringified(text: string): boolean };
  setPreferences(prefs: Record<string, unknown>): void;
  bookTrip(): void;
  getTripId(): string | null;
}
type Hooks = { zorvaSim: { trip(): Promise<TripHook> } };

test('Booking Details of a ride now: the places, "As soon as possible", the wait, 1.4 km, 8 minutes, the fare, the trip\'s vehicle and number; its Cancel Trip', async ({
  page,
  sim,
  shot,
}) => {
  await signedIn(page, sim);
  // The trip as a booking leaves it: its places, the van, sent to the dispatcher.
  await page.evaluate(
    async ({ pickup, dropoff }) => {
      // This function runs in the page and can't see the test's constants; the two places come in
      // as its argument.
      const trip = await (globalThis as unknown as Hooks).zorvaSim.trip();
      trip.getPickupLocation().parseStringified(pickup);
      trip.getDropoffLocation().parseStringified(dropoff);
      trip.setPreferences({ vehiclePreference: 2 });
      trip.bookTrip();
    },
    {
      pickup: place('1000 Douglas St, Victoria', PICKUP),
      dropoff: place('2620 Quadra St, Victoria', DROPOFF),
    },
  );
  // bookTrip gives nothing to wait for, so the simulator's call log tells when the booking has
  // arrived.
  await expect.poll(async () => (await sim.calls('CreateTrip')).length).toBe(1);
  // The dispatcher keeps the trip booked while the passenger looks.
  await sim.post('/__trips/hold', { phase: 'BOOKED' });
  const statusButton = page.getByTestId('status-button');
  await expect(statusButton).toBeInViewport();
  // The number is taken from the app's trip, to be compared with the one the sheet shows.
  const tripId = await page.evaluate(async () =>
    (await (globalThis as unknown as Hooks).zorvaSim.trip()).getTripId(),
  );

  await statusButton.click();
  const sheet = page.locator('ion-modal.booking-details-sheet');
  await expect(sheet.getByText('Booking Details')).toBeVisible();
  const row = (id: string) => sheet.getByTestId(`details-${id}`);
  await expect(row('pickup')).toContainText('1000 Douglas St, Victoria');
  await expect(row('dropoff')).toContainText('2620 Quadra St, Victoria');
  await expect(row('pickup-time')).toContainText('As soon as possible');
  await expect(row('wait')).toContainText(/\d+ minutes/);
  await expect(row('distance')).toContainText('1.4 km');
  await expect(row('duration')).toContainText('8 minutes');
  await expect(row('fare')).toContainText(/\d+(\.\d+)?$/);
  await expect(row('vehicle')).toContainText('Van');
  await expect(row('trip-number')).toContainText(String(tripId));
  await expect(row('payment')).toHaveCount(0);
  await expect(sheet.getByTestId('details-cancel')).toBeVisible();
  // The fare was asked with the unrounded figures behind the rows: 1364 m shows as 1.4 km, and 477
  // s, or 7.95 minutes, as 8 minutes. The 2 is the vehicle preference set above, shown as 'Van'.
  const fare = new Map((await sim.calls('CalcFareV2'))[0].params);
  expect([fare.get('intDistance'), fare.get('intDuration'), fare.get('intVehicleType')]).toEqual([
    '1364',
    '477',
    '2',
  ]);
  await settled(page);
  await shot('booking-details-phone');
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Close Booking Details' }).click();
  await expect(sheet).toBeHidden();
  await expect(statusButton).toBeInViewport();

  // Opened again and cancelled from its footer: the note, then the booking layout.
  await statusButton.click();
  await sheet.getByTestId('details-cancel').click();
  const question = page.locator('ion-alert');
  await expect(question.getByText('Are you sure you want to cancel this booking?')).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your trip has been canceled.')).toBeVisible();
  await expect(sheet).toBeHidden();
  // Exactly one request: closing the sheet earlier must not have cancelled anything.
  expect(await sim.calls('CancelTripV2')).toHaveLength(1);
  await expect(page.getByTestId('pickup-line')).toBeInViewport();
  await expect(statusButton).not.toBeInViewport();
});
