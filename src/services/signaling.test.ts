/*
 * Runs both forms of the signaling client against a simulated server that is started once for all
 * tests and reached through `sim.origin`. The helpers build a form, note in `made` how to stop it,
 * and turn events into promises, so a test listens first, then triggers, then awaits. After each
 * test the connections are closed before the server is reset. Where a set-up failure or an exact
 * order of calls matters, an injected `open` takes the place of the network.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSim, type Sim } from '../../sim/server';
import { createSignaling, ITolvoSignaling, PlainSignaling, type SignalingCallback } from './signaling';
import type { SignalSocket } from './lazySocket';

let sim: Sim;
const made: Array<{ stop(): void }> = [];

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, modules: [], pushPort: false });
});
afterAll(() => sim.close());
// The server learns of a disconnect some time after `stop()`, so the reset waits until no client
// is left. Otherwise a leftover connection could be counted by tests that expect exactly 0 or 1
// clients.
afterEach(async () => {
  for (const m of made.splice(0)) m.stop();
  await sim.signaling!.waitForClients(0);
  sim.reset();
});

const quiet = () => {};

/**
 * The `instanceof` check narrows the type and fails at once if the switch picks the other form.
 * The stop function reads `form.sf` only when it runs, so after a `connect` to another address it
 * disconnects the current wrapper.
 */
function iTolvo(address = sim.origin) {
  const form = createSignaling({ iTolvoServiceEnabled: true, socketIoAddress: address, log: quiet });
  if (!(form instanceof ITolvoSignaling)) throw new Error('expected the iTolvo form');
  made.push({ stop: () => form.sf.disconnect() });
  return form;
}

function plain() {
  const form = createSignaling({ iTolvoServiceEnabled: false, socketIoAddress: sim.origin, log: quiet });
  if (!(form instanceof PlainSignaling)) throw new Error('expected the plain form');
  made.push({ stop: () => form.disconnect() });
  return form;
}

/** The next time `event` reaches the wrapper, with its arguments. */
function next(on: (event: string, cb: SignalingCallback) => void, event: string): Promise<unknown[]> {
  // Call this before whatever causes the event, since a past event is not replayed. The listener
  // stays attached, but a promise settles once, so later events change nothing, even when the
  // plain form attaches the stored listener to its next connection.
  return new Promise((resolve) => on(event, ((...args: unknown[]) => resolve(args)) as SignalingCallback));
}

/**
 * Looks at the flag first because `connect` does not fire again for a late listener. With a null
 * socket the promise never settles and the test times out.
 */
const connectedSocket = (socket: SignalSocket | null) =>
  new Promise<void>((resolve) => (socket?.connected ? resolve() : socket?.once('connect', () => resolve())));

