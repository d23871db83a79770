import { kmBetween } from './geo';
import {
  BadRequest,
  boundedMs,
  DISPATCH_NS,
  SIM_LIMITS,
  jsonObject,
  numberParam,
  sendJson,
  type SimContext,
  type SimModule,
} from './module';
import type { Sim } from './server';
// The trip store hands its trips to this world and is asked about those not yet handed over.
import { dispatchDueTrips, findTrip } from './trips';
import { HONK, sendWav } from './sounds';

/**
 * The booked trips' world: each trip goes through its dispatch life on the trip's own
 * clock, which moves by `advance` and by every MonitorTripV3 poll of the trip. A cab is
 * offered, then drives a two-leg path to the pickup, waits, carries the passenger along
 * another to the drop-off, and the trip completes there.
 */

/** The phases a trip passes, named as the app names the matching statuses. */
export type TripPhase =
  'BOOKED' | 'CAB PENDING' | 'CAB FOUND' | 'CAB ARRIVED' | 'LOADED' | 'COMPLETE' | 'NO_TRIP' | 'CANCELED';

/** The dispatch system's trip codes as MonitorTripV3 reports them. */
const SERVER_CODE: Record<TripPhase, number> = {
  BOOKED: 1,
  'CAB PENDING': 2,
  'CAB FOUND': 3,
  'CAB ARRIVED': 3,
  LOADED: 4,
  COMPLETE: 9,
  NO_TRIP: 7,
  CANCELED: 11,
};

const FINAL: TripPhase[] = ['COMPLETE', 'NO_TRIP', 'CANCELED'];

export interface LatLng {
  lat: number;
  lng: number;
}

export interface WorldSettings {
  /** Trip-clock ms that one MonitorTripV3 poll of a trip stands for. */
  msPerPoll: number;
  /** Multiplies every step of the trip clock. */
  speed: number;
  /** Booked until a cab is being looked for. */
  pendingAfterMs: number;
  /** Looking for a cab until one accepts. */
  foundAfterMs: number;
  /** How far (km, along the path) the accepting cab starts from the pickup. */
  approachKm: number;
  /** Cab speed on the road. */
  cabKmh: number;
  /** How long the cab waits at the pickup before the passenger is on board. */
  boardingMs: number;
  /** Within this distance of the pickup (km) the cab reports that it has arrived. */
  arrivedWithinKm: number;
}

export const DEFAULT_WORLD: WorldSettings = {
  msPerPoll: 7000,
  speed: 1,
  pendingAfterMs: 3000,
  foundAfterMs: 10000,
  approachKm: 1.2,
  cabKmh: 30,
  boardingMs: 10000,
  arrivedWithinKm: 0.2,
};

export interface Cab {
  fleetName: string;
  driverName: string;
  position: LatLng;
  heading: number;
}

export interface MovingTrip {
  tripId: string;
  pickup: LatLng;
  dropoff: LatLng | null;
  phase: TripPhase;
  /** Trip-clock ms spent in the current phase. */
  inPhaseMs: number;
  /** Phase the trip stops at (its clock stands still there). */
  holdAt?: TripPhase;
  cab?: Cab;
  path: LatLng[];
  /** km travelled along `path`. */
  travelledKm: number;
  /** The passenger's positions as SendMyLocation delivered them, oldest first. */
  passengerFixes: LatLng[];
}

interface World {
  settings: WorldSettings;
  trips: Map<string, MovingTrip>;
  lastBooked?: string;
  cabsSent: number;
}

const world = (ctx: SimContext) =>
  ctx.slice<World>('tripMovement', () => ({ settings: { ...DEFAULT_WORLD }, trips: new Map(), cabsSent: 0 }));

const DRIVERS = ['Priya Anand', 'Tomasz Wrobel', 'Amara Okafor', 'Luis Ortega', 'Mei Lin', 'Jonas Berg'];

function headingFrom(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return Math.round((((Math.atan2(y, x) / rad) % 360) + 360) % 360);
}

