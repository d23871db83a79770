/*
 * Runs the place model's two lookups against a simulated back end and geocoder: from a point to a
 * stored address, and from an address text or place record to a position. Tests watch the statuses
 * a place announces, start a lookup, wait for its outcome, and then check the place, the map view
 * and the requests the simulator recorded. One simulator and one set of loaded modules are shared,
 * so hooks reset the simulator before a test and wait for open requests after it. A fault or
 * answer has to be queued before the lookup that is meant to receive it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { queueGeocoderAnswer } from '../../sim/geocoder';
import { captureConsole, realPause, startAppSim, until } from '../../test-support';
import type { GeocoderResult, LocationStatus, MapViewState } from './location';

let sim: Sim;
let model: typeof import('./location');
let geo: typeof import('./geo');
let requests: typeof import('../services/webService');

beforeAll(async () => {
  // The simulator has to be up before the modules load, which is why they are imported here and
  // not at the top: static imports would run before this hook. The imports at the top bring in
  // types only for these modules.
  sim = await startAppSim();
  model = await import('./location');
  geo = await import('./geo');
  requests = await import('../services/webService');
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.reset();
  captureConsole();
});
afterEach(async () => {
  // Comes first so that the wait below runs on real timers even if a test stopped halfway with
  // faked ones.
  vi.useRealTimers();
  // Saves go out beside each lookup; a reply still on its way must not land in the next test.
  await until(() => requests.allWebServices.every((ws) => !ws.isRequestInProgress()), 'requests in flight');
  // The stubbed globals go only after the wait, so requests still under way finish under the
  // conditions they started with.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The tests below rely on this point lying inside the service area and on SEATTLE lying outside
 * it.
 */
const VICTORIA = { lat: 48.4284, lng: -123.3656 };
const SEATTLE = { lat: 47.6062, lng: -122.3321 };
/**
 * Statuses that `settled` does not accept as an end. NO_INTERNET_NO_LATLNG is among them because
 * an offline forward lookup announces it first and can still resolve afterwards. It can also be
 * the last status, so tests that expect it there wait for a number of announcements instead.
 */
const unstable = new Set<string>(['CALCULATING_ADDRESS', 'CALCULATING_LATLNG', 'NO_INTERNET_NO_LATLNG']);

/** A place that records every status it announces. */
function watchedPlace() {
  const place = new model.Location();
  const seen: LocationStatus[] = [];
  place.registerOnStatusChangeCallback((_loc, status) => seen.push(status));
  // Discards anything announced during registration, so index 0 is the first status of the lookup
  // under test. The array is emptied in place because the callback and the caller share it.
  seen.length = 0;
  return { place, seen };
}

/**
 * `count` is the total since the place was created, not since this call. After one finished lookup
 * `seen` already ends in a final status, so a second lookup on the same place has to ask for 4, or
 * the wait would end at once on the old result.
 */
const settled = (seen: LocationStatus[], count = 2) =>
  until(() => seen.length >= count && !unstable.has(seen[seen.length - 1]), 'a final status');

/**
 * Gives each caller its own object, which the lookup changes in place. The zeros serve as a mark:
 * a position still at 0/0 afterwards was never moved.
 */
function mapView(): MapViewState & { center: { lat: number; lng: number; status?: string } } {
  return {
    center: { lat: 0, lng: 0 },
    markers: { tripStart: { lat: 0, lng: 0 }, tripEnd: { lat: 0, lng: 0 } },
  };
}

/**
 * Builds a result with house number, street and city but no province, country or postal code. A
 * test that needs a result complete enough to be saved has to add those parts itself.
 */
function stored(
  lat: number,
  lng: number,
  house = '1000',
  address = `${house} Wharfside Way, Victoria, BC CA`,
): GeocoderResult {
  return {
    address_components: [
      { long_name: house, short_name: house, types: ['street_number'] },
      { long_name: 'Wharfside Way', short_name: 'Wharfside Way', types: ['route'] },
      { long_name: 'Victoria', short_name: 'Victoria', types: ['locality', 'political'] },
    ],
    formatted_address: address,
    geometry: { location: { lat, lng } },
    place_id: 'ExistingLocation',
    types: ['street_address'],
  };
}

/**
 * The result travels as JSON text inside the reply, so it is turned into a string here.
 */
