/*
 * Runs the booking screen's controller against a simulated back end and checks what it shows, what
 * it asks of the services and when it is discarded. A test puts a pickup and perhaps a drop-off
 * into the shared trip, makes a controller on a recording nav, usually attaches a recording map
 * view and enters it, then waits on its state or reads the simulator's call list. The trip, the
 * string table and the simulator's route queue outlive a single test, so beforeEach puts them back
 * and afterEach disposes the controllers and releases held route requests. The timers are faked,
 * so waits such as the 4000 ms before the second route service are stepped through by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  placeFromStore,
  RecordingMapView,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

/**
 * Only interval and timeout functions are replaced. Date stays real, so a test that needs a fixed
 * day passes its own now to the controller.
 */
const FAKED: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
};

/**
 * The typeof import forms below are types only and load nothing. The modules themselves are loaded
 * in beforeAll, after the simulated service has started, so a plain import of them at the top
 * would change that order.
 */
let h: ServiceUnderSim;
let config: typeof import('../../config');
let model: typeof import('../../model');
let booking: typeof import('./bookingCtrl');
let service: import('../../services/serverService/serverService').ServerService;
let settle: () => Promise<void>;

beforeAll(async () => {
  h = await startServiceUnderSim();
  config = h.config;
  model = await import('../../model');
  booking = await import('./bookingCtrl');
  settle = (await import('../../../test-support')).settle;
});
afterAll(() => h.sim.close());

type NavState = import('../../services/navigation').NavState;

/**
 * The state is a plain writable field: go only notes the call and does not move it. A test changes
 * the current screen by assigning nav.state.
 */
function recordingNav(state: NavState = 'app.booking') {
  const went: Array<[NavState, unknown]> = [];
  return {
    went,
    state,
    go(to: NavState, params?: unknown) {
      went.push([to, params]);
    },
    // Reads this.state at the time of the call, so a later assignment to nav.state is seen. It has
    // to be called as a method of the nav object, since a detached current would lose its this.
    current() {
      return this.state;
    },
    back: () => undefined,
    params: () => ({}),
  };
}

