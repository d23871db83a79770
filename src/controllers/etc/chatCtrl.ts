import { nextTick, reactive, shallowRef, toRaw } from 'vue';
import { MyTrip, Trip } from '../../model';
import {
  $localstorage,
  dialogs as sharedDialogs,
  escapeHtml,
  type Dialogs,
  type KeyValueStore,
} from '../../platform';
import { rootScope, type MsgListener, type RootScope } from '../../services';
// The client itself loads with the shell, not with the login route.
import { getZLKService } from '../../services/zlkService';
import type { ShellSetUp } from '../app/shellSetUp';
import { createTimerSet } from '../timerSet';

/** The acknowledgement is looked for this often after a send, this many times. */
export const ACK_CHECK_MS = 1500;
export const ACK_CHECKS = 8;
/** The keyboard takes about this long to come up before the list can be scrolled past it. */
export const SCROLL_ON_INPUT_MS = 250;
export const PREVIEW_LENGTH = 50;
export const CHAT_KEY = 'driverChat';
export const LAST_UNREAD_KEY = 'test-lastUnread';
/** The relative times are redrawn this often while the sheet is open. */
const CLOCK_TICK_MS = 10000;

export interface ChatMessage {
  fromMe: boolean;
  message: string;
  time: Date;
  /** The passenger's messages only: the push server acknowledged it. */
  sent?: boolean;
  /** The passenger's messages only: no acknowledgement came in time. */
  fail?: boolean;
}

/** What the chat needs of the push-server client. */
export interface ChatChannel {
  sendMessageToDriver(message: string): void;
  ackMessageFromDriver(): void;
  addMsgListener(type: string, listener: MsgListener): void;
  removeMsgListener(type: string, listener?: MsgListener): void;
}

export interface ChatCtrlDeps {
  zlk?: ChatChannel;
  trip?: { getStatus(): string };
  store?: KeyValueStore;
  dialogs?: Dialogs;
  now?: () => Date;
}

/** A driver's message text as a popup's body: at most 50 characters, then "...". */
export function previewOf(text: string): string {
  const chars = [...text];
  return chars.length > PREVIEW_LENGTH ? chars.slice(0, PREVIEW_LENGTH).join('') + '...' : text;
}

/** The kept list, read back; records that are not chat messages are left out and logged. */
export function readChatList(store: KeyValueStore): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (const item of store.getArray<Record<string, unknown>>(CHAT_KEY)) {
    if (!item || typeof item !== 'object' || typeof item.message !== 'string') {
      console.error(`${CHAT_KEY}: leaving out a record that is no chat message: ${JSON.stringify(item)}`);
      continue;
    }
    const record: ChatMessage = {
      fromMe: item.fromMe === true,
      message: item.message,
      time: new Date(String(item.time)),
    };
    if (record.fromMe) {
      record.sent = item.sent === true;
      record.fail = item.fail === true;
    }
    list.push(record);
  }
  return list;
}

const sameRecord = (a: ChatMessage, b: ChatMessage) =>
  a.fromMe === b.fromMe && a.message === b.message && a.time.getTime() === b.time.getTime();

