import type { Component } from 'vue';
import type { TipValue } from '../../../config/lookups/payment';
import type { PopupOptions, PopupOutcome } from '../../../platform/dialogs';
import type { EvoucherRecord } from '../../../services/serverService/evouchers';

/**
 * The passenger's choices on the booking screen that are not places: how to pay, the tip, the
 * e-voucher, the note and the preferred driver. The e-voucher tests below are pure, so that
 * switching to later, the pickers and BOOK all judge a voucher the same way.
 */

export const CHOICE_TEXT = {
  NOT_VALID_NOW: 'Please choose a valid time for this E-voucher or a different payment option',
  VOUCHER_GONE: 'The E-voucher you chose is no longer available. Please choose another payment option.',
  NOTE_TITLE: 'Notes to driver',
  DRIVER_TITLE: '3-Digit Driver Number',
  CANCEL: 'Cancel',
  SAVE: 'Save',
  ANY_TIME: 'Any time',
} as const;

/** How long the voucher notes stay. */
export const CHOICE_NOTE_MS = 3000;

/** The instant of a time record (`stamp`, ms since the epoch); undefined when it has none. */
export function stampOf(record: unknown): number | undefined {
  if (record === null || record === undefined) return undefined;
  const raw = typeof record === 'object' ? (record as { stamp?: unknown }).stamp : record;
  if (raw === null || raw === undefined || raw === '') return undefined;
  const ms = raw instanceof Date ? raw.getTime() : Number(raw);
  return Number.isFinite(ms) ? ms : undefined;
}

/** The voucher's daily hours as instants; undefined when it lacks either end (valid at any time). */
export function voucherHours(voucher: EvoucherRecord | undefined): { from: Date; to: Date } | undefined {
  if (!voucher) return undefined;
  const from = stampOf(voucher.fromTime);
  const to = stampOf(voucher.toTime);
  if (from === undefined || to === undefined) return undefined;
  return { from: new Date(from), to: new Date(to) };
}

/** The time of day of `time` placed on the calendar date of `day`. */
function onDayOf(day: Date, time: Date): Date {
  const placed = new Date(day);
  placed.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), 0);
  return placed;
}

/**
 * Whether the voucher may be used at the time of day of `instant`. Hours that run across
 * midnight (22:00 to 02:00) are read around the instant: before the from bound they belong to
 * the evening before, after it to the night that follows. Both ends are included.
 */
export function isWithinVoucherHours(voucher: EvoucherRecord | undefined, instant: Date): boolean {
  const hours = voucherHours(voucher);
  if (!hours) return true;
  const from = onDayOf(instant, hours.from);
  const to = onDayOf(instant, hours.to);
  if (from.getTime() > to.getTime()) {
    if (from.getTime() > instant.getTime()) from.setDate(from.getDate() - 1);
    else to.setDate(to.getDate() + 1);
  }
  return from.getTime() <= instant.getTime() && instant.getTime() <= to.getTime();
}

/** Whether `instant` comes strictly before the voucher's expiry; a voucher without one never expires. */
export function isBeforeVoucherExpiry(voucher: EvoucherRecord | undefined, instant: Date): boolean {
  const expiry = stampOf(voucher?.expiryTime);
  if (expiry === undefined) return true;
  return instant.getTime() < expiry;
}

/** The voucher's expiry instant, when it has one. */
export function voucherExpiry(voucher: EvoucherRecord | undefined): Date | undefined {
  const expiry = stampOf(voucher?.expiryTime);
  return expiry === undefined ? undefined : new Date(expiry);
}

