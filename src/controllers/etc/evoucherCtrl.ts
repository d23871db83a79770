import { reactive } from 'vue';
import { format } from 'date-fns';
import { configJSON } from '../../config';
import { isValidEmail, isValidFullPhoneNumber } from '../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../platform/dialogs';
import { noPicker, type PickDateTime } from '../../platform/dateTimePicker';
import { keyboard as platformKeyboard, type KeyboardLayer } from '../../platform/keyboard';
import { navigation, type Navigation } from '../../services/navigation';
import { escapeHtml } from '../../platform/sanitize';
import { ServerService } from '../../services/serverService/serverService';
import type {
  EvoucherRecipient,
  EvoucherRecord,
  EvoucherRestriction,
} from '../../services/serverService/evouchers';
import { NOT_REGISTERED, User } from '../../services/user';
import { Utils, type UtilsService } from '../../services/utils';

/**
 * The e-voucher screen (`app.evoucher`): the vouchers received (Inbox) and sent (Sent), and
 * the form that sends a new one (SEND). The screen's view is cached: one controller serves
 * every visit, so the lists keep what they showed when a later request gets no answer.
 */

export const EVOUCHER_TEXT = {
  TITLE: 'E-Voucher',
  INBOX: 'Inbox',
  SENT: 'Sent',
  SEND: 'SEND',
  NO_INBOX: 'You have no E-Vouchers',
  NO_SENT: 'You have not sent any E-Vouchers',
  NO_CARD: 'You must register a Credit Card to send E-Vouchers',
  AMOUNT: 'Amount : ',
  EXPIRY: 'Expiry Date : ',
  VALID_HOUR: 'Valid Hour : ',
  ANY_TIME: 'Any time',
  PICKUP: 'Pickup Location : ',
  DROPOFF: 'Dropoff Location : ',
  ANYWHERE: 'Anywhere',
  NOTE: 'note : ',
  SENDER: 'Sender : ',
  RECIPIENT: 'Recipient : ',
  CONFIRM_TITLE: 'Are you sure?',
  CONFIRM_SEND: 'Send',
  CONFIRM_CANCEL: 'Cancel',
} as const;

/** The send form's checks, in the order they run. */
export const SEND_CHECKS = {
  NO_CARD: 'You must register a credit card before sending E-voucher',
  NO_PHONE: "Enter the recipient's phone number",
  NO_EMAIL: "Enter the recipient's email",
  BAD_PHONE: 'Phone number is invalid.',
  BAD_EMAIL: 'Email is invalid.',
  AMOUNT: 'The amount must greater than $10',
} as const;

export const MIN_AMOUNT = 10;
const DAY_MS = 86_400_000;
/** The expiry a new voucher starts with, and the latest one the picker offers. */
export const DEFAULT_EXPIRY_DAYS = 5;
export const LATEST_EXPIRY_DAYS = 6;
/** A field to correct is selected this long after its note appears. */
export const SELECT_FIELD_DELAY_MS = 100;

export type EvoucherTab = 'inbox' | 'sent' | 'send';
export type RecipientField = 'phone' | 'email';

/** A voucher as listed; the screen adds whether its details are open. */
export type ShownEvoucher = EvoucherRecord & { toggleContents?: boolean };

export interface SendRestriction {
  /** The amount as the field shows it. */
  amount: string;
  fromTime: Date | null;
  toTime: Date | null;
  expiryDate: Date;
  pickupLocation: string | null;
  dropoffLocation: string | null;
}

export interface EvoucherState {
  tab: EvoucherTab;
  evouchers: ShownEvoucher[];
  sentEvouchers: ShownEvoucher[];
  boolCardExist: boolean;
  recipient: { phone?: string; email?: string; note: string };
  restriction: SendRestriction;
  /** The latest expiry the picker offers: six days after the entry. */
  latestExpiry: Date;
}

// ---- display forms (United States English) ----

const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** A point in time of a record: a time record's stamp, a millisecond count or a date text. */
export function instantOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const raw =
    value && typeof value === 'object' && 'stamp' in value ? (value as { stamp: unknown }).stamp : value;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const date =
    typeof raw === 'number'
      ? new Date(raw)
      : typeof raw === 'string'
        ? new Date(/^\d+$/.test(raw) ? Number(raw) : raw)
        : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

export function currencyForm(amount: unknown): string {
  const n = Number(amount);
  return Number.isFinite(n) ? usd.format(n) : String(amount ?? '');
}

const formOf = (pattern: string) => (value: unknown) => {
  const date = instantOf(value);
  return date ? format(date, pattern) : '';
};