/** A home map's nav that tells each state entered, and a booking screen's deps on it. */
function earlyStartDeps(routeControl: unknown) {
  const listeners: Array<(state: string) => void> = [];
  const nav = Object.assign(recordingNav('app.bookMap'), {
    onEntered(listener: (state: string) => void) {
      listeners.push(listener);
      // The returned function takes the listener out again, which lets a test read from the length
      // of listeners whether a screen still watches the nav.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  });
  const announce = (state: string) => {
    // Loops over a copy because a listener may unsubscribe while it is being told. Splicing the
    // live array during the loop would make it skip the next listener.
    for (const listener of [...listeners]) listener(state);
  };
  const deps = {
    nav: nav as never,
    server: service as never,
    subscribeServerChange: () => undefined,
    routeControl: routeControl as never,
  };
  return { nav, listeners, announce, deps };
}

/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km. north(4)
 * therefore adds about 0.036 degrees of latitude and leaves the longitude alone, so the
 * straight-line distance is the number given.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const PICKUP = { lat: 48.4236, lng: -123.3702 };

/** A complete place from the back end's store at the point. */
const place = (
  role: 'PICKUP' | 'DROPOFF',
  at: { lat: number; lng: number },
  house?: string,
  street?: string,
) => placeFromStore(model.MyTrip, role, at, house, street);

/** A drop-off this many straight-line km north of the pickup. */
const north = (km: number) => ({ lat: PICKUP.lat + km / KM_PER_DEGREE, lng: PICKUP.lng });

/**
 * Controllers to dispose after the test. One made without makeCtrl has to be pushed here by the
 * test itself, or its timers and subscriptions could reach into the next test.
 */
let made: Array<import('./bookingCtrl').BookingCtrl> = [];
/**
 * Handed to the controller by reference. A test can set a flag after the controller is made, and
 * can read back what the controller wrote to it.
 */
let scope: { placesToBooking: boolean; DestinationAddressMandatory: boolean };

/**
 * The overrides are spread last, so they win over the defaults. The nav returned is the one made
 * here, so a test that overrides nav must keep its own reference to it.
 */
function makeCtrl(overrides: Partial<import('./bookingCtrl').BookingDeps> = {}) {
  const nav = recordingNav();
  const deps = {
    server: service as never,
    nav,
    scope,
    user: {
      getDefaultTip: () => config.configJSON.availableTipValues[0].values[0],
      getCensoredCC: () => 'Not registered',
    },
    subscribeServerChange: () => undefined,
    tileTemplate: () => 'http://tiles.example/MapTiles/{z}/{x}/{y}.png',
    store: { set: () => ({ ok: true }) as never },
    ...overrides,
  };
  const ctrl = new booking.BookingCtrl(deps);
  made.push(ctrl);
  return { ctrl, nav, deps };
}

/** The page's first visit: its map view, then the entry with the vehicle parameter. */
function visit(
  ctrl: import('./bookingCtrl').BookingCtrl,
  ...args: [selVehicle?: unknown, view?: RecordingMapView]
) {
  // Looks at the number of arguments because undefined is itself a case under test. visit(ctrl)
  // enters with '0', while visit(ctrl, undefined) enters without a vehicle; a default parameter
  // would turn both into '0'.
  const selVehicle = args.length === 0 ? '0' : args[0];
  const view = args[1] ?? new RecordingMapView();
  ctrl.attachMap(view);
  ctrl.enter({ selVehicle });
  return view;
}

/**
 * Turns the recorded list of name and value pairs into one object per request, so a test can read
 * c.service directly.
 */
const routeCalls = () => h.sim.calls('OSRMRoute').map((c) => Object.fromEntries(c.params));
/**
 * Queues one special answer for a route service, such as 'refuse'. It has to come before the entry
 * that sends the request.
 */
const queueRoute = (service: 'primary' | 'secondary', kind: string) => {
  const state = h.sim.ctx.slice<{
    queued: Record<string, unknown[]>;
    held: Array<{ service: string; release(): void }>;
  }>('routing', () => {
    // Runs only if the routing state does not exist yet. Throwing here shows a missing touchRoutes
    // at once, where an empty default could leave the queued answer in an object of no use to the
    // simulator.
    throw new Error('the route services have no state yet');
  });
  state.queued[service].push({ kind, delayMs: 0 });
  return state;
};
/** Makes the route services' state exist (it is made with the first request otherwise). */
async function touchRoutes() {
  await fetch(`${h.sim.origin}/__routes/calls`);
  await fetch(`${h.sim.origin}/__routes/queue`, {
    method: 'POST',
    body: JSON.stringify({ kind: 'delay', delayMs: 0, count: 1 }),
  });
  // Empties the queue in place, keeping the array the simulator works with. The delay entry posted
  // above served only to bring the state into being and must not be used up by the test's first
  // route request.
  stateOfRoutes().queued.primary.length = 0;
}
/**
 * Unlike queueRoute, this falls back to an empty state instead of throwing, so afterEach can call
 * it whatever the test did.
 */
const stateOfRoutes = () =>
  h.sim.ctx.slice<{ queued: Record<string, unknown[]>; held: Array<{ service: string; release(): void }> }>(
    'routing',
    () => ({ queued: { primary: [], secondary: [] }, held: [] }),
  );

// The order matters. The service is made and given the trip before the timers are faked, and the
// trip is reset before a test places anything in it.
beforeEach(async () => {
  await h.beginTest();
  // A fresh server service each time: no request object is still busy with a test before.
  service = h.newService().service;
  service.registerTrip(model.MyTrip as never);
  vi.useFakeTimers(FAKED);
  scope = { placesToBooking: false, DestinationAddressMandatory: false };
  // The test with a mandatory destination makes the controller rewrite this shared string, so the
  // optional wording is put back for the tests that expect it.
  config.STRINGS.LOCATION.DESTINATION_ADDRESS = 'Destination Address (Optional)';
  model.MyTrip.resetTrip();
  await touchRoutes();
});
// Controllers go first, so the held route answers released further down find no live screen. Real
// timers are back before the release and the final settle, and no request stays open into the next
// test.
afterEach(async () => {
  for (const ctrl of made) ctrl.dispose();
  made = [];
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const held of stateOfRoutes().held) held.release();
  await settle();
});

describe('the vehicle rule', () => {
  const AMBRISK_FIRST = {
    name: 'Sedan',
    icon: 'icon-sedan',
    active: true,
    type: 'list' as const,
    options: [
      { name: 'Any Sedan', icon: 'icon-sedan', active: false, type: 'subOption' as const, selVehicleNum: 6 },
    ],
  };
  // The value may be a number, text or JSON text. Anything that does not yield a vehicle object
  // gives 'Any' with number 0; '5' is valid JSON but only a number, so it falls there too. An
  // object without selVehicleNum, like the SUV list, keeps its name and gets number 0.
  it.each([
    ['0', 'Any', 0],
    [0, 'Any', 0],
    ['not json', 'Any', 0],
    ['5', 'Any', 0],
    [JSON.stringify({ name: 'Van', icon: 'icon-car', type: 'option', selVehicleNum: 2 }), 'Van', 2],
    [
      JSON.stringify({
        name: 'Maxi',
        icon: 'icon-car',
        type: 'option',
        selVehicleNum: 3,
        selVehicleRate: '50%',
      }),
      'Maxi',
      3,
    ],
    [JSON.stringify({ name: 'SUV', icon: 'icon-sedan', type: 'list' }), 'SUV', 0],
  ])('%s gives %s, vehicle number %s', (given, name, num) => {
    place('PICKUP', PICKUP);
    const { ctrl } = makeCtrl();
    visit(ctrl, given);
    expect(ctrl.state.selVehicle?.name).toBe(name);
    expect(ctrl.state.selVehicleNum).toBe(num);
  });

  it('takes the first option of a list that comes first', () => {
    // Spreads configJSON into a new object, so the changed vehicle list stays with this controller
    // and does not leak into other tests.
    const { ctrl } = makeCtrl({ config: { ...config.configJSON, vehiclePreferences: [AMBRISK_FIRST] } });
    // Called without a map or an entry, so only the choice of vehicle is tested. '0' asks for the
    // default; the first preference is a list, so its first option is taken, with number 6.
    expect(ctrl.setChosenVehicle({ selVehicle: '0' })).toBe(true);
    expect(ctrl.state.selVehicle?.name).toBe('Any Sedan');
    expect(ctrl.state.selVehicleNum).toBe(6);
  });

  it.each([[undefined], ['']])(
    'without a vehicle (%s) an entry goes back to the home map; loading does nothing',
    (given) => {
      place('PICKUP', PICKUP);
      const { ctrl, nav } = makeCtrl();
      visit(ctrl, given);
      // One go call and no parameters. The null wait time and vehicle below show that the entry
      // stopped before it loaded anything.
      expect(nav.went).toEqual([['app.bookMap', undefined]]);
      expect(ctrl.state.waitTime).toBeNull();
      expect(ctrl.state.selVehicle).toBeNull();
    },
  );
});

describe('the life cycle', () => {
  it('loads once and does the steps before each entry in order', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(3), '2250', 'Kestle Gardens Rd');
    const { ctrl } = makeCtrl();
    // Checked before the visit: the tip, the passenger picker and the hidden payment sheet are set
    // when the controller is made, not on entry.
    expect(ctrl.state.tipValue.strVal).toBe('No Tip');
    expect(ctrl.state.numberPickerObject).toMatchObject({
      inputValue: 1,
      minValue: 1,
      maxValue: 4,
      setLabel: 'Set',
      closeLabel: 'Close',
    });
    expect(ctrl.state.paymentSheet.shown).toBe(false);
    visit(ctrl, JSON.stringify({ name: 'Van', icon: 'icon-car', type: 'option', selVehicleNum: 2 }));
    expect(ctrl.state.paymentChoice).toBe(model.PAYMENT_TYPES.CASH);
    expect(ctrl.state.location).toStrictEqual(model.MyTrip.getLocationLabels());
    expect(ctrl.state.personalDriver).toBeNull();
    expect(ctrl.state.numPassenger).toBeNull();
    await until(() => expect(ctrl.state.waitTime).toMatch(/minutes$/));
    // Sorted before comparing because the order in which the three requests reach the simulator is
    // not fixed. Taking the first three still proves that each was sent once before any was
    // repeated.
    const methods = h.sim
      .calls()
      .map((c) => c.method)
      .filter((m) => ['GetEvoucherV2', 'GetWaitTime', 'OSRMRoute'].includes(m));
    // The route starts with the loading's drawing, then the entry asks e-vouchers and wait time.
    expect(methods.slice(0, 3).sort()).toEqual(['GetEvoucherV2', 'GetWaitTime', 'OSRMRoute']);
    // The van's selVehicleNum 2 travels as the text '2', which ties the chosen vehicle to the wait
    // time asked for.
    expect(h.sim.calls('GetWaitTime')[0].params.find(([n]) => n === 'intVehiclePref')?.[1]).toBe('2');

    // Back from the places screen without a new place: no new drawing, the passenger rows are empty again.
    ctrl.state.personalDriver = '42';
    ctrl.state.numPassenger = 3;
    ctrl.leave();
    ctrl.enter({ selVehicle: '0' });
    expect(ctrl.state.personalDriver).toBeNull();
    expect(ctrl.state.numPassenger).toBeNull();
    // Still one request after the second entry, so entering again does not draw by itself.
    expect(routeCalls()).toHaveLength(1);
    // With placesToBooking the map, route and fare are done again, once.
    scope.placesToBooking = true;
    ctrl.enter({ selVehicle: '0' });
    // The entry clears the flag at once, before any answer. Left set, it would make the next entry
    // draw again.
    expect(scope.placesToBooking).toBe(false);
    await until(() => expect(routeCalls()).toHaveLength(2));
  });

  it('with card payment starts on the card, its masked number and the default tip', () => {
    place('PICKUP', PICKUP);
    const tip = { intVal: 15, strVal: '15%', isPercentage: true };
    // With the card disabled the same visit starts on cash, as the test before shows. The tip and
    // card number come from the user object given here.
    const { ctrl } = makeCtrl({
      config: { ...config.configJSON, creditCardEnabled: true },
      user: { getDefaultTip: () => tip, getCensoredCC: () => 'Not registered' },
    });
    visit(ctrl);
    expect(ctrl.state.paymentChoice).toBe(model.PAYMENT_TYPES.CREDIT_CARD);
    expect(ctrl.state.cardNumber).toBe('Not registered');
    expect(ctrl.state.tipValue).toStrictEqual(tip);
  });

  it('leaving for the home map discards the screen; NEXT makes a fresh one', () => {
    const first = booking.useBookingCtrl({
      nav: recordingNav('app.bookMap'),
      server: service as never,
      subscribeServerChange: () => undefined,
    });
    made.push(first);
    // Called without deps, it hands back the screen that already exists. The module keeps one
    // current controller, shared by callers until it is discarded.
    expect(booking.useBookingCtrl()).toBe(first);
    // The nav already stands on 'app.bookMap' when leave runs, and that is what ends the screen.
    // Leaving with 'app.places' current keeps the controller usable, as the last test relies on.
    first.leave();
    expect(first.isDisposed).toBe(true);
    const second = booking.useBookingCtrl({
      server: service as never,
      subscribeServerChange: () => undefined,
    });
    made.push(second);
    expect(second).not.toBe(first);
    // Supplies the deps for the next useBookingCtrl call, which therefore takes none, and retires
    // the screen that was current.
    booking.startBookingScreen({ server: service as never, subscribeServerChange: () => undefined });
    const third = booking.useBookingCtrl();
    made.push(third);
    expect(third).not.toBe(second);
    expect(second.isDisposed).toBe(true);
    // The current controller lives in the module, so it is discarded here to keep the next test
    // from picking it up. afterEach disposes it again, which means dispose has to bear a second
    // call.
    booking.discardBookingCtrl();
  });
});