/** The driver chat of the side-menu shell: its sheet's state, the send with its checks and the two listeners. */
export function createChatCtrl(deps: ChatCtrlDeps = {}) {
  const zlk = deps.zlk ?? getZLKService();
  const trip = deps.trip ?? MyTrip;
  const store = deps.store ?? $localstorage;
  const dialogs = deps.dialogs ?? sharedDialogs;
  const now = deps.now ?? (() => new Date());

  const state = reactive({
    open: false,
    list: readChatList(store) as ChatMessage[],
    text: '',
    /** Read by the relative times, so that they move on while the sheet is open. */
    now: now(),
  });
  let ackArrived = false;
  /** Messages whose checks are still running. */
  let pending = 0;
  let previousDriver: { text: string; second: number } | null = null;
  const timers = createTimerSet();
  let clock: ReturnType<typeof setInterval> | null = null;
  /** The page's scroller; nothing scrolls until it is bound. */
  let scroller: (animate: boolean) => void = () => undefined;

  const { later } = timers;
  const scrollAfterUpdate = () => void nextTick(() => scroller(true));

  function storeList(): void {
    const written = store.setArray(CHAT_KEY, state.list);
    if (!written.ok) console.error(`chat: the list could not be stored: ${written.error}`);
  }

  /** An outcome goes to the record shown and, at once, to the kept list. */
  function settle(record: ChatMessage, outcome: 'sent' | 'fail'): void {
    pending -= 1;
    // Through the list's own (reactive) record first: a change made to the plain record
    // beforehand would leave the sheet nothing to redraw.
    const shown =
      state.list.find((r) => toRaw(r) === record) ?? state.list.find((r) => sameRecord(r, record));
    if (shown) shown[outcome] = true;
    record[outcome] = true;
    storeList();
  }

  function checkAck(record: ChatMessage, check: number): void {
    later(ACK_CHECK_MS, () => {
      if (ackArrived) {
        ackArrived = false;
        settle(record, 'sent');
      } else if (check >= ACK_CHECKS) {
        settle(record, 'fail');
      } else {
        checkAck(record, check + 1);
      }
    });
  }

  const ctrl = {
    state,

    /** The page tells the chat how to bring the list's end into view. */
    bindScroller(scroll: (animate: boolean) => void): () => void {
      scroller = scroll;
      return () => {
        if (scroller === scroll) scroller = () => undefined;
      };
    },

    openChatModal(): void {
      if (trip.getStatus() !== Trip.tripStatus.CAB_FOUND) return;
      const kept = readChatList(store);
      // A record still being checked stays the one its check settles.
      state.list = kept.map(
        (r) => state.list.find((m) => m.fromMe && !m.sent && !m.fail && sameRecord(m, r)) ?? r,
      );
      state.open = true;
      state.now = now();
      clock ??= setInterval(() => (state.now = now()), CLOCK_TICK_MS);
      scrollAfterUpdate();
      store.setObject(LAST_UNREAD_KEY, {});
    },

    closeChatModal(): void {
      state.open = false;
      if (clock !== null) clearInterval(clock);
      clock = null;
    },

    sendTextMessage(): void {
      const text = state.text;
      if (text === '') return;
      const record: ChatMessage = { fromMe: true, message: text, time: now(), sent: false, fail: false };
      zlk.sendMessageToDriver(text);
      pending += 1;
      checkAck(record, 1);
      state.list.push(record);
      storeList();
      state.text = '';
      scrollAfterUpdate();
    },

    scrollDownOnInput(): void {
      later(SCROLL_ON_INPUT_MS, () => scroller(true));
    },

    /** A driver's text from the push server. */
    onDriverMessage: ((payload: string) => {
      zlk.ackMessageFromDriver();
      const time = now();
      const second = Math.floor(time.getTime() / 1000);
      const repeat = previousDriver?.text === payload && previousDriver.second === second;
      previousDriver = { text: payload, second };
      if (repeat) return;
      state.list.push({ fromMe: false, message: payload, time });
      if (state.open) scrollAfterUpdate();
      else void ctrl.showDriverPopup(payload);
      storeList();
    }) as MsgListener,

    /** The push server acknowledged one of the passenger's messages, whichever it was. */
    onAck: (() => {
      // With nothing waiting, it would mark a message not yet written as delivered.
      if (pending === 0) {
        console.log('chat: an acknowledgement came while no message waits for one');
        return;
      }
      ackArrived = true;
    }) as MsgListener,

    async showDriverPopup(text: string): Promise<void> {
      const respond = await dialogs.confirm({
        title: 'Message From Driver',
        message: escapeHtml(previewOf(text)),
        okText: 'Respond',
        cancelText: 'Close',
        emphasise: 'ok',
      });
      if (!respond) return;
      ctrl.openChatModal();
      scrollAfterUpdate();
    },

    /** Registers the listeners; answers how to remove them and stop the checks. */
    attach(): () => void {
      zlk.addMsgListener('SendMessageToCustomer', ctrl.onDriverMessage);
      zlk.addMsgListener('AckMessageFromCustomer', ctrl.onAck);
      return () => {
        zlk.removeMsgListener('SendMessageToCustomer', ctrl.onDriverMessage);
        zlk.removeMsgListener('AckMessageFromCustomer', ctrl.onAck);
        timers.clear();
        ctrl.closeChatModal();
      };
    },
  };
  return ctrl;
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;

/** Reactive, so that the shell's page mounts the sheet once its creation has made the chat. */
const current = shallowRef<ChatCtrl | null>(null);

/** The chat of the shell now shown, for its sheet. */
export function currentChat(): ChatCtrl | null {
  return current.value;
}

/** The shell's part of the chat: made with the shell, published as `openChatModal`, gone with it. */
export function setUpChat(deps: ChatCtrlDeps & { scope?: RootScope } = {}): () => void {
  const scope = deps.scope ?? rootScope;
  const chat = createChatCtrl(deps);
  const detach = chat.attach();
  current.value = chat;
  scope.openChatModal = () => chat.openChatModal();
  return () => {
    detach();
    if (current.value === chat) current.value = null;
    scope.openChatModal = null;
  };
}

/** For the shell's creation block: the chat with the shared client, trip, store and popups. */
export const chatSetUp: ShellSetUp = () => setUpChat();
