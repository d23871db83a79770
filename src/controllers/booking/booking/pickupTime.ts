import { isValid } from 'date-fns';
import type { EvoucherRecord } from '../../../services/serverService/evouchers';
import type { DateTimePickOptions, PickDateTime } from '../../../platform/dateTimePicker';
import {
  CHOICE_NOTE_MS,
  CHOICE_TEXT,
  isBeforeVoucherExpiry,
  isWithinVoucherHours,
  voucherExpiry,
  voucherHoursTitle,
} from './choices';

/**
 * The pickup time of a booking: now, or a date and a time of day chosen by the passenger (the
 * phone's pickers or the desktop's two fields), joined into the one instant the booking sends.
 */

export const PICKUP_TEXT = {
  PREDATES_BLOCKED: 'Predates are not available right now',
  DATE_AFTER_EXPIRY: 'Please choose a date that occurs before E-voucher expiry',
  TIME_OUTSIDE_HOURS: 'Please choose a time that is valid for the selected E-voucher',
  PICKUP_DATE: 'Pickup Date',
  PICKUP_TIME: 'Pickup Time',
  PICK_A_DATE: 'Pick a date',
} as const;

/** How long the pickup-time notes stay. */
export const PICKUP_NOTE_MS = 3000;

/** A value a picker or a field gave, as an instant; undefined for nothing or no valid date. */
export function asInstant(value: unknown): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) return isValid(value) ? new Date(value) : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // The desktop fields: "yyyy-MM-dd" is a local day (Date would read it as UTC), "HH:mm" a time today.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return validOrNone(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  const time = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (time) {
    const [h, m, s] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
    if (h > 23 || m > 59 || s > 59) return undefined;
    const today = new Date();
    today.setHours(h, m, s, 0);
    return today;
  }
  return validOrNone(new Date(text));
}

const validOrNone = (d: Date) => (isValid(d) ? d : undefined);

/**
 * The pickup instant: none for a ride now; otherwise the day of `pickupDate` at the hours and
 * minutes of `pickupTime`, seconds 0. None while either is missing (BOOK asks for both first).
 */
