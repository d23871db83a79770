/**
 * What the simulated build lets the browser console and the browser tests reach, beside the
 * notes that utils.ts offers. Loaded only by the `sim` build; no other build has it.
 */
const hooks = {
  /** The app's own position layer, loaded as the screens load it. */
  geolocation: () => import('../platform/geolocation').then((m) => m.geolocation),
};

const root = globalThis as { zorvaSim?: Record<string, unknown> };
root.zorvaSim = { ...root.zorvaSim, ...hooks };

export {};