const replyWith = (results: GeocoderResult[], status = 'OK') =>
  sim.queue('CheckForExistingLocations', { kind: 'reply', result: JSON.stringify({ status, results }) });

/** A point the given distance north of another. */
const northOf = (p: { lat: number; lng: number }, km: number) => ({ lat: p.lat + km / 111.195, lng: p.lng });

describe('reverse lookup of a point', () => {
  it('finds the stored address nearest a point in town and snaps the map and the flag to it', async () => {
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(new geo.LatLng(VICTORIA.lat, VICTORIA.lng), 0.5, view, 'PICKUP');
    // Checked before any await: the view is marked within the call itself. This status doubles as
    // the lock that later tests exercise.
    expect(view.center.status).toBe('CALCULATING');
    await settled(seen);
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'COMPLETE_LOCATION']);
    const loc = place.getLocation();
    expect(loc.address).toMatch(/^\d+ \w+ (St|Ave), Victoria, BC CA$/);
    expect(view.center).toMatchObject({ lat: loc.latLng.lat(), lng: loc.latLng.lng(), status: 'DONE' });
    expect(view.markers?.tripStart).toEqual({ lat: loc.latLng.lat(), lng: loc.latLng.lng() });
    // A pickup moves only the start flag, so the end flag keeps its initial zeros.
    expect(view.markers?.tripEnd).toEqual({ lat: 0, lng: 0 });
    // The comparison covers the order of the parameters and their text form. The threshold sent is
    // '1' although the call passed 0.5; the 0.6 and 0.4 km cases below show the 0.5 being applied
    // to the reply.
    expect(sim.calls('CheckForExistingLocations')[0].params).toEqual([
      ['intZorvaCompany', '31'],
      ['dblLat', String(VICTORIA.lat)],
      ['dblLong', String(VICTORIA.lng)],
      ['intThresholdMeters', '1'],
    ]);
  });

  it.each([
    ['a pickup', 'PICKUP'],
    ['a call without caller', undefined],
  ])('%s outside the service area is out of bounds at once, without a request', async (_case, caller) => {
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(SEATTLE, 0.5, view, caller);
    // Nothing is awaited before this check, so both statuses must have been announced by the time
    // setLatLng returns.
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'OUT_OF_BOUNDS']);
    expect(view.center).toEqual({ ...SEATTLE, status: 'DONE' });
    // A call without a caller is checked against the service area like a pickup, yet it moves the
    // end flag.
    if (caller) expect(view.markers?.tripStart).toEqual(SEATTLE);
    else expect(view.markers?.tripEnd).toEqual(SEATTLE);
    expect(place.getLocation().latLng.equals(new geo.LatLng(SEATTLE.lat, SEATTLE.lng))).toBe(true);
    expect(place.getAddress()).toBeNull();
    expect(sim.calls('CheckForExistingLocations')).toHaveLength(0);
  });

  it('sends a drop-off outside the service area like any other; knowing nothing there gives the empty address record', async () => {
    const { place, seen } = watchedPlace();
    place.setLatLng(SEATTLE, 0.5, mapView(), 'DROPOFF');
    await settled(seen);
    expect(sim.calls('CheckForExistingLocations')).toHaveLength(1);
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'NO_ADDRESS']);
    const loc = place.getLocation();
    // The address is a single blank, not null, because the answer does contain a record and that
    // record is kept in rawResult. An answer with an empty list leaves the address null instead.
    expect(loc.address).toBe(' ');
    expect(loc.toDisplay).toEqual({ header: ' ' });
    expect(loc.latLng.equals(new geo.LatLng(SEATTLE.lat, SEATTLE.lng))).toBe(true);
    expect(loc.rawResult?.[0]?.place_id).toBe('ExistingLocation');
    expect(loc.rawResult?.[0]?.formatted_address).toBe(' ');
  });

  it.each([
    ['0.6 km away is refused', 0.6, 'NO_ADDRESS', false],
    ['0.4 km away is taken', 0.4, 'COMPLETE_LOCATION', true],
  ])('with threshold 0.5 a stored address %s', async (_case, km, status, taken) => {
    // The distance is added to the latitude: 0.6 / 111.195 is about 0.0054 degrees, so the stored
    // address sits near 48.4338, just past the threshold of 0.5. With 0.4 it sits near 48.4320 and
    // is within it.
    const away = northOf(VICTORIA, km);
    replyWith([stored(away.lat, away.lng)]);
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await settled(seen);
    expect(seen).toEqual(['CALCULATING_ADDRESS', status]);
    // The map goes to the stored address in both cases. On a refusal only the place stays at the
    // requested point, so map and place then differ.
    expect(view.center).toEqual({ ...away, status: 'DONE' });
    const loc = place.getLocation();
    const at = taken ? away : VICTORIA;
    expect(loc.latLng.equals(new geo.LatLng(at.lat, at.lng))).toBe(true);
    expect(loc.address).toBe(taken ? '1000 Wharfside Way, Victoria, BC CA' : null);
    expect(loc.rawResult).toBe(taken ? loc.rawResult : null);
  });

  it('without a threshold (a restored place) takes the result at any distance', async () => {
    // 20 km is forty times the threshold used elsewhere, so accepting this result shows that
    // leaving the argument out switches the distance check off.
    const away = northOf(VICTORIA, 20);
    replyWith([stored(away.lat, away.lng)]);
    const { place, seen } = watchedPlace();
    place.setLatLng(VICTORIA);
    await settled(seen);
    expect(seen.at(-1)).toBe('COMPLETE_LOCATION');
    expect(place.getLocation().latLng.equals(new geo.LatLng(away.lat, away.lng))).toBe(true);
  });

  it('places a result with an exact 0 coordinate at the requested point', async () => {
    // A longitude of exactly 0 makes the whole pair count as absent, so the usable latitude 48.43
    // is dropped too. The requested point takes its place, and the result completes despite the
    // threshold of 0.5.
    replyWith([stored(48.43, 0)]);
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await settled(seen);
    expect(seen.at(-1)).toBe('COMPLETE_LOCATION');
    expect(place.getLocation().latLng.equals(new geo.LatLng(VICTORIA.lat, VICTORIA.lng))).toBe(true);
    expect(view.center).toEqual({ ...VICTORIA, status: 'DONE' });
  });

  it('takes a stored house-number range with its last number', async () => {
    const { place, seen } = watchedPlace();
    place.setLatLng({ lat: 48.4447, lng: -123.3521 }, 0.5, mapView(), 'PICKUP');
    await settled(seen);
    const loc = place.getLocation();
    expect(loc.address).toBe('128 Quillon Ave, Victoria, BC CA');
    // The building part is text, while the editable house number below is a number; toBe tells the
    // two apart.
    expect(loc.addressParts.building).toBe('128');
    expect(loc.raw_house?.editable_name).toBe(128);
  });

  it('leaves an OK answer with no results without an address, at the requested point', async () => {
    replyWith([]);
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await settled(seen);
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'NO_ADDRESS']);
    expect(place.getAddress()).toBeNull();
    // With no result there is nowhere to move to, so the centre keeps its zeros, but the lock must
    // still be released.
    expect(view.center).toEqual({ lat: 0, lng: 0, status: 'DONE' });
  });

  it.each([
    ['HTTP 404', { kind: 'http404' as const }],
    ['HTTP 500', { kind: 'http500' as const }],
    ['HTTP 503', { kind: 'http503' as const }],
    ['a reply that is no XML', { kind: 'notXml' as const }],
    ['a result that is no JSON', { kind: 'reply' as const, result: 'Object reference not set' }],
    [
      'results that are no geocoder results',
      { kind: 'reply' as const, result: '{"status":"OK","results":[{"x":1}]}' },
    ],
  ])('ends in ERROR after %s and frees the lock for the next lookup', async (_case, fault) => {
    // The fault serves one request only. The second lookup below gets the simulator's ordinary
    // answer and can complete.
    sim.queue('CheckForExistingLocations', fault);
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await until(() => seen.length === 2, 'the failure');
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'ERROR']);
    expect(view.center.status).toBe('DONE');
    // This call would be ignored if the view still read CALCULATING, so the two further statuses
    // prove that the failure released the lock.
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await settled(seen, 4);
    expect(seen.slice(2)).toEqual(['CALCULATING_ADDRESS', 'COMPLETE_LOCATION']);
  });

  it('reports no connection when the request gets no answer', async () => {
    // A request without any answer is reported apart from a faulty answer: here
    // NO_INTERNET_NO_ADDRESS, in the cases above ERROR.
    sim.queue('CheckForExistingLocations', { kind: 'drop' });
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await until(() => seen.length === 2, 'the failure');
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'NO_INTERNET_NO_ADDRESS']);
    expect(view.center.status).toBe('DONE');
  });

  it('does nothing for a second map call while the first runs, shared by pickup and drop-off', async () => {
    sim.queue('CheckForExistingLocations', { kind: 'delay', delayMs: 150 });
    const pickup = watchedPlace();
    const dropoff = watchedPlace();
    const view = mapView();
    pickup.place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    // This is a different place but the same view, which shows that the lock belongs to the view
    // and not to the place. An ignored call announces no status at all.
    dropoff.place.setLatLng(VICTORIA, 0.5, view, 'DROPOFF');
    pickup.place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    expect(dropoff.seen).toEqual([]);
    expect(pickup.seen).toEqual(['CALCULATING_ADDRESS']);
    await settled(pickup.seen);
    expect(sim.calls('CheckForExistingLocations')).toHaveLength(1);
  });

  it('holds nothing back while the network is reported unavailable: both calls send', async () => {
    // With onLine false the second call is not held back by the first, and both requests go out
    // regardless of the reported state. Compare the test above, where the same pair of calls sends
    // one.
    vi.stubGlobal('navigator', { onLine: false });
    const { place, seen } = watchedPlace();
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    await until(() => sim.calls('CheckForExistingLocations').length === 2, 'both requests');
    await settled(seen, 3);
    expect(view.center.status).toBe('DONE');
  });

  it.each([
    ['cleared', (p: InstanceType<typeof model.Location>) => p.clearLocation(), 'NO_LOCATION'],
    [
      'given an address from a place record',
      (p: InstanceType<typeof model.Location>) =>
        p.setAddress('', 'DROPOFF', 'CLIENT_DATABASE', [stored(48.45, -123.36)]),
      'COMPLETE_LOCATION',
    ],
  ])('drops a late reply after the place was %s, still freeing the lock', async (_case, move, status) => {
    sim.queue('CheckForExistingLocations', { kind: 'delay', delayMs: 100 });
    const { place, seen } = watchedPlace();
    // The reply is still 100 ms away when the place is changed. It must then leave status, centre
    // and flags alone, yet release the lock, or this view would ignore later lookups.
    const view = mapView();
    place.setLatLng(VICTORIA, 0.5, view, 'PICKUP');
    move(place);
    const after = seen.length;
    // The release of the lock is the sign that the late reply has been handled. The short pause
    // after it leaves room for a wrong announcement to show up before the count is compared.
    await until(() => view.center.status === 'DONE', 'the lock');
    await realPause(30);
    expect(seen.length).toBe(after);
    expect(place.getStatus()).toBe(status);
    expect(view.center).toEqual({ lat: 0, lng: 0, status: 'DONE' });
    expect(view.markers?.tripStart).toEqual({ lat: 0, lng: 0 });
  });
});

