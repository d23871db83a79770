/*
 * Checks how a Location builds its location object, tells its observers and moves to and from its
 * text form, and then the house-range repair and the missing-library alert. Raw results come from
 * `result`, and `placeWith` puts them straight into a place's fields, so a test starts from a
 * chosen status without a lookup. Building the location object is more than a read: it writes
 * `editable_name` into the components of the raw result, so the order of `getLocation` and
 * `stringify` matters. Places are made anew in each test, while `mapLibraryState` belongs to the
 * module and keeps its values between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from './geo';
import {
  LOCATION_STATUS as S,
  Location,
  emptyAddressRecord,
  fixGeocodeResults,
  mapLibraryState,
  reportMapLibraryMissing,
  type GeocoderResult,
  type LocationObject,
  type LocationStatus,
} from './location';

/**
 * The house component comes first, which tests rely on when they index or shift
 * `address_components`. A null `city` leaves the locality component out altogether, unlike an
 * empty name, and that absence is what triggers the town fallback. `extra` is spread last, so it
 * can replace any field above it.
 */
function result(
  house: string,
  address: string,
  extra: Partial<GeocoderResult> = {},
  city: string | null = 'Victoria',
): GeocoderResult {
  return {
    address_components: [
      { long_name: house, short_name: house, types: ['street_number'] },
      { long_name: 'Wharfside Way', short_name: 'Wharfside Way', types: ['route'] },
      ...(city === null ? [] : [{ long_name: city, short_name: city, types: ['locality', 'political'] }]),
      {
        long_name: 'British Columbia',
        short_name: 'BC',
        types: ['administrative_area_level_1', 'political'],
      },
    ],
    formatted_address: address,
    geometry: { location: { lat: 48.4236, lng: -123.3702 } },
    place_id: 'x',
    types: ['street_address'],
    ...extra,
  };
}

/** A place in the given state, as a restore puts it there. */
function placeWith(
  status: LocationStatus,
  raw: GeocoderResult[] | null,
  address: string | null,
  at = new LatLng(48.4236, -123.3702),
) {
  // Fields are assigned directly instead of through `__setStatus`, so no location object is built
  // here and the raw result has no `editable_name` until the test asks for one.
  const place = new Location();
  place.__rawGeoResult = raw;
  place.__address = address;
  place.__latLng = at;
  place.__status = status;
  return place;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a new Location', () => {
  it('has no location, an empty position and null coordinates in its text form', () => {
    const place = new Location();
    expect(place.getStatus()).toBe('NO_LOCATION');
    expect(place.getLocation().latLng.lat()).toBeNaN();
    expect(place.getLocation().latLng.lng()).toBeNaN();
    // JSON has no NaN, so the empty position is written with null coordinates.
    expect(JSON.parse(place.stringify())).toEqual({
      __address: null,
      __latLng: { lat: null, lng: null },
      __status: 'NO_LOCATION',
      __rawGeoResult: null,
    });
  });
});

describe('observers', () => {
  // `__setStatus` does not compare with the previous status, so setting ERROR twice gives two
  // rounds of calls. Each round builds one location object and hands that same object to both
  // observers, hence the identity checks below.
  it('are told in registration order with one location object, on every status call, also a repeated one', () => {
    const place = new Location();
    const seen: Array<[string, LocationStatus, LocationObject]> = [];
    place.registerOnStatusChangeCallback((loc, status) => seen.push(['first', status, loc]));
    const second = (loc: LocationObject, status: LocationStatus) => void seen.push(['second', status, loc]);
    expect(place.registerOnStatusChangeCallback(second)).toBe(second);
    place.__setStatus(S.ERROR);
    place.__setStatus(S.ERROR);
    expect(seen.map(([who, status]) => `${who}:${status}`)).toEqual([
      'first:ERROR',
      'second:ERROR',
      'first:ERROR',
      'second:ERROR',
    ]);
    expect(seen[0][2]).toBe(seen[1][2]);
    expect(seen[2][2]).not.toBe(seen[0][2]);
  });

  it('see the status already stored when they run', () => {
    const place = new Location();
    const stored: string[] = [];
    place.registerOnStatusChangeCallback(() => stored.push(place.getStatus()));
    place.__setStatus(S.NO_LATLNG);
    place.clearLocation();
    // The constructor's own `clearLocation` also sets NO_LOCATION, but it ran before the observer
    // was registered and so leaves no entry here.
    expect(stored).toEqual(['NO_LATLNG', 'NO_LOCATION']);
  });

  // Observers run in a plain loop without a catch, so an exception leaves `__setStatus` after the
  // status has been stored and skips the observers registered later.
  it('are not shielded: a throwing observer reaches the caller', () => {
    const place = new Location();
    place.registerOnStatusChangeCallback(() => {
      throw new Error('screen fault');
    });
    expect(() => place.__setStatus(S.ERROR)).toThrow('screen fault');
  });
});

