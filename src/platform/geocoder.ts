import { settings } from '../config/settings';
import { sendHttp } from './http';

/**
 * Forward geocoding of an address text over the geocoding web service's JSON form
 * (Google's shape). No script is loaded from the network: one GET per lookup, with the
 * same time-out as every request; a request that gets no answer reports "ERROR", as the
 * maps library does when it cannot reach its servers.
 */

export const GEOCODER_TIMEOUT_MS = 5000;
export const GEOCODER_PATH = '/maps/api/geocode/json';

export type GeocoderStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
  /** Added by the location object for the address editor; travels with the component. */
  editable_name?: string | number;
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: {
    location: { lat: number; lng: number };
    location_type?: string;
    viewport?: unknown;
  };
  place_id?: string;
  types?: string[];
  /** Only in the back end's place records: the stored place name. */
  location_name?: string;
}

export interface GeocoderAnswer {
  status: GeocoderStatus;
  /** Absent with some failure statuses. */
  results?: GeocoderResult[];
}

const STATUSES: readonly string[] = [
  'OK',
  'ZERO_RESULTS',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
  'UNKNOWN_ERROR',
  'ERROR',
];

/** The web service knows statuses that the maps library does not publish. */
const WEB_SERVICE_STATUSES: Readonly<Record<string, GeocoderStatus>> = {
  OVER_DAILY_LIMIT: 'OVER_QUERY_LIMIT',
};

export function geocoderAddress(): string {
  return settings.simOrigin
    ? `${settings.simOrigin.replace(/\/$/, '')}${GEOCODER_PATH}`
    : settings.geocoderUrl;
}

/** Whether the platform reports a network; a platform that cannot tell counts as connected. */
export function isNetworkAvailable(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

/** A record of the result form: components, a formatted address and a numeric (or numeric-text) position. */
export function isGeocoderResult(value: unknown): value is GeocoderResult {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  const location = (r.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  return (
    Array.isArray(r.address_components) &&
    typeof r.formatted_address === 'string' &&
    !!location &&
    Number.isFinite(Number(location.lat)) &&
    Number.isFinite(Number(location.lng))
  );
}

/** The coordinates as plain numbers, whatever the service wrote. */
function normalised(result: GeocoderResult): GeocoderResult {
  const { lat, lng } = result.geometry.location;
  return { ...result, geometry: { ...result.geometry, location: { lat: Number(lat), lng: Number(lng) } } };
}

/** Reads the service's reply; anything malformed is an "UNKNOWN_ERROR" with a log line. */
export function readGeocoderReply(text: string): GeocoderAnswer {
  let reply: { status?: unknown; results?: unknown; error_message?: unknown };
  try {
    reply = JSON.parse(text);
  } catch {
    console.error('geocoder: the reply is not JSON');
    return { status: 'UNKNOWN_ERROR' };
  }
  if (!reply || typeof reply !== 'object' || typeof reply.status !== 'string') {
    console.error('geocoder: the reply has no status');
    return { status: 'UNKNOWN_ERROR' };
  }
  const given = reply.status;
  const status = (
    STATUSES.includes(given) ? given : (WEB_SERVICE_STATUSES[given] ?? 'UNKNOWN_ERROR')
  ) as GeocoderStatus;
  if (status !== given) console.error(`geocoder: status ${given} taken as ${status}`);
  if (typeof reply.error_message === 'string') console.error(`geocoder: ${status}: ${reply.error_message}`);
  if (!Array.isArray(reply.results)) return status === 'OK' ? { status: 'UNKNOWN_ERROR' } : { status };
  const results = reply.results.filter(isGeocoderResult).map(normalised);
  if (results.length !== reply.results.length) {
    console.error(`geocoder: ${reply.results.length - results.length} unreadable result(s) left out`);
  }
  return { status, results };
}

/** Geocodes an address text; never rejects. */
export async function geocodeAddress(address: string): Promise<GeocoderAnswer> {
  const query = new URLSearchParams({ address: String(address ?? ''), key: settings.geocoderApiKey });
  const exchange = await sendHttp({
    method: 'GET',
    url: `${geocoderAddress()}?${query.toString()}`,
    timeoutMs: GEOCODER_TIMEOUT_MS,
  }).done;
  if (exchange.status === 0) {
    console.error(`geocoder: no answer (${exchange.statusText})`);
    return { status: 'ERROR' };
  }
  if (exchange.status !== 200) {
    console.error(`geocoder: HTTP ${exchange.status} ${exchange.statusText}`);
    return { status: 'UNKNOWN_ERROR' };
  }
  return readGeocoderReply(exchange.responseText);
}
