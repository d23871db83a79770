/*
 * Drives the chat controller through a real TCP connection to a simulated push server, while
 * timers and the date are faked. world builds a client, a store, scripted dialogs and a trip with
 * a changeable status, and attaches the chat to them. Tests send through the chat's own text field
 * or have the server push a frame, wait for real network arrival by counting messages, and then
 * advance the clock to run the acknowledgement checks. The server is shared by the whole run;
 * clients are closed and the server is reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { startPushServer, type PushServer } from '../../../sim/pushServer';
import { captureConsole, recordingDialogs, until, type RecordingDialogs } from '../../../test-support';
import { createKeyValueStore, createMemoryStorage, type KeyValueStore } from '../../platform';
import { createTcpSocket } from '../../platform/tcpSocket';
import { rootScope } from '../../services';
import { ZLKService } from '../../services/zlkService';
import { relativeTime } from './chatTimes';
import {
  ACK_CHECK_MS,
  ACK_CHECKS,
  CHAT_KEY,
  createChatCtrl,
  LAST_UNREAD_KEY,
  previewOf,
  setUpChat,
  type ChatCtrl,
} from './chatCtrl';

let push: PushServer;
beforeAll(async () => {
  push = await startPushServer({ port: 0 });
});
afterAll(() => push.close());

/**
 * The 100 ms past the full second leave room to stay within the same second at .900 and to cross
 * into the next one at 1.100.
 */
const T0 = new Date('2027-01-01T10:00:00.100Z');
/**
 * A test may run and empty this list itself to end its first shell early.
 */
const cleanups: Array<() => void> = [];
beforeEach(() => {
  captureConsole();
  // Date is faked as well, because message times and the test for repeats depend on it. What the
  // sockets need stays real, so frames still arrive while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  // splice empties the list as it hands it over, so no cleanup runs twice.
  for (const c of cleanups.splice(0)) c();
  push.drop();
  push.reset();
  vi.useRealTimers();
});

function freshStore(): KeyValueStore {
  // Created once, outside the callback, so the store finds the same data at each access.
  const backing = createMemoryStorage();
  return createKeyValueStore('test', () => backing);
}

interface World {
  zlk: ZLKService;
  chat: ChatCtrl;
  store: KeyValueStore;
  dialogs: RecordingDialogs;
  trip: { status: string; getStatus(): string };
  /** Acknowledgements and driver texts that have reached the client, counted after the chat's listeners. */
  acks: () => number;
  texts: () => number;
}

function world(
  options: { connect?: boolean; store?: KeyValueStore; answers?: boolean[] } = {},
): Promise<World> {
  const zlk = new ZLKService({
    user: { getId: () => 4711 },
    trip: { getTripId: () => 'T-90' },
    map: { getLastPosition: () => null },
    socketFactory: createTcpSocket,
    log: () => undefined,
  });
  const store = options.store ?? freshStore();
  const dialogs = recordingDialogs(options.answers);
  // getStatus reads the field at each call, so a test can change trip.status while the chat is
  // running.
  const trip = { status: 'CAB FOUND', getStatus: () => trip.status };
  const chat = createChatCtrl({ zlk, store, dialogs, trip });
  // Attached before the counters below, so when a count rises the chat's own listener has had the
  // message first.
  const detach = chat.attach();
  let acks = 0;
  let texts = 0;
  zlk.addMsgListener('AckMessageFromCustomer', () => void acks++);
  zlk.addMsgListener('SendMessageToCustomer', () => void texts++);
  cleanups.push(() => {
    detach();
    zlk.close();
  });
  const w: World = { zlk, chat, store, dialogs, trip, acks: () => acks, texts: () => texts };
  // The client stays unconnected, but its cleanup is already registered.
  if (options.connect === false) return Promise.resolve(w);
  // Counted before connecting, so the wait is for this client's registration and not an earlier
  // one. The world is handed out after the server has it, so frames can be pushed at once.
  const registered = push.frames('RegisterClient').length;
  zlk.connect('127.0.0.1', push.port);
  return push.waitForFrames(registered + 1, 'RegisterClient').then(() => w);
}

