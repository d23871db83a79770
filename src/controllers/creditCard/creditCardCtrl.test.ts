/*
 * Drives the card controller against a simulated back end and checks three outcomes: the state the
 * screen shows, the requests that were sent, and the messages and navigation that followed. One
 * simulated service is started for the whole run, while every test gets a new watch, a new
 * navigation recorder and a clock set to the same moment. Tests build a controller through
 * `setup`, which also enters the view, and most then complete the form with `fill`. That order
 * matters, because entering the register view replaces the form objects and would discard anything
 * typed before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardOnFile, decryptField } from '../../../sim/cards';
import {
  PASSENGER,
  idle,
  recordingDialogs,
  recordingNavigation,
  sentParams,
  startServiceUnderSim,
  until,
  type RecordingNavigation,
  type ServiceUnderSim,
  type TestWatch,
} from '../../../test-support';
import type { TipValue } from '../../config';

let h: ServiceUnderSim;
/**
 * Only the type is named here, which loads nothing; the module itself is imported in `beforeAll`,
 * after the simulated service has started.
 */
let cardCtrl: typeof import('./creditCardCtrl');
let watch: TestWatch;
let nav: RecordingNavigation;

beforeAll(async () => {
  h = await startServiceUnderSim();
  cardCtrl = await import('./creditCardCtrl');
  // The card screens open once the card cipher has loaded.
  await (await import('../../services/encryption')).Encryption.ready();
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  watch = await h.beginTest();
  nav = recordingNavigation('app.registerCreditCard').bind();
  // The app's own timers are faked; the requests to the simulated back end run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so 4 is May. `setup` passes no `now`, so the expiry check reads this
  // faked Date: a card for 5/27 still passes and one for 4/27 is expired.
  vi.setSystemTime(new Date(2027, 4, 15, 10, 0, 0));
});
afterEach(() => {
  // Real timers come back before the next `beforeEach`, which awaits `beginTest` ahead of faking
  // them again.
  vi.useRealTimers();
  nav.unbind();
});

const PHONE = PASSENGER.areaCode + PASSENGER.phoneNumber;

/**
 * `answers` are the replies to the confirm dialogs, used in order, one for each question asked.
 */
function setup(view: 'card' | 'register' = 'register', answers: boolean[] = []) {
  const { service, user } = h.newService();
  const tips: TipValue[] = [];
  // Only `setDefaultTip` is replaced, so that chosen tips land in `tips`. The card on file is
  // still shared with `user`: tests set it through `user` and read it back through the controller.
  const passenger = { ...user, setDefaultTip: (tip: TipValue) => void tips.push(tip) };
  const dialogs = recordingDialogs(answers);
  const ctrl = cardCtrl.createCreditCardCtrl({ view, server: service, user: passenger, nav, dialogs });
  ctrl.enter();
  return { ctrl, service, user, tips, dialogs };
}

/** A complete form; the card is valid for the simulated gateway. */
function fill(
  ctrl: ReturnType<typeof setup>['ctrl'],
  card: Record<string, string> = {},
  address: Record<string, string> = {},
) {
  // The overrides are spread last and so win over the defaults. The values are written into the
  // form objects that `state` holds at this moment, so a later `enter` or `leave` drops them.
  Object.assign(ctrl.state.creditCard, {
    holder: 'Alex Sample',
    cardNumber: '4111111111111111',
    csc: '012',
    expMonth: '03',
    expYear: '31',
    ...card,
  });
  Object.assign(ctrl.state.address, {
    street: '12 Harbour Rd',
    city: 'Victoria',
    province: 'BC',
    country: 'Canada',
    postCode: 'V8W 1A1',
    ...address,
  });
}

type CheckName = keyof typeof import('./creditCardCtrl').CARD_CHECKS;
/**
 * A function, because `cardCtrl` is assigned only in `beforeAll`, whereas the describe bodies and
 * the table of cases are evaluated earlier. For the same reason the table holds check names and
 * not their texts.
 */
const C = () => cardCtrl.CARD_CHECKS;

