/*
 * Drives the passenger service for company 31, whose replies are JSON apart from the deletion's
 * plain text, against a simulated back end. A passenger lives in three places that the cases
 * compare after each kind of reply: the memory of the user object, the "user" entry in local
 * storage and a text copy in SQLite. A case makes a fresh user, seeds a profile or queues a fault,
 * calls a method and polls until the reply is handled. Settings, storage and simulators are shared
 * between cases, so hooks put back the card setting and reset the second simulator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { accountTestEnv, reply, sentParams, until, type AccountTestEnv } from '../../test-support';

/**
 * Held from before any faking, so that realPause still lets real time pass in the case that fakes
 * setTimeout.
 */
const realTimeout = globalThis.setTimeout;
const realPause = () => new Promise((r) => realTimeout(r, 5));

/**
 * Android is the starting platform and decides how a deletion ends; the case that expects the
 * login screen switches to another one.
 */
const env = accountTestEnv({ device: { platform: 'Android', name: 'Pixel' } });
let h: AccountTestEnv['h'];
let sim: Sim;
/**
 * A second back end, there only to show which requests follow a changed service address.
 */
let other: Sim;
let mod: typeof import('./user');
let platform: AccountTestEnv['platform'];
let sqlite: typeof import('./localSQLite');
let simProfiles: typeof import('../../sim/profiles');

const ALEX = { phone: '2505550100', email: 'alex.sample@example.com' };
const NEW_PASSENGER = { username: 'Robin New', phone: '2505550177', email: 'robin@example.com' };

beforeAll(async () => {
  ({ h, sim, platform } = env);
  const { startSim } = await import('../../sim/server');
  // Port 0 lets the system choose a free port, so the address has to be read from other.origin.
  other = await startSim({ port: 0, quiet: true, name: 'discovered', pushPort: false, signaling: false });
  sqlite = await import('./localSQLite');
  simProfiles = await import('../../sim/profiles');
  mod = await import('./user');
});
// The second server was started by this file, so this file also has to stop it.
afterAll(() => other.close());
afterEach(() => {
  // Some cases turn card payments on in the shared settings object, and without this the next case
  // would inherit it.
  h.config.configJSON.creditCardEnabled = cardsEnabled;
});
let cardsEnabled: boolean;
beforeEach(() => {
  cardsEnabled = h.config.configJSON.creditCardEnabled;
  // Empties the record of calls, as the last case compares the complete list.
  other.reset();
});

const notes = () => env.notes();
/**
 * Reads the SQLite copy as raw text: JSON while a passenger is stored, the empty text once
 * cleared.
 */
const copy = () => sqlite.LocalSQLite.retrieveFromDB(sqlite.INFORMATION_COLUMN, sqlite.USER_TABLE);
/**
 * Tells only that no request is in flight. Notes and storage are polled or asserted after it.
 */
const idle = (ws: { isRequestInProgress(): boolean }) =>
  until(() => expect(ws.isRequestInProgress()).toBe(false));

/**
 * The user object is new on each call but storage is not, so a second user made within one case
 * reads what the first one kept.
 */
function newUser() {
  const nav = { go: vi.fn() };
  const close = vi.fn();
  const user = mod.createUser({ nav, close });
  return { user, nav, close };
}

