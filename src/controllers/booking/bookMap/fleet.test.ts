import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import {
  RecordingMapView,
  recordingDialogs,
  homeMapTestEnv,
  until,
  type HomeMapTestEnv,
} from '../../../../test-support';
import { createKeyValueStore, createMemoryStorage } from '../../../platform/keyValueStore';

const env = homeMapTestEnv();
let h: HomeMapTestEnv['h'];
let config: HomeMapTestEnv['config'];
let home: HomeMapTestEnv['home'];
/**
 * Only the type is taken here; the module itself is loaded in beforeAll.
 */
let fleet: typeof import('./fleet');

beforeAll(async () => {
  ({ h, config, home } = env);
  fleet = await import('./fleet');
});

type Ctrl = import('../bookMapCtrl').BookMapCtrl;
type Rec = Record<string, unknown>;

let made: Ctrl[] = [];
let dialogs: ReturnType<typeof recordingDialogs>;
/**
 * The fleet module reads this variable through a closure, so a test that adds to it moves the
 * clock the next poll sees.
 */
let now: number;

// useFleetDeps writes to module state, which would otherwise carry one test's alerts and time into
// the next.
beforeEach(() => {
  dialogs = recordingDialogs();
  now = Date.now();
  fleet.useFleetDeps({ dialogs, now: () => now });
});
afterEach(() => {
  vi.useRealTimers();
  for (const ctrl of made) ctrl.unload();
  // Emptied so that a later test does not unload the same controllers again.
  made = [];
});

/** A trip double: the upcoming list, whether it takes a due entry, the cab. */
function fakeTrip(options: { takes?: boolean; upcoming?: unknown[]; cab?: unknown } = {}) {
  // Holds each entry offered to the trip, also one it then refuses.
  const loaded: unknown[] = [];
  return {
    loaded,
    upcoming: options.upcoming ?? [],
    getUpcomingTrips() {
      // Hands out the array itself: activatePredate deletes the first place in it, and the tests
      // look for that hole in `upcoming`.
      return this.upcoming;
    },
    loadUpcomingPredate(entry: unknown) {
      loaded.push(entry);
      return options.takes ?? true;
    },
    // Without a trip id, monitorFleet passes undefined to getFleet.
    getTripId: () => null,
    getCab: () => options.cab ?? null,
  };
}

/** A fleet service double: each request is answered by hand. */
function fakeServer() {
  // One callback per poll, so the length is the number of requests sent.
  const requests: Array<(list: Rec[]) => void> = [];
  return {
    requests,
    getFleet: (callback: (list: Rec[]) => void) => void requests.push(callback),
    getFuture: () => undefined,
    // Answers the latest request only; the callback stays in the list, so the same request can be
    // answered again.
    answer: (list: Rec[]) => requests.at(-1)?.(list),
  };
}

function makeCtrl(
  options: {
    company?: string;
    showFleet?: string | null;
    trip?: ReturnType<typeof fakeTrip>;
    server?: unknown;
    sel?: unknown;
  } = {},
) {
  const memory = createMemoryStorage();
  const store = createKeyValueStore('test', () => memory);
  // null leaves the key unset, an omitted option stores 'true', and a given text is stored as it
  // is.
  if (options.showFleet !== null) store.set('showFleet', options.showFleet ?? 'true');
  // The cast only satisfies the type; the key may be that of another company.
  const cfg = options.company
    ? config.buildConfig(config.ZORVA_COMPANIES[options.company as 'CORVITH'])
    : config.configJSON;
  const trip = options.trip ?? fakeTrip();
  const server = options.server ?? fakeServer();
  const ctrl = new home.BookMapCtrl({
    config: cfg,
    store,
    trip: trip as never,
    server: server as never,
    notchLayout: () => false,
    subscribeServerChange: () => undefined,
  });
  // The templates come with the map's set-up; here they are put in directly.
  Object.assign(ctrl.state.mapModel.markerTemplates, home.fleetTemplates(cfg));
  made.push(ctrl);
  // `requests` and `answer` exist only on the double; a test that passes a real service must not
  // use them.
  return { ctrl, store, trip, server: server as ReturnType<typeof fakeServer> };
}

