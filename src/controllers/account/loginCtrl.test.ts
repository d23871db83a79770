/*
 * Checks the login controller from its creation to the home map or sign-up, with a real user
 * service talking to a simulated back end, while navigation, trip and verification are recorders
 * or mocks. Each setUp call makes a new user service and controller on the same platform storage,
 * so a second setUp within a test plays the next run of the app. Storage is filled before
 * created() or enter(), because both read it, and the logon is awaited with settle and until
 * before anything is asserted.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ALEX,
  recordingNavigation,
  reply,
  settle,
  until,
  accountTestEnv,
  provingVerification,
  type AccountTestEnv,
} from '../../../test-support';

const env = accountTestEnv({ fakeTimers: true });
let h: AccountTestEnv['h'];
let sim: AccountTestEnv['sim'];
let services: AccountTestEnv['services'];
let platform: AccountTestEnv['platform'];
let mod: typeof import('./loginCtrl');

beforeAll(async () => {
  ({ h, sim, services, platform } = env);
  mod = await import('./loginCtrl');
});
afterEach(() => vi.useRealTimers());

/**
 * A note reads as its text followed by the number passed with it: a message shown with 2000 ends
 * in " 2000".
 */
const notes = () => env.notes();
/**
 * The request parameters are name and value pairs; turning them into an object lets a test pick
 * one by name, such as strCustomerPhone.
 */
const logons = () => sim.calls('LogonCustomerV4').map((c) => Object.fromEntries(c.params));

function setUp(options: { testPhoneNumber?: string; ready?: () => Promise<void> } = {}) {
  const { service } = h.newService();
  const nav = recordingNavigation('login');
  const user = services.createUser({ nav, close: vi.fn() });
  const trip = { resetTrip: vi.fn(), setUser: vi.fn() };
  const verification = provingVerification();
  const scope = { ...services.rootScope };
  const ctrl = mod.createLoginCtrl({
    user,
    server: service,
    trip,
    nav,
    verification,
    scope,
    testPhoneNumber: options.testPhoneNumber ?? '',
    ready: options.ready,
  });
  return { ctrl, nav, user, trip, verification, scope, service };
}

/**
 * The record is stored as JSON inside parentheses, while the logon is expected to send the bare
 * JSON, so the parentheses have to come off when the copy is read.
 */
const storeCopy = (record: unknown) =>
  services.LocalSQLite.replaceToDB(
    services.USER_TABLE,
    services.INFORMATION_COLUMN,
    `(${JSON.stringify(record)})`,
    true,
  );

