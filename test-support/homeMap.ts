import { afterAll, beforeAll } from 'vitest';
import type { GeoPosition } from '../src/platform/geolocation';
import { PASSENGER, recordingNavigation } from './doubles';
import { startServiceUnderSim, type ServiceUnderSim } from './serverService';

/** Doubles for the home map's controller tests: the position service as a script, the mailbox. */

export type Fix = GeoPosition;

export const fixAt = (latitude: number, longitude: number, accuracy = 10): Fix => ({
  timestamp: 1,
  coords: { latitude, longitude, accuracy },
});

/** The position service as a script: each one-shot request takes the next answer ("fail" when none is left). */
export function scriptedGeo(answers: Array<Fix | 'fail' | 'empty'> = []) {
  const requests: unknown[] = [];
  const watches: Array<(p: Fix) => void> = [];
  let cleared = 0;
  return {
    requests,
    watches,
    cleared: () => cleared,
    getCurrentPosition(success: (p: never) => void, error: (e: unknown) => void, options?: unknown) {
      requests.push(options);
      const answer = answers.shift() ?? 'fail';
      if (answer === 'fail') error(new Error('timeout'));
      else if (answer === 'empty') success({ timestamp: 1 } as never);
      else success(answer as never);
    },
    watchPosition(success: (p: never) => void) {
      watches.push(success as (p: Fix) => void);
      return { id: watches.length };
    },
    clearWatch() {
      cleared += 1;
    },
  };
}

/** A screen mailbox with one box: what a screen left for the home map. */
export function recordingMailbox(entries: Record<string, unknown> = {}) {
  const box = new Map(Object.entries(entries));
  return {
    box,
    get: (_receiver: string, key: string) => box.get(key),
    set: (_receiver: string, key: string, value: unknown) => void box.set(key, value),
  };
}

/** Kilometres per degree of latitude on the trip model's sphere (radius 6371 km). */
export const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/** A place's stored text form, as the trip restores it: a point with an address and a status. */
export function storedPlace(
  lat: number | null,
  lng: number | null,
  status = 'COMPLETE_LOCATION',
  address: string | null = 'A place',
) {
  return JSON.stringify({
    __address: address,
    __latLng: { lat, lng },
    __status: status,
    __rawGeoResult: null,
  });
}

type HomeModule = typeof import('../src/controllers/booking/bookMapCtrl');
type ModelModule = typeof import('../src/model');
type BookMapDeps = import('../src/controllers/booking/bookMapCtrl').BookMapDeps;

export interface HomeMapTestEnv {
  h: ServiceUnderSim;
  config: ServiceUnderSim['config'];
  model: ModelModule;
  services: typeof import('../src/services');
  home: HomeModule;
}

/**
 * The set-up the home map's controller tests share: the simulated back end with the app
 * pointed at it, and the modules loaded after that. Registers the beforeAll and the afterAll;
 * the fields are filled once the beforeAll has run (a file's own beforeAll comes after it).
 */
export function homeMapTestEnv(): HomeMapTestEnv {
  const env = {} as HomeMapTestEnv;
  beforeAll(async () => {
    env.h = await startServiceUnderSim();
    env.config = env.h.config;
    env.model = await import('../src/model');
    env.services = await import('../src/services');
    env.home = await import('../src/controllers/booking/bookMapCtrl');
  });
  afterAll(() => env.h.sim.close());
  return env;
}

/**
 * The home map on the app's own trip, with a fresh server service over the simulated back end
 * and a passenger the trip can book for. The modules are the test file's own, loaded after the
 * app was pointed at the back end.
 */
export function homeMapOnMyTrip(
  h: ServiceUnderSim,
  modules: { home: HomeModule; model: ModelModule },
  company?: string,
  deps: Partial<BookMapDeps> = {},
) {
  const { service, user } = h.newService();
  const trip = modules.model.MyTrip;
  service.registerTrip(trip as never);
  const passenger = { ...user, getPhoneAreaCode: () => PASSENGER.areaCode };
  const nav = recordingNavigation('app.bookMap');
  const config = company
    ? h.config.buildConfig(h.config.ZORVA_COMPANIES[company as 'TAMSILL'])
    : h.config.configJSON;
  const ctrl = new modules.home.BookMapCtrl({
    server: service,
    trip,
    user: passenger as never,
    nav,
    config,
    notchLayout: () => false,
    subscribeServerChange: () => undefined,
    ...deps,
  });
  return { ctrl, trip, service, nav, user };
}
