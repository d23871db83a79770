/*
 * Keeps e-vouchers in the simulated world and answers the app's calls to list those received, list
 * those sent and send a new one. The calls share one slice holding the vouchers, the passengers
 * already welcomed and the next id. Nothing is stored per passenger: each listing filters all
 * vouchers by phone or e-mail. Listing received vouchers can also add one, the welcome voucher,
 * while an expired voucher leaves that list but stays in the sender's.
 */
import { DISPATCH_NS, type Params, type SimContext, type SimModule } from './module';
import { simTime, type SimTime } from './tripRecords';
import { parseLocalTime } from './trips';

export interface SimEvoucher {
  id: number;
  amount: number;
  expiryTime: SimTime;
  fromTime: SimTime | null;
  toTime: SimTime | null;
  pickupLocation: string;
  dropoffLocation: string;
  note: string;
  /** Local server date text of when it was sent. */
  createDate: string;
  /**
   * Display text only: the e-mail if there is one, else the phone. Matching uses the phone and
   * e-mail fields below, where an empty string means not given.
   */
  sender: string;
  recipient: string;
  senderPhone: string;
  senderEmail: string;
  recipientPhone: string;
  recipientEmail: string;
}

interface VoucherWorld {
  vouchers: SimEvoucher[];
  /** Passengers who have been given the welcome voucher. */
  welcomed: Set<string>;
  /**
   * Welcome vouchers and sent ones draw from the same counter, so ids are unique within a world.
   */
  nextId: number;
}

export const MAX_EVOUCHER_AMOUNT = 200;
const DAY = 86_400_000;

const world = (ctx: SimContext) =>
  ctx.slice<VoucherWorld>('evouchers', () => ({ vouchers: [], welcomed: new Set(), nextId: 7001 }));

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local-time getters and adds no zone, for example "2024-03-05T09:07:02"; getMonth counts
 * from 0, hence the + 1. parseServerDate accepts the same form.
 */