describe('NEXT starting the booking screen early', () => {
  it('asks the route, the e-vouchers and the wait time before the page is made; the page takes that screen; another screen entered first discards it', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(3));
    const asked: unknown[] = [];
    // Notes each route request and leaves it unanswered. The length of asked is then the number of
    // routes drawn, with no fare following from them.
    const routeControl = (_view: unknown, options: unknown) => {
      asked.push(options);
      return { attach: () => undefined, remove: () => undefined, removed: false };
    };
    const { nav, announce, deps } = earlyStartDeps(routeControl);
    booking.startBookingScreen(deps);
    booking.prepareBookingScreen({ selVehicle: '0' });
    // Checked without waiting: the route is asked within the prepare call itself, while no map
    // view has been attached.
    expect(asked).toHaveLength(1);
    const entryCalls = () => ['GetEvoucherV2', 'GetWaitTime'].map((m) => h.sim.calls(m).length);
    await until(() => expect(entryCalls()).toEqual([1, 1]));
    const early = booking.useBookingCtrl();
    made.push(early);
    // The page's own entry does not load it again, nor ask the e-vouchers and the wait time again.
    nav.state = 'app.booking';
    announce('app.booking');
    early.enter({ selVehicle: '0' });
    // Gives a repeated request time to reach the simulator. Without this wait the counts below
    // would hold even if the entry had asked again.
    await settle();
    expect(asked).toHaveLength(1);
    expect(entryCalls()).toEqual([1, 1]);
    expect(early.isDisposed).toBe(false);
    // A NEXT the passenger leaves before the screen enters: its screen goes with its answers.
    booking.startBookingScreen(deps);
    booking.prepareBookingScreen({ selVehicle: '0' });
    const left = booking.useBookingCtrl();
    made.push(left);
    announce('app.places');
    expect(left.isDisposed).toBe(true);
    booking.discardBookingCtrl();
  });

  it('starts within the tap once its code is loaded; a Back before the screen enters ends its route request', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(3));
    // Loaded ahead of the call so that startEarlyNow can work synchronously; its true result says
    // that the screen was started within the call.
    const start = await import('./bookingStart');
    const removed: boolean[] = [];
    const routeControl = () => {
      // push returns the new length, so one less is this request's own index. The first request
      // gets 0, and its remove sets removed[0] without touching the entry of a later request.
      const at = removed.push(false) - 1;
      return { attach: () => undefined, remove: () => (removed[at] = true), removed: false };
    };
    const { listeners, announce, deps } = earlyStartDeps(routeControl);
    booking.startBookingScreen(deps);
    expect(start.startEarlyNow({ selVehicle: '0' })).toBe(true);
    expect(removed).toEqual([false]);
    const early = booking.useBookingCtrl();
    made.push(early);
    // Its own state entered, then Back before its page has entered: the screen and its route go.
    announce('app.booking');
    expect(early.isDisposed).toBe(false);
    announce('app.bookMap');
    expect(early.isDisposed).toBe(true);
    expect(removed).toEqual([true]);
    // Entered, it watches no longer.
    booking.startBookingScreen(deps);
    start.startEarlyNow({ selVehicle: '0' });
    const kept = booking.useBookingCtrl();
    made.push(kept);
    announce('app.booking');
    kept.enter({ selVehicle: '0' });
    // A screen that was entered, and the earlier one that was discarded, have both taken their
    // listeners out. One left behind could discard a screen the passenger is using.
    expect(listeners).toHaveLength(0);
    booking.discardBookingCtrl();
  });
});