/**
 * Goes through the state the text field is bound to, as typing and pressing send would.
 */
function send(w: World, text: string) {
  w.chat.state.text = text;
  w.chat.sendTextMessage();
}

/**
 * A text with neither flag set is still waiting; the store keeps both as false until a check
 * decides.
 */
const outcome = (m: { sent?: boolean; fail?: boolean }) => (m.sent ? 'sent' : m.fail ? 'failed' : 'pending');
const outcomes = (w: World) => w.chat.state.list.filter((m) => m.fromMe).map(outcome);
/**
 * Reads what was persisted, to compare with the live list.
 */
const stored = (w: World) =>
  w.store.getArray<{ fromMe: boolean; message: string; sent?: boolean; fail?: boolean; time: string }>(
    CHAT_KEY,
  );

async function driverSays(w: World, ...texts: string[]) {
  // Counts frames received, not messages shown, so the wait also ends when the chat drops a
  // repeat.
  const before = w.texts();
  await push.send(texts.map((t) => `[1|T-90|0|||SendMessageToCustomer]${t}`));
  await until(() => w.texts() >= before + texts.length, 'the driver texts');
}

/**
 * An acknowledgement pushed by hand, for tests that turned the automatic one off and need to
 * choose its moment.
 */
async function serverAcks(w: World) {
  const before = w.acks();
  await push.send('[4711|T-90|0|||AckMessageFromCustomer]');
  await until(() => w.acks() > before, 'the acknowledgement');
}

describe('sending a text', () => {
  it('marks it sent at the first check after the acknowledgement, and stores the outcome at once', async () => {
    const w = await world();
    send(w, 'I am at the north door');
    expect(w.chat.state.text).toBe('');
    const [frame] = await push.waitForFrames(1, 'SendMessageToDriver');
    expect(frame.header.slice(0, 3)).toEqual(['4711', 'T-90', '3']);
    expect(frame.payload).toBe('I am at the north door');
    // The acknowledgement is in, yet the text stays pending below: the outcome is decided at the
    // timed check, not on arrival.
    await until(() => w.acks() === 1);
    // What the open sheet draws: it follows the record only through the list's reactivity.
    const drawn = computed(() => outcomes(w));
    expect(drawn.value).toEqual(['pending']);
    expect(stored(w)).toEqual([
      { fromMe: true, message: 'I am at the north door', time: T0.toISOString(), sent: false, fail: false },
    ]);
    vi.advanceTimersByTime(ACK_CHECK_MS);
    expect(drawn.value).toEqual(['sent']);
    expect(stored(w).map(outcome)).toEqual(['sent']);
  });

  it.each([
    ['unanswered', true],
    ['never written (no connection)', false],
  ])('fails a text %s at the 8th check, 8 × 1500 ms after sending', async (_, connect) => {
    push.setAutoAck(false);
    const w = await world({ connect });
    send(w, 'hello?');
    if (connect) await push.waitForFrames(1, 'SendMessageToDriver');
    const drawn = computed(() => outcomes(w));
    // With 8 checks of 1500 ms this stops at 11999 ms, one millisecond before the last check.
    vi.advanceTimersByTime(ACK_CHECK_MS * ACK_CHECKS - 1);
    expect(drawn.value).toEqual(['pending']);
    vi.advanceTimersByTime(1);
    expect(drawn.value).toEqual(['failed']);
    expect(stored(w).map(outcome)).toEqual(['failed']);
    // Without a connection nothing is written, yet the text waits through the same checks and is
    // not failed at once.
    if (!connect) expect(push.frames('SendMessageToDriver')).toEqual([]);
  });

  it('lets one acknowledgement mark only one of two texts sent 2 s apart', async () => {
    push.setAutoAck(false);
    const w = await world();
    send(w, 'first');
    // The first text's checks fall at 3000, 4500 ms and so on, the second's at 3500, 5000 ms and
    // so on, so the first is the earlier to find the acknowledgement.
    vi.advanceTimersByTime(2000);
    send(w, 'second');
    await push.waitForFrames(2, 'SendMessageToDriver');
    await serverAcks(w);
    // From 2000 ms this reaches 14000 ms, exactly the second text's 8th check, so it has failed by
    // then.
    vi.advanceTimersByTime(ACK_CHECK_MS * ACK_CHECKS);
    expect(outcomes(w)).toEqual(['sent', 'failed']);
  });

  it('lets an acknowledgement that comes while no text waits mark nothing', async () => {
    push.setAutoAck(false);
    const w = await world();
    // It arrives before anything was sent and must not be saved up for the next text.
    await serverAcks(w);
    send(w, 'later');
    await push.waitForFrames(1, 'SendMessageToDriver');
    vi.advanceTimersByTime(ACK_CHECK_MS * ACK_CHECKS);
    expect(outcomes(w)).toEqual(['failed']);
  });

  it('sends nothing for an empty field, and blanks unchanged', async () => {
    const w = await world();
    send(w, '');
    expect(w.chat.state.list).toEqual([]);
    send(w, '   ');
    const [frame] = await push.waitForFrames(1, 'SendMessageToDriver');
    // This is the first text frame the server got, so the empty field wrote none, and blanks are
    // not trimmed.
    expect(frame.payload).toBe('   ');
  });
});

