import { DISPATCH_NS, numberParam, type Params, type SimContext, type SimModule } from './module';
import { kmBetween } from './geo';
import { GEOGRAPHY, type Town } from './geography';

/**
 * The back end's store of known addresses over the service area of the company it plays
 * (Greater Victoria, British Columbia, for TAMSILL; see geography.ts): a few named entries,
 * a grid of invented streets that covers the region (so any point there has an address
 * within a few hundred metres), and whatever the app has saved from the geocoder during
 * this run.
 */

export interface StoredAddress {
  house: string;
  street: string;
  /** Empty when the store knows no town for the address. */
  city: string;
  state: string;
  stateName: string;
  country: string;
  countryCode: string;
  postal: string;
  lat: number;
  lng: number;
  /** A place's own name, empty when none. */
  name: string;
}

function entry(
  house: string,
  street: string,
  city: string,
  postal: string,
  lat: number,
  lng: number,
  name = '',
): StoredAddress {
  const { state, stateName, country, countryCode } = GEOGRAPHY;
  return { house, street, city, state, stateName, country, countryCode, postal, lat, lng, name };
}

/** Hand-made entries of the company's area (for TAMSILL: a named place, a house-number range, a lettered house, a road out of town). */
export const NAMED_ADDRESSES: readonly StoredAddress[] = GEOGRAPHY.named.map((e) => entry(...e));

/** The grid covers the company's service area (and a margin); outside it the store knows nothing. */
function gridRegion() {
  const ring = GEOGRAPHY.area;
  const margin = 0.02;
  const lats = ring.map((p) => p.lat);
  const lngs = ring.map((p) => p.lng);
  return {
    south: Math.min(...lats) - margin,
    north: Math.max(...lats) + margin,
    west: Math.min(...lngs) - margin,
    east: Math.max(...lngs) + margin,
  };
}

/** The grid: streets run east-west, avenues north-south, both with invented names. */
const REGION = gridRegion();
const STREET_STEP = 0.004;
const AVENUE_STEP = 0.006;
const HOUSE_STEP_LNG = 0.0008;
const HOUSE_STEP_LAT = 0.0006;
const STREET_NAMES = [
  'Alderwick',
  'Brambling',
  'Corran',
  'Dunhaven',
  'Elmshade',
  'Fernhollow',
  'Gorsedale',
  'Hartwell',
  'Ivystone',
  'Juniper Bend',
  'Kelderby',
  'Linnet',
  'Mossgrove',
  'Nettlefield',
  'Oakhurst',
  'Pennock',
  'Quarrybank',
  'Rowanlea',
  'Saltmarsh',
  'Thornbury',
  'Underhill',
  'Vetchling',
  'Wrenfold',
  'Yarrowby',
  'Ashcombe',
  'Birchlow',
  'Coppice',
  'Dovecote',
  'Eskerby',
  'Foxglove',
  'Glenholme',
  'Heronsgate',
  'Inchmere',
  'Jessamine',
  'Kingfisher',
  'Larkspur',
  'Marigold',
  'Northolt',
  'Osprey',
  'Pipewell',
  'Quenby',
  'Redwing',
  'Sorrelby',
  'Teasel',
  'Umberleigh',
  'Verbena',
  'Willowmere',
  'Yewdale',
  'Amberley',
  'Bracken',
  'Celandine',
  'Damson',
  'Eyebright',
  'Fieldfare',
  'Greylag',
  'Hawthorn',
  'Islay',
  'Jackdaw',
  'Kestrelmoor',
  'Lapwing',
  'Merlin',
  'Nightjar',
];
const STREET_COUNT = Math.round((REGION.north - REGION.south) / STREET_STEP) + 1;
const AVENUE_COUNT = Math.round((REGION.east - REGION.west) / AVENUE_STEP) + 1;
/** Past the end of the list the names come round again as "Upper …", so no two grid lines share a name. */
function gridName(index: number, suffix: string): string {
  const round = Math.floor(index / STREET_NAMES.length);
  return `${round > 0 ? 'Upper '.repeat(round) : ''}${STREET_NAMES[index % STREET_NAMES.length]} ${suffix}`;
}
const streetName = (i: number) => gridName(i, 'St');
const avenueName = (j: number) => gridName(j + 17, 'Ave');

const TOWNS: readonly Town[] = GEOGRAPHY.towns;

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return kmBetween({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 }) * 1000;
}

function townAt(lat: number, lng: number) {
  return TOWNS.reduce((best, t) =>
    distanceM(lat, lng, t.lat, t.lng) < distanceM(lat, lng, best.lat, best.lng) ? t : best,
  );
}

function inRegion(lat: number, lng: number): boolean {
  return lat >= REGION.south && lat <= REGION.north && lng >= REGION.west && lng <= REGION.east;
}

