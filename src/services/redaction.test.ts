/*
 * Checks which parameters count as secret, and that their values are replaced both in parameter
 * records and in free text. The first table sets names that must match beside near misses that
 * must not, so loosening or tightening the rule shows up on one side or the other.
 */
import { describe, expect, it } from 'vitest';
import { isSensitiveParam, redactParams, scrubText, secretValuesOf } from './redaction';

describe('what never reaches a log', () => {
  // Names are split into camel-case words and whole words are compared: `apiKey` holds the word
  // "key", `monkey` and `keyboardType` do not. "Code" is secret only after "verification", so
  // `strAreaCode` passes. Booleans are kept even when the name holds "sms".
  it.each<[string, string, string | number | boolean, boolean]>([
    ['RegisterCard', 'strCCNumber', '4111111111111111', true],
    ['RegisterCard', 'strNameOnCard', 'A. Rider', true],
    ...['strStreetAddress', 'strCityAddress', 'strPostalCode', 'strCountry', 'strState'].map(
      (name): [string, string, string, boolean] => ['RegisterCard', name, 'its billing address', true],
    ),
    ['CheckForExistingLocations', 'strState', 'BC', false],
    ['CheckForExistingLocations', 'strCountry', 'CANADA', false],
    ['CreateTrip', 'intPinNumber', 4821, true],
    ['LogonCustomerV4', 'strPassword', 'hunter2', true],
    ['SendSMS', 'message', 'Your PIN is 4821', true],
    ['SendMessageToDriver', 'strMessage', 'I am at the door', false],
    ['CreateTrip', 'boolSmsNotification', true, false],
    ['CreateTrip', 'strCustomerName', 'A. Rider', false],
    ['CreateTrip', 'strPickupStreet', 'Shipping Way', false],
    ['Any', 'passPhrase', 'x', true],
    ['Any', 'encryptionPassPhrase', 'x', true],
    ['Any', 'otp', '123456', true],
    ['Any', 'strOtp', '123456', true],
    ['RegisterPushNotification', 'strDeviceToken', 'abc', true],
    ['Any', 'apiKey', 'abc', true],
    ['Any', 'key', 'abc', true],
    ['Any', 'keyboardType', 'tel', false],
    ['Any', 'monkey', 'x', false],
    ['Any', 'cardNumber', '4111', true],
    ['Any', 'ccNum', '4111', true],
    ['Any', 'pan', '4111', true],
    ['Any', 'company', 'x', false],
    ['Any', 'verificationCode', '4821', true],
    ['Any', 'strAreaCode', '250', false],
  ])('%s %s is secret: %s', (method, name, value, secret) => {
    expect(isSensitiveParam(method, name, value)).toBe(secret);
  });

  it('redacts a copy, keeps empty values empty and the order of the record', () => {
    const params = { strPhone: '2505550100', intPinNumber: 4821, strPassword: null, message: 'hi' };
    // Compared as a list of entries because object equality would ignore the order of the members.
    expect(Object.entries(redactParams('SendSMS', params))).toEqual([
      ['strPhone', '2505550100'],
      ['intPinNumber', '[redacted]'],
      ['strPassword', null],
      ['message', '[redacted]'],
    ]);
    expect(params.intPinNumber).toBe(4821);
  });
});

describe('secret values in free text', () => {
  it("finds a call's secret values as sent, XML-escaped and percent-encoded, and removes them", () => {
    const secrets = secretValuesOf('LogonCustomerV4', {
      strPhone: '2505550100',
      strPassword: 'p<w&d 1',
      intPin: 7,
    });
    expect(secrets).toEqual(expect.arrayContaining(['p<w&d 1', 'p&lt;w&amp;d 1', 'p%3Cw%26d%201']));
    expect(secrets).not.toContain('7'); // too short to remove without blanking ordinary digits
    // The phone number stays, as no word of `strPhone` marks it secret; both encoded forms of the
    // password go.
    expect(scrubText('echo p&lt;w&amp;d 1 / p%3Cw%26d%201 for 2505550100', secrets)).toBe(
      'echo [redacted] / [redacted] for 2505550100',
    );
  });
});
