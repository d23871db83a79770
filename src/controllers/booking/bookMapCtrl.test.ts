import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../../sim/server';
import { captureConsole, recordingNavigation, settle, startAppSim } from '../../../test-support';

let sim: Sim;
let mod: typeof import('./bookMapCtrl');
let model: typeof import('../../model');

beforeAll(async () => {
  sim = await startAppSim({ pushPort: false, signaling: false });
  model = await import('../../model');
  // The trip service's app-wide observers write the address lines the controller reads.
  (await import('../../services/tripService')).startTripService();
  mod = await import('./bookMapCtrl');
});
afterAll(() => sim.close());
beforeEach(() => captureConsole());
afterEach(async () => {
  await settle();
  model.MyTrip.resetTrip();
  vi.restoreAllMocks();
});

/** A stored pickup at the point, as the trip restores it. */
const pickupAt = (lat: number, lng: number) =>
  model.MyTrip.getPickupLocation().parseStringified(
    JSON.stringify({ __address: '1201 Harbour Road, Tamsill', __latLng: { lat, lng }, __status: 'COMPLETE_LOCATION', __rawGeoResult: [] }),
  );

describe('home map controller', () => {
  it("shows the trip's address lines while entered, and stops following them once left", () => {
    const nav = recordingNavigation('app.bookMap').bind();
    const registered = vi.spyOn(model.MyTrip, 'registerOnPickupLocationValidityChangedCallback');
    const ctrl = mod.createBookMapCtrl({ nav });
    ctrl.enter();
    expect(ctrl.state).toEqual(model.MyTrip.getLocationLabels());
    expect(ctrl.state.pickupAddress).toBe('Pickup Address');

    pickupAt(10, 10);
    expect(ctrl.state.pickupAddress).toBe('Outside service area');

    ctrl.leave();
    pickupAt(11, 11);
    model.MyTrip.__location.pickupAddress = 'changed while away';
    expect(ctrl.state.pickupAddress).toBe('Outside service area');
    ctrl.enter();
    expect(ctrl.state.pickupAddress).toBe('changed while away');
    // Registered once for the controller, not again on each entry; its end removes them.
    expect(registered).toHaveBeenCalledTimes(1);
    ctrl.dispose();
    ctrl.enter();
    expect(registered).toHaveBeenCalledTimes(2);
    ctrl.leave();
    nav.unbind();
  });
});
