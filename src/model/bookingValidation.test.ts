/*
 * Checks which trips may be booked and the exact refusal text for the rest. Each case changes one
 * or two facts of a bookable trip, and a helper turns the thrown text into a plain result. The
 * clock and the pre-dated window are fixed here, so the limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { validateBooking, type BookingFacts } from './bookingValidation';

/**
 * Milliseconds in a minute, the unit of the pickup offsets below.
 */
const MINUTE = 60_000;
/**
 * Months count from 0, so this is noon UTC on 1 June 2030.
 */
const NOW = Date.UTC(2030, 5, 1, 12, 0, 0);
/**
 * The upper bound is three times 31 days, hence 93 days in the cases. The `strValue` texts are
 * copied into the refusals and are not derived from the numbers.
 */
const WINDOW = {
  maxMsecInFuture: { intValue: 3 * 2678400000, strValue: '3 months' },
  minMsecInFuture: { intValue: 3600000 / 2, strValue: '30 minutes' },
};
/**
 * Passes every check, and its null pickup time skips the window test.
 */
const OK: BookingFacts = {
  status: 'NOT BOOKED',
  pickupValidity: 'VALID',
  dropoffValidity: 'VALID',
  pickupTime: null,
};

/**
 * Undefined means that the booking was accepted.
 */
function refusal(facts: Partial<BookingFacts>): string | undefined {
  try {
    validateBooking({ ...OK, ...facts }, WINDOW, NOW);
    return undefined;
  } catch (text) {
    // The validator throws bare strings, not Error objects, so the caught value is itself the text
    // to compare.
    return text as string;
  }
}

describe('booking validation', () => {
  // With both places invalid the pickup text is expected, which fixes the order of the checks.
  // Both window ends are inclusive: exactly 30 minutes and exactly 93 days pass, while 1 ms more
  // is refused.
  it.each<[string, Partial<BookingFacts>, string | undefined]>([
    [
      'a trip already booked',
      { status: 'BOOKED' },
      'Trip was not in correct status to book a trip! current status: BOOKED',
    ],
    [
      'a trip finding its cab',
      { status: 'CAB PENDING' },
      'Trip was not in correct status to book a trip! current status: CAB PENDING',
    ],
    ['a booking in progress', { status: 'BOOKING' }, undefined],
    [
      'both places invalid',
      { pickupValidity: 'INVALID', dropoffValidity: 'INVALID' },
      'Please use a more specific pickup address.',
    ],
    [
      'a pickup outside the area',
      { pickupValidity: 'OUT_OF_BOUNDS' },
      'The pickup address is outside of our service area.',
    ],
    ['a pickup still pending', { pickupValidity: 'PENDING' }, 'Please enter a pickup address.'],
    [
      'a pickup never judged',
      { pickupValidity: 'SOMETHING' },
      'The specified pickup address cannot be used.',
    ],
    ['an invalid drop-off', { dropoffValidity: 'INVALID' }, 'Please use a more specific dropoff address.'],
    [
      'a drop-off outside the area',
      { dropoffValidity: 'OUT_OF_BOUNDS' },
      'The dropoff address is outside of our service area.',
    ],
    ['a drop-off still pending', { dropoffValidity: 'PENDING' }, 'Something went wrong! please try again.'],
    ['a drop-off never judged', { dropoffValidity: '' }, 'The specified dropoff address cannot be used.'],
    [
      'a pickup 29 minutes ahead',
      { pickupTime: new Date(NOW + 29 * MINUTE) },
      'Cannot create a booking that is closer than 30 minutes from now.',
    ],
    ['a pickup exactly 30 minutes ahead', { pickupTime: new Date(NOW + 30 * MINUTE) }, undefined],
    ['a pickup exactly 93 days ahead', { pickupTime: new Date(NOW + 3 * 2678400000) }, undefined],
    [
      'a pickup 93 days and 1 ms ahead',
      { pickupTime: new Date(NOW + 3 * 2678400000 + 1) },
      'Cannot create a booking that is further than 3 months from now.',
    ],
    ['a ride now', { pickupTime: null }, undefined],
  ])('%s: %s', (_name, facts, text) => {
    expect(refusal(facts)).toBe(text);
  });
});
