import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addFutureTrip, historyOf, simTime } from '../../../sim/tripRecords';
import { fleetOf } from '../../../sim/fleet';
import { DISPATCH_NS } from '../../../sim/module';
import { CREATE_TRIP_PARAMS } from '../../../sim/trips';
import { tripWorld } from '../../../sim/tripMovement';
import type { ServerService } from './serverService';
import {
  idle,
  PASSENGER,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

let h: ServiceUnderSim;
let records: typeof import('./tripRecords');
let alerts: string[];
let errors: unknown[][];

beforeAll(async () => {
  h = await startServiceUnderSim();
  records = await import('./tripRecords');
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  ({ alerts, errors } = await h.beginTest());
});

const PHONE = PASSENGER.areaCode + PASSENGER.phoneNumber;
const company = () => String(h.config.configJSON.intZorvaCompany);

describe('getHistory', () => {
  it("sends the passenger in wire order and turns the seeded trips' metres and codes into kilometres and words", async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    service.getHistory(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(sentParams(h.sim, 'GetTripHistoryV4')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['strPhoneNumber', PHONE],
        ['strEmail', PASSENGER.email],
      ],
    ]);
    const [mileage, trips, rewardCode] = callback.mock.calls[0];
    const seeded = historyOf(h.sim.ctx, PHONE);
    expect(mileage).toBe('17');
    expect(rewardCode).toMatch(/^RW\d{4}$/);
    expect(trips.map((t: { tripID: unknown }) => t.tripID)).toEqual(seeded.map((t) => t.tripID));
    expect(trips.map((t: { distance: string; status: string }) => [t.distance, t.status])).toEqual([
      ['1.01', 'COMPLETE'],
      ['3.25', 'COMPLETE'],
      ['0.00', 'CANCELLED'],
      ['12.35', 'COMPLETE'],
    ]);
    expect(service.getHistoryCallback).toBeNull();
  });

  it('reads status words and rounds distances and mileage with exact halves up', async () => {
    const { service } = h.newService();
    const trip = (status: number | string, distance: number) => ({
      tripID: status,
      status,
      distance,
      pickupAddress: 'kept',
    });
    h.sim.queue(
      'GetTripHistoryV4',
      reply({
        result: '0',
        body: {
          mileage: 1500,
          rewardCode: 'R1',
          trips: [
            trip(2, 1230),
            trip(3, 1005),
            trip(4, 1004),
            trip(9, 1015),
            trip(11, 0),
            trip(7, 999),
            trip(12, 5),
            trip('constructor', 0),
          ],
        },
      }),
    );
    const callback = vi.fn();
    service.getHistory(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    const [mileage, trips, rewardCode] = callback.mock.calls[0];
    expect([mileage, rewardCode]).toEqual(['2', 'R1']);
    expect(trips).toEqual([
      { tripID: 2, status: 'OFFER', distance: '1.23', pickupAddress: 'kept' },
      { tripID: 3, status: 'ACCEPT', distance: '1.01', pickupAddress: 'kept' },
      { tripID: 4, status: 'LOADED', distance: '1.00', pickupAddress: 'kept' },
      { tripID: 9, status: 'COMPLETE', distance: '1.02', pickupAddress: 'kept' },
      { tripID: 11, status: 'CANCELLED', distance: '0.00', pickupAddress: 'kept' },
      { tripID: 7, status: '', distance: '1.00', pickupAddress: 'kept' },
      { tripID: 12, status: '', distance: '0.01', pickupAddress: 'kept' },
      { tripID: 'constructor', status: '', distance: '0.00', pickupAddress: 'kept' },
    ]);
  });

  it.each([
    [0, '0'],
    [499, '0'],
    [500, '1'],
    [999, '1'],
    [1500, '2'],
    [2500, '3'],
    [16600, '17'],
  ])('a mileage of %i m reads %s', (metres, text) => {
    expect(records.mileageText(metres)).toBe(text);
  });

  it('lists the booked trips that are over, newest first, before the older ones', async () => {
    const { WebService } = await import('../webService');
    const book = (house: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebService(h.config.configJSON.webServices.tripWebServices.createTripWs);
        ws.onWebServiceRespond = (text: string) => resolve(text.split('{')[1]);
        const values: Record<string, string | number> = {
          intZorvaCompany: h.config.configJSON.intZorvaCompany,
          strCustomerName: PASSENGER.name,
          strCustomerPhone: PASSENGER.phoneNumber,
          strAreaCode: PASSENGER.areaCode,
          strPickupHouse: house,
          strPickupStreet: 'Fort St',
          strPickupCity: 'Victoria',
          dblPickupLat: 48.4284,
          dblPickupLong: -123.3656,
          intTripType: 0,
          dblDestLat: 48.4374,
          dblDestLong: -123.3656,
          strDestination: 'Hillside Mall',
        };
        ws.callWebService(Object.fromEntries(CREATE_TRIP_PARAMS.map((name) => [name, values[name] ?? null])));
      });
    const driven = await book('1001');
    const cancelled = await book('1002');
    const world = tripWorld(h.sim);
    world.setPhase(driven, 'COMPLETE');
    world.setPhase(cancelled, 'CANCELED');
    const { service } = h.newService();
    const callback = vi.fn();
    service.getHistory(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    const [mileage, trips] = callback.mock.calls[0];
    expect(
      trips
        .slice(0, 2)
        .map((t: Record<string, unknown>) => [
          t.tripID,
          t.status,
          t.distance,
          t.pickupAddress,
          t.dropoffAddress,
        ]),
    ).toEqual([
      [Number(cancelled), 'CANCELLED', '0.00', '1002 Fort St, Victoria', 'Hillside Mall'],
      [Number(driven), 'COMPLETE', '1.00', '1001 Fort St, Victoria', 'Hillside Mall'],
    ]);
    expect(trips).toHaveLength(6);
    expect(mileage).toBe('18');
  });

  it('two calls in quick succession send one request, whose reply goes to the second callback only', async () => {
    const { service } = h.newService();
    const first = vi.fn();
    const second = vi.fn();
    service.getHistory(first);
    service.getHistory(second);
    await until(() => expect(second).toHaveBeenCalled());
    expect(h.sim.calls('GetTripHistoryV4')).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('without a passenger the failure reaches the caller and nothing is sent', () => {
    const { service } = h.newService();
    service.user = null;
    expect(() => service.getHistory(() => undefined)).toThrow();
    expect(h.sim.calls('GetTripHistoryV4')).toHaveLength(0);
  });
});

describe('markHistoryAsDoNotPull', () => {
  it('hides a past trip: the reply "0" reaches the callback and later histories leave the trip out', async () => {
    const { service } = h.newService();
    const [first] = historyOf(h.sim.ctx, PHONE);
    const callback = vi.fn();
    service.markHistoryAsDoNotPull(first.tripID, callback);
    await until(() => expect(callback).toHaveBeenCalledWith('0'));
    expect(sentParams(h.sim, 'MarkHistoryAsDoNotPull')).toEqual([
      [
        ['intZorvaCompany', company()],
        ['JobID', String(first.tripID)],
      ],
    ]);
    const history = vi.fn();
    service.getHistory(history);
    await until(() => expect(history).toHaveBeenCalled());
    expect(history.mock.calls[0][1].map((t: { tripID: unknown }) => t.tripID)).not.toContain(first.tripID);
  });

  it.each(['1', '00', ''])('a reply of %j leaves the row on screen', async (text) => {
    const { service } = h.newService();
    h.sim.queue('MarkHistoryAsDoNotPull', reply(text));
    const callback = vi.fn();
    service.markHistoryAsDoNotPull(12, callback);
    await idle(service.markHistoryAsDoNotPullWebService);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('getFuture', () => {
  const upcoming = (tripID: number, inHours: number) => ({
    tripID,
    transactionID: '',
    predateTime: simTime(Date.now() + inHours * 3_600_000),
    createTime: simTime(Date.now()),
    pickupAddress: '1 Quay St',
    dropoffAddress: '',
    distance: 4200,
    status: 1,
    vehiclePref: '1',
  });

  it('hands the upcoming trips as sent to the trip and to the callback, soonest first', async () => {
    const { service, trip } = h.newService();
    addFutureTrip(h.sim.ctx, PHONE, upcoming(5002, 5));
    addFutureTrip(h.sim.ctx, PHONE, upcoming(5001, 2));
    const setUpcomingTrips = vi.spyOn(trip, 'setUpcomingTrips');
    const callback = vi.fn();
    service.getFuture(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(sentParams(h.sim, 'GetFutureTripsV2')[0].map(([k]) => k)).toEqual([
      'intZorvaCompany',
      'strPhoneNumber',
      'strEmail',
    ]);
    const [mileage, trips] = callback.mock.calls[0];
    expect(mileage).toBe('17');
    expect(
      trips.map((t: { tripID: number; distance: number; status: number }) => [
        t.tripID,
        t.distance,
        t.status,
      ]),
    ).toEqual([
      [5001, 4200, 1],
      [5002, 4200, 1],
    ]);
    expect(setUpcomingTrips).toHaveBeenCalledWith(trips);
  });

  it("without a callback it still replaces the trip's upcoming list", async () => {
    const { service, trip } = h.newService();
    addFutureTrip(h.sim.ctx, PHONE, upcoming(5003, 3));
    const setUpcomingTrips = vi.spyOn(trip, 'setUpcomingTrips');
    service.getFuture();
    await until(() => expect(setUpcomingTrips).toHaveBeenCalled());
    expect(setUpcomingTrips.mock.calls[0][0]).toHaveLength(1);
  });

  it.each([
    ['no body', { result: 0 }],
    ['no list', { result: 0, body: { mileage: 0 } }],
  ])('a reply with %s is alerted and reaches nobody', async (_, answer) => {
    const { service, trip } = h.newService();
    h.sim.queue('GetFutureTripsV2', reply(answer));
    const setUpcomingTrips = vi.spyOn(trip, 'setUpcomingTrips');
    const callback = vi.fn();
    service.getFuture(callback);
    await idle(service.getFutureWebService);
    expect(alerts).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    expect(setUpcomingTrips).not.toHaveBeenCalled();
  });
});

describe('getFleet', () => {
  it.each([
    ['no trip id', [], null],
    ['a null trip id', [null], null],
    ['a numeric trip id', [5000301], '5000301'],
    ['a trip id as digits', ['5000302'], '5000302'],
    ['a trip id that is no number', ['abc'], null],
    ['an empty trip id', [''], null],
  ])('with %s', async (_, extra, jobId) => {
    const { service } = h.newService();
    const callback = vi.fn();
    service.getFleet(callback, ...(extra as [unknown?]));
    await until(() => expect(callback).toHaveBeenCalled());
    expect(sentParams(h.sim, 'MonitorFleetV4')).toEqual([
      jobId === null
        ? [['intZorvaCompany', company()]]
        : [
            ['intZorvaCompany', company()],
            ['intJobID', jobId],
          ],
    ]);
  });

  it('reads the JSON-in-JSON reply into the cars, which move as the world advances', async () => {
    const { service } = h.newService();
    const first = vi.fn();
    service.getFleet(first);
    await until(() => expect(first).toHaveBeenCalled());
    const cars = first.mock.calls[0][0];
    expect(cars).toEqual(fleetOf(h.sim.ctx));
    expect(cars[0]).toEqual(
      expect.objectContaining({
        driverId: expect.any(Number),
        lat: expect.any(Number),
        lng: expect.any(Number),
        status: expect.any(Number),
      }),
    );
    h.sim.advance(60_000);
    const second = vi.fn();
    service.getFleet(second);
    await until(() => expect(second).toHaveBeenCalled());
    const moved = second.mock.calls[0][0].filter(
      (car: { lat: number }, i: number) => car.lat !== cars[i].lat,
    );
    expect(moved.length).toBeGreaterThan(0);
  });

  it('a list of objects and seven-element rows gives records of both forms in list order', async () => {
    const { service } = h.newService();
    const car = { driverId: 7, lat: 1, lng: 2, status: 'LOADED', vehicleTypes: [1] };
    h.sim.queue('MonitorFleetV4', reply({ result: 0, vehicleFleet: [car, [10.5, 20.25, 1, 90, 1, 0, 0]] }));
    const callback = vi.fn();
    service.getFleet(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0][0]).toEqual([
      car,
      { lat: 10.5, lng: 20.25, status: 1, heading: 90, typeSedan: 1, typeVan: 0, typeWC: 0 },
    ]);
    expect(service.getFleetCallback).toBeNull();
  });

  it('a poll while the previous request is in flight sends nothing, and that reply goes to the new callback', async () => {
    const { service } = h.newService();
    h.sim.queue('MonitorFleetV4', { kind: 'delay', delayMs: 200 });
    const first = vi.fn();
    const second = vi.fn();
    service.getFleet(first);
    service.getFleet(second, 5000301);
    await until(() => expect(second).toHaveBeenCalled());
    expect(h.sim.calls('MonitorFleetV4')).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('an unreadable reply is written to the console once per run of failures, and never alerted', async () => {
    const { service } = h.newService();
    const poll = async (fault?: Parameters<typeof h.sim.queue>[1]) => {
      if (fault) h.sim.queue('MonitorFleetV4', fault);
      service.getFleet(() => undefined);
      await idle(service.monitorFleetWebService);
    };
    const unreadable = () =>
      errors.filter((args) => String(args[0]).includes('unreadable fleet reply')).length;
    await poll(reply('not json'));
    await poll({ kind: 'noResult' });
    await poll(reply({ result: 0, vehicleFleet: 'not json either' }));
    await poll(reply({ result: 0 }));
    expect(unreadable()).toBe(1);
    await poll();
    await poll({ kind: 'notXml' });
    expect(unreadable()).toBe(2);
    expect(alerts).toEqual([]);
  });

  describe('with the row form configured', () => {
    const rowForm = (service: ReturnType<typeof h.newService>['service']) =>
      service.monitorFleetWebService.setWebServiceObject({
        ...service.monitorFleetWebService.__webService,
        webServiceName: 'MonitorFleetV2',
        SOAPAction: `${DISPATCH_NS}/MonitorFleetV2`,
      });

    it('sends no trip id and reads the rows of "0{" and a list', async () => {
      const { service } = h.newService();
      rowForm(service);
      const callback = vi.fn();
      service.getFleet(callback, 5000301);
      await until(() => expect(callback).toHaveBeenCalled());
      expect(sentParams(h.sim, 'MonitorFleetV2')).toEqual([[['intZorvaCompany', company()]]]);
      const cars = callback.mock.calls[0][0];
      expect(cars).toHaveLength(fleetOf(h.sim.ctx).length);
      expect(cars[0]).not.toHaveProperty('driverId');
    });

    it.each([
      [
        '0{[[10.5,20.25,1,90,1,0,0]]',
        [{ lat: 10.5, lng: 20.25, status: 1, heading: 90, typeSedan: 1, typeVan: 0, typeWC: 0 }],
      ],
      ['1', undefined],
      ['1{[[1,2,1,0,1,0,0]]', undefined],
    ])('the reply %j', async (text, cars) => {
      const { service } = h.newService();
      rowForm(service);
      h.sim.queue('MonitorFleetV2', reply(text));
      const callback = vi.fn();
      service.getFleet(callback);
      await idle(service.monitorFleetWebService);
      if (cars) expect(callback).toHaveBeenCalledWith(cars);
      else expect(callback).not.toHaveBeenCalled();
      expect(errors).toEqual([]);
    });
  });
});

describe('a trip-record call that ends without a list answers its caller', () => {
  type Fault = Parameters<typeof h.sim.queue>[1];
  const faults: Array<[string, Fault]> = [
    ['an unreadable reply', { kind: 'notXml' }],
    ['a result that is no JSON', reply('Object reference not set')],
    ['a reply without a result', { kind: 'noResult' }],
    ['result 1', reply({ result: 1, body: { mileage: 0, trips: [] }, vehicleFleet: [] })],
    ['no list', reply({ result: 0, body: { mileage: 0 } })],
    ['HTTP 500', { kind: 'http500' }],
    ['HTTP 404', { kind: 'http404' }],
    ['no connection', { kind: 'drop' }],
  ];
  const members = [
    [
      'getHistory',
      'GetTripHistoryV4',
      (s: ServerService, cb: () => void, failed: (r: string) => void) => s.getHistory(cb, failed),
    ],
    [
      'getFuture',
      'GetFutureTripsV2',
      (s: ServerService, cb: () => void, failed: (r: string) => void) => s.getFuture(cb, failed),
    ],
    [
      'getFleet',
      'MonitorFleetV4',
      (s: ServerService, cb: () => void, failed: (r: string) => void) => s.getFleet(cb, undefined, failed),
    ],
  ] as const;

  it.each(
    members.flatMap(([member, method, call]) =>
      faults.map(([name, fault]) => [member, name, method, call, fault] as const),
    ),
  )(
    '%s after %s: the failure callback once, the list callback never',
    async (_member, _name, method, call, fault) => {
      const { service } = h.newService();
      h.sim.queue(method, fault);
      const callback = vi.fn();
      const failed = vi.fn();
      call(service, callback, failed);
      await until(() => expect(failed).toHaveBeenCalledTimes(1));
      expect(failed).toHaveBeenCalledWith(expect.any(String));
      expect(callback).not.toHaveBeenCalled();
      // The next call, answered, reaches only its own callback.
      const next = vi.fn();
      call(service, next, failed);
      await until(() => expect(next).toHaveBeenCalledTimes(1));
      expect(failed).toHaveBeenCalledTimes(1);
    },
  );
});
