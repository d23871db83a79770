/*
 * Answers autocomplete and details requests from the stored addresses, without a table of the ids
 * handed out: an id is itself the encoded key of an address or street, which the details request
 * decodes and looks up again. Both handlers keep one order: record the call, play a queued answer
 * if one waits, check the key, check the parameters, then compute. Queued answers sit in context
 * slices, one list per endpoint, so using one up leaves the other endpoint alone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressesForCandidate, knownAddresses, streetsByStart, type StoredAddress } from './addresses';
import { googleResult } from './geocoder';
import { JSON_TYPE, playGoogleFault, readGoogleFault, type GoogleFault } from './googleAnswers';
import { BadRequest, jsonObject, sendJson, type SimContext, type SimModule } from './module';

/**
 * Place autocomplete and place details in the JSON shapes of Google's Places web service,
 * over the invented geography of the address store: GET /maps/api/place/autocomplete/json
 * (`input`, `locationrestriction` = "rectangle:south,west|north,east", `key`) and
 * GET /maps/api/place/details/json (`place_id`, `key`). A typed house number and street
 * give street addresses, a word of a place's name gives the place, the start of a street
 * name gives the street. Tests queue an answer per endpoint, as for the geocoder:
 * `queuePlaceAnswer` or POST /__places/queue {"endpoint": "autocomplete" | "details", ...}.
 */

export type PlaceEndpoint = 'autocomplete' | 'details';
/**
 * The type is gone at run time, so the queue route checks posted endpoint names against this list.
 */
const ENDPOINTS: readonly PlaceEndpoint[] = ['autocomplete', 'details'];

const MAX_PREDICTIONS = 5;

/**
 * Hands out the stored array itself: the push in queuePlaceAnswer and the shift in the handlers
 * must act on the same list.
 */
function queued(ctx: SimContext, endpoint: PlaceEndpoint): GoogleFault[] {
  return ctx.slice(`places.queue.${endpoint}`, () => [] as GoogleFault[]);
}

export function queuePlaceAnswer(ctx: SimContext, endpoint: PlaceEndpoint, fault: GoogleFault): void {
  queued(ctx, endpoint).push(fault);
}

/** A place, as its id carries it. */
type PlaceKey =
  | { kind: 'address'; house: string; street: string; city: string }
  | { kind: 'street'; street: string; city: string };

/**
 * The same key gives the same id each time, and base64url avoids the characters "+", "/" and "=",
 * which would need escaping in a query string.
 */
function placeId(key: PlaceKey): string {
  return `sim-${Buffer.from(JSON.stringify(key)).toString('base64url')}`;
}

/**
 * Gives undefined for a foreign prefix, for text that is not JSON and for an unknown kind.
 * "sim-nothing" passes the prefix test, but its decoded bytes do not parse, so the catch turns it
 * into undefined.
 */
function readPlaceId(id: string): PlaceKey | undefined {
  if (!id.startsWith('sim-')) return undefined;
  try {
    const key = JSON.parse(Buffer.from(id.slice(4), 'base64url').toString('utf8')) as PlaceKey;
    return key && (key.kind === 'address' || key.kind === 'street') ? key : undefined;
  } catch {
    return undefined;
  }
}

/** Google's terms: the description's comma-separated parts, the house number a term of its own. */
function terms(parts: string[]): Array<{ offset: number; value: string }> {
  const out: Array<{ offset: number; value: string }> = [];
  let offset = 0;
  parts.forEach((part, index) => {
    // Only the first part is split: "460 Alderwick St" gives "460" at 0 and "Alderwick St" at 4. A
    // named place has its name first, so its "1000 Wharfside Way" stays one term.
    const house = index === 0 ? /^(\d+)\s+(.*)$/.exec(part) : null;
    if (house) {
      out.push({ offset, value: house[1] }, { offset: offset + house[1].length + 1, value: house[2] });
    } else {
      out.push({ offset, value: part });
    }
    // The 2 stands for the ", " that prediction joins the parts with; after the 16 characters of
    // "460 Alderwick St" the next part starts at 18. Changing the separator there means changing
    // this step too.
    offset += part.length + 2;
  });
  return out;
}

/**
 * Description and terms must come from the same parts, because the offsets count into the joined
 * text.
 */
function prediction(parts: string[], key: PlaceKey, types: string[]) {
  const description = parts.join(', ');
  return { description, place_id: placeId(key), terms: terms(parts), types };
}

