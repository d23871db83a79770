/*
 * Compares the configuration record built for each company with a table of expected values written
 * out by hand, so that a change in one lookup shows up under the company it affects. Most tests
 * build a record through one helper, which also catches the alerts that lookups raise, and then
 * read its fields. Further blocks fix the order of the fields, the catalogue of web services, the
 * failure for an unknown company and the addresses of the simulated build. Settings and stubbed
 * globals are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZORVA_COMPANIES, COMPANY_KEYS, type CompanyKey, type CompanyRow } from './companies';
import { buildConfig, DISPATCH_NAMESPACE, type ConfigJSON, type WebServiceDescriptor } from './configJSON';
import { BUILD_SWITCHES } from './lookups/buildSwitches';
import { mandatoryDestination } from './lookups/features';
import { getBackupServerIp } from './lookups/servers';
import { overrideSettings, settings } from './settings';

/**
 * The copy is shallow: putting it back undoes replaced top-level settings, but not a change made
 * inside a nested table such as mapCentres.
 */
const saved = { ...settings };
afterEach(() => {
  overrideSettings(saved);
  vi.unstubAllGlobals();
});

/**
 * Names the on/off fields of the record. They serve as keys into the built configuration, so a
 * name the record lacks does not type-check.
 */
type Switch =
  | 'messageDriverActivated'
  | 'SHOW_NO_DRIVER_INFO'
  | 'SHOW_DRIVER_ID_INSTEAD_OF_NAME'
  | 'SHOW_DRIVER_FIRST_NAME_ONLY'
  | 'BOOK_NOW_OPTION'
  | 'EDIT_ADDRESS_EVERYWHERE'
  | 'PASSENGER_COUNT_REQUIRED'
  | 'OPTION_PASSENGER_COUNT'
  | 'OPTION_PERSONAL_DRIVER'
  | 'SERVICE_ANIMAL_OPTION'
  | 'iTolvoServiceEnabled'
  | 'creditCardEnabled'
  | 'creditCardEnforced'
  | 'monitorFleetEnabled'
  | 'showOnlyAvailableFleetCars'
  | 'showRewardsTab'
  | 'startAtUser';

/**
 * The compiler rejects a name outside the union, but does not notice one left out here. A new
 * switch belongs in both lists, or the company table never checks it.
 */
const SWITCHES: Switch[] = [
  'messageDriverActivated',
  'SHOW_NO_DRIVER_INFO',
  'SHOW_DRIVER_ID_INSTEAD_OF_NAME',
  'SHOW_DRIVER_FIRST_NAME_ONLY',
  'BOOK_NOW_OPTION',
  'EDIT_ADDRESS_EVERYWHERE',
  'PASSENGER_COUNT_REQUIRED',
  'OPTION_PASSENGER_COUNT',
  'OPTION_PERSONAL_DRIVER',
  'SERVICE_ANIMAL_OPTION',
  'iTolvoServiceEnabled',
  'creditCardEnabled',
  'creditCardEnforced',
  'monitorFleetEnabled',
  'showOnlyAvailableFleetCars',
  'showRewardsTab',
  'startAtUser',
];

/**
 * What one company's record must hold. The server fields name a setting and not an address, so the
 * expectations follow the addresses in force.
 */
interface Expected {
  server: keyof typeof settings;
  backup?: keyof typeof settings;
  /** Service path name between "ZRV-" and "/Service1.asmx"; "" for the default path. */
  path: string;
  currency: 'AUD' | 'CAD';
  /**
   * False means that the company has no tile server of its own: its map then uses the tiles at
   * serverCorvith, and building the record raises one alert.
   */
  tiles: boolean;
  /** Service-area vertex count; "o" for an open ring. */
  area: number | `${number}o`;
  /**
   * False means that the start view is exactly the box around the service area; true, that it is
   * something else.
   */
  ownStartView: boolean;
  ownCentre: boolean;
  /**
   * The selVehicleNum of each vehicle choice in order, with undefined where a choice has no
   * number, as in two of AMBRISK's.
   */
  vehicles: Array<number | undefined>;
  phone: RegExp;
  gateway: 'NONE' | 'HALCOR' | 'MERCHANT_WARDEN' | 'MONARIS';
  /**
   * The complete list of switches that are on. Any switch in SWITCHES but not named here must be
   * off.
   */
  on: Switch[];
}

/**
 * The North American numbers are written in three ways, which differ in the leading plus and in
 * the separator after the area code. Each company must keep its own form, so one looser pattern
 * would not do.
 */
