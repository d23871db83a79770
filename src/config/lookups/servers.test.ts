/*
 * Pins the results of the server lookups: address shapes, service paths, tile templates, the
 * CORVITH switch and the simulated origins. The tests alter three pieces of shared state, namely
 * the settings, the registered backup reader and the global window, and the hook after each test
 * puts them back. Build switches are handed in as copied arguments, so they need no restoring.
 * Primary addresses are mostly matched by form, while the tile tests compare whole URLs and so
 * depend on the values in settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPANY_KEYS, ZORVA_COMPANIES } from '../companies';
import { overrideSettings, settings } from '../settings';
import { BUILD_SWITCHES } from './buildSwitches';
import {
  getBackupServerIp,
  getConfigServiceName,
  getCurrency,
  getDefaultMapTileServer,
  getDefaultOrSpecialCaseConfigServiceName,
  getServerIp,
  getSocketIoAddress,
  registerBackupIPReader,
} from './servers';

/**
 * A shallow copy taken while the module loads, before a test has overridden anything, so it still
 * holds the starting values.
 */
const saved = { ...settings };
const alerts: string[] = [];
/**
 * Call this before the code under test. It empties the array in place because the stubbed alert
 * and the assertions share that one array.
 */
function recordAlerts() {
  alerts.length = 0;
  vi.stubGlobal('window', { alert: (text: string) => alerts.push(text) });
}
// The reader goes back to answering false, which is also its initial value in servers.ts. Without
// this reset, a later tile test that omits the backup argument would still get backup addresses.
afterEach(() => {
  overrideSettings(saved);
  registerBackupIPReader(() => false);
  vi.unstubAllGlobals();
});

const id = (key: keyof typeof ZORVA_COMPANIES) => ZORVA_COMPANIES[key].id;
/**
 * Written out here instead of shared with servers.ts, so a change to the template there fails
 * these tests. The braces are literal text, not interpolation.
 */
const TILES = '/MapTiles/{z}/{x}/{y}.png';

describe('server address forms', () => {
  // The patterns are anchored at both ends, so a scheme in front of an IP address or a port after
  // HALVARD's bare host would fail.
  it.each([
    ['QUELBY', /^\d+\.\d+\.\d+\.\d+:84$/],
    ['PELLWICK_VEDE', /^\d+\.\d+\.\d+\.\d+:1865$/],
    ['BRENVIK', /^\d+\.\d+\.\d+\.\d+:1860$/],
    ['CORVITH', /^\d+\.\d+\.\d+\.\d+:6781$/],
    ['ZANDREL', /^\d+\.\d+\.\d+\.\d+:2250$/],
    ['TAMSILL', /^[a-z][\w.-]*:1865$/],
    ['GORLANE', /^[a-z][\w.-]*:6781$/],
    ['DRAVON', /^[a-z][\w.-]*:1865$/],
    ['AMBRISK', /^https:\/\/[\w.-]+$/],
    ['VESSMAR', /^https:\/\/[\w.-]+$/],
    ['VORSLEY', /^https:\/\/[\w.-]+$/],
    ['HALVARD', /^[a-z][\w.-]*$/],
  ] as const)('%s', (key, form) => {
    expect(getServerIp(id(key))).toMatch(form);
  });

  it('only QUELBY and CORVITH have a backup, in the IP:port form of their primary', () => {
    recordAlerts();
    // An id without a backup yields an empty string and raises no alert, even when the id is
    // unknown, as the last two assertions check. The expected order of the two keys is that of
    // COMPANY_KEYS.
    const withBackup = COMPANY_KEYS.filter((key) => getBackupServerIp(id(key)) !== '');
    expect(withBackup).toEqual(['QUELBY', 'CORVITH']);
    expect(getBackupServerIp(id('QUELBY'))).toMatch(/:84$/);
    expect(getBackupServerIp(id('CORVITH'))).toMatch(/:6781$/);
    expect(getBackupServerIp(9999)).toBe('');
    expect(alerts).toEqual([]);
  });

  it('signaling: CORVITH has its own, every other company the shared one, both http://IPv4:4000', () => {
    const form = /^http:\/\/\d+\.\d+\.\d+\.\d+:4000$/;
    expect(getSocketIoAddress(id('CORVITH'))).toMatch(form);
    expect(getSocketIoAddress(id('KESTRANE'))).toMatch(form);
    expect(getSocketIoAddress(id('CORVITH'))).not.toBe(getSocketIoAddress(id('KESTRANE')));
    // An unknown id gets the shared signaling server without an error, just as TAMSILL does.
    expect(getSocketIoAddress(9999)).toBe(getSocketIoAddress(id('TAMSILL')));
  });

  it('AUD for exactly the ids 310, 312, 314, 318, 320 and 400', () => {
    const aud = COMPANY_KEYS.filter((key) => getCurrency(id(key)) === 'AUD').map(id);
    // Seven companies are listed for AUD but only six ids result, since two of them share an id;
    // the Set removes the duplicate.
    expect([...new Set(aud)].sort((a, b) => a - b)).toEqual([310, 312, 314, 318, 320, 400]);
    expect(getCurrency(9999)).toBe('CAD');
  });
});

