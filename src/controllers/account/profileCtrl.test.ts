/*
 * Drives the profile controller with a signed-in user, a simulated back end and recorded dialogs
 * and navigation. setUp() signs ALEX in, stores that phone as verified and enters the screen, so a
 * test starts with unchanged inputs and a verified phone. Tests then write to ctrl.state.user as
 * typing would, call change() where the buttons matter, and press a button by calling its method.
 * Results are read from the state, the notes, the stored phone and the requests that reached the
 * simulator.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ALEX,
  recordingDialogs,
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
let mod: typeof import('./profileCtrl');

beforeAll(async () => {
  ({ sim, services, platform } = env);
  mod = await import('./profileCtrl');
});
afterEach(() => vi.useRealTimers());

/**
 * A note reads as its text, a space and the number passed with it, such as "Please enter a name.
 * 3000".
 */
const notes = () => env.notes();

/**
 * The answers are handed to the recorded dialogs: [true] makes the delete question end in Yes,
 * [false] in No.
 */
function setUp(answers: boolean[] = []) {
  const nav = recordingNavigation('app.profile');
  const user = services.createUser({ nav, close: vi.fn() });
  // Spread into a new object, so that nothing done to the signed-in profile can change the shared
  // ALEX for later tests.
  user.setUser({ ...ALEX });
  // Must be stored before enter(), which reads it; without it phoneVerified would not start as
  // true.
  platform.$localstorage.set('verifiedPhone', ALEX.phone);
  const verification = provingVerification();
  const dialogs = recordingDialogs(answers);
  const ctrl = mod.createProfileCtrl({ user, verification, dialogs });
  ctrl.enter();
  return { ctrl, user, nav, verification, dialogs };
}

describe('the buttons', () => {
  it('typing shows Cancel; another phone swaps Save for Verify Phone; the verified number in another notation brings Save back', () => {
    const { ctrl } = setUp();
    expect([ctrl.state.boolChanged, ctrl.state.phoneVerified]).toEqual([false, true]);
    ctrl.state.user.name = 'Alex S';
    // Writing to the state does not move the buttons by itself; change() sets boolChanged and
    // compares the phones again.
    ctrl.change();
    expect([ctrl.state.boolChanged, ctrl.state.phoneVerified]).toEqual([true, true]);
    ctrl.state.user.phone = '2505550188';
    ctrl.change();
    expect(ctrl.state.phoneVerified).toBe(false);
    // Country code, brackets and dashes do not count: this is the same number as the stored
    // verified one.
    ctrl.state.user.phone = '+1 (250) 555-0100';
    ctrl.change();
    expect(ctrl.state.phoneVerified).toBe(true);
  });

  it('Cancel reloads the signed-in profile and hides itself; the buttons follow the phone shown', () => {
    const { ctrl } = setUp();
    ctrl.state.user.phone = '2505550188';
    ctrl.change();
    ctrl.cancelChanges();
    expect(ctrl.state.user).toEqual(ALEX);
    // phoneVerified is true again because the comparison runs after the stored phone is back in
    // the input.
    expect([ctrl.state.boolChanged, ctrl.state.phoneVerified]).toEqual([false, true]);
  });
});

describe('Verify Phone', () => {
  it('a changed phone is proved, stored as verified at once, and Save comes back', () => {
    const { ctrl, verification } = setUp();
    ctrl.state.user.phone = '(250) 555-0188';
    ctrl.change();
    ctrl.verifyPhoneNumber();
    // The input is rewritten in national digits before the verification starts, so the user sees
    // the number that is being proved.
    expect(ctrl.state.user.phone).toBe('2505550188');
    expect(verification.verifyPhone).toHaveBeenCalledWith(
      expect.anything(),
      '2505550188',
      expect.any(Function),
    );
    // Checked without waiting: the verification used here calls its callback during the call
    // itself.
    expect(platform.$localstorage.get('verifiedPhone')).toBe('2505550188');
    expect(ctrl.state.phoneVerified).toBe(true);
  });

  // Both phones reach the validity check. An empty string is not null, so it gets the note too,
  // where a null phone would return silently.
  it.each([['555'], ['']])('an invalid phone %j gets its note and no verification', (phone) => {
    const { ctrl, verification } = setUp();
    ctrl.state.user.phone = phone;
    ctrl.verifyPhoneNumber();
    expect(notes()).toEqual(['Please enter a valid phone number to verify. 3000']);
    expect(verification.verifyPhone).not.toHaveBeenCalled();
  });

  it('a verification closed without a code leaves the phone unverified', () => {
    const { ctrl, verification } = setUp();
    // Resolves without calling the callback, as when the user closes the sheet; the stored phone
    // must then stay the old one.
    verification.verifyPhone.mockImplementation(async () => undefined);
    ctrl.state.user.phone = '2505550188';
    ctrl.change();
    ctrl.verifyPhoneNumber();
    expect([ctrl.state.phoneVerified, platform.$localstorage.get('verifiedPhone')]).toEqual([
      false,
      ALEX.phone,
    ]);
  });
});