describe('forward lookup of an address', () => {
  // The place record is a list with one result. Without a name the location_name key is left out
  // altogether, not set to undefined.
  const record = (lat: number, lng: number, name?: string) => [
    { ...stored(lat, lng), ...(name ? { location_name: name } : {}) },
  ];

  it.each([
    ['a pickup outside the service area', 'PICKUP', SEATTLE, 'OUT_OF_BOUNDS'],
    ['a drop-off far outside it', 'DROPOFF', SEATTLE, 'COMPLETE_LOCATION'],
    ['a pickup in town', 'PICKUP', VICTORIA, 'COMPLETE_LOCATION'],
  ])('resolves a back-end place record at once: %s', (_case, caller, at, status) => {
    const { place, seen } = watchedPlace();
    place.setAddress('', caller, 'CLIENT_DATABASE', record(at.lat, at.lng, 'Harbourview Ferry Terminal'), {
      header: 'H',
      sub: 'S',
    });
    // Both statuses are there without waiting, since the record already holds the position and no
    // geocode request is needed. Only the pickup is held to the service area, and even an
    // OUT_OF_BOUNDS place keeps the position, address and name checked below.
    expect(seen).toEqual(['CALCULATING_LATLNG', status]);
    const loc = place.getLocation();
    expect(loc.latLng.equals(new geo.LatLng(at.lat, at.lng))).toBe(true);
    expect(loc.address).toBe('1000 Wharfside Way, Victoria, BC CA');
    expect(loc.locationName).toBe('Harbourview Ferry Terminal');
    expect(loc.toDisplay).toEqual({ header: 'H', sub: 'S' });
    expect(sim.calls('geocode')).toHaveLength(0);
  });

  it('resolves a place record without network, telling both statuses before it returns', () => {
    vi.stubGlobal('navigator', { onLine: false });
    const { place, seen } = watchedPlace();
    place.setAddress('', 'PICKUP', 'CLIENT_DATABASE', record(SEATTLE.lat, SEATTLE.lng));
    // Offline, the first status is NO_INTERNET_NO_LATLNG instead of CALCULATING_LATLNG, but the
    // record still resolves the place within the same call.
    expect(seen).toEqual(['NO_INTERNET_NO_LATLNG', 'OUT_OF_BOUNDS']);
  });

  it('geocodes a typed pickup text and ends with no place name and no display pair', async () => {
    const { place, seen } = watchedPlace();
    place.setAddress('1000 Wharfside Way, Victoria', 'PICKUP');
    expect(seen).toEqual(['CALCULATING_LATLNG']);
    await settled(seen);
    expect(seen).toEqual(['CALCULATING_LATLNG', 'COMPLETE_LOCATION']);
    const loc = place.getLocation();
    // The typed text is replaced by the geocoder's formatted address; the request itself carries
    // the text as typed.
    expect(loc.address).toBe('1000 Wharfside Way, Victoria, BC V8W 1T3, Canada');
    expect(loc.latLng.equals(new geo.LatLng(48.4236, -123.3702))).toBe(true);
    expect(loc.locationName).toBeNull();
    expect(loc.toDisplay).toBeNull();
    expect(sim.calls('geocode')[0].params).toEqual([['address', '1000 Wharfside Way, Victoria']]);
  });

  it('saves every result of an answer in list order, upper-cased, with unit "0" and the last number of a range', async () => {
    const { place, seen } = watchedPlace();
    place.setAddress('Quillon Ave', 'DROPOFF');
    await settled(seen);
    // The save goes out beside the lookup and may come after the final status, so it needs its own
    // wait.
    await until(() => sim.calls('SaveGoogleResultToDBV2').length === 1, 'the save');
    expect(sim.calls('SaveGoogleResultToDBV2')[0].params).toEqual([
      ['intZorvaCompany', '31'],
      ['strLocationName', null],
      ['strUnit', '0'],
      ['strBuilding', '128'],
      ['strStreet', 'QUILLON AVE'],
      ['strCity', 'VICTORIA'],
      ['strState', 'BC'],
      ['strCountry', 'CANADA'],
      ['strPostal', 'V8T 2K9'],
      ['dblLat', '48.4447'],
      ['dblLong', '-123.3521'],
    ]);
    expect(place.getAddress()).toBe('128 Quillon Ave, Victoria, BC V8T 2K9, Canada');
  });

  it('skips a result lacking a part and still saves the later ones, each read on its own', async () => {
    // The house number also shifts the latitude, so results differ in position: '11' gives 48.44 +
    // 0.0011 = 48.4411. Without a postal code the result lacks a part and is not saved.
    const full = (house: string, postal?: string) => {
      const r = stored(48.44 + Number(house) / 1e4, -123.36, house, `${house} Wharfside Way, Victoria`);
      r.address_components.push(
        {
          long_name: 'British Columbia',
          short_name: 'BC',
          types: ['administrative_area_level_1', 'political'],
        },
        { long_name: 'Canada', short_name: 'CA', types: ['country', 'political'] },
      );
      if (postal)
        r.address_components.push({ long_name: postal, short_name: postal, types: ['postal_code'] });
      return r;
    };
    // Houses 11 and 13 lack a postal code, so only 12 and 14 are saved. If parts carried over from
    // one result to the next, 13 would be saved with the code of 12.
    queueGeocoderAnswer(sim.ctx, {
      status: 'OK',
      results: [full('11'), full('12', 'V8W 2A2'), full('13'), full('14', 'V8W 4A4')],
    });
    const { place, seen } = watchedPlace();
    place.setAddress('Wharfside Way', 'DROPOFF', '', {
      to_display: { header: 'Pier Café', sub: 'Victoria' },
    });
    await settled(seen);
    await until(() => sim.calls('SaveGoogleResultToDBV2').length === 2, 'the saves');
    // Leaves time for an unwanted third save to arrive before the list is compared.
    await realPause(30);
    const saves = sim.calls('SaveGoogleResultToDBV2').map((c) => Object.fromEntries(c.params));
    expect(saves.map((s) => [s.strBuilding, s.strPostal, s.strLocationName])).toEqual([
      ['12', 'V8W 2A2', 'PIER CAFÉ'],
      ['14', 'V8W 4A4', 'PIER CAFÉ'],
    ]);
    expect(seen.at(-1)).toBe('COMPLETE_LOCATION');
    // The place takes the first result even though that one was skipped for saving: the two
    // decisions are independent.
    expect(place.getAddress()).toBe('11 Wharfside Way, Victoria');
  });

  it.each([
    ['a header beginning with a house number', { header: '1000 Wharfside Way', sub: 'Victoria' }, null, true],
    [
      "a place's name",
      { header: 'Harbourview Ferry Terminal', sub: 'Victoria' },
      'Harbourview Ferry Terminal',
      false,
    ],
  ])('a suggestion whose display pair has %s', async (_case, pair, name, editable) => {
    const { place, seen } = watchedPlace();
    place.setAddress('1000 Wharfside Way, Victoria', 'PICKUP', '', { to_display: pair });
    await settled(seen);
    await until(() => sim.calls('SaveGoogleResultToDBV2').length === 1, 'the save');
    // The header is saved as the location name in both cases. Only the place itself distinguishes
    // them: a header starting with a house number gives no locationName and leaves the house
    // number editable.
    expect(Object.fromEntries(sim.calls('SaveGoogleResultToDBV2')[0].params).strLocationName).toBe(
      pair.header.toUpperCase(),
    );
    const loc = place.getLocation();
    expect(loc.locationName).toBe(name);
    expect(loc.toDisplay).toEqual(pair);
    expect(loc.houseNumberIsEditable).toBe(editable);
  });

  it.each([
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS' }, 'NO_LATLNG'],
    ['OVER_QUERY_LIMIT', { status: 'OVER_QUERY_LIMIT' }, 'ERROR'],
    [
      'REQUEST_DENIED',
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
      'ERROR',
    ],
    ['INVALID_REQUEST', { status: 'INVALID_REQUEST' }, 'ERROR'],
    ['UNKNOWN_ERROR', { status: 'UNKNOWN_ERROR' }, 'ERROR'],
    ["the web service's OVER_DAILY_LIMIT", { status: 'OVER_DAILY_LIMIT' }, 'ERROR'],
    ['an HTTP 500', { http: 500 }, 'ERROR'],
    ['a dropped connection', { drop: true as const }, 'NO_INTERNET_NO_LATLNG'],
  ])('%s keeps the address text with an empty position', async (_case, answer, status) => {
    queueGeocoderAnswer(sim.ctx, answer);
    const { place, seen } = watchedPlace();
    place.setAddress('1000 Wharfside Way', 'PICKUP');
    // Waits for two announcements and not with `settled`, which would never accept the
    // NO_INTERNET_NO_LATLNG of the dropped connection.
    await until(() => seen.length === 2, 'the answer');
    expect(seen).toEqual(['CALCULATING_LATLNG', status]);
    expect(place.getAddress()).toBe('1000 Wharfside Way');
    expect(place.getLocation().latLng.isEmpty()).toBe(true);
    expect(place.getLocation().rawResult).toBeNull();
  });

  it('answers an unknown address with ZERO_RESULTS from the endpoint itself', async () => {
    const { place, seen } = watchedPlace();
    place.setAddress('77 Nowhere Such Rd, Atlantis', 'DROPOFF');
    await until(() => seen.length === 2, 'the answer');
    expect(seen.at(-1)).toBe('NO_LATLNG');
    expect(sim.calls('SaveGoogleResultToDBV2')).toHaveLength(0);
  });

  it('takes a geocoder that does not answer within 5000 ms as no connection', async () => {
    queueGeocoderAnswer(sim.ctx, { delayMs: 1500 });
    // The timers are faked before setAddress so that its time limit runs on the faked clock. The
    // other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { place, seen } = watchedPlace();
    place.setAddress('1000 Wharfside Way', 'PICKUP');
    // One millisecond short of the limit nothing may have been announced; the next step crosses
    // it. The queued delay of 1500 ms must not elapse on the faked clock, or the answer would come
    // first.
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen).toEqual(['CALCULATING_LATLNG']);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => seen.length === 2, 'the time-out');
    expect(seen).toEqual(['CALCULATING_LATLNG', 'NO_INTERNET_NO_LATLNG']);
  });

  it('drops a late geocoder answer after the place was cleared', async () => {
    queueGeocoderAnswer(sim.ctx, { delayMs: 100 });
    const { place, seen } = watchedPlace();
    place.setAddress('1000 Wharfside Way', 'PICKUP');
    place.clearLocation();
    // The answer is still offered for saving although the place no longer wants it, so the save
    // serves as proof that the answer has arrived.
    await until(() => sim.calls('SaveGoogleResultToDBV2').length === 1, 'the answer (offered for saving)');
    await realPause(30);
    expect(seen).toEqual(['CALCULATING_LATLNG', 'NO_LOCATION']);
    expect(place.getStatus()).toBe('NO_LOCATION');
  });
});