/** Saturday, December 19, 2026 */
export const longDateForm = formOf('EEEE, MMMM d, yyyy');
/** 7:05, 19:00 */
export const hourForm = formOf('H:mm');
/** 7:05 PM */
export const shortTimeForm = formOf('h:mm a');
/** 2026-12-19 19:05; a text that reads as no date is shown as it came. */
export function creationForm(value: unknown): string {
  return formOf('yyyy-MM-dd HH:mm')(value) || String(value ?? '');
}

/** The daily window when both ends are set, else "Any time". */
export function validHourText(from: unknown, to: unknown): string {
  const start = instantOf(from);
  const end = instantOf(to);
  return start && end ? `${hourForm(start)} ~ ${hourForm(end)}` : EVOUCHER_TEXT.ANY_TIME;
}

export const placeText = (place: unknown) =>
  typeof place === 'string' && place !== '' ? place : EVOUCHER_TEXT.ANYWHERE;

/** The number an amount text stands for: a "$" drops the first character; undefined when none can be read. */
export function readAmount(text: string | undefined | null): number | undefined {
  const raw = String(text ?? '');
  const n = parseFloat(raw.includes('$') ? raw.slice(1) : raw);
  return Number.isFinite(n) ? n : undefined;
}

// ---- the controller ----

export interface EvoucherServer {
  getEvoucher(callback: (list: EvoucherRecord[]) => void): void;
  getSentEvoucher(callback: (list: EvoucherRecord[]) => void): void;
  sendEvoucher(
    recipient: EvoucherRecipient,
    restriction: EvoucherRestriction,
    note: string,
    callback: () => void,
  ): void;
}

export interface EvoucherUser {
  getCensoredCC(): string;
  isExistCard(): boolean;
}

/** What the page serves: selecting a field of the form. */
export interface EvoucherPage {
  select(field: RecipientField): void;
}

export interface EvoucherCtrlDeps {
  server?: EvoucherServer;
  user?: EvoucherUser;
  nav?: Pick<Navigation, 'go'>;
  dialogs?: Pick<Dialogs, 'confirm'>;
  utils?: Pick<UtilsService, 'showMessage'>;
  keyboard?: Pick<KeyboardLayer, 'show' | 'hide'>;
  isDesktop?: () => boolean;
  pickDateTime?: PickDateTime;
}

