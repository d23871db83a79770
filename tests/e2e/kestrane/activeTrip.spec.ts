/*
 * Follows one booked trip through its states by stepping the paused app's polling, and checks the
 * cab's colour and the message button at each stage.
 */
import { expect, test } from '../fixtures';
import { BRINDLE, PELHAM } from '../bookingPlaces';
import { bookedBetween, cabIcon, pollUntil } from '../activeTrip';

test('KESTRANE: the cab in blue, "MESSAGE DRIVER" once it is found, and at the end no rating: the home map starts afresh', async ({
  page,
  sim,
  clock,
  shot,
}) => {
  await bookedBetween(page, sim, clock, BRINDLE, PELHAM);
  const chat = page.getByTestId('message-driver');
  // Tested by viewport and not by visibility, since the button may be in the page while lying off
  // the screen.
  await expect(chat).not.toBeInViewport();

  await pollUntil(page, clock, /^Cab Found! - \d+$/);
  await expect(cabIcon(page, 'blu_')).toBeAttached();
  await expect(chat).toBeInViewport();
  await clock.advance(3500);
  await shot('kestrane-cab-found');

  await pollUntil(page, clock, 'Cab Loaded');
  await expect(cabIcon(page, 'red_')).toBeAttached();
  // COMPLETE: no rating; the trip is reset at once and the booking layout is back.
  await pollUntil(page, clock, 'Not Booked', 40);
  await expect(page.getByTestId('pickup-line')).toBeInViewport();
  await expect(page.locator('ion-modal.app-popup')).toHaveCount(0);
  await expect(chat).not.toBeInViewport();
  // The reset must neither send a rating nor book again: the one CreateTrip is the original
  // booking.
  expect(await sim.calls('RateTrip')).toHaveLength(0);
  expect(await sim.calls('CreateTrip')).toHaveLength(1);
});