/**
 * Status 1 is free and drawn: 0 is not drawn and above 1 counts as busy. `extra` is spread last,
 * so even an undefined value in it replaces the default.
 */
const car = (driverId: unknown, extra: Rec = {}): Rec => ({
  driverId,
  lat: 48.43,
  lng: -123.36,
  status: 1,
  heading: 90,
  ...extra,
});

/** Merges one reply and draws, as a running poll does. */
function draw(ctrl: Ctrl, list: Rec[]) {
  // The merge has to come first, because the drawing reads only the stored list. Called directly,
  // neither step needs a running timer.
  ctrl.updateStoredVehicles(list);
  ctrl.updateFleetMarkers();
}

/**
 * The live map, keyed by text: driverId 7 is found under '7'.
 */
const drawn = (ctrl: Ctrl) => ctrl.state.mapModel.fleet;
/**
 * Cuts the icon's address down to its bare file name, as "gre_0_Car"; undefined when the vehicle
 * has no marker.
 */
const iconOf = (ctrl: Ctrl, key: string) =>
  drawn(ctrl)
    .get(key)
    ?.icon?.iconUrl?.replace(/^.*\/(.*)\.png$/, '$1');

describe('the fleet poll', () => {
  it('asks every 10 s from one period after the start, and stops with the markers parked', () => {
    // Only the interval functions are faked; Date and setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { ctrl, server } = makeCtrl();
    ctrl.runMonitorFleet();
    // The second start finds the interval already held and returns; a second timer would make two
    // requests at 10 s.
    ctrl.runMonitorFleet();
    vi.advanceTimersByTime(9999);
    expect(server.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(server.requests).toHaveLength(1);
    server.answer([car(7)]);
    expect(drawn(ctrl).get('7')).toMatchObject({ lat: 48.43, lng: -123.36, iconAngle: 90 });
    // Two more periods: 1 + 2 = 3 requests.
    vi.advanceTimersByTime(20000);
    expect(server.requests).toHaveLength(3);
    ctrl.stopMonitorFleet();
    // A stop parks the marker at 500, 500, outside real coordinates, and keeps it in the map.
    expect(drawn(ctrl).get('7')).toMatchObject({ lat: 500, lng: 500 });
    vi.advanceTimersByTime(30000);
    expect(server.requests).toHaveLength(3);
    // A reply that comes after the stop updates the list but draws nothing.
    server.answer([car(7, { lat: 48.5 })]);
    expect(drawn(ctrl).get('7')).toMatchObject({ lat: 500 });
    expect(ctrl.state.stored_vehicles).toEqual([car(7, { lat: 48.5 })]);
  });

  it('with "showFleet" "false" runs no timer: the load makes one request and the tap counts its reply', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { ctrl, server } = makeCtrl({ showFleet: 'false' });
    ctrl.runMonitorFleet();
    // monitorFleet does not look at "showFleet", so a direct call still sends its request.
    ctrl.monitorFleet();
    server.answer([car(1), car(2, { status: 2 }), car(3)]);
    vi.advanceTimersByTime(60000);
    expect(server.requests).toHaveLength(1);
    expect(drawn(ctrl).size).toBe(0);
    ctrl.mapTap();
    // Statuses 1, 2 and 1: two are not above 1.
    expect(ctrl.state.currentInfo).toBe('Free: 2');
  });

  it.each(['LOTHWEN_MIRAVEL', 'TOVRETH_MIRAVEL'])('%s sends no fleet request', (company) => {
    const { ctrl, server } = makeCtrl({ company });
    ctrl.monitorFleet();
    expect(server.requests).toHaveLength(0);
  });

  it('reads the simulated fleet through the server service, and a failing answer changes nothing', async () => {
    const { service } = h.newService();
    const { ctrl } = makeCtrl({ server: service });
    // Replies are drawn only while the interval is held, so the timer has to run even though the
    // next call asks at once.
    ctrl.runMonitorFleet();
    ctrl.monitorFleet();
    await until(() => drawn(ctrl).size > 0);
    // Taken as text, so a later change made inside the same records would show as well.
    const before = JSON.stringify(ctrl.state.stored_vehicles);
    expect(ctrl.state.stored_vehicles).toHaveLength(10);
    h.sim.queue('MonitorFleetV4', { kind: 'http500' } as never);
    ctrl.monitorFleet();
    // A failed answer leaves no change to wait for, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(JSON.stringify(ctrl.state.stored_vehicles)).toBe(before);
  });
});

