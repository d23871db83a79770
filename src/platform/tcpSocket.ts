/**
 * Our layer over a raw TCP client socket. A desktop browser has none, so there the
 * socket answers "not available" when asked to open; under Node (the tests) it is
 * Node's `net`; on a phone a native TCP plugin can be plugged in with
 * `useNativeTcpPlugin`, and from then on every new socket goes through it.
 */

export type TcpFailure = (error: string) => void;

export interface TcpSocket {
  /** Opens the connection; exactly one of the two results is called. */
  open(host: string, port: number, onOpen: () => void, onFail: TcpFailure): void;
  /** Writes the bytes; exactly one of the two results is called. */
  write(bytes: Uint8Array, onDone: () => void, onFail: TcpFailure): void;
  close(): void;
  isOpen(): boolean;
  /** Bytes as they arrive, in order. */
  onData: ((bytes: Uint8Array) => void) | null;
  onError: ((error: string) => void) | null;
  /** The connection that had opened is closed, by either side. Not called for a failed open. */
  onClose: (() => void) | null;
}

export type TcpSocketFactory = () => TcpSocket;

export const TCP_NOT_AVAILABLE = 'TCP sockets are not available on this platform';

/**
 * The shape a phone's TCP plugin is adapted to: a connection handle per socket, writes
 * of Base64 text, and events for received data and for the end of a connection.
 */
export interface NativeTcpPlugin {
  connect(options: { host: string; port: number }): Promise<{ client: number }>;
  send(options: { client: number; data: string }): Promise<void>;
  disconnect(options: { client: number }): Promise<void>;
  addListener(
    event: 'data' | 'error' | 'close',
    listener: (event: { client: number; data?: string; error?: string }) => void,
  ): Promise<{ remove(): Promise<void> }> | { remove(): Promise<void> };
}

export type TcpPluginEvent = Parameters<NativeTcpPlugin['addListener']>[0];
export type TcpPluginListener = Parameters<NativeTcpPlugin['addListener']>[1];

