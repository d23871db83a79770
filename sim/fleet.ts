import { settings } from '../src/config/settings';
import { selectCompany } from '../src/config/companies';
import {
  getDefaultCenterLocation,
  getServiceAreaPolygon,
  midpointOf,
} from '../src/config/lookups/serviceArea';
import { pointInPolygon } from '../src/model/geo';
import { BadRequest, DISPATCH_NS, jsonObject, sendJson, type SimContext, type SimModule } from './module';

/** The object form of a car in the MonitorFleetV4 reply. */
export interface SimCar {
  driverId: number;
  lat: number;
  lng: number;
  /** 0 off shift, 1 free, 2 busy. */
  status: number;
  heading: number;
  attrVan: number;
  attrWC: number;
  vehicleTypes: number[];
  typeSedan: number;
  typeVan: number;
  typeWC: number;
}

interface MovingCar extends SimCar {
  /** Metres per second. */
  speed: number;
  /** World time at which the car's state changes next. */
  statusUntil: number;
}

interface FleetWorld {
  cars: MovingCar[];
  /** Milliseconds the fleet has been driving. */
  elapsed: number;
  random: () => number;
}

export interface FleetArea {
  lat: number;
  lng: number;
  radiusM: number;
}

const METRES_PER_DEGREE = 111_320;

/**
 * Where the fleet drives: a circle around the map's start centre when that lies in the
 * build company's service area, else around the area's midpoint, small enough to stay in it.
 */
function areaOfBuildCompany(): FleetArea {
  const id = selectCompany(settings.company).id;
  const polygon = getServiceAreaPolygon(id);
  const start = getDefaultCenterLocation(id);
  const centre = pointInPolygon(start.lng, start.lat, polygon) ? start : midpointOf(polygon);
  const latSpan = Math.max(...polygon.map((v) => v.lat)) - Math.min(...polygon.map((v) => v.lat));
  const lngSpan = Math.max(...polygon.map((v) => v.lng)) - Math.min(...polygon.map((v) => v.lng));
  const spanM = Math.min(latSpan, lngSpan * Math.cos((centre.lat * Math.PI) / 180)) * METRES_PER_DEGREE;
  return { lat: centre.lat, lng: centre.lng, radiusM: Math.min(4000, spanM * 0.3) };
}

export const FLEET_AREA: FleetArea = areaOfBuildCompany();
const STEP_MS = 5000;

/** A small seeded generator, so that every reset starts the same fleet. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Kind = 'sedan' | 'van' | 'wheelchair';
const KINDS: Kind[] = [
  'sedan',
  'sedan',
  'sedan',
  'van',
  'sedan',
  'sedan',
  'wheelchair',
  'sedan',
  'van',
  'sedan',
];

/** Metres north and east of the fleet area's centre. */
export function offsetFromFleetCentre(point: { lat: number; lng: number }) {
  const north = (point.lat - FLEET_AREA.lat) * METRES_PER_DEGREE;
  const east = (point.lng - FLEET_AREA.lng) * METRES_PER_DEGREE * Math.cos((FLEET_AREA.lat * Math.PI) / 180);
  return { north, east };
}

/** Cars in a fresh world; a test may ask for up to this many (for runs of 1,000 cars). */
export const DEFAULT_FLEET_SIZE = KINDS.length;
export const MAX_FLEET_SIZE = 5000;

function makeFleet(size = DEFAULT_FLEET_SIZE): FleetWorld {
  const random = seeded(31);
  const kinds = Array.from({ length: size }, (_, i) => KINDS[i % KINDS.length]);
  const cars = kinds.map((kind, i): MovingCar => {
    const r = Math.sqrt(random()) * FLEET_AREA.radiusM * 0.9;
    const a = random() * 2 * Math.PI;
    const lat = FLEET_AREA.lat + (r * Math.cos(a)) / METRES_PER_DEGREE;
    const lng =
      FLEET_AREA.lng + (r * Math.sin(a)) / (METRES_PER_DEGREE * Math.cos((FLEET_AREA.lat * Math.PI) / 180));
    return {
      driverId: 101 + i,
      lat,
      lng,
      status: i % 3 === 2 ? 2 : 1,
      heading: Math.round(random() * 359),
      attrVan: kind === 'sedan' ? 0 : 1,
      attrWC: kind === 'wheelchair' ? 1 : 0,
      vehicleTypes: kind === 'sedan' ? [1] : kind === 'van' ? [1, 2] : [3],
      typeSedan: kind === 'wheelchair' ? 0 : 1,
      typeVan: kind === 'van' ? 1 : 0,
      typeWC: kind === 'wheelchair' ? 1 : 0,
      speed: 8 + random() * 6,
      statusUntil: (2 + random() * 6) * 60_000,
    };
  });
  return { cars, elapsed: 0, random };
}

