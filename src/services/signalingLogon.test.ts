/*
 * Checks the log-on that follows a passenger's sign-in, mostly by what a simulated server
 * receives: which `login` events arrive, in what order, and when the connection goes away. A test
 * opens a channel, builds a log-on around it with a hand-made session, navigation and popup, and
 * then signs in or out or has the server drop the connection. The session flag is separate from
 * `signIn` and `signOut`, so a test sets it itself where it matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSim, type Sim } from '../../sim/server';
import { captureConsole, until } from '../../test-support';
import { createSignaling, PlainSignaling, type ITolvoSignaling, type SignalingCallback } from './signaling';
import { createSignalingLogon, LOGIN_ERROR_TITLE, SIGN_OUT_DELAY_MS } from './signalingLogon';
import type { NavState } from './navigation';

const EMAIL = 'ann@example.com';
let sim: Sim;
const made: ITolvoSignaling[] = [];

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, modules: [], pushPort: false });
});
afterAll(() => sim.close());
afterEach(async () => {
  // A deliberate disconnect also ends socket.io's automatic reconnecting, which would otherwise
  // bring clients back while the next line waits for none.
  for (const form of made.splice(0)) form.sf.disconnect();
  await sim.signaling!.waitForClients(0);
  sim.reset();
});

function aChannel() {
  const form = createSignaling({
    iTolvoServiceEnabled: true,
    socketIoAddress: sim.origin,
    log: () => undefined,
  }) as ITolvoSignaling;
  made.push(form);
  return form;
}

/**
 * `session` and `nav` are objects read through functions at call time, so a test can flip
 * `signedIn` after the log-on is built, and a state set by `go` is what `current` answers next.
 */
function aLogon(form: ITolvoSignaling, current: NavState = 'app.bookMap') {
  const session = { signedIn: true };
  const nav = {
    state: current,
    current: () => nav.state,
    go: vi.fn((state: NavState) => void (nav.state = state)),
  };
  const popup = vi.fn();
  const logon = createSignalingLogon({ channel: () => form, signedIn: () => session.signedIn, nav, popup });
  return { logon, session, nav, popup };
}

const logins = () => sim.signaling!.logins();
const connected = (form: ITolvoSignaling) => until(() => form.isConnected(), 'the connection');

