/*
 * Drives a real `BookingCtrl` against a simulated server, with pickers, popups, messages, storage
 * and clock replaced by recorders or scripted answers. A test queues its answers, builds the
 * screen with `makeCtrl`, performs the passenger's steps and then compares the state with what was
 * recorded. Setup runs before the screen exists, because `makeCtrl` reads the current `service`
 * and `scope` at the time it is called. Timers are faked, so deferred screen updates take effect
 * when a test advances them through `updated`. The recorders are shared module variables that are
 * emptied before every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingMapView,
  settle,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../../test-support';
import type { DateTimePickOptions } from '../../../platform/dateTimePicker';
import type { PopupOptions, PopupOutcome } from '../../../platform/dialogs';

/** The booking screen's pickup time and its payment, tip, voucher, note and driver choices. */

let h: ServiceUnderSim;
/**
 * These are types alone; the modules themselves are loaded in `beforeAll`, after the simulated
 * service has started.
 */
let config: typeof import('../../../config');
let model: typeof import('../../../model');
let booking: typeof import('../bookingCtrl');
let service: import('../../../services/serverService/serverService').ServerService;

beforeAll(async () => {
  h = await startServiceUnderSim();
  config = h.config;
  model = await import('../../../model');
  booking = await import('../bookingCtrl');
});
afterAll(() => h.sim.close());

/** The screen's clock: Friday 15 January 2027, 12:00 local time. */
const NOW = new Date(2027, 0, 15, 12, 0, 0);
const at = (h: number, m: number, day = 15) => new Date(2027, 0, day, h, m);
const time = (d: Date | number) => ({ stamp: typeof d === 'number' ? d : d.getTime(), display: '' });

const NO_TIP = { intVal: 0, strVal: 'No Tip', isPercentage: false };
const TIP_15 = { intVal: 15, strVal: '15%', isPercentage: true };
/**
 * The hours are stored on 3 January, while the screen's clock stands on the 15th, since only their
 * time of day counts. Noon falls outside 22:00 to 02:00, so choosing this voucher on Now is itself
 * a refusal that moves the pickup to Later and leaves a note. The expiry at 18:30 on the 20th lies
 * outside the hours too, which lets the tests tell the two checks apart.
 */
const NIGHT_VOUCHER = {
  id: 8101,
  amount: 25,
  sender: 'Ann Lee',
  fromTime: time(at(22, 0, 3)),
  toTime: time(at(2, 0, 3)),
  expiryTime: time(at(18, 30, 20)),
};
const ANY_TIME_VOUCHER = {
  id: 8102,
  amount: 12.5,
  sender: 'Customer care',
  expiryTime: time(at(23, 59, 28)),
};

type Ctrl = import('../bookingCtrl').BookingCtrl;
/**
 * Each controller made is kept here so that `afterEach` can dispose of it, including when a test
 * makes two.
 */
let made: Ctrl[] = [];
let notes: Array<[string, number | null | undefined]>;
let stored: Array<[string, string]>;
let picks: DateTimePickOptions[];
/**
 * Answers are taken from the front, one per picker opened. An empty queue answers null, which is
 * how a cancelled picker looks to the screen.
 */
let pickAnswers: Array<Date | null>;
let scope: { placesToBooking: boolean; DestinationAddressMandatory: boolean; BlockPredateBookings: boolean };

/** Plays the passenger in a popup: types `text` into its field, then taps the buttons in turn until one closes it. */
function popupPlayer(text: string | undefined, taps: string[]) {
  const seen: PopupOptions[] = [];
  const popup = async (options: PopupOptions): Promise<PopupOutcome> => {
    seen.push(options);
    if (text !== undefined) (options.props as { set(value: string): void }).set(text);
    for (const label of taps) {
      const button = options.buttons.find((b) => b.text === label)!;
      // A handler that returns false refuses to close, so the next tap is tried on the same popup.
      // With "Save" then "Cancel" on an empty field, the outcome is the role `cancel`. When the
      // taps run out, the role is undefined, as for a popup closed in some other way.
      if (button.handler?.() === false) continue;
      return { role: button.role };
    }
    return { role: undefined };
  };
  return { seen, popup };
}

/**
 * Builds a screen that has already been entered, with its first requests answered, so that what a
 * test sees afterwards comes from its own steps. `overrides` is spread last and replaces whole
 * dependencies: a test that passes `config` has to supply the complete object, not just the
 * changed flag.
 */
