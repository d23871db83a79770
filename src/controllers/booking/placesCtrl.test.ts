/*
 * Runs the places controller against a simulated back end and checks what can be observed from
 * outside: the state it shows, the pickup and drop-off it fills, the history and favourites it
 * stores, and the navigation it asks for. One simulator serves the whole run and is reset before
 * each test, while setup() builds a new controller with its own memory store and recorders.
 * Searches and geocoding reply later, so tests wait for a state to appear before asserting it.
 * Replies that must be late or refused are queued on the simulator before the call that consumes
 * them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureConsole,
  realPause,
  recordingDialogs,
  recordingNavigation,
  settle,
  startAppSim,
  until,
} from '../../../test-support';
import type { Sim } from '../../../sim/server';
import { queuePlaceAnswer } from '../../../sim/places';
import { placeFromStore } from '../../../test-support/doubles';
import { createKeyValueStore, createMemoryStorage } from '../../platform/keyValueStore';

/**
 * Assigned in beforeAll, so usable only inside tests and hooks. The it.each tables are built
 * earlier, while tests are collected, and therefore hold plain data and no backEndPlace() calls.
 */
let sim: Sim;
let places: typeof import('./placesCtrl');
let model: typeof import('../../model');
let locationService: typeof import('../../services/locationService');

// The application modules are imported dynamically so that they load after the simulator has
// started; static imports would be hoisted and run before this hook.
beforeAll(async () => {
  sim = await startAppSim();
  places = await import('./placesCtrl');
  model = await import('../../model');
  locationService = await import('../../services/locationService');
});
afterAll(() => sim.close());
// Assertions on sim.calls compare the entire list of requests, so each test counts on starting
// from an empty record.
beforeEach(() => {
  sim.reset();
  captureConsole();
});
// Several tests leave a choice running without awaiting it. Settling first lets that work end
// before the mocks are restored and the next test resets the simulator.
afterEach(async () => {
  await settle();
  vi.restoreAllMocks();
});

const OUTSIDE = { lat: 47.6062, lng: -122.3321 };

/**
 * The trip's getters hand out the same two Location objects that are returned here, so a test can
 * prepare a place before enter() and read the outcome afterwards. The scope mark starts false,
 * which makes a later true the controller's doing.
 */
function setup(screen: 'picker' | 'favourites' = 'picker') {
  const memory = createMemoryStorage();
  // The storage is created outside the callback so that each call of it yields the same memory; a
  // new one per call could lose entries between a write and the next read.
  const locations = locationService.createLocationService({
    store: createKeyValueStore('test', () => memory),
  });
  const pickup = new model.Location();
  const dropoff = new model.Location();
  const nav = recordingNavigation('app.places');
  const dialogs = recordingDialogs();
  const scope = { placesToBooking: false };
  const ctrl = places.createPlacesCtrl({
    screen,
    locations,
    trip: { getPickupLocation: () => pickup, getDropoffLocation: () => dropoff },
    nav,
    dialogs,
    scope,
  });
  return { ctrl, locations, pickup, dropoff, nav, dialogs, scope };
}

/** A back-end suggestion as the search gives it, for a place at the given point. */
function backEndPlace(
  house: string,
  street: string,
  city: string,
  at = { lat: 48.4236, lng: -123.3702 },
  name = '',
) {
  // The point is spread into the record as lat and lng, and the province's full name comes out
  // shortened: house 1, Elm St, Victoria gives "1 Elm St, Victoria, BC CA".
  const record = locationService.formatCFEAResponse({
    LocationName: name,
    House: house,
    Street: street,
    City: city,
    State: 'British Columbia',
    Country: 'CA',
    ...at,
  })!;
  // The display pair comes from the controller's own function, so entries look as they would in
  // the list. A place name becomes the header; with the default empty name the header is the
  // address.
  const suggestion = { description: record.formatted_address, data: [record] };
  return { ...suggestion, to_display: places.createShortSuggestionObject(suggestion) };
}

/**
 * A hidden list (null) and an empty one both come out as [], so tests that must tell them apart
 * look at the suggestions directly.
 */
const headers = (list: Array<{ to_display?: { header?: string } }> | null) =>
  (list ?? []).map((e) => e.to_display?.header);

