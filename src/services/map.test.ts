import { describe, expect, it } from 'vitest';
import { Map as MapService } from './map';

describe('map service: last position fix', () => {
  it('has no fix until the position search records one, then keeps a copy', () => {
    expect(MapService.getLastPosition()).toBeNull();
    const fix = { timestamp: 1000, coords: { latitude: 48.4284, longitude: -123.3656, accuracy: 12 } };
    expect(MapService.recordPosition(fix)).toBe(true);
    fix.coords.latitude = 0;
    expect(MapService.getLastPosition()).toEqual({
      timestamp: 1000,
      coords: { latitude: 48.4284, longitude: -123.3656, accuracy: 12 },
    });
  });

  it.each([
    ['nothing', undefined],
    ['a record without coordinates', { timestamp: 1, coords: undefined }],
    [
      'a latitude that is not a number',
      { timestamp: 1, coords: { latitude: NaN, longitude: 1, accuracy: 5 } },
    ],
    ['an infinite longitude', { timestamp: 1, coords: { latitude: 1, longitude: Infinity, accuracy: 5 } }],
  ])('refuses %s and keeps the last good fix', (_, bad) => {
    MapService.recordPosition({ timestamp: 5, coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    expect(MapService.recordPosition(bad as never)).toBe(false);
    expect(MapService.getLastPosition()?.coords).toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
  });
});
