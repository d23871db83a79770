/*
 * Drives the booking controller's BOOK against a simulated server and judges it by the calls the
 * simulator recorded, the notes and popups shown, and what is left in local storage and the
 * mailbox. A test queues server replies and dialog answers, makes a controller, arranges its
 * state, taps bookTrip and waits until the submission is no longer busy before it counts calls.
 * The trip, the user and local storage are shared by the tests, so the setup before each one puts
 * them back to a verified phone, no card and a pickup without a drop-off.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordingDialogs,
  startServiceUnderSim,
  until,
  type RecordingDialogs,
  type ServiceUnderSim,
  type TestWatch,
} from '../../../../test-support';
import { fakeUser, PASSENGER, placeFromStore } from '../../../../test-support/doubles';

/**
 * Date is not in the list, so it stays real: pickup times and voucher expiries worked out from
 * Date.now() here are on the same clock the booking code reads.
 */
const FAKED: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
};

/**
 * The typeof import types load nothing at run time. The modules themselves are assigned in
 * beforeAll, so none of these may be used while the describe blocks are being collected, only
 * inside hooks and tests.
 */
let h: ServiceUnderSim;
let model: typeof import('../../../model');
let booking: typeof import('../bookingCtrl');
let submission: typeof import('./submission');
let platform: typeof import('../../../platform');
let dataTransfer: typeof import('../../../services/dataTransfer');
let settle: () => Promise<void>;
let putCardOnFile: typeof import('../../../../sim/cards').putCardOnFile;
let Utils: typeof import('../../../services/utils').Utils;

// The modules are imported dynamically, after the simulated service has started. A static import
// would be hoisted and run before it, and whatever a module reads while loading would be read too
// early.
beforeAll(async () => {
  h = await startServiceUnderSim();
  model = await import('../../../model');
  booking = await import('../bookingCtrl');
  submission = await import('./submission');
  platform = await import('../../../platform');
  dataTransfer = await import('../../../services/dataTransfer');
  settle = (await import('../../../../test-support')).settle;
  putCardOnFile = (await import('../../../../sim/cards')).putCardOnFile;
  Utils = (await import('../../../services/utils')).Utils;
});
afterAll(() => h.sim.close());

type Ctrl = import('../bookingCtrl').BookingCtrl;
type ServerService = import('../../../services/serverService/serverService').ServerService;

const HARBOUR = { lat: 48.4236, lng: -123.3702 };
const KESTLE = { lat: 48.4301, lng: -123.3122 };
/**
 * The same joined text is stored as verifiedPhone, files the card in the simulator and is part of
 * the key for a kept trip, so these places must go on sharing this one value.
 */
const PHONE = PASSENGER.areaCode + PASSENGER.phoneNumber;

/**
 * Writes to the model's one shared trip, not to a controller. Without house and street the pickup
 * comes out as 1000 Wharfside Way, which the address expectations further down rely on.
 */
const place = (
  role: 'PICKUP' | 'DROPOFF',
  at: { lat: number; lng: number },
  house?: string,
  street?: string,
) => placeFromStore(model.MyTrip, role, at, house, street);

let watch: TestWatch;
let service: ServerService;
let dialogs: RecordingDialogs;
let alerts: string[][];
let nav: { went: unknown[]; backs: number };
let mailbox: ReturnType<typeof import('../../../services/dataTransfer').createDataTransfer>;
let mapService: { __startAtCentralLocationUponLoad: boolean };
let made: Ctrl[] = [];

/**
 * One object for the whole run, handed to both the service and the controllers. Replacing
 * isExistCard on it therefore reaches both at once, even for a controller already made; beforeEach
 * sets it back to no card.
 */
const user = { ...fakeUser(), getPhoneAreaCode: () => PASSENGER.areaCode, isExistCard: () => false };

/**
 * The given config is laid over the simulator's for this controller alone. Service, mailbox,
 * dialogs and navigation record come from the current test, so two controllers made in one test
 * act like two screens of one app.
 */
function makeCtrl(config: Partial<import('../../../config').ConfigJSON> = {}) {
  const ctrl = new booking.BookingCtrl({
    server: service as never,
    nav: {
      current: () => 'app.booking',
      go: (...args: unknown[]) => void nav.went.push(args),
      back: () => void (nav.backs += 1),
      params: () => ({}),
    } as never,
    scope: { placesToBooking: false, DestinationAddressMandatory: false },
    config: { ...h.config.configJSON, ...config },
    user: {
      getDefaultTip: () => h.config.configJSON.availableTipValues[0].values[0],
      getCensoredCC: () => 'Not registered',
    },
    subscribeServerChange: () => undefined,
    tileTemplate: () => 'http://tiles.example/MapTiles/{z}/{x}/{y}.png',
    submission: {
      user,
      mailbox,
      mapService,
      dialogs,
      // Notes go through the app's one note service, whose spy records them; popups are recorded here.
      notes: {
        showMessage: (text: string, ms?: number | null) => Utils.showMessage(text, ms),
        // Kept as title, then text. The title goes through String, so a popup opened without one
        // would be recorded with the word undefined and not slip through as an empty title.
        alert: async (text: string, title?: unknown) => void alerts.push([String(title), text]),
      } as never,
    },
  });
  // The drop-off line holds its placeholder, the state of a screen without a destination. The
  // mandatory-destination row depends on this, and withDropoff replaces it.
  ctrl.state.location = {
    pickupAddress: '1000 Wharfside Way',
    dropoffAddress: 'Destination Address (Optional)',
  };
  // The card hold is worked from this fare, so changing it changes the amount expected of PreAuth.
  ctrl.state.taxiFare = 40.34;
  made.push(ctrl);
  return ctrl;
}

