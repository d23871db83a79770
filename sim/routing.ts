/*
 * Answers route requests and lets tests steer those answers. The control route for queueing adds
 * faults to a per-service list, and each route request takes at most one from the front before
 * replying. A held request parks its resolver in the shared state until the release route, a time
 * limit or a closed connection lets it continue. Requests are also logged in the simulator's
 * common call list, from which the calls route reads them back.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BadRequest,
  boundedCount,
  boundedMs,
  jsonObject,
  sendJson,
  SIM_LIMITS,
  type SimContext,
  type SimModule,
} from './module';
import { kmBetween } from './geo';
import { realDelay } from './realTime';

/**
 * Two route services that speak the OSRM v1 route API, on the simulator's origin: the primary
 * under /route/v1, the secondary under /secondary/route/v1. A route runs along the street grid:
 * north or south first, then east or west, at a town speed. Tests queue what the next requests
 * of a service meet: held until released, delayed, refused (the connection closed at once),
 * failed (HTTP 500) or answered without a route.
 */

export type RouteService = 'primary' | 'secondary';
/**
 * Serves both as the runtime check on queued input and as the source of the type. A kind added
 * here is accepted at once, but without its own branch in route() it gets the normal answer.
 */
export const ROUTE_FAULTS = ['hold', 'delay', 'refuse', 'fail', 'noRoute'] as const;
export type RouteFault = (typeof ROUTE_FAULTS)[number];

/** Metres per second on the simulated streets (40 km/h). */
export const ROUTE_SPEED_MS = 40 / 3.6;
/**
 * Marks route requests in the shared call list, so the calls route can pick them out.
 */
export const ROUTE_METHOD = 'OSRMRoute';

interface Queued {
  kind: RouteFault;
  /**
   * Filled in for every kind, but read only for "delay".
   */
  delayMs: number;
}

interface RouteState {
  queued: Record<RouteService, Queued[]>;
  /** Requests held until released; each answers normally when let go. */
  held: Array<{ service: RouteService; release: () => void }>;
}

const stateOf = (ctx: SimContext) =>
  ctx.slice<RouteState>('routing', () => ({ queued: { primary: [], secondary: [] }, held: [] }));

/**
 * Groups: 1 is set only for the secondary service, 2 is the profile, 3 to 6 are lng, lat, lng,
 * lat. Exactly two points match, and the pattern ends there, so it must be tested against a path
 * without its query string.
 */
const PATH =
  /^\/(secondary\/)?route\/v1\/([A-Za-z-]+)\/(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?);(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

interface Point {
  lat: number;
  lng: number;
}

/** The route along the grid: its corner, length in metres and time in seconds. */
export function gridRoute(from: Point, to: Point) {
  // From 48.42,-123.37 to 48.43,-123.31 the corner is 48.43,-123.37. With equal latitudes or
  // longitudes one leg has length zero and the corner coincides with an end.
  const corner = { lat: to.lat, lng: from.lng };
  // Kilometres become metres here; at 40 km/h, 2000 m then gives 180 s.
  const distance = (kmBetween(from, corner) + kmBetween(corner, to)) * 1000;
  return { points: [from, corner, to], distance, duration: distance / ROUTE_SPEED_MS };
}

function routeReply(from: Point, to: Point) {
  const route = gridRoute(from, to);
  // GeoJSON positions put longitude first.
  const coordinates = route.points.map((p) => [p.lng, p.lat]);
  const waypoint = (p: Point) => ({ hint: '', distance: 0, name: '', location: [p.lng, p.lat] });
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates },
        legs: [
          {
            steps: [],
            summary: '',
            weight: route.duration,
            duration: route.duration,
            distance: route.distance,
          },
        ],
        weight_name: 'routability',
        weight: route.duration,
        duration: route.duration,
        distance: route.distance,
      },
    ],
    waypoints: [waypoint(from), waypoint(to)],
  };
}

/**
 * Release, time limit and close all resolve the same promise; whichever comes first counts and
 * later calls do nothing.
 */
function holdUntilReleased(state: RouteState, service: RouteService, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const entry = { service, release: resolve };
    state.held.push(entry);
    // A held request ends at the latest after the longest delay the simulator allows.
    void realDelay(SIM_LIMITS.delayMs).then(resolve);
    // Removes this entry by identity, so other holds on the same service stay. Resolving here also
    // lets route() finish when the client leaves early.
    res.on('close', () => {
      state.held = state.held.filter((h) => h !== entry);
      resolve();
    });
  });
}

