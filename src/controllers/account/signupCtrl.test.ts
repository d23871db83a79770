/*
 * Drives the sign-up controller through profile check, phone verification, device choice and
 * profile creation against a simulated back end. The path depends on the profile state the check
 * returns, 1 to 4, which a test brings about through the phone and e-mail it uses, the profile it
 * seeds or a reply it queues. signUp() enters the screen, fills in the form, presses Sign Up and
 * waits for the requests to end. What was sent, and what was not, is then read from the
 * simulator's calls, next to the notes and the recorded navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordingNavigation,
  reply,
  settle,
  until,
  accountTestEnv,
  provingVerification,
  type AccountTestEnv,
} from '../../../test-support';

const env = accountTestEnv({ fakeTimers: true });
let sim: AccountTestEnv['sim'];
let services: AccountTestEnv['services'];
let platform: AccountTestEnv['platform'];
let mod: typeof import('./signupCtrl');
/**
 * Tests 2 and 3 use this phone without seeding anything, so they count on the simulator knowing it
 * from the start.
 */
const ALEX = { phone: '2505550100', email: 'alex.sample@example.com' };
/**
 * Written with country code and punctuation on purpose, so the tests can see it arrive as
 * 2505550177.
 */
const ROBIN = { username: 'Robin New', phone: '+1 (250) 555-0177', email: 'robin@example.com' };
/**
 * Two devices fill both places of a profile. Neither is the device the tests run as, which is
 * SIM-DEVICE-0001.
 */
const TWO_DEVICES = [
  { id: 'A', model: 'Pixel 6', platform: 'Android' },
  { id: 'B', model: 'iPhone12,1', platform: 'iOS' },
];
let simProfiles: typeof import('../../../sim/profiles');

beforeAll(async () => {
  ({ sim, services, platform } = env);
  mod = await import('./signupCtrl');
  simProfiles = await import('../../../sim/profiles');
});
afterEach(() => vi.useRealTimers());
// Consent is given in advance, or Sign Up would stop at the consent sheet. The consent test
// overwrites or removes this value itself.
beforeEach(() => void platform.$localstorage.set('privacyPolicyAgree', 'true'));

const notes = () => env.notes();

/**
 * Does not enter the screen; signUp() or the test does that, with the parameters it needs.
 */
function setUp() {
  const nav = recordingNavigation('signup');
  const user = services.createUser({ nav, close: vi.fn() });
  const verification = provingVerification();
  const ctrl = mod.createSignupCtrl({ user, nav, verification });
  return { ctrl, nav, user, verification };
}

async function signUp(setup: ReturnType<typeof setUp>, form: Partial<typeof ROBIN> = ROBIN) {
  // Phone and e-mail arrive as entry parameters, as from another screen; the user name is not
  // among them and is typed in.
  setup.ctrl.enter({ phone: form.phone, email: form.email });
  // Replaces a missing name only. An empty string stays empty, which the test for "no user name"
  // relies on.
  setup.ctrl.state.newUser.username = form.username ?? 'Robin New';
  setup.ctrl.signup();
  await settle();
  // Creation can follow the check, so both have to be idle before the results are read.
  await until(() => !setup.user.busy.check && !setup.user.busy.create);
}

