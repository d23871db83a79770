import { watch, type WatchStopHandle } from 'vue';
import { sameIcon, type MapMarker, type MapView } from '../../../platform/mapView';
import type { MapModel } from './mapModel';

const SAME = 1e-9;

/** The view's names of fleet markers: the vehicle's key after this. */
export const FLEET_PREFIX = 'fleet:';

function drawable(marker: MapModel['markers'][string]): MapMarker {
  return {
    lat: marker.lat,
    lng: marker.lng,
    icon: marker.icon && { ...marker.icon },
    iconAngle: marker.iconAngle,
    focus: marker.focus,
    draggable: marker.draggable,
  };
}

/**
 * Draws the home map's model on one map view and keeps the two in step: the model's centre,
 * markers and mask go to the view; where the passenger moved the map, its centre and zoom
 * come back into the model. A new view (a page mounted again) takes over from the old one.
 */
export class MapBinding {
  view: MapView | undefined;
  private stops: WatchStopHandle[] = [];
  private offView: Array<() => void> = [];
  private drawn = new Map<string, MapMarker>();
  private maskData: unknown;
  private maskFill: number | undefined;

  constructor(
    private readonly model: () => MapModel,
    /** A tap anywhere on the map. */
    private readonly onTap: () => void = () => undefined,
  ) {}

  /**
   * Draws the model on the view and follows it. `startView`, when given, runs once the centre is
   * drawn and the view's moves are followed, before the mask and the markers: a start view that
   * shows the tiles sends their requests first.
   */
  attach(view: MapView, startView?: () => void): void {
    this.detach();
    this.view = view;
    this.drawn.clear();
    this.maskData = undefined;
    this.maskFill = undefined;
    this.drawCentre();
    // Leaflet reports the end of every move, the passenger's and ours alike.
    this.offView.push(
      view.on('moveend', () => this.takeViewCentre()),
      view.on('click', () => this.onTap()),
    );
    startView?.();
    this.drawMask();
    this.drawMarkers();
    this.drawFleet();
    this.stops.push(
      watch(
        () => {
          const c = this.model().center;
          return [c.lat, c.lng, c.zoom];
        },
        () => this.drawCentre(),
      ),
      watch(
        () => this.model().markers,
        () => this.drawMarkers(),
        { deep: true },
      ),
      // The fleet is not reactive: its version says when it changed.
      watch(
        () => [this.model().fleet, this.model().fleetVersion],
        () => this.drawFleet(),
      ),
      watch(
        () => [this.model().geojson?.data, this.model().geojson?.style.fillOpacity],
        () => this.drawMask(),
      ),
    );
  }

  detach(): void {
    for (const stop of this.stops) stop();
    for (const off of this.offView) off();
    this.stops = [];
    this.offView = [];
    this.view = undefined;
  }

  drawAll(): void {
    this.drawCentre();
    this.drawMask();
    this.drawMarkers();
    this.drawFleet();
  }

  private drawCentre(): void {
    const view = this.view;
    if (!view) return;
    const { lat, lng, zoom } = this.model().center;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const now = view.getCenter();
    if (Math.abs(now.lat - lat) < SAME && Math.abs(now.lng - lng) < SAME && view.getZoom() === zoom) return;
    view.setView({ lat, lng }, Number.isFinite(zoom) ? zoom : undefined);
  }

  private takeViewCentre(): void {
    const view = this.view;
    if (!view) return;
    const centre = this.model().center;
    const { lat, lng } = view.getCenter();
    centre.lat = lat;
    centre.lng = lng;
    centre.zoom = view.getZoom();
  }

  private drawMask(): void {
    const view = this.view;
    const mask = this.model().geojson;
    if (!view || !mask) return;
    if (mask.data !== this.maskData) {
      view.setMask(mask.data, { ...mask.style });
      this.maskData = mask.data;
      this.maskFill = mask.style.fillOpacity;
      return;
    }
    if (mask.style.fillOpacity !== this.maskFill) {
      view.setMaskFill(mask.style.fillOpacity);
      this.maskFill = mask.style.fillOpacity;
    }
  }

  private drawMarkers(): void {
    this.drawSet(Object.entries(this.model().markers), (name) => !name.startsWith(FLEET_PREFIX));
  }

  private drawFleet(): void {
    const fleet = this.model().fleet ?? new Map<string, MapModel['markers'][string]>();
    // The fleet's names on the view carry a prefix no named marker has.
    const entries = [...fleet].map(([key, marker]) => [`${FLEET_PREFIX}${key}`, marker] as const);
    this.drawSet(entries, (name) => name.startsWith(FLEET_PREFIX));
  }

  /** Draws the markers that changed since they were last drawn, and takes off the ones of the set that went. */
  private drawSet(
    entries: Iterable<readonly [string, MapModel['markers'][string]]>,
    inSet: (name: string) => boolean,
  ): void {
    const view = this.view;
    if (!view) return;
    const present = new Set<string>();
    for (const [name, marker] of entries) {
      present.add(name);
      const last = this.drawn.get(name);
      if (last && sameMarker(last, marker)) continue;
      const spec = drawable(marker);
      view.setMarker(name, spec);
      this.drawn.set(name, spec);
    }
    for (const name of [...this.drawn.keys()]) {
      if (present.has(name) || !inSet(name)) continue;
      view.removeMarker(name);
      this.drawn.delete(name);
    }
  }
}

function sameMarker(a: MapMarker, b: MapModel['markers'][string]): boolean {
  return (
    a.lat === b.lat &&
    a.lng === b.lng &&
    (a.iconAngle ?? 0) === (b.iconAngle ?? 0) &&
    !!a.focus === !!b.focus &&
    !!a.draggable === !!b.draggable &&
    sameIcon(a.icon, b.icon)
  );
}
