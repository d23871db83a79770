/*
 * Drives the trip world through one shared simulator, mostly by calling the module's reply
 * functions directly and over HTTP where routes are tested. A test books a trip, moves its clock
 * by polls or by advance, then reads the status from the reply or the phase from the world.
 * Polling is itself a move, so the number and order of polls matter to the expected results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { startTripMovement, tripMovement, tripWorld, type TripPhase } from './tripMovement';
import { CREATE_TRIP_PARAMS, trips } from './trips';

let sim: Sim;
beforeAll(async () => {
  // Only the movement module is loaded; the pre-booking test calls CreateTrip's reply function
  // itself.
  sim = await startSim({ port: 0, quiet: true, modules: [tripMovement], pushPort: false, signaling: false });
});
afterAll(() => sim.close());
// Trips and settings live in the shared simulator, so a speed of 50 set by one test would
// otherwise carry into the next.
beforeEach(() => sim.reset());

const PICKUP = { lat: 48.4284, lng: -123.3656 };
const DROPOFF = { lat: 48.4462, lng: -123.3351 };

const method = (name: string) => tripMovement.methods!.find((m) => m.name === name)!;

/**
 * Each call moves the trip by msPerPoll times speed, 7 s by default, before it answers.
 */
function poll(tripId: string) {
  const reply = method('MonitorTripV3').reply(
    { intZorvaCompany: '31', intTripId: tripId, dblTipPercentage: '0', intTipAmountCents: '0' },
    sim.ctx,
  );
  return JSON.parse(reply!) as {
    result: number;
    body: {
      tripStatus: number;
      hasArrived?: boolean;
      vehicle?: { lat: number; lng: number; fleetName: string };
    };
  };
}

/**
 * Haversine distance on a sphere of radius 6371 km, computed here so that the distance checks do
 * not rest on the world's own function.
 */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

