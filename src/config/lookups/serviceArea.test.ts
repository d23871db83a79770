/*
 * Checks the box and midpoint arithmetic on small handmade rings, then the rings, start views and
 * centres that settings hold for each company, and last the mask that cuts a service area out of
 * the world. Two coordinate orders meet here: rings and boxes put latitude first, while mask
 * positions put longitude first. The settings are only read, so no cleanup is needed, but editing
 * a ring there can break the company tests.
 */
import { describe, expect, it } from 'vitest';
import { COMPANY_KEYS, ZORVA_COMPANIES } from '../companies';
import { settings, type GeoPoint } from '../settings';
import {
  boundsOf,
  getDefaultCenterLocation,
  getDefaultServiceAreaBounds,
  getServiceAreaPolygon,
  midpointOf,
  outOfAreaMask,
} from './serviceArea';

const id = (key: keyof typeof ZORVA_COMPANIES) => ZORVA_COMPANIES[key].id;
/**
 * Each pair is latitude, then longitude, the reverse of the mask's positions.
 */
const pts = (...pairs: Array<[number, number]>): GeoPoint[] => pairs.map(([lat, lng]) => ({ lat, lng }));

describe('box and midpoint', () => {
  it('the midpoint is the centre of the bounding box, not the mean of the vertices', () => {
    // Three vertices crowd the east side: their mean lies far east of the box centre.
    const ring = pts([0, 10], [1, 10.1], [2, 10], [1, 9.9], [1, 0], [0, 10]);
    // Longitudes run from 0 to 10.1, which gives 5.05; the mean of the five distinct vertices
    // would be 8.
    expect(midpointOf(ring)).toEqual({ lat: 1, lng: 5.05 });
    expect(boundsOf(ring)).toEqual([
      [2, 0],
      [0, 10.1],
    ]);
  });

  // These rows guard the extremes against shortcuts. Treating 0 as unset would lose the first
  // box's south and west edges, starting the maximum at 0 would give the second a north of 0
  // instead of -2, and wrapping would turn -209.1 into 150.9.
  it.each([
    [
      'a vertex on latitude 0 and longitude 0 counts',
      pts([0, 5], [3, 5], [3, 0], [0, 5]),
      [
        [3, 0],
        [0, 5],
      ],
    ],
    [
      'negative values throughout',
      pts([-4, -9], [-2, -9], [-2, -7], [-4, -9]),
      [
        [-2, -9],
        [-4, -7],
      ],
    ],
    [
      'longitudes below -180 stay as they are',
      pts([-33.7, -209.1], [-34, -208.7], [-33.7, -209.1]),
      [
        [-33.7, -209.1],
        [-34, -208.7],
      ],
    ],
  ] as const)('%s', (_name, ring, box) => {
    expect(boundsOf(ring)).toEqual(box);
  });

  it('a repeated vertex changes neither the box nor the midpoint', () => {
    const ring = pts([1, 1], [1, 3], [4, 3], [4, 1], [1, 1]);
    // The extra [1, 3] would shift a mean of the vertices, but it cannot move an extreme.
    const doubled = pts([1, 1], [1, 3], [1, 3], [4, 3], [4, 1], [1, 1]);
    expect(boundsOf(doubled)).toEqual(boundsOf(ring));
    expect(midpointOf(doubled)).toEqual(midpointOf(ring));
  });
});