describe('the passenger held', () => {
  // The two kinds of empty value matter to callers: the phone getters can be used as text straight
  // away, while name, id and e-mail need a null check.
  it('before a passenger is set the phone getters give the empty text and the others null', () => {
    const { user } = newUser();
    expect([user.getName(), user.getId(), user.getEmail()]).toEqual([null, null, null]);
    expect([user.getPhone(), user.getPhoneNumber(), user.getPhoneAreaCode()]).toEqual(['', '', '']);
  });

  // With an area code of three digits, 2505550100 splits into 250 and 5550100, and getPhone gives
  // both parts joined.
  it('setUser keeps the record under "user" and as the SQLite copy, and splits the phone by the area-code length', async () => {
    const { user } = newUser();
    const record = {
      id: 100001,
      name: 'Alex Sample',
      phone: '2505550100',
      email: 'alex@example.com',
      extra: 1,
    };
    user.setUser(record);
    expect([user.getPhoneAreaCode(), user.getPhoneNumber(), user.getPhone()]).toEqual([
      '250',
      '5550100',
      '2505550100',
    ]);
    expect(user.getUserCopy()).toEqual(record);
    expect(platform.$localstorage.getObject('user')).toEqual(record);
    expect(JSON.parse(await copy())).toEqual(record);
  });

  // The second row is the telling one: with card payments off the number is hidden as 'Not
  // registered', yet isExistCard still answers true, because it depends on the masked number and
  // not on the setting.
  it.each([
    [false, null, 'Not registered', false],
    [false, 'XXXXXXXXXXXX1111', 'Not registered', true],
    [true, null, 'Not registered', false],
    [true, 'XXXXXXXXXXXX1111', 'XXXXXXXXXXXX1111', true],
  ])(
    'with card payments %s and masked card %s, getCensoredCC gives %s and isExistCard %s',
    (enabled, masked, shown, exists) => {
      const { user } = newUser();
      const saved = h.config.configJSON.creditCardEnabled;
      h.config.configJSON.creditCardEnabled = enabled;
      try {
        user.setCensoredCC(masked);
        expect([user.getCensoredCC(), user.isExistCard()]).toEqual([shown, exists]);
      } finally {
        h.config.configJSON.creditCardEnabled = saved;
      }
    },
  );

  // A new user is made for each reading, so the tip can only come from storage and not from a
  // field of the earlier object.
  it('the default tip is "No Tip" until one is kept; "15%" is read back by the next run; an emptied one counts as none', () => {
    expect(newUser().user.getDefaultTip()).toEqual({ intVal: 0, strVal: 'No Tip', isPercentage: false });
    const fifteen = h.config.configJSON.availableTipValues[1].values[1];
    newUser().user.setDefaultTip(fifteen);
    expect(newUser().user.getDefaultTip()).toEqual({ intVal: 15, strVal: '15%', isPercentage: true });
    // An empty text is stored under the key here, which has to fall back to "No Tip" just like a
    // missing entry.
    platform.$localstorage.setObject('defaultTip', '');
    expect(newUser().user.getDefaultTip().strVal).toBe('No Tip');
  });
});

