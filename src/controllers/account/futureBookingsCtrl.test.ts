/*
 * Drives the schedule controller through a real service whose requests go to a simulated back end,
 * with dialogs and navigation replaced by recorders. One simulator serves the whole run, while
 * each test starts with its own memory storage and faked timers. A test books trips in the
 * simulator, enters the screen, waits for the list, and then answers the open confirmation by
 * hand. Faults are queued by web service name and must be queued before the call that is to meet
 * them. Outcomes are read from the controller's state, the requests sent, the toasts and the
 * recorded navigation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PASSENGER,
  recordingDialogs,
  recordingNavigation,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
  type TestWatch,
} from '../../../test-support';
import type { ConfirmOptions } from '../../platform/dialogs';
import { prebook } from '../../../sim/trips';
import { tripWorld } from '../../../sim/tripMovement';

let h: ServiceUnderSim;
let future: typeof import('./futureBookingsCtrl');
let model: typeof import('../../model');
let platform: typeof import('../../platform');
let watch: TestWatch;

beforeAll(async () => {
  h = await startServiceUnderSim();
  // Imported here and not at the top, because the controller pulls in the ServerService and MyTrip
  // singletons as its defaults; this way the test file itself loads them only after the simulator
  // has started.
  future = await import('./futureBookingsCtrl');
  model = await import('../../model');
  platform = await import('../../platform');
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  watch = await h.beginTest();
  platform.useStorage(platform.createMemoryStorage());
  // Only timeouts and intervals are faked. Date and promises stay real, so booking times count
  // from the actual clock and awaited answers still resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => void vi.useRealTimers());

/**
 * The simulator answers a booking with fields separated by braces, and the second one is the trip
 * id. It stays text here, while the listed records carry a number.
 */
const booked = (minutesAhead: number, transactionId?: string) =>
  prebook(h.sim.ctx, { minutesAhead, transactionId }).split('{')[1];

/** Recording dialogs whose confirmations wait for the test to answer them. */
function answerableDialogs() {
  // Each confirm call adds an entry whose answer is the promise's own resolver, so the controller
  // stays suspended, with its guard set, until the test calls it.
  const asked: Array<{ options: ConfirmOptions; answer(yes: boolean): void }> = [];
  const dialogs = recordingDialogs();
  dialogs.confirm = (options) => new Promise<boolean>((resolve) => asked.push({ options, answer: resolve }));
  return Object.assign(dialogs, { asked });
}

function made(
  trip: { getTripId(): string | null; cancelTrip(cb?: () => void): void } = {
    getTripId: () => null,
    cancelTrip: () => undefined,
  },
) {
  const { service } = h.newService();
  const dialogs = answerableDialogs();
  const nav = recordingNavigation('app.futureBookings');
  const ctrl = future.createFutureBookingsCtrl({ server: service, trip, nav, dialogs });
  return { service, ctrl, dialogs, nav };
}

/** Stores a pre-booked trip's places record, as the booking screen does; answers its key. */
function storedPlaces(tripId: string): string {
  // The key joins trip id, e-mail, full phone and company. It has to equal the key used on
  // cancelling, or the removal check would look at a different record.
  const phone = PASSENGER.areaCode + PASSENGER.phoneNumber;
  const key = model.tripLocationKey(tripId, PASSENGER.email, phone, h.config.configJSON.intZorvaCompany);
  platform.$localstorage.set(key, '{"pickupLocation":"kept"}');
  return key;
}

/**
 * Ids are turned into text to compare with what booked returns. Before the first answer this is
 * undefined, so a wait on it cannot pass early.
 */
const listed = (ctrl: ReturnType<typeof made>['ctrl']) => ctrl.state.records?.map((r) => String(r.tripID));
const RELOAD = [{ state: 'app.futureBookings', params: {}, options: { reload: true } }];