const world = (ctx: SimContext) => ctx.slice('fleet', () => makeFleet());

/** A new fleet of `size` cars in place of the current one. */
export function setFleetSize(ctx: SimContext, size: unknown): number {
  const n = Number(size);
  if (!Number.isInteger(n) || n < 0 || n > MAX_FLEET_SIZE)
    throw new BadRequest(`the fleet size is a whole number from 0 to ${MAX_FLEET_SIZE}`);
  Object.assign(world(ctx), makeFleet(n));
  return n;
}

/** Drives one car on for ms; it turns back towards the centre when it reaches the edge. */
function drive(car: MovingCar, ms: number, random: () => number) {
  if (car.status === 0) return;
  const { north, east } = offsetFromFleetCentre(car);
  if (Math.hypot(north, east) > FLEET_AREA.radiusM) {
    car.heading = Math.round(((Math.atan2(-east, -north) * 180) / Math.PI + 360) % 360);
  } else {
    car.heading = Math.round((car.heading + (random() - 0.5) * 40 + 360) % 360);
  }
  const metres = (car.speed * ms) / 1000;
  const rad = (car.heading * Math.PI) / 180;
  car.lat += (metres * Math.cos(rad)) / METRES_PER_DEGREE;
  car.lng += (metres * Math.sin(rad)) / (METRES_PER_DEGREE * Math.cos((car.lat * Math.PI) / 180));
}

/** Free cars get a fare after a few minutes, busy ones drop it; now and then a driver takes a break. */
function changeStatus(car: MovingCar, now: number, random: () => number) {
  if (now < car.statusUntil) return;
  const roll = random();
  car.status = car.status === 1 ? (roll < 0.1 ? 0 : 2) : 1;
  car.statusUntil = now + (car.status === 1 ? 3 + roll * 5 : 2 + roll * 8) * 60_000;
}

export function advanceFleet(ctx: SimContext, ms: number): void {
  const w = world(ctx);
  for (let left = ms; left > 0; left -= STEP_MS) {
    const step = Math.min(STEP_MS, left);
    w.elapsed += step;
    for (const car of w.cars) {
      changeStatus(car, w.elapsed, w.random);
      drive(car, step, w.random);
    }
  }
}

/** The cars as the back end reports them. */
export function fleetOf(ctx: SimContext): SimCar[] {
  return world(ctx).cars.map(({ speed: _s, statusUntil: _u, ...car }) => ({
    ...car,
    lat: Math.round(car.lat * 1e6) / 1e6,
    lng: Math.round(car.lng * 1e6) / 1e6,
  }));
}

/** The company's cars, moving in the service area; the current form's list comes as JSON text inside the JSON reply. */
export const fleet: SimModule = {
  methods: [
    {
      name: 'MonitorFleetV4',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'intJobID'],
      optionalFrom: 1,
      reply: (_p, ctx) => JSON.stringify({ result: 0, vehicleFleet: JSON.stringify(fleetOf(ctx)) }),
    },
    {
      // The older form: "0{" and rows of latitude, longitude, status, heading, sedan, van, wheelchair.
      name: 'MonitorFleetV2',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany'],
      reply: (_p, ctx) =>
        `0{${JSON.stringify(fleetOf(ctx).map((c) => [c.lat, c.lng, c.status, c.heading, c.typeSedan, c.typeVan, c.typeWC]))}`,
    },
  ],
  routes: [
    {
      // {size}: a new fleet of that many cars (ten in a fresh world); GET tells the size.
      method: 'POST',
      path: /^\/__fleet$/,
      handle(_req, res, ctx, _m, body) {
        const input = jsonObject(body);
        sendJson(res, 200, { size: setFleetSize(ctx, input.size) });
      },
    },
    {
      method: 'GET',
      path: /^\/__fleet$/,
      handle: (_req, res, ctx) => sendJson(res, 200, { size: world(ctx).cars.length }),
    },
  ],
  advance: advanceFleet,
};