/**
 * A note shown without a duration is listed as its text alone, so expectations need no trailing
 * undefined. Comparing the whole list also proves that no second note followed.
 */
const notes = (): unknown[][] =>
  watch.showMessage.mock.calls.map((c: unknown[]) => (c[1] === undefined ? [c[0]] : [c[0], c[1]]));
const count = (method: string) => h.sim.calls(method).length;
/**
 * Reads one parameter of the call at the given position, the first by default. A call that was
 * never made gives undefined, so the expectation fails with a plain mismatch instead of a thrown
 * error.
 */
const param = (method: string, name: string, index = 0) =>
  h.sim.calls(method)[index]?.params.find(([n]) => n === name)?.[1];
/**
 * A tap that gets past the immediate checks has already set busy when bookTrip returns, so this
 * cannot pass before the booking has begun. For a tap refused at once it passes straight away.
 */
const done = (ctrl: Ctrl) =>
  until(() => expect(ctrl.submission.state.busy).toBe(false), 'the booking to end');
const reports = async () =>
  (await (await fetch(`${h.sim.origin}/__reports`)).json()) as Array<{ userReport: string }>;

/**
 * One instant serves as both date and time, so day and clock time agree even when the offset
 * crosses midnight. pickupDateString drops the seconds, so 120 minutes ahead gives a pickup
 * between 119 and 120 minutes away; offsets need at least a minute's margin from a limit.
 */
function laterPickup(ctrl: Ctrl, minutesAhead: number) {
  const at = new Date(Date.now() + minutesAhead * 60_000);
  ctrl.state.pickupNow = false;
  ctrl.state.pickupDate = at;
  ctrl.state.pickupTime = at;
}

/**
 * A destination lives in two places: the shared trip holds the position and address, the
 * controller's state holds the line on the screen. Both are set so that the checks on either find
 * one. The state's location must exist already, which makeCtrl sees to.
 */
function withDropoff(ctrl: Ctrl) {
  place('DROPOFF', KESTLE, '2250', 'Kestle Gardens Rd');
  ctrl.state.location!.dropoffAddress = '2250 Kestle Gardens Rd';
}

/**
 * The app's side and the server's side have to agree: the user object says there is a card, and
 * the simulator holds one under the passenger's phone and email. With only the first, the app
 * would go on to a hold for which this setup filed no card.
 */
function cardOnFile() {
  user.isExistCard = () => true;
  putCardOnFile(h.sim.ctx, {
    phone: PHONE,
    email: PASSENGER.email,
    holder: PASSENGER.name,
    masked: 'XXXXXXXXXXXX1111',
    billing: { street: '', city: '', postCode: '', country: '', province: '' },
    registeredAt: 0,
  });
}

beforeEach(async () => {
  watch = await h.beginTest();
  const fresh = h.newService();
  service = fresh.service;
  service.registerUser(user);
  service.registerTrip(model.MyTrip as never);
  // Given as a function, so the logger is looked up on the current service when it is needed and
  // not fixed to the one of an earlier test.
  model.MyTrip.setActivityLogger(() => service.logger);
  user.isExistCard = () => false;
  dialogs = recordingDialogs();
  alerts = [];
  nav = { went: [], backs: 0 };
  mailbox = dataTransfer.createDataTransfer();
  mapService = { __startAtCentralLocationUponLoad: false };
  // Satisfies BOOK's first check; without it each booking would stop at the verify-phone note.
  platform.$localstorage.set('verifiedPhone', PHONE);
  // Removed, not set to "false", so a test can tell a value the booking stored from one that was
  // never written.
  platform.$localstorage.remove('boolPredate');
  vi.useFakeTimers(FAKED);
  // The reset comes before the pickup is placed, because resetting afterwards would leave the trip
  // without one and BOOK would ask for a pickup address.
  model.MyTrip.resetTrip();
  place('PICKUP', HARBOUR);
});
// Controllers are disposed while the fake timers are still installed, so a timer they clear is
// looked up on the clock that made it. Pending fake timers are dropped before the real ones
// return, and settle then lets leftover work end before the next test.
afterEach(async () => {
  for (const ctrl of made) ctrl.dispose();
  made = [];
  vi.clearAllTimers();
  vi.useRealTimers();
  model.MyTrip.resetTrip();
  await settle();
});

