import { reactive } from 'vue';
import type { FuseOptionKey, IFuseOptions } from 'fuse.js';
import { configJSON } from '../config';
import {
  $localstorage,
  placeSearch,
  type GeocoderResult,
  type KeyValueStore,
  type PlaceDetails,
  type PlacePrediction,
  type PlaceSearchLayer,
  type Rectangle,
} from '../platform';
import { callOneOffRequest, type DisplayPair } from '../model/location';
import { convertCountryAbbrevToCountry, convertState } from '../model/geo';

/**
 * Address search and the passenger's saved places. Typed text is looked up in the
 * company's own address store first (GeoCodeAddress), then in the place search within
 * the service area; at the keystroke that first gives the "house number and word" form,
 * the last back-end suggestions are narrowed on the phone instead of asking again.
 */

export const MAX_HISTORY_ARRAY_LEN = 7;
export const MAX_BOOKMARK_ARRAY_LEN = 8;
export const HISTORY_KEY = 'AddressHistory';
export const BOOKMARK_KEY = 'AddressBookMark';

/** One item of a GeoCodeAddress reply. */
export interface GeoCodeAddressItem {
  LocationName?: string | null;
  House: string | number;
  Street: string;
  City: string;
  State: string;
  Country: string;
  lat: number | string;
  lng: number | string;
}

export interface BackEndSuggestion {
  description: string;
  data: GeocoderResult[];
  to_display?: DisplayPair;
}

export type GooglePrediction = PlacePrediction & { to_display?: DisplayPair };

export type Suggestion = BackEndSuggestion | GooglePrediction;

/** An entry of the recent list or the favourites: a Google place, a back-end place or a legacy entry. */
export interface SavedPlace {
  to_display?: DisplayPair;
  place_id?: string;
  address?: string;
  description?: string;
  data?: GeocoderResult[];
  [key: string]: unknown;
}

export const GEOCODE_ADDRESS_NO_RESULT = ['-1', '-2', '-3', '-4', '-5', '-6'] as const;

/** One or two word characters: too short to search. */
const TOO_SHORT = /^\w{1,2}$/;
/** A house number, exactly one white-space character, then four letters or digits (the "A" to "z" range). */
const HOUSE_AND_WORD = /^\d+\s[0-9A-z]{4}/;
/** Fuse compares at most this many characters of a pattern; the rest of a longer text is not used. */
export const LONGEST_PATTERN = 128;

export const FUSE_OPTIONS: IFuseOptions<BackEndSuggestion> = {
  shouldSort: true,
  threshold: 0.2,
  location: 0,
  distance: 100,
  minMatchCharLength: 1,
  keys: ['description'] as FuseOptionKey<BackEndSuggestion>[],
};

