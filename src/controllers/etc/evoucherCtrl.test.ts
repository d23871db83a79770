/*
 * Checks the e-voucher controller against a simulated back end, from filling the form through the
 * confirmation to the request sent and the lists read back. One simulator and one loaded module
 * serve all the tests, while the message watch, the recorded navigation and the frozen clock are
 * renewed before each test. A test builds its own controller with setup(), whose recorders show
 * what reached the popups, the keyboard, the pickers and the page. Requests run in real time while
 * the app's timeouts stand still, so a test waits for a request by polling or idling and moves a
 * timeout on by advancing the fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  idle,
  recordingDialogs,
  recordingNavigation,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type RecordingNavigation,
  type ServiceUnderSim,
  type TestWatch,
} from '../../../test-support';
import type { DateTimePickOptions } from '../../platform/dateTimePicker';

// Local time matters: the expiry is sent as the end of its local day.
process.env.TZ = 'America/Vancouver';

let h: ServiceUnderSim;
/**
 * A type only, so nothing is loaded here; beforeAll imports the module once the simulator is up
 * and the time zone is set.
 */
let ev: typeof import('./evoucherCtrl');
let watch: TestWatch;
let nav: RecordingNavigation;

/**
 * With the clock at January 10, 09:30, the default expiry of five days falls on Friday, January 15
 * and the latest one offered on January 16, both at 09:30.
 */
const NOW = new Date(2027, 0, 10, 9, 30, 0);
const DAY = 86_400_000;
const FRIEND = { phone: '2505550199', email: 'sam.friend@example.com' };

