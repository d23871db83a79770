/**
 * What the simulated build lets the browser console and the browser tests reach, beside the
 * notes that utils.ts offers. Loaded only by the `sim` build; no other build has it.
 */

import { createTcpRecorder } from '../platform/tcpRecorder';

/**
 * A browser has no raw TCP socket: the push-server client runs over a recording double, which
 * a browser test reads and answers as the push server (zorvaSim.tcp).
 */
export const tcp = createTcpRecorder();

const hooks = {
  tcp,
  /** The app's own position layer, loaded as the screens load it. */
  geolocation: () => import('../platform/geolocation').then((m) => m.geolocation),
  /** The local SQLite store as the user service uses it, and the platform's open (to read its backend). */
  localStore: () => import('../services/localSQLite').then((m) => m.LocalSQLite),
  openDatabase: (name: string) => import('../platform/sqlite').then((m) => m.openDatabase(name)),
  /** Opens a state as the side menu does, without a reload (the passenger stays signed in). */
  go: (state: string, params?: Record<string, unknown>) =>
    import('../services/navigation').then((m) => m.navigation.go(state as never, params)),
  /** The app's one trip, so that a test can place its pickup and drop-off as a chosen place would. */
  trip: () => import('../model').then((m) => m.MyTrip),
  /** The passenger's service, so a test can log a seeded passenger on without the screens. */
  user: () => import('../services/user').then((m) => m.User),
};

const root = globalThis as { zorvaSim?: Record<string, unknown> };
root.zorvaSim = { ...root.zorvaSim, ...hooks };

export {};
