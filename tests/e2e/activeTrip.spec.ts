import type { Locator, Page } from '@playwright/test';
import { expect, installClock, test, type ClockControl, type SimControl } from './fixtures';
import { logOnSeeded, SEEDED, settled } from './passenger';
import { dragMap, rest } from './homeMap';
import { HARBOUR, KESTLE } from './bookingPlaces';
import { bookedBetween, brisk, cabIcon, cabToPickupKm, pollUntil, statusButton } from './activeTrip';
import { openBrowser, reloadKeepsTheTrip, slowLogon, tripAt, tripBackAfterRestart } from './tripReload';
import { expectNoSeriousViolations } from './accessibility';

/** A passenger logs on; pickup by a drag, drop-off from the places screen, a vehicle type: ready for NEXT. */
async function placesChosen(page: Page, sim: SimControl, clock: ClockControl) {
  // A passenger who proved the phone before, logged on.
  await page.addInitScript((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
  await logOnSeeded(page, sim);
  await settled(page);
  await clock.pause();
  await clock.advance(2500);
  // From the middle of the company's area down to the harbour.
  await dragMap(page, -80, -200);
  await clock.advance(1600);
  await rest(clock);
  await expect(page.getByTestId('pickup-first')).toHaveText(/^\d+ [A-Z][a-z]+ (St|Ave), [A-Za-z ]+, BC CA$/);
  // Page transitions run on the app's clock.
  await page.clock.resume();
  const dropoffLine = page.getByTestId('dropoff-line');
  await dropoffLine.click();
  await dropoffLine.click();
  await expect(page.getByTestId('places-title')).toHaveText('Drop off Location');
  await page.getByTestId('places-search').locator('input').pressSequentially('1000 Wh');
  await page.getByTestId('suggestion-row').filter({ hasText: 'Harbourview Ferry Terminal' }).click();
  await expect(page.getByTestId('dropoff-first')).toHaveText('Harbourview Ferry Terminal');
  await page.getByTestId('vehicle-Sedan').click();
}

/** NEXT, then BOOK on the booking screen (cash, a ride now): back on the home map. */
async function bookOnTheBookingScreen(page: Page) {
  await page.getByTestId('next').click();
  await expect(page.getByTestId('booking')).toBeVisible();
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await page.getByTestId('book').click();
  await expect(page.getByTestId('message-note-text')).toHaveText('Your trip has been booked.');
  await expect(page).toHaveURL(/\/app\/bookMap/);
  await settled(page);
}

test.describe('the active trip on the home map', () => {
  test('a ride now followed from "Booked!" to "Trip Completed", the cab nearing the pickup', async ({
    page,
    clock,
    sim,
    shot,
  }) => {
    await brisk(sim);
    const sounds: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/mm/honk.mp3') && sounds.push(r.url())));
    await placesChosen(page, sim, clock);
    await bookOnTheBookingScreen(page);
    await clock.pause();
    await expect(statusButton(page)).toHaveText('Booked!');
    await expect(statusButton(page)).toHaveAttribute('data-colour', 'calm');
    // A screen reader is told the status as it changes, politely.
    await expect(page.getByTestId('status-news')).toHaveText('Booked!');
    await expect(page.getByTestId('status-news')).toHaveAttribute('aria-live', 'polite');
    await expect(page.getByTestId('pickup-line')).not.toBeInViewport();
    await clock.advance(800);
    await shot('trip-booked');

    await pollUntil(page, clock, 'Finding Cab...');
    await shot('trip-finding-cab');

    await pollUntil(page, clock, /^Cab Found! - \d+$/);
    await expect(statusButton(page)).toHaveAttribute('data-colour', 'balanced');
    // The cab drives towards the pickup; its jump button brings it into view.
    const far = await cabToPickupKm(page);
    await clock.advance(7000);
    expect(await cabToPickupKm(page)).toBeLessThan(far);
    await page.getByRole('button', { name: 'Show the cab' }).click();
    await clock.advance(500);
    const map = (await page.getByTestId('home-map').boundingBox())!;
    const car = (await cabIcon(page, 'yel_').boundingBox())!;
    expect(Math.abs(car.x + car.width / 2 - (map.x + map.width / 2))).toBeLessThan(20);
    await shot('trip-cab-found');

    await pollUntil(page, clock, /^Cab has Arrived! - \d+$/);
    expect(sounds.length).toBeGreaterThan(0);
    await shot('trip-cab-arrived');

    await pollUntil(page, clock, 'Cab Loaded');
    await expect(statusButton(page)).toHaveAttribute('data-colour', 'assertive');
    await expect(cabIcon(page, 'red_')).toBeVisible();
    await shot('trip-cab-loaded');

    const tripId = await page.evaluate(async () => {
      const hooks = (window as unknown as { zorvaSim: { trip: () => Promise<{ getTripId(): string }> } })
        .zorvaSim;
      return (await hooks.trip()).getTripId();
    });

    // Booking Details of the loaded trip: its status and cab, and no way to cancel any more.
    await page.clock.resume();
    await statusButton(page).click();
    const sheet = page.locator('ion-modal.booking-details-sheet');
    await expect(sheet.getByTestId('details-status')).toContainText('LOADED');
    await expect(sheet.getByTestId('details-cab')).toContainText(/\d+/);
    await expect(sheet.getByTestId('details-vehicle')).toContainText('Sedan');
    await expect(sheet.getByTestId('details-trip-number')).toContainText(tripId);
    await expect(sheet.getByTestId('details-cancel')).toHaveCount(0);
    await settled(page);
    await shot('trip-details-loaded');
    await page.getByRole('button', { name: 'Close Booking Details' }).click();
    await expect(sheet).toBeHidden();
    await clock.pause();

    // The trip completes: "Trip Completed" stays behind the rating, whose end resets the trip.
    await pollUntil(page, clock, 'Trip Completed');
    await expect(statusButton(page)).toHaveAttribute('data-colour', 'positive');
    await page.clock.resume();
    const rating = page.getByRole('dialog', { name: 'Thank you' });
    await expect(rating).toBeVisible();
    await rating.getByTestId('vehicle-star-4').click();
    await rating.getByTestId('driver-star-5').click();
    await rating.getByTestId('rating-comment').fill('Smooth ride');
    await shot('trip-rating');
    await expectNoSeriousViolations(page);
    await rating.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(async () => (await sim.calls('RateTrip')).length).toBe(1);
    const sent = new Map((await sim.calls('RateTrip'))[0].params);
    expect([
      sent.get('ratingDriver'),
      sent.get('ratingVehicle'),
      sent.get('strComment'),
      sent.get('intTripId'),
    ]).toEqual(['5', '4', 'Smooth ride', tripId]);
    // The home map is back in its booking layout.
    await expect(statusButton(page)).toHaveText('Not Booked');
    await expect(page.getByTestId('pickup-line')).toBeInViewport();
    await expect(page.getByTestId('next')).toBeInViewport();
    const booked = await sim.calls('CreateTrip');
    expect(booked).toHaveLength(1);
    expect(new Map(booked[0].params).get('strVehiclePref')).toBe('1');
    expect(new Map(booked[0].params).get('intPaymentType')).toBe('0');
  });

  test('a trip survives a reload at "Cab Found!": restored at "Booked!", then found again', async ({
    page,
    clock,
    sim,
    shot,
  }) => {
    await bookedBetween(page, sim, clock, HARBOUR, KESTLE);
    await pollUntil(page, clock, /^Cab Found! - \d+$/);
    // The app starts again as a phone app does: at its root, logging the passenger on by itself.
    await page.clock.resume();
    // The passenger proved the phone long ago: the start logs on without asking for a PIN.
    await page.evaluate((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/bookMap/);
    await expect(statusButton(page)).toHaveText('Booked!');
    await expect(page.getByTestId('pickup-line')).not.toBeInViewport();
    await clock.pause();
    await pollUntil(page, clock, /^Cab Found! - \d+$/);
    await expect(cabIcon(page, 'yel_')).toBeAttached();
    await shot('trip-restored-cab-found');
    expect(await sim.calls('CreateTrip')).toHaveLength(1);
  });

  test('a booking cancelled from Booking Details: "Your trip has been canceled.", then the booking layout', async ({
    page,
    clock,
    sim,
    shot,
  }) => {
    await bookedBetween(page, sim, clock, HARBOUR, KESTLE);
    // The dispatcher keeps the trip booked while the passenger looks; the sheet slides in on the app's clock.
    await sim.post('/__trips/hold', { phase: 'BOOKED' });
    await page.clock.resume();
    await statusButton(page).click();
    const sheet = page.locator('ion-modal.booking-details-sheet');
    await expect(sheet.getByText('Booking Details')).toBeVisible();
    await expect(sheet.getByTestId('details-status')).toContainText('BOOKED');
    await settled(page);
    await shot('trip-details');
    await sheet.getByTestId('details-cancel').click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('Are you sure you want to cancel this booking?')).toBeVisible();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('message-note-text')).toHaveText('Your trip has been canceled.');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('pickup-line')).toBeInViewport();
    await expect(statusButton(page)).not.toBeInViewport();
    expect(await sim.calls('CancelTripV2')).toHaveLength(1);
    expect(await sim.calls('CreateTrip')).toHaveLength(1);
  });
});

