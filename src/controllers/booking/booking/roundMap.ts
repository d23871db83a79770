import type { MarkerIcon } from '../../../config/lookups/markers';
import type { MapView } from '../../../platform/mapView';
import { MAP_ZOOM_LIMIT } from '../bookMap/constants';
import type { Point } from './figures';

/** The booking screen's small round map: the trip's flags, fitted, still. */

/** Edge of the round map element in px. */
export const ROUND_MAP_SIZE = 240;
export const ZOOM_OUT_POLL_MS = 200;
/** Below this zoom the map has not been fitted yet. */
export const FITTED_ZOOM = 2;

export type FlagName = 'tripStart' | 'tripEnd';

export interface RoundMapMarker {
  lat: number;
  lng: number;
  draggable: false;
  icon: MarkerIcon;
}

export interface RoundMapState {
  defaults: { tileLayer: string; scrollWheelZoom: false };
  markerTemplates: Record<FlagName, { draggable: false; icon: MarkerIcon }>;
  markers: Partial<Record<FlagName, RoundMapMarker>>;
  pickup: Point | undefined;
  dropoff: Point | undefined;
  bounds: { southWest: Point; northEast: Point } | undefined;
}

export function initialRoundMap(
  tileLayer: string,
  startIcon: MarkerIcon,
  endIcon: MarkerIcon,
): RoundMapState {
  return {
    defaults: { tileLayer, scrollWheelZoom: false },
    markerTemplates: {
      tripStart: { draggable: false, icon: startIcon },
      tripEnd: { draggable: false, icon: endIcon },
    },
    markers: {},
    pickup: undefined,
    dropoff: undefined,
    bounds: undefined,
  };
}

/** Sets markers and box for a drawing; a drop-off without a position gives the start flag alone. */
export function layOut(map: RoundMapState, pickup: Point, dropoff: Point): void {
  map.markers = {};
  map.bounds = undefined;
  const pickupOnly = !Number.isFinite(dropoff.lat) || !Number.isFinite(dropoff.lng);
  const end = pickupOnly ? pickup : dropoff;
  map.pickup = { ...pickup };
  map.dropoff = { ...end };
  map.markers.tripStart = { ...map.markerTemplates.tripStart, lat: pickup.lat, lng: pickup.lng };
  if (!pickupOnly) map.markers.tripEnd = { ...map.markerTemplates.tripEnd, lat: end.lat, lng: end.lng };
  map.bounds = {
    southWest: { lat: Math.min(pickup.lat, end.lat), lng: Math.min(pickup.lng, end.lng) },
    northEast: { lat: Math.max(pickup.lat, end.lat), lng: Math.max(pickup.lng, end.lng) },
  };
}

/**
 * Whether a flag's icon reaches beyond the circle. Each flag's point is placed in px from the
 * view's middle (north and east positive); its icon box runs from there by the icon's width
 * and height, and the corner farthest out in the flag's quadrant is measured against the radius.
 */
export function zoomOutOrNot(
  markers: RoundMapState['markers'],
  view: { north: number; east: number; south: number; west: number },
  radius: number,
): boolean {
  const c = { lat: (view.north + view.south) / 2, lng: (view.east + view.west) / 2 };
  for (const name of ['tripStart', 'tripEnd'] as const) {
    const flag = markers[name];
    if (!flag) continue;
    const { lat, lng } = flag;
    const ne = lat >= c.lat && lng >= c.lng;
    const nw = !ne && lat >= c.lat && lng <= c.lng;
    const sw = !ne && !nw && lat <= c.lat && lng <= c.lng;
    const se = !ne && !nw && !sw && lat <= c.lat && lng >= c.lng;
    if (!ne && !nw && !sw && !se) return false;
    const x = ((lng - c.lng) / (view.east - c.lng)) * radius;
    const y = ((lat - c.lat) / (view.north - c.lat)) * radius;
    const [width, height] = flag.icon.iconSize;
    const corner = ne ? [x + width, y + height] : nw ? [x, y + height] : sw ? [x, y] : [x + width, y];
    if (Math.hypot(corner[0], corner[1]) > radius) return true;
  }
  return false;
}

/**
 * Draws the round map's state on a map view: the flags, the fit (never above the limit), the
 * gestures off, then one poll that zooms out by one level when a flag's icon reaches past the
 * circle. A newer drawing ends the poll of the one before.
 */
export class RoundMapDrawing {
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly state: () => RoundMapState) {}

  draw(view: MapView): void {
    const map = this.state();
    this.stop();
    for (const name of ['tripStart', 'tripEnd'] as const) {
      const flag = map.markers[name];
      if (flag) view.setMarker(name, { lat: flag.lat, lng: flag.lng, icon: flag.icon, draggable: false });
      else view.removeMarker(name);
    }
    if (!map.bounds) return;
    const { southWest: sw, northEast: ne } = map.bounds;
    view.setMaxZoom(MAP_ZOOM_LIMIT);
    view.fitBox(
      [
        [ne.lat, sw.lng],
        [sw.lat, ne.lng],
      ],
      // A still picture: placed at once, so that the zoom-out step is not lost in an animation.
      { maxZoom: MAP_ZOOM_LIMIT, animate: false },
    );
    if (view.getZoom() > MAP_ZOOM_LIMIT) view.setView(view.getCenter(), MAP_ZOOM_LIMIT);
    view.setGestures(false);
    this.poll = setInterval(() => {
      const zoom = view.getZoom();
      if (!(zoom >= FITTED_ZOOM)) return;
      this.stop();
      const radius = view.getSize().height / 2 || ROUND_MAP_SIZE / 2;
      if (zoomOutOrNot(this.state().markers, view.getBounds(), radius))
        view.zoomAround(view.getCenter(), zoom - 1, { animate: false });
    }, ZOOM_OUT_POLL_MS);
  }

  stop(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }
}