describe('the schedule', () => {
  it('lists the upcoming trips without the active one, a number and a text of the same digits being one id', async () => {
    // One, two and three days ahead, so the order of the ids is also the order of the pickup
    // times.
    const [first, second, third] = [booked(60 * 24), booked(60 * 48), booked(60 * 72)];
    // The active id is given as text with a leading blank, while the answer holds a number. The
    // middle trip must still be recognised and left out.
    const { ctrl } = made({ getTripId: () => ` ${second}`, cancelTrip: () => undefined });
    ctrl.enter();
    expect(ctrl.state.records).toBeNull();
    await until(() => expect(listed(ctrl)).toEqual([first, third]));
    const [shown] = ctrl.state.records!;
    expect(typeof shown.tripID).toBe('number');
    expect(shown.predateTimeFormatted).toBe(
      model.convertDatePresentationFormat(shown.predateTime!.stamp, ''),
    );
    expect(shown.createTimeFormatted).toBe(model.convertDatePresentationFormat(shown.createTime!.stamp, ''));
  });

  it('no pre-booked trips: an empty list; a failed answer keeps what was shown', async () => {
    const { service, ctrl } = made();
    ctrl.enter();
    // An empty list means the back end answered with no trips; null would mean that no answer has
    // come yet.
    await until(() => expect(ctrl.state.records).toEqual([]));
    booked(90);
    ctrl.enter();
    await until(() => expect(ctrl.state.records).toHaveLength(1));
    // An HTTP error, a successful result without a trip list, and a non-zero result must all end
    // in the same state.
    for (const fault of [
      { kind: 'http500' as const },
      reply({ result: 0, body: {} }),
      reply({ result: 2 }),
    ]) {
      h.sim.queue('GetFutureTripsV2', fault);
      ctrl.enter();
      // Waits for the request to end and not for the record count, which is already 1 and would
      // pass before the fault had arrived.
      await until(() => expect(service.requestObjects.getFutureWebService.isRequestInProgress()).toBe(false));
      expect([ctrl.state.records?.length, ctrl.state.loading, ctrl.state.loadFailed]).toEqual([
        1,
        false,
        true,
      ]);
    }
  });
});

