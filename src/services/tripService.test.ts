/*
 * Plays a passenger's trip through the app's own modules against a simulated dispatch server, and
 * checks the statuses, messages, stored records and position reports that result. One simulator
 * and one in-memory store serve the whole run, while the app's modules are imported dynamically so
 * that a restart can load them anew over the same store. Before each test the simulator and store
 * are emptied, and messages and navigation are diverted into `shown` and `wentTo`. Timed tests
 * install the fake clock first and then move it with `tick`; others wait with `settle` for replies
 * to be handled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { tripWorld } from '../../sim/tripMovement';
import {
  captureConsole,
  APP_TIMERS,
  pointAppAt,
  settle,
  startAppSim,
  TRIP_PASSENGER,
} from '../../test-support';

/**
 * Passed to each `useFakeTimers` call here, so the timed tests agree on which timer functions are
 * replaced.
 */
const FAKED = APP_TIMERS;

let sim: Sim;
let storage: Storage;
/**
 * These hold the module instances of the latest `startApp`. A restart replaces them, so a test
 * must read through these variables afterwards; an object taken earlier still belongs to the old
 * instance.
 */
let config: typeof import('../config');
let platform: typeof import('../platform');
let model: typeof import('../model');
let service: typeof import('./tripService');
let nav: typeof import('./navigation');
let utils: typeof import('./utils');
let map: typeof import('./map');

const user = TRIP_PASSENGER;

/** Imports the app's modules afresh, as a new start of the app would, over the same store. */
async function startApp() {
  // Comes before the first import of an app module, so code that runs while a module loads already
  // finds the app pointed at the simulator.
  await pointAppAt(sim);
  config = await import('../config');
  platform = await import('../platform');
  // The store is put in place before the model and the services load. It is the same object at
  // every start, which is what lets a saved trip outlive a restart.
  platform.useStorage(storage);
  model = await import('../model');
  await import('./webService');
  utils = await import('./utils');
  map = await import('./map');
  nav = await import('./navigation');
  service = await import('./tripService');
  service.startTripService();
  // A newly loaded model has its own `MyTrip`, which knows no passenger yet, so the user is set at
  // each start; without one there is no key to save the trip under.
  model.MyTrip.setUser(user);
}

beforeAll(async () => {
  sim = await startAppSim({ pushPort: false, signaling: false });
  // Made once, outside `startApp`: a store created there would be empty after each restart.
  storage = (await import('../platform')).createMemoryStorage();
  await startApp();
});
afterAll(() => sim.close());

/**
 * Each message as its text and duration in milliseconds; the duration is undefined where the
 * caller gave none.
 */
let shown: Array<[string, number | null | undefined]>;
let wentTo: Array<[string, unknown, unknown]>;
/**
 * The screen the app believes it is on. A test may assign it at any moment, since the mock of
 * `current` reads it at each call.
 */
let state: import('./navigation').NavState | undefined;

beforeEach(() => {
  // The modules are not reloaded between tests, so whatever the simulator and the store kept from
  // the previous one has to be cleared here.
  sim.reset();
  storage.clear();
  // Also turns `console.error` into a spy, which the test of discarded records relies on.
  captureConsole();
  shown = [];
  wentTo = [];
  state = 'app.bookMap';
  vi.spyOn(utils.Utils, 'showMessage').mockImplementation((text, ms) => void shown.push([text, ms]));
  vi.spyOn(nav.navigation, 'go').mockImplementation(
    (name, params, options) => void wentTo.push([name, params, options]),
  );
  vi.spyOn(nav.navigation, 'current').mockImplementation(() => state);
  vi.spyOn(platform.Media.prototype, 'play').mockImplementation(() => {});
  // Tests of a browser without geolocation change this same spy's answer, so it must be in place
  // before they run.
  vi.spyOn(platform.geolocation, 'available').mockReturnValue(true);
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; a monitor left running by
  // one test would otherwise be lost track of once the real timers return.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The trip object outlives the test, so its status and places must not leak into the next.
  // Anything the reset stores is cleared by the next `beforeEach`.
  model.MyTrip.resetTrip();
});

/**
 * A report in the shape of the browser's geolocation API, where accuracy is a radius in metres:
 * the smaller the number, the better the fix.
 */