describe('the round map waits for the figures', () => {
  // Watches figuresIn without awaiting it. The flag turns true in a promise callback, so a test
  // has to yield, for example by advancing the timers by 0 ms, before it reads seen.in.
  const settled = (ctrl: import('./bookingCtrl').BookingCtrl) => {
    const seen = { in: false };
    void ctrl.figuresIn.then(() => (seen.in = true));
    return seen;
  };

  it('until the fare has come after the route', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(3));
    let answer: ((s: { totalDistance: number; totalTime: number }) => void) | undefined;
    const routeControl = (
      _view: unknown,
      options: { onRoute(s: { totalDistance: number; totalTime: number }): void },
    ) => {
      // Keeps the callback so that the test decides when the route answers.
      answer = options.onRoute;
      return { attach: () => undefined, remove: () => undefined, removed: false };
    };
    const { ctrl } = makeCtrl({ routeControl: routeControl as never });
    const seen = settled(ctrl);
    let fareThen: unknown;
    // Reads the fare at the moment figuresIn resolves. A number here proves that the fare was
    // stored first; reading the state later could not show that order.
    void ctrl.figuresIn.then(() => (fareThen = ctrl.state.taxiFare));
    ctrl.enter({ selVehicle: '0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.in).toBe(false);
    answer?.({ totalDistance: 4000, totalTime: 600 });
    await until(() => expect(seen.in).toBe(true));
    expect(h.sim.calls('CalcFareV2')).toHaveLength(1);
    expect(fareThen).toEqual(expect.any(Number));
  });

  // The fake route does not answer in any row, so figuresIn can only resolve through the case
  // named. It resolves even when the screen is disposed, so code waiting on it is not left
  // hanging.
  it.each([
    ['with no drop-off to route to', false, () => undefined],
    ['once the page has shown, the route still unanswered', true, (c: { shown(): void }) => c.shown()],
    ['once the screen ends', true, (c: { dispose(): void }) => c.dispose()],
  ])('and no longer %s', async (_what, withDropoff, then) => {
    place('PICKUP', PICKUP);
    // The trip starts each test without a drop-off.
    if (withDropoff) place('DROPOFF', north(3));
    const routeControl = () => ({ attach: () => undefined, remove: () => undefined, removed: false });
    const { ctrl } = makeCtrl({ routeControl: routeControl as never });
    const seen = settled(ctrl);
    ctrl.enter({ selVehicle: '0' });
    then(ctrl);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.in).toBe(true);
  });
});