describe('request objects', () => {
  it('leave the registry once their outcome is in, so map moves do not make it grow', async () => {
    // The registry is shared by all tests in the file, so growth is measured against this count
    // and not against zero.
    const before = requests.allWebServices.length;
    const pickup = watchedPlace();
    const dropoff = watchedPlace();
    pickup.place.setLatLng(VICTORIA, 0.5, mapView(), 'PICKUP');
    sim.queue('CheckForExistingLocations', { kind: 'http500' });
    // No view is passed, so this lookup has no lock in common with the pickup and both are sent.
    // The waits below accept either outcome for either request, so it does not matter which of
    // them takes the queued HTTP 500.
    dropoff.place.setLatLng(VICTORIA, 0.5, undefined, 'DROPOFF');
    expect(requests.allWebServices.length).toBe(before + 2);
    await settled(pickup.seen);
    await until(() => dropoff.seen.length === 2, 'the failure');
    pickup.place.setAddress('Quillon Ave', 'PICKUP');
    await settled(pickup.seen, 4);
    await until(() => sim.calls('SaveGoogleResultToDBV2').length === 1, 'the save');
    // Covers success, failure, forward lookup and save together: a request object left behind on
    // one of these paths would keep the length above the starting count.
    await until(() => requests.allWebServices.length === before, 'the registry to shrink back');
  });
});

