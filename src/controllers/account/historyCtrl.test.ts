/*
 * Checks what the history controller shows and how it hides a trip, using a real service against
 * the simulated back end. Tests either queue their own GetTripHistoryV4 answer or rely on the four
 * trips the simulator holds for the passenger. The entered helper sends the request at once, so a
 * queued answer or fault must be in place before it is called. Hiding goes through
 * MarkHistoryAsDoNotPull, and a row may leave the list only after that request succeeds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PASSENGER,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';
import { historyOf } from '../../../sim/tripRecords';
import { convertDatePresentationFormat } from '../../model/dates';

let h: ServiceUnderSim;
let history: typeof import('./historyCtrl');

beforeAll(async () => {
  h = await startServiceUnderSim();
  history = await import('./historyCtrl');
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  await h.beginTest();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => void vi.useRealTimers());

/**
 * Area code and number joined, the form under which the simulator looks up a passenger's history.
 */
const PHONE = PASSENGER.areaCode + PASSENGER.phoneNumber;
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const BOOKED = Date.UTC(2026, 11, 20, 17, 5);
const PICKED_UP = Date.UTC(2026, 11, 24, 9, 30);
/**
 * The display text deliberately differs from the formatted stamp, so a row that shows the wrong
 * one of the two fails.
 */
const when = (stamp: number) => ({ stamp, display: `display of ${stamp}` });

/**
 * Card payment is off unless a test asks for it, so the rows have no Payment line by default. The
 * answer is still pending when this returns.
 */
function entered(creditCardEnabled = false) {
  const { service } = h.newService();
  const ctrl = history.createHistoryCtrl({ server: service, config: { creditCardEnabled } });
  ctrl.enter();
  return { service, ctrl };
}

const ids = (ctrl: ReturnType<typeof entered>['ctrl']) => ctrl.state.records?.map((r) => r.tripID);

