/**
 * The app's one layer over the map library (Leaflet). Controllers hold a `MapView` and know
 * nothing of Leaflet; `createMapView` loads the library on first use (mapLibrary.ts, which the
 * router also starts beside the home map's page), so that only the pages with a map pay for it.
 */
import type * as Leaflet from 'leaflet';
import { loadMapLibrary, type MapLibrary } from './mapLibrary';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** [[north, west], [south, east]] */
export type MapBox = [[number, number], [number, number]];

export interface MapIcon {
  iconUrl: string;
  /** Width and height in pixels. */
  iconSize: [number, number];
  /** The pixel of the image, from its top-left corner, that sits on the marker's point. */
  iconAnchor: [number, number];
}

export interface MapMarker {
  lat: number | null | undefined;
  lng: number | null | undefined;
  icon?: MapIcon;
  /** Degrees clockwise; the icon turns around its anchor. */
  iconAngle?: number;
  /** A marker in front of the others. */
  focus?: boolean;
  draggable?: boolean;
}

export interface MaskStyle {
  fillColor: string;
  fillOpacity: number;
  color: string;
  weight: number;
  opacity: number;
}

export interface LineStyle {
  color: string;
  opacity: number;
  weight: number;
}

/** Pixel margins kept free on each side when points are fitted. */
export interface FitMargins {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  maxZoom?: number;
  /** False: placed at once (a zoom asked while an animation runs would be dropped). */
  animate?: boolean;
}

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  tileTemplate: string;
  tileSize?: number;
  scrollWheelZoom?: boolean;
  minZoom?: number;
  maxZoom?: number;
  /** The tiles wait for `showTiles()`: none is fetched for a view that is only a step on the way. */
  deferTiles?: boolean;
}

export type MapEventName = 'zoomstart' | 'movestart' | 'zoomend' | 'moveend' | 'dragend' | 'click';

export interface MapEvent {
  /** Drag end: how far the map was dragged, in pixels. */
  distance?: number;
  /** Click: the point tapped. */
  point?: MapPoint;
}

export type MapEventHandler = (event: MapEvent) => void;

/**
 * A marker whose latitude or longitude lies beyond the world (the parking place 500/500) is
 * kept but drawn nowhere.
 */
export function isParked(marker: Pick<MapMarker, 'lat' | 'lng'>): boolean {
  const { lat, lng } = marker;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return true;
  return Math.abs(lat) > 90 || Math.abs(lng) > 180;
}

export interface MapView {
  /** The tile address templates of the map's tile layers. */
  tileTemplates(): string[];
  /** Every tile layer whose template contains `previous` gets it replaced by `next`; tiles on screen stay. */
  replaceTileTemplate(previous: string, next: string): void;
  /** Adds the tile layers of a map made with `deferTiles`; they then fetch the view's tiles. */
  showTiles(): void;
  tilesShown(): boolean;
  /** Settles when the first tile of a shown tile layer has loaded. */
  firstTileLoaded(): Promise<void>;

  /** Adds or updates the named marker; a parked one is taken off the map and kept. */
  setMarker(name: string, marker: MapMarker): void;
  removeMarker(name: string): void;
  /** Names of the markers drawn on the map (parked ones not counted). */
  shownMarkers(): string[];

  /** The shading outside the service area; replaces any earlier one. */
  setMask(geojson: unknown, style: MaskStyle): void;
  setMaskFill(opacity: number): void;

  setView(center: MapPoint, zoom?: number): void;
  /** Zooms to `zoom` keeping `point` where it is on the screen. */
  zoomAround(point: MapPoint, zoom: number, options?: { animate?: boolean }): void;
  flyTo(center: MapPoint, zoom?: number): void;
  fitBox(box: MapBox, margins?: FitMargins): void;
  fitPoints(points: MapPoint[], margins?: FitMargins): void;
  setMinZoom(zoom: number): void;
  setMaxZoom(zoom: number): void;
  getCenter(): MapPoint;
  getZoom(): number;
  /** The corners of the box the map shows. */
  getBounds(): { north: number; east: number; south: number; west: number };
  /** The container's size in pixels. */
  getSize(): { width: number; height: number };
  /** Measures the container again after its size changed. */
  remeasure(): void;

  /** Subscribes; the answer unsubscribes. */
  on(event: MapEventName, handler: MapEventHandler): () => void;

  /** Dragging, pinch zoom and double-tap zoom together. */
  setGestures(enabled: boolean): void;

  /** A line through the points, or none. */
  setRouteLine(points: MapPoint[] | null, style?: LineStyle): void;

  /** Links of the tile attribution, whenever added, stay inside the app. */
  keepAttributionLinksInApp(): void;

  destroy(): void;
}

type L = MapLibrary;

/**
 * Leaflet's marker moves its icon by a translate transform; the turn is appended after each move.
 * The markers are pictures of what the screen's own controls and texts say (the cab, the pickup,
 * the free cars), so a screen reader skips them rather than reading "Marker" for each.
 */
