import { PHONE_NUMBER_FORMATS } from './enums';
import { configJSON } from '../config';

/** The three company settings a phone number is written with. */
export interface PhoneSettings {
  PHONE_NUMBER_MAXLEN: number;
  PHONE_COUNTRY_CODE: number | string;
  /** Three digit groups over the whole text, e.g. /^(\d{3})(\d{3})(\d{4})$/. */
  PHONE_GROUP_DELIMITER_REGEX: RegExp | string;
}

/** Country codes whose national numbers begin with a trunk prefix that the international form leaves out. */
const TRUNK_PREFIX_BY_COUNTRY_CODE: Readonly<Record<string, string>> = { '61': '0' };

const WITHOUT_COUNTRY: readonly string[] = [
  PHONE_NUMBER_FORMATS.NICE_NO_COUNTRY,
  PHONE_NUMBER_FORMATS.PLAIN_NO_COUNTRY,
];
const KNOWN_FORMATS: readonly string[] = Object.values(PHONE_NUMBER_FORMATS);

function groupPattern(pattern: RegExp | string): RegExp {
  return typeof pattern === 'string'
    ? new RegExp(pattern)
    : new RegExp(pattern.source, pattern.flags.replace('g', ''));
}

/** The national digits of a number: formatting dropped, a leading country code removed. */
function nationalDigits(phoneNumber: string | number, phone: PhoneSettings): string {
  let digits = String(phoneNumber).replace(/\D/g, '');
  const countryCode = String(phone.PHONE_COUNTRY_CODE);
  if (digits.length > phone.PHONE_NUMBER_MAXLEN && digits.startsWith(countryCode)) {
    digits = digits.slice(countryCode.length);
    const trunk = TRUNK_PREFIX_BY_COUNTRY_CODE[countryCode];
    // "+61 412 345 678": the international form drops the trunk "0" that the national pattern expects.
    if (trunk && digits.length === phone.PHONE_NUMBER_MAXLEN - trunk.length) digits = trunk + digits;
  }
  return digits;
}

/** The number in the given written form, or no value when it does not fit the company's pattern. */
export function formatPhone(
  phoneNumber: string | number | null | undefined,
  format?: string,
  phone: PhoneSettings = configJSON,
): string | undefined {
  if (phoneNumber === null || phoneNumber === undefined) return undefined;
  const match = groupPattern(phone.PHONE_GROUP_DELIMITER_REGEX).exec(nationalDigits(phoneNumber, phone));
  if (!match || match.length < 4) return undefined;
  const [, , group2, group3] = match;
  let group1 = match[1];
  let form = format;
  if (!form || !KNOWN_FORMATS.includes(form)) {
    console.warn('formatPhone called without a format specified. Using PHONE_NUMBER_FORMATS.NICE');
    form = PHONE_NUMBER_FORMATS.NICE;
  }
  // An Australian area code's trunk "0" is not dialled after the country code.
  if (!WITHOUT_COUNTRY.includes(form) && group1.length === 2 && group1.startsWith('0'))
    group1 = group1.slice(1);
  const country = String(phone.PHONE_COUNTRY_CODE);
  switch (form) {
    case PHONE_NUMBER_FORMATS.PLAIN:
      return `${country}${group1}${group2}${group3}`;
    case PHONE_NUMBER_FORMATS.PLAIN_WITH_PLUS:
      return `+${country}${group1}${group2}${group3}`;
    case PHONE_NUMBER_FORMATS.PLAIN_NO_COUNTRY:
      return `${group1}${group2}${group3}`;
    case PHONE_NUMBER_FORMATS.NICE_NO_COUNTRY:
      return `(${group1}) ${group2}-${group3}`;
    default:
      return `+${country} (${group1}) ${group2}-${group3}`;
  }
}

/** A number as written for calls at home: the text after its leading "+" and country code. */
export function withoutCountryCode(international: string): string {
  return international.replace(/^\s*\+\d{1,3}[\s-]*/, '');
}
