/*
 * Drives watchPushConnection with a hand-moved trip and a real ZLKService against a push server on
 * the loopback address, then judges by what the server saw: connections accepted, frames received,
 * connections still open. The tests share one server, so watch() queues a teardown for each
 * watcher and the hook after each test runs them and empties the server before the next begins.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPushServer, type PushServer } from '../../../sim/pushServer';
import { captureConsole } from '../../../test-support';
import { buildConfig, ZORVA_COMPANIES } from '../../config';
import type { TripStatus } from '../../model';
import { ZLKService } from '../../services/zlkService';
import { watchPushConnection } from './pushConnection';

let push: PushServer;
beforeAll(async () => {
  push = await startPushServer({ port: 0 });
});
afterAll(() => push.close());
const teardowns: Array<() => void> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a teardown does not run again after a later
  // test. The wait for zero open connections keeps a late close out of the next test's counts.
  for (const t of teardowns.splice(0)) t();
  push.drop();
  await push.waitForOpen(0);
  push.reset();
});

/** A trip whose status the test moves, telling its observers as the trip model does. */
function aTrip(start: string) {
  const observers: Array<((s: TripStatus) => void) | undefined> = [];
  const trip = {
    status: start,
    getStatus: () => trip.status,
    registerOnStatusChangedCallback: (fn: (s: TripStatus) => void) => observers.push(fn) - 1,
    // The slot is blanked, not cut out: the index handed out as push() - 1 must keep pointing at
    // the same observer, and move() skips the blanks.
    unregisterOnStatusChangedCallback: (i: number) => void (observers[i] = undefined),
    move(status: string) {
      trip.status = status;
      for (const o of observers) o?.(status as TripStatus);
    },
  };
  return trip;
}

function watch(start: string, company: keyof typeof ZORVA_COMPANIES = 'CORVITH') {
  captureConsole();
  const trip = aTrip(start);
  const zlk = new ZLKService({
    user: { getId: () => 9 },
    trip: { getTripId: () => 'T-5' },
    map: { getLastPosition: () => null },
    log: () => undefined,
  });
  const stop = watchPushConnection({
    trip,
    config: buildConfig(ZORVA_COMPANIES[company]),
    zlk: () => zlk,
    address: () => ({ host: '127.0.0.1', port: push.port }),
  });
  teardowns.push(() => {
    stop();
    zlk.close();
  });
  return { trip, stop };
}

describe('the push-server connection follows the trip', () => {
  it.each(['COMPLETE', 'CANCELED', 'NO_TRIP', 'NOT BOOKED'])(
    'opens at CAB FOUND, keeps it through CANCELING, closes at %s',
    async (end) => {
      const base = push.accepted();
      const { trip } = watch('BOOKED');
      trip.move('CAB PENDING');
      expect(push.accepted()).toBe(base);
      trip.move('CAB FOUND');
      await push.waitForFrames(1, 'RegisterClient');
      trip.move('CANCELING');
      // A second CAB FOUND, as after a cancel that failed: the connection is still open, so the
      // accepted count must stay at base + 1.
      trip.move('CAB FOUND');
      trip.move('CAB ARRIVED');
      trip.move(end);
      await push.waitForOpen(0);
      expect(push.accepted()).toBe(base + 1);
    },
  );

  it.each(['CAB FOUND', 'CAB ARRIVED', 'LOADED'])(
    'opens at creation in %s and closes at teardown',
    async (status) => {
      const { stop } = watch(status);
      await push.waitForFrames(1, 'RegisterClient');
      stop();
      await push.waitForOpen(0);
    },
  );

  it('never opens in a company without the driver chat', async () => {
    const base = push.accepted();
    // With the chat switched off the watcher returns before it registers an observer, so the moves
    // below reach nobody.
    const { trip } = watch('CAB FOUND', 'TAMSILL');
    trip.move('CAB ARRIVED');
    trip.move('CAB FOUND');
    // A company with the chat opens its connection in the same time.
    watch('CAB FOUND', 'KESTRANE');
    await push.waitForFrames(1, 'RegisterClient');
    expect(push.accepted()).toBe(base + 1);
    expect(push.frames('RegisterClient')).toHaveLength(1);
  });
});