describe('entering the picker', () => {
  // The role follows from the title or from typeLocation, and a title outside the two known ones
  // is kept only when typeLocation supplies the role. With neither, the role is null and the
  // general title appears.
  it.each([
    [{ title: 'pick up' }, 'Pick up Location', 'PICKUP'],
    [{ title: 'drop off' }, 'Drop off Location', 'DROPOFF'],
    [{ typeLocation: 'DROPOFF' }, 'Drop off Location', 'DROPOFF'],
    [{ title: 'Where to?', typeLocation: 'PICKUP' }, 'Where to?', 'PICKUP'],
    [{ title: 'somewhere' }, 'Choose Address', null],
    [{}, 'Choose Address', null],
  ])('with %j shows %j and works on %s', (params, title, role) => {
    const { ctrl } = setup();
    ctrl.enter(params);
    expect(ctrl.state.title).toBe(title);
    expect(ctrl.state.role).toBe(role);
  });

  it('puts the short form of a complete place into the search field and lists the suggestions for it', async () => {
    const { ctrl, pickup } = setup();
    // The place must be complete before enter(), which reads it to fill the field. The upper-case
    // street and city show up in title case, and the place name is left out of the search text.
    pickup.setAddress(
      '',
      'PICKUP',
      'CLIENT_DATABASE',
      backEndPlace('1000', 'WHARFSIDE WAY', 'VICTORIA', undefined, 'Harbourview Ferry Terminal').data,
    );
    ctrl.enter({ title: 'pick up' });
    expect(ctrl.state.search.query).toBe('1000 Wharfside Way, Victoria');
    await until(() => ctrl.state.search.suggestions !== null, 'the suggestions');
    // The text has the house-number-and-word form and nothing is kept yet: the place search answers.
    expect(ctrl.state.search.suggestions?.[0].to_display).toEqual({
      header: '1000 Wharfside Way, Victoria, BC, Canada',
    });
    // Exactly one place search is expected for the entry, carrying the short text without province
    // or country.
    expect(sim.calls('placeAutocomplete').map((c) => c.params[0][1])).toEqual([
      '1000 Wharfside Way, Victoria',
    ]);
  });

  it('leaves the search field alone while the place is not complete', () => {
    const { ctrl } = setup();
    // The drop-off from setup() has no address yet, so enter() has nothing to copy and must not
    // blank what is already in the field.
    ctrl.setQuery('typed');
    ctrl.enter({ title: 'drop off' });
    expect(ctrl.state.search.query).toBe('typed');
  });

  it.each([
    [
      'all three parts',
      '1234 MAIN STREET, SPRINGFIELD, BC CA',
      ['1234', 'MAIN STREET', 'SPRINGFIELD'],
      '1234 Main Street, Springfield',
    ],
    [
      'no house number',
      'MAIN STREET, SPRINGFIELD, BC CA',
      [null, 'MAIN STREET', 'SPRINGFIELD'],
      'Main Street, Springfield',
    ],
    ['no city', '1234 MAIN STREET, BC CA', ['1234', 'MAIN STREET', null], '1234 Main Street'],
    ['no part at all', 'Somewhere, BC CA', [null, null, null], 'Somewhere, BC CA'],
    ['a blank address', '  ', ['1', 'A St', 'B'], ''],
  ])('with %s the search text is %j', (_case, address, [building, street, city], text) => {
    // Existing parts are joined as number, street, then comma and city, a missing one leaving no
    // stray comma. With no parts the address is used unchanged. A blank address gives an empty
    // text even when parts are present, as the last row shows.
    expect(places.searchTextOf({ address, addressParts: { unit: null, building, street, city } })).toBe(text);
  });
});