// The rows stop at different checks, and some break several rules at once to prove the order. The
// first lacks a verified phone, a pickup date and a passenger count, yet only the phone note may
// appear.
describe('BOOK stops at the first check that fails, in order, and sends nothing', () => {
  const VERIFY_PHONE = 'Please verify your phone in the profile page and restart the app.';
  const ENTER_DESTINATION = 'Please enter a destination address';
  const PASSENGERS_REQUIRED = 'Number of passengers must be entered.';
  const DROPOFF_FOR_PAYMENT = 'You must select a dropoff Location for credit card or e-voucher payment.';
  // Valid for a day (86,400,000 ms) from when the tests are collected, so rows that use it
  // unchanged get past the expiry check. Rows about expiry spread it with their own stamp.
  const EVOUCHER = { id: 71, amount: 20, sender: 'Pat', expiryTime: { stamp: Date.now() + 86_400_000 } };
  // Each row gives its name, what to change on a ready controller, config to lay over the default,
  // and the one note expected with its duration in ms.
  it.each<[string, (ctrl: Ctrl) => void, Record<string, unknown>, string, number]>([
    [
      'no verified phone, whatever else is missing',
      (ctrl) => {
        platform.$localstorage.set('verifiedPhone', '');
        ctrl.state.pickupNow = false;
      },
      { PASSENGER_COUNT_REQUIRED: true },
      VERIFY_PHONE,
      4000,
    ],
    [
      'a later pickup without a date',
      (ctrl) => void (ctrl.state.pickupNow = false),
      {},
      'Please enter a pickup date',
      750,
    ],
    [
      'a later pickup with a date and no time',
      (ctrl) => {
        ctrl.state.pickupNow = false;
        ctrl.state.pickupDate = new Date();
      },
      {},
      'Please enter a pickup time',
      750,
    ],
    [
      'a later pickup after the chosen e-voucher expires',
      (ctrl) => {
        laterPickup(ctrl, 60);
        // The voucher ends 30 minutes from now and the pickup is 60 minutes ahead, so it is still
        // valid at the tap but not at the pickup, and the pickup is what counts.
        ctrl.state.evouchers = [{ ...EVOUCHER, expiryTime: { stamp: Date.now() + 30 * 60_000 } } as never];
        ctrl.state.selectedEvoucherIndex = 0;
        ctrl.state.paymentChoice = model.PAYMENT_TYPES.EVOUCHER;
      },
      {},
      'Please choose a valid pickup date and time for your E-voucher',
      1500,
    ],
    [
      'a ride now paid by an e-voucher that has expired since it was chosen',
      (ctrl) => {
        // With no pickup date to compare, a ride now is judged by the present moment: this voucher
        // ended a minute ago.
        ctrl.state.evouchers = [{ ...EVOUCHER, expiryTime: { stamp: Date.now() - 60_000 } } as never];
        ctrl.state.selectedEvoucherIndex = 0;
        ctrl.state.paymentChoice = model.PAYMENT_TYPES.EVOUCHER;
      },
      {},
      'Please choose a valid pickup date and time for your E-voucher',
      1500,
    ],
    [
      'no pickup (the booking screen was reached without one): the reason, and no error report',
      () => model.MyTrip.getPickupLocation().clearLocation(),
      {},
      'Please enter a pickup address.',
      3000,
    ],
    [
      'the profile requires a destination and the line shows its placeholder',
      (ctrl) => void (ctrl.deps.scope.DestinationAddressMandatory = true),
      { PASSENGER_COUNT_REQUIRED: true },
      ENTER_DESTINATION,
      1500,
    ],
    [
      'no passenger count where the company requires one',
      () => undefined,
      { PASSENGER_COUNT_REQUIRED: true },
      PASSENGERS_REQUIRED,
      1000,
    ],
    [
      'a card without a drop-off, before any card check',
      (ctrl) => void (ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD),
      {},
      DROPOFF_FOR_PAYMENT,
      3000,
    ],
    [
      'an e-voucher without a drop-off',
      (ctrl) => {
        // This voucher is still valid, so the tap gets beyond the expiry check and stops at the
        // missing drop-off.
        ctrl.state.evouchers = [EVOUCHER as never];
        ctrl.state.selectedEvoucherIndex = 0;
        ctrl.state.paymentChoice = model.PAYMENT_TYPES.EVOUCHER;
      },
      {},
      DROPOFF_FOR_PAYMENT,
      3000,
    ],
  ])('%s', async (_, arrange, config, text, ms) => {
    const ctrl = makeCtrl(config as never);
    arrange(ctrl);
    // These checks run inside the tap itself: busy is false and the note is there as soon as
    // bookTrip returns, with nothing awaited.
    ctrl.bookTrip();
    expect(ctrl.submission.state.busy).toBe(false);
    expect(notes()).toEqual([[text, ms]]);
    await settle();
    // Counted only after settle, so that a request sent late would still show. map also passes an
    // index to count, which ignores it; a second parameter added to count would silently receive
    // that index.
    expect(['TripAlreadyExists', 'PreAuth', 'CreateTrip', 'PayAndBook'].map(count)).toEqual([0, 0, 0, 0]);
    expect(alerts).toEqual([]);
    expect(await reports()).toEqual([]);
  });

  // With a drop-off set, the tap passes the immediate checks and meets the card check, which
  // answers with a popup instead of a note.
  it('a card booking with no card on file shows the Alert popup and sends nothing', async () => {
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    ctrl.bookTrip();
    await done(ctrl);
    expect(alerts).toEqual([['Alert', 'A credit card is required to book this trip.']]);
    expect(['TripAlreadyExists', 'PreAuth', 'CreateTrip'].map(count)).toEqual([0, 0, 0]);
  });
});

