/*
 * Stands in for a real map by keeping its state in plain fields, with nothing drawn. Commands
 * append to one shared call log and then change the fields, which the getters read back, so a test
 * can check either what was asked for or where the map ended up. Getters and subscriptions'
 * removal leave no entry in the log. Events travel the other way: handlers registered through the
 * view run synchronously when a test emits, until they are removed or the view is destroyed.
 */
import {
  isParked,
  type FitMargins,
  type LineStyle,
  type MapBox,
  type MapEvent,
  type MapEventHandler,
  type MapEventName,
  type MapMarker,
  type MapPoint,
  type MapView,
  type MaskStyle,
} from '../src/platform/mapView';

export interface MapCall {
  op: string;
  args: unknown[];
}

/**
 * A map view that keeps what it was told and records each call in order, for controller
 * tests; `emit` plays an event of the passenger's gestures.
 */
export class RecordingMapView implements MapView {
  calls: MapCall[] = [];
  center: MapPoint;
  zoom: number;
  templates: string[];
  markers = new Map<string, MapMarker>();
  mask: { geojson: unknown; style: MaskStyle } | undefined;
  minZoom: number | undefined;
  maxZoom: number | undefined;
  gestures = true;
  routeLine: { points: MapPoint[]; style?: LineStyle } | null = null;
  size = { width: 412, height: 600 };
  /** The box shown; a test sets it as a fit would leave it. */
  bounds = { north: 1, east: 1, south: -1, west: -1 };
  destroyed = false;
  private handlers = new Map<MapEventName, Set<MapEventHandler>>();

  constructor(options: { center?: MapPoint; zoom?: number; tileTemplate?: string } = {}) {
    this.center = options.center ?? { lat: 0, lng: 0 };
    this.zoom = options.zoom ?? 1;
    this.templates = [options.tileTemplate ?? 'http://tiles.example/MapTiles/{z}/{x}/{y}.png'];
  }

  private record(op: string, ...args: unknown[]) {
    this.calls.push({ op, args });
  }

  /** The recorded calls of one operation. */
  callsOf(op: string): unknown[][] {
    // Optional arguments left out still take their place: a view set without a zoom is listed as
    // the centre followed by undefined.
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  emit(event: MapEventName, payload: MapEvent = {}) {
    // The handlers are copied first, so one that subscribes or unsubscribes while running does not
    // change who gets this event.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  handlerCount(event: MapEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  tilesOn = true;
  showTiles() {
    this.record('showTiles');
    this.tilesOn = true;
  }
  tilesShown() {
    return this.tilesOn;
  }
  firstTileLoaded() {
    // Already resolved, so code waiting for the first tile goes on without any event from the
    // test.
    return Promise.resolve();
  }
  tileTemplates() {
    return [...this.templates];
  }
  replaceTileTemplate(previous: string, next: string) {
    this.record('replaceTileTemplate', previous, next);
    // Every string includes the empty one, and splitting on it would put the new text between all
    // characters; such a call is logged but changes nothing.
    if (!previous) return;
    this.templates = this.templates.map((t) => (t.includes(previous) ? t.split(previous).join(next) : t));
  }
  setMarker(name: string, marker: MapMarker) {
    this.record('setMarker', name, { ...marker });
    // A second copy, so later changes to the caller's marker or to this one leave the logged call
    // as it was.
    this.markers.set(name, { ...marker });
  }
  removeMarker(name: string) {
    this.record('removeMarker', name);
    this.markers.delete(name);
  }
  shownMarkers() {
    // Parked markers stay in the map but are not counted as shown.
    return [...this.markers.entries()].filter(([, m]) => !isParked(m)).map(([name]) => name);
  }
  setMask(geojson: unknown, style: MaskStyle) {
    this.record('setMask', geojson, { ...style });
    // The style gets its own copy because setMaskFill writes into it; the logged style keeps its
    // first opacity.
    this.mask = { geojson, style: { ...style } };
  }
  setMaskFill(opacity: number) {
    this.record('setMaskFill', opacity);
    if (this.mask) this.mask.style.fillOpacity = opacity;
  }
  setView(center: MapPoint, zoom?: number) {
    this.record('setView', { ...center }, zoom);
    this.center = { lat: center.lat, lng: center.lng };
    // Compared with undefined, so zoom 0 is applied and a missing zoom keeps the present one.
    if (zoom !== undefined) this.zoom = zoom;
  }
  zoomAround(point: MapPoint, zoom: number) {
    this.record('zoomAround', { ...point }, zoom);
    // Only the zoom changes; the centre stays where it was.
    this.zoom = zoom;
  }
  flyTo(center: MapPoint, zoom?: number) {
    this.record('flyTo', { ...center }, zoom);
    this.center = { lat: center.lat, lng: center.lng };
    if (zoom !== undefined) this.zoom = zoom;
  }
  fitBox(box: MapBox, margins?: FitMargins) {
    this.record('fitBox', box, margins);
    // The midpoint of the two corners: [[48, -124], [49, -123]] gives lat 48.5, lng -123.5. Zoom
    // and bounds are left for the test to set.
    this.center = { lat: (box[0][0] + box[1][0]) / 2, lng: (box[0][1] + box[1][1]) / 2 };
  }
  fitPoints(points: MapPoint[], margins?: FitMargins) {
    this.record('fitPoints', points, margins);
  }
  setMinZoom(zoom: number) {
    this.record('setMinZoom', zoom);
    this.minZoom = zoom;
  }
  setMaxZoom(zoom: number) {
    this.record('setMaxZoom', zoom);
    this.maxZoom = zoom;
  }
  getCenter() {
    return { ...this.center };
  }
  getZoom() {
    return this.zoom;
  }
  getBounds() {
    return { ...this.bounds };
  }
  getSize() {
    return { ...this.size };
  }
  remeasure() {
    this.record('remeasure');
  }
  on(event: MapEventName, handler: MapEventHandler) {
    this.record('on', event);
    const set = this.handlers.get(event) ?? new Set();
    // A set holds the same handler once, however often it is registered, so one removal is enough
    // to silence it.
    set.add(handler);
    this.handlers.set(event, set);
    return () => void set.delete(handler);
  }
  setGestures(enabled: boolean) {
    this.record('setGestures', enabled);
    this.gestures = enabled;
  }
  setRouteLine(points: MapPoint[] | null, style?: LineStyle) {
    this.record('setRouteLine', points, style);
    this.routeLine = points ? { points, style } : null;
  }
  keepAttributionLinksInApp() {
    this.record('keepAttributionLinksInApp');
  }
  destroy() {
    this.record('destroy');
    this.destroyed = true;
    // Later emits reach nobody, while the log and the other fields remain for the test to read.
    this.handlers.clear();
  }
}