describe('signaling client, iTolvo form', () => {
  it.each([
    ['a known address logs on', 'ann@example.com', undefined, 'login_successful', [['ann@example.com']]],
    ['a malformed address is refused', 'not-an-address', undefined, 'login_error', ['Invalid user name']],
    ['the server can refuse anyone', 'bob@example.com', 'Account locked', 'login_error', ['Account locked']],
  ])('%s', async (_, email, refusal, event, args) => {
    if (refusal) sim.signaling!.failNextLogin(refusal);
    const form = iTolvo();
    await connectedSocket(form.socket);
    const reply = next((e, cb) => form.sf.on(e, cb), event);
    form.sf.emit('login', email);
    expect(await reply).toEqual(args);
  });

  it('connects at creation and sends the call messages and the handshake through its own emit', async () => {
    const form = iTolvo();
    await connectedSocket(form.socket);
    expect(form.isConnected()).toBe(true);
    const ok = next((e, cb) => form.sf.on(e, cb), 'login_successful');
    form.sf.emit('login', 'ann@example.com');
    // The messages below carry no sender, yet `from` is expected to be the logged-on address, so
    // the log-on has to be answered before they are sent.
    await ok;
    form.sf.emit('sendMessage', 'driver 12', { type: 'call' });
    form.emit('sendMessage', 'driver 12', { type: 'phonertc_handshake', data: '{"sdp":"x"}' });
    const messages = await sim.signaling!.waitForMessages(2);
    expect(messages.map(({ from, to, message }) => ({ from, to, message }))).toEqual([
      { from: 'ann@example.com', to: 'driver 12', message: { type: 'call' } },
      {
        from: 'ann@example.com',
        to: 'driver 12',
        message: { type: 'phonertc_handshake', data: '{"sdp":"x"}' },
      },
    ]);
  });

  it('delivers messageReceived with the sender and the message', async () => {
    const form = iTolvo();
    await connectedSocket(form.socket);
    const ok = next((e, cb) => form.sf.on(e, cb), 'login_successful');
    form.sf.emit('login', 'ann@example.com');
    await ok;
    const received = next((e, cb) => form.sf.on(e, cb), 'messageReceived');
    expect(
      sim.signaling!.deliver({
        to: 'ann@example.com',
        from: 'driver 12',
        message: { type: 'textMessage', contents: 'Outside' },
      }),
    ).toBe(1);
    expect(await received).toEqual(['driver 12', { type: 'textMessage', contents: 'Outside' }]);
  });

  it('keeps its socket for the same address and replaces socket and wrapper for another', async () => {
    const form = iTolvo();
    await connectedSocket(form.socket);
    const [socket, sf] = [form.socket, form.sf];
    form.connect(sim.origin);
    expect([form.socket, form.sf]).toEqual([socket, sf]);

    const old = vi.fn();
    sf.on('messageReceived', old);
    // Addresses are compared as plain strings, so the trailing slash alone counts as a new
    // address, and one simulator can serve both connections.
    form.connect(`${sim.origin}/`);
    expect(form.socket).not.toBe(socket);
    expect(socket?.connected).toBe(false);
    await connectedSocket(form.socket);
    const received = next((e, cb) => form.sf.on(e, cb), 'messageReceived');
    sim.signaling!.deliver({ from: 'driver 3', message: { type: 'ignore' } });
    // Waiting for the new listener gives the next check its meaning: the message has arrived, and
    // the old listener, cleared with its socket, did not hear it.
    await received;
    expect(old).not.toHaveBeenCalled();
  });

  it('alerts when the connection cannot be set up and still hands out a wrapper', () => {
    const alert = vi.fn();
    const form = createSignaling({
      iTolvoServiceEnabled: true,
      socketIoAddress: 'http://192.0.2.1:4000',
      alert,
      log: quiet,
      // The throw comes before `connect` assigns `socket` or `sf`, so the form keeps its null
      // socket and the do-nothing wrapper. `createSignaling` catches the error and hands its
      // message to `alert`.
      open: () => {
        throw new Error('bad address');
      },
    }) as ITolvoSignaling;
    expect(alert).toHaveBeenCalledWith('bad address');
    expect(() => form.sf.on('login_successful', () => {})).not.toThrow();
    expect(form.isConnected()).toBe(false);
  });
});

describe('signaling client, chosen by the company', () => {
  it.each([
    ['KESTRANE', 'iTolvo'],
    ['TAMSILL', 'plain'],
  ])(
    '%s gets the %s form, which connects to the configured address only when iTolvo',
    async (company, kind) => {
      // `initSignaling` reuses the form held in a module variable once it is set. Without fresh
      // modules the second row would get the form of the first.
      vi.resetModules();
      vi.stubEnv('VITE_COMPANY', company);
      try {
        const { overrideSettings } = await import('../config/settings');
        overrideSettings({ simOrigin: sim.origin });
        const fresh = await import('./signaling');
        const form = fresh.initSignaling({ log: quiet });
        expect(fresh.getSignaling()).toBe(form);
        expect(form.kind).toBe(kind);
        // The class has to come from the fresh import: the one imported at the top belongs to the
        // earlier module instance, and `instanceof` would be false for this form.
        if (form instanceof fresh.ITolvoSignaling) {
          made.push({ stop: () => form.sf.disconnect() });
          expect(form.url).toBe(sim.origin);
          await connectedSocket(form.socket);
          expect(sim.signaling!.clients()).toBe(1);
        } else {
          expect(form.isConnected()).toBe(false);
          expect(sim.signaling!.clients()).toBe(0);
        }
      } finally {
        vi.unstubAllEnvs();
      }
    },
  );
});