describe('the note to the driver', () => {
  // The two parts are joined by exactly one space, which stays when a part is missing. That is why
  // a unit alone ends in a space, a note alone starts with one, and neither gives a single space.
  it.each([
    ['', null, ' '],
    ['4B', null, 'Unit: 4B '],
    ['', 'Ring twice', ' Notes: Ring twice'],
    ['4B', 'Ring twice', 'Unit: 4B Notes: Ring twice'],
  ])('unit %j and note %j give %j', (unit, note, joined) => {
    expect(submission.composeNotes(unit, note)).toBe(joined);
  });

  it('reaches CreateTrip from the suite field and the note', async () => {
    const ctrl = makeCtrl();
    ctrl.setSuiteNum('4B');
    // The angle brackets and the ampersand have to arrive unchanged in what the simulator read, so
    // any escaping on the way must be undone exactly once.
    ctrl.state.note = 'Ring <twice> & wait';
    ctrl.bookTrip();
    await done(ctrl);
    expect(param('CreateTrip', 'notes')).toBe('Unit: 4B Notes: Ring <twice> & wait');
  });
});

describe('a ride now asks the duplicate check, then books as its reply says', () => {
  // The last two columns are the passenger's answer and the number of bookings expected. A null
  // answer means no question may be asked at all. "True" counts in any letter case; other replies
  // here, and a failed check, do not hold the booking up.
  it.each<[string, { kind: string; result?: string }, boolean | null, number]>([
    ['"True" asks, and "Yes" books', { kind: 'reply', result: 'True' }, true, 1],
    ['"TRUE" asks, and "No" books nothing', { kind: 'reply', result: 'TRUE' }, false, 0],
    ['"true" asks', { kind: 'reply', result: 'true' }, true, 1],
    ['"false" books at once', { kind: 'reply', result: 'false' }, null, 1],
    ['"0" books at once', { kind: 'reply', result: '0' }, null, 1],
    ['an empty reply books at once', { kind: 'reply', result: '' }, null, 1],
    ['a check that fails books at once', { kind: 'http500' }, null, 1],
  ])('%s', async (_, reply, answer, created) => {
    h.sim.queue('TripAlreadyExists', reply as never);
    // Queued before the tap, so that the answer is waiting when the confirm dialog opens during
    // the booking.
    if (answer !== null) dialogs.answers.push(answer);
    const ctrl = makeCtrl();
    ctrl.bookTrip();
    await done(ctrl);
    expect(count('CreateTrip')).toBe(created);
    expect(dialogs.confirms.map((c) => [c.title, c.message])).toEqual(
      answer === null ? [] : [['Duplicate Trip', h.config.STRINGS.TRIP.DUPLICATE.PROMPT_ASAP]],
    );
    if (created) expect(model.MyTrip.getStatus()).toBe('BOOKED');
  });

  // switchPickupNowOrLater also stores "false", but it is not called here. The test shows that
  // booking a ride now replaces the old "true" by itself.
  it('after an earlier pre-dated booking, BOOK for now without "Pick-up Now" stores boolPredate "false"', async () => {
    platform.$localstorage.set('boolPredate', 'true');
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'false' });
    const ctrl = makeCtrl();
    ctrl.bookTrip();
    await done(ctrl);
    expect(model.MyTrip.getStatus()).toBe('BOOKED');
    expect(platform.$localstorage.get('boolPredate')).toBe('false');
  });

  // In the second row the quote marks are part of the reply, so the refusal has to be recognised
  // with and without them.
  it.each(['DENIED', '"DENIED"'])('%s refuses with the note and books nothing', async (result) => {
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result });
    const ctrl = makeCtrl();
    ctrl.bookTrip();
    await done(ctrl);
    expect(notes()).toEqual([['A duplicate trip has already been booked.', 3000]]);
    expect(count('CreateTrip')).toBe(0);
  });

  it('"Yes" to a duplicate writes its activity record before the booking', async () => {
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'true' });
    dialogs.answers.push(true);
    const ctrl = makeCtrl();
    ctrl.bookTrip();
    await done(ctrl);
    // Turns the call log into one list in sending order. A LogFrontEnd call becomes its activity
    // type and text, the text being percent-encoded inside the JSON; other calls stay as their
    // method name.
    const records = h.sim.calls().flatMap(({ method, params }) => {
      if (method !== 'LogFrontEnd') return [method];
      const record = JSON.parse(String(params.find(([n]) => n === 'logInfoJSON')?.[1]));
      return [`${record.activity_type}: ${decodeURIComponent(record.dev_log)}`];
    });
    expect(records.slice(0, 2)).toEqual([
      'TripAlreadyExists',
      'CreateTrip: BookingCtrl.bookTripASAP(): the passenger confirmed a duplicate trip; booking it.',
    ]);
    // Only the first two entries and the last are fixed, so further activity records may come in
    // between without failing the test.
    expect(records.at(-1)).toBe('CreateTrip');
  });
});