describe('a driver text', () => {
  it('is acknowledged every time; a repeat is only the same text in the same second', async () => {
    const w = await world();
    const shown = () => w.chat.state.list.map((m) => m.message);
    // Both arrive within one second of the frozen clock, so the second counts as a repeat.
    await driverSays(w, 'On my way', 'On my way');
    expect(shown()).toEqual(['On my way']);
    await driverSays(w, 'Two minutes');
    expect(shown()).toEqual(['On my way', 'Two minutes']);
    vi.setSystemTime(new Date('2027-01-01T10:00:00.900Z'));
    await driverSays(w, 'Here');
    // Just 200 ms after the last "Here", but in the next second, so it is shown again.
    vi.setSystemTime(new Date('2027-01-01T10:00:01.100Z'));
    await driverSays(w, 'Here');
    // The same time of day one day later: the date is part of the comparison.
    vi.setSystemTime(new Date('2027-01-02T10:00:01.100Z'));
    await driverSays(w, 'Here');
    expect(shown()).toEqual(['On my way', 'Two minutes', 'Here', 'Here', 'Here']);
    // Six texts came in and five are shown; the dropped repeat is acknowledged too.
    await push.waitForFrames(6, 'AckMessageFromDriver');
    expect(stored(w).map((m) => m.message)).toEqual(shown());
  });

  it('with the sheet closed shows the popup: a 60-character preview as text, Respond opening the chat', async () => {
    const w = await world({ answers: [true] });
    // 3 characters of markup and 57 of x make 60. The preview keeps the first 50, so 47 x remain,
    // and the cut comes before the escaping: the longer &lt; and &gt; do not use up the limit.
    const text = '<b>' + 'x'.repeat(57);
    await driverSays(w, text);
    expect(w.dialogs.confirms).toEqual([
      expect.objectContaining({
        title: 'Message From Driver',
        message: '&lt;b&gt;' + 'x'.repeat(47) + '...',
        okText: 'Respond',
        cancelText: 'Close',
      }),
    ]);
    // Respond is answered through a promise, so the sheet opens a little after the popup was
    // recorded.
    await until(() => w.chat.state.open);
    expect(w.chat.state.list.map((m) => m.message)).toEqual([text]);
  });

  it('with the sheet open shows no popup; Respond outside CAB FOUND opens nothing', async () => {
    const w = await world({ answers: [true] });
    w.chat.openChatModal();
    await driverSays(w, 'Hi');
    expect(w.dialogs.confirms).toEqual([]);
    w.chat.closeChatModal();
    w.trip.status = 'LOADED';
    vi.setSystemTime(new Date(T0.getTime() + 5000));
    await driverSays(w, 'Bye');
    await until(() => w.dialogs.confirms.length === 1);
    // Gives the answered popup a turn to act before checking that the sheet stayed closed.
    await Promise.resolve();
    expect(w.chat.state.open).toBe(false);
  });

  it.each([
    ['exactly 50 characters', 'y'.repeat(50), 'y'.repeat(50)],
    ['51 characters', 'y'.repeat(51), 'y'.repeat(50) + '...'],
    ['emoji counted as characters', '🚕'.repeat(51), '🚕'.repeat(50) + '...'],
  ])('previews %s', (_, text, preview) => {
    // The taxi emoji takes two UTF-16 units, so 51 of them have a length of 102. Cutting by units
    // would leave 25; the preview keeps 50 whole ones.
    expect(previewOf(text)).toBe(preview);
  });
});