function gridEntry(
  lat: number,
  lng: number,
  street: string,
  house: number,
  a: number,
  b: number,
): StoredAddress {
  const town = townAt(lat, lng);
  return entry(String(house), street, town.name, GEOGRAPHY.postal(town, a, b), round6(lat), round6(lng));
}

/** The grid address nearest to a point: on the nearer of its street and its avenue. */
function nearestGridAddress(lat: number, lng: number): StoredAddress | undefined {
  if (!inRegion(lat, lng)) return undefined;
  const i = Math.round((lat - REGION.south) / STREET_STEP);
  const j = Math.round((lng - REGION.west) / AVENUE_STEP);
  const streetLat = REGION.south + i * STREET_STEP;
  const avenueLng = REGION.west + j * AVENUE_STEP;
  const k = Math.round((lng - REGION.west) / HOUSE_STEP_LNG);
  const m = Math.round((lat - REGION.south) / HOUSE_STEP_LAT);
  const onStreet = gridEntry(streetLat, REGION.west + k * HOUSE_STEP_LNG, streetName(i), 100 + 10 * k, i, k);
  const onAvenue = gridEntry(REGION.south + m * HOUSE_STEP_LAT, avenueLng, avenueName(j), 100 + 10 * m, j, m);
  return distanceM(lat, lng, onStreet.lat, onStreet.lng) <= distanceM(lat, lng, onAvenue.lat, onAvenue.lng)
    ? onStreet
    : onAvenue;
}

/** One grid line (a street or an avenue) by its number, and the grid address at a house number on it. */
interface GridLine {
  name: string;
  at(house: number): StoredAddress | undefined;
  /** The house number nearest the middle of the region. */
  middle: number;
}

function gridStreet(i: number): GridLine {
  return {
    name: streetName(i),
    middle: 100 + 10 * Math.round((REGION.east - REGION.west) / 2 / HOUSE_STEP_LNG),
    at(house) {
      const k = (house - 100) / 10;
      const lng = REGION.west + k * HOUSE_STEP_LNG;
      if (!Number.isInteger(k) || k < 0 || lng > REGION.east) return undefined;
      return gridEntry(REGION.south + i * STREET_STEP, lng, streetName(i), house, i, k);
    },
  };
}

function gridAvenue(j: number): GridLine {
  return {
    name: avenueName(j),
    middle: 100 + 10 * Math.round((REGION.north - REGION.south) / 2 / HOUSE_STEP_LAT),
    at(house) {
      const m = (house - 100) / 10;
      const lat = REGION.south + m * HOUSE_STEP_LAT;
      if (!Number.isInteger(m) || m < 0 || lat > REGION.north) return undefined;
      return gridEntry(lat, REGION.west + j * AVENUE_STEP, avenueName(j), house, j, m);
    },
  };
}

function* gridLines(): Generator<GridLine> {
  for (let i = 0; i < STREET_COUNT; i++) yield gridStreet(i);
  for (let j = 0; j < AVENUE_COUNT; j++) yield gridAvenue(j);
}

/** A grid address from its house number and street name, as the geocoder reads a typed address. */
export function gridAddressByName(house: number, street: string): StoredAddress | undefined {
  const wanted = street.trim().toLowerCase();
  for (const line of gridLines()) {
    if (line.name.toLowerCase() === wanted) return line.at(house);
  }
  return undefined;
}

/** Grid addresses with this house number on every grid line whose name begins with the text. */
export function gridAddressesByStreetStart(
  house: number,
  streetStart: string,
  limit: number,
): StoredAddress[] {
  const wanted = streetStart.trim().toLowerCase();
  const found: StoredAddress[] = [];
  if (wanted === '') return found;
  for (const line of gridLines()) {
    if (found.length >= limit) break;
    if (!line.name.toLowerCase().startsWith(wanted)) continue;
    const address = line.at(house);
    if (address) found.push(address);
  }
  return found;
}

/** One address on each grid line whose name begins with the text (in the middle of the line). */
export function streetsByStart(streetStart: string, limit: number): StoredAddress[] {
  const wanted = streetStart.trim().toLowerCase();
  const found: StoredAddress[] = [];
  if (wanted === '') return found;
  for (const line of gridLines()) {
    if (found.length >= limit) break;
    const address = line.name.toLowerCase().startsWith(wanted) ? line.at(line.middle) : undefined;
    if (address) found.push(address);
  }
  return found;
}

/** Addresses saved by the app during this run (SaveGoogleResultToDBV2). */
export function savedAddresses(ctx: SimContext): StoredAddress[] {
  return ctx.slice('addresses.saved', () => [] as StoredAddress[]);
}

