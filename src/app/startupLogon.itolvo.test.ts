/*
 * Checks what the start-up logon does with the text replies of an iTolvo company. Each case stores
 * a verified passenger, queues one reply and runs a logon whose signaling channel and sign-in are
 * doubles. The reply is split at "{" and its first two fields decide: "0" and "0" sign in to
 * signaling, "0" and "1" lead back to the login screen. The company is set before the imports,
 * because the configuration is fixed when its module loads.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ALEX,
  recordingNavigation,
  reply,
  settle,
  until,
  accountTestEnv,
  type AccountTestEnv,
} from '../../test-support';
import type { Signaling } from '../services';

// KESTRANE logs on with text replies; hoisted, since the simulated back end's import reads the settings.
vi.hoisted(() => vi.stubEnv('VITE_COMPANY', 'KESTRANE'));

const env = accountTestEnv();
let h: AccountTestEnv['h'];
let sim: AccountTestEnv['sim'];
let services: AccountTestEnv['services'];
let platform: AccountTestEnv['platform'];
let mod: typeof import('./startupLogon');

beforeAll(async () => {
  ({ h, sim, services, platform } = env);
  mod = await import('./startupLogon');
});

describe('the iTolvo start-up logon', () => {
  it.each([
    [
      '"0{0" with the channel up: the signaling log-on, whose answer opens the map',
      '0{0{Alex Sample{1234',
      true,
      [],
      1,
    ],
    [
      '"0{0" with the channel down: the map at once, the signaling log-on once connected',
      '0{0{Alex Sample{1234',
      false,
      ['app.bookMap'],
      1,
    ],
    ['"0{1": the login screen, no signaling log-on', '0{1', true, ['login'], 0],
  ])('%s', async (_, answer, connected, visits, signIns) => {
    // The stored phone and the verified one must be equal, or the logon returns before it sends
    // the queued request.
    platform.$localstorage.setObject('user', ALEX);
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    sim.queue('LogonCustomer', reply(answer));
    const { service } = h.newService();
    const nav = recordingNavigation('login');
    const user = services.createUser({ nav, close: vi.fn() });
    const channel = {
      kind: 'iTolvo',
      // The connection state decides only whether the map opens at once; the sign-in is made
      // either way. This double never answers, so the connected case ends with no visit.
      isConnected: () => connected,
      sf: { removeAllListeners: vi.fn(), disconnect: vi.fn() },
    };
    const signalingLogon = { signIn: vi.fn() };
    const run = mod.createStartUpLogon({
      user,
      server: service,
      trip: { setUser: vi.fn() },
      nav,
      signaling: () => channel as unknown as Signaling,
      signalingLogon,
    });
    await run();
    await settle();
    await until(() => !user.busy.logon);
    expect(nav.visits.map((v) => v.state)).toEqual(visits);
    // Each call is recorded as its argument list: one sign-in expects a list holding [email], none
    // expects an empty list.
    expect(signalingLogon.signIn.mock.calls).toEqual(Array(signIns).fill([ALEX.email]));
    // The channel keeps its receivers and its connection either way.
    expect(channel.sf.removeAllListeners).not.toHaveBeenCalled();
    expect(channel.sf.disconnect).not.toHaveBeenCalled();
  });
});
