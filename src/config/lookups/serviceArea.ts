import { settings, type GeoPoint } from '../settings';
import { lookup, lookupOr, type Cases } from './cases';

/** [[north, west], [south, east]]; longitudes as in the ring, never wrapped. */
export type Bounds = [[number, number], [number, number]];

/** Which settings ring serves which rows (shared rings name their owner). */
const AREA_OWNERS: Cases<string> = [
  [['QUELBY'], 'QUELBY'],
  [['MORVANE', 'DRAVON', 'TROSK'], 'DRAVON'],
  [['PELLWICK_VEDE'], 'PELLWICK_VEDE'],
  [['WEXMOOR'], 'WEXMOOR'],
  [['BRENVIK'], 'BRENVIK'],
  [['FENRASK'], 'FENRASK'],
  [['CORVITH', 'VESSMAR'], 'VESSMAR'],
  [['TAMSILL'], 'TAMSILL'],
  [['PLIMORY', 'GORLANE'], 'PLIMORY'],
  [['ZANDREL'], 'ZANDREL'],
  [['AMBRISK'], 'AMBRISK'],
  [['KESTRANE'], 'KESTRANE'],
  [['VORSLEY'], 'VORSLEY'],
  [['QUARNBY'], 'QUARNBY'],
  [['LOTHWEN_MIRAVEL'], 'LOTHWEN_MIRAVEL'],
  [['HALVARD'], 'HALVARD'],
  [['WOLLARY'], 'WOLLARY'],
  [['PYXTON'], 'PYXTON'],
  [['BRACKEL'], 'BRACKEL'],
  [['TOVRETH_MIRAVEL'], 'TOVRETH_MIRAVEL'],
  [['ULMBREY'], 'ULMBREY'],
];

const START_VIEW_OWNERS: Cases<string> = [
  [['FENRASK'], 'FENRASK'],
  [['PLIMORY'], 'PLIMORY'],
  [['GORLANE'], 'GORLANE'],
  [['LOTHWEN_MIRAVEL'], 'LOTHWEN_MIRAVEL'],
  [['TROSK', 'MORVANE'], 'TROSK'],
  [['HALVARD'], 'HALVARD'],
  [['WOLLARY'], 'WOLLARY'],
  [['BRACKEL'], 'BRACKEL'],
];

/** The company's service area: one ring, either orientation, closed or open. */
export function getServiceAreaPolygon(intZorvaCompany: number): GeoPoint[] {
  return settings.serviceAreas[lookup('getServiceAreaPolygon', intZorvaCompany, AREA_OWNERS)];
}

/** Least and greatest latitude and longitude; the first vertex sets all four, zero counts like any value. */
export function extremesOf(ring: readonly GeoPoint[]) {
  let south = ring[0].lat;
  let north = ring[0].lat;
  let west = ring[0].lng;
  let east = ring[0].lng;
  for (const { lat, lng } of ring) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return { north, south, east, west };
}

export function boundsOf(ring: readonly GeoPoint[]): Bounds {
  const { north, south, east, west } = extremesOf(ring);
  return [
    [north, west],
    [south, east],
  ];
}

/** The box of the company's own start-view ring, else of its service area. */
export function getDefaultServiceAreaBounds(intZorvaCompany: number): Bounds {
  const polygon = getServiceAreaPolygon(intZorvaCompany);
  const own = lookupOr<string | undefined>(intZorvaCompany, START_VIEW_OWNERS, undefined);
  return boundsOf(own ? settings.startViewRings[own] : polygon);
}

export function getDefaultCenterLocation(intZorvaCompany: number): GeoPoint {
  const key = lookupOr(
    intZorvaCompany,
    [
      [['KESTRANE'], 'KESTRANE'],
      [['CORVITH'], 'CORVITH'],
      [['TROSK', 'MORVANE'], 'TROSK'],
    ],
    'SHARED',
  );
  return { ...settings.mapCentres[key] };
}

/** The centre of the polygon's bounding box (not the mean of its vertices). */
export function midpointOf(polygon: readonly GeoPoint[]): GeoPoint {
  const { north, south, east, west } = extremesOf(polygon);
  return { lat: (south + north) / 2, lng: (west + east) / 2 };
}

export interface OutOfAreaMask {
  type: 'FeatureCollection';
  features: Array<{
    type: 'Feature';
    properties: Record<string, never>;
    geometry: { type: 'Polygon'; coordinates: Array<Array<[number, number]>> };
  }>;
}

/**
 * The whole world with the service area cut out. No outer edge spans more than 90 degrees:
 * a ring of the four corners alone is drawn the short way, as a thin line.
 */
const WORLD_RING: Array<[number, number]> = [
  [-180, -85],
  [-90, -85],
  [0, -85],
  [90, -85],
  [180, -85],
  [180, -85],
  [180, 0],
  [180, 85],
  [180, 85],
  [90, 85],
  [0, 85],
  [-90, 85],
  [-180, 85],
  [-180, 85],
  [-180, 0],
  [-180, -85],
];

export function outOfAreaMask(polygon: readonly GeoPoint[]): OutOfAreaMask {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'Polygon',
          coordinates: [
            WORLD_RING.map(([lng, lat]) => [lng, lat]),
            polygon.map(({ lat, lng }) => [lng, lat]),
          ],
        },
      },
    ],
  };
}