describe('history rows', () => {
  // The overrides are spread last, so each case states only the field it is about and the rest
  // stays a complete, finished trip.
  const trip = (tripID: number, over: Record<string, unknown>) => ({
    tripID,
    transactionID: '',
    createTime: when(BOOKED),
    pickupAddress: '1200 HARBOUR rd, tamsill',
    dropoffAddress: '45 station SQUARE, tamsill',
    distance: 3250,
    status: 9,
    ...over,
  });
  // Expected times come from the same formatter the model offers, so the cases do not spell out a
  // format of their own.
  const present = (stamp: number) => convertDatePresentationFormat(stamp, '');
  // Words of more than three characters get a capital and lower case, and shorter ones stay as
  // sent: HARBOUR becomes Harbour, while "rd," with its comma has three characters and is kept.
  const from = ['From: ', '1200 Harbour rd, Tamsill', false] as const;
  const to = ['To: ', '45 Station Square, Tamsill', false] as const;
  // The back end's 3250 is divided by 1000 and shown with two decimals, giving 3.25.
  const distance = ['Distance: ', '3.25 km', true] as const;
  const complete = ['Status: ', 'COMPLETE', true] as const;

  // Each case holds a title, the trip sent and the lines expected after the Trip ID line, which
  // the test body adds itself. Without a pickup time the booking time takes its place.
  it.each([
    [
      'a pre-booked trip shows its pickup time',
      trip(1, { predateTime: when(PICKED_UP) }),
      [['Pickup: ', present(PICKED_UP), true], from, to, distance, complete],
    ],
    [
      'a ride now shows when it was booked',
      trip(2, { predateTime: null }),
      [['Pickup: ', present(BOOKED), true], from, to, distance, complete],
    ],
    [
      'no drop-off: no To line',
      trip(3, { dropoffAddress: '' }),
      [['Pickup: ', present(BOOKED), true], from, distance, complete],
    ],
    [
      'distance 0.00: no Distance line',
      trip(4, { distance: 0 }),
      [['Pickup: ', present(BOOKED), true], from, to, complete],
    ],
    [
      'an unknown status: nothing behind Status',
      trip(5, { status: 7 }),
      [['Pickup: ', present(BOOKED), true], from, to, distance, ['Status: ', '', true]],
    ],
    [
      "a stamp that gives no instant: the back end's text",
      trip(6, { createTime: { stamp: null, display: 'Dec 20' } }),
      [['Pickup: ', 'Dec 20', true], from, to, distance, complete],
    ],
  ])('%s', async (_, sent, lines) => {
    h.sim.queue(
      'GetTripHistoryV4',
      reply({ result: 0, body: { mileage: 0, rewardCode: '', trips: [sent] } }),
    );
    const { ctrl } = entered();
    expect(ctrl.state.records).toBeNull();
    await until(() => expect(ctrl.state.records).toHaveLength(1));
    const shown = ctrl.lines(ctrl.state.records![0]).map((l) => [l.label, l.value, l.bold]);
    expect(shown).toEqual([['Trip ID: ', String(sent.tripID), true], ...lines]);
  });

  // With card payment on, an empty transaction id reads as paid in the cab and a filled one as
  // paid by card. With it off there is no Payment line, so both lookups give undefined.
  it.each([
    ['TAMSILL', false, [undefined, undefined]],
    ['AMBRISK', true, ['In Cab', 'Credit Card']],
  ] as const)('the payment line for %s', async (company, _expected, payment) => {
    const { buildConfig, ZORVA_COMPANIES } = h.config;
    // The flag is taken from the company's built configuration, so the case also pins which
    // company has card payment.
    const { creditCardEnabled } = buildConfig(ZORVA_COMPANIES[company]);
    const trips = [trip(1, { transactionID: '' }), trip(2, { transactionID: 'TX-1' })];
    h.sim.queue('GetTripHistoryV4', reply({ result: 0, body: { mileage: 0, rewardCode: '', trips } }));
    const { ctrl } = entered(creditCardEnabled);
    await until(() => expect(ctrl.state.records).toHaveLength(2));
    const paymentOf = (i: number) =>
      ctrl.lines(ctrl.state.records![i]).find((l) => l.label === 'Payment: ')?.value;
    expect([paymentOf(0), paymentOf(1)]).toEqual(payment);
  });

  it('a failed or unreadable answer keeps the list shown and says so; none yet shows nothing', async () => {
    const { ctrl } = entered();
    // Loading is set synchronously by enter, which lets the loop below use its return to false as
    // the end of each round.
    expect(ctrl.state.loading).toBe(true);
    await until(() => expect(ctrl.state.records).toHaveLength(4));
    expect([ctrl.state.loading, ctrl.state.loadFailed]).toEqual([false, false]);
    // In turn an HTTP error, a trips field that is text and not a list, a non-zero result, and a
    // body that is not XML.
    const faults = [
      { kind: 'http500' as const },
      reply({ result: 0, body: { trips: 'none' } }),
      reply({ result: 1 }),
      { kind: 'notXml' as const },
    ];
    for (const fault of faults) {
      h.sim.queue('GetTripHistoryV4', fault);
      ctrl.enter();
      await until(() => expect(ctrl.state.loading).toBe(false));
      // The four rows from the good answer survive every round; only the flag tells that they may
      // be out of date.
      expect([ctrl.state.records?.length, ctrl.state.loadFailed]).toEqual([4, true]);
    }
    // No fault is queued for this entry, so the simulator answers normally and the failure flag
    // must clear.
    ctrl.enter();
    await until(() => expect(ctrl.state.loadFailed).toBe(false));
    h.sim.queue('GetTripHistoryV4', { kind: 'http500' });
    const fresh = entered().ctrl;
    await until(() => expect(fresh.state.loadFailed).toBe(true));
    // A first load that fails leaves null and not an empty list, which would claim that the
    // passenger has no trips.
    expect(fresh.state.records).toBeNull();
  });

  it('without a signed-in passenger nothing is sent and the screen says it could not load', () => {
    const { service } = h.newService();
    const noPassenger = () => {
      throw new Error('no passenger has been set');
    };
    // Reading the phone throws while the request is being prepared, so the failure occurs before
    // anything is sent.
    service.registerUser({ ...service.user!, getPhone: noPassenger });
    const ctrl = history.createHistoryCtrl({ server: service, config: { creditCardEnabled: false } });
    ctrl.enter();
    // Checked without waiting: the throw must be turned into the failed state within enter itself,
    // with loading already reset.
    expect([ctrl.state.records, ctrl.state.loading, ctrl.state.loadFailed]).toEqual([null, false, true]);
    expect(h.sim.calls('GetTripHistoryV4')).toEqual([]);
  });
});