function fix(lat: number, lng: number, accuracy: number) {
  return { timestamp: Date.now(), coords: { latitude: lat, longitude: lng, accuracy } };
}

/** The phone reports a rough fix, then a good one, as soon as it is asked. */
function phoneReports(lat = 48.43, lng = -123.36) {
  // Both reports arrive inside the call, before the watch id is returned. Two are needed because
  // the accurate-position search does not end on its first report: a single good fix would leave
  // it waiting for its time limit.
  return vi.spyOn(platform.geolocation, 'watchPosition').mockImplementation((success) => {
    success(fix(lat, lng, 60));
    success(fix(lat, lng, 8));
    return { id: 1 };
  });
}

/**
 * The mean of the polygon's corners: latitudes 48, 48, 49 and 49 give 48.5. That point lies inside
 * a convex area, but a strongly indented one could leave it outside, and an empty ring would give
 * NaN.
 */
function insideArea() {
  const ring = config.configJSON.serviceAreaPolygon;
  return {
    lat: ring.reduce((s, p) => s + p.lat, 0) / ring.length,
    lng: ring.reduce((s, p) => s + p.lng, 0) / ring.length,
  };
}

/**
 * A place as the saved records hold it, which is JSON text nested inside the record's own JSON.
 * Only the full address follows the argument; the address components stay the same, so tests tell
 * places apart by `getAddress`.
 */
function placeText(at: { lat: number; lng: number }, address = '1201 Harbour Road, Tamsill') {
  return JSON.stringify({
    __address: address,
    __latLng: at,
    __status: 'COMPLETE_LOCATION',
    __rawGeoResult: [
      {
        address_components: [
          { long_name: '1201', short_name: '1201', types: ['street_number'] },
          { long_name: 'Harbour Road', short_name: 'Harbour Rd', types: ['route'] },
          { long_name: 'Tamsill', short_name: 'Tamsill', types: ['locality'] },
        ],
        formatted_address: address,
        geometry: { location: at },
      },
    ],
  });
}

/**
 * The reply to the booking comes asynchronously, so the status is checked only after `settle`.
 * Checking it here makes a failed booking show up at once and not as a puzzling failure further
 * on.
 */
async function book() {
  const trip = model.MyTrip;
  trip.getPickupLocation().parseStringified(placeText(insideArea()));
  trip.bookTrip();
  await settle();
  expect(trip.getStatus()).toBe('BOOKED');
  return trip;
}

/**
 * Advancing the clock fires the timers that are due; `settle` then lets the replies to their
 * requests be handled. Two ticks therefore differ from one of double length, in which the second
 * poll would fire before the first reply was dealt with.
 */
async function tick(ms = 7000) {
  vi.advanceTimersByTime(ms);
  await settle();
}