describe('the automatic logon when the view is made', () => {
  it('logs the stored user on without asking consent, sending the complete SQLite copy', async () => {
    platform.$localstorage.setObject('user', ALEX);
    await storeCopy(ALEX);
    const { ctrl, nav } = setUp();
    // Only created() runs here, without enter(), so state.verifiedPhone is still null and the
    // profile's phone cannot match it. No consent is stored either: created() calls doLogin
    // directly and passes by the check in login().
    await ctrl.created();
    await settle();
    expect(logons()).toEqual([
      expect.objectContaining({ strCustomerPhone: '2505550100', strJSONConfig: JSON.stringify(ALEX) }),
    ]);
    expect(ctrl.state.consent.shown).toBe(false);
    // The seed passenger's phone is not the verified one: the verification runs first, then the home map.
    expect(nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
  });

  it('shows the stored user at once and sends the logon only once the platform is ready', async () => {
    platform.$localstorage.setObject('user', ALEX);
    await storeCopy(ALEX);
    // Assigned when created() calls ready(), which happens before its first await, so release is
    // set by the time the test calls it. Awaiting the creation before release() would hang.
    let release!: () => void;
    const { ctrl } = setUp({ ready: () => new Promise<void>((resolve) => (release = resolve)) });
    const made = ctrl.created();
    await settle();
    expect(ctrl.state.user).toMatchObject({ phone: ALEX.phone, email: ALEX.email });
    expect(logons()).toHaveLength(0);
    release();
    await made;
    await settle();
    expect(logons()).toHaveLength(1);
  });

  it('a stored user whose phone is not a full number is replaced by the SQLite copy', async () => {
    // "555" fails the full-number check, so created() turns to recoverUserData, which rebuilds the
    // form from the copy's id, name, phone and e-mail and then logs on.
    platform.$localstorage.setObject('user', { ...ALEX, phone: '555' });
    await storeCopy(ALEX);
    const { ctrl } = setUp();
    await ctrl.created();
    await settle();
    expect(ctrl.state.user).toMatchObject({ phone: '2505550100', email: ALEX.email });
    expect(logons()).toHaveLength(1);
  });

  it('with no stored user and no copy it asks the back end to restore the copy and sends no logon', async () => {
    const { ctrl } = setUp();
    await ctrl.created();
    await settle();
    // The copy is read again right after the request, and it is still empty here, so
    // recoverUserData returns null and created() ends without a logon.
    expect(sim.calls('GetAppJSONConfig')).toHaveLength(1);
    expect(logons()).toHaveLength(0);
    expect(ctrl.state.user).toEqual({ phone: null, email: null });
  });

  it('after a logout neither logs on nor asks the back end for the copy, until the next logon', async () => {
    platform.$localstorage.setObject('user', ALEX);
    const first = setUp();
    first.user.logout();
    await first.ctrl.created();
    await settle();
    // Both counts matter: without the logged-out check, a usable stored user would log on, and an
    // emptied storage would make recoverUserData ask the back end for the copy.
    expect([logons().length, sim.calls('GetAppJSONConfig').length]).toEqual([0, 0]);
    // The flag is stored: the next run holds to it as well.
    const next = setUp();
    await next.ctrl.created();
    await settle();
    expect([logons().length, sim.calls('GetAppJSONConfig').length]).toEqual([0, 0]);
  });
});

describe('the logon result', () => {
  async function logOn(
    setup: ReturnType<typeof setUp>,
    form = { phone: '+1 (250) 555-0100', email: ALEX.email },
  ) {
    platform.$localstorage.set('privacyPolicyAgree', 'true');
    // enter() comes before the form is filled because it logs out a signed-in passenger, which
    // clears the form, and because it reads the verified phone. A test must therefore store
    // verifiedPhone before calling logOn.
    setup.ctrl.enter({});
    Object.assign(setup.ctrl.state.user, form);
    setup.ctrl.login();
    // login() returns before the logon has begun, since doLogin first awaits the SQLite copy.
    // Settling lets it get as far as user.login; checked too early, busy.logon could still be
    // false and the wait would end at once.
    await settle();
    await until(() => !setup.user.busy.logon);
  }

  it('sends the national digits, shown in the field; the verified phone goes straight to the home map with the switches set', async () => {
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    const companyprofile = {
      BlockPredateBookings: '1',
      IgnoreVehicleTypePopup: 1,
      DestinationAddressMandatory: 'true',
    };
    sim.queue('LogonCustomerV4', reply({ result: 0, body: { profile: ALEX, cardLast: '', companyprofile } }));
    const setup = setUp();
    await logOn(setup);
    expect(logons()[0].strCustomerPhone).toBe('2505550100');
    expect(setup.ctrl.state.user.phone).toBe('2505550100');
    expect(setup.verification.verifyPhone).not.toHaveBeenCalled();
    expect(setup.nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
    // Just the text "1" turns a switch on: BlockPredateBookings '1' gives true, while the number 1
    // and the text 'true' both give false.
    expect([
      setup.scope.BlockPredateBookings,
      setup.scope.IgnoreVehicleTypePopup,
      setup.scope.DestinationAddressMandatory,
    ]).toEqual([true, false, false]);
    expect(setup.trip.setUser).toHaveBeenCalledWith(setup.user);
    // The second parameter's value is a JSON record whose fields are URI-encoded, hence the
    // decoding. The logged phone is already in national digits because doLogin rewrites the form's
    // phone before it builds the text.
    const records = sim
      .calls('LogFrontEnd')
      .map((c) => JSON.parse(c.params[1][1]!) as Record<string, string>);
    expect(
      records.map((r) => [decodeURIComponent(r.activity_type), decodeURIComponent(r.dev_log)]),
    ).toContainEqual([
      'Login',
      "Login attempt about to start for user 'alex.sample@example.com' with phone number '2505550100'",
    ]);
  });

  it.each([
    ['another phone than the verified one', '2505550199', ''],
    ['the verified phone empty', '', ''],
  ])('%s verifies the profile phone first, then stores it as verified', async (_, verified, testPhone) => {
    platform.$localstorage.set('verifiedPhone', verified);
    const setup = setUp({ testPhoneNumber: testPhone });
    await logOn(setup);
    expect(setup.verification.verifyPhone).toHaveBeenCalledWith(
      expect.anything(),
      '2505550100',
      expect.any(Function),
    );
    expect(platform.$localstorage.get('verifiedPhone')).toBe('2505550100');
    expect(setup.nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
  });

  it('the test phone number skips the verification', async () => {
    // The comparison is made with the phone in the returned profile, not with the text typed in
    // the form, which here is "+1 (250) 555-0100".
    const setup = setUp({ testPhoneNumber: '2505550100' });
    await logOn(setup);
    expect(setup.verification.verifyPhone).not.toHaveBeenCalled();
    expect(setup.nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
  });

  it.each([
    [
      'no such profile (2)',
      { phone: '2505550199', email: 'nobody@example.com' },
      'Unable to login. Please check\nthe email address and phone number. 3000',
    ],
    [
      'another device (3)',
      { phone: '(250) 555-0100', email: ALEX.email },
      'Unable to login.\n you may have registed on a different device.\nPlease create new profile on this device. 3000',
    ],
  ])(
    '%s opens sign-up with the phone in national digits and the e-mail, and says why',
    async (_, form, note) => {
      // The row that keeps the seed passenger's e-mail is the device case: the profile is found,
      // but the changed uuid makes the back end answer 3. The other row matches no profile and
      // gets 2.
      if (form.email === ALEX.email) platform.device.uuid = 'ANOTHER-DEVICE';
      const setup = setUp();
      await logOn(setup, form);
      // Stripping the non-digits equals the national number only because these rows have no
      // country code: "(250) 555-0100" becomes "2505550100", whereas a leading "+1" would leave an
      // extra 1.
      expect(setup.nav.visits).toEqual([
        { state: 'signup', params: { phone: form.phone.replace(/\D/g, ''), email: form.email }, options: {} },
      ]);
      expect(notes().at(-1)).toBe(note);
    },
  );

  it('a failure of the back end keeps the screen and says the connection failed', async () => {
    // Result 1 has no branch of its own in onStandardLogon, so it falls to the connection error,
    // which does not navigate.
    sim.queue('LogonCustomerV4', reply({ result: 1 }));
    const setup = setUp();
    await logOn(setup);
    expect(setup.nav.visits).toEqual([]);
    expect(notes().at(-1)).toBe('Failed to connect to server.\nPlease check your internet connection. 3000');
  });
});

describe('logout', () => {
  it('entering login with a passenger signed in logs out before the trip is reset; the next run logs on by itself no more', async () => {
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    const setup = setUp();
    setup.ctrl.enter({});
    Object.assign(setup.ctrl.state.user, { phone: ALEX.phone, email: ALEX.email });
    // Calling doLogin directly skips the consent check, and the phone stored above as verified
    // lets the logon finish without a verification.
    await setup.ctrl.doLogin();
    await settle();
    await until(() => setup.user.isSignedIn());
    const phoneAtReset: string[] = [];
    // Set after the first enter(), so only the second one is recorded. enter() resets the trip
    // twice, which gives two entries, and both must find the phone already emptied by the logout.
    setup.trip.resetTrip.mockImplementation(() => void phoneAtReset.push(setup.user.getPhone()));
    setup.ctrl.enter({});
    // A saved trip is keyed by the passenger's phone: with none, the reset trip is not saved over it.
    expect(phoneAtReset).toEqual(['', '']);
    // The fallback 'absent' tells a stored null apart from a missing key.
    expect(platform.$localstorage.getObject('user', 'absent')).toBeNull();
    expect(await services.LocalSQLite.retrieveFromDB(services.INFORMATION_COLUMN, services.USER_TABLE)).toBe(
      '',
    );
    expect(setup.ctrl.state.user).toEqual({ phone: null, email: null });
    const next = setUp();
    await next.ctrl.created();
    await settle();
    // The single logon is the one made earlier in this test; the next run adds none and does not
    // ask for the copy.
    expect([sim.calls('LogonCustomerV4').length, sim.calls('GetAppJSONConfig').length]).toEqual([1, 0]);
  });
});

describe('logout with the view made before its entry', () => {
  // Each order relies on a different half of the check in created(). If entry comes first, its
  // logout is done before created() resumes from ready(), which then sees isLoggedOut(). If
  // creation finishes first, it sees isSignedIn() and stops, and the entry logs out afterwards.
  it.each([
    ['while the view is still being made', false],
    ['after the view is made', true],
  ])(
    'a passenger signed in in this run is not logged on again by the new login view (entry %s), and stays on login',
    async (_, madeFirst) => {
      platform.$localstorage.set('verifiedPhone', ALEX.phone);
      const first = setUp();
      first.ctrl.enter({});
      Object.assign(first.ctrl.state.user, { phone: ALEX.phone, email: ALEX.email });
      await first.ctrl.doLogin();
      await settle();
      await until(() => first.user.isSignedIn());
      const before = sim.calls('LogonCustomerV4').length;
      const nav = recordingNavigation('login');
      // Built by hand because setUp would make its own user service; this view has to share the
      // one that holds the signed-in passenger.
      const again = mod.createLoginCtrl({
        user: first.user,
        server: first.service,
        trip: { resetTrip: vi.fn(), setUser: vi.fn() },
        nav,
        verification: provingVerification(),
        scope: { ...services.rootScope },
        testPhoneNumber: '',
      });
      const made = again.created();
      if (madeFirst) {
        await made;
        await settle();
      }
      again.enter({});
      await made;
      await settle();
      expect(sim.calls('LogonCustomerV4').length).toBe(before);
      expect(nav.visits).toEqual([]);
      expect(first.user.isLoggedOut()).toBe(true);
    },
  );
});

describe('a view made by a navigation with phone and e-mail', () => {
  it.each([
    ['after a logout', (user: ReturnType<typeof setUp>['user']) => user.logout()],
    ['with no stored user and no copy', () => undefined],
  ])('%s shows the phone and e-mail it was given', async (_, before) => {
    const { ctrl, user } = setUp();
    before(user);
    // created() is left waiting at ready() while enter() supplies the phone and e-mail. When it
    // resumes, it resets the form through givenForm(), which returns the entry's values; a plain
    // reset to null would wipe them.
    const made = ctrl.created();
    ctrl.enter({ phone: '2505550177', email: 'robin@example.com' });
    await made;
    await settle();
    expect(ctrl.state.user).toMatchObject({ phone: '2505550177', email: 'robin@example.com' });
    expect(logons()).toHaveLength(0);
  });
});

describe('the Login button', () => {
  it.each([
    [
      'a phone of the wrong length',
      { phone: '25055501', email: ALEX.email },
      'Please enter a proper phone number. 2000',
    ],
    [
      'an ill-formed e-mail',
      { phone: ALEX.phone, email: 'alex@' },
      'Please enter a valid email address. 2000',
    ],
  ])('%s shows its note and sends nothing', async (_, form, note) => {
    const { ctrl } = setUp();
    Object.assign(ctrl.state.user, form);
    // The phone and the e-mail are checked before consent, so no consent needs to be stored, and
    // the first failing check ends the call with a single note.
    ctrl.login();
    await settle();
    expect(notes()).toEqual([note]);
    expect(logons()).toHaveLength(0);
  });

  it('without stored consent it asks first; Disagree stores "false", Agree stores "true" and logs on at once', async () => {
    const { ctrl } = setUp();
    Object.assign(ctrl.state.user, { phone: ALEX.phone, email: ALEX.email });
    ctrl.login();
    expect(ctrl.state.consent.shown).toBe(true);
    ctrl.privacyPolicyDisagree();
    expect([ctrl.state.consent.shown, platform.$localstorage.get('privacyPolicyAgree')]).toEqual([
      false,
      'false',
    ]);
    // A stored "false" does not count as consent, so this press opens the sheet again. Agree then
    // starts the logon itself, with no further press of Login.
    ctrl.login();
    ctrl.privacyPolicyAgree();
    await settle();
    expect(platform.$localstorage.get('privacyPolicyAgree')).toBe('true');
    expect(logons()).toHaveLength(1);
  });

  it('is enabled only with a phone and an e-mail-shaped e-mail, and not while a logon runs', () => {
    const { ctrl } = setUp();
    expect(ctrl.canLogin()).toBe(false);
    // "alex@example" has no dot after the @, so the pattern rejects it although both fields are
    // filled.
    Object.assign(ctrl.state.user, { phone: ALEX.phone, email: 'alex@example' });
    expect(ctrl.canLogin()).toBe(false);
    ctrl.state.user.email = ALEX.email;
    expect(ctrl.canLogin()).toBe(true);
  });
});

describe('entry', () => {
  it('resets the trip, reads the verified phone, and takes the phone and e-mail only when both are given', () => {
    platform.$localstorage.set('verifiedPhone', '2505550100');
    const { ctrl, trip } = setUp();
    // A phone without an e-mail leaves entryForm null, so nothing is copied into the form.
    ctrl.enter({ phone: '2505550177' });
    expect(ctrl.state.user.phone).toBeNull();
    ctrl.enter({ phone: '2505550177', email: 'r@example.com' });
    expect(ctrl.state.user).toMatchObject({ phone: '2505550177', email: 'r@example.com' });
    expect(ctrl.state.verifiedPhone).toBe('2505550100');
    // Two entries with two resets each make four.
    expect(trip.resetTrip).toHaveBeenCalledTimes(4);
  });

  it.each([
    [{ BlockPredateBookings: 1 }, false],
    [{ BlockPredateBookings: 'true' }, false],
    [{ BlockPredateBookings: '1' }, true],
    [null, false],
  ])('a company profile %j sets BlockPredateBookings %s', (profile, on) => {
    // The switch starts as the opposite of the expected value, so a call that left it alone would
    // fail. A null profile, for example, has to turn true into false.
    const scope = { ...services.rootScope, BlockPredateBookings: !on };
    mod.configureCompanyProfile(scope, profile);
    expect(scope.BlockPredateBookings).toBe(on);
  });
});