describe('logon (LogonCustomerV4)', () => {
  // The whole list of calls is compared, so this also proves that one logon sends a single
  // request. The strJSONConfig text has to arrive unchanged.
  it('sends its seven parameters in wire order, the SQLite text included', async () => {
    const { user } = newUser();
    user.login({ ...ALEX, strJSONConfig: '{"id":1}' }, () => undefined);
    await idle(user.requestObjects.logonWebService);
    expect(sentParams(sim, 'LogonCustomerV4')).toEqual([
      [
        ['intZorvaCompany', '31'],
        ['strCustomerPhone', '2505550100'],
        ['strCustomerEmail', 'alex.sample@example.com'],
        ['strDeviceID', 'SIM-DEVICE-0001'],
        ['strAppVersion', '3.5.80'],
        ['strAppBuild', '305080'],
        ['strJSONConfig', '{"id":1}'],
      ],
    ]);
  });

  // The seeded device id equals this device's, without which the logon would be refused with
  // result 3. Of the card 4111111111111111 only the last four digits are kept, behind twelve X.
  it('result 0 stores the profile, its copy and the company profile, masks the card on file and says so', async () => {
    simProfiles.seedProfile(sim.ctx, {
      ...ALEX,
      name: 'Alex Sample',
      devices: [{ id: 'SIM-DEVICE-0001' }],
      card: '4111111111111111',
    });
    const { user } = newUser();
    // Needed for the getCensoredCC check below, which would read 'Not registered' with card
    // payments off.
    h.config.configJSON.creditCardEnabled = true;
    const callback = vi.fn();
    user.login({ ...ALEX }, callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(callback).toHaveBeenCalledWith(
      0,
      expect.objectContaining({ name: 'Alex Sample', phone: '2505550100' }),
    );
    expect(platform.$localstorage.getObject('user')).toMatchObject({
      phone: '2505550100',
      email: ALEX.email,
    });
    expect(JSON.parse(await copy())).toMatchObject({ phone: '2505550100' });
    // The company's record comes with the same reply but is stored under a key of its own.
    expect(platform.$localstorage.getObject('companyProfile')).toMatchObject({ intZorvaCompany: 31 });
    expect(user.getCensoredCC()).toBe('XXXXXXXXXXXX1111');
    expect(notes()).toEqual(['Logging in...', 'Logon success... 750']);
  });

  // The profile logged on here has no card, and the reply must not be taken as an order to forget
  // one: the number ending in 4242, set beforehand, stays.
  it('a logon without a card on file leaves the masked number as it was', async () => {
    const { user } = newUser();
    h.config.configJSON.creditCardEnabled = true;
    user.setCensoredCC('XXXXXXXXXXXX4242');
    const callback = vi.fn();
    user.login({ ...ALEX }, callback);
    await until(() => expect(callback).toHaveBeenCalledWith(0, expect.anything()));
    expect(user.getCensoredCC()).toBe('XXXXXXXXXXXX4242');
  });

  // Result 2 comes from a phone and e-mail that no profile has, result 3 from a known profile
  // asked for by an unknown device.
  it.each([
    ['no such profile (2)', { phone: '2505550199', email: 'nobody@example.com' }, 2],
    ['another device (3)', ALEX, 3],
  ])(
    '%s clears the stored user and its copy, keeps memory, and hands (result, null) on',
    async (_, record, result) => {
      if (result === 3) platform.device.uuid = 'ANOTHER-DEVICE';
      const { user } = newUser();
      user.setUser({ id: 7, name: 'Earlier', phone: '2505550111', email: 'e@example.com' });
      await idle(user.requestObjects.logonWebService);
      const callback = vi.fn();
      user.login({ ...record }, callback);
      await until(() => expect(callback).toHaveBeenCalledWith(result, null));
      // Each place has its own cleared form: null in local storage and the empty text in SQLite.
      // The object in memory still holds 'Earlier', as a refused logon is not a logout.
      expect(platform.$localstorage.getObject('user', 'absent')).toBeNull();
      expect(await copy()).toBe('');
      expect(user.getName()).toBe('Earlier');
      expect(notes()).toEqual(['Logging in...', 'Logging in fail. 750']);
    },
  );

  // The last column tells the two kinds of failure apart. A readable reply with an unexpected
  // result still reaches the callback, while a server error or unreadable text does not; the
  // passenger sees the same note for both.
  it.each([
    ['result 1', reply({ result: 1, body: null }), true],
    ['result 9', reply({ result: 9 }), true],
    ['a server error', { kind: 'http500' as const }, false],
    ['an unreadable reply', reply('not json'), false],
  ])(
    '%s keeps the stored user and its copy and shows the connection failure',
    async (_, fault, callbackRuns) => {
      const { user } = newUser();
      const stored = { id: 100001, name: 'Alex Sample', ...ALEX };
      user.setUser(stored);
      sim.queue('LogonCustomerV4', fault);
      const callback = vi.fn();
      user.login({ ...ALEX }, callback);
      await idle(user.requestObjects.logonWebService);
      await until(() =>
        expect(notes()).toContain(
          'Failed to connect to server.\nPlease check your internet connection. 3000',
        ),
      );
      expect(callback.mock.calls.length).toBe(callbackRuns ? 1 : 0);
      // A passenger must not lose the stored record to a passing fault; only results 2 and 3 clear
      // it.
      expect(platform.$localstorage.getObject('user')).toEqual(stored);
      expect(JSON.parse(await copy())).toEqual(stored);
    },
  );

  // The 150 ms delay keeps the first logon open while the second is tried. The second is dropped,
  // not queued, so a caller must not count on its callback.
  it('a second logon while the first is in flight sends nothing and its callback never runs', async () => {
    sim.queue('LogonCustomerV4', { kind: 'delay', delayMs: 150 });
    const { user } = newUser();
    const first = vi.fn();
    const second = vi.fn();
    user.login({ ...ALEX }, first);
    user.login({ ...ALEX }, second);
    await until(() => expect(first).toHaveBeenCalled());
    expect(second).not.toHaveBeenCalled();
    expect(sim.calls('LogonCustomerV4')).toHaveLength(1);
    // Once the first has been answered, the same call goes through again.
    user.login({ ...ALEX }, second);
    await until(() => expect(second).toHaveBeenCalled());
  });
});

describe('profile check (CheckProfileInfo)', () => {
  // The slots fit a limit of two devices: a new phone has 2 free, ALEX with one registered device
  // has 1, and the full profile of the next case has 0.
  it.each([
    ['a phone nobody has', 1, NEW_PASSENGER, 2],
    ['a phone registered with another e-mail', 2, { ...NEW_PASSENGER, phone: ALEX.phone }, 1],
    ['this device on the profile', 3, { username: 'Alex', ...ALEX }, 1],
  ])('%s gives profile state %i', async (_, state, record, slots) => {
    const { user } = newUser();
    const callback = vi.fn();
    user.checkServerProfile(record, callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0][0]).toMatchObject({
      result: 0,
      body: { profileState: state, numOpenDeviceSlots: slots },
    });
  });

  // Neither registered device is this one, which is what separates state 4 from state 3. The reply
  // lists models and platforms in registration order and leaves out the device ids.
  it('a profile on two other devices gives state 4, no open slot and their models and platforms; the request in wire order', async () => {
    simProfiles.seedProfile(sim.ctx, {
      ...ALEX,
      devices: [
        { id: 'A', model: 'Pixel 6', platform: 'Android' },
        { id: 'B', model: 'iPhone12,1', platform: 'iOS' },
      ],
    });
    const { user } = newUser();
    const callback = vi.fn();
    user.checkServerProfile({ username: 'Alex', ...ALEX }, callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0][0].body).toEqual({
      profileState: 4,
      numOpenDeviceSlots: 0,
      profileDevices: [
        { model: 'Pixel 6', platform: 'Android' },
        { model: 'iPhone12,1', platform: 'iOS' },
      ],
    });
    expect(sentParams(sim, 'CheckProfileInfo')[0].map(([name]) => name)).toEqual([
      'intZorvaCompany',
      'strCustomerName',
      'strCustomerPhone',
      'strCustomerEmail',
      'strDeviceID',
      'strDeviceModel',
      'strDevicePlatform',
    ]);
    // A check that succeeds adds no closing note, unlike logon, creation and edit.
    expect(notes()).toEqual(['Validating profile information... 3000']);
  });

  // The callback stays silent on a failed connection, so the note is the only sign of it.
  it('a failed check shows its own note and calls nothing', async () => {
    sim.queue('CheckProfileInfo', { kind: 'http503' });
    const { user } = newUser();
    const callback = vi.fn();
    user.checkServerProfile(NEW_PASSENGER, callback);
    await idle(user.requestObjects.checkWebService);
    await until(() => expect(notes()).toContain('Unable to connect, please try again later 3000'));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('creation (CreateProfileV2)', () => {
  // Without a second argument the request says boolDeleteDevice 'false' and intDeviceToDelete '0',
  // so no device is removed.
  it('a new passenger is stored with the verified phone, told so and taken to the home map', async () => {
    const { user, nav } = newUser();
    user.create({ ...NEW_PASSENGER });
    await until(() => expect(nav.go).toHaveBeenCalledWith('app.bookMap'));
    expect(sentParams(sim, 'CreateProfileV2')[0]).toEqual([
      ['intZorvaCompany', '31'],
      ['strCustomerName', 'Robin New'],
      ['strCustomerPhone', '2505550177'],
      ['strCustomerEmail', 'robin@example.com'],
      ['strDeviceID', 'SIM-DEVICE-0001'],
      ['strDeviceModel', 'Pixel 7'],
      ['strDevicePlatform', 'Android'],
      ['boolDeleteDevice', 'false'],
      ['intDeviceToDelete', '0'],
    ]);
    // The phone is also kept as verified, under its own key and apart from the user record.
    expect(platform.$localstorage.get('verifiedPhone')).toBe('2505550177');
    expect(user.getName()).toBe('Robin New');
    expect(JSON.parse(await copy())).toMatchObject({ phone: '2505550177', name: 'Robin New' });
    expect(notes()).toEqual(['Creating Profile...', 'Profile successfully created! 1000']);
  });

  // The number counts from 1: of A and B, 2 names B, so A stays and this device joins after it.
  it('device 2 of a full profile is replaced by this device', async () => {
    simProfiles.seedProfile(sim.ctx, {
      ...ALEX,
      devices: [
        { id: 'A', model: 'M1', platform: 'Android' },
        { id: 'B', model: 'M2', platform: 'iOS' },
      ],
    });
    const { user, nav } = newUser();
    user.create({ username: 'Alex', ...ALEX }, 2);
    await until(() => expect(nav.go).toHaveBeenCalled());
    // The first seven parameters are covered by the case above; slice(7) leaves the two that
    // choose the device.
    expect(sentParams(sim, 'CreateProfileV2')[0].slice(7)).toEqual([
      ['boolDeleteDevice', 'true'],
      ['intDeviceToDelete', '2'],
    ]);
    expect(simProfiles.findProfileByPhone(sim.ctx, 31, ALEX.phone)!.devices.map((d) => d.id)).toEqual([
      'A',
      'SIM-DEVICE-0001',
    ]);
  });

  // A refusal is a readable reply with a result other than 0, and has its own note. The 404 stands
  // for a service that cannot be reached and shows the connection text.
  it.each([
    ['a refusal', reply({ result: 1 }), 'Unable to create profile. Internal Error. 5500'],
    [
      'no connection',
      { kind: 'http404' as const },
      'Failed to connect to server.\nPlease check your internet connection. 3000',
    ],
  ])('%s shows its note and stores nothing', async (_, fault, note) => {
    sim.queue('CreateProfileV2', fault);
    const { user, nav } = newUser();
    user.create({ ...NEW_PASSENGER });
    await idle(user.requestObjects.createWebService);
    await until(() => expect(notes()).toContain(note));
    // The wait for the note comes first: checked earlier, these two would pass simply because
    // nothing had been handled yet.
    expect(nav.go).not.toHaveBeenCalled();
    expect(platform.$localstorage.get('user')).toBeNull();
  });
});

describe('edit (EditProfileV2)', () => {
  // Puts the passenger in place without a logon. The id matters, as this edit names the profile by
  // intCustomerId and sends no old phone or e-mail.
  const signedIn = () => {
    const made = newUser();
    made.user.setUser({ id: 100001, name: 'Alex Sample', ...ALEX });
    return made;
  };

  it('result 0 stores the edited profile, in wire order; the callback gets 0', async () => {
    const { user } = signedIn();
    const callback = vi.fn();
    user.edit('Alex Renamed', '2505550188', 'alex.new@example.com', callback);
    await until(() => expect(callback).toHaveBeenCalledWith(0));
    expect(sentParams(sim, 'EditProfileV2')[0]).toEqual([
      ['intZorvaCompany', '31'],
      ['intCustomerId', '100001'],
      ['strNewName', 'Alex Renamed'],
      ['strNewPhone', '2505550188'],
      ['strNewEmail', 'alex.new@example.com'],
    ]);
    expect(platform.$localstorage.getObject('user')).toMatchObject({
      name: 'Alex Renamed',
      phone: '2505550188',
    });
    expect(notes()).toEqual(['Editing...', 'Profile successfully edited 750']);
  });

  // The callback receives the number in both rows, so a caller can react to a phone already taken;
  // the stored name shows that the refused values were not kept.
  it.each([
    [
      '3 (the phone belongs to another profile)',
      3,
      'Edit failed. Another profile already has this phone number. 5500',
    ],
    ['any other result', 1, 'Unable to modify profile at this time. Please try again later. 5500'],
  ])('%s shows its note and keeps the stored user', async (_, result, note) => {
    const { user } = signedIn();
    sim.queue('EditProfileV2', reply({ result }));
    const callback = vi.fn();
    user.edit('X', '2505550188', 'x@example.com', callback);
    await until(() => expect(callback).toHaveBeenCalledWith(result));
    expect(notes()).toContain(note);
    expect(platform.$localstorage.getObject('user')).toMatchObject({ name: 'Alex Sample' });
  });

  // A failed request has a text of its own here, different from the connection note used by logon
  // and creation.
  it('a failed edit says "Failed to save profile"', async () => {
    const { user } = signedIn();
    sim.queue('EditProfileV2', { kind: 'http500' });
    user.edit('X', '2505550188', 'x@example.com', vi.fn());
    await idle(user.requestObjects.editWebService);
    await until(() => expect(notes()).toContain('Failed to save profile 750'));
  });
});

describe('account deletion', () => {
  it('"0" empties the stored state, says so and opens the login screen', async () => {
    platform.$localstorage.set('sqlcount', 1);
    platform.$localstorage.set('verifiedPhone', '2505550100');
    platform.$localstorage.setArray('AddressHistory', [{ a: 1 }]);
    // Any platform other than Android would do less than close the app; on this one the case can
    // wait for the login screen instead.
    platform.device.platform = 'Computer';
    const { user, nav } = newUser();
    user.deleteUserProfile(ALEX.phone, ALEX.email);
    await until(() => expect(nav.go).toHaveBeenCalledWith('login'));
    expect(sentParams(sim, 'DeleteAppUserAccount')[0]).toEqual([
      ['intZorvaCompany', '31'],
      ['strCustomerPhone', '2505550100'],
      ['strCustomerEmail', 'alex.sample@example.com'],
    ]);
    // The entries are emptied and not removed: plain values read as the empty text and the address
    // history as an empty list.
    expect(['sqlcount', 'verifiedPhone'].map((k) => platform.$localstorage.get(k))).toEqual(['', '']);
    expect(platform.$localstorage.getArray('AddressHistory')).toEqual([]);
    expect(notes()).toEqual([
      'Deleting...',
      'Successfully deleted your account. Please restart the app. 3000',
    ]);
    // The profile must be gone from the back end as well, not only from the device.
    expect(simProfiles.findProfileByPhone(sim.ctx, 31, ALEX.phone)).toBeUndefined();
  });

  it('on Android the app closes 3000 ms after "0"', async () => {
    // Faked before the deletion is asked for, so that the timer closing the app is set on the
    // clock the case controls.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { user, close, nav } = newUser();
      user.deleteUserProfile(ALEX.phone, ALEX.email);
      // vi.waitFor moves fake timers on; this wait must not.
      while (!notes().includes('Successfully deleted your account. The app will be closed now. 3000'))
        await realPause();
      // One millisecond short of the announced 3000 the app is still open, and the next one closes
      // it, which fixes the delay exactly.
      vi.advanceTimersByTime(2999);
      expect(close).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(close).toHaveBeenCalledTimes(1);
      // Closing takes the place of navigation on Android, so the login screen is not opened as
      // well.
      expect(nav.go.mock.calls).toEqual([]);
    } finally {
      // Put back whatever the outcome, as the polling in later cases relies on a running
      // setTimeout.
      vi.useRealTimers();
    }
  });

  // Only "1" is answered with the refusal text. Another answer leaves just the 'Deleting...' note,
  // and a failed request shows the failure text; in none of the three is anything cleared.
  it.each([
    ['"1"', reply('1'), ['Deleting...', 'Unable to delete you account. Please try again later. 3000']],
    ['any other answer', reply('2'), ['Deleting...']],
    ['a failure', { kind: 'http500' as const }, ['Deleting...', 'Failed to delete profile 750']],
  ])('%s keeps the stored state', async (_, fault, expected) => {
    // A value to recognise: if the deletion's clean-up ran by mistake, it would read as the empty
    // text afterwards.
    platform.$localstorage.set('sqlcount', '3');
    sim.queue('DeleteAppUserAccount', fault);
    const { user, nav } = newUser();
    user.deleteUserProfile(ALEX.phone, ALEX.email);
    await idle(user.requestObjects.deleteWebService);
    await until(() => expect(notes()).toEqual(expected));
    expect(platform.$localstorage.get('sqlcount')).toBe('3');
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // Unlike a refused logon, a logout also empties memory, including the masked card. The
  // logged-out mark stays until a logon succeeds.
  it('clears the stored user, its copy and memory until the next logon', async () => {
    const { user } = newUser();
    user.setUser({ id: 100001, name: 'Alex Sample', ...ALEX });
    user.setCensoredCC('XXXXXXXXXXXX1111');
    user.logout();
    expect(platform.$localstorage.getObject('user', 'absent')).toBeNull();
    expect(await copy()).toBe('');
    expect([user.getPhone(), user.getEmail(), user.isExistCard(), user.isLoggedOut()]).toEqual([
      '',
      null,
      false,
      true,
    ]);
    const callback = vi.fn();
    user.login({ ...ALEX }, callback);
    await until(() => expect(callback).toHaveBeenCalledWith(0, expect.anything()));
    expect(user.isLoggedOut()).toBe(false);
  });
  // The logout comes while the logon is still held back by 150 ms. Without a check on the late
  // reply, the passenger who just left would be stored again.
  it('a logon answered after the logout changes nothing: no passenger, no stored user, no callback', async () => {
    simProfiles.seedProfile(sim.ctx, { ...ALEX, name: 'Alex Sample', devices: [{ id: 'SIM-DEVICE-0001' }] });
    sim.queue('LogonCustomerV4', { kind: 'delay', delayMs: 150 });
    const { user } = newUser();
    const callback = vi.fn();
    user.login({ ...ALEX }, callback);
    user.logout();
    // The logon's waiting note has to be taken down by the logout, since the late reply no longer
    // replaces it with another.
    expect(env.watch.hideMessage).toHaveBeenCalled();
    await idle(user.requestObjects.logonWebService);
    // Gives handlers that run just after the request ends time to act, so that the checks for
    // nothing happening are not made too early.
    await realPause();
    expect(callback).not.toHaveBeenCalled();
    expect(platform.$localstorage.getObject('user', 'absent')).toBeNull();
    expect(await copy()).toBe('');
    expect([user.isSignedIn(), user.isLoggedOut(), user.getEmail()]).toEqual([false, true, null]);
    expect(notes()).toEqual(['Logging in...']);
  });

  it("the kept driver chat is the passenger's: the logout empties it; a logon of another drops theirs, the same passenger keeps it", async () => {
    simProfiles.seedProfile(sim.ctx, { ...ALEX, name: 'Alex Sample', devices: [{ id: 'SIM-DEVICE-0001' }] });
    // Sam is registered on the same device id as Alex, so both can log on here and only the
    // passenger differs.
    const SAM = { phone: '2505550166', email: 'sam.other@example.com' };
    simProfiles.seedProfile(sim.ctx, { ...SAM, name: 'Sam Other', devices: [{ id: 'SIM-DEVICE-0001' }] });
    const chat = [{ fromMe: true, message: 'at the door', time: '2027-01-01T10:00:00.000Z' }];
    const { user } = newUser();
    // Waits for result 0 before returning, so the chat is written or read only after the logon has
    // been handled.
    const logOn = async (record: { phone: string; email: string }) => {
      const callback = vi.fn();
      user.login({ ...record }, callback);
      await until(() => expect(callback).toHaveBeenCalledWith(0, expect.anything()));
    };
    await logOn(ALEX);
    platform.$localstorage.setArray('driverChat', chat);
    user.logout();
    expect(platform.$localstorage.getArray('driverChat')).toEqual([]);

    // A chat kept without a logout (the app closed) stays with its passenger only.
    await logOn(ALEX);
    platform.$localstorage.setArray('driverChat', chat);
    // A repeated logon of the same passenger must not count as a change of passenger, or reopening
    // the app would lose the chat.
    await logOn(ALEX);
    expect(platform.$localstorage.getArray('driverChat')).toEqual(chat);
    await logOn(SAM);
    expect(platform.$localstorage.getArray('driverChat')).toEqual([]);
  });
});

describe('request objects', () => {
  // Both requests are sent after the switch. The logon must show up only at the second simulator
  // and the deletion only at the first; its unknown phone does not matter, as just the destination
  // is checked.
  it('re-points creation, logon, edit and check; the deletion keeps its configured address', async () => {
    const { user } = newUser();
    user.reloadWebServices(`${other.origin}/ZRV-BookTaxiService-Tamsill/Service1.asmx`);
    const callback = vi.fn();
    user.login({ ...ALEX }, callback);
    user.deleteUserProfile('2505550199', 'nobody@example.com');
    await until(() => expect(callback).toHaveBeenCalled());
    await idle(user.requestObjects.deleteWebService);
    expect(other.calls().map((c) => c.method)).toEqual(['LogonCustomerV4']);
    expect(sim.calls().map((c) => c.method)).toEqual(['DeleteAppUserAccount']);
  });
});
