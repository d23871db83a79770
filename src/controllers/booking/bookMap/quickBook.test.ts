/*
 * Drives the Quick Book control through a real home map controller and a simulated back end,
 * checking when it shows and what a tap leads to. A test builds its controller with makeCtrl,
 * queues the answers for the popups and for the TripAlreadyExists call, taps with bookNow, then
 * waits on recorded calls or state before asserting. The controllers work on the shared MyTrip and
 * the popups are swapped at module level, so both are set up anew before each test. Tests that
 * book also wait for the booking's reply.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLogInfo } from '../../../../sim/logs';
import {
  homeMapOnMyTrip,
  KM_PER_DEGREE,
  RecordingMapView,
  recordingDialogs,
  reply,
  sentParams,
  homeMapTestEnv,
  storedPlace,
  until,
  type HomeMapTestEnv,
} from '../../../../test-support';

const env = homeMapTestEnv();
let h: HomeMapTestEnv['h'];
let config: HomeMapTestEnv['config'];
let model: HomeMapTestEnv['model'];
let home: HomeMapTestEnv['home'];
let quickBook: typeof import('./quickBook');

beforeAll(async () => {
  ({ h, config, model, home } = env);
  // useQuickBookDeps changes a variable inside the module, so this must be the same module
  // instance the controller calls; with another one the taps would open the shared popups instead
  // of the recorded ones.
  quickBook = await import('./quickBook');
});

type Ctrl = import('../bookMapCtrl').BookMapCtrl;

/**
 * northBy changes only the latitude, so no correction for longitude is needed: 149 m becomes 0.149
 * / KM_PER_DEGREE degrees.
 */
const PICKUP = { lat: 48.4284, lng: -123.3656 };
/** The passenger this many metres north of the pickup. */
const northBy = (metres: number) => ({ lat: PICKUP.lat + metres / 1000 / KM_PER_DEGREE, lng: PICKUP.lng });

/**
 * Every controller makeCtrl builds is kept here so that afterEach can unload it, even when the
 * test failed halfway.
 */
let made: Ctrl[] = [];
let dialogs: ReturnType<typeof recordingDialogs>;

function makeCtrl(
  options: { company?: string; gps?: { lat: number; lng: number } | null; pickupStatus?: string } = {},
) {
  const notes: unknown[][] = [];
  const utils = {
    showMessage: (...args: unknown[]) => void notes.push(args),
    hideMessage: () => undefined,
    alert: () => undefined,
  };
  const { ctrl, trip } = homeMapOnMyTrip(h, { home, model }, options.company ?? 'CORVITH', {
    utils: utils as never,
  });
  made.push(ctrl);
  trip
    .getPickupLocation()
    .parseStringified(
      storedPlace(PICKUP.lat, PICKUP.lng, options.pickupStatus ?? 'COMPLETE_LOCATION', '1000 Douglas St'),
    );
  // Leaving gps out means 10 m from the pickup, while null means no fix. A ?? here would turn null
  // into the 10 m default and the "no position fix" row would lose its case.
  const gps = options.gps === undefined ? northBy(10) : options.gps;
  ctrl.state.currentUserPosition = gps ? { ...gps } : { lat: undefined, lng: undefined };
  return { ctrl, trip, notes };
}

/** The activity records the back end received, in order. */
const activities = () =>
  sentParams(h.sim, 'LogFrontEnd').map((p) => decodeLogInfo(String(new Map(p as never).get('logInfoJSON'))));
/**
 * Gives one entry per call, so comparing the result with a one-element array also proves that the
 * method was called once.
 */
const paramOf = (method: string, name: string) =>
  sentParams(h.sim, method).map((p) => new Map(p as never).get(name));

/** The booking was sent and its reply taken, so that no late reply reaches the next test. */
async function booked(ctrl: Ctrl) {
  // The count must be exactly one: a second CreateTrip keeps this condition false and the wait
  // fails.
  await until(
    () => h.sim.calls('CreateTrip').length === 1 && ctrl.deps.trip.getStatus() !== 'BOOKING',
    'the booking',
  );
}