describe('a whole trip', () => {
  it('goes from booking to COMPLETE, each status told once and in order, the monitor running from BOOKED until COMPLETE', async () => {
    vi.useFakeTimers(FAKED);
    phoneReports();
    const trip = model.MyTrip;
    const statuses: string[] = [];
    // Shared by the cab listener and the second status listener, so the order between the two
    // kinds of event can be checked, which separate lists could not show.
    const order: string[] = [];
    trip.registerOnStatusChangedCallback((s) => statuses.push(s));
    trip.registerOnCabChangeCallback((c) => order.push(`cab:${c?.status}`));
    trip.registerOnStatusChangedCallback((s) => order.push(`status:${s}`));

    await book();
    expect(wentTo).toEqual([['app.bookMap', {}, { reload: true }]]);
    expect(shown).toEqual([
      ['Booking...', undefined],
      ['Your trip has been booked.', 750],
    ]);
    const saved = JSON.parse(storage.getItem(trip.defaultTripKey()!)!);
    expect([saved.status, saved.tripId, platform.$localstorage.get('hasTrip')]).toEqual([
      'BOOKED',
      trip.getTripId(),
      'true',
    ]);

    // At 60 km/h the 0.6 km approach takes 36 seconds, so it spans several 7-second ticks and the
    // monitor sees the cab on its way before it arrives.
    tripWorld(sim).configure({ foundAfterMs: 7000, approachKm: 0.6, cabKmh: 60, boardingMs: 7000 });
    // The limit of 60 ticks is 420 seconds of fake time. A trip that gets stuck ends the loop and
    // fails on the status list below, where an open loop would hang.
    for (let i = 0; i < 60 && trip.getStatus() !== 'COMPLETE'; i++) await tick();
    expect(statuses).toEqual([
      'BOOKING',
      'BOOKED',
      'CAB PENDING',
      'CAB FOUND',
      'CAB ARRIVED',
      'LOADED',
      'COMPLETE',
    ]);
    // The cab must be announced immediately before the status, so a status listener can already
    // read the cab. If the status never came, the index would be -1 and the lookup below would
    // find nothing and fail.
    const foundAt = order.indexOf('status:CAB FOUND');
    expect(order[foundAt - 1]).toBe('cab:CAB FOUND');
    expect(shown).toContainEqual(['A vehicle is on the way to the pickup location!', 3000]);
    // Counted over the whole trip: later polls and later statuses must not play the sound again.
    expect(platform.Media.prototype.play).toHaveBeenCalledTimes(1);
    const polls = sim.calls('MonitorTripV3').length;
    // Each poll of the monitor goes with one position report, so the two counts must agree at the
    // end of the trip.
    expect(sim.calls('SendMyLocation').length).toBe(polls);
    expect(sim.calls('SendMyLocation')[0].params).toEqual([
      ['intZorvaCompany', String(config.configJSON.intZorvaCompany)],
      ['intTripId', trip.getTripId()],
      ['dblCurrentLat', '48.43'],
      ['dblCurrentLong', '-123.36'],
    ]);

    // Long enough for three more 7-second ticks. The poll count taken after COMPLETE must not
    // grow, and the interval id must be cleared.
    await tick(21000);
    expect([sim.calls('MonitorTripV3').length, trip.__monitorTripIntervaId]).toEqual([polls, null]);
  });

  it('announces a trip the dispatcher lost like a cancel, clears the flags, and resets and reloads the home map 5 ms later', async () => {
    vi.useFakeTimers(FAKED);
    phoneReports();
    const trip = await book();
    // Booking reloads the home map itself; dropping that entry leaves only the navigation caused
    // by the lost trip.
    wentTo.length = 0;
    tripWorld(sim).setPhase(trip.getTripId()!, 'NO_TRIP');
    trip.setUpcomingTrips([{ tripID: 1 }]);
    await tick();
    expect([trip.getStatus(), trip.getUpcomingTrips(), platform.$localstorage.get('hasTrip')]).toEqual([
      'NO_TRIP',
      [],
      'false',
    ]);
    expect(shown).toContainEqual(['Your trip has been canceled.', 1550]);
    // The reply is handled inside `settle`, while the fake clock stands still, so the 5 ms timer
    // it starts cannot have fired yet. Listeners thus get to see NO_TRIP before the reset wipes
    // the trip.
    expect(wentTo).toEqual([]);
    vi.advanceTimersByTime(5);
    expect([trip.getStatus(), trip.getTripId()]).toEqual(['NOT BOOKED', null]);
    expect(wentTo).toEqual([['app.bookMap', {}, { reload: true }]]);
  });

  it('shows the cancel failure for 10 s, ending with the company phone number', async () => {
    const trip = await book();
    sim.queue('CancelTripV2', { kind: 'reply', result: '1' });
    trip.cancelTrip();
    await settle();
    const [text, ms] = shown[shown.length - 1];
    expect(ms).toBe(10000);
    const phone = config.configJSON.COMPANY_PHONE_NUMBER;
    expect(text.endsWith(phone)).toBe(true);
    // One sentence: no sentence ends before the phone number.
    expect(text.slice(0, -phone.length)).not.toMatch(/[.!?]/);
  });

  it('re-points all five request objects of the trip, SendMyLocation included', () => {
    model.MyTrip.reloadWebServices('http://203.0.113.9:8080/Other/Service1.asmx');
    expect(model.MyTrip.__webServiceList.map((ws) => ws.targetUrl())).toEqual(
      Array(5).fill('http://203.0.113.9:8080/Other/Service1.asmx'),
    );
    // `MyTrip` is shared with the tests that follow and `sim.reset` does not touch its addresses,
    // so its requests are pointed back at the simulator here.
    model.MyTrip.reloadWebServices(`${sim.origin}/ZRV/Service1.asmx`);
  });
});