beforeAll(async () => {
  h = await startServiceUnderSim();
  ev = await import('./evoucherCtrl');
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  watch = await h.beginTest();
  nav = recordingNavigation('app.evoucher');
  // The app's own timers and clock are faked; the requests to the simulated back end run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Must come before setup(), because the controller computes its expiry dates as it is created,
  // not just on entry.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh controller per call instead of using the shared evoucherCtrl(), so the picker
 * times and form text of one test cannot reach another. No utils are passed in: notes go through
 * the shared Utils and are read from watch.showMessage.
 */
function setup({ card = true, answers = [] as boolean[], desktop = false } = {}) {
  const { service, user } = h.newService();
  if (card) user.setCensoredCC('XXXXXXXXXXXX1111');
  const dialogs = recordingDialogs(answers);
  const keyboard = { show: vi.fn(), hide: vi.fn() };
  const picks: DateTimePickOptions[] = [];
  // The answers to come from the picker, taken from the front: a Date is a choice, an Error is
  // thrown to reach the catch in pick(), and an empty queue gives null, which the controller
  // treats as a cancel.
  const picked: Array<Date | null | Error> = [];
  const pickDateTime = async (options: DateTimePickOptions) => {
    picks.push(options);
    const next = picked.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
  const ctrl = ev.createEvoucherCtrl({
    server: service,
    user,
    nav,
    dialogs,
    keyboard,
    isDesktop: () => desktop,
    pickDateTime,
  });
  const selected: string[] = [];
  // No pickDateTime is handed over here; a page that brought one would replace the picker injected
  // above.
  ctrl.bindPage({ select: (field) => void selected.push(field) });
  return { ctrl, service, user, dialogs, keyboard, picks, picked, selected };
}

/**
 * enter() returns before its answers arrive, so both request objects must fall idle before the
 * lists can be checked.
 */
async function entered(s: ReturnType<typeof setup>) {
  s.ctrl.enter();
  await idle(s.service.requestObjects.getEvoucherWebService, 'the received list');
  await idle(s.service.requestObjects.getSentEvoucherWebService, 'the sent list');
}

/**
 * Call this after entered(), not before, where the filled values are meant to last: enter()
 * replaces both recipient and restriction.
 */
function fillForm(ctrl: ReturnType<typeof setup>['ctrl'], amount = '10.00') {
  Object.assign(ctrl.state.recipient, { ...FRIEND, note: 'Enjoy the ride' });
  ctrl.state.restriction.amount = amount;
}

describe('entry', () => {
  it('asks for both lists in order, reads the card, and resets the form with its expiry bounds', async () => {
    const s = setup();
    // The form is dirtied first; otherwise the reset checked below would pass even if enter() left
    // it alone.
    fillForm(s.ctrl, '$50.00');
    s.ctrl.state.restriction.fromTime = new Date();
    await entered(s);
    expect(h.sim.calls().map((c) => c.method)).toEqual(['GetEvoucherV2', 'GetSentEvoucher']);
    expect(s.ctrl.state.evouchers).toEqual([
      expect.objectContaining({ amount: 10, sender: 'Customer care' }),
    ]);
    expect(s.ctrl.state.sentEvouchers).toEqual([]);
    expect(s.ctrl.state.boolCardExist).toBe(true);
    expect(s.ctrl.state.recipient).toEqual({ note: '' });
    expect(s.ctrl.state.restriction).toEqual({
      amount: '$0.00',
      fromTime: null,
      toTime: null,
      expiryDate: new Date(NOW.getTime() + 5 * DAY),
      pickupLocation: null,
      dropoffLocation: null,
    });
    expect(s.ctrl.state.latestExpiry).toEqual(new Date(NOW.getTime() + 6 * DAY));
  });

  it('keeps the rows of a list whose request gets no answer', async () => {
    const s = setup();
    await entered(s);
    // One request fails outright and the other is answered with text that is no JSON. The lists
    // are assigned only inside the request callbacks, so the inbox row of the first visit has to
    // survive.
    h.sim.queue('GetEvoucherV2', { kind: 'http500' });
    h.sim.queue('GetSentEvoucher', { kind: 'reply', result: 'not json' });
    await entered(s);
    expect(s.ctrl.state.evouchers).toHaveLength(1);
  });

  it('before a passenger is set it fails on nothing and both lists stay as they were', async () => {
    const s = setup({ card: false });
    s.ctrl.state.evouchers = [{ id: 1 }];
    // This takes the passenger from the service only; boolCardExist is read from the injected
    // user, which has no card here.
    s.service.user = null;
    expect(() => s.ctrl.enter()).not.toThrow();
    expect(h.sim.calls()).toEqual([]);
    expect(s.ctrl.state.evouchers).toEqual([{ id: 1 }]);
    expect(s.ctrl.state.sentEvouchers).toEqual([]);
    expect(s.ctrl.state.boolCardExist).toBe(false);
  });
});

describe('the amount field', () => {
  // readAmount() drops the first character when the text holds a "$" and then parses the leading
  // number: "$7" gives 7 and "$7.00", "25 dollars" stops at the space and gives 25, and "abc"
  // gives no number, hence "$0.00".
  it.each([
    ['12.5', '$12.50'],
    ['abc', '$0.00'],
    ['', '$0.00'],
    ['$7', '$7.00'],
    ['25 dollars', '$25.00'],
    ['10', '$10.00'],
  ])('%j becomes %j when it loses the focus', (typed, shown) => {
    const { ctrl } = setup();
    // Focus empties the field, so the typed text has to be set afterwards.
    ctrl.focusAmount();
    expect(ctrl.state.restriction.amount).toBe('');
    ctrl.state.restriction.amount = typed;
    ctrl.changeAmount();
    expect(ctrl.state.restriction.amount).toBe(shown);
  });
});

describe('sending', () => {
  // Columns: the case, the changes to a valid form, whether a card exists, the key of the expected
  // note, how long the note shows, and the field selected, or null when no field is at fault.
  it.each<[string, Record<string, string>, boolean, string, number, string | null]>([
    ['no card', {}, false, 'NO_CARD', 3000, null],
    ['no phone', { phone: '' }, true, 'NO_PHONE', 2000, 'phone'],
    ['no e-mail', { email: '' }, true, 'NO_EMAIL', 2000, 'email'],
    ['a short phone', { phone: '25055' }, true, 'BAD_PHONE', 2000, 'phone'],
    ['a bad e-mail', { email: 'sam@example' }, true, 'BAD_EMAIL', 2000, 'email'],
    ['9.99', { amount: '$9.99' }, true, 'AMOUNT', 2000, null],
    ['no amount', { amount: '$0.00' }, true, 'AMOUNT', 2000, null],
  ])(
    '%s is refused with its note, the field to correct selected 100 ms later',
    async (_case, change, card, check, ms, field) => {
      const s = setup({ card });
      fillForm(s.ctrl);
      // The amount belongs to the restriction and the rest to the recipient, so the one set of
      // changes is split.
      const { amount, ...recipient } = change;
      Object.assign(s.ctrl.state.recipient, recipient);
      if (amount) s.ctrl.state.restriction.amount = amount;
      s.ctrl.sendEvoucher();
      expect(s.keyboard.hide).toHaveBeenCalled();
      expect(watch.showMessage).toHaveBeenLastCalledWith(
        ev.SEND_CHECKS[check as keyof typeof ev.SEND_CHECKS],
        ms,
      );
      expect(s.selected).toEqual([]);
      // Reaches SELECT_FIELD_DELAY_MS exactly; the check before it shows that nothing is selected
      // at once.
      await vi.advanceTimersByTimeAsync(100);
      expect(s.selected).toEqual(field ? [field] : []);
      expect(s.keyboard.show).toHaveBeenCalledTimes(field ? 1 : 0);
      expect(s.dialogs.confirms).toHaveLength(0);
      expect(s.ctrl.state.recipient.note).toBe('Enjoy the ride');
    },
  );

  it('on a desktop it leaves the keyboard alone', async () => {
    const s = setup({ desktop: true });
    // The form is still empty but a card exists, so the missing phone is the first check to fail.
    s.ctrl.sendEvoucher();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.selected).toEqual(['phone']);
    expect(s.keyboard.hide).not.toHaveBeenCalled();
    expect(s.keyboard.show).not.toHaveBeenCalled();
  });

  it('sends exactly $10.00 after "Send", the expiry as 23:59:59 of its day, and the callback reloads fresh lists', async () => {
    const s = setup({ answers: [true] });
    await entered(s);
    // The lower bound itself: the amount reads as 10, and only amounts below MIN_AMOUNT are
    // refused.
    fillForm(s.ctrl, '$10.00');
    s.ctrl.sendEvoucher();
    // The confirmation is asked from an async function that sendEvoucher() does not wait for.
    await until(() => s.dialogs.confirms.length === 1, 'the confirmation');
    const [asked] = s.dialogs.confirms;
    expect(asked).toMatchObject({ title: 'Are you sure?', okText: 'Send', cancelText: 'Cancel' });
    expect(asked.message).toBe(
      [
        "<b>Recipient's Phone : </b><br>2505550199",
        "<b>Recipient's Email : </b><br>sam.friend@example.com",
        '<b>Amount : </b><br>$10.00',
        '<b>Expiry Date : </b><br>Friday, January 15, 2027',
        '<b>Valid Hour : </b><br>Any time',
        '<b>note : </b><br>Enjoy the ride',
      ].join('<br>'),
    );
    await idle(s.service.requestObjects.sendEvoucherWebService, 'the send');
    // The amount goes out as the number read from the text, without "$" or decimals, and the
    // expiry moves from 09:30 to the last second of January 15.
    expect(Object.fromEntries(sentParams(h.sim, 'SendEvoucher')[0])).toMatchObject({
      strRecipientPhone: FRIEND.phone,
      strRecipientEmail: FRIEND.email,
      dblMaxAmount: '10',
      strFromTime: null,
      strToTime: null,
      strExpiryDate: '2027-01-15T23:59:59',
      strPickupLocation: null,
      strDropoffLocation: null,
      strNote: 'Enjoy the ride',
    });
    expect(watch.showMessage).toHaveBeenLastCalledWith('Successfully sent...', 1500);
    expect(nav.visits).toEqual([{ state: 'app.evoucher', params: {}, options: { reload: true } }]);
    // The form's own amount text stays what was typed.
    expect(s.ctrl.state.restriction.amount).toBe('$10.00');
    // The recorded navigation reloads nothing, so the new visit is made by hand; it also brings
    // back the voucher just sent.
    await entered(s);
    expect(s.ctrl.state.sentEvouchers).toEqual([
      expect.objectContaining({ amount: 10, recipient: FRIEND.email, note: 'Enjoy the ride' }),
    ]);
    expect(s.ctrl.state.recipient).toEqual({ note: '' });
  });

  it('"Cancel" sends nothing and keeps the form', async () => {
    const s = setup({ answers: [false] });
    fillForm(s.ctrl, '$20.00');
    s.ctrl.sendEvoucher();
    await until(() => s.dialogs.confirms.length === 1, 'the confirmation');
    // Lets the promise steps behind the answer run; without it the check for no request could pass
    // merely by coming too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sim.calls('SendEvoucher')).toHaveLength(0);
    expect(s.ctrl.state.recipient.phone).toBe(FRIEND.phone);
  });

  it('with only From picked the confirmation reads "Any time", the picked time is still sent, and the back end keeps it', async () => {
    const s = setup({ answers: [true] });
    const seven = new Date(2027, 0, 10, 7, 5, 0);
    s.picked.push(seven);
    await s.ctrl.selectFromTime();
    expect(s.picks[0]).toEqual({ mode: 'time', value: NOW });
    expect(s.ctrl.state.restriction.fromTime).toEqual(seven);
    fillForm(s.ctrl, '$15');
    s.ctrl.sendEvoucher();
    await until(() => s.dialogs.confirms.length === 1, 'the confirmation');
    // validHourText() needs both ends to show a window, yet the single time picked stays in the
    // restriction and is sent.
    expect(s.dialogs.confirms[0].message).toContain('<b>Valid Hour : </b><br>Any time');
    await idle(s.service.requestObjects.sendEvoucherWebService, 'the send');
    expect(Object.fromEntries(sentParams(h.sim, 'SendEvoucher')[0])).toMatchObject({
      strFromTime: '2027-01-10T07:05:00',
      strToTime: null,
    });
    expect(watch.showMessage).toHaveBeenLastCalledWith('Successfully sent...', 1500);
    // The next From starts at the time picked last.
    await s.ctrl.selectFromTime();
    // The queue is empty by now, so this pick counts as a cancel: it is seeded with 07:05 and
    // leaves fromTime unchanged.
    expect(s.picks[1].value).toEqual(seven);
    expect(s.ctrl.state.restriction.fromTime).toEqual(seven);
  });

  it('a refusal the back end wants shown keeps the form', async () => {
    const s = setup({ answers: [true] });
    fillForm(s.ctrl, '$30.00');
    h.sim.queue(
      'SendEvoucher',
      reply({ result: 1, error: { displayMessage: true, message: 'Recipient <unknown>' } }),
    );
    s.ctrl.sendEvoucher();
    // The request starts only after the popup's answer has been handled, so the call must be seen
    // before idling means anything.
    await until(() => h.sim.calls('SendEvoucher').length === 1, 'the send');
    await idle(s.service.requestObjects.sendEvoucherWebService, 'the send');
    expect(watch.showMessage).toHaveBeenLastCalledWith('Recipient &lt;unknown&gt;', 1500);
    // The navigation sits in the send's callback, so an empty list shows that a refusal does not
    // run it, which is what keeps the form.
    expect(nav.visits).toEqual([]);
    expect(s.ctrl.state.recipient).toMatchObject({ ...FRIEND, note: 'Enjoy the ride' });
    expect(s.ctrl.state.restriction.amount).toBe('$30.00');
  });

  it('escapes typed values where they join the confirmation', async () => {
    const s = setup();
    fillForm(s.ctrl, '$12.00');
    s.ctrl.state.recipient.note = '<img src=x onerror=alert(1)>';
    s.ctrl.sendEvoucher();
    await until(() => s.dialogs.confirms.length === 1, 'the confirmation');
    expect(s.dialogs.confirms[0].message).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(s.dialogs.confirms[0].message).not.toContain('<img');
  });
});

describe('the pickers', () => {
  it('the expiry picker offers now to six days after entry and starts at the expiry; a cancel or a failure changes nothing', async () => {
    const s = setup();
    await entered(s);
    const expiry = s.ctrl.state.restriction.expiryDate;
    await s.ctrl.selectExpiryDate();
    expect(s.picks[0]).toEqual({
      mode: 'date',
      value: expiry,
      min: NOW,
      max: new Date(NOW.getTime() + 6 * DAY),
    });
    // Compares identity, not just the date: after a cancel the very same Date object must still be
    // in place.
    expect(s.ctrl.state.restriction.expiryDate).toBe(expiry);
    s.picked.push(new Error('no picker'));
    await s.ctrl.selectExpiryDate();
    expect(s.ctrl.state.restriction.expiryDate).toBe(expiry);
    expect(watch.consoleText()).toContain('the picker could not be opened');
    const later = new Date(NOW.getTime() + 2 * DAY);
    s.picked.push(later);
    await s.ctrl.selectExpiryDate();
    expect(s.ctrl.state.restriction.expiryDate).toEqual(later);
  });

  it('From and To keep their own last times', async () => {
    const s = setup();
    const to = new Date(2027, 0, 10, 22, 0, 0);
    s.picked.push(to);
    await s.ctrl.selectToTime();
    await s.ctrl.selectFromTime();
    // The second NOW shows that From is not seeded with the 22:00 just picked for To.
    expect(s.picks.map((p) => p.value)).toEqual([NOW, NOW]);
    await s.ctrl.selectToTime();
    expect(s.picks[2].value).toEqual(to);
    expect(s.ctrl.state.restriction.toTime).toEqual(to);
    expect(s.ctrl.state.restriction.fromTime).toBeNull();
  });
});

describe('display forms', () => {
  it('shows amounts, dates, hours and places as the screen reads them', () => {
    // Months count from 0, so 11 is December; the stamp is 19:05 local time, which the forms show
    // as "19:05" or "7:05 PM".
    const at = new Date(2026, 11, 19, 19, 5, 0).getTime();
    expect(ev.currencyForm(1234.5)).toBe('$1,234.50');
    expect(ev.longDateForm({ stamp: at })).toBe('Saturday, December 19, 2026');
    expect(ev.hourForm({ stamp: at })).toBe('19:05');
    expect(ev.shortTimeForm(new Date(at))).toBe('7:05 PM');
    // A date and time text without a zone is read as local time, so the hour comes back unshifted.
    expect(ev.creationForm('2026-12-19T07:05:00')).toBe('2026-12-19 07:05');
    // One hour is 3,600,000 ms, which takes the end of the window to 20:05.
    expect(ev.validHourText({ stamp: at }, { stamp: at + 3_600_000 })).toBe('19:05 ~ 20:05');
    expect(ev.validHourText({ stamp: at }, null)).toBe('Any time');
    expect(ev.placeText(undefined)).toBe('Anywhere');
    expect(ev.placeText('')).toBe('Anywhere');
    expect(ev.placeText('Harbour Rd')).toBe('Harbour Rd');
  });
});
