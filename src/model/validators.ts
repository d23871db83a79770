import { configJSON } from '../config';
import { PHONE_NUMBER_FORMATS } from './enums';
import { formatPhone, type PhoneSettings } from './phone';

/** Checks of what the passenger types; each answers and shows nothing, the screen picks the message. */

const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

function fullPhonePattern(phone: PhoneSettings): RegExp {
  return new RegExp(`^\\d{${phone.PHONE_NUMBER_MAXLEN}}$`);
}

function isPresentText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isValidUserName(userName: string | null | undefined): boolean {
  return isPresentText(userName) && userName.length >= 1;
}

export function isValidFullPhoneNumber(
  fullPhoneNumberString: string | number | null | undefined,
  phone: PhoneSettings = configJSON,
): boolean {
  const digits = formatPhone(fullPhoneNumberString, PHONE_NUMBER_FORMATS.PLAIN_NO_COUNTRY, phone);
  if (digits === undefined) return false;
  return fullPhonePattern(phone).test(digits);
}

export function isValidEmail(email: string | null | undefined): boolean {
  return isPresentText(email) && EMAIL_PATTERN.test(email);
}

export function isValidCCHolder(ccUserName: string | null | undefined): boolean {
  return isPresentText(ccUserName) && ccUserName.length >= 1;
}

export function isValidCCNumber(ccNumberString: string | null | undefined): boolean {
  return isPresentText(ccNumberString) && ccNumberString.length >= 5;
}

export function isValidCCSC(cCSCString: string | null | undefined): boolean {
  return isPresentText(cCSCString) && cCSCString.length === 3;
}

/** Expiry codes: 0 valid, 1 missing or not a number, 2 bad month, 3 bad year, 4 expired. */
export const EXP_DATE_CODES = { VALID: 0, MISSING: 1, BAD_MONTH: 2, BAD_YEAR: 3, EXPIRED: 4 } as const;
export type ExpDateCode = (typeof EXP_DATE_CODES)[keyof typeof EXP_DATE_CODES];

function numberOf(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  if (typeof value === 'string' && value.trim() === '') return NaN;
  return Number(value);
}

export function isValidExpDate(
  ccExpMonth: number | string | null | undefined,
  ccExpYear: number | string | null | undefined,
  now: Date = new Date(),
): ExpDateCode {
  const month = numberOf(ccExpMonth);
  const year = numberOf(ccExpYear);
  if (Number.isNaN(month) || Number.isNaN(year)) return EXP_DATE_CODES.MISSING;
  if (month < 1 || month > 12) return EXP_DATE_CODES.BAD_MONTH;
  if (year < 0 || year > 99) return EXP_DATE_CODES.BAD_YEAR;
  const thisYear = now.getFullYear() - 2000;
  const thisMonth = now.getMonth() + 1;
  if (year < thisYear || (year === thisYear && month < thisMonth)) return EXP_DATE_CODES.EXPIRED;
  return EXP_DATE_CODES.VALID;
}

/** True when the record has no fields of its own, also when there is no record. */
export function objIsEmpty(obj: object | null | undefined): boolean {
  if (obj === null || obj === undefined) return true;
  return Object.keys(obj).length === 0;
}