export function pickupDateString(pickupNow: boolean, pickupDate: unknown, pickupTime: unknown): Date | null {
  if (pickupNow) return null;
  const date = asInstant(pickupDate);
  const time = asInstant(pickupTime);
  if (!date || !time) return null;
  const joined = new Date(date);
  joined.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return joined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The desktop time field's text for an instant: "HH:mm", cut to the minute. */
export const timeFieldText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
/** The desktop date field's text for an instant: "yyyy-MM-dd". */
export const dateFieldText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** "now" or "later" in any case, or a flag; undefined for anything else. */
export function readNowOrLater(now: unknown): boolean | undefined {
  if (typeof now === 'boolean') return now;
  if (typeof now !== 'string') return undefined;
  const word = now.trim().toLowerCase();
  return word === 'now' ? true : word === 'later' ? false : undefined;
}

// ------------------------------------------------------------------ the screen's steps

/** What the pickup-time steps need of the booking screen. */
export interface PickupTimeHost {
  readonly state: {
    pickupNow: boolean;
    pickupDate: Date | null;
    pickupTime: Date | null;
    calendarCtrl: { date: unknown; time: unknown; minDate: string };
    paymentChoice: number;
  };
  disposed(): boolean;
  isDesktop(): boolean;
  predatesBlocked(): boolean;
  payingByEvoucher(): boolean;
  chosenEvoucher(): EvoucherRecord | undefined;
  validHourEvoucher(index: number | null): boolean;
  selectedEvoucherIndex(): number | null;
  storeBoolPredate(value: 'false'): void;
  askWaitTime(): void;
  showMessage(text: string, ms: number): void;
  pickDateTime: PickDateTime;
  now(): Date;
  /** Runs after the current callback has returned (the screen's next update). */
  deferred(fn: () => void): void;
  /** Sets a desktop field without it counting as the passenger's choice. */
  quietly(fn: () => void): void;
}

/** Now or later; "now" and "later" in any case are read as the two. */
export function switchPickupNowOrLater(host: PickupTimeHost, now: unknown): void {
  const isNow = readNowOrLater(now);
  if (isNow === undefined) return;
  const { state } = host;
  if (!isNow) {
    if (host.predatesBlocked()) {
      host.showMessage(PICKUP_TEXT.PREDATES_BLOCKED, PICKUP_NOTE_MS);
      // As if "Pick-up Now" were tapped: the screen ends on now, with the wait asked again.
      switchPickupNowOrLater(host, true);
      return;
    }
    state.pickupNow = false;
    if (
      host.isDesktop() &&
      (state.calendarCtrl.time === null ||
        state.calendarCtrl.time === undefined ||
        state.calendarCtrl.time === '')
    ) {
      state.calendarCtrl.time = timeFieldText(host.now());
    }
    if (host.payingByEvoucher() && !host.validHourEvoucher(host.selectedEvoucherIndex())) {
      host.showMessage(CHOICE_TEXT.NOT_VALID_NOW, CHOICE_NOTE_MS);
    }
    return;
  }
  state.pickupNow = true;
  host.storeBoolPredate('false');
  host.askWaitTime();
}

/** A picker opened twice by a quick second tap would stack; the second tap waits for the first. */
const picking = new WeakSet<PickupTimeHost>();

async function openPicker(
  host: PickupTimeHost,
  options: DateTimePickOptions,
): Promise<Date | null | undefined> {
  if (picking.has(host)) return undefined;
  picking.add(host);
  try {
    return await host.pickDateTime(options);
  } catch (e) {
    console.log('booking: the picker could not be opened', e);
    return undefined;
  } finally {
    picking.delete(host);
  }
}

/** The phone's date picker: from now, up to a paying voucher's expiry. */
export async function predate(host: PickupTimeHost): Promise<void> {
  const now = host.now();
  const voucher = host.payingByEvoucher() ? host.chosenEvoucher() : undefined;
  const picked = await openPicker(host, {
    mode: 'date',
    value: host.state.pickupDate ?? now,
    min: now,
    max: voucherExpiry(voucher),
  });
  if (picked && !host.disposed()) onDateSelect(host, picked);
}

/**
 * The phone's time picker. A paying voucher's hours are named in its title rather than set as
 * its bounds: hours across midnight (22:00 to 02:00) are no range a time picker can hold.
 */
export async function predateTime(host: PickupTimeHost): Promise<void> {
  const voucher = host.payingByEvoucher() ? host.chosenEvoucher() : undefined;
  const picked = await openPicker(host, {
    mode: 'time',
    value: host.state.pickupTime ?? host.now(),
    title: voucherHoursTitle(voucher),
  });
  if (picked && !host.disposed()) onTimeSelect(host, picked);
}

/** How a picked date and a picked time are judged against a paying voucher, and where each goes. */
const PICKS = {
  date: {
    field: 'pickupDate',
    fits: isBeforeVoucherExpiry,
    refusal: PICKUP_TEXT.DATE_AFTER_EXPIRY,
    text: dateFieldText,
  },
  time: {
    field: 'pickupTime',
    fits: isWithinVoucherHours,
    refusal: PICKUP_TEXT.TIME_OUTSIDE_HOURS,
    text: timeFieldText,
  },
} as const;

/**
 * A picked value, on the screen's next update: nothing for none (a cancelled picker); refused,
 * with its note and the earlier value kept (and put back in a desktop field), when it does not
 * fit the paying voucher; else the pickup's new date or time.
 */
function accept(host: PickupTimeHost, kind: keyof typeof PICKS, value: unknown): void {
  host.deferred(() => {
    const instant = asInstant(value);
    if (!instant) return;
    const { state } = host;
    const pick = PICKS[kind];
    if (host.payingByEvoucher() && !pick.fits(host.chosenEvoucher(), instant)) {
      host.showMessage(pick.refusal, PICKUP_NOTE_MS);
      const kept = state[pick.field];
      host.quietly(() => (state.calendarCtrl[kind] = kept ? pick.text(kept) : null));
      return;
    }
    state[pick.field] = instant;
  });
}

/** A picked date: refused on or after a paying voucher's expiry. */
export const onDateSelect = (host: PickupTimeHost, date: unknown) => accept(host, 'date', date);
/** A picked time: refused outside a paying voucher's hours on its day. */
export const onTimeSelect = (host: PickupTimeHost, time: unknown) => accept(host, 'time', time);