describe('hiding a trip', () => {
  it('deleting the second of three leaves the first and the third, also after re-entering', async () => {
    const three = historyOf(h.sim.ctx, PHONE).slice(0, 3);
    h.sim.queue('GetTripHistoryV4', reply({ result: 0, body: { mileage: 0, rewardCode: '', trips: three } }));
    const { ctrl } = entered();
    await until(() => expect(ctrl.state.records).toHaveLength(3));
    // Delete takes the zero-based position in the shown list, so 1 is the second row.
    ctrl.delete(1);
    await until(() => expect(ids(ctrl)).toEqual([three[0].tripID, three[2].tripID]));
    expect(sentParams(h.sim, 'MarkHistoryAsDoNotPull')).toEqual([
      [
        ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
        ['JobID', String(three[1].tripID)],
      ],
    ]);
    ctrl.enter();
    // The first list already lacks the trip, so the second request must be seen before its absence
    // says anything about the new answer.
    await until(() => expect(h.sim.calls('GetTripHistoryV4')).toHaveLength(2));
    // This answer comes from the simulator's own history, which holds more than the three queued
    // trips, so only the absence of the hidden one is checked.
    await until(() => expect(ids(ctrl)).not.toContain(three[1].tripID));
  });

  it('a refused or failed hide keeps the row, silently, and Delete works again once it has ended', async () => {
    const { service, ctrl } = entered();
    await until(() => expect(ctrl.state.records).toHaveLength(4));
    const before = ids(ctrl);
    const mark = service.requestObjects.markHistoryAsDoNotPullWebService;
    // A refusal by the back end, an HTTP error and a dropped connection.
    for (const fault of [reply('1'), { kind: 'http500' as const }, { kind: 'drop' as const }]) {
      h.sim.queue('MarkHistoryAsDoNotPull', fault);
      ctrl.delete(0);
      // The list is meant to stay the same, so only the end of the request shows that the fault
      // has been handled.
      await until(() => expect(mark.isRequestInProgress()).toBe(false));
      expect(ids(ctrl)).toEqual(before);
    }
    ctrl.delete(0);
    await until(() => expect(ids(ctrl)).toEqual(before!.slice(1)));
    // Three failed attempts and the one that worked; each Delete sent exactly one request.
    expect(h.sim.calls('MarkHistoryAsDoNotPull')).toHaveLength(4);
  });

  it('a Delete while a hide is in flight sends nothing and removes nothing', async () => {
    const { service, ctrl } = entered();
    await until(() => expect(ctrl.state.records).toHaveLength(4));
    const [first, second] = ids(ctrl)!;
    // The delay keeps the first hide open while the second Delete is made right after it.
    h.sim.queue('MarkHistoryAsDoNotPull', { kind: 'delay', delayMs: 300 });
    ctrl.delete(0);
    ctrl.delete(1);
    await until(() =>
      expect(service.requestObjects.markHistoryAsDoNotPullWebService.isRequestInProgress()).toBe(false),
    );
    // The second pair of the parameters is JobID, so this shows that only the first row's id was
    // sent.
    expect(sentParams(h.sim, 'MarkHistoryAsDoNotPull').map((p) => p[1][1])).toEqual([String(first)]);
    expect(ids(ctrl)).not.toContain(first);
    expect(ids(ctrl)).toContain(second);
  });

  it('a "0" that arrives after an entry removes the marked trip, wherever the new list holds it', async () => {
    const { service, ctrl } = entered();
    await until(() => expect(ctrl.state.records).toHaveLength(4));
    const seeded = historyOf(h.sim.ctx, PHONE);
    const marked = seeded[1];
    h.sim.queue('MarkHistoryAsDoNotPull', { kind: 'delay', delayMs: 400 });
    // The trip is at position 1 when Delete is pressed, but at position 2 in the list that arrives
    // before the hide ends.
    ctrl.delete(1);
    // The new answer still holds the trip (the hide is not through), now in third place.
    const newer = { ...seeded[0], tripID: 99_001 };
    h.sim.queue(
      'GetTripHistoryV4',
      reply({
        result: 0,
        body: { mileage: 0, rewardCode: '', trips: [newer, seeded[0], marked, seeded[2]] },
      }),
    );
    ctrl.enter();
    await until(() => expect(ids(ctrl)).toEqual([99_001, seeded[0].tripID, marked.tripID, seeded[2].tripID]));
    await until(() =>
      expect(service.requestObjects.markHistoryAsDoNotPullWebService.isRequestInProgress()).toBe(false),
    );
    // Removing by the remembered position 1 would have taken out the first seeded trip; the marked
    // one goes because it is found by its id.
    expect(ids(ctrl)).toEqual([99_001, seeded[0].tripID, seeded[2].tripID]);
  });
});
