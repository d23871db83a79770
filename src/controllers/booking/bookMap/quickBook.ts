import { STRINGS, type VehiclePreference } from '../../../config';
import { LOCATION_STATUS, readDuplicateReply, Trip } from '../../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import { REFUSAL_TEXT } from '../../../services';
import type { HomeMap } from './homeMap';
import { showDuplicateRefused } from '../../duplicateRefusal';
import { linesOf } from './pickupModes';

/** What Quick Book needs of the home map. */
export type QuickBookHost = Pick<
  HomeMap,
  'state' | 'deps' | 'currentPickupPositionIsUserPosition' | 'cancelEditWithoutChange'
>;

/**
 * Quick Book: a ride now from where the passenger stands, with the pickup and drop-off on the
 * map, after one confirmation and the duplicate check; none of the booking screen's checks.
 */

export const QUICK_BOOK_TEXT = {
  TITLE: 'Pickup at Current Location',
  PROMPT: 'Would you like to book a cab for pick-up at your current GPS location?',
} as const;

const ACTIVITY = 'BookNow';
const DUPLICATE_CONFIRMED =
  'ControllerBookMap() BookNow() trip.tripAlreadyExists returned true. User confirmed booking of duplicate trip.';
const CHECK_FAILED =
  'ControllerBookMap() BookNow() trip.tripAlreadyExists.onWebServiceRespond returned a correct response but threw an error during operation.';

interface QuickBookDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
}

let deps: QuickBookDeps = { dialogs: sharedDialogs };

/** Tests hand in their own popups. */
export function useQuickBookDeps(next: Partial<QuickBookDeps>): void {
  deps = { ...deps, ...next };
}

/** The control shows while the company offers it and the pickup, inside the area, is where the passenger stands. */
export function bookNowVisible(ctrl: QuickBookHost): boolean {
  const { config, trip } = ctrl.deps;
  // Read so that the page draws the control again when the pickup, the layout or the trip's status changes.
  void linesOf(ctrl).pickup.status;
  void linesOf(ctrl).pickup.address;
  void ctrl.state.status.boolBooking;
  void ctrl.state.details.tripStatus;
  if (!config.BOOK_NOW_OPTION) return false;
  if (trip.getPickupLocation().getStatus() === LOCATION_STATUS.OUT_OF_BOUNDS) return false;
  if (trip.getStatus() !== Trip.tripStatus.NOT_BOOKED) return false;
  return ctrl.currentPickupPositionIsUserPosition();
}

/** The vehicle the chooser holds, or none: its JSON text, 0 while nothing was chosen. */
function chosenVehicle(ctrl: QuickBookHost): VehiclePreference | undefined {
  const held = ctrl.state.selVehicle;
  if (!held) return undefined;
  try {
    const entry = JSON.parse(held) as VehiclePreference | null;
    return entry && typeof entry === 'object' ? entry : undefined;
  } catch {
    return undefined;
  }
}

/** The tap: the confirmation, then the trip's vehicle and the booking. One at a time. */
export async function bookNow(ctrl: QuickBookHost): Promise<void> {
  const { state, deps: screen } = ctrl;
  if (state.quickBookBusy) return;
  state.quickBookBusy = true;
  let asked = false;
  try {
    const yes = await deps.dialogs.confirm({
      title: QUICK_BOOK_TEXT.TITLE,
      message: QUICK_BOOK_TEXT.PROMPT,
      cancelText: 'Cancel',
      okText: 'Yes',
      emphasise: 'ok',
    });
    if (!yes) return;
    const vehicle = chosenVehicle(ctrl);
    screen.trip.setPreferences({ vehiclePreference: vehicle?.name ? (vehicle.selVehicleNum ?? 0) : 0 });
    asked = bookTripASAP(ctrl);
  } finally {
    if (!asked) state.quickBookBusy = false;
  }
}

/** The trip takes the passenger and books. */
function book(ctrl: QuickBookHost): void {
  const { trip, user, store } = ctrl.deps;
  // As NEXT does: an address editor still open closes unchanged, so the map is not left locked.
  ctrl.cancelEditWithoutChange();
  trip.setUser(user);
  // A ride now: an earlier pre-dated booking's mark must not keep this trip from the next start.
  store.set('boolPredate', 'false');
  trip.bookTrip();
}

function logger(ctrl: QuickBookHost) {
  return ctrl.deps.server.logger;
}

/** The duplicate check's answer decides. */
async function decide(ctrl: QuickBookHost, reply: unknown): Promise<void> {
  if (typeof reply !== 'string') {
    logger(ctrl)?.exception(
      ACTIVITY,
      CHECK_FAILED,
      new Error(`the duplicate check gave no reply text (${String(reply)})`),
    );
    book(ctrl);
    return;
  }
  // Surrounding white space does not count here.
  const verdict = readDuplicateReply(reply.trim());
  if (verdict === 'DUPLICATE') {
    const duplicate = STRINGS.TRIP.DUPLICATE;
    const yes = await deps.dialogs.confirm({
      title: duplicate.TITLE,
      message: duplicate.PROMPT_ASAP,
      okText: duplicate.YES,
      cancelText: duplicate.NO,
      emphasise: 'cancel',
      okFirst: true,
    });
    if (!yes) return;
    logger(ctrl)?.verbose(ACTIVITY, DUPLICATE_CONFIRMED);
    book(ctrl);
    return;
  }
  if (verdict === 'DENIED') {
    showDuplicateRefused(ctrl.deps.utils);
    return;
  }
  book(ctrl);
}

/**
 * The duplicate check, then the booking. Answers whether a check went out; the Quick Book
 * control stays busy until its answer is decided.
 */
export function bookTripASAP(ctrl: QuickBookHost): boolean {
  const { state, deps: screen } = ctrl;
  // The check carries the passenger's name and phone, as the booking does.
  screen.trip.setUser(screen.user);
  const done = () => {
    state.quickBookBusy = false;
  };
  try {
    screen.trip.tripAlreadyExists((reply) => {
      decide(ctrl, reply).then(done, (error: unknown) => {
        console.error('home map: Quick Book failed', error);
        done();
      });
    });
    return true;
  } catch (error) {
    // A check already under way answers this one too: the trip hands its reply to the latest caller.
    if (error instanceof Error && error.message === REFUSAL_TEXT) return true;
    // A check that cannot be made never stops a booking.
    logger(ctrl)?.exception(ACTIVITY, CHECK_FAILED, error);
    book(ctrl);
    return false;
  }
}