async function makeCtrl(overrides: Partial<import('../bookingCtrl').BookingDeps> = {}) {
  const ctrl = new booking.BookingCtrl({
    server: service as never,
    nav: {
      go: () => undefined,
      current: () => 'app.booking',
      back: () => undefined,
      params: () => ({}),
    } as never,
    scope,
    user: { getDefaultTip: () => ({ ...NO_TIP }), getCensoredCC: () => 'Not registered' },
    subscribeServerChange: () => undefined,
    tileTemplate: () => 'http://tiles.example/MapTiles/{z}/{x}/{y}.png',
    store: { set: (key: string, value: string) => (stored.push([key, value]), { ok: true }) } as never,
    utils: { showMessage: (text: string, ms?: number | null) => void notes.push([text, ms]) },
    pickDateTime: async (options) => {
      picks.push(options);
      return pickAnswers.shift() ?? null;
    },
    // A new Date is handed out for every call, so code that changes the one it received cannot
    // shift `NOW` for later calls.
    now: () => new Date(NOW),
    // A phone unless a test says otherwise (under Node the app would take itself for a desktop browser).
    config: { ...config.configJSON, isDesktop: false },
    ...overrides,
  });
  made.push(ctrl);
  ctrl.attachMap(new RecordingMapView());
  ctrl.enter({ selVehicle: '0' });
  // The entry's own asks (the wait, the vouchers) have been answered.
  await settle();
  // Advancing by zero runs the timers that are already due, and the async form also lets promise
  // callbacks run between them.
  await vi.advanceTimersByTimeAsync(0);
  return ctrl;
}

/** The screen's deferred updates have run. */
const updated = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  await h.beginTest();
  service = h.newService().service;
  service.registerTrip(model.MyTrip as never);
  // Only the timer functions are faked. `Date` stays real, which is why the screen gets its
  // present time through the `now` dependency and not from the faked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  scope = { placesToBooking: false, DestinationAddressMandatory: false, BlockPredateBookings: false };
  notes = [];
  stored = [];
  picks = [];
  pickAnswers = [];
  model.MyTrip.resetTrip();
});
afterEach(async () => {
  // Controllers are disposed of while the timers are still fake; what they left pending is then
  // cleared before real timers return, so nothing from one test fires in the next.
  for (const ctrl of made) ctrl.dispose();
  made = [];
  vi.clearAllTimers();
  vi.useRealTimers();
  await settle();
});

/** Pays by the voucher at `index` of the given list (the list as a fetch would leave it). */
function payByVoucher(ctrl: Ctrl, vouchers: unknown[], index: number) {
  // The list has to be in place before `changeMethod`, because `holdEvoucher` reads the voucher's
  // id from `state.evouchers[index]`. With the list still empty the id would be held as null.
  ctrl.state.evouchers = vouchers as never;
  ctrl.changeMethod(ctrl.state.payType.EVOUCHER, index);
}

