import { markRaw } from 'vue';
import { configData, configJSON, type ConfigJSON } from '../../../config';
import type { MapBox, MaskStyle } from '../../../platform/mapView';
import { APP_START_ZOOM, SETUP_ZOOM } from './constants';
import type { HomeMarker, MarkerTemplate } from './markers';

export interface MapCentre {
  lat: number;
  lng: number;
  zoom: number;
  /** The lookup lock the place lookups write: "CALCULATING" while one runs, "DONE" after. */
  status?: string;
}

export interface MapDefaults {
  tileLayer: string;
  scrollWheelZoom: boolean;
  tileSize: number;
  detectRetina: boolean;
}

/** The home map's model; the page draws it on the map view. */
export interface MapModel {
  center: MapCentre;
  defaults: MapDefaults;
  markers: Record<string, HomeMarker>;
  /**
   * The fleet's markers by vehicle key, apart from the named ones: no driverId can stand for a
   * flag or the cab. Kept out of Vue's reactivity (a thousand cars would be walked on every
   * update): whoever changes it counts `fleetVersion` up, which the map view follows.
   */
  fleet: Map<string, HomeMarker>;
  fleetVersion: number;
  markerTemplates: Record<string, MarkerTemplate>;
  geojson?: { data: unknown; style: MaskStyle };
}

/** Shading outside the service area; its fill is switched between 0.3 and 0. */
export const MASK_STYLE: Readonly<MaskStyle> = {
  fillColor: 'red',
  fillOpacity: 0.3,
  color: 'white',
  weight: 2,
  opacity: 0.2,
};

function defaults(config: ConfigJSON): MapDefaults {
  return {
    tileLayer: config.defaultMapTileServer,
    scrollWheelZoom: true,
    tileSize: 256,
    detectRetina: false,
  };
}

/** The model at construction: the service area's middle at the start zoom, no markers. */
export function modelBeforeSetup(config: ConfigJSON = configJSON, zoom = APP_START_ZOOM): MapModel {
  return {
    center: { lat: config.serviceAreaMeanLat, lng: config.serviceAreaMeanLng, zoom },
    defaults: defaults(config),
    markers: {},
    fleet: markRaw(new Map()),
    fleetVersion: 0,
    markerTemplates: {},
  };
}

/** The model each set-up starts from: the middle at zoom 13, the mask, no markers or templates. */
export function modelAtSetup(config: ConfigJSON = configJSON): MapModel {
  return {
    ...modelBeforeSetup(config, SETUP_ZOOM),
    geojson: { data: configData.serviceAreaPolygon, style: { ...MASK_STYLE } },
  };
}

/**
 * The start box moved by whole turns of the world so that its middle lies within half a turn
 * of `referenceLng`: a box stored in another copy of the world (west of -180) is fitted where
 * the service area and the cars are drawn.
 */
export function boxInWorldOf(box: MapBox, referenceLng: number): MapBox {
  const [[north, west], [south, east]] = box;
  const middle = (west + east) / 2;
  const turns = Math.round((referenceLng - middle) / 360);
  const shift = turns * 360;
  return [
    [north, west + shift],
    [south, east + shift],
  ];
}
