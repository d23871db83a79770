/**
 * Values the app ships with but that a company or an operator must be able to change
 * (server addresses, hosts, keys, pass phrases). They are read once from the build's
 * environment (`VITE_*`), falling back to the shipped defaults below. The defaults are
 * placeholders on reserved example hosts and documentation address ranges; nothing in
 * the tests ever contacts them.
 */

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  // import.meta.env exists under Vite and Vitest, not under plain Node (tsx runs sim/).
  try {
    // Written out as `import.meta.env`: Vitest serves the live (stubbable) object only so.
    const env = import.meta.env as unknown as Env | undefined;
    if (env) return env;
  } catch {
    /* not under Vite */
  }
  return typeof process !== 'undefined' ? (process.env as Env) : {};
}

const env = readEnv();

function text(key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A point in decimal degrees, north and east positive. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

function fail(key: string, form: string): never {
  throw new Error(`Setting ${key} must be ${form}`);
}

/** A ring from the environment as a JSON list of [lat, lng] pairs, or the fallback. */
function ringText(key: string, fallback: GeoPoint[]): GeoPoint[] {
  const value = env[key];
  if (typeof value !== 'string' || value === '') return fallback;
  let pairs: unknown;
  try {
    pairs = JSON.parse(value);
  } catch {
    fail(key, 'a JSON list of [lat, lng] pairs');
  }
  const ok = (p: unknown) =>
    Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && isFinite(n));
  if (!Array.isArray(pairs) || pairs.length < 3 || !pairs.every(ok))
    fail(key, 'a JSON list of [lat, lng] pairs');
  return (pairs as Array<[number, number]>).map(([lat, lng]) => ({ lat, lng }));
}

/** A point from the environment as "lat,lng", or the fallback. */
function pointText(key: string, fallback: GeoPoint): GeoPoint {
  const value = env[key];
  if (typeof value !== 'string' || value === '') return fallback;
  // A blank part would read as 0 and put the map on the equator or the prime meridian.
  const parts = value.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  const [lat, lng] = parts;
  if (parts.length !== 2 || !isFinite(lat) || !isFinite(lng)) fail(key, '"lat,lng"');
  return { lat, lng };
}

/** A TCP port from the environment, or the fallback. */
function portText(key: string, fallback: number): number {
  const value = text(key, String(fallback));
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) fail(key, 'a port number from 1 to 65535');
  return port;
}

/** A table of per-company values, each overridable by `<prefix><ROW_KEY>`. */
function perCompany<T>(prefix: string, defaults: Record<string, T>, read: (key: string, fallback: T) => T) {
  const out: Record<string, T> = {};
  for (const [key, value] of Object.entries(defaults)) out[key] = read(prefix + key, value);
  return out;
}

/**
 * Like `perCompany` for values that cost memory to make: a shipped one is made when it is
 * first read (most rings belong to other companies than the one built). A value from the
 * environment is read and checked at once, as every other setting.
 */
function perCompanyOnRead<T>(
  prefix: string,
  makers: Record<string, () => T>,
  read: (key: string, fallback: T) => T,
) {
  const out: Record<string, T> = {};
  const settle = (key: string, value: T) =>
    Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  for (const [key, make] of Object.entries(makers)) {
    const given = env[prefix + key];
    if (typeof given === 'string' && given !== '') {
      out[key] = read(prefix + key, make());
      continue;
    }
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get: () => settle(key, make())[key],
      set: (value: T) => void settle(key, value),
    });
  }
  return out;
}

const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

/**
 * An invented service area: `count` vertices on a wobbly ellipse round a centre. A closed
 * ring ends with its first vertex again; `repeatAt` doubles one vertex (both count).
 */
function placeholderRing(
  lat: number,
  lng: number,
  dLat: number,
  dLng: number,
  count: number,
  shape: { open?: boolean; repeatAt?: number } = {},
): GeoPoint[] {
  const distinct = count - (shape.open ? 0 : 1) - (shape.repeatAt === undefined ? 0 : 1);
  const ring: GeoPoint[] = [];
  for (let i = 0; i < distinct; i++) {
    const a = (2 * Math.PI * i) / distinct;
    const k = 1 + 0.18 * Math.sin(3 * a + lat);
    ring.push({ lat: round5(lat + dLat * k * Math.sin(a)), lng: round5(lng + dLng * k * Math.cos(a)) });
  }
  if (shape.repeatAt !== undefined) ring.splice(shape.repeatAt, 0, { ...ring[shape.repeatAt] });
  if (!shape.open) ring.push({ ...ring[0] });
  return ring;
}

