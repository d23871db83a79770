/*
 * Runs the call controller against a simulated signaling server over real socket.io connections,
 * with one passenger client and two drivers that stay logged on for the whole run. A test builds
 * its controller with aCall, which swaps in recording sessions and spies, then freezes the timers
 * so that the ringtone and the answer delay move only when the test advances them. Incoming
 * traffic goes through driverSends, which waits until the passenger's client has the message.
 * Outgoing traffic is read with sent, which flushes the connection before it looks at the shared
 * inbox. The inbox is emptied before each test, and cleanup ends the shell after it, unless the
 * test has already done so.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startSim, type Sim } from '../../../sim/server';
import { captureConsole, until } from '../../../test-support';
import type { CallSessionFactory, CallSessionSettings, HandshakeRecord } from '../../platform';
import { createSignaling, type ITolvoSignaling, type RootScope } from '../../services';
import { ANSWER_DELAY_MS, RINGTONE_REPEAT_MS, setUpCall, type CallCtrl, currentCall } from './callCtrl';

const PASSENGER = 'ann@example.com';

let sim: Sim;
let passenger: ITolvoSignaling;
let drivers: Record<'d214' | 'd221', Socket>;
/** What reached the drivers from the passenger, in order. */
let inbox: Array<{ to: string; type: string; data?: unknown }> = [];
/** Messages that reached the passenger's client, counted before the call's receiver runs. */
let arrived = 0;

/**
 * A socket that is already connected will not fire "connect" for this wait, so the flag is checked
 * first; waiting for the event alone could hang.
 */
const connected = (socket: { connected: boolean; once(e: string, cb: () => void): unknown }) =>
  new Promise<void>((resolve) => (socket.connected ? resolve() : socket.once('connect', resolve)));

/**
 * The two functions are passed in because the passenger emits through the signaling wrapper but
 * listens on the raw socket, while a driver uses one socket for both.
 */
async function logOn(
  emit: (e: string, name: string) => void,
  on: (e: string, cb: () => void) => void,
  name: string,
) {
  // The listener is in place before "login" goes out, so the reply cannot slip past it.
  const ok = new Promise<void>((resolve) => on('login_successful', resolve));
  emit('login', name);
  await ok;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the clients take the real address from sim.origin.
  sim = await startSim({ port: 0, quiet: true, modules: [], pushPort: false });
  passenger = createSignaling({
    iTolvoServiceEnabled: true,
    socketIoAddress: sim.origin,
    log: () => undefined,
  }) as ITolvoSignaling;
  await connected(passenger.socket!);
  await logOn(
    (e, n) => passenger.sf.emit(e, n),
    (e, cb) => passenger.socket!.once(e, cb),
    PASSENGER,
  );
  // Registered once and apart from the call's own receiver, so the count also rises in tests where
  // that receiver was never added or is already removed. driverSends relies on this to return
  // there.
  passenger.sf.on('messageReceived', () => void arrived++);
  // With forceNew each driver has a connection of its own, which keeps the two logins and what
  // they receive apart.
  drivers = { d214: io(sim.origin, { forceNew: true }), d221: io(sim.origin, { forceNew: true }) };
  for (const [key, socket] of Object.entries(drivers)) {
    await connected(socket);
    // The key without its first letter is the login name: d214 logs on as "214", which is also the
    // peer name the tests expect.
    await logOn(
      (e, n) => socket.emit(e, n),
      (e, cb) => socket.once(e, cb),
      key.slice(1),
    );
    socket.on('messageReceived', (_from: string, message: { type: string; data?: unknown }) =>
      inbox.push({ to: key.slice(1), ...message }),
    );
  }
});
afterAll(async () => {
  passenger.sf.disconnect();
  for (const socket of Object.values(drivers)) socket.disconnect();
  await sim.close();
});

interface RecordedSession {
  settings: CallSessionSettings;
  received: unknown[];
  closed: boolean;
  /** The session asks for a handshake record to go to the peer. */
  wants(record: HandshakeRecord): void;
}

/**
 * The two faults reach the two failure paths of answer. With "create" the factory throws before
 * anything is recorded, so made stays empty; with "start" a session is recorded and its start
 * promise rejects after answer has returned.
 */
function recordingSessions(fault: 'none' | 'create' | 'start' = 'none') {
  const made: RecordedSession[] = [];
  const factory: CallSessionFactory = (settings) => {
    if (fault === 'create') throw new Error('Calls are not available on this device.');
    // wants looks this variable up when it is called, so a record goes to the listener the
    // controller has set by then, and nowhere before that.
    let listener: (record: HandshakeRecord) => void = () => undefined;
    const session: RecordedSession = { settings, received: [], closed: false, wants: (r) => listener(r) };
    made.push(session);
    return {
      onHandshake: (l) => void (listener = l),
      start: () => (fault === 'start' ? Promise.reject(new Error('Permission denied')) : Promise.resolve()),
      receive: (record) => void session.received.push(record),
      close: () => void (session.closed = true),
    };
  };
  return { made, factory };
}