describe('cancelling', () => {
  // Books trips one day apart and waits until they are all listed. Only the first has a
  // transaction id. A trip object passed in must not yet hold one of them, or it would be filtered
  // out and the wait would fail.
  async function listedWith(count: number, trip?: Parameters<typeof made>[0]) {
    const ids = Array.from({ length: count }, (_, i) =>
      booked(60 * 24 * (i + 1), i === 0 ? 'id-paid0001' : undefined),
    );
    const made_ = made(trip);
    made_.ctrl.enter();
    await until(() => expect(listed(made_.ctrl)).toEqual(ids));
    return { ...made_, ids };
  }

  it('two quick taps open one confirmation; after "No" it opens again', async () => {
    const { ctrl, dialogs, nav } = await listedWith(1);
    const [record] = ctrl.state.records!;
    // The call runs synchronously up to its await, so the guard is already set when the second
    // call starts and that one returns without asking.
    void ctrl.cancelTrip(record);
    void ctrl.cancelTrip(record);
    expect(dialogs.asked).toHaveLength(1);
    expect(dialogs.asked[0].options).toEqual({
      title: 'Cancel Trip',
      message: 'Are you sure you want to cancel this booking?',
      cancelText: 'No',
      okText: 'Yes',
      emphasise: 'ok',
      okWarning: true,
    });
    dialogs.asked[0].answer(false);
    await until(() => expect(ctrl.state.cancelGuard).toBe(false));
    void ctrl.cancelTrip(record);
    expect(dialogs.asked).toHaveLength(2);
    expect(h.sim.calls('CancelTripV2')).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  it('"Yes" sends CancelTripV2 with the trip\'s ids, removes its places record, logs it and reloads to a fresh list', async () => {
    const { ctrl, dialogs, nav, ids } = await listedWith(2);
    const key = storedPlaces(ids[0]);
    void ctrl.cancelTrip(ctrl.state.records![0]);
    dialogs.asked[0].answer(true);
    await until(() => expect(nav.visits).toEqual(RELOAD));
    expect(ctrl.state.cancelGuard).toBe(false);
    // The values go out as text and in this order; other tests pick the trip id by its position,
    // the second pair.
    expect(sentParams(h.sim, 'CancelTripV2')).toEqual([
      [
        ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
        ['intTripId', ids[0]],
        ['strTransactionID', 'id-paid0001'],
      ],
    ]);
    expect(platform.$localstorage.get(key)).toBeNull();
    expect(watch.toast).toHaveBeenCalledWith('Your trip has been cancelled.', 3000);
    // The logged values are URL-encoded, so they are decoded before searching for a sentence with
    // blanks and quotes.
    const log = h.sim
      .calls('LogFrontEnd')
      .map((c) => decodeURIComponent(c.params.map(([, v]) => v).join(' ')));
    expect(log.join('\n')).toContain(`Customer confirmed future booking cancellation for trip '${ids[0]}'.`);
    // The recorder only notes the reload, so the test enters the screen again itself to fetch the
    // new list.
    ctrl.enter();
    await until(() => expect(listed(ctrl)).toEqual([ids[1]]));
  });

  it('a refused cancel keeps the places record, still reloads, and the trip is listed again', async () => {
    const { ctrl, dialogs, nav, ids } = await listedWith(1);
    const key = storedPlaces(ids[0]);
    h.sim.queue(
      'CancelTripV2',
      reply({ intResult: '1', intOtherResult: '1', strMessageForUser: 'Too late to cancel.' }),
    );
    void ctrl.cancelTrip(ctrl.state.records![0]);
    dialogs.asked[0].answer(true);
    await until(() => expect(nav.visits).toEqual(RELOAD));
    expect(platform.$localstorage.get(key)).not.toBeNull();
    expect(watch.toast).toHaveBeenCalledWith('Too late to cancel.', 5000);
    ctrl.enter();
    // The old list already equals the expected ids, so the second request is awaited first;
    // otherwise the next check could pass without one.
    await until(() => expect(h.sim.calls('GetFutureTripsV2')).toHaveLength(2));
    await until(() => expect(listed(ctrl)).toEqual(ids));
  });

  it('a transport failure shows the failure text and does not reload', async () => {
    const { service, ctrl, dialogs, nav, ids } = await listedWith(1);
    h.sim.queue('CancelTripV2', { kind: 'http500' });
    void ctrl.cancelTrip(ctrl.state.records![0]);
    dialogs.asked[0].answer(true);
    // Before the confirmation is processed no cancel is in progress either, so the call must be
    // seen first and its end second.
    await until(() => expect(h.sim.calls('CancelTripV2')).toHaveLength(1));
    await until(() =>
      expect(service.requestObjects.cancelBookingWebService.isRequestInProgress()).toBe(false),
    );
    expect(watch.toast).toHaveBeenCalledWith(h.config.STRINGS.TRIP.CANCEL_FAIL, 10000);
    expect(nav.visits).toEqual([]);
    expect(listed(ctrl)).toEqual(ids);
  });

  describe("a booking that has become the trip object's own", () => {
    function tripOfPassenger() {
      // A fresh trip object for each test, so a booked or cancelled status does not carry over as
      // it would with the shared MyTrip.
      const trip = new model.Trip(
        h.config.configJSON.webServices.tripWebServices as never,
        h.config.configJSON.serviceAreaPolygon,
      );
      trip.setUser({
        getName: () => PASSENGER.name,
        getPhoneNumber: () => PASSENGER.phoneNumber,
        getPhoneAreaCode: () => PASSENGER.areaCode,
        getPhone: () => PASSENGER.areaCode + PASSENGER.phoneNumber,
        getEmail: () => PASSENGER.email,
      } as never);
      return trip;
    }

    it('is cancelled through the trip object, which then reloads', async () => {
      const trip = tripOfPassenger();
      const { service, ctrl, dialogs, nav, ids } = await listedWith(2, trip);
      // The fleet poll makes the first booking the active trip after the list came.
      trip.loadUpcomingPredate(ctrl.state.records![0] as never);
      expect(trip.getStatus()).toBe('BOOKED');
      // The list was entered with no active trip, so activeTripId is still null. The controller
      // has to ask the trip object again after the "Yes" to take this branch.
      void ctrl.cancelTrip(ctrl.state.records![0]);
      dialogs.asked[0].answer(true);
      await until(() => expect(nav.visits).toEqual(RELOAD));
      expect(trip.getStatus()).toBe('CANCELED');
      // One id in the result shows that the cancel was sent once, not by both the trip object and
      // the service.
      expect(sentParams(h.sim, 'CancelTripV2').map((p) => p[1][1])).toEqual([ids[0]]);
      expect(service.requestObjects.cancelBookingWebService.isRequestInProgress()).toBe(false);
      expect(
        h.sim
          .calls('LogFrontEnd')
          .some((c) =>
            decodeURIComponent(JSON.stringify(c.params)).includes(
              `current booking cancellation for trip '${ids[0]}'`,
            ),
          ),
      ).toBe(true);
    });

    it('a LOADED trip object refuses; the refusal is logged and nothing follows', async () => {
      const trip = tripOfPassenger();
      const id = booked(10);
      const { ctrl, dialogs, nav } = made(trip);
      ctrl.enter();
      await until(() => expect(listed(ctrl)).toEqual([id]));
      trip.loadUpcomingPredate(ctrl.state.records![0] as never);
      tripWorld(h.sim).setPhase(id, 'LOADED');
      // With faked timers nothing polls by itself, so the clock is moved 7000 ms to let the trip
      // object learn of the new phase.
      await vi.advanceTimersByTimeAsync(7000);
      await until(() => expect(trip.getStatus()).toBe('LOADED'));
      void ctrl.cancelTrip(ctrl.state.records![0]);
      dialogs.asked[0].answer(true);
      // The trip object throws, and the controller catches that and logs it. The reload is only a
      // callback handed to the trip object, so no navigation follows.
      await until(() => expect(watch.consoleText()).toContain('refused to cancel'));
      expect(h.sim.calls('CancelTripV2')).toEqual([]);
      expect(nav.visits).toEqual([]);
      expect(trip.getStatus()).toBe('LOADED');
    });
  });
});
