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
  /** Shows "Locating..." while searching. */
  loading?: boolean;
}

export type AccuratePositionSuccess = (position: GeoPosition | undefined) => void;

/** Reports older than this may serve, so a fresh fix of the phone is taken at once. */
const ACCEPTED_POSITION_AGE_MS = 2500;

/**
 * Watches the position with high accuracy until a report after the first one is within
 * the desired accuracy, or until the longest wait has passed. The first report always
 * counts as progress, since the platform's first answer is often a stale cached one.
 */
function getAccurateCurrentPosition(
  success: AccuratePositionSuccess,
  error?: (error: unknown) => void,
  progress?: (position: GeoPosition) => void,
  options: AccuratePositionOptions = {},
): void {
  const desiredAccuracy = options.desiredAccuracy ?? 20;
  const maxWait = options.maxWait ?? 10000;
  let last: GeoPosition | undefined;
  let reports = 0;
  let done = false;
  const watch: { handle?: WatchHandle } = {};

  const stop = () => {
    done = true;
    clearTimeout(timer);
    if (watch.handle) geolocation.clearWatch(watch.handle);
    if (options.loading) Utils.hideMessage();
  };
  const finish = (position: GeoPosition | undefined) => {
    stop();
    if (position) Map.recordPosition(position);
    success(position);
  };

  if (options.loading) Utils.showMessage('Locating...');
  const timer = setTimeout(() => {
    if (!done) finish(last);
  }, maxWait);
  watch.handle = geolocation.watchPosition(
    (position) => {
      // The phone's watch may call back without a position; that is no report.
      if (done || !isFix(position)) return;
      last = position;
      reports += 1;
      if (reports > 1 && position.coords.accuracy <= desiredAccuracy) finish(position);
      else progress?.(position);
    },
    (e) => {
      if (done) return;
      stop();
      error?.(e);
    },
    { enableHighAccuracy: true, maximumAge: ACCEPTED_POSITION_AGE_MS },
  );
  // A platform that answered synchronously may have ended the search before the handle came back.
  if (done) geolocation.clearWatch(watch.handle);
}

/** The map service of the home map screen. */
export const Map = {
  getAccurateCurrentPosition,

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
