/*
 * Drives the home map controller through the map events, taps and calls a passenger causes, and
 * checks what comes out: address lookups, pans, screen lines, messages and navigation. makeCtrl
 * builds a controller over recording collaborators, ready brings it to a shown map, and drag or
 * placeAt supplies the input. Results are read from the state, from spies and from the notes,
 * alerts and went lists. Time is faked, so delays are crossed by advancing the clock, while until
 * waits for work that runs against the simulated back end. The trip, the settings and the root
 * scope are shared by the tests, so beforeEach and afterEach put back what tests change by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixAt,
  RecordingMapView,
  recordingDialogs,
  scriptedGeo,
  APP_TIMERS,
  homeMapTestEnv,
  until,
  type HomeMapTestEnv,
} from '../../../../test-support';
import { createKeyValueStore, createMemoryStorage } from '../../../platform/keyValueStore';

/**
 * The timer functions that vi.useFakeTimers replaces in beforeEach. Whatever the list leaves out
 * keeps running in real time.
 */
const FAKED = APP_TIMERS;

/**
 * The variables below stay undefined until beforeAll has copied them out of env. Describe bodies
 * and it.each tables run earlier, at collection, so they must not read them; helpers may, because
 * they run inside a test.
 */
const env = homeMapTestEnv();
let h: HomeMapTestEnv['h'];
let config: HomeMapTestEnv['config'];
let model: HomeMapTestEnv['model'];
let services: HomeMapTestEnv['services'];
let home: HomeMapTestEnv['home'];
let modes: typeof import('./pickupModes');
let editor: typeof import('./addressEditor');

beforeAll(async () => {
  ({ h, config, model, services, home } = env);
  modes = await import('./pickupModes');
  editor = await import('./addressEditor');
});

/**
 * Start centre of the map in ready and the default point of placeAt and location, so a place made
 * without a point lies exactly where the map opened.
 */
const VICTORIA = { lat: 48.4284, lng: -123.3656 };
/**
 * Controllers built during the current test. afterEach unloads them, which is why tests build
 * controllers through makeCtrl and not directly.
 */
let made: Array<import('../bookMapCtrl').BookMapCtrl> = [];
/**
 * Messages in the order shown, each as its text and the milliseconds passed with it.
 */
let notes: Array<[string, unknown]>;
let alerts: string[];
/**
 * Navigation requests as state name and parameters. Nothing really navigates: current() keeps
 * answering 'app.bookMap'.
 */
let went: Array<[string, unknown]>;

/**
 * Gives just some of the members of BookMapDeps, and the cast to never keeps the compiler from
 * reporting the rest. The spread of overrides is shallow: an override replaces a whole member, so
 * a test that changes one setting must pass { ...config.configJSON, setting }.
 */
function makeCtrl(overrides: Partial<import('../bookMapCtrl').BookMapDeps> = {}) {
  const { service } = h.newService();
  const deps = {
    server: service,
    nav: {
      go: (state: string, params?: unknown) => void went.push([state, params]),
      current: () => 'app.bookMap',
      back: () => undefined,
      params: () => ({}),
    },
    mailbox: { get: () => undefined, set: () => undefined },
    geo: scriptedGeo(),
    utils: {
      showMessage: (text: string, ms?: number) => void notes.push([text, ms]),
      hideMessage: () => undefined,
      alert: async (text: string) => void alerts.push(text),
    },
    innerHeight: () => 640,
    notchLayout: () => false,
    openLink: vi.fn(),
    subscribeServerChange: () => undefined,
    ...overrides,
  } as never;
  const ctrl = new home.BookMapCtrl(deps);
  made.push(ctrl);
  return ctrl;
}

/** The first visit with the map attached; after 2 s the flags and the movement handlers are there. */
async function ready(overrides: Partial<import('../bookMapCtrl').BookMapDeps> = {}) {
  const ctrl = makeCtrl(overrides);
  const view = new RecordingMapView({ center: VICTORIA, zoom: 15 });
  ctrl.attachMap(view, { headerHeight: () => 56 });
  ctrl.enter();
  ctrl.shown();
  // Runs past the 2 s after which the flags and movement handlers exist, with 100 ms to spare.
  // Events emitted earlier would find no handlers.
  await vi.advanceTimersByTimeAsync(2100);
  // Cleared by hand so tests start with no booking under way; the test that follows a found cab
  // sets it again.
  ctrl.state.status.boolBooking = false;
  const pickup = model.MyTrip.getPickupLocation();
  const dropoff = model.MyTrip.getDropoffLocation();
  return { ctrl, view, pickup, dropoff };
}

/** The passenger drags the map by `distance` pixels and lets go with the centre at `at`. */
function drag(view: InstanceType<typeof RecordingMapView>, at: { lat: number; lng: number }, distance = 60) {
  // The order matters: the centre changes between movestart and dragend, so handlers of the
  // closing events already see the point where the drag ended. The default of 60 pixels counts as
  // a real drag, while 19 is tested below as too short.
  view.emit('movestart');
  // Copied, so a later change to the view's centre cannot alter the caller's point.
  view.center = { ...at };
  view.emit('dragend', { distance });
  view.emit('moveend');
}