test.describe("a trip across a reload at the home map's address", () => {
  for (const phase of ['BOOKED', 'CAB FOUND'] as const)
    test(`a reload at ${phase}: the trip, its polls and its cancel are back`, ({ page, sim, clock, shot }) =>
      reloadKeepsTheTrip({ page, sim, clock, shot }, phase, `trip-after-reload-${phase}`));

  test('a browser closed during a trip and reopened at /app/bookMap shows the trip', async ({
    sim,
  }, info) => {
    const dir = info.outputPath('profile');
    const first = await openBrowser(info, dir);
    const before = first.pages()[0] ?? (await first.newPage());
    await tripAt(before, sim, await installClock(before, sim), 'BOOKED');
    await first.close();
    const again = await openBrowser(info, dir);
    try {
      const page = again.pages()[0] ?? (await again.newPage());
      const clock = await installClock(page, sim);
      await slowLogon(sim);
      await page.goto('/app/bookMap');
      await tripBackAfterRestart(page, sim, clock, 'BOOKED');
    } finally {
      await again.close();
    }
  });
});

/** A marker parked off every map (latitude 500), or not drawn at all. */
async function parked(marker: Locator): Promise<boolean> {
  // At any zoom the map's top edge of the world lies far above a point 1 km from the pickup.
  return marker.evaluateAll((icons) => icons.every((icon) => icon.getBoundingClientRect().top < -5000));
}