describe('the saved trip', () => {
  it('survives a restart: the restored BOOKED trip is monitored up to the server status', async () => {
    vi.useFakeTimers(FAKED);
    phoneReports();
    const booked = await book();
    const id = booked.getTripId()!;
    tripWorld(sim).setPhase(id, 'CAB FOUND');
    // Holding the phase keeps the simulated trip from moving on by itself, so the status found
    // after the restart is certain.
    tripWorld(sim).hold(id, 'CAB FOUND');
    // Stands for the app being closed: the first instance's monitor would otherwise go on polling
    // the same simulator beside the new one.
    vi.clearAllTimers();

    // Makes the imports in `startApp` evaluate the modules again; without it they would return the
    // loaded instances, and the trip would still be in memory and not restored from the store.
    vi.resetModules();
    await startApp();
    // The spies set in `beforeEach` sit on the previous module instances. The new navigation and
    // geolocation objects need their own.
    vi.spyOn(nav.navigation, 'current').mockImplementation(() => state);
    phoneReports();
    const trip = model.MyTrip;
    expect(trip).not.toBe(booked);
    trip.checkTripStoredInLocalstorage();
    // The restored trip is as it was saved: BOOKED and without a cab, though the server is already
    // at CAB FOUND. Only the first poll of the restarted monitor brings it up to date.
    expect([trip.getStatus(), trip.getTripId(), trip.getCab(), trip.__monitorTripIntervaId !== null]).toEqual(
      ['BOOKED', id, null, true],
    );
    await tick();
    expect(trip.getStatus()).toBe('CAB FOUND');
    expect(trip.getCab()?.fleetName).toBeTruthy();

    // Entering the home map again during the trip moves nothing backwards.
    trip.checkTripStoredInLocalstorage();
    expect([trip.getStatus(), trip.getCab()?.status]).toEqual(['CAB FOUND', 'CAB FOUND']);
  });

  it('never lets a reset record saved while hasTrip was still "true" replace the places just chosen', () => {
    const trip = model.MyTrip;
    // The record is saved before the place is chosen, so the store and the memory differ and the
    // address shows which one won.
    trip.saveTrip();
    platform.$localstorage.set('hasTrip', 'true');
    trip.getPickupLocation().parseStringified(placeText(insideArea(), '77 Chosen Street, Tamsill'));
    trip.checkTripStoredInLocalstorage();
    expect([trip.getStatus(), trip.getPickupLocation().getAddress()]).toEqual([
      'NOT BOOKED',
      '77 Chosen Street, Tamsill',
    ]);
  });

  // The cases break at different depths: the text does not parse, the JSON is no record, a place
  // is not JSON text itself, the trip status is a near miss, or a readable place has an unknown
  // status.
  it.each([
    ['not JSON', '{"status": "BOOK'],
    ['a list', '[1,2]'],
    ['a broken place', JSON.stringify({ pickupLocation: 'nope', dropoffLocation: null, status: 'BOOKED' })],
    ['of no trip status', JSON.stringify({ pickupLocation: null, dropoffLocation: null, status: 'BOOKED!' })],
    [
      'a place of no known status',
      JSON.stringify({ pickupLocation: '{"__status":"SOMEWHERE"}', dropoffLocation: null, status: 'BOOKED' }),
    ],
  ])('discards a stored record that is %s and stays NOT BOOKED', (_name, text) => {
    const trip = model.MyTrip;
    const key = trip.defaultTripKey()!;
    storage.setItem(key, text);
    platform.$localstorage.set('hasTrip', 'true');
    trip.checkTripStoredInLocalstorage();
    // The record must be gone as well, so the next start does not meet it again.
    expect([trip.getStatus(), storage.getItem(key)]).toEqual(['NOT BOOKED', null]);
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['hasTrip "true" with boolPredate "true"', 'true', 'true'],
    ['hasTrip absent', null, null],
  ])('loads nothing with %s', (_name, hasTrip, boolPredate) => {
    const trip = model.MyTrip;
    // Stores a valid BOOKED record, then takes the trip in memory back to NOT BOOKED. Only the
    // flags set below can now keep the record from being loaded.
    trip.__status = 'BOOKED';
    trip.saveTrip();
    trip.__status = 'NOT BOOKED';
    if (hasTrip) platform.$localstorage.set('hasTrip', hasTrip);
    if (boolPredate) platform.$localstorage.set('boolPredate', boolPredate);
    trip.checkTripStoredInLocalstorage();
    expect(trip.getStatus()).toBe('NOT BOOKED');
  });

  it('a reset after the passenger has gone (a logout) does not save over their booked trip', () => {
    const trip = model.MyTrip;
    trip.__status = 'BOOKED';
    trip.saveTrip();
    const key = trip.defaultTripKey()!;
    const booked = storage.getItem(key);
    // A user service that holds nobody gives empty phone texts.
    trip.setUser({
      ...user,
      getPhone: () => '',
      getPhoneNumber: () => '',
      getPhoneAreaCode: () => '',
      getEmail: () => null,
    });
    try {
      // The premise of the test: with neither phone nor e-mail there is no key, so the reset has
      // nowhere to save.
      expect(trip.defaultTripKey()).toBeNull();
      trip.resetTrip();
      expect(JSON.parse(storage.getItem(key)!).status).toBe('BOOKED');
      // Compares the complete text, so a record rewritten with the same status but other details
      // would fail too.
      expect(storage.getItem(key)).toBe(booked);
    } finally {
      // Only `startApp` sets the user otherwise, so leaving this out would run the later tests
      // without a passenger, even when an expectation above fails.
      trip.setUser(user);
    }
  });

  it('keeps the pickup time as local text and reads it back as the same instant', () => {
    const trip = model.MyTrip;
    // Months count from zero, so 2 is March. The time has no milliseconds, which the saved text
    // could not carry, so the instants can match exactly.
    const at = new Date(2024, 2, 5, 7, 8, 9);
    trip.setPickupTime(at);
    trip.saveTrip('k');
    const text = JSON.parse(storage.getItem('k')!).pickupTime as string;
    expect(text).toMatch(/^Tue Mar 05 2024 07:08:09 GMT[+-]\d{4} \(.+\)$/);
    expect(model.parseSavedDate(text)?.getTime()).toBe(at.getTime());
    // The offset in the text decides, not the zone of the device: 07:08:09 at eight hours behind
    // UTC is 15:08:09 UTC, wherever the test runs.
    expect(
      model.parseSavedDate('Tue Mar 05 2024 07:08:09 GMT-0800 (Pacific Standard Time)')?.toISOString(),
    ).toBe('2024-03-05T15:08:09.000Z');
  });
});