describe('the location object', () => {
  it('for an address beginning with its house number offers the number for editing', () => {
    const loc = placeWith(
      S.COMPLETE_LOCATION,
      [result('6311', '6311 Wharfside Way, Victoria, BC')],
      '6311 Wharfside Way, Victoria, BC',
    ).getLocation();
    expect(loc.addressParts).toEqual({
      unit: null,
      building: '6311',
      street: 'Wharfside Way',
      city: 'Victoria',
    });
    expect(loc.houseNumberIsEditable).toBe(true);
    expect(loc.raw_house?.editable_name).toBe(6311);
    // The address is split at its first blank after the leading digits: "6311" goes to the number
    // and the rest becomes the address without house.
    expect(loc.addressWithoutHouse).toBe('Wharfside Way, Victoria, BC');
    expect(loc.raw_street?.editable_name).toBe('Wharfside Way');
    expect(loc.raw_city?.editable_name).toBe('Victoria');
    // Key order is insertion order: eight fields are set at the start, and the last four are added
    // once the status and raw result allow address parts.
    expect(Object.keys(loc)).toEqual([
      'address',
      'locationName',
      'addressParts',
      'latLng',
      'rawResult',
      'toDisplay',
      'houseNumberIsEditable',
      'addressIsEdited',
      'raw_house',
      'addressWithoutHouse',
      'raw_street',
      'raw_city',
    ]);
  });

  it('for the empty address record marks house and street as not set', () => {
    // The address " " has no leading number, so the house falls back to 0 and the address without
    // house to an empty text. The city stays empty too, because the town fallback acts on a null
    // city and this record has a locality named "".
    const place = placeWith(S.NO_ADDRESS, [emptyAddressRecord()], ' ');
    const loc = place.getLocation();
    expect(loc.addressParts).toEqual({ unit: null, building: '0', street: '', city: '' });
    expect(loc.houseNumberIsEditable).toBe(true);
    expect(loc.addressWithoutHouse).toBe('');
    expect(loc.raw_house?.editable_name).toBe(0);
    expect(loc.raw_street?.editable_name).toBe('');
  });

  it('writes through to the raw result: an edit survives the next build and the text form', () => {
    const place = placeWith(S.COMPLETE_LOCATION, [result('12', '12 Wharfside Way')], '12 Wharfside Way');
    const loc = place.getLocation();
    // `raw_house` is the component inside the raw result, not a copy. The next build fills
    // `editable_name` when it is undefined, so 44 is not overwritten by the 12 from the address.
    loc.raw_house!.editable_name = 44;
    expect(place.getLocation().raw_house?.editable_name).toBe(44);
    expect(JSON.parse(place.stringify()).__rawGeoResult[0].address_components[0].editable_name).toBe(44);
  });

  // The limit cuts 1234567 to its first six digits, 123456, unless the typed text equals the
  // stored long name. The second row has that equality and keeps seven digits; the third has
  // exactly six and passes.
  it.each([
    ['typed past six digits over a short name', '12', 1234567, 123456],
    ['over a long name of the same digits', '1234567', 1234567, 1234567],
    ['within six digits', '12', 123456, 123456],
  ])('house number %s', (_case, longName, typed, kept) => {
    const place = placeWith(
      S.COMPLETE_LOCATION,
      [result(longName, `${longName} Wharfside Way`)],
      `${longName} Wharfside Way`,
    );
    // The assignment itself is not checked; the cut happens in the following `getLocation`.
    place.getLocation().raw_house!.editable_name = typed;
    expect(place.getLocation().raw_house?.editable_name).toBe(kept);
  });

  it('with a place name does not offer the house number', () => {
    const place = placeWith(
      S.COMPLETE_LOCATION,
      [result('1000', '1000 Wharfside Way')],
      '1000 Wharfside Way',
    );
    place.__locationName = 'Harbourview Ferry Terminal';
    expect(place.getLocation().houseNumberIsEditable).toBe(false);
  });

  // The box spans latitudes 48.33 to 48.447 and longitudes -123.8 to -123.61, so 48.39, -123.7 is
  // inside and 48.6, -123.2 is outside. The address mark works even outside the box but is
  // case-sensitive, and a locality in the result wins over both.
  it.each([
    ['the address names Tarnholt', '2 Tarnholt Rd', new LatLng(48.6, -123.2), null, 'Ambrisk'],
    ['the position lies in the Ambrisk box', '2 Ridge Rd', new LatLng(48.39, -123.7), null, 'Ambrisk'],
    ['a locality of its own inside the box', '2 Ridge Rd', new LatLng(48.39, -123.7), 'Sooke', 'Sooke'],
    ['neither', '2 Ridge Rd', new LatLng(48.6, -123.2), null, null],
    ['"tarnholt" in small letters', '2 tarnholt Rd', new LatLng(48.6, -123.2), null, null],
  ])('city when %s', (_case, address, at, locality, city) => {
    const place = placeWith(S.COMPLETE_LOCATION, [result('2', address, {}, locality)], address, at);
    expect(place.getLocation().addressParts.city).toBe(city);
  });

  // For these eight statuses the object is returned before the parts and the edited flag are read,
  // so the flag shows 0 although the place holds 1.
  it.each(Object.values(S).filter((s) => s !== S.COMPLETE_LOCATION && s !== S.NO_ADDRESS))(
    'for %s holds no address parts whatever the place holds',
    (status) => {
      const place = placeWith(status, [result('6311', '6311 Wharfside Way')], '6311 Wharfside Way');
      place.__addressIsEdited = 1;
      const loc = place.getLocation();
      expect(loc.addressParts).toEqual({ unit: null, building: null, street: null, city: null });
      expect(loc.houseNumberIsEditable).toBe(false);
      expect(loc.addressIsEdited).toBe(0);
      expect(loc).not.toHaveProperty('raw_house');
    },
  );

  // NO_ADDRESS would allow parts, but without a first result the build stops early and the `raw_`
  // keys are absent rather than null.
  it('without a raw result holds no parts and no raw components', () => {
    const loc = placeWith(S.NO_ADDRESS, null, null).getLocation();
    expect(loc.addressParts.building).toBeNull();
    expect(loc).not.toHaveProperty('raw_house');
  });

  it('without a house component has no raw_house', () => {
    const raw = result('1', 'Wharfside Way');
    // Removes the street number, the first component. The build then runs to its end, so
    // `raw_house` is present as null.
    raw.address_components.shift();
    const loc = placeWith(S.COMPLETE_LOCATION, [raw], 'Wharfside Way').getLocation();
    expect(loc.raw_house).toBeNull();
    expect(loc.raw_street?.editable_name).toBe('Wharfside Way');
  });
});