describe('signaling client, plain form', () => {
  it('does not connect at creation, and needs initSocketFactory before emit, removeListener and connect', () => {
    const open = vi.fn();
    const form = createSignaling({
      iTolvoServiceEnabled: false,
      socketIoAddress: sim.origin,
      open,
      log: quiet,
    }) as PlainSignaling;
    form.on('messageReceived', () => {});
    expect(open).not.toHaveBeenCalled();
    expect(form.isConnected()).toBe(false);
    expect(() => form.emit('login', 'ann@example.com')).toThrow(/initSocketFactory/);
    expect(() => form.removeListener('messageReceived', () => {})).toThrow(/initSocketFactory/);
    expect(() => form.connect()).toThrow(/initSocketFactory/);
  });

  it('attaches the built-in callbacks first, then the stored ones in order, each as often as stored', () => {
    const attached: string[] = [];
    const socket = {
      on: (event: string) => void attached.push(event),
      off() {},
      removeAllListeners: () => void attached.push('(cleared)'),
      disconnect() {},
    } as unknown as SignalSocket;
    const form = new PlainSignaling(() => socket, quiet);
    const cb = () => {};
    form.on('messageReceived', cb);
    form.on('login_successful', cb);
    form.on('messageReceived', cb);
    form.initSocketFactory('http://192.0.2.1:4000');
    // The constructor stored `connect`, `disconnect` and `error`, and `error` is attached under
    // two names, which makes four entries. The rest is grouped by event name in order of first
    // storing: `messageReceived` was added first and third, so both entries come ahead of
    // `login_successful`, added second.
    expect(attached).toEqual([
      '(cleared)',
      'connect',
      'disconnect',
      'error',
      'connect_error',
      'messageReceived',
      'messageReceived',
      'login_successful',
    ]);
  });

  it('connects on initSocketFactory, keeps the connected flag, and re-attaches a removed listener', async () => {
    const form = plain();
    const chat = vi.fn();
    form.on('messageReceived', chat);
    const up = next((e, cb) => form.on(e, cb), 'connect');
    form.initSocketFactory(sim.origin);
    await up;
    // The built-in `connect` callback was stored in the constructor and runs ahead of the one
    // behind `up`, so the flag is already set when the wait ends.
    expect(form.isConnected()).toBe(true);
    const loggedOn = next((e, cb) => form.on(e, cb), 'login_successful');
    form.emit('login', 'ann@example.com');
    expect(await loggedOn).toEqual([['ann@example.com']]);
    form.emit('sendMessage', 'driver 12', { type: 'answer' });
    expect((await sim.signaling!.waitForMessages(1))[0]).toMatchObject({
      to: 'driver 12',
      message: { type: 'answer' },
    });

    const first = next((e, cb) => form.on(e, cb), 'messageReceived');
    sim.signaling!.deliver({ from: 'driver 12', message: { type: 'textMessage', contents: 'Here' } });
    await first;
    expect(chat).toHaveBeenCalledWith('driver 12', { type: 'textMessage', contents: 'Here' });

    // Detaches `chat` from the live connection but leaves it in the stored list. The second
    // message passes it by and the count stays 1; the next `initSocketFactory` attaches it again,
    // and the third message makes it 2.
    form.removeListener('messageReceived', chat);
    const second = next((e, cb) => form.on(e, cb), 'messageReceived');
    sim.signaling!.deliver({ from: 'driver 12', message: { type: 'textMessage', contents: 'Still here' } });
    await second;
    expect(chat).toHaveBeenCalledTimes(1);

    const again = next((e, cb) => form.on(e, cb), 'connect');
    form.initSocketFactory(sim.origin);
    await again;
    const third = next((e, cb) => form.on(e, cb), 'messageReceived');
    sim.signaling!.deliver({ from: 'driver 12', message: { type: 'textMessage', contents: 'Back' } });
    await third;
    expect(chat).toHaveBeenCalledTimes(2);
    expect(chat).toHaveBeenLastCalledWith('driver 12', { type: 'textMessage', contents: 'Back' });
    expect(sim.signaling!.clients()).toBe(1);

    form.disconnect();
    expect(form.isConnected()).toBe(false);
  });

  it('answers not connected after the server drops the connection', async () => {
    const form = plain();
    const up = next((e, cb) => form.on(e, cb), 'connect');
    form.initSocketFactory(sim.origin);
    await up;
    // Here the built-in `disconnect` callback clears the flag, without a call of `disconnect()`.
    // It was attached before this listener, so it has run when the wait ends.
    const down = next((e, cb) => form.on(e, cb), 'disconnect');
    sim.signaling!.dropAll();
    await down;
    expect(form.isConnected()).toBe(false);
  });
});