describe('now or later', () => {
  it('blocked pre-dated bookings: Later shows the 3000 ms note and the screen ends on Now, with the wait asked', async () => {
    scope.BlockPredateBookings = true;
    const ctrl = await makeCtrl();
    // The spy is set after `makeCtrl`, so the wait time asked for on entry is not counted and the
    // single call belongs to the return to Now.
    const asked = vi.spyOn(service, 'getWaitTime');
    ctrl.pickupNowOrLater('LATER');
    expect(notes).toEqual([['Predates are not available right now', 3000]]);
    expect(ctrl.state.pickupNow).toBe(true);
    expect(stored).toEqual([['boolPredate', 'false']]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], ['soon'], [1]])('%j changes nothing', async (given) => {
    const ctrl = await makeCtrl();
    ctrl.pickupNowOrLater(given as never);
    expect([ctrl.state.pickupNow, stored]).toEqual([true, []]);
  });

  it('Now, Later, Now, Later: the date and time chosen first are still there', async () => {
    const ctrl = await makeCtrl();
    ctrl.pickupNowOrLater(false);
    // The date picker takes the first answer and the time picker the second. The joined pickup
    // keeps the 20th from one and 07:45 from the other; the 09:00 carried by the date is dropped.
    pickAnswers.push(at(9, 0, 20), at(7, 45));
    await ctrl.predate();
    await ctrl.predateTime();
    await updated();
    ctrl.pickupNowOrLater('now');
    ctrl.pickupNowOrLater('later');
    expect([ctrl.state.pickupNow, ctrl.state.pickupDate, ctrl.state.pickupTime]).toEqual([
      false,
      at(9, 0, 20),
      at(7, 45),
    ]);
    expect(ctrl.pickupDateString()).toEqual(new Date(2027, 0, 20, 7, 45, 0, 0));
  });

  it('desktop: Later fills an empty time field with the present minute, which becomes the pickup time; a filled field is left alone', async () => {
    const ctrl = await makeCtrl({ config: { ...config.configJSON, isDesktop: true } });
    ctrl.pickupNowOrLater(false);
    await updated();
    // The field is filled from the screen's clock, noon, and the pickup time follows from it with
    // its seconds at 0.
    expect(ctrl.state.calendarCtrl.time).toBe('12:00');
    expect([
      ctrl.state.pickupTime?.getHours(),
      ctrl.state.pickupTime?.getMinutes(),
      ctrl.state.pickupTime?.getSeconds(),
    ]).toEqual([12, 0, 0]);
    ctrl.state.calendarCtrl.time = '06:15';
    ctrl.pickupNowOrLater(true);
    ctrl.pickupNowOrLater(false);
    expect(ctrl.state.calendarCtrl.time).toBe('06:15');
  });

  it('desktop: a date field change is a picked date', async () => {
    const ctrl = await makeCtrl({ config: { ...config.configJSON, isDesktop: true } });
    ctrl.pickupNowOrLater(false);
    ctrl.state.calendarCtrl.date = '2027-01-22';
    await updated();
    // Local midnight is expected. A bare "2027-01-22" given to the Date constructor is read as
    // UTC, which falls on the 21st in zones west of Greenwich.
    expect(ctrl.state.pickupDate).toEqual(new Date(2027, 0, 22));
  });
});

