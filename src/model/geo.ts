/** Geographic functions shared by the whole app: our own coordinate type, distances, crow-fly estimates, service-area test, province and country names. */

/** A position in decimal degrees; the empty position has both coordinates NaN. */
export class LatLng {
  // Plain (not #private) fields: a LatLng held inside Vue's reactive state is read through a proxy.
  private readonly latDeg: number;
  private readonly lngDeg: number;

  constructor(lat: number, lng: number) {
    this.latDeg = Number(lat);
    this.lngDeg = Number(lng);
  }

  static empty(): LatLng {
    return new LatLng(NaN, NaN);
  }

  /** From a record with numeric (or numeric-text) `lat` and `lng`; null stands for NaN. */
  static from(point: { lat: unknown; lng: unknown } | null | undefined): LatLng {
    if (!point) return LatLng.empty();
    const read = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));
    return new LatLng(read(point.lat), read(point.lng));
  }

  lat(): number {
    return this.latDeg;
  }

  lng(): number {
    return this.lngDeg;
  }

  isEmpty(): boolean {
    return Number.isNaN(this.latDeg) || Number.isNaN(this.lngDeg);
  }

  equals(other: LatLng | null | undefined): boolean {
    if (!other) return false;
    const same = (a: number, b: number) => a === b || (Number.isNaN(a) && Number.isNaN(b));
    return same(this.latDeg, other.lat()) && same(this.lngDeg, other.lng());
  }

  /** A plain copy; NaN becomes null, as JSON writes it. */
  toJSON(): { lat: number | null; lng: number | null } {
    return {
      lat: Number.isNaN(this.latDeg) ? null : this.latDeg,
      lng: Number.isNaN(this.lngDeg) ? null : this.lngDeg,
    };
  }

  toString(): string {
    return `(${this.latDeg}, ${this.lngDeg})`;
  }
}

/** A rectangle of latitudes and longitudes given by its south-west and north-east corners. */
export class LatLngBounds {
  constructor(
    readonly southWest: LatLng,
    readonly northEast: LatLng,
  ) {}

  contains(point: LatLng): boolean {
    const lat = point.lat();
    const lng = point.lng();
    return (
      lat >= this.southWest.lat() &&
      lat <= this.northEast.lat() &&
      lng >= this.southWest.lng() &&
      lng <= this.northEast.lng()
    );
  }
}

export interface PolygonVertex {
  lat: number | string;
  lng: number | string;
}

const EARTH_RADIUS_KM = 6371;

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/** Haversine distance in km; no value when any coordinate is exactly 0 (a point never set). */
export function getDistanceFromLatLonInKm(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number | undefined {
  if (lat1 === 0 || lon1 === 0 || lat2 === 0 || lon2 === 0) return undefined;
  const dLat = deg2rad(lat2 - lat1);
  const dLon = deg2rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

const ROAD_PER_CROW_KM = 1.36363636;
const MINUTES_PER_CROW_KM_FAR = 1.45454545;
const FAR_KM = 20;
/** Below this the speed curve would fall to zero and below; it is held at its value here (5 km/h). */
const SLOWEST_CURVE_KM = 0.5;

export function getDistanceEstimationFromCrow(distanceEstKm: number): number {
  return distanceEstKm * ROAD_PER_CROW_KM;
}

/** Estimated travel minutes; NaN when the distance is not a finite number. */
export function getTimeEstimationFromCrow(distanceEstKm: number): number {
  if (typeof distanceEstKm !== 'number' || !Number.isFinite(distanceEstKm)) return NaN;
  const d = Math.max(0, distanceEstKm);
  if (d >= FAR_KM) return d * MINUTES_PER_CROW_KM_FAR;
  const speedKmH = 30 * Math.log10(Math.max(d, SLOWEST_CURVE_KM) + 0.5) + 5;
  return (getDistanceEstimationFromCrow(d) / speedKmH) * 60;
}

/**
 * Even-odd crossing test with a half-open rule on y: points on the bottom and left edges
 * count as inside, points on the top and right edges as outside. x is the longitude, y
 * the latitude; the ring may be given open or closed, in either direction.
 */
export function pointInPolygon(
  x: number | string,
  y: number | string,
  polygonPoints: readonly PolygonVertex[] | null | undefined,
): boolean {
  if (!polygonPoints || polygonPoints.length === 0) return false;
  const x0 = Number(x);
  const y0 = Number(y);
  const xs = polygonPoints.map((p) => Number(p.lng));
  const ys = polygonPoints.map((p) => Number(p.lat));
  let inside = false;
  for (let i = 0; i < xs.length; i++) {
    const j = (i + 1) % xs.length;
    const x1 = xs[i];
    const y1 = ys[i];
    const x2 = xs[j];
    const y2 = ys[j];
    const straddles = (y1 <= y0 && y2 > y0) || (y2 <= y0 && y1 > y0);
    if (!straddles) continue;
    let ix: number;
    if (x1 === x2) {
      ix = x1;
    } else {
      const m = (y2 - y1) / (x2 - x1);
      const b = y1 - m * x1;
      ix = (y0 - b) / m;
    }
    if (ix > x0) inside = !inside;
  }
  return inside;
}

const PROVINCES: ReadonlyArray<readonly [string, string]> = [
  ['Alberta', 'AB'],
  ['British Columbia', 'BC'],
  ['Manitoba', 'MB'],
  ['New Brunswick', 'NB'],
  ['Newfoundland', 'NF'],
  ['Northwest Territory', 'NT'],
  ['Nova Scotia', 'NS'],
  ['Nunavut', 'NU'],
  ['Ontario', 'ON'],
  ['Prince Edward Island', 'PE'],
  ['Quebec', 'QC'],
  ['Saskatchewan', 'SK'],
  ['Yukon', 'YT'],
  ['New South Wales', 'NSW'],
];

export type StateConversion = 'TO_ABBREVIATED' | 'TO_FULL';

/** Province name to abbreviation or back; anything unmatched comes back unchanged. */
export function convertState<T>(input: T, to: StateConversion | string): T | string {
  if (typeof input !== 'string') return input;
  if (to === 'TO_ABBREVIATED') {
    const titled = input.replace(
      /\w\S*/g,
      (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
    );
    return PROVINCES.find(([name]) => name === titled)?.[1] ?? input;
  }
  if (to === 'TO_FULL') {
    const upper = input.toUpperCase();
    return PROVINCES.find(([, abbrev]) => abbrev === upper)?.[0] ?? input;
  }
  return input;
}

/** The back end's country codes: "AT" is its code for Australia. */
export function convertCountryAbbrevToCountry(countryAbbrev: string | null | undefined): string {
  return countryAbbrev === 'AT' ? 'Australia' : 'Canada';
}
