import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { BadRequest } from './module';
import { realDateNow, realDelay } from './realTime';
import { createWaiters } from './waiters';

/**
 * The simulated push server ZLK: accepts the app's TCP connections, takes frames
 * (STX text ETX) apart, records each one, answers a driver chat message with the
 * driver's acknowledgement, and on request sends frames (in chunks of any size) or drops
 * connections. Its world moves only on what the app sends and what a test asks for.
 */

const STX = 0x02;
const ETX = 0x03;
const MAX_FRAME_BYTES = 1024 * 1024;

export interface PushFrame {
  connection: number;
  /** The frame's text, as UTF-8. */
  text: string;
  /** The fields between "[" and the first "]". */
  header: string[];
  type: string;
  payload: string;
  at: number;
}

export interface SendOptions {
  /** Only this connection (by default every open one). */
  connection?: number;
  /** Byte lengths of the chunks the bytes are cut into; the rest goes in a last chunk. */
  chunks?: number[];
}

export interface PushServer {
  port: number;
  frames(type?: string): PushFrame[];
  /** Ids of the open connections, oldest first. */
  connections(): number[];
  /** How many connections were ever accepted. */
  accepted(): number;
  /** Every byte a connection has sent, as it came. */
  bytesReceived(connection: number): Uint8Array;
  /** Sends each text as one frame; answers how many connections it went to. */
  send(texts: string | string[], options?: SendOptions): Promise<number>;
  /** Sends bytes exactly as given (no framing). */
  sendBytes(bytes: Uint8Array, options?: SendOptions): Promise<number>;
  /** Drops one connection, or every open one; answers how many were dropped. */
  drop(connection?: number): number;
  /** Answers a SendMessageToDriver with AckMessageFromCustomer (on after a reset). */
  setAutoAck(on: boolean): void;
  waitForFrames(count: number, type?: string): Promise<PushFrame[]>;
  waitForConnections(count: number): Promise<void>;
  /** Resolves once exactly this many connections are open. */
  waitForOpen(count: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
  /** The control API under /__sim/push/... */
  control(route: string, input: Record<string, unknown>, query: URLSearchParams): Promise<unknown>;
}

export function frameBytes(text: string): Uint8Array {
  const body = Buffer.from(text, 'utf8');
  return Uint8Array.from([STX, ...body, ETX]);
}

function parseText(text: string): Pick<PushFrame, 'header' | 'type' | 'payload'> {
  const open = text.indexOf('[');
  const close = text.indexOf(']');
  if (open !== 0 || close < 0) return { header: [], type: '', payload: text };
  const header = text.slice(1, close).split('|');
  return { header, type: header[header.length - 1], payload: text.slice(close + 1) };
}

function cut(bytes: Uint8Array, sizes: number[] = []): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    if (at >= bytes.length) break;
    pieces.push(bytes.subarray(at, at + Math.max(0, size)));
    at += Math.max(0, size);
  }
  if (at < bytes.length) pieces.push(bytes.subarray(at));
  return pieces.filter((p) => p.length > 0);
}

function writeAll(socket: Socket, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    socket.write(bytes, () => resolve());
  });
}

export async function startPushServer(
  options: { port?: number; host?: string; log?: (line: string) => void } = {},
): Promise<PushServer> {
  const log = options.log ?? (() => {});
  const sockets = new Map<number, Socket>();
  let nextId = 1;
  let accepted = 0;
  let frames: PushFrame[] = [];
  const raw = new Map<number, Buffer[]>();
  let autoAck = true;
  const { wake, until } = createWaiters();

  function record(connection: number, bytes: Uint8Array) {
    const text = Buffer.from(bytes).toString('utf8');
    const frame: PushFrame = { connection, text, ...parseText(text), at: realDateNow() };
    frames.push(frame);
    log(`push ${connection} <- ${frame.type || '(no header)'}`);
    if (autoAck && frame.type === 'SendMessageToDriver') {
      const [userId = '', jobId = ''] = frame.header;
      void send([`[${userId}|${jobId}|0|||AckMessageFromCustomer]`], { connection });
    }
    wake();
  }

  function accept(socket: Socket) {
    const id = nextId++;
    accepted++;
    sockets.set(id, socket);
    socket.setNoDelay(true);
    let frame: number[] | null = null;
    raw.set(id, []);
    socket.on('data', (chunk: Buffer) => {
      raw.get(id)?.push(Buffer.from(chunk));
      for (const byte of chunk) {
        if (byte === STX) frame = [];
        else if (byte === ETX) {
          if (frame) record(id, Uint8Array.from(frame));
          frame = null;
        } else if (frame) {
          frame.push(byte);
          if (frame.length > MAX_FRAME_BYTES) frame = null;
        }
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(id);
      wake();
    });
    log(`push ${id} connected`);
    wake();
  }

  const server = createServer(accept);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });

  function targets(connection?: number): Socket[] {
    if (connection === undefined) return [...sockets.values()];
    const one = sockets.get(connection);
    return one ? [one] : [];
  }

  async function sendBytes(bytes: Uint8Array, opts: SendOptions = {}): Promise<number> {
    const to = targets(opts.connection);
    const pieces = cut(bytes, opts.chunks);
    for (const [i, piece] of pieces.entries()) {
      await Promise.all(to.map((s) => writeAll(s, piece)));
      // A pause between pieces keeps them from arriving as one read at the other end.
      if (i < pieces.length - 1) await realDelay(20);
    }
    return to.length;
  }

  async function send(texts: string | string[], opts: SendOptions = {}): Promise<number> {
    const list = Array.isArray(texts) ? texts : [texts];
    return sendBytes(Buffer.concat(list.map((t) => frameBytes(t))), opts);
  }

  function drop(connection?: number): number {
    const to = targets(connection);
    for (const s of to) s.destroy();
    return to.length;
  }

  const handle: PushServer = {
    port: (server.address() as AddressInfo).port,
    frames: (type) => (type ? frames.filter((f) => f.type === type) : [...frames]),
    connections: () => [...sockets.keys()],
    accepted: () => accepted,
    bytesReceived: (connection) => new Uint8Array(Buffer.concat(raw.get(connection) ?? [])),
    send,
    sendBytes,
    drop,
    setAutoAck(on) {
      autoAck = on;
    },
    async waitForFrames(count, type) {
      await until(() => handle.frames(type).length >= count);
      return handle.frames(type);
    },
    waitForConnections: (count) => until(() => accepted >= count),
    waitForOpen: (count) => until(() => sockets.size === count),
    reset() {
      frames = [];
      raw.clear();
      autoAck = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        drop();
        server.close(() => resolve());
      }),
    async control(route, input, query) {
      const connection = input.connection === undefined ? undefined : Number(input.connection);
      switch (route) {
        case 'frames':
          return handle.frames(query.get('type') ?? undefined);
        case 'connections':
          return { open: handle.connections(), accepted };
        case 'send': {
          const chunks = Array.isArray(input.chunks) ? input.chunks.map(Number) : undefined;
          if (chunks?.some((n) => !Number.isInteger(n)))
            throw new BadRequest('chunks must be whole byte counts');
          const texts = Array.isArray(input.texts) ? input.texts.map(String) : [String(input.text ?? '')];
          return { sent: await send(texts, { connection, chunks }) };
        }
        case 'drop':
          return { dropped: drop(connection) };
        case 'autoAck':
          handle.setAutoAck(input.on !== false);
          return { ok: true };
        default:
          throw new Error(`unknown push control ${route}`);
      }
    },
  };
  return handle;
}
