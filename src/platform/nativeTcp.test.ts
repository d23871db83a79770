import { createConnection, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPushServer, type PushServer } from '../../sim/pushServer';
import { until } from '../../test-support/wait';
import { ZLKService } from '../services/zlkService';
import { pollingTcpPlugin, READ_EOF, READ_TIMEOUT_S, type PollingTcpPlugin } from './nativeTcp';
import { createTcpSocket, useNativeTcpPlugin, type TcpSocket } from './tcpSocket';

type ReadOptions = Parameters<PollingTcpPlugin['read']>[0];

/**
 * A stand-in for capacitor-tcp-socket over node:net, answering as its Android side does:
 * client numbers are list places never handed out again, `send` and `read` take the
 * encoding (utf8 unless told), a read waits `timeout` seconds and then answers an empty
 * result, a read on a stream the far end ended rejects with code EOF, and a read cut short
 * by `disconnect` rejects with another error.
 */
function standInPlugin() {
  // `wake` does nothing until a read waits; that read swaps in a function that ends its wait, so
  // there is room for one waiting read per connection.
  const sockets: Array<{ socket: Socket; chunks: Buffer[]; ended: boolean; wake: () => void }> = [];
  const reads: ReadOptions[] = [];
  const disconnected = new Set<number>();
  let inFlight = 0;
  let readsAfterDisconnect = 0;
  let failNextRead: string | null = null;

  const plugin: PollingTcpPlugin = {
    connect: ({ ipAddress, port }) =>
      new Promise((resolve, reject) => {
        const socket = createConnection({ host: ipAddress, port });
        const entry = { socket, chunks: [] as Buffer[], ended: false, wake: () => {} };
        socket.on('data', (chunk) => {
          entry.chunks.push(chunk);
          entry.wake();
        });
        socket.on('end', () => {
          entry.ended = true;
          entry.wake();
        });
        socket.on('close', () => entry.wake());
        socket.once('error', reject);
        // push() returns the new length, so the first connection gets 1 - 1 = 0 and the second
        // gets 1.
        socket.once('connect', () => resolve({ client: sockets.push(entry) - 1 }));
      }),
    send: async ({ client, data, encoding }) =>
      void (await new Promise<void>((resolve, reject) =>
        sockets[client].socket.write(Buffer.from(data, encoding ?? 'utf8'), (e) =>
          e ? reject(e) : resolve(),
        ),
      )),
    read: async (options) => {
      reads.push(options);
      if (disconnected.has(options.client)) readsAfterDisconnect++;
      const entry = sockets[options.client];
      inFlight++;
      try {
        // Waking only says that something changed, so the state is checked again from the top.
        // Buffered bytes come before the end of the stream, so data sent just before a close is
        // still delivered ahead of the EOF.
        for (;;) {
          if (failNextRead) throw new Error(failNextRead);
          if (entry.chunks.length) {
            const all = Buffer.concat(entry.chunks);
            // Bytes beyond `expectLen` stay at the front for the next read, which keeps their
            // order.
            entry.chunks = all.length > options.expectLen ? [all.subarray(options.expectLen)] : [];
            return { result: all.subarray(0, options.expectLen).toString(options.encoding ?? 'utf8') };
          }
          if (entry.ended) throw Object.assign(new Error('Connection closed'), { code: READ_EOF });
          // Destroying our own socket brings "close" but no "end", so a read cut short by
          // `disconnect` lands here and its error carries no EOF code.
          if (entry.socket.destroyed) throw new Error('Read failed: Socket closed');
          const timedOut = await new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(true), options.timeout * 1000);
            entry.wake = () => {
              clearTimeout(timer);
              resolve(false);
            };
          });
          if (timedOut) return { result: '' };
        }
      } finally {
        inFlight--;
      }
    },
    disconnect: vi.fn(async ({ client }: { client: number }) => {
      // A read already waiting has passed its check by now, so only reads begun after this point
      // count as late.
      disconnected.add(client);
      sockets[client].socket.destroy();
      return { client };
    }),
  };
  return {
    plugin,
    reads,
    inFlight: () => inFlight,
    readsAfterDisconnect: () => readsAfterDisconnect,
    /** Every read from now on fails with this error, the one waiting too. */
    failReads(error: string) {
      failNextRead = error;
      for (const entry of sockets) entry.wake();
    },
  };
}

let push: PushServer;
let standIn: ReturnType<typeof standInPlugin>;
let zlk: ZLKService | null = null;

beforeAll(async () => {
  push = await startPushServer({ port: 0 });
});
afterAll(() => push.close());
afterEach(() => {
  zlk?.close();
  zlk = null;
  push.drop();
  push.reset();
  useNativeTcpPlugin(null);
});

function plugIn() {
  standIn = standInPlugin();
  useNativeTcpPlugin(pollingTcpPlugin(standIn.plugin));
}

