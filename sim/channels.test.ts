/*
 * Checks the simulator's two live channels from outside: push over a raw TCP socket, signaling
 * through socket.io clients. Most tests share one sim, reset before each of them; those that need
 * other start options start and close their own. The control helper drives the sim's HTTP control
 * routes while sockets play the peers, so a test can compare what one side did with what the other
 * saw. Tests wait on counts, bytes or events instead of fixed delays.
 */
import { connect, type Socket } from 'node:net';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';
import { frameBytes } from './pushServer';
import { createWaiters } from './waiters';
import { driverCall } from './driverCall';
import { until } from '../test-support/wait';

let sim: Sim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must read the address from sim.origin and
  // sim.push.port.
  sim = await startSim({ port: 0, quiet: true, modules: [] });
});
afterAll(() => sim.close());
// Reset empties the recorded frames, so counts such as waitForFrames(2) start from zero in each
// test.
beforeEach(() => sim.reset());

/**
 * Without a body the call is a GET, with one a POST, which is why reset and drop pass an empty
 * object. The reply is parsed as JSON whatever the status, so a refusal without a JSON body would
 * reject here.
 */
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
  // Hides the imported until inside rawPeer. The listeners change chunks or ended before they call
  // wake, so that a condition looked at again then sees the new state.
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
    // The first piece is the four bytes of junk and three of the first frame; the second stops
    // four bytes short of the end of the second frame. Neither frame therefore arrives in a single
    // write.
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
    // The absence of an acknowledgement cannot be awaited. This later frame on the same connection
    // serves as a marker: once it is recorded, the server has already read the message before it.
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
    // Without this wait the frame could arrive after the reset and be recorded then.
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

      // The refusal applies to one login only: the same name is accepted on the second try.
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
      // The count is of clients reached: 1 for the logged-on name, 0 below for a name nobody uses.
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

describe('the simulated signaling server plays the driver', () => {
  // Resolves with whichever login answer comes first, a refusal included, so callers compare the
  // event name instead of catching an error. The login needs no wait for the connection, because
  // socket.io holds emitted events back until it is connected.
  async function loggedOn(name: string) {
    const socket = io(sim.origin, { forceNew: true });
    const answer = new Promise<[string, unknown]>((r) => {
      socket.once('login_successful', (users) => r(['login_successful', users]));
      socket.once('login_error', (message) => r(['login_error', message]));
    });
    socket.emit('login', name);
    return { socket, answer: await answer };
  }

  it.each([
    ['a passenger by e-mail', 'ann@example.com', 'login_successful'],
    ['a driver by the fleet name', '214', 'login_successful'],
    ['a name of another form', 'cab 214', 'login_error'],
  ])('takes %s', async (_, name, event) => {
    const { socket, answer } = await loggedOn(name);
    socket.disconnect();
    expect(answer[0]).toBe(event);
  });

  it('relays a message to the client under the target name only, and drops one name without the others', async () => {
    const [ann, driver, other] = await Promise.all([
      loggedOn('ann@example.com'),
      loggedOn('214'),
      loggedOn('221'),
    ]);
    // One list for all three clients: an entry such as 'ann<214:call' names receiver, sender and
    // type, so a message relayed to the wrong client shows up.
    const got: string[] = [];
    for (const [who, c] of [
      ['ann', ann],
      ['214', driver],
      ['221', other],
    ] as const)
      c.socket.on('messageReceived', (from: string, m: { type: string }) =>
        got.push(`${who}<${from}:${m.type}`),
      );
    try {
      driver.socket.emit('sendMessage', 'ann@example.com', { type: 'call' });
      ann.socket.emit('sendMessage', '214', { type: 'answer' });
      await sim.signaling!.waitForMessages(2);
      await until(() => got.length === 2);
      // Arrival order across sockets is not fixed, so the entries are sorted; '2' sorts before
      // 'a'.
      expect(got.sort()).toEqual(['214<ann@example.com:answer', 'ann<214:call']);

      // The reconnect event belongs to the manager behind the socket, hence socket.io. The
      // listener must be in place before the drop.
      const back = new Promise<void>((r) => ann.socket.io.once('reconnect', () => r()));
      expect((await control('signaling/drop', { name: 'ann@example.com' })).json).toEqual({ dropped: 1 });
      await back;
      expect([driver.socket.connected, other.socket.connected]).toEqual([true, true]);
    } finally {
      for (const c of [ann, driver, other]) c.socket.disconnect();
    }
  });

  it("serves socket.io's client script, the ringtone and the driver page", async () => {
    // The shared sim loads no modules, so the ringtone and the driver page need a sim with
    // driverCall.
    const served = await startSim({ port: 0, quiet: true, modules: [driverCall], pushPort: false });
    for (const [path, type] of [
      ['/socket.io/socket.io.js', 'application/javascript'],
      ['/mm/ringtone.wav', 'audio/wav'],
      ['/driver/call.html', 'text/html'],
    ]) {
      const res = await fetch(`${served.origin}${path}`);
      // Having the path in the compared array makes a failure name the route. The split drops
      // parameters: 'text/html; charset=utf-8' becomes 'text/html'.
      expect([path, res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([path, 200, type]);
    }
    await served.close();
  });
});

describe('channels switched off', () => {
  it('answers 404 for a push server that was not started', async () => {
    const bare = await startSim({ port: 0, quiet: true, modules: [], pushPort: false, signaling: false });
    try {
      const res = await fetch(`${bare.origin}/__sim/push/frames`);
      expect(res.status).toBe(404);
      // A channel switched off is null, not an idle server.
      expect(bare.push).toBeNull();
      expect(bare.signaling).toBeNull();
    } finally {
      await bare.close();
    }
  });
});
