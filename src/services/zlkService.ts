import { settings } from '../config';
import { createTcpSocket, type TcpSocket, type TcpSocketFactory } from '../platform/tcpSocket';
import { decimalText } from './webService';
import { providedZLKDependencies, type Id, type ZLKDependencies } from './zlkDependencies';

export type { ZLKDependencies };

/**
 * The client of the push server ZLK, which relays chat between the passenger and the
 * driver of the active trip. Every message travels as STX, its UTF-8 text, ETX; the text
 * is "[userID|jobID|fsFlag|lat|lng|type]" followed by the payload.
 */

const STX = 0x02;
const ETX = 0x03;
/** A frame growing past this without its ETX is garbage, not a message. */
export const MAX_FRAME_BYTES = 64 * 1024;
export const RECONNECT_DELAY_MS = 3000;
/** Tells the push server that this client is the passenger booking app. */
const FS_FLAG = '3';

export const INCOMING_TYPES = ['SendMessageToCustomer', 'AckMessageFromCustomer', 'GPS'] as const;
export type IncomingType = (typeof INCOMING_TYPES)[number];
export type OutgoingType =
  'RegisterClient' | 'SendMessageToDriver' | 'AckMessageFromDriver' | 'SendLocationToServer';
export type MsgListener = (payload: string) => void;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function field(value: Id): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text of a frame may not hold the frame's own control bytes. */
function withoutControlBytes(text: string): string {
  return text.replaceAll('\u0002', '').replaceAll('\u0003', '');
}

