import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { DISPATCH_NS } from './module';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

async function soap(method: string, params: Array<[string, string | number]>): Promise<string> {
  const inner = params.map(([k, v]) => `<${k}>${v}</${k}>`).join('');
  const response = await fetch(`${sim.origin}/BookTaxiService/Service1.asmx`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${DISPATCH_NS}/${method}` },
    body: `<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><${method} xmlns="${DISPATCH_NS}">${inner}</${method}></soap:Body></soap:Envelope>`,
  });
  const text = await response.text();
  return /<\w+Result>([\s\S]*)<\/\w+Result>/.exec(text)?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') ?? '';
}

const geoCode = (text: string) =>
  soap('GeoCodeAddress', [
    ['intZorvaCompany', 31],
    ['strAddressCandidate', text],
  ]);

const VICTORIA_BOX = 'rectangle:48.3,-123.6|48.7,-123.2';
const autocomplete = async (input: string, box = VICTORIA_BOX) =>
  (await fetch(`${sim.origin}/maps/api/place/autocomplete/json?${new URLSearchParams({ input, locationrestriction: box, key: 'k' })}`)).json();
const details = async (placeId: string) =>
  (await fetch(`${sim.origin}/maps/api/place/details/json?${new URLSearchParams({ place_id: placeId, key: 'k' })}`)).json();

describe('GeoCodeAddress over the address store', () => {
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
    expect(grid.map((i: { House: string; Street: string }) => `${i.House} ${i.Street}`)).toEqual(['460 Alderwick St']);
  });

  it('answers a queued failure code', async () => {
    sim.queue('GeoCodeAddress', { kind: 'reply', result: '-6' });
    expect(await geoCode('1000 Wharf')).toBe('-6');
  });
});

describe('nearby streets and towns', () => {
  it("offer the pickup's own street and town first", async () => {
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
    expect(streets.body[0]).toEqual({ street: found.address_components[1].long_name });
    expect(towns.body[0]).toBe(found.address_components[2].long_name);
  });

  it('list nothing far from the area', async () => {
    const at = [
      ['intZorvaCompany', 31],
      ['lat', 47.6],
      ['lng', -122.3],
    ] as Array<[string, number]>;
    expect(JSON.parse(await soap('GetNearbyStreets', at))).toEqual({ result: 0, body: [] });
    expect(JSON.parse(await soap('GetNearbyCities', at))).toEqual({ result: 0, body: [] });
  });
});

describe('place autocomplete and details', () => {
  it.each([
    ['460 Alderwick', '460 Alderwick St, Colwood, BC, Canada', ['street_address', 'geocode']],
    ['Harbourview', 'Harbourview Ferry Terminal, 1000 Wharfside Way, Victoria, BC, Canada', ['establishment', 'point_of_interest']],
    ['Alderw', 'Alderwick St, Esquimalt, BC, Canada', ['route', 'geocode']],
  ])('predicts %j', async (input, description, types) => {
    const answer = await autocomplete(input);
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0]).toMatchObject({ description, types });
    const { terms } = answer.predictions[0];
    for (const term of terms) expect(description.slice(term.offset, term.offset + term.value.length)).toBe(term.value);
  });

  it('keeps to the rectangle and says ZERO_RESULTS when nothing is in it', async () => {
    expect(await autocomplete('Harbourview', 'rectangle:45,-76|46,-75')).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('gives the details of a predicted place, and NOT_FOUND for an unknown id', async () => {
    const [prediction] = (await autocomplete('Harbourview')).predictions;
    const answer = await details(prediction.place_id);
    expect(answer.status).toBe('OK');
    expect(answer.result).toMatchObject({
      name: 'Harbourview Ferry Terminal',
      formatted_address: '1000 Wharfside Way, Victoria, BC V8W 1T3, Canada',
      geometry: { location: { lat: 48.4236, lng: -123.3702 } },
      place_id: prediction.place_id,
    });
    expect((await details('sim-nothing')).status).toBe('NOT_FOUND');
  });

  it('plays queued answers per endpoint in turn', async () => {
    const queue = (body: unknown) => fetch(`${sim.origin}/__places/queue`, { method: 'POST', body: JSON.stringify(body) });
    await queue({ endpoint: 'autocomplete', status: 'OVER_QUERY_LIMIT' });
    await queue({ endpoint: 'autocomplete', status: 'OK', predictions: [{ description: 'x', place_id: 'y' }] });
    await queue({ endpoint: 'details', http: 500 });
    expect(await autocomplete('Harbourview')).toEqual({ predictions: [], status: 'OVER_QUERY_LIMIT' });
    expect(await autocomplete('Harbourview')).toEqual({ predictions: [{ description: 'x', place_id: 'y' }], status: 'OK' });
    expect((await autocomplete('Harbourview')).status).toBe('OK');
    const res = await fetch(`${sim.origin}/maps/api/place/details/json?place_id=x&key=k`);
    expect(res.status).toBe(500);
    expect((await queue({ endpoint: 'elsewhere', status: 'OK' })).status).toBe(400);
    expect((await queue({ endpoint: 'details', predictions: 3 })).status).toBe(400);
  });
});