describe('the merge by vehicle', () => {
  it('parks a vehicle missing from a reply and draws it anew where it is when it comes back', () => {
    const { ctrl } = makeCtrl();
    draw(ctrl, [car(1), car(2)]);
    const first = drawn(ctrl).get('2');
    draw(ctrl, [car(1)]);
    expect(ctrl.state.stored_vehicles.map((r) => (r as Rec).driverId)).toEqual([1]);
    expect(drawn(ctrl).get('2')).toMatchObject({ lat: 500, lng: 500 });
    draw(ctrl, [car(3), car(1), car(2, { lat: 48.44 })]);
    // Known vehicles keep their place and new ones follow in reply order. Vehicle 2 had left the
    // list, so it comes back as new, behind 3.
    expect(ctrl.state.stored_vehicles.map((r) => (r as Rec).driverId)).toEqual([1, 3, 2]);
    expect(drawn(ctrl).get('2')).toMatchObject({ lat: 48.44 });
    // A parked marker comes back by the rewrite: the same object.
    expect(drawn(ctrl).get('2')).toStrictEqual(first);
  });

  it('keys rows sent without driverId by their place, so each shows and the free count is right', () => {
    const { ctrl } = makeCtrl({ company: 'CORVITH' });
    const rows = [
      { lat: 48.43, lng: -123.36, status: 1 },
      { lat: 48.44, lng: -123.37, status: 1 },
      { lat: 48.45, lng: -123.38, status: 2 },
    ];
    draw(ctrl, rows);
    // CORVITH draws busy cars too, so the third row counts here but not among the free.
    expect(drawn(ctrl).size).toBe(3);
    ctrl.mapTap();
    expect(ctrl.state.currentInfo).toBe('Free: 2');
  });

  it('no driverId replaces the flags or the cab, and a record without a usable position is left out', () => {
    const { ctrl } = makeCtrl();
    const flag = { lat: 1, lng: 2, remove() {}, move() {}, exists: () => true };
    ctrl.state.mapModel.markers.tripStart = flag as never;
    draw(ctrl, [
      car('tripStart'),
      car('__proto__'),
      car('activeCar'),
      car(9, { lat: 'north' }),
      car(10, { lng: 400 }),
      car(11),
    ]);
    expect(ctrl.state.mapModel.markers.tripStart).toMatchObject({ lat: 1, lng: 2 });
    expect(Object.keys(ctrl.state.mapModel.markers)).toEqual(['tripStart']);
    // The fleet has a Map of its own, where such names are plain keys. 9 is missing as its
    // latitude is no number, 10 as its longitude exceeds 180.
    expect([...drawn(ctrl).keys()]).toEqual(['tripStart', '__proto__', 'activeCar', '11']);
  });
});

