import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { DISPATCH_NS, type SimModule } from '../../sim/module';
import { captureConsole, startAppSim, until } from '../../test-support';

/** The account deletion as the back end answers it: "0" deleted, "1" refused. */
let deletionAnswer = '0';
const deletion: SimModule = {
  methods: [
    {
      name: 'DeleteAppUserAccount',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strCustomerPhone', 'strCustomerEmail'],
      reply: () => deletionAnswer,
    },
  ],
};

let sim: Sim;
let other: Sim;
let mod: typeof import('./user');
let config: typeof import('../config');
let platform: typeof import('../platform');
let utils: typeof import('./utils');

beforeAll(async () => {
  const { startSim } = await import('../../sim/server');
  const { MODULES } = await import('../../sim/modules');
  sim = await startAppSim({ modules: [...MODULES, deletion] });
  other = await startSim({ port: 0, quiet: true, name: 'discovered', modules: [...MODULES, deletion] });
  config = await import('../config');
  platform = await import('../platform');
  utils = await import('./utils');
  mod = await import('./user');
});
afterAll(() => Promise.all([sim.close(), other.close()]));
beforeEach(() => {
  sim.reset();
  other.reset();
  captureConsole();
});
afterEach(() => vi.restoreAllMocks());

describe('passenger facts', () => {
  it('before a passenger is set the phone getters raise and the others give null', () => {
    const user = mod.createUser();
    expect([user.getName(), user.getId(), user.getEmail()]).toEqual([null, null, null]);
    expect(() => user.getPhone()).toThrow();
    expect(() => user.getPhoneNumber()).toThrow();
  });

  it('a ten-digit phone splits into a three-digit area code and a seven-digit number', () => {
    const user = mod.createUser();
    user.setUser({ id: 100001, name: 'Alex Sample', phone: '2505550100', email: 'alex@example.com' });
    expect([user.getPhone(), user.getPhoneNumber(), user.getName(), user.getId(), user.getEmail()]).toEqual([
      '2505550100',
      '5550100',
      'Alex Sample',
      100001,
      'alex@example.com',
    ]);
  });

  it.each([
    [false, null, 'Not registered', false],
    [false, 'XXXXXXXXXXXX1111', 'Not registered', true],
    [true, null, 'Not registered', false],
    [true, 'XXXXXXXXXXXX1111', 'XXXXXXXXXXXX1111', true],
  ])('with card payments %s and masked card %s, getCensoredCC gives %s and isExistCard %s', (enabled, masked, shown, exists) => {
    const user = mod.createUser();
    const saved = config.configJSON.creditCardEnabled;
    config.configJSON.creditCardEnabled = enabled;
    try {
      user.setCensoredCC(masked);
      expect([user.getCensoredCC(), user.isExistCard()]).toEqual([shown, exists]);
    } finally {
      config.configJSON.creditCardEnabled = saved;
    }
  });
});

describe('request objects', () => {
  it('re-points creation, logon, edit and check in that order; the deletion keeps its configured address', async () => {
    const user = mod.createUser();
    const { createWebService, logonWebService, editWebService, checkWebService, deleteWebService } = user.requestObjects;
    const order: string[] = [];
    for (const ws of [createWebService, logonWebService, editWebService, checkWebService, deleteWebService]) {
      const original = ws.setWebServiceObjectPath.bind(ws);
      ws.setWebServiceObjectPath = (url: string) => {
        order.push(ws.__webService.webServiceName);
        original(url);
      };
    }
    user.reloadWebServices(`${other.origin}/New/Service1.asmx`);
    expect(order).toEqual(['CreateProfileV2', 'LogonCustomerV4', 'EditProfileV2', 'CheckProfileInfo']);
    user.deleteUserProfile('2505550100', 'alex@example.com');
    await until(() => !deleteWebService.isRequestInProgress());
    expect(sim.calls('DeleteAppUserAccount')).toHaveLength(1);
    expect(other.calls()).toHaveLength(0);
  });
});

describe('account deletion', () => {
  const notes = () => {
    const shown: string[] = [];
    vi.spyOn(utils.Utils, 'showMessage').mockImplementation((t, ms) => void shown.push(`${t}${ms ? ` ${ms}` : ''}`));
    return shown;
  };

  it('"0" empties the stored state, sqlcount and testsql included, and says so', async () => {
    const shown = notes();
    platform.$localstorage.set('sqlcount', 1);
    platform.$localstorage.set('testsql', '{"id":1}');
    platform.$localstorage.set('verifiedPhone', '2505550100');
    platform.$localstorage.setArray('AddressHistory', [{ a: 1 }]);
    deletionAnswer = '0';
    const user = mod.createUser();
    user.deleteUserProfile('2505550100', 'alex@example.com');
    await until(() => shown.length === 2);
    expect(sim.calls('DeleteAppUserAccount')[0].params).toEqual([
      ['intZorvaCompany', '31'],
      ['strCustomerPhone', '2505550100'],
      ['strCustomerEmail', 'alex@example.com'],
    ]);
    expect(['sqlcount', 'testsql', 'verifiedPhone'].map((k) => platform.$localstorage.get(k))).toEqual(['', '', '']);
    expect(platform.$localstorage.getArray('AddressHistory')).toEqual([]);
    expect(shown).toEqual(['Deleting...', 'Successfully deleted your account. Please restart the app. 3000']);
  });

  it.each([
    ['1', ['Deleting...', 'Unable to delete you account. Please try again later. 3000'], '1'],
    ['2', ['Deleting...'], '1'],
  ])('an answer %s shows %j and keeps the stored state', async (answer, expected, kept) => {
    const shown = notes();
    platform.$localstorage.set('sqlcount', kept);
    deletionAnswer = answer;
    const user = mod.createUser();
    user.deleteUserProfile('2505550100', 'alex@example.com');
    await until(() => !user.requestObjects.deleteWebService.isRequestInProgress());
    expect(shown).toEqual(expected);
    expect(platform.$localstorage.get('sqlcount')).toBe(kept);
  });

  it('a failed deletion shows its note and keeps the stored state', async () => {
    const shown = notes();
    platform.$localstorage.set('sqlcount', 3);
    sim.queue('DeleteAppUserAccount', { kind: 'http500' });
    const user = mod.createUser();
    user.deleteUserProfile('2505550100', 'alex@example.com');
    await until(() => shown.length === 2);
    expect(shown).toEqual(['Deleting...', 'Failed to delete profile 750']);
    expect(platform.$localstorage.get('sqlcount')).toBe('3');
  });
});
