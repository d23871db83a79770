/*
 * Checks the company table and the settings that the environment can change per company. Both are
 * worked out while their modules load, so each such test stubs the variables first and imports
 * afterwards. The module registry is emptied after each test, which makes the next import read the
 * environment afresh. An invalid value therefore shows up as a rejected import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPANY_KEYS, ZORVA_COMPANIES, selectCompany } from './companies';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('company table', () => {
  it('holds 25 rows in their fixed order; only MORVANE and TROSK share an id', () => {
    expect(COMPANY_KEYS).toHaveLength(25);
    expect(COMPANY_KEYS.slice(0, 3)).toEqual(['QUELBY', 'MORVANE', 'PELLWICK_VEDE']);
    expect(COMPANY_KEYS.at(-1)).toBe('ULMBREY');
    const ids = COMPANY_KEYS.map((key) => ZORVA_COMPANIES[key].id);
    // Keeps an id whose first position is not its own, so an id held by two rows is listed once:
    // 312, from TROSK.
    const shared = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(shared).toEqual([312]);
    expect(COMPANY_KEYS.filter((key) => ZORVA_COMPANIES[key].idForBackupServer !== 0)).toEqual([
      'QUELBY',
      'CORVITH',
      'KESTRANE',
    ]);
    expect(ZORVA_COMPANIES.KESTRANE.idForBackupServer).toBe(41);
  });

  // "toString" and "__proto__" can be reached on any plain object through its prototype; they must
  // fail like other unknown keys, which an own-property check ensures.
  it.each(['', 'tamsill', 'NOPE', 'toString', '__proto__'])('"%s" is no row key: a clear message', (key) => {
    expect(() => selectCompany(key)).toThrow(
      `Unknown company "${key}" in VITE_COMPANY: use one of QUELBY, MORVANE,`,
    );
  });
});

describe('build selection', () => {
  it('is TAMSILL by default, the row object itself', async () => {
    vi.stubEnv('VITE_COMPANY', '');
    // The table comes from the same import as the chosen row. After a registry reset the table
    // imported at the top is another object, and the identity check would fail against it.
    const { tempZorvaCompany, ZORVA_COMPANIES: table } = await import('./companies');
    expect(tempZorvaCompany).toBe(table.TAMSILL);
  });

  it.each(['KESTRANE', 'TROSK', 'QUELBY'] as const)(
    'follows VITE_COMPANY=%s, record included',
    async (key) => {
      vi.stubEnv('VITE_COMPANY', key);
      const { configJSON, strConfigServiceName } = await import('./configJSON');
      const { ZORVA_COMPANIES: table } = await import('./companies');
      expect(configJSON.ZorvaCompany).toBe(table[key]);
      expect(configJSON.appTitle).toBe(table[key].longName);
      // createTripWs must sit in its trip section only, not also directly under webServices.
      expect('createTripWs' in configJSON.webServices).toBe(false);
      expect(configJSON.webServices.tripWebServices.createTripWs.pathToWebService).toBe(strConfigServiceName);
    },
  );

  it('an unknown VITE_COMPANY stops loading', async () => {
    vi.stubEnv('VITE_COMPANY', 'NOPE');
    await expect(import('./companies')).rejects.toThrow('Unknown company "NOPE"');
  });
});

describe('per-company settings from the environment', () => {
  it('a server address, a ring, a centre and a phone can be set per company', async () => {
    vi.stubEnv('VITE_SERVER_TAMSILL', 'https://dispatch.tamsill.example.org');
    vi.stubEnv('VITE_SERVICE_AREA_TAMSILL', '[[48.4,-123.4],[48.5,-123.4],[48.5,-123.3],[48.4,-123.4]]');
    vi.stubEnv('VITE_MAP_CENTRE_SHARED', '48.45,-123.35');
    vi.stubEnv('VITE_COMPANY_PHONE_TAMSILL', '1 250 555-0199');
    const { configJSON } = await import('./configJSON');
    // An address given with its scheme keeps it, and the tile address built from it gets no second
    // one.
    expect(configJSON.webServices.getServerStatusWs.serverIp).toBe('https://dispatch.tamsill.example.org');
    expect(configJSON.defaultMapTileServer).toBe(
      'https://dispatch.tamsill.example.org/MapTiles/{z}/{x}/{y}.png',
    );
    expect(configJSON.serviceAreaPolygon).toHaveLength(4);
    // The corners are the highest latitude with the lowest longitude, then the reverse, taken from
    // the ring set above.
    expect(configJSON.defaultServiceAreaBounds).toEqual([
      [48.5, -123.4],
      [48.4, -123.3],
    ]);
    expect(configJSON.defaultCenterLocation).toEqual({ lat: 48.45, lng: -123.35 });
    expect(configJSON.COMPANY_PHONE_NUMBER).toBe('1 250 555-0199');
  });

  it('a shipped ring is made when first read, then kept; one can be set in its place', async () => {
    const { settings } = await import('./settings');
    const ring = settings.serviceAreas.KESTRANE;
    expect(ring.length).toBeGreaterThan(3);
    expect(ring.at(-1)).toEqual(ring[0]);
    // The second read must give the very same array, so callers may compare rings by identity.
    expect(settings.serviceAreas.KESTRANE).toBe(ring);
    expect(Object.keys(settings.startViewRings)).toContain('TROSK');
    const own = [{ lat: 1, lng: 2 }];
    settings.serviceAreas.KESTRANE = own;
    expect(settings.serviceAreas.KESTRANE).toBe(own);
  });

  // The values are near misses: "[3]" lacks a longitude, "45.4," has a comma but no second number,
  // "81o2" holds a letter among the digits, and 70000 exceeds the highest port.
  it.each([
    ['VITE_SERVICE_AREA_TAMSILL', 'not json', 'a JSON list of [lat, lng] pairs'],
    ['VITE_SERVICE_AREA_TAMSILL', '[[1,2],[3]]', 'a JSON list of [lat, lng] pairs'],
    ['VITE_START_VIEW_TROSK', '{"lat":1}', 'a JSON list of [lat, lng] pairs'],
    ['VITE_MAP_CENTRE_KESTRANE', '45.4', '"lat,lng"'],
    ['VITE_MAP_CENTRE_KESTRANE', '45.4,east', '"lat,lng"'],
    ['VITE_MAP_CENTRE_KESTRANE', '45.4,', '"lat,lng"'],
    ['VITE_PUSH_SERVER_PORT', '81o2', 'a port number from 1 to 65535'],
    ['VITE_PUSH_SERVER_PORT', '70000', 'a port number from 1 to 65535'],
  ])('%s="%s" stops loading with a message naming the setting', async (key, value, form) => {
    vi.stubEnv(key, value);
    await expect(import('./settings')).rejects.toThrow(`Setting ${key} must be ${form}`);
  });
});
