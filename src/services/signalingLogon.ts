import { escapeHtml } from '../platform/sanitize';
import { navigation, type Navigation } from './navigation';
import { getSignaling, type Signaling, type SignalingCallback, type SocketWrapper } from './signaling';
import { User } from './user';
import { Utils } from './utils';

/**
 * iTolvo companies: the passenger's log-on to the signaling server, under which the driver's
 * calls reach the app. It is sent once the channel is connected after a logon or a sign-up,
 * and again after each reconnection for as long as the passenger stays signed in, so a
 * dropped connection never leaves the passenger unreachable. The channel keeps every
 * receiver it has (the driver's texts, the calls) throughout.
 */

export const LOGIN_ERROR_TITLE = 'login VOIP Error';

/**
 * A sign-out disconnects this long after it is asked for. A socket.io server drops an event
 * that it reads together with the disconnect that follows it, so the "ignore" a logout tells
 * the driver just before signing out would often be lost without the pause.
 */
export const SIGN_OUT_DELAY_MS = 1000;

export interface SignalingLogonDeps {
  channel?: () => Signaling;
  /** Whether a passenger is signed in now (a logout ends the re-sending). */
  signedIn?: () => boolean;
  nav?: Pick<Navigation, 'current' | 'go'>;
  /** The popup of a refused log-on, given its text as markup. */
  popup?: (markup: string, title: string) => void;
}

/** The refusal's message as text: the server's own text, or the `message` of its record. */
function refusalText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (typeof reason === 'object' && reason !== null && 'message' in reason)
    return String(reason.message ?? '');
  return reason === undefined || reason === null ? '' : String(reason);
}

export function createSignalingLogon(deps: SignalingLogonDeps = {}) {
  const channel = deps.channel ?? getSignaling;
  const signedIn = deps.signedIn ?? (() => User.isSignedIn());
  const nav = deps.nav ?? navigation;
  const popup = deps.popup ?? ((markup, title) => void Utils.alert(markup, title));

  let email: string | null = null;
  /** A logout disconnected the channel: the next sign-in connects it again. */
  let signedOut = false;
  /** The wrapper our own listeners are on; a new signaling address brings a new one. */
  let wired: SocketWrapper | null = null;
  /** The disconnect of a sign-out, still to come. */
  let disconnecting: ReturnType<typeof setTimeout> | null = null;

  function cancelDisconnect(): void {
    if (disconnecting !== null) clearTimeout(disconnecting);
    disconnecting = null;
  }

  /** The channel, or null (logged) where the app has made none. */
  function reachable(): Signaling | null {
    try {
      return channel();
    } catch (e) {
      console.error('the signaling log-on found no signaling client', e);
      return null;
    }
  }

  const sendLogin = (sf: SocketWrapper) => {
    if (email !== null && signedIn()) sf.emit('login', email);
  };

  function wire(sf: SocketWrapper): void {
    if (wired === sf) return;
    wired = sf;
    sf.on('connect', (() => sendLogin(sf)) as SignalingCallback);
    sf.on('login_error', ((reason: unknown) =>
      popup(escapeHtml(refusalText(reason)), LOGIN_ERROR_TITLE)) as SignalingCallback);
  }

  return {
    /** After a logon or a profile creation: log on to the signaling server with this e-mail. */
    signIn(address: string): void {
      const form = reachable();
      if (form?.kind !== 'iTolvo') return;
      email = address;
      wire(form.sf);
      // A sign-in right after a sign-out keeps the channel that is still connected.
      cancelDisconnect();
      if (form.isConnected()) sendLogin(form.sf);
      // After a sign-out the channel is down: its `connect` sends the log-on.
      else if (signedOut) form.sf.connect();
      signedOut = false;
    },
    /**
     * A logout: the channel is disconnected (after SIGN_OUT_DELAY_MS, so what was just sent
     * reaches the server), so no call reaches a signed-out device; its receivers stay for the
     * next sign-in, which connects it again.
     */
    signOut(): void {
      email = null;
      signedOut = true;
      const form = reachable();
      if (form?.kind !== 'iTolvo') return;
      cancelDisconnect();
      disconnecting = setTimeout(() => {
        disconnecting = null;
        form.sf.disconnect();
      }, SIGN_OUT_DELAY_MS);
    },
    /**
     * The default `login_successful` handler: the home map opens, but only from the login
     * screen, so a log-on sent again after a reconnection never moves the passenger.
     */
    openHomeOnLogon(): void {
      const form = reachable();
      if (form?.kind !== 'iTolvo') return;
      form.sf.on('login_successful', (() => {
        if (nav.current() === 'login') nav.go('app.bookMap');
      }) as SignalingCallback);
    },
  };
}

export type SignalingLogon = ReturnType<typeof createSignalingLogon>;

let shared: SignalingLogon | undefined;

/** The app's one signaling log-on, made on first use. */
export function signalingLogon(): SignalingLogon {
  shared ??= createSignalingLogon();
  return shared;
}