describe('typing', () => {
  it('hides the list for an empty text and for a rejected search, and shows the divider for an empty answer', async () => {
    const { ctrl } = setup();
    ctrl.setQuery('Nothing like it');
    await settle();
    // The expected null is also the starting value, so until() would pass at once; a fixed pause
    // gives the reply time to arrive first.
    await realPause(20);
    expect(ctrl.state.search.suggestions).toBeNull();
    ctrl.setQuery('ab');
    await until(() => ctrl.state.search.suggestions !== null, 'the empty list');
    expect(ctrl.state.search.suggestions).toEqual([]);
    // Clearing the text hides the list synchronously, hence no wait before the check.
    ctrl.setQuery('');
    expect(ctrl.state.search.suggestions).toBeNull();
  });

  it('keeps the list when a search gets no answer', async () => {
    const { ctrl } = setup();
    ctrl.setQuery('1000 Wh');
    await until(() => ctrl.state.search.suggestions?.length === 1, 'the suggestion');
    // Queued only after the first list has arrived, so that the failure meets the second search.
    // The old list must survive it, and the pause below lets the failed reply come in before that
    // is checked.
    sim.queue('GeoCodeAddress', { kind: 'http500' });
    ctrl.setQuery('1000 Wha');
    await settle();
    await realPause(20);
    expect(headers(ctrl.state.search.suggestions)).toEqual(['Harbourview Ferry Terminal']);
  });

  it('never lets the answer to an older text replace the list of a newer one', async () => {
    const { ctrl } = setup();
    // Holds back the reply for "1000 Wh" so that "460 Al" is answered first; the later settling
    // lets the old reply arrive and try to replace the newer list.
    sim.queue('GeoCodeAddress', { kind: 'delay', delayMs: 200 });
    ctrl.setQuery('1000 Wh');
    ctrl.setQuery('460 Al');
    await until(() => ctrl.state.search.suggestions !== null, 'the newer list');
    await settle();
    await realPause(20);
    expect(headers(ctrl.state.search.suggestions)).toEqual(['460 Alderwick St, Colwood, BC CA']);
    // The same race against an emptied field: a reply still under way must not bring the list
    // back.
    sim.queue('GeoCodeAddress', { kind: 'delay', delayMs: 200 });
    ctrl.setQuery('1000 Wh');
    ctrl.setQuery('');
    await settle();
    await realPause(20);
    expect(ctrl.state.search.suggestions).toBeNull();
  });

  it.each([
    [
      'a place name and the rest of the text',
      {
        description: 'Kestle Gardens, 2250 Kestle Rd, Oak Bay',
        place_id: 'p',
        terms: [
          { value: 'Kestle Gardens', offset: 0 },
          { value: '2250 Kestle Rd', offset: 16 },
        ],
      },
      { header: 'Kestle Gardens', sub: '2250 Kestle Rd, Oak Bay' },
    ],
    [
      'a first term alone',
      { description: 'Oak Bay', place_id: 'p', terms: [{ value: 'Oak Bay', offset: 0 }] },
      { header: 'Oak Bay' },
    ],
    [
      'a numbered first term',
      {
        description: '12 Oak Rd, Oak Bay',
        place_id: 'p',
        terms: [
          { value: '12', offset: 0 },
          { value: 'Oak Rd', offset: 3 },
        ],
      },
      { header: '12 Oak Rd, Oak Bay' },
    ],
    ['no terms', { description: 'Oak Bay', place_id: 'p' }, { header: 'Oak Bay' }],
  ])('shows a prediction with %s', (_case, prediction, pair) => {
    // A first term that is not a number becomes the header, and the description after it the
    // second line: "Kestle Gardens" has 14 characters, the comma and space are skipped, and the
    // rest starts at 16. A first term such as "12" is only a house number, so the whole
    // description is the header, as it is without terms.
    expect(places.createShortSuggestionObject(prediction)).toEqual(pair);
  });
});

