/*
 * Starts one simulator for the suite on port 0, where the system picks a free port, and checks
 * that a tile fetched over HTTP decodes at full size.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startSim, type Sim } from './server';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true });
});
afterAll(() => sim.close());

it('serves a drawn 256 px map tile', async () => {
  const res = await fetch(`${sim.origin}/MapTiles/14/2603/5642.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  expect([png.width, png.height]).toEqual([256, 256]);
});
