/*
 * Checks how formatPhone cleans, groups and prints a number under two company settings, one
 * North-American and one Australian. Input has its non-digits dropped, loses a country code if it
 * is too long, is matched in three groups and is then written in the requested form. The last
 * block covers an unknown form and the default settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZORVA_COMPANIES, buildConfig } from '../config';
import { PHONE_NUMBER_FORMATS as F } from './enums';
import { formatPhone } from './phone';

const northAmerican = buildConfig(ZORVA_COMPANIES.TAMSILL);
const australian = buildConfig(ZORVA_COMPANIES.DRAVON);

describe('formatPhone, a North-American number', () => {
  it.each([
    [F.NICE, '+1 (250) 555-0131'],
    [F.NICE_NO_COUNTRY, '(250) 555-0131'],
    [F.PLAIN, '12505550131'],
    [F.PLAIN_WITH_PLUS, '+12505550131'],
    [F.PLAIN_NO_COUNTRY, '2505550131'],
  ])('in form %s reads %s', (form, text) => {
    expect(formatPhone('(250) 555-0131', form, northAmerican)).toBe(text);
  });

  // The country code is cut only from a text longer than the national length, and only once:
  // 112505550131 becomes 12505550131, which still has eleven digits and fails the pattern, so the
  // result is undefined.
  it.each([
    ['blanks, brackets, hyphens and a plus', '+1 (250) 555-0131', '2505550131'],
    ['eleven digits beginning with 1', '12505550131', '2505550131'],
    ['a number, not a text', 2505550131, '2505550131'],
    ['eleven digits beginning with another digit', '22505550131', undefined],
    ['nine digits', '250555013', undefined],
    ['twelve digits beginning with 1', '112505550131', undefined],
    ['no number', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_case, input, text) => {
    expect(formatPhone(input, F.PLAIN_NO_COUNTRY, northAmerican)).toBe(text);
  });
});

describe('formatPhone, an Australian number', () => {
  it.each([
    [F.NICE, '+61 (2) 9876-5432'],
    [F.NICE_NO_COUNTRY, '(02) 9876-5432'],
    [F.PLAIN, '61298765432'],
    [F.PLAIN_WITH_PLUS, '+61298765432'],
    [F.PLAIN_NO_COUNTRY, '0298765432'],
  ])('in form %s reads %s', (form, text) => {
    expect(formatPhone('02 9876 5432', form, australian)).toBe(text);
  });

  // For +61 412 345 678 the cut leaves 412345678, nine digits, so the trunk 0 is put back before
  // matching; NICE then drops it again and shows (4). With 61 0298765432 ten digits remain and no
  // 0 is added.
  it.each([
    ['a mobile in international form', '+61 412 345 678', F.PLAIN_NO_COUNTRY, '0412345678'],
    ['a mobile in international form, shown', '+61 412 345 678', F.NICE, '+61 (4) 1234-5678'],
    ['a landline in international form', '+61 2 9876 5432', F.NICE_NO_COUNTRY, '(02) 9876-5432'],
    ['61 and ten digits beginning with 0', '61 0298765432', F.PLAIN_NO_COUNTRY, '0298765432'],
    ['the national form', '0412 345 678', F.PLAIN, '61412345678'],
    ['eleven digits after the country code', '61 12345678901', F.PLAIN_NO_COUNTRY, undefined],
  ])('%s', (_case, input, form, text) => {
    expect(formatPhone(input, form, australian)).toBe(text);
  });
});

describe('formatPhone with a form it does not know', () => {
  it.each([
    ['no form', undefined],
    ['the member name instead of the value', 'NICE_NO_COUNTRY'],
  ])('%s gives the NICE form with a warning', (_case, form) => {
    // The stub keeps the warning out of the test output and records its text for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(formatPhone('2505550131', form, northAmerican)).toBe('+1 (250) 555-0131');
    expect(warn).toHaveBeenCalledWith(
      'formatPhone called without a format specified. Using PHONE_NUMBER_FORMATS.NICE',
    );
    warn.mockRestore();
  });

  it('reads the build company from the configuration by default', () => {
    expect(formatPhone('250-555-0131', F.PLAIN)).toBe('12505550131');
  });
});
