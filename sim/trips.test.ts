/*
 * Drives the simulated taxi back end over HTTP, then checks both the replies and the state it
 * leaves behind. Requests mostly go through call, which wraps parameters in a SOAP envelope and
 * unwraps the Result text; booking builds the records, and create books one and hands back its
 * trip id. Beside that path, tests read the simulator's context directly (futureOf, tripWorld,
 * ratingsOf), move its clock with sim.advance, or post to its control routes. One simulator serves
 * the whole run and is reset before each test, so a test must book or seed what it relies on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { ASMX_NS, DISPATCH_NS } from './module';
import { CREATE_TRIP_PARAMS, PAY_AND_BOOK_PARAMS, TRIP_ALREADY_EXISTS_PARAMS } from './trips';
import { addProfile, setProfileStoreFailing } from './profiles';
import { futureOf } from './tripRecords';
import { tripWorld } from './tripMovement';
import { ratingsOf } from './fares';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built. Code that runs at that stage must not read it.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, pushPort: false, signaling: false });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The ampersand has to be replaced first: "a<b" becomes "a&lt;b", while the reverse order would
 * escape the new ampersand again and give "a&amp;lt;b".
 */
const xml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Calls a method of the simulated back end the way the app does; resolves with its Result text. */
async function call(
  method: string,
  params: Record<string, string | number | null>,
  ns = DISPATCH_NS,
): Promise<string> {
  // A null parameter is sent as an empty element rather than left out, so the server still sees
  // its name.
  const inner = Object.entries(params)
    .map(([k, v]) => `<${k}>${v === null ? '' : xml(String(v))}</${k}>\n`)
    .join('');
  // The SOAPAction header joins namespace and method with exactly one slash, whether or not the
  // namespace already ends with one.
  const res = await fetch(`${sim.origin}/ZRV-BookTaxiService-Tamsill/Service1.asmx`, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/xml; charset=utf-8',
      SOAPAction: ns.endsWith('/') ? ns + method : `${ns}/${method}`,
    },
    body:
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
      `<${method} xmlns="${ns}">${inner}</${method}></soap:Body></soap:Envelope>`,
  });
  const text = await res.text();
  // Refusals by the back end are codes inside a 200 reply, so another status fails at once. The
  // reply body is passed as the assertion message to show up in the failure.
  expect(res.status, text).toBe(200);
  // The second alternative matches a self-closing Result element. It leaves group 1 undefined,
  // which the next line turns into an empty string, as it does when nothing matches.
  const m = new RegExp(`<${method}Result>([\\s\\S]*)</${method}Result>|<${method}Result />`).exec(text);
  // Ampersands are decoded last, the mirror of the escaping order: "&amp;lt;" must come back as
  // the literal text "&lt;", not as "<".
  return (m?.[1] ?? '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local getters because parseLocalTime reads the text back as local time; toISOString would
 * shift it by the zone offset. Milliseconds are dropped, so the parsed time can lie up to a second
 * before the given one.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const PICKUP = { lat: 48.4284, lng: -123.3656 };

/** A booking record with every CreateTrip field, pre-dated `minutes` ahead (null: a ride now). */
function booking(minutes: number | null, over: Record<string, string | number | null> = {}) {
  // Starting from null for every name in CREATE_TRIP_PARAMS keeps the request complete, even for
  // fields a test doesn't care about.
  const base: Record<string, string | number | null> = Object.fromEntries(
    CREATE_TRIP_PARAMS.map((p) => [p, null]),
  );
  // The later spread wins, so an entry in over replaces a default, and null there blanks it. The
  // minutes argument sets pickup time and trip type together: null gives type 0 without a time, a
  // number gives type 1. Area code and phone join to 2505550100, the key under which the tests
  // look up upcoming trips.
  return {
    ...base,
    intZorvaCompany: 31,
    strCustomerName: 'Alex Sample',
    strCustomerPhone: '5550100',
    strAreaCode: '250',
    strPickupHouse: '1200',
    strPickupStreet: 'Harbour Rd',
    strPickupCity: 'Tamsill',
    dblPickupLat: PICKUP.lat,
    dblPickupLong: PICKUP.lng,
    intPickupLocationIsUntrustworthy: 0,
    strApptEnd: minutes === null ? null : local(Date.now() + minutes * 60_000),
    intTripType: minutes === null ? 0 : 1,
    dblDestLat: 48.4468,
    dblDestLong: -123.3331,
    strDestination: '45 Station Sq, Tamsill',
    strVehiclePref: '1',
    ...over,
  };
}

/**
 * A name the record lacks becomes null instead of disappearing, so the result has exactly the
 * listed names.
 */
const pick = (record: Record<string, unknown>, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, (record[n] ?? null) as string | number | null]));
const exists = (record: Record<string, string | number | null>) =>
  call('TripAlreadyExists', pick(record, TRIP_ALREADY_EXISTS_PARAMS));