beforeEach(async () => {
  await h.beginTest();
  // Only these four functions are faked; Date and promises stay real, so awaited steps still go on
  // by themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  dialogs = recordingDialogs();
  // The replacement outlasts a test, so each one installs its own recorder and starts with no
  // earlier confirmations.
  quickBook.useQuickBookDeps({ dialogs });
  model.MyTrip.resetTrip();
  model.MyTrip.setPreferences({ vehiclePreference: 0 });
});
afterEach(() => {
  for (const ctrl of made) ctrl.unload();
  made = [];
  model.MyTrip.resetTrip();
  // Must come before useRealTimers, since it reaches pending timers only while the fake clock is
  // installed.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('Quick Book: when the control shows', () => {
  // 149 m and 151 m bracket the distance limit. The other rows with a position stay at 10 m, so a
  // hidden control there comes from the company or the pickup's status, not from distance.
  it.each([
    ['CORVITH, the passenger 149 m from the pickup', {}, 149, true],
    ['TOVRETH_MIRAVEL, 10 m', { company: 'TOVRETH_MIRAVEL' }, 10, true],
    ['ULMBREY, 10 m', { company: 'ULMBREY' }, 10, true],
    ['TAMSILL, 10 m', { company: 'TAMSILL' }, 10, false],
    ['KESTRANE, 10 m', { company: 'KESTRANE' }, 10, false],
    ['CORVITH, 151 m', {}, 151, false],
    ['CORVITH, no position fix yet', { gps: null }, 0, false],
    ['CORVITH, the pickup outside the area at 10 m', { pickupStatus: 'OUT_OF_BOUNDS' }, 10, false],
  ])('%s: %s', (_, options, metres, shown) => {
    // The row's options are spread last, so gps: null replaces the position computed from metres.
    const { ctrl } = makeCtrl({ gps: northBy(metres), ...options });
    expect(ctrl.bookNowVisible()).toBe(shown);
  });

  it('a pickup without a position, or a trip under way, hides it', () => {
    const { ctrl, trip } = makeCtrl();
    trip.getPickupLocation().clearLocation();
    expect(ctrl.bookNowVisible()).toBe(false);
    // Putting the pickup back shows the control again, so the next false can only come from the
    // trip's status.
    trip.getPickupLocation().parseStringified(storedPlace(PICKUP.lat, PICKUP.lng));
    expect(ctrl.bookNowVisible()).toBe(true);
    trip.__setStatus(model.Trip.tripStatus.BOOKED);
    expect(ctrl.bookNowVisible()).toBe(false);
  });
});

