/*
 * Runs a real simulator over HTTP and checks the route services from a client's side. One
 * simulator is started for the whole suite and reset before each test. Tests arrange faults
 * through the control routes, then fetch a route and look at the status, body or failed
 * connection. gridRoute, called directly, supplies the expected distance and time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { gridRoute } from './routing';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, pushPort: false, signaling: false });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const A = { lat: 48.4236, lng: -123.3702 };
const B = { lat: 48.4301, lng: -123.3122 };
/**
 * The URL takes longitude before latitude, the reverse of how A and B are written; an empty prefix
 * reaches the primary service.
 */
const path = (prefix = '') =>
  `${sim.origin}${prefix}/route/v1/driving/${A.lng},${A.lat};${B.lng},${B.lat}?overview=full&geometries=geojson`;
const control = (route: string, body: unknown) =>
  fetch(`${sim.origin}/__routes/${route}`, { method: 'POST', body: JSON.stringify(body) });

describe('the simulated route services', () => {
  it('answer an OSRM v1 route along the street grid, and record each request with its service', async () => {
    const reply = await (await fetch(path())).json();
    const expected = gridRoute(A, B);
    expect(reply.code).toBe('Ok');
    expect(reply.routes[0].distance).toBeCloseTo(expected.distance, 6);
    expect(reply.routes[0].duration).toBeCloseTo(expected.duration, 6);
    // The middle point joins A's longitude to B's latitude, which pins the north-or-south leg as
    // the first one.
    expect(reply.routes[0].geometry.coordinates).toEqual([
      [A.lng, A.lat],
      [A.lng, B.lat],
      [B.lng, B.lat],
    ]);
    await fetch(path('/secondary'));
    const calls = await (await fetch(`${sim.origin}/__routes/calls`)).json();
    expect(calls.map((c: { service: string }) => c.service)).toEqual(['primary', 'secondary']);
    expect(calls[0].from).toBe(`${A.lat},${A.lng}`);
  });

  it.each([
    ['fail', 500, 'InternalError'],
    ['noRoute', 400, 'NoRoute'],
  ])('a queued %s answers %s %s, once', async (kind, status, code) => {
    await control('queue', { kind });
    const failed = await fetch(path());
    expect([failed.status, (await failed.json()).code]).toEqual([status, code]);
    // The failed request used up the queued fault, so the next one succeeds.
    expect((await fetch(path())).status).toBe(200);
  });

  it('a refused request gets no answer; a held one answers once released; the other service is not touched', async () => {
    await control('queue', { kind: 'refuse' });
    await expect(fetch(path())).rejects.toThrow();
    await control('queue', { kind: 'hold', service: 'primary' });
    let answered = false;
    // Left unawaited on purpose: this promise cannot settle until the release below.
    const held = fetch(path()).then((r) => {
      answered = true;
      return r.status;
    });
    expect((await fetch(path('/secondary'))).status).toBe(200);
    // Gives a wrongly unheld reply time to arrive before the flag is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    expect(await (await control('release', { service: 'primary' })).json()).toEqual({ released: 1 });
    expect(await held).toBe(200);
  });

  it.each([
    [{ kind: 'explode' }, /kind must be one of/],
    [{ kind: 'hold', service: 'tertiary' }, /service must be/],
    [{ kind: 'delay', delayMs: 120000 }, /delayMs must be/],
  ])('refuses the control %j with 400', async (body, message) => {
    const res = await control('queue', body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(message);
  });
});
