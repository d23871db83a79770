import { tcpPluginEvents, type NativeTcpPlugin } from './tcpSocket';

/**
 * The phone's TCP plugin (capacitor-tcp-socket) answers calls: it connects, sends and reads
 * on request and raises no events. Our socket layer is event-shaped (the simulated build's
 * recorder plugs in the same way), so this shim keeps one read loop per connection that
 * turns what each read brings into `data` events and the end of the stream into `close`.
 */

/** The calls of capacitor-tcp-socket that the shim uses. */
export interface PollingTcpPlugin {
  connect(options: { ipAddress: string; port: number }): Promise<{ client: number }>;
  send(options: { client: number; data: string; encoding: 'base64' }): Promise<void>;
  /** Resolves with an empty result when nothing came within `timeout` seconds. */
  read(options: {
    client: number;
    expectLen: number;
    timeout: number;
    encoding: 'base64';
  }): Promise<{ result?: string }>;
  disconnect(options: { client: number }): Promise<unknown>;
}

/** The code of a rejected read whose connection the far end has closed. */
export const READ_EOF = 'EOF';
/** Bytes asked for by one read. */
export const READ_LENGTH = 16 * 1024;
/**
 * Seconds one read waits for data. Short, because iOS runs one plugin's calls one after the
 * other: a send waits for the read in progress.
 */
export const READ_TIMEOUT_S = 1;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function pollingTcpPlugin(plugin: PollingTcpPlugin): NativeTcpPlugin {
  const { raise, addListener } = tcpPluginEvents();
  /** Connections whose loop runs; the plugin never hands out a client number twice. */
  const open = new Set<number>();

  const end = (client: number) => {
    if (!open.delete(client)) return;
    raise('close', { client });
  };

  async function readLoop(client: number): Promise<void> {
    while (open.has(client)) {
      let result: string | undefined;
      try {
        ({ result } = await plugin.read({
          client,
          expectLen: READ_LENGTH,
          timeout: READ_TIMEOUT_S,
          encoding: 'base64',
        }));
      } catch (error) {
        // A read that our own disconnect cut short is no news.
        if (!open.has(client)) return;
        if ((error as { code?: unknown }).code !== READ_EOF) {
          raise('error', { client, error: message(error) });
          // A connection that fails a read is broken; free the plugin's socket.
          void plugin.disconnect({ client }).catch(() => {});
        }
        return end(client);
      }
      if (result && open.has(client)) raise('data', { client, data: result });
    }
  }

  return {
    async connect({ host, port }) {
      const { client } = await plugin.connect({ ipAddress: host, port });
      open.add(client);
      void readLoop(client);
      return { client };
    },
    async send({ client, data }) {
      await plugin.send({ client, data, encoding: 'base64' });
    },
    async disconnect({ client }) {
      // Stops the loop first, so the read it cuts short raises nothing.
      const wasOpen = open.delete(client);
      try {
        await plugin.disconnect({ client });
      } finally {
        if (wasOpen) raise('close', { client });
      }
    },
    addListener,
  };
}

/** The phone's plugin behind the shim; its module loads apart from the first screen's. */
export async function loadPhoneTcpPlugin(): Promise<NativeTcpPlugin> {
  const { TcpSocket } = await import('capacitor-tcp-socket');
  return pollingTcpPlugin(TcpSocket as unknown as PollingTcpPlugin);
}
