/*
 * Drives the start-up logon with its own user, trip and navigation doubles, while storage and the
 * SQLite copy are the shared ones of the test environment. Each test first puts a passenger record
 * and a verified phone in place, then runs the logon to its end. It then reads the requests sent,
 * the screens visited and what is left in both stores. The outcome turns on two things: whether
 * the stored phone equals the verified one, and the result number of the logon reply.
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

/**
 * No store and no SQLite service are passed, so the logon falls back to the app's own; that is why
 * the tests prepare $localstorage and LocalSQLite directly.
 */
function setUp(showing: import('../services/navigation').NavState = 'login') {
  const { service } = h.newService();
  const nav = recordingNavigation(showing);
  const user = services.createUser({ nav, close: vi.fn() });
  const trip = { setUser: vi.fn() };
  const run = mod.createStartUpLogon({ user, server: service, trip, nav });
  return { run, nav, user, trip };
}

/**
 * The run resolves once the logon has been asked for, not answered. Waiting for the busy flag to
 * drop lets the reply handler finish before the assertions.
 */
async function start(setup: ReturnType<typeof setUp>) {
  await setup.run();
  await settle();
  await until(() => !setup.user.busy.logon);
}

const copy = () => services.LocalSQLite.retrieveFromDB(services.INFORMATION_COLUMN, services.USER_TABLE);

describe('the start-up logon', () => {
  it('a verified stored passenger gets the e-voucher count and one logon; success opens the home map', async () => {
    platform.$localstorage.setObject('user', ALEX);
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    const setup = setUp();
    await start(setup);
    expect(sim.calls('GetEvoucherV2')).toHaveLength(1);
    expect(sim.calls('LogonCustomerV4')).toHaveLength(1);
    expect(setup.nav.visits.map((v) => v.state)).toEqual(['app.bookMap']);
    expect(setup.trip.setUser).toHaveBeenCalledWith(setup.user);
    expect(platform.$localstorage.getObject('user')).toMatchObject({ phone: ALEX.phone, email: ALEX.email });
  });

  it('a home map already showing (the app opened at its address) is entered again with reload', async () => {
    platform.$localstorage.setObject('user', ALEX);
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    const setup = setUp('app.bookMap');
    await start(setup);
    // The reload option is the point: the map looked for a saved trip before the passenger was
    // known and must do so again.
    expect(setup.nav.visits).toEqual([{ state: 'app.bookMap', params: {}, options: { reload: true } }]);
  });

  it('takes the SQLite copy when the stored record is not a usable one', async () => {
    platform.$localstorage.setObject('user', null);
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    // The record is written within parentheses, yet the request below carries the bare JSON text.
    await services.LocalSQLite.replaceToDB(
      services.USER_TABLE,
      services.INFORMATION_COLUMN,
      `(${JSON.stringify(ALEX)})`,
      true,
    );
    const setup = setUp();
    await start(setup);
    // The recorded parameters are name and value pairs; turning them into an object lets one be
    // picked by name.
    expect(Object.fromEntries(sim.calls('LogonCustomerV4')[0].params).strJSONConfig).toBe(
      JSON.stringify(ALEX),
    );
  });

  it.each([
    ['no stored passenger', null, ALEX.phone],
    ['a phone that is not the verified one', ALEX, '2505550199'],
    ['no verified phone', ALEX, null],
  ])('%s: no e-voucher request, no logon, and the fleet display on', async (_, stored, verified) => {
    platform.$localstorage.setObject('user', stored);
    // In the last row the key is not written, so the logon meets a missing phone and not merely a
    // different one.
    if (verified) platform.$localstorage.set('verifiedPhone', verified);
    const setup = setUp();
    await start(setup);
    expect([sim.calls('GetEvoucherV2').length, sim.calls('LogonCustomerV4').length]).toEqual([0, 0]);
    expect(platform.$localstorage.get('showFleet')).toBe('true');
  });

  // Results 2 and 3 mean a refusal and empty both stores; 1 stands for the outcomes that must
  // leave the passenger stored and the screen as it is.
  it.each([
    ['an unknown passenger (2)', 2, true],
    ['another device (3)', 3, true],
    ['any other result', 1, false],
  ])(
    '%s: cleared and back to login only when the back end does not know them',
    async (_, result, cleared) => {
      platform.$localstorage.setObject('user', ALEX);
      platform.$localstorage.set('verifiedPhone', ALEX.phone);
      await services.LocalSQLite.replaceToDB(
        services.USER_TABLE,
        services.INFORMATION_COLUMN,
        `(${JSON.stringify(ALEX)})`,
        true,
      );
      sim.queue('LogonCustomerV4', reply({ result }));
      const setup = setUp();
      await start(setup);
      // A refusal starts emptying the user table without waiting for it, so the table is read only
      // after a further pause.
      await settle();
      if (cleared) {
        // The fallback "absent" tells a stored null from a missing key: null must have been
        // written.
        expect(platform.$localstorage.getObject('user', 'absent')).toBeNull();
        expect(await copy()).toBe('');
        expect(setup.nav.visits.map((v) => v.state)).toEqual(['login']);
      } else {
        expect(platform.$localstorage.getObject('user')).toEqual(ALEX);
        expect(JSON.parse(await copy())).toEqual(ALEX);
        expect(setup.nav.visits).toEqual([]);
      }
    },
  );

  it('after a logout nothing is sent, in this run or the next', async () => {
    platform.$localstorage.set('verifiedPhone', ALEX.phone);
    const setup = setUp();
    setup.user.setUser(ALEX);
    setup.user.logout();
    await start(setup);
    // A second set-up stands for the next run: new user and server service, same storage.
    await start(setUp());
    expect([
      sim.calls('GetEvoucherV2').length,
      sim.calls('LogonCustomerV4').length,
      sim.calls('GetAppJSONConfig').length,
    ]).toEqual([0, 0, 0]);
  });
});
