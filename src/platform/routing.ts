/**
 * A route control over the map layer's route line: one OSRM v1 route request for two way
 * points, drawn as a plain line (no way-point markers, no turn-by-turn list), reporting the
 * route's total distance and time or an error. The request has its own time-out, longer than
 * any caller's wait for a first answer, so that a caller can still turn to another service.
 */
import { sendHttp, type HttpHandle } from './http';
import type { LineStyle, MapPoint, MapView } from './mapView';

export const ROUTE_LINE_STYLE: LineStyle = { color: '#3880ff', opacity: 0.8, weight: 5 };
/** Past this a request counts as failed (an error, not silence). */
export const ROUTE_REQUEST_TIMEOUT_MS = 8000;

export interface RouteSummary {
  /** Metres. */
  totalDistance: number;
  /** Seconds. */
  totalTime: number;
}

export interface RouteError {
  /** The HTTP status, 0 when nothing answered, or the service's own code ("NoRoute"). */
  status: number | string;
  message: string;
}

export interface RouteControlOptions {
  /** The service's base address, ending in "/route/v1". */
  serviceUrl: string;
  waypoints: [MapPoint, MapPoint];
  profile?: string;
  timeoutMs?: number;
  style?: LineStyle;
  onRoute(summary: RouteSummary): void;
  onError(error: RouteError): void;
}

export interface RouteControl {
  /** Draws the line on another view (a page mounted again). */
  attach(view: MapView | undefined): void;
  /** Takes the line off; later answers are dropped. */
  remove(): void;
  readonly removed: boolean;
}

/** The route request's address: longitude before latitude, the whole line as GeoJSON. */
export function routeRequestUrl(base: string, from: MapPoint, to: MapPoint, profile = 'driving'): string {
  const at = (p: MapPoint) => `${p.lng},${p.lat}`;
  return `${base.replace(/\/+$/, '')}/${profile}/${at(from)};${at(to)}?overview=full&geometries=geojson&steps=false&alternatives=false`;
}

export type RouteReading =
  { ok: true; summary: RouteSummary; line: MapPoint[] } | { ok: false; error: RouteError };

/** Reads a route service's answer; anything but a route with finite figures is an error. */
export function readRouteReply(status: number, text: string): RouteReading {
  if (status === 0) return { ok: false, error: { status: 0, message: 'the route service did not answer' } };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, error: { status, message: 'the route service answered with no JSON' } };
  }
  const reply = (typeof body === 'object' && body !== null ? body : {}) as {
    code?: unknown;
    message?: unknown;
    routes?: unknown;
  };
  const message = typeof reply.message === 'string' ? reply.message : `HTTP ${status}`;
  if (status !== 200 || reply.code !== 'Ok') {
    return { ok: false, error: { status: typeof reply.code === 'string' ? reply.code : status, message } };
  }
  const first = Array.isArray(reply.routes)
    ? (reply.routes[0] as Record<string, unknown> | undefined)
    : undefined;
  const distance = Number(first?.distance);
  const duration = Number(first?.duration);
  if (!first || !Number.isFinite(distance) || !Number.isFinite(duration) || distance < 0 || duration < 0) {
    return { ok: false, error: { status, message: 'the route service answered without a route' } };
  }
  const geometry = first.geometry as { coordinates?: unknown } | undefined;
  const coordinates = Array.isArray(geometry?.coordinates) ? geometry.coordinates : [];
  const line = coordinates
    .filter((c): c is [number, number] => Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]))
    .map(([lng, lat]) => ({ lat, lng }));
  return { ok: true, summary: { totalDistance: distance, totalTime: duration }, line };
}

/** The control whose line a view shows: only it takes the line off again. */
const drawnBy = new WeakMap<MapView, RouteControl>();

export function createRouteControl(view: MapView | undefined, options: RouteControlOptions): RouteControl {
  const [from, to] = options.waypoints;
  let current = view;
  let line: MapPoint[] | null = null;
  let removed = false;
  const request: HttpHandle = sendHttp({
    method: 'GET',
    url: routeRequestUrl(options.serviceUrl, from, to, options.profile),
    headers: { Accept: 'application/json' },
    timeoutMs: options.timeoutMs ?? ROUTE_REQUEST_TIMEOUT_MS,
  });

  const draw = () => {
    if (!current || !line || removed) return;
    current.setRouteLine(line, options.style ?? ROUTE_LINE_STYLE);
    drawnBy.set(current, control);
  };
  const undraw = () => {
    if (current && drawnBy.get(current) === control) {
      current.setRouteLine(null);
      drawnBy.delete(current);
    }
  };

  const control: RouteControl = {
    attach(next) {
      undraw();
      current = next;
      draw();
    },
    remove() {
      if (removed) return;
      undraw();
      removed = true;
      request.abort();
    },
    get removed() {
      return removed;
    },
  };

  void request.done.then((exchange) => {
    if (removed) return;
    const reading = readRouteReply(exchange.status, exchange.responseText);
    if (!reading.ok) {
      options.onError(reading.error);
      return;
    }
    line = reading.line.length >= 2 ? reading.line : [from, to];
    draw();
    options.onRoute(reading.summary);
  });
  return control;
}