const NA_SPACED = /^\+1 \d{3} \d{3}-\d{4}$/;
const NA_DASHED = /^\+1 \d{3}-\d{3}-\d{4}$/;
const NA_NO_PLUS = /^1 \d{3} \d{3}-\d{4}$/;
/**
 * A national number: a zero and nine more digits, without blanks.
 */
const AU_NATIONAL = /^0\d{9}$/;
const FOUR = [0, 1, 2, 3];
/**
 * Shared by MORVANE and TROSK: the lookups go by company id, and both rows have 312, so the two
 * cannot differ in any looked-up value.
 */
const ID_312: Expected = {
  server: 'serverMakerShared',
  path: '',
  currency: 'AUD',
  tiles: true,
  area: 5,
  ownStartView: true,
  ownCentre: true,
  vehicles: [0, 1, 3],
  phone: AU_NATIONAL,
  gateway: 'MERCHANT_WARDEN',
  on: ['OPTION_PERSONAL_DRIVER', 'creditCardEnabled', 'creditCardEnforced', 'monitorFleetEnabled'],
};

/* prettier-ignore */
const COMPANIES: Record<CompanyKey, Expected> = {
  QUELBY: { server: 'serverQuelby', backup: 'serverQuelbyBackup', path: 'BookTaxiServiceYMH', currency: 'CAD', tiles: true, area: 44, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['SHOW_NO_DRIVER_INFO', 'SHOW_DRIVER_ID_INSTEAD_OF_NAME', 'monitorFleetEnabled', 'startAtUser'] },
  MORVANE: ID_312,
  PELLWICK_VEDE: { server: 'serverPellwick', path: '', currency: 'CAD', tiles: true, area: 34, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  DRAVON: { server: 'serverMakerShared', path: '', currency: 'AUD', tiles: false, area: 5, ownStartView: false, ownCentre: false, vehicles: [0, 1], phone: AU_NATIONAL, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  WEXMOOR: { server: 'serverMakerShared', path: '', currency: 'AUD', tiles: false, area: 5, ownStartView: false, ownCentre: false, vehicles: [0, 1], phone: AU_NATIONAL, gateway: 'MERCHANT_WARDEN', on: ['monitorFleetEnabled'] },
  BRENVIK: { server: 'serverBrenvik', path: '', currency: 'AUD', tiles: false, area: 5, ownStartView: false, ownCentre: false, vehicles: [0, 1], phone: AU_NATIONAL, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  FENRASK: { server: 'serverTeskeld', path: 'BookTaxiService-Fenrask', currency: 'CAD', tiles: true, area: 5, ownStartView: true, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  CORVITH: { server: 'serverCorvith', backup: 'serverCorvithBackup', path: 'BookTaxiServiceTestYMH', currency: 'CAD', tiles: true, area: 22, ownStartView: false, ownCentre: true, vehicles: FOUR, phone: NA_NO_PLUS, gateway: 'HALCOR', on: ['messageDriverActivated', 'SHOW_NO_DRIVER_INFO', 'SHOW_DRIVER_ID_INSTEAD_OF_NAME', 'BOOK_NOW_OPTION', 'monitorFleetEnabled', 'startAtUser'] },
  TAMSILL: { server: 'serverTamsill', path: 'BookTaxiService-Tamsill', currency: 'CAD', tiles: true, area: 29, ownStartView: false, ownCentre: false, vehicles: [0, 1, 2], phone: NA_NO_PLUS, gateway: 'NONE', on: ['monitorFleetEnabled', 'showOnlyAvailableFleetCars'] },
  VESSMAR: { server: 'serverVessmar', path: '', currency: 'CAD', tiles: false, area: 22, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  PLIMORY: { server: 'serverVessmar', path: 'BookTaxiService-Plimory', currency: 'CAD', tiles: true, area: 33, ownStartView: true, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  ZANDREL: { server: 'serverZandrel', path: 'BookTaxiServiceYMH', currency: 'CAD', tiles: true, area: 22, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_DASHED, gateway: 'NONE', on: ['SHOW_DRIVER_FIRST_NAME_ONLY', 'PASSENGER_COUNT_REQUIRED', 'OPTION_PASSENGER_COUNT', 'OPTION_PERSONAL_DRIVER', 'monitorFleetEnabled', 'showRewardsTab'] },
  GORLANE: { server: 'serverGorlane', path: 'BookTaxiService-Gorlane-V2', currency: 'CAD', tiles: true, area: 33, ownStartView: true, ownCentre: false, vehicles: FOUR, phone: NA_DASHED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  AMBRISK: { server: 'serverAmbrisk', path: 'BookTaxiServiceAmbrisk', currency: 'CAD', tiles: true, area: 10, ownStartView: false, ownCentre: false, vehicles: [0, undefined, undefined, 10], phone: NA_DASHED, gateway: 'MONARIS', on: ['SHOW_NO_DRIVER_INFO', 'SHOW_DRIVER_ID_INSTEAD_OF_NAME', 'creditCardEnabled', 'monitorFleetEnabled'] },
  KESTRANE: { server: 'serverVessmar', path: 'iTolvoServiceKestrane', currency: 'CAD', tiles: true, area: 25, ownStartView: false, ownCentre: true, vehicles: FOUR, phone: NA_DASHED, gateway: 'MONARIS', on: ['messageDriverActivated', 'iTolvoServiceEnabled', 'monitorFleetEnabled', 'startAtUser'] },
  VORSLEY: { server: 'serverTeskeld', path: 'BookTaxiService-Vorsley', currency: 'CAD', tiles: true, area: 122, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  QUARNBY: { server: 'serverTeskeld', path: 'BookTaxiService-Quarnby', currency: 'CAD', tiles: true, area: 68, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  LOTHWEN_MIRAVEL: { server: 'serverRostik', path: 'BookTaxiService-Miravel', currency: 'CAD', tiles: true, area: 27, ownStartView: true, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['SHOW_DRIVER_ID_INSTEAD_OF_NAME'] },
  TROSK: ID_312,
  HALVARD: { server: 'serverRostik', path: 'BookTaxiService-Halvard', currency: 'CAD', tiles: true, area: 31, ownStartView: true, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled', 'startAtUser'] },
  WOLLARY: { server: 'serverMakerShared', path: 'BookTaxiService-Wollary', currency: 'AUD', tiles: true, area: '25o', ownStartView: true, ownCentre: false, vehicles: FOUR, phone: /^\+61 \d \d{4} \d{4}$/, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  PYXTON: { server: 'serverMakerShared', path: 'BookTaxiService-Pyxton', currency: 'AUD', tiles: true, area: '5o', ownStartView: false, ownCentre: false, vehicles: FOUR, phone: AU_NATIONAL, gateway: 'NONE', on: ['monitorFleetEnabled'] },
  BRACKEL: { server: 'serverVessmar', path: 'BookTaxiService-Brackel', currency: 'CAD', tiles: true, area: 40, ownStartView: true, ownCentre: false, vehicles: FOUR, phone: NA_SPACED, gateway: 'NONE', on: ['monitorFleetEnabled', 'startAtUser'] },
  TOVRETH_MIRAVEL: { server: 'serverVessmar', path: 'BookTaxiService-MIRAVELTOV', currency: 'CAD', tiles: true, area: 13, ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_DASHED, gateway: 'NONE', on: ['BOOK_NOW_OPTION', 'EDIT_ADDRESS_EVERYWHERE', 'showRewardsTab'] },
  ULMBREY: { server: 'serverTeskeld', path: 'BookTaxiService-Ulmbrey', currency: 'CAD', tiles: true, area: '10o', ownStartView: false, ownCentre: false, vehicles: FOUR, phone: NA_DASHED, gateway: 'NONE', on: ['BOOK_NOW_OPTION', 'EDIT_ADDRESS_EVERYWHERE', 'monitorFleetEnabled'] },
};

/**
 * Builds a record while window.alert is replaced by a collector. The stub is taken away here and
 * not left to afterEach, because one caller runs while the tests are still being collected,
 * outside any test. If the build throws, the collected alerts are lost with it.
 */
function quietBuild(row: CompanyRow, switches = BUILD_SWITCHES): { config: ConfigJSON; alerts: string[] } {
  const alerts: string[] = [];
  vi.stubGlobal('window', { alert: (text: string) => alerts.push(text) });
  const config = buildConfig(row, switches);
  vi.unstubAllGlobals();
  return { config, alerts };
}

/**
 * Flattens the sections into one list of key and descriptor. The order is trip, credit card,
 * profile, then the top level, the same as in the catalogue table. flagCarWs is an empty object
 * and no descriptor, so it is checked and left out.
 */
function descriptors(config: ConfigJSON): Array<[string, WebServiceDescriptor]> {
  const { tripWebServices, creditCardWebServices, profileWebServices, ...top } = config.webServices;
  const { flagCarWs, ...trip } = tripWebServices;
  expect(flagCarWs).toEqual({});
  return Object.entries({ ...trip, ...creditCardWebServices, ...profileWebServices, ...top });
}

/**
 * A closed ring repeats its first vertex at the end, so a closed ring of 5 vertices has four
 * corners, while an open one of 5 has five.
 */
const isClosed = (ring: ConfigJSON['serviceAreaPolygon']) =>
  ring[0].lat === ring[ring.length - 1].lat && ring[0].lng === ring[ring.length - 1].lng;

describe('every company of the table gets its own settings', () => {
  it.each(COMPANY_KEYS)('%s', (key) => {
    const want = COMPANIES[key];
    const row = ZORVA_COMPANIES[key];
    const { config, alerts } = quietBuild(row);

    expect(config.intZorvaCompany).toBe(row.id);
    // Identity, not equality: the record must carry the table's own row.
    expect(config.ZorvaCompany).toBe(row);
    expect(config.appTitle).toBe(row.longName);

    // For TAMSILL this gives "ZRV-BookTaxiService-Tamsill/Service1.asmx".
    const path = want.path ? `ZRV-${want.path}/Service1.asmx` : 'ZRV-BookTaxiService/Service1.asmx';
    expect(config.webServices.tripWebServices.createTripWs).toMatchObject({
      serverIp: settings[want.server],
      pathToWebService: path,
    });
    expect(getBackupServerIp(row.id)).toBe(want.backup ? settings[want.backup] : '');
    expect(config.currencyCode).toBe(want.currency);
    const tileServer = want.tiles ? settings[want.server] : settings.serverCorvith;
    expect(config.defaultMapTileServer.replace('http://', '')).toBe(`${tileServer}/MapTiles/{z}/{x}/{y}.png`);
    expect(alerts).toHaveLength(want.tiles ? 0 : 1);

    const open = typeof want.area === 'string';
    // parseInt stops at the first character that is no digit: "25o" gives 25, and the letter has
    // already been read as the mark of an open ring.
    expect(config.serviceAreaPolygon).toHaveLength(parseInt(String(want.area), 10));
    expect(isClosed(config.serviceAreaPolygon)).toBe(!open);
    const lngs = config.serviceAreaPolygon.map((p) => p.lng);
    const lats = config.serviceAreaPolygon.map((p) => p.lat);
    // Two corners as latitude and longitude: the north-west one first, then the south-east one.
    const polygonBox = [
      [Math.max(...lats), Math.min(...lngs)],
      [Math.min(...lats), Math.max(...lngs)],
    ];
    // For a start view of its own, only the difference from the polygon's box is checked here, not
    // the view itself.
    if (want.ownStartView) expect(config.defaultServiceAreaBounds).not.toEqual(polygonBox);
    else expect(config.defaultServiceAreaBounds).toEqual(polygonBox);
    const shared = settings.mapCentres.SHARED;
    if (want.ownCentre) expect(config.defaultCenterLocation).not.toEqual(shared);
    else expect(config.defaultCenterLocation).toEqual(shared);

    expect(config.vehiclePreferences.map((v) => v.selVehicleNum)).toEqual(want.vehicles);
    const australian = want.currency === 'AUD';
    // Country code, area code length and number length. Both plans come to ten national digits: 2
    // and 8, or 3 and 7.
    expect([config.PHONE_COUNTRY_CODE, config.PHONE_AREACODE_LEN, config.PHONE_NUMBER_LEN]).toEqual(
      australian ? [61, 2, 8] : [1, 3, 7],
    );
    expect(config.COMPANY_PHONE_NUMBER).toMatch(want.phone);
    // The table's short keys are turned into the provider names that the record shows.
    expect(config.merchantAccountProvider.name).toBe(
      { NONE: 'None', HALCOR: 'Halcor', MERCHANT_WARDEN: 'Merchant Warden', MONARIS: 'Monaris' }[
        want.gateway
      ],
    );
    expect(config.MAP_CAR_ICON_SIZE).toBe(key === 'ZANDREL' ? 28 : 16);
    const on = SWITCHES.filter((s) => config[s]);
    // Sorting makes the order of the lists irrelevant. The expected list is copied first, because
    // sort works in place and MORVANE and TROSK share one list.
    expect(on.sort()).toEqual([...want.on].sort());
    expect(mandatoryDestination(row.id)).toBe(false);
  });
});

describe('the build company', () => {
  it('TAMSILL: id 31, circle crosshair, race flags, picker theme 5, "Tamsill Vede"', () => {
    const { config } = quietBuild(ZORVA_COMPANIES.TAMSILL);
    expect(config.intZorvaCompany).toBe(31);
    // The circle is held at its middle, whereas KESTRANE's pin below is held at (20, 40), the
    // point at its foot.
    expect(config.crosshairInfo.markerPoint).toEqual({ x: 20, y: 20 });
    expect(config.crosshairInfo.imgPath.valid).toBe('img/crosshair/crosshair_valid.png');
    // The flag is anchored at the foot of its left edge: with a height of 33 the rows run from 0
    // to 32.
    expect(config.tripStartIcon).toEqual({
      iconUrl: 'img/trip/tripstart.png',
      iconSize: [17, 33],
      iconAnchor: [0, 32],
    });
    expect(config.tripEndIcon.iconUrl).toBe('img/trip/tripend.png');
    expect(config.dateTimePickerAndroidTheme).toBe(5);
    expect(config.appTitle).toBe('Tamsill Vede');
    expect(config.defaultMapTileServer).toBe('http://tamsill.example.com:1865/MapTiles/{z}/{x}/{y}.png');
    expect(config.socketIoAddress).toBe(settings.signalingShared);
    // The company offers several vehicle choices, but only "Any" is active.
    expect(config.vehiclePreferences.filter((v) => v.active).map((v) => v.name)).toEqual(['Any']);
  });

  it('KESTRANE: pins for the crosshair and the trip, picker theme 3, iTolvo profile methods', () => {
    const { config } = quietBuild(ZORVA_COMPANIES.KESTRANE);
    expect(config.crosshairInfo.markerPoint).toEqual({ x: 20, y: 40 });
    expect(config.crosshairInfo.imgPath.pending).toBe('img/crosshair/google-pin-gray.svg');
    // The pin is 40 by 40 and anchored at the middle of its lower edge, so its tip marks the
    // place.
    expect(config.tripStartIcon).toEqual({
      iconUrl: 'img/crosshair/google-pin-green.svg',
      iconSize: [40, 40],
      iconAnchor: [20, 40],
    });
    expect(config.tripEndIcon.iconUrl).toBe('img/crosshair/google-pin-red.svg');
    expect(config.dateTimePickerAndroidTheme).toBe(3);
    // The number and the text state the same limit and must change together: 20 minutes of 60000
    // milliseconds are 1200000.
    expect(config.predateRestricitons.minMsecInFuture).toEqual({ intValue: 1200000, strValue: '20 minutes' });
  });

  it('MORVANE and TROSK get the same looked-up values; only the title and the name differ', () => {
    const morvane = quietBuild(ZORVA_COMPANIES.MORVANE).config;
    const trosk = quietBuild(ZORVA_COMPANIES.TROSK).config;
    // Returns the record without the two fields that may differ. The void expressions only make
    // use of the names taken out; the value of the comma expression is the last part, rest.
    const strip = ({ appTitle, ZorvaCompany, ...rest }: ConfigJSON) => (
      void appTitle,
      void ZorvaCompany,
      rest
    );
    expect(strip(morvane)).toEqual(strip(trosk));
    expect([morvane.appTitle, trosk.appTitle]).toEqual(['Morvane Vede', 'Trosk']);
    expect([morvane.ZorvaCompany.name, trosk.ZorvaCompany.name]).toEqual(['Morvane', 'Trosk']);
    // The longitude of the first corner runs on past -180 and does not jump to a positive value;
    // -200, for example, is the same meridian as 160 east.
    expect(trosk.defaultServiceAreaBounds[0][1]).toBeLessThan(-180);
    // The index is not the vehicle number: the third choice, at index 2, has selVehicleNum 3.
    expect(trosk.vehiclePreferences[2]).toMatchObject({ name: 'Maxi', selVehicleRate: '50%' });
  });
});

// Object.keys lists the fields in the order in which they were set, and the array comparison is
// sensitive to it. Moving a field in the builder therefore fails here, even when its value stays
// the same.
it("computes the record's fields in their fixed order", () => {
  const { config } = quietBuild(ZORVA_COMPANIES.TAMSILL);
  expect(Object.keys(config)).toEqual([
    'intZorvaCompany',
    'ZorvaCompany',
    'zorvaCompanies',
    'iTolvoServiceEnabled',
    'creditCardEnabled',
    'creditCardEnforced',
    'showRewardsTab',
    'serviceAreaPolygon',
    'webServices',
    'socketIoAddress',
    'currencyCode',
    'vehiclePreferences',
    'messageDriverActivated',
    'crosshairInfo',
    'tripStartIcon',
    'tripEndIcon',
    'merchantAccountProvider',
    'predateRestricitons',
    'appTitle',
    'availableTipValues',
    'startAtUser',
    'serviceAreaMeanLat',
    'serviceAreaMeanLng',
    'defaultCenterLocation',
    'defaultServiceAreaBounds',
    'defaultMapTileServer',
    'dateTimePickerAndroidTheme',
    'monitorFleetEnabled',
    'showOnlyAvailableFleetCars',
    'isDesktop',
    'PHONE_NUMBER_MAXLEN',
    'PHONE_COUNTRY_CODE',
    'PHONE_AREACODE_LEN',
    'PHONE_NUMBER_LEN',
    'PHONE_GROUP_DELIMITERS',
    'PHONE_GROUP_DELIMITER_INDEXES',
    'PHONE_GROUP_DELIMITER_REGEX',
    'COMPANY_PHONE_NUMBER',
    'SHOW_NO_DRIVER_INFO',
    'SHOW_DRIVER_ID_INSTEAD_OF_NAME',
    'PASSENGER_COUNT_REQUIRED',
    'OPTION_PASSENGER_COUNT',
    'OPTION_PERSONAL_DRIVER',
    'SHOW_DRIVER_FIRST_NAME_ONLY',
    'MAP_CAR_ICON_SIZE',
    'BOOK_NOW_OPTION',
    'SERVICE_ANIMAL_OPTION',
    'EDIT_ADDRESS_EVERYWHERE',
    'MONITOR_FLEET_INTERVAL',
    'ROUTING_SERVICE_URL_PRIMARY',
    'ROUTING_SERVICE_URL_SECONDARY',
  ]);
});

describe('a company row that no lookup knows', () => {
  // No lookup has a case for the id 9999, so the first one that needs the id must fail.
  const stranger: CompanyRow = {
    id: 9999,
    name: 'Stranger',
    longName: 'Stranger Cabs',
    idForBackupServer: 0,
  };

  it('shows exactly one alert, of the first failing lookup, and gives no record', () => {
    // The alerts are collected here and not through quietBuild, which returns nothing when the
    // build throws.
    const alerts: string[] = [];
    vi.stubGlobal('window', { alert: (text: string) => alerts.push(text) });
    expect(() => buildConfig(stranger)).toThrow(
      "getITolvoServicePreference doesn't have a case to handle intZorvaCompany: 9999",
    );
    // A single entry shows that the build stops at the first failure: a later lookup would have
    // added an alert of its own.
    expect(alerts).toEqual([
      "getITolvoServicePreference doesn't have a case to handle intZorvaCompany: 9999",
    ]);
  });

  it('stops the app at load: the module with the record does not load', async () => {
    // The configuration module was already loaded by the import at the top. Without this reset the
    // dynamic import would return that loaded module, and the strange row would never be used.
    vi.resetModules();
    // The mock keeps the real exports and replaces only the chosen row. doMock is not moved to the
    // top of the file as mock is, so it affects only imports made after it.
    vi.doMock('./companies', async (load) => ({ ...(await load<object>()), tempZorvaCompany: stranger }));
    const alert = vi.fn();
    vi.stubGlobal('window', { alert });
    await expect(import('./configJSON')).rejects.toThrow('getITolvoServicePreference');
    expect(alert).toHaveBeenCalledTimes(1);
    vi.doUnmock('./companies');
  });
});

/**
 * The expected catalogue, one row per descriptor: its section, its key, the method it calls and
 * whether the reply is JSON. A row without a section lies directly under webServices. Two keys may
 * name one method, as the two TripAlreadyExists rows do. The order of the rows is checked too.
 */
const CATALOGUE: Array<[section: string, key: string, method: string, json: boolean]> = [
  ['tripWebServices', 'createTripWs', 'CreateTrip', false],
  ['tripWebServices', 'tripAlreadyExistsWs', 'TripAlreadyExists', false],
  ['tripWebServices', 'checkIfTripAlreadyExistsWs', 'TripAlreadyExists', false],
  ['tripWebServices', 'cancelTripWs', 'CancelTripV2', false],
  ['tripWebServices', 'monitorTripWs', 'MonitorTripV3', true],
  ['tripWebServices', 'sendMyLocationWs', 'SendMyLocation', false],
  ['tripWebServices', 'sendMessageWs', 'SendMessageToDriver', true],
  ['creditCardWebServices', 'registerCardWs', 'RegisterCard', false],
  ['creditCardWebServices', 'deleteCardWs', 'DeleteCard', false],
  ['creditCardWebServices', 'paymentCardWs', 'PaymentCard', false],
  ['creditCardWebServices', 'preAuthorizationWs', 'PreAuth', false],
  ['profileWebServices', 'createProfileWs', 'CreateProfileV2', true],
  ['profileWebServices', 'logonCustomerWs', 'LogonCustomerV4', true],
  ['profileWebServices', 'editProfileWs', 'EditProfileV2', true],
  ['profileWebServices', 'checkProfileWs', 'CheckProfileInfo', true],
  ['profileWebServices', 'deleteProfileWs', 'DeleteAppUserAccount', true],
  ['', 'getServerStatusWs', 'GetServerStatus', true],
  ['', 'rateTripWs', 'RateTrip', false],
  ['', 'getWaitTimeWs', 'GetWaitTime', false],
  ['', 'monitorFleetWs', 'MonitorFleetV4', false],
  ['', 'taxiFareWs', 'CalcFareV2', false],
  ['', 'taxiFarePyxtonWs', 'CalcFarePyxton', false],
  ['', 'registerPushNotificationWs', 'RegisterPushNotification', false],
  ['', 'getTripHistoryWs', 'GetTripHistoryV4', true],
  ['', 'markHistoryAsDoNotPullWs', 'MarkHistoryAsDoNotPull', false],
  ['', 'getFutureTripsWs', 'GetFutureTripsV2', true],
  ['', 'getRewardMileageWs', 'GetRewardMileage', false],
  ['', 'getRewardListWs', 'GetRewardList', false],
  ['', 'getEvoucherWs', 'GetEvoucherV2', true],
  ['', 'getSentEvoucherWs', 'GetSentEvoucher', true],
  ['', 'sendEvoucherWs', 'SendEvoucher', true],
  ['', 'sendNotificationWs', 'SendNotification', false],
  ['', 'checkForExistingLocationsWs', 'CheckForExistingLocations', false],
  ['', 'checkForExistingAddressWs', 'GeoCodeAddress', false],
  ['', 'saveGoogleResultToDBWs', 'SaveGoogleResultToDBV2', false],
  ['', 'getNearbyStreets', 'GetNearbyStreets', true],
  ['', 'getNearbyCities', 'GetNearbyCities', true],
  ['', 'checkInternetConnectionWs', 'XKFTest', false],
  ['', 'payAndBookWs', 'PayAndBook', false],
  ['', 'sendSMSWs', 'SendSMS', true],
  ['', 'logFrontEndWs', 'LogFrontEnd', true],
  ['', 'getAppJSONConfigWs', 'GetAppJSONConfig', false],
];

describe('the web-service catalogue', () => {
  // Built once, while the tests are being collected, and shared by the tests of this block, which
  // only read it. A test that needs another company or switch builds its own record.
  const { config } = quietBuild(ZORVA_COMPANIES.TAMSILL);

  it('holds the 42 descriptors in their sections and order, with their reply kinds', () => {
    const ws = config.webServices as unknown as Record<string, Record<string, WebServiceDescriptor>>;
    expect(Object.keys(ws).slice(0, 3)).toEqual([
      'tripWebServices',
      'creditCardWebServices',
      'profileWebServices',
    ]);
    const got = CATALOGUE.map(([section, key]) => {
      const d = (section ? ws[section][key] : ws[key]) as unknown as WebServiceDescriptor;
      return [section, key, d.webServiceName, d.isJSONResponse];
    });
    expect(got).toEqual(CATALOGUE);
    // The comparison above looks up only the keys that the table names, so an extra descriptor
    // would pass it. This one starts from the record and finds extra keys as well as a changed
    // order.
    expect(descriptors(config).map(([key]) => key)).toEqual(CATALOGUE.map(([, key]) => key));
  });

  it('every SOAPAction is the namespace, "/" and the method; only the connection test leaves the dispatch', () => {
    for (const [key, d] of descriptors(config)) {
      expect(d.SOAPAction).toBe(`${d.webServiceXMLNS}/${d.webServiceName}`);
      // The connection test calls another host and service; its descriptor is compared as a whole
      // below.
      if (key === 'checkInternetConnectionWs') continue;
      expect(d).toMatchObject({
        serverIp: 'tamsill.example.com:1865',
        pathToWebService: 'ZRV-BookTaxiService-Tamsill/Service1.asmx',
        webServiceXMLNS: 'http://tempuri.org/BookTaxiService/Service1',
      });
    }
    expect(DISPATCH_NAMESPACE).toBe('http://tempuri.org/BookTaxiService/Service1');
    expect(config.webServices.checkInternetConnectionWs).toEqual({
      serverIp: settings.makerWebHost,
      pathToWebService: 'XKFSvce/Service1.asmx',
      SOAPAction: 'http://tempuri.org/XKFSvce/Service1/XKFTest',
      webServiceXMLNS: 'http://tempuri.org/XKFSvce/Service1',
      webServiceName: 'XKFTest',
      isJSONResponse: false,
      allowConcurrentInvocations: false,
    });
    // The host must have neither port nor path, since addresses are built by adding them: the
    // secondary route service puts ":5000/route/v1" after it.
    expect(settings.makerWebHost).not.toMatch(/[:/]/);
  });

  // For the other services the descriptor does not allow a call while an earlier one of the same
  // kind is running.
  it('only LogFrontEnd allows a second call in flight', () => {
    const concurrent = descriptors(config).filter(([, d]) => d.allowConcurrentInvocations);
    expect(concurrent.map(([key]) => key)).toEqual(['logFrontEndWs']);
  });

  // KESTRANE uses the older method names with text replies, except for CheckProfileInfo, which
  // answers in JSON for both companies. A reply kind that does not match its method would have the
  // answer read in the wrong form.
  it.each([
    [
      'KESTRANE',
      ['CreateProfile', false],
      ['LogonCustomer', false],
      ['EditProfile', false],
      ['CheckProfileInfo', true],
      ['DeleteAppUserAccount', false],
    ],
    [
      'QUELBY',
      ['CreateProfileV2', true],
      ['LogonCustomerV4', true],
      ['EditProfileV2', true],
      ['CheckProfileInfo', true],
      ['DeleteAppUserAccount', true],
    ],
  ] as const)('%s profile methods and reply kinds', (key, ...want) => {
    const profile = Object.values(quietBuild(ZORVA_COMPANIES[key]).config.webServices.profileWebServices);
    expect(profile.map((d) => [d.webServiceName, d.isJSONResponse])).toEqual(want);
    for (const d of profile) expect(d.SOAPAction.endsWith(`/${d.webServiceName}`)).toBe(true);
  });

  it('names MonitorTripV4 in both the action and the method when that switch is on', () => {
    // The switch is turned on in a copy, so the shared BUILD_SWITCHES stay as they are for the
    // other tests.
    const switches = { ...BUILD_SWITCHES, BOOL_TEST_GPS_MONITORTRIP_V4: true };
    const monitor = quietBuild(ZORVA_COMPANIES.TAMSILL, switches).config.webServices.tripWebServices
      .monitorTripWs;
    // The method name appears twice in a descriptor, alone and at the end of the action; both must
    // change together.
    expect([monitor.webServiceName, monitor.SOAPAction]).toEqual([
      'MonitorTripV4',
      'http://tempuri.org/BookTaxiService/Service1/MonitorTripV4',
    ]);
  });

  it('carries the fixed constants: fleet poll, delimiters, route services', () => {
    expect(config.MONITOR_FLEET_INTERVAL).toBe(10000);
    expect(config.PHONE_GROUP_DELIMITERS).toEqual(['-', '-']);
    // The primary service is checked by form only: a dotted numeric host, port 4000 and the path.
    expect(config.ROUTING_SERVICE_URL_PRIMARY).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:4000\/route\/v1$/);
    expect(config.ROUTING_SERVICE_URL_SECONDARY).toBe(`http://${settings.makerWebHost}:5000/route/v1`);
  });

  it('fills the midpoint from the service area right after the record', () => {
    // The midpoint lies halfway between the outermost values and is not the mean of the vertices:
    // 48.4 and 48.665 give 48.5325, -123.565 and -123.29 give -123.4275. The comparison allows for
    // floating-point rounding.
    expect(config.serviceAreaMeanLat).toBeCloseTo((48.4 + 48.665) / 2, 9);
    expect(config.serviceAreaMeanLng).toBeCloseTo((-123.565 + -123.29) / 2, 9);
  });
});

describe('the simulated build', () => {
  it.each(COMPANY_KEYS)('%s: every outside address is the simulated origin', (key) => {
    // buildConfig reads the origin when it is called, so setting it here is enough without loading
    // the modules again; afterEach takes it back.
    overrideSettings({ simOrigin: 'http://127.0.0.1:8101' });
    const { config } = quietBuild(ZORVA_COMPANIES[key]);
    // This covers the connection test too, which otherwise leaves the dispatch server.
    for (const [, d] of descriptors(config)) expect(d.serverIp).toBe('http://127.0.0.1:8101');
    expect(config.socketIoAddress).toBe('http://127.0.0.1:8101');
    expect(config.defaultMapTileServer).toBe('http://127.0.0.1:8101/MapTiles/{z}/{x}/{y}.png');
    expect(config.ROUTING_SERVICE_URL_PRIMARY).toBe('http://127.0.0.1:8101/route/v1');
    // Both route services share one origin here, so the secondary one gets a path prefix that
    // keeps their requests apart.
    expect(config.ROUTING_SERVICE_URL_SECONDARY).toBe('http://127.0.0.1:8101/secondary/route/v1');
  });
});