test('a dispatcher\'s cancel at "Cab Found!" with Booking Details open: the sheet closes, the cab and the drop-off flag go, the free cars show at once', async ({
  page,
  clock,
  sim,
  shot,
}) => {
  await bookedBetween(page, sim, clock, HARBOUR, KESTLE);
  await sim.post('/__trips/hold', { phase: 'CAB FOUND' });
  await pollUntil(page, clock, /^Cab Found! - \d+$/);
  const dropoffFlag = page.locator('.leaflet-marker-icon[src*="tripend"]');
  await expect(dropoffFlag).toBeAttached();
  expect(await parked(dropoffFlag)).toBe(false);
  // Popups and the sheet move on the app's clock.
  await page.clock.resume();
  await page.getByRole('button', { name: 'Show the cab' }).click();
  await expect(cabIcon(page, 'yel_')).toBeInViewport();
  await statusButton(page).click();
  const sheet = page.locator('ion-modal.booking-details-sheet');
  await expect(sheet.getByText('Booking Details')).toBeVisible();
  await settled(page);
  await sim.post('/__trips/phase', { phase: 'CANCELED' });
  // The next poll tells the cancel; the app resets the trip and enters the home map again.
  await clock.pause();
  const fleetAsks = (await sim.calls('MonitorFleetV4')).length;
  await clock.advance(7000);
  await page.clock.resume();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('pickup-line')).toBeInViewport();
  // The map stays where it showed the cab.
  await expect(cabIcon(page, 'yel_')).not.toBeInViewport();
  await expect.poll(() => parked(dropoffFlag)).toBe(true);
  // Free cars before the fleet poll's next 10 s.
  await expect(page.locator('img.leaflet-marker-icon[src*="img/trip/alltypes/"]').first()).toBeVisible();
  expect((await sim.calls('MonitorFleetV4')).length).toBeGreaterThan(fleetAsks);
  await shot('dispatcher-cancel-at-cab-found');
});
