/*
 * Runs the home map controller through the life of a trip and checks what the passenger would see:
 * button, flags, cab, route line, fleet poll, cancel question and rating. Some tests book through
 * the simulated back end and let fake time carry the ride; others push a cab and a status straight
 * into the shared MyTrip with tripAt(), whose observers then update the controller. Navigation and
 * dialogs are recorded, not performed, and the current screen is a plain variable. Since MyTrip is
 * shared, it is reset before and after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tripWorld } from '../../../../sim/tripMovement';
import {
  RecordingMapView,
  recordingDialogs,
  scriptedGeo,
  settle,
  APP_TIMERS,
  TRIP_PASSENGER,
  homeMapTestEnv,
  until,
  type HomeMapTestEnv,
} from '../../../../test-support';
import { createKeyValueStore, createMemoryStorage } from '../../../platform/keyValueStore';

/**
 * setImmediate has to stay real under this list: the reload test awaits one without advancing the
 * fake clock and would hang if it were faked.
 */
const FAKED = APP_TIMERS;

const env = homeMapTestEnv();
let h: HomeMapTestEnv['h'];
let config: HomeMapTestEnv['config'];
let model: HomeMapTestEnv['model'];
let services: HomeMapTestEnv['services'];
let home: HomeMapTestEnv['home'];
/**
 * The type import loads nothing at run time; the module itself is fetched in beforeAll. It must be
 * the same instance the controller uses, because useActiveTripDeps changes a variable inside that
 * module.
 */
let active: typeof import('./activeTrip');

beforeAll(async () => {
  ({ h, config, model, services, home } = env);
  active = await import('./activeTrip');
});

type Ctrl = import('../bookMapCtrl').BookMapCtrl;
type Cab = import('../../../model').Cab;

const VICTORIA = { lat: 48.4284, lng: -123.3656 };
// About 1 km east of the pickup.
const OAK_BAY = { lat: 48.4284, lng: -123.352 };
const passenger = TRIP_PASSENGER;

let made: Ctrl[] = [];
let went: Array<[string, unknown, unknown]>;
let screen: string;
let dialogs: ReturnType<typeof recordingDialogs>;
let now: number;

beforeEach(async () => {
  await h.beginTest();
  vi.useFakeTimers(FAKED);
  went = [];
  screen = 'app.bookMap';
  dialogs = recordingDialogs();
  // Read once per test, so the clock handed to the module stands still while fake timers advance.
  // The cases of 29 and 31 minutes are measured from exactly this instant.
  now = Date.now();
  // The new values are merged over the old ones, so the route control remains the module's own and
  // the route tests run through it.
  active.useActiveTripDeps({ dialogs, now: () => now });
  model.MyTrip.resetTrip();
  model.MyTrip.setUpcomingTrips([]);
});
afterEach(() => {
  // Controllers are unloaded before the trip is reset, and pending fake timers are cleared before
  // real ones return, so that nothing a test scheduled, such as the second try at the flags, runs
  // on into the next test.
  for (const ctrl of made) ctrl.unload();
  made = [];
  model.MyTrip.resetTrip();
  vi.clearAllTimers();
  vi.useRealTimers();
});

function makeCtrl(company?: string) {
  const memory = createMemoryStorage();
  const store = createKeyValueStore('test', () => memory);
  store.set('showFleet', 'true');
  const { service } = h.newService();
  const ctrl = new home.BookMapCtrl({
    config: company ? config.buildConfig(config.ZORVA_COMPANIES[company as 'CORVITH']) : config.configJSON,
    store,
    user: passenger,
    server: service,
    nav: {
      // The call is only noted down: a go with reload: true reloads nothing here, and a test that
      // needs the reload has to trigger it itself.
      go: (state: string, params?: unknown, options?: unknown) => void went.push([state, params, options]),
      // Read at call time, so a test changes screens by assigning the variable. The cab observer
      // ignores cabs unless this answers 'app.bookMap'; the status observer does not ask.
      current: () => screen as never,
      back: () => undefined,
      params: () => ({}),
    } as never,
    mailbox: { get: () => undefined, set: () => undefined },
    geo: scriptedGeo(),
    utils: { showMessage: () => undefined, hideMessage: () => undefined, alert: async () => undefined },
    innerHeight: () => 640,
    notchLayout: () => false,
    openLink: vi.fn(),
    subscribeServerChange: () => undefined,
  });
  made.push(ctrl);
  return { ctrl, store };
}