/** A closed four-cornered start-view ring. */
function boxRing(north: number, west: number, south: number, east: number): GeoPoint[] {
  return [
    { lat: north, lng: west },
    { lat: north, lng: east },
    { lat: south, lng: east },
    { lat: south, lng: west },
    { lat: north, lng: west },
  ];
}

/** Greater Victoria, British Columbia: Victoria to Sidney and the airport, Colwood and Langford. */
const TAMSILL_AREA: Array<[number, number]> = [
  [48.408, -123.39],
  [48.411, -123.36],
  [48.413, -123.33],
  [48.418, -123.305],
  [48.433, -123.295],
  [48.455, -123.29],
  [48.48, -123.3],
  [48.505, -123.325],
  [48.535, -123.355],
  [48.565, -123.375],
  [48.625, -123.375],
  [48.665, -123.41],
  [48.64, -123.445],
  [48.57, -123.45],
  [48.54, -123.46],
  [48.51, -123.47],
  [48.49, -123.5],
  [48.47, -123.54],
  [48.45, -123.565],
  [48.425, -123.56],
  [48.405, -123.535],
  [48.4, -123.5],
  [48.415, -123.475],
  [48.425, -123.45],
  [48.42, -123.425],
  [48.415, -123.415],
  [48.41, -123.405],
  [48.406, -123.398],
  [48.408, -123.39],
];

/** Shipped service areas, by row key of the ring's owner (invented placeholders). */
function shippedServiceAreas(): Record<string, () => GeoPoint[]> {
  return {
    QUELBY: () => placeholderRing(44.65, -63.58, 0.09, 0.14, 44),
    PELLWICK_VEDE: () => placeholderRing(52.13, -106.67, 0.08, 0.13, 34),
    DRAVON: () => boxRing(-33.7, 150.95, -34.05, 151.35),
    WEXMOOR: () => boxRing(-27.3, 152.85, -27.65, 153.2),
    BRENVIK: () => boxRing(-31.75, 115.7, -32.15, 116.05),
    FENRASK: () => boxRing(46.16, -64.92, 46.02, -64.66),
    VESSMAR: () => placeholderRing(49.25, -123.1, 0.1, 0.16, 22),
    TAMSILL: () => TAMSILL_AREA.map(([lat, lng]) => ({ lat, lng })),
    PLIMORY: () => placeholderRing(49.89, -119.47, 0.1, 0.12, 33),
    ZANDREL: () => placeholderRing(53.54, -113.5, 0.12, 0.2, 22),
    AMBRISK: () => placeholderRing(43.7, -79.4, 0.12, 0.2, 10),
    KESTRANE: () => placeholderRing(45.41, -75.7, 0.1, 0.16, 25),
    VORSLEY: () => placeholderRing(49.88, -97.14, 0.12, 0.2, 122),
    QUARNBY: () => placeholderRing(50.45, -104.61, 0.07, 0.11, 68, { repeatAt: 30 }),
    LOTHWEN_MIRAVEL: () => placeholderRing(50.68, -120.34, 0.12, 0.18, 27),
    HALVARD: () => placeholderRing(53.91, -122.77, 0.08, 0.13, 31),
    WOLLARY: () => placeholderRing(-32.93, 151.74, 0.1, 0.12, 25, { open: true }),
    PYXTON: () => [
      { lat: -34.78, lng: 138.5 },
      { lat: -34.78, lng: 138.72 },
      { lat: -35.05, lng: 138.72 },
      { lat: -35.05, lng: 138.5 },
      { lat: -34.92, lng: 138.47 },
    ],
    BRACKEL: () => placeholderRing(49.17, -123.96, 0.07, 0.11, 40),
    TOVRETH_MIRAVEL: () => placeholderRing(50.27, -119.27, 0.05, 0.08, 13, { repeatAt: 6 }),
    ULMBREY: () => placeholderRing(52.27, -113.81, 0.05, 0.08, 10, { open: true }),
  };
}