export function createEvoucherCtrl(deps: EvoucherCtrlDeps = {}) {
  const server = deps.server ?? ServerService;
  const user = deps.user ?? User;
  const nav = deps.nav ?? navigation;
  const dialogs = deps.dialogs ?? sharedDialogs;
  const utils = deps.utils ?? Utils;
  const keyboard = deps.keyboard ?? platformKeyboard;
  const isDesktop = deps.isDesktop ?? (() => configJSON.isDesktop);
  let pickDateTime = deps.pickDateTime ?? noPicker;
  let page: EvoucherPage | null = null;

  const freshRestriction = (): SendRestriction => ({
    amount: '$0.00',
    fromTime: null,
    toTime: null,
    expiryDate: new Date(Date.now() + DEFAULT_EXPIRY_DAYS * DAY_MS),
    pickupLocation: null,
    dropoffLocation: null,
  });

  const state = reactive<EvoucherState>({
    tab: 'inbox',
    evouchers: [],
    sentEvouchers: [],
    boolCardExist: false,
    recipient: { note: '' },
    restriction: freshRestriction(),
    latestExpiry: new Date(Date.now() + LATEST_EXPIRY_DAYS * DAY_MS),
  });

  /** The times last picked with From and To; they survive visits and only seed the pickers. */
  let lastFrom: Date | null = null;
  let lastTo: Date | null = null;

  function enter(): void {
    server.getEvoucher((list) => {
      state.evouchers = list;
    });
    server.getSentEvoucher((list) => {
      state.sentEvouchers = list;
    });
    state.boolCardExist = user.getCensoredCC() !== NOT_REGISTERED;
    state.latestExpiry = new Date(Date.now() + LATEST_EXPIRY_DAYS * DAY_MS);
    state.recipient = { note: '' };
    state.restriction = freshRestriction();
  }

  function leave(): void {
    // The form is reset on the next entry; nothing to stop here.
  }

  /** The page hands in what only it can do; the answer takes it away again. */
  function bindPage(served: EvoucherPage & { pickDateTime?: PickDateTime }): () => void {
    page = served;
    if (served.pickDateTime) pickDateTime = served.pickDateTime;
    return () => {
      if (page === served) page = null;
    };
  }

  function showTab(tab: EvoucherTab): void {
    state.tab = tab;
  }

  function toggle(record: ShownEvoucher): void {
    record.toggleContents = !record.toggleContents;
  }

  function focusAmount(): void {
    state.restriction.amount = '';
  }

  function changeAmount(): void {
    const n = readAmount(state.restriction.amount);
    state.restriction.amount = n === undefined ? '$0.00' : `$${n.toFixed(2)}`;
  }

  async function pick(options: Parameters<PickDateTime>[0]): Promise<Date | null> {
    try {
      return await pickDateTime(options);
    } catch (e) {
      console.log('EvoucherCtrl: the picker could not be opened', e);
      return null;
    }
  }

  async function selectFromTime(): Promise<void> {
    const picked = await pick({ mode: 'time', value: lastFrom ?? new Date() });
    if (!picked) return;
    state.restriction.fromTime = picked;
    lastFrom = picked;
  }

  async function selectToTime(): Promise<void> {
    const picked = await pick({ mode: 'time', value: lastTo ?? new Date() });
    if (!picked) return;
    state.restriction.toTime = picked;
    lastTo = picked;
  }

  async function selectExpiryDate(): Promise<void> {
    const picked = await pick({
      mode: 'date',
      value: state.restriction.expiryDate,
      min: new Date(),
      max: state.latestExpiry,
    });
    if (picked) state.restriction.expiryDate = picked;
  }

  /**
   * The rows for a pickup or drop-off restriction. The back end's form of these places is not
   * known, so the rows set nothing (and leave the trip's own places alone): a tap is only noted.
   */
  function chooseLocationRestriction(typeLocation: 'PICKUP' | 'DROPOFF'): void {
    console.log(`EvoucherCtrl: a ${typeLocation} restriction cannot be chosen`);
  }

  function correct(field: RecipientField, text: string): void {
    utils.showMessage(text, 2000);
    setTimeout(() => {
      page?.select(field);
      if (!isDesktop()) keyboard.show();
    }, SELECT_FIELD_DELAY_MS);
  }

  function sendEvoucher(): void {
    if (!isDesktop()) keyboard.hide();
    const { phone, email } = state.recipient;
    if (!user.isExistCard()) return void utils.showMessage(SEND_CHECKS.NO_CARD, 3000);
    if (!phone) return correct('phone', SEND_CHECKS.NO_PHONE);
    if (!email) return correct('email', SEND_CHECKS.NO_EMAIL);
    if (!isValidFullPhoneNumber(phone)) return correct('phone', SEND_CHECKS.BAD_PHONE);
    if (!isValidEmail(email)) return correct('email', SEND_CHECKS.BAD_EMAIL);
    const amount = readAmount(state.restriction.amount);
    if (amount === undefined || amount < MIN_AMOUNT) return void utils.showMessage(SEND_CHECKS.AMOUNT, 2000);
    void showConfirm(amount);
  }

  function confirmationMarkup(): string {
    const { recipient, restriction } = state;
    const line = (label: string, value: string) => `<b>${label}</b><br>${escapeHtml(value)}`;
    return [
      line("Recipient's Phone : ", recipient.phone ?? ''),
      line("Recipient's Email : ", recipient.email ?? ''),
      line(EVOUCHER_TEXT.AMOUNT, restriction.amount),
      line(EVOUCHER_TEXT.EXPIRY, longDateForm(restriction.expiryDate)),
      line(EVOUCHER_TEXT.VALID_HOUR, validHourText(restriction.fromTime, restriction.toTime)),
      line(EVOUCHER_TEXT.NOTE, recipient.note ?? ''),
    ].join('<br>');
  }

  async function showConfirm(amount: number): Promise<void> {
    const send = await dialogs.confirm({
      title: EVOUCHER_TEXT.CONFIRM_TITLE,
      message: confirmationMarkup(),
      okText: EVOUCHER_TEXT.CONFIRM_SEND,
      cancelText: EVOUCHER_TEXT.CONFIRM_CANCEL,
    });
    if (!send) return;
    const { phone = '', email = '', note } = state.recipient;
    server.sendEvoucher({ phone, email }, { ...state.restriction, amount }, note, () =>
      nav.go('app.evoucher', {}, { reload: true }),
    );
  }

  return {
    state,
    enter,
    leave,
    bindPage,
    showTab,
    toggle,
    focusAmount,
    changeAmount,
    selectFromTime,
    selectToTime,
    selectExpiryDate,
    chooseLocationRestriction,
    sendEvoucher,
    showConfirm,
  };
}

export type EvoucherCtrl = ReturnType<typeof createEvoucherCtrl>;

let shared: EvoucherCtrl | undefined;

/** The screen's one controller, made on first use: the screen's view is cached between visits. */
export function evoucherCtrl(): EvoucherCtrl {
  return (shared ??= createEvoucherCtrl());
}