/** The first visit with the map attached; after 2 s the flags are there. */
async function ready(company?: string) {
  const made = makeCtrl(company);
  const view = new RecordingMapView({ center: VICTORIA, zoom: 13 });
  made.ctrl.attachMap(view, { headerHeight: () => 56 });
  made.ctrl.enter();
  made.ctrl.shown();
  await vi.advanceTimersByTimeAsync(2100);
  return { ...made, view };
}

/** Complete places from back-end records, as a chosen place gives them. */
function placesOfTheTrip(dropoff: { lat: number; lng: number } | null = OAK_BAY) {
  const place = (at: { lat: number; lng: number }, house: string, street: string) =>
    services.formatCFEAResponse({
      LocationName: '',
      House: house,
      Street: street,
      City: 'Victoria',
      State: 'British Columbia',
      Country: 'CA',
      ...at,
    })!;
  model.MyTrip.getPickupLocation().setAddress('', 'PICKUP', 'CLIENT_DATABASE', [
    place(VICTORIA, '1000', 'Government St'),
  ]);
  // With null the drop-off is left without coordinates. pointOf() then answers undefined for it,
  // and showRoute() draws no line.
  if (dropoff)
    model.MyTrip.getDropoffLocation().setAddress('', 'DROPOFF', 'CLIENT_DATABASE', [
      place(dropoff, '2250', 'Oak Bay Ave'),
    ]);
}

/**
 * A plain record with the fields the cab observer reads. latLng has to be a real LatLng, because
 * the observer calls lat() and lng() as functions. The overrides are spread last, so they win over
 * the defaults.
 */
const cab = (extra: Partial<Record<keyof Cab, unknown>> = {}) => ({
  fleetName: '214',
  latLng: new model.LatLng(48.42, -123.37),
  heading: 135,
  attrSedan: 1,
  attrVan: 0,
  attrWC: 0,
  status: 'CAB FOUND',
  driverName: 'Priya Anand',
  driverImageURL: '',
  ...extra,
});

/** The trip as a monitoring reply moves it: the cab first, then the status. */
function tripAt(status: string, cabRecord?: ReturnType<typeof cab>) {
  // The order matters for the label: the cab observer stores the fleet name as cabId, and the
  // status reaction appends it. With 214 stored first, CAB FOUND gives "Cab Found! - 214"; the
  // other way round, the number would be absent or that of an earlier cab.
  if (cabRecord) model.MyTrip.__setCab(cabRecord as never);
  model.MyTrip.__setStatus(status as never);
}

/** The screen's rating opener, recorded instead of shown. */
const ratingOf = (ctrl: Ctrl) => vi.spyOn(ctrl, 'showRating').mockImplementation(() => undefined);

const shown = (ctrl: Ctrl) => ctrl.state.details as unknown as import('./activeTrip').TripDetails;
/**
 * Cuts the folder and the .png off, so a URL ending in /yel_0_Car.png gives yel_0_Car. A marker
 * that is absent gives undefined, which the first row of the ride below expects.
 */
const iconName = (marker: { icon?: { iconUrl: string } } | undefined) =>
  marker?.icon?.iconUrl.replace(/^.*\/(.*)\.png$/, '$1');
const at = (marker: { lat?: number; lng?: number } | undefined) => [marker?.lat, marker?.lng];

