/**
 * Loads the map library (Leaflet) and its style sheet, once. Its own small module, so that
 * the router can start the load with the home map's page, in parallel with the page's own
 * chunk, while the login route carries only this loader.
 */
import type * as Leaflet from 'leaflet';

export type MapLibrary = typeof Leaflet;

let library: Promise<MapLibrary> | undefined;

export function loadMapLibrary(): Promise<MapLibrary> {
  library ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => ((module as unknown as { default?: MapLibrary }).default ?? module) as MapLibrary,
  );
  return library;
}