describe('what BOOK checked is what is booked', () => {
  const LARCH = { lat: 48.4522, lng: -123.5044 };
  const movePickup = () => place('PICKUP', LARCH, '3105', 'Larchmere Pl');
  const clearDropoff = () => model.MyTrip.getDropoffLocation().clearLocation();
  const onFile = (name: string) => param('CreateTrip', name);

  // The flags after the name say whether the ride is pre-dated and whether it is paid by card; the
  // last column is the change made to the trip after the tap.
  it.each<[string, boolean, boolean, () => void]>([
    ['a cash ride now whose pickup moves during the check', false, false, movePickup],
    ['a card ride now whose drop-off is cleared during the check', false, true, clearDropoff],
    ['a pre-dated card ride whose pickup moves during the check', true, true, movePickup],
  ])('%s books the places of the tap', async (_, predate, card, change) => {
    if (card) cardOnFile();
    h.sim.queue('TripAlreadyExists', { kind: 'delay', delayMs: 100 });
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    if (predate) laterPickup(ctrl, 120);
    if (card) ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    ctrl.bookTrip();
    // Runs in the same turn as the tap, before any reply can be handled. The payment is switched
    // to cash as well, so a booking that read the state again later would send the wrong place or
    // skip the hold.
    change();
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CASH;
    await done(ctrl);
    await settle();
    expect(['TripAlreadyExists', 'PreAuth', 'CreateTrip'].map(count)).toEqual([1, card ? 1 : 0, 1]);
    expect(h.sim.calls('TripAlreadyExists')[0].params).toContainEqual(['dblPickupLat', String(HARBOUR.lat)]);
    expect([onFile('dblPickupLat'), onFile('strPickupStreet'), onFile('dblDestLat')]).toEqual([
      String(HARBOUR.lat),
      'Wharfside Way',
      String(KESTLE.lat),
    ]);
    // The TX form is that of a hold's transaction id, so the booking still carries the card
    // payment although the screen now says cash.
    if (card) expect(onFile('strTransactionID')).toMatch(/^TX[0-9A-F]{16}$/);
    if (!predate) return;
    const tripID = String(ctrl.state.predateConfirmedModal.details?.tripID);
    const key = model.tripLocationKey(tripID, PASSENGER.email, PHONE, h.config.configJSON.intZorvaCompany);
    // The stored value is JSON whose pickupLocation is itself JSON text, hence the second parse
    // below. A missing entry parses to null and fails the test there.
    const kept = JSON.parse(platform.$localstorage.get(key) ?? 'null');
    expect(JSON.parse(kept.pickupLocation).__address).toBe('1000 Wharfside Way, Victoria, BC, Canada');
    expect(ctrl.state.predateConfirmedModal.details?.pickupAddress).toBe(
      '1000 Wharfside Way, Victoria, BC, Canada',
    );
  });

  // The guard against a second booking reaches across controllers. Disposing the first screen does
  // not cancel its booking, and the second is refused without becoming busy itself.
  it("a second booking screen's BOOK during the first check is refused with a note; the first books through its own reply", async () => {
    h.sim.queue('TripAlreadyExists', { kind: 'delay', delayMs: 100 });
    const first = makeCtrl();
    first.bookTrip();
    first.dispose();
    const second = makeCtrl();
    second.bookTrip();
    expect(second.submission.state.busy).toBe(false);
    expect(notes()).toEqual([['Another booking is under way; please wait until it has finished.', 2000]]);
    await until(() => expect(first.submission.state.busy).toBe(false), 'the first booking to end');
    await settle();
    expect(['TripAlreadyExists', 'CreateTrip'].map(count)).toEqual([1, 1]);
    expect(model.MyTrip.getStatus()).toBe('BOOKED');
    expect(await reports()).toEqual([]);
    expect(notes().map(([text]) => text)).not.toContain(
      'Unable to complete request. Please restart the app and try again.',
    );
  });
});