describe('one ride from booking to the end', () => {
  it('shows each status: label, colour, poll, flags, cab, route and layout', async () => {
    tripWorld(h.sim).configure({ cabKmh: 150, boardingMs: 7000 });
    const { ctrl, view, store } = await ready();
    const rating = ratingOf(ctrl);
    const closing = vi.spyOn(ctrl, 'closeDetails');
    expect([shown(ctrl).buttonLabel, shown(ctrl).buttonColour, ctrl.state.status.boolBooking]).toEqual([
      'Not Booked',
      'dark',
      false,
    ]);
    placesOfTheTrip();
    model.MyTrip.setUser(passenger);
    model.MyTrip.bookTrip();
    // Nothing has been awaited since bookTrip(), so this sees the BOOKING status that it sets at
    // once. That status still keeps the booking layout, hence boolBooking is false until BOOKED
    // arrives.
    expect([shown(ctrl).buttonLabel, ctrl.state.status.boolBooking]).toEqual(['Booking Trip...', false]);
    await settle();
    await until(() => model.MyTrip.getStatus() === 'BOOKED', 'the booking');

    const { markers } = ctrl.state.mapModel;
    expect([shown(ctrl).buttonLabel, shown(ctrl).buttonColour, shown(ctrl).tripStatus]).toEqual([
      'Booked!',
      'calm',
      'BOOKED',
    ]);
    expect(ctrl.state.status.boolBooking).toBe(true);
    expect(ctrl.monitorFleetInterval).toBeDefined();
    expect(store.get('hasTrip')).toBe('true');
    expect([at(markers.tripStart), at(markers.tripEnd)]).toEqual([
      [VICTORIA.lat, VICTORIA.lng],
      [OAK_BAY.lat, OAK_BAY.lng],
    ]);
    expect(ctrl.state.mapModel.center).toMatchObject(VICTORIA);
    expect(ctrl.state.mapModel.geojson?.style.fillOpacity).toBe(0);
    expect(services.Map.getDataLayer()?.style).toEqual({ visible: false });
    // The line is drawn only when the routing service has answered, later than the flags, which
    // the status reaction places at once. Hence the wait here and none for the flags above.
    await until(() => view.routeLine !== null, 'the route line');
    expect(view.routeLine?.style).toEqual({ color: '#4F8EF2', opacity: 0.8, weight: 5 });
    expect(h.sim.calls('CreateTrip')).toHaveLength(1);

    const seen: Array<[string, string, boolean, boolean, string | undefined]> = [];
    const look = () => {
      const row: [string, string, boolean, boolean, string | undefined] = [
        shown(ctrl).buttonLabel,
        shown(ctrl).buttonColour,
        ctrl.state.status.boolCabFound,
        ctrl.monitorFleetInterval !== undefined,
        iconName(markers.activeCar),
      ];
      // Only a row that differs from the last is kept, so polls without a change collapse and the
      // table below lists the transitions. The rows are compared as JSON because two arrays with
      // equal contents are not identical.
      if (JSON.stringify(seen.at(-1)) !== JSON.stringify(row)) seen.push(row);
    };
    const distances: number[] = [];
    // At most 40 steps of 7 s, which is 280 s of fake time. A ride that has not completed by then
    // ends the loop, and the table of rows then fails for want of its last one.
    for (let poll = 0; poll < 40 && model.MyTrip.getStatus() !== 'COMPLETE'; poll++) {
      await vi.advanceTimersByTimeAsync(7000);
      await settle();
      look();
      const car = markers.activeCar;
      // The distance is in degrees, not kilometres, which is enough because only the order of the
      // values is compared.
      if (model.MyTrip.getStatus() === 'CAB FOUND' && car)
        distances.push(Math.hypot(car.lat! - VICTORIA.lat, car.lng! - VICTORIA.lng));
    }
    // The fourth column is the fleet poll: it runs while a cab is being looked for and stops at
    // CAB FOUND. Only the found and arrived labels carry the fleet name. At COMPLETE the icon is
    // still there because removing a marker moves it away but leaves it in the record.
    expect(seen).toEqual([
      ['Finding Cab...', 'calm', false, true, undefined],
      ['Cab Found! - 214', 'balanced', true, false, 'yel_0_Car'],
      ['Cab has Arrived! - 214', 'balanced', true, false, 'yel_0_Car'],
      ['Cab Loaded', 'assertive', true, false, 'red_0_Car'],
      ['Trip Completed', 'positive', true, false, 'red_0_Car'],
    ]);
    // The cab nears the pickup poll by poll.
    expect(distances.length).toBeGreaterThan(1);
    // Sorting from far to near must change nothing. Two equal neighbours pass too, so a cab that
    // stands still between polls is no failure.
    expect([...distances].sort((a, b) => b - a)).toEqual(distances);
    // At the end the flags and the cab are parked, the route is gone, the sheet closes and the rating opens.
    expect([at(markers.tripStart), at(markers.tripEnd), at(markers.activeCar)]).toEqual([
      [500, 500],
      [500, 500],
      [500, 500],
    ]);
    expect(view.routeLine).toBeNull();
    expect(closing).toHaveBeenCalled();
    expect(rating).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two spies can be compared: even the last close
    // comes before the first rating, as endOfTrip() has it.
    expect(closing.mock.invocationCallOrder.at(-1)!).toBeLessThan(rating.mock.invocationCallOrder[0]);
    expect(ctrl.state.status.boolBooking).toBe(true);
  });

  it('a cab found while another screen shows is drawn by the replay on return, with its fleet name', async () => {
    const { ctrl } = await ready();
    placesOfTheTrip();
    tripAt('BOOKED');
    screen = 'app.history';
    tripAt('CAB FOUND', cab({ fleetName: '31' }));
    // The cab observer returned early because of the screen, so there is neither a marker nor a
    // cab id. The status observer ran all the same and changed the label.
    expect(ctrl.state.mapModel.markers.activeCar).toBeUndefined();
    // The first trip's screen knows no cab id yet.
    expect(shown(ctrl).buttonLabel).toBe('Cab Found! - ');
    screen = 'app.bookMap';
    ctrl.enter();
    // The number can stand in the label only if enter() replays the cab before the status, since
    // the status reaction reads the id the cab observer stores.
    expect(shown(ctrl).buttonLabel).toBe('Cab Found! - 31');
    const car = ctrl.state.mapModel.markers.activeCar;
    expect([at(car), car?.iconAngle, car?.draggable, iconName(car)]).toEqual([
      [48.42, -123.37],
      135,
      false,
      'yel_0_Car',
    ]);
    // The replay centres the map on the pickup again.
    ctrl.panMapOnlyToLatLng(48.5, -123.5);
    ctrl.shown();
    expect(ctrl.state.mapModel.center).toMatchObject(VICTORIA);
  });

  it('flags not made yet when the status comes are placed 2 s later; without a drop-off no flag, no jump, no line', async () => {
    const { ctrl } = makeCtrl();
    const view = new RecordingMapView({ center: VICTORIA, zoom: 13 });
    ctrl.attachMap(view, { headerHeight: () => 56 });
    placesOfTheTrip(null);
    // Assigned to the field and not through __setStatus, so the controller first learns of BOOKED
    // from the replay in enter(), before set-up has made the flags. That sends showTrip() down its
    // path of a second try after 2000 ms.
    model.MyTrip.__status = 'BOOKED' as never;
    ctrl.enter();
    expect(ctrl.state.mapModel.markers.tripStart).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2100);
    const { tripStart, tripEnd } = ctrl.state.mapModel.markers;
    expect([at(tripStart), tripEnd.exists()]).toEqual([[VICTORIA.lat, VICTORIA.lng], false]);
    const centre = { ...ctrl.state.mapModel.center };
    // Neither jump has a target: the drop-off flag was moved to coordinates that are not numbers,
    // and no cab was ever drawn. jumpTo() returns before it pans.
    ctrl.jumpTo('tripEnd');
    ctrl.jumpTo('activeCar');
    expect(ctrl.state.mapModel.center).toEqual(centre);
    await settle();
    expect(view.callsOf('setRouteLine').filter(([points]) => points)).toEqual([]);
  });

  it('booked in drop-off mode: the drop-off flag stays on the drop-off', async () => {
    const { ctrl } = await ready();
    placesOfTheTrip();
    // In this mode a pan in the booking layout moves the drop-off flag. placeFlags() pans to the
    // pickup first and sets both flags afterwards; in the reverse order the drop-off flag would
    // end on VICTORIA.
    ctrl.state.boolPickup = false;
    tripAt('BOOKING');
    tripAt('BOOKED');
    const { tripStart, tripEnd } = ctrl.state.mapModel.markers;
    expect([at(tripStart), at(tripEnd)]).toEqual([
      [VICTORIA.lat, VICTORIA.lng],
      [OAK_BAY.lat, OAK_BAY.lng],
    ]);
  });
});

