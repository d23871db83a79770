import { reactive } from 'vue';
import { configJSON, STRINGS, type CrosshairInfo } from '../config';
import { geolocation, type GeoPosition, type WatchHandle } from '../platform';
import { Utils } from './utils';

/** A position fix as the map service keeps it: degrees, and when it was taken. */
export type PositionFix = GeoPosition;

let lastPosition: PositionFix | null = null;

function isFix(position: GeoPosition | null | undefined): position is GeoPosition {
  const coords = position?.coords;
  return !!coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude);
}

export interface AccuratePositionOptions {
  /** Metres within which a report ends the search (default 20). */
  desiredAccuracy?: number;
  /** Longest search in ms (default 10000); then the last report, whatever its accuracy, ends it. */
  maxWait?: number;
  /** The platform's own time-out for the watch (default `maxWait`). */
  timeout?: number;
  /** Shows "Locating..." while reports come that do not end the search. */
  loading?: boolean;
}

export type AccuratePositionSuccess = (position: GeoPosition | undefined) => void;

/** Reports older than this may serve, so a fresh fix of the phone is taken at once. */
const ACCEPTED_POSITION_AGE_MS = 2500;

/** What the search ends with when no report came within the longest wait. */
export class PositionTimeoutError extends Error {
  readonly code = 3;
  constructor(ms: number) {
    super(`no position within ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/**
 * Watches the position with high accuracy until a report after the first one is within
 * the desired accuracy, or until the longest wait has passed; then the last report is
 * delivered (not the most accurate one). The first report always counts as progress, since
 * the platform's first answer is often a stale cached one. Without any report the search
 * ends with a time-out error; a watch error ends it at once and closes any open note.
 */
function getAccurateCurrentPosition(
  success: AccuratePositionSuccess,
  error?: (error: unknown) => void,
  progress?: (position: GeoPosition) => void,
  options: AccuratePositionOptions = {},
): void {
  const desiredAccuracy = options.desiredAccuracy ?? 20;
  const maxWait = options.maxWait ?? 10000;
  const timeout = options.timeout ?? maxWait;
  let last: GeoPosition | undefined;
  let reports = 0;
  let done = false;
  const watch: { handle?: WatchHandle } = {};

  const stop = () => {
    done = true;
    clearTimeout(timer);
    if (watch.handle) geolocation.clearWatch(watch.handle);
  };
  const deliver = (position: GeoPosition) => {
    stop();
    Map.recordPosition(position);
    success(position);
    if (options.loading) Utils.hideMessage();
  };
  const fail = (e: unknown) => {
    stop();
    error?.(e);
    Utils.hideMessage();
  };

  const timer = setTimeout(() => {
    if (done) return;
    if (last) deliver(last);
    else fail(new PositionTimeoutError(maxWait));
  }, maxWait);
  watch.handle = geolocation.watchPosition(
    (position) => {
      // The phone's watch may call back without a position; that is no report.
      if (done || !isFix(position)) return;
      last = position;
      reports += 1;
      if (reports > 1 && position.coords.accuracy <= desiredAccuracy) {
        deliver(position);
        return;
      }
      progress?.(position);
      if (options.loading) Utils.showMessage(STRINGS.GPS.LOCATING);
    },
    (e) => {
      if (!done) fail(e);
    },
    { enableHighAccuracy: true, maximumAge: ACCEPTED_POSITION_AGE_MS, timeout },
  );
  // A platform that answered synchronously may have ended the search before the handle came back.
  if (done) geolocation.clearWatch(watch.handle);
}

/** Zoom of the home map before its set-up, and of the off-screen map's default view. */
export const APP_START_ZOOM = 1;

export interface MapCoordinate {
  lat: number;
  lng: number;
}

/** The crosshair's image as the home page shows it; `onScreen` counts the crosshairs mounted. */
export interface CrosshairState {
  image: string;
  onScreen: number;
}

const crosshair = reactive<CrosshairState>({ image: configJSON.crosshairInfo.imgPath.pending, onScreen: 0 });

/** A crosshair image by a place's validity; anything unknown reads as pending. */
export function crosshairImageFor(status: unknown, info: CrosshairInfo = configJSON.crosshairInfo): string {
  const { imgPath } = info;
  switch (status) {
    case 'OUT_OF_BOUNDS':
    case 'INVALID':
      return imgPath.invalid;
    case 'VALID':
      return imgPath.valid;
    default:
      return imgPath.pending;
  }
}

/** A layer that callers put on the off-screen map (the passenger's own marker). */
export type OffscreenLayer = object;

/**
 * The service's own map, never shown and given no input: it holds its view, the layers that
 * callers attach and a data layer whose style they set. No map library is needed for it.
 */
export class OffscreenMap {
  center: MapCoordinate;
  zoom: number;
  readonly layers = new Set<OffscreenLayer>();
  readonly dataLayer = {
    style: {} as Record<string, unknown>,
    setStyle(style: Record<string, unknown>) {
      this.style = { ...style };
    },
  };

  constructor(center: MapCoordinate, zoom: number) {
    this.center = { ...center };
    this.zoom = zoom;
  }
  setView(center: MapCoordinate, zoom: number): this {
    this.center = { lat: center.lat, lng: center.lng };
    this.zoom = zoom;
    return this;
  }
  addLayer(layer: OffscreenLayer): this {
    this.layers.add(layer);
    return this;
  }
  removeLayer(layer: OffscreenLayer): this {
    this.layers.delete(layer);
    return this;
  }
  hasLayer(layer: OffscreenLayer): boolean {
    return this.layers.has(layer);
  }
}

function defaultCentre(): MapCoordinate {
  const own = configJSON.defaultCenterLocation;
  if (own && Number.isFinite(own.lat) && Number.isFinite(own.lng)) return { lat: own.lat, lng: own.lng };
  return { lat: configJSON.serviceAreaMeanLat, lng: configJSON.serviceAreaMeanLng };
}

const DEFAULT_CENTRE = defaultCentre();
let offscreen: OffscreenMap | undefined;

export interface OffscreenMapOptions {
  center?: MapCoordinate;
  zoom?: number;
}

/** The map service of the home map screen. */
export const Map = {
  getAccurateCurrentPosition,

  /** The home page binds its crosshair to this value; nothing below the page touches the element. */
  crosshair: crosshair as Readonly<CrosshairState>,

  /**
   * The crosshair's image by a place's validity. Without a crosshair on screen the value is
   * still kept (the page shows it once mounted) and the miss is only logged.
   */
  changeCrosshair(status?: unknown): void {
    crosshair.image = crosshairImageFor(status);
    if (crosshair.onScreen === 0)
      console.log(`map service: no crosshair on screen for ${String(status)}; kept for later`);
  },

  /** The page calls it when its crosshair is mounted; the answer releases it. */
  attachCrosshair(): () => void {
    crosshair.onScreen += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      crosshair.onScreen -= 1;
    };
  },

  /**
   * Makes a new off-screen map in place of any earlier one, sets the crosshair pending and
   * reports the map loaded once, on the next turn (it has no tiles to wait for). The element
   * is the page's hidden map element; the map draws nothing on it.
   */
  init(_mapParentElement: unknown, options: OffscreenMapOptions = {}, callback?: () => void): OffscreenMap {
    offscreen = new OffscreenMap(options.center ?? DEFAULT_CENTRE, options.zoom ?? APP_START_ZOOM);
    Map.changeCrosshair();
    if (typeof callback === 'function') {
      const made = offscreen;
      setTimeout(() => {
        if (offscreen === made) callback();
      }, 0);
    }
    return offscreen;
  },

  getDefaultCentralLocation(): MapCoordinate {
    return { ...DEFAULT_CENTRE };
  },

  /** Recentres the off-screen map; nothing visible moves. */
  panToDefault(): void {
    offscreen?.setView(DEFAULT_CENTRE, APP_START_ZOOM);
  },

  /** Set when the home map should recentre the off-screen map at its next entry. */
  __startAtCentralLocationUponLoad: false,

  getMap(): OffscreenMap | undefined {
    return offscreen;
  },

  getDataLayer(): OffscreenMap['dataLayer'] | undefined {
    return offscreen?.dataLayer;
  },

  /** No route display is ever made on the off-screen map. */
  getDirectionsDisplay(): undefined {
    return undefined;
  },

  /** The last fix that the accurate-position search ended with; null until one has. */
  getLastPosition(): PositionFix | null {
    return lastPosition;
  },

  /**
   * Called by the accurate-position search when it ends with a fix. A copy is kept, since
   * the platform may reuse its position object; a record without finite coordinates is
   * refused and the previous fix stays. Answers whether the fix was kept.
   */
  recordPosition(position: GeoPosition | null | undefined): boolean {
    if (!isFix(position)) return false;
    const { latitude, longitude, accuracy } = position.coords;
    lastPosition = {
      timestamp: Number.isFinite(position.timestamp) ? position.timestamp : Date.now(),
      coords: { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : 0 },
    };
    return true;
  },
};