function rotatingMarkerClass(lib: L) {
  return lib.Marker.extend({
    _initIcon(this: Leaflet.Marker & { _icon?: HTMLElement }) {
      lib.Marker.prototype._initIcon.call(this);
      this._icon?.setAttribute('alt', '');
      this._icon?.setAttribute('aria-hidden', 'true');
    },
    _setPos(
      this: Leaflet.Marker & { _icon?: HTMLElement; options: { iconAngle?: number } },
      pos: Leaflet.Point,
    ) {
      lib.Marker.prototype._setPos.call(this, pos);
      const icon = this._icon;
      if (!icon) return;
      // Without 3D transforms Leaflet places by left and top and leaves the transform alone.
      const moved = icon.style.transform.replace(/\s*rotateZ\([^)]*\)/g, '');
      const angle = this.options.iconAngle ?? 0;
      if (!angle) {
        icon.style.transform = moved;
        return;
      }
      const anchor = (this.options.icon?.options.iconAnchor ?? [0, 0]) as [number, number];
      icon.style.transformOrigin = `${anchor[0]}px ${anchor[1]}px`;
      icon.style.transform = `${moved} rotateZ(${angle}deg)`.trim();
    },
  }) as unknown as new (
    latlng: Leaflet.LatLngExpression,
    options: Leaflet.MarkerOptions & { iconAngle?: number },
  ) => Leaflet.Marker & {
    options: { iconAngle?: number };
    _icon?: HTMLElement;
    update(): Leaflet.Marker;
  };
}

declare module 'leaflet' {
  interface Marker {
    _initIcon(): void;
    _setPos(pos: Leaflet.Point): void;
  }
}

/**
 * The app's own images are named from the app's root ("img/trip/tripstart.png"); the page's
 * address may lie deeper (/app/bookMap), so they are resolved against the app's base.
 */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

function iconOf(lib: L, icon: MapIcon | undefined): Leaflet.Icon | Leaflet.DivIcon {
  if (!icon) return lib.divIcon({ className: 'map-marker-plain', iconSize: [12, 12], iconAnchor: [6, 6] });
  return lib.icon({ iconUrl: assetUrl(icon.iconUrl), iconSize: icon.iconSize, iconAnchor: icon.iconAnchor });
}

/** Icons of the same image, size and anchor. */
export function sameIcon(a: MapIcon | undefined, b: MapIcon | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.iconUrl === b.iconUrl &&
    a.iconSize[0] === b.iconSize[0] &&
    a.iconSize[1] === b.iconSize[1] &&
    a.iconAnchor[0] === b.iconAnchor[0] &&
    a.iconAnchor[1] === b.iconAnchor[1]
  );
}

const DEFAULT_ROUTE_STYLE: LineStyle = { color: '#3880ff', opacity: 0.8, weight: 5 };
const FOCUS_Z_OFFSET = 1000;

