/*
 * Both lookups build a query, send it through getJson and get back either a parsed record or a
 * bare status string, which goes straight into the answer. A record then passes two checks, its
 * own status and the shape of its payload, before anything in it is handed on. Failures met on the
 * way are logged and turned into a status, so callers branch on that. Nothing is kept between
 * calls: address and key are read from the settings for each request.
 */
import { settings } from '../config/settings';
import type { AddressComponent } from './geocoder';
import { sendHttp } from './http';

/**
 * Place search over the place web service's JSON form (Google's shapes): autocomplete
 * predictions for a text restricted to a rectangle, and the details of a place by id. No
 * script is loaded from the network: one GET per request, with a time-out; a request that
 * gets no answer reports "ERROR", an unreadable reply "UNKNOWN_ERROR".
 */

export const PLACE_SEARCH_TIMEOUT_MS = 5000;
export const PLACE_SEARCH_PATH = '/maps/api/place';

export type PlaceSearchStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'NOT_FOUND'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

/**
 * Runtime twin of PlaceSearchStatus. The compiler does not compare the two, so a status added only
 * to the type would be read as UNKNOWN_ERROR.
 */
const STATUSES: readonly string[] = [
  'OK',
  'ZERO_RESULTS',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
  'NOT_FOUND',
  'UNKNOWN_ERROR',
  'ERROR',
];

export interface PredictionTerm {
  value: string;
  offset: number;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
  terms?: PredictionTerm[];
  /** Some predictions come without a type list. */
  types?: string[];
  [key: string]: unknown;
}

export interface PlaceDetails {
  address_components: AddressComponent[];
  formatted_address: string;
  /** Absent for a place the service knows no position of. */
  geometry?: { location?: { lat: number; lng: number } };
  name?: string;
  place_id: string;
  types?: string[];
  [key: string]: unknown;
}

/** The rectangle the predictions must lie in. */
export interface Rectangle {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface AutocompleteAnswer {
  status: PlaceSearchStatus;
  predictions: PlacePrediction[];
}

export interface DetailsAnswer {
  status: PlaceSearchStatus;
  result?: PlaceDetails;
}

export interface PlaceSearchLayer {
  autocomplete(input: string, bounds: Rectangle): Promise<AutocompleteAnswer>;
  details(placeId: string): Promise<DetailsAnswer>;
}

/**
 * One trailing slash is dropped because getJson adds its own. PLACE_SEARCH_PATH is appended only
 * to simOrigin; placeSearchUrl has to contain its whole path already.
 */
export function placeSearchAddress(): string {
  return settings.simOrigin
    ? `${settings.simOrigin.replace(/\/$/, '')}${PLACE_SEARCH_PATH}`
    : settings.placeSearchUrl.replace(/\/$/, '');
}

function readStatus(given: unknown, what: string): PlaceSearchStatus {
  if (typeof given === 'string' && STATUSES.includes(given)) return given as PlaceSearchStatus;
  console.error(`place search: ${what} status ${String(given)} taken as UNKNOWN_ERROR`);
  return 'UNKNOWN_ERROR';
}

function isPrediction(value: unknown): value is PlacePrediction {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  // Only undefined counts as absent: null, or a single term with an offset such as 1.5 or "3",
  // makes the whole prediction unreadable.
  const termsOk =
    p.terms === undefined ||
    (Array.isArray(p.terms) &&
      p.terms.every((t) => t && typeof t.value === 'string' && Number.isInteger(t.offset)));
  const typesOk =
    p.types === undefined || (Array.isArray(p.types) && p.types.every((t) => typeof t === 'string'));
  return typeof p.description === 'string' && typeof p.place_id === 'string' && termsOk && typesOk;
}

/**
 * Vouches for the three required fields only; the entries of address_components and the optional
 * fields are passed on as received.
 */
function isDetails(value: unknown): value is PlaceDetails {
  if (!value || typeof value !== 'object') return false;
  const d = value as Record<string, unknown>;
  return (
    Array.isArray(d.address_components) &&
    typeof d.formatted_address === 'string' &&
    typeof d.place_id === 'string'
  );
}

/** The body of a JSON reply, or the status that stands for a request that went wrong. */
async function getJson(
  what: string,
  query: URLSearchParams,
): Promise<Record<string, unknown> | PlaceSearchStatus> {
  query.set('key', settings.placeSearchApiKey);
  const exchange = await sendHttp({
    method: 'GET',
    url: `${placeSearchAddress()}/${what}/json?${query.toString()}`,
    timeoutMs: PLACE_SEARCH_TIMEOUT_MS,
  }).done;
  // Tested before the general check, or a request without an answer would come out as
  // UNKNOWN_ERROR instead of ERROR.
  if (exchange.status === 0) {
    console.error(`place search: ${what}: no answer (${exchange.statusText})`);
    return 'ERROR';
  }
  if (exchange.status !== 200) {
    console.error(`place search: ${what}: HTTP ${exchange.status} ${exchange.statusText}`);
    return 'UNKNOWN_ERROR';
  }
  try {
    const body: unknown = JSON.parse(exchange.responseText);
    // Besides null and arrays, this refuses a bare JSON string: callers tell a failure by typeof
    // "string", so a reply of "OK" in quotes would otherwise pass for a status.
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    /* reported below */
  }
  console.error(`place search: ${what}: the reply is not a JSON record`);
  return 'UNKNOWN_ERROR';
}

export async function autocomplete(input: string, bounds: Rectangle): Promise<AutocompleteAnswer> {
  // The corners go south-west first, latitude before longitude: south 48, west -123.5, north 48.5,
  // east -123 gives "rectangle:48,-123.5|48.5,-123". URLSearchParams does the escaping.
  const query = new URLSearchParams({
    input: String(input ?? ''),
    locationrestriction: `rectangle:${bounds.south},${bounds.west}|${bounds.north},${bounds.east}`,
  });
  const body = await getJson('autocomplete', query);
  if (typeof body === 'string') return { status: body, predictions: [] };
  const status = readStatus(body.status, 'autocomplete');
  // ZERO_RESULTS leaves here too, under its own status and without an error in the log.
  if (status !== 'OK') return { status, predictions: [] };
  if (!Array.isArray(body.predictions)) {
    console.error('place search: autocomplete answered OK without a prediction list');
    return { status: 'UNKNOWN_ERROR', predictions: [] };
  }
  // A broken entry costs only itself: of five predictions with one lacking its place_id, four are
  // returned and the status stays OK. If none is readable, the answer is OK with an empty list.
  const predictions = body.predictions.filter(isPrediction);
  if (predictions.length !== body.predictions.length) {
    console.error(
      `place search: ${body.predictions.length - predictions.length} unreadable prediction(s) left out`,
    );
  }
  return { status, predictions };
}

export async function details(placeId: string): Promise<DetailsAnswer> {
  const body = await getJson('details', new URLSearchParams({ place_id: String(placeId ?? '') }));
  if (typeof body === 'string') return { status: body };
  const status = readStatus(body.status, 'details');
  if (status !== 'OK') return { status };
  if (!isDetails(body.result)) {
    console.error('place search: details answered OK without a readable place');
    return { status: 'UNKNOWN_ERROR' };
  }
  return { status, result: body.result };
}

export const placeSearch: PlaceSearchLayer = { autocomplete, details };