describe('opening the chat', () => {
  it.each([
    ['CAB FOUND', true],
    ['CAB ARRIVED', false],
    ['LOADED', false],
    ['BOOKED', false],
  ])('in %s opens: %s', async (status, opens) => {
    const w = await world({ connect: false });
    w.trip.status = status;
    w.chat.openChatModal();
    expect(w.chat.state.open).toBe(opens);
    // Opening writes an empty object under this key; a refused opening leaves the store untouched.
    expect(w.store.get(LAST_UNREAD_KEY)).toBe(opens ? '{}' : null);
  });

  it('keeps the list across a new shell and a restart, and publishes openChatModal while the shell lives', async () => {
    const store = freshStore();
    const first = await world({ store });
    send(first, 'earlier trip');
    // Nothing is awaited between the send and this step, so no acknowledgement can be read from
    // the socket and the text is stored as failed.
    vi.advanceTimersByTime(ACK_CHECK_MS * ACK_CHECKS);
    // Ends the first shell now, so that the second starts from the store alone.
    for (const c of cleanups.splice(0)) c();

    const zlk = new ZLKService({
      user: { getId: () => 1 },
      trip: { getTripId: () => null },
      map: { getLastPosition: () => null },
      log: () => undefined,
    });
    // The second client never connects; the list it shows can come from nowhere but the shared
    // store.
    const down = setUpChat({
      zlk,
      store,
      trip: { getStatus: () => 'CAB FOUND' },
      dialogs: recordingDialogs(),
    });
    expect(rootScope.openChatModal).toBeTypeOf('function');
    rootScope.openChatModal?.();
    // The module is already loaded, so this gives the same instance and sees the chat just set up.
    const { currentChat } = await import('./chatCtrl');
    expect(currentChat()?.state.list.map((m) => [m.message, outcome(m)])).toEqual([
      ['earlier trip', 'failed'],
    ]);
    // The teardown must withdraw both the shared scope's function and the current chat, or they
    // would point at a chat whose shell is gone.
    down();
    expect(rootScope.openChatModal).toBeNull();
    expect(currentChat()).toBeNull();
  });
});

describe('relative times', () => {
  it.each([
    ['3 s earlier', -3000, 'less than 5 seconds ago'],
    ['5 min earlier', -300000, '5 minutes ago'],
    ['a clock 2 s behind the message', 2000, 'less than 5 seconds ago'],
  ])('tells a time %s', (_, offset, words) => {
    // The current time is passed in, so the result rests on the offset alone. A message 2 s ahead
    // of the clock is still told as past.
    expect(relativeTime(new Date(T0.getTime() + offset), T0)).toBe(words);
  });
});