const create = async (record: Record<string, string | number | null>) => {
  const reply = await call('CreateTrip', record);
  // Success is "0{" plus the trip id, for example "0{5000301"; a refusal is a bare "1" or "2" and
  // stops the test here. The id stays text, the form of the store's keys.
  expect(reply).toMatch(/^0\{\d+$/);
  return reply.split('{')[1];
};

describe('the trip store', () => {
  it('a ride now starts moving at once; a pre-booking waits among upcoming trips until half an hour before pickup', async () => {
    const now = await create(booking(null));
    expect(tripWorld(sim).trip(now)?.phase).toBe('BOOKED');
    // CreateTrip does not run the duplicate check itself, so a second booking by the same
    // passenger is accepted.
    const later = await create(booking(120, { strPickupStreet: 'Elk Lake Dr', dblPickupLat: 48.5 }));
    expect(tripWorld(sim).trip(later)).toBeUndefined();
    // The ride now is absent from this list because record adds a future trip for type 1 bookings
    // alone.
    expect(futureOf(sim.ctx, '2505550100').map((t) => String(t.tripID))).toEqual([later]);
    // Pickup is 120 minutes ahead and dispatch comes 30 minutes earlier, so the trip is due at
    // minute 90. The clock stops at 89 and then at 91, leaving a minute's margin on both sides for
    // the lost milliseconds.
    sim.advance(89 * 60_000);
    expect(tripWorld(sim).trip(later)).toBeUndefined();
    sim.advance(2 * 60_000);
    expect(tripWorld(sim).trip(later)?.phase).toBeDefined();
  });

  // Every row is compared with a trip booked 60 minutes ahead. The limits are 10 minutes and 150
  // m, so 64 matches (4 minutes apart) and 71 does not (11 apart). A latitude step of 0.0009
  // degrees is about 100 m and 0.0045 about 500 m; those rows also change the street, because an
  // equal address would match at any distance. Without a position the address decides.
  it.each([
    ['the same pickup four minutes later', { minutes: 64 }, 'true'],
    ['the same pickup eleven minutes later', { minutes: 71 }, 'false'],
    [
      'a pickup 100 m away',
      { minutes: 60, over: { dblPickupLat: PICKUP.lat + 0.0009, strPickupStreet: 'Other St' } },
      'true',
    ],
    [
      'a pickup 500 m away',
      { minutes: 60, over: { dblPickupLat: PICKUP.lat + 0.0045, strPickupStreet: 'Other St' } },
      'false',
    ],
    [
      'the same address without a position',
      { minutes: 60, over: { dblPickupLat: null, dblPickupLong: null } },
      'true',
    ],
    ['another passenger', { minutes: 60, over: { strCustomerPhone: '5550199' } }, 'false'],
    ['a ride now', { minutes: null }, 'false'],
  ])(
    'the duplicate check answers for %s',
    async (
      _,
      { minutes, over }: { minutes: number | null; over?: Record<string, string | number | null> },
      answer,
    ) => {
      await create(booking(60));
      expect(await exists(booking(minutes, over))).toBe(answer);
    },
  );

  it('a cancelled trip is no longer a duplicate; cancelling twice, or a trip on board, is refused', async () => {
    const id = await create(booking(60));
    const cancel = async (tripId: string) =>
      JSON.parse(
        await call('CancelTripV2', { intZorvaCompany: 31, intTripId: tripId, strTransactionID: null }),
      ) as Record<string, string>;
    // The booking carries no transaction id, so cancelTripV2 skips its refund matching and answers
    // 0 in both result fields.
    expect(await cancel(id)).toEqual({
      intResult: '0',
      intOtherResult: '0',
      strMessageForUser: 'Your trip has been cancelled.',
    });
    expect(await exists(booking(60))).toBe('false');
    expect(futureOf(sim.ctx, '2505550100')).toEqual([]);
    // Cancelling marks the trip but keeps it in the store, which is why the second attempt gets
    // this message and not the one for an unknown trip.
    expect((await cancel(id)).strMessageForUser).toBe('This trip has already been cancelled.');
    const riding = await create(booking(null));
    // A ride now is already moving when CreateTrip answers, so whether it can be cancelled depends
    // on its phase in the moving world. The phase is set directly instead of driving the trip
    // there.
    tripWorld(sim).setPhase(riding, 'LOADED');
    expect((await cancel(riding)).strMessageForUser).toBe('This trip can no longer be cancelled.');
  });

  // Each row spoils one field of an otherwise valid booking 60 minutes ahead. The date in the
  // third row fails the year-first pattern of parseLocalTime, and 40 days exceeds the 30-day
  // horizon.
  it.each([
    ['no passenger phone', { strCustomerPhone: null }, '1'],
    ['no pickup position', { dblPickupLat: null }, '1'],
    ['an unreadable pickup time', { strApptEnd: '31/12/2027 10:00' }, '1'],
    ['a pickup time more than a month ahead', { strApptEnd: local(Date.now() + 40 * 86_400_000) }, '1'],
  ])('CreateTrip refuses a booking with %s', async (_, over, code) => {
    // The refusal is the code alone, with no brace or id after it. Code 2 is kept for pre-bookings
    // while the dispatcher has them switched off.
    expect(await call('CreateTrip', booking(60, over))).toBe(code);
  });

  it('the pre-booking control books through the store: both trips are upcoming and CancelTripV2 finds one of them', async () => {
    const control = (body: unknown) =>
      fetch(`${sim.origin}/__trips/prebook`, { method: 'POST', body: JSON.stringify(body) });
    const first = (await (await control({ minutesAhead: 24 * 60 })).json()) as { tripId: string };
    const second = (await (
      await control({ minutesAhead: 48 * 60, dropoff: null, transactionId: 'id-seeded' })
    ).json()) as { tripId: string };
    const future = futureOf(sim.ctx, '2505550100');
    expect(future.map((t) => String(t.tripID))).toEqual([first.tripId, second.tripId]);
    // An omitted dropoff gets a default address, whereas an explicit null means none and is listed
    // as an empty text.
    expect(future.map((t) => [t.pickupAddress, t.dropoffAddress, t.transactionID])).toEqual([
      ['120-128 Quillon Ave, Victoria', '2250 Kestle Gardens Rd, Oak Bay', ''],
      ['120-128 Quillon Ave, Victoria', '', 'id-seeded'],
    ]);
    // The first trip is cancelled because it has no transaction id. Sending null for the second
    // one would answer 1, as its id "id-seeded" would not match.
    const cancel = JSON.parse(
      await call('CancelTripV2', { intZorvaCompany: 31, intTripId: first.tripId, strTransactionID: null }),
    );
    expect(cancel.intResult).toBe('0');
    expect(futureOf(sim.ctx, '2505550100').map((t) => String(t.tripID))).toEqual([second.tripId]);
    // Two layers refuse here: the route itself answers 400 to a value that is not a number, while
    // 90 days reaches CreateTrip, whose refusal the route turns into 409.
    expect((await control({ minutesAhead: 'soon' })).status).toBe(400);
    expect((await control({ minutesAhead: 60 * 24 * 90 })).status).toBe(409);
  });

  it('PayAndBook books and charges only with a card on file and a transaction id of the app', async () => {
    // The transaction id has the form payAndBook accepts, and the missing card is checked before
    // it, so the card alone explains the reply below. Here intResult is a number, unlike the text
    // in CancelTripV2.
    const record = pick(
      {
        ...booking(null),
        strCustomerEmail: 'a@example.com',
        intVehiclePref: 1,
        strTransactionID: 'id-abc',
        intDistance: 3000,
        intDuration: 600,
        strCurrency: 'CAD',
      },
      PAY_AND_BOOK_PARAMS,
    );
    expect(JSON.parse(await call('PayAndBook', record))).toEqual({
      intResult: 1,
      strMessageForUser: 'Please register a card before paying in the app.',
    });
  });
});

describe('fares, waits and ratings', () => {
  it('a van waits longer than a sedan; no position gets no wait', async () => {
    const sedan = await call('GetWaitTime', {
      intZorvaCompany: 31,
      intTripId: 0,
      dblLat: PICKUP.lat,
      dblLong: PICKUP.lng,
      intVehiclePref: 1,
    });
    const van = await call('GetWaitTime', {
      intZorvaCompany: 31,
      intTripId: 0,
      dblLat: PICKUP.lat,
      dblLong: PICKUP.lng,
      intVehiclePref: 2,
    });
    // The wait is the part after the brace. If a reply had none, Number would give NaN and the
    // comparison would fail rather than pass by accident.
    expect(Number(van.split('{')[1])).toBeGreaterThan(Number(sedan.split('{')[1]));
    expect(
      await call('GetWaitTime', {
        intZorvaCompany: 31,
        intTripId: 0,
        dblLat: null,
        dblLong: null,
        intVehiclePref: 1,
      }),
    ).toBe('1{');
  });

  // Both fares use the same distance and duration: 3.5 + 9.75 + 5.5 = 18.75 by day, and 1.2 times
  // that, 22.50, at 23:30. The two rows also cover a date written with a blank and one with a T.
  it.each([
    [
      'a day fare',
      { intDistance: 5000, intDuration: 600, strBookingDate: '2027-03-01 14:00:00' },
      0,
      3.5 + 9.75 + 5.5,
    ],
    [
      'a night fare',
      { intDistance: 5000, intDuration: 600, strBookingDate: '2027-03-01T23:30:00' },
      0,
      Math.round((3.5 + 9.75 + 5.5) * 1.2 * 100) / 100,
    ],
    ['no distance', { intDistance: 0, intDuration: 600, strBookingDate: '' }, 1, 0],
    ['an unreadable date', { intDistance: 5000, intDuration: 600, strBookingDate: 'tomorrow' }, 1, 0],
  ])('CalcFareV2 for %s', async (_, p, intResult, fare) => {
    const reply = JSON.parse(await call('CalcFareV2', { intZorvaCompany: 31, ...p, intVehicleType: 1 }));
    expect(reply.intResult).toBe(intResult);
    expect(reply.dblEstimatedFare).toBeCloseTo(fare, 2);
    // Ties the message to the result in both directions: a fare comes with an empty message, a
    // refusal with some text.
    expect(reply.strMessageForUser === '').toBe(intResult === 0);
  });

  it('RateTrip keeps the rating, comment included', async () => {
    const id = await create(booking(null));
    expect(
      await call('RateTrip', {
        ratingDriver: 5,
        ratingVehicle: 3,
        strComment: "Smooth & on time, driver's great",
        intTripId: id,
        intZorvaCompany: 31,
      }),
    ).toBe('0');
    // Ratings go out as numbers and are kept as text. The ampersand in the comment shows that
    // escaping survives the round trip.
    expect(ratingsOf(sim.ctx).map((r) => [r.tripId, r.driver, r.vehicle, r.comment])).toEqual([
      [id, '5', '3', "Smooth & on time, driver's great"],
    ]);
  });
});

describe('profiles and discovery', () => {
  const config = (deviceId: string, company = 31) =>
    call('GetAppJSONConfig', { intZorvaCompany: company, strDeviceID: deviceId });

  it('restores the profile signed in from the device, with its company profile', async () => {
    const record = JSON.parse(await config('SIM-DEVICE-0001'));
    expect(record).toMatchObject({ id: 100001, phone: '2505550100', email: 'alex.sample@example.com' });
    expect(record.companyProfile).toMatchObject({ intZorvaCompany: 31, DestinationAddressMandatory: '0' });
    addProfile(sim.ctx, {
      name: 'Sam Other',
      areaCode: '250',
      phoneNumber: '5550142',
      email: 's@example.com',
      company: 15,
      devices: [{ id: 'QUELBY-PHONE', model: 'Pixel 7', platform: 'Android' }],
      verified: true,
    });
    // A device is looked up within a company: this phone is registered under company 15, so asking
    // for 31 gives the same code as an unknown device.
    expect(await config('QUELBY-PHONE')).toBe('101');
    expect(JSON.parse(await config('QUELBY-PHONE', 15)).name).toBe('Sam Other');
  });

  it('the control API seeds a profile with its devices and card, and gives the last PIN sent to a number', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${sim.origin}/__profiles/${path}`, { method: 'POST', body: JSON.stringify(body) });
    const devices = [
      { id: 'D1', model: 'Pixel 6', platform: 'Android' },
      { id: 'D2', model: 'iPhone12,1', platform: 'iOS' },
    ];
    const seeded = await post('seed', {
      name: 'Sam Two',
      phone: '2505550142',
      email: 's2@example.com',
      devices,
      card: '4111111111111111',
    });
    expect((await seeded.json()).profile).toMatchObject({
      name: 'Sam Two',
      areaCode: '250',
      phoneNumber: '5550142',
      devices,
    });
    // Logs on from the second seeded device, so the test would fail if the seed kept just the
    // first one.
    const logon = await call('LogonCustomerV4', {
      intZorvaCompany: 31,
      strCustomerPhone: '2505550142',
      strCustomerEmail: 's2@example.com',
      strDeviceID: 'D2',
      strAppVersion: '1',
      strAppBuild: '1',
      strJSONConfig: null,
    });
    expect(JSON.parse(logon)).toMatchObject({
      result: 0,
      body: { cardLast: '1111', profile: { name: 'Sam Two' } },
    });
    expect((await post('pin', { phone: '2505550142' })).status).toBe(404);
    // Two PINs go out in turn, and the later one must win. The SMS number has a leading 1 that the
    // lookup by ten digits leaves out.
    for (const pin of ['4821', '7315']) {
      await call('SendSMS', {
        from: '31',
        number: '12505550142',
        message: encodeURIComponent(`${pin} - App verification code from Tamsill Vede`),
      });
    }
    expect(await (await post('pin', { phone: '2505550142' })).json()).toEqual({ pin: '7315' });
    expect((await post('seed', { phone: '250-555', email: '' })).status).toBe(400);
  });

  // The rows hold functions, not replies, so each request is made inside its test, once the
  // simulator runs and has been reset. The comma expression switches the store to failing before
  // it asks.
  it.each([
    ['an unknown device', () => config('NO-SUCH-DEVICE'), '101'],
    ['an unknown company', () => config('SIM-DEVICE-0001', 9999), '201'],
    [
      'a failing profile store',
      () => (setProfileStoreFailing(sim.ctx, true), config('SIM-DEVICE-0001')),
      '201',
    ],
  ])('GetAppJSONConfig answers %s with its code', async (_, ask, code) => {
    expect(await ask()).toBe(code);
  });

  it.each([
    [
      'the passenger app of a company without discovery id',
      102,
      0,
      `/ZRV-BookTaxiService-Tamsill/Service1.asmx`,
    ],
    ['the passenger app of QUELBY', 102, 15, `/ZRV-BookTaxiServiceYMH/Service1.asmx`],
    ['another app', 7, 15, undefined],
  ])('discovery names this instance for %s', async (_, intApp, intAppCompanyID, path) => {
    // This method is called in ASMX_NS, not the default dispatch namespace.
    const reply = await call('GetAppWebService', { intApp, intAppCompanyID }, ASMX_NS);
    // An app that discovery does not know gets an empty Result, and the test ends here.
    if (path === undefined) return expect(reply).toBe('');
    const host = sim.origin.replace('http://', '');
    // The reply holds the full service address, a brace, and the host with its port but no scheme.
    // Both parts are built from sim.origin, so the test holds for whatever port was given.
    expect(reply).toBe(`${sim.origin}${path}{${host}`);
  });
});
