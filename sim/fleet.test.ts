/*
 * Checks the simulated fleet through its functions alone, without a server: its size, its
 * repeatable start and its driving over three simulated hours. Each test builds its own context,
 * so no fleet carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { advanceFleet, FLEET_AREA, fleetOf, setFleetSize } from './fleet';
import type { SimContext } from './module';

function context(): SimContext {
  const slices = new Map<string, unknown>();
  return {
    name: 'test',
    origin: '',
    // The clock can stand still because the fleet counts its own elapsed time in advanceFleet.
    now: () => 0,
    slice<T>(key: string, init: () => T): T {
      // The first init result is kept, so later calls in a test see the same fleet.
      if (!slices.has(key)) slices.set(key, init());
      return slices.get(key) as T;
    },
    calls: [],
    log: () => undefined,
  };
}

const metresFromCentre = (car: { lat: number; lng: number }) =>
  Math.hypot(
    (car.lat - FLEET_AREA.lat) * 111_320,
    (car.lng - FLEET_AREA.lng) * 111_320 * Math.cos((FLEET_AREA.lat * Math.PI) / 180),
  );

describe('simulated fleet', () => {
  it('has ten cars, or as many as a test sets, each with its own driverId', () => {
    const ctx = context();
    expect(fleetOf(ctx)).toHaveLength(10);
    setFleetSize(ctx, 1000);
    const cars = fleetOf(ctx);
    expect(new Set(cars.map((c) => c.driverId)).size).toBe(1000);
    advanceFleet(ctx, 10_000);
    expect(fleetOf(ctx)).toHaveLength(1000);
    // A refused size must leave the current fleet alone, as the length check below shows.
    for (const bad of [-1, 1.5, 'many', 100_000]) expect(() => setFleetSize(ctx, bad)).toThrow(/fleet size/);
    expect(fleetOf(ctx)).toHaveLength(1000);
  });

  it('starts the same after every reset', () => {
    expect(fleetOf(context())).toEqual(fleetOf(context()));
  });

  it('keeps driving inside its area for hours, taking and dropping fares', () => {
    const ctx = context();
    // Later driving does not alter this snapshot, since fleetOf returns copies of the cars.
    const start = fleetOf(ctx);
    const seen = new Set<number>();
    for (let minute = 0; minute < 180; minute++) {
      advanceFleet(ctx, 60_000);
      for (const car of fleetOf(ctx)) {
        // A car turns back once it is past the edge; one step of a fast car takes it at most 70 m beyond.
        expect(metresFromCentre(car)).toBeLessThan(FLEET_AREA.radiusM + 100);
        seen.add(car.status);
      }
    }
    expect([...seen].sort()).toEqual([0, 1, 2]);
    const end = fleetOf(ctx);
    expect(
      end.filter((car, i) => car.lat !== start[i].lat || car.lng !== start[i].lng).length,
    ).toBeGreaterThan(0);
  });
});
