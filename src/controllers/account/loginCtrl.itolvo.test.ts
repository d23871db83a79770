import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../../sim/server';
import { recordingNavigation, reply, settle, startServiceUnderSim, until, type ServiceUnderSim } from '../../../test-support';

// KESTRANE logs on with text replies; hoisted, since the simulated back end's import reads the settings.
vi.hoisted(() => vi.stubEnv('VITE_COMPANY', 'KESTRANE'));

let h: ServiceUnderSim;
let sim: Sim;
let mod: typeof import('./loginCtrl');
let services: typeof import('../../services');
let platform: typeof import('../../platform');

const ALEX = { phone: '2505550100', email: 'alex.sample@example.com' };

beforeAll(async () => {
  h = await startServiceUnderSim();
  sim = h.sim;
  services = await import('../../services');
  platform = await import('../../platform');
  mod = await import('./loginCtrl');
});
afterAll(() => sim.close());
beforeEach(async () => {
  await h.beginTest();
  platform.useStorage(platform.createMemoryStorage(), platform.createMemoryStorage());
  platform.$localstorage.set('privacyPolicyAgree', 'true');
  Object.assign(platform.device, { uuid: 'SIM-DEVICE-0001', platform: 'Computer', name: 'Computer' });
  await services.LocalSQLite.initDB();
});

async function logOn(verified: string | null, answer?: string) {
  if (verified) platform.$localstorage.set('verifiedPhone', verified);
  if (answer) sim.queue('LogonCustomer', reply(answer));
  const { service } = h.newService();
  const nav = recordingNavigation('login');
  const user = services.createUser({ nav, close: vi.fn() });
  const verification = { verifyPhone: vi.fn(async (_s: unknown, _p: string, done?: () => void) => done?.()) };
  const scope = { ...services.rootScope, BlockPredateBookings: true };
  const ctrl = mod.createLoginCtrl({ user, server: service, trip: { resetTrip: vi.fn(), setUser: vi.fn() }, nav, verification, scope, testPhoneNumber: '' });
  ctrl.enter({});
  Object.assign(ctrl.state.user, ALEX);
  ctrl.login();
  await settle();
  await until(() => !user.busy.logon);
  return { nav, verification, scope };
}

describe('the iTolvo logon result', () => {
  it('"0{0" with the verified phone opens the home map without touching the company-profile switches', async () => {
    const { nav, verification, scope } = await logOn(ALEX.phone);
    expect(sim.calls('LogonCustomer')).toHaveLength(1);
    expect(verification.verifyPhone).not.toHaveBeenCalled();
    expect(nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
    expect(scope.BlockPredateBookings).toBe(true);
  });

  it('"0{0" with another phone verifies it first', async () => {
    const { nav, verification } = await logOn('2505550199');
    expect(verification.verifyPhone).toHaveBeenCalledWith(expect.anything(), ALEX.phone, expect.any(Function));
    expect(nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
  });

  it.each([
    ['"0{1"', '0{1', ['signup']],
    ['"0{2"', '0{2', ['signup']],
    ['anything else', '7', []],
  ])('%s opens %j', async (_, answer, states) => {
    const { nav } = await logOn(ALEX.phone, answer);
    expect(nav.visits.map((v) => v.state)).toEqual(states);
  });
});
