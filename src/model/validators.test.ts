import { describe, expect, it } from 'vitest';
import { ZORVA_COMPANIES, buildConfig } from '../config';
import {
  isValidCCHolder,
  isValidCCNumber,
  isValidCCSC,
  isValidEmail,
  isValidExpDate,
  isValidFullPhoneNumber,
  isValidUserName,
  objIsEmpty,
} from './validators';

const australian = buildConfig(ZORVA_COMPANIES.DRAVON);

describe('isValidFullPhoneNumber', () => {
  it.each([
    ['ten digits with brackets, blanks and hyphens', '(250) 555-0131', true],
    ['the same with the country code', '+1 250 555 0131', true],
    ['as a number', 2505550131, true],
    ['nine digits', '250555013', false],
    ['eleven digits not beginning with 1', '22505550131', false],
    ['missing', undefined, false],
    ['empty', '', false],
  ])('%s: %s', (_case, input, valid) => {
    expect(isValidFullPhoneNumber(input)).toBe(valid);
  });

  it.each([
    ['a mobile in international form', '+61 412 345 678', true],
    ['a landline in international form', '+61 2 9876 5432', true],
    ['a landline in national form', '(02) 9876 5432', true],
    ['eleven digits after the country code', '+61 4123 4567 890', false],
  ])('for an Australian company, %s: %s', (_case, input, valid) => {
    expect(isValidFullPhoneNumber(input, australian)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.com', true],
    ['a@@b.c', true],
    ['a@bc', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a @b.c', false],
    ['a@b.c ', false],
    ['@b.c', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('text-length validators', () => {
  it.each([
    [isValidUserName, ' ', true],
    [isValidUserName, '', false],
    [isValidUserName, undefined, false],
    [isValidCCHolder, ' ', true],
    [isValidCCHolder, '', false],
    [isValidCCNumber, '12345', true],
    [isValidCCNumber, '1234', false],
    [isValidCCNumber, undefined, false],
    [isValidCCSC, '123', true],
    [isValidCCSC, '12', false],
    [isValidCCSC, '1234', false],
    [isValidCCSC, null, false],
  ])('%o(%o) is %s', (check, input, valid) => {
    expect(check(input)).toBe(valid);
  });
});

describe('isValidExpDate', () => {
  const june2027 = new Date(2027, 5, 15);
  it.each([
    ['missing month', undefined, 30, 1],
    ['missing year', 6, null, 1],
    ['empty texts', '', '', 1],
    ['a month that is no number', 'June', 30, 1],
    ['month 13, even with a year out of range', 13, 100, 2],
    ['month 0', 0, 30, 2],
    ['year 100', 6, 100, 3],
    ['year below 0', 6, -1, 3],
    ['the current month', 6, 27, 0],
    ['the current month as texts', '06', '27', 0],
    ['the month before', 5, 27, 4],
    ['last year', 12, 26, 4],
    ['next month', 7, 27, 0],
    ['January of next year', 1, 28, 0],
  ])('%s gives %s', (_case, month, year, code) => {
    expect(isValidExpDate(month as never, year as never, june2027)).toBe(code);
  });

  it('in January nothing of this year has expired', () => {
    expect(isValidExpDate(1, 27, new Date(2027, 0, 31))).toBe(0);
  });

  it('reads the clock when no date is given', () => {
    const now = new Date();
    expect(isValidExpDate(now.getMonth() + 1, now.getFullYear() - 2000)).toBe(0);
  });
});

describe('objIsEmpty', () => {
  it.each([
    [{}, true],
    [undefined, true],
    [null, true],
    [{ intVal: 0 }, false],
    [Object.create({ inherited: 1 }), true],
  ])('%o is empty: %s', (obj, empty) => {
    expect(objIsEmpty(obj)).toBe(empty);
  });
});
