/*
 * Drives the push-server client over real loopback TCP against a simulated server, checking the
 * bytes it sends, the frames it delivers and when it re-opens a lost connection. One server is
 * started for the whole run and is dropped and reset after each test, while every test makes its
 * own client. The client gets a counting socket and a recording log, and tests wait on those or on
 * the server's frame list instead of sleeping. The reconnect tests also fake the timeout
 * functions, so the 3000 ms delay passes without real waiting.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { startPushServer, frameBytes, type PushServer } from '../../sim/pushServer';
import { createWaiters } from '../../sim/waiters';
import { createTcpSocket, type TcpSocket } from '../platform/tcpSocket';
import { ZLKService, MAX_FRAME_BYTES, type ZLKDependencies } from './zlkService';

/**
 * On the wire a frame is STX, the UTF-8 text, then ETX. The bytes are spelled out here so that the
 * expected frames do not depend on the client's own constants.
 */
const STX = 0x02;
const ETX = 0x03;
const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are encoded as UTF-8 while number arrays go in as raw bytes, so malformed frames can be
 * built too: `cat('lo', [ETX])` gives 108, 111, 3.
 */
const cat = (...parts: Array<Uint8Array | number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => [...(typeof p === 'string' ? enc(p) : p)]));

/** The platform's socket, counting the bytes that reach the client. */
function tappedSockets() {
  // The count is cumulative over every socket this factory makes, so it goes on rising after a
  // reconnect.
  const s = createWaiters();
  let received = 0;
  const factory = (): TcpSocket => {
    const inner = createTcpSocket();
    const outer: TcpSocket = {
      onData: null,
      onError: null,
      onClose: null,
      open(host, port, onOpen, onFail) {
        // The client handles the bytes before they are counted. A test woken by `untilReceived`
        // therefore finds the listeners for those bytes already called; counting first would lose
        // that order.
        inner.onData = (bytes) => {
          outer.onData?.(bytes);
          received += bytes.length;
          s.wake();
        };
        inner.onError = (e) => outer.onError?.(e);
        inner.onClose = () => outer.onClose?.();
        inner.open(host, port, onOpen, onFail);
      },
      write: (bytes, ok, fail) => inner.write(bytes, ok, fail),
      close: () => inner.close(),
      isOpen: () => inner.isOpen(),
    };
    return outer;
  };
  // `received` is handed out as a function because the count keeps changing; a plain property
  // would stay at 0.
  return { factory, received: () => received, untilReceived: (n: number) => s.until(() => received >= n) };
}

let push: PushServer;
/**
 * Set by `makeClient` so that the clean-up can close the client even when a test fails halfway.
 */
let client: ZLKService | null = null;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; tests read the actual one from `push.port`.
  push = await startPushServer({ port: 0 });
});
afterAll(() => push.close());
// The client is closed before the server drops its connections. In the other order the drop would
// look like a lost connection, and the client could schedule a re-open that reaches into the next
// test.
afterEach(() => {
  client?.close();
  client = null;
  push.drop();
  push.reset();
  vi.useRealTimers();
});

/**
 * The getters in `makeClient` read this object on each call, so a test may change it after
 * connecting and the next header shows the new values. A field left out is handed over as null.
 */
interface Setup {
  userId?: string | number | null;
  tripId?: string | null;
  fix?: { latitude: number; longitude: number } | null;
}

function makeClient(setup: Setup = {}) {
  const lines: string[] = [];
  const logged = createWaiters();
  const tap = tappedSockets();
  const deps: ZLKDependencies = {
    user: { getId: () => setup.userId ?? null },
    trip: { getTripId: () => setup.tripId ?? null },
    map: { getLastPosition: () => (setup.fix ? { coords: setup.fix } : null) },
    socketFactory: tap.factory,
    // The line is stored before the waiters wake, since their condition counts the stored lines.
    log: (line) => {
      lines.push(line);
      logged.wake();
    },
  };
  client = new ZLKService(deps);
  return {
    zlk: client,
    lines,
    tap,
    // Counts matching lines since the client was made, not since the call. Waiting for a second
    // occurrence needs `count` 2; with the default it would resolve at once on the first.
    untilLogged: (part: string, count = 1) =>
      logged.until(() => lines.filter((l) => l.includes(part)).length >= count),
  };
}