/** A point `km` east (positive) and `northKm` north of `from`. */
function offset(from: LatLng, eastKm: number, northKm: number): LatLng {
  return {
    lat: from.lat + northKm / 111.19,
    lng: from.lng + eastKm / (111.19 * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** Two legs along the grid, first east-west, then north-south, as streets run. */
function streetPath(from: LatLng, to: LatLng): LatLng[] {
  return [from, { lat: from.lat, lng: to.lng }, to];
}

function pathLength(path: LatLng[]): number {
  let km = 0;
  for (let i = 1; i < path.length; i++) km += kmBetween(path[i - 1], path[i]);
  return km;
}

/** The point `km` along the path, and the heading of the leg it lies on. */
function along(path: LatLng[], km: number): { at: LatLng; heading: number } {
  let left = km;
  for (let i = 1; i < path.length; i++) {
    const leg = kmBetween(path[i - 1], path[i]);
    if (left <= leg || i === path.length - 1) {
      const f = leg === 0 ? 1 : Math.min(1, Math.max(0, left / leg));
      const a = path[i - 1];
      const b = path[i];
      return {
        at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f },
        heading: leg === 0 ? 0 : headingFrom(a, b),
      };
    }
    left -= leg;
  }
  return { at: path[path.length - 1] ?? { lat: 0, lng: 0 }, heading: 0 };
}

function enter(trip: MovingTrip, phase: TripPhase) {
  trip.phase = phase;
  trip.inPhaseMs = 0;
}

function sendCab(w: World, trip: MovingTrip) {
  // Start somewhere on the grid south-west of the pickup, approachKm away along the streets.
  const east = w.settings.approachKm * 0.6;
  const north = w.settings.approachKm * 0.4;
  const start = offset(trip.pickup, -east, -north);
  trip.path = streetPath(start, trip.pickup);
  trip.travelledKm = 0;
  const n = w.cabsSent++;
  trip.cab = {
    fleetName: String(214 + n * 7),
    driverName: DRIVERS[n % DRIVERS.length],
    position: start,
    heading: headingFrom(start, trip.path[1]),
  };
}

function drive(w: World, trip: MovingTrip, ms: number): boolean {
  if (!trip.cab) return true;
  const total = pathLength(trip.path);
  trip.travelledKm = Math.min(total, trip.travelledKm + (w.settings.cabKmh * ms) / 3600000);
  const { at, heading } = along(trip.path, trip.travelledKm);
  trip.cab.position = at;
  trip.cab.heading = heading;
  return trip.travelledKm >= total;
}

/** Moves one trip on by ms of its clock, phase by phase. */
function step(w: World, trip: MovingTrip, ms: number) {
  let left = ms;
  // Each pass consumes time within one phase; a phase change goes round again.
  for (let guard = 0; left > 0 && guard < 100000; guard++) {
    if (FINAL.includes(trip.phase) || trip.holdAt === trip.phase) return;
    const s = w.settings;
    switch (trip.phase) {
      case 'BOOKED':
      case 'CAB PENDING': {
        const until = trip.phase === 'BOOKED' ? s.pendingAfterMs : s.foundAfterMs;
        const used = Math.min(left, until - trip.inPhaseMs);
        trip.inPhaseMs += used;
        left -= used;
        if (trip.inPhaseMs >= until) {
          if (trip.phase === 'BOOKED') enter(trip, 'CAB PENDING');
          else {
            sendCab(w, trip);
            enter(trip, 'CAB FOUND');
          }
        }
        break;
      }
      case 'CAB FOUND':
      case 'CAB ARRIVED':
      case 'LOADED': {
        // Drive in small slices so that the arrival radius is noticed on the way.
        const slice = Math.min(left, 1000);
        left -= slice;
        trip.inPhaseMs += slice;
        const atEnd = drive(w, trip, slice);
        if (trip.phase === 'CAB FOUND') {
          if (kmBetween(trip.cab!.position, trip.pickup) < s.arrivedWithinKm) enter(trip, 'CAB ARRIVED');
        } else if (trip.phase === 'CAB ARRIVED') {
          if (atEnd && trip.inPhaseMs >= s.boardingMs) startRide(trip);
        } else if (atEnd) {
          enter(trip, 'COMPLETE');
        }
        break;
      }
      default:
        return;
    }
  }
}

function startRide(trip: MovingTrip) {
  // A ride without a drop-off still goes somewhere: a couple of blocks north-east.
  const to = trip.dropoff ?? offset(trip.pickup, 1.2, 0.8);
  trip.path = streetPath(trip.pickup, to);
  trip.travelledKm = 0;
  enter(trip, 'LOADED');
}

/** Puts a trip that the dispatch system has just accepted into the world. */
export function startTripMovement(
  ctx: SimContext,
  booking: { tripId: string; pickup: LatLng; dropoff?: LatLng | null },
) {
  const w = world(ctx);
  const dropoff =
    booking.dropoff && Number.isFinite(booking.dropoff.lat) && Number.isFinite(booking.dropoff.lng)
      ? booking.dropoff
      : null;
  const trip: MovingTrip = {
    tripId: booking.tripId,
    pickup: booking.pickup,
    dropoff,
    phase: 'BOOKED',
    inPhaseMs: 0,
    path: [],
    travelledKm: 0,
    passengerFixes: [],
  };
  w.trips.set(booking.tripId, trip);
  w.lastBooked = booking.tripId;
  return trip;
}

/** Marks a trip cancelled (the passenger's CancelTripV2 or the dispatcher). */
export function cancelTripMovement(ctx: SimContext, tripId: string): boolean {
  const trip = world(ctx).trips.get(tripId);
  if (!trip || FINAL.includes(trip.phase)) return false;
  enter(trip, 'CANCELED');
  return true;
}

/** Whether the trip may still be cancelled by the passenger (not on board, not over). */
export function tripCancellable(ctx: SimContext, tripId: string): boolean {
  const trip = world(ctx).trips.get(tripId);
  return !!trip && !['LOADED', ...FINAL].includes(trip.phase);
}

/** What MonitorTripV3 answers for a trip, as JSON text. */
export function monitorReply(ctx: SimContext, tripId: string): string {
  const trip = world(ctx).trips.get(tripId);
  if (!trip) return JSON.stringify({ result: 0, body: { tripStatus: SERVER_CODE.NO_TRIP } });
  const body: Record<string, unknown> = { tripStatus: SERVER_CODE[trip.phase] };
  if (trip.cab && (trip.phase === 'CAB FOUND' || trip.phase === 'CAB ARRIVED' || trip.phase === 'LOADED')) {
    body.hasArrived = trip.phase === 'CAB ARRIVED';
    body.vehicle = {
      lat: Number(trip.cab.position.lat.toFixed(6)),
      lng: Number(trip.cab.position.lng.toFixed(6)),
      fleetName: trip.cab.fleetName,
      heading: trip.cab.heading,
      attrSedan: 1,
      attrVan: 0,
      attrWC: 0,
      driverName: trip.cab.driverName,
      driverImageURL: '',
    };
  }
  return JSON.stringify({ result: 0, body });
}

/** Handle for tests and the control API: speed the world up, hold or end a trip. */
export interface TripWorldControl {
  configure(settings: Partial<WorldSettings>): WorldSettings;
  trip(tripId?: string): MovingTrip | undefined;
  /** The trip's clock stands still once it reaches `phase` (undefined releases it). */
  hold(tripId: string | undefined, phase: TripPhase | undefined): boolean;
  /** Sets the trip's phase at once (NO_TRIP, CANCELED from the dispatcher's side, ...). */
  setPhase(tripId: string | undefined, phase: TripPhase): boolean;
  /** Moves one trip's clock on by ms (the world's speed applies). */
  run(tripId: string | undefined, ms: number): boolean;
}

export function tripWorld(target: Sim | SimContext): TripWorldControl {
  const ctx = 'ctx' in target ? target.ctx : target;
  const find = (id?: string) => {
    const w = world(ctx);
    return w.trips.get(id ?? w.lastBooked ?? '');
  };
  return {
    configure(settings) {
      const w = world(ctx);
      Object.assign(w.settings, settings);
      return { ...w.settings };
    },
    trip: find,
    hold(id, phase) {
      const trip = find(id);
      if (!trip) return false;
      trip.holdAt = phase;
      return true;
    },
    setPhase(id, phase) {
      const trip = find(id);
      if (!trip) return false;
      if (['CAB FOUND', 'CAB ARRIVED'].includes(phase) && !trip.cab) sendCab(world(ctx), trip);
      if (phase === 'LOADED') {
        if (!trip.cab) sendCab(world(ctx), trip);
        startRide(trip);
        return true;
      }
      enter(trip, phase);
      return true;
    },
    run(id, ms) {
      const trip = find(id);
      if (!trip) return false;
      const w = world(ctx);
      step(w, trip, ms * w.settings.speed);
      return true;
    },
  };
}

const PHASES: TripPhase[] = Object.keys(SERVER_CODE) as TripPhase[];

/** The settings of a configure request: known names with numbers only, so the world stays sound. */
function worldSettings(value: unknown): Partial<WorldSettings> {
  const given = value ?? {};
  if (typeof given !== 'object' || Array.isArray(given)) throw new BadRequest('settings must be an object');
  for (const [key, v] of Object.entries(given)) {
    if (!(key in DEFAULT_WORLD)) throw new BadRequest(`unknown setting ${key}`);
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
      throw new BadRequest(`${key} must be a number from 0`);
  }
  return given as Partial<WorldSettings>;
}

export const tripMovement: SimModule = {
  methods: [
    {
      name: 'MonitorTripV3',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intTripId', 'dblTipPercentage', 'intTipAmountCents'],
      reply(p, ctx) {
        const id = String(p.intTripId ?? '');
        const w = world(ctx);
        if (!w.trips.has(id)) dispatchDueTrips(ctx);
        const trip = w.trips.get(id);
        if (trip) step(w, trip, w.settings.msPerPoll * w.settings.speed);
        else {
          // A pre-booked trip not yet dispatched is booked and waiting; a cancelled one says so.
          const booked = findTrip(ctx, id);
          if (booked) {
            const tripStatus = booked.cancelledAt === undefined ? SERVER_CODE.BOOKED : SERVER_CODE.CANCELED;
            return JSON.stringify({ result: 0, body: { tripStatus } });
          }
        }
        return monitorReply(ctx, id);
      },
    },
    {
      name: 'SendMyLocation',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intTripId', 'dblCurrentLat', 'dblCurrentLong'],
      reply(p, ctx) {
        const trip = world(ctx).trips.get(String(p.intTripId ?? ''));
        const fix = { lat: numberParam(p.dblCurrentLat), lng: numberParam(p.dblCurrentLong) };
        if (!trip || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return '1';
        trip.passengerFixes.push(fix);
        if (trip.passengerFixes.length > 50) trip.passengerFixes.shift();
        return '0';
      },
    },
  ],
  routes: [
    {
      method: 'GET',
      path: /^\/mm\/honk\.mp3$/,
      handle(_req, res) {
        sendWav(res, HONK);
      },
    },
    {
      // Control of the trip world for browser tests: {tripId?, phase?, hold?, ms?, settings?}.
      method: 'POST',
      path: /^\/__trips\/(configure|hold|phase|run|show)$/,
      handle(_req, res, ctx, match, body) {
        const input = jsonObject(body);
        const control = tripWorld(ctx);
        const id = typeof input.tripId === 'string' ? input.tripId : undefined;
        const phase = input.phase as TripPhase | undefined;
        if (phase !== undefined && !PHASES.includes(phase))
          return sendJson(res, 400, { error: `unknown phase ${phase}` });
        let ok = true;
        switch (match[1]) {
          case 'configure':
            return sendJson(res, 200, control.configure(worldSettings(input.settings)));
          case 'hold':
            ok = control.hold(id, phase);
            break;
          case 'phase':
            ok = !!phase && control.setPhase(id, phase);
            break;
          case 'run':
            ok = control.run(id, boundedMs(input.ms ?? 0, 'ms', SIM_LIMITS.advanceMs));
            break;
          default:
        }
        const trip = control.trip(id);
        return sendJson(res, ok ? 200 : 404, ok ? { ok, trip } : { error: 'no such trip' });
      },
    },
  ],
  movesPerPoll: true,
  advance(ctx, ms) {
    const w = world(ctx);
    for (const trip of w.trips.values()) step(w, trip, ms * w.settings.speed);
  },
};