beforeEach(async () => {
  await h.beginTest();
  vi.useFakeTimers(FAKED);
  notes = [];
  alerts = [];
  went = [];
  // One row of the drop-off line test sets this to true and does not set it back.
  services.rootScope.DestinationAddressMandatory = false;
  // Fixes the wording that the expected line "Dropoff Location (Optional)" is built from.
  config.STRINGS.INFO.OPTIONAL = '(Optional)';
  model.MyTrip.resetTrip();
});
afterEach(() => {
  for (const ctrl of made) ctrl.unload();
  made = [];
  // Several tests write __status directly to put the shared trip into a booked state, so it is put
  // back the same way.
  model.MyTrip.__status = 'NOT BOOKED';
  // Must come before useRealTimers, since it drops the timers still waiting on the fake clock.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** A complete place from a back-end record. */
function placeAt(
  place: import('../../../model').Location,
  house: string,
  street: string,
  city: string,
  at = VICTORIA,
  name = '',
) {
  // The state goes in as its full name and comes out abbreviated: house 12, Oak Road, Town gives
  // "12 Oak Road, Town, BC CA", the text the editor tests expect.
  const record = services.formatCFEAResponse({
    LocationName: name,
    House: house,
    Street: street,
    City: city,
    State: 'British Columbia',
    Country: 'CA',
    ...at,
  })!;
  // Hands the place a finished record in place of a point to look up, so the editor tests can read
  // the address straight after the call.
  place.setAddress('', 'PICKUP', 'CLIENT_DATABASE', [record]);
}

describe('map movement', () => {
  it('looks a drag up once the map has rested 1.5 s, for the point where it ended', async () => {
    const { ctrl, view, pickup } = await ready();
    // A spy without mockImplementation still runs the real setLatLng, so this lookup goes through
    // to a complete address. The tests that only count lookups replace it with an empty function.
    const lookup = vi.spyOn(pickup, 'setLatLng');
    drag(view, { lat: 48.43, lng: -123.37 });
    expect(ctrl.state.pickupAddress).toBe('Searching...');
    // 1499 ms and then 1 ms pin the delay exactly: a shorter one fails the first check, a longer
    // one the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(lookup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(lookup).toHaveBeenCalledTimes(1);
    const [point, threshold, , role] = lookup.mock.calls[0];
    expect([
      (point as import('../../../model').LatLng).lat(),
      (point as import('../../../model').LatLng).lng(),
      threshold,
      role,
    ]).toEqual([48.43, -123.37, 0.5, 'PICKUP']);
    await until(() => pickup.getStatus() === 'COMPLETE_LOCATION', 'the address');
  });

  it.each([
    [
      'a drag shorter than the marker point',
      (view: InstanceType<typeof RecordingMapView>) => drag(view, { lat: 48.43, lng: -123.37 }, 19),
    ],
    [
      'a zoom',
      (view: InstanceType<typeof RecordingMapView>) => (view.emit('zoomstart'), view.emit('zoomend')),
    ],
  ])('starts no lookup after %s; the crosshair goes pending', async (_case, move) => {
    const { ctrl, view, pickup } = await ready();
    // Starts from the valid crosshair, so the pending image checked at the end can only have come
    // from the move.
    services.Map.changeCrosshair('VALID');
    const lookup = vi.spyOn(pickup, 'setLatLng');
    const line = ctrl.state.pickupAddress;
    move(view);
    // Twice the 1.5 s rest, so a lookup that had been scheduled would have shown itself.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lookup).not.toHaveBeenCalled();
    expect(ctrl.state.pickupAddress).toBe(line);
    expect(services.Map.crosshair.image).toBe(config.configJSON.crosshairInfo.imgPath.pending);
  });

  // The first lookup would be due at 1500 ms. The second drag at 1000 ms replaces it with one due
  // at 2500 ms, and the clock stops at 4000 ms, so a leftover first timer would make the count 2.
  it('makes one lookup of two drags less than 1.5 s apart, for the second', async () => {
    const { view, pickup } = await ready();
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    drag(view, { lat: 48.43, lng: -123.37 });
    await vi.advanceTimersByTimeAsync(1000);
    drag(view, { lat: 48.44, lng: -123.36 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect((lookup.mock.calls[0][0] as import('../../../model').LatLng).lat()).toBe(48.44);
  });

  // Differs from the zoom case above in that a lookup is already waiting: the zoom at 1000 ms
  // cancels it and its end schedules a new one, due at 2500 ms. The latitude 48.431 shows that the
  // centre is read after the zoom, not remembered from the drag at 48.43.
  it('starts a lookup again after a zoom cancelled it, for the centre the zoom left', async () => {
    const { view, pickup } = await ready();
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    drag(view, { lat: 48.43, lng: -123.37 });
    await vi.advanceTimersByTimeAsync(1000);
    view.emit('zoomstart');
    view.center = { lat: 48.431, lng: -123.371 };
    view.emit('zoomend');
    await vi.advanceTimersByTimeAsync(1500);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect((lookup.mock.calls[0][0] as import('../../../model').LatLng).lat()).toBe(48.431);
  });

  it('brings a point of another copy of the world into -180..180 before looking it up', async () => {
    const { view, pickup } = await ready();
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    drag(view, { lat: 48.43, lng: -123.37 - 360 });
    await vi.advanceTimersByTimeAsync(1500);
    // The longitude went in as -483.37. Subtracting and adding 360 can leave a rounding error in
    // floating point, so the comparison is to nine decimals and not exact.
    expect((lookup.mock.calls[0][0] as import('../../../model').LatLng).lng()).toBeCloseTo(-123.37, 9);
  });

  it('in drop-off mode looks up the drop-off; a mode toggle cancels a waiting lookup', async () => {
    const { ctrl, view, pickup, dropoff } = await ready();
    const pickupLookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    const dropoffLookup = vi.spyOn(dropoff, 'setLatLng').mockImplementation(() => undefined);
    ctrl.toggleDropoff();
    drag(view, { lat: 48.44, lng: -123.36 });
    expect(ctrl.state.dropoffAddress).toBe('Searching...');
    await vi.advanceTimersByTimeAsync(1500);
    expect(dropoffLookup.mock.calls[0][3]).toBe('DROPOFF');
    // Leaves a second drop-off lookup waiting. After the toggle neither place may be looked up:
    // the drop-off count stays at 1 and the pickup is not called.
    drag(view, { lat: 48.45, lng: -123.36 });
    ctrl.togglePickup();
    await vi.advanceTimersByTimeAsync(3000);
    expect(dropoffLookup).toHaveBeenCalledTimes(1);
    expect(pickupLookup).not.toHaveBeenCalled();
  });

  it('during a trip a drag looks nothing up; a trip that began while a lookup waited only pans', async () => {
    const { ctrl, view, pickup } = await ready();
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    const panOnly = vi.spyOn(ctrl, 'panMapOnlyToLatLng');
    drag(view, { lat: 48.43, lng: -123.37 });
    // The trip begins while the lookup timer is still running, so the trip status has to be
    // checked when the timer fires and not just when the drag ends.
    model.MyTrip.__status = 'BOOKED';
    await vi.advanceTimersByTimeAsync(1500);
    expect(panOnly).toHaveBeenCalledWith(48.43, -123.37);
    const line = ctrl.state.pickupAddress;
    // With the trip already under way the line must not even change to "Searching...", which a
    // drag outside a trip sets at once.
    drag(view, { lat: 48.44, lng: -123.37 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(lookup).not.toHaveBeenCalled();
    expect(ctrl.state.pickupAddress).toBe(line);
  });

  it('on a desktop a click becomes the pickup 0.2 s later', async () => {
    const { ctrl, view, pickup } = await ready({ config: { ...config.configJSON, isDesktop: true } });
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    view.emit('click', { point: { lat: 48.435, lng: -123.36 } });
    // 199 ms and then 1 ms pin the click delay at 200 ms, well under the 1.5 s a drag waits.
    await vi.advanceTimersByTimeAsync(199);
    expect(lookup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.mapModel.center).toMatchObject({ lat: 48.435, lng: -123.36 });
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});

describe('panning', () => {
  // Each row is the starting zoom and the full list of zoomAround calls expected. From 13 there is
  // one call, for the new point and zoom 15; at 15 there is none, so 15 itself does not count as
  // too low.
  it.each([
    [13, [[{ lat: 48.44, lng: -123.36 }, 15]]],
    [15, []],
  ])('from zoom %i zooms to 15 after 300 ms only when lower', async (zoom, expected) => {
    const { ctrl, view } = await ready();
    ctrl.state.mapModel.center.zoom = zoom;
    // Drops the calls made while the map opened, so the list holds just what this pan causes.
    view.calls = [];
    ctrl.panMap(48.44, -123.36);
    expect(ctrl.state.mapModel.center).toMatchObject({ lat: 48.44, lng: -123.36 });
    await vi.advanceTimersByTimeAsync(300);
    expect(view.callsOf('zoomAround')).toEqual(expected);
  });

  it('in drop-off mode a pan with the pickup flag forced moves both flags', async () => {
    const { ctrl } = await ready();
    // With drop-off mode on, the explicit 'PICKUP' adds the pickup flag to the move and does not
    // take the drop-off flag out of it.
    ctrl.state.boolPickup = false;
    ctrl.panMap(48.44, -123.36, 'PICKUP');
    const { tripStart, tripEnd } = ctrl.state.mapModel.markers;
    expect([tripStart.lat, tripStart.lng, tripEnd.lat, tripEnd.lng]).toEqual([
      48.44, -123.36, 48.44, -123.36,
    ]);
  });

  it('for ZANDREL sets zoom 15 after a toggle, and fits both flags with their margins and draws the route', async () => {
    const zandrel = { ...config.configJSON, ZorvaCompany: config.ZORVA_COMPANIES.ZANDREL };
    const { ctrl, view } = await ready({ config: zandrel });
    const route = vi.spyOn(ctrl, 'showRoute');
    // A one-time flag: the next pan goes to zoom 15 and lowers it. The second pan below finds it
    // false and fits both flags instead.
    ctrl.state.boolTogglePickup = true;
    ctrl.panMap(48.44, -123.36);
    // Advancing by 0 ms lets work that the pan deferred run before the view is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.callsOf('setView').at(-1)).toEqual([{ lat: 48.44, lng: -123.36 }, 15]);
    expect(ctrl.state.boolTogglePickup).toBe(false);
    // Gives the drop-off flag a point of its own, so the fit has two corners. The expected top
    // margin is 48 * 2 + 30 = 126 pixels, far more than the 10 or 20 on the other sides.
    ctrl.state.mapModel.markers.tripEnd.move(48.45, -123.35);
    ctrl.panMap(48.44, -123.36);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.callsOf('fitPoints').at(-1)).toEqual([
      [
        { lat: 48.44, lng: -123.36 },
        { lat: 48.45, lng: -123.35 },
      ],
      { left: 20, top: 48 * 2 + 30, right: 10, bottom: 10 },
    ]);
    expect(route).toHaveBeenCalled();
  });
  it('for ZANDREL frames the found cab and the flags every 8 s, with one loop, until the cab is not on its way', async () => {
    const zandrel = { ...config.configJSON, ZorvaCompany: config.ZORVA_COMPANIES.ZANDREL };
    const { ctrl, view } = await ready({ config: zandrel });
    const cab = { latLng: new model.LatLng(48.43, -123.37) };
    vi.spyOn(model.MyTrip, 'getCab').mockReturnValue(cab as never);
    model.MyTrip.__status = 'CAB FOUND';
    ctrl.state.status.boolBooking = true;
    ctrl.state.status.boolCabFound = true;
    ctrl.state.mapModel.markers.tripStart.move(48.44, -123.36);
    // Without the drop-off flag the frame should hold two points, the cab and the pickup flag,
    // which is what the expected call lists.
    ctrl.state.mapModel.markers.tripEnd.remove();
    ctrl.panMap(48.44, -123.36, 'cab');
    await vi.advanceTimersByTimeAsync(0);
    const loop = ctrl.state.monitorCabIntervalId;
    expect(loop).toBeDefined();
    // A second pan to the cab must keep the running interval. Starting another would double the
    // framing calls and lose the id needed to stop the first.
    ctrl.panMap(48.44, -123.36, 'cab');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.monitorCabIntervalId).toBe(loop);
    // Forgets the framing done by the two pans. The tick at 8 s then adds one call, the tick at 16
    // s sees 'LOADED' and ends the loop without framing, and the next 16 s add nothing, so the
    // final count is still 1.
    view.calls = [];
    await vi.advanceTimersByTimeAsync(8000);
    expect(view.callsOf('fitPoints')).toEqual([
      [
        [
          { lat: 48.43, lng: -123.37 },
          { lat: 48.44, lng: -123.36 },
        ],
        { top: 10, right: 10, bottom: 10, left: 10 },
      ],
    ]);
    model.MyTrip.__status = 'LOADED';
    await vi.advanceTimersByTimeAsync(8000);
    expect(ctrl.state.monitorCabIntervalId).toBeUndefined();
    await vi.advanceTimersByTimeAsync(16000);
    expect(view.callsOf('fitPoints')).toHaveLength(1);
  });
});

describe('the locate button', () => {
  it('uses the position the watch knows at once, without a request', async () => {
    const geo = scriptedGeo();
    const { ctrl, pickup } = await ready({ geo } as never);
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    // A known position is answered within the call itself: both messages are there before the
    // clock moves.
    ctrl.state.currentUserPosition = { lat: 48.44, lng: -123.36 };
    ctrl.findUser();
    expect(notes).toEqual([
      ['Locating...', 0],
      ['Found!', 500],
    ]);
    expect(geo.requests).toEqual([]);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('asks once with high accuracy off, 10 s and 3 s, and applies the fix', async () => {
    const geo = scriptedGeo([fixAt(48.44, -123.36)]);
    const { ctrl, pickup } = await ready({ geo } as never);
    const lookup = vi.spyOn(pickup, 'setLatLng').mockImplementation(() => undefined);
    // Undefined coordinates mean that the watch has no position yet, which is what sends the
    // button to the geolocation layer.
    ctrl.state.currentUserPosition = { lat: undefined, lng: undefined };
    ctrl.findUser();
    await vi.advanceTimersByTimeAsync(0);
    // The times are in milliseconds: give up after 10 s, and accept a cached position up to 3 s
    // old.
    expect(geo.requests).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 3000 }]);
    expect(ctrl.state.currentUserPosition).toEqual({ lat: 48.44, lng: -123.36 });
    expect(notes.at(-1)).toEqual(['Found!', 500]);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('shows the error for 2 s on a failure and asks no more', async () => {
    const geo = scriptedGeo(['fail']);
    const { ctrl } = await ready({ geo } as never);
    ctrl.state.currentUserPosition = { lat: undefined, lng: undefined };
    ctrl.findUser();
    // Waits well past the 2 s message, so a retry started by the failure would show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(notes.at(-1)).toEqual(['Error retrieving location.', 2000]);
    expect(geo.requests).toHaveLength(1);
    expect(ctrl.state.isSearchingForGPS).toBe(false);
  });

  it('during a trip only pans to the passenger', async () => {
    const { ctrl, pickup } = await ready();
    const lookup = vi.spyOn(pickup, 'setLatLng');
    const panOnly = vi.spyOn(ctrl, 'panMapOnlyToLatLng');
    model.MyTrip.__status = 'CAB FOUND';
    ctrl.state.currentUserPosition = { lat: 48.44, lng: -123.36 };
    ctrl.findUser();
    expect(panOnly).toHaveBeenCalledWith(48.44, -123.36);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('modes and lines', () => {
  // A bare place for calling the status callbacks directly. With both texts null, the tables below
  // show what the status alone makes of the line.
  const location = (address: string | null = null, locationName: string | null = null, at = VICTORIA) =>
    ({ address, locationName, latLng: new model.LatLng(at.lat, at.lng) }) as never;

  // Two statuses read "Searching...", but calculatingAddress is true for CALCULATING_ADDRESS
  // alone. A pickup with NO_ADDRESS still has a point, so it is panned to like a complete one;
  // OUT_OF_BOUNDS goes through panMapOnlyToLatLng instead.
  it.each([
    ['CALCULATING_LATLNG', 'Searching...'],
    ['CALCULATING_ADDRESS', 'Searching...'],
    ['ERROR', 'Error! Address not available.'],
    ['NO_INTERNET_NO_LATLNG', 'No internet connection...'],
    ['NO_INTERNET_NO_ADDRESS', 'No internet connection...'],
    ['NO_LOCATION', 'Pickup Location...'],
    ['NO_LATLNG', ''],
    ['NO_ADDRESS', ''],
    ['COMPLETE_LOCATION', ''],
    ['OUT_OF_BOUNDS', 'Outside Service Area'],
  ])('the pickup line reads %s as %j', async (status, text) => {
    const { ctrl } = await ready();
    const pan = vi.spyOn(ctrl, 'panMap');
    const panOnly = vi.spyOn(ctrl, 'panMapOnlyToLatLng');
    ctrl.onPickupStatusChangeCallback(location(), status);
    expect(ctrl.state.pickupAddress).toBe(text);
    expect(ctrl.calculatingAddress).toBe(status === 'CALCULATING_ADDRESS');
    const snapped = status === 'COMPLETE_LOCATION' || status === 'NO_ADDRESS';
    expect(pan.mock.calls).toEqual(snapped ? [[VICTORIA.lat, VICTORIA.lng, 'PICKUP']] : []);
    expect(panOnly).toHaveBeenCalledTimes(status === 'OUT_OF_BOUNDS' ? 1 : 0);
    if (status === 'OUT_OF_BOUNDS')
      expect(services.Map.crosshair.image).toBe(config.configJSON.crosshairInfo.imgPath.invalid);
  });

  // The drop-off differs from the pickup at NO_ADDRESS: its line says so in words, and the map is
  // not panned. Only COMPLETE_LOCATION pans here.
  it.each([
    ['CALCULATING_ADDRESS', false, 'Searching...'],
    ['ERROR', false, 'Error! Address not available.'],
    ['NO_INTERNET_NO_ADDRESS', false, 'No internet connection...'],
    ['NO_LOCATION', false, 'Dropoff Location (Optional)'],
    ['NO_LOCATION', true, 'Dropoff Location (Mandatory)'],
    ['NO_LATLNG', false, ''],
    ['NO_ADDRESS', false, 'Address not available'],
    ['COMPLETE_LOCATION', false, ''],
  ])('the drop-off line reads %s (destination mandatory: %s) as %j', async (status, mandatory, text) => {
    const { ctrl } = await ready();
    services.rootScope.DestinationAddressMandatory = mandatory;
    const pan = vi.spyOn(ctrl, 'panMap');
    ctrl.onDropoffStatusChangeCallback(location(), status);
    expect(ctrl.state.dropoffAddress).toBe(text);
    expect(pan.mock.calls).toEqual(
      status === 'COMPLETE_LOCATION' ? [[VICTORIA.lat, VICTORIA.lng, 'DROPOFF']] : [],
    );
  });

  it('once the pickup flag is placed, an empty pickup reads "Address not available" and asks "Address Incorrect?"', async () => {
    const { ctrl } = await ready();
    // Undoes the placing of the flag, so the empty pickup first reads as a prompt. The pan places
    // the flag again, and the same NO_LOCATION then reads as a missing address.
    ctrl.pickupMarkerExists = false;
    ctrl.onPickupStatusChangeCallback(location(), 'NO_LOCATION');
    expect(ctrl.getPickupName()).toBe('Pickup Location...');
    ctrl.panMap(48.43, -123.37);
    expect(ctrl.getPickupName()).toBe('Address not available');
    expect(ctrl.state.editNoAddress).toBe(true);
    ctrl.onPickupStatusChangeCallback(location('12 Oak Rd, Town', 'Oak Hall'), 'COMPLETE_LOCATION');
    // The pickup shows one row, the address, and falls back to the name when the address is empty.
    // The drop-off does the reverse: the name comes first, with the address as its second row.
    expect(modes.lineRows(ctrl).pickup).toEqual(['12 Oak Rd, Town', undefined]);
    ctrl.onPickupStatusChangeCallback(location('', 'Oak Hall'), 'COMPLETE_LOCATION');
    expect(modes.lineRows(ctrl).pickup).toEqual(['Oak Hall', undefined]);
    expect(ctrl.state.editNoAddress).toBe(false);
    ctrl.onDropoffStatusChangeCallback(location('1000 Wharfside Way', 'Ferry'), 'COMPLETE_LOCATION');
    expect(modes.lineRows(ctrl).dropoff).toEqual(['Ferry', '1000 Wharfside Way']);
  });

  it('a tap on the line of the mode opens the address search; the other line switches the mode', async () => {
    const { ctrl, pickup, dropoff } = await ready();
    ctrl.togglePickup();
    expect(went).toEqual([['app.places', { title: 'pick up' }]]);
    ctrl.toggleDropoff();
    expect(ctrl.state.boolPickup).toBe(false);
    // The drop-off is still empty, so there is nothing to cancel. After placeAt fills it below,
    // the same toggle shows the control.
    expect(ctrl.state.showCancelDropoff).toBe(false);
    const { center, markers } = ctrl.state.mapModel;
    expect([markers.tripEnd.lat, markers.tripEnd.lng]).toEqual([center.lat, center.lng]);
    // The geojson fill is hidden in drop-off mode, opacity 0, and comes back at 0.3 in pickup
    // mode.
    expect(ctrl.state.mapModel.geojson?.style.fillOpacity).toBe(0);
    ctrl.toggleDropoff();
    expect(went.at(-1)).toEqual(['app.places', { title: 'drop off' }]);
    placeAt(pickup, '12', 'Oak Rd', 'Victoria', { lat: 48.44, lng: -123.36 });
    const pan = vi.spyOn(ctrl, 'panMap');
    ctrl.togglePickup();
    expect(ctrl.state.boolPickup).toBe(true);
    expect(pan).toHaveBeenCalledWith(48.44, -123.36);
    expect(ctrl.state.mapModel.geojson?.style.fillOpacity).toBe(0.3);
    placeAt(dropoff, '1', 'Elm St', 'Victoria', { lat: 48.45, lng: -123.35 });
    ctrl.toggleDropoff();
    expect(ctrl.state.showCancelDropoff).toBe(true);
    expect(pan).toHaveBeenLastCalledWith(48.45, -123.35);
  });

  it('the "×" in drop-off mode clears the drop-off and returns to pickup mode; in pickup mode it stays there', async () => {
    const { ctrl, dropoff } = await ready();
    placeAt(dropoff, '1', 'Elm St', 'Victoria');
    await vi.advanceTimersByTimeAsync(0);
    ctrl.toggleDropoff();
    ctrl.clearDropoff();
    await vi.advanceTimersByTimeAsync(0);
    expect(dropoff.getStatus()).toBe('NO_LOCATION');
    expect(ctrl.state.boolPickup).toBe(true);
    expect(ctrl.state.dropoffAddress).toBe('Dropoff Location (Optional)');
    expect(ctrl.state.mapModel.markers.tripEnd.exists()).toBe(false);
    placeAt(dropoff, '1', 'Elm St', 'Victoria');
    went = [];
    ctrl.clearDropoff();
    // A plain togglePickup in pickup mode would open the address search. The empty list shows that
    // clearing the drop-off does not go that way when the mode is already right.
    expect(went).toEqual([]);
    expect(ctrl.state.boolPickup).toBe(true);
  });

  it('while the editor is open taps on either line do nothing', async () => {
    const { ctrl } = await ready();
    ctrl.state.editing_address = true;
    ctrl.togglePickup();
    ctrl.toggleDropoff();
    expect(went).toEqual([]);
    expect(ctrl.state.boolPickup).toBe(true);
  });
});

describe('the favourites star', () => {
  // Gives the pickupModes module a location service over fresh memory storage, so bookmarks do not
  // carry over between tests. Call it before openSaveFavouritePopUp, and push the answer to the
  // question before the dialog opens.
  function withService() {
    const memory = createMemoryStorage();
    const locations = services.createLocationService({ store: createKeyValueStore('test', () => memory) });
    const dialogs = recordingDialogs();
    modes.useModesDeps({ dialogs, locations: () => locations });
    return { locations, dialogs };
  }

  it('with no valid, addressed place shows the alert', async () => {
    withService();
    const { ctrl } = await ready();
    // The place offered for saving is that of the current mode, and the drop-off is empty after
    // resetTrip.
    ctrl.toggleDropoff();
    await ctrl.openSaveFavouritePopUp();
    expect(alerts).toEqual([
      'If a valid location is selected you can save it to your favourites using this button.',
    ]);
  });

  it('keeps the place after "Yes", with its address escaped in the question, and says "Saved!"', async () => {
    const { locations, dialogs } = withService();
    const { ctrl, pickup } = await ready();
    placeAt(pickup, '12', 'Oak <b>Rd</b>', 'Victoria');
    dialogs.answers.push(true);
    await ctrl.openSaveFavouritePopUp();
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Save to Favourites',
      message:
        'Would you like to save <b>12 Oak &lt;b&gt;Rd&lt;/b&gt;, Victoria, BC CA</b> to your favourite addresses?',
      okText: 'Yes',
      cancelText: 'No',
    });
    // Escaping belongs to the question alone. The bookmark keeps the text as it was given, and its
    // data is the unformatted record of the place.
    expect(locations.getBookMarks()[0]).toMatchObject({
      description: '12 Oak <b>Rd</b>, Victoria, BC CA',
      to_display: { header: '12 Oak <b>Rd</b>, Victoria, BC CA' },
    });
    expect(locations.getBookMarks()[0].data).toEqual(pickup.getLocation().rawResult);
    expect(notes.at(-1)).toEqual(['Saved!', 1300]);
    await ctrl.openSaveFavouritePopUp();
    expect(locations.getBookMarks()).toHaveLength(1);
  });
});

describe('the pickup address editor', () => {
  // A point m metres north of VICTORIA, at 111195 m to a degree of latitude: 150 m is about
  // 0.00135 degrees. The longitude stays the same, so its shrinking with latitude plays no part.
  const north = (m: number) => ({ lat: VICTORIA.lat + m / 111195, lng: VICTORIA.lng });

  // 150 m still offers the control and 151 m does not, so the limit is inclusive. With
  // EDIT_ADDRESS_EVERYWHERE the distance does not count, nor does an unknown passenger position.
  it.each([
    [150, false, true],
    [151, false, false],
    [151, true, true],
  ])(
    'offers the edit control %i m from the passenger (everywhere: %s): %s',
    async (metres, everywhere, shown) => {
      const { ctrl, pickup } = await ready({
        config: { ...config.configJSON, EDIT_ADDRESS_EVERYWHERE: everywhere },
      });
      placeAt(pickup, '12', 'Oak Road', 'Town', north(metres));
      ctrl.state.currentUserPosition = { ...VICTORIA };
      expect(ctrl.editAddressButtonIsVisible()).toBe(shown);
      ctrl.state.currentUserPosition = { lat: undefined, lng: undefined };
      expect(ctrl.editAddressButtonIsVisible()).toBe(everywhere);
    },
  );

  it('never offers it for a named place', async () => {
    const { ctrl, pickup } = await ready();
    // The place is 0 m from the passenger, so the refusal comes from its name and not from the
    // distance.
    placeAt(pickup, '1000', 'Wharfside Way', 'Victoria', VICTORIA, 'Ferry Terminal');
    ctrl.state.currentUserPosition = { ...VICTORIA };
    expect(ctrl.editAddressButtonIsVisible()).toBe(false);
  });

  // The accepted names end in a street word set apart by a space or a hyphen, in either case of
  // letter. "Mainstreet" fails because the word is not separate.
  it.each([
    ['Main st', true],
    ['Oak Road', true],
    ['12-Rd', true],
    ['Broadway', false],
    ['Mainstreet', false],
    ['', false],
  ])('takes %j as a street name: %s', (name, valid) => {
    expect(editor.checkStreetNameValid(name)).toBe(valid);
  });

  // Fills the pickup before opening, because the editor takes its starting values from it. The
  // returned fields are the editor's own object, so assigning to them stands for typing.
  async function openOn(house: string, street: string, city: string) {
    const { ctrl, pickup, view } = await ready();
    placeAt(pickup, house, street, city);
    ctrl.editAddressNearby();
    return { ctrl, pickup, view, fields: editor.editorOf(ctrl) };
  }

  // Applies the fields while the editor is still open, then closes it. Closing follows even when
  // nothing was applied, as the table of rejected changes checks.
  const done = (ctrl: import('../bookMapCtrl').BookMapCtrl) => {
    ctrl.applyEditedPickupAddress();
    ctrl.finishEditingAddress();
  };

  it('changes only the house number of 12 Oak Road, Town to 14, with mark 1; the point stays', async () => {
    const { ctrl, pickup, view, fields } = await openOn('12', 'Oak Road', 'Town');
    expect(view.gestures).toBe(false);
    expect(fields).toMatchObject({ house: 12, street: 'Oak Road', existingCity: 'Town' });
    await until(() => sim().calls('GetNearbyStreets').length === 1, 'the nearby streets');
    fields.house = 14;
    // Taken before applying, to show that editing the text leaves the coordinates alone. The
    // number typed as 14 ends up in the address parts as the string '14'.
    const before = pickup.getLocation().latLng;
    done(ctrl);
    const after = pickup.getLocation();
    expect(after.address).toBe('14 Oak Road, Town, BC CA');
    expect(after.addressIsEdited).toBe(1);
    expect(after.addressParts).toMatchObject({ building: '14', street: 'Oak Road', city: 'Town' });
    expect(after.toDisplay).toEqual({ header: '14 Oak Road, Town, BC CA' });
    expect(after.latLng.equals(before)).toBe(true);
    expect(pickup.getStatus()).toBe('COMPLETE_LOCATION');
    expect(ctrl.state.editing_address).toBe(false);
    expect(view.gestures).toBe(true);
  });

  it('creates an address at a point without one from the house, the street and the nearest town, with mark 2', async () => {
    const { ctrl, pickup } = await ready();
    pickup.setLatLng(new model.LatLng(VICTORIA.lat, VICTORIA.lng), 0.5, undefined, 'PICKUP');
    // An empty result list turns the pickup into NO_ADDRESS: a point without an address, the case
    // in which the editor creates one instead of changing one.
    h.sim.queue('CheckForExistingLocations', {
      kind: 'reply',
      result: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }),
    });
    await until(() => pickup.getStatus() === 'NO_ADDRESS', 'the empty pickup');
    ctrl.editAddressNearby();
    await until(() => ctrl.state.tempStreet.city !== '', 'the nearby towns');
    expect(ctrl.createdAddress()).toBe(true);
    const fields = editor.editorOf(ctrl);
    fields.house = 5;
    fields.street = 'Elm St';
    done(ctrl);
    // A created address is just house, street and town, without the province and country that a
    // back-end record carries.
    expect(pickup.getAddress()).toBe(`5 Elm St, ${ctrl.state.tempStreet.city}`);
    expect(pickup.getLocation().addressIsEdited).toBe(2);
    // Opened again at the same point: the towns are not asked for again.
    ctrl.editAddressNearby();
    await vi.advanceTimersByTimeAsync(0);
    // Counts both openings together: the second reuses the towns fetched for the first.
    expect(sim().calls('GetNearbyCities')).toHaveLength(1);
  });

  it('makes a missing house component first and writes the address out in the created form', async () => {
    const { ctrl, pickup } = await ready();
    const record = services.formatCFEAResponse({
      House: '',
      Street: 'Oak Road',
      City: 'Town',
      State: 'British Columbia',
      Country: 'CA',
      ...VICTORIA,
    })!;
    // Removes the house component, the first in the list, and the text is changed to match. The
    // editor shows the missing number as 0. After 7 is entered the address has the short created
    // form, yet the mark is 1, as for a changed address.
    record.address_components.splice(0, 1);
    record.formatted_address = 'Oak Road, Town, BC CA';
    pickup.setAddress('', 'PICKUP', 'CLIENT_DATABASE', [record]);
    ctrl.editAddressNearby();
    const fields = editor.editorOf(ctrl);
    expect(fields.house).toBe(0);
    fields.house = 7;
    done(ctrl);
    expect(pickup.getAddress()).toBe('7 Oak Road, Town');
    expect(pickup.getLocation().addressParts.building).toBe('7');
    expect(pickup.getLocation().addressIsEdited).toBe(1);
  });

  // The last column is the expected final message; undefined means none, since notes is emptied
  // after the editor opens and at(-1) of an empty list is undefined.
  it.each([
    ['house 0', { house: 0 }, undefined],
    ['an invalid street', { street: 'Broadway' }, ['Street name invalid! Please try again.', 3000]],
    ['no change', {}, undefined],
  ])('with %s changes nothing and closes the editor', async (_case, change, note) => {
    const { ctrl, pickup, fields } = await openOn('12', 'Oak Road', 'Town');
    Object.assign(fields, change);
    notes = [];
    done(ctrl);
    expect(pickup.getAddress()).toBe('12 Oak Road, Town, BC CA');
    expect(pickup.getLocation().addressIsEdited).toBe(0);
    expect(ctrl.state.editing_address).toBe(false);
    expect(notes.at(-1)).toEqual(note);
  });

  it('leaving without change puts the map and the crosshair back; after closing it moves nothing', async () => {
    const { ctrl, view, fields } = await openOn('12', 'Oak Road', 'Town');
    const { center, markers } = ctrl.state.mapModel;
    // Copies the numbers, because center is the live object that the next lines change.
    const opened = { lat: center.lat, lng: center.lng };
    fields.house = 99;
    center.lat = 0;
    ctrl.cancelEditWithoutChange();
    expect(ctrl.state.mapModel.center).toMatchObject(opened);
    expect([markers.tripStart.lat, markers.tripStart.lng]).toEqual([opened.lat, opened.lng]);
    expect(fields.house).toBe(12);
    expect(ctrl.state.editing_address).toBe(false);
    expect(view.gestures).toBe(true);
    // With the editor closed, a second cancel must not restore the remembered centre again, or it
    // would pull back a map the passenger has since moved.
    center.lat = 1;
    ctrl.cancelEditWithoutChange();
    expect(center.lat).toBe(1);
  });
});

/**
 * A function and not a value, because h is undefined until beforeAll has run. Tests above may call
 * it, as they run after the module has finished loading.
 */
const sim = () => h.sim;