describe('the card screen', () => {
  it('shows the masked card or "Not registered" on every entry, and the gateway logo of the company', () => {
    const { ctrl, user } = setup('card');
    expect(ctrl.state.censoredCC).toBe('Not registered');
    expect(ctrl.state.boolCard).toBe(false);
    user.setCensoredCC('XXXXXXXXXXXX1111');
    // The controller copies the card into its state, so a change made through `user` shows only
    // after the view is entered again.
    ctrl.enter();
    expect(ctrl.state.censoredCC).toBe('XXXXXXXXXXXX1111');
    expect(ctrl.state.boolCard).toBe(true);
    expect(ctrl.state.cardLogoURL).toBe(h.config.configJSON.merchantAccountProvider.logoImgPath ?? null);
    ctrl.register();
    expect(nav.visits.map((v) => v.state)).toEqual(['app.registerCreditCard']);
  });

  it('asks before deleting; Cancel sends nothing, OK deletes, and a second Delete while one runs is dropped', async () => {
    const { ctrl, service, user } = setup('card', [false, true, true]);
    user.setCensoredCC('XXXXXXXXXXXX1111');
    await ctrl.delete();
    expect(watch.showMessage).not.toHaveBeenCalled();
    expect(h.sim.calls('DeleteCard')).toHaveLength(0);
    await ctrl.delete();
    // The previous call waited for the answer but not for the request, which is still running.
    // This one therefore asks again, takes the third answer, and the service's refusal to start a
    // second deletion is caught and logged.
    await ctrl.delete();
    await idle(service.requestObjects.deleteCardWebService);
    expect(h.sim.calls('DeleteCard')).toHaveLength(1);
    expect(watch.consoleText()).toContain('the deletion was not sent');
    expect(user.isExistCard()).toBe(false);
    expect(watch.showMessage).toHaveBeenLastCalledWith('Successfully deleted!!', 2000);
    // The controller's delete does not navigate; the reload of the card screen comes from the
    // service once the deletion has succeeded.
    expect(nav.visits.at(-1)).toMatchObject({ state: 'app.creditCard', options: { reload: true } });
  });

  it('keeps the card and Delete when the back end refuses the deletion', async () => {
    const { ctrl, service, user } = setup('card', [true]);
    user.setCensoredCC('XXXXXXXXXXXX1111');
    h.sim.queue('DeleteCard', { kind: 'reply', result: JSON.stringify({ result: 2 }) });
    await ctrl.delete();
    await idle(service.requestObjects.deleteCardWebService);
    expect(watch.showMessage).toHaveBeenLastCalledWith('Deleting failed..', 2000);
    // Entering again re-reads the user, which shows that the stored card itself survived and not
    // just the old screen state.
    ctrl.enter();
    expect(ctrl.state.censoredCC).toBe('XXXXXXXXXXXX1111');
    expect(ctrl.state.boolCard).toBe(true);
  });
});