describe('the status button', () => {
  it.each([
    [
      'NO_TRIP after CAB ARRIVED keeps its text and colour; the poll stops, the flags stay',
      'CAB ARRIVED',
      'NO_TRIP',
      'Cab has Arrived! - 214',
      'balanced',
    ],
    ['CANCELED after CAB PENDING', 'CAB PENDING', 'CANCELED', 'Trip Canceled', 'assertive'],
  ])('%s', async (_case, before, after, label, colour) => {
    const { ctrl } = await ready();
    placesOfTheTrip();
    tripAt('BOOKED');
    tripAt(before, before === 'CAB ARRIVED' ? cab({ status: 'CAB ARRIVED' }) : undefined);
    // CAB ARRIVED has already stopped the poll, so it is started again here. Otherwise the
    // undefined interval below would not show that the final status stops it.
    ctrl.runMonitorFleet();
    tripAt(after);
    expect([shown(ctrl).buttonLabel, shown(ctrl).buttonColour, shown(ctrl).tripStatus]).toEqual([
      label,
      colour,
      after,
    ]);
    expect([ctrl.state.status.boolBooking, ctrl.monitorFleetInterval, ctrl.state.boolCabIsFound]).toEqual([
      true,
      undefined,
      false,
    ]);
    expect(at(ctrl.state.mapModel.markers.tripStart)).toEqual([VICTORIA.lat, VICTORIA.lng]);
  });

  it.each([
    ['due in 29 minutes', 29, 'Predate Trip in 30 minutes'],
    ['due in 31 minutes', 31, 'Not Booked'],
  ])('NOT BOOKED, the first upcoming trip %s (%i min): "%s"', async (_case, minutes, label) => {
    const { ctrl } = await ready();
    // 29 minutes are 1,740,000 ms and 31 are 1,860,000 ms, so the two cases hold
    // MAX_TIME_BEFORE_PREDATE_MONITOR between those values. The difference is taken against the
    // fixed clock.
    model.MyTrip.setUpcomingTrips([{ tripID: 9, predateTime: { stamp: now + minutes * 60000 } }]);
    ctrl.onStatusChangedCallback('NOT BOOKED');
    expect(shown(ctrl).buttonLabel).toBe(label);
  });

  it("ZANDREL: the driver's first word joins the label, the cancel bar shows while the cab is pending or found", async () => {
    const { ctrl } = await ready('ZANDREL');
    placesOfTheTrip();
    tripAt('BOOKED');
    expect(ctrl.state.boolCabIsFound).toBe(false);
    tripAt('CAB PENDING');
    expect(ctrl.state.boolCabIsFound).toBe(true);
    const labels: string[] = [];
    // Each cab record rebuilds the label from buttonNoName plus the name, and each status rewrites
    // it without the name. So "Finding Cab..." gains "Priya", CAB FOUND replaces the whole with
    // "Cab Found! - 12", and the next cab record adds "Priya" again. Building on buttonNoName
    // keeps names from piling up.
    model.MyTrip.__setCab(cab({ fleetName: '12', driverName: 'Priya Anand' }) as never);
    labels.push(shown(ctrl).buttonLabel);
    model.MyTrip.__setStatus('CAB FOUND' as never);
    labels.push(shown(ctrl).buttonLabel);
    model.MyTrip.__setCab(cab({ fleetName: '12', driverName: 'Priya Anand' }) as never);
    labels.push(shown(ctrl).buttonLabel);
    expect(labels).toEqual(['Finding Cab... - Priya', 'Cab Found! - 12', 'Cab Found! - 12 - Priya']);
    expect(ctrl.state.boolCabIsFound).toBe(true);
    tripAt('CAB ARRIVED', cab({ fleetName: '12', status: 'CAB ARRIVED' }));
    expect(ctrl.state.boolCabIsFound).toBe(false);
  });
});