describe('a pre-dated booking', () => {
  // The trip id in the sheet is the one the places are stored under, so it is read from the sheet
  // to build the key. The current trip stays NOT BOOKED, whereas a ride now ends as BOOKED.
  it('accepted: the places kept under the trip key, boolPredate, the map flag and the sheet with the trip id', async () => {
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    laterPickup(ctrl, 120);
    ctrl.bookTrip();
    await done(ctrl);
    expect(param('CreateTrip', 'intTripType')).toBe('1');
    const sheet = ctrl.state.predateConfirmedModal;
    expect(sheet.shown).toBe(true);
    const tripID = String(sheet.details?.tripID);
    expect(tripID).toMatch(/^\d+$/);
    expect(sheet.details).toMatchObject({
      pickupAddress: '1000 Wharfside Way, Victoria, BC, Canada',
      dropoffAddress: '2250 Kestle Gardens Rd, Victoria, BC, Canada',
    });
    const key = model.tripLocationKey(tripID, PASSENGER.email, PHONE, h.config.configJSON.intZorvaCompany);
    const kept = JSON.parse(platform.$localstorage.get(key) ?? 'null');
    expect(Object.keys(kept)).toEqual(['pickupLocation', 'dropoffLocation']);
    expect(JSON.parse(kept.pickupLocation).__address).toBe('1000 Wharfside Way, Victoria, BC, Canada');
    expect(platform.$localstorage.get('boolPredate')).toBe('true');
    expect(mapService.__startAtCentralLocationUponLoad).toBe(true);
    expect(model.MyTrip.getStatus()).toBe('NOT BOOKED');
  });

  // Without a target the schedule flag is written as false, not left out.
  it.each([
    ['View Bookings', 'app.futureBookings', true],
    ['OK', undefined, false],
  ])('"%s" leaves forceReset and goToSchedule %s for the home map and goes back', (_, goTo, schedule) => {
    const ctrl = makeCtrl();
    ctrl.openPredateConfirmedModal('123');
    ctrl.submission.closePredateConfirmedModal(goTo);
    expect(mailbox.get('BookMapCtrl', 'forceReset')).toBe(true);
    expect(mailbox.get('BookMapCtrl', 'goToSchedule')).toBe(schedule);
    expect(ctrl.state.predateConfirmedModal).toMatchObject({ shown: false, details: {} });
    expect(nav.backs).toBe(1);
    // Closing by our own hide is no second close.
    ctrl.submission.predateSheetDismissed();
    expect(nav.backs).toBe(1);
  });

  it.each<[string, number, number]>([
    ['10 minutes ahead is refused with the default window', 10, 0],
    ['25 minutes ahead is refused with the default window', 25, 0],
    ["25 minutes ahead is booked with KESTRANE's window", 25, 1],
  ])('%s', async (name, minutes, created) => {
    const window = h.config.configJSON.predateRestricitons;
    // The row's name selects the window, so renaming that row would quietly test the default
    // instead. The value is changed on the shared config before makeCtrl copies it.
    if (name.includes('KESTRANE'))
      h.config.configJSON.predateRestricitons = (
        await import('../../../config/lookups/payment')
      ).getPredateBookingRestrictionConfiguration(70);
    try {
      const ctrl = makeCtrl();
      laterPickup(ctrl, minutes);
      ctrl.bookTrip();
      await done(ctrl);
      expect(count('CreateTrip')).toBe(created);
      if (created) return;
      // The passenger's own reason, not a failure of the app: no report, no restart note.
      expect(await reports()).toEqual([]);
      expect(notes()).toEqual([['Cannot create a booking that is closer than 30 minutes from now.', 3000]]);
    } finally {
      // The config object outlives the test, so the old window is put back even when an
      // expectation throws or the refused rows differ from the booked one.
      h.config.configJSON.predateRestricitons = window;
    }
  });

  // The same reply refuses a ride now; for a pre-dated ride it does not count as a duplicate.
  it('"DENIED" does not stop it: the server service books any reply but "true"', async () => {
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result: 'DENIED' });
    const ctrl = makeCtrl();
    laterPickup(ctrl, 120);
    ctrl.bookTrip();
    await done(ctrl);
    expect(count('CreateTrip')).toBe(1);
  });
});

describe('card payment (held before booking)', () => {
  it("holds 1.5 times the fare in whole cents after the duplicate check, then books with the hold's transaction id, once for two quick taps", async () => {
    cardOnFile();
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    ctrl.state.tipValue = { intVal: 15, strVal: '15%', isPercentage: true };
    ctrl.bookTrip();
    ctrl.bookTrip();
    await done(ctrl);
    await settle();
    // Other calls, such as activity records, are filtered out, so the comparison fixes both the
    // order of the three and that each was sent once despite two taps.
    expect(
      h.sim
        .calls()
        .map((c) => c.method)
        .filter((m) => ['TripAlreadyExists', 'PreAuth', 'CreateTrip'].includes(m)),
    ).toEqual(['TripAlreadyExists', 'PreAuth', 'CreateTrip']);
    // The fare of 40.34 is 4034 cents; 1.5 times that is 6051 cents, sent as 60.51. The 15% tip is
    // not part of the hold but travels with CreateTrip.
    expect(param('PreAuth', 'dblAmount')).toBe('60.51');
    expect(param('CreateTrip', 'strTransactionID')).toMatch(/^TX[0-9A-F]{16}$/);
    expect([param('CreateTrip', 'dblTipPercentage'), param('CreateTrip', 'intTipAmountCents')]).toEqual([
      '15',
      '0',
    ]);
    expect(notes().map(([text]) => text)).not.toContain(
      'Unable to complete request. Please restart the app and try again.',
    );
  });

  // The hold comes after the duplicate check, so a booking stopped there leaves no money held on
  // the card.
  it.each<[string, string, boolean | null]>([
    ['"No" to a duplicate', 'true', false],
    ['"DENIED"', 'DENIED', null],
  ])('%s sends no hold', async (_, result, answer) => {
    cardOnFile();
    h.sim.queue('TripAlreadyExists', { kind: 'reply', result });
    if (answer !== null) dialogs.answers.push(answer);
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    ctrl.bookTrip();
    await done(ctrl);
    expect([count('PreAuth'), count('CreateTrip')]).toEqual([0, 0]);
  });

  it('a pre-dated booking holds between its duplicate check and CreateTrip, which carries the hold', async () => {
    cardOnFile();
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    laterPickup(ctrl, 120);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    // A fixed tip is given in cents: 500 goes out as intTipAmountCents while the percentage is 0,
    // the reverse of a percentage tip.
    ctrl.state.tipValue = { intVal: 500, strVal: '$5', isPercentage: false };
    ctrl.bookTrip();
    await done(ctrl);
    expect(
      h.sim
        .calls()
        .map((c) => c.method)
        .filter((m) => ['TripAlreadyExists', 'PreAuth', 'CreateTrip'].includes(m)),
    ).toEqual(['TripAlreadyExists', 'PreAuth', 'CreateTrip']);
    expect(param('CreateTrip', 'strTransactionID')).toMatch(/^TX[0-9A-F]{16}$/);
    expect([param('CreateTrip', 'dblTipPercentage'), param('CreateTrip', 'intTipAmountCents')]).toEqual([
      '0',
      '500',
    ]);
    expect(ctrl.state.predateConfirmedModal.shown).toBe(true);
  });

  it('a refused hold books nothing and lets BOOK be tapped again', async () => {
    cardOnFile();
    h.sim.queue('PreAuth', { kind: 'reply', result: '{"result":4,"strMessageForUser":"Declined"}' });
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    ctrl.bookTrip();
    await done(ctrl);
    expect(count('CreateTrip')).toBe(0);
    expect(notes().at(-1)).toEqual(['Declined', 2000]);
    ctrl.bookTrip();
    await done(ctrl);
    // The queued refusal serves the first hold only. The second tap asks for a new hold, which
    // succeeds, so there are two holds but one booking.
    expect([count('PreAuth'), count('CreateTrip')]).toEqual([2, 1]);
  });
});