describe('validateInputs', () => {
  // The clock stands at 15 May 2027.
  it.each<
    [string, Record<string, string | undefined>, Record<string, string | undefined>, CheckName | undefined]
  >([
    ['a complete form', {}, {}, undefined],
    ['no holder', { holder: undefined }, {}, 'HOLDER'],
    ['an emptied holder', { holder: '' }, {}, 'HOLDER'],
    ['no number', { cardNumber: undefined }, {}, 'NUMBER'],
    ['a four-digit number', { cardNumber: '4111' }, {}, 'NUMBER'],
    ['a five-digit number', { cardNumber: '41111' }, {}, undefined],
    ['security code 012', { csc: '012' }, {}, undefined],
    ['security code 12', { csc: '12' }, {}, 'CSC'],
    ['no security code', { csc: undefined }, {}, 'CSC'],
    ['no month', { expMonth: undefined }, {}, 'EXPIRY_MISSING'],
    ['no year', { expYear: undefined }, {}, 'EXPIRY_MISSING'],
    ['an emptied month', { expMonth: '' }, {}, 'EXPIRY_INVALID'],
    ['letters for a year', { expYear: 'ab' }, {}, 'EXPIRY_INVALID'],
    ['month 13', { expMonth: '13' }, {}, 'EXPIRY_MONTH'],
    ['month 0', { expMonth: '0' }, {}, 'EXPIRY_MONTH'],
    ['a four-digit year', { expYear: '2031' }, {}, 'EXPIRY_YEAR'],
    ['this month of this year', { expMonth: '5', expYear: '27' }, {}, undefined],
    ['last month of this year', { expMonth: '4', expYear: '27' }, {}, 'EXPIRED'],
    ['last year', { expMonth: '12', expYear: '26' }, {}, 'EXPIRED'],
    ['a postal code never typed', {}, { postCode: undefined }, 'BILLING'],
    ['a postal code typed and erased', {}, { postCode: '' }, undefined],
    ['no street', {}, { street: undefined }, 'BILLING'],
  ])('%s', (_case, card, address, text) => {
    const { ctrl } = setup();
    fill(ctrl);
    // The overrides are assigned one by one because they may be undefined, meaning a field never
    // typed into, which `fill` does not accept. The difference counts: an undefined postal code
    // fails the billing check, while an empty one passes.
    for (const [k, v] of Object.entries(card)) (ctrl.state.creditCard as Record<string, unknown>)[k] = v;
    for (const [k, v] of Object.entries(address)) (ctrl.state.address as Record<string, unknown>)[k] = v;
    // `doRegister` normally makes this copy. `validateInputs` reads only `cscAsString`, so without
    // it every complete form would fail the security-code check.
    ctrl.state.creditCard.cscAsString = ctrl.state.creditCard.csc;
    if (text === undefined) expect(() => ctrl.validateInputs()).not.toThrow();
    else expect(() => ctrl.validateInputs()).toThrow(C()[text]);
  });

  it('stops at the first failed check', () => {
    const { ctrl } = setup();
    expect(() => ctrl.validateInputs()).toThrow(C().HOLDER);
    ctrl.state.creditCard.holder = 'A';
    expect(() => ctrl.validateInputs()).toThrow(C().NUMBER);
  });
});