describe('the drawing rules', () => {
  it.each([
    ['CORVITH', car(1), 'gre_0_Car'],
    ['CORVITH', car(1, { status: 2, attrVan: 1 }), 'red_0_Van'],
    ['CORVITH', car(1, { attrVan: 1, attrWC: 1 }), 'gre_0_WC'],
    ['KESTRANE', car(1), 'blu_0_Car'],
    ['KESTRANE', car(1, { status: 2 }), undefined],
    ['TAMSILL', car(1, { status: 3 }), undefined],
    ['CORVITH', car(1, { status: 0 }), undefined],
  ])('%s draws %o as %s', (company, record, icon) => {
    const { ctrl } = makeCtrl({ company });
    draw(ctrl, [record]);
    // undefined means no marker at all: status 0 is never drawn, and busy cars are left out for
    // some companies. WC wins over Van when a car has both.
    expect(iconOf(ctrl, '1')).toBe(icon);
  });

  it('turns by the heading, and not at all without one', () => {
    const { ctrl } = makeCtrl();
    draw(ctrl, [car(1, { heading: 135 }), car(2, { heading: undefined })]);
    expect([drawn(ctrl).get('1')?.iconAngle, drawn(ctrl).get('2')?.iconAngle]).toEqual([135, 0]);
    const template = ctrl.state.mapModel.markerTemplates.gre_0_Car.icon;
    // The marker carries the template's own icon, so this also fixes the size and anchor the
    // template must have.
    expect(drawn(ctrl).get('1')?.icon).toEqual({ ...template, iconSize: [16, 16], iconAnchor: [7, 7] });
  });

  it('TAMSILL takes a vehicle off when it turns busy and draws a new marker when it is free again', () => {
    const { ctrl } = makeCtrl({ company: 'TAMSILL' });
    draw(ctrl, [car(1)]);
    const first = drawn(ctrl).get('1');
    draw(ctrl, [car(1, { status: 2 })]);
    expect(drawn(ctrl).has('1')).toBe(false);
    // Taking off deletes the marker from the drawn map only; FleetMarkers still holds the old one.
    expect(ctrl.state.FleetMarkers.get('1')).toStrictEqual(first);
    draw(ctrl, [car(1)]);
    // Unlike a parked marker, one taken off is not found again, so a new object is made.
    expect(drawn(ctrl).get('1')).not.toBe(first);
    expect(drawn(ctrl).get('1')).toMatchObject({ lat: 48.43 });
  });

  it('with type 2 chosen, keeps only the vehicles that serve it or say nothing of their types', () => {
    const { ctrl } = makeCtrl();
    ctrl.state.selVehicle = JSON.stringify({ name: 'Van', selVehicleNum: 2 });
    draw(ctrl, [
      car(1, { vehicleTypes: [1] }),
      car(2, { vehicleTypes: [1, 2] }),
      car(3, { vehicleTypes: ['2'] }),
      car(4),
      car(5, { vehicleTypes: [] }),
    ]);
    expect([...drawn(ctrl).keys()]).toEqual(['2', '3', '4', '5']);
    // Number 0 means no choice, which lifts the filter; the redraw needs no new reply, as vehicle
    // 1 was stored all along.
    ctrl.state.selVehicle = JSON.stringify({ name: 'Any', selVehicleNum: 0 });
    ctrl.updateFleetMarkers();
    expect(drawn(ctrl).has('1')).toBe(true);
  });

  it('draws nothing while "showFleet" is not "true"', () => {
    const { ctrl } = makeCtrl({ showFleet: 'false' });
    draw(ctrl, [car(1)]);
    expect(drawn(ctrl).size).toBe(0);
  });

  it('parks all but the assigned cab', () => {
    const { ctrl } = makeCtrl({ trip: fakeTrip({ cab: { fleetName: '2' } }) });
    // Vehicle 3 has status 0, so it never gets a marker and there is nothing to park.
    draw(ctrl, [car(1), car(2), car(3, { status: 0 })]);
    ctrl.deleteFleetMarkers();
    expect([drawn(ctrl).get('1')?.lat, drawn(ctrl).get('2')?.lat]).toEqual([500, 48.43]);
    // Parking by key makes no exception for the assigned cab.
    ctrl.removeSingularFleetMarker('2');
    ctrl.removeSingularFleetMarker(undefined);
    expect(drawn(ctrl).get('2')?.lat).toBe(500);
  });

  it('1,000 vehicles: a second update keeps every marker object and its map element', async () => {
    const { ctrl } = makeCtrl();
    const view = new RecordingMapView({ center: { lat: 48.43, lng: -123.36 }, zoom: 13 });
    ctrl.attachMap(view);
    const cars = (shift: number) =>
      Array.from({ length: 1000 }, (_, i) => car(i, { lat: 48 + i / 10000 + shift, heading: i % 360 }));
    draw(ctrl, cars(0));
    await until(() => view.shownMarkers().length >= 1000);
    const objects = [...drawn(ctrl).values()];
    const removed = view.callsOf('removeMarker').length;
    draw(ctrl, cars(0.001));
    // The same sum in the same order as in `cars`, so the floating-point values match exactly.
    await until(() => view.markers.get('fleet:999')?.lat === 48 + 999 / 10000 + 0.001);
    expect([...drawn(ctrl).values()].every((m, i) => m === objects[i])).toBe(true);
    expect(view.shownMarkers().filter((n) => n.startsWith('fleet:'))).toHaveLength(1000);
    expect(view.callsOf('removeMarker')).toHaveLength(removed);
  });

  it('an update sets each moved marker on the view once, leaves an unmoved one and shares the icons', async () => {
    const { ctrl } = makeCtrl();
    const view = new RecordingMapView({ center: { lat: 48.43, lng: -123.36 }, zoom: 13 });
    ctrl.attachMap(view);
    draw(ctrl, [car(1), car(2), car(3)]);
    await until(() => view.shownMarkers().length === 3);
    const before = view.callsOf('setMarker').length;
    // 1 moves, 2 only turns and 3 stays the same, so two setMarker calls are expected.
    draw(ctrl, [car(1, { lat: 48.44 }), car(2, { heading: 180 }), car(3)]);
    await until(() => view.markers.get('fleet:2')?.iconAngle === 180);
    const names = view
      .callsOf('setMarker')
      .slice(before)
      .map(([name]) => name);
    expect(names.sort()).toEqual(['fleet:1', 'fleet:2']);
    const icons = new Set([...drawn(ctrl).values()].map((m) => m.icon));
    expect(icons.size).toBe(1);
    expect(isReactive(drawn(ctrl))).toBe(false);
  });
});

