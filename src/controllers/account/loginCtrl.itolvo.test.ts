/*
 * Runs the login controller against a simulated back end for a company whose logon answers with
 * text, and checks where each reply leads. The cases go through logOn, which stores the verified
 * phone, queues a reply if one is given, fills in the form and presses Login, then hands back the
 * recorders for the assertions. The controller is imported only in beforeAll, once the hoisted
 * company setting is in place.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordingNavigation,
  reply,
  settle,
  until,
  accountTestEnv,
  provingVerification,
  type AccountTestEnv,
} from '../../../test-support';

// KESTRANE logs on with text replies; hoisted, since the simulated back end's import reads the settings.
vi.hoisted(() => vi.stubEnv('VITE_COMPANY', 'KESTRANE'));

const env = accountTestEnv();
let h: AccountTestEnv['h'];
let sim: AccountTestEnv['sim'];
let services: AccountTestEnv['services'];
let platform: AccountTestEnv['platform'];
let mod: typeof import('./loginCtrl');
const ALEX = { phone: '2505550100', email: 'alex.sample@example.com' };

beforeAll(async () => {
  ({ h, sim, services, platform } = env);
  mod = await import('./loginCtrl');
});
// login() goes straight to the logon only with stored consent; without it the consent sheet would
// open and no logon would be sent.
beforeEach(() => void platform.$localstorage.set('privacyPolicyAgree', 'true'));

async function logOn(verified: string | null, answer?: string) {
  // Has to be stored before enter(), which copies it into state.verifiedPhone, the value the reply
  // handler compares with the form's phone.
  if (verified) platform.$localstorage.set('verifiedPhone', verified);
  if (answer) sim.queue('LogonCustomer', reply(answer));
  const { service } = h.newService();
  const nav = recordingNavigation('login');
  const user = services.createUser({ nav, close: vi.fn() });
  const verification = provingVerification();
  const scope = { ...services.rootScope, BlockPredateBookings: true };
  const signaling = { signIn: vi.fn() };
  const ctrl = mod.createLoginCtrl({
    user,
    server: service,
    trip: { resetTrip: vi.fn(), setUser: vi.fn() },
    nav,
    verification,
    scope,
    testPhoneNumber: '',
    signaling,
  });
  ctrl.enter({});
  Object.assign(ctrl.state.user, ALEX);
  ctrl.login();
  await settle();
  await until(() => !user.busy.logon);
  return { nav, verification, scope, signaling };
}

describe('the iTolvo logon result', () => {
  it('"0{0" with the verified phone opens the home map without touching the company-profile switches', async () => {
    const { nav, verification, scope, signaling } = await logOn(ALEX.phone);
    expect(sim.calls('LogonCustomer')).toHaveLength(1);
    expect(signaling.signIn).toHaveBeenCalledExactlyOnceWith(ALEX.email);
    expect(verification.verifyPhone).not.toHaveBeenCalled();
    expect(nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
    expect(scope.BlockPredateBookings).toBe(true);
  });

  it('"0{0" with another phone verifies it first', async () => {
    const { nav, verification, signaling } = await logOn('2505550199');
    expect(verification.verifyPhone).toHaveBeenCalledWith(
      expect.anything(),
      ALEX.phone,
      expect.any(Function),
    );
    expect(signaling.signIn).toHaveBeenCalledExactlyOnceWith(ALEX.email);
    expect(nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
  });

  // The reply is split at "{": "0{1" gives "0" and "1", an unknown user, and "0{2" means another
  // device, both sent to sign-up. "7" has no second part and ends in the connection error without
  // navigation.
  it.each([
    ['"0{1"', '0{1', ['signup']],
    ['"0{2"', '0{2', ['signup']],
    ['anything else', '7', []],
  ])('%s opens %j', async (_, answer, states) => {
    const { nav, signaling } = await logOn(ALEX.phone, answer);
    expect(nav.visits.map((v) => v.state)).toEqual(states);
    expect(signaling.signIn).not.toHaveBeenCalled();
  });
});