/**
 * An empty city is left out, so the description gets no empty part between two commas.
 */
const tail = (a: StoredAddress) => [...(a.city ? [a.city] : []), a.state, a.country];

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Gives undefined both for a missing text and for an unreadable one; the autocomplete handler
 * tells the two apart by looking at the raw parameter.
 */
function readRectangle(text: string | null): Box | undefined {
  const m = /^rectangle:(-?[\d.]+),(-?[\d.]+)\|(-?[\d.]+),(-?[\d.]+)$/.exec(text ?? '');
  if (!m) return undefined;
  const [south, west, north, east] = m.slice(1).map(Number);
  return { south, west, north, east };
}

/**
 * Edges count as inside, and without a box every address passes.
 */
const inBox = (a: StoredAddress, box: Box | undefined) =>
  !box || (a.lat >= box.south && a.lat <= box.north && a.lng >= box.west && a.lng <= box.east);

/** The predictions for a typed text: addresses, named places and streets of the store. */
export function predictionsFor(ctx: SimContext, input: string, box?: Box) {
  // Runs of blanks shrink to one, because the pattern for a typed address expects a single space
  // after the house number.
  const text = input.replace(/\s+/g, ' ').trim();
  const lower = text.toLowerCase();
  const out: ReturnType<typeof prediction>[] = [];
  // "460 Alderwick, Colwood" splits into house "460", street "Alderwick" and the rest after the
  // comma. A number alone does not match, since a street must follow.
  const typed = /^(\d+) ([^,]+)(?:,(.*))?$/.exec(text);
  if (typed) {
    for (const a of addressesForCandidate(ctx, typed[1], typed[2], typed[3] ?? '')) {
      if (!inBox(a, box)) continue;
      const key: PlaceKey = { kind: 'address', house: a.house, street: a.street, city: a.city };
      out.push(prediction([`${a.house} ${a.street}`, ...tail(a)], key, ['street_address', 'geocode']));
    }
  }
  // One or two characters give no predictions at all: the shortest typed address, such as "1 A",
  // already has three.
  if (lower.length >= 3) {
    for (const a of knownAddresses(ctx)) {
      if (a.name === '' || !a.name.toLowerCase().includes(lower) || !inBox(a, box)) continue;
      // The key holds the address and not the name; the details request gets the name back from
      // the stored address.
      const key: PlaceKey = { kind: 'address', house: a.house, street: a.street, city: a.city };
      out.push(
        prediction([a.name, `${a.house} ${a.street}`, ...tail(a)], key, [
          'establishment',
          'point_of_interest',
        ]),
      );
    }
    // The text would be looked up with its house number in front, so a typed address is left to
    // the first search.
    if (!typed) {
      for (const a of streetsByStart(lower, MAX_PREDICTIONS)) {
        if (!inBox(a, box)) continue;
        out.push(
          prediction([a.street, ...tail(a)], { kind: 'street', street: a.street, city: a.city }, [
            'route',
            'geocode',
          ]),
        );
      }
    }
  }
  // The limit covers all kinds together, in the order found: typed addresses come first, then
  // named places, then streets.
  return out.slice(0, MAX_PREDICTIONS);
}

/** The stored address a place id names, or a street's first house when the id names a street. */
function placeFor(ctx: SimContext, key: PlaceKey): StoredAddress | undefined {
  // A search by start can also return longer names, so the exact street name decides. The start is
  // lower-cased, as predictionsFor passes it.
  if (key.kind === 'street')
    return streetsByStart(key.street.toLowerCase(), 50).find((a) => a.street === key.street);
  // The lookup accepts partial streets ("460 Alderwick" finds "Alderwick St"), so street and city
  // are compared exactly before an address counts as the one the id names.
  return addressesForCandidate(ctx, key.house, key.street, key.city).find(
    (a) => a.street === key.street && a.city === key.city,
  );
}

/**
 * An unreadable id and an id whose address is not in the store both give undefined, which the
 * handler reports as NOT_FOUND.
 */
function detailsOf(ctx: SimContext, id: string) {
  const key = readPlaceId(id);
  const place = key && placeFor(ctx, key);
  if (!key || !place) return undefined;
  const result = googleResult(place, 0);
  // The result was built from a house on the street, so its number has to go from both places: "12
  // Main St, Victoria" becomes "Main St, Victoria".
  if (key.kind === 'street') {
    result.address_components = result.address_components.filter((c) => !c.types.includes('street_number'));
    result.formatted_address = result.formatted_address.replace(/^\S+ /, '');
  }
  const name = key.kind === 'street' ? place.street : place.name || `${place.house} ${place.street}`;
  return {
    ...result,
    name,
    place_id: id,
    types: key.kind === 'street' ? ['route'] : place.name ? ['establishment'] : ['street_address'],
  };
}