describe('service path', () => {
  // The rows fix the precedence. ADVANCED_BOOL being false wins even with the other two switches
  // on, then BOOL_V3 beats BOOL_TEST, and the plain path is left when neither is set.
  it.each([
    [{ ADVANCED_BOOL: false, BOOL_V3: true, BOOL_TEST: true }, 'ZRV-BookTaxiServiceTestYMH/Service1.asmx'],
    [{ ADVANCED_BOOL: true, BOOL_V3: true, BOOL_TEST: true }, 'ZRV-BookTaxiServiceV3/Service1.asmx'],
    [{ ADVANCED_BOOL: true, BOOL_V3: false, BOOL_TEST: true }, 'ZRV-BookTaxiServiceTest/Service1.asmx'],
    [{ ADVANCED_BOOL: true, BOOL_V3: false, BOOL_TEST: false }, 'ZRV-BookTaxiService/Service1.asmx'],
  ])('default path with %o', (switches, path) => {
    const all = { ...BUILD_SWITCHES, ...switches };
    expect(getDefaultOrSpecialCaseConfigServiceName(all)).toBe(path);
    expect(getConfigServiceName(9999, all)).toBe(path);
    // DRAVON has no path of its own, so it follows the switches like an unknown id. TAMSILL has
    // one, which the switches must not affect.
    expect(getConfigServiceName(id('DRAVON'), all)).toBe(path);
    expect(getConfigServiceName(id('TAMSILL'), all)).toBe('ZRV-BookTaxiService-Tamsill/Service1.asmx');
  });
});

describe('map tiles', () => {
  it.each([
    ['TAMSILL', false, 'http://tamsill.example.com:1865'],
    ['VORSLEY', false, 'https://teskeld.example.com'],
    ['KESTRANE', false, 'https://vessmar.example.com'],
    ['HALVARD', false, 'http://rostik.example.net'],
    ['QUELBY', false, 'http://192.0.2.15:84'],
    ['QUELBY', true, 'http://198.51.100.15:84'],
    ['CORVITH', true, 'http://198.51.100.16:6781'],
    ['TAMSILL', true, 'http://tamsill.example.com:1865'],
    ['ZANDREL', true, 'http://203.0.113.3:2250'],
  ] as const)('%s with the backup in use %s', (key, usingBackupIP, server) => {
    expect(getDefaultMapTileServer(id(key), usingBackupIP)).toBe(server + TILES);
  });

  it("reads the request layer's backup switch once it is registered", () => {
    // The backup argument is omitted on purpose: its default calls the registered reader anew on
    // every call, so registering a reader changes the very next result.
    expect(getDefaultMapTileServer(id('CORVITH'))).toBe(`http://192.0.2.16:6781${TILES}`);
    registerBackupIPReader(() => true);
    expect(getDefaultMapTileServer(id('CORVITH'))).toBe(`http://198.51.100.16:6781${TILES}`);
  });

  // The four companies do have a server but are marked as having no tiles; 9999 fails for the
  // other reason, having no primary server. Both reasons must lead to the same fallback.
  const NO_TILES: Array<[string, number]> = [
    ...(['DRAVON', 'WEXMOOR', 'BRENVIK', 'VESSMAR'] as const).map((key): [string, number] => [key, id(key)]),
    ['an unknown id', 9999],
  ];
  it.each(NO_TILES)("%s: one alert, then CORVITH's primary tiles, without a throw", (_key, companyId) => {
    recordAlerts();
    // The backup is requested here, yet the primary is expected, because the fallback ignores that
    // argument.
    expect(getDefaultMapTileServer(companyId, true)).toBe(`http://192.0.2.16:6781${TILES}`);
    expect(alerts).toEqual([
      `getDefaultMapTileServer doesn't have a case to handle intZorvaCompany: ${companyId}\n App will default to ` +
        'CORVITH for map tiles. Please put a proper handle case for this company.',
    ]);
  });

  it('an address set with its scheme is used unchanged, also for tiles', () => {
    overrideSettings({
      serverTamsill: 'https://tamsill.example.com:8443',
      serverRostik: 'http://rostik.example.net:81',
    });
    expect(getServerIp(id('TAMSILL'))).toBe('https://tamsill.example.com:8443');
    expect(getDefaultMapTileServer(id('TAMSILL'))).toBe(`https://tamsill.example.com:8443${TILES}`);
    expect(getDefaultMapTileServer(id('HALVARD'))).toBe(`http://rostik.example.net:81${TILES}`);
  });
});

