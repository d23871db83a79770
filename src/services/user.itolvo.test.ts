/*
 * Drives the passenger service against a simulated back end that answers in "{"-separated text,
 * and checks what the callback gets, what local storage holds and which notes were shown. The
 * settings are fixed by the hoisted environment stub, so the modules that read them are loaded
 * later, in beforeAll. A case seeds a profile or queues a reply on the simulator, makes a fresh
 * user, calls a method and polls until the reply has been handled. The simulator then shows which
 * parameters were sent, and in which order.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { accountTestEnv, reply, sentParams, until, type AccountTestEnv } from '../../test-support';

// KESTRANE is the company with the iTolvo flavour of the profile services ("{"-separated text replies).
// Hoisted: the simulated back end's import reads the settings.
vi.hoisted(() => vi.stubEnv('VITE_COMPANY', 'KESTRANE'));

/**
 * Taken before a case installs fake timers, so realPause goes on waiting 5 ms of real time while
 * setTimeout itself is faked.
 */
const realTimeout = globalThis.setTimeout;
const realPause = () => new Promise((r) => realTimeout(r, 5));

/**
 * The name 'Pixel' is not what the requests carry: strDeviceModel is expected to be 'Pixel 7', a
 * separate value of the simulated device.
 */
const env = accountTestEnv({ device: { platform: 'Android', name: 'Pixel' } });
let h: AccountTestEnv['h'];
let sim: Sim;
let mod: typeof import('./user');
let platform: AccountTestEnv['platform'];
let simProfiles: typeof import('../../sim/profiles');

const ALEX = { phone: '2505550100', email: 'alex.sample@example.com' };
/**
 * The number at the end belongs to the expected note: a note reads as its text followed by the
 * milliseconds it is shown, or as the text alone when no time is given, as with 'Logging in...'.
 */
const CONNECTION_FAILED = 'Failed to connect to server.\nPlease check your internet connection. 3000';
const ROBIN = { username: 'Robin New', phone: '2505550177', email: 'robin@example.com' };

// The imports at the top are types only. Loading the real modules here keeps them behind the
// stubbed company setting.
beforeAll(async () => {
  ({ h, sim, platform } = env);
  simProfiles = await import('../../sim/profiles');
  mod = await import('./user');
});
const notes = () => env.notes();
/**
 * Waits for the end of a request, whether it succeeded or failed; the outcome has to be asserted
 * separately.
 */
const idle = (ws: { isRequestInProgress(): boolean }) =>
  until(() => expect(ws.isRequestInProgress()).toBe(false));

function newUser() {
  const nav = { go: vi.fn() };
  return { user: mod.createUser({ nav, close: vi.fn() }), nav };
}

// Guards the rest of the file: with another company active, the method names and reply formats
// below would not apply. The 70 returns in the sent parameters and in the profile lookups.
it('the build is the iTolvo company', () => {
  expect([h.config.configJSON.iTolvoServiceEnabled, h.config.configJSON.intZorvaCompany]).toEqual([true, 70]);
});

describe('logon (LogonCustomer)', () => {
  // The reply '0{0{Alex Sample{1111' splits into 0, 0, the name and the card's last four digits,
  // so counting from 1 the name is field 3 and the card field 4.
  it('"0{0" names the logon record from field 3, stores it, and masks field 4 unless "none"', async () => {
    simProfiles.seedProfile(sim.ctx, {
      ...ALEX,
      name: 'Alex Sample',
      devices: [{ id: 'SIM-DEVICE-0001' }],
      card: '4111111111111111',
    });
    const { user } = newUser();
    const callback = vi.fn();
    user.login({ ...ALEX }, callback);
    await until(() => expect(callback).toHaveBeenCalledWith('0{0{Alex Sample{1111'));
    // Only the names are compared here, in wire order. strJSONConfig is sent even though the logon
    // record has none.
    expect(sentParams(sim, 'LogonCustomer')[0].map(([n]) => n)).toEqual([
      'intZorvaCompany',
      'strCustomerPhone',
      'strCustomerEmail',
      'strDeviceID',
      'strAppVersion',
      'strAppBuild',
      'strJSONConfig',
    ]);
    // The reply carries neither phone nor e-mail; those two come from the record passed to login,
    // and only the name is added from the reply.
    expect(platform.$localstorage.getObject('user')).toEqual({ ...ALEX, name: 'Alex Sample' });
    expect(user.isExistCard()).toBe(true);
    expect(notes()).toEqual(['Logging in...', 'Logon success... 750']);
  });

  // ALEX needs no seeding for "0{2": the simulator already knows that profile, and a changed
  // device id is enough to be refused.
  it.each([
    ['"0{1" (no such profile)', { phone: '2505550199', email: 'n@example.com' }, '0{1', true],
    ['"0{2" (another device)', ALEX, '0{2', true],
    ['any other reply', ALEX, '1', false],
  ])(
    '%s: the stored user is cleared only when the back end does not know the passenger or device',
    async (_, record, expected, cleared) => {
      if (expected === '0{2') platform.device.uuid = 'ANOTHER-DEVICE';
      if (expected === '1') sim.queue('LogonCustomer', reply('1'));
      const { user } = newUser();
      // A user is stored first, so that a cleared record can be told from one that was never
      // there.
      user.setUser({ id: null, name: 'Alex Sample', ...ALEX });
      const callback = vi.fn();
      user.login({ ...record }, callback);
      await until(() => expect(callback).toHaveBeenCalledWith(expected));
      // A cleared user must read as null itself, not as the 'absent' passed as the second
      // argument.
      const stored = platform.$localstorage.getObject('user', 'absent');
      if (cleared) {
        expect(stored).toBeNull();
        expect(notes()).toContain('Logging in fail. 750');
      } else {
        expect(stored).toMatchObject(ALEX);
        expect(notes()).toContain(
          'Failed to connect to server.\nPlease check your internet connection. 3000',
        );
      }
    },
  );
});

