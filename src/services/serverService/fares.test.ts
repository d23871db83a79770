import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeAt, sentParams, startServiceUnderSim, type ServiceUnderSim } from '../../../test-support';

let h: ServiceUnderSim;
let showMessage: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  h = await startServiceUnderSim();
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  ({ showMessage } = await h.beginTest());
});

/** A callback that records what it receives; `settled` resolves after `count` values. */
function recorder(count = 2) {
  const values: unknown[] = [];
  let done: () => void;
  const settled = new Promise<void>((r) => (done = r));
  const callback = vi.fn((v: unknown) => {
    values.push(v);
    if (values.length === count) done();
  });
  return { values, callback, settled };
}

const waitForCalls = (method: string, n = 1) => vi.waitFor(() => expect(h.sim.calls(method)).toHaveLength(n));

describe('getWaitTime', () => {
  it('sends the pickup position in wire order and answers "Loading..." then the minutes', async () => {
    const { service } = h.newService();
    const r = recorder();
    service.getWaitTime(2, r.callback);
    expect(r.values).toEqual(['Loading...']);
    await r.settled;
    expect(r.values[1]).toMatch(/^\d+ minutes$/);
    expect(sentParams(h.sim, 'GetWaitTime')).toEqual([
      [
        ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
        ['intTripId', '0'],
        ['dblLat', '48.4284'],
        ['dblLong', '-123.3656'],
        ['intVehiclePref', '2'],
      ],
    ]);
  });

  it.each([
    ['code 0 and minutes', '0{7', '7 minutes'],
    ['code 0 with empty minutes', '0{', ' minutes'],
    ['code 0 and further fields', '0{12{x', '12 minutes'],
    ['code 1', '1{', 'Not Available'],
    ['an unknown code', '3{5', 'Not Available'],
    ['code 0 without minutes', '0', 'Not Available'],
    ['an empty result', null, 'Not Available'],
  ])('a reply with %s (%j) delivers the display value', async (_, result, shown) => {
    const { service } = h.newService();
    h.sim.queue('GetWaitTime', { kind: 'reply', result });
    const r = recorder();
    service.getWaitTime(1, r.callback);
    await r.settled;
    expect(r.values).toEqual(['Loading...', shown]);
  });

  it.each(['http404', 'http500', 'http503', 'notXml'] as const)(
    'a %s delivers "Not Available"',
    async (kind) => {
      const { service } = h.newService();
      h.sim.queue('GetWaitTime', { kind });
      const r = recorder();
      service.getWaitTime(1, r.callback);
      await r.settled;
      expect(r.values).toEqual(['Loading...', 'Not Available']);
    },
  );

  it('a second call while the first is in flight sends nothing and its callback hears nothing', async () => {
    const { service } = h.newService();
    const first = recorder();
    const second = vi.fn();
    service.getWaitTime(1, first.callback);
    service.getWaitTime(1, second);
    await first.settled;
    expect(second).not.toHaveBeenCalled();
    expect(h.sim.calls('GetWaitTime')).toHaveLength(1);
  });

  it.each([
    ['NaN coordinates', placeAt(NaN, NaN)],
    ['no position record at all', { getLocation: () => ({}) }],
  ])('a pickup with %s raises to the caller and sends nothing', async (_, pickup) => {
    const { service, trip } = h.newService();
    trip.pickup = pickup as typeof trip.pickup;
    const callback = vi.fn();
    expect(() => service.getWaitTime(1, callback)).toThrow(/pickup has no position/);
    expect(callback).not.toHaveBeenCalled();
    expect(service.getWaitTimeWebService.isRequestInProgress()).toBe(false);
  });
});