describe('the CORVITH test switch', () => {
  const swapped = { ...BUILD_SWITCHES, testing_corvith_sim: true };

  it("makes CORVITH's primary and backup trade places", () => {
    // The expected pair is read with the default switches, so this test needs testing_corvith_sim
    // to be off in BUILD_SWITCHES.
    expect([getServerIp(id('CORVITH'), swapped), getBackupServerIp(id('CORVITH'), swapped)]).toEqual([
      getBackupServerIp(id('CORVITH')),
      getServerIp(id('CORVITH')),
    ]);
  });

  it.each(COMPANY_KEYS.filter((key) => key !== 'CORVITH'))('changes nothing for %s', (key) => {
    expect(getServerIp(id(key), swapped)).toBe(getServerIp(id(key)));
    expect(getBackupServerIp(id(key), swapped)).toBe(getBackupServerIp(id(key)));
  });
});

describe('unknown id', () => {
  it('getServerIp alerts and throws with its own name', () => {
    recordAlerts();
    const text = "getServerIp doesn't have a case to handle intZorvaCompany: 9999";
    // toThrow accepts the text as a part of the message, whereas the alert below must match it
    // exactly and occur once.
    expect(() => getServerIp(9999)).toThrow(text);
    expect(alerts).toEqual([text]);
  });
});

describe('simulated back end', () => {
  // In the first row no backup origin is set, so QUELBY's backup falls back to the main simulated
  // origin. TAMSILL still has no backup, because the company table is consulted before any origin.
  it.each([
    ['', 'http://127.0.0.1:8101'],
    ['http://127.0.0.1:8102', 'http://127.0.0.1:8102'],
  ])(
    'backup origin "%s": QUELBY\'s backup is %s; a company without one still has none',
    (backupOrigin, backup) => {
      overrideSettings({ simOrigin: 'http://127.0.0.1:8101', simBackupOrigin: backupOrigin });
      expect(getServerIp(id('QUELBY'))).toBe('http://127.0.0.1:8101');
      expect(getBackupServerIp(id('QUELBY'))).toBe(backup);
      expect(getDefaultMapTileServer(id('QUELBY'), true)).toBe(backup + TILES);
      expect(getBackupServerIp(id('TAMSILL'))).toBe('');
    },
  );

  it('the CORVITH test switch trades the two simulated origins', () => {
    overrideSettings({ simOrigin: 'http://127.0.0.1:8101', simBackupOrigin: 'http://127.0.0.1:8102' });
    const swapped = { ...BUILD_SWITCHES, testing_corvith_sim: true };
    // The swap picks the backup role first and the origin second, so port 8102 becomes the primary
    // and 8101 the backup.
    expect(getServerIp(id('CORVITH'), swapped)).toBe('http://127.0.0.1:8102');
    expect(getBackupServerIp(id('CORVITH'), swapped)).toBe('http://127.0.0.1:8101');
  });
});