let cleanup: (() => void) | undefined;
// The drivers' listeners read the inbox variable at each message, so replacing the array is enough
// to start empty.
beforeEach(() => {
  captureConsole();
  inbox = [];
});
afterEach(async () => {
  // A test that ends the shell itself sets cleanup to undefined, so the shell is not torn down,
  // nor the drivers told, a second time.
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
  // What the shell's end told the drivers arrives before the next test starts listening.
  await sent();
});

const ICE = [{ urls: 'stun:stun.example.net:3478' }];

/**
 * Everything that would touch the device or outlive the test is replaced. The scope is a private
 * object, and signOut is a spy, so ending the shell leaves the shared passenger logged on for the
 * next test.
 */
function aCall(options: { fault?: 'none' | 'create' | 'start'; iTolvo?: boolean } = {}) {
  const sessions = recordingSessions(options.fault);
  const ring = vi.fn();
  const alert = vi.fn();
  const scope = { openCallModal: null } as RootScope;
  const signOut = vi.fn();
  cleanup = setUpCall({
    signOut,
    channel: () => passenger.sf,
    createSession: sessions.factory,
    ring,
    alert,
    iceServers: () => ICE,
    scope,
    iTolvoServiceEnabled: options.iTolvo ?? true,
  });
  // Just the four timer functions are faked, so the sockets go on delivering. Doing it after
  // setUpCall is early enough, because the ringtone and the answer delay start later, on a call or
  // an answer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // setUpCall returns its teardown, not the controller, so the controller is taken from
  // currentCall, where it was just published.
  return { call: currentCall.value as CallCtrl, sessions, ring, alert, scope, signOut };
}

/** A driver sends the passenger a message; resolves once the passenger's client has it. */
async function driverSends(message: Record<string, unknown>, driver: 'd214' | 'd221' = 'd214') {
  // Read before the emit, so an arrival cannot be counted as already seen.
  const before = arrived;
  drivers[driver].emit('sendMessage', PASSENGER, message);
  await until(() => arrived > before, 'the relayed message');
}

let marks = 0;

/**
 * Every message the passenger's app has sent the drivers so far, as "type>driver". A mark
 * sent behind them on the same connection reaches each driver after them.
 */
async function sent() {
  // A new number for each call keeps marks of an earlier call, still in the inbox, from satisfying
  // this wait.
  const mark = `mark ${++marks}`;
  for (const to of ['214', '221']) passenger.sf.emit('sendMessage', to, { type: 'mark', data: mark });
  // Two marks, one for each driver: once both are in, nothing sent earlier is still under way.
  await until(() => inbox.filter((m) => m.data === mark).length === 2, 'the marks');
  // The inbox is not emptied, so a second call within a test returns the earlier messages again,
  // followed by the new ones.
  return inbox.filter((m) => m.type !== 'mark').map(({ to, type }) => `${type}>${to}`);
}

/**
 * A plain copy at this moment, joining the reactive state with the two getters, so one comparison
 * covers the whole call.
 */
const view = (call: CallCtrl) => ({ ...call.state, ringing: call.ringing, peer: call.peer });

