/*
 * Runs a Trip through its life against a simulated back end: the fresh object, place validity, the
 * booking record, booking, monitoring and cancelling. One simulator and one set of app modules
 * serve the whole run, while the simulator state and the storage are renewed before each test. A
 * typical server test queues a reply or fault for a named method, starts the action, waits for the
 * exchange to settle, and then compares status, observer calls, storage flags and the requests the
 * simulator recorded. Queueing has to come before the action, because the fault is taken up by the
 * next call of that method.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { CREATE_TRIP_PARAMS } from '../../sim/trips';
import { tripWorld } from '../../sim/tripMovement';
import { captureConsole, settle, startAppSim, TRIP_PASSENGER, until } from '../../test-support';

/**
 * These types come from typeof import, which is erased at compile time, so naming them here does
 * not load the modules. The values are filled in by beforeAll.
 */
type Model = typeof import('./index');
type TripInstance = InstanceType<Model['Trip']>;

let sim: Sim;
let model: Model;
let config: typeof import('../config');
let platform: typeof import('../platform');
let webService: typeof import('../services/webService');

const user = TRIP_PASSENGER;

beforeAll(async () => {
  // The simulator is started before the app modules are imported. A static import at the top would
  // evaluate them before this hook runs, and so before the simulator's setup is in place.
  sim = await startAppSim({ pushPort: false, signaling: false });
  config = await import('../config');
  platform = await import('../platform');
  webService = await import('../services/webService');
  model = await import('./index');
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.reset();
  // Flags such as hasTrip live in this storage. A new memory store for each test keeps a booking
  // in one test from showing up in the next, which the checks for a null flag depend on.
  platform.useStorage(platform.createMemoryStorage());
  captureConsole();
});
afterEach(() => {
  // Undoes the fake clock of the polling test and the spies on Media and setAddress even when a
  // test fails halfway, so later tests meet the real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A point well inside the build's service area. */
function insideArea() {
  // The point is the mean of the ring's corners: corners (0,0), (0,2), (2,2) and (2,0) give (1,1).
  // It lies inside for a convex ring; a strongly bent service area could put it outside and break
  // the tests that expect a VALID pickup.
  const ring = config.configJSON.serviceAreaPolygon;
  return {
    lat: ring.reduce((s, p) => s + p.lat, 0) / ring.length,
    lng: ring.reduce((s, p) => s + p.lng, 0) / ring.length,
  };
}

interface PlaceFacts {
  lat: number;
  lng: number;
  status?: string;
  /**
   * Left out, it means the default number 1201; null means the place has no street_number
   * component at all. The two must stay distinct, since the second is what makes a place
   * incomplete in the validity table.
   */
  house?: string | null;
  street?: string;
  city?: string;
  address?: string;
}

/** A place's stored text form, as a saved trip holds it. */
function placeText(p: PlaceFacts): string {
  // Only the components lose the number when house is null. The address text below still falls
  // back to 1201, so the case without a street number rests on the components, not on the text.
  const components = [
    ...(p.house === null
      ? []
      : [{ long_name: p.house ?? '1201', short_name: p.house ?? '1201', types: ['street_number'] }]),
    { long_name: p.street ?? 'Harbour Road', short_name: p.street ?? 'Harbour Rd', types: ['route'] },
    { long_name: p.city ?? 'Tamsill', short_name: p.city ?? 'Tamsill', types: ['locality', 'political'] },
  ];
  // The ?? operator keeps empty strings, so house '0' with an empty street and city gives "0 , "
  // and not the default address.
  const address = p.address ?? `${p.house ?? '1201'} ${p.street ?? 'Harbour Road'}, ${p.city ?? 'Tamsill'}`;
  return JSON.stringify({
    __address: address,
    __latLng: { lat: p.lat, lng: p.lng },
    __status: p.status ?? 'COMPLETE_LOCATION',
    __rawGeoResult: [
      {
        address_components: components,
        formatted_address: address,
        geometry: { location: { lat: p.lat, lng: p.lng } },
        place_id: 'x',
        types: ['street_address'],
      },
    ],
  });
}

/**
 * Builds a trip with the build's own web services and service area. The user is set here because
 * createBookingObject throws without one.
 */
function newTrip(): TripInstance {
  const trip = new model.Trip(
    config.configJSON.webServices.tripWebServices as never,
    config.configJSON.serviceAreaPolygon,
  );
  trip.setUser(user);
  return trip;
}

/**
 * Fills the pickup and, only if given, the drop-off, so most callers book without a destination.
 * The pickup point is returned for comparison with the coordinates in the booking record.
 */
function bookable(trip: TripInstance, dropoff?: PlaceFacts) {
  const at = insideArea();
  trip.getPickupLocation().parseStringified(placeText(at));
  if (dropoff) trip.getDropoffLocation().parseStringified(placeText(dropoff));
  return at;
}

/**
 * Callers pass an arrow function around the register method, so the method keeps its trip as
 * receiver. Values are stored as text: an object reads "[object Object]" and null reads "null".
 * The tag lets several kinds of observer share one list, which then shows their relative order.
 */
function record<T>(register: (fn: (v: T) => void) => number, into: string[], tag = '') {
  register((v) => into.push(`${tag}${String(v)}`));
}

describe('the trip object', () => {
  it('starts NOT BOOKED with pickup PENDING, drop-off VALID, and its own observers in slot 0', () => {
    const trip = newTrip();
    expect([
      trip.getStatus(),
      trip.getCab(),
      trip.getTripId(),
      trip.getPickupTime(),
      trip.getUpcomingTrips(),
    ]).toEqual(['NOT BOOKED', null, null, null, []]);
    expect([trip.getPickupLocationValidity(), trip.getDropoffLocationValidity()]).toEqual([
      'PENDING',
      'VALID',
    ]);
    const fn = () => {};
    // Registering returns the slot index. Status and monitor-respond observers get 1 because the
    // trip's own observer already holds slot 0; the other lists start empty and give 0.
    expect([
      trip.registerOnStatusChangedCallback(fn),
      trip.registerOnMonitorTripRespondCallback(fn),
      trip.registerGeneralCallback(fn),
      trip.registerOnPickupLocationValidityChangedCallback(fn),
      trip.registerOnDropoffLocationValidityChangedCallback(fn),
      trip.registerOnCabChangeCallback(fn),
    ]).toEqual([1, 1, 0, 0, 0, 0]);
  });

  it('calls status observers once per real change, in order, past a throwing one; a throwing general observer stops the rest', () => {
    const trip = newTrip();
    const calls: string[] = [];
    trip.registerOnStatusChangedCallback((s) => calls.push(`a:${s}`));
    trip.registerOnStatusChangedCallback(() => {
      throw new Error('boom');
    });
    const gone = trip.registerOnStatusChangedCallback((s) => calls.push(`gone:${s}`));
    trip.registerOnStatusChangedCallback((s) => calls.push(`b:${s}`));
    trip.unregisterOnStatusChangedCallback(gone);
    // Slots 0 to 4 are the trip's own observer, a, the throwing one, gone and b. The result 5, not
    // 3, shows that a removed slot is not handed out again, so an old index cannot come to mean
    // another observer.
    expect(trip.registerOnStatusChangedCallback(() => {})).toBe(5);
    trip.__setStatus('BOOKING');
    // The second call sets the same status and must reach nobody, which is why each name appears
    // once in the list below.
    trip.__setStatus('BOOKING');
    expect(calls).toEqual(['a:BOOKING', 'b:BOOKING']);

    trip.registerGeneralCallback(() => {
      throw new Error('boom');
    });
    trip.registerGeneralCallback((t) => calls.push(`g:${t}`));
    // Unlike status observers, general ones are not shielded from each other: the error reaches
    // the caller, and the observer registered after the throwing one is never called.
    expect(() => trip.__invokeGeneralCallback('BOOKING')).toThrow('boom');
    expect(calls).not.toContain('g:BOOKING');
  });

  it('updates the cab record in place and tells the cab observers every time', () => {
    const trip = newTrip();
    const seen: Array<unknown> = [];
    trip.registerOnCabChangeCallback((c) => seen.push(c));
    const data = { fleetName: '214', latLng: new model.LatLng(1, 2), driverName: 'Mo', extra: 'dropped' };
    trip.__setCab(data as never);
    const first = trip.getCab();
    trip.__setCab({ ...data, fleetName: '215' } as never);
    // The second update must change the existing object, not replace it, so a holder of the first
    // reference sees fleetName 215. This is also why the list below holds the same object twice,
    // and null after the cab is cleared.
    expect(trip.getCab()).toBe(first);
    expect(first).toMatchObject({ fleetName: '215', driverName: 'Mo' });
    // Only known fields are copied into the cab record; an unknown key in the data does not get
    // through.
    expect(first).not.toHaveProperty('extra');
    trip.__setCab(null);
    expect(seen).toEqual([first, first, null]);
  });

  // The second column changes the label for NOT BOOKED, from "Not Booked" to the predate text, but
  // leaves colour and class alone. BOOKED with the same true keeps its own label.
  it.each([
    ['NOT BOOKED', true, 'Predate Trip in 30 minutes', '#303030', 'dark'],
    ['NOT BOOKED', false, 'Not Booked', '#303030', 'dark'],
    ['BOOKED', true, 'Booked!', '#11c1f3', 'calm'],
    ['CAB FOUND', false, 'Cab Found! - ', '#33cd5f', 'balanced'],
    ['LOADED', false, 'Cab Loaded', '#ef473a', 'assertive'],
    ['COMPLETE', false, 'Trip Completed', '#387ef5', 'positive'],
  ])('shows %s (due in 30 min: %s) as "%s"', (status, soon, label, backgroundColor, className) => {
    expect(model.Trip.getInfoRelatedToStatus(status, soon)).toEqual({
      detailsButton: { label, style: { backgroundColor }, className },
    });
  });

  // A status without a button gives undefined, not an empty record, so a caller has to check
  // before reading detailsButton.
  it.each(['NO_TRIP', 'SOMETHING'])('gives no status button for %s', (status) => {
    expect(model.Trip.getInfoRelatedToStatus(status, false)).toBeUndefined();
  });
});

describe('a stored trip record', () => {
  it('with one place that cannot be restored is discarded before either place is touched', () => {
    const trip = newTrip();
    const at = insideArea();
    trip.getPickupLocation().parseStringified(placeText({ ...at, address: '77 Chosen Street, Tamsill' }));
    const told = vi.fn();
    trip.registerOnPickupLocationValidityChangedCallback(told);
    // The pickup text here is good and only the drop-off has an unknown status. A loader that
    // restored the places one after the other would already have replaced the chosen address
    // before it met the bad one.
    const stored = {
      pickupLocation: placeText({ ...at, address: 'Stored pickup' }),
      dropoffLocation: '{"__status":"SOMEWHERE"}',
      status: 'BOOKED',
    };
    platform.$localstorage.set('k', JSON.stringify(stored));
    trip.loadTrip('k');
    // The trip keeps its status and the chosen address, and the record itself is gone from
    // storage, so the next load does not meet it again.
    expect([
      trip.getStatus(),
      trip.getPickupLocation().getAddress(),
      platform.$localstorage.get('k'),
    ]).toEqual(['NOT BOOKED', '77 Chosen Street, Tamsill', null]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('pickup and drop-off validity', () => {
  const inside = () => insideArea();
  const far = { lat: 10, lng: 10 };
  // Each row gives the same facts to both places, and the last two columns are the pickup and
  // drop-off results. They part in two rows: a place far outside is refused only as a pickup, and
  // an empty address record with coordinates is enough only for a pickup.
  it.each<[string, () => PlaceFacts, string, string]>([
    ['complete inside', () => ({ ...inside() }), 'VALID', 'VALID'],
    ['no street number inside', () => ({ ...inside(), house: null }), 'INVALID', 'INVALID'],
    ['complete far outside', () => ({ ...far }), 'OUT_OF_BOUNDS', 'VALID'],
    [
      'an empty address record inside',
      () => ({ ...inside(), house: '0', street: '', city: '', status: 'NO_ADDRESS' }),
      'VALID',
      'INVALID',
    ],
    ['still looking up', () => ({ ...inside(), status: 'CALCULATING_LATLNG' }), 'PENDING', 'PENDING'],
    ['no network', () => ({ ...inside(), status: 'NO_INTERNET_NO_LATLNG' }), 'INVALID', 'INVALID'],
  ])('a place %s is pickup %s and drop-off %s', (_name, facts, pickup, dropoff) => {
    const trip = newTrip();
    // With setAddress stubbed on both places, nothing that calls it in response to a status can
    // change the place text under test.
    vi.spyOn(trip.getPickupLocation(), 'setAddress').mockImplementation(() => {});
    vi.spyOn(trip.getDropoffLocation(), 'setAddress').mockImplementation(() => {});
    const heard: string[] = [];
    record((f) => trip.registerOnPickupLocationValidityChangedCallback(f), heard, 'p:');
    trip.getPickupLocation().parseStringified(placeText(facts()));
    trip.getDropoffLocation().parseStringified(placeText(facts()));
    expect([trip.getPickupLocationValidity(), trip.getDropoffLocationValidity()]).toEqual([pickup, dropoff]);
    // Exactly one call is expected, also in the row that ends PENDING. Pickup validity starts as
    // PENDING, so the observer is told even when the value stays the same.
    expect(heard).toEqual([`p:${pickup}`]);
  });

  it('keeps the pickup validity when the place itself reports OUT_OF_BOUNDS, telling nobody', () => {
    const trip = newTrip();
    const heard: string[] = [];
    record((f) => trip.registerOnPickupLocationValidityChangedCallback(f), heard);
    // A status set on the place itself is not the same as the trip's own bounds result: the
    // validity stays at its starting value PENDING and the observer list stays empty.
    trip.getPickupLocation().__setStatus('OUT_OF_BOUNDS');
    expect([trip.getPickupLocationValidity(), heard]).toEqual(['PENDING', []]);
  });
});

describe('the booking record', () => {
  it('has the CreateTrip fields in wire order and, without a drop-off, empty drop-off fields', () => {
    const trip = newTrip();
    const at = bookable(trip);
    const b = trip.createBookingObject();
    // Object.keys gives insertion order and toEqual compares arrays by position, so this fails if
    // a field is added, lost or moved, not only if a value differs.
    expect(Object.keys(b)).toEqual(CREATE_TRIP_PARAMS);
    // Without a drop-off the location name is an empty string, while street, coordinates and
    // destination are null. The two kinds of empty are not interchangeable here.
    expect(b).toMatchObject({
      intZorvaCompany: config.configJSON.intZorvaCompany,
      strCustomerName: 'Ada Quill',
      strCustomerPhone: '5550142',
      strAreaCode: '250',
      strPickupHouse: '1201',
      dblPickupLat: at.lat,
      strApptEnd: null,
      intTripType: 0,
      strDestLocationName: '',
      strDestStreet: null,
      dblDestLat: null,
      dblDestLong: null,
      strDestination: null,
      strVehiclePref: 0,
    });
  });

  it('sends the place name only when it is not the address, URI-encoded, and "" for a place without a name', () => {
    const trip = newTrip();
    bookable(trip);
    expect(trip.createBookingObject().strPickupLocationName).toBe('');
    const place = trip.getPickupLocation();
    // A name equal to the address adds nothing, so the field goes out empty, just as for a place
    // that has no name.
    place.__locationName = place.getAddress();
    expect(trip.createBookingObject().strPickupLocationName).toBe('');
    place.__locationName = 'Café Kino & Bar';
    // The é becomes its two UTF-8 bytes, %C3%A9, and the ampersand becomes %26. A milder encoding
    // such as encodeURI would leave the ampersand as it is.
    expect(trip.createBookingObject().strPickupLocationName).toBe('Caf%C3%A9%20Kino%20%26%20Bar');
  });

  // The untrustworthy field carries the mark itself, so 2 stays 2, while the user-defined field
  // only says whether there was an edit, so 2 becomes 1. Both must be numbers; toEqual would not
  // accept true for 1.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 2, 1],
  ])(
    'an address edit mark %i sends untrustworthy %i and user-defined %i as numbers',
    (edited, untrustworthy, userDefined) => {
      const trip = newTrip();
      bookable(trip);
      trip.getPickupLocation().__addressIsEdited = edited;
      trip.getPickupLocation().__setStatus('COMPLETE_LOCATION');
      const b = trip.createBookingObject();
      expect([b.intPickupLocationIsUntrustworthy, b.intPickupLocationIsUserDefined]).toEqual([
        untrustworthy,
        userDefined,
      ]);
    },
  );

  it('writes a pre-dated pickup in local server form and sends card payment as cash where cards are off', () => {
    const trip = newTrip();
    bookable(trip);
    // Months count from 0, so 2 is March. The date is built from local parts and written from
    // local parts without a zone suffix, so the expected text does not depend on the zone of the
    // machine; a UTC form would shift it.
    trip.setPickupTime(new Date(2024, 2, 5, 7, 8, 9));
    trip.setPaymentType(model.PAYMENT_TYPES.CREDIT_CARD);
    trip.setPreferences({ smsNotification: true, vehiclePreference: 3 });
    const b = trip.createBookingObject();
    // A set pickup time turns intTripType from 0 to 1. Two of the expected values follow the
    // build's configuration, so the test holds for builds with and without card payment or the
    // iTolvo service.
    expect([b.strApptEnd, b.intTripType, b.intPaymentType, b.strVehiclePref, b.boolSmsNotification]).toEqual([
      '2024-03-05T07:08:09',
      1,
      config.configJSON.creditCardEnabled ? 1 : 0,
      3,
      !config.configJSON.iTolvoServiceEnabled,
    ]);
  });

  it('validates with the company window: a new trip has no pickup yet', () => {
    expect(() => newTrip().validateBooking()).toThrow('Please enter a pickup address.');
    const trip = newTrip();
    bookable(trip);
    // One minute ahead falls inside the minimum lead time. The pickup is filled first, since a
    // trip without one fails with the address message shown above and would not show the time
    // check.
    trip.setPickupTime(new Date(Date.now() + 60_000));
    expect(() => trip.validateBooking()).toThrow(
      `closer than ${config.configJSON.predateRestricitons.minMsecInFuture.strValue}`,
    );
  });

  it('refuses to build without a user', () => {
    const trip = newTrip();
    trip.setUser(null);
    expect(() => trip.createBookingObject()).toThrow(/no user/);
  });
});

describe('booking', () => {
  // A success needs a first field 0 and a usable trip id in the second: "0{5551234{extra" splits
  // at the braces into 0, 5551234 and extra, and the id is 5551234. A bare 0, or an id with markup
  // or a control character, counts as a failed booking even though the first field is 0.
  it.each<[string, Parameters<Sim['queue']>[1], string, string]>([
    ['a reply 0 with a trip id', { kind: 'reply', result: '0{5551234{extra' }, 'BOOKED', 'BOOK_SUCCESS'],
    ['a reply whose first field is 1', { kind: 'reply', result: '1{nope' }, 'NOT BOOKED', 'BOOK_FAIL'],
    ['a reply "0" alone', { kind: 'reply', result: '0' }, 'NOT BOOKED', 'BOOK_FAIL'],
    ['a reply "0{" and markup', { kind: 'reply', result: '0{<script>1</script>' }, 'NOT BOOKED', 'BOOK_FAIL'],
    ['a reply "0{" and a control character', { kind: 'reply', result: '0{\t12' }, 'NOT BOOKED', 'BOOK_FAIL'],
    ['the empty reply', { kind: 'reply', result: null }, 'NOT BOOKED', 'BOOK_FAIL'],
    ['a server error', { kind: 'http500' }, 'NOT BOOKED', 'BOOK_FAIL'],
    ['a missing method', { kind: 'http404' }, 'NOT BOOKED', 'BOOK_FAIL'],
  ])('%s ends the booking %s with %s', async (_name, fault, status, event) => {
    const trip = newTrip();
    bookable(trip);
    const heard: string[] = [];
    record((f) => trip.registerOnStatusChangedCallback(f), heard, 's:');
    record((f) => trip.registerGeneralCallback(f), heard, 'g:');
    sim.queue('CreateTrip', fault);
    trip.bookTrip();
    // Checked before anything is awaited: bookTrip reports BOOKING synchronously, to the status
    // observers first and the general ones second. The final status and event keep the same order.
    expect(heard).toEqual(['s:BOOKING', 'g:BOOKING']);
    await settle();
    expect(heard).toEqual(['s:BOOKING', 'g:BOOKING', `s:${status}`, `g:${event}`]);
    // After a failure the flag is null, not 'false': it was never written, because the store was
    // new at the start of the test.
    expect(platform.$localstorage.get('hasTrip')).toBe(status === 'BOOKED' ? 'true' : null);
    if (status === 'BOOKED') expect(trip.getTripId()).toBe('5551234');
    // Turns the recorded name and value pairs of the request into a lookup, so the checks see what
    // went over the wire. There the user-defined mark is the text '0', while the booking record
    // holds the number 0.
    const sent = new Map(sim.calls('CreateTrip')[0].params);
    // No drop-off: the coordinates go as empty elements, never as "NaN".
    expect([
      sent.get('dblDestLat'),
      sent.get('dblDestLong'),
      sent.get('intPickupLocationIsUserDefined'),
    ]).toEqual([null, null, '0']);
    trip.resetTrip();
  });

  // In the lost rows the back end has the booking but its answer does not arrive; in the drop row
  // it never got the request. The follow-up check tells them apart, and when that check gets no
  // answer either, the result must stay uncertain, not failed.
  it.each<[string, string, Array<[string, Parameters<Sim['queue']>[1]]>]>([
    ['lost after the back end booked it', 'BOOK_UNCERTAIN', [['CreateTrip', { kind: 'lost' }]]],
    [
      'lost, and the check meets no answer either',
      'BOOK_UNCERTAIN',
      [
        ['CreateTrip', { kind: 'lost' }],
        ['TripAlreadyExists', { kind: 'drop' }],
      ],
    ],
    ['dropped before the back end booked it', 'BOOK_FAIL', [['CreateTrip', { kind: 'drop' }]]],
  ])('an answer %s, on the same server, is checked there first: %s', async (_name, event, faults) => {
    const trip = newTrip();
    bookable(trip);
    const heard: string[] = [];
    record((f) => trip.registerGeneralCallback(f), heard);
    for (const [method, fault] of faults) sim.queue(method, fault);
    const done = vi.fn();
    trip.bookTrip(undefined, done);
    // Waits for the end callback itself, because the booking is over only after the follow-up
    // check has been answered or given up.
    await until(() => done.mock.calls.length === 1, 'the booking ended');
    expect(heard).toEqual(['BOOKING', event]);
    // The status is NOT BOOKED for both outcomes, so only the event tells a listener that a
    // booking may exist.
    expect(trip.getStatus()).toBe('NOT BOOKED');
    // Server status requests are filtered out, as they are not part of the booking exchange. What
    // remains must be one CreateTrip and one check: a second CreateTrip could book a second cab.
    expect(
      sim
        .calls()
        .map((c) => c.method)
        .filter((m) => m !== 'GetServerStatus'),
    ).toEqual(['CreateTrip', 'TripAlreadyExists']);
    await settle();
    trip.resetTrip();
  });

  it('sends nothing for a second booking while the first is in flight, logging the refusal', async () => {
    const trip = newTrip();
    bookable(trip);
    const exception = vi.fn();
    trip.setActivityLogger(() => ({ verbose: vi.fn(), error: vi.fn(), exception }));
    trip.bookTrip();
    // The second call does not throw and does not disturb the first: the status stays BOOKING, the
    // refusal goes to the activity logger as its third argument, and one request reaches the
    // server.
    trip.bookTrip();
    expect(trip.getStatus()).toBe('BOOKING');
    expect(exception).toHaveBeenCalledTimes(1);
    expect(exception.mock.calls[0][2]).toBe(webService.REFUSAL_TEXT);
    await settle();
    expect(sim.calls('CreateTrip')).toHaveLength(1);
    trip.resetTrip();
  });

  it('hands the duplicate check reply text to its callback unchanged, and nothing on a failure', async () => {
    const trip = newTrip();
    bookable(trip);
    const answers: Array<string | undefined> = [];
    trip.tripAlreadyExists((r) => answers.push(r));
    await settle();
    trip.bookTrip();
    await settle();
    trip.tripAlreadyExists((r) => answers.push(r));
    await settle();
    sim.queue('TripAlreadyExists', { kind: 'reply', result: '"DENIED"' });
    trip.tripAlreadyExists((r) => answers.push(r));
    await settle();
    sim.queue('TripAlreadyExists', { kind: 'http500' });
    trip.tripAlreadyExists((r) => answers.push(r));
    await settle();
    // The answers are raw text: 'false' before the booking, 'true' after it, and DENIED still in
    // its quotes. After a server error the callback is still called, but with undefined, so a
    // caller can tell no answer from 'false'.
    expect(answers).toEqual(['false', 'true', '"DENIED"', undefined]);
    expect(sim.calls('TripAlreadyExists')[0].params.map(([n]) => n)).toHaveLength(14);
    trip.resetTrip();
  });
});

/** Makes the server answer the next monitor poll with this body. */
function monitorAnswer(body: unknown, result: unknown = 0) {
  // The reply is JSON text with its own result next to the body. The default 0 marks a good
  // answer; the table of codes below passes 1 to show that such a reply changes no status.
  sim.queue('MonitorTripV3', { kind: 'reply', result: JSON.stringify({ result, body }) });
}

/**
 * The default is evaluated on each call, so a call without an argument gets a new trip. Passing a
 * trip books the same object again, which the sound test uses. With nothing queued for CreateTrip
 * the simulator accepts the booking.
 */
async function bookedTrip(trip = newTrip()) {
  bookable(trip);
  trip.bookTrip();
  await settle();
  expect(trip.getStatus()).toBe('BOOKED');
  return trip;
}

describe('monitoring', () => {
  it('polls first 7000 ms after BOOKED and keeps one timer through CAB PENDING', async () => {
    // The fake clock must be in place before the booking, since the monitor timer starts with
    // BOOKED and would otherwise run on the real clock. Only intervals and timeouts are faked;
    // everything not listed stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const trip = await bookedTrip();
    // At 6999 ms nothing may have been sent; the one further millisecond brings the first poll.
    vi.advanceTimersByTime(6999);
    expect(sim.calls('MonitorTripV3')).toHaveLength(0);
    monitorAnswer({ tripStatus: 2 });
    vi.advanceTimersByTime(1);
    await settle();
    expect([sim.calls('MonitorTripV3').length, trip.getStatus()]).toEqual([1, 'CAB PENDING']);
    // One more period must give exactly one more request. If CAB PENDING had started a second
    // timer beside the first, the total would be above 2.
    vi.advanceTimersByTime(7000);
    await settle();
    expect(sim.calls('MonitorTripV3')).toHaveLength(2);
    trip.resetTrip();
  });

  // The columns are the reply's result, its body, the trip status and the cab status. The result
  // may be the number 0 or the text '0', but the trip code has to be a number: '3' leaves the trip
  // BOOKED. Code 5, or a result of 1, changes nothing either.
  it.each<[string, unknown, unknown, string, string | null]>([
    ['code 3 with hasArrived', 0, { tripStatus: 3, hasArrived: true }, 'CAB ARRIVED', 'CAB ARRIVED'],
    ['code 3 without hasArrived', 0, { tripStatus: 3 }, 'CAB FOUND', 'CAB FOUND'],
    ['code 4', '0', { tripStatus: 4 }, 'LOADED', 'LOADED'],
    ['code 3 as text', 0, { tripStatus: '3' }, 'BOOKED', null],
    ['code 5', 0, { tripStatus: 5 }, 'BOOKED', null],
    ['result 1', 1, { tripStatus: 3 }, 'BOOKED', null],
    ['code 3 without a vehicle', 0, { tripStatus: 3, noVehicle: true }, 'BOOKED', null],
  ])('a reply with %s gives %s', async (_name, result, body, status, cabStatus) => {
    const trip = await bookedTrip();
    const order: string[] = [];
    record((f) => trip.registerOnCabChangeCallback(f), order, 'cab:');
    record((f) => trip.registerOnStatusChangedCallback(f), order, 's:');
    record((f) => trip.registerOnMonitorTripRespondCallback(f), order, 'respond:');
    const vehicle = {
      lat: 48.1,
      lng: -123.1,
      fleetName: '214',
      heading: 90,
      attrSedan: 1,
      attrVan: 0,
      attrWC: 0,
      driverName: 'Mo',
      driverImageURL: '',
    };
    const b = body as Record<string, unknown>;
    // The noVehicle mark is for this test only and is never sent: that row gets a bare code 3
    // instead. It is queued twice so that a repeated request would meet the same body.
    monitorAnswer(b.noVehicle ? { tripStatus: 3 } : { ...b, vehicle }, result);
    if (b.noVehicle) monitorAnswer({ tripStatus: 3 });
    // Polls directly, so the test does not have to wait for the 7000 ms timer.
    trip.__callMonitorTripWs();
    await settle();
    expect(trip.getStatus()).toBe(status);
    expect(trip.getCab()?.status ?? null).toBe(b.noVehicle ? null : cabStatus);
    // The cab is updated before the status, so a status observer that reads the cab on CAB FOUND
    // already finds the new one.
    if (cabStatus) expect(order.slice(0, 2)).toEqual([`cab:[object Object]`, `s:${status}`]);
    // Respond observers hear of replies that change no status too, such as code 5 or result 1.
    // Only the reply without a vehicle keeps them silent.
    expect(order.some((o) => o.startsWith('respond:'))).toBe(!b.noVehicle);
    trip.resetTrip();
  });

  it.each([
    [9, 'COMPLETE'],
    [11, 'CANCELED'],
    [7, 'NO_TRIP'],
  ])(
    'code %i gives %s, stops the monitor and clears the three trip flags after the observers',
    async (code, status) => {
      const trip = await bookedTrip();
      for (const flag of ['hasTrip', 'boolPredate', 'predateInThirtyMins'])
        platform.$localstorage.set(flag, 'true');
      const flagsSeen: Array<string | null> = [];
      // Reads the flag at the moment the observer runs. The value 'true' shows that the flags are
      // cleared afterwards, so an observer can still tell that there was a trip.
      trip.registerOnStatusChangedCallback(() => flagsSeen.push(platform.$localstorage.get('hasTrip')));
      monitorAnswer({ tripStatus: code });
      trip.__callMonitorTripWs();
      await settle();
      expect([trip.getStatus(), trip.__monitorTripIntervaId, flagsSeen]).toEqual([status, null, ['true']]);
      // The flags are written as the text 'false', not removed, so code that reads them must
      // compare the text: 'false' is a truthy string.
      expect(
        ['hasTrip', 'boolPredate', 'predateInThirtyMins'].map((f) => platform.$localstorage.get(f)),
      ).toEqual(['false', 'false', 'false']);
      trip.resetTrip();
    },
  );

  // In the second row the trip is BOOKED again when the old reply comes in. Status alone therefore
  // cannot reject it; the reply has to be matched to the trip it was asked for, or the new trip
  // would show the old cab.
  it.each<[string, (trip: TripInstance) => void, string]>([
    ['after the trip was reset', (trip) => trip.resetTrip(), 'NOT BOOKED'],
    [
      'for the trip before a due pre-dated one',
      (trip) => {
        trip.resetTrip();
        trip.loadUpcomingPredate({ tripID: 'predated-1', pickupAddress: '', dropoffAddress: '' });
      },
      'BOOKED',
    ],
  ])('drops a monitor reply that arrives %s', async (_name, change, status) => {
    const trip = await bookedTrip();
    const responds = vi.fn();
    trip.registerOnMonitorTripRespondCallback(responds);
    monitorAnswer({ tripStatus: 3, vehicle: { lat: 1, lng: 1 } });
    trip.__callMonitorTripWs();
    // Runs synchronously after the poll is started, so the reply can only arrive once the trip has
    // changed.
    change(trip);
    await settle();
    expect([trip.getStatus(), trip.getCab(), responds.mock.calls.length]).toEqual([status, null, 0]);
    trip.resetTrip();
  });

  // Dividing kilometres by 111.19 gives degrees of latitude: 0.15 km is about 0.00135 degrees. The
  // extra 1e-9 keeps rounding from bringing the second cab under 0.2 km, where no sound is
  // expected.
  it.each<[string, { lat: number; lng: number } | null, number]>([
    ['0.15 km away', { lat: 0.15 / 111.19, lng: 0 }, 1],
    ['0.2 km away', { lat: 0.2 / 111.19 + 1e-9, lng: 0 }, 0],
    ['at latitude 0', null, 0],
  ])('sounds for a cab %s: %i time(s) over two replies', async (_name, offset, plays) => {
    const play = vi.spyOn(platform.Media.prototype, 'play').mockImplementation(() => {});
    const trip = await bookedTrip();
    const pickup = trip.getPickupLocation().getLocation().latLng;
    const cab = offset
      ? { lat: pickup.lat() + offset.lat, lng: pickup.lng() + offset.lng }
      : { lat: 0, lng: pickup.lng() };
    // Two replies with the same near cab must sound once, so the arrival has to be remembered
    // between polls.
    for (let i = 0; i < 2; i++) {
      monitorAnswer({ tripStatus: 3, vehicle: cab });
      trip.__callMonitorTripWs();
      await settle();
    }
    expect(play).toHaveBeenCalledTimes(plays);
    // The spy sits on the prototype, so the recorded context is the Media object that was played,
    // and its src can be checked.
    if (plays) expect(play.mock.contexts[0]).toMatchObject({ src: `${sim.origin}/mm/honk.mp3` });
    trip.resetTrip();
    if (!plays) return;
    // Books the same object again after resetTrip. The total rises to 2, which shows that the
    // reset forgets the arrival; otherwise a second trip would stay silent.
    const again = await bookedTrip(trip);
    monitorAnswer({ tripStatus: 3, vehicle: cab });
    again.__callMonitorTripWs();
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    again.resetTrip();
  });

  it('keeps the arrival mark when the sound cannot start', async () => {
    // A sound that throws must not break the handling of the reply: the arrival is still marked
    // and the status still becomes CAB FOUND.
    vi.spyOn(platform.Media.prototype, 'play').mockImplementation(() => {
      throw new Error('no audio');
    });
    const trip = await bookedTrip();
    const pickup = trip.getPickupLocation().getLocation().latLng;
    monitorAnswer({ tripStatus: 3, vehicle: { lat: pickup.lat(), lng: pickup.lng() } });
    trip.__callMonitorTripWs();
    await settle();
    expect([trip.__cabHasArrived, trip.getStatus()]).toEqual([true, 'CAB FOUND']);
    trip.resetTrip();
  });
});

describe('cancelling', () => {
  // The server's yes comes in two shapes, the bare text 0 or a record whose intResult is '0'. Both
  // must lead to the same steps in the same order.
  it.each([
    ['the text 0', '0'],
    [
      'a record with intResult "0"',
      JSON.stringify({ intResult: '0', intOtherResult: '0', strMessageForUser: 'ok' }),
    ],
  ])(
    'a reply of %s cancels: flags off, CANCELED, CANCEL_SUCCESS, then the callback',
    async (_name, reply) => {
      const trip = await bookedTrip();
      platform.$localstorage.set('boolPredate', 'true');
      const heard: string[] = [];
      record((f) => trip.registerOnStatusChangedCallback(f), heard, 's:');
      record((f) => trip.registerGeneralCallback(f), heard, 'g:');
      sim.queue('CancelTripV2', { kind: 'reply', result: reply });
      trip.cancelTrip(() => heard.push('callback'));
      // The monitor stops as soon as the cancel is sent, before any answer, so no timed poll runs
      // while the trip is CANCELING.
      expect(trip.__monitorTripIntervaId).toBeNull();
      await settle();
      expect(heard).toEqual(['s:CANCELING', 'g:CANCELING', 's:CANCELED', 'g:CANCEL_SUCCESS', 'callback']);
      expect([platform.$localstorage.get('hasTrip'), platform.$localstorage.get('boolPredate')]).toEqual([
        'false',
        'false',
      ]);
      trip.resetTrip();
    },
  );

  // JSON null parses without error but has no intResult to read, so it must be handled as a
  // refusal and not crash.
  it.each<[string, Parameters<Sim['queue']>[1]]>([
    ['the reply 1', { kind: 'reply', result: '1' }],
    ['JSON null', { kind: 'reply', result: 'null' }],
    ['a server error', { kind: 'http500' }],
  ])('%s puts the earlier status back, restarts the monitor and raises CANCEL_FAIL', async (_name, fault) => {
    const trip = await bookedTrip();
    const heard: string[] = [];
    record((f) => trip.registerGeneralCallback(f), heard);
    sim.queue('CancelTripV2', fault);
    trip.cancelTrip(() => heard.push('callback'));
    await settle();
    // The callback is missing from the list because it runs only after a successful cancel; a
    // failure is told by CANCEL_FAIL alone. The timer id is set again, so polling goes on for a
    // trip that still exists.
    expect([trip.getStatus(), trip.__monitorTripIntervaId !== null, heard]).toEqual([
      'BOOKED',
      true,
      ['CANCELING', 'CANCEL_FAIL'],
    ]);
    trip.resetTrip();
  });

  it.each([
    ['LOADED', 'trip was not in correct status to cancel a trip! current status: LOADED'],
    ['NOT BOOKED', 'trip was not in correct status to cancel a trip! current status: NOT BOOKED'],
  ])('refuses to cancel in %s', (status, text) => {
    // Sets the status directly instead of playing the trip up to it. The refusal is thrown
    // synchronously and names the current status.
    const trip = newTrip();
    trip.__setStatus(status as never);
    expect(() => trip.cancelTrip()).toThrow(text);
    trip.resetTrip();
  });

  it('refuses a second cancel while the first is in flight and sends one request', async () => {
    const trip = await bookedTrip();
    trip.cancelTrip();
    // The first call has already moved the trip to CANCELING, which is not a status that can be
    // cancelled, so the same check that refuses LOADED stops the second request.
    expect(() => trip.cancelTrip()).toThrow('current status: CANCELING');
    await settle();
    expect(sim.calls('CancelTripV2')).toHaveLength(1);
    trip.resetTrip();
  });

  it('goes back to the status before the cancel even when the request reported its call again (a re-send)', async () => {
    const trip = await bookedTrip();
    trip.__setStatus('CAB FOUND');
    sim.queue('CancelTripV2', { kind: 'reply', result: '1' });
    trip.cancelTrip();
    // Reports the call a second time while the trip is CANCELING. If the earlier status were saved
    // again here, CANCELING would replace CAB FOUND and the refused cancel would leave the trip
    // stuck in it.
    trip.__cancelTripWebService.onCallWebService({});
    await settle();
    expect(trip.getStatus()).toBe('CAB FOUND');
    trip.resetTrip();
  });

  it.each<[string, number, string, string[]]>([
    ['a failed cancel leaves a trip the monitor completed', 9, '1', ['CANCELING']],
    ['a failed cancel leaves a trip the monitor cancelled', 11, '1', ['CANCELING']],
    ['a successful cancel is applied over a completed trip', 9, '0', ['CANCELING', 'CANCEL_SUCCESS']],
  ])('%s', async (_name, code, reply, events) => {
    const trip = await bookedTrip();
    const heard: string[] = [];
    record((f) => trip.registerGeneralCallback(f), heard);
    // The dispatcher refuses a cancel once the passenger is on board.
    if (reply === '1') tripWorld(sim).setPhase(trip.getTripId()!, 'LOADED');
    // The 150 ms delay lets the monitor's answer overtake the cancel, so the cancel's result meets
    // a trip that has already ended. The reply itself still comes from the simulated dispatcher,
    // which is why the phase is set above.
    sim.queue('CancelTripV2', { kind: 'delay', delayMs: 150 });
    trip.cancelTrip();
    monitorAnswer({ tripStatus: code });
    trip.__callMonitorTripWs();
    await settle();
    // With a refused cancel the monitor's result stands, code 9 as COMPLETE and code 11 as
    // CANCELED, and no CANCEL_FAIL is raised. An accepted cancel wins over COMPLETE and raises
    // CANCEL_SUCCESS.
    const expected = reply === '0' ? 'CANCELED' : code === 9 ? 'COMPLETE' : 'CANCELED';
    expect(trip.getStatus()).toBe(expected);
    expect(heard).toEqual(events);
    trip.resetTrip();
  });
});