describe('a pre-dated trip falling due', () => {
  // The two addresses differ from those in the stored records, so a test can tell whether a place
  // came from the store or from this entry.
  const upcoming = {
    tripID: 8123,
    transactionID: 'tx-9',
    predateTime: { stamp: Date.UTC(2030, 0, 2, 3, 4, 5), display: '' },
    pickupAddress: '10 Pier Lane, Tamsill',
    dropoffAddress: '20 Hill Road, Tamsill',
    vehiclePref: 2,
  };

  beforeEach(() => model.MyTrip.resetTrip());

  it.each(['BOOKED', 'CAB PENDING', 'CAB FOUND', 'LOADED', 'BOOKING'] as const)(
    'over a trip that is %s changes nothing, in memory or in the store, and reports that it took nothing',
    (status) => {
      const trip = model.MyTrip;
      const at = insideArea();
      trip.getPickupLocation().parseStringified(placeText(at, 'The ride on its way'));
      trip.__tripId = '5550001';
      trip.__setStatus(status);
      trip.saveTrip(trip.defaultTripKey()!);
      // The key is written out in full: the trip id, the passenger's details and the company
      // number. The format is thereby pinned down, since records already stored under it must
      // still be found.
      const key = `8123TRIPLOCATIONada@example.com2505550142${config.configJSON.intZorvaCompany}`;
      const places = JSON.stringify({
        pickupLocation: placeText(at, 'Stored pickup'),
        dropoffLocation: placeText(at, 'Stored dropoff'),
      });
      storage.setItem(key, places);
      // A copy of the whole store, not just the places record, so a stray write under another key
      // or a removed record is noticed as well.
      const before = {
        ...Object.fromEntries(
          Array.from({ length: storage.length }, (_, i) => [
            storage.key(i)!,
            storage.getItem(storage.key(i)!),
          ]),
        ),
      };
      // False tells the caller that the pre-dated trip was not taken; its places record must then
      // remain for a later attempt.
      expect(trip.loadUpcomingPredate(upcoming)).toBe(false);
      expect([trip.getStatus(), trip.getTripId(), trip.getPickupLocation().getAddress()]).toEqual([
        status,
        '5550001',
        'The ride on its way',
      ]);
      const after = Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, storage.getItem(storage.key(i)!)]),
      );
      expect(after).toEqual(before);
    },
  );

  it('takes its places from the stored record, which it then removes', () => {
    const trip = model.MyTrip;
    const key = `8123TRIPLOCATIONada@example.com2505550142${config.configJSON.intZorvaCompany}`;
    const at = insideArea();
    storage.setItem(
      key,
      JSON.stringify({
        pickupLocation: placeText(at, 'Stored pickup'),
        dropoffLocation: placeText(at, 'Stored dropoff'),
      }),
    );
    expect(trip.loadUpcomingPredate(upcoming)).toBe(true);
    expect([
      trip.getPickupLocation().getAddress(),
      trip.getDropoffLocation().getAddress(),
      storage.getItem(key),
    ]).toEqual(['Stored pickup', 'Stored dropoff', null]);
    // The numeric id of the upcoming entry becomes text in the trip: 8123 is read back as '8123'.
    expect([
      trip.getStatus(),
      trip.getTripId(),
      trip.getTransactionID(),
      trip.getTripPreferences().vehiclePreference,
    ]).toEqual(['BOOKED', '8123', 'tx-9', 2]);
    expect([
      trip.getPickupTime()?.getTime(),
      trip.getPickupLocationValidity(),
      trip.getDropoffLocationValidity(),
    ]).toEqual([upcoming.predateTime.stamp, 'VALID', 'VALID']);
  });

  it.each([
    ['no record is stored', null],
    ['the stored record is unreadable', '{"pickupLocation": "{"'],
    ['a stored place is not one', JSON.stringify({ pickupLocation: '[]', dropoffLocation: '{}' })],
    [
      'a stored place has no known status',
      JSON.stringify({ pickupLocation: '{"__status":"SOMEWHERE"}', dropoffLocation: '{}' }),
    ],
  ])('looks both places up by address when %s', (_name, stored) => {
    const trip = model.MyTrip;
    const key = `8123TRIPLOCATIONada@example.com2505550142${config.configJSON.intZorvaCompany}`;
    if (stored) storage.setItem(key, stored);
    // Replacing `setAddress` on the trip's own place objects keeps any lookup from starting; only
    // the address and the role handed over matter here.
    const pickup = vi.spyOn(trip.getPickupLocation(), 'setAddress').mockImplementation(() => {});
    const dropoff = vi.spyOn(trip.getDropoffLocation(), 'setAddress').mockImplementation(() => {});
    trip.loadUpcomingPredate(upcoming);
    expect(pickup).toHaveBeenCalledWith('10 Pier Lane, Tamsill', 'PICKUP');
    expect(dropoff).toHaveBeenCalledWith('20 Hill Road, Tamsill', 'DROPOFF');
    // A failed read does not stop the trip from being taken, and a record that could not be used
    // is removed all the same.
    expect([trip.getStatus(), storage.getItem(key)]).toEqual(['BOOKED', null]);
  });
});