describe('choosing a place', () => {
  it('completes the pickup from a back-end suggestion at once, marks it for the booking screen and goes back', () => {
    const { ctrl, pickup, nav, scope, locations } = setup();
    ctrl.enter({ title: 'pick up' });
    // Not awaited on purpose: a back-end suggestion already carries its coordinates, so the
    // status, mark, navigation and history must all be in place when the call returns.
    void ctrl.choosePlace(
      backEndPlace('1000', 'Wharfside Way', 'Victoria', undefined, 'Harbourview Ferry Terminal'),
    );
    expect(pickup.getStatus()).toBe('COMPLETE_LOCATION');
    expect(pickup.getLocation()).toMatchObject({
      address: '1000 Wharfside Way, Victoria, BC CA',
      locationName: 'Harbourview Ferry Terminal',
    });
    expect(scope.placesToBooking).toBe(true);
    expect(nav.backs).toBe(1);
    expect(headers(locations.getHistory())).toEqual(['Harbourview Ferry Terminal']);
  });

  it.each([
    ['pick up', 'OUT_OF_BOUNDS'],
    ['drop off', 'COMPLETE_LOCATION'],
  ])('outside the service area, as the %s, leaves it %s', (title, status) => {
    const { ctrl, pickup, dropoff } = setup();
    ctrl.enter({ title });
    // The same point is tried in both roles, because the service area limits where a trip starts
    // but not where it ends.
    void ctrl.choosePlace(backEndPlace('1', 'Pine St', 'Seattle', OUTSIDE));
    expect((title === 'pick up' ? pickup : dropoff).getStatus()).toBe(status);
  });

  it('resolves a Google prediction through its details and the geocoder, keeps it as a Google place, and sets no mark', async () => {
    const { ctrl, dropoff, nav, scope, locations } = setup();
    ctrl.enter({ title: 'drop off' });
    ctrl.setQuery('Harbourview');
    await until(() => ctrl.state.search.suggestions?.length === 1, 'the prediction');
    const [prediction] = ctrl.state.search.suggestions!;
    // The promise is kept so that the choosing flag can be seen while the details request is still
    // running.
    const choosing = ctrl.choosePlace(prediction);
    expect(ctrl.state.choosing).toBe(true);
    await choosing;
    expect(nav.backs).toBe(1);
    expect(scope.placesToBooking).toBe(false);
    expect(locations.getHistory()[0]).toMatchObject({
      place_id: (prediction as { place_id: string }).place_id,
      formatted_address: '1000 Wharfside Way, Victoria, BC V8W 1T3, Canada',
      geometry: { location: { lat: 48.4236, lng: -123.3702 } },
      location_name: 'Harbourview Ferry Terminal',
      to_display: { header: 'Harbourview Ferry Terminal', sub: '1000 Wharfside Way, Victoria, BC, Canada' },
    });
    // Going back does not wait for the geocoder: the screen has already been left while the
    // drop-off is still being calculated, and it completes later.
    expect(dropoff.getStatus()).toBe('CALCULATING_LATLNG');
    await until(() => dropoff.getStatus() === 'COMPLETE_LOCATION', 'the geocoded drop-off');
    expect(dropoff.getLocationName()).toBe('Harbourview Ferry Terminal');
  });

  it('changes nothing and goes nowhere when the details come after the picker was left', async () => {
    const { ctrl, pickup, dropoff, nav, locations } = setup();
    // The drop-off gets an address beforehand, so that an unwanted overwrite would be visible.
    placeFromStore(
      { getPickupLocation: () => pickup, getDropoffLocation: () => dropoff },
      'DROPOFF',
      { lat: 48.4301, lng: -123.3122 },
      '2250',
      'Kestle Gardens Rd',
    );
    ctrl.enter({ title: 'drop off' });
    ctrl.setQuery('Harbourview');
    await until(() => ctrl.state.search.suggestions?.length === 1, 'the prediction');
    // The delay makes sure the picker is left before the details arrive; the late answer must then
    // touch neither the trip, the history nor the navigation.
    queuePlaceAnswer(sim.ctx, 'details', { delayMs: 300 });
    const choosing = ctrl.choosePlace(ctrl.state.search.suggestions![0]);
    ctrl.leaving?.();
    ctrl.leave();
    await choosing;
    await settle();
    expect(nav.backs).toBe(0);
    expect(dropoff.getAddress()).toBe('2250 Kestle Gardens Rd, Victoria, BC, Canada');
    expect(locations.getHistory()).toEqual([]);
  });

  it('stays open with its list when the details are refused', async () => {
    const { ctrl, nav, locations } = setup();
    ctrl.enter({ title: 'pick up' });
    queuePlaceAnswer(sim.ctx, 'details', { status: 'NOT_FOUND' });
    await ctrl.choosePlace({
      description: 'Somewhere',
      place_id: 'sim-x',
      to_display: { header: 'Somewhere' },
    });
    expect(nav.backs).toBe(0);
    // The flag has to drop after a refusal too, since the picker stays open for another choice.
    expect(ctrl.state.choosing).toBe(false);
    expect(locations.getHistory()).toEqual([]);
  });

  it('goes back at once with a legacy entry and completes it from the back end without a name or display pair', async () => {
    const { ctrl, pickup, nav, locations } = setup();
    ctrl.enter({ title: 'pick up' });
    // This entry has an address but neither data nor a place_id, so its coordinates must be looked
    // up. The picker goes back first, and the pickup has no location until the reply comes. The
    // header is kept in the history only, not on the pickup.
    void ctrl.choosePlace({
      address: '1000 Wharfside Way, Victoria, BC CA',
      to_display: { header: 'Old ferry' },
    });
    expect(nav.backs).toBe(1);
    expect(pickup.getStatus()).toBe('NO_LOCATION');
    expect(headers(locations.getHistory())).toEqual(['Old ferry']);
    await until(() => pickup.getStatus() === 'COMPLETE_LOCATION', 'the pickup');
    expect(pickup.getLocation()).toMatchObject({
      address: '1000 Wharfside Way, Victoria, BC CA',
      locationName: null,
      toDisplay: null,
    });
  });

  it('geocodes a legacy entry the back end knows nothing of', async () => {
    const { ctrl, dropoff } = setup();
    ctrl.enter({ title: 'drop off' });
    // With this back-end reply the entry falls through to the geocoder, which is asked once with
    // the entry's address text.
    sim.queue('GeoCodeAddress', { kind: 'reply', result: '-5' });
    void ctrl.choosePlace({ address: 'Kestle Gardens', to_display: { header: 'Kestle Gardens' } });
    await until(() => dropoff.getStatus() === 'COMPLETE_LOCATION', 'the drop-off');
    expect(dropoff.getAddress()).toBe('2250 Kestle Gardens Rd, Oak Bay, BC V8R 4B6, Canada');
    expect(sim.calls('geocode').map((c) => c.params[0][1])).toEqual(['Kestle Gardens']);
  });

  it("lets a legacy entry's late reply not overwrite a place chosen after it", async () => {
    const { ctrl, pickup } = setup();
    ctrl.enter({ title: 'pick up' });
    // The legacy lookup is held back while the second choice completes at once, so its reply
    // arrives last and must be dropped.
    sim.queue('GeoCodeAddress', { kind: 'delay', delayMs: 150 });
    void ctrl.choosePlace({
      address: '1000 Wharfside Way, Victoria, BC CA',
      to_display: { header: 'Old ferry' },
    });
    void ctrl.choosePlace(
      backEndPlace('2250', 'Kestle Gardens Rd', 'Oak Bay', { lat: 48.4301, lng: -123.3122 }),
    );
    await settle();
    await realPause(20);
    expect(pickup.getAddress()).toBe('2250 Kestle Gardens Rd, Oak Bay, BC CA');
  });

  it('moves a place whose header is already listed to the front of Recent', () => {
    const { ctrl, locations } = setup();
    ctrl.enter({ title: 'drop off' });
    // Each choice goes to the front, giving Oak, Elm, Ash. Choosing Elm again moves it instead of
    // adding a second entry: Elm, Oak, Ash.
    for (const street of ['Ash St', 'Elm St', 'Oak St'])
      void ctrl.choosePlace(backEndPlace('1', street, 'Victoria'));
    void ctrl.choosePlace(backEndPlace('1', 'Elm St', 'Victoria'));
    expect(headers(locations.getHistory())).toEqual([
      '1 Elm St, Victoria, BC CA',
      '1 Oak St, Victoria, BC CA',
      '1 Ash St, Victoria, BC CA',
    ]);
    expect(ctrl.state.historyArray).toEqual(locations.getHistory());
  });
});

