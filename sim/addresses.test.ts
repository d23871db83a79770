/*
 * Drives the simulated back end over real HTTP, as the app would: SOAP calls for the address store
 * and nearby lists, plain GET requests for the geocoder. One server serves all the tests and is
 * reset before each, so saved addresses and queued answers do not carry over. Several tests ask
 * two services about the same spot and compare the answers, which keeps the geocoder, the store
 * and the nearby lists in agreement.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { DISPATCH_NS } from './module';
import { pointInPolygon } from '../src/model/geo';
import { settings } from '../src/config/settings';

let sim: Sim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from sim.origin.
  sim = await startSim({ port: 0, quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Wraps the parameters as XML elements in the given order and returns the text of the reply's
 * Result element, or an empty string when there is none. Values go in unescaped, so they must not
 * contain & or <. In the reply &amp;amp; is decoded last, so that an escaped entity is not decoded
 * twice; other entities stay as they are.
 */
async function soap(method: string, params: Array<[string, string | number]>): Promise<string> {
  const inner = params.map(([k, v]) => `<${k}>${v}</${k}>`).join('');
  const response = await fetch(`${sim.origin}/BookTaxiService/Service1.asmx`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${DISPATCH_NS}/${method}` },
    body: `<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><${method} xmlns="${DISPATCH_NS}">${inner}</${method}></soap:Body></soap:Envelope>`,
  });
  const text = await response.text();
  return (
    /<\w+Result>([\s\S]*)<\/\w+Result>/
      .exec(text)?.[1]
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&') ?? ''
  );
}

/**
 * The store answers with JSON inside the SOAP result, so the quotes must be decoded before it can
 * be parsed.
 */
const check = async (lat: number, lng: number) =>
  JSON.parse(
    await soap('CheckForExistingLocations', [
      ['intZorvaCompany', 31],
      ['dblLat', lat],
      ['dblLong', lng],
      ['intThresholdMeters', 1],
    ]),
  );

/**
 * Only house, street and position vary. The result is the bare code as text, such as '0' or '-1',
 * so callers compare strings.
 */
const save = (house: string, street: string, lat: number, lng: number) =>
  soap('SaveGoogleResultToDBV2', [
    ['intZorvaCompany', 31],
    ['strLocationName', ''],
    ['strUnit', '0'],
    ['strBuilding', house],
    ['strStreet', street],
    ['strCity', 'VICTORIA'],
    ['strState', 'BC'],
    ['strCountry', 'CANADA'],
    ['strPostal', 'V8W 1A1'],
    ['dblLat', lat],
    ['dblLong', lng],
  ]);

describe('the simulated address store', () => {
  it('has an address within 300 m of every point of the service area', async () => {
    const ring = settings.serviceAreas.TAMSILL;
    const lats = ring.map((p) => p.lat);
    const lngs = ring.map((p) => p.lng);
    let probed = 0;
    // Walks a grid over the ring's bounding box, with steps of about 1.4 km north and 1.3 km east,
    // and skips the points that fall outside the ring itself.
    for (let lat = Math.min(...lats); lat <= Math.max(...lats); lat += 0.013) {
      for (let lng = Math.min(...lngs); lng <= Math.max(...lngs); lng += 0.017) {
        // Longitude comes first here, while check takes latitude first; swapping them would put
        // the points outside the area.
        if (!pointInPolygon(lng, lat, ring)) continue;
        probed++;
        const reply = await check(lat, lng);
        expect(reply.status).toBe('OK');
        const at = reply.results[0].geometry.location;
        // Turns degrees into kilometres: 111.2 per degree of latitude and 73.8 per degree of
        // longitude this far north. An offset of 0.002 in both gives 0.222 and 0.148 km, a
        // distance of about 0.27, which passes.
        expect(Math.hypot((at.lat - lat) * 111.2, (at.lng - lng) * 73.8)).toBeLessThan(0.3);
      }
    }
    // Guards against a loop that skips every point and so passes without checking anything.
    expect(probed).toBeGreaterThan(50);
  });

  it('knows nothing far from the area', async () => {
    expect(await check(47.6062, -122.3321)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('keeps a saved address, finds it next time, and reports a second save as already stored', async () => {
    const lat = 48.6;
    const lng = -123.295;
    expect(await save('77', 'SEAGRASS LANE', lat, lng)).toBe('0');
    // The same address in other letter case counts as already stored; the next save fails with its
    // own code because it has no house number.
    expect(await save('77', 'Seagrass Lane', lat, lng)).toBe('-1');
    expect(await save('', 'SEAGRASS LANE', lat, lng)).toBe('-2');
    // 0.0001 degrees of latitude is about 11 m, so the lookup must find the nearest address and
    // not only an exact position. The capitals show that the first save's spelling was kept.
    const reply = await check(lat + 0.0001, lng);
    expect(reply.results[0].formatted_address).toBe('77 SEAGRASS LANE, VICTORIA, BC CA');
    sim.reset();
    // After a reset the spot still has an address, but no longer the saved one.
    expect((await check(lat + 0.0001, lng)).results[0].formatted_address).not.toContain('SEAGRASS');
  });
});

describe('the simulated geocoder', () => {
  const geocode = async (query: string) =>
    (await fetch(`${sim.origin}/maps/api/geocode/json?${query}`)).json();

  // Any key will do, but one must be given: the same place that is found with a key is denied
  // without it.
  it.each([
    ['a grid address typed in full', 'address=460%20Alderwick%20St&key=k', 'OK'],
    ['a named place', 'address=Kestle%20Gardens&key=k', 'OK'],
    ['an unknown address', 'address=1%20Atlantis%20Blvd&key=k', 'ZERO_RESULTS'],
    ['an empty address', 'address=&key=k', 'INVALID_REQUEST'],
    ['no key', 'address=Kestle%20Gardens', 'REQUEST_DENIED'],
  ])('answers %s with %s', async (_case, query, status) => {
    expect((await geocode(query)).status).toBe(status);
  });

  // These are a bare number, a status that is not text, an http value that is not a number, and an
  // empty body.
  it.each([['5'], ['{"status":7}'], ['{"http":"x"}'], ['']])(
    'refuses a queued answer %j it could not play',
    async (body) => {
      const res = await fetch(`${sim.origin}/__geocoder/queue`, { method: 'POST', body });
      expect(res.status).toBe(400);
      // A refused answer must not stay in the queue, so the next request gets the normal reply.
      expect((await geocode('address=Kestle%20Gardens&key=k')).status).toBe('OK');
    },
  );

  // Two of the streets differ only by the word Upper, so a loose match on the name would place one
  // at the other's position.
  it.each([['460 Alderwick St'], ['460 Upper Alderwick St'], ['1310 Rowanlea Ave']])(
    'places the typed grid address %s where the store keeps it',
    async (address) => {
      const answer = await geocode(`address=${encodeURIComponent(`${address}, Victoria`)}&key=k`);
      const at = answer.results[0].geometry.location;
      const stored = await check(at.lat, at.lng);
      // The comma closes the street name, so a longer name with the same beginning does not pass.
      expect(stored.results[0].formatted_address.startsWith(`${address}, `)).toBe(true);
    },
  );
});

const geoCode = (text: string) =>
  soap('GeoCodeAddress', [
    ['intZorvaCompany', 31],
    ['strAddressCandidate', text],
  ]);

describe('GeoCodeAddress over the address store', () => {
  // Each code marks a different reason: blank text, no house number, a house number with a letter,
  // a number without a street, and a street that matches nothing. Kestle Gardens gets -2 here
  // although the geocoder finds it by name.
  it.each([
    ['', '-1'],
    ['   ', '-1'],
    ['Kestle Gardens', '-2'],
    ['12A Marrow Lane', '-3'],
    ['1000', '-4'],
    ['460 Nowhere St', '-5'],
  ])('answers %j with the code %s', async (text, code) => {
    expect(await geoCode(text)).toBe(code);
  });

  it('finds a stored place and a grid address from the start of their street', async () => {
    // The street is matched from its beginning, so Wharf finds Wharfside Way. The whole list is
    // compared, so a second match would fail.
    expect(JSON.parse(await geoCode('1000 Wharf')).GeoCodeAddress).toEqual([
      {
        LocationName: 'Harbourview Ferry Terminal',
        House: '1000',
        Street: 'Wharfside Way',
        City: 'Victoria',
        State: 'British Columbia',
        Country: 'CA',
        lat: 48.4236,
        lng: -123.3702,
      },
    ]);
    const grid = JSON.parse(await geoCode('460 Alderwick St')).GeoCodeAddress;
    // 460 Upper Alderwick St exists too, but its street does not begin with the typed text, so it
    // must not be offered.
    expect(grid.map((i: { House: string; Street: string }) => `${i.House} ${i.Street}`)).toEqual([
      '460 Alderwick St',
    ]);
  });

  it('answers a queued failure code', async () => {
    // The same text finds a place in the test above, so -6 can only come from the queue.
    sim.queue('GeoCodeAddress', { kind: 'reply', result: '-6' });
    expect(await geoCode('1000 Wharf')).toBe('-6');
  });
});

describe('nearby streets and towns', () => {
  it("offer the pickup's own street and town first", async () => {
    // The expected names are taken from the store's own answer for this spot, not written out, so
    // the test holds if the street grid changes.
    const found = JSON.parse(
      await soap('CheckForExistingLocations', [
        ['intZorvaCompany', 31],
        ['dblLat', 48.4294],
        ['dblLong', -123.3664],
        ['intThresholdMeters', 1],
      ]),
    ).results[0];
    const at = [
      ['intZorvaCompany', 31],
      ['lat', 48.4294],
      ['lng', -123.3664],
    ] as Array<[string, number]>;
    const streets = JSON.parse(await soap('GetNearbyStreets', at));
    const towns = JSON.parse(await soap('GetNearbyCities', at));
    expect(streets.result).toBe(0);
    // Streets come as objects with a street field, towns as plain strings. In the found address,
    // component 1 is the street and component 2 the town.
    expect(streets.body[0]).toEqual({ street: found.address_components[1].long_name });
    expect(towns.body[0]).toBe(found.address_components[2].long_name);
  });

  it('list nothing far from the area', async () => {
    const at = [
      ['intZorvaCompany', 31],
      ['lat', 47.6],
      ['lng', -122.3],
    ] as Array<[string, number]>;
    // Finding nothing is a success with an empty list, not an error code.
    expect(JSON.parse(await soap('GetNearbyStreets', at))).toEqual({ result: 0, body: [] });
    expect(JSON.parse(await soap('GetNearbyCities', at))).toEqual({ result: 0, body: [] });
  });
});
