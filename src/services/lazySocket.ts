import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

/** The members of a socket.io socket that the signaling client uses. */
export interface SignalSocket {
  readonly connected: boolean;
  on(event: string, callback: (...args: unknown[]) => void): SignalSocket;
  once(event: string, callback: (...args: unknown[]) => void): SignalSocket;
  off(event: string, callback?: (...args: unknown[]) => void): SignalSocket;
  removeAllListeners(): SignalSocket;
  emit(event: string, ...args: unknown[]): SignalSocket;
  connect(): SignalSocket;
  disconnect(): SignalSocket;
}

type Library = typeof import('socket.io-client');
let library: Promise<Library> | undefined;

/** socket.io's client is loaded by the first connection, not with the app. */
export function loadSocketIo(): Promise<Library> {
  library ??= import('socket.io-client').catch((e: unknown) => {
    library = undefined;
    throw e;
  });
  return library;
}

/**
 * A socket that can be used at once, like io(url) would give: what is done to it before
 * socket.io's client has loaded is done, in order, to the real socket once it exists.
 * Listeners hear a "connect_error" with the reason when the library cannot be loaded.
 */
export function openLazySocket(url: string, settings: Partial<ManagerOptions & SocketOptions>): SignalSocket {
  let real: Socket | undefined;
  const pending: Array<(socket: Socket) => void> = [];
  // socket.io connects at once unless told otherwise; a disconnect before loading undoes that.
  let wantConnected = settings.autoConnect !== false;
  const listeners: Array<[string, (...args: unknown[]) => void]> = [];

  const lazy: SignalSocket = {
    get connected() {
      return real?.connected ?? false;
    },
    on(event, callback) {
      if (real) real.on(event, callback);
      else {
        listeners.push([event, callback]);
        pending.push((s) => s.on(event, callback));
      }
      return lazy;
    },
    once(event, callback) {
      if (real) real.once(event, callback);
      else pending.push((s) => s.once(event, callback));
      return lazy;
    },
    off(event, callback) {
      if (real) real.off(event, callback);
      else pending.push((s) => s.off(event, callback));
      return lazy;
    },
    removeAllListeners() {
      if (real) real.removeAllListeners();
      else {
        listeners.length = 0;
        pending.push((s) => s.removeAllListeners());
      }
      return lazy;
    },
    emit(event, ...args) {
      if (real) real.emit(event, ...args);
      else pending.push((s) => s.emit(event, ...args));
      return lazy;
    },
    connect() {
      if (real) real.connect();
      else wantConnected = true;
      return lazy;
    },
    disconnect() {
      if (real) real.disconnect();
      else wantConnected = false;
      return lazy;
    },
  };

  loadSocketIo().then(
    ({ io }) => {
      const socket = io(url, { ...settings, autoConnect: false });
      for (const step of pending.splice(0)) step(socket);
      real = socket;
      if (wantConnected) socket.connect();
    },
    (e: unknown) => {
      const error = new Error(
        `the signaling client could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
      );
      for (const [event, callback] of listeners) if (event === 'connect_error') callback(error);
    },
  );
  return lazy;
}
