import { settings } from '../settings';
import { lookup, type Cases } from './cases';
import { COMPANY_KEYS, type CompanyKey } from '../companies';

const NORTH_AMERICAN: CompanyKey[] = [
  'QUELBY',
  'CORVITH',
  'TAMSILL',
  'PELLWICK_VEDE',
  'FENRASK',
  'VESSMAR',
  'ZANDREL',
  'AMBRISK',
  'PLIMORY',
  'GORLANE',
  'KESTRANE',
  'VORSLEY',
  'LOTHWEN_MIRAVEL',
  'QUARNBY',
  'HALVARD',
  'BRACKEL',
  'TOVRETH_MIRAVEL',
  'ULMBREY',
];
const AUSTRALIAN: CompanyKey[] = ['DRAVON', 'WEXMOOR', 'MORVANE', 'TROSK', 'PYXTON', 'BRENVIK', 'WOLLARY'];

function byGroup<T>(name: string, intZorvaCompany: number, northAmerican: T, australian: T): T {
  return lookup(name, intZorvaCompany, [
    [NORTH_AMERICAN, northAmerican],
    [AUSTRALIAN, australian],
  ]);
}

/** Digits of a full national number (area code and local number). */
export function getPhoneNumberMaxlen(intZorvaCompany: number): number {
  return lookup('getPhoneNumberMaxlen', intZorvaCompany, [[COMPANY_KEYS, 10]]);
}

export function getPhoneCountryCode(intZorvaCompany: number): number {
  return byGroup('getPhoneCountryCode', intZorvaCompany, 1, 61);
}

export function getPhoneAreacodeLen(intZorvaCompany: number): number {
  return byGroup('getPhoneAreacodeLen', intZorvaCompany, 3, 2);
}

export function getPhoneNumberLen(intZorvaCompany: number): number {
  return byGroup('getPhoneNumberLen', intZorvaCompany, 7, 8);
}

export function getPhoneGroupDelimiterIndexes(intZorvaCompany: number): [number, number] {
  return [...byGroup<[number, number]>('getPhoneGroupDelimiterIndexes', intZorvaCompany, [3, 6], [2, 6])];
}

/** Splits a digits-only national number into its three display groups. */
export function getPhoneGroupDelimiterRegex(intZorvaCompany: number): RegExp {
  return byGroup(
    'getPhoneGroupDelimiterRegex',
    intZorvaCompany,
    /^(\d{3})(\d{3})(\d{4})$/,
    /^(\d{2})(\d{4})(\d{4})$/,
  );
}

/** Which phone setting serves which rows (DRAVON's number is shared with WEXMOOR and id 312). */
const PHONE_OWNERS: Cases<string> = [
  ...COMPANY_KEYS.filter((k) => !['WEXMOOR', 'MORVANE', 'TROSK', 'DRAVON'].includes(k)).map(
    (k) => [[k], k] as const,
  ),
  [['DRAVON', 'WEXMOOR', 'MORVANE', 'TROSK'], 'DRAVON'],
];

/** The company's phone as written for people; also dialled unchanged. */
export function getCompanyPhoneNumber(intZorvaCompany: number): string {
  return settings.companyPhones[lookup('getCompanyPhoneNumber', intZorvaCompany, PHONE_OWNERS)];
}