/** Whether a text begins with a whole number, after optional blanks and a sign. */
export function startsWithWholeNumber(text: unknown): boolean {
  return typeof text === 'string' && /^\s*[+-]?\d/.test(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A GeoCodeAddress item as a back-end address record in the geocoder's result form; undefined when it cannot be. */
export function formatCFEAResponse(
  item: unknown,
  options: { withName?: boolean } = {},
): GeocoderResult | undefined {
  if (!isRecord(item)) return undefined;
  const lat = Number(item.lat);
  const lng = Number(item.lng);
  if (
    item.lat === null ||
    item.lng === null ||
    item.lat === '' ||
    item.lng === '' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    return undefined;
  }
  const house = text(item.House);
  const street = text(item.Street);
  const city = text(item.City);
  const stateAbbreviation = String(convertState(text(item.State), 'TO_ABBREVIATED'));
  const country = text(item.Country);
  const point = { lat, lng };
  const record: GeocoderResult = {
    address_components: [
      { long_name: house, short_name: house, types: ['street_number'] },
      { long_name: street, short_name: street, types: ['route'] },
      { long_name: city, short_name: city, types: ['locality', 'political'] },
      { long_name: '', short_name: '', types: ['administrative_area_level_2', 'political'] },
      {
        long_name: text(item.State),
        short_name: stateAbbreviation,
        types: ['administrative_area_level_1', 'political'],
      },
      {
        long_name: convertCountryAbbrevToCountry(country),
        short_name: country,
        types: ['country', 'political'],
      },
      { long_name: '', short_name: '', types: ['postal_code'] },
    ],
    formatted_address: `${house} ${street}, ${city}, ${stateAbbreviation} ${country}`,
    geometry: {
      location: point,
      location_type: 'none',
      viewport: { northeast: { ...point }, southwest: { ...point } },
    },
    place_id: 'ExistingAddress',
    types: ['street_address'],
  };
  if (options.withName !== false) record.location_name = text(item.LocationName);
  return record;
}

/**
 * The records of a GeoCodeAddress reply, in reply order; undefined for "no result" (one of
 * the codes, a text that is not the JSON reply, or an item that cannot be converted).
 */
export function readGeoCodeAddressReply(
  reply: unknown,
  options: { withName?: boolean } = {},
): GeocoderResult[] | undefined {
  const replyText = text(reply).trim();
  if ((GEOCODE_ADDRESS_NO_RESULT as readonly string[]).includes(replyText)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(replyText);
  } catch {
    console.error('GeoCodeAddress: the reply is neither a code nor JSON');
    return undefined;
  }
  const items = isRecord(parsed) ? parsed.GeoCodeAddress : undefined;
  if (!Array.isArray(items)) {
    console.error('GeoCodeAddress: the reply holds no GeoCodeAddress list');
    return undefined;
  }
  const records = items.map((item) => formatCFEAResponse(item, options));
  if (records.some((r) => r === undefined)) {
    console.error('GeoCodeAddress: an item of the reply cannot be read');
    return undefined;
  }
  return records as GeocoderResult[];
}

const sameDescription = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** One suggestion per record, in order; a record whose description equals one already listed is left out. */
export function buildSuggestionJSON(records: GeocoderResult[]): BackEndSuggestion[] {
  const list: BackEndSuggestion[] = [];
  for (const record of records) {
    const description = record.formatted_address;
    if (list.some((s) => sameDescription(s.description, description))) continue;
    list.push({ description, data: [record] });
  }
  return list;
}

/**
 * Asks GeoCodeAddress on a request object of its own. `onReply` gets the reply text; a
 * call that fails in transport (or cannot be sent) is only logged and gets no answer.
 */
export function askGeoCodeAddress(candidate: string, onReply: (reply: unknown) => void): void {
  const failed = (why: string) => () => console.error(`GeoCodeAddress: ${why}`);
  try {
    callOneOffRequest(
      'checkForExistingAddressWs',
      { intZorvaCompany: configJSON.intZorvaCompany, strAddressCandidate: candidate },
      {
        respond: onReply,
        noInternet: failed('no connection'),
        notFound: failed('not found'),
        serverError: failed('server error'),
      },
    );
  } catch (error) {
    console.error('GeoCodeAddress: the request was not sent', error);
  }
}

/** The smallest latitude-longitude rectangle holding every point of the service area. */
export function serviceAreaRectangle(polygon: ReadonlyArray<{ lat: number; lng: number }>): Rectangle {
  const lats = polygon.map((p) => p.lat);
  const lngs = polygon.map((p) => p.lng);
  return {
    north: Math.max(...lats),
    south: Math.min(...lats),
    east: Math.max(...lngs),
    west: Math.min(...lngs),
  };
}

/** A prediction worth offering: a street address or an establishment, or one whose text begins with a number. */
function usefulPrediction(p: PlacePrediction): boolean {
  if (!Array.isArray(p.types)) return false;
  return (
    p.types.includes('street_address') ||
    p.types.includes('establishment') ||
    startsWithWholeNumber(p.description)
  );
}

/** The saved place of a chosen Google prediction or saved Google place, from its details. */
export function googleSavedPlace(details: PlaceDetails, chosen: { to_display?: DisplayPair }): SavedPlace {
  const at = details.geometry?.location;
  const lat = Number(at?.lat);
  const lng = Number(at?.lng);
  const header = chosen.to_display?.header;
  const headerIsNumber = header === undefined || header === null || !Number.isNaN(Number(header));
  const name =
    typeof details.name === 'string' && details.name !== ''
      ? details.name
      : headerIsNumber
        ? ''
        : String(header);
  return {
    address_components: details.address_components,
    formatted_address: details.formatted_address,
    place_id: details.place_id,
    geometry: at && Number.isFinite(lat) && Number.isFinite(lng) ? { location: { lat, lng } } : null,
    location_name: name,
    to_display: chosen.to_display,
  };
}

export interface LocationServiceDeps {
  store?: KeyValueStore;
  places?: PlaceSearchLayer;
  polygon?: ReadonlyArray<{ lat: number; lng: number }>;
  loadFuse?: () => Promise<typeof import('fuse.js')>;
}

export interface LocationServiceApi {
  searchAddress(input: string, previous?: string | null): Promise<Suggestion[]>;
  getDetails(placeId: string): Promise<PlaceDetails>;
  addHistory(place: SavedPlace): boolean;
  getHistory(): SavedPlace[];
  addBookMark(place: SavedPlace): boolean;
  removeBookMark(index: number): boolean;
  getBookMarks(): SavedPlace[];
  /** The last back-end suggestion list (for tests and the local filter). */
  readonly existingSuggestions: BackEndSuggestion[];
}

const hasDisplayPair = (entry: unknown): entry is SavedPlace => isRecord(entry) && isRecord(entry.to_display);

export function createLocationService(deps: LocationServiceDeps = {}): LocationServiceApi {
  const store = deps.store ?? $localstorage;
  const places = deps.places ?? placeSearch;
  const rectangle = serviceAreaRectangle(deps.polygon ?? configJSON.serviceAreaPolygon);
  const loadFuse = deps.loadFuse ?? (() => import('fuse.js'));

  const read = (key: string): SavedPlace[] => {
    const stored: unknown = store.getArray(key);
    return Array.isArray(stored) ? stored.filter(hasDisplayPair) : [];
  };
  const history = reactive<SavedPlace[]>(read(HISTORY_KEY)) as SavedPlace[];
  store.setArray(HISTORY_KEY, history);
  const bookmarks = reactive<SavedPlace[]>(read(BOOKMARK_KEY)) as SavedPlace[];

  let existingSuggestions: BackEndSuggestion[] = [];
  /** Searches are numbered as they start; the kept list is only ever replaced by a newer search's. */
  let searchSeq = 0;
  let keptSeq = 0;

  function keep(seq: number, list: BackEndSuggestion[]): void {
    if (seq < keptSeq) return;
    keptSeq = seq;
    existingSuggestions = list;
  }

  async function googleFallback(input: string): Promise<Suggestion[]> {
    const answer = await places.autocomplete(input, rectangle);
    if (answer.status !== 'OK') throw answer.status;
    return answer.predictions.filter(usefulPrediction);
  }

  async function localFilter(input: string): Promise<Suggestion[]> {
    const kept = existingSuggestions;
    const { default: Fuse } = await loadFuse();
    const matches = new Fuse(kept, FUSE_OPTIONS).search(input.slice(0, LONGEST_PATTERN));
    if (matches.length > 0) return matches.map((m) => m.item);
    return googleFallback(input);
  }

  function searchAddress(input: string, previous?: string | null): Promise<Suggestion[]> {
    const typed = text(input);
    const seq = ++searchSeq;
    if (TOO_SHORT.test(typed)) {
      keep(seq, []);
      return Promise.resolve([]);
    }
    if (HOUSE_AND_WORD.test(typed) && !HOUSE_AND_WORD.test(text(previous))) return localFilter(typed);
    return new Promise<Suggestion[]>((resolve, reject) => {
      askGeoCodeAddress(typed, (reply) => {
        const records = readGeoCodeAddressReply(reply);
        if (!records) {
          googleFallback(typed).then(resolve, reject);
          return;
        }
        const list = buildSuggestionJSON(records);
        keep(seq, list);
        resolve(list);
      });
    });
  }

  async function getDetails(placeId: string): Promise<PlaceDetails> {
    const answer = await places.details(placeId);
    if (answer.status !== 'OK' || !answer.result) throw answer.status;
    return answer.result;
  }

  function add(list: SavedPlace[], key: string, cap: number, place: SavedPlace): boolean {
    const header = hasDisplayPair(place) ? place.to_display?.header : undefined;
    const same = hasDisplayPair(place)
      ? list.findIndex((e) => hasDisplayPair(e) && e.to_display?.header === header)
      : -1;
    if (same >= 0) list.splice(same, 1);
    list.unshift(place);
    if (list.length > cap) list.splice(cap);
    return store.setArray(key, list).ok;
  }

  return {
    searchAddress,
    getDetails,
    addHistory: (place) => add(history, HISTORY_KEY, MAX_HISTORY_ARRAY_LEN, place),
    getHistory: () => history,
    addBookMark: (place) => add(bookmarks, BOOKMARK_KEY, MAX_BOOKMARK_ARRAY_LEN, place),
    removeBookMark(index) {
      if (!Number.isInteger(index) || index < 0 || index >= bookmarks.length) return false;
      bookmarks.splice(index, 1);
      return store.setArray(BOOKMARK_KEY, bookmarks).ok;
    },
    getBookMarks: () => bookmarks,
    get existingSuggestions() {
      return existingSuggestions;
    },
  };
}

let shared: LocationServiceApi | undefined;

/** The app's one address-search service, made at its first use. */
export function getLocationService(): LocationServiceApi {
  shared ??= createLocationService();
  return shared;
}