describe('the moving trip world', () => {
  it('takes a booked trip through every status to COMPLETE at the drop-off, the cab closing in on the pickup', () => {
    startTripMovement(sim.ctx, { tripId: '7001', pickup: PICKUP, dropoff: DROPOFF });
    tripWorld(sim).configure({ msPerPoll: 2000 });
    const seen: number[] = [];
    const toPickup: number[] = [];
    let arrivedAt: number | undefined;
    let last;
    // At 2 s a poll the trip needs about 330 polls: 13 s to find a cab, 144 s for 1.2 km at 30
    // km/h, and some 507 s for the 4.2 km ride. A slower cab or a longer route could exceed the
    // 400.
    for (let i = 0; i < 400; i++) {
      last = poll('7001');
      const code = last.body.tripStatus;
      // Only changes are recorded, so a status that came back later would show up as an extra
      // entry.
      if (seen[seen.length - 1] !== code) seen.push(code);
      // Code 3 covers both CAB FOUND and CAB ARRIVED; hasArrived tells them apart.
      if (code === 3 && !last.body.hasArrived) toPickup.push(km(last.body.vehicle!, PICKUP));
      if (code === 3 && last.body.hasArrived && arrivedAt === undefined)
        arrivedAt = km(last.body.vehicle!, PICKUP);
      if (code === 9) break;
    }
    expect(seen).toEqual([1, 2, 3, 4, 9]);
    expect(toPickup.length).toBeGreaterThan(3);
    expect(toPickup.every((d, i) => i === 0 || d < toPickup[i - 1])).toBe(true);
    expect(toPickup.every((d) => d >= 0.2)).toBe(true);
    expect(arrivedAt).toBeLessThan(0.2);
    // A COMPLETE reply carries no vehicle, so the final position is read from the world.
    expect(km(tripWorld(sim).trip('7001')!.cab!.position, DROPOFF)).toBeLessThan(0.001);
    expect(last!.body.vehicle).toBeUndefined();
  });

  it('moves on simulated time as well as on polls, and a faster world needs fewer polls', () => {
    startTripMovement(sim.ctx, { tripId: '7002', pickup: PICKUP, dropoff: null });
    // 3 s booked and 10 s pending leave 1 s of driving, so the poll's further 7 s still finds the
    // cab on its way.
    sim.advance(14000);
    expect(poll('7002').body.tripStatus).toBe(3);
    tripWorld(sim).configure({ speed: 100 });
    // One poll now stands for 700 s, more than the roughly 376 s left for the approach and the
    // default 2 km ride.
    expect(poll('7002').body.tripStatus).toBe(9);
  });

  it('is left to the polls by an advance for time the app spent polling, so it does not move twice', async () => {
    startTripMovement(sim.ctx, { tripId: '7003', pickup: PICKUP, dropoff: null });
    sim.advance(14000, { polled: true });
    // The phase is read directly because a poll would move the trip out of BOOKED.
    expect(tripWorld(sim).trip('7003')!.phase).toBe('BOOKED');
    const res = await fetch(`${sim.origin}/__sim/advance`, {
      method: 'POST',
      body: JSON.stringify({ ms: 14000, polled: true }),
    });
    expect(res.status).toBe(200);
    expect(tripWorld(sim).trip('7003')!.phase).toBe('BOOKED');
    const bad = await fetch(`${sim.origin}/__sim/advance`, {
      method: 'POST',
      body: JSON.stringify({ ms: 1, polled: 'yes' }),
    });
    expect(bad.status).toBe(400);
    sim.advance(14000);
    expect(tripWorld(sim).trip('7003')!.phase).not.toBe('BOOKED');
  });

  it.each<[string, TripPhase, number]>([
    ['a dispatcher cancel', 'CANCELED', 11],
    ['a lost trip', 'NO_TRIP', 7],
    ['a jump to LOADED', 'LOADED', 4],
  ])('answers %s from then on', (_name, phase, code) => {
    startTripMovement(sim.ctx, { tripId: '7003', pickup: PICKUP });
    // Without an id the control acts on the trip booked last.
    expect(tripWorld(sim).setPhase(undefined, phase)).toBe(true);
    expect(poll('7003').body.tripStatus).toBe(code);
    // The final phases ignore further polls, while LOADED stays at 4 because two polls cover only
    // about 120 m of the ride.
    expect(poll('7003').body.tripStatus).toBe(phase === 'LOADED' ? 4 : code);
  });

  it('holds a trip at a status however many polls come', () => {
    startTripMovement(sim.ctx, { tripId: '7004', pickup: PICKUP });
    tripWorld(sim).hold('7004', 'CAB FOUND');
    tripWorld(sim).configure({ speed: 50 });
    // Each poll is worth 350 s, so without the hold the second one would complete the trip.
    const codes = Array.from({ length: 20 }, () => poll('7004').body.tripStatus);
    expect(codes.slice(-5)).toEqual([3, 3, 3, 3, 3]);
    expect(poll('7004').body.hasArrived).toBe(false);
  });

  it('answers a pre-booked trip as booked until it is dispatched half an hour before its pickup', () => {
    const at = new Date(sim.ctx.now() + 2 * 3600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Local time without a zone, cut to the minute, so the pickup lies up to a minute less than
    // two hours ahead. Dispatch thus falls after 89 and by 90 minutes, between the two advances
    // below.
    const local = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:00`;
    const params = Object.fromEntries(CREATE_TRIP_PARAMS.map((n) => [n, null as string | null]));
    Object.assign(params, {
      strCustomerPhone: '5550142',
      strAreaCode: '250',
      dblPickupLat: String(PICKUP.lat),
      dblPickupLong: String(PICKUP.lng),
      intTripType: '1',
      strApptEnd: local,
    });
    // The reply is text with fields parted by an opening brace, the second being the trip id.
    const id = trips
      .methods!.find((m) => m.name === 'CreateTrip')!
      .reply(params, sim.ctx)!
      .split('{')[1];
    expect(poll(id).body.tripStatus).toBe(1);
    sim.advance(89 * 60_000);
    expect(poll(id).body.tripStatus).toBe(1);
    sim.advance(2 * 60_000);
    // The poll's own 7 s take the newly dispatched trip past its 3 s as BOOKED.
    expect(poll(id).body.tripStatus).toBe(2);
  });

  it('answers NO_TRIP for a trip it does not know', () => {
    expect(poll('999').body).toEqual({ tripStatus: 7 });
  });

  it('keeps the positions the passenger shares, refusing one without coordinates', () => {
    startTripMovement(sim.ctx, { tripId: '7005', pickup: PICKUP });
    const send = (lat: string | null) =>
      method('SendMyLocation').reply(
        { intZorvaCompany: '31', intTripId: '7005', dblCurrentLat: lat, dblCurrentLong: '-123.36' },
        sim.ctx,
      );
    expect([send('48.43'), send(null)]).toEqual(['0', '1']);
    // The refused position must leave no entry behind.
    expect(tripWorld(sim).trip('7005')!.passengerFixes).toEqual([{ lat: 48.43, lng: -123.36 }]);
  });

  it('serves the arrival sound and takes control over HTTP', async () => {
    const sound = await fetch(`${sim.origin}/mm/honk.mp3`);
    expect(sound.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await sound.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');

    startTripMovement(sim.ctx, { tripId: '7006', pickup: PICKUP });
    const post = (path: string, body: unknown) =>
      fetch(`${sim.origin}/__trips/${path}`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post('phase', { tripId: '7006', phase: 'CAB ARRIVED' })).status).toBe(200);
    // hasArrived follows the phase, not the distance: the cab was created 1.2 km away and is still
    // driving.
    expect(poll('7006').body.hasArrived).toBe(true);
    expect((await post('phase', { tripId: '7006', phase: 'SOMEWHERE' })).status).toBe(400);
    // The phase name is checked before the trip is looked up, so a known phase with an unknown id
    // gives 404, not 400.
    expect((await post('hold', { tripId: 'nope', phase: 'LOADED' })).status).toBe(404);
    expect((await post('configure', { settings: { speed: 'fast' } })).status).toBe(400);
    expect((await fetch(`${sim.origin}/__trips/run`, { method: 'POST', body: '{"tripId":' })).status).toBe(
      400,
    );
    // An empty configure changes nothing and returns the current settings, which shows that the
    // refused speed was not applied.
    expect(tripWorld(sim).configure({}).speed).toBe(1);
  });
});
