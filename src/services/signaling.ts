import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { configJSON } from '../config';
import { blockingAlert } from '../platform';
import { openLazySocket, type SignalSocket } from './lazySocket';

/**
 * The signaling client: the passenger's log-on for driver calls, the messages of a call
 * and driver chat, over socket.io. Two forms, chosen once at creation by the company's
 * `iTolvoServiceEnabled`: the iTolvo form connects at once and hands out its socket and
 * event wrapper; the plain form stores callbacks and connects only when asked to.
 */

export type SignalingCallback = (...args: never[]) => void;
type AnyCallback = (...args: unknown[]) => void;

/** Every connection reconnects by itself, 1 s at first, at most every 5 s, without end. */
export const SOCKET_SETTINGS: Partial<ManagerOptions & SocketOptions> = {
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  reconnectionAttempts: Infinity,
  forceNew: true,
};

/** The event wrapper that callers attach to, emit through and disconnect. */
export interface SocketWrapper {
  on(event: string, callback: SignalingCallback): void;
  emit(event: string, ...args: unknown[]): void;
  removeListener(event: string, callback: SignalingCallback): void;
  removeAllListeners(): void;
  disconnect(): void;
  connect(): void;
}

export type SocketOpener = (url: string) => SignalSocket;

/** socket.io's client loads with the first connection (see lazySocket.ts). */
const openSocket: SocketOpener = (url) => openLazySocket(url, SOCKET_SETTINGS);

/**
 * A socket.io 4 client reports a failed connection as "connect_error", where earlier
 * versions said "error"; a listener for "error" hears both.
 */
function eventsOf(event: string): string[] {
  return event === 'error' ? ['error', 'connect_error'] : [event];
}

export function wrapSocket(socket: SignalSocket): SocketWrapper {
  return {
    on(event, callback) {
      for (const e of eventsOf(event)) socket.on(e, callback as AnyCallback);
    },
    emit(event, ...args) {
      socket.emit(event, ...args);
    },
    removeListener(event, callback) {
      for (const e of eventsOf(event)) socket.off(e, callback as AnyCallback);
    },
    removeAllListeners() {
      socket.removeAllListeners();
    },
    disconnect() {
      socket.disconnect();
    },
    connect() {
      socket.connect();
    },
  };
}

/** What callers get when the iTolvo form could not be set up: a wrapper over nothing. */
const NO_WRAPPER: SocketWrapper = {
  on() {},
  emit() {},
  removeListener() {},
  removeAllListeners() {},
  disconnect() {},
  connect() {},
};

export interface SignalingOptions {
  /** The company's switch; the configuration's by default. */
  iTolvoServiceEnabled?: boolean;
  /** The company's signaling address; the configuration's `socketIoAddress` by default. */
  socketIoAddress?: string;
  /** Shows a set-up failure to the passenger; the platform's blocking alert by default. */
  alert?: (text: string) => void;
  /** Opens the sockets; socket.io's own with the settings above by default. */
  open?: SocketOpener;
  log?: (line: string) => void;
}

const consoleLog = (line: string) => console.log(line);

export class ITolvoSignaling {
  readonly kind = 'iTolvo';
  url: string | null = null;
  socket: SignalSocket | null = null;
  sf: SocketWrapper = NO_WRAPPER;

  constructor(
    private readonly open: SocketOpener = openSocket,
    private readonly log: (line: string) => void = consoleLog,
  ) {}

  /** A new address replaces the socket and the wrapper; listeners on the old wrapper stay behind. */
  connect(newUrl: string): void {
    this.log(`SIG connect: current ${this.url ?? 'none'}, new ${newUrl}`);
    if (newUrl === this.url) return;
    this.url = newUrl;
    if (this.socket) {
      this.socket.removeAllListeners();
      this.socket.disconnect();
      this.socket = null;
    }
    const socket = this.open(newUrl);
    socket.on('connect', () => this.log('SIG connected'));
    socket.on('disconnect', (reason: unknown) => this.log(`SIG disconnected: ${String(reason)}`));
    for (const e of eventsOf('error'))
      socket.on(e, (error: unknown) => this.log(`SIG error: ${errorText(error)}`));
    this.socket = socket;
    this.sf = wrapSocket(socket);
  }