describe('the cab', () => {
  // The rows pin the precedence: LOADED turns any company's colour red, and a wheelchair attribute
  // beats a van one. The attributes are compared as numbers, so the string '2' counts as set.
  it.each([
    ['TAMSILL', {}, 'yel_0_Car'],
    ['TAMSILL', { attrVan: 1 }, 'yel_0_Van'],
    ['TAMSILL', { attrVan: 1, attrWC: 1 }, 'yel_0_WC'],
    ['TAMSILL', { status: 'LOADED', attrVan: 1 }, 'red_0_Van'],
    ['KESTRANE', {}, 'blu_0_Car'],
    ['KESTRANE', { status: 'LOADED' }, 'red_0_Car'],
    ['ZANDREL', {}, 'whi_0_Car'],
    ['ZANDREL', { status: 'LOADED', attrWC: '2' }, 'red_0_WC'],
  ])('%s, %o: %s', (company, extra, name) => {
    const { ctrl } = makeCtrl(company);
    expect(active.cabIconName(ctrl, cab(extra) as never)).toBe(name);
  });

  it.each([
    ['TAMSILL', false, 'Priya Anand'],
    ['ZANDREL', false, 'Priya'],
    ['LOTHWEN_MIRAVEL', false, '214'],
    ['CORVITH', true, 'Earlier Name'],
    ['AMBRISK', true, 'Earlier Name'],
  ])('%s shows the driver as hidden %s, "%s"', (company, hidden, name) => {
    const { ctrl } = makeCtrl(company);
    // Set beforehand to show that a company which hides the driver leaves the field untouched and
    // does not empty it. The other rows must overwrite it.
    shown(ctrl).driverShownName = 'Earlier Name';
    ctrl.onCabChangeCallback(cab() as never);
    expect([shown(ctrl).cabId, shown(ctrl).hideDriverInfo, shown(ctrl).driverShownName]).toEqual([
      '214',
      hidden,
      name,
    ]);
  });

  it('no cab record leaves the cab, its id and the driver as they were', async () => {
    const { ctrl } = await ready();
    ctrl.onCabChangeCallback(cab() as never);
    const before = ctrl.state.mapModel.markers.activeCar;
    ctrl.onCabChangeCallback(null);
    expect([ctrl.state.mapModel.markers.activeCar, shown(ctrl).cabId, shown(ctrl).driverShownName]).toEqual([
      before,
      '214',
      'Priya Anand',
    ]);
  });

  it('a jump centres the map on the cab at zoom 15 or more; a parked cab moves nothing', async () => {
    const { ctrl } = await ready();
    ctrl.onCabChangeCallback(cab() as never);
    ctrl.jumpTo('activeCar');
    // The view starts at zoom 13 in ready(), so 15 shows that the jump also zooms in.
    expect(ctrl.state.mapModel.center).toMatchObject({ lat: 48.42, lng: -123.37, zoom: 15 });
    ctrl.state.mapModel.markers.activeCar.remove();
    ctrl.jumpTo('activeCar');
    expect(ctrl.state.mapModel.center).toMatchObject({ lat: 48.42, lng: -123.37 });
  });
});