/**
 * The refusal travels in the body's status with HTTP 200; extra adds the fields the endpoint shows
 * even when refused, such as an empty predictions list.
 */
function denied(res: ServerResponse, extra: Record<string, unknown>) {
  const body = {
    ...extra,
    error_message: 'You must use an API key to authenticate each request.',
    status: 'REQUEST_DENIED',
  };
  sendJson(res, 200, body, JSON_TYPE);
}

async function autocomplete(req: IncomingMessage, res: ServerResponse, ctx: SimContext) {
  const url = new URL(req.url ?? '/', 'http://sim');
  const input = url.searchParams.get('input') ?? '';
  const restriction = url.searchParams.get('locationrestriction');
  // Recorded before any check, so refused requests and those given a queued answer appear among
  // the calls too.
  ctx.calls.push({
    method: 'placeAutocomplete',
    ns: '',
    path: url.pathname,
    params: [
      ['input', input],
      ['locationrestriction', restriction],
    ],
    at: ctx.now(),
  });
  // The shift uses up one queued answer per request, even for a request without a key. A queued
  // answer without predictions gets an empty list.
  if (
    await playGoogleFault(req, res, queued(ctx, 'autocomplete').shift(), (f) => ({
      predictions: f.predictions ?? [],
    }))
  )
    return;
  if (!url.searchParams.get('key')) return denied(res, { predictions: [] });
  if (input.trim() === '')
    return sendJson(res, 200, { predictions: [], status: 'INVALID_REQUEST' }, JSON_TYPE);
  const box = readRectangle(restriction);
  // A missing restriction means no limit, but one that cannot be read is an error; otherwise a
  // mistyped box would silently widen the search.
  if (restriction !== null && !box)
    return sendJson(res, 200, { predictions: [], status: 'INVALID_REQUEST' }, JSON_TYPE);
  const predictions = predictionsFor(ctx, input, box);
  sendJson(res, 200, { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' }, JSON_TYPE);
}

async function details(req: IncomingMessage, res: ServerResponse, ctx: SimContext) {
  const url = new URL(req.url ?? '/', 'http://sim');
  const id = url.searchParams.get('place_id') ?? '';
  ctx.calls.push({
    method: 'placeDetails',
    ns: '',
    path: url.pathname,
    params: [['place_id', id]],
    at: ctx.now(),
  });
  // A queued answer without a result leaves the field out altogether, instead of sending it empty.
  if (
    await playGoogleFault(req, res, queued(ctx, 'details').shift(), (f) =>
      f.result ? { result: f.result } : {},
    )
  )
    return;
  if (!url.searchParams.get('key')) return denied(res, {});
  if (id === '') return sendJson(res, 200, { html_attributions: [], status: 'INVALID_REQUEST' }, JSON_TYPE);
  const result = detailsOf(ctx, id);
  if (!result) return sendJson(res, 200, { html_attributions: [], status: 'NOT_FOUND' }, JSON_TYPE);
  sendJson(res, 200, { html_attributions: [], result, status: 'OK' }, JSON_TYPE);
}

export const places: SimModule = {
  routes: [
    {
      method: 'GET',
      path: /^\/maps\/api\/place\/autocomplete\/json$/,
      handle: (req, res, ctx) => autocomplete(req, res, ctx),
    },
    {
      method: 'GET',
      path: /^\/maps\/api\/place\/details\/json$/,
      handle: (req, res, ctx) => details(req, res, ctx),
    },
    {
      method: 'POST',
      path: /^\/__places\/queue$/,
      handle(_req, res, ctx, _m, body) {
        const input = jsonObject(body);
        const endpoint = input.endpoint as PlaceEndpoint;
        if (!ENDPOINTS.includes(endpoint))
          throw new BadRequest('endpoint must be "autocomplete" or "details"');
        // The endpoint only selects the queue, so it is taken off before the remaining fields are
        // read as the answer.
        const { endpoint: _e, ...fault } = input;
        queuePlaceAnswer(ctx, endpoint, readGoogleFault(fault, ['predictions']));
        sendJson(res, 200, { ok: true }, JSON_TYPE);
      },
    },
  ],
};
