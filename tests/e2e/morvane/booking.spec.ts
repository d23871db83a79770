/*
 * Opens the booking screen for a chosen vehicle and checks that its name, extra rate, payment, tip
 * and driver rows show, and that the wait time is asked for that same vehicle.
 */
import { expect, test } from '../fixtures';
import { seed } from '../homeMap';
import { GUMLEAF, openBookingFor, WATTLEBIRD } from '../bookingPlaces';

/**
 * The vehicle is handed over as a JSON string. Its fields come back on the screen and in the
 * calls: selVehicleRate as "Extra Rate: 50%", selVehicleNum as the 3 in the wait-time request.
 */
const MAXI = JSON.stringify({
  name: 'Maxi',
  icon: 'icon-car',
  active: false,
  type: 'option',
  selVehicleNum: 3,
  selVehicleRate: '50%',
});

test('MORVANE: card payment with its tip, the Maxi with its extra rate, the preferred driver row', async ({
  page,
  sim,
  shot,
}) => {
  await seed(page);
  await openBookingFor(page, MAXI, WATTLEBIRD, GUMLEAF);
  await expect(page.getByTestId('vehicle-name')).toHaveText('Maxi');
  await expect(page.getByTestId('vehicle-rate')).toHaveText('Extra Rate: 50%');
  await expect(page.getByTestId('payment-choice')).toHaveText('Credit Card Not registered');
  await expect(page.getByTestId('tip-value')).toHaveText('No Tip');
  await expect(page.getByTestId('driver-row')).toHaveText('Preferred Driver');
  await expect(page.getByTestId('passengers-row')).toHaveCount(0);
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  // Once the minutes show, the request has been answered, so the calls read below include it.
  await expect(page.getByTestId('wait-time')).toHaveText(/ minutes$/);
  const wait = await sim.calls('GetWaitTime');
  // The parameters are name and value pairs with the value as text, hence '3' and not 3. One
  // matching call is enough; a call without the parameter gives undefined and does no harm.
  expect(wait.map((call) => call.params.find(([name]) => name === 'intVehiclePref')?.[1])).toContain('3');
  await page.waitForTimeout(400);
  await shot('booking-morvane');
});
