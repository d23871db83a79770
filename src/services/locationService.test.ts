/*
 * Exercises address search, reply conversion, place details and the saved lists through the real
 * service code, with a local simulator answering the requests and a memory store holding the
 * lists. A search test queues an answer where it needs a special one, runs the search, then reads
 * the simulator's recorded calls to see which lookup was asked and with what text. The simulator
 * is shared by the tests and reset before each one, while the store is made anew. Services built
 * within one test share that store, so a later one starts from what an earlier one saved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type Sim } from '../../sim/server';
import { queuePlaceAnswer } from '../../sim/places';
import { overrideSettings } from '../config/settings';
import { createKeyValueStore, createMemoryStorage, type KeyValueStore } from '../platform/keyValueStore';

/**
 * Taken when the file loads, so the waits below keep running in real time even if the global timer
 * is replaced later.
 */
const realSetTimeout = globalThis.setTimeout;

let sim: Sim;
/**
 * These two declarations import types alone and load nothing; the modules themselves arrive in
 * beforeAll.
 */
let service: typeof import('./locationService');
let config: typeof import('../config');

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true });
  // The simulator's address must be set before the imports that follow: a static import of the
  // service would run first, and anything its modules read from the settings while loading would
  // miss the override.
  overrideSettings({ simOrigin: sim.origin });
  service = await import('./locationService');
  config = await import('../config');
});
afterAll(() => sim.close());