describe('the text form', () => {
  it('reads back a stable place with the same address, position, status and raw result, telling observers once', () => {
    const raw = [result('6311', '6311 Wharfside Way, Victoria, BC')];
    const first = placeWith(
      S.COMPLETE_LOCATION,
      raw,
      '6311 Wharfside Way, Victoria, BC',
      new LatLng(48.4236, -123.3702),
    );
    first.__locationName = 'not kept';
    first.__toDisplay = { header: 'not kept' };
    // Building the object here puts the `editable_name` values into the raw result before the text
    // is taken. Restoring builds it as well, so without this call the restored place would write
    // those extra fields and the final text comparison would fail.
    first.getLocation();
    const text = first.stringify();

    const restored = new Location();
    const told: LocationStatus[] = [];
    restored.registerOnStatusChangeCallback((_loc, status) => told.push(status));
    expect(restored.parseStringified(text)).toBe(true);
    // COMPLETE_LOCATION starts no new lookup on restore; the two CALCULATING statuses would, and
    // would tell observers again.
    expect(told).toEqual(['COMPLETE_LOCATION']);
    expect(restored.getAddress()).toBe('6311 Wharfside Way, Victoria, BC');
    expect(restored.getLocation().latLng.equals(first.__latLng)).toBe(true);
    expect(restored.__rawGeoResult).toEqual(JSON.parse(JSON.stringify(first.__rawGeoResult)));
    expect(restored.getLocationName()).toBeNull();
    expect(restored.getLocation().toDisplay).toBeNull();
    expect(restored.stringify()).toBe(text);
  });

  it('keeps the empty position and status through a round trip', () => {
    const text = new Location().stringify();
    const restored = new Location();
    restored.parseStringified(text);
    // The null coordinates must come back as the empty position, not as the point 0, 0.
    expect(restored.getLocation().latLng.isEmpty()).toBe(true);
    expect(restored.stringify()).toBe(text);
  });

  it('takes a place name and display pair when a text holds them', () => {
    const restored = new Location();
    restored.parseStringified(
      JSON.stringify({
        __address: 'a',
        __latLng: { lat: 1, lng: 2 },
        __status: 'ERROR',
        __rawGeoResult: null,
        __locationName: 'Pier',
        __toDisplay: { header: 'h' },
      }),
    );
    expect(restored.getLocationName()).toBe('Pier');
    expect(restored.getLocation().toDisplay).toEqual({ header: 'h' });
  });

  // Each row fails at a different check: parsing, the record shape, the status name and the result
  // list. These run before a field is assigned, which is why the place keeps its text and its
  // observers hear nothing.
  it.each([
    ['not JSON', '{"__address": '],
    ['not a record', '[1, 2]'],
    [
      'an unknown status',
      JSON.stringify({ __address: null, __latLng: null, __status: 'BOOKED', __rawGeoResult: null }),
    ],
    [
      'a raw result that is no result list',
      JSON.stringify({
        __address: null,
        __latLng: null,
        __status: 'COMPLETE_LOCATION',
        __rawGeoResult: [{}],
      }),
    ],
  ])('a corrupt text (%s) is logged and discarded, the place unchanged', (_case, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const place = placeWith(S.COMPLETE_LOCATION, [result('1', '1 Wharfside Way')], '1 Wharfside Way');
    const before = place.stringify();
    const told = vi.fn();
    place.registerOnStatusChangeCallback(told);
    expect(place.parseStringified(text)).toBe(false);
    expect(place.stringify()).toBe(before);
    expect(told).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

describe('fixGeocodeResults', () => {
  // In "120-128 Quillon Ave" the pattern drops "120-" and stops before "128", which must itself be
  // followed by a blank. The component "120-128" is matched separately and becomes "128".
  it.each([
    [
      'a range keeps its last number',
      '120-128',
      '120-128 Quillon Ave, Victoria',
      '128',
      '128 Quillon Ave, Victoria',
    ],
    ['a range with blanks', '12 - 14', '12 - 14 Main St', '14', '14 Main St'],
    ['a plain number is unchanged', '6311', '6311 Wharfside Way', '6311', '6311 Wharfside Way'],
    ['a lettered house stays whole', '12A', '12A Marrow Lane', '12A', '12A Marrow Lane'],
    ['an address beginning with a word stays whole', '0', 'Queen St W, Toronto', '0', 'Queen St W, Toronto'],
    ['an address without a blank', '5', 'Nowhere', '5', 'Nowhere'],
  ])('%s', (_case, house, address, fixedHouse, fixedAddress) => {
    const list = [result(house, address)];
    const once = fixGeocodeResults(list);
    expect(once).toBe(list);
    expect(list[0].address_components[0]).toMatchObject({ long_name: fixedHouse, short_name: fixedHouse });
    expect(list[0].formatted_address).toBe(fixedAddress);
    // A second pass finds no range left in "128", so repairing the same list again is harmless.
    fixGeocodeResults(list);
    expect(list[0].formatted_address).toBe(fixedAddress);
    expect(list[0].address_components[0].long_name).toBe(fixedHouse);
  });

  it('leaves components of other types alone', () => {
    const list = [result('1', '1 Main St')];
    // The same text under `street_number` would become "12"; here it belongs to the route
    // component.
    list[0].address_components[1].long_name = '10-12';
    fixGeocodeResults(list);
    expect(list[0].address_components[1].long_name).toBe('10-12');
  });
});

describe('a missing map library', () => {
  // `alertShown` lasts as long as the module, so an earlier call to `reportMapLibraryMissing` in
  // this run would leave the mock uncalled and fail the count.
  it('marks the run offline and shows the alert once', () => {
    const alert = vi.fn();
    reportMapLibraryMissing(alert);
    reportMapLibraryMissing(alert);
    expect(mapLibraryState.Google_Maps_Offline).toBe(true);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Unable to load. Please check your internet connection and restart the app.',
    );
  });
});