describe('Save', () => {
  it.each([
    ['an empty name', { name: '' }, 'Please enter a name. 3000'],
    ['a phone of the wrong length', { phone: '25055501' }, 'Please enter a valid phone number. 3000'],
    ['an ill-formed e-mail', { email: 'alex@' }, 'Please enter a valid email. 3000'],
  ])('%s gets its note and sends nothing', async (_, change, note) => {
    const { ctrl } = setUp();
    // Breaks a single field and leaves the others as ALEX has them, so exactly one check can fail
    // and one note is expected.
    Object.assign(ctrl.state.user, change);
    ctrl.saveChanges();
    // Gives a wrongly sent request time to reach the simulator; without it the count of 0 would
    // prove little.
    await settle();
    expect(notes()).toEqual([note]);
    expect(sim.calls('EditProfileV2')).toHaveLength(0);
  });

  it('result 0 shows the profile the back end returned and hides Cancel; the phone goes in national digits', async () => {
    const { ctrl, user } = setUp();
    ctrl.state.user.name = 'Alex Renamed';
    // The same verified number in another notation: saveChanges() turns it into 2505550100 before
    // it checks and sends it.
    ctrl.state.user.phone = '+1 250 555 0100';
    ctrl.change();
    ctrl.saveChanges();
    await settle();
    await until(() => !user.busy.edit);
    expect(Object.fromEntries(sim.calls('EditProfileV2')[0].params)).toMatchObject({
      strNewName: 'Alex Renamed',
      strNewPhone: '2505550100',
    });
    // After result 0 the inputs are loaded again from the user service, so this name is the one
    // the service now holds, not just what was typed.
    expect(ctrl.state.user.name).toBe('Alex Renamed');
    expect(ctrl.state.boolChanged).toBe(false);
  });

  it('a refused edit keeps what was typed and Cancel', async () => {
    // Result 3 is not 0, so the controller does not reload the inputs, and the typed name and the
    // Cancel button stay.
    sim.queue('EditProfileV2', reply({ result: 3 }));
    const { ctrl, user } = setUp();
    ctrl.state.user.name = 'Alex Renamed';
    ctrl.change();
    ctrl.saveChanges();
    await settle();
    await until(() => !user.busy.edit);
    expect([ctrl.state.user.name, ctrl.state.boolChanged]).toEqual(['Alex Renamed', true]);
    // The controller's own callback shows nothing for a refused edit; this note comes from the
    // user service.
    expect(notes()).toContain('Edit failed. Another profile already has this phone number. 5500');
  });
});

describe('Delete Account', () => {
  it('asks first; Yes deletes the signed-in account, not the unsaved inputs', async () => {
    const { ctrl, dialogs, user } = setUp([true]);
    // Phone and e-mail are made to differ from the signed-in ones, so the request shows which pair
    // was used.
    ctrl.state.user.phone = '2505550188';
    ctrl.state.user.email = 'typed@example.com';
    ctrl.change();
    await ctrl.deleteAccount();
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Delete your account',
      okText: 'Yes',
      cancelText: 'No',
    });
    // deleteAccount() resolves once the question is answered and does not wait for the deletion,
    // so the request has to be waited for separately.
    await settle();
    await until(() => !user.busy.delete);
    expect(sim.calls('DeleteAppUserAccount')[0].params.slice(1)).toEqual([
      ['strCustomerPhone', ALEX.phone],
      ['strCustomerEmail', ALEX.email],
    ]);
  });

  it('No sends nothing', async () => {
    const { ctrl } = setUp([false]);
    await ctrl.deleteAccount();
    await settle();
    expect(sim.calls('DeleteAppUserAccount')).toHaveLength(0);
  });
});
