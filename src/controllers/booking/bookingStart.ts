import type { NavParams } from '../../services/navigation';
import type { BookingDeps } from './bookingCtrl';

/**
 * NEXT's mark that the booking screen it opens is made afresh, apart from the booking
 * screen's controller, so that the home map does not load that controller to set it.
 */
let wantFresh = false;
let depsForNext: Partial<BookingDeps> | undefined;
/** The booking controller's early start, once its code has loaded. */
let early: ((params: NavParams) => void) | undefined;

/** NEXT: the booking screen about to open is a new one (with these collaborators, for tests). */
export function startBookingScreen(deps?: Partial<BookingDeps>): void {
  wantFresh = true;
  depsForNext = deps;
}

/** Whether a fresh screen was asked for, and with what; the mark is taken. */
export function takeBookingStart(): { fresh: boolean; deps: Partial<BookingDeps> | undefined } {
  const taken = { fresh: wantFresh, deps: depsForNext };
  wantFresh = false;
  depsForNext = undefined;
  return taken;
}

export function freshBookingWanted(): boolean {
  return wantFresh;
}

/** The booking controller hands in its early start when its code loads. */
export function serveEarlyStart(start: (params: NavParams) => void): void {
  early = start;
}

/**
 * Starts the booking screen NEXT opens within the tap itself when its code is loaded (a task
 * after the tap would wait for the browser's next frame); false when it is not loaded yet.
 */
export function startEarlyNow(params: NavParams): boolean {
  if (!early) return false;
  early(params);
  return true;
}