export function knownAddresses(ctx: SimContext): StoredAddress[] {
  return [...NAMED_ADDRESSES, ...savedAddresses(ctx)];
}

/** How far from the point the store looks for an address. */
const SEARCH_RADIUS_M = 1500;

export function nearestAddress(ctx: SimContext, lat: number, lng: number): StoredAddress | undefined {
  const candidates = knownAddresses(ctx);
  const grid = nearestGridAddress(lat, lng);
  if (grid) candidates.push(grid);
  let best: StoredAddress | undefined;
  let bestM = SEARCH_RADIUS_M;
  for (const c of candidates) {
    const m = distanceM(lat, lng, c.lat, c.lng);
    if (m <= bestM) {
      best = c;
      bestM = m;
    }
  }
  return best;
}

/** The stored address in the geocoder's result form, as the back end answers it. */
export function asGeocoderResult(a: StoredAddress, placeId = 'ExistingLocation') {
  const components = [
    { long_name: a.house, short_name: a.house, types: ['street_number'] },
    { long_name: a.street, short_name: a.street, types: ['route'] },
    ...(a.city ? [{ long_name: a.city, short_name: a.city, types: ['locality', 'political'] }] : []),
    { long_name: '', short_name: '', types: ['administrative_area_level_2', 'political'] },
    { long_name: a.stateName, short_name: a.state, types: ['administrative_area_level_1', 'political'] },
    { long_name: a.country, short_name: a.countryCode, types: ['country', 'political'] },
    { long_name: a.postal, short_name: a.postal, types: ['postal_code'] },
  ];
  const town = a.city ? `, ${a.city}` : '';
  return {
    address_components: components,
    formatted_address: `${a.house} ${a.street}${town}, ${a.state} ${a.countryCode}`,
    geometry: {
      location: { lat: a.lat, lng: a.lng },
      location_type: 'ROOFTOP',
      viewport: {
        northeast: { lat: round6(a.lat + 0.0013), lng: round6(a.lng + 0.0013) },
        southwest: { lat: round6(a.lat - 0.0013), lng: round6(a.lng - 0.0013) },
      },
    },
    place_id: placeId,
    types: ['street_address'],
    ...(a.name ? { location_name: a.name } : {}),
  };
}

function checkForExistingLocations(p: Params, ctx: SimContext): string {
  const lat = Number(p.dblLat);
  const lng = Number(p.dblLong);
  const found = Number.isFinite(lat) && Number.isFinite(lng) ? nearestAddress(ctx, lat, lng) : undefined;
  if (!found) return JSON.stringify({ status: 'ZERO_RESULTS', results: [] });
  return JSON.stringify({ status: 'OK', results: [asGeocoderResult(found)] });
}

const same = (x: string, y: string) => x.trim().toUpperCase() === y.trim().toUpperCase();

function saveGoogleResult(p: Params, ctx: SimContext): string {
  const text = (k: string) => String(p[k] ?? '');
  const lat = Number(p.dblLat);
  const lng = Number(p.dblLong);
  if (!text('strStreet') || !text('strBuilding') || !Number.isFinite(lat) || !Number.isFinite(lng))
    return '-2';
  const known = knownAddresses(ctx).some(
    (a) =>
      same(a.house, text('strBuilding')) &&
      same(a.street, text('strStreet')) &&
      same(a.city, text('strCity')),
  );
  if (known) return '-1';
  savedAddresses(ctx).push({
    house: text('strBuilding'),
    street: text('strStreet'),
    city: text('strCity'),
    state: text('strState'),
    stateName: text('strState'),
    country: text('strCountry'),
    countryCode: text('strCountry').slice(0, 2),
    postal: text('strPostal'),
    lat,
    lng,
    name: text('strLocationName'),
  });
  ctx.log(`saved address ${text('strBuilding')} ${text('strStreet')}, ${text('strCity')}`);
  return '0';
}

// ---- GeoCodeAddress: the store searched by a typed candidate ----

/** Reply codes of GeoCodeAddress by the form of the text. */
export const GEOCODE_ADDRESS_CODES = {
  EMPTY: '-1',
  NO_HOUSE_NUMBER: '-2',
  HOUSE_NOT_NUMERIC: '-3',
  NO_STREET: '-4',
  NOTHING_FOUND: '-5',
  FAILED: '-6',
} as const;

const CANDIDATE_LIMIT = 8;