/** Reads an incoming text: the type is the last header field before the first "]". */
export function readIncoming(text: string): { type: string; payload: string } {
  const end = text.indexOf(']');
  const header = (end < 0 ? text : text.slice(0, end)).replace(/\[/g, '');
  const fields = header.split('|');
  return { type: fields[fields.length - 1], payload: end < 0 ? '' : text.slice(end + 1) };
}

/** Reassembles frames from a byte stream, keeping the frame in progress across chunks. */
export class FrameReader {
  private parts: Uint8Array[] | null = null;
  private size = 0;

  constructor(private readonly onOversize: () => void = () => {}) {}

  /** The frames completed by this chunk, in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    const done: Uint8Array[] = [];
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      if (byte !== STX && byte !== ETX) continue;
      this.append(chunk.subarray(start, i));
      start = i + 1;
      if (byte === STX) {
        this.parts = [];
        this.size = 0;
      } else if (this.parts) {
        done.push(this.join());
        this.parts = null;
      }
    }
    this.append(chunk.subarray(start));
    return done;
  }

  private append(bytes: Uint8Array): void {
    if (!this.parts || bytes.length === 0) return;
    this.size += bytes.length;
    if (this.size > MAX_FRAME_BYTES) {
      this.parts = null;
      this.onOversize();
      return;
    }
    // The chunk's buffer may be reused by the platform after the handler returns.
    this.parts.push(bytes.slice());
  }

  private join(): Uint8Array {
    const frame = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts ?? []) {
      frame.set(part, at);
      at += part.length;
    }
    return frame;
  }
}

export class ZLKService {
  private socket: TcpSocket | null = null;
  private host = '';
  private port = 0;
  private connectedCallback: (() => void) | null = null;
  private autoReconnect = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reader: FrameReader;
  readonly msgListeners = new globalThis.Map<string, MsgListener[]>(INCOMING_TYPES.map((t) => [t, []]));
  readonly fsFlag = FS_FLAG;
  private readonly makeSocket: TcpSocketFactory;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ZLKDependencies) {
    this.makeSocket = deps.socketFactory ?? createTcpSocket;
    this.log = deps.log ?? ((line) => console.log(line));
    this.reader = this.newReader();
  }

  /** Opens the connection and keeps it open: a dropped connection is re-opened until `close`. */
  connect(ip: string, port: number | string, callback?: () => void): void {
    this.connectedCallback = callback ?? null;
    this.autoReconnect = true;
    this.open(ip, Math.trunc(Number(port)));
  }

  reconnect(): void {
    this.open(this.host, this.port);
  }

  /**
   * Ends the connection at once: a connection still opening does not register or call
   * back, and nothing that arrives afterwards reaches the listeners.
   */
  close(): void {
    this.autoReconnect = false;
    this.cancelReconnect();
    if (!this.socket) return;
    this.dropSocket();
    this.log('ZLK - connection closed');
  }

  sendMessageToDriver(message: string, successCallback?: () => void): void {
    this.send('SendMessageToDriver', message, successCallback);
  }

  ackMessageFromDriver(): void {
    this.send('AckMessageFromDriver', '');
  }

  sendLocationToServer(): void {
    const { lat, lng } = this.position();
    this.send('SendLocationToServer', `${lat},${lng}`);
  }

  addMsgListener(type: string, listener: MsgListener): void {
    this.msgListeners.get(type)?.push(listener);
  }

  /** Without a listener the type leaves the table, and its messages find no listeners. */
  removeMsgListener(type: string, listener?: MsgListener): void {
    if (!listener) {
      this.msgListeners.delete(type);
      return;
    }
    const list = this.msgListeners.get(type);
    const at = list ? list.indexOf(listener) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  getDriverVehicle(_callback?: unknown): void {}

  isLoggedIn(): boolean {
    return false;
  }

  private frame(type: OutgoingType, payload: string): Uint8Array {
    const { lat, lng } = this.position();
    const header = [
      field(this.deps.user.getId()),
      field(this.deps.trip.getTripId()),
      FS_FLAG,
      lat,
      lng,
      type,
    ];
    const text = withoutControlBytes(`[${header.join('|')}]${payload}`);
    const body = encoder.encode(text);
    const bytes = new Uint8Array(body.length + 2);
    bytes[0] = STX;
    bytes.set(body, 1);
    bytes[bytes.length - 1] = ETX;
    return bytes;
  }

  private position(): { lat: string; lng: string } {
    const fix = this.deps.map.getLastPosition();
    if (!fix) return { lat: '', lng: '' };
    return { lat: decimalText(fix.coords.latitude), lng: decimalText(fix.coords.longitude) };
  }

  private open(host: string, port: number, retrying = false): void {
    this.host = host;
    this.port = port;
    this.cancelReconnect();
    this.dropSocket();
    try {
      const socket = this.makeSocket();
      this.socket = socket;
      this.reader = this.newReader();
      socket.onData = (bytes) => {
        if (this.socket === socket) this.receive(bytes);
      };
      socket.onError = (error) => this.log(`ZLK - socket error: ${error}`);
      socket.onClose = () => {
        if (this.socket === socket) this.closed();
      };
      socket.open(
        host,
        port,
        () => this.opened(socket),
        (error) => {
          this.log(`ZLK - could not connect to ${host}:${port}: ${error}`);
          // A server that is briefly away while the connection is being re-opened must not
          // end the reconnecting for good.
          if (retrying && this.socket === socket) this.closed();
        },
      );
    } catch (error) {
      this.log(`ZLK - connection set-up failed: ${String(error)}`);
    }
  }

  private opened(socket: TcpSocket): void {
    if (this.socket !== socket) return;
    this.log(`ZLK - connected to ${this.host}:${this.port}`);
    this.send('RegisterClient', '');
    this.connectedCallback?.();
  }

  private closed(): void {
    this.socket = null;
    if (!this.autoReconnect) {
      this.log('ZLK - connection closed');
      return;
    }
    this.log(`ZLK - connection closed, re-opening in ${RECONNECT_DELAY_MS} ms`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open(this.host, this.port, true);
    }, RECONNECT_DELAY_MS);
  }

  /** A socket closed or replaced by us goes quietly: its close must not re-open anything. */
  private dropSocket(): void {
    const old = this.socket;
    if (!old) return;
    this.socket = null;
    old.onData = old.onError = old.onClose = null;
    old.close();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** The success callback belongs to this one write. */
  private send(type: OutgoingType, payload: string, onSent?: () => void): void {
    const socket = this.socket;
    if (!socket || !socket.isOpen()) return;
    const bytes = this.frame(type, payload);
    socket.write(
      bytes,
      () => {
        this.log(`ZLK - sent ${type} (${bytes.length} bytes)`);
        onSent?.();
      },
      (error) => this.log(`ZLK - sending ${type} failed: ${error}`),
    );
  }

  private receive(chunk: Uint8Array): void {
    const messages: Array<{ type: string; payload: string }> = [];
    for (const frame of this.reader.push(chunk)) {
      let text: string;
      try {
        text = decoder.decode(frame);
      } catch {
        this.log('ZLK - dropped a frame that is not UTF-8');
        continue;
      }
      messages.push(readIncoming(text));
    }
    for (const { type, payload } of messages) this.dispatch(type, payload);
  }

  private dispatch(type: string, payload: string): void {
    const listeners = this.msgListeners.get(type);
    if (!listeners) {
      this.log(`ZLK - no listeners for messageType: ${type}`);
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(payload);
      } catch (error) {
        this.log(`ZLK - a ${type} listener failed: ${String(error)}`);
      }
    }
  }

  private newReader(): FrameReader {
    return new FrameReader(() => this.log(`ZLK - dropped a frame longer than ${MAX_FRAME_BYTES} bytes`));
  }
}

/** Where the push server is: the setting, or the simulated back end's host in a simulated build. */
export function pushServerAddress(): { host: string; port: number } {
  const host = settings.simOrigin ? new URL(settings.simOrigin).hostname : settings.pushServerHost;
  return { host, port: settings.pushServerPort };
}

let shared: ZLKService | null = null;

/** The one push-server client, made the first time a screen asks for it. */
export function getZLKService(): ZLKService {
  if (shared) return shared;
  const deps = providedZLKDependencies();
  if (!deps) throw new Error('ZLKService: the user, the trip and the map have not been provided');
  shared = new ZLKService(deps);
  return shared;
}