async function connected(setup: Setup = {}) {
  const made = makeClient(setup);
  // The number of registrations seen so far is taken before connecting. With 1 already recorded
  // the wait is for 2, so an older frame cannot pass for this client's.
  const before = push.frames('RegisterClient').length;
  made.zlk.connect('127.0.0.1', push.port);
  await push.waitForFrames(before + 1, 'RegisterClient');
  return made;
}

/** Sends the pieces one after the other, each only once the client has read the one before. */
async function sendPieces(made: ReturnType<typeof makeClient>, pieces: Uint8Array[]) {
  for (const piece of pieces) {
    // The target is fixed before sending, because the bytes may arrive before `sendBytes`
    // resolves. With 10 bytes read and a piece of 4 it is 14; computed afterwards it could become
    // 18 and never be reached. Waiting between pieces also keeps TCP from merging them into one
    // read.
    const target = made.tap.received() + piece.length;
    await push.sendBytes(piece);
    await made.tap.untilReceived(target);
  }
}

describe('push-server client: outgoing frames', () => {
  it('registers as soon as the connection opens, with the exact frame bytes, then calls back', async () => {
    const made = makeClient({ userId: 12 });
    const connectedCallback = vi.fn();
    // The port is passed as text here and as a number elsewhere, so `connect` has to accept both.
    made.zlk.connect('127.0.0.1', String(push.port), connectedCallback);
    const [frame] = await push.waitForFrames(1, 'RegisterClient');
    expect(frame.text).toBe('[12||3|||RegisterClient]');
    // Compares everything the connection received, so a stray byte before or after the frame fails
    // the test as well.
    expect([...push.bytesReceived(frame.connection)]).toEqual([STX, ...enc('[12||3|||RegisterClient]'), ETX]);
    expect(connectedCallback).toHaveBeenCalledTimes(1);
  });

  // A missing fix leaves both header fields empty and the payload a lone comma, while a latitude
  // of 0 must still be written as 0. A plain `String(-2e-7)` gives `-2e-7`, so the last row fails
  // unless the client expands the exponent to `-0.0000002`.
  it.each([
    ['no fix', null, '[7|T-40|3|||SendLocationToServer],'],
    [
      'a fix, written as the shortest text of each number',
      { latitude: 48.4284, longitude: -123.36560000000001 },
      '[7|T-40|3|48.4284|-123.36560000000001|SendLocationToServer]48.4284,-123.36560000000001',
    ],
    ['a fix on whole degrees', { latitude: 0, longitude: 150 }, '[7|T-40|3|0|150|SendLocationToServer]0,150'],
    [
      'a fix a hair off the equator, in plain decimals',
      { latitude: 1.5e-7, longitude: -2e-7 },
      '[7|T-40|3|0.00000015|-0.0000002|SendLocationToServer]0.00000015,-0.0000002',
    ],
  ])('sends the location with %s', async (_, fix, text) => {
    const { zlk } = await connected({ userId: '7', tripId: 'T-40', fix });
    zlk.sendLocationToServer();
    const [frame] = await push.waitForFrames(1, 'SendLocationToServer');
    expect(frame.text).toBe(text);
  });

  it('reads the header fields at the time of sending', async () => {
    const setup: Setup = { userId: 5 };
    const { zlk } = await connected(setup);
    // Changed after the registration has gone out with empty fields; values cached at connect time
    // would show up as empty again.
    setup.tripId = '991';
    setup.fix = { latitude: 1.5, longitude: 2.25 };
    zlk.ackMessageFromDriver();
    const [frame] = await push.waitForFrames(1, 'AckMessageFromDriver');
    expect(frame.text).toBe('[5|991|3|1.5|2.25|AckMessageFromDriver]');
  });

  it('keeps a chat text from forging frames: STX and ETX never reach the wire', async () => {
    push.setAutoAck(false);
    const { zlk } = await connected({ userId: 1 });
    // Sent unchanged, the ETX would end the frame after `hi` and the STX would begin a second one
    // that reads as a registration. Removing just those two characters leaves the bracketed text
    // as harmless payload.
    zlk.sendMessageToDriver('hi\u0003\u0002[1||3|||RegisterClient]there, Grüße');
    const [frame] = await push.waitForFrames(1, 'SendMessageToDriver');
    expect(frame.payload).toBe('hi[1||3|||RegisterClient]there, Grüße');
    // Serves as a barrier: TCP keeps the order, so once this frame has arrived a forged one sent
    // earlier would be in the list too.
    zlk.ackMessageFromDriver();
    await push.waitForFrames(1, 'AckMessageFromDriver');
    expect(push.frames().map((f) => f.type)).toEqual([
      'RegisterClient',
      'SendMessageToDriver',
      'AckMessageFromDriver',
    ]);
  });

  it('calls a success callback for its own write only, once', async () => {
    push.setAutoAck(false);
    const { zlk, untilLogged } = await connected({ userId: 1 });
    const sent = vi.fn();
    zlk.sendMessageToDriver('first', sent);
    await push.waitForFrames(1, 'SendMessageToDriver');
    zlk.ackMessageFromDriver();
    zlk.sendLocationToServer();
    zlk.sendMessageToDriver('second');
    await push.waitForFrames(2, 'SendMessageToDriver');
    // Waits until both chat writes are reported; checking sooner could miss a wrong second call of
    // `sent`.
    await untilLogged('sent SendMessageToDriver', 2);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('drops a message sent while no connection is open and never reports it sent', async () => {
    const made = makeClient({ userId: 1 });
    const sent = vi.fn();
    made.zlk.sendMessageToDriver('lost', sent);
    made.zlk.connect('127.0.0.1', push.port);
    await push.waitForFrames(1, 'RegisterClient');
    // If the lost message had been queued for the connection, it would arrive ahead of this frame,
    // so the empty list below is conclusive.
    made.zlk.ackMessageFromDriver();
    await push.waitForFrames(1, 'AckMessageFromDriver');
    expect(push.frames('SendMessageToDriver')).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('push-server client: incoming frames', () => {
  const header = '[1|2|3|4|5|SendMessageToCustomer]';

  it('delivers a frame split at any byte, also inside a multi-byte character, once and whole', async () => {
    const made = await connected();
    const got: string[] = [];
    made.zlk.addMsgListener('SendMessageToCustomer', (p) => got.push(p));
    const payload = 'Grüße, I am at the 🚕 stand €';
    const bytes = frameBytes(header + payload);
    // Runs from 1 to length - 1, so neither piece is empty. The cuts also fall inside `ü` (2
    // bytes), `€` (3) and the taxi sign (4), where decoding chunk by chunk would garble the text.
    // All splits share one connection, so leftovers from one frame would spoil the next.
    for (let at = 1; at < bytes.length; at++) {
      await sendPieces(made, [bytes.subarray(0, at), bytes.subarray(at)]);
      expect(got, `split at byte ${at}`).toEqual([payload]);
      got.length = 0;
    }
  });

  it('delivers a payload sent in two chunks to every listener, in the order they were added', async () => {
    const made = await connected();
    const order: string[] = [];
    made.zlk.addMsgListener('SendMessageToCustomer', (p) => order.push(`a:${p}`));
    made.zlk.addMsgListener('SendMessageToCustomer', (p) => order.push(`b:${p}`));
    await sendPieces(made, [cat([STX], `${header}Hel`), cat('lo', [ETX])]);
    expect(order).toEqual(['a:Hello', 'b:Hello']);
  });

  // Most rows end with a good frame after the bad input, which shows that the reader recovers as
  // well as drops. In the oversized row the 33-byte header plus `MAX_FRAME_BYTES` of `x` passes
  // the limit before any ETX; the late `tail` and its ETX then count as bytes outside a frame.
  it.each([
    [
      'two frames in one chunk, in order',
      [cat(frameBytes(`${header}one`), frameBytes(`${header}two`))],
      ['one', 'two'],
    ],
    ['bytes before the first STX are dropped', [cat('noise]|x', frameBytes(`${header}Hello`))], ['Hello']],
    ['an ETX without a frame is ignored', [cat([ETX, ETX], frameBytes(`${header}ok`), [ETX])], ['ok']],
    [
      'an STX inside a frame starts it anew',
      [cat([STX], `${header}part`, frameBytes(`${header}whole`))],
      ['whole'],
    ],
    [
      'the payload is kept as it came, brackets and bars included',
      [frameBytes(`${header}see [this] | that]`)],
      ['see [this] | that]'],
    ],
    [
      'a longer header: the type is the last field before the first "]"',
      [frameBytes('[[a|b|SendMessageToCustomer]x')],
      ['x'],
    ],
    ['a frame without payload delivers the empty text', [frameBytes(header)], ['']],
    [
      'a frame that is not UTF-8 is dropped',
      [cat([STX], header, [0xff, 0xfe], [ETX], frameBytes(`${header}next`))],
      ['next'],
    ],
    [
      'a frame growing past 64 KiB without its end is dropped',
      [cat([STX], header, 'x'.repeat(MAX_FRAME_BYTES)), cat('tail', [ETX], frameBytes(`${header}after`))],
      ['after'],
    ],
  ])('%s', async (_, pieces, payloads) => {
    const made = await connected();
    const got: string[] = [];
    made.zlk.addMsgListener('SendMessageToCustomer', (p) => got.push(p));
    await sendPieces(made, pieces);
    expect(got).toEqual(payloads);
  });

  it('keeps a frame of exactly 64 KiB', async () => {
    const made = await connected();
    const got: string[] = [];
    made.zlk.addMsgListener('SendMessageToCustomer', (p) => got.push(p));
    // The limit covers the text between STX and ETX, header included. The header takes 33 bytes,
    // so the payload is the limit less 33.
    const payload = 'y'.repeat(MAX_FRAME_BYTES - enc(header).length);
    await sendPieces(made, [frameBytes(header + payload)]);
    expect(got).toEqual([payload]);
  });

  it('dispatches by type and logs only types outside the listener table', async () => {
    const made = await connected();
    const acks = vi.fn();
    const never = vi.fn();
    made.zlk.addMsgListener('AckMessageFromCustomer', acks);
    // `Foo` is not in the client's table of types, so this registration has no effect and the
    // frame is logged as having no listeners. `GPS` is in the table: without a listener it passes
    // silently.
    made.zlk.addMsgListener('Foo', never);
    // Removing a listener that was not added for the type must leave `acks` in place.
    made.zlk.removeMsgListener('AckMessageFromCustomer', never);
    await sendPieces(made, [
      frameBytes('[1|2|3|4|5|GPS]49,-123'),
      frameBytes('[1|2|3|4|5|Foo]x'),
      frameBytes('[1|2|3|4|5|AckMessageFromCustomer]'),
    ]);
    expect(acks).toHaveBeenCalledTimes(1);
    expect(never).not.toHaveBeenCalled();
    expect(made.lines.filter((l) => l.includes('no listeners'))).toEqual([
      'ZLK - no listeners for messageType: Foo',
    ]);
  });

  it('removes one listener, or with no listener the whole type', async () => {
    const made = await connected();
    const a = vi.fn();
    const b = vi.fn();
    made.zlk.addMsgListener('SendMessageToCustomer', a);
    made.zlk.addMsgListener('SendMessageToCustomer', b);
    // Adding `a` twice keeps two entries and one removal takes away one of them, which is why `a`
    // is still called once below.
    made.zlk.addMsgListener('SendMessageToCustomer', a);
    made.zlk.removeMsgListener('SendMessageToCustomer', a);
    await sendPieces(made, [frameBytes(`${header}1`)]);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    // Without a listener the type itself leaves the table. Adding `a` again is then ignored: the
    // counts stay at 1 and 1, and the frame is logged like an unknown type.
    made.zlk.removeMsgListener('SendMessageToCustomer');
    made.zlk.addMsgListener('SendMessageToCustomer', a);
    await sendPieces(made, [frameBytes(`${header}2`)]);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(made.lines).toContain('ZLK - no listeners for messageType: SendMessageToCustomer');
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const made = await connected();
    const after = vi.fn();
    made.zlk.addMsgListener('SendMessageToCustomer', () => {
      throw new Error('screen gone');
    });
    made.zlk.addMsgListener('SendMessageToCustomer', after);
    await sendPieces(made, [frameBytes(`${header}x`)]);
    expect(after).toHaveBeenCalledWith('x');
  });
});

describe('push-server client: reconnecting', () => {
  // Just these two functions are faked, so socket events go on in real time and `getTimerCount`
  // counts nothing but pending timeouts. Call it before the client schedules anything, or the
  // delay would run on the real clock.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  // Whatever the sequence, one live connection must remain. A superseded connect that still
  // completed would call `onConnected` a second time or leave a second timer after the drop.
  it.each([
    ['after connect', ['connect']],
    ['after two connects', ['connect', 'connect']],
    ['after connect, close and connect', ['connect', 'close', 'connect']],
  ])('re-opens a dropped connection 3000 ms later %s, registering again', async (_, calls) => {
    fake();
    const made = makeClient({ userId: 3 });
    const onConnected = vi.fn();
    for (const call of calls) {
      if (call === 'close') made.zlk.close();
      else made.zlk.connect('127.0.0.1', push.port, onConnected);
    }
    await push.waitForFrames(1, 'RegisterClient');
    expect(onConnected).toHaveBeenCalledTimes(1);

    push.drop();
    // The drop reaches the client through real I/O, so the clock may not move until the re-open is
    // announced; advancing earlier would find no timer to fire.
    await made.untilLogged('re-opening in 3000 ms');
    vi.advanceTimersByTime(2999);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
    const frames = await push.waitForFrames(2, 'RegisterClient');
    expect(frames.map((f) => f.text)).toEqual(['[3||3|||RegisterClient]', '[3||3|||RegisterClient]']);
    expect(onConnected).toHaveBeenCalledTimes(2);
  });

  it('stays closed after close, even when the server also drops it', async () => {
    fake();
    const { zlk, untilLogged } = await connected();
    zlk.close();
    push.drop();
    // Waits until the client has noticed the end of the connection; a timer count taken before
    // that would be 0 in any case.
    await untilLogged('connection closed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close while the connection is still opening: no registration, no callback, no re-open', async () => {
    fake();
    const made = makeClient({ userId: 4 });
    const onConnected = vi.fn();
    const accepted = push.accepted();
    made.zlk.connect('127.0.0.1', push.port, onConnected);
    made.zlk.close();
    // Waits first for the server to accept and then for no open connection. Asking for zero
    // straight away could succeed before the connection had even arrived.
    await push.waitForConnections(accepted + 1);
    await push.waitForOpen(0);
    expect(push.frames('RegisterClient')).toEqual([]);
    expect(onConnected).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close cancels a re-open that is already waiting', async () => {
    fake();
    const { zlk, untilLogged } = await connected();
    push.drop();
    await untilLogged('re-opening');
    // Proves that a re-open was pending, so the 0 after `close` comes from cancelling it.
    expect(vi.getTimerCount()).toBe(1);
    zlk.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps trying every 3000 ms while the server is away, and registers when it is back', async () => {
    fake();
    // Uses a server of its own, because the shared one must stay up for the other tests. Its port
    // is kept so that the later server can listen where the client keeps trying.
    const away = await startPushServer({ port: 0 });
    const port = away.port;
    const made = makeClient({ userId: 9 });
    made.zlk.connect('127.0.0.1', port);
    await away.waitForFrames(1, 'RegisterClient');
    await away.close();
    await made.untilLogged('re-opening');
    vi.advanceTimersByTime(3000);
    await made.untilLogged('could not connect');
    // A failed re-open schedules the next attempt, unlike a failed first connect, which leaves no
    // timer.
    expect(vi.getTimerCount()).toBe(1);

    const back = await startPushServer({ port });
    try {
      vi.advanceTimersByTime(3000);
      const [frame] = await back.waitForFrames(1, 'RegisterClient');
      expect(frame.text).toBe('[9||3|||RegisterClient]');
    } finally {
      // The client closes before its server does, so the shutdown does not start another round of
      // re-opening.
      made.zlk.close();
      await back.close();
    }
  });

  it('does not retry a first connect that fails', async () => {
    fake();
    // Starting and closing a server yields a port that was just free, so the connect is refused.
    const away = await startPushServer({ port: 0 });
    const port = away.port;
    await away.close();
    const made = makeClient();
    made.zlk.connect('127.0.0.1', port);
    await made.untilLogged('could not connect');
    expect(vi.getTimerCount()).toBe(0);
  });
});
