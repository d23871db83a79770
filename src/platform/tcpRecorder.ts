import { base64FromBytes, bytesFromBase64, tcpPluginEvents, type NativeTcpPlugin } from './tcpSocket';

/**
 * The simulated build's TCP socket: a browser has no raw socket, so this stands where a
 * phone's TCP plugin would. It accepts every open, records each connection and every frame
 * the app writes, and lets a browser test play the far end: send frames to the app, or drop
 * a connection. The app's own push-server client runs over it unchanged. Only the simulated
 * build loads it.
 */

const STX = 0x02;
const ETX = 0x03;

export interface RecordedConnection {
  client: number;
  host: string;
  port: number;
  open: boolean;
}

export interface RecordedFrame {
  client: number;
  /** The frame's text between STX and ETX. */
  text: string;
}

export interface TcpRecorder {
  plugin: NativeTcpPlugin;
  connections(): RecordedConnection[];
  frames(): RecordedFrame[];
  /** Sends each text as one frame to a connection (the newest open one by default); answers whether one was open. */
  send(texts: string | string[], client?: number): boolean;
  /** The far end closes a connection (the newest open one by default). */
  drop(client?: number): boolean;
  /** Forgets what was recorded; open connections stay open. */
  clear(): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The texts of the whole frames in one write. */
function framesIn(bytes: Uint8Array): string[] {
  const texts: string[] = [];
  let start = -1;
  bytes.forEach((byte, i) => {
    if (byte === STX) start = i + 1;
    else if (byte === ETX && start >= 0) {
      texts.push(decoder.decode(bytes.subarray(start, i)));
      start = -1;
    }
  });
  return texts;
}

export function createTcpRecorder(): TcpRecorder {
  const { raise, addListener } = tcpPluginEvents();
  let connections: RecordedConnection[] = [];
  let frames: RecordedFrame[] = [];
  let nextClient = 1;

  const find = (client?: number) =>
    client === undefined
      ? connections.filter((c) => c.open).at(-1)
      : connections.find((c) => c.client === client);
  const end = (connection: RecordedConnection | undefined) => {
    if (!connection?.open) return false;
    connection.open = false;
    raise('close', { client: connection.client });
    return true;
  };

  const plugin: NativeTcpPlugin = {
    async connect({ host, port }) {
      const client = nextClient++;
      connections.push({ client, host, port, open: true });
      return { client };
    },
    async send({ client, data }) {
      if (!find(client)?.open) throw new Error('socket is not open');
      for (const text of framesIn(bytesFromBase64(data))) frames.push({ client, text });
    },
    async disconnect({ client }) {
      end(find(client));
    },
    addListener,
  };

  return {
    plugin,
    connections: () => connections.map((c) => ({ ...c })),
    frames: () => frames.map((f) => ({ ...f })),
    send(texts, client) {
      const to = find(client);
      if (!to?.open) return false;
      const list = Array.isArray(texts) ? texts : [texts];
      const bytes = list.flatMap((t) => [STX, ...encoder.encode(t), ETX]);
      raise('data', { client: to.client, data: base64FromBytes(Uint8Array.from(bytes)) });
      return true;
    },
    drop: (client) => end(find(client)),
    clear() {
      frames = [];
      connections = connections.filter((c) => c.open);
    },
  };
}