const two = (n: number) => String(n).padStart(2, '0');
/** Hour without a leading zero on the 24-hour clock, then two-digit minutes: "22:00", "2:05". */
export const hourText = (d: Date) => `${d.getHours()}:${two(d.getMinutes())}`;
/** Hour 1 to 12, two-digit minutes, AM or PM: "10:00 PM". */
export const shortTimeText = (d: Date) =>
  `${d.getHours() % 12 === 0 ? 12 : d.getHours() % 12}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;

/** The payment sheet's "Valid Hour : " value: "22:00 ~ 2:00", or "Any time". */
export function validHourText(voucher: EvoucherRecord | undefined): string {
  const hours = voucherHours(voucher);
  return hours ? `${hourText(hours.from)} ~ ${hourText(hours.to)}` : CHOICE_TEXT.ANY_TIME;
}

/** The time picker's title while a voucher with hours pays: "E-voucher valid 10:00 PM ~ 2:00 AM". */
export function voucherHoursTitle(voucher: EvoucherRecord | undefined): string {
  const hours = voucherHours(voucher);
  return hours ? `E-voucher valid ${shortTimeText(hours.from)} ~ ${shortTimeText(hours.to)}` : '';
}

/** A voucher's id as a key; vouchers are held by it across fetches of the list. */
export function voucherId(voucher: EvoucherRecord | undefined): string | undefined {
  const id = voucher?.id;
  return id === null || id === undefined || id === '' ? undefined : String(id);
}

/** Where the voucher with `id` stands in `list`; undefined when it is no longer there. */
export function indexOfVoucher(list: EvoucherRecord[], id: string | undefined): number | undefined {
  if (id === undefined) return undefined;
  const at = list.findIndex((v) => voucherId(v) === id);
  return at < 0 ? undefined : at;
}

// ------------------------------------------------------------------ the screen's steps

/** The payment kinds, as `PAYMENT_TYPES` numbers them. */
interface PaymentKinds {
  CASH: number;
  CREDIT_CARD: number;
  EVOUCHER: number;
}

/** What the payment, voucher and popup steps need of the booking screen. */
export interface ChoiceHost {
  readonly state: {
    payType: PaymentKinds;
    paymentChoice: number;
    evouchers: EvoucherRecord[];
    selectedEvoucherIndex: number | null;
    selectedEvoucherId: string | null;
    evoucherSelected: boolean | undefined;
    tipValue: TipValue;
    pickupNow: boolean;
    pickupDate: Date | null;
    pickupTime: Date | null;
    note: string | null | undefined;
    personalDriver: string | null;
    data: { note?: string; personalDriver?: string };
  };
  disposed(): boolean;
  defaultTip(): TipValue;
  /** The payment the screen starts with: the card where the company offers it, else cash. */
  startingPayment(): number;
  validHourEvoucher(index: number | null): boolean;
  pickupNowOrLater(now: boolean): void;
  closeModal(): void;
  showMessage(text: string, ms: number): void;
  popup(options: PopupOptions): Promise<PopupOutcome>;
}

/** Choosing how to pay (`index`: the voucher's position for an e-voucher). */
export function changeMethod(host: ChoiceHost, method: number, index: number): void {
  const { state } = host;
  const kinds = state.payType;
  if (method !== kinds.CREDIT_CARD) state.tipValue = host.defaultTip();
  let notValidNow = false;
  if (method === kinds.EVOUCHER) {
    state.pickupTime = null;
    state.pickupDate = null;
    holdEvoucher(host, index);
    notValidNow = !host.validHourEvoucher(index);
  } else {
    state.evoucherSelected = false;
  }
  state.paymentChoice = method;
  host.closeModal();
  // A voucher that cannot pay for a ride now: the passenger goes on to pick a valid time (the
  // switch to later names the reason), rather than being left on a ride the voucher won't cover.
  if (notValidNow && state.pickupNow) host.pickupNowOrLater(false);
}

/** The chosen voucher is held by its id; its position is where that id stands in the list. */
export function holdEvoucher(host: ChoiceHost, index: number | null): void {
  const { state } = host;
  state.selectedEvoucherIndex = index;
  state.selectedEvoucherId = index === null ? null : (voucherId(state.evouchers[index]) ?? null);
}

/** A fetched list of vouchers: the chosen one found again by its id, or, when it is gone, the choice cleared. */
export function evouchersArrived(host: ChoiceHost, list: EvoucherRecord[]): void {
  const { state } = host;
  state.evouchers = list;
  const held = state.selectedEvoucherId;
  if (held === null) {
    if (state.selectedEvoucherIndex !== null) holdEvoucher(host, null);
    return;
  }
  const at = indexOfVoucher(list, held);
  if (at !== undefined) {
    state.selectedEvoucherIndex = at;
    return;
  }
  holdEvoucher(host, null);
  if (state.paymentChoice === state.payType.EVOUCHER) {
    state.paymentChoice = host.startingPayment();
    state.tipValue = host.defaultTip();
    host.showMessage(CHOICE_TEXT.VOUCHER_GONE, CHOICE_NOTE_MS);
  }
}

/** One popup at a time per screen: a quick second tap does not stack another. */
const asking = new WeakSet<ChoiceHost>();

type PopupField = 'note' | 'personalDriver';

/**
 * The note and the preferred driver's number: "Save" keeps the popup open while the field is
 * empty; "Cancel" removes what was there. A popup closed in any other way changes nothing.
 */
async function askField(
  host: ChoiceHost,
  field: PopupField,
  title: string,
  component: Component,
): Promise<void> {
  if (asking.has(host)) return;
  asking.add(host);
  const { state } = host;
  state.data = {};
  const data = state.data;
  try {
    const outcome = await host.popup({
      title,
      component,
      props: { field, initial: '', set: (value: string) => (data[field] = value) },
      buttons: [
        { text: CHOICE_TEXT.CANCEL, role: 'cancel' },
        {
          text: CHOICE_TEXT.SAVE,
          role: 'save',
          kind: 'primary',
          handler: () => (data[field] ?? '').trim() !== '',
        },
      ],
      cssClass: `booking-${field}-popup`,
    });
    if (host.disposed()) return;
    if (outcome.role === 'save') state[field] = data[field] ?? null;
    else if (outcome.role === 'cancel') state[field] = null;
  } catch (e) {
    console.error(`booking: the ${field} popup could not be shown`, e);
  } finally {
    asking.delete(host);
  }
}

export const showNotePopup = (host: ChoiceHost, component: Component) =>
  askField(host, 'note', CHOICE_TEXT.NOTE_TITLE, component);
export const showPersonalDriverPopup = (host: ChoiceHost, component: Component) =>
  askField(host, 'personalDriver', CHOICE_TEXT.DRIVER_TITLE, component);

const currency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
/** A voucher's amount in the currency form ("$12.50"); nothing for an amount that is no number. */
export function amountText(amount: unknown): string {
  const n = amount === null || amount === undefined || amount === '' ? NaN : Number(amount);
  return Number.isFinite(n) ? currency.format(n) : '';
}

/** A voucher's expiry in the full date form ("Saturday, December 19, 2026"); nothing without one. */
export function expiryText(voucher: EvoucherRecord | undefined): string {
  const expiry = voucherExpiry(voucher);
  return expiry
    ? expiry.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' })
    : '';
}