let store: KeyValueStore;
beforeEach(() => {
  // Several tests compare the complete list of recorded calls, so calls left by an earlier test
  // would make them fail.
  sim.reset();
  // Created outside the factory so that the factory returns the same storage each time it is
  // called.
  const memory = createMemoryStorage();
  store = createKeyValueStore('test', () => memory);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const pause = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/**
 * Polls up to 300 times with 10 ms between looks, so it gives up after roughly three seconds and
 * names what it waited for.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (done()) return;
    await pause(10);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Follows a promise that may never settle. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Handling both outcomes keeps a rejection from surfacing as unhandled. The returned object is
  // filled in later, so a test must look at it after waiting.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/**
 * Parameters are recorded as name and value pairs in the order sent: the candidate text is the
 * second pair here, while the place search has its input first.
 */
const geoCalls = () => sim.calls('GeoCodeAddress').map((c) => c.params[1][1]);
const googleCalls = () => sim.calls('placeAutocomplete').map((c) => c.params[0][1]);
/**
 * A new service has an empty suggestion list and restarts its search numbering, but reads the
 * saved lists from the current test's store.
 */
const fresh = () => service.createLocationService({ store });
const descriptions = (list: Array<{ description: string }>) => list.map((s) => s.description);

describe('searching an address', () => {
  // The underscore counts as a word character, so "a_" is too short as well. "a b" in the next
  // test has three characters, one a blank, and is searched.
  it.each([['ab'], ['12'], ['a_']])(
    'answers %j at once with nothing and empties the kept list',
    async (input) => {
      const s = fresh();
      // Only two letters follow the house number, so this text misses the four-character form and
      // goes to the back end, which gives the list something to lose.
      await s.searchAddress('1000 Wh');
      expect(s.existingSuggestions).toHaveLength(1);
      expect(await s.searchAddress(input)).toEqual([]);
      expect(s.existingSuggestions).toEqual([]);
      expect(geoCalls()).toEqual(['1000 Wh']);
    },
  );

  it('asks the back end for "a b" and for every other text, with the text unchanged', async () => {
    const s = fresh();
    // Only the request matters here; the search itself may reject when the place search finds
    // nothing.
    await s.searchAddress('a b').catch(() => undefined);
    // The leading blank keeps this text out of the house-number form, which must begin with a
    // digit, so it reaches the back end with its blanks intact.
    await s.searchAddress(' 1000 Wharf ');
    expect(sim.calls('GeoCodeAddress').map((c) => c.params)).toEqual([
      [
        ['intZorvaCompany', String(config.configJSON.intZorvaCompany)],
        ['strAddressCandidate', 'a b'],
      ],
      [
        ['intZorvaCompany', String(config.configJSON.intZorvaCompany)],
        ['strAddressCandidate', ' 1000 Wharf '],
      ],
    ]);
  });

  it('narrows the kept list on the phone at the keystroke that first gives the house-number-and-word form', async () => {
    const s = fresh();
    const asked = await s.searchAddress('460 Ald', '460 Al');
    expect(descriptions(asked)).toEqual(['460 Alderwick St, Colwood, BC CA']);
    // "460 Alde" has four characters after the blank and "460 Ald" has three, so this step crosses
    // into the form and filters the kept list without a request.
    const narrowed = await s.searchAddress('460 Alde', '460 Ald');
    expect(narrowed).toEqual([asked[0]]);
    // Identity, not mere equality: the filter hands back the kept objects themselves.
    expect(narrowed[0]).toBe(s.existingSuggestions[0]);
    expect(geoCalls()).toEqual(['460 Ald']);
    // The previous text already had the form, so the back end is asked again. In the next search
    // two blanks break the form, which allows exactly one, and that text is sent too.
    await s.searchAddress('460 Alder', '460 Alde');
    await s.searchAddress('460  Alder', '460  Alde');
    expect(geoCalls()).toEqual(['460 Ald', '460 Alder', '460  Alder']);
  });

  it('goes to the place search when the phone-side filter finds nothing, also with nothing kept yet', async () => {
    const s = fresh();
    await s.searchAddress('460 Ald');
    await expect(s.searchAddress('460 Zzzz', '460 Zzz')).rejects.toBe('ZERO_RESULTS');
    expect(googleCalls()).toEqual(['460 Zzzz']);
    // With no previous text given, the form counts as newly reached. The filter runs over an empty
    // list, finds nothing and falls through to the place search.
    const first = await fresh().searchAddress('1000 Whar');
    expect(descriptions(first)).toEqual(['1000 Wharfside Way, Victoria, BC, Canada']);
    expect(geoCalls()).toEqual(['460 Ald']);
  });

  it('offers only street addresses, establishments and texts beginning with a number from the place search', async () => {
    const s = fresh();
    // A no-result code from the back end is what sends this text on to the place search.
    sim.queue('GeoCodeAddress', { kind: 'reply', result: '-5' });
    const p = (description: string, types?: string[]) => ({
      description,
      place_id: description,
      ...(types ? { types } : {}),
    });
    // A route passes only when its text begins with a number, where leading blanks and a sign are
    // allowed. "77 Untyped Lane" is left out despite its number, because a prediction without a
    // types list is refused before its text is looked at.
    queuePlaceAnswer(sim.ctx, 'autocomplete', {
      status: 'OK',
      predictions: [
        p('Harbourview Ferry Terminal', ['establishment']),
        p('5 Quay St', ['street_address']),
        p('12 Some Road', ['route']),
        p(' -3 Odd Place', ['route']),
        p('Some Road', ['route', 'geocode']),
        p('77 Untyped Lane'),
      ],
    });
    const answer = await s.searchAddress('Some text');
    expect(descriptions(answer)).toEqual([
      'Harbourview Ferry Terminal',
      '5 Quay St',
      '12 Some Road',
      ' -3 Odd Place',
    ]);
    // The restriction is written as the south-west corner, then the north-east one, latitude first
    // in each.
    const rectangle = service.serviceAreaRectangle(config.configJSON.serviceAreaPolygon);
    expect(sim.calls('placeAutocomplete')[0].params).toEqual([
      ['input', 'Some text'],
      [
        'locationrestriction',
        `rectangle:${rectangle.south},${rectangle.west}|${rectangle.north},${rectangle.east}`,
      ],
    ]);
    // Place search answers do not enter the kept list; the phone-side filter works on back-end
    // suggestions alone.
    expect(s.existingSuggestions).toEqual([]);
  });

  it.each([
    ['each code', ['-1', '-2', '-3', '-4', '-5', '-6']],
    [
      'a text that is not the JSON reply',
      ['<html>', '{"Other":[]}', '{"GeoCodeAddress":[{"House":"1","lat":"north"}]}'],
    ],
  ])('takes %s as no result and asks the place search', async (_case, replies) => {
    // In the last malformed reply the latitude is not a number; one unreadable item discards the
    // whole reply instead of shortening the list.
    for (const reply of replies) {
      sim.queue('GeoCodeAddress', { kind: 'reply', result: reply });
      const answer = await fresh().searchAddress('Harbourview');
      expect(descriptions(answer)).toEqual([
        'Harbourview Ferry Terminal, 1000 Wharfside Way, Victoria, BC, Canada',
      ]);
    }
    expect(googleCalls()).toHaveLength(replies.length);
  });

  // An empty list is a valid answer, unlike a no-result code: the service tests for a missing
  // record list, not for its length.
  it('answers an empty GeoCodeAddress list with an empty list and asks the place search nothing', async () => {
    sim.queue('GeoCodeAddress', { kind: 'reply', result: '{"GeoCodeAddress":[]}' });
    expect(await fresh().searchAddress('1000 Wh')).toEqual([]);
    expect(googleCalls()).toEqual([]);
  });

  it("rejects with the place search's status", async () => {
    // The rejection value is the bare status string, not an Error, so callers can compare it
    // directly.
    await expect(fresh().searchAddress('Nothing like it')).rejects.toBe('ZERO_RESULTS');
    queuePlaceAnswer(sim.ctx, 'autocomplete', { status: 'OVER_QUERY_LIMIT' });
    await expect(fresh().searchAddress('Nothing like it')).rejects.toBe('OVER_QUERY_LIMIT');
    queuePlaceAnswer(sim.ctx, 'autocomplete', { drop: true });
    await expect(fresh().searchAddress('Nothing like it')).rejects.toBe('ERROR');
  });

  it('gives no answer at all when the back-end request fails in transport, and keeps its list', async () => {
    const s = fresh();
    await s.searchAddress('1000 Wh');
    const kept = s.existingSuggestions;
    sim.queue('GeoCodeAddress', { kind: 'http500' });
    const seen = watch(s.searchAddress('460 Al'));
    // The count includes the first, successful search, so the second call is the failing one.
    await until(() => sim.calls('GeoCodeAddress').length === 2, 'the failing call');
    // The call is recorded before its failure has necessarily reached the service; this pause
    // gives a wrong answer time to show up.
    await pause(100);
    expect(seen.settled).toBe(false);
    expect(s.existingSuggestions).toBe(kept);
  });

  it('never lets an older search replace the list a newer one kept', async () => {
    const s = fresh();
    // The delay applies to the next call, so search 1 is answered after search 2. Its own promise
    // still resolves, but its list is refused because 1 is below the kept number 2.
    sim.queue('GeoCodeAddress', { kind: 'delay', delayMs: 250 });
    const older = s.searchAddress('1000 Wh');
    const newer = await s.searchAddress('460 Al');
    expect(s.existingSuggestions).toEqual(newer);
    await older;
    expect(s.existingSuggestions).toEqual(newer);
    sim.queue('GeoCodeAddress', { kind: 'delay', delayMs: 250 });
    const late = s.searchAddress('1000 Wh');
    // A short text takes a number too: it empties the list as search 4, so the late reply of
    // search 3 cannot fill it again.
    await s.searchAddress('ab');
    await late;
    expect(s.existingSuggestions).toEqual([]);
  });
});

describe('converting GeoCodeAddress items', () => {
  const item = {
    LocationName: '',
    House: '12',
    Street: 'Oak Road',
    City: 'Saanich',
    State: 'British Columbia',
    Country: 'CA',
    lat: 48.47,
    lng: -123.37,
  };

  it('makes the record in the geocoder form, with empty components 4 and 7 and the point as its viewport', () => {
    // The empty entries hold their places so that the other components stay at fixed positions.
    // The state and country names are converted, giving "BC" and "Canada".
    expect(service.formatCFEAResponse(item)).toEqual({
      address_components: [
        { long_name: '12', short_name: '12', types: ['street_number'] },
        { long_name: 'Oak Road', short_name: 'Oak Road', types: ['route'] },
        { long_name: 'Saanich', short_name: 'Saanich', types: ['locality', 'political'] },
        { long_name: '', short_name: '', types: ['administrative_area_level_2', 'political'] },
        {
          long_name: 'British Columbia',
          short_name: 'BC',
          types: ['administrative_area_level_1', 'political'],
        },
        { long_name: 'Canada', short_name: 'CA', types: ['country', 'political'] },
        { long_name: '', short_name: '', types: ['postal_code'] },
      ],
      formatted_address: '12 Oak Road, Saanich, BC CA',
      location_name: '',
      geometry: {
        location: { lat: 48.47, lng: -123.37 },
        location_type: 'none',
        viewport: { northeast: { lat: 48.47, lng: -123.37 }, southwest: { lat: 48.47, lng: -123.37 } },
      },
      place_id: 'ExistingAddress',
      types: ['street_address'],
    });
    expect(service.formatCFEAResponse({ ...item, LocationName: 'Oak Hall' })?.location_name).toBe('Oak Hall');
    expect(service.formatCFEAResponse({ ...item, LocationName: undefined })?.location_name).toBe('');
    // With the option off the property is absent altogether, not an empty text.
    expect(service.formatCFEAResponse(item, { withName: false })).not.toHaveProperty('location_name');
    expect(service.formatCFEAResponse({ ...item, lat: '48.5', lng: '-123.4' })?.geometry.location).toEqual({
      lat: 48.5,
      lng: -123.4,
    });
  });

  // The null longitude needs a check of its own, since Number(null) is 0 and would pass as a real
  // coordinate.
  it.each([[null], ['text'], [{ ...item, lat: 'north' }], [{ ...item, lng: null }]])(
    'cannot convert %j',
    (bad) => {
      expect(service.formatCFEAResponse(bad)).toBeUndefined();
    },
  );

  it('drops only an equal description, ignoring case and outer blanks', () => {
    const record = (formatted: string) => ({
      ...service.formatCFEAResponse(item)!,
      formatted_address: formatted,
    });
    // Six records give four suggestions. The third equals the first once trimmed and lower-cased,
    // and the fifth repeats the fourth. "23 Main St" stays although it is contained in "123 Main
    // St", and the sixth differs by a missing full stop and an inner blank.
    const list = service.buildSuggestionJSON([
      record('123 Main St, Springfield, BC CA'),
      record('23 Main St, Springfield, BC CA'),
      record(' 123 MAIN ST, Springfield, BC CA '),
      record('1 St. (Old) [Town], BC CA'),
      record('1 St. (Old) [Town], BC CA'),
      record('1 St  (Old) [Town], BC CA'),
    ]);
    expect(descriptions(list)).toEqual([
      '123 Main St, Springfield, BC CA',
      '23 Main St, Springfield, BC CA',
      '1 St. (Old) [Town], BC CA',
      '1 St  (Old) [Town], BC CA',
    ]);
    // A dropped duplicate is not merged: the suggestion carries just the first record.
    expect(list[0].data).toHaveLength(1);
  });
});

describe('place details', () => {
  it('answers with the details, or rejects with the status', async () => {
    const s = fresh();
    // The cast is needed because a suggestion may also be a back-end one, which has no place_id of
    // its own.
    const [prediction] = (await s.searchAddress('Harbourview')) as Array<{ place_id: string }>;
    expect(await s.getDetails(prediction.place_id)).toMatchObject({
      name: 'Harbourview Ferry Terminal',
      place_id: prediction.place_id,
    });
    await expect(s.getDetails('sim-unknown')).rejects.toBe('NOT_FOUND');
  });

  // The place's own name wins when it is not empty. A header is used only when it does not convert
  // to a number, and a blank one converts to 0, so it is dropped like "12".
  it.each([
    ['the place name', 'Oak Hall', { header: 'Oak Hall Gardens' }, 'Oak Hall'],
    ["the entry's header", '', { header: 'Oak Hall Gardens' }, 'Oak Hall Gardens'],
    ['nothing for a numeric header', '', { header: '12' }, ''],
    ['nothing for a blank header', '', { header: ' ' }, ''],
    ['nothing without a header', '', {}, ''],
  ])('names a saved Google place with %s', (_case, name, to_display, expected) => {
    const details = {
      address_components: [],
      formatted_address: 'x',
      place_id: 'p',
      name,
      geometry: { location: { lat: 1, lng: 2 } },
    };
    expect(service.googleSavedPlace(details, { to_display }).location_name).toBe(expected);
  });

  it('keeps no position for details without one', () => {
    expect(
      service.googleSavedPlace({ address_components: [], formatted_address: 'x', place_id: 'p' }, {})
        .geometry,
    ).toBeNull();
  });
});

describe('recent and favourite addresses', () => {
  const place = (header: string, extra: Record<string, unknown> = {}) => ({
    description: header,
    data: [],
    to_display: { header },
    ...extra,
  });
  const headers = (list: Array<{ to_display?: { header?: string } }>) =>
    list.map((e) => e.to_display?.header);

  it('moves a place whose header is already listed to the front without a second copy', () => {
    const s = fresh();
    for (const h of ['a', 'b', 'c', 'd']) s.addHistory(place(h));
    // The list stands at d, c, b, a; the old "b" is taken out and the new one put in front, giving
    // b, d, c, a with the newer description.
    s.addHistory(place('b', { description: 'newer' }));
    expect(headers(s.getHistory())).toEqual(['b', 'd', 'c', 'a']);
    expect(s.getHistory()[0].description).toBe('newer');
    expect(headers(store.getArray('AddressHistory'))).toEqual(['b', 'd', 'c', 'a']);
  });

  it.each([
    ['an eighth recent address drops the oldest', 'addHistory', 'getHistory', 'AddressHistory', 7],
    ['a ninth favourite drops the oldest', 'addBookMark', 'getBookMarks', 'AddressBookMark', 8],
  ] as const)('%s', (_case, add, get, key, cap) => {
    const s = fresh();
    // Fetched before the additions on purpose: the service changes this same array in place, so a
    // holder of it sees each change. With a cap of 7, eight additions leave p8 first and p1 gone.
    const list = s[get]();
    for (let i = 1; i <= cap + 1; i++) s[add](place(`p${i}`));
    expect(list).toHaveLength(cap);
    expect(list[0].to_display?.header).toBe(`p${cap + 1}`);
    expect(headers(list)).not.toContain('p1');
    expect(store.getArray(key)).toHaveLength(cap);
  });

  it('removes a favourite by position and stores the shorter list', () => {
    const s = fresh();
    for (const h of ['a', 'b', 'c']) s.addBookMark(place(h));
    // Additions go to the front, so position 0 is "c", the last one added.
    expect(s.removeBookMark(0)).toBe(true);
    expect(headers(s.getBookMarks())).toEqual(['b', 'a']);
    expect(headers(store.getArray('AddressBookMark'))).toEqual(['b', 'a']);
    // A position outside the list returns false and leaves both the list and the store alone.
    expect(s.removeBookMark(5)).toBe(false);
  });

  it('drops stored entries without a display pair at start; the recent list is written back at once', () => {
    store.setArray('AddressHistory', [place('a'), { address: 'old' }, null, place('b')]);
    store.setArray('AddressBookMark', [{ address: 'old' }, place('f')]);
    const s = fresh();
    expect(headers(s.getHistory())).toEqual(['a', 'b']);
    expect(headers(store.getArray('AddressHistory'))).toEqual(['a', 'b']);
    expect(headers(s.getBookMarks())).toEqual(['f']);
    // The favourites are filtered in memory only; the stored copy keeps its two entries until a
    // favourite is added or removed.
    expect(store.getArray('AddressBookMark')).toHaveLength(2);
  });

  it('rewrites the recent list at start even when nothing was dropped, and takes a stored record for an empty list', () => {
    // Stored with indentation so that a rewrite shows: the compact text expected below can only
    // come from the service writing the list again.
    store.set('AddressHistory', JSON.stringify([place('a')], null, 2));
    fresh();
    expect(store.get('AddressHistory')).toBe(JSON.stringify([place('a')]));
    // A stored object is not an array, so it is read as no favourites instead of failing the
    // start.
    store.setObject('AddressBookMark', { not: 'a list' });
    expect(fresh().getBookMarks()).toEqual([]);
  });

  it('reports a list the store refused; the list in memory still changes', () => {
    const s = fresh();
    const full = createMemoryStorage();
    // Stands for a storage with no room left. The list is changed before it is written, so the
    // addition reports false yet stays visible in memory.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const refusing = service.createLocationService({ store: createKeyValueStore('full', () => full) });
    expect(s.addBookMark(place('a'))).toBe(true);
    expect(refusing.addBookMark(place('a'))).toBe(false);
    expect(headers(refusing.getBookMarks())).toEqual(['a']);
  });
});