/** The store's addresses with the typed house number on a street whose name begins with the typed street. */
export function addressesForCandidate(
  ctx: SimContext,
  house: string,
  streetStart: string,
  city = '',
): StoredAddress[] {
  const street = streetStart.trim().toLowerCase();
  const town = city.trim().toLowerCase();
  const inTown = (a: StoredAddress) => town === '' || a.city.toLowerCase().startsWith(town);
  const stored = knownAddresses(ctx).filter(
    (a) => a.house === house && a.street.toLowerCase().startsWith(street),
  );
  const grid = gridAddressesByStreetStart(Number(house), street, CANDIDATE_LIMIT);
  return [...stored, ...grid].filter(inTown).slice(0, CANDIDATE_LIMIT);
}

function geoCodeAddress(p: Params, ctx: SimContext): string {
  const text = String(p.strAddressCandidate ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return GEOCODE_ADDRESS_CODES.EMPTY;
  const [first, ...rest] = text.split(' ');
  if (!/^\d/.test(first)) return GEOCODE_ADDRESS_CODES.NO_HOUSE_NUMBER;
  if (!/^\d+$/.test(first)) return GEOCODE_ADDRESS_CODES.HOUSE_NOT_NUMERIC;
  const [street, city = ''] = rest.join(' ').split(',');
  if (street.trim() === '') return GEOCODE_ADDRESS_CODES.NO_STREET;
  const found = addressesForCandidate(ctx, first, street, city);
  if (found.length === 0) return GEOCODE_ADDRESS_CODES.NOTHING_FOUND;
  const items = found.map((a) => ({
    LocationName: a.name,
    House: a.house,
    Street: a.street,
    City: a.city,
    State: a.stateName,
    Country: a.countryCode,
    lat: a.lat,
    lng: a.lng,
  }));
  return JSON.stringify({ GeoCodeAddress: items });
}

// ---- the streets and towns around a point, for the pickup-address editor ----

const NEARBY_COUNT = 5;

/** The names of the grid lines and stored streets nearest to a point, the closest first. */
export function nearbyStreets(ctx: SimContext, lat: number, lng: number): string[] {
  if (!inRegion(lat, lng)) return [];
  const i = Math.round((lat - REGION.south) / STREET_STEP);
  const j = Math.round((lng - REGION.west) / AVENUE_STEP);
  const near: Array<{ name: string; m: number }> = [];
  for (const di of [-1, 0, 1]) {
    const row = i + di;
    if (row >= 0 && row < STREET_COUNT)
      near.push({ name: streetName(row), m: distanceM(lat, lng, REGION.south + row * STREET_STEP, lng) });
  }
  for (const dj of [-1, 0, 1]) {
    const col = j + dj;
    if (col >= 0 && col < AVENUE_COUNT)
      near.push({ name: avenueName(col), m: distanceM(lat, lng, lat, REGION.west + col * AVENUE_STEP) });
  }
  for (const a of knownAddresses(ctx)) near.push({ name: a.street, m: distanceM(lat, lng, a.lat, a.lng) });
  const names: string[] = [];
  for (const { name } of near.sort((a, b) => a.m - b.m)) {
    if (!names.includes(name)) names.push(name);
  }
  return names.slice(0, NEARBY_COUNT);
}

/** The towns nearest to a point, the closest first; none far outside the region. */
export function nearbyTowns(lat: number, lng: number): string[] {
  if (!inRegion(lat, lng)) return [];
  return [...TOWNS]
    .sort((a, b) => distanceM(lat, lng, a.lat, a.lng) - distanceM(lat, lng, b.lat, b.lng))
    .slice(0, NEARBY_COUNT)
    .map((t) => t.name);
}

function nearby(p: Params, list: (lat: number, lng: number) => unknown[]): string {
  const lat = numberParam(p.lat);
  const lng = numberParam(p.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return JSON.stringify({ result: 1, body: [] });
  return JSON.stringify({ result: 0, body: list(lat, lng) });
}

export const addresses: SimModule = {
  methods: [
    {
      name: 'CheckForExistingLocations',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'dblLat', 'dblLong', 'intThresholdMeters'],
      reply: checkForExistingLocations,
    },
    {
      name: 'SaveGoogleResultToDBV2',
      ns: DISPATCH_NS,
      params: [
        'intZorvaCompany',
        'strLocationName',
        'strUnit',
        'strBuilding',
        'strStreet',
        'strCity',
        'strState',
        'strCountry',
        'strPostal',
        'dblLat',
        'dblLong',
      ],
      reply: saveGoogleResult,
    },
    {
      name: 'GeoCodeAddress',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strAddressCandidate'],
      reply: geoCodeAddress,
    },
    {
      name: 'GetNearbyStreets',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'lat', 'lng'],
      reply: (p, ctx) => nearby(p, (lat, lng) => nearbyStreets(ctx, lat, lng).map((street) => ({ street }))),
    },
    {
      name: 'GetNearbyCities',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'lat', 'lng'],
      reply: (p) => nearby(p, nearbyTowns),
    },
  ],
};
