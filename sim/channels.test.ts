import { connect, type Socket } from 'node:net';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { frameBytes } from './pushServer';
import { createWaiters } from './waiters';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, modules: [] });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

async function control(route: string, body?: unknown) {
  const res = await fetch(`${sim.origin}/__sim/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/** A raw TCP peer collecting every byte it gets. */
async function rawPeer() {
  const socket: Socket = connect(sim.push!.port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let ended = false;
  const { wake, until } = createWaiters();
  socket.on('data', (c: Buffer) => {
    chunks.push(c);
    wake();
  });
  socket.on('close', () => {
    ended = true;
    wake();
  });
  await new Promise<void>((r) => socket.once('connect', () => r()));
  await sim.push!.waitForConnections(sim.push!.accepted());
  return {
    socket,
    bytes: () => Buffer.concat(chunks),
    untilBytes: (n: number) => until(() => Buffer.concat(chunks).length >= n),
    untilClosed: () => until(() => ended),
  };
}

describe('simulated push server', () => {
  it('records frames sent in pieces, ignoring bytes outside frames', async () => {
    const peer = await rawPeer();
    const bytes = Buffer.concat([
      Buffer.from('junk'),
      frameBytes('[12||3|||RegisterClient]'),
      frameBytes('[12|T9|3|1|2|SendMessageToDriver]Grüße'),
    ]);
    peer.socket.write(bytes.subarray(0, 7));
    peer.socket.write(bytes.subarray(7, bytes.length - 4));
    peer.socket.write(bytes.subarray(bytes.length - 4));
    await sim.push!.waitForFrames(2);
    const { json } = await control('push/frames?type=SendMessageToDriver');
    expect(json).toMatchObject([
      { header: ['12', 'T9', '3', '1', '2', 'SendMessageToDriver'], payload: 'Grüße' },
    ]);
    peer.socket.destroy();
  });

  it('answers a driver chat message with the acknowledgement, unless switched off', async () => {
    const peer = await rawPeer();
    peer.socket.write(frameBytes('[12|T9|3|||SendMessageToDriver]hi'));
    const ack = frameBytes('[12|T9|0|||AckMessageFromCustomer]');
    await peer.untilBytes(ack.length);
    expect(peer.bytes()).toEqual(Buffer.from(ack));

    await control('push/autoAck', { on: false });
    peer.socket.write(frameBytes('[12|T9|3|||SendMessageToDriver]again'));
    await sim.push!.waitForFrames(2, 'SendMessageToDriver');
    peer.socket.write(frameBytes('[12|T9|3|||AckMessageFromDriver]'));
    await sim.push!.waitForFrames(1, 'AckMessageFromDriver');
    expect(peer.bytes()).toHaveLength(ack.length);
    peer.socket.destroy();
  });

  it('sends frames in the chunks asked for, and drops connections on request', async () => {
    const peer = await rawPeer();
    const { json } = await control('push/send', {
      texts: ['[1|2|3|4|5|SendMessageToCustomer]a', '[1|2|3|4|5|GPS]'],
      chunks: [1, 5],
    });
    expect(json).toEqual({ sent: 1 });
    expect((await control('push/send', { text: 'x', chunks: ['one'] })).status).toBe(400);
    const expected = Buffer.concat([
      frameBytes('[1|2|3|4|5|SendMessageToCustomer]a'),
      frameBytes('[1|2|3|4|5|GPS]'),
    ]);
    await peer.untilBytes(expected.length);
    expect(peer.bytes()).toEqual(expected);

    expect((await control('push/drop', {})).json).toEqual({ dropped: 1 });
    await peer.untilClosed();
  });

  it('forgets recorded frames on reset', async () => {
    const peer = await rawPeer();
    peer.socket.write(frameBytes('[1||3|||RegisterClient]'));
    await sim.push!.waitForFrames(1);
    await control('reset', {});
    expect((await control('push/frames')).json).toEqual([]);
    peer.socket.destroy();
  });
});

describe('simulated signaling server', () => {
  it('logs on, refuses on request, records messages and delivers through the control API', async () => {
    const socket = io(sim.origin, { forceNew: true });
    try {
      await new Promise<void>((r) => socket.once('connect', () => r()));
      await control('signaling/failNextLogin', { message: 'Try later' });
      const refused = new Promise((r) => socket.once('login_error', r));
      socket.emit('login', 'ann@example.com');
      expect(await refused).toBe('Try later');

      const accepted = new Promise((r) => socket.once('login_successful', r));
      socket.emit('login', 'ann@example.com');
      expect(await accepted).toEqual(['ann@example.com']);

      socket.emit('sendMessage', 'driver 4', { type: 'answer' });
      await sim.signaling!.waitForMessages(1);
      expect((await control('signaling/messages')).json).toMatchObject([
        { from: 'ann@example.com', to: 'driver 4', message: { type: 'answer' } },
      ]);

      const received = new Promise((r) => socket.once('messageReceived', (...args) => r(args)));
      const { json } = await control('signaling/deliver', {
        to: 'ann@example.com',
        from: 'driver 4',
        message: { type: 'textMessage', contents: 'Hi' },
      });
      expect(json).toEqual({ delivered: 1 });
      expect(await received).toEqual(['driver 4', { type: 'textMessage', contents: 'Hi' }]);
      expect(
        (await control('signaling/deliver', { to: 'nobody@example.com', from: 'x', message: {} })).json,
      ).toEqual({ delivered: 0 });
    } finally {
      socket.disconnect();
    }
  });
});

describe('channels switched off', () => {
  it('answers 404 for a push server that was not started', async () => {
    const bare = await startSim({ port: 0, quiet: true, modules: [], pushPort: false, signaling: false });
    try {
      const res = await fetch(`${bare.origin}/__sim/push/frames`);
      expect(res.status).toBe(404);
      expect(bare.push).toBeNull();
      expect(bare.signaling).toBeNull();
    } finally {
      await bare.close();
    }
  });
});