describe('the address lines', () => {
  const V = {
    PENDING: 'PENDING',
    OUT_OF_BOUNDS: 'OUT_OF_BOUNDS',
    INVALID: 'INVALID',
    VALID: 'VALID',
  } as const;
  // The status decides the text only for INVALID and VALID. A missing connection and a general
  // error share one message, while NO_LATLNG asks for a better address.
  it.each([
    [V.PENDING, null, 'Not Specified'],
    [V.OUT_OF_BOUNDS, null, 'Outside service area'],
    [V.INVALID, 'NO_INTERNET_NO_LATLNG', 'Failed to load address'],
    [V.INVALID, 'NO_INTERNET_NO_ADDRESS', 'Failed to load address'],
    [V.INVALID, 'ERROR', 'Failed to load address'],
    [V.INVALID, 'NO_LATLNG', 'Please use a more specific address'],
    [V.VALID, 'COMPLETE_LOCATION', '1000 Wharfside Way, Victoria, BC, Canada'],
    [V.VALID, 'NO_LOCATION', 'Not Specified'],
  ])('pickup %s (%s): %s', (validity, status, text) => {
    // A complete pickup needs a real address to show, so it comes from the store. The other
    // statuses are written straight into the trip's pickup below.
    if (status === 'COMPLETE_LOCATION') place('PICKUP', PICKUP);
    const { ctrl } = makeCtrl();
    if (status && status !== 'COMPLETE_LOCATION') model.MyTrip.getPickupLocation().__status = status as never;
    expect(ctrl.pickupLineText(validity)).toBe(text);
  });

  it.each([
    [V.PENDING, false, 'Loading...'],
    [V.OUT_OF_BOUNDS, false, 'Outside service area'],
    [V.INVALID, false, 'Please use a more specific address'],
    [V.VALID, false, 'Destination Address (Optional)'],
    [V.VALID, true, 'Destination Address (Mandatory)'],
  ])('drop-off %s (mandatory %s): %s', (validity, mandatory, text) => {
    scope.DestinationAddressMandatory = mandatory;
    const { ctrl } = makeCtrl();
    expect(ctrl.dropoffLineText(validity)).toBe(text);
  });

  it('writes the lines only while the booking screen is current, into its rows and the trip', async () => {
    const { ctrl, nav } = makeCtrl();
    visit(ctrl);
    // The place is completed while another screen is current, so the controller has to leave the
    // label alone. Placing the same pickup again with 'app.booking' current then writes both
    // copies.
    nav.state = 'app.places';
    place('PICKUP', PICKUP);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.MyTrip.getLocationLabels().pickupAddress).not.toBe(
      '1000 Wharfside Way, Victoria, BC, Canada',
    );
    nav.state = 'app.booking';
    place('PICKUP', PICKUP);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.location?.pickupAddress).toBe('1000 Wharfside Way, Victoria, BC, Canada');
    expect(model.MyTrip.getLocationLabels().pickupAddress).toBe('1000 Wharfside Way, Victoria, BC, Canada');
  });

  it('100 ms after it is made, a mandatory destination rewrites the empty drop-off line', async () => {
    scope.DestinationAddressMandatory = true;
    place('PICKUP', PICKUP);
    const { ctrl } = makeCtrl();
    const view = visit(ctrl);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.state.location?.dropoffAddress).toBe('Destination Address (Mandatory)');
    expect(config.STRINGS.LOCATION.DESTINATION_ADDRESS).toBe('Destination Address (Mandatory)');
    expect(view.callsOf('keepAttributionLinksInApp').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the route', () => {
  it('takes the primary service’s route, unrounded, and prices it', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(4), '2250', 'Kestle Gardens Rd');
    const { ctrl } = makeCtrl();
    const view = visit(ctrl);
    await until(() => expect(ctrl.state.taxiFare).toEqual(expect.any(Number)));
    const metres = model.MyTrip.getDistance() as number;
    // Zero digits means within half a metre of 4000. The next check shows that the stored length
    // keeps its fraction; rounding happens only in the texts.
    expect(metres).toBeCloseTo(4000, 0);
    expect(Number.isInteger(metres)).toBe(false);
    expect(ctrl.state.distance).toBe('4.0 km');
    expect(ctrl.state.duration).toBe(`${Math.round((model.MyTrip.getDuration() as number) / 60)} minutes`);
    expect(routeCalls().map((c) => c.service)).toEqual(['primary']);
    expect(view.routeLine?.points.length).toBeGreaterThanOrEqual(2);
    expect(view.routeLine?.style).toMatchObject({ weight: 5, opacity: 0.8 });
    const fare = h.sim.calls('CalcFareV2')[0].params;
    // The request carries whole metres, cut and not rounded: a length of 4000.7 would travel as
    // 4000.
    expect(fare.find(([n]) => n === 'intDistance')?.[1]).toBe(String(Math.trunc(metres)));
    expect(fare.find(([n]) => n === 'strBookingDate')?.[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('asks the secondary after 4000 ms of silence, and the held primary is not withdrawn', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(4), '2250', 'Kestle Gardens Rd');
    stateOfRoutes().queued.primary.push({ kind: 'hold', delayMs: 0 });
    const { ctrl } = makeCtrl();
    visit(ctrl);
    // Waits until the first request has reached the simulator and is held there before the clock
    // moves. The 3999 and 1 ms steps then land on either side of the 4000 ms limit.
    await until(() => expect(stateOfRoutes().held).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(3999);
    expect(routeCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(ctrl.state.distance).toBe('4.0 km'));
    expect(routeCalls().map((c) => c.service)).toEqual(['primary', 'secondary']);
  });

  it('a primary that refuses at once gives the straight-line figures, and no secondary', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(5), '2250', 'Kestle Gardens Rd');
    queueRoute('primary', 'refuse');
    const { ctrl } = makeCtrl();
    visit(ctrl);
    await until(() => expect(ctrl.state.distance).toBe('6.8 km'));
    expect(ctrl.state.duration).toBe('15 minutes');
    // The estimate multiplies the straight line by 1.36363636: 5 km becomes 6818 m, shown as 6.8
    // km. The 902 seconds are 15.03 minutes, shown as 15.
    expect(model.MyTrip.getDistance()).toBe(6818);
    expect(model.MyTrip.getDuration()).toBe(902);
    // Goes past the 4000 ms limit to show that the refusal also ended the wait for the secondary
    // service.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routeCalls().map((c) => c.service)).toEqual(['primary']);
  });

  it('without a drop-off asks no route and leaves the figures empty', async () => {
    place('PICKUP', PICKUP);
    const { ctrl } = makeCtrl();
    const view = visit(ctrl);
    await vi.advanceTimersByTimeAsync(4500);
    expect(routeCalls()).toHaveLength(0);
    expect(ctrl.state.distance).toBeNull();
    expect(h.sim.calls('CalcFareV2')).toHaveLength(0);
    expect([...view.markers.keys()]).toEqual(['tripStart']);
  });

  it('shows a 650 km route as 650.0 km: route figures have no display limit', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(3));
    const routeControl = (
      _view: unknown,
      options: { onRoute(s: { totalDistance: number; totalTime: number }): void },
    ) => {
      // Answers before the control has even been returned, so the controller must accept figures
      // while it has no route handle yet. 60000.4 seconds show as 1000 minutes, but the trip keeps
      // the fraction.
      options.onRoute({ totalDistance: 650_000, totalTime: 60_000.4 });
      return { attach: () => undefined, remove: () => undefined, removed: false };
    };
    const { ctrl } = makeCtrl({ routeControl: routeControl as never });
    visit(ctrl);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.distance).toBe('650.0 km');
    expect(ctrl.state.duration).toBe('1000 minutes');
    expect(model.MyTrip.getDuration()).toBe(60_000.4);
  });
});