describe('two quick taps of BOOK', () => {
  it('send one duplicate check and one booking, and no restart note', async () => {
    h.sim.queue('TripAlreadyExists', { kind: 'delay', delayMs: 50 });
    const ctrl = makeCtrl();
    ctrl.bookTrip();
    ctrl.bookTrip();
    expect(ctrl.submission.state.busy).toBe(true);
    await done(ctrl);
    expect([count('TripAlreadyExists'), count('CreateTrip')]).toEqual([1, 1]);
    expect(notes().map(([text]) => text)).not.toContain(
      'Unable to complete request. Please restart the app and try again.',
    );
  });
});

describe('e-voucher payment', () => {
  it("books with the voucher's id and clears the choice; BOOK again with none chosen ends in the generic note", async () => {
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    ctrl.state.evouchers = [{ id: 71, amount: 20, sender: 'Pat' } as never];
    ctrl.state.selectedEvoucherIndex = 0;
    ctrl.state.evoucherSelected = true;
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.EVOUCHER;
    ctrl.bookTrip();
    await done(ctrl);
    expect([param('CreateTrip', 'intEvoucherID'), param('CreateTrip', 'intPaymentType')]).toEqual([
      '71',
      '2',
    ]);
    expect([ctrl.state.selectedEvoucherIndex, ctrl.state.evoucherSelected]).toEqual([null, false]);
    // The first ride left the trip booked, so trip and places are set up afresh. The payment
    // choice is still the e-voucher while its index was cleared, which is the state the second tap
    // is about.
    model.MyTrip.resetTrip();
    place('PICKUP', HARBOUR);
    withDropoff(ctrl);
    ctrl.bookTrip();
    await done(ctrl);
    expect(count('CreateTrip')).toBe(1);
    expect(notes().at(-1)).toEqual([
      'Unable to complete request. Please restart the app and try again.',
      3000,
    ]);
  });

  // With no card on file the first tap ends at the popup and creates nothing, so the one
  // CreateTrip read below is the cash booking. The 20% tip is still in the state but must not be
  // sent.
  it('a cash booking after a card attempt carries no tip and no voucher', async () => {
    const ctrl = makeCtrl();
    withDropoff(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    ctrl.state.tipValue = { intVal: 20, strVal: '20%', isPercentage: true };
    ctrl.bookTrip();
    await done(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CASH;
    ctrl.bookTrip();
    await done(ctrl);
    expect(
      ['dblTipPercentage', 'intTipAmountCents', 'intEvoucherID', 'intPaymentType'].map((n) =>
        param('CreateTrip', n),
      ),
    ).toEqual(['0', '0', '0', '0']);
  });
});

describe('the error report', () => {
  it('an error naming getName asks for the name in the profile and posts nothing', async () => {
    const ctrl = makeCtrl();
    await ctrl.submission.showErrorMsg("TypeError: Cannot read properties of null (reading 'getName')");
    expect(notes()).toEqual([
      ['Unable to complete request. Please set your name in the profile page.', 3000],
    ]);
    expect(await reports()).toEqual([]);
  });

  it('a report the service refuses still ends in the restart note, once the post has ended', async () => {
    // Makes the simulator answer the next report with status 500. The report is still recorded
    // there, which is how the test can read its text after the refusal.
    await fetch(`${h.sim.origin}/__reports/queue`, { method: 'POST', body: JSON.stringify({ status: 500 }) });
    const ctrl = makeCtrl();
    await ctrl.submission.showErrorMsg('boom');
    expect((await reports()).map((r) => r.userReport)).toEqual(['showErrorMsg: boom']);
    expect(notes()).toEqual([['Unable to complete request. Please restart the app and try again.', 3000]]);
  });
});

describe('company id 312 (TROSK and MORVANE): the card charged as the trip is booked', () => {
  // A copy of the built company config, which makeCtrl lays over the simulator's, so the shared
  // one is not changed.
  const trosk = () => ({ ...h.config.buildConfig(h.config.ZORVA_COMPANIES.TROSK) });
  const cardTrip = (predate = false) => {
    cardOnFile();
    // The route's figures, which the charge is worked from.
    model.MyTrip.setDistance(6818);
    model.MyTrip.setDuration(902);
    const ctrl = makeCtrl(trosk());
    withDropoff(ctrl);
    if (predate) laterPickup(ctrl, 120);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CREDIT_CARD;
    return ctrl;
  };

  it('BOOK before the route has given its figures is refused with a note and charges nothing', async () => {
    const ctrl = cardTrip();
    // cardTrip has just set both figures, so the distance is taken away again. The refusal has to
    // come before the confirm dialog, so that nobody agrees to a charge with no amount.
    model.MyTrip.setDistance(null);
    ctrl.bookTrip();
    await done(ctrl);
    expect(notes()).toEqual([
      ['The fare is still being worked out; please wait a moment and tap BOOK again.', 2000],
    ]);
    expect(dialogs.confirms).toEqual([]);
    await settle();
    expect(['TripAlreadyExists', 'PayAndBook'].map(count)).toEqual([0, 0]);
  });

  it('"Ready to Book?" with "Cancel" sends nothing', async () => {
    dialogs.answers.push(false);
    const ctrl = cardTrip();
    ctrl.bookTrip();
    await done(ctrl);
    expect(dialogs.confirms.map((c) => [c.title, c.message, c.okText, c.cancelText])).toEqual([
      ['Ready to Book?', 'Your card will be charged immediately.', 'OK', 'Cancel'],
    ]);
    await settle();
    expect(['TripAlreadyExists', 'PayAndBook', 'PreAuth'].map(count)).toEqual([0, 0, 0]);
  });

  it.each([
    ['a ride now', false],
    ['a pre-dated ride', true],
  ])(
    '"OK" on %s sends one pay-and-book, shows its message and goes home, with no Booking Complete sheet',
    async (_, predate) => {
      dialogs.answers.push(true);
      const ctrl = cardTrip(predate);
      ctrl.bookTrip();
      await done(ctrl);
      // PayAndBook takes the place of both the hold and CreateTrip, while the duplicate check is
      // still asked first.
      expect(['TripAlreadyExists', 'PayAndBook', 'PreAuth', 'CreateTrip'].map(count)).toEqual([1, 1, 0, 0]);
      expect(param('PayAndBook', 'intTripType')).toBe(predate ? '1' : '0');
      // This id has the id- form, not the TX form of a hold, in keeping with no PreAuth having
      // been sent.
      expect(param('PayAndBook', 'strTransactionID')).toMatch(/^id-[0-9a-z]{16}$/);
      expect(notes().at(-1)).toEqual([
        expect.stringMatching(/^Your card was charged \$\d+\.\d\d and your trip has been booked\.$/),
        3000,
      ]);
      expect(ctrl.state.predateConfirmedModal.shown).toBe(false);
      // Still null from the setup: this path stores no boolPredate, not even for the pre-dated
      // ride.
      expect(platform.$localstorage.get('boolPredate')).toBeNull();
      expect(nav.backs).toBe(1);
      expect(mailbox.get('BookMapCtrl', 'forceReset')).toBe(true);
    },
  );

  it('BOOK tapped again while the pay-and-book runs sends nothing more', async () => {
    // Two answers are queued though one is expected to be used, so a second dialog, if it opened,
    // would be confirmed and show up in the counts.
    dialogs.answers.push(true, true);
    h.sim.queue('PayAndBook', { kind: 'delay', delayMs: 100 });
    const ctrl = cardTrip();
    ctrl.bookTrip();
    // Waits until the charge has reached the simulator, so the second tap falls inside the 100 ms
    // during which its reply is held back.
    await until(() => expect(count('PayAndBook')).toBe(1));
    ctrl.bookTrip();
    await done(ctrl);
    expect([dialogs.confirms.length, count('TripAlreadyExists'), count('PayAndBook')]).toEqual([1, 1, 1]);
  });

  it('a refused charge shows the message and keeps the screen, ready for another BOOK', async () => {
    dialogs.answers.push(true);
    h.sim.queue('PayAndBook', {
      kind: 'reply',
      result: '{"intResult":1,"strMessageForUser":"Card declined"}',
    });
    const ctrl = cardTrip();
    ctrl.bookTrip();
    await done(ctrl);
    expect(notes().at(-1)).toEqual(['Card declined', 3000]);
    // The refusal leaves the passenger on the booking screen, and done has already shown that busy
    // is off again.
    expect(nav.backs).toBe(0);
  });

  // The destination decides: with one, cash is refused by a popup and nothing is created; without
  // one, the ride is booked through the ordinary CreateTrip.
  it.each([
    [
      'refuses cash with a destination',
      true,
      [['Alert', 'This trip must be paid for with a credit card.']],
      0,
    ],
    ['books cash without one', false, [], 1],
  ])('%s', async (_, destination, shown, created) => {
    const ctrl = makeCtrl(trosk());
    if (destination) withDropoff(ctrl);
    ctrl.state.paymentChoice = model.PAYMENT_TYPES.CASH;
    ctrl.bookTrip();
    await done(ctrl);
    expect(alerts).toEqual(shown);
    expect(count('CreateTrip')).toBe(created);
  });
});