/** Makes a map on the element; the promise settles once Leaflet is loaded. */
export async function createMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
  const lib = await loadMapLibrary();
  const RotatingMarker = rotatingMarkerClass(lib);
  const map = lib.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    scrollWheelZoom: options.scrollWheelZoom ?? true,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
  });
  const tileLayers: Leaflet.TileLayer[] = [];
  const tileLayer = (template: string) =>
    lib.tileLayer(template, {
      tileSize: options.tileSize ?? 256,
      detectRetina: false,
      attribution: 'Map tiles',
    });
  tileLayers.push(tileLayer(options.tileTemplate));
  const firstTile = new Promise<void>((loaded) => tileLayers[0].once('tileload', () => loaded()));
  let tilesOn = false;
  const showTiles = () => {
    if (tilesOn) return;
    tilesOn = true;
    for (const layer of tileLayers) layer.addTo(map);
  };
  if (!options.deferTiles) showTiles();

  const markers = new Map<string, { layer: InstanceType<typeof RotatingMarker>; spec: MapMarker }>();
  let mask: Leaflet.GeoJSON | undefined;
  let route: Leaflet.Polyline | undefined;

  const stayInApp = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest?.('.leaflet-control-attribution a')) event.preventDefault();
  };
  // Delegated, so that links the attribution gains later are held too.
  element.addEventListener('click', stayInApp, true);

  const view: MapView = {
    tileTemplates: () => tileLayers.map((layer) => (layer as unknown as { _url: string })._url),
    replaceTileTemplate(previous, next) {
      if (!previous || previous === next) return;
      for (const layer of tileLayers) {
        const url = (layer as unknown as { _url: string })._url;
        if (url.includes(previous)) layer.setUrl(url.split(previous).join(next), true);
      }
    },
    showTiles,
    tilesShown: () => tilesOn,
    firstTileLoaded: () => firstTile,

    setMarker(name, spec) {
      const known = markers.get(name);
      if (isParked(spec)) {
        if (known) {
          known.layer.remove();
          known.spec = { ...spec };
        } else {
          markers.set(name, {
            layer: new RotatingMarker([0, 0], { icon: iconOf(lib, spec.icon), keyboard: false }),
            spec: { ...spec },
          });
        }
        return;
      }
      const latlng: [number, number] = [spec.lat as number, spec.lng as number];
      const zIndexOffset = spec.focus ? FOCUS_Z_OFFSET : 0;
      if (!known) {
        const layer = new RotatingMarker(latlng, {
          icon: iconOf(lib, spec.icon),
          iconAngle: spec.iconAngle ?? 0,
          draggable: !!spec.draggable,
          zIndexOffset,
          keyboard: false,
        });
        layer.addTo(map);
        markers.set(name, { layer, spec: { ...spec } });
        return;
      }
      // Each of Leaflet's setters places the marker again: the options are set first and the
      // marker is placed once (by setLatLng, by being added, or by an update for a new turn).
      const { layer } = known;
      const before = known.spec;
      known.spec = { ...spec };
      layer.options.iconAngle = spec.iconAngle ?? 0;
      layer.options.zIndexOffset = zIndexOffset;
      if (!map.hasLayer(layer)) {
        if (!sameIcon(before.icon, spec.icon)) layer.options.icon = iconOf(lib, spec.icon);
        layer.setLatLng(latlng);
        layer.addTo(map);
        return;
      }
      // A new image is rare (a car turning busy); it places the marker itself.
      if (!sameIcon(before.icon, spec.icon)) layer.setIcon(iconOf(lib, spec.icon));
      const at = layer.getLatLng();
      if (at.lat !== latlng[0] || at.lng !== latlng[1]) layer.setLatLng(latlng);
      else if ((before.iconAngle ?? 0) !== (spec.iconAngle ?? 0) || !!before.focus !== !!spec.focus)
        layer.update();
    },
    removeMarker(name) {
      markers.get(name)?.layer.remove();
      markers.delete(name);
    },
    shownMarkers: () => [...markers.entries()].filter(([, m]) => map.hasLayer(m.layer)).map(([name]) => name),

    setMask(geojson, style) {
      mask?.remove();
      mask = lib
        .geoJSON(geojson as Parameters<L['geoJSON']>[0], { style: () => ({ ...style }), interactive: false })
        .addTo(map);
    },
    setMaskFill(opacity) {
      mask?.setStyle({ fillOpacity: opacity });
    },

    setView(center, zoom) {
      map.setView([center.lat, center.lng], zoom ?? map.getZoom());
    },
    zoomAround(point, zoom, options = {}) {
      map.setZoomAround([point.lat, point.lng], zoom, { animate: options.animate });
    },
    flyTo(center, zoom) {
      map.flyTo([center.lat, center.lng], zoom ?? map.getZoom());
    },
    fitBox(box, margins = {}) {
      view.fitPoints(
        [
          { lat: box[0][0], lng: box[0][1] },
          { lat: box[1][0], lng: box[1][1] },
        ],
        margins,
      );
    },
    fitPoints(points, margins = {}) {
      if (points.length === 0) return;
      map.fitBounds(lib.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
        paddingTopLeft: [margins.left ?? 0, margins.top ?? 0],
        paddingBottomRight: [margins.right ?? 0, margins.bottom ?? 0],
        maxZoom: margins.maxZoom,
        animate: margins.animate,
      });
    },
    setMinZoom: (zoom) => void map.setMinZoom(zoom),
    setMaxZoom: (zoom) => void map.setMaxZoom(zoom),
    getCenter() {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    getZoom: () => map.getZoom(),
    getBounds() {
      const b = map.getBounds();
      return { north: b.getNorth(), east: b.getEast(), south: b.getSouth(), west: b.getWest() };
    },
    getSize() {
      const size = map.getSize();
      return { width: size.x, height: size.y };
    },
    remeasure: () => void map.invalidateSize(),

    on(event, handler) {
      const listener = (e: Leaflet.LeafletEvent) => {
        const raw = e as Leaflet.LeafletEvent & { distance?: number; latlng?: Leaflet.LatLng };
        const payload: MapEvent = {};
        if (typeof raw.distance === 'number') payload.distance = raw.distance;
        if (raw.latlng) payload.point = { lat: raw.latlng.lat, lng: raw.latlng.lng };
        handler(payload);
      };
      map.on(event, listener);
      return () => void map.off(event, listener);
    },

    setGestures(enabled) {
      for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom]) {
        if (enabled) handler.enable();
        else handler.disable();
      }
    },

    setRouteLine(points, style = DEFAULT_ROUTE_STYLE) {
      route?.remove();
      route = undefined;
      if (!points || points.length < 2) return;
      route = lib
        .polyline(
          points.map((p) => [p.lat, p.lng] as [number, number]),
          { ...style, interactive: false },
        )
        .addTo(map);
    },

    keepAttributionLinksInApp() {
      // The delegated handler holds every link; a target of its own keeps one from opening a window.
      for (const link of element.querySelectorAll<HTMLAnchorElement>('.leaflet-control-attribution a')) {
        link.removeAttribute('target');
        link.setAttribute('href', '#');
      }
    },

    destroy() {
      element.removeEventListener('click', stayInApp, true);
      map.remove();
      markers.clear();
    },
  };
  return view;
}
