// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, startServiceUnderSim, until, type ServiceUnderSim } from '../../test-support';
import type { AppChromeLayer, DeviceFacts } from '../platform';
import type { PlatformReadyDeps } from './platformReady';

/**
 * These are filled in by beforeAll through dynamic imports, once the simulator is running. The
 * imports at the top of the file bring in just types from the app's modules, so they do not
 * evaluate those modules early.
 */
let h: ServiceUnderSim;
let mod: typeof import('./platformReady');
let platform: typeof import('../platform');
let services: typeof import('../services');

beforeAll(async () => {
  h = await startServiceUnderSim();
  platform = await import('../platform');
  services = await import('../services');
  mod = await import('./platformReady');
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  await h.beginTest();
  captureConsole();
  // Gives each test an empty store, so a stored user or consent from one test cannot steer the
  // next.
  platform.useStorage(platform.createMemoryStorage());
});

/** Records every platform and back-end call of the start-up, in order. */
function recordingStartUp(facts: DeviceFacts, overrides: Partial<PlatformReadyDeps> = {}) {
  const calls: string[] = [];
  const alerts: string[] = [];
  const record = (name: string) => async () => void calls.push(name);
  // One flag decides what the simulated platform offers: on 'Computer' the keyboard and status bar
  // are reported missing and the app facts are refused.
  const phone = facts.platform !== 'Computer';
  const chrome: AppChromeLayer = {
    appInfo: async () => {
      calls.push('appInfo');
      // The call is noted before the throw, so a desktop run still lists 'appInfo' although it
      // fails.
      if (!phone) throw new Error('app facts are not available on this platform');
      return { name: 'Tamsill Vede', version: '4.0.1', build: '40001' };
    },
    keyboardAvailable: () => phone,
    hideAccessoryBar: record('hideAccessoryBar'),
    disableKeyboardScroll: record('disableKeyboardScroll'),
    statusBarAvailable: () => phone,
    overlayStatusBar: record('overlayStatusBar'),
    styleStatusBarDefault: record('styleStatusBarDefault'),
    styleStatusBarLightContent: record('styleStatusBarLightContent'),
    colourStatusBar: async (hex) => void calls.push(`colourStatusBar ${hex}`),
    hideSplash: record('hideSplash'),
  };
  // Holds what successive reads of the local copy return, first in, first out. A test pushes its
  // records before the run; once the queue is empty a read gives an empty string, which stands for
  // no copy.
  const copies: string[] = [];
  // A shallow copy, so fields the start-up sets, such as the title, do not reach the app's shared
  // scope or later tests.
  const scope = { ...services.rootScope };
  const views = [document.createElement('body'), document.createElement('ion-app')];
  const deps: PlatformReadyDeps = {
    chrome,
    device: facts,
    loadDevice: record('loadDevice'),
    store: platform.$localstorage,
    sqlite: {
      initDB: record('initDB'),
      createTableForDB: async (table) => void calls.push(`createTable ${table}`),
      retrieveFromDB: async () => {
        calls.push('retrieveFromDB');
        return copies.shift() ?? '';
      },
    },
    server: {
      getServerStatus: () => void calls.push('getServerStatus'),
      getHostIPAddress: () => void calls.push('getHostIPAddress'),
      // Records the request without changing the local copy. As no request is ever reported in
      // progress, code that waits for its end can go on at once; what the back end would have
      // stored is queued in copies instead.
      getAppJSONConfig: () => void calls.push('getAppJSONConfig'),
      requestObjects: { getAppJSONConfig: { isRequestInProgress: () => false } } as never,
    },
    privacy: { checkForUpdatedPrivacyPolicy: async () => void calls.push('checkForUpdatedPrivacyPolicy') },
    scope: scope as never,
    positionWatch: () => void calls.push('positionWatch'),
    mandatoryDestination: () => void calls.push('mandatoryDestination'),
    views: () => views,
    alert: (text) => void alerts.push(text),
    startUpWebServices: () => undefined,
    ...overrides,
  };
  // The steps are built when the run starts, and failures go to the same alert list that the test
  // reads.
  const run = () => mod.runSteps(mod.platformReadySteps(deps), deps.alert);
  return { calls, alerts, copies, scope, views, run };
}

