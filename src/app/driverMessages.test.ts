/*
 * Runs the receiver against a live socket connection to a simulated back end and checks what a
 * delivered message changes. The simulator is shared by the tests, while the signaling client and
 * the memory-backed store are made anew for each. A message goes from the simulator to the
 * client's channel and on to the receiver's handler, which writes to the scope, the store and the
 * recorded vibrations. The receiver has to be started before anything is delivered, and the
 * outcome awaited, as delivery crosses the socket.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startSim, type Sim } from '../../sim/server';
import { captureConsole, until } from '../../test-support';
import { createMemoryStorage, createKeyValueStore, type KeyValueStore } from '../platform';
import { createSignaling, ITolvoSignaling } from '../services/signaling';
import { startDriverMessageReceiver } from './driverMessages';

let sim: Sim;
let form: ITolvoSignaling;
let store: KeyValueStore;

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, modules: [], pushPort: false });
});
afterAll(() => sim.close());
beforeEach(async () => {
  captureConsole();
  const backing = createMemoryStorage();
  store = createKeyValueStore('test', () => backing);
  form = createSignaling({
    iTolvoServiceEnabled: true,
    socketIoAddress: sim.origin,
    log: () => undefined,
  }) as ITolvoSignaling;
  // Waits for the connection so that a test's first delivery finds a client. The connected check
  // comes first because a listener added after the event would miss it.
  await new Promise<void>((resolve) =>
    form.socket?.connected ? resolve() : (form.socket as Socket).once('connect', () => resolve()),
  );
});
afterEach(async () => {
  form.sf.disconnect();
  // The server learns of a disconnect with a delay, so this waits until the old client is gone
  // before the next test connects its own.
  await sim.signaling!.waitForClients(0);
  sim.reset();
});

function receiver(tripId: string | null, platform = 'Android') {
  // The entry already in the list shows whether set-up replaces the list or adds to it.
  const scope = { messages: ['left over'], lastUnreadMessage: null as unknown };
  const vibrations: number[] = [];
  const alerts: string[] = [];
  startDriverMessageReceiver({
    channel: () => form.sf,
    store,
    scope,
    trip: { getTripId: () => tripId },
    device: { platform },
    vibrate: (ms) => void vibrations.push(ms),
    alert: (text) => void alerts.push(text),
  });
  return { scope, vibrations, alerts };
}

const deliver = (message: object) => sim.signaling!.deliver({ from: 'driver 12', message });

describe("the driver's text messages", () => {
  it('start from the stored last unread one and an empty list', () => {
    store.setObject('test-lastUnread', 'Earlier message');
    const { scope } = receiver(null);
    expect(scope).toEqual({ messages: [], lastUnreadMessage: 'Earlier message' });
  });

  it('join the list, become the last unread one, vibrate, and are stored under the trip id', async () => {
    const { scope, vibrations } = receiver('8123');
    deliver({ type: 'textMessage', contents: 'Outside the lobby' });
    // Sits between two text messages to show that another type is skipped: two entries and two
    // vibrations result, not three.
    deliver({ type: 'call' });
    deliver({ type: 'textMessage', contents: 'Blue sedan' });
    await until(() => scope.messages.length === 2);
    expect(scope.lastUnreadMessage).toBe('Blue sedan');
    expect(store.getObject('test-lastUnread')).toBe('Blue sedan');
    expect(store.getArray('8123')).toEqual(['Outside the lobby', 'Blue sedan']);
    expect(vibrations).toEqual([1000, 1000]);
  });

  it('on the desktop nothing vibrates; without a trip nothing is stored under an id', async () => {
    const { scope, vibrations } = receiver(null, 'Computer');
    deliver({ type: 'textMessage', contents: 'Here' });
    await until(() => scope.messages.length === 1);
    expect(vibrations).toEqual([]);
    // A null id used as a key would turn into the text 'null', so that is the entry looked for.
    expect(store.get('null')).toBeNull();
  });

  it('a set-up that fails shows "ERROR2: " with its text', () => {
    const alerts: string[] = [];
    startDriverMessageReceiver({
      channel: () => {
        throw new Error('signaling: not created yet');
      },
      store,
      alert: (text) => void alerts.push(text),
    });
    expect(alerts).toEqual(['ERROR2: signaling: not created yet']);
  });
});