async function route(req: IncomingMessage, res: ServerResponse, ctx: SimContext, m: RegExpMatchArray) {
  const service: RouteService = m[1] ? 'secondary' : 'primary';
  const from = { lng: Number(m[3]), lat: Number(m[4]) };
  const to = { lng: Number(m[5]), lat: Number(m[6]) };
  const url = new URL(req.url ?? '/', 'http://sim');
  // Logged before any fault is applied, so refused, failed and held requests appear too. Points
  // are written lat,lng, the reverse of the URL.
  ctx.calls.push({
    method: ROUTE_METHOD,
    ns: '',
    path: url.pathname,
    params: [
      ['service', service],
      ['profile', m[2]],
      ['from', `${from.lat},${from.lng}`],
      ['to', `${to.lat},${to.lng}`],
      ['query', url.search.replace(/^\?/, '')],
    ],
    at: ctx.now(),
  });
  const state = stateOf(ctx);
  // Taken before the first await, so overlapping requests each get their own fault in the order
  // they are handled. An empty queue gives undefined, meaning a normal answer.
  const fault = state.queued[service].shift();
  if (fault?.kind === 'refuse') {
    req.socket.destroy();
    return;
  }
  if (fault?.kind === 'hold') await holdUntilReleased(state, service, res);
  if (fault?.kind === 'delay') await realDelay(fault.delayMs);
  // The client may have gone during a hold or delay; after those waits the request otherwise falls
  // through to the normal answer.
  if (res.destroyed) return;
  if (fault?.kind === 'fail')
    return sendJson(res, 500, { code: 'InternalError', message: 'The route service failed' });
  if (fault?.kind === 'noRoute')
    return sendJson(res, 400, { code: 'NoRoute', message: 'Impossible route between points' });
  // Checked after the fault is taken, so a request with latitude 91 still uses up a queued entry.
  // Exactly 90 and 180 are accepted.
  const bad =
    [from.lat, to.lat].some((v) => Math.abs(v) > 90) || [from.lng, to.lng].some((v) => Math.abs(v) > 180);
  if (bad) return sendJson(res, 400, { code: 'InvalidQuery', message: 'Query string malformed' });
  sendJson(res, 200, routeReply(from, to));
}

function serviceOf(value: unknown): RouteService {
  if (value === undefined) return 'primary';
  if (value !== 'primary' && value !== 'secondary')
    throw new BadRequest('service must be "primary" or "secondary"');
  return value;
}

export const routing: SimModule = {
  routes: [
    { method: 'GET', path: PATH, handle: (req, res, ctx, m) => route(req, res, ctx, m) },
    {
      method: 'POST',
      path: /^\/__routes\/queue$/,
      handle(_req, res, ctx, _m, body) {
        const input = jsonObject(body);
        const service = serviceOf(input.service);
        if (!ROUTE_FAULTS.includes(input.kind as RouteFault))
          throw new BadRequest(`kind must be one of ${ROUTE_FAULTS.join(', ')}`);
        const count = input.count === undefined ? 1 : boundedCount(input.count, 'count');
        // The input is fully checked before anything is pushed, so a rejected request leaves the
        // queue as it was.
        const delayMs =
          input.delayMs === undefined ? 6000 : boundedMs(input.delayMs, 'delayMs', SIM_LIMITS.delayMs);
        const queue = stateOf(ctx).queued[service];
        for (let i = 0; i < count; i++) queue.push({ kind: input.kind as RouteFault, delayMs });
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: /^\/__routes\/release$/,
      handle(_req, res, ctx, _m, body) {
        const input = jsonObject(body);
        const state = stateOf(ctx);
        // Absent must stay undefined here, meaning both services; serviceOf alone would narrow it
        // to the primary.
        const service = input.service === undefined ? undefined : serviceOf(input.service);
        const let_go = state.held.filter((h) => service === undefined || h.service === service);
        state.held = state.held.filter((h) => !let_go.includes(h));
        // Only resolves the waiting promises; the held handlers resume and reply after this
        // handler has returned.
        for (const h of let_go) h.release();
        sendJson(res, 200, { released: let_go.length });
      },
    },
    {
      method: 'GET',
      path: /^\/__routes\/calls$/,
      handle(_req, res, ctx) {
        const calls = ctx.calls
          .filter((c) => c.method === ROUTE_METHOD)
          .map((c) => Object.fromEntries(c.params));
        sendJson(res, 200, calls);
      },
    },
  ],
};
