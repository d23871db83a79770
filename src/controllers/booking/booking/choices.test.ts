/*
 * Checks the voucher, pickup-instant and lookup helpers as plain functions: a value goes in, the
 * answer is compared, and no screen or server takes part. Voucher hours go in as time records
 * whose calendar day differs from the day being tested in many cases, so a reading that kept the
 * stored day would fail. Table rows sit on both sides of a bound, because inclusive hours and an
 * exclusive expiry are easy to swap. Dates are built from local parts, which keeps the answers
 * independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  indexOfVoucher,
  isBeforeVoucherExpiry,
  isWithinVoucherHours,
  validHourText,
  voucherHoursTitle,
} from './choices';
import { asInstant, pickupDateString, readNowOrLater, timeFieldText } from './pickupTime';

/** A local instant on 15 January 2027. */
const at = (h: number, m: number, s = 0, day = 15) => new Date(2027, 0, day, h, m, s);
/**
 * `stampOf` reads the stamp alone, so an empty display text does not affect the results.
 */
const time = (d: Date) => ({ stamp: d.getTime(), display: '' });
/** A voucher with daily hours set on some other day: only their time of day counts. */
const withHours = (from: Date | null, to: Date | null) => ({
  id: 7001,
  amount: 10,
  sender: 'Ann',
  fromTime: from && time(from),
  toTime: to && time(to),
});
/**
 * Both ends lie on the same December day, so once placed on the tested day the start is later than
 * the end. That is what sends `isWithinVoucherHours` into its across-midnight branch.
 */
const NIGHT = withHours(new Date(2026, 11, 3, 22, 0), new Date(2026, 11, 3, 2, 0));

describe('an e-voucher’s hours', () => {
  it.each([
    ['23:30', at(23, 30), true],
    ['01:00 after midnight', at(1, 0), true],
    ['22:00, the start itself', at(22, 0), true],
    ['02:00, the end itself', at(2, 0), true],
    ['02:00:01', at(2, 0, 1), false],
    ['03:00', at(3, 0), false],
    ['21:59', at(21, 59), false],
    ['12:00', at(12, 0), false],
  ])('22:00 to 02:00 at %s: %s', (_, instant, valid) => {
    // At 01:00 on the 15th the 22:00 start is still ahead, so it moves back to the 14th and the
    // range ends at 02:00 on the 15th: valid. At 23:30 the end moves on to the 16th instead.
    expect(isWithinVoucherHours(NIGHT, instant)).toBe(valid);
  });

  it.each([
    ['09:00', at(9, 0), true],
    ['17:00', at(17, 0), true],
    ['08:59', at(8, 59), false],
    ['17:01', at(17, 1), false],
  ])('09:00 to 17:00 at %s: %s', (_, instant, valid) => {
    expect(isWithinVoucherHours(withHours(at(9, 0, 0, 2), at(17, 0, 0, 2)), instant)).toBe(valid);
  });

  it.each([
    ['no hours', withHours(null, null)],
    ['a from time alone', withHours(at(22, 0), null)],
    ['a to time alone', withHours(null, at(2, 0))],
    ['no voucher', undefined],
    ['a time record without its stamp', { fromTime: { display: '22:00' }, toTime: { stamp: null } }],
  ])('%s: valid at any time, shown as "Any time"', (_, voucher) => {
    // The three readers are compared together because they must agree: a voucher with one missing
    // end counts as having no hours for validity, sheet and title alike.
    expect([
      isWithinVoucherHours(voucher, at(3, 0)),
      validHourText(voucher),
      voucherHoursTitle(voucher),
    ]).toEqual([true, 'Any time', '']);
  });

  it('are shown on the 24-hour clock in the sheet and with AM or PM in the time picker’s title', () => {
    expect(validHourText(NIGHT)).toBe('22:00 ~ 2:00');
    expect(voucherHoursTitle(NIGHT)).toBe('E-voucher valid 10:00 PM ~ 2:00 AM');
    expect(voucherHoursTitle(withHours(at(0, 5), at(12, 30)))).toBe('E-voucher valid 12:05 AM ~ 12:30 PM');
  });
});

describe('an e-voucher’s expiry', () => {
  // The 250 ms matter: a comparison cut to whole seconds would fail the one-millisecond rows.
  const expiry = new Date(2027, 0, 20, 23, 59, 59, 250);
  const voucher = { id: 1, expiryTime: time(expiry) };
  it.each([
    ['one millisecond before', -1, true],
    ['the instant itself', 0, false],
    ['after', 1, false],
  ])('%s: %s', (_, offset, valid) => {
    expect(isBeforeVoucherExpiry(voucher, new Date(expiry.getTime() + offset))).toBe(valid);
  });
  it('a voucher without an expiry never expires', () => {
    expect(isBeforeVoucherExpiry({ id: 1 }, at(12, 0, 0, 28))).toBe(true);
  });
});

describe('the pickup instant', () => {
  it('is none for a ride now, and the date’s day at the time’s hours and minutes, seconds 0, for later', () => {
    const date = new Date(2027, 1, 3, 17, 45, 12, 500);
    const timeOfDay = new Date(2027, 0, 1, 8, 20, 42, 999);
    expect(pickupDateString(true, date, timeOfDay)).toBeNull();
    expect(pickupDateString(false, date, timeOfDay)).toEqual(new Date(2027, 1, 3, 8, 20, 0, 0));
  });
  it.each([
    ['no date', null, at(8, 0)],
    ['no time', at(8, 0), null],
    ['a date that is no date', 'soon', at(8, 0)],
  ])('is none with %s', (_, date, timeOfDay) => {
    expect(pickupDateString(false, date, timeOfDay)).toBeNull();
  });
  it('reads the desktop fields as local day and time of day', () => {
    expect(pickupDateString(false, '2027-03-09', '07:05')).toEqual(new Date(2027, 2, 9, 7, 5, 0, 0));
    expect(asInstant('24:00')).toBeUndefined();
    expect(timeFieldText(at(9, 7, 31))).toBe('09:07');
  });
});

describe('small readings', () => {
  it.each([
    [true, true],
    [false, false],
    ['now', true],
    ['NoW', true],
    ['LATER', false],
    ['soon', undefined],
    [undefined, undefined],
    [1, undefined],
  ])('now or later %j reads %j', (given, read) => {
    expect(readNowOrLater(given)).toBe(read);
  });

  it('a held voucher is found again by its id, wherever it stands in a new list', () => {
    // Ids come as numbers and as text; `voucherId` turns both into text before they are compared,
    // and a missing voucher reads undefined, not -1.
    const list = [{ id: 7003 }, { id: '7001' }, { id: 7002 }];
    expect([
      indexOfVoucher(list, '7001'),
      indexOfVoucher(list, '7009'),
      indexOfVoucher(list, undefined),
    ]).toEqual([1, undefined, undefined]);
  });
});
