import type { IncomingMessage, ServerResponse } from 'node:http';
import { asGeocoderResult, gridAddressByName, knownAddresses, type StoredAddress } from './addresses';
import { JSON_TYPE, playGoogleFault, readGoogleFault, type GoogleFault } from './googleAnswers';
import { jsonObject, sendJson, type SimContext, type SimModule } from './module';

/**
 * A geocoding endpoint in the JSON shape of Google's Geocoding web service, over the same
 * invented geography as the back end's address store: GET /maps/api/geocode/json with
 * `address` and `key`. Tests queue an answer (a status, an HTTP error, a dropped
 * connection, a delay) with `queueGeocoderAnswer` or POST /__geocoder/queue.
 */

export const GEOCODER_ROUTE = '/maps/api/geocode/json';

export type GeocoderFault = GoogleFault;

const MAX_RESULTS = 5;

function queued(ctx: SimContext): GeocoderFault[] {
  return ctx.slice('geocoder.queue', () => [] as GeocoderFault[]);
}

export function queueGeocoderAnswer(ctx: SimContext, fault: GeocoderFault): void {
  queued(ctx).push(fault);
}

export function googleResult(a: StoredAddress, index: number) {
  const result = asGeocoderResult(a, `sim-${a.house}-${a.street}-${index}`.replace(/\s+/g, '_'));
  const town = a.city ? `, ${a.city}` : '';
  // Google writes the postal code and the country's name into its formatted address.
  result.formatted_address = `${a.house} ${a.street}${town}, ${a.state} ${a.postal}, ${a.country}`;
  result.address_components = result.address_components.filter(
    (c) => c.long_name !== '' || !c.types.includes('administrative_area_level_2'),
  );
  const { location_name: _name, ...rest } = result as typeof result & { location_name?: string };
  return rest;
}

const norm = (s: string) => s.toLowerCase().replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();

/** Finds the addresses a typed text names: a known entry, a place name, or a grid address. */
export function findAddresses(ctx: SimContext, text: string): StoredAddress[] {
  const wanted = norm(text);
  const found: StoredAddress[] = [];
  for (const a of knownAddresses(ctx)) {
    const full = norm(`${a.house} ${a.street} ${a.city}`);
    const street = norm(a.street);
    const byName = a.name !== '' && wanted.includes(norm(a.name));
    const byAddress = wanted.startsWith(norm(`${a.house} ${a.street}`)) || full.startsWith(wanted);
    const byStreet = wanted === street || wanted.startsWith(`${street} `);
    if (byName || byAddress || byStreet) found.push(a);
  }
  const typed = /^(\d+)\s+(.+?\s(?:st|ave))\b/.exec(wanted);
  if (typed) {
    const grid = gridAddressByName(Number(typed[1]), typed[2]);
    if (grid && !found.some((a) => a.house === grid.house && a.street === grid.street)) found.push(grid);
  }
  return found.slice(0, MAX_RESULTS);
}

async function geocode(req: IncomingMessage, res: ServerResponse, ctx: SimContext) {
  const url = new URL(req.url ?? '/', 'http://sim');
  const address = url.searchParams.get('address') ?? '';
  ctx.calls.push({
    method: 'geocode',
    ns: '',
    path: url.pathname,
    params: [['address', address]],
    at: ctx.now(),
  });

  if (await playGoogleFault(req, res, queued(ctx).shift(), (f) => ({ results: f.results ?? [] }))) return;

  if (!url.searchParams.get('key')) {
    const denied = {
      error_message: 'You must use an API key to authenticate each request.',
      results: [],
      status: 'REQUEST_DENIED',
    };
    return sendJson(res, 200, denied, JSON_TYPE);
  }
  if (address.trim() === '') return sendJson(res, 200, { results: [], status: 'INVALID_REQUEST' }, JSON_TYPE);
  const found = findAddresses(ctx, address);
  if (found.length === 0) return sendJson(res, 200, { results: [], status: 'ZERO_RESULTS' }, JSON_TYPE);
  sendJson(res, 200, { results: found.map(googleResult), status: 'OK' }, JSON_TYPE);
}

export const geocoder: SimModule = {
  routes: [
    {
      method: 'GET',
      path: /^\/maps\/api\/geocode\/json$/,
      handle: (req, res, ctx) => geocode(req, res, ctx),
    },
    {
      method: 'POST',
      path: /^\/__geocoder\/queue$/,
      handle(_req, res, ctx, _m, body) {
        queueGeocoderAnswer(ctx, readGoogleFault(jsonObject(body), ['results']));
        sendJson(res, 200, { ok: true }, JSON_TYPE);
      },
    },
  ],
};