function serverDateText(stamp: number): string {
  const d = new Date(stamp);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads the local "yyyy-MM-ddTHH:mm:ss" text the app sends; undefined when it is not one. */
export function parseServerDate(text: string | null): number | undefined {
  // The pattern checks the shape only; whether month 13 is a date is left to parseLocalTime. A
  // null text fails the pattern and gives undefined.
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(text ?? '') ? parseLocalTime(text) : undefined;
}

/** Phones compare by their last ten digits, so "250-555-0123" and "12505550123" are one passenger. */
const phoneKey = (phone: string) => phone.replace(/\D/g, '').slice(-10);
/**
 * The first test keeps two passengers without an e-mail from matching each other.
 */
const sameEmail = (a: string, b: string) => a !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Either the phone or the e-mail is enough. Without the empty check, a voucher sent to an e-mail
 * alone would have the key '' and match every passenger who gives no phone.
 */
function isFor(v: SimEvoucher, phone: string, email: string): boolean {
  return (
    (v.recipientPhone !== '' && phoneKey(v.recipientPhone) === phoneKey(phone)) ||
    sameEmail(v.recipientEmail, email)
  );
}

/**
 * The welcome voucher has neither sender field, so it appears in nobody's sent list.
 */
function isFrom(v: SimEvoucher, phone: string, email: string): boolean {
  return (
    (v.senderPhone !== '' && phoneKey(v.senderPhone) === phoneKey(phone)) || sameEmail(v.senderEmail, email)
  );
}

/** Every passenger finds one welcome voucher from the company the first time they look. */
function welcome(ctx: SimContext, phone: string): void {
  const w = world(ctx);
  const key = phoneKey(phone);
  // The key is the ten-digit form, so the same phone written another way does not earn a second
  // voucher.
  if (w.welcomed.has(key)) return;
  w.welcomed.add(key);
  const now = ctx.now();
  w.vouchers.push({
    id: w.nextId++,
    amount: 10,
    expiryTime: simTime(now + 30 * DAY),
    fromTime: null,
    toTime: null,
    pickupLocation: '',
    dropoffLocation: '',
    note: 'Welcome aboard! Your first ride is on us, up to $10.',
    createDate: serverDateText(now),
    sender: 'Customer care',
    recipient: phone,
    senderPhone: '',
    senderEmail: '',
    recipientPhone: phone,
    recipientEmail: '',
  });
}

export function receivedEvouchers(ctx: SimContext, phone: string, email: string): SimEvoucher[] {
  // Must run before the filter, so that the first look already includes the welcome voucher.
  // Without a phone there is none.
  if (phone) welcome(ctx, phone);
  const now = ctx.now();
  // A voucher without a stamp counts as 0 and so as expired.
  return world(ctx).vouchers.filter((v) => isFor(v, phone, email) && (v.expiryTime.stamp ?? 0) > now);
}

export function sentEvouchers(ctx: SimContext, phone: string, email: string): SimEvoucher[] {
  return world(ctx).vouchers.filter((v) => isFrom(v, phone, email));
}

const list = (vouchers: SimEvoucher[]) => JSON.stringify({ result: 0, body: { evouchers: vouchers } });
const refuse = (message: string, displayMessage = true) =>
  JSON.stringify({ result: 1, error: { displayMessage, message } });

/**
 * Checks run in order and the first failure is the reply. The voucher is stored and an id used
 * only after all of them pass.
 */
function sendEvoucher(p: Params, ctx: SimContext): string {
  const senderPhone = p.strSenderPhone ?? '';
  const senderEmail = p.strSenderEmail ?? '';
  const recipientPhone = p.strRecipientPhone ?? '';
  const recipientEmail = p.strRecipientEmail ?? '';
  if (!senderPhone && !senderEmail) return refuse('Please sign in before sending an e-voucher.');
  if (!recipientPhone && !recipientEmail) return refuse('Enter the phone number or e-mail of the recipient.');
  if (
    (recipientPhone && phoneKey(recipientPhone) === phoneKey(senderPhone)) ||
    sameEmail(recipientEmail, senderEmail)
  ) {
    return refuse('You cannot send an e-voucher to yourself.');
  }
  const amount = Number(p.dblMaxAmount);
  // Written as !(amount > 0) so that NaN, from a text that is not a number, is refused too; amount
  // <= 0 would let it through. Exactly 200 is accepted.
  if (!(amount > 0) || amount > MAX_EVOUCHER_AMOUNT)
    return refuse(`The amount must be more than 0 and at most ${MAX_EVOUCHER_AMOUNT}.`);
  const expiry = parseServerDate(p.strExpiryDate);
  // Null means that no time was given and is kept, while undefined marks an unreadable one. The
  // expiry has no null case, so it is mandatory.
  const from = p.strFromTime === null ? null : parseServerDate(p.strFromTime);
  const to = p.strToTime === null ? null : parseServerDate(p.strToTime);
  // A malformed date is the app's fault, not the passenger's: the app shows its own failure text.
  if (expiry === undefined || from === undefined || to === undefined)
    return refuse('Unreadable date in the request.', false);
  // A window with one end only is kept as sent; the app shows such a voucher as valid at any time.
  const now = ctx.now();
  // An expiry equal to now is refused, in line with the filter in receivedEvouchers.
  if (expiry <= now) return refuse('The expiry date has passed.');
  const w = world(ctx);
  const voucher: SimEvoucher = {
    id: w.nextId++,
    amount,
    expiryTime: simTime(expiry),
    fromTime: from === null ? null : simTime(from),
    toTime: to === null ? null : simTime(to),
    pickupLocation: p.strPickupLocation ?? '',
    dropoffLocation: p.strDropoffLocation ?? '',
    note: p.strNote ?? '',
    createDate: serverDateText(now),
    sender: senderEmail || senderPhone,
    recipient: recipientEmail || recipientPhone,
    senderPhone,
    senderEmail,
    recipientPhone,
    recipientEmail,
  };
  w.vouchers.push(voucher);
  ctx.log(
    `SendEvoucher: ${voucher.id} for ${amount.toFixed(2)} from ${voucher.sender} to ${voucher.recipient}`,
  );
  return JSON.stringify({ result: 0, body: { id: voucher.id } });
}

/**
 * The company number is accepted but not read by the replies, so vouchers are not separated by
 * company.
 */
const PASSENGER = ['intZorvaCompany', 'strPhoneNumber', 'strEmail'];

/** E-vouchers that passengers send one another, plus the company's welcome voucher. */
export const evouchers: SimModule = {
  methods: [
    {
      name: 'GetEvoucherV2',
      ns: DISPATCH_NS,
      params: PASSENGER,
      reply: (p, ctx) => list(receivedEvouchers(ctx, p.strPhoneNumber ?? '', p.strEmail ?? '')),
    },
    {
      name: 'GetSentEvoucher',
      ns: DISPATCH_NS,
      params: PASSENGER,
      reply: (p, ctx) => list(sentEvouchers(ctx, p.strPhoneNumber ?? '', p.strEmail ?? '')),
    },
    {
      name: 'SendEvoucher',
      ns: DISPATCH_NS,
      params: [
        'intZorvaCompany',
        'strSenderPhone',
        'strSenderEmail',
        'strRecipientPhone',
        'strRecipientEmail',
        'dblMaxAmount',
        'strFromTime',
        'strToTime',
        'strExpiryDate',
        'strPickupLocation',
        'strDropoffLocation',
        'strNote',
      ],
      reply: sendEvoucher,
    },
  ],
};