describe('fare estimates', () => {
  it.each([
    ['a fare', { intResult: 0, dblEstimatedFare: 12.345, strMessageForUser: '' }, 12.345, undefined],
    [
      'no estimate without a message',
      { intResult: 1, dblEstimatedFare: 0, strMessageForUser: '' },
      -1,
      undefined,
    ],
    [
      'no estimate with a message',
      { intResult: 1, strMessageForUser: 'No fares <after> midnight' },
      -1,
      'No fares &lt;after&gt; midnight',
    ],
    ['intResult as the text "0"', { intResult: '0', dblEstimatedFare: 9 }, 'Not Available', undefined],
    ['an unknown intResult', { intResult: 4, dblEstimatedFare: 9 }, 'Not Available', undefined],
    ['a reply that is not JSON', 'fare: 9', 'Not Available', undefined],
  ])('CalcFareV2 answering %s delivers the display value', async (_, reply, shown, note) => {
    const { service } = h.newService();
    h.sim.queue('CalcFareV2', {
      kind: 'reply',
      result: typeof reply === 'string' ? reply : JSON.stringify(reply),
    });
    const r = recorder();
    service.getTaxiFare(1500, 300, '2027-01-01', 1, r.callback);
    await r.settled;
    expect(r.values).toEqual(['Loading...', shown]);
    if (note) expect(showMessage).toHaveBeenCalledWith(note, 3000);
    else expect(showMessage).not.toHaveBeenCalledWith(expect.anything(), 3000);
  });

  it('sends distance and duration cut to their whole part, in wire order, and the sim answers a fare', async () => {
    const { service } = h.newService();
    const r = recorder();
    service.getTaxiFare(899.99, '600.7', '2027-01-01 10:30:00', 2, r.callback);
    await r.settled;
    expect(typeof r.values[1]).toBe('number');
    expect(r.values[1]).toBeGreaterThan(0);
    expect(sentParams(h.sim, 'CalcFareV2')[0]).toEqual([
      ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
      ['intDistance', '899'],
      ['intDuration', '600'],
      ['strBookingDate', '2027-01-01 10:30:00'],
      ['intVehicleType', '2'],
    ]);
  });

  it.each([
    ['empty texts', '', ' '],
    ['text that is no number', 'far', 'long'],
  ])(
    'a distance and duration given as %s are sent as empty elements, not as 0',
    async (_, distance, duration) => {
      const { service } = h.newService();
      const r = recorder();
      service.getTaxiFare(distance, duration, '', 0, r.callback);
      await r.settled;
      const sent = Object.fromEntries(sentParams(h.sim, 'CalcFareV2')[0]);
      expect([sent.intDistance, sent.intDuration]).toEqual([null, null]);
      expect(r.values).toEqual(['Loading...', -1]);
    },
  );

  it('the Pyxton fare sends both positions in its own wire order', async () => {
    const { service } = h.newService();
    const r = recorder();
    service.getPyxtonTaxiFare(2500.5, 420.2, '', 0, r.callback);
    await r.settled;
    expect(r.values[1]).toBeGreaterThan(0);
    expect(sentParams(h.sim, 'CalcFarePyxton')[0]).toEqual([
      ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
      ['dblPickupLat', '48.4284'],
      ['dblPickupLon', '-123.3656'],
      ['dblDropoffLat', '48.4468'],
      ['dblDropoffLon', '-123.3331'],
      ['intDistance', '2500'],
      ['intDuration', '420'],
      ['strApptEnd', null],
      ['intVehiclePref', '0'],
    ]);
  });

  it.each(['pickup', 'dropoff'] as const)(
    'the Pyxton fare with a %s without position raises and sends nothing',
    (side) => {
      const { service, trip } = h.newService();
      trip[side] = placeAt(NaN, -123.3);
      expect(() => service.getPyxtonTaxiFare(1000, 100, '', 0, vi.fn())).toThrow(/has no position/);
      expect(service.taxiFarePyxtonWebService.isRequestInProgress()).toBe(false);
    },
  );

  it.each(['http404', 'http500', 'drop'] as const)('a %s delivers "Not Available"', async (kind) => {
    const { service } = h.newService();
    h.sim.queue('CalcFareV2', { kind });
    const r = recorder();
    service.getTaxiFare(1000, 100, '', 0, r.callback);
    await r.settled;
    expect(r.values).toEqual(['Loading...', 'Not Available']);
  });

  it('the two fare members share one slot: both outcomes reach the later caller', async () => {
    const { service } = h.newService();
    const first = vi.fn();
    const later = recorder(3);
    service.getPyxtonTaxiFare(1000, 100, '', 0, first);
    service.getTaxiFare(1000, 100, '', 0, later.callback);
    await later.settled;
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith('Loading...');
    expect(later.values[0]).toBe('Loading...');
    expect(later.values.slice(1).every((v) => typeof v === 'number')).toBe(true);
  });

  it.each([
    ['a fare', undefined],
    ['"Not Available" for an unknown reply', JSON.stringify({ intResult: 7 })],
  ])('an error raised by the callback while delivering %s is shown for 3000 ms', async (_, result) => {
    const { service } = h.newService();
    if (result) h.sim.queue('CalcFareV2', { kind: 'reply', result });
    const callback = vi.fn((v: unknown) => {
      if (v !== 'Loading...') throw new Error('screen <gone>');
    });
    service.getTaxiFare(1000, 100, '', 0, callback);
    await vi.waitFor(() => expect(showMessage).toHaveBeenCalledWith('screen &lt;gone&gt;', 3000));
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('a second getTaxiFare before the reply neither sends nor takes the slot', async () => {
    const { service } = h.newService();
    const first = recorder();
    const second = vi.fn();
    service.getTaxiFare(1000, 100, '', 0, first.callback);
    service.getTaxiFare(2000, 200, '', 0, second);
    await first.settled;
    expect(second).not.toHaveBeenCalled();
    expect(h.sim.calls('CalcFareV2')).toHaveLength(1);
  });
});

describe('rateTrip', () => {
  it('sends the ratings with the company id last; a second rating while one is in flight is refused', async () => {
    const { service } = h.newService();
    service.rateTrip(5, 4, "Driver's music & <fine>", 5000301);
    expect(() => service.rateTrip(1, 1, '', 5000301)).toThrow(/already been invoked/);
    await waitForCalls('RateTrip');
    expect(sentParams(h.sim, 'RateTrip')).toEqual([
      [
        ['ratingDriver', '5'],
        ['ratingVehicle', '4'],
        ['strComment', "Driver's music & <fine>"],
        ['intTripId', '5000301'],
        ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
      ],
    ]);
  });
});