describe('address lines', () => {
  // The same outside pickup is read on three screens: the first two warn about the area, while the
  // booking screen keeps its plain label.
  it.each<[import('./navigation').NavState, string]>([
    ['app.bookMap', 'Outside service area'],
    ['app.places', 'Outside service area'],
    ['app.booking', 'Pickup Address'],
  ])('on %s a pickup outside the area reads "%s"', (current, label) => {
    state = current;
    model.MyTrip.getPickupLocation().parseStringified(placeText({ lat: 10, lng: 10 }));
    expect(model.MyTrip.getLocationLabels().pickupAddress).toBe(label);
  });

  it.each([
    ['HTTP 404', { kind: 'http404' as const }],
    ['HTTP 500', { kind: 'http500' as const }],
    ['an unreadable reply', { kind: 'notXml' as const }],
    ['no connection', { kind: 'drop' as const }],
  ])('a pickup whose address lookup meets %s reads "Failed to load address"', async (_name, fault) => {
    // The fault is queued before the place is set, so it meets the lookup that `setLatLng` starts.
    sim.queue('CheckForExistingLocations', fault);
    const place = model.MyTrip.getPickupLocation();
    const view = {
      center: { lat: 0, lng: 0 },
      markers: { tripStart: { lat: 0, lng: 0 }, tripEnd: { lat: 0, lng: 0 } },
    };
    place.setLatLng(insideArea(), 0.5, view, 'PICKUP');
    await settle();
    // Which of the two statuses results depends on the kind of fault; the passenger reads the same
    // line for both.
    expect(place.getStatus()).toMatch(/^(ERROR|NO_INTERNET_NO_ADDRESS)$/);
    expect(model.MyTrip.getLocationLabels().pickupAddress).toBe('Failed to load address');
  });

  it('reads the destination placeholder when the drop-off is cleared', () => {
    model.MyTrip.getDropoffLocation().clearLocation();
    expect(model.MyTrip.getLocationLabels().dropoffAddress).toBe(config.STRINGS.LOCATION.DESTINATION_ADDRESS);
  });
});

