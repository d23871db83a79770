/*
 * Checks the geographic functions: distances, crow-fly estimates, the service-area test, positions
 * and bounds, and place names. Expected values are worked out by hand rather than taken from a
 * second library. Many cases sit on a boundary, such as a zero coordinate, the 0.5 km and 20 km
 * limits or a polygon's edge, because the rules there are choices that callers may rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  LatLng,
  LatLngBounds,
  convertCountryAbbrevToCountry,
  convertState,
  getDistanceEstimationFromCrow,
  getDistanceFromLatLonInKm,
  getTimeEstimationFromCrow,
  pointInPolygon,
} from './geo';

// Precision 1 allows a difference of less than 0.05 km. One degree of a meridian is 6371 × π /
// 180, about 111.19 km. Two equal points give 0, which differs from the missing value below.
describe('getDistanceFromLatLonInKm', () => {
  it.each([
    ['one degree along a meridian', [48, -123, 49, -123], 111.19],
    ['across downtown Victoria', [48.4284, -123.3656, 48.4634, -123.3117], 5.56],
    ['the same point', [48.4284, -123.3656, 48.4284, -123.3656], 0],
  ])('%s', (_case, [lat1, lon1, lat2, lon2], km) => {
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });

  // Each row puts the 0 in a different argument, so dropping any one of the four checks fails a
  // case.
  it.each([
    ['first latitude on the equator', [0, -123, 48, -123]],
    ['first longitude on the prime meridian', [48, 0, 48, -123]],
    ['second latitude', [48, -123, 0, -123]],
    ['second longitude', [48, -123, 48, 0]],
  ])('a coordinate of exactly 0 (%s) gives no value', (_case, [lat1, lon1, lat2, lon2]) => {
    expect(getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBeUndefined();
  });
});

// At 0.5 km the logarithm is 0 and the speed 5 km/h, so 0.682 km of road takes 8.18 minutes. From
// 20 km on a flat rate applies, which is why the time drops from 36.89 to 29.09 minutes there.
describe('crow-fly estimates', () => {
  it.each([
    [0.5, 0.682, 8.18],
    [1, 1.364, 7.96],
    [5, 6.818, 15.03],
    [10, 13.636, 22.96],
    [19.999, 27.271, 36.89],
    [20, 27.273, 29.09],
  ])('%s km: road %s km, %s minutes', (d, road, minutes) => {
    expect(getDistanceEstimationFromCrow(d)).toBeCloseTo(road, 3);
    expect(getTimeEstimationFromCrow(d)).toBeCloseTo(minutes, 2);
  });

  // The constants are close to 15/11 and 16/11; computing with those fractions would change the
  // last digits and fail the exact comparison.
  it('uses the eight-decimal constants, not the fractions they resemble', () => {
    expect(getDistanceEstimationFromCrow(100)).toBe(136.363636);
    expect(getTimeEstimationFromCrow(100)).toBe(145.454545);
  });

  // Unheld, the speed curve crosses zero near 0.1813 km and is negative at 0.05 km. Held at 5
  // km/h, 0.3 km takes about 4.9 minutes. A negative distance counts as 0.
  it.each([[0], [0.05], [0.1813], [0.3], [0.4999999], [-2]])(
    'below 0.5 km (%s) the time is finite, not negative and no longer than at 0.5 km',
    (d) => {
      const minutes = getTimeEstimationFromCrow(d);
      expect(Number.isFinite(minutes)).toBe(true);
      expect(minutes).toBeGreaterThanOrEqual(0);
      // The small allowance absorbs floating-point rounding.
      expect(minutes).toBeLessThanOrEqual(getTimeEstimationFromCrow(0.5) + 1e-9);
    },
  );

  it('stays continuous at 0.5 km', () => {
    expect(getTimeEstimationFromCrow(0.4999999)).toBeCloseTo(getTimeEstimationFromCrow(0.5), 4);
  });

  // Infinity is refused too, rather than passed on as an infinite time.
  it.each([[NaN], [undefined], [Infinity]])('a distance that is no number (%s) gives NaN', (d) => {
    expect(getTimeEstimationFromCrow(d as never)).toBeNaN();
  });
});

describe('pointInPolygon', () => {
  // Takes x first, as the tested function does: x is the longitude and y the latitude.
  const v = (x: number, y: number) => ({ lng: x, lat: y });
  const open = [v(0, 0), v(1, 0), v(1, 1), v(0, 1)];
  // The same square in several forms that must all give the same answers. Closing a ring adds an
  // edge of zero length, which never straddles the point's latitude and so changes nothing.
  const rings = {
    open,
    closed: [...open, v(0, 0)],
    reversed: [...open].reverse(),
    'reversed and closed': [...[...open].reverse(), v(0, 1)],
    'as texts': open.map((p) => ({ lng: String(p.lng), lat: String(p.lat) })),
  };
  // Only crossings strictly to the right of the point count. On the left edge the right side alone
  // is crossed, giving inside; on the right edge nothing is. At the top no edge reaches above the
  // point, so there is no crossing.
  const cases: Array<[string, number, number, boolean]> = [
    ['centre', 0.5, 0.5, true],
    ['bottom edge', 0.5, 0, true],
    ['left edge', 0, 0.5, true],
    ['top edge', 0.5, 1, false],
    ['right edge', 1, 0.5, false],
    ['corner (0, 0)', 0, 0, true],
    ['corner (1, 0)', 1, 0, false],
    ['corner (1, 1)', 1, 1, false],
    ['corner (0, 1)', 0, 1, false],
    ['left of the square', -0.5, 0.5, false],
    ['above the square', 0.5, 1.5, false],
  ];

  describe.each(Object.entries(rings))('on the unit square given %s', (_ring, polygon) => {
    it.each(cases)('%s (%s, %s) inside: %s', (_case, x, y, inside) => {
      expect(pointInPolygon(x, y, polygon)).toBe(inside);
    });
  });

  it('handles a concave ring: the notch of a U is outside, its arms inside', () => {
    // At (1.5, 2) the sides at x = 3 and x = 2 are crossed, an even count, so the point is
    // outside. At (0.5, 2) the side at x = 1 is crossed as well, making three.
    const u = [v(0, 0), v(3, 0), v(3, 3), v(2, 3), v(2, 1), v(1, 1), v(1, 3), v(0, 3)];
    expect(pointInPolygon(1.5, 2, u)).toBe(false);
    expect(pointInPolygon(0.5, 2, u)).toBe(true);
    expect(pointInPolygon(2.5, 2, u)).toBe(true);
    expect(pointInPolygon(1.5, 0.5, u)).toBe(true);
  });

  // The sloping side takes the slope branch, which the upright sides above never reach. At y = 2
  // it lies at x = (2 − 4) / −1 = 2, between the two points tested.
  it('handles slanted edges', () => {
    const triangle = [v(0, 0), v(4, 0), v(0, 4)];
    expect(pointInPolygon(1.9, 2, triangle)).toBe(true);
    expect(pointInPolygon(2.1, 2, triangle)).toBe(false);
  });

  // Unreadable numbers become NaN, and every comparison with NaN is false, so no crossing is
  // counted and nothing is thrown.
  it.each([
    ['a polygon with no vertices', 0.5, 0.5, []],
    ['no polygon', 0.5, 0.5, undefined],
    ['a point that is not a number', NaN, 0.5, open],
    ['a latitude that is text but no number', 0.5, 'north', open],
  ])('%s contains nothing', (_case, x, y, polygon) => {
    expect(pointInPolygon(x, y as never, polygon as never)).toBe(false);
  });
});

describe('LatLng', () => {
  it('has NaN coordinates when empty and writes them as null', () => {
    const empty = LatLng.empty();
    expect(empty.lat()).toBeNaN();
    expect(empty.lng()).toBeNaN();
    expect(empty.isEmpty()).toBe(true);
    // JSON has no NaN, so `toJSON` writes null in its place.
    expect(JSON.parse(JSON.stringify(empty))).toEqual({ lat: null, lng: null });
  });

  // The empty position survives only because `from` reads null as NaN, where Number(null) would
  // give 0, and `equals` treats two NaN coordinates as the same.
  it('reads back equal from its JSON text, the empty position included', () => {
    for (const p of [new LatLng(48.4284, -123.3656), LatLng.empty(), new LatLng(-33.8688, 151.2093)]) {
      expect(LatLng.from(JSON.parse(JSON.stringify(p))).equals(p)).toBe(true);
    }
  });

  it('bounds contain their corners and not the points beyond', () => {
    const box = new LatLngBounds(new LatLng(1, 1), new LatLng(2, 2));
    expect(box.contains(new LatLng(1, 1))).toBe(true);
    expect(box.contains(new LatLng(1.5, 2))).toBe(true);
    expect(box.contains(new LatLng(2.1, 1.5))).toBe(false);
    // NaN fails all four comparisons, so an empty position lies in no box.
    expect(box.contains(LatLng.empty())).toBe(false);
  });
});

// Names are matched after capitalising each word, abbreviations after upper-casing. Queensland is
// not in the table, so it comes back as given, as does any input with an unknown direction.
describe('province and country names', () => {
  it.each([
    ['quebec', 'TO_ABBREVIATED', 'QC'],
    ['NEW SOUTH WALES', 'TO_ABBREVIATED', 'NSW'],
    ['british columbia', 'TO_ABBREVIATED', 'BC'],
    ['Queensland', 'TO_ABBREVIATED', 'Queensland'],
    ['nsw', 'TO_FULL', 'New South Wales'],
    ['bc', 'TO_FULL', 'British Columbia'],
    ['XX', 'TO_FULL', 'XX'],
    ['Ontario', 'SIDEWAYS', 'Ontario'],
  ])('%s %s gives %s', (input, to, out) => {
    expect(convertState(input, to)).toBe(out);
  });

  it('gives a missing input back unchanged', () => {
    expect(convertState(undefined, 'TO_FULL')).toBeUndefined();
  });

  // Only "AT" selects Australia; every other code, a missing one included, falls back to Canada.
  it.each([
    ['CA', 'Canada'],
    ['AT', 'Australia'],
    ['AU', 'Canada'],
    [undefined, 'Canada'],
  ])('country %s is %s', (code, name) => {
    expect(convertCountryAbbrevToCountry(code)).toBe(name);
  });
});