describe('the tap on the map', () => {
  it('counts the vehicles not busy, drawn or not, in "Vehicles", closing after 5 s', () => {
    const { ctrl } = makeCtrl({ company: 'KESTRANE' });
    draw(ctrl, [car(1), car(2), car(3, { status: 0 }), car(4, { status: 2 }), car(5, { status: 5 })]);
    ctrl.mapTap();
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0]).toMatchObject({ header: 'Vehicles', closeAfterMs: 5000 });
    // Statuses 1, 1 and 0 are not above 1, which makes three, although status 0 is not drawn.
    expect(dialogs.alerts[0].messageHtml).toContain('Free: 3');
  });
});

describe('the due pre-dated trip', () => {
  const MIN = 60_000;
  const entry = (minutes: number, id = 'p1') => ({
    tripID: id,
    predateTime: { stamp: now + minutes * MIN, display: '' },
    pickupAddress: 'a',
    dropoffAddress: 'b',
  });

  it.each([
    [29, true],
    [31, false],
    [-10, true],
  ])('one due in %i minutes is taken: %s', (minutes, taken) => {
    const trip = fakeTrip({ upcoming: [entry(minutes)] });
    const { ctrl, store } = makeCtrl({ trip });
    ctrl.monitorFleet();
    expect(trip.loaded).toHaveLength(taken ? 1 : 0);
    // boolBooking is true in both outcomes because it starts so; the other two values tell them
    // apart.
    expect([
      ctrl.state.status.boolBooking,
      ctrl.state.tripInThirtyMins,
      store.get('predateInThirtyMins'),
    ]).toEqual(taken ? [true, true, 'true'] : [true, false, null]);
    if (!taken) {
      // The stamp is fixed, so two minutes later the trip is 29 minutes away, under the limit of
      // 30.
      now += 2 * MIN;
      ctrl.monitorFleet();
      expect(trip.loaded).toHaveLength(1);
    }
  });

  it('of two due, only the first is taken; its place stays empty until the list is fetched again', () => {
    const trip = fakeTrip({ upcoming: [entry(5, 'p1'), entry(10, 'p2')] });
    const { ctrl } = makeCtrl({ trip });
    ctrl.monitorFleet();
    // p2 is due as well, but the poll looks only at the first place, now empty, and returns.
    ctrl.monitorFleet();
    expect(trip.loaded.map((e) => (e as Rec).tripID)).toEqual(['p1']);
    expect(trip.upcoming).toHaveLength(2);
    expect(trip.upcoming[0]).toBeUndefined();
  });

  it('a trip that does not take the entry (a ride on its way) changes nothing', () => {
    const trip = fakeTrip({ upcoming: [entry(5)], takes: false });
    const { ctrl, store } = makeCtrl({ trip });
    // It starts true, so it is set to false to show that a refused entry does not switch it on.
    ctrl.state.status.boolBooking = false;
    ctrl.monitorFleet();
    expect([
      ctrl.state.status.boolBooking,
      ctrl.state.tripInThirtyMins,
      store.get('predateInThirtyMins'),
    ]).toEqual([false, false, null]);
    expect(trip.upcoming[0]).toMatchObject({ tripID: 'p1' });
  });
});