describe('doRegister', () => {
  it('hands over the number as typed text, "3-27" and "012", and the screen then shows the masked number', async () => {
    // The clock goes back to 1 February 2027, since a card for 3/27 would already be expired in
    // May.
    vi.setSystemTime(new Date(2027, 1, 1, 10, 0, 0));
    const { ctrl, service, user } = setup();
    // These 19 digits exceed what a JavaScript number holds exactly: converted, they would end in
    // 0000 instead of 0006. The month "03" loses its leading zero and gives "3-27", but the code
    // "012" must keep its own.
    fill(ctrl, { cardNumber: '4000000000000000006', expMonth: '03', expYear: '27', csc: '012' });
    ctrl.doRegister();
    await idle(service.requestObjects.registerCardWebService);
    // Each parameter is decrypted before comparing, except the company number, which travels as it
    // is.
    const sent = Object.fromEntries(
      sentParams(h.sim, 'RegisterCard')[0].map(([k, v]) => [
        k,
        k === 'intZorvaCompany' ? v : decryptField(v),
      ]),
    );
    expect(sent).toMatchObject({
      strCustomerPhone: PHONE,
      strNameOnCard: 'Alex Sample',
      strCCNumber: '4000000000000000006',
      strExpiry: '3-27',
      strSecurityCode: '012',
      strPostalCode: 'V8W 1A1',
      strState: 'BC',
    });
    // The mask keeps the length: 15 X and the last four digits make up the 19.
    expect(cardOnFile(h.sim.ctx, PHONE)?.masked).toBe('X'.repeat(15) + '0006');
    expect(user.getCensoredCC()).toBe('X'.repeat(15) + '0006');
    expect(watch.showMessage).toHaveBeenLastCalledWith('Successfully registered!!', 2000);
    expect(nav.visits.at(-1)?.state).toBe('app.creditCard');
    // The card view needs a controller of its own, because entering the register view empties the
    // form and never refreshes the masked card.
    const card = cardCtrl.createCreditCardCtrl({
      view: 'card',
      server: service,
      user: { ...user, setDefaultTip: () => undefined },
      nav,
    });
    card.enter();
    expect(card.state.censoredCC).toBe('XXXXXXXXXXXXXXX0006');
    expect(card.state.boolCard).toBe(true);
  });

  it('shows a failed check for 2000 ms and sends nothing', () => {
    const { ctrl } = setup();
    fill(ctrl, { csc: '12' });
    ctrl.doRegister();
    expect(watch.showMessage).toHaveBeenCalledWith(C().CSC, 2000);
    expect(h.sim.calls('RegisterCard')).toHaveLength(0);
  });

  it('drops a second Register while the first is under way, with a note, and sends once', async () => {
    const { ctrl, service } = setup();
    fill(ctrl);
    // The delay keeps the first request open while the second Register is called. The service then
    // throws, and `doRegister` shows that text just as it shows a failed check.
    h.sim.queue('RegisterCard', { kind: 'delay', delayMs: 100 });
    ctrl.doRegister();
    ctrl.doRegister();
    expect(watch.showMessage).toHaveBeenLastCalledWith(expect.stringMatching(/already been invoked/), 2000);
    await until(
      () => !service.requestObjects.registerCardWebService.isRequestInProgress(),
      'the registration',
    );
    expect(h.sim.calls('RegisterCard')).toHaveLength(1);
  });

  it('a declined card gives "Registering failed.." and keeps the form', async () => {
    const { ctrl, service, user } = setup();
    // The last digit differs from the default number, so the check digit no longer matches. The
    // form's own checks let it through, and the refusal comes from the back end.
    fill(ctrl, { cardNumber: '4111111111111112' });
    ctrl.doRegister();
    await idle(service.requestObjects.registerCardWebService);
    expect(watch.showMessage).toHaveBeenLastCalledWith('Registering failed..', 2000);
    expect(user.isExistCard()).toBe(false);
    expect(ctrl.state.creditCard.cardNumber).toBe('4111111111111112');
    expect(ctrl.state.address.city).toBe('Victoria');
  });

  it('logs no card value', async () => {
    const { ctrl, service } = setup();
    // The values are distinctive, so finding one in the log could hardly be chance. The expiry
    // looked for below is "3-31", the form built from "03" and "31".
    fill(ctrl, { cardNumber: '4000000000000000006', holder: 'Quillon Marsh', csc: '987' });
    ctrl.doRegister();
    await idle(service.requestObjects.registerCardWebService);
    const logged = watch.consoleText();
    for (const value of ['4000000000000000006', 'Quillon Marsh', '987', '3-31', 'V8W 1A1'])
      expect(logged).not.toContain(value);
  });

  it('empties the form when its view is left and when it is entered again', () => {
    const { ctrl } = setup();
    fill(ctrl);
    ctrl.leave();
    expect(ctrl.state.creditCard).toEqual({});
    expect(ctrl.state.address).toEqual({});
    // Filled a second time so that `enter` is shown to empty the form by itself, without a `leave`
    // before it.
    fill(ctrl);
    ctrl.enter();
    expect(ctrl.state.creditCard).toEqual({});
  });
});

describe('the tip on the form', () => {
  it('starts at "No Tip" whatever is stored, and a choice is stored at once without registering', () => {
    const { ctrl, tips } = setup();
    expect(ctrl.state.tipValue.strVal).toBe('No Tip');
    ctrl.openTipModal();
    expect(ctrl.state.tipSheetOpen).toBe(true);
    // Relies on the configured tips having a second group with at least two values.
    const fifteen = ctrl.state.tipCategories[1].values[1];
    ctrl.changeTipValue(fifteen);
    expect(ctrl.state.tipValue).toEqual(fifteen);
    expect(ctrl.state.tipSheetOpen).toBe(false);
    expect(tips).toEqual([fifteen]);
    expect(h.sim.calls('RegisterCard')).toHaveLength(0);
    // The form returns to the first configured tip, although the choice above was handed over as
    // the default.
    ctrl.enter();
    expect(ctrl.state.tipValue.strVal).toBe('No Tip');
  });
});