describe('Sign Up by profile state', () => {
  it('1 (nobody has the phone): the phone in national digits is checked, verified, and the profile created', async () => {
    const setup = setUp();
    await signUp(setup);
    expect(setup.ctrl.state.newUser.phone).toBe('2505550177');
    // Parameters are kept as name and value pairs in the order sent, so the tests address them by
    // position.
    expect(sim.calls('CheckProfileInfo')[0].params[2]).toEqual(['strCustomerPhone', '2505550177']);
    expect(setup.verification.verifyPhone).toHaveBeenCalledWith(
      expect.anything(),
      '2505550177',
      expect.any(Function),
    );
    // No device has to make room here, so the request says "false" with device 0.
    expect(sim.calls('CreateProfileV2')[0].params.slice(7)).toEqual([
      ['boolDeleteDevice', 'false'],
      ['intDeviceToDelete', '0'],
    ]);
    expect(setup.nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
    expect(platform.$localstorage.get('verifiedPhone')).toBe('2505550177');
  });

  it('2 (another e-mail has the phone): a note; nothing verified or created', async () => {
    const setup = setUp();
    // Robin's e-mail with Alex's phone: the number is taken, but by a profile with another e-mail.
    await signUp(setup, { ...ROBIN, phone: ALEX.phone });
    expect(notes().at(-1)).toBe('This phone number is already registered\nwith a different email. 5500');
    expect(setup.verification.verifyPhone).not.toHaveBeenCalled();
    expect(sim.calls('CreateProfileV2')).toHaveLength(0);
  });

  it('3 (already on this device): never verifies; opens login with the national digits and the e-mail', async () => {
    const setup = setUp();
    await signUp(setup, { phone: '(250) 555-0100', email: ALEX.email });
    expect(setup.verification.verifyPhone).not.toHaveBeenCalled();
    expect(notes().at(-1)).toBe(`${mod.ALREADY_HERE_NOTE} 5500`);
    // Compares the whole list of visits, so login must be the one and only screen opened, and the
    // phone must be handed over in national digits.
    expect(setup.nav.visits).toEqual([
      { state: 'login', params: { phone: '2505550100', email: ALEX.email }, options: {} },
    ]);
  });

  it('4 with both places taken: after verification the two devices are offered; row 2 replaces the second', async () => {
    // Phone and e-mail match the profile, but this device is not in its list, which makes it state
    // 4 and not state 3.
    simProfiles.seedProfile(sim.ctx, { ...ALEX, devices: TWO_DEVICES });
    const setup = setUp();
    await signUp(setup, { phone: ALEX.phone, email: ALEX.email });
    expect(setup.verification.verifyPhone).toHaveBeenCalled();
    expect(setup.ctrl.state.deviceChoice.shown).toBe(true);
    expect(setup.ctrl.state.devices).toEqual({
      deviceModel1: 'Pixel 6',
      devicePlatform1: 'Android',
      deviceModel2: 'iPhone12,1',
      devicePlatform2: 'iOS',
    });
    // Verification alone must not create anything while both places are taken; the request waits
    // for the user's choice.
    expect(sim.calls('CreateProfileV2')).toHaveLength(0);
    // Rows count from 1, and the number goes to the back end unchanged: row 2 becomes
    // intDeviceToDelete "2".
    setup.ctrl.deleteDevice(2);
    expect(setup.ctrl.state.deviceChoice.shown).toBe(false);
    await settle();
    expect(sim.calls('CreateProfileV2')[0].params.slice(7)).toEqual([
      ['boolDeleteDevice', 'true'],
      ['intDeviceToDelete', '2'],
    ]);
    // Device B is gone and this device has its place, while A is untouched.
    expect(simProfiles.findProfileByPhone(sim.ctx, 31, ALEX.phone)!.devices.map((d) => d.id)).toEqual([
      'A',
      'SIM-DEVICE-0001',
    ]);
    expect(setup.nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
  });

  it('4 with both places taken: Cancel creates nothing and the form stays', async () => {
    simProfiles.seedProfile(sim.ctx, { ...ALEX, devices: TWO_DEVICES });
    const setup = setUp();
    await signUp(setup, { phone: ALEX.phone, email: ALEX.email });
    // By now the phone has been verified, yet cancelling must send no creation and open no screen.
    setup.ctrl.cancelDeviceChoice();
    await settle();
    expect([
      setup.ctrl.state.deviceChoice.shown,
      sim.calls('CreateProfileV2').length,
      setup.nav.visits.length,
    ]).toEqual([false, 0, 0]);
  });

  it('4 with a free place: verified and created without a device choice', async () => {
    // With one device seeded, one of the two places is free, so nothing has to be replaced and
    // creation follows directly.
    simProfiles.seedProfile(sim.ctx, { ...ALEX, devices: [TWO_DEVICES[0]] });
    const setup = setUp();
    await signUp(setup, { phone: ALEX.phone, email: ALEX.email });
    expect(setup.ctrl.state.deviceChoice.shown).toBe(false);
    expect(sim.calls('CreateProfileV2')).toHaveLength(1);
  });

  it.each([
    ['a result other than 0', { result: 1 }],
    ['a state outside 1 to 4', { result: 0, body: { profileState: 9 } }],
  ])('%s: "Unable to create profile. Internal Error."', async (_, answer) => {
    // The queued reply is used for the check in place of the simulator's own answer. Both rows
    // must end in the same note: a failed result, and a good result with a state the controller
    // does not know.
    sim.queue('CheckProfileInfo', reply(answer));
    const setup = setUp();
    await signUp(setup);
    expect(notes().at(-1)).toBe('Unable to create profile. Internal Error. 5500');
    expect(setup.verification.verifyPhone).not.toHaveBeenCalled();
  });

  it('a verification closed without a code creates nothing', async () => {
    const setup = setUp();
    // Resolves without calling the callback that reports a proved phone, and creation must depend
    // on that callback.
    setup.verification.verifyPhone.mockImplementation(async () => undefined);
    await signUp(setup);
    expect(sim.calls('CreateProfileV2')).toHaveLength(0);
  });
});

describe('the form', () => {
  // One field is wrong per row. The full list of notes is compared, so a second note would fail
  // the test as well.
  it.each([
    ['no user name', { ...ROBIN, username: '' }, 'Please enter the user name 2000'],
    ['a short phone', { ...ROBIN, phone: '555017' }, 'Please enter a proper phone number. 2000'],
    ['an ill-formed e-mail', { ...ROBIN, email: 'robin@' }, 'Please enter a valid email address. 2000'],
  ])('%s shows its note and sends nothing', async (_, form, note) => {
    const setup = setUp();
    await signUp(setup, form);
    expect(notes()).toEqual([note]);
    expect(sim.calls('CheckProfileInfo')).toHaveLength(0);
  });

  it.each([[null], ['false'], ['']])(
    'with the stored consent %j the consent sheet comes first; Agree goes on with the check',
    async (consent) => {
      // null stands for a key that was never stored, which is a different case from a stored empty
      // string; all three must count as no consent.
      if (consent === null) platform.$localstorage.remove('privacyPolicyAgree');
      else platform.$localstorage.set('privacyPolicyAgree', consent);
      const setup = setUp();
      // Nothing is sent while the consent sheet is up, so the wait inside signUp() finds both
      // requests idle.
      await signUp(setup);
      expect(setup.ctrl.state.consent.shown).toBe(true);
      expect(sim.calls('CheckProfileInfo')).toHaveLength(0);
      // Sign Up is not pressed again: agreeing has to carry on with the form that was held back.
      setup.ctrl.privacyPolicyAgree();
      await settle();
      expect(sim.calls('CheckProfileInfo')).toHaveLength(1);
    },
  );

  it('an entry without parameters empties phone and e-mail but keeps the user name', () => {
    const { ctrl } = setUp();
    ctrl.enter({ phone: '2505550177', email: 'r@example.com' });
    ctrl.state.newUser.username = 'Robin';
    // The second entry clears what the first one passed in. The name was typed on this screen, so
    // it has to survive.
    ctrl.enter({});
    expect(ctrl.state.newUser).toEqual({ username: 'Robin', phone: '', email: '' });
  });

  it('the one-field form steps between its three fields; Sign Up waits for all three', () => {
    const { ctrl } = setUp();
    // Already on the first field, so a step back must leave the position at 1.
    ctrl.backForm();
    expect(ctrl.state.currField).toBe(1);
    // Three steps from field 1 give 2, 3 and again 3, as there is no fourth field.
    ctrl.nextForm();
    ctrl.nextForm();
    ctrl.nextForm();
    expect(ctrl.state.currField).toBe(3);
    expect(ctrl.allFormsFilled()).toBe(false);
    // Fills the three fields at once. Before this all of them were empty, so allFormsFilled() was
    // false.
    Object.assign(ctrl.state.newUser, { username: 'R', phone: '2505550177', email: 'r@example.com' });
    expect(ctrl.allFormsFilled()).toBe(true);
  });
});