/** Shipped start-view rings of the companies that have their own (TROSK's serves id 312). */
function shippedStartViewRings(): Record<string, () => GeoPoint[]> {
  return {
    FENRASK: () => boxRing(46.14, -64.88, 46.04, -64.7),
    PLIMORY: () => boxRing(49.96, -119.55, 49.82, -119.4),
    GORLANE: () => [
      { lat: 49.95, lng: -119.53 },
      { lat: 49.95, lng: -119.41 },
      { lat: 49.95, lng: -119.41 },
      { lat: 49.84, lng: -119.41 },
      { lat: 49.84, lng: -119.47 },
      { lat: 49.84, lng: -119.53 },
      { lat: 49.95, lng: -119.53 },
    ],
    LOTHWEN_MIRAVEL: () => boxRing(50.71, -120.39, 50.65, -120.29),
    // Longitudes minus 360: the start view sits in the copy of the world west of the antimeridian.
    TROSK: () => boxRing(-33.75, 151.05 - 360, -34.0, 151.3 - 360),
    HALVARD: () => boxRing(53.95, -122.84, 53.87, -122.7),
    WOLLARY: () => boxRing(-32.86, 151.66, -33.0, 151.82),
    BRACKEL: () => boxRing(49.22, -124.04, 49.12, -123.88),
  };
}

export interface Settings {
  /** Row key of the client company the app is built for. */
  company: string;
  /**
   * Origin of the simulated back end. When set (the `sim` build and the tests), every
   * outside address of whichever company is built points at it.
   */
  simOrigin: string;
  /** Origin of a second simulated back end playing the backup server; empty: backups point at `simOrigin` too. */
  simBackupOrigin: string;
  /**
   * Dispatch servers, one per server ("IP:port", "host:port", "host" or an address with
   * its scheme, which is used unchanged). Companies on a shared server share one setting.
   */
  serverQuelby: string;
  serverQuelbyBackup: string;
  /** The maker's shared server (DRAVON, WEXMOOR, MORVANE, TROSK, WOLLARY, PYXTON). */
  serverMakerShared: string;
  serverPellwick: string;
  serverBrenvik: string;
  /** Teskeld (FENRASK, VORSLEY, QUARNBY, ULMBREY). */
  serverTeskeld: string;
  serverCorvith: string;
  serverCorvithBackup: string;
  serverTamsill: string;
  /** Vessmar (KESTRANE, VESSMAR, PLIMORY, BRACKEL, TOVRETH_MIRAVEL). */
  serverVessmar: string;
  serverZandrel: string;
  serverGorlane: string;
  serverAmbrisk: string;
  /** Rostik (LOTHWEN_MIRAVEL, HALVARD). */
  serverRostik: string;
  /** Signaling servers: "http://", an IPv4 address and ":4000". The shared one runs on Vessmar's machine. */
  signalingShared: string;
  signalingCorvith: string;
  /** The driver call's STUN server: a "stun:" URI. */
  stunServer: string;
  /** The driver call's TURN relay: a "turn:" URI, with its user name and password (never shown or logged). */
  turnServer: string;
  turnUserName: string;
  turnPassword: string;
  /** The WAV sound a ringing driver call plays. */
  ringtoneUrl: string;
  /** The push server ZLK for driver chat: a host name or address, and its TCP port. */
  pushServerHost: string;
  pushServerPort: number;
  /** The maker's web host (discovery, connection test, secondary route service): a bare host name. */
  makerWebHost: string;
  /** IPv4 address of the primary route server. */
  routeServerIp: string;
  /** Each company's phone as shown and dialled, by row key; DRAVON's serves WEXMOOR, MORVANE and TROSK too. */
  companyPhones: Record<string, string>;
  /** Service-area rings by row key of their owner (CORVITH uses VESSMAR's, GORLANE PLIMORY's, id 312 DRAVON's). */
  serviceAreas: Record<string, GeoPoint[]>;
  /** Start-view rings of the companies that have one of their own (TROSK's serves id 312). */
  startViewRings: Record<string, GeoPoint[]>;
  /** Map start centres: SHARED for every company without its own, and KESTRANE, CORVITH and TROSK (id 312). */
  mapCentres: Record<string, GeoPoint>;
  /** Card-field encryption shared with the back end, which decrypts with the same values. */
  encryptionPassPhrase: string;
  encryptionSalt: string;
  /** 16 printable ASCII characters; their codes are the AES initialisation vector. */
  encryptionIv: string;
  /** Hash under PBKDF2's HMAC; must be the one the back end derives its key with. */
  encryptionPbkdf2Hash: string;
  /** Address of the geocoding web service (Google's JSON form) for forward lookups of an address. */
  geocoderUrl: string;
  /** The geocoding web service's API key, sent as `key`. */
  geocoderApiKey: string;
  /** Base address of the place-search web service (Google's JSON form): autocomplete and details live under it. */
  placeSearchUrl: string;
  /** The place-search web service's API key, sent as `key`. */
  placeSearchApiKey: string;
  /** Origin (scheme, host and port) of the server whose "/mm/honk.mp3" is the cab's arrival sound. */
  arrivalSoundOrigin: string;
  /** The privacy policy on the maker's web host: the page with the version marker, and the plain text. */
  privacyPolicyPageUrl: string;
  privacyPolicyTextUrl: string;
  /** The maker's bug-report service (SendReport): feedback and error reports, and the automatic log upload. */
  reportEndpoint: string;
  logUploadEndpoint: string;
  /**
   * A phone number (national digits) whose logon skips the phone verification. Empty: no
   * number skips it. Only the simulated build honours another value.
   */
  testPhoneNumber: string;
}

