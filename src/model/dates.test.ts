/*
 * Checks the date texts sent to the back end and shown to passengers, all in Vancouver local time.
 * The zone is set first and the modules under test are loaded after it. The expected values are
 * literal texts where the form is fixed, and the date library's own output where the written-out
 * forms must match it.
 */
import { describe, expect, it } from 'vitest';

// Fixed before any Date is made: the expected texts are Vancouver local times.
process.env.TZ = 'America/Vancouver';

/**
 * Loaded with `await import` because static imports are hoisted and would run before the zone is
 * set.
 */
const {
  convertDateToServerDateString,
  convertDatePresentationFormat,
  localDayText,
  localDayTimeText,
  pad,
  shortDateTimeText,
} = await import('./dates');
const { format } = await import('date-fns');

// The clock goes from 01:59:59 to 03:00:00 in spring. In autumn 08:30Z and 09:30Z both give
// 01:30:00, since the text carries no zone to tell them apart.
describe('convertDateToServerDateString', () => {
  it.each([
    ['a plain morning, every field padded', new Date(2021, 2, 2, 9, 5, 3), '2021-03-02T09:05:03'],
    ['last second before the spring change', new Date('2021-03-14T09:59:59Z'), '2021-03-14T01:59:59'],
    ['first minute after the spring change', new Date('2021-03-14T10:00:00Z'), '2021-03-14T03:00:00'],
    ['autumn change, first 01:30 (daylight time)', new Date('2021-11-07T08:30:00Z'), '2021-11-07T01:30:00'],
    ['autumn change, second 01:30 (standard time)', new Date('2021-11-07T09:30:00Z'), '2021-11-07T01:30:00'],
    ['midnight at the year end', new Date(2021, 11, 31, 23, 59, 59), '2021-12-31T23:59:59'],
    ['a year of three digits keeps four', new Date(999, 0, 5, 1, 2, 3), '0999-01-05T01:02:03'],
  ])('%s', (_case, date, text) => {
    expect(convertDateToServerDateString(date)).toBe(text);
  });

  it('refuses an invalid date with a clear message instead of sending NaN', () => {
    // Without the guard, padding would turn the NaN year into "0NaN" and no error would be raised.
    expect(() => convertDateToServerDateString(new Date('nonsense'))).toThrow(/not a valid date/);
  });
});

// Midnight and noon matter for the 12-hour form: hours 0 and 12 both leave 0 modulo 12 and must be
// written as 12, with AM and PM respectively.
describe('the written-out forms write what the date library writes', () => {
  it.each([
    ['a morning, every field one digit', new Date(2021, 2, 2, 9, 5, 3)],
    ['midnight', new Date(2031, 4, 17, 0, 0, 0)],
    ['noon', new Date(2030, 9, 10, 12, 30, 59)],
    ['an evening at the year end', new Date(2021, 11, 31, 23, 59, 59)],
    ['a year ending in 0x', new Date(2007, 0, 1, 13, 1, 0)],
    ['a year of three digits', new Date(999, 0, 5, 1, 2, 3)],
  ])('%s', (_case, date) => {
    expect(localDayText(date)).toBe(format(date, 'yyyy-MM-dd'));
    expect(localDayTimeText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss'));
    expect(shortDateTimeText(date)).toBe(format(date, 'M/d/yy, h:mm a'));
  });
});

// Padding only lengthens: 123 at size 2 keeps its three digits.
describe('pad', () => {
  it.each([
    [7, 2, '07'],
    [123, 2, '123'],
    [0, 3, '000'],
    ['5', 2, '05'],
  ])('pad(%s, %s) is %s', (num, size, text) => {
    expect(pad(num, size)).toBe(text);
  });
});

describe('convertDatePresentationFormat', () => {
  // Formatted in the machine's own locale, as the code does, so the expectation holds wherever the
  // tests run. The day part is always English.
  const localTime = (ms: number) => new Date(ms).toLocaleTimeString();

  it.each([
    ['a stamp in local time', Date.UTC(2021, 2, 2, 17, 5, 3), 'Tue Mar 02 2021'],
    ['the epoch, still the last day of 1969 in Vancouver', 0, 'Wed Dec 31 1969'],
    ['a stamp given as text', String(Date.UTC(2021, 2, 2, 17, 5, 3)), 'Tue Mar 02 2021'],
  ])('%s', (_case, stamp, day) => {
    expect(convertDatePresentationFormat(stamp, 'fallback')).toBe(`${day}, ${localTime(Number(stamp))}`);
  });

  // The last stamp is 1 ms past the largest time a Date can hold. Null needs its own check in the
  // code, because Number(null) is 0 and would show a day in 1969.
  it.each([['not a number'], [NaN], [null], [undefined], [''], [8.64e15 + 1]])(
    '%s gives the fallback text',
    (stamp) => {
      expect(convertDatePresentationFormat(stamp as never, 'as the back end wrote it')).toBe(
        'as the back end wrote it',
      );
    },
  );
});
