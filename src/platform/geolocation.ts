import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

/** A position fix as both the phone and the browser report it. */
export interface GeoPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

export interface GeoOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export type PositionHandler = (position: GeoPosition | null | undefined) => void;
export type PositionErrorHandler = (error: unknown) => void;

/** Our layer over the platform's position service. */
export interface GeolocationLayer {
  /** Whether the platform offers a position service at all. */
  available(): boolean;
  /** Whether the phone's location services are switched on (true where the platform cannot tell). */
  locationServicesEnabled(): Promise<boolean>;
  /** Opens the phone's location settings; rejects where the platform has none. */
  openLocationSettings(): Promise<void>;
  getCurrentPosition(success: PositionHandler, error: PositionErrorHandler, options?: GeoOptions): void;
  /** Starts a watch; the returned handle stops it with clearWatch. */
  watchPosition(success: PositionHandler, error: PositionErrorHandler, options?: GeoOptions): WatchHandle;
  clearWatch(handle: WatchHandle): void;
}

export interface WatchHandle {
  readonly id: number;
}

let nextHandle = 1;

function browserGeolocation(): GeolocationLayer {
  const native = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  const watches = new Map<number, number>();
  return {
    available: () => !!native(),
    locationServicesEnabled: async () => true,
    openLocationSettings: () => Promise.reject(new Error('location settings are not available in a browser')),
    getCurrentPosition(success, error, options) {
      const geo = native();
      if (!geo) return error(new Error('geolocation is not available'));
      geo.getCurrentPosition((p) => success(p), error, options);
    },
    watchPosition(success, error, options) {
      const handle = { id: nextHandle++ };
      const geo = native();
      if (!geo) {
        error(new Error('geolocation is not available'));
        return handle;
      }
      watches.set(
        handle.id,
        geo.watchPosition((p) => success(p), error, options),
      );
      return handle;
    },
    clearWatch(handle) {
      const id = watches.get(handle.id);
      if (id === undefined) return;
      watches.delete(handle.id);
      native()?.clearWatch(id);
    },
  };
}

function capacitorGeolocation(): GeolocationLayer {
  // A watch may be cleared before the plugin has answered with its id.
  const watches = new Map<number, Promise<string>>();
  return {
    available: () => true,
    async locationServicesEnabled() {
      try {
        await CapacitorGeolocation.checkPermissions();
        return true;
      } catch (e) {
        // The plugin refuses with this text when the phone's location services are off.
        if (/not enabled/i.test(String((e as Error)?.message ?? e))) return false;
        throw e;
      }
    },
    openLocationSettings: () => Promise.reject(new Error('opening the location settings is not supported')),
    getCurrentPosition(success, error, options) {
      CapacitorGeolocation.getCurrentPosition(options).then(success, error);
    },
    watchPosition(success, error, options) {
      const handle = { id: nextHandle++ };
      const id = CapacitorGeolocation.watchPosition(options ?? {}, (position, err) => {
        if (err) error(err);
        else success(position);
      });
      id.catch(error);
      watches.set(handle.id, id);
      return handle;
    },
    clearWatch(handle) {
      const id = watches.get(handle.id);
      if (!id) return;
      watches.delete(handle.id);
      id.then((callbackId) => CapacitorGeolocation.clearWatch({ id: callbackId })).catch((e) =>
        console.warn('geolocation: clearWatch failed', e),
      );
    },
  };
}

/** Capacitor's plugin on a phone, the browser's own service in a desktop browser. */
export const geolocation: GeolocationLayer = Capacitor.isNativePlatform()
  ? capacitorGeolocation()
  : browserGeolocation();
