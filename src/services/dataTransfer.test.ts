/*
 * Pins the screen mailbox and the title casing of address words. Each mailbox test creates its own
 * mailbox, so no box carries over from another test.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';
import { createDataTransfer } from './dataTransfer';

describe('the screen mailbox', () => {
  it('keeps a value per receiver and key; reading leaves it in place', () => {
    const mail = createDataTransfer();
    mail.set('BookMapCtrl', 'forceReset', true);
    mail.set('BookMapCtrl', 'forceReset', false);
    mail.set('BookMapCtrl', 'goToSchedule', true);
    expect(mail.get('BookMapCtrl', 'forceReset')).toBe(false);
    expect(mail.get('BookMapCtrl', 'goToSchedule')).toBe(true);
    expect(mail.get('BookMapCtrl', 'goToSchedule')).toBe(true);
    expect(mail.get('BookingCtrl', 'forceReset')).toBeUndefined();
  });

  it('a receiver that never got anything reads nothing and has an empty box from then on', () => {
    const mail = createDataTransfer();
    expect(mail.hasBox('PlacesCtrl')).toBe(false);
    expect(mail.get('PlacesCtrl', 'anything')).toBeUndefined();
    // The `get` above made the box, so `hasBox` tells whether a receiver was ever touched, not
    // whether it was sent anything.
    expect(mail.hasBox('PlacesCtrl')).toBe(true);
  });
});

describe('capitalize', () => {
  // 'V8W1A1' stays because it contains V8W, and '4TH' because it has only three characters. A
  // double blank yields an empty word, which joins back as a blank. The number 0 is falsy and
  // gives '', while 1234 becomes text.
  it.each([
    ['MAIN STREET', 'Main Street'],
    ['123 MAIN ST', '123 Main ST'],
    ['V8W1A1', 'V8W1A1'],
    ['APT4B', 'APT4B'],
    ['4TH AVENUE', '4TH Avenue'],
    ['1A2B', '1A2B'],
    ['DOUGLAS  STREET', 'Douglas  Street'],
    [' fort street', ' Fort Street'],
    ['mcKENZIE', 'Mckenzie'],
    [1234, '1234'],
    [0, ''],
    [NaN, ''],
    [undefined, ''],
    [null, ''],
    [false, ''],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });
});
