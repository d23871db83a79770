import { describe, expect, it } from 'vitest';
import { isSensitiveParam, redactParams } from './redaction';

describe('what never reaches a log', () => {
  it.each([
    ['RegisterCard', 'strCCNumber', '4111111111111111', true],
    ['RegisterCard', 'strNameOnCard', 'A. Rider', true],
    ['CreateTrip', 'intPinNumber', 4821, true],
    ['LogonCustomerV4', 'strPassword', 'hunter2', true],
    ['SendSMS', 'message', 'Your PIN is 4821', true],
    ['SendMessageToDriver', 'strMessage', 'I am at the door', false],
    ['CreateTrip', 'boolSmsNotification', true, false],
    ['CreateTrip', 'strCustomerName', 'A. Rider', false],
    ['CreateTrip', 'strPickupStreet', 'Shipping Way', false],
  ])('%s %s is secret: %s', (method, name, value, secret) => {
    expect(isSensitiveParam(method, name, value)).toBe(secret);
  });

  it('redacts a copy, keeps empty values empty and the order of the record', () => {
    const params = { strPhone: '2505550100', intPinNumber: 4821, strPassword: null, message: 'hi' };
    expect(Object.entries(redactParams('SendSMS', params))).toEqual([
      ['strPhone', '2505550100'],
      ['intPinNumber', '[redacted]'],
      ['strPassword', null],
      ['message', '[redacted]'],
    ]);
    expect(params.intPinNumber).toBe(4821);
  });
});
