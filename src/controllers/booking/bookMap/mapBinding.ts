import { watch, type WatchStopHandle } from 'vue';
import type { MapMarker, MapView } from '../../../platform/mapView';
import type { MapModel } from './mapModel';

const SAME = 1e-9;

/** The view's names of fleet markers: the vehicle's key after this. */
export const FLEET_PREFIX = 'fleet:';

function drawable(marker: MapModel['markers'][string]): MapMarker {
  return {
    lat: marker.lat,
    lng: marker.lng,
    icon: marker.icon,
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
  private drawn = new Map<string, string>();
  private maskData: unknown;
  private maskFill: number | undefined;

  constructor(
    private readonly model: () => MapModel,
    /** A tap anywhere on the map. */
    private readonly onTap: () => void = () => undefined,
  ) {}

  attach(view: MapView): void {
    this.detach();
    this.view = view;
    this.drawn.clear();
    this.maskData = undefined;
    this.maskFill = undefined;
    this.drawAll();
    this.stops.push(
      watch(
        () => {
          const c = this.model().center;
          return [c.lat, c.lng, c.zoom];
        },
        () => this.drawCentre(),
      ),
      watch(
        () => [this.model().markers, this.model().fleet],
        () => this.drawMarkers(),
        { deep: true },
      ),
      watch(
        () => [this.model().geojson?.data, this.model().geojson?.style.fillOpacity],
        () => this.drawMask(),
      ),
    );
    // Leaflet reports the end of every move, the passenger's and ours alike.
    this.offView.push(
      view.on('moveend', () => this.takeViewCentre()),
      view.on('click', () => this.onTap()),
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
    const view = this.view;
    if (!view) return;
    const markers = this.model().markers;
    const present = new Set<string>();
    const draw = (name: string, marker: MapModel['markers'][string]) => {
      present.add(name);
      const spec = drawable(marker);
      const key = JSON.stringify(spec);
      if (this.drawn.get(name) === key) return;
      view.setMarker(name, spec);
      this.drawn.set(name, key);
    };
    for (const [name, marker] of Object.entries(markers)) draw(name, marker);
    // The fleet's names on the view carry a prefix no named marker has.
    for (const [key, marker] of this.model().fleet ?? []) draw(`${FLEET_PREFIX}${key}`, marker);
    for (const name of [...this.drawn.keys()]) {
      if (present.has(name)) continue;
      view.removeMarker(name);
      this.drawn.delete(name);
    }
  }
}
