import { reactive, shallowRef } from 'vue';
import { configJSON, getCallIceServers, getRingtoneUrl } from '../../config';
import {
  blockingAlert,
  createCallSession,
  Media,
  type CallSession,
  type CallSessionFactory,
} from '../../platform';
import {
  getSignaling,
  lazySignalingLogon,
  rootScope,
  type ITolvoSignaling,
  type RootScope,
  type SignalingCallback,
} from '../../services';
import type { ShellSetUp } from '../app/shellSetUp';
import { createTimerSet } from '../timerSet';

/** The ringtone is played again this often while the call rings. */
export const RINGTONE_REPEAT_MS = 3000;
/** The driver's side opens its session on "answer": ours must exist by then. */
export const ANSWER_DELAY_MS = 1500;

export type CallMessage =
  { type: 'call' } | { type: 'answer' } | { type: 'ignore' } | { type: 'phonertc_handshake'; data: string };

/** What the call needs of the signaling client's event wrapper. */
export interface CallChannel {
  on(event: string, callback: SignalingCallback): void;
  removeListener(event: string, callback: SignalingCallback): void;
  emit(event: string, ...args: unknown[]): void;
}

export interface CallCtrlDeps {
  /** The signaling wrapper at the time of each use (a new address replaces it). */
  channel?: () => CallChannel;
  createSession?: CallSessionFactory;
  /** Plays the ringtone once. */
  ring?: () => void;
  iceServers?: () => RTCIceServer[];
  /** The system alert. */
  alert?: (text: string) => void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function playRingtone(): void {
  new Media(getRingtoneUrl(), undefined, (e) => console.warn('the ringtone could not be played', e)).play();
}

const sharedChannel = () => (getSignaling() as ITolvoSignaling).sf;

/** The driver's voice call: the sheet's state, its buttons and the receiver of the call messages. */
export function createCallCtrl(deps: CallCtrlDeps = {}) {
  const channel = deps.channel ?? sharedChannel;
  const createSession = deps.createSession ?? createCallSession;
  const ring = deps.ring ?? playRingtone;
  const iceServers = deps.iceServers ?? getCallIceServers;
  const alert = deps.alert ?? blockingAlert;
  const timers = createTimerSet();

  const state = reactive({ shown: false, callInProgress: false });
  let peer = '';
  let session: CallSession | null = null;
  let ringtone: ReturnType<typeof setInterval> | null = null;
  let answerTimer: ReturnType<typeof setTimeout> | null = null;
  /** Every handshake text received while the shell lives. */
  const seen = new Set<string>();

  const send = (message: CallMessage) => channel().emit('sendMessage', peer, message);

  function stopRingtone(): void {
    if (ringtone !== null) clearInterval(ringtone);
    ringtone = null;
  }

  function cancelAnswer(): void {
    if (answerTimer !== null) timers.cancel(answerTimer);
    answerTimer = null;
  }

  function closeSession(): void {
    try {
      session?.close();
    } catch (e) {
      console.error('the call session could not be closed', e);
    }
    session = null;
  }

  function idle(): void {
    session = null;
    state.callInProgress = false;
    state.shown = false;
  }

  /** A session that cannot be had: the driver is told no, not yes, and the call is over. */
  function failed(of: CallSession | null, e: unknown): void {
    if (of !== session) return;
    alert(errorText(e));
    stopRingtone();
    cancelAnswer();
    closeSession();
    send({ type: 'ignore' });
    idle();
  }

  function onCall(sender: string): void {
    if (state.callInProgress) return;
    peer = sender;
    if (ringtone === null) {
      ring();
      ringtone = setInterval(ring, RINGTONE_REPEAT_MS);
    }
    state.shown = true;
  }

  function onIgnore(): void {
    closeSession();
    stopRingtone();
    cancelAnswer();
    idle();
  }

  function onHandshake(data: unknown): void {
    if (typeof data !== 'string' || seen.has(data) || !session) return;
    let record: unknown;
    try {
      record = JSON.parse(data);
    } catch {
      return;
    }
    session.receive(record);
    seen.add(data);
  }

  const ctrl = {
    state,
    get peer() {
      return peer;
    },
    get ringing() {
      return ringtone !== null;
    },

    /** The receiver of `messageReceived`: the call's messages; others belong to the chat. */
    receive(sender: unknown, message: unknown): void {
      if (typeof message !== 'object' || message === null) return;
      const record = message as { type?: unknown; data?: unknown };
      if (record.type === 'call') onCall(String(sender ?? ''));
      else if (record.type === 'ignore') onIgnore();
      else if (record.type === 'phonertc_handshake') onHandshake(record.data);
    },

    /** The green button. */
    answer(): void {
      if (state.callInProgress) return;
      stopRingtone();
      let started: Promise<void>;
      let made: CallSession;
      try {
        made = createSession({
          isInitiator: false,
          iceServers: iceServers(),
          streams: { audio: true, video: false },
        });
        session = made;
        made.onHandshake((record) => send({ type: 'phonertc_handshake', data: JSON.stringify(record) }));
        started = made.start();
      } catch (e) {
        return failed(session, e);
      }
      state.callInProgress = true;
      started.catch((e: unknown) => failed(made, e));
      answerTimer = timers.later(ANSWER_DELAY_MS, () => {
        answerTimer = null;
        send({ type: 'answer' });
      });
    },

    /** The red button while ringing. */
    ignore(): void {
      try {
        stopRingtone();
        send({ type: 'ignore' });
        idle();
      } catch (e) {
        alert(errorText(e));
      }
    },

    /** The red button while the call is in progress. */
    end(): void {
      cancelAnswer();
      closeSession();
      send({ type: 'ignore' });
      idle();
    },

    openCallModal(): void {
      state.shown = true;
    },
    /** A tap beside the sheet: it goes, the call does not. */
    closeCallModal(): void {
      state.shown = false;
    },

    /**
     * The shell's end (a logout): the ringtone, the delay and the session go with it, and a
     * driver whose call rings or is in progress is told "ignore", as by the red button.
     */
    dispose(): void {
      const up = ringtone !== null || state.callInProgress;
      stopRingtone();
      timers.clear();
      answerTimer = null;
      // The driver is told first, before the session's teardown and the sign-out that follow.
      if (up) {
        try {
          send({ type: 'ignore' });
        } catch (e) {
          console.error('the driver could not be told the call is over', e);
        }
      }
      closeSession();
      idle();
    },
  };
  return ctrl;
}

export type CallCtrl = ReturnType<typeof createCallCtrl>;

/** The call of the shell now shown, for its sheet. */
export const currentCall = shallowRef<CallCtrl | null>(null);

/**
 * The shell's part of the call: the sheet and `openCallModal` in every company, the receiver
 * only where the company uses the iTolvo service; all of it goes with the shell.
 */
export function setUpCall(
  deps: CallCtrlDeps & {
    scope?: RootScope;
    iTolvoServiceEnabled?: boolean;
    /** Takes the passenger off the signaling server (the shell ends at a logout). */
    signOut?: () => void;
  } = {},
): () => void {
  const scope = deps.scope ?? rootScope;
  const iTolvo = deps.iTolvoServiceEnabled ?? configJSON.iTolvoServiceEnabled;
  const call = createCallCtrl(deps);
  currentCall.value = call;
  scope.openCallModal = () => call.openCallModal();
  const receiver = call.receive as SignalingCallback;
  const channel = deps.channel ?? sharedChannel;
  const registered = iTolvo ? channel() : null;
  registered?.on('messageReceived', receiver);
  const signOut = deps.signOut ?? lazySignalingLogon.signOut;
  return () => {
    registered?.removeListener('messageReceived', receiver);
    call.dispose();
    // Only once the driver has been told: no call reaches a signed-out device.
    if (iTolvo) signOut();
    if (currentCall.value === call) currentCall.value = null;
    scope.openCallModal = null;
  };
}

/** For the shell's creation block. */
export const callSetUp: ShellSetUp = () => setUpCall();
