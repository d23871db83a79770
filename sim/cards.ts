/*
 * Plays the card gateway: encrypted request fields are decrypted with a key derived from the app
 * settings, then a card is put on file, removed, or charged with a hold. The three handlers share
 * one state object per context, holding the cards by phone and the list of holds. A hold needs a
 * card stored earlier under the same phone, by registration or by seeding. Handlers answer with
 * JSON text in which result 0 means success and 3 means that a field could not be decrypted.
 */
import { createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { settings } from '../src/config/settings';
import { DISPATCH_NS, type Params, type SimContext, type SimModule } from './module';

/** What the card gateway keeps of a registered card: never the number, expiry digits or code. */
export interface SimCard {
  phone: string;
  email: string;
  holder: string;
  masked: string;
  billing: { street: string; city: string; postCode: string; country: string; province: string };
  /**
   * Taken from ctx.now(), the same clock that expiryValid compares with Date milliseconds.
   */
  registeredAt: number;
}

export interface SimPreAuthorization {
  transactionID: string;
  phone: string;
  /**
   * Above zero and at most PRE_AUTH_LIMIT, because preAuth refuses other amounts before it records
   * anything.
   */
  amount: number;
  /**
   * Empty when the request carried no currency.
   */
  currency: string;
  at: number;
}

interface CardWorld {
  /**
   * Keyed by the decrypted phone text exactly as received, so the same number written differently
   * is another key.
   */
  cards: Map<string, SimCard>;
  preAuthorizations: SimPreAuthorization[];
}

/** The most a card may have held for one trip. */
export const PRE_AUTH_LIMIT = 500;

/**
 * Callers change the returned map and list in place, so this relies on slice handing back the same
 * object on later calls with that context.
 */
const world = (ctx: SimContext) =>
  ctx.slice<CardWorld>('cards', () => ({ cards: new Map(), preAuthorizations: [] }));

/** The card on file for a passenger (by phone, area code and number), if any. */
export function cardOnFile(ctx: SimContext, phone: string): SimCard | undefined {
  return world(ctx).cards.get(phone);
}

/** Puts a card on file for the passenger without the gateway's checks (seeding for tests). */
export function putCardOnFile(ctx: SimContext, card: SimCard): void {
  world(ctx).cards.set(card.phone, card);
}

/**
 * Returns the live list rather than a copy: later holds appear in it, and changing it changes the
 * state.
 */
export function preAuthorizations(ctx: SimContext): SimPreAuthorization[] {
  return world(ctx).preAuthorizations;
}

// ---- the back end's side of the card-field encryption, with Node's own crypto ----

let derived: { from: string; key: Buffer } | undefined;

/**
 * The derived key is kept between calls because PBKDF2 is deliberately slow. The joined settings
 * act as the cache key, so changing any of the three causes a new derivation.
 */
function cipherKey(): Buffer {
  const from = [settings.encryptionPassPhrase, settings.encryptionSalt, settings.encryptionPbkdf2Hash].join(
    '\n',
  );
  if (derived?.from !== from) {
    // Turns a name such as "SHA-256" into "sha256", the form Node's digest names take. The 32
    // bytes requested below are the key length AES-256 requires.
    const hash = settings.encryptionPbkdf2Hash.toLowerCase().replace('-', '');
    derived = {
      from,
      key: pbkdf2Sync(settings.encryptionPassPhrase, settings.encryptionSalt, 1000, 32, hash),
    };
  }
  return derived.key;
}

/** The plain text of one encrypted field, or undefined when it does not decrypt. */
export function decryptField(value: string | null): string | undefined {
  if (!value) return undefined;
  // Key derivation and cipher setup sit inside the try as well, so a bad hash name or an IV that
  // is not 16 bytes gives undefined, just like damaged data.
  try {
    const decipher = createDecipheriv(
      'aes-256-cbc',
      cipherKey(),
      Buffer.from(settings.encryptionIv, 'ascii'),
    );
    // The pieces are joined before decoding so that a UTF-8 character split between update and
    // final stays whole. final throws when the padding is wrong.
    return Buffer.concat([decipher.update(Buffer.from(value, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

// ---- card checks ----

function luhnValid(digits: string): boolean {
  // Luhn sum, read from the right with every second digit doubled. For "59": 9 stays, 5 becomes 10
  // and then 1, the sum is 10, so it passes.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** An expiry of month "-" year (two or four digits) is good to the end of that month. */
function expiryValid(expiry: string, now: number): boolean {
  const m = /^(\d{1,2})-(\d{2}|\d{4})$/.exec(expiry);
  if (!m) return false;
  const month = Number(m[1]);
  const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  if (month < 1 || month > 12) return false;
  // Date counts months from 0, so the 1-based month points to the first day of the next one.
  // "12-30" gives 1 January 2031, local time, and the card is good until just before it.
  return now < new Date(year, month, 1).getTime();
}

export function maskCardNumber(number: string): string {
  // Sixteen digits become twelve X and the last four. The floor of 0 matters because repeat throws
  // on a negative count.
  return 'X'.repeat(Math.max(0, number.length - 4)) + number.slice(-4);
}

const reply = (value: unknown) => JSON.stringify(value);

/** Decrypts the named fields; undefined when any of them does not decrypt. */
function decryptAll<K extends string>(p: Params, names: Record<K, string>): Record<K, string> | undefined {
  const out = {} as Record<K, string>;
  for (const [field, param] of Object.entries(names) as Array<[K, string]>) {
    const plain = decryptField(p[param]);
    // Compared with undefined rather than tested for truth, so a field that decrypts to empty text
    // is still accepted.
    if (plain === undefined) return undefined;
    out[field] = plain;
  }
  return out;
}

function registerCard(p: Params, ctx: SimContext): string {
  const f = decryptAll(p, {
    phone: 'strCustomerPhone',
    email: 'strCustomerEmail',
    holder: 'strNameOnCard',
    street: 'strStreetAddress',
    city: 'strCityAddress',
    postCode: 'strPostalCode',
    country: 'strCountry',
    province: 'strState',
    number: 'strCCNumber',
    expiry: 'strExpiry',
    code: 'strSecurityCode',
  });
  if (!f) {
    ctx.log('RegisterCard: a field did not decrypt');
    return reply({ result: 3, message: 'The card details could not be read.' });
  }
  // Spaces and hyphens are dropped first, so the length check, the Luhn sum and the mask see the
  // same digits. The checks below run in order and the first failure supplies the message.
  const number = f.number.replace(/[\s-]/g, '');
  const problem =
    !/^\d{12,19}$/.test(number) || !luhnValid(number)
      ? 'The card number is not valid.'
      : !expiryValid(f.expiry, ctx.now())
        ? 'The card has expired or its expiry date is not valid.'
        : !/^\d{3,4}$/.test(f.code)
          ? 'The security code is not valid.'
          : f.holder.trim() === ''
            ? 'The name on the card is missing.'
            : undefined;
  const masked = maskCardNumber(number);
  if (problem) {
    ctx.log(`RegisterCard: declined ${masked} for ${f.phone}: ${problem}`);
    return reply({ result: 1, message: problem });
  }
  // Replaces any card already held under this phone. The full number, expiry and code are left out
  // of the record.
  world(ctx).cards.set(f.phone, {
    phone: f.phone,
    email: f.email,
    holder: f.holder,
    masked,
    billing: {
      street: f.street,
      city: f.city,
      postCode: f.postCode,
      country: f.country,
      province: f.province,
    },
    registeredAt: ctx.now(),
  });
  ctx.log(`RegisterCard: ${masked} on file for ${f.phone}`);
  return reply({ result: 0 });
}

function deleteCard(p: Params, ctx: SimContext): string {
  // The email must decrypt too, although only the phone selects the card.
  const f = decryptAll(p, { phone: 'strCustomerPhone', email: 'strCustomerEmail' });
  if (!f) return reply({ result: 3, message: 'The customer could not be read.' });
  // Forgetting a card that is already gone succeeds too, so a stale card can always be cleared.
  const had = world(ctx).cards.delete(f.phone);
  ctx.log(`DeleteCard: ${had ? 'card removed' : 'no card on file'} for ${f.phone}`);
  return reply({ result: 0 });
}

function preAuth(p: Params, ctx: SimContext): string {
  const f = decryptAll(p, { phone: 'strCustomerPhone', email: 'strCustomerEmail' });
  if (!f)
    return reply({ result: 3, strMessageForUser: 'Your details could not be read. Please sign in again.' });
  const card = world(ctx).cards.get(f.phone);
  if (!card) return reply({ result: 1, strMessageForUser: 'No card on file. Please register a card first.' });
  // A null amount becomes NaN, because Number(null) would be 0. The negated test below rejects NaN
  // along with zero and negatives, which "amount <= 0" would not.
  const amount = p.dblAmount === null ? NaN : Number(p.dblAmount);
  if (!(amount > 0))
    return reply({ result: 2, strMessageForUser: 'No amount to authorize. Please try again.' });
  // Exactly 500 is accepted; 500.01 is declined and no hold is recorded.
  if (amount > PRE_AUTH_LIMIT) {
    return reply({ result: 4, strMessageForUser: `Card ${card.masked} declined for ${amount.toFixed(2)}.` });
  }
  const currency = p.strCurrency ?? '';
  // Eight random bytes make sixteen hex digits after the prefix.
  const transactionID = `TX${randomBytes(8).toString('hex').toUpperCase()}`;
  world(ctx).preAuthorizations.push({ transactionID, phone: f.phone, amount, currency, at: ctx.now() });
  ctx.log(`PreAuth: ${amount.toFixed(2)} ${currency} held on ${card.masked} as ${transactionID}`);
  return reply({
    result: 0,
    strMessageForUser: `Card authorized for ${amount.toFixed(2)} ${currency}`.trim(),
    body: { transactionID },
  });
}

/** Card registration, removal and pre-authorisation, with the fields decrypted as the back end does. */
export const cards: SimModule = {
  methods: [
    {
      name: 'RegisterCard',
      ns: DISPATCH_NS,
      params: [
        'intZorvaCompany',
        'strCustomerPhone',
        'strCustomerEmail',
        'strNameOnCard',
        'strStreetAddress',
        'strCityAddress',
        'strPostalCode',
        'strCountry',
        'strState',
        'strCCNumber',
        'strExpiry',
        'strSecurityCode',
      ],
      reply: registerCard,
    },
    {
      name: 'DeleteCard',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strCustomerPhone', 'strCustomerEmail'],
      reply: deleteCard,
    },
    {
      name: 'PreAuth',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strCustomerPhone', 'strCustomerEmail', 'strCurrency', 'dblAmount'],
      reply: preAuth,
    },
  ],
};
