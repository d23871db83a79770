import { configJSON, type ConfigJSON } from '../../../config';
import type { MapIcon } from '../../../platform/mapView';

/** The parking place of a hidden marker: off every map, counted as absent. */
export const PARKED = 500;

/** A marker of the home map; hidden by parking, never by deleting. */
export interface HomeMarker {
  lat: number | undefined;
  lng: number | undefined;
  icon?: MapIcon;
  /** Degrees clockwise. */
  iconAngle?: number;
  focus?: boolean;
  draggable?: boolean;
  remove(): void;
  move(lat: unknown, lng: unknown): void;
  exists(): boolean;
}

export interface MarkerTemplate {
  icon: MapIcon;
  focus?: boolean;
  draggable?: boolean;
}

/** The operations of the pickup flag, the drop-off flag and the cab marker. */
export const markerFunctions = {
  remove(this: HomeMarker) {
    this.lat = PARKED;
    this.lng = PARKED;
  },
  move(this: HomeMarker, lat: unknown, lng: unknown) {
    if (typeof lat !== 'number' || typeof lng !== 'number' || Number.isNaN(lat) || Number.isNaN(lng)) {
      this.lat = undefined;
      this.lng = undefined;
      return;
    }
    this.lat = lat;
    this.lng = lng;
  },
  exists(this: HomeMarker): boolean {
    const { lat, lng } = this;
    if (typeof lat !== 'number' || typeof lng !== 'number') return false;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
    return lat !== 0 && lng !== 0;
  },
};

/** A marker made from a template, with its own copy of the icon and the three operations. */
export function markerFrom(template: MarkerTemplate, lat?: number, lng?: number): HomeMarker {
  return {
    lat,
    lng,
    icon: { ...template.icon },
    focus: template.focus,
    draggable: template.draggable,
    remove: markerFunctions.remove,
    move: markerFunctions.move,
    exists: markerFunctions.exists,
  };
}

/** A fleet icon template: the image of the key, square of the company's car size, anchored at (7, 7). */
export function vehicleHeading(fileName: string, config: ConfigJSON = configJSON): MarkerTemplate {
  const size = config.MAP_CAR_ICON_SIZE;
  return {
    icon: { iconUrl: `img/trip/alltypes/${fileName}.png`, iconSize: [size, size], iconAnchor: [7, 7] },
  };
}

function isCompany(config: ConfigJSON, key: string): boolean {
  return config.ZorvaCompany.id === (config.zorvaCompanies as Record<string, { id: number }>)[key]?.id;
}

/** The three colours: free cars, busy (or the loaded cab), and the cab. */
export function fleetColours(config: ConfigJSON = configJSON): [string, string, string] {
  const free = isCompany(config, 'KESTRANE') ? 'blu_' : 'gre_';
  const cab = isCompany(config, 'ZANDREL') ? 'whi_' : 'yel_';
  return [free, 'red_', cab];
}

const TYPES = ['_Car', '_Van', '_WC'];

/** Every colour, direction 0 to 7 and type: 72 templates, shared by all fleet and cab markers. */
export function fleetTemplates(config: ConfigJSON = configJSON): Record<string, MarkerTemplate> {
  const templates: Record<string, MarkerTemplate> = {};
  for (const colour of fleetColours(config)) {
    for (let direction = 0; direction < 8; direction++) {
      for (const type of TYPES) {
        const key = `${colour}${direction}${type}`;
        templates[key] = vehicleHeading(key, config);
      }
    }
  }
  return templates;
}

export function flagTemplates(config: ConfigJSON = configJSON): {
  tripStart: MarkerTemplate;
  tripEnd: MarkerTemplate;
} {
  return {
    tripStart: { icon: { ...config.tripStartIcon }, focus: true, draggable: false },
    tripEnd: { icon: { ...config.tripEndIcon }, focus: true, draggable: false },
  };
}