describe('the call receiver', () => {
  it('a call rings at once and every 3000 ms, shows the sheet and takes the driver as peer', async () => {
    const { call, ring, scope } = aCall();
    expect(typeof scope.openCallModal).toBe('function');
    await driverSends({ type: 'call' });
    expect(view(call)).toEqual({ shown: true, callInProgress: false, ringing: true, peer: '214' });
    expect(ring).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RINGTONE_REPEAT_MS * 2);
    // One ring at once, then one at 3000 ms and one at 6000 ms, makes three.
    expect(ring).toHaveBeenCalledTimes(3);
  });

  it('a second call while ringing, from another driver, takes the new peer without a second ringtone', async () => {
    const { call, ring } = aCall();
    await driverSends({ type: 'call' });
    await driverSends({ type: 'call' }, 'd221');
    expect(view(call)).toMatchObject({ shown: true, ringing: true, peer: '221' });
    // The interval of the first call goes on, and the second call neither rings nor restarts it:
    // one ring at the start and one at 3000 ms.
    vi.advanceTimersByTime(RINGTONE_REPEAT_MS);
    expect(ring).toHaveBeenCalledTimes(2);
    // The reply follows the current peer, so 221 gets the "ignore" and 214, whose call was
    // displaced, gets nothing.
    call.ignore();
    expect(await sent()).toEqual(['ignore>221']);
  });

  it('a tap beside the ringing sheet hides it and the ringtone goes on; a new call shows it again', async () => {
    const { call, ring } = aCall();
    await driverSends({ type: 'call' });
    call.closeCallModal();
    vi.advanceTimersByTime(RINGTONE_REPEAT_MS);
    expect(view(call)).toMatchObject({ shown: false, ringing: true });
    expect(ring).toHaveBeenCalledTimes(2);
    await driverSends({ type: 'call' });
    expect(view(call)).toMatchObject({ shown: true, ringing: true });
    // Still two: the interval never stopped, so the new call shows the sheet without a ring of its
    // own.
    expect(ring).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the passenger declines', (call: CallCtrl) => call.ignore(), ['ignore>214']],
    ['the driver gives up', () => driverSends({ type: 'ignore' }), []],
  ])('%s while it rings: the ringtone stops and the sheet goes', async (_, ending, expected) => {
    const { call, ring, sessions } = aCall();
    await driverSends({ type: 'call' });
    // The passenger's button returns nothing and the driver's message returns a promise; await
    // takes either.
    await ending(call);
    // 9000 ms would bring three more rings if the interval had survived.
    vi.advanceTimersByTime(RINGTONE_REPEAT_MS * 3);
    expect(ring).toHaveBeenCalledTimes(1);
    expect(view(call)).toMatchObject({ shown: false, callInProgress: false, ringing: false });
    expect(sessions.made).toHaveLength(0);
    expect(await sent()).toEqual(expected);
  });

  it('answering opens a non-initiating audio session, sends its records as handshakes and "answer" 1500 ms later', async () => {
    const { call, ring, sessions } = aCall();
    await driverSends({ type: 'call' });
    call.answer();
    expect(view(call)).toMatchObject({ shown: true, callInProgress: true, ringing: false });
    expect(sessions.made.map((s) => s.settings)).toEqual([
      { isInitiator: false, iceServers: ICE, streams: { audio: true, video: false } },
    ]);
    const record: HandshakeRecord = {
      type: 'candidate',
      candidate: { candidate: 'candidate:1 1 udp 1 192.0.2.5 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    };
    // A handshake record goes out as soon as the session asks; the delay holds back "answer"
    // alone.
    sessions.made[0].wants(record);
    // At 1499 ms the handshake is the sole message; the last millisecond below brings "answer".
    vi.advanceTimersByTime(ANSWER_DELAY_MS - 1);
    expect(await sent()).toEqual(['phonertc_handshake>214']);
    // The record travels as JSON text in data, so it is parsed before it is compared.
    expect(JSON.parse(String(inbox[0].data))).toEqual(record);
    vi.advanceTimersByTime(1);
    expect(await sent()).toEqual(['phonertc_handshake>214', 'answer>214']);
    // A full ringtone period more, to show that answering stopped the interval.
    vi.advanceTimersByTime(RINGTONE_REPEAT_MS);
    expect(ring).toHaveBeenCalledTimes(1);
  });

  it('hands each handshake text to the session once, and drops one that is not JSON', async () => {
    const { call, sessions } = aCall();
    // No session exists yet, so this offer is dropped and not kept for the one that answer opens.
    await driverSends({ type: 'phonertc_handshake', data: '{"type":"offer","sdp":"v=0 early"}' });
    await driverSends({ type: 'call' });
    call.answer();
    const offer = '{"type":"offer","sdp":"v=0"}';
    // Of these four, the first offer is passed on, its repeat is recognised by its identical text,
    // the third fails to parse, and the candidate is passed on: two records reach the session.
    for (const data of [offer, offer, 'not json', '{"type":"candidate","candidate":{"candidate":"c"}}'])
      await driverSends({ type: 'phonertc_handshake', data });
    expect(sessions.made[0].received).toEqual([
      { type: 'offer', sdp: 'v=0' },
      { type: 'candidate', candidate: { candidate: 'c' } },
    ]);
  });

  it('a call while one is in progress gets no reply and changes nothing', async () => {
    const { call, ring } = aCall();
    await driverSends({ type: 'call' });
    call.answer();
    // Lets "answer" go out first, so the final list shows that 221 got nothing and that 214 is
    // still the peer when the call ends.
    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    await driverSends({ type: 'call' }, 'd221');
    expect(view(call)).toMatchObject({ callInProgress: true, ringing: false, peer: '214' });
    expect(ring).toHaveBeenCalledTimes(1);
    call.end();
    expect(await sent()).toEqual(['answer>214', 'ignore>214']);
  });

  it.each([
    ['the passenger ends it', (call: CallCtrl) => call.end(), ['ignore>214']],
    ['the driver hangs up', () => driverSends({ type: 'ignore' }), []],
  ])('%s: the session closes, the sheet goes and no "answer" follows', async (_, ending, expected) => {
    const { call, sessions } = aCall();
    await driverSends({ type: 'call' });
    call.answer();
    await ending(call);
    // 3000 ms, twice the delay, would let out an "answer" whose timer had not been cancelled.
    vi.advanceTimersByTime(ANSWER_DELAY_MS * 2);
    expect(sessions.made[0].closed).toBe(true);
    expect(view(call)).toMatchObject({ shown: false, callInProgress: false });
    // The controller has let go of the closed session, so a late handshake has nowhere to go.
    await driverSends({ type: 'phonertc_handshake', data: '{"type":"offer","sdp":"late"}' });
    expect(sessions.made[0].received).toEqual([]);
    expect(await sent()).toEqual(expected);
  });

  it.each([
    ['cannot be created', 'create', 'Calls are not available on this device.'],
    ['cannot be started', 'start', 'Permission denied'],
  ] as const)(
    'a session that %s: the alert, the ringtone stops, "ignore" goes out, not "answer", and all is idle',
    async (_, fault, text) => {
      const { call, ring, alert } = aCall({ fault });
      await driverSends({ type: 'call' });
      call.answer();
      // A failed creation alerts within answer itself, a failed start a moment later; the wait
      // covers both.
      await until(() => alert.mock.calls.length > 0, 'the alert');
      expect(alert).toHaveBeenCalledWith(text);
      // 6000 ms outlasts both timers, so a leftover ring or "answer" would show.
      vi.advanceTimersByTime(Math.max(ANSWER_DELAY_MS, RINGTONE_REPEAT_MS) * 2);
      expect(ring).toHaveBeenCalledTimes(1);
      expect(view(call)).toMatchObject({ shown: false, callInProgress: false, ringing: false });
      expect(await sent()).toEqual(['ignore>214']);
    },
  );

  it('in a company without the iTolvo service no call message is acted on, and the sheet opens only when asked', async () => {
    const { call, ring, scope } = aCall({ iTolvo: false });
    await driverSends({ type: 'call' });
    expect(view(call)).toMatchObject({ shown: false, ringing: false });
    expect(ring).not.toHaveBeenCalled();
    // The function is published in every company; without the service just the message receiver is
    // left out.
    scope.openCallModal?.();
    expect(call.state.shown).toBe(true);
  });

  it.each([
    ['ringing', false],
    ['in progress', true],
  ])(
    'the shell\'s end with a call %s tells the driver "ignore" and closes the session',
    async (_, answered) => {
      const { call, sessions, signOut } = aCall();
      await driverSends({ type: 'call' });
      // The spy still passes calls through, so the drivers really get the messages while their
      // order is recorded.
      const emit = vi.spyOn(passenger.sf, 'emit');
      const toldBeforeSignOut: unknown[] = [];
      // Copies what had been emitted by the time signOut ran. The third argument of each emit is
      // the message, after the event name and the receiver.
      signOut.mockImplementation(() => void toldBeforeSignOut.push(...emit.mock.calls.map((c) => c[2])));
      if (answered) {
        call.answer();
        vi.advanceTimersByTime(ANSWER_DELAY_MS);
      }
      cleanup?.();
      cleanup = undefined;
      expect(await sent()).toEqual([...(answered ? ['answer>214'] : []), 'ignore>214']);
      // A ringing call has no session yet, as answer creates it, so there is none to close.
      expect(sessions.made.map((s) => s.closed)).toEqual(answered ? [true] : []);
      // Off the signaling server only once the driver was told.
      expect(toldBeforeSignOut.at(-1)).toEqual({ type: 'ignore' });
      // The passenger client is shared by the tests, so its real emit is put back.
      emit.mockRestore();
      expect(view(call)).toMatchObject({ shown: false, callInProgress: false, ringing: false });
    },
  );

  it("the shell's end removes the receiver, stops the ringtone and withdraws openCallModal", async () => {
    const { call, ring, scope } = aCall();
    await driverSends({ type: 'call' });
    cleanup?.();
    cleanup = undefined;
    vi.advanceTimersByTime(RINGTONE_REPEAT_MS * 2);
    // The client still gets this call, but the removed receiver does not act on it, so the count
    // stays at the one ring from before the end.
    await driverSends({ type: 'call' });
    expect(ring).toHaveBeenCalledTimes(1);
    expect(view(call)).toMatchObject({ shown: false, ringing: false });
    expect([scope.openCallModal, currentCall.value]).toEqual([null, null]);
  });
});
