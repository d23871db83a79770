/*
 * Checks, company by company, that the invented places, the fleet's area and the nearest-address
 * lookup agree with that company's service area. Each case loads the simulator modules afresh
 * under its own VITE_COMPANY, then probes them through a minimal context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimContext } from './module';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The address store and fleet of a back end started for the company, as the browser tests start one. */
async function worldOf(company: string) {
  // GEOGRAPHY is computed once, when its module loads, so the cache must be cleared and the
  // variable set before the dynamic imports. A static import would fix one company for all cases.
  vi.resetModules();
  vi.stubEnv('VITE_COMPANY', company);
  const { nearestAddress, NAMED_ADDRESSES } = await import('./addresses');
  const { FLEET_AREA } = await import('./fleet');
  const { GEOGRAPHY } = await import('./geography');
  const { pointInPolygon } = await import('../src/model/geo');
  const slices = new Map<string, unknown>();
  const ctx = {
    // Runs init on a key's first use and hands back the same stored value afterwards.
    slice: (k: string, init: () => unknown) => slices.get(k) ?? slices.set(k, init()).get(k),
  } as unknown as SimContext;
  // pointInPolygon takes longitude first.
  const inArea = (p: { lat: number; lng: number }) => pointInPolygon(p.lng, p.lat, GEOGRAPHY.area);
  return {
    nearest: (lat: number, lng: number) => nearestAddress(ctx, lat, lng),
    NAMED_ADDRESSES,
    FLEET_AREA,
    GEOGRAPHY,
    inArea,
  };
}

describe("the simulated world of each browser-test project's company", () => {
  it.each([['TAMSILL'], ['KESTRANE'], ['AMBRISK'], ['ZANDREL'], ['CORVITH'], ['MORVANE']])(
    '%s: its places, its fleet and an address for every point lie in its service area',
    async (company) => {
      const w = await worldOf(company);
      expect(w.NAMED_ADDRESSES.length).toBeGreaterThan(2);
      // An entry without a town is TAMSILL's road out of town, outside on purpose.
      for (const a of w.NAMED_ADDRESSES) if (a.city) expect(w.inArea(a), a.street).toBe(true);
      expect(w.inArea(w.FLEET_AREA)).toBe(true);
      const lats = w.GEOGRAPHY.area.map((p) => p.lat);
      const lngs = w.GEOGRAPHY.area.map((p) => p.lng);
      let probed = 0;
      // Walks the ring's bounding box, skipping points outside the ring itself.
      for (let lat = Math.min(...lats); lat <= Math.max(...lats); lat += 0.021) {
        for (let lng = Math.min(...lngs); lng <= Math.max(...lngs); lng += 0.027) {
          if (!w.inArea({ lat, lng })) continue;
          probed++;
          const found = w.nearest(lat, lng);
          expect(found?.countryCode).toBe(w.GEOGRAPHY.countryCode);
          expect(found?.city).not.toBe('');
        }
      }
      // Without this, a grid that missed the area would pass with nothing checked.
      expect(probed).toBeGreaterThan(20);
    },
  );
});