describe('the platform-ready start-up', () => {
  it('runs its steps in order on a phone', async () => {
    // The colour is set with spaces around it, as a custom property's value can carry them; the
    // recorded call below must have it trimmed.
    document.body.style.setProperty('--status-bar-colour', ' #303030 ');
    const t = recordingStartUp({ platform: 'iOS', model: 'iPhone10,3', name: 'Alex' });
    await t.run();
    // The full list is compared, so a step that is added, dropped or moved fails here. The splash
    // screen is hidden last, after the status bar has its colour, and overlayStatusBar is expected
    // twice.
    expect(t.calls).toEqual([
      'positionWatch',
      'loadDevice',
      'appInfo',
      'mandatoryDestination',
      'checkForUpdatedPrivacyPolicy',
      'initDB',
      'createTable userTable',
      'getServerStatus',
      'getHostIPAddress',
      'hideAccessoryBar',
      'disableKeyboardScroll',
      'overlayStatusBar',
      'overlayStatusBar',
      'styleStatusBarDefault',
      'styleStatusBarLightContent',
      'colourStatusBar #303030',
      'hideSplash',
    ]);
    expect(t.scope).toMatchObject({ title: 'Tamsill Vede', creditCardEnabled: false });
    // Both elements get the same classes; the model 'iPhone10,3' adds 'iphone-x' to the platform's
    // own class.
    expect(t.views.map((v) => [...v.classList])).toEqual([
      ['ios', 'iphone-x'],
      ['ios', 'iphone-x'],
    ]);
    expect(t.alerts).toEqual([]);
  });

  it('on the desktop: no keyboard, status bar or device classes; the app facts keep their values', async () => {
    const { AppInformation } = await import('../model');
    // A copy of the values, since comparing the shared object with itself would pass even after a
    // change. On the desktop appInfo throws, and these values must survive that.
    const before = { ...AppInformation };
    const t = recordingStartUp({ ...platform.DESKTOP_DEVICE });
    await t.run();
    expect(t.calls).not.toContain('hideAccessoryBar');
    expect(t.calls).not.toContain('styleStatusBarDefault');
    expect(t.calls.at(-1)).toBe('hideSplash');
    expect(t.views.map((v) => v.classList.length)).toEqual([0, 0]);
    expect({ ...AppInformation }).toEqual(before);
  });

  it('a failing step shows "ERROR: " with its text and the later steps still run', async () => {
    const t = recordingStartUp(
      { platform: 'Android', model: 'SM-G991B' },
      {
        sqlite: {
          initDB: async () => {
            // Rejects in the middle of the sequence: the error's text must reach the alert with
            // its prefix, and the server calls and the splash step that follow must still happen.
            throw new Error('database locked');
          },
          createTableForDB: async () => undefined,
          retrieveFromDB: async () => '',
        },
      },
    );
    await t.run();
    expect(t.alerts).toEqual(['ERROR: database locked']);
    expect(t.calls).toContain('getServerStatus');
    expect(t.calls.at(-1)).toBe('hideSplash');
    expect([...t.views[0].classList]).toEqual(['android', 'samsung']);
  });

  it('a privacy check that fails at once withdraws consent', async () => {
    platform.$localstorage.set('privacyPolicyAgree', 'true');
    const t = recordingStartUp(
      { platform: 'Android' },
      {
        privacy: {
          checkForUpdatedPrivacyPolicy: () => {
            // Throws straight from the call instead of returning a rejected promise, so handling
            // attached to the promise alone would miss it. The consent set to 'true' above must
            // end as 'false', with no alert shown.
            throw new Error('no policy address');
          },
        },
      },
    );
    await t.run();
    expect(platform.$localstorage.get('privacyPolicyAgree')).toBe('false');
    expect(t.alerts).toEqual([]);
  });

  describe('the stored user', () => {
    const record = { id: 7, name: 'Alex', phone: '2505550100', email: 'alex@example.com', extra: 'x' };

    it('a readable stored record is left as it is, without reading the local copy', async () => {
      // A stored null can be read back, so it counts as readable: what triggers a rebuild is text
      // that cannot be parsed, not a missing user.
      platform.$localstorage.setObject('user', null);
      const t = recordingStartUp({ platform: 'Android' });
      await t.run();
      expect(t.calls).not.toContain('retrieveFromDB');
    });

    it('an unreadable one is rebuilt from the local copy with its four fields', async () => {
      // Cut-off JSON, so reading the stored user fails and the local copy is needed.
      platform.$localstorage.set('user', '{broken');
      const t = recordingStartUp({ platform: 'Android' });
      t.copies.push(JSON.stringify(record));
      await t.run();
      // The copy also holds a field named extra. The exact comparison shows that it is left out
      // and that id, name, phone and email are kept.
      expect(platform.$localstorage.getObject('user')).toEqual({
        id: 7,
        name: 'Alex',
        phone: '2505550100',
        email: 'alex@example.com',
      });
      expect(t.calls).not.toContain('getAppJSONConfig');
    });

    it('with an empty local copy the back end is asked, and its copy read once more', async () => {
      platform.$localstorage.set('user', '{broken');
      const t = recordingStartUp({ platform: 'Android' });
      // The first read finds nothing, which leads to the back-end request; the second read then
      // gets the record, as if the request had filled the local copy.
      t.copies.push('', JSON.stringify(record));
      await t.run();
      // Narrows the calls to reads of the copy and the request between them, so other start-up
      // steps can change without breaking this check.
      expect(t.calls.filter((c) => /retrieve|AppJSON/.test(c))).toEqual([
        'retrieveFromDB',
        'getAppJSONConfig',
        'retrieveFromDB',
      ]);
      expect(platform.$localstorage.getObject('user')).toMatchObject({ id: 7 });
    });

    it('with no copy anywhere the start goes on without a stored user', async () => {
      platform.$localstorage.set('user', '{broken');
      const t = recordingStartUp({ platform: 'Android' });
      await t.run();
      // Nothing is queued, so the reads come back empty. The unreadable text is left in place, not
      // overwritten or removed, and the passenger sees no error.
      expect(platform.$localstorage.get('user')).toBe('{broken');
      expect(t.alerts).toEqual([]);
    });
  });

  // The rows cover both sides of each rule: 'iPhone9,1' gets no extra class while 'x86_64', the
  // model reported by an iOS simulator on an Intel machine, counts as 'iphone-x'; 'SM-' models get
  // 'samsung' and 'Pixel 7' does not. The desktop gets no class at all.
  it.each<[DeviceFacts, string[]]>([
    [{ platform: 'iOS', model: 'iPhone9,1' }, ['ios']],
    [{ platform: 'iOS', model: 'x86_64' }, ['ios', 'iphone-x']],
    [{ platform: 'Android', model: 'Pixel 7' }, ['android']],
    [{ platform: 'Android', model: 'SM-A525F' }, ['android', 'samsung']],
    [{ platform: 'Computer' }, []],
  ])('device classes of %j', (facts, classes) => {
    expect(mod.deviceClasses(facts)).toEqual(classes);
  });
});