describe('a restored place in an unstable status', () => {
  it('repeats the reverse lookup of its stored position, without a threshold', async () => {
    // At 3 km this address would be refused under a threshold of 0.5, so its acceptance shows that
    // the repeated lookup passes none.
    const away = northOf(VICTORIA, 3);
    replyWith([stored(away.lat, away.lng)]);
    const { place, seen } = watchedPlace();
    place.parseStringified(
      JSON.stringify({
        __address: null,
        __latLng: VICTORIA,
        __status: 'CALCULATING_ADDRESS',
        __rawGeoResult: null,
      }),
    );
    await settled(seen, 3);
    // The first entry is the restored status being announced, the second comes from the lookup it
    // starts. That is why the wait above asks for three.
    expect(seen).toEqual(['CALCULATING_ADDRESS', 'CALCULATING_ADDRESS', 'COMPLETE_LOCATION']);
    expect(place.getLocation().latLng.equals(new geo.LatLng(away.lat, away.lng))).toBe(true);
  });

  it('repeats the forward lookup of its stored address', async () => {
    const { place, seen } = watchedPlace();
    place.parseStringified(
      JSON.stringify({
        __address: '1000 Wharfside Way',
        __latLng: { lat: null, lng: null },
        __status: 'CALCULATING_LATLNG',
        __rawGeoResult: null,
      }),
    );
    await settled(seen, 3);
    expect(seen).toEqual(['CALCULATING_LATLNG', 'CALCULATING_LATLNG', 'COMPLETE_LOCATION']);
    // The stored text goes out again unchanged; the empty stored position plays no part in the
    // request.
    expect(sim.calls('geocode')[0].params).toEqual([['address', '1000 Wharfside Way']]);
  });
});