describe('the straight-line estimate', () => {
  // The distance factor is the same in each row, but the time rule changes at 20 km: 19.9 km takes
  // 37 minutes and 20.0001 km only 29. The last two columns are the metres and seconds stored in
  // the trip, checked where given.
  it.each([
    [5, '6.8 km', '15 minutes', 6818, 902],
    [30, '40.9 km', '44 minutes', 40909, 2618],
    [19.9, '27.1 km', '37 minutes', undefined, undefined],
    [20.0001, '27.3 km', '29 minutes', undefined, undefined],
    [0.2, '0.3 km', '3 minutes', 273, 196],
  ])('%s km: %s, %s', async (km, distance, duration, metres, seconds) => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(km));
    const { ctrl } = makeCtrl({ config: { ...config.configJSON } });
    ctrl.state.distance = null;
    ctrl.useCrowFly();
    expect(ctrl.state.distance).toBe(distance);
    expect(ctrl.state.duration).toBe(duration);
    if (metres !== undefined) expect(model.MyTrip.getDistance()).toBe(metres);
    if (seconds !== undefined) expect(model.MyTrip.getDuration()).toBe(seconds);
    // The estimate stores whole seconds, unlike a route's answer, whose fraction is kept.
    expect(Number.isInteger(model.MyTrip.getDuration())).toBe(true);
  });

  it('past 366.7 km stores the figures and asks the fare, but the distance text stays', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(380));
    const { ctrl } = makeCtrl();
    // Marks both texts so that one left untouched can be told from one rewritten. 380 km becomes
    // about 518 km after the factor; 366.7 km is where the estimate reaches about 500 km.
    ctrl.state.distance = 'earlier';
    ctrl.state.duration = 'earlier';
    ctrl.useCrowFly();
    expect(ctrl.state.distance).toBe('earlier');
    expect(ctrl.state.duration).toBe('553 minutes');
    expect(model.MyTrip.getDistance()).toBe(Math.round(380 * 1.36363636 * 1000));
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(1));
  });
});