function shippedSettings(): Settings {
  return {
    company: text('VITE_COMPANY', 'TAMSILL'),
    simOrigin: text('VITE_SIM_ORIGIN', ''),
    simBackupOrigin: text('VITE_SIM_BACKUP_ORIGIN', ''),
    serverQuelby: text('VITE_SERVER_QUELBY', '192.0.2.15:84'),
    serverQuelbyBackup: text('VITE_SERVER_QUELBY_BACKUP', '198.51.100.15:84'),
    serverMakerShared: text('VITE_SERVER_MAKER_SHARED', 'dispatch.maker.example.net:1865'),
    serverPellwick: text('VITE_SERVER_PELLWICK', '192.0.2.7:1865'),
    serverBrenvik: text('VITE_SERVER_BRENVIK', '203.0.113.40:1860'),
    serverTeskeld: text('VITE_SERVER_TESKELD', 'https://teskeld.example.com'),
    serverCorvith: text('VITE_SERVER_CORVITH', '192.0.2.16:6781'),
    serverCorvithBackup: text('VITE_SERVER_CORVITH_BACKUP', '198.51.100.16:6781'),
    serverTamsill: text('VITE_SERVER_TAMSILL', 'tamsill.example.com:1865'),
    serverVessmar: text('VITE_SERVER_VESSMAR', 'https://vessmar.example.com'),
    serverZandrel: text('VITE_SERVER_ZANDREL', '203.0.113.3:2250'),
    serverGorlane: text('VITE_SERVER_GORLANE', 'gorlane.example.net:6781'),
    serverAmbrisk: text('VITE_SERVER_AMBRISK', 'https://ambrisk.example.com'),
    serverRostik: text('VITE_SERVER_ROSTIK', 'rostik.example.net'),
    signalingShared: text('VITE_SIGNALING_SHARED', 'http://203.0.113.17:4000'),
    signalingCorvith: text('VITE_SIGNALING_CORVITH', 'http://192.0.2.116:4000'),
    stunServer: text('VITE_STUN_SERVER', 'stun:stun.example.net:3478'),
    turnServer: text('VITE_TURN_SERVER', 'turn:turn.example.net:3478?transport=udp'),
    turnUserName: text('VITE_TURN_USER_NAME', 'zorva-rider'),
    turnPassword: text('VITE_TURN_PASSWORD', 'Pl4c3hd'),
    ringtoneUrl: text('VITE_RINGTONE_URL', 'http://sounds.example.com/mm/ringtone.wav'),
    pushServerHost: text('VITE_PUSH_SERVER_HOST', 'zlk.example.net'),
    pushServerPort: portText('VITE_PUSH_SERVER_PORT', 8102),
    makerWebHost: text('VITE_MAKER_WEB_HOST', 'www.maker.example.net'),
    routeServerIp: text('VITE_ROUTE_SERVER_IP', '198.51.100.50'),
    companyPhones: perCompany(
      'VITE_COMPANY_PHONE_',
      {
        QUELBY: '+1 902 555-0115',
        PELLWICK_VEDE: '+1 306 555-0107',
        FENRASK: '+1 506 555-0120',
        PLIMORY: '+1 250 555-0133',
        VESSMAR: '+1 604 555-0117',
        VORSLEY: '+1 204 555-0101',
        LOTHWEN_MIRAVEL: '+1 250 555-0145',
        QUARNBY: '+1 306 555-0151',
        HALVARD: '+1 250 555-0146',
        BRACKEL: '+1 250 555-0147',
        ZANDREL: '+1 780-555-0103',
        AMBRISK: '+1 416-555-0137',
        GORLANE: '+1 250-555-0125',
        KESTRANE: '+1 613-555-0170',
        TOVRETH_MIRAVEL: '+1 250-555-0148',
        ULMBREY: '+1 403-555-0149',
        CORVITH: '1 604 555-0116',
        TAMSILL: '1 250 555-0131',
        DRAVON: '0255500314',
        PYXTON: '0855500320',
        BRENVIK: '0855500400',
        WOLLARY: '+61 2 5550 0318',
      },
      text,
    ),
    serviceAreas: perCompanyOnRead('VITE_SERVICE_AREA_', shippedServiceAreas(), ringText),
    startViewRings: perCompanyOnRead('VITE_START_VIEW_', shippedStartViewRings(), ringText),
    mapCentres: perCompany(
      'VITE_MAP_CENTRE_',
      {
        SHARED: { lat: 48.4284, lng: -123.3656 },
        KESTRANE: { lat: 45.4215, lng: -75.6972 },
        CORVITH: { lat: 49.1967, lng: -123.1815 },
        TROSK: { lat: -33.8688, lng: 151.2093 },
      },
      pointText,
    ),
    encryptionPassPhrase: text('VITE_ENCRYPTION_PASS_PHRASE', 'Wexl!n%'),
    encryptionSalt: text('VITE_ENCRYPTION_SALT', 'Wexl!n%r!dgCipherSaltKorvu47{}'),
    encryptionIv: text('VITE_ENCRYPTION_IV', 'k9m8j7h6g5f<&?b%'),
    encryptionPbkdf2Hash: text('VITE_ENCRYPTION_PBKDF2_HASH', 'SHA-1'),
    geocoderUrl: text('VITE_GEOCODER_URL', 'https://geocode.example.com/maps/api/geocode/json'),
    geocoderApiKey: text('VITE_GEOCODER_API_KEY', 'placeholder-geocoding-key'),
    placeSearchUrl: text('VITE_PLACE_SEARCH_URL', 'https://places.example.com/maps/api/place'),
    placeSearchApiKey: text('VITE_PLACE_SEARCH_API_KEY', 'placeholder-place-search-key'),
    arrivalSoundOrigin: text('VITE_ARRIVAL_SOUND_ORIGIN', 'http://sounds.example.com'),
    privacyPolicyPageUrl: text(
      'VITE_PRIVACY_POLICY_PAGE_URL',
      'https://www.maker.example.net/privacy/policy.html',
    ),
    privacyPolicyTextUrl: text(
      'VITE_PRIVACY_POLICY_TEXT_URL',
      'https://www.maker.example.net/privacy/policy.txt',
    ),
    reportEndpoint: text(
      'VITE_REPORT_ENDPOINT',
      'https://bugs.maker.example.net/BugService/Service1.asmx/SendReport',
    ),
    logUploadEndpoint: text(
      'VITE_LOG_UPLOAD_ENDPOINT',
      'https://logs.maker.example.net/BugService/Service1.asmx/SendReport',
    ),
    testPhoneNumber: text('VITE_TEST_PHONE_NUMBER', ''),
  };
}

export const settings: Settings = shippedSettings();

/** For tests and the simulated build: replaces some settings in place. */
export function overrideSettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}