describe('the start-up web services', () => {
  // The second column names the service that is held back, so the other one answers first; the
  // title prints just the first column.
  it.each([
    ['GetServerStatus first', 'GetAppWebService'],
    ['GetAppWebService first', 'GetServerStatus'],
  ])('run once whichever answers first (%s)', async (_name, slower) => {
    const { service } = h.newService();
    // The 150 ms delay fixes the order of the two answers, which would otherwise be left to
    // chance.
    h.sim.queue(slower, { kind: 'delay', delayMs: 150 });
    let runs = 0;
    const startUp = () => void runs++;
    service.getServerStatus(startUp);
    service.getHostIPAddress(startUp);
    await until(() => runs === 1);
    // The first run can happen while the slower request is still open. Both have to end before the
    // count is checked again, or a second run caused by the late answer would be missed.
    await until(
      () =>
        !service.requestObjects.getServerStatusWebService.isRequestInProgress() &&
        !service.requestObjects.GetAppWebServiceWebService.isRequestInProgress(),
    );
    expect(runs).toBe(1);
  });

  it('run once after GetAppWebService when the server is not alive', async () => {
    const { service } = h.newService();
    // Neither answer is a good one here: the status reply says DEAD and the other request fails
    // with a server error. The start-up must still run, and just once.
    h.sim.queue('GetServerStatus', {
      kind: 'reply',
      result: JSON.stringify({ result: 0, body: { server_status: 'DEAD' } }),
    });
    h.sim.queue('GetAppWebService', { kind: 'http500' });
    let runs = 0;
    service.getServerStatus(() => void runs++);
    service.getHostIPAddress(() => void runs++);
    await until(() => runs === 1);
    // The count may reach one before this request is marked as finished, so it is checked again
    // once the request has ended.
    await until(() => !service.requestObjects.GetAppWebServiceWebService.isRequestInProgress());
    expect(runs).toBe(1);
  });
});
