/*
 * Exercises the TCP socket layer along each route createTcpSocket can pick: no sockets at all,
 * Node's net, and a plugged-in plugin. Each test sets up its platform first, because the choice is
 * made when the socket is created, then wraps the callbacks of open and write in promises it can
 * await. The plugin tests use either a hand-driven double, whose events the test raises itself, or
 * the recorder, which plays the far end. The chosen plugin is module state shared by the tests, so
 * it is reset after each one.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTcpRecorder } from './tcpRecorder';
import { createTcpSocket, TCP_NOT_AVAILABLE, useNativeTcpPlugin, type NativeTcpPlugin } from './tcpSocket';

afterEach(() => {
  useNativeTcpPlugin(null);
  vi.restoreAllMocks();
});

type Listener = (event: { client: number; data?: string; error?: string }) => void;

/** A phone plugin double: records what it is asked and lets the test raise its events. */
function pluginDouble(client: number) {
  const listeners: Record<string, Listener[]> = { data: [], error: [], close: [] };
  const sent: string[] = [];
  const plugin: NativeTcpPlugin = {
    connect: vi.fn(async () => ({ client })),
    send: vi.fn(async ({ data }) => void sent.push(data)),
    disconnect: vi.fn(async () => {}),
    addListener: (event, listener) => {
      listeners[event].push(listener);
      // Removal really takes the listener out of the array, so a test can prove that the socket
      // unsubscribed by finding the arrays empty.
      return { remove: async () => void listeners[event].splice(listeners[event].indexOf(listener), 1) };
    },
  };
  const raise = (event: string, payload: { client: number; data?: string }) =>
    listeners[event].forEach((l) => l(payload));
  return { plugin, sent, raise, listeners };
}

const until = (check: () => boolean) => vi.waitUntil(check, { interval: 1, timeout: 2000 });

describe('TCP socket layer', () => {
  it('answers "not available" where the platform has no sockets (a desktop browser)', async () => {
    // Without the built-in module lookup there is no net, so the factory falls through to the
    // socket that fails every open.
    vi.spyOn(process, 'getBuiltinModule').mockReturnValue(undefined as never);
    const socket = createTcpSocket();
    const result = await new Promise<string>((resolve) =>
      socket.open('192.0.2.1', 8102, () => resolve('opened'), resolve),
    );
    expect(result).toBe(TCP_NOT_AVAILABLE);
    expect(socket.isOpen()).toBe(false);
  });

  it('reports a refused connection as a failed open, never as a close', async () => {
    const server: Server = createServer();
    // Port 0 lets the system pick a free port; closing the server again leaves a port where
    // nothing listens, so the connection is refused.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((r) => server.close(() => r()));
    const socket = createTcpSocket();
    const closed = vi.fn();
    socket.onClose = closed;
    const error = await new Promise<string>((resolve) =>
      socket.open('127.0.0.1', port, () => resolve(''), resolve),
    );
    expect(error).toMatch(/ECONNREFUSED/);
    // Node emits a socket's close event after its error event, so a wrong onClose call would only
    // show up after this extra turn.
    await new Promise((r) => setImmediate(r));
    expect(closed).not.toHaveBeenCalled();
  });

  it('goes through a plugged-in phone plugin: bytes as Base64, only its own connection, close once', async () => {
    const { plugin, sent, raise, listeners } = pluginDouble(7);
    useNativeTcpPlugin(plugin);
    const socket = createTcpSocket();
    const data: number[][] = [];
    const closed = vi.fn();
    socket.onData = (bytes) => data.push([...bytes]);
    socket.onClose = closed;
    await new Promise<void>((resolve, reject) => socket.open('203.0.113.5', 8102, resolve, reject));
    expect(plugin.connect).toHaveBeenCalledWith({ host: '203.0.113.5', port: 8102 });
    expect(socket.isOpen()).toBe(true);

    await new Promise<void>((resolve, reject) =>
      socket.write(Uint8Array.from([2, 0xc3, 0xbc, 3]), resolve, reject),
    );
    // The four raw bytes 02 c3 bc 03 are encoded one character per byte; treating them as text
    // would change the two bytes of "ü".
    expect(sent).toEqual([btoa('\x02\xc3\xbc\x03')]);

    // Client 8 is not this socket's handle 7, so its data must be dropped.
    raise('data', { client: 8, data: btoa('other') });
    raise('data', { client: 7, data: btoa('\x02\xff\x03') });
    expect(data).toEqual([[2, 255, 3]]);

    socket.close();
    await until(() => closed.mock.calls.length === 1);
    // By now the handle is cleared and the listeners are removed, so a late close event from the
    // plugin must not reach onClose a second time.
    raise('close', { client: 7 });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(socket.isOpen()).toBe(false);
    expect(Object.values(listeners).flat()).toHaveLength(0);
  });

  it('ends a phone connection that was closed while it was still opening', async () => {
    const { plugin, listeners } = pluginDouble(9);
    useNativeTcpPlugin(plugin);
    const socket = createTcpSocket();
    const opened = vi.fn();
    const failed = new Promise<string>((resolve) => socket.open('203.0.113.5', 8102, opened, resolve));
    // The handle is not known yet, so close can only set a flag; the pending connect sees it,
    // disconnects client 9 and fails the open before adding any listener.
    socket.close();
    expect(await failed).toMatch(/closed/);
    expect(opened).not.toHaveBeenCalled();
    expect(plugin.disconnect).toHaveBeenCalledWith({ client: 9 });
    expect(socket.isOpen()).toBe(false);
    expect(Object.values(listeners).flat()).toHaveLength(0);
  });

  it("opens a socket asked for while the plugin still loads once it has loaded (the simulated build's recorder)", async () => {
    const recorder = createTcpRecorder();
    let loaded!: (plugin: NativeTcpPlugin) => void;
    useNativeTcpPlugin(new Promise<NativeTcpPlugin>((resolve) => (loaded = resolve)));
    const socket = createTcpSocket();
    const data: string[] = [];
    socket.onData = (bytes) => data.push(new TextDecoder().decode(bytes));
    const opened = new Promise<void>((resolve, reject) => socket.open('127.0.0.1', 8102, resolve, reject));
    // One full turn passes with the plugin still pending, which shows that the connect is held
    // back rather than lost.
    await new Promise((r) => setImmediate(r));
    expect(recorder.connections()).toEqual([]);
    loaded(recorder.plugin);
    await opened;
    expect(recorder.connections()).toEqual([{ client: 1, host: '127.0.0.1', port: 8102, open: true }]);

    const frame = new TextEncoder().encode('\x02[1||3|||RegisterClient]\x03');
    await new Promise<void>((resolve, reject) => socket.write(frame, resolve, reject));
    expect(recorder.frames()).toEqual([{ client: 1, text: '[1||3|||RegisterClient]' }]);
    expect(recorder.send('[a|b|c|d|e|SendMessageToCustomer]Grüße')).toBe(true);
    await until(() => data.length === 1);
    expect(data).toEqual(['\x02[a|b|c|d|e|SendMessageToCustomer]Grüße\x03']);

    // Set before the drop, since the recorder raises close synchronously and a handler assigned
    // afterwards would miss it.
    const closed = new Promise<void>((resolve) => (socket.onClose = resolve));
    expect(recorder.drop()).toBe(true);
    await closed;
    expect(socket.isOpen()).toBe(false);
    expect(recorder.send('late')).toBe(false);
  });
});
