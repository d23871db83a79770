import type { GeoPosition } from '../platform';

/** A position fix as the map service keeps it: degrees, and when it was taken. */
export interface PositionFix {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

let lastPosition: PositionFix | null = null;

function isFix(position: GeoPosition | null | undefined): position is GeoPosition {
  const coords = position?.coords;
  return !!coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude);
}

/** The map service of the home map screen. */
export const Map = {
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