describe('the fare', () => {
  // The configured company decides both the method called and the name of the parameter that
  // carries the date. The date format is the same for both.
  it.each([
    ['TAMSILL', 'CalcFareV2', 'strBookingDate'],
    ['PYXTON', 'CalcFarePyxton', 'strApptEnd'],
  ])('%s asks %s', async (company, method, dateParam) => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(2));
    const companies = config.configJSON.zorvaCompanies as Record<
      string,
      typeof config.configJSON.ZorvaCompany
    >;
    const { ctrl } = makeCtrl({ config: { ...config.configJSON, ZorvaCompany: companies[company] } });
    visit(ctrl, JSON.stringify({ name: 'Sedan', icon: 'icon-sedan', type: 'option', selVehicleNum: 1 }));
    await until(() => expect(h.sim.calls(method)).toHaveLength(1));
    const params = Object.fromEntries(h.sim.calls(method)[0].params);
    expect(params[dateParam]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The two methods name the vehicle parameter differently, so whichever is present is read.
    // Both carry the number as text.
    expect(params.intVehicleType ?? params.intVehiclePref).toBe('1');
  });

  it('a later pickup is priced for the date chosen; a time without a date is today at that time', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(2));
    // Months count from 0 in Date, so this is 1 January 2027, 13:00. Fixing it makes the day used
    // for a time without a date predictable.
    const now = new Date(2027, 0, 1, 13, 0, 0);
    const { ctrl } = makeCtrl({ now: () => now });
    visit(ctrl);
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(1));
    await until(() => expect(ctrl.state.taxiFare).toEqual(expect.any(Number)));
    // This change and the time below lead to one new fare request, not two: the third request is
    // the one made for the date set later.
    ctrl.state.pickupNow = false;
    ctrl.state.pickupTime = new Date(2020, 5, 5, 18, 45, 0);
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(2));
    const date = (i: number) => Object.fromEntries(h.sim.calls('CalcFareV2')[i].params).strBookingDate;
    // The day comes from now and only the clock time from pickupTime; its own date in 2020 is
    // ignored.
    expect(date(1)).toBe('2027-01-01 18:45:00');
    await until(() => expect(ctrl.state.taxiFare).toEqual(expect.any(Number)));
    ctrl.state.pickupDate = new Date(2027, 1, 14, 9, 0, 0);
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(3));
    // Day and time are joined from two fields: 14 February from pickupDate, whose 09:00 is
    // ignored, and 18:45 from pickupTime.
    expect(date(2)).toBe('2027-02-14 18:45:00');
    // A later pickup with no date yet: the route's fare carries the empty date text.
    await until(() => expect(ctrl.state.taxiFare).toEqual(expect.any(Number)));
    // A reset to nothing counts as a new value too.
    ctrl.state.pickupDate = null;
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(4));
    await until(() => expect(ctrl.state.taxiFare).toEqual(expect.any(Number)));
    ctrl.state.pickupTime = null;
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(5));
    await until(() => expect(ctrl.state.taxiFare).toEqual(expect.any(Number)));
    scope.placesToBooking = true;
    ctrl.enter({ selVehicle: '0' });
    await until(() => expect(h.sim.calls('CalcFareV2')).toHaveLength(6));
    // The empty text travels as an empty element.
    expect(date(5)).toBeNull();
  });

  // Numbers and dollar texts are brought to two decimals. A negative value means no fare and gives
  // the unavailable text, while a fare still loading or null shows nothing.
  it.each([
    [12.5, '$12.50'],
    ['$7', '$7.00'],
    ['Not Available', 'Not Available'],
    ['Loading...', ''],
    [-1, 'Not Available'],
    [-3.2, 'Not Available'],
    [null, ''],
  ])('shows %s as "%s"', (value, text) => {
    expect(booking.fareText(value, 'Not Available')).toBe(text);
  });
});

