/*
 * Exercises the two place endpoints over real HTTP against one simulator that is started for the
 * whole file and reset before each test. The tests take an id from an autocomplete answer into a
 * details request, and use the queue route to force answers. Expected values rest on the
 * simulator's stored addresses, so a change to those shows up here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * South and west first, then north and east; the ferry terminal at 48.4236, -123.3702 lies inside.
 */
const VICTORIA_BOX = 'rectangle:48.3,-123.6|48.7,-123.2';
const autocomplete = async (input: string, box = VICTORIA_BOX) =>
  (
    await fetch(
      `${sim.origin}/maps/api/place/autocomplete/json?${new URLSearchParams({ input, locationrestriction: box, key: 'k' })}`,
    )
  ).json();
const details = async (placeId: string) =>
  (
    await fetch(
      `${sim.origin}/maps/api/place/details/json?${new URLSearchParams({ place_id: placeId, key: 'k' })}`,
    )
  ).json();

describe('place autocomplete and details', () => {
  it.each([
    ['460 Alderwick', '460 Alderwick St, Colwood, BC, Canada', ['street_address', 'geocode']],
    [
      'Harbourview',
      'Harbourview Ferry Terminal, 1000 Wharfside Way, Victoria, BC, Canada',
      ['establishment', 'point_of_interest'],
    ],
    ['Alderw', 'Alderwick St, Esquimalt, BC, Canada', ['route', 'geocode']],
  ])('predicts %j', async (input, description, types) => {
    const answer = await autocomplete(input);
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0]).toMatchObject({ description, types });
    const { terms } = answer.predictions[0];
    // Each offset must cut its own value out of the description: for the first case "460" sits at
    // 0, "Alderwick St" at 4 and "Colwood" at 18.
    for (const term of terms)
      expect(description.slice(term.offset, term.offset + term.value.length)).toBe(term.value);
  });

  it('keeps to the rectangle and says ZERO_RESULTS when nothing is in it', async () => {
    // Latitudes 45 to 46 exclude the terminal at 48.4236, though its name matches.
    expect(await autocomplete('Harbourview', 'rectangle:45,-76|46,-75')).toEqual({
      predictions: [],
      status: 'ZERO_RESULTS',
    });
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
    const queue = (body: unknown) =>
      fetch(`${sim.origin}/__places/queue`, { method: 'POST', body: JSON.stringify(body) });
    await queue({ endpoint: 'autocomplete', status: 'OVER_QUERY_LIMIT' });
    await queue({
      endpoint: 'autocomplete',
      status: 'OK',
      predictions: [{ description: 'x', place_id: 'y' }],
    });
    // This waits in a queue of its own, so the three autocomplete calls below leave it for the
    // details request.
    await queue({ endpoint: 'details', http: 500 });
    expect(await autocomplete('Harbourview')).toEqual({ predictions: [], status: 'OVER_QUERY_LIMIT' });
    expect(await autocomplete('Harbourview')).toEqual({
      predictions: [{ description: 'x', place_id: 'y' }],
      status: 'OK',
    });
    // Both queued answers are used up by now, so this one is computed from the store again.
    expect((await autocomplete('Harbourview')).status).toBe('OK');
    const res = await fetch(`${sim.origin}/maps/api/place/details/json?place_id=x&key=k`);
    expect(res.status).toBe(500);
    expect((await queue({ endpoint: 'elsewhere', status: 'OK' })).status).toBe(400);
    // A number where the list of predictions belongs is refused with 400.
    expect((await queue({ endpoint: 'details', predictions: 3 })).status).toBe(400);
  });
});
