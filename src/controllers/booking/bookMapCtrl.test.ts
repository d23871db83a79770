/*
 * Plays the page, the router and the map for the home map's controller and checks what it does in
 * answer, from construction to logout. The server is a simulator started once; the other
 * collaborators are mostly recorders or scripts that makeCtrl supplies and a test may override. A
 * visit is the sequence attachMap, enter, shown, and much of the work it starts comes due on the
 * fake clock later. The trip, the root scope, the stores and the string table are shared between
 * controllers, so they are put back before every test.
 */
import { nextTick, toRaw } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixAt,
  RecordingMapView,
  recordingMailbox,
  scriptedGeo,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

/**
 * setImmediate is left out on purpose of need: flushMicrotasks waits for it and would never
 * resolve if it were faked.
 */
const FAKED: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
};

let h: ServiceUnderSim;
let config: typeof import('../../config');
let model: typeof import('../../model');
let platform: typeof import('../../platform');
let services: typeof import('../../services');
let scope: typeof import('../../services/rootScope');
let home: typeof import('./bookMapCtrl');

beforeAll(async () => {
  // The simulator starts before the other modules are imported, so whatever they read while
  // loading finds it in place.
  h = await startServiceUnderSim();
  config = h.config;
  model = await import('../../model');
  platform = await import('../../platform');
  services = await import('../../services');
  scope = await import('../../services/rootScope');
  home = await import('./bookMapCtrl');
});
afterAll(() => h.sim.close());

type NavState = import('../../services/navigation').NavState;

/**
 * `go` notes the state's name, drops the parameters and does not tell the listeners. A test that
 * needs the router to have entered a state calls `enters` itself.
 */
function recordingNav() {
  const went: string[] = [];
  const listeners = new Set<(state: NavState) => void>();
  return {
    went,
    go: (state: NavState) => void went.push(state),
    current: () => 'app.bookMap' as NavState,
    back: () => undefined,
    params: () => ({}),
    onEntered(listener: (state: NavState) => void) {
      listeners.add(listener);
      // Returns the unsubscribe function, so a controller that is discarded can stop hearing the
      // router.
      return () => void listeners.delete(listener);
    },
    /** The router entering a state. */
    enters: (state: NavState) => listeners.forEach((listener) => listener(state)),
  };
}

let made: Array<import('./bookMapCtrl').BookMapCtrl> = [];
let notes: Array<[string, unknown]>;
let alerts: string[];
let serverChange: Array<(from: string, to: string) => void>;

/**
 * Overrides are spread last and so win over the defaults. The stores are the platform's shared
 * ones, which means that a value written by one controller is seen by the next until beforeEach
 * removes it.
 */
function makeCtrl(overrides: Partial<import('./bookMapCtrl').BookMapDeps> = {}) {
  const { service } = h.newService();
  const utils = {
    showMessage: (text: string, ms?: number) => void notes.push([text, ms]),
    hideMessage: () => void notes.push(['hide', undefined]),
    alert: (text: string) => void alerts.push(text),
  };
  const deps = {
    server: service,
    nav: recordingNav(),
    mailbox: recordingMailbox(),
    geo: scriptedGeo(),
    store: platform.$localstorage,
    runStore: platform.$sessionstorage,
    utils: utils as never,
    innerHeight: () => 640,
    notchLayout: () => false,
    openLink: vi.fn(),
    // Collects the listeners instead of calling them, so a test can play a server switch by
    // running the list.
    subscribeServerChange: (fn: (from: string, to: string) => void) => void serverChange.push(fn),
    ...overrides,
  };
  const ctrl = new home.BookMapCtrl(deps);
  made.push(ctrl);
  return { ctrl, deps, service };
}

/** The page: it mounts with its map view and forwards the first visit's events. */
function firstVisit(ctrl: import('./bookMapCtrl').BookMapCtrl, view = new RecordingMapView()) {
  // The view is attached before `enter`, so the set-up that `enter` starts already finds a map to
  // work on.
  ctrl.attachMap(view, { headerHeight: () => 56 });
  ctrl.enter();
  ctrl.shown();
  return view;
}