describe('Quick Book: the confirmation, the duplicate check and the booking', () => {
  it('"Cancel" on the confirmation asks nothing', async () => {
    const { ctrl } = makeCtrl();
    ctrl.bookNow();
    await until(() => dialogs.confirms.length === 1, 'the confirmation');
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Pickup at Current Location',
      message: 'Would you like to book a cab for pick-up at your current GPS location?',
      okText: 'Yes',
      cancelText: 'Cancel',
      emphasise: 'ok',
    });
    // Without this wait the check for no calls would pass before the tap had finished.
    await until(() => !ctrl.state.quickBookBusy, 'the end of the tap');
    expect(h.sim.calls('TripAlreadyExists')).toHaveLength(0);
  });

  it.each([
    ['"false"', 'false', { booked: true, popup: false, note: false }],
    ['"True"', 'True', { booked: false, popup: true, note: false }],
    ['" TRUE "', ' TRUE ', { booked: false, popup: true, note: false }],
    ['"DENIED"', 'DENIED', { booked: false, popup: false, note: true }],
    ['"\\"DENIED\\""', '"DENIED"', { booked: false, popup: false, note: true }],
  ])('a duplicate check answering %s', async (_, answer, outcome) => {
    const { ctrl, trip, notes } = makeCtrl();
    // The first answer accepts Quick Book, the second declines the duplicate popup; rows without
    // that popup leave the second unused.
    dialogs.answers = [true, false];
    h.sim.queue('TripAlreadyExists', reply(answer));
    ctrl.bookNow();
    // The busy flag also clears when no check goes out, so the call count is needed as well.
    await until(
      () => !ctrl.state.quickBookBusy && h.sim.calls('TripAlreadyExists').length === 1,
      'the check',
    );
    if (outcome.booked) await booked(ctrl);
    expect(h.sim.calls('CreateTrip')).toHaveLength(outcome.booked ? 1 : 0);
    expect(dialogs.confirms.length).toBe(outcome.popup ? 2 : 1);
    if (outcome.popup) {
      expect(dialogs.confirms[1]).toMatchObject({
        title: 'Duplicate Trip',
        okText: 'Yes',
        cancelText: 'No',
        emphasise: 'cancel',
        okFirst: true,
      });
      expect(dialogs.confirms[1].message).toBe(config.STRINGS.TRIP.DUPLICATE.PROMPT_ASAP);
    }
    expect(notes).toEqual(outcome.note ? [['A duplicate trip has already been booked.', 3000]] : []);
    if (!outcome.booked) expect(trip.getStatus()).toBe('NOT BOOKED');
  });

  it('a Quick Book while the address editor is open closes it as a cancel: the map moves again during the trip', async () => {
    const { ctrl } = makeCtrl();
    const view = new RecordingMapView();
    ctrl.attachMap(view);
    ctrl.editAddressNearby();
    // Confirms the map is locked beforehand, so the later change must come from the booking
    // closing the editor.
    expect([ctrl.state.editing_address, view.gestures]).toEqual([true, false]);
    dialogs.answers = [true];
    h.sim.queue('TripAlreadyExists', reply('false'));
    ctrl.bookNow();
    await booked(ctrl);
    expect([ctrl.state.editing_address, view.gestures]).toEqual([false, true]);
  });

  it('after an earlier pre-dated booking a Quick Book is a ride now: the saved trip comes back at the next start', async () => {
    const { ctrl, trip } = makeCtrl();
    const store = ctrl.deps.store;
    store.set('boolPredate', 'true');
    dialogs.answers = [true];
    h.sim.queue('TripAlreadyExists', reply('false'));
    ctrl.bookNow();
    await booked(ctrl);
    expect(trip.getStatus()).toBe('BOOKED');
    expect(store.get('boolPredate')).toBe('false');
    // The app's trip service saves the booked trip; the next start knows only what was stored.
    trip.saveTrip();
    const tripId = trip.getTripId();
    // Resets the status in memory, so the BOOKED expected below has to come from what was stored.
    trip.__status = 'NOT BOOKED';
    trip.checkTripStoredInLocalstorage();
    expect([trip.getTripId(), trip.getStatus()]).toEqual([tripId, 'BOOKED']);
  });

  it('"Yes" on the duplicate popup writes one BookNow record before the booking', async () => {
    const { ctrl } = makeCtrl();
    dialogs.answers = [true, true];
    h.sim.queue('TripAlreadyExists', reply('true'));
    ctrl.bookNow();
    await booked(ctrl);
    const calls = h.sim.calls().map((c) => c.method);
    const records = activities().filter((r) => r.activity_type === 'BookNow');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      report_type: 'VERBOSE_LOG',
      dev_log:
        'ControllerBookMap() BookNow() trip.tripAlreadyExists returned true. User confirmed booking of duplicate trip.',
    });
    // indexOf would give -1 for a missing log call and pass, but the single record asserted above
    // rules that out.
    expect(calls.indexOf('LogFrontEnd')).toBeLessThan(calls.indexOf('CreateTrip'));
  });

  it('a check that gets no reply writes the exception record and books all the same', async () => {
    const { ctrl } = makeCtrl();
    dialogs.answers = [true];
    h.sim.queue('TripAlreadyExists', { kind: 'http500' });
    ctrl.bookNow();
    await booked(ctrl);
    // The booking does not wait for the log call, so the record gets its own wait.
    await until(() => activities().some((r) => r.activity_type === 'BookNow'), 'the record');
    expect(activities().find((r) => r.activity_type === 'BookNow')).toMatchObject({
      report_type: 'EXCEPTION_CAUGHT',
    });
  });

  it.each([
    ['nothing chosen', 0, '0'],
    ['the Van entry chosen', 2, '2'],
  ])('with %s the booking carries vehicle preference %s', async (_, index, sent) => {
    const { ctrl } = makeCtrl();
    // The chooser holds JSON text. For index 0 it is left untouched, and an empty choice is sent
    // as preference 0.
    if (index) ctrl.state.selVehicle = JSON.stringify(ctrl.deps.config.vehiclePreferences[index]);
    dialogs.answers = [true];
    h.sim.queue('TripAlreadyExists', reply('false'));
    ctrl.bookNow();
    await booked(ctrl);
    expect(paramOf('CreateTrip', 'strVehiclePref')).toEqual([sent]);
  });

  it.each([
    ['its confirmation is open', false],
    ['its duplicate check runs', true],
  ])('a second tap while %s opens no second confirmation and sends one check', async (_, checkSent) => {
    const { ctrl } = makeCtrl();
    // A second answer is queued so that a wrongly opened second confirmation would be accepted and
    // show up in both counts.
    dialogs.answers = [true, true];
    // The check's answer is held back a moment, so the second tap comes while it runs.
    h.sim.queue('TripAlreadyExists', checkSent ? { kind: 'delay', delayMs: 300 } : reply('false'));
    ctrl.bookNow();
    if (checkSent) await until(() => h.sim.calls('TripAlreadyExists').length === 1, 'the check');
    // The busy flag is set before the first await in bookNow, so even a tap in the same tick
    // returns at once.
    ctrl.bookNow();
    await booked(ctrl);
    expect(dialogs.confirms).toHaveLength(1);
    expect(h.sim.calls('TripAlreadyExists')).toHaveLength(1);
  });
});