async function openSocket(): Promise<{ socket: TcpSocket; closed: () => number; errors: string[] }> {
  const socket = createTcpSocket();
  let closes = 0;
  const errors: string[] = [];
  // Set before open(), so that a close or an error during connecting is recorded too.
  socket.onClose = () => closes++;
  socket.onError = (error) => errors.push(error);
  await new Promise<void>((resolve, reject) => socket.open('127.0.0.1', push.port, resolve, reject));
  // The client can be connected before the server has taken the connection in; without this wait a
  // drop might find nothing to close.
  await push.waitForOpen(1);
  return { socket, closed: () => closes, errors };
}

describe("the phone's TCP plugin behind the socket layer", () => {
  it('carries driver chat both ways with the push server: Base64 bytes, frames over several reads, time-outs in seconds', async () => {
    plugIn();
    zlk = new ZLKService({
      user: { getId: () => 12 },
      trip: { getTripId: () => 'T-9' },
      map: { getLastPosition: () => null },
      log: () => {},
    });
    const fromDriver: string[] = [];
    const acks: string[] = [];
    zlk.addMsgListener('SendMessageToCustomer', (payload) => fromDriver.push(payload));
    zlk.addMsgListener('AckMessageFromCustomer', (payload) => acks.push(payload));

    zlk.connect('127.0.0.1', push.port);
    const [register] = await push.waitForFrames(1, 'RegisterClient');
    expect(register.text).toBe('[12|T-9|3|||RegisterClient]');

    zlk.sendMessageToDriver('Grüße, am Tor');
    const [sent] = await push.waitForFrames(1, 'SendMessageToDriver');
    expect(sent.payload).toBe('Grüße, am Tor');
    await until(() => acks.length === 1, 'the driver side acknowledgement');

    // Each ß is two bytes in UTF-8, so the text is 40,000 bytes against 16,384 per read: at least
    // three reads. A read may end in the middle of a character, so the pieces must be joined as
    // bytes before decoding.
    const long = 'ß'.repeat(20_000);
    await push.send([`[0|T-9|3|||SendMessageToCustomer]${long}`, '[0|T-9|3|||SendMessageToCustomer]kurz'], {
      chunks: [7, 1],
    });
    await until(() => fromDriver.length === 2, 'both driver messages');
    expect(fromDriver).toEqual([long, 'kurz']);

    expect(standIn.reads.length).toBeGreaterThan(2);
    for (const read of standIn.reads)
      expect(read).toMatchObject({ timeout: READ_TIMEOUT_S, encoding: 'base64' });
    // Guards the unit: 1000, meant as milliseconds, would pass the match above yet let one read
    // wait over 16 minutes.
    expect(READ_TIMEOUT_S).toBeLessThanOrEqual(10);
  });

  // Each row holds a name, a cause and the errors expected. A close by the far end arrives as EOF
  // and raises no error; another read failure is raised once, before the close.
  it.each([
    ['the push server closes the connection', () => void push.drop(), []],
    [
      'a read fails',
      () => standIn.failReads('Read failed: Connection reset'),
      ['Read failed: Connection reset'],
    ],
  ])('ends the connection once when %s, and reads no more', async (_, cause, errors) => {
    plugIn();
    const made = await openSocket();
    cause();
    await until(() => made.closed() === 1, 'the close');
    await until(() => standIn.inFlight() === 0, 'the last read to end');
    expect(made.errors).toEqual(errors);
    expect(made.socket.isOpen()).toBe(false);
    if (errors.length) expect(standIn.plugin.disconnect).toHaveBeenCalledWith({ client: 0 });
    expect(standIn.readsAfterDisconnect()).toBe(0);
  });

  it("stops its read loop on our own close (the logout's), without an error, and a new connection gets a new client", async () => {
    plugIn();
    const first = await openSocket();
    // Makes sure the close interrupts a pending read instead of falling before the first one.
    await until(() => standIn.inFlight() === 1, 'a read waiting for data');
    first.socket.close();
    await until(() => first.closed() === 1, 'the close');
    await until(() => standIn.inFlight() === 0, 'the cut read to end');
    // The shim forgets the client before it disconnects, so its loop takes the cut read's
    // rejection as expected and returns silently.
    expect(first.errors).toEqual([]);
    expect(standIn.plugin.disconnect).toHaveBeenCalledTimes(1);
    expect(standIn.readsAfterDisconnect()).toBe(0);
    // The first connection must be gone on the server, or the wait for one open connection in
    // `openSocket` could be met by the old one.
    await push.waitForOpen(0);

    const second = await openSocket();
    const data: string[] = [];
    second.socket.onData = (bytes) => data.push(new TextDecoder().decode(bytes));
    await until(() => standIn.reads.at(-1)?.client === 1, 'a read on the new client');
    await push.send('[0||3|||SendMessageToCustomer]nur hier');
    // The text may arrive in several pieces, so they are joined before the search.
    await until(() => data.join('').includes('nur hier'), 'the data on the new connection');
    expect(first.closed()).toBe(1);
    second.socket.close();
  });
});