/** The event side of a plugin of that shape: its listeners, and raising an event to them. */
export function tcpPluginEvents() {
  const listeners: Record<TcpPluginEvent, TcpPluginListener[]> = { data: [], error: [], close: [] };
  return {
    raise(event: TcpPluginEvent, payload: { client: number; data?: string; error?: string }): void {
      for (const listener of [...listeners[event]]) listener(payload);
    },
    addListener(event: TcpPluginEvent, listener: TcpPluginListener): { remove(): Promise<void> } {
      listeners[event].push(listener);
      return {
        remove: async () => {
          const at = listeners[event].indexOf(listener);
          if (at >= 0) listeners[event].splice(at, 1);
        },
      };
    },
  };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The phone plugins' form of bytes. */
export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

abstract class BaseSocket implements TcpSocket {
  onData: ((bytes: Uint8Array) => void) | null = null;
  onError: ((error: string) => void) | null = null;
  onClose: (() => void) | null = null;
  abstract open(host: string, port: number, onOpen: () => void, onFail: TcpFailure): void;
  abstract write(bytes: Uint8Array, onDone: () => void, onFail: TcpFailure): void;
  abstract close(): void;
  abstract isOpen(): boolean;
}

/** The desktop browser's answer: there is no raw socket to open. */
class UnavailableSocket extends BaseSocket {
  open(_host: string, _port: number, _onOpen: () => void, onFail: TcpFailure): void {
    queueMicrotask(() => onFail(TCP_NOT_AVAILABLE));
  }
  write(_bytes: Uint8Array, _onDone: () => void, onFail: TcpFailure): void {
    queueMicrotask(() => onFail(TCP_NOT_AVAILABLE));
  }
  close(): void {}
  isOpen(): boolean {
    return false;
  }
}

type NodeNet = typeof import('node:net');

function nodeNet(): NodeNet | undefined {
  if (typeof process === 'undefined' || typeof process.getBuiltinModule !== 'function') return undefined;
  return process.getBuiltinModule('node:net') as NodeNet | undefined;
}

class NodeSocket extends BaseSocket {
  private socket: import('node:net').Socket | null = null;
  private opened = false;

  constructor(private readonly net: NodeNet) {
    super();
  }

  open(host: string, port: number, onOpen: () => void, onFail: TcpFailure): void {
    const socket = this.net.createConnection({ host, port });
    this.socket = socket;
    socket.on('connect', () => {
      this.opened = true;
      onOpen();
    });
    socket.on('data', (chunk: Buffer) => {
      this.onData?.(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    });
    socket.on('error', (error) => {
      if (this.opened) this.onError?.(message(error));
      else onFail(message(error));
    });
    socket.on('close', () => {
      const wasOpen = this.opened;
      this.opened = false;
      if (wasOpen) this.onClose?.();
    });
  }

  write(bytes: Uint8Array, onDone: () => void, onFail: TcpFailure): void {
    const socket = this.socket;
    if (!socket || !this.opened) return queueMicrotask(() => onFail('socket is not open'));
    socket.write(bytes, (error) => (error ? onFail(message(error)) : onDone()));
  }

  close(): void {
    this.socket?.destroySoon();
  }

  isOpen(): boolean {
    return this.opened && !!this.socket && !this.socket.destroyed;
  }
}

class NativeSocket extends BaseSocket {
  private client: number | null = null;
  private closed = false;
  private removers: Array<{ remove(): Promise<void> }> = [];

  constructor(private readonly plugin: NativeTcpPlugin) {
    super();
  }

  open(host: string, port: number, onOpen: () => void, onFail: TcpFailure): void {
    this.plugin
      .connect({ host, port })
      .then(async ({ client }) => {
        if (this.closed) {
          // Closed while the plugin was still connecting: the connection must not linger.
          void this.plugin.disconnect({ client }).catch(() => {});
          onFail('socket closed before it opened');
          return;
        }
        this.client = client;
        const mine = (event: { client: number }) => event.client === client;
        this.removers = await Promise.all([
          this.plugin.addListener('data', (e) => {
            if (mine(e) && e.data) this.onData?.(bytesFromBase64(e.data));
          }),
          this.plugin.addListener('error', (e) => {
            if (mine(e)) this.onError?.(e.error ?? 'socket error');
          }),
          this.plugin.addListener('close', (e) => {
            if (mine(e)) this.ended();
          }),
        ]);
        onOpen();
      })
      .catch((error: unknown) => onFail(message(error)));
  }

  write(bytes: Uint8Array, onDone: () => void, onFail: TcpFailure): void {
    if (this.client === null) return queueMicrotask(() => onFail('socket is not open'));
    this.plugin
      .send({ client: this.client, data: base64FromBytes(bytes) })
      .then(onDone, (error: unknown) => onFail(message(error)));
  }

  close(): void {
    this.closed = true;
    if (this.client === null) return;
    const client = this.client;
    this.plugin.disconnect({ client }).then(
      () => this.ended(),
      (error: unknown) => this.onError?.(message(error)),
    );
  }

  isOpen(): boolean {
    return this.client !== null;
  }

  private ended(): void {
    if (this.client === null) return;
    this.client = null;
    for (const r of this.removers) void r.remove();
    this.removers = [];
    this.onClose?.();
  }
}

let nativePlugin: NativeTcpPlugin | null = null;

/** A plugin still loading: each call waits for it. */
function whenLoaded(loading: Promise<NativeTcpPlugin>): NativeTcpPlugin {
  return {
    connect: (options) => loading.then((p) => p.connect(options)),
    send: (options) => loading.then((p) => p.send(options)),
    disconnect: (options) => loading.then((p) => p.disconnect(options)),
    addListener: (event, listener) => loading.then((p) => p.addListener(event, listener)),
  };
}

/**
 * Plugs a phone's TCP plugin in; sockets made afterwards go through it. A plugin that is
 * still loading may be given: a socket opened meanwhile waits for it.
 */
export function useNativeTcpPlugin(plugin: NativeTcpPlugin | Promise<NativeTcpPlugin> | null): void {
  nativePlugin = plugin instanceof Promise ? whenLoaded(plugin) : plugin;
}

/** A new, unopened socket of the best kind this platform has. */
export function createTcpSocket(): TcpSocket {
  if (nativePlugin) return new NativeSocket(nativePlugin);
  const net = nodeNet();
  return net ? new NodeSocket(net) : new UnavailableSocket();
}

/** Whether this platform can open raw TCP connections at all. */
export function tcpSocketsAvailable(): boolean {
  return !!nativePlugin || !!nodeNet();
}