describe('company areas', () => {
  it('TAMSILL: a closed ring round Victoria, British Columbia, whose box is the start view', () => {
    const polygon = getServiceAreaPolygon(id('TAMSILL'));
    const [[north, west], [south, east]] = getDefaultServiceAreaBounds(id('TAMSILL'));
    expect(polygon).toHaveLength(29);
    for (const { lat, lng } of [{ lat: 48.4284, lng: -123.3656 }, getDefaultCenterLocation(id('TAMSILL'))]) {
      expect(lat).toBeGreaterThan(south);
      expect(lat).toBeLessThan(north);
      expect(lng).toBeGreaterThan(west);
      expect(lng).toBeLessThan(east);
    }
    // Exact equality is fair despite the fractions: TAMSILL has no start view of its own, so both
    // sides halve the sum of the same two extremes.
    expect(midpointOf(polygon)).toEqual({ lat: (north + south) / 2, lng: (west + east) / 2 });
  });

  it.each([
    ['MORVANE', 'DRAVON'],
    ['TROSK', 'DRAVON'],
    ['CORVITH', 'VESSMAR'],
    ['GORLANE', 'PLIMORY'],
  ] as const)('%s shares the ring of %s', (key, owner) => {
    expect(getServiceAreaPolygon(id(key))).toEqual(getServiceAreaPolygon(id(owner)));
  });

  it.each(['QUARNBY', 'TOVRETH_MIRAVEL'] as const)('%s repeats one vertex once', (key) => {
    const ring = getServiceAreaPolygon(id(key));
    // The index counts from the sliced array, so p is ring[i + 1] and is compared with the vertex
    // just before it. A closing vertex equal to the first is not counted, as the two are not
    // neighbours.
    const repeats = ring.slice(1).filter((p, i) => p.lat === ring[i].lat && p.lng === ring[i].lng);
    expect(repeats).toHaveLength(1);
  });

  // The start-view ring and the area ring use different longitude ranges, so their boxes cannot be
  // compared directly without shifting one by 360 degrees.
  it('id 312 starts west of the antimeridian, while its area and centre keep the true longitudes', () => {
    const [[, west], [, east]] = getDefaultServiceAreaBounds(312);
    expect(west).toBeLessThan(-180);
    expect(east).toBeLessThan(-180);
    expect(getServiceAreaPolygon(312).every((p) => p.lng > 0)).toBe(true);
    expect(getDefaultCenterLocation(312)).toEqual(getDefaultCenterLocation(id('TROSK')));
  });

  it('an own start view: the midpoint still comes from the service area', () => {
    const polygon = getServiceAreaPolygon(id('LOTHWEN_MIRAVEL'));
    const [[north, west], [south, east]] = getDefaultServiceAreaBounds(id('LOTHWEN_MIRAVEL'));
    const box = boundsOf(polygon);
    // The town alone: inside the area's box, and smaller.
    expect(north).toBeLessThan(box[0][0]);
    // box[0] holds north and west, box[1] south and east, so the comparison flips between the two
    // sides of each axis.
    expect(west).toBeGreaterThan(box[0][1]);
    expect(south).toBeGreaterThan(box[1][0]);
    expect(east).toBeLessThan(box[1][1]);
    expect(midpointOf(polygon)).not.toEqual({ lat: (north + south) / 2, lng: (west + east) / 2 });
  });

  it("GORLANE's own start view has 7 vertices with one repeated", () => {
    const ring = settings.startViewRings.GORLANE;
    expect(ring).toHaveLength(7);
    expect(ring.slice(1).filter((p, i) => p.lat === ring[i].lat && p.lng === ring[i].lng)).toHaveLength(1);
    expect(getDefaultServiceAreaBounds(id('GORLANE'))).toEqual(boundsOf(ring));
    // GORLANE borrows PLIMORY's service area, so this shows that its own start view takes
    // precedence over the borrowed ring.
    expect(getDefaultServiceAreaBounds(id('GORLANE'))).not.toEqual(
      boundsOf(getServiceAreaPolygon(id('GORLANE'))),
    );
  });

  it('an id without a case: the polygon and the box fail, the centre is the shared point', () => {
    const text = "getServiceAreaPolygon doesn't have a case to handle intZorvaCompany: 9999";
    expect(() => getServiceAreaPolygon(9999)).toThrow(text);
    // The box lookup fetches the service area before it looks for a start view, which is why the
    // error names getServiceAreaPolygon here too.
    expect(() => getDefaultServiceAreaBounds(9999)).toThrow(text);
    expect(getDefaultCenterLocation(9999)).toEqual(getDefaultCenterLocation(id('TAMSILL')));
  });
});

describe('out-of-area mask', () => {
  // Longitude first. The ring starts and ends at the same corner, and the three other corners
  // appear twice; the mask must reproduce those repeats exactly.
  const WORLD = [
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

  // Running over every key also proves that each company has a service area, since a missing one
  // would throw.
  it.each(COMPANY_KEYS)('%s: the world with the service area as its hole, as [lng, lat]', (key) => {
    const polygon = getServiceAreaPolygon(id(key));
    const mask = outOfAreaMask(polygon);
    expect(mask.type).toBe('FeatureCollection');
    expect(mask.features).toHaveLength(1);
    expect(mask.features[0].type).toBe('Feature');
    const { type, coordinates } = mask.features[0].geometry;
    expect(type).toBe('Polygon');
    expect(coordinates).toHaveLength(2);
    expect(coordinates[0]).toEqual(WORLD);
    expect(coordinates[1]).toEqual(polygon.map((p) => [p.lng, p.lat]));
  });

  it('no edge of the outer ring spans more than 90 degrees', () => {
    const outer = outOfAreaMask(getServiceAreaPolygon(id('TAMSILL'))).features[0].geometry.coordinates[0];
    for (let i = 1; i < outer.length; i++) {
      // Each edge runs along one axis, so the sum of both differences is its length: 90 or 85
      // degrees, and 0 at a doubled corner.
      expect(
        Math.abs(outer[i][0] - outer[i - 1][0]) + Math.abs(outer[i][1] - outer[i - 1][1]),
      ).toBeLessThanOrEqual(90);
    }
  });

  // The mask copies the ring's vertices as they are and adds no closing one, so index 24 is simply
  // the last of WOLLARY's 25.
  it("an open ring's hole stays open", () => {
    const hole = outOfAreaMask(getServiceAreaPolygon(id('WOLLARY'))).features[0].geometry.coordinates[1];
    expect(hole).toHaveLength(25);
    expect(hole[0]).not.toEqual(hole[24]);
  });
});