describe('the favourites screen', () => {
  // Adding puts the newest favourite first, so the names are added in reverse to make names[0] end
  // up at index 0. All share one address, leaving only the name to tell them apart. They are
  // stored before enter(), which loads them into the state.
  function withFavourites(...names: string[]) {
    const s = setup('favourites');
    for (const name of [...names].reverse())
      s.locations.addBookMark(backEndPlace('1', 'Elm St', 'Victoria', undefined, name));
    s.ctrl.enter({});
    return s;
  }

  it('removes only the favourite asked about on "Yes", with its name escaped in the question', async () => {
    const { ctrl, dialogs, locations } = withFavourites('<b>Home</b>', 'Work');
    // The answer must be queued before the question is asked. Only the name is escaped in the
    // message; the bold tags around it are the message's own markup. The removal is then checked
    // in both the shown list and the store.
    dialogs.answers.push(true);
    await ctrl.askToRemoveFavourite(0);
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Remove Favourite',
      message: 'Would you like to remove <b>&lt;b&gt;Home&lt;/b&gt;</b> from your favourite Addresses?',
      okText: 'Yes',
      cancelText: 'No',
    });
    expect(headers(ctrl.state.bookmarkArray)).toEqual(['Work']);
    expect(headers(locations.getBookMarks())).toEqual(['Work']);
  });

  it('keeps the favourite on "No"', async () => {
    const { ctrl } = withFavourites('Home');
    // With no answer queued, the question counts as declined.
    await ctrl.askToRemoveFavourite(0);
    expect(headers(ctrl.state.bookmarkArray)).toEqual(['Home']);
  });

  it('asks about the description of a favourite without a header', async () => {
    const { ctrl, dialogs, locations } = setup('favourites');
    // An empty display pair has no header, so the question falls back to the description.
    locations.addBookMark({ description: '12 Oak Road', data: [], to_display: {} });
    ctrl.enter({});
    await ctrl.askToRemoveFavourite(0);
    expect(dialogs.confirms[0].message).toContain('<b>12 Oak Road</b>');
  });

  it('does not search on entry', () => {
    const { ctrl } = withFavourites('Home');
    expect(ctrl.state.search.query).toBe('');
  });
});
