import { markRaw } from 'vue';
import { STRINGS, type VehiclePreference } from '../../../config';
import { isValidDate, LOCATION_STATUS, localDayText, shortDateTimeText } from '../../../model';
import type { BookingDetails, HomeMap, SheetHandle } from './homeMap';

export type { BookingDetails, SheetHandle } from './homeMap';
import { crowEstimate, crowKm, kmText, minutesText } from '../booking/figures';
import { isCompanyOf } from './shared';

/** What Booking Details needs of the home map. */
export type DetailsHost = Pick<
  HomeMap,
  'state' | 'deps' | 'showRoute' | 'taxiFareCallback' | 'waitTimeCallback'
>;

export function initialDetails(): BookingDetails {
  return {
    location: {},
    pickupTime: undefined,
    boolPredate: false,
    boolCardPayment: false,
    cardNumber: undefined,
    buttonLabel: STRINGS.TRIP_STATUS_BUTTON_LABEL.LOADING_TRIP,
    waitTime: undefined,
    taxiFare: undefined,
  };
}

export function makeSheet(name: string): SheetHandle {
  return {
    name,
    shown: false,
    show() {
      this.shown = true;
    },
    hide() {
      this.shown = false;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The trip's vehicle

/** "VAttr" and up to three digits: the back end's form of a vehicle preference. */
const VATTR = /^VAttr(\d{1,3})$/;

/** The vehicle number a preference value stands for; 0 for none or one that reads as no number. */
function vehicleNumberOf(value: unknown): number {
  if (value === null || value === undefined || value === 0 || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value);
  const vattr = VATTR.exec(text);
  if (vattr) return Number(vattr[1]);
  const leading = /^\s*[+-]?\d+(\.\d+)?/.exec(text);
  return leading ? Number(leading[0]) : 0;
}

/** The entry of the vehicle table that a trip's vehicle preference names; the first entry when none does. */
export function parseVAttrToVObj(
  vehicles: readonly VehiclePreference[],
  value: unknown,
): VehiclePreference | undefined {
  const first = vehicles[0];
  const n = vehicleNumberOf(value);
  if (!n) return first;
  for (const entry of vehicles) {
    if (entry.selVehicleNum !== undefined) {
      if (entry.selVehicleNum === n) return entry;
    } else if (entry.type === 'list') {
      const option = entry.options?.find((o) => o.selVehicleNum === n);
      if (option) return option;
    }
  }
  return first;
}

// ---------------------------------------------------------------------------------------------
// The sheet's texts

const filled = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * The fare row: the value as the fare callback left it; "Not Available" for nothing, 0, or a
 * negative amount (-1 is the back end's "no estimate", which is no fare to show either).
 */
export function detailsFareText(value: unknown): string {
  const nothing = STRINGS.INFO.NOTHING;
  if (!filled(value)) return nothing;
  const amount = typeof value === 'number' ? value : Number(String(value).trim().replace(/^\$/, ''));
  if (Number.isFinite(amount) && amount <= 0) return nothing;
  return String(value);
}

/** A row of the sheet that shows its value, or "Not Available" while it has none. */
export function orNothing(value: unknown): string {
  return filled(value) ? String(value) : STRINGS.INFO.NOTHING;
}

/** The pickup time in the short date-and-time form ("1/1/27, 3:05 PM"); "As soon as possible" unchanged. */
export function pickupTimeText(value: unknown): string {
  if (value instanceof Date && isValidDate(value)) return shortDateTimeText(value);
  return filled(value) ? String(value) : '';
}

// ---------------------------------------------------------------------------------------------
// Opening the sheet

type LatLngLike = { lat(): number; lng(): number } | null | undefined;

const pointOf = (latLng: LatLngLike) => ({ lat: Number(latLng?.lat()), lng: Number(latLng?.lng()) });

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The status button's tap: the sheet shows, and its figures fill in as they are computed and answered. */
export function openDetails(ctrl: DetailsHost): void {
  const { state, deps } = ctrl;
  const { trip, server, config } = deps;
  const details = state.details;
  // 1.
  state.modalDetails?.show();
  // 2. Paid by card: the trip holds the card payment's transaction.
  const transaction = trip.getTransactionID();
  details.boolCardPayment = transaction !== null && transaction !== undefined && String(transaction) !== '';
  if (details.boolCardPayment) details.cardNumber = deps.user.getCensoredCC?.();
  // 3.
  const pickupTime = trip.getPickupTime();
  details.pickupTime = pickupTime ?? STRINGS.TRIP_DETAILS.ASAP;
  details.boolPredate = !!pickupTime;

  // The trip's own vehicle, for the fare as for the wait time.
  const preference = trip.getTripPreferences().vehiclePreference;
  const vehicle = parseVAttrToVObj(config.vehiclePreferences, preference);

  // 4. A trip without a drop-off position measures NaN and shows no figures.
  const pickup = trip.getPickupLocation();
  const dropoff = trip.getDropoffLocation();
  const crow = crowKm(pointOf(pickup.getLocation().latLng), pointOf(dropoff.getLocation().latLng));
  details.distance = undefined;
  details.duration = undefined;
  if (!Number.isNaN(crow)) {
    // 5. Points on a zero coordinate cannot be measured and count as no distance.
    const estimate = crowEstimate(crow ?? 0);
    trip.setDistance(estimate.metres);
    trip.setDuration(estimate.seconds);
    const metres = trip.getDistance();
    const seconds = trip.getDuration();
    if (typeof metres === 'number')
      details.distance = kmText(metres / 1000, STRINGS.TRIP_DETAILS.ETA_SUFFIX_DISTANCE);
    if (typeof seconds === 'number')
      details.duration = minutesText(seconds / 60, STRINGS.TRIP_DETAILS.ETA_SUFFIX);
    const bookingDate = localDayText(pickupTime ?? new Date());
    const vehicleNumber = vehicle?.selVehicleNum ?? 0;
    try {
      const args = [metres ?? 0, seconds ?? 0, bookingDate, vehicleNumber, ctrl.taxiFareCallback] as const;
      if (isCompanyOf(config, 'PYXTON')) server.getPyxtonTaxiFare(...args);
      else server.getTaxiFare(...args);
    } catch (error) {
      console.error(`home map: the fare could not be asked for: ${describe(error)}`, error);
    }
  }
  // 6.
  // The trip's own place objects, shown as they are, not made reactive.
  details.location.pickup = markRaw(pickup);
  // 7. Asked for a pre-dated trip too, whose sheet does not show it.
  try {
    server.getWaitTime(preference || 0, ctrl.waitTimeCallback);
  } catch (error) {
    console.error(`home map: the wait time could not be asked for: ${describe(error)}`, error);
  }
  // 8.
  details.selVehicle = vehicle;
  // 9.
  details.tripId = trip.getTripId();
  // 10.
  if (dropoff.getStatus() !== LOCATION_STATUS.COMPLETE_LOCATION) {
    delete details.location.dropoff;
    return;
  }
  details.location.dropoff = markRaw(dropoff);
  ctrl.showRoute();
}