describe('creation (CreateProfile)', () => {
  // Arguments two and three become intRequest and intDeviceChange. '0{0{{{none{Robin New' has
  // empty fields 3 and 4, "none" in field 5 and the name in field 6, a different layout from the
  // logon reply.
  it('request 1 for a new phone creates it: the user is stored with the name of field 6 and the home map opens', async () => {
    const { user, nav } = newUser();
    const callback = vi.fn();
    user.create({ ...ROBIN }, 1, 0, callback);
    await until(() => expect(callback).toHaveBeenCalledWith('0{0{{{none{Robin New'));
    expect(sentParams(sim, 'CreateProfile')[0]).toEqual([
      ['intZorvaCompany', '70'],
      ['strCustomerName', 'Robin New'],
      ['strCustomerPhone', '2505550177'],
      ['strCustomerEmail', 'robin@example.com'],
      ['strDeviceID', 'SIM-DEVICE-0001'],
      ['intRequest', '1'],
      ['intDeviceChange', '0'],
      ['strDeviceModel', 'Pixel 7'],
      ['strDevicePlatform', 'Android'],
    ]);
    expect(nav.go).toHaveBeenCalledWith('app.bookMap');
    expect(platform.$localstorage.getObject('user')).toMatchObject({
      phone: '2505550177',
      name: 'Robin New',
    });
    expect(platform.$localstorage.get('verifiedPhone')).toBe('2505550177');
    expect(notes()).toEqual(['Creating Profile...', 'Profile successfully created! 1000']);
  });

  // In '0{4{M1{M2{{{Android{iOS' fields 3 and 4 are the models, 5 and 6 are empty, and 7 and 8 are
  // the platforms in the same order.
  it.each([
    [
      'the same details registered ("0{3")',
      [{ id: 'SIM-DEVICE-0001', model: 'Pixel 7', platform: 'Android' }],
      1,
      0,
      '0{3',
      [],
    ],
    [
      'two devices registered ("0{4")',
      [
        { id: 'A', model: 'M1', platform: 'Android' },
        { id: 'B', model: 'M2', platform: 'iOS' },
      ],
      1,
      0,
      '0{4{M1{M2{{{Android{iOS',
      [CONNECTION_FAILED],
    ],
    [
      'the phone already has an account ("0{5")',
      [{ id: 'A', model: 'M1', platform: 'Android' }],
      1,
      0,
      '0{5',
      [CONNECTION_FAILED],
    ],
  ])(
    '%s: no success note and no navigation; the callback reads the text',
    async (_, devices, request, change, text, failureNotes) => {
      simProfiles.seedProfile(sim.ctx, { ...ALEX, devices });
      // This text is queued by hand, while "0{3" and "0{4" follow from the seeded devices.
      if (text === '0{5') sim.queue('CreateProfile', reply('0{5'));
      const { user, nav } = newUser();
      const callback = vi.fn();
      user.create({ username: 'Alex', ...ALEX }, request, change, callback);
      await until(() => expect(callback).toHaveBeenCalledWith(text));
      expect(nav.go).not.toHaveBeenCalled();
      // The spinner ends with the standard failure text where the sign-up shows none of its own.
      expect(notes()).toEqual(['Creating Profile...', ...failureNotes]);
    },
  );

  // The change number 1 picks the first registered device: A goes, B stays and this device is
  // added at the end.
  it('request 7 replaces the chosen registered device', async () => {
    simProfiles.seedProfile(sim.ctx, {
      ...ALEX,
      devices: [
        { id: 'A', model: 'M1', platform: 'Android' },
        { id: 'B', model: 'M2', platform: 'iOS' },
      ],
    });
    const { user } = newUser();
    const callback = vi.fn();
    user.create({ username: 'Alex', ...ALEX }, 7, 1, callback);
    await until(() => expect(callback).toHaveBeenCalledWith(expect.stringMatching(/^0\{0\{/)));
    expect(simProfiles.findProfileByPhone(sim.ctx, 70, ALEX.phone)!.devices.map((d) => d.id)).toEqual([
      'B',
      'SIM-DEVICE-0001',
    ]);
  });

  it('a creation while one is in flight waits 1000 ms once and then sends', async () => {
    sim.queue('CreateProfile', { kind: 'delay', delayMs: 100 });
    // Faked before the first call, so the second creation's 1000 ms wait is set on the fake clock
    // and passes only when the case advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { user } = newUser();
      const second = vi.fn();
      user.create({ ...ROBIN }, 1, 0, vi.fn());
      user.create({ ...ROBIN, username: 'Robin Again' }, 1, 0, second);
      // Polling on real time leaves the fake clock still; vi.waitFor advances fake timers while it
      // polls and could use up the 1000 ms early.
      while (user.requestObjects.createWebService.isRequestInProgress()) await realPause();
      expect(sim.calls('CreateProfile')).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      while (second.mock.calls.length === 0) await realPause();
      expect(sim.calls('CreateProfile')).toHaveLength(2);
      // By now the first creation has registered the same phone, e-mail and device, so the second
      // is answered "0{3" although its name differs.
      expect(second).toHaveBeenCalledWith('0{3');
    } finally {
      // Restored even when an assertion fails, or later cases would run with a setTimeout that
      // never fires.
      vi.useRealTimers();
    }
  });
});

describe('edit (EditProfile)', () => {
  // The request names the profile by its current name, phone and e-mail, taken from the user held
  // in memory, and puts the new values after them.
  it('sends the current and the new details; "0{0" updates the stored user so the next logon sends the new ones', async () => {
    const { user } = newUser();
    user.setUser({ id: null, name: 'Alex Sample', ...ALEX });
    const callback = vi.fn();
    user.edit('Alex Renamed', '2505550188', 'alex.new@example.com', callback);
    await until(() => expect(callback).toHaveBeenCalledWith('0{0'));
    expect(sentParams(sim, 'EditProfile')[0]).toEqual([
      ['intZorvaCompany', '70'],
      ['strCustomerName', 'Alex Sample'],
      ['strCustomerPhone', '2505550100'],
      ['strCustomerEmail', 'alex.sample@example.com'],
      ['strNewName', 'Alex Renamed'],
      ['strNewPhone', '2505550188'],
      ['strNewEmail', 'alex.new@example.com'],
    ]);
    expect(platform.$localstorage.getObject('user')).toMatchObject({
      name: 'Alex Renamed',
      phone: '2505550188',
      email: 'alex.new@example.com',
    });
    // Logging on with the user's own getters shows that both memory and the back end took the
    // change; "none" means no card on file.
    const logon = vi.fn();
    user.login({ phone: user.getPhone(), email: user.getEmail() }, logon);
    await until(() => expect(logon).toHaveBeenCalledWith('0{0{Alex Renamed{none'));
  });

  it('any other reply goes to the callback and the stored user stays', async () => {
    const { user } = newUser();
    user.setUser({ id: null, name: 'Alex Sample', ...ALEX });
    sim.queue('EditProfile', reply('0{3'));
    const callback = vi.fn();
    user.edit('X', '2505550188', 'x@example.com', callback);
    await until(() => expect(callback).toHaveBeenCalledWith('0{3'));
    expect(platform.$localstorage.getObject('user')).toMatchObject({ name: 'Alex Sample' });
    expect(notes()).toEqual([
      'Editing...',
      'Unable to modify profile at this time. Please try again later. 5500',
    ]);
  });
});

it('a deletion reads its raw text reply', async () => {
  // Replaces the Android set for this file, since on Android a successful deletion closes the app
  // instead of opening the login screen.
  platform.device.platform = 'iOS';
  const { user, nav } = newUser();
  user.deleteUserProfile(ALEX.phone, ALEX.email);
  await idle(user.requestObjects.deleteWebService);
  await until(() => expect(nav.go).toHaveBeenCalledWith('login'));
  expect(notes()).toContain('Successfully deleted your account. Please restart the app. 3000');
});