describe('the end of a trip', () => {
  it('KESTRANE: no rating; the trip is reset and the home map reloaded at once', async () => {
    const { ctrl } = await ready('KESTRANE');
    const rating = ratingOf(ctrl);
    placesOfTheTrip();
    tripAt('BOOKED');
    tripAt('LOADED', cab({ status: 'LOADED' }));
    tripAt('COMPLETE');
    expect(rating).not.toHaveBeenCalled();
    expect(model.MyTrip.getStatus()).toBe('NOT BOOKED');
    expect(went).toContainEqual(['app.bookMap', {}, { reload: true }]);
    // The reset happens inside the reaction to COMPLETE, and the observer hears its NOT BOOKED at
    // once. That nested reaction clears boolBooking and rewrites the label before tripAt()
    // returns.
    expect([ctrl.state.status.boolBooking, shown(ctrl).buttonLabel]).toEqual([false, 'Not Booked']);
  });

  it.each([['CANCELED'], ['NO_TRIP']])(
    "the dispatcher's %s at Cab Found: the reload takes the cab and the drop-off flag off and draws the free cars at once",
    async (end) => {
      const { ctrl } = await ready();
      const events = services.screenEvents(ctrl, () => ({}));
      events.willEnter();
      events.didEnter();
      // Gives pending promise callbacks a turn without moving the fake clock, so no poll or
      // delayed timer fires in between.
      await new Promise<void>((resolve) => setImmediate(resolve));
      placesOfTheTrip();
      tripAt('BOOKED');
      tripAt('CAB FOUND', cab());
      const { markers } = ctrl.state.mapModel;
      expect([markers.activeCar?.exists(), markers.tripEnd?.exists()]).toEqual([true, true]);
      tripAt(end);
      model.MyTrip.resetTrip();
      await settle();
      // Counted after everything earlier has settled, and the spy is set only now, so a later
      // fleet request and drawing belong to the reload.
      const asked = h.sim.calls('MonitorFleetV4').length;
      const drawn = vi.spyOn(ctrl, 'updateFleetMarkers');
      events.reload();
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect([markers.activeCar?.exists(), markers.tripEnd?.exists()]).toEqual([false, false]);
      expect([ctrl.state.status.boolBooking, shown(ctrl).buttonLabel]).toEqual([false, 'Not Booked']);
      expect(drawn).toHaveBeenCalled();
      expect(ctrl.monitorFleetInterval).toBeDefined();
      await until(() => expect(h.sim.calls('MonitorFleetV4').length).toBeGreaterThan(asked));
    },
  );

  it('the rating opens also when the trip completes on another screen', async () => {
    const { ctrl } = await ready();
    const rating = ratingOf(ctrl);
    placesOfTheTrip();
    tripAt('BOOKED');
    screen = 'app.history';
    // Unlike the cab observer, the status observer has no check of the screen, so endOfTrip() runs
    // here too.
    tripAt('COMPLETE');
    expect(rating).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling', () => {
  // Books through the back end and not with tripAt(), which would move only the client's trip and
  // leave the simulation without a booking to cancel.
  async function booked() {
    const made = await ready();
    placesOfTheTrip();
    model.MyTrip.setUser(passenger);
    model.MyTrip.bookTrip();
    await settle();
    await until(() => model.MyTrip.getStatus() === 'BOOKED', 'the booking');
    return made;
  }

  it('asks once however often it is tapped; "No" sends nothing, "Yes" cancels and closes the sheet', async () => {
    const { ctrl } = await booked();
    const closing = vi.spyOn(ctrl, 'closeDetails');
    let answer!: (yes: boolean) => void;
    // The promise is held open so that the second tap falls while the question stands. Its
    // resolver is assigned synchronously, since cancelTrip() reaches confirm() before its first
    // await.
    vi.mocked(dialogs.confirm).mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const first = ctrl.cancelTrip();
    void ctrl.cancelTrip();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(vi.mocked(dialogs.confirm).mock.calls[0][0]).toMatchObject({
      title: 'Cancel Trip',
      message: 'Are you sure you want to cancel this booking?',
      cancelText: 'No',
      okText: 'Yes',
      emphasise: 'ok',
      okWarning: true,
    });
    answer(false);
    await first;
    expect(h.sim.calls('CancelTripV2')).toHaveLength(0);
    // "No" has to release the flag as well; left set, it would make the next tap return without
    // asking.
    expect(ctrl.cancelTripAlreadyOpen).toBe(false);

    dialogs.answers.push(true);
    await ctrl.cancelTrip();
    // CANCELING is set before the service has answered, and the flags go with it. CANCELED follows
    // only once the reply has settled.
    expect(model.MyTrip.getStatus()).toBe('CANCELING');
    expect(ctrl.state.mapModel.markers.tripStart.exists()).toBe(false);
    await settle();
    expect(model.MyTrip.getStatus()).toBe('CANCELED');
    expect(h.sim.calls('CancelTripV2')).toHaveLength(1);
    // Once by the trip's callback after the cancel, once by the status CANCELED, once as the question closed.
    expect(closing).toHaveBeenCalledTimes(3);
    expect([shown(ctrl).buttonLabel, ctrl.state.status.boolBooking]).toEqual(['Trip Canceled', true]);
  });

  it('a trip that cannot be cancelled in its status sends nothing and closes silently', async () => {
    const { ctrl } = await booked();
    // Only the client's trip moves to LOADED. A refusal thrown by the trip is caught and logged,
    // after which the flag is released and the sheet closed as usual.
    tripAt('LOADED', cab({ status: 'LOADED' }));
    const notes = vi.spyOn(services.Utils, 'showMessage');
    dialogs.answers.push(true);
    await ctrl.cancelTrip();
    expect([h.sim.calls('CancelTripV2').length, notes.mock.calls.length, ctrl.cancelTripAlreadyOpen]).toEqual(
      [0, 0, false],
    );
    expect(model.MyTrip.getStatus()).toBe('LOADED');
  });
});

describe('the route line', () => {
  it('a removal asked with "true" takes the line that is current 1.5 s later, also one drawn since', async () => {
    const { ctrl, view } = await ready();
    placesOfTheTrip();
    ctrl.showRoute();
    await settle();
    await until(() => view.routeLine !== null, 'the first line');
    ctrl.hideRoute('true');
    // showRoute() first takes the old line off at once, then draws the second. The removal
    // scheduled above looks up routingLayer only when it fires, so it finds the second line.
    ctrl.showRoute();
    await settle();
    await until(() => view.routeLine !== null, 'the second line');
    // 1499 ms and then 1 ms pin the delay to exactly 1500. This holds only while settle() and
    // until() leave the fake clock where it is.
    await vi.advanceTimersByTimeAsync(1499);
    expect(view.routeLine).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([view.routeLine, ctrl.routingLayer]).toEqual([null, undefined]);
  });
});