describe('the pickers', () => {
  it('open at the chosen value or now, from now; a cancelled picker changes nothing', async () => {
    const ctrl = await makeCtrl();
    ctrl.pickupNowOrLater(false);
    await ctrl.predate();
    await ctrl.predateTime();
    await updated();
    // Without a paying voucher the date picker has no upper bound and the time picker's title is
    // empty. Both answers were null, so the state stays unset.
    expect(picks).toEqual([
      { mode: 'date', value: NOW, min: NOW, max: undefined },
      { mode: 'time', value: NOW, title: '' },
    ]);
    expect([ctrl.state.pickupDate, ctrl.state.pickupTime]).toEqual([null, null]);
  });

  it('a second tap while a picker is open opens no second one', async () => {
    const ctrl = await makeCtrl();
    let answer!: (d: Date | null) => void;
    const held = await makeCtrl({
      // The promise is held open until the test calls `answer`, which keeps the first picker on
      // screen during the second tap. Awaiting that second `predate` would hang if it waited for
      // the open picker; it has to return at once.
      pickDateTime: (options) => (picks.push(options), new Promise((resolve) => (answer = resolve))),
    });
    void ctrl;
    const first = held.predate();
    await held.predate();
    answer(at(10, 0, 16));
    await first;
    await updated();
    expect(picks).toHaveLength(1);
    expect(held.state.pickupDate).toEqual(at(10, 0, 16));
  });

  it('a picker that fails to open is written to the console; the values stay', async () => {
    const ctrl = await makeCtrl({ pickDateTime: () => Promise.reject(new Error('no picker')) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await ctrl.predate();
    expect(log).toHaveBeenCalled();
    expect(ctrl.state.pickupDate).toBeNull();
  });

  it('paying by a voucher: the date picker ends at its expiry, the time picker names its hours', async () => {
    const ctrl = await makeCtrl();
    // Index 1 is used so that bounds taken from the first voucher in the list would show: that one
    // expires on the 28th and has no hours.
    payByVoucher(ctrl, [ANY_TIME_VOUCHER, NIGHT_VOUCHER], 1);
    await ctrl.predate();
    await ctrl.predateTime();
    expect(picks.map((p) => [p.max, p.title])).toEqual([
      [at(18, 30, 20), undefined],
      [undefined, 'E-voucher valid 10:00 PM ~ 2:00 AM'],
    ]);
  });
});

describe('a picked date and time against the paying voucher', () => {
  it('expiry: the instant itself is refused with its note and the date kept; one millisecond earlier is taken', async () => {
    const ctrl = await makeCtrl();
    payByVoucher(ctrl, [NIGHT_VOUCHER], 0);
    const expiry = NIGHT_VOUCHER.expiryTime.stamp;
    // The limit is exclusive: the expiry instant itself is refused. The first pick goes in as a
    // Date and the second as a number of milliseconds, so both forms are covered.
    ctrl.onDateSelect(new Date(expiry));
    await updated();
    expect([ctrl.state.pickupDate, notes.at(-1)]).toEqual([
      null,
      ['Please choose a date that occurs before E-voucher expiry', 3000],
    ]);
    ctrl.onDateSelect(expiry - 1);
    await updated();
    expect(ctrl.state.pickupDate).toEqual(new Date(expiry - 1));
  });

  it.each([
    ['23:30', at(23, 30), true],
    ['01:00', at(1, 0), true],
    ['03:00', at(3, 0), false],
  ])('hours 22:00 to 02:00: %s taken %s', async (_, picked, taken) => {
    const ctrl = await makeCtrl();
    payByVoucher(ctrl, [NIGHT_VOUCHER], 0);
    // Choosing the night voucher at noon has already left a note about its hours. It is dropped
    // here so that the comparison below sees the notes of the pick alone.
    notes = [];
    ctrl.onTimeSelect(picked);
    await updated();
    expect(ctrl.state.pickupTime).toEqual(taken ? picked : null);
    expect(notes).toEqual(
      taken ? [] : [['Please choose a time that is valid for the selected E-voucher', 3000]],
    );
  });

  it('a refused desktop time is put back in the field, and is no pick itself', async () => {
    const ctrl = await makeCtrl({ config: { ...config.configJSON, isDesktop: true } });
    payByVoucher(ctrl, [NIGHT_VOUCHER], 0);
    ctrl.state.calendarCtrl.time = '23:15';
    await updated();
    notes = [];
    ctrl.state.calendarCtrl.time = '04:00';
    await updated();
    // Putting 23:15 back changes the field again, which could itself be taken for a pick. The
    // second round gives such a follow-up time to run; an extra note or a changed time would then
    // show in the comparison.
    await updated();
    expect([ctrl.state.calendarCtrl.time, ctrl.state.pickupTime?.getHours(), notes]).toEqual([
      '23:15',
      23,
      [['Please choose a time that is valid for the selected E-voucher', 3000]],
    ]);
  });

  it('the pre-dated check joins date and time, expiry first', async () => {
    const ctrl = await makeCtrl();
    payByVoucher(ctrl, [NIGHT_VOUCHER], 0);
    ctrl.state.pickupNow = false;
    // The rows separate the two conditions. The 19th at 23:30 meets both; the 20th at 01:00 is
    // still before the 18:30 expiry and within the hours. The 20th at 18:30 is the expiry instant
    // itself. The 19th at 21:59 fails on the hours alone, and the 21st at 23:00 on the expiry
    // alone.
    const cases: Array<[Date, Date, boolean]> = [
      [at(0, 0, 19), at(23, 30), true],
      [at(0, 0, 20), at(1, 0), true],
      [at(0, 0, 20), at(18, 30), false],
      [at(0, 0, 19), at(21, 59), false],
      [at(0, 0, 21), at(23, 0), false],
    ];
    for (const [date, timeOfDay, valid] of cases) {
      ctrl.state.pickupDate = date;
      ctrl.state.pickupTime = timeOfDay;
      // The day and hour are compared with themselves so that a failure message names the row it
      // came from.
      expect([date.getDate(), timeOfDay.getHours(), ctrl.validDateHourPredateEvoucher()]).toEqual([
        date.getDate(),
        timeOfDay.getHours(),
        valid,
      ]);
    }
  });
});

describe('choosing how to pay', () => {
  it('cash or a voucher puts the tip back to the default; the card keeps it; a voucher clears the pickup date and time', async () => {
    const ctrl = await makeCtrl();
    ctrl.state.evouchers = [ANY_TIME_VOUCHER] as never;
    // The tip is set before the card is chosen, since `changeMethod` resets it for every kind
    // except the card. A copy is passed so that a change made by the screen could not alter the
    // shared constant.
    ctrl.changeTipValue({ ...TIP_15 });
    ctrl.changeMethod(ctrl.state.payType.CREDIT_CARD, 0);
    expect(ctrl.state.tipValue).toEqual(TIP_15);
    ctrl.changeMethod(ctrl.state.payType.CASH, 0);
    expect(ctrl.state.tipValue).toEqual(NO_TIP);
    ctrl.state.pickupDate = at(9, 0, 18);
    ctrl.state.pickupTime = at(9, 0);
    ctrl.openModal();
    ctrl.changeMethod(ctrl.state.payType.EVOUCHER, 0);
    // The 2 is the e-voucher's payment kind. Date and time are cleared because they were chosen
    // without regard to this voucher's hours and expiry.
    expect([
      ctrl.state.paymentChoice,
      ctrl.state.selectedEvoucherIndex,
      ctrl.state.pickupDate,
      ctrl.state.pickupTime,
    ]).toEqual([2, 0, null, null]);
    expect([ctrl.state.paymentSheet.shown, ctrl.chosenEvoucher()?.sender]).toEqual([false, 'Customer care']);
  });

  it('the voucher list collapses when another kind is chosen and stays open after a voucher', async () => {
    const ctrl = await makeCtrl();
    ctrl.state.evouchers = [ANY_TIME_VOUCHER] as never;
    ctrl.showListEvouchers();
    ctrl.changeMethod(ctrl.state.payType.EVOUCHER, 0);
    expect(ctrl.state.evoucherSelected).toBe(true);
    ctrl.changeMethod(ctrl.state.payType.CASH, 0);
    expect(ctrl.state.evoucherSelected).toBe(false);
  });

  it('a voucher not valid at the present time of day, chosen on Now, moves the pickup to Later with its note', async () => {
    const ctrl = await makeCtrl();
    payByVoucher(ctrl, [NIGHT_VOUCHER], 0);
    // The payment is still the voucher: `changeMethod` stores the choice first and switches to
    // Later afterwards, so the passenger keeps the voucher and goes on to pick a time it covers.
    expect([ctrl.state.pickupNow, ctrl.state.paymentChoice]).toEqual([false, 2]);
    expect(notes).toEqual([
      ['Please choose a valid time for this E-voucher or a different payment option', 3000],
    ]);
  });

  it('a voucher valid now leaves the screen on Now, with no note', async () => {
    const ctrl = await makeCtrl();
    payByVoucher(ctrl, [ANY_TIME_VOUCHER], 0);
    expect([ctrl.state.pickupNow, notes]).toEqual([true, []]);
  });
});

describe('the chosen voucher across fetches of the list', () => {
  // Queues one server reply for the voucher list. It must be called before the `enter` that
  // fetches the list, and once per fetch; the result travels as JSON text, not as an object.
  const listed = (vouchers: unknown[]) =>
    h.sim.queue('GetEvoucherV2', {
      kind: 'reply',
      result: JSON.stringify({ result: 0, body: { evouchers: vouchers } }),
    });

  it('is found again by its id where the new list holds it', async () => {
    listed([ANY_TIME_VOUCHER, NIGHT_VOUCHER]);
    const ctrl = await makeCtrl();
    await until(() => ctrl.state.evouchers.length === 2);
    ctrl.changeMethod(ctrl.state.payType.EVOUCHER, 0);
    // The held voucher moves from position 0 to 2. Keeping the old position would silently switch
    // the payment to voucher 9000, so the test checks the id as well as the index.
    listed([{ id: 9000, amount: 5, sender: 'Bo' }, NIGHT_VOUCHER, ANY_TIME_VOUCHER]);
    ctrl.enter({ selVehicle: '0' });
    await until(() => ctrl.state.evouchers.length === 3);
    expect([
      ctrl.state.selectedEvoucherIndex,
      ctrl.chosenEvoucher()?.id,
      ctrl.state.paymentChoice,
      notes,
    ]).toEqual([2, 8102, 2, []]);
  });

  it('one that is gone clears the choice with a note; the payment goes back to where the screen started', async () => {
    listed([ANY_TIME_VOUCHER]);
    const ctrl = await makeCtrl();
    await until(() => ctrl.state.evouchers.length === 1);
    ctrl.changeMethod(ctrl.state.payType.EVOUCHER, 0);
    listed([NIGHT_VOUCHER]);
    ctrl.enter({ selVehicle: '0' });
    // Waiting on the chosen voucher and not on the list's length is needed here, because both
    // lists hold one voucher and a length check would pass before the new list arrived.
    await until(() => ctrl.chosenEvoucher() === undefined);
    expect([
      ctrl.state.selectedEvoucherIndex,
      ctrl.state.selectedEvoucherId,
      ctrl.state.paymentChoice,
    ]).toEqual([null, null, 0]);
    expect(notes).toEqual([
      ['The E-voucher you chose is no longer available. Please choose another payment option.', 3000],
    ]);
  });

  it('cleared by index (as after a booking paid by it), it is not brought back by the next fetch', async () => {
    listed([ANY_TIME_VOUCHER]);
    const ctrl = await makeCtrl();
    await until(() => ctrl.state.evouchers.length === 1);
    ctrl.changeMethod(ctrl.state.payType.EVOUCHER, 0);
    ctrl.state.selectedEvoucherIndex = null;
    listed([ANY_TIME_VOUCHER]);
    ctrl.enter({ selVehicle: '0' });
    // The new list has the same single voucher as the old one, so there is no change in it to wait
    // for. The test lets the pending work finish and then checks that the index is still null and
    // no note appeared.
    await settle();
    await updated();
    expect([ctrl.state.selectedEvoucherIndex, notes]).toEqual([null, []]);
  });
});

describe('the note and the preferred driver', () => {
  // The scripted popups do not render their component, so an empty object is enough.
  const Field = {} as never;

  it.each([
    [
      '"Save" on an empty field keeps the popup open; "Cancel" then leaves no note',
      '',
      ['Save', 'Cancel'],
      null,
    ],
    ['blanks alone are no note either', '   ', ['Save', 'Cancel'], null],
    ['"Save" keeps the text as typed', 'Blue door, ring twice', ['Save'], 'Blue door, ring twice'],
    ['"Cancel" after typing keeps nothing', 'gate code 42', ['Cancel'], null],
  ])('%s', async (_, typed, taps, note) => {
    const player = popupPlayer(typed, taps);
    const ctrl = await makeCtrl({ dialogs: { popup: player.popup } });
    // An earlier note is set first, so a null afterwards proves that "Cancel" removed it and did
    // not merely leave the field unset.
    ctrl.state.note = 'an earlier note';
    await ctrl.showNotePopup(Field);
    expect(ctrl.state.note).toBe(note);
    expect(player.seen[0].title).toBe('Notes to driver');
  });

  it('a popup closed otherwise than by its buttons changes nothing', async () => {
    const ctrl = await makeCtrl({ dialogs: { popup: async () => ({ role: undefined }) } });
    ctrl.state.note = 'kept';
    await ctrl.showNotePopup(Field);
    expect(ctrl.state.note).toBe('kept');
  });

  it('"3-Digit Driver Number": the number is kept as typed, digits not counted; "Cancel" clears it', async () => {
    const save = popupPlayer('31', ['Save']);
    const ctrl = await makeCtrl({ dialogs: { popup: save.popup } });
    await ctrl.showPersonalDriverPopup(Field);
    expect([save.seen[0].title, ctrl.state.personalDriver]).toEqual(['3-Digit Driver Number', '31']);
    const cancel = popupPlayer(undefined, ['Cancel']);
    // The dialogs are replaced on the same controller, so "31" is still held when the second popup
    // opens. This player types nothing, and "Cancel" alone has to clear the number.
    ctrl.deps.dialogs = { popup: cancel.popup };
    await ctrl.showPersonalDriverPopup(Field);
    expect(ctrl.state.personalDriver).toBeNull();
  });

  it('a second tap while the popup is open opens no second one', async () => {
    let close!: (outcome: PopupOutcome) => void;
    const popup = vi.fn(() => new Promise<PopupOutcome>((resolve) => (close = resolve)));
    const ctrl = await makeCtrl({ dialogs: { popup } });
    const first = ctrl.showNotePopup(Field);
    // The first popup is still unanswered, so this call must return without asking. It is awaited
    // before `close`, and would hang if it had opened a popup of its own.
    await ctrl.showNotePopup(Field);
    close({ role: 'cancel' });
    await first;
    expect(popup).toHaveBeenCalledTimes(1);
  });
});