describe('the signaling log-on', () => {
  it.each([
    ['connected already', true],
    ['not yet connected', false],
  ])('signing in %s sends `login` with the e-mail once, when connected', async (_, first) => {
    const form = aChannel();
    // In the second row nothing is awaited between creating the channel and signing in, so
    // `signIn` runs while the connection is still being made.
    if (first) await connected(form);
    const { logon } = aLogon(form);
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(1);
    await connected(form);
    expect(logins()).toEqual([EMAIL]);
  });

  it('sends it again after each reconnection while signed in, keeping the receivers; not after the sign-out', async () => {
    const form = aChannel();
    const texts = vi.fn();
    form.sf.on('messageReceived', texts as SignalingCallback);
    await connected(form);
    const { logon, session } = aLogon(form);
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(1);

    // The sign-in accounts for login 1, and each drop has to add one more. Waiting for it before
    // the next drop matters, because `drop` picks the client by its logged-on address.
    for (const count of [2, 3]) {
      expect(sim.signaling!.drop(EMAIL)).toBe(1);
      await sim.signaling!.waitForLogins(count);
    }
    sim.signaling!.deliver({ to: EMAIL, from: '214', message: { type: 'textMessage', contents: 'Outside' } });
    await until(() => texts.mock.calls.length === 1, 'the text after reconnecting');

    // Only the flag changes; `signOut` would close the channel, and then there would be no
    // reconnection to test.
    session.signedIn = false;
    sim.signaling!.drop(EMAIL);
    // Waits for the drop to be noticed first; otherwise the next wait could end at once on the old
    // connection.
    await until(() => !form.isConnected());
    await connected(form);
    // A message sent after the reconnection reaches the server behind any login.
    form.sf.emit('sendMessage', '214', { type: 'mark' });
    await sim.signaling!.waitForMessages(1);
    expect(logins()).toEqual([EMAIL, EMAIL, EMAIL]);
  });

  it('signing out disconnects the channel, so no call reaches the device; the next sign-in connects and logs on again', async () => {
    const form = aChannel();
    await connected(form);
    const { logon, session } = aLogon(form);
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(1);
    session.signedIn = false;
    logon.signOut();
    await sim.signaling!.waitForClients(0);
    expect(form.isConnected()).toBe(false);
    session.signedIn = true;
    // After a deliberate disconnect socket.io does not reconnect by itself, so the second login
    // shows that `signIn` reopened the channel.
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(2);
    expect(logins()).toEqual([EMAIL, EMAIL]);
  });

  it('a message sent just before the sign-out reaches the server (which drops an event it reads together with the disconnect)', async () => {
    const form = aChannel();
    await connected(form);
    const { logon, session } = aLogon(form);
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(1);
    // Nothing is awaited between this message and the sign-out, so a disconnect sent at once could
    // reach the server together with it.
    form.sf.emit('sendMessage', '214', { type: 'ignore' });
    session.signedIn = false;
    logon.signOut();
    await sim.signaling!.waitForClients(0);
    expect(sim.signaling!.messages().map((m) => m.message)).toEqual([{ type: 'ignore' }]);
  });

  it('a sign-in before the sign-out has disconnected keeps the channel and logs on again', async () => {
    const form = aChannel();
    await connected(form);
    const { logon } = aLogon(form);
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(1);
    logon.signOut();
    logon.signIn('bea@example.com');
    await sim.signaling!.waitForLogins(2);
    // Waits 200 ms beyond the sign-out delay, so that a disconnect still pending from `signOut`
    // would have happened before the connection is checked.
    await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS + 200));
    expect(form.isConnected()).toBe(true);
    expect(logins()).toEqual([EMAIL, 'bea@example.com']);
  });

  it.each([
    ['login', ['app.bookMap']],
    ['app.bookMap', []],
    ['app.setting', []],
  ] as const)('`login_successful` while on %s opens %j', async (current, visits) => {
    const form = aChannel();
    const { logon, nav } = aLogon(form, current);
    logon.openHomeOnLogon();
    logon.signIn(EMAIL);
    await sim.signaling!.waitForLogins(1);
    // The rows that expect no visit need this wait: without it the check could pass simply because
    // the answer had not come yet.
    const answered = new Promise((resolve) => form.sf.on('login_successful', resolve as SignalingCallback));
    await answered;
    expect(nav.go.mock.calls.map(([state]) => state)).toEqual(visits);
  });

  it.each([
    ['a text', '<img src=x onerror=alert(1)>Locked', '&lt;img src=x onerror=alert(1)&gt;Locked'],
    ['a record with a message', { message: '<b>Busy</b>' }, '&lt;b&gt;Busy&lt;/b&gt;'],
  ])('`login_error` with %s shows the message as text in the popup', async (_, reason, shown) => {
    const form = aChannel();
    const { logon, popup, nav } = aLogon(form, 'login');
    logon.openHomeOnLogon();
    // Has to come before `signIn`, as it is the next log-on that gets refused.
    sim.signaling!.failNextLogin(reason);
    logon.signIn(EMAIL);
    await until(() => popup.mock.calls.length > 0, 'the popup');
    expect(popup).toHaveBeenCalledExactlyOnceWith(shown, LOGIN_ERROR_TITLE);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('does nothing where the company has no iTolvo channel, or no channel at all', () => {
    captureConsole();
    // This opener throws, so an attempt to connect the plain form would surface as an error from
    // `signIn`.
    const plain = new PlainSignaling(() => {
      throw new Error('must not connect');
    });
    expect(() => createSignalingLogon({ channel: () => plain }).signIn(EMAIL)).not.toThrow();
    const none = createSignalingLogon({
      channel: () => {
        throw new Error('signaling: not created yet');
      },
    });
    expect(() => none.signIn(EMAIL)).not.toThrow();
  });
});