  /** The call set-up's handshake is sent through here. */
  emit(event: string, ...args: unknown[]): void {
    this.sf.emit(event, ...args);
  }

  isConnected(): boolean {
    return !!this.socket?.connected;
  }
}

export class PlainSignaling {
  readonly kind = 'plain';
  private wrapper: SocketWrapper | null = null;
  private url: string | null = null;
  private connected = false;
  /** Event names in the order they were first stored, each with its callbacks in order. */
  private readonly callbacks = new globalThis.Map<string, SignalingCallback[]>();

  constructor(
    private readonly open: SocketOpener = openSocket,
    private readonly log: (line: string) => void = consoleLog,
  ) {
    this.store('connect', () => {
      this.log('SIG connected');
      this.connected = true;
    });
    this.store('disconnect', () => {
      this.log('SIG disconnected');
      this.connected = false;
    });
    this.store('error', ((error: unknown) =>
      this.log(`SIG error: ${errorText(error)}`)) as SignalingCallback);
  }

  on(event: string, callback: SignalingCallback): void {
    this.wrapper?.on(event, callback);
    this.store(event, callback);
  }

  /** Arguments not given are not sent, so the server sees only what the caller passed. */
  emit(event: string, data?: unknown, extra?: unknown): void {
    const args = extra !== undefined ? [data, extra] : data !== undefined ? [data] : [];
    this.need().emit(event, ...args);
  }

  /** Only the connection loses it: the next `initSocketFactory` attaches it again. */
  removeListener(event: string, callback: SignalingCallback): void {
    this.need().removeListener(event, callback);
  }

  initSocketFactory(url: string): void {
    this.log(`SIG init connect url: ${url}`);
    const old = this.wrapper;
    this.disconnect();
    old?.removeAllListeners();
    const wrapper = wrapSocket(this.open(url));
    this.wrapper = wrapper;
    wrapper.removeAllListeners();
    for (const [event, list] of this.callbacks) for (const callback of list) wrapper.on(event, callback);
    this.url = url;
  }

  disconnect(): void {
    if (!this.wrapper) return;
    this.connected = false;
    try {
      this.wrapper.disconnect();
    } catch (error) {
      this.log(`signalingFactory disconnect error ${errorText(error)}`);
    }
  }

  connect(): void {
    this.need().connect();
  }

  isConnected(): boolean {
    return this.connected;
  }

  /** The address of the current connection, null before the first `initSocketFactory`. */
  getUrl(): string | null {
    return this.url;
  }

  private store(event: string, callback: SignalingCallback): void {
    const list = this.callbacks.get(event) ?? [];
    list.push(callback);
    this.callbacks.set(event, list);
  }

  private need(): SocketWrapper {
    if (!this.wrapper) throw new Error('signaling: no connection yet (initSocketFactory first)');
    return this.wrapper;
  }
}

export type Signaling = ITolvoSignaling | PlainSignaling;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

/** Builds the form the company's switch asks for; the iTolvo form connects at once. */
export function createSignaling(options: SignalingOptions = {}): Signaling {
  const log = options.log ?? consoleLog;
  const enabled = options.iTolvoServiceEnabled ?? configJSON.iTolvoServiceEnabled;
  if (!enabled) return new PlainSignaling(options.open, log);
  const form = new ITolvoSignaling(options.open, log);
  try {
    form.connect(options.socketIoAddress ?? configJSON.socketIoAddress);
  } catch (error) {
    log(`SIG set-up failed: ${errorText(error)}`);
    (options.alert ?? blockingAlert)(errorText(error));
  }
  return form;
}

let shared: Signaling | null = null;

/** Made once at start-up. */
export function initSignaling(options: SignalingOptions = {}): Signaling {
  shared ??= createSignaling(options);
  return shared;
}

export function getSignaling(): Signaling {
  if (!shared) throw new Error('signaling: not created yet');
  return shared;
}
