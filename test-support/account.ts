/**
 * The set-up the account tests share: a server service over the simulated back end, a fresh
 * key-value store and an empty user table per test, the device the sim knows, and a
 * verification stand-in that proves every phone at once.
 */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { Sim } from '../sim/server';
import { startServiceUnderSim, type ServiceUnderSim, type TestWatch } from './serverService';

export interface AccountTestEnv {
  h: ServiceUnderSim;
  sim: Sim;
  services: typeof import('../src/services');
  platform: typeof import('../src/platform');
  watch: TestWatch;
  /** The notes shown in the test, "text ms" for a timed one. */
  notes(): string[];
}

/** Registers the shared beforeAll, beforeEach and afterAll; the fields are filled once those have run. */
export function accountTestEnv(
  options: { fakeTimers?: boolean; device?: Record<string, string> } = {},
): AccountTestEnv {
  const env = {} as AccountTestEnv;
  beforeAll(async () => {
    env.h = await startServiceUnderSim();
    env.sim = env.h.sim;
    env.services = await import('../src/services');
    env.platform = await import('../src/platform');
  });
  afterAll(() => env.sim.close());
  beforeEach(async () => {
    env.watch = await env.h.beginTest();
    if (options.fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    env.platform.useStorage(env.platform.createMemoryStorage(), env.platform.createMemoryStorage());
    Object.assign(env.platform.device, {
      uuid: 'SIM-DEVICE-0001',
      model: 'Pixel 7',
      platform: 'Computer',
      name: 'Computer',
      ...options.device,
    });
    const { LocalSQLite, USER_TABLE, USER_TABLE_COLUMNS } = env.services;
    await LocalSQLite.initDB();
    await LocalSQLite.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
    await LocalSQLite.nullTable(USER_TABLE);
  });
  env.notes = () =>
    (env.watch.showMessage.mock.calls as Array<[string, number?]>).map(([t, ms]) => (ms ? `${t} ${ms}` : t));
  return env;
}

/** The passenger the account tests log on: the simulated back end's profile 100001. */
export const ALEX = {
  id: 100001,
  name: 'Alex Sample',
  phone: '2505550100',
  email: 'alex.sample@example.com',
};

/** A verification that proves the phone at once (the caller's completion runs). */
export function provingVerification() {
  return { verifyPhone: vi.fn(async (_screen: unknown, _phone: string, done?: () => void) => done?.()) };
}