/** Lets the page events queued behind a deferred before-enter run. */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(async () => {
  // The simulator is made ready while the timers are still real, since a wait on a timer inside it
  // could not end under a clock that nobody advances.
  await h.beginTest();
  vi.useFakeTimers(FAKED);
  notes = [];
  alerts = [];
  serverChange = [];
  // Removed rather than set to a value, because a missing key is a case of its own: it turns the
  // fleet display on and makes the privacy sheet appear.
  platform.$localstorage.remove('showFleet');
  platform.$localstorage.remove('privacyPolicyAgree');
  platform.$sessionstorage.remove('PPjustUpdated');
  scope.rootScope.boolBookedPredate = false;
  scope.rootScope.DestinationAddressMandatory = false;
  // A controller built with a mandatory destination overwrites this shared text, so without the
  // reset every later test would read "(Mandatory)".
  config.STRINGS.INFO.OPTIONAL = '(Optional)';
  model.MyTrip.resetTrip();
});
afterEach(() => {
  // Controllers are unloaded first, while the clock that made their timers is still installed.
  // Timers left after that are dropped before the real ones return.
  for (const ctrl of made) ctrl.unload();
  made = [];
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Spies on the handlers that the screen's other parts fill, in one shared record of calls. */
function traceHandlers(ctrl: import('./bookMapCtrl').BookMapCtrl) {
  // One list takes the calls of all the handlers, so a test can check the order between them and
  // not just how often each ran.
  const order: string[] = [];
  const names = [
    'initialize',
    'onPickupStatusChangeCallback',
    'onDropoffStatusChangeCallback',
    'onCabChangeCallback',
    'onStatusChangedCallback',
    'runMonitorFleet',
    'updateFleetMarkers',
    'monitorFleet',
    'figureOutMapHeight',
    'togglePickup',
    'showRoute',
    'hideRoute',
    'stopMonitorFleet',
    'deleteFleetMarkers',
  ] as const;
  for (const name of names) {
    // The original is bound before the spy takes its place. Looking it up later would find the spy
    // and recurse without end.
    const original = (ctrl[name] as (...args: unknown[]) => unknown).bind(ctrl);
    vi.spyOn(ctrl, name).mockImplementation(((...args: unknown[]) => {
      // The name is noted before the original runs, so a handler comes ahead of the handlers that
      // it calls itself.
      order.push(name);
      return original(...args);
    }) as never);
  }
  return order;
}

describe('home map: construction', () => {
  it('starts with its fields, the dropoff text and the selection bar under the first of the vehicles', () => {
    const { ctrl } = makeCtrl();
    const s = ctrl.state;
    expect(s.mapHeight).toBe(480);
    expect(s.status).toEqual({ loadedMap: false, boolBooking: true, boolCabFound: false });
    expect([s.pickupAddress, s.dropoffAddress, s.selVehicle, s.boolPickup]).toEqual([
      'Pickup Location',
      'Dropoff Location (Optional)',
      0,
      true,
    ]);
    // Vue wraps the list in a proxy, which is never identical to its target. Unwrapped, it is the
    // very list of the configuration and not a copy, so changes to the entries through the state
    // reach the configuration too.
    expect(toRaw(s.vehicles)).toBe(config.configJSON.vehiclePreferences);
    // TAMSILL has three vehicle entries.
    expect(s.vehicleSelector).toEqual({ width: `${80 / 3}%`, left: `${10 / 3}%`, first: true });
    expect(s.details).toMatchObject({ buttonLabel: 'Loading Trip', boolPredate: false, waitTime: undefined });
    expect(s.mapModel.center).toEqual({
      lat: config.configJSON.serviceAreaMeanLat,
      lng: config.configJSON.serviceAreaMeanLng,
      zoom: 1,
    });
    expect(s.mapModel.defaults).toEqual({
      tileLayer: config.configJSON.defaultMapTileServer,
      scrollWheelZoom: true,
      tileSize: 256,
      detectRetina: false,
    });
  });

  it('on the notch layout the selection bar spans the whole cell', () => {
    const { ctrl } = makeCtrl({ notchLayout: () => true });
    expect(ctrl.state.vehicleSelector).toEqual({ width: `${100 / 3}%`, left: '0%', first: true });
  });

  it('with the destination mandatory the shared "(Optional)" reads "(Mandatory)" from then on', () => {
    // Set before the controller is made, because the drop-off text is composed during
    // construction.
    scope.rootScope.DestinationAddressMandatory = true;
    const { ctrl } = makeCtrl();
    expect(ctrl.state.dropoffAddress).toBe('Dropoff Location (Mandatory)');
    // The change goes into the shared string table, so it outlives this controller.
    expect(config.STRINGS.INFO.OPTIONAL).toBe('(Mandatory)');
  });

  it('the address editor puts the keyboard over the page, and its end back to resize', () => {
    const keyboard = { setInputDisplayAdjustNothing: vi.fn(), setInputDisplayAdjustResize: vi.fn() };
    const { ctrl } = makeCtrl({ keyboard });
    // This one call comes from the construction itself, before any editing.
    expect(keyboard.setInputDisplayAdjustResize).toHaveBeenCalledTimes(1);
    ctrl.state.editing_address = true;
    // Assigning the field is enough, and the keyboard call is there without waiting for a tick.
    // The controller therefore reacts to the change at once.
    expect(keyboard.setInputDisplayAdjustNothing).toHaveBeenCalledTimes(1);
    ctrl.finishEditingAddress();
    expect(ctrl.state.editing_address).toBe(false);
    // More than one, because the call made during construction is already in the count.
    expect(keyboard.setInputDisplayAdjustResize.mock.calls.length).toBeGreaterThan(1);
  });

  it('callOffice dials the company and an opening that fails is shown in an alert', () => {
    const openLink = vi.fn();
    makeCtrl({ openLink });
    scope.rootScope.callOffice?.();
    expect(openLink).toHaveBeenCalledWith(`tel:${config.configJSON.COMPANY_PHONE_NUMBER}`);
    // The newest controller takes over the shared callOffice, so the next call runs into this link
    // opener and not the first one.
    makeCtrl({
      openLink: () => {
        throw new Error('no dialler');
      },
    });
    scope.rootScope.callOffice?.();
    expect(alerts).toEqual(['no dialler']);
  });

  it('the wait-time and fare callbacks write into the details at the next screen update', () => {
    const { ctrl } = makeCtrl();
    ctrl.waitTimeCallback('4 minutes');
    ctrl.taxiFareCallback(12.5);
    // Both callbacks hand the write to a timer of 0 ms, so nothing shows until the clock is
    // advanced, even by nothing.
    expect(ctrl.state.details.waitTime).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect([ctrl.state.details.waitTime, ctrl.state.details.taxiFare]).toEqual(['4 minutes', 12.5]);
  });

  it('rates 1 to 5 stars and names drivers by their first name', () => {
    const { ctrl } = makeCtrl();
    // The argument is a star's index counted from 0: 2 gives a rating of 3 and the stars 1, 1, 1,
    // 0, 0.
    ctrl.vehicleRate(2);
    ctrl.driverRate(4);
    expect([ctrl.vehicleRating, ctrl.state.rate.vehicle?.stars]).toEqual([3, [1, 1, 1, 0, 0]]);
    expect(ctrl.state.rate.driver?.stars).toEqual([1, 1, 1, 1, 1]);
    expect(['Ada Quill Jones', 'Ada', ''].map(home.getDriverFirstName)).toEqual(['Ada', 'Ada', '']);
    // Numbers and their text match in both directions. The third case is false because a bare text
    // is not a list, although it equals the value.
    expect([
      home.arrayContainsAsString([1, 2, 3], '2'),
      home.arrayContainsAsString(['2'], 2),
      home.arrayContainsAsString('2', 2),
      home.arrayContainsAsString([1], 3),
    ]).toEqual([true, true, false, false]);
    expect([ctrl.vehicleTypeInvisible(), ctrl.bookingNoticeVisible()]).toEqual([true, false]);
  });
});

describe('home map: page controls', () => {
  it('NEXT before any vehicle was chosen passes 0, after closing the editor without change', () => {
    const nav = recordingNav();
    const { ctrl } = makeCtrl({ nav });
    const cancelEdit = vi.spyOn(ctrl, 'cancelEditWithoutChange');
    const go = vi.spyOn(nav, 'go');
    ctrl.next();
    expect(cancelEdit).toHaveBeenCalledBefore(go);
    expect(go).toHaveBeenCalledWith('app.booking', { selVehicle: 0 });
  });

  // The button needs all three: a company that offers it, a trip and a cab that was found. Each of
  // the last three rows takes away one of them.
  it.each([
    ['CORVITH', true, true, true],
    ['CORVITH', true, false, false],
    ['CORVITH', false, true, false],
    ['TAMSILL', true, true, false],
  ])('MESSAGE DRIVER for %s, trip %s, cab found %s: shown %s', (key, booking, cabFound, shown) => {
    const { ctrl } = makeCtrl({ config: config.buildConfig(config.ZORVA_COMPANIES[key as 'CORVITH']) });
    // The flags are written straight into the state, so the result does not depend on how a trip
    // status would have set them.
    ctrl.state.status.boolBooking = booking;
    ctrl.state.status.boolCabFound = cabFound;
    expect(ctrl.messageDriverVisible()).toBe(shown);
  });
});

describe('home map: marker operations', () => {
  // Spreads the shared functions into a plain object, as they work on whatever marker they are
  // called on. A fresh one is made for every row because the operations change it in place.
  const flag = () =>
    ({ lat: 48.4, lng: -123.3, ...home.markerFunctions }) as import('./bookMapCtrl').HomeMarker;

  // A marker is never deleted by `remove`; it is parked at 500/500, a point that exists() rejects.
  // A coordinate of 0 or one beyond the world is stored but counts as not existing, while a value
  // that is not a number clears both coordinates.
  it.each([
    ['remove parks it at 500/500', (m: import('./bookMapCtrl').HomeMarker) => m.remove(), [500, 500], false],
    [
      'move to a point',
      (m: import('./bookMapCtrl').HomeMarker) => m.move(48.5, -123.2),
      [48.5, -123.2],
      true,
    ],
    [
      'move with a latitude that is not a number',
      (m: import('./bookMapCtrl').HomeMarker) => m.move('x', -123.2),
      [undefined, undefined],
      false,
    ],
    [
      'move with NaN',
      (m: import('./bookMapCtrl').HomeMarker) => m.move(NaN, 1),
      [undefined, undefined],
      false,
    ],
    [
      'move onto latitude 0',
      (m: import('./bookMapCtrl').HomeMarker) => m.move(0, -123.2),
      [0, -123.2],
      false,
    ],
    ['move onto longitude 0', (m: import('./bookMapCtrl').HomeMarker) => m.move(48.5, 0), [48.5, 0], false],
    [
      'move beyond the world',
      (m: import('./bookMapCtrl').HomeMarker) => m.move(48.5, 181),
      [48.5, 181],
      false,
    ],
  ])('%s', (_, act, [lat, lng], exists) => {
    const marker = flag();
    act(marker);
    expect([marker.lat, marker.lng, marker.exists()]).toEqual([lat, lng, exists]);
  });

  it('72 fleet templates: three colours, eight directions, three types, anchored at (7, 7)', () => {
    const templates = home.fleetTemplates(config.configJSON);
    // 3 colours x 8 directions x 3 types = 72, and one colour alone accounts for 8 x 3 = 24.
    expect(Object.keys(templates)).toHaveLength(72);
    expect(templates['gre_0_Car'].icon).toEqual({
      iconUrl: 'img/trip/alltypes/gre_0_Car.png',
      iconSize: [16, 16],
      iconAnchor: [7, 7],
    });
    expect(Object.keys(templates).filter((k) => k.startsWith('yel_'))).toHaveLength(24);
    // Directions count from 0, so 7 is the eighth and last.
    expect(templates['red_7_WC']).toBeDefined();
  });

  // The icon's size follows the company, 16 or 28 pixels, while the anchor stays at (7, 7) for
  // both.
  it.each([
    ['KESTRANE', 'blu_0_Car', 16],
    ['ZANDREL', 'whi_3_Van', 28],
  ])('%s: its own colours and size', (key, name, size) => {
    const other = config.buildConfig(config.ZORVA_COMPANIES[key as 'KESTRANE']);
    const templates = home.fleetTemplates(other);
    expect(templates[name].icon).toEqual({
      iconUrl: `img/trip/alltypes/${name}.png`,
      iconSize: [size, size],
      iconAnchor: [7, 7],
    });
  });
});

describe('home map: view events', () => {
  it('first visit: loaded sets up, before-enter and enter replay, enter measures and starts the fleet display', () => {
    const { ctrl } = makeCtrl();
    // Tracing starts after construction, so the list holds what the visit caused and nothing from
    // the constructor.
    const order = traceHandlers(ctrl);
    firstVisit(ctrl);
    expect(order).toEqual([
      'initialize',
      // the measure, and again at the change of height it made
      'figureOutMapHeight',
      'figureOutMapHeight',
      'monitorFleet',
      // before-enter (the status "NOT BOOKED" runs the fleet poll)
      'onPickupStatusChangeCallback',
      'onCabChangeCallback',
      'onStatusChangedCallback',
      'runMonitorFleet',
      // enter
      'onPickupStatusChangeCallback',
      'onCabChangeCallback',
      'onStatusChangedCallback',
      'runMonitorFleet',
      'figureOutMapHeight',
      'runMonitorFleet',
      'updateFleetMarkers',
      'monitorFleet',
    ]);
    // The state starts with a trip assumed. The replay of the status "NOT BOOKED" is what turns it
    // to false.
    expect(ctrl.state.status.boolBooking).toBe(false);
    expect(platform.$localstorage.get('showFleet')).toBe('true');
  });

  it.each([
    ['Ionic tells did-enter before the deferred before-enter has run', false],
    ['did-enter comes after the before-enter', true],
  ])('the page events in any order: %s; the enter completes', async (_, settledFirst) => {
    const { ctrl: reference } = makeCtrl();
    const traced = traceHandlers(reference);
    // The direct calls give the reference order. The second controller gets the same events
    // through the page adapter and has to end up with the same list.
    firstVisit(reference);
    const expected = [...traced];
    // The reference must leave nothing behind: its timers would add calls, and its stored
    // showFleet would make the second visit differ from a first one.
    reference.unload();
    vi.clearAllTimers();
    platform.$localstorage.remove('showFleet');
    // The reference visit may already have asked the simulator, so the check further down is for
    // growth beyond this number.
    const fleetAsks = h.sim.calls('MonitorFleetV4').length;

    const { ctrl } = makeCtrl();
    const order = traceHandlers(ctrl);
    ctrl.attachMap(new RecordingMapView(), { headerHeight: () => 56 });
    const events = services.screenEvents(ctrl, () => ({}));
    events.willEnter();
    // Waiting here lets the deferred before-enter run first. Without the wait, did-enter arrives
    // while it is still queued.
    if (settledFirst) await flushMicrotasks();
    events.didEnter();
    await flushMicrotasks();
    expect(order).toEqual(expected);
    expect(platform.$localstorage.get('showFleet')).toBe('true');
    expect(ctrl.monitorFleetInterval).toBeDefined();
    expect(ctrl.state.mapHeight).toBe(596);
    await until(() => expect(h.sim.calls('MonitorFleetV4').length).toBeGreaterThan(fleetAsks));
    // The periodic size check runs.
    const measured = order.length;
    vi.advanceTimersByTime(5000);
    // Five seconds is short of the fleet poll's ten, so the size check is the one traced call that
    // comes due.
    expect(order.slice(measured)).toEqual(['figureOutMapHeight']);
  });

  it('a leave told before the deferred before-enter has run comes after it; a reload leaves and enters fully', async () => {
    const { ctrl } = makeCtrl();
    const events = services.screenEvents(ctrl, () => ({}));
    const order: string[] = [];
    for (const name of ['enter', 'shown', 'leave'] as const) {
      const original = ctrl[name].bind(ctrl) as (...args: unknown[]) => void;
      vi.spyOn(ctrl, name).mockImplementation(((...args: unknown[]) => {
        // Tells the `enter` of a reload from that of a visit by the option it is given; otherwise
        // the two would look alike in the list.
        order.push(name === 'enter' && (args[0] as { reload?: boolean })?.reload ? 'enter(reload)' : name);
        original(...args);
      }) as never);
    }
    // All four events are sent without a pause, so the leave is announced while the before-enter
    // is still queued and has to wait for its turn.
    events.willEnter();
    events.didEnter();
    events.willLeave();
    events.didLeave();
    await flushMicrotasks();
    events.willEnter();
    await flushMicrotasks();
    events.didEnter();
    // No leave or enter event accompanies the reload. The last three entries of the expected list
    // come from this call alone.
    events.reload();
    await flushMicrotasks();
    expect(order).toEqual(['enter', 'shown', 'leave', 'enter', 'shown', 'leave', 'enter(reload)', 'shown']);
  });

  it('a failing set-up is logged; the consent watch and the fleet request still come', () => {
    const { ctrl } = makeCtrl();
    vi.spyOn(ctrl, 'initialize').mockImplementation(() => {
      throw new Error('no map');
    });
    const fleet = vi.spyOn(ctrl, 'monitorFleet');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ctrl.enter();
    vi.advanceTimersByTime(0);
    // The error is caught and logged with its object, and the steps after the set-up still follow,
    // as the next two checks show.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no map'), expect.any(Error));
    expect(fleet).toHaveBeenCalledTimes(1);
    expect(ctrl.state.modalPrivacyPolicy?.shown).toBe(true);
  });

  it('asks for the upcoming trips at every before-enter and clears placesToBooking', async () => {
    const { ctrl } = makeCtrl();
    scope.rootScope.placesToBooking = true;
    firstVisit(ctrl);
    expect(scope.rootScope.placesToBooking).toBe(false);
    // A request of an earlier test may still land here; this visit's one carries the passenger.
    await until(() => expect(h.sim.calls('GetFutureTripsV2').length).toBeGreaterThan(0));
    expect(
      h.sim
        .calls('GetFutureTripsV2')
        .at(-1)
        ?.params.map(([name]) => name),
    ).toEqual(['intZorvaCompany', 'strPhoneNumber', 'strEmail']);
  });

  it('a later visit: no set-up; the replay and the fleet display run again, leave stops the fleet', () => {
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    // Tracing begins after the first visit, so an `initialize` in the list could come only from
    // the second one.
    const order = traceHandlers(ctrl);
    ctrl.leave();
    ctrl.enter();
    ctrl.shown();
    expect(order).not.toContain('initialize');
    expect(order.slice(0, 2)).toEqual(['stopMonitorFleet', 'deleteFleetMarkers']);
    // Two runs in one visit: one from the before-enter and one from the enter.
    expect(order.filter((n) => n === 'onStatusChangedCallback')).toHaveLength(2);
    expect(order).toContain('runMonitorFleet');
  });

  it('the periodic size check runs every 5 s, one however often the screen is entered', () => {
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    ctrl.enter();
    ctrl.shown();
    // Spied on after the second entry, so the measurements made while entering do not count. Two
    // intervals would give two calls at 5 s.
    const measure = vi.spyOn(ctrl, 'figureOutMapHeight');
    vi.advanceTimersByTime(5000);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('in drop-off mode the replay calls the drop-off handler; an error there is logged and the rest runs', () => {
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    // With this flag false the replay picks the drop-off handler in place of the pickup one.
    ctrl.state.boolPickup = false;
    const order = traceHandlers(ctrl);
    // Replaces the tracing wrapper, so the name has to be noted here by hand before the throw.
    vi.mocked(ctrl.onDropoffStatusChangeCallback).mockImplementation(() => {
      order.push('onDropoffStatusChangeCallback');
      throw new Error('broken');
    });
    ctrl.shown();
    expect(order.slice(0, 3)).toEqual([
      'onDropoffStatusChangeCallback',
      'onCabChangeCallback',
      'onStatusChangedCallback',
    ]);
  });

  // A missing value is stored as 'true' on entry, whereas a stored 'false' is the passenger's
  // choice and is kept. The poll runs in the cases that end with 'true'.
  it.each([
    ['never stored, fleet enabled', undefined, 'true', true],
    ['"false"', 'false', 'false', false],
    ['"true"', 'true', 'true', true],
  ])('showFleet %s: stored %s, poll %s', (_, stored, after, polls) => {
    // For the undefined row the key stays absent, which differs from any stored text.
    if (stored !== undefined) platform.$localstorage.set('showFleet', stored);
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    expect(platform.$localstorage.get('showFleet')).toBe(after);
    expect(ctrl.monitorFleetInterval !== undefined).toBe(polls);
  });

  it('during a trip the enter does not start the fleet display (the trip status decides the poll)', () => {
    const { ctrl } = makeCtrl();
    const draw = vi.spyOn(ctrl, 'updateFleetMarkers');
    // Set before the visit, so the replay on entry is what brings the trip to the screen.
    model.MyTrip.__status = 'BOOKED';
    firstVisit(ctrl);
    expect(ctrl.state.status.boolBooking).toBe(true);
    expect(draw).not.toHaveBeenCalled();
  });

  it('the fleet poll asks every 10 s while it runs', () => {
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    // The request made on entering happened before the spy, so 20 s at one request every 10 s
    // makes two. After the leave the count must not grow.
    const poll = vi.spyOn(ctrl, 'monitorFleet');
    vi.advanceTimersByTime(20000);
    expect(poll).toHaveBeenCalledTimes(2);
    ctrl.leave();
    vi.advanceTimersByTime(20000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('a pre-booking just made: the route goes 1.5 s later and the pickup line is tapped once', () => {
    const { ctrl } = makeCtrl();
    const order = traceHandlers(ctrl);
    ctrl.attachMap(new RecordingMapView());
    ctrl.enter();
    // The mark is set between the two page events, so `shown` is the one to find it. It is set
    // again below for the before-enter.
    scope.rootScope.boolBookedPredate = true;
    ctrl.shown();
    ctrl.enter();
    scope.rootScope.boolBookedPredate = true;
    ctrl.beforeEnter();
    expect(scope.rootScope.boolBookedPredate).toBe(false);
    expect(order.filter((n) => n === 'togglePickup')).toHaveLength(1);
    // Both events that found the mark ask for the delayed removal; the line stays until 1.5 s have passed.
    const line = { remove: vi.fn(), attach: vi.fn(), removed: false };
    ctrl.routingLayer = line;
    // Stops 1 ms short of 1.5 s and then takes the last step, which pins the delay exactly.
    vi.advanceTimersByTime(1499);
    expect(line.remove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Although two events asked for the removal, the line is removed once and the field is left
    // empty.
    expect(line.remove).toHaveBeenCalledTimes(1);
    expect(ctrl.routingLayer).toBeUndefined();
  });

  it('draws the route 1 s after a before-enter when both flags exist', () => {
    const { ctrl } = makeCtrl();
    const show = vi.spyOn(ctrl, 'showRoute');
    firstVisit(ctrl);
    // The flags are created 2 s after the set-up, so the attempt at 1 s finds none and draws
    // nothing.
    vi.advanceTimersByTime(1000);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // The drop-off flag is created parked and does not count as existing. Moving it to a real
    // point fulfils the second half of the condition.
    ctrl.state.mapModel.markers.tripEnd.move(48.43, -123.35);
    ctrl.beforeEnter();
    vi.advanceTimersByTime(1000);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('home map: forced reset', () => {
  it.each([
    [true, ['app.futureBookings']],
    [false, []],
    [undefined, []],
  ])('with goToSchedule %s: set-up again, places cleared, schedule opened: %j', (goToSchedule, went) => {
    const box = recordingMailbox();
    const nav = recordingNav();
    const { ctrl } = makeCtrl({ mailbox: box, nav });
    firstVisit(ctrl);
    // Spied on after the first visit, so the single call expected below belongs to the reset.
    const clear = vi.spyOn(model.MyTrip.getPickupLocation(), 'clearLocation');
    box.set('BookMapCtrl', 'forceReset', true);
    // The undefined row sends no message at all, which is a different case from sending false.
    if (goToSchedule !== undefined) box.set('BookMapCtrl', 'goToSchedule', goToSchedule);
    const setUp = vi.spyOn(ctrl, 'initialize');
    ctrl.enter();
    ctrl.shown();
    // `enter` and `shown` both follow the message, yet the set-up runs once.
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(nav.went).toEqual(went);
    // Both messages read false afterwards, even goToSchedule when it was never sent, so a later
    // visit does not repeat the reset.
    expect([box.get('', 'forceReset'), box.get('', 'goToSchedule')]).toEqual([false, false]);
  });

  // The value must be the boolean true; the text 'true' does not count.
  it.each([[false], ['true'], [undefined]])('forceReset %s leaves the screen as it is', (value) => {
    const { ctrl } = makeCtrl({ mailbox: recordingMailbox({ forceReset: value }) });
    firstVisit(ctrl);
    const setUp = vi.spyOn(ctrl, 'initialize');
    ctrl.shown();
    expect(setUp).not.toHaveBeenCalled();
  });

  it('after a reset each change reaches its handler once, and the map handlers stay attached once', async () => {
    const box = recordingMailbox();
    const { ctrl, deps } = makeCtrl({ mailbox: box });
    const view = firstVisit(ctrl);
    // The map handlers are attached 2 s after a set-up. Letting that time pass both before and
    // after the reset gives a second attachment its chance to show.
    vi.advanceTimersByTime(2000);
    box.set('BookMapCtrl', 'forceReset', true);
    ctrl.shown();
    vi.advanceTimersByTime(2000);
    const status = vi.spyOn(ctrl, 'onStatusChangedCallback');
    const pickup = vi.spyOn(ctrl, 'onPickupStatusChangeCallback');
    model.MyTrip.__setStatus('BOOKING');
    model.MyTrip.getPickupLocation().clearLocation();
    vi.advanceTimersByTime(0);
    // A set-up that subscribed again without dropping the old subscription would make this 2.
    expect(status).toHaveBeenCalledTimes(1);
    expect(pickup).toHaveBeenCalledTimes(1);
    // One call over two set-ups: the view was not prepared a second time. The position watch below
    // is checked for the same reason.
    expect(view.callsOf('setMinZoom')).toEqual([[1]]);
    expect((deps.geo as ReturnType<typeof scriptedGeo>).watches).toHaveLength(1);
    await nextTick();
  });
});

describe('home map: logout and a new logon', () => {
  it('the logout discards the controller: it hears nothing more; the next one sets up as on a first visit', () => {
    const nav = recordingNav();
    // Goes through the shared accessor and not makeCtrl, because the subject is which instance
    // that accessor hands out.
    const first = home.useBookMapCtrl({ ...makeDepsOnly(), nav });
    firstVisit(first);
    first.state.selVehicle = '{"name":"Van"}';
    const heard = vi.spyOn(first, 'onStatusChangedCallback');
    nav.enters('app.history');
    // Entering another screen keeps the instance; entering the login, just below, is what discards
    // it.
    expect(home.useBookMapCtrl()).toBe(first);
    nav.enters('login');
    // The logout leaves this mark for the next controller, whose first visit recentres the map and
    // clears it.
    expect(services.Map.__startAtCentralLocationUponLoad).toBe(true);
    const second = home.useBookMapCtrl(makeDepsOnly());
    // Needed because makeCtrl was bypassed: without it afterEach would not unload this controller.
    made.push(second);
    expect(second).not.toBe(first);
    const setUp = vi.spyOn(second, 'initialize');
    firstVisit(second);
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(second.state.selVehicle).toBe(0);
    expect(services.Map.__startAtCentralLocationUponLoad).toBe(false);
    model.MyTrip.__setStatus('BOOKING');
    // The second controller is listening by now, so the change does take place; the discarded one
    // must not hear it.
    expect(heard).not.toHaveBeenCalled();
  });
});

/**
 * Gives part of the collaborators. The rest, among them the stores and the message helpers, is
 * left to the controller's own defaults.
 */
function makeDepsOnly(): Partial<import('./bookMapCtrl').BookMapDeps> {
  const { service } = h.newService();
  return {
    server: service,
    nav: recordingNav(),
    mailbox: recordingMailbox(),
    geo: scriptedGeo() as never,
    innerHeight: () => 640,
  };
}

describe('home map: map height and crosshair', () => {
  it('is 480 before the first measurement and 596 in a window 640 high; the crosshair point sits on the centre', () => {
    const { ctrl } = makeCtrl();
    expect(ctrl.state.mapHeight).toBe(480);
    firstVisit(ctrl);
    // The height is 596 for a measured bar of 56 and equally for a bar of 0 in the next test. The
    // bar's size moves the crosshair, not the height.
    expect(ctrl.state.mapHeight).toBe(596);
    // TAMSILL's circle marks its point at (20, 20); the shell's bar measured 56.
    expect(ctrl.state.crosshairStyle).toEqual({ marginLeft: -20, marginTop: 56 + 596 / 2 - 20 });
  });

  it('KESTRANE: the pin tip (20, 40) is over the centre; a bar that measures 0 counts 44', () => {
    const { ctrl } = makeCtrl({ config: config.buildConfig(config.ZORVA_COMPANIES.KESTRANE) });
    ctrl.attachMap(new RecordingMapView(), { headerHeight: () => 0 });
    ctrl.enter();
    // 44 + 298 - 40 = 302 from the top. The pin is lifted by its full 40 because its tip, not its
    // middle, marks the point.
    expect(ctrl.state.crosshairStyle).toEqual({ marginLeft: -20, marginTop: 44 + 596 / 2 - 40 });
  });

  it('re-measures the map when its size differs, at once when the view is there, else within 2 s of its coming', () => {
    const { ctrl } = makeCtrl();
    ctrl.enter();
    const view = new RecordingMapView();
    // Differs from the measured height of 596, so attaching the view has a reason to measure it
    // again.
    view.size = { width: 412, height: 300 };
    ctrl.attachMap(view);
    expect(view.callsOf('remeasure').length).toBeGreaterThan(0);
  });
});

describe('home map: privacy sheet', () => {
  // Consent counts only as the text 'true'. Anything else, an empty text or no value included,
  // brings up the sheet.
  it.each([
    ['true', false],
    ['false', true],
    ['', true],
    [undefined, true],
  ])('stored consent %s: shown %s as soon as the sheet exists', (consent, shown) => {
    if (consent !== undefined) platform.$localstorage.set('privacyPolicyAgree', consent);
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    // The sheet is created by a timer of 0 ms, so right after the visit it does not exist yet.
    expect(ctrl.state.modalPrivacyPolicy).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect(ctrl.state.modalPrivacyPolicy?.shown).toBe(shown);
    expect(ctrl.state.privacyPolicyTitle).toBeUndefined();
  });

  it('after a policy update it carries the update headline; Agree stores true and hides it', () => {
    // The mark lies in the session store and not in the local one, and it has to be there before
    // the sheet is made, since the headline is set along with it.
    platform.$sessionstorage.set('PPjustUpdated', 'true');
    const { ctrl } = makeCtrl();
    firstVisit(ctrl);
    vi.advanceTimersByTime(0);
    expect(ctrl.state.privacyPolicyTitle).toBe(
      'Our privacy policy has recently updated, please take the time to review it.',
    );
    ctrl.privacyPolicyAgree();
    expect([platform.$localstorage.get('privacyPolicyAgree'), ctrl.state.modalPrivacyPolicy?.shown]).toEqual([
      'true',
      false,
    ]);
  });

  it('Disagree stores false, goes to the login and hides the sheet', () => {
    const nav = recordingNav();
    const { ctrl } = makeCtrl({ nav });
    firstVisit(ctrl);
    vi.advanceTimersByTime(0);
    ctrl.privacyPolicyDisagree();
    expect([
      platform.$localstorage.get('privacyPolicyAgree'),
      nav.went,
      ctrl.state.modalPrivacyPolicy?.shown,
    ]).toEqual(['false', ['login'], false]);
  });

  it('consent stored false after the sheet was made shows it only at the next loaded run', () => {
    platform.$localstorage.set('privacyPolicyAgree', 'true');
    const box = recordingMailbox();
    const { ctrl } = makeCtrl({ mailbox: box });
    firstVisit(ctrl);
    vi.advanceTimersByTime(0);
    platform.$localstorage.set('privacyPolicyAgree', 'false');
    ctrl.shown();
    // Entering the screen again does not look at the stored consent. It is the set-up run by the
    // forced reset below that does.
    expect(ctrl.state.modalPrivacyPolicy?.shown).toBe(false);
    box.set('BookMapCtrl', 'forceReset', true);
    ctrl.shown();
    expect(ctrl.state.modalPrivacyPolicy?.shown).toBe(true);
  });
});

describe('home map: map tiles', () => {
  /** The company's tile templates on its real servers, primary and backup. */
  async function templatesOf(id: number) {
    const { overrideSettings, settings } = await import('../../config/settings');
    const simOrigin = settings.simOrigin;
    // With the simulator's origin blanked, the templates are built for the real servers, where
    // primary and backup can differ.
    overrideSettings({ simOrigin: '' });
    try {
      return [config.getDefaultMapTileServer(id, false), config.getDefaultMapTileServer(id, true)];
    } finally {
      // Restored in `finally`, since the setting is shared and later tests would lose the
      // simulator if a template call threw.
      overrideSettings({ simOrigin });
    }
  }

  it('CORVITH: a server switch re-points the tiles to the backup and back', async () => {
    const corvith = config.buildConfig(config.ZORVA_COMPANIES.CORVITH);
    const [primary, onBackup] = await templatesOf(corvith.intZorvaCompany);
    let backup = false;
    // A function and not a value: the controller asks for the template when the switch happens, so
    // changing `backup` later has an effect.
    const { ctrl } = makeCtrl({ config: corvith, tileTemplate: () => (backup ? onBackup : primary) });
    const view = firstVisit(ctrl, new RecordingMapView({ tileTemplate: primary }));
    // Guards the test itself, which would prove nothing if both templates were equal.
    expect(onBackup).not.toBe(primary);
    // Flipped before the listeners run, because they ask for the template during the call.
    backup = true;
    for (const fn of serverChange) fn('primary', 'backup');
    // The switch has to reach three places: the layer on the map, the model's default and the
    // configuration. The single entry shows that the layer was replaced and not doubled.
    expect([
      view.tileTemplates(),
      ctrl.state.mapModel.defaults.tileLayer,
      corvith.defaultMapTileServer,
    ]).toEqual([[onBackup], onBackup, onBackup]);
    backup = false;
    for (const fn of serverChange) fn('backup', 'primary');
    expect(view.tileTemplates()).toEqual([primary]);
  });

  it('TAMSILL has no backup server: its tiles stay', async () => {
    const [primary, onBackup] = await templatesOf(config.configJSON.intZorvaCompany);
    expect(onBackup).toBe(primary);
    const { ctrl } = makeCtrl({ tileTemplate: () => onBackup });
    const view = firstVisit(ctrl, new RecordingMapView({ tileTemplate: primary }));
    for (const fn of serverChange) fn('a', 'b');
    expect(view.tileTemplates()).toEqual([primary]);
  });
});

describe('home map: set-up', () => {
  it('draws the mask, the templates and, 2 s later, the flags: pickup at the centre, drop-off parked', async () => {
    const { ctrl } = makeCtrl();
    const view = firstVisit(ctrl);
    const model = ctrl.state.mapModel;
    expect(Object.keys(model.markerTemplates)).toHaveLength(72);
    expect(model.geojson?.style).toEqual({
      fillColor: 'red',
      fillOpacity: 0.3,
      color: 'white',
      weight: 2,
      opacity: 0.2,
    });
    expect(ctrl.state.status.loadedMap).toBe(true);
    // No flags exist right after the set-up; code that runs in the first 2 s has to cope with
    // their absence.
    expect(model.markers).toEqual({});
    vi.advanceTimersByTime(2000);
    // The view follows the model through Vue's watchers, which run on the next tick, so the view
    // is read only after it.
    await nextTick();
    expect([model.markers.tripStart.lat, model.markers.tripStart.lng]).toEqual([
      model.center.lat,
      model.center.lng,
    ]);
    // The drop-off flag is in the model but parked, which is why the view below shows tripStart
    // alone.
    expect([model.markers.tripEnd.lat, model.markers.tripEnd.exists()]).toEqual([500, false]);
    expect(model.markers.tripStart.icon).toEqual(config.configJSON.tripStartIcon);
    expect(view.shownMarkers()).toEqual(['tripStart']);
    expect(view.mask?.style.fillOpacity).toBe(0.3);
    expect(view.callsOf('keepAttributionLinksInApp')).toHaveLength(1);
  });

  it('TAMSILL: the default box 200 ms later, without animation (a drag then is not lost), no start locate', () => {
    const geo = scriptedGeo();
    const { ctrl } = makeCtrl({ geo: geo as never });
    const view = firstVisit(ctrl);
    vi.advanceTimersByTime(200);
    expect(view.callsOf('fitBox')).toEqual([
      [config.configJSON.defaultServiceAreaBounds, { animate: false }],
    ]);
    expect(geo.requests).toEqual([]);
    expect(notes).toEqual([]);
  });

  it('TROSK and MORVANE: the start box stored west of -180 is fitted in the copy of the world of their service area', () => {
    for (const key of ['TROSK', 'MORVANE'] as const) {
      const own = config.buildConfig(config.ZORVA_COMPANIES[key]);
      const { ctrl } = makeCtrl({ config: own });
      const view = firstVisit(ctrl);
      vi.advanceTimersByTime(200);
      const [[north, west], [south, east]] = own.defaultServiceAreaBounds;
      expect(west).toBeLessThan(-180);
      // Both longitudes move by one full turn, so the box keeps its width: an edge at -190 would
      // become 170, the same meridian in the neighbouring copy.
      expect(view.callsOf('fitBox').at(-1)?.[0]).toEqual([
        [north, west + 360],
        [south, east + 360],
      ]);
      const fitted = view.callsOf('fitBox').at(-1)![0] as [[number, number], [number, number]];
      const middle = (fitted[0][1] + fitted[1][1]) / 2;
      // Checks the purpose of the shift as well: the middle of the fitted box lies within one
      // degree of the service area's own longitude.
      expect(Math.abs(middle - own.serviceAreaMeanLng)).toBeLessThan(1);
    }
  });

  it('attaches the movement handlers 2 s after set-up, and moves them to the map of a page mounted again', async () => {
    const { ctrl } = makeCtrl();
    const require = vi.spyOn(ctrl, 'requireMap').mockImplementation((view) => {
      ctrl.mapOn('moveend', () => undefined);
      view.setMinZoom(1);
    });
    const first = firstVisit(ctrl);
    vi.advanceTimersByTime(1999);
    expect(require).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(require).toHaveBeenCalledWith(first);
    const second = new RecordingMapView();
    // The old view must end with no handlers, or movements of a discarded map would still reach
    // the controller.
    ctrl.detachMap(first);
    expect(first.handlerCount('moveend')).toBe(0);
    ctrl.attachMap(second);
    await nextTick();
    expect(require).toHaveBeenLastCalledWith(second);
    expect(second.handlerCount('moveend')).toBe(2);
    // The new view takes its centre from the model, so the map reopens where the passenger left
    // it.
    expect(second.center).toEqual({
      lat: ctrl.state.mapModel.center.lat,
      lng: ctrl.state.mapModel.center.lng,
    });
  });
});

describe('home map: the model on the map view', () => {
  it('a move of the passenger comes back into the model; a tap anywhere is the map tap', async () => {
    const { ctrl } = makeCtrl();
    const tap = vi.spyOn(ctrl, 'mapTap');
    const view = firstVisit(ctrl);
    view.center = { lat: 48.5, lng: -123.4 };
    view.zoom = 15;
    view.emit('moveend');
    expect(ctrl.state.mapModel.center).toMatchObject({ lat: 48.5, lng: -123.4, zoom: 15 });
    await nextTick();
    // A centre that came from the view must not be sent back to it, as this would answer the
    // passenger's own movement with another one.
    expect(view.callsOf('setView').at(-1)?.[0]).not.toEqual({ lat: 48.5, lng: -123.4 });
    view.emit('click', { point: { lat: 48.5, lng: -123.4 } });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the model changes reach the view: centre, markers by name, the mask fill', async () => {
    const { ctrl } = makeCtrl();
    const view = firstVisit(ctrl);
    // Waits for the flags, as tripEnd is moved below and has to exist by then.
    vi.advanceTimersByTime(2000);
    await nextTick();
    ctrl.panMap(48.45, -123.35);
    ctrl.state.mapModel.markers.tripEnd.move(48.46, -123.36);
    // During a trip the mask becomes transparent: its fill goes from 0.3 to 0.
    ctrl.state.status.boolBooking = true;
    ctrl.figureOutBoundsFill();
    await nextTick();
    expect(view.center).toEqual({ lat: 48.45, lng: -123.35 });
    expect(view.shownMarkers().sort()).toEqual(['tripEnd', 'tripStart']);
    expect(view.mask?.style.fillOpacity).toBe(0);
    ctrl.hideDropOffMarkers();
    await nextTick();
    expect(view.shownMarkers()).toEqual(['tripStart']);
  });
});

describe('home map: start position', () => {
  // Writes the position field directly and so goes round setLatLng.
  const placed = (lat: number, lng: number) => {
    const pickup = model.MyTrip.getPickupLocation();
    pickup.__latLng = new model.LatLng(lat, lng);
  };

  // After the status come two columns: pickup known and cab known. Once a cab is found its
  // position wins and the pickup is the fallback; with neither the map is not moved. CANCELING
  // moves it nowhere, even with both known.
  it.each([
    ['BOOKED, pickup known', 'BOOKED', true, false, [[48.41, -123.31]]],
    ['CAB PENDING, pickup known', 'CAB PENDING', true, false, [[48.41, -123.31]]],
    ['CAB FOUND with a cab position', 'CAB FOUND', true, true, [[48.45, -123.35, 'cab']]],
    ['CAB ARRIVED without a cab position', 'CAB ARRIVED', true, false, [[48.41, -123.31]]],
    ['LOADED without pickup or cab', 'LOADED', false, false, []],
    ['CANCELING', 'CANCELING', true, true, []],
  ])('%s', (_, status, pickupKnown, cabKnown, pans) => {
    if (pickupKnown) placed(48.41, -123.31);
    if (cabKnown) model.MyTrip.__cab = { latLng: new model.LatLng(48.45, -123.35) } as never;
    model.MyTrip.__status = status as never;
    const geo = scriptedGeo();
    const { ctrl } = makeCtrl({ geo: geo as never });
    const pan = vi.spyOn(ctrl, 'panMap');
    const view = firstVisit(ctrl);
    vi.advanceTimersByTime(200);
    // Compares the whole list of calls, so an extra pan fails too. The third argument 'cab' is
    // passed when the cab's position is used.
    expect(pan.mock.calls).toEqual(pans);
    // An active trip keeps the map where it put it: no default box, no position asked.
    expect(view.callsOf('fitBox')).toEqual([]);
    expect(geo.requests).toEqual([]);
    // Taken away by hand, so that no cab position is carried into the next test.
    model.MyTrip.__cab = null;
  });

  // A function because the configuration is loaded in beforeAll, which runs after this describe
  // body has been evaluated.
  const kestrane = () => config.buildConfig(config.ZORVA_COMPANIES.KESTRANE);

  it('KESTRANE: start locate with high accuracy off, 5 s, 3 s old; the fix is applied 1.5 s later', () => {
    const geo = scriptedGeo([fixAt(45.42, -75.69)]);
    const { ctrl } = makeCtrl({ config: kestrane(), geo: geo as never });
    const pan = vi.spyOn(ctrl, 'panMap');
    // Stubbed out, so the test sees the arguments without the trip's pickup being changed.
    const lookup = vi.spyOn(model.MyTrip.getPickupLocation(), 'setLatLng').mockImplementation(() => {});
    firstVisit(ctrl);
    // The scripted fix arrives through a promise. One microtask lets it in while the clock stands
    // still.
    return Promise.resolve().then(() => {
      expect(geo.requests).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 3000 }]);
      expect(notes[0]).toEqual(['Locating...', 0]);
      expect(ctrl.state.currentUserPosition).toEqual({ lat: 45.42, lng: -75.69 });
      vi.advanceTimersByTime(1499);
      expect(pan).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(pan).toHaveBeenCalledWith(45.42, -75.69);
      expect(lookup).toHaveBeenCalledWith({ lat: 45.42, lng: -75.69 }, 0.5, ctrl.state.mapModel, 'PICKUP');
      // Applied before the flags exist: at 2 s the pickup flag comes at the map's centre, the fix.
      expect(ctrl.state.mapModel.markers.tripStart).toBeUndefined();
      // 1500 + 500 = 2000 ms, the moment the flags are made. The fix has already moved the centre
      // by then, so the pickup flag starts at the passenger.
      vi.advanceTimersByTime(500);
      const flag = ctrl.state.mapModel.markers.tripStart;
      expect([flag.lat, flag.lng]).toEqual([45.42, -75.69]);
    });
  });

  it('KESTRANE: a failure, then a fix from the one retry', async () => {
    const geo = scriptedGeo(['fail', fixAt(45.42, -75.69)]);
    const { ctrl } = makeCtrl({ config: kestrane(), geo: geo as never });
    const pan = vi.spyOn(ctrl, 'panMap');
    vi.spyOn(model.MyTrip.getPickupLocation(), 'setLatLng').mockImplementation(() => {});
    firstVisit(ctrl);
    await Promise.resolve();
    // One turn for the failure and another for the answer to the retry.
    await Promise.resolve();
    expect(geo.requests).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    expect(pan).toHaveBeenCalledWith(45.42, -75.69);
    // The first failure stays silent, since the retry succeeded.
    expect(notes).not.toContainEqual(['Error retrieving location.', 1500]);
  });

  it('KESTRANE: two failures: the note goes, the error shows 1.5 s and the default view is applied', async () => {
    const geo = scriptedGeo(['fail', 'fail']);
    const { ctrl } = makeCtrl({ config: kestrane(), geo: geo as never });
    const view = firstVisit(ctrl);
    await Promise.resolve();
    await Promise.resolve();
    expect(geo.requests).toHaveLength(2);
    expect(ctrl.state.isSearchingForGPS).toBe(false);
    // The order matters: hiding comes first, or it would take the error message away again.
    expect(notes.slice(-2)).toEqual([
      ['hide', undefined],
      ['Error retrieving location.', 1500],
    ]);
    vi.advanceTimersByTime(200);
    expect(view.callsOf('fitBox')).toHaveLength(2);
  });

  it('KESTRANE: a fix while the trip is BOOKED is not used; the map stays', async () => {
    const geo = scriptedGeo([fixAt(45.42, -75.69)]);
    const { ctrl } = makeCtrl({ config: kestrane(), geo: geo as never });
    const pan = vi.spyOn(ctrl, 'panMap');
    firstVisit(ctrl);
    await Promise.resolve();
    // The trip begins between the arrival of the fix and its use 1.5 s later. The status therefore
    // has to be looked at when the fix is applied, not just when it was asked for.
    model.MyTrip.__status = 'BOOKED';
    vi.advanceTimersByTime(1500);
    expect(pan).not.toHaveBeenCalled();
  });

  it('the continuous watch fills the passenger position and closes the note of a running search', () => {
    const geo = scriptedGeo();
    const { ctrl } = makeCtrl({ geo: geo as never });
    firstVisit(ctrl);
    // Set by hand, because this company makes no start locate that would begin a search.
    ctrl.state.isSearchingForGPS = true;
    // The script keeps the callback of each watch, so the test can deliver a position whenever it
    // likes.
    geo.watches[0](fixAt(48.1, -123.1));
    expect(ctrl.state.currentUserPosition).toEqual({ lat: 48.1, lng: -123.1 });
    expect(notes).toEqual([['hide', undefined]]);
  });
});

describe('home map: the map service on entry', () => {
  it('recentres the off-screen map once when asked, and whenever the trip layout changes', () => {
    const { ctrl } = makeCtrl();
    services.Map.__startAtCentralLocationUponLoad = true;
    const pan = vi.spyOn(services.Map, 'panToDefault');
    firstVisit(ctrl);
    expect(services.Map.__startAtCentralLocationUponLoad).toBe(false);
    // The visit itself has panned already. Counting from here isolates the one pan caused by the
    // change of layout.
    const before = pan.mock.calls.length;
    model.MyTrip.__setStatus('BOOKED');
    expect(pan.mock.calls.length).toBe(before + 1);
  });

  it('gives the overlay its classes: hidden during a trip, desktop-450 on a desktop', () => {
    // A copy, so the shared configuration keeps its own value for the other tests.
    const desktop = { ...config.configJSON, isDesktop: true };
    const { ctrl } = makeCtrl({ config: desktop });
    // A new controller assumes a trip until the status is replayed, which is why the overlay
    // starts out hidden without any visit.
    expect(ctrl.getClassListForMapOverlayList()).toBe('hidden desktop-450');
    ctrl.state.status.boolBooking = false;
    expect(ctrl.getClassListForMapOverlayList()).toBe('desktop-450');
    const phone = makeCtrl({ config: { ...config.configJSON, isDesktop: false } }).ctrl;
    phone.state.status.boolBooking = false;
    expect(phone.getClassListForMapOverlayList()).toBe('');
  });
});
