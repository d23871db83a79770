import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { realDateNow } from './realTime';
import { createWaiters } from './waiters';

/**
 * The simulated signaling server for driver calls and chat, a socket.io 4 server on the
 * back end's own HTTP server, which also serves socket.io's client script (for the driver
 * page). `login` with a passenger's e-mail address or a cab's fleet name (the driver)
 * answers `login_successful` with the users logged on, or `login_error` with a message;
 * `sendMessage` is recorded and relayed as `messageReceived` (sender's name, message) to
 * the clients logged on under the target name; a test (or the control API) can also
 * deliver a message itself.
 */

export interface SignalingMessage {
  /** The e-mail address the sender logged on with ("" before a login). */
  from: string;
  to: string;
  message: unknown;
  at: number;
}

export interface Delivery {
  /** Logged-on e-mail address to deliver to; every connected client when absent. */
  to?: string;
  from: string;
  message: unknown;
}

export interface SignalingServer {
  /** The e-mail addresses of the logins, in order. */
  logins(): string[];
  messages(): SignalingMessage[];
  /** The next login is answered with login_error and this text (or record). */
  failNextLogin(message: string | Record<string, unknown>): void;
  /** Emits messageReceived(from, message); answers how many clients got it. */
  deliver(delivery: Delivery): number;
  /** Clients connected now. */
  clients(): number;
  /** Resolves once exactly this many clients are connected. */
  waitForClients(count: number): Promise<void>;
  /** Ends every client's connection from the server's side. */
  dropAll(): void;
  /** Ends the connections logged on under this name (the others stay); answers how many. */
  drop(name: string): number;
  waitForMessages(count: number): Promise<SignalingMessage[]>;
  waitForLogins(count: number): Promise<string[]>;
  reset(): void;
  close(): Promise<void>;
  control(route: string, input: Record<string, unknown>, query?: URLSearchParams): unknown;
}

const EMAIL = /^[^@\s]+@[^@\s]+$/;
/** A cab's fleet name as the trip world gives them: letters and digits. */
const FLEET_NAME = /^[A-Za-z0-9]{1,12}$/;

export function startSignaling(http: HttpServer, log: (line: string) => void = () => {}): SignalingServer {
  const io = new Server(http, { cors: { origin: '*' }, serveClient: true });
  const users = new Map<string, string>();
  let logins: string[] = [];
  let messages: SignalingMessage[] = [];
  let loginFailures: Array<string | Record<string, unknown>> = [];
  const { wake, until } = createWaiters();

  io.on('connection', (socket: Socket) => {
    socket.on('login', (email: unknown) => {
      const name = typeof email === 'string' ? email : '';
      logins.push(name);
      const valid = EMAIL.test(name) || FLEET_NAME.test(name);
      const failure = loginFailures.shift() ?? (valid ? undefined : 'Invalid user name');
      if (failure) {
        socket.emit('login_error', failure);
      } else {
        users.set(socket.id, name);
        socket.emit('login_successful', [...new Set(users.values())]);
      }
      log(`signaling login ${failure ? 'refused' : 'accepted'}`);
      wake();
    });
    socket.on('sendMessage', (to: unknown, message: unknown) => {
      const from = users.get(socket.id) ?? '';
      const target = String(to ?? '');
      messages.push({ from, to: target, message, at: realDateNow() });
      if (target !== '') handle.deliver({ to: target, from, message });
      wake();
    });
    socket.on('disconnect', () => {
      users.delete(socket.id);
      wake();
    });
    wake();
  });

  const handle: SignalingServer = {
    logins: () => [...logins],
    messages: () => [...messages],
    failNextLogin(message) {
      loginFailures.push(message);
    },
    deliver({ to, from, message }) {
      let count = 0;
      for (const [id, socket] of io.sockets.sockets) {
        if (to !== undefined && users.get(id) !== to) continue;
        socket.emit('messageReceived', from, message);
        count++;
      }
      return count;
    },
    clients: () => io.sockets.sockets.size,
    waitForClients: (count) => until(() => io.sockets.sockets.size === count),
    dropAll() {
      io.disconnectSockets(true);
    },
    drop(name) {
      let count = 0;
      // Closing the transport, as a lost network would, lets the client reconnect; a
      // server-side disconnect would tell it to stay away.
      for (const [id, socket] of io.sockets.sockets) {
        if (users.get(id) !== name) continue;
        socket.conn.close();
        count++;
      }
      return count;
    },
    async waitForMessages(count) {
      await until(() => messages.length >= count);
      return handle.messages();
    },
    async waitForLogins(count) {
      await until(() => logins.length >= count);
      return handle.logins();
    },
    reset() {
      logins = [];
      messages = [];
      loginFailures = [];
    },
    close: async () => {
      io.disconnectSockets(true);
      io.engine.close();
    },
    control(route, input) {
      switch (route) {
        case 'messages':
          return handle.messages();
        case 'logins':
          return handle.logins();
        case 'failNextLogin':
          handle.failNextLogin(
            typeof input.message === 'object' && input.message !== null
              ? (input.message as Record<string, unknown>)
              : String(input.message ?? 'login refused'),
          );
          return { ok: true };
        case 'drop':
          return { dropped: handle.drop(String(input.name ?? '')) };
        case 'clients':
          return { clients: handle.clients(), users: [...users.values()] };
        case 'deliver':
          return {
            delivered: handle.deliver({
              to: input.to === undefined ? undefined : String(input.to),
              from: String(input.from ?? ''),
              message: input.message,
            }),
          };
        default:
          throw new Error(`unknown signaling control ${route}`);
      }
    },
  };
  return handle;
}