describe('positions', () => {
  it('keeps the last position of the watch, ignoring reports without a position or with a zero coordinate', () => {
    const reports: Array<((p: unknown) => void) | undefined> = [];
    // The single position request is silenced, so the position can only come from the reports
    // handed to the watch below.
    vi.spyOn(platform.geolocation, 'getCurrentPosition').mockImplementation(() => {});
    vi.spyOn(platform.geolocation, 'watchPosition').mockImplementation((success) => {
      reports.push(success as never);
      return { id: 9 };
    });
    service.startPositionWatch();
    const report = reports[0]!;
    report(fix(48.5, -123.4, 10));
    // A coordinate of exactly zero counts as no position, so the good report before these must
    // survive all four.
    for (const p of [null, undefined, fix(0, -123.1, 5), fix(48.1, 0, 5)]) report(p);
    expect(model.MyTrip.getPosition()).toEqual({ lat: 48.5, lng: -123.4 });
  });

  // Each step is a latitude with its accuracy, null for a report without a position, or a watch
  // error. With a desired accuracy of 20, the first row skips its first report, passes over 30 and
  // ends on 10 without any waiting; rows that wait 10000 ms end through the time limit.
  it.each<[string, Array<[number, number] | null | 'error'>, number, string]>([
    [
      'ends with the first accurate report after the first',
      [
        [48.1, 50],
        [48.2, 30],
        [48.3, 10],
      ],
      0,
      'success 48.3',
    ],
    ['never ends on the first report, however accurate', [[48.1, 5]], 10000, 'success 48.1'],
    [
      'ends with the last report when none is accurate',
      [
        [48.1, 50],
        [48.2, 40],
      ],
      10000,
      'success 48.2',
    ],
    ['ends with a time-out error when no position came', [null, null], 10000, 'error'],
    ['stops on a watch error', [[48.1, 50], 'error'], 0, 'error'],
  ])('the accurate-position search %s', (_name, script, wait, outcome) => {
    vi.useFakeTimers(FAKED);
    const clear = vi.spyOn(platform.geolocation, 'clearWatch').mockImplementation(() => {});
    // The whole script runs before the watch id is returned. A search that ends on one of these
    // reports does so before it knows its id, and must still clear the watch, as checked below.
    vi.spyOn(platform.geolocation, 'watchPosition').mockImplementation((success, error) => {
      for (const step of script) {
        if (step === 'error') error(new Error('denied'));
        else success(step ? fix(step[0], -123, step[1]) : null);
      }
      return { id: 3 };
    });
    const results: string[] = [];
    const progress: number[] = [];
    map.Map.getAccurateCurrentPosition(
      (p) => results.push(`success ${p ? p.coords.latitude : 'none'}`),
      () => results.push('error'),
      (p) => progress.push(p.coords.latitude),
      { desiredAccuracy: 20 },
    );
    vi.advanceTimersByTime(wait);
    expect(results).toEqual([outcome]);
    expect(progress[0]).toBe(script[0] && script[0] !== 'error' ? script[0][0] : undefined);
    expect(clear).toHaveBeenCalledTimes(1);
    // Runs well past the time limit: a search that has ended must not report a second result when
    // its timer would have come due.
    vi.advanceTimersByTime(20000);
    expect(results).toHaveLength(1);
  });

  it.each<[string, string, boolean, boolean, number, number]>([
    ['a monitor tick on Android', 'Android', false, false, 0, 0],
    ['the driver asking on Android', 'Android', true, true, 0, 1],
    ['the driver asking on iOS', 'iOS', true, true, 1, 0],
  ])(
    'with location services off, %s (%s, asked by the driver: %s) prompts: %s, sends %i, opens the settings %i time(s)',
    async (_name, platformName, fromCab, prompted, sent, opened) => {
      phoneReports();
      platform.device.platform = platformName;
      vi.spyOn(platform.geolocation, 'locationServicesEnabled').mockResolvedValue(false);
      const openSettings = vi.spyOn(platform.geolocation, 'openLocationSettings').mockResolvedValue();
      const confirm = vi.spyOn(service.tripServicePopups, 'confirm').mockResolvedValue(true);
      model.MyTrip.__callSendMyLocation(fromCab);
      await settle();
      await settle();
      // Restoring the mocks does not undo a plain assignment, so the platform name is removed by
      // hand or later tests would run as that device.
      delete platform.device.platform;
      expect(confirm.mock.calls.length > 0).toBe(prompted);
      if (prompted) expect(confirm.mock.calls[0][0]).toBe('Use Location?');
      // Accepting the prompt opens the settings on Android and sends nothing, while on iOS the
      // position is sent; an ordinary monitor tick neither asks nor sends.
      expect([sim.calls('SendMyLocation').length, openSettings.mock.calls.length]).toEqual([sent, opened]);
    },
  );

  it('hides the own marker and sends nothing in a browser without geolocation', () => {
    vi.mocked(platform.geolocation.available).mockReturnValue(false);
    const hide = vi.spyOn(model.MyTrip.__myMarker!, 'hide');
    model.MyTrip.__callSendMyLocation();
    expect(hide).toHaveBeenCalled();
    expect(sim.calls('SendMyLocation')).toHaveLength(0);
  });

  it.each([
    ['BOOKED', 'show'],
    ['LOADED', 'hide'],
  ])('after sending in %s it will %s the own marker', async (status, action) => {
    phoneReports();
    const trip = model.MyTrip;
    trip.__status = status as never;
    const marker = trip.__myMarker!;
    const show = vi.spyOn(marker, 'show').mockImplementation(() => {});
    const hide = vi.spyOn(marker, 'hide').mockImplementation(() => {});
    trip.__callSendMyLocation();
    await settle();
    expect(sim.calls('SendMyLocation')).toHaveLength(1);
    expect([show.mock.calls.length, hide.mock.calls.length]).toEqual(action === 'show' ? [1, 0] : [0, 1]);
    // Puts the shared trip back by hand, so the cleanup after the test does not start from a trip
    // under way.
    trip.__status = 'NOT BOOKED';
  });

  it('leaves the marker as it was when the previous position is still being sent', async () => {
    phoneReports();
    const trip = model.MyTrip;
    trip.__status = 'BOOKED';
    const show = vi.spyOn(trip.__myMarker!, 'show').mockImplementation(() => {});
    trip.__callSendMyLocation();
    // Follows without waiting, so the first position is still being sent. This call must neither
    // send nor touch the marker, which makes both counts one and not two.
    trip.__callSendMyLocation();
    await settle();
    expect([sim.calls('SendMyLocation').length, show.mock.calls.length]).toEqual([1, 1]);
    trip.__status = 'NOT BOOKED';
  });
});