describe('the round map', () => {
  // The anchor [0, 32] puts the map point at the icon's left edge near its bottom, so the picture
  // reaches up and to the right. A flag near the north-east rim therefore sticks out further than
  // one to the south-west.
  const flag = (lat: number, lng: number, size: [number, number] = [17, 33]) => ({
    lat,
    lng,
    draggable: false as const,
    icon: { iconUrl: 'x', iconSize: size, iconAnchor: [0, 32] as [number, number] },
  });
  // A view box of 240 px across: 1 px is 0.001 degrees each way.
  const BOX = { north: 0.12, south: -0.12, east: 0.12, west: -0.12 };
  // The answer depends on the icon's far corner, not its point. At 0.09 degrees each way the point
  // is 90 px right and up and the corner 107 and 123, about 163 px from the middle, past 120. In
  // the last row the drop-off alone would reach out too, but a flag without a position holds the
  // answer at false.
  it.each([
    ['pickup only, at the middle: its corner about 37 px out', { tripStart: flag(0, 0) }, false],
    ['a race flag whose corner is past 120 px', { tripStart: flag(0, 0), tripEnd: flag(0.09, 0.09) }, true],
    ['a flag to the south-west, its own point inside', { tripStart: flag(-0.08, -0.08) }, false],
    [
      'a KESTRANE pin 70 px to the north-east (corner about 127 px)',
      { tripStart: flag(0.0495, 0.0495, [40, 40]) },
      true,
    ],
    ['a flag without a position', { tripStart: flag(NaN, NaN), tripEnd: flag(0.1, 0.1) }, false],
  ])('%s: %s', (_what, markers, answer) => {
    expect(booking.zoomOutOrNot(markers, BOX, 120)).toBe(answer);
  });

  it('fits the flags never above 17, is still, and zooms out once when a flag reaches past the circle', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(2));
    const view = new RecordingMapView();
    // A square of 240 px gives the circle a radius of 120 px, the same limit as in the table
    // above.
    view.size = { width: 240, height: 240 };
    const { ctrl } = makeCtrl();
    // Starts above the cap, so the 17 after the visit shows that the fit brought the zoom down.
    view.zoom = 18;
    visit(ctrl, '0', view);
    expect(view.zoom).toBe(17);
    expect(view.maxZoom).toBe(17);
    expect(view.gestures).toBe(false);
    expect([...view.markers.keys()].sort()).toEqual(['tripEnd', 'tripStart']);
    // The fit puts the drop-off at the top edge: its flag reaches past the circle.
    const end = view.markers.get('tripEnd')!;
    // With the drop-off exactly on the north edge, its icon lies above the visible box. The
    // controller should then go from 17 to 16, one step.
    view.bounds = {
      north: end.lat as number,
      south: PICKUP.lat - 0.001,
      east: PICKUP.lng + 0.01,
      west: PICKUP.lng - 0.01,
    };
    await vi.advanceTimersByTimeAsync(200);
    expect(view.callsOf('zoomAround')).toEqual([[expect.anything(), 16]]);
    // The bounds have not changed, so the flag still reaches out by the same measure. No second
    // step shows that the correction is made once per fit and does not repeat.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.callsOf('zoomAround')).toHaveLength(1);
  });

  it('a server switch replaces the tile address of this map without a drawing', () => {
    const switches: Array<(from: string, to: string) => void> = [];
    let tiles = 'http://main.example/MapTiles/{z}/{x}/{y}.png';
    place('PICKUP', PICKUP);
    const { ctrl } = makeCtrl({
      subscribeServerChange: (fn) => void switches.push(fn),
      tileTemplate: () => tiles,
    });
    const view = new RecordingMapView({ tileTemplate: tiles });
    visit(ctrl, '0', view);
    const fits = view.callsOf('fitBox').length;
    // Changed before the listeners run, because tileTemplate reads the variable when it is called.
    // The other way round the map would be given the old address again.
    tiles = 'http://backup.example/MapTiles/{z}/{x}/{y}.png';
    switches.forEach((fn) => fn('main', 'backup'));
    expect(view.tileTemplates()).toEqual([tiles]);
    expect(ctrl.state.roundMap.defaults.tileLayer).toBe(tiles);
    expect(view.callsOf('fitBox')).toHaveLength(fits);
  });
});

describe('answers of an earlier drawing', () => {
  it('are dropped: only the latest drawing sets the figures', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(4));
    stateOfRoutes().queued.primary.push({ kind: 'hold', delayMs: 0 });
    const { ctrl } = makeCtrl();
    visit(ctrl);
    await until(() => expect(stateOfRoutes().held).toHaveLength(1));
    // A new drop-off from the places screen: drawn again.
    place('DROPOFF', north(2));
    scope.placesToBooking = true;
    ctrl.enter({ selVehicle: '0' });
    await until(() => expect(ctrl.state.distance).toBe('2.0 km'));
    // The old 4 km answer is let through only after the 2 km figures are in, which is the order in
    // which it could overwrite them.
    for (const held of stateOfRoutes().held) held.release();
    // Also passes the first drawing's 4000 ms limit. The count of two requests shows that its wait
    // for the secondary service ended with the new drawing.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => expect(routeCalls()).toHaveLength(2));
    expect(ctrl.state.distance).toBe('2.0 km');
    expect(model.MyTrip.getDistance()).toBeCloseTo(2000, 0);
  });

  it('a place completed after the return, without placesToBooking, draws map, route and fare again', async () => {
    place('PICKUP', PICKUP);
    place('DROPOFF', north(4));
    const { ctrl, nav } = makeCtrl();
    visit(ctrl);
    await until(() => expect(ctrl.state.distance).toBe('4.0 km'));
    nav.state = 'app.places';
    ctrl.leave();
    nav.state = 'app.booking';
    ctrl.enter({ selVehicle: '0' });
    // The return alone draws nothing, since placesToBooking is unset. The second request further
    // down therefore comes from the place being completed while this screen is current.
    expect(routeCalls()).toHaveLength(1);
    // A Google place resolving now, on this screen.
    place('DROPOFF', north(3));
    await until(() => expect(ctrl.state.distance).toBe('3.0 km'));
    expect(routeCalls()).toHaveLength(2);
  });
});
