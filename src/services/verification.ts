/**
 * `Verification`: proves that the passenger holds a phone number, by the SIM card's own
 * number on Android (with the passenger's permission), else by a four-digit PIN drawn on
 * the device and sent by SMS through the back end. The caller hears of success only.
 */
import { configJSON } from '../config';
import { formatPhone, PHONE_NUMBER_FORMATS } from '../model';
import {
  device,
  dialogs as platformDialogs,
  simCard as platformSimCard,
  type Dialogs,
  type SimCardLayer,
} from '../platform';
import { escapeHtml } from '../platform/sanitize';
import { ServerService } from './serverService/serverService';
import { Utils, type UtilsService } from './utils';

/** A PIN drawn this recently is sent again instead of a new one. */
export const PIN_REUSE_MS = 30000;
export const PIN_COUNT = 4;

export const SENDING_NOTE = 'Sending the verification code to';
export const SENT_NOTE = 'The verification code has been sent to';
export const SMS_FAILED_NOTE = 'Failed to send a text message.\nPlease Try again.';
export const EMPTY_CODE_NOTE = 'Enter verification code.';
export const WRONG_CODE_NOTE = 'The verification is incorrect.';
export const DECLINED_NOTE =
  "You've declined the permission required to auto-verify. Please wait for an SMS verification code.";
export const PERMISSION_TITLE = 'We Need Your Permission';
export const PERMISSION_TEXT =
  "We need your permission to access your phone's SIM data in order to auto-verify your number.\n" +
  'If you do not grant permission we will instead verify your phone number by sending you a text message.';

/** What the verification sheet shows; each screen that verifies holds one. */
export interface VerificationView {
  shown: boolean;
  /** The four code boxes, positions 0 to 3, each at most one character. */
  pin: string[];
  formattedPhoneNumber: string;
  /** Shows "Taking Too Long?". */
  android: boolean;
  /** The box the sheet is asked to focus, and a counter that changes with each ask. */
  focusIndex: number;
  focusSerial: number;
}

/** The calling screen: its sheet's view state and how it hides the sheet. */
export interface VerificationScreen {
  verification: VerificationView;
  closeVerification(): void;
}

export function newVerificationView(): VerificationView {
  return {
    shown: false,
    pin: ['', '', '', ''],
    formattedPhoneNumber: '',
    android: false,
    focusIndex: 0,
    focusSerial: 0,
  };
}

/** What the service needs of the server service. */
export interface SmsSender {
  sendSMS(number: string, message: string, callback?: (reply?: unknown) => void): Promise<unknown>;
}

export interface VerificationDeps {
  /** The server service; asked for on each send, since the app makes it after this service. */
  server: () => SmsSender;
  simCard?: SimCardLayer;
  dialogs?: Pick<Dialogs, 'confirm'>;
  utils?: Pick<UtilsService, 'showMessage' | 'hideMessage'>;
  now?: () => number;
}

const PIN_SPAN = 9000;
// The largest multiple of 9000 below 2^32: values at or above it would make low PINs likelier.
const UNBIASED_LIMIT = Math.floor(0x1_0000_0000 / PIN_SPAN) * PIN_SPAN;

/** A whole number from 1000 to 9999, uniformly, from the platform's cryptographic source. */
export function drawPin(): number {
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= UNBIASED_LIMIT);
  return 1000 + (word[0] % PIN_SPAN);
}

const isAndroid = () =>
  typeof device.platform === 'string' && device.platform.toLowerCase().includes('android');
const plain = (phone: string | null | undefined) => formatPhone(phone, PHONE_NUMBER_FORMATS.PLAIN);
/** The number a PIN is sent to, in one notation whatever form the caller gave. */
const numberOf = (phone: string) => plain(phone) ?? phone;

interface IssuedPin {
  pin: number;
  number: string;
}

export function createVerification(deps: VerificationDeps) {
  const sim = deps.simCard ?? platformSimCard;
  const dialogs = deps.dialogs ?? platformDialogs;
  const utils = deps.utils ?? Utils;
  const now = deps.now ?? Date.now;

  let phone = '';
  let phoneVerifiedCallback: (() => void) | null = null;
  let screen: VerificationScreen | null = null;
  /** The PIN drawn last, the number it went to and when: resent to that number inside its window. */
  let current: IssuedPin | null = null;
  let drawnAt = 0;
  /** Every PIN drawn since the last success, each proving only the number it was sent to. */
  let pins: IssuedPin[] = [];

  const view = () => screen?.verification;

  function focusBox(index: number): void {
    const v = view();
    if (!v) return;
    v.focusIndex = index;
    v.focusSerial += 1;
  }

  function emptyBoxes(): void {
    const v = view();
    if (v) v.pin.splice(0, v.pin.length, ...Array(PIN_COUNT).fill(''));
  }

  function discardPins(): void {
    pins = [];
    current = null;
  }

  function succeed(): void {
    screen?.closeVerification();
    discardPins();
    const callback = phoneVerifiedCallback;
    callback?.();
  }

  function accepted(): boolean {
    const code = (view()?.pin ?? []).join('');
    const number = numberOf(phone);
    return pins.some((p) => p.number === number && String(p.pin) === code);
  }

  /** The PIN to send: the current one inside its reuse window for the same number, else a new one. */
  function pinToSend(): number {
    const number = numberOf(phone);
    if (current !== null && current.number === number && now() - drawnAt < PIN_REUSE_MS) return current.pin;
    current = { pin: drawPin(), number };
    drawnAt = now();
    pins.push(current);
    return current.pin;
  }

  function newPin(): void {
    const shownPhone = escapeHtml(phone);
    utils.showMessage(`${SENDING_NOTE} ${shownPhone}`, 3000);
    // The first box takes the keyboard a second later, unless the passenger has begun typing by
    // then: focusing a box empties it, and the digits typed would be lost.
    setTimeout(() => {
      if (!view()?.pin.some((digit) => digit !== '')) focusBox(0);
    }, 1000);
    const pin = pinToSend();
    const text = `${pin} - App verification code from ${configJSON.appTitle}`;
    const number = plain(phone);
    if (number === undefined) {
      utils.showMessage(SMS_FAILED_NOTE, 3000);
      return;
    }
    const onReply = (reply?: unknown) => {
      const sent =
        typeof reply === 'object' && reply !== null && Number((reply as { result?: unknown }).result) === 0;
      utils.showMessage(sent ? `${SENT_NOTE} ${shownPhone}` : SMS_FAILED_NOTE, 3000);
    };
    // While an SMS is still under way the server service refuses another: the sending note
    // stays, and the waiting request's reply tells the outcome.
    deps
      .server()
      .sendSMS(number, text, onReply)
      .catch((e: unknown) =>
        console.log('Verification: the SMS was not sent now', e instanceof Error ? e.message : e),
      );
  }

  function openVerification(): void {
    const v = view();
    if (!v) return;
    emptyBoxes();
    v.formattedPhoneNumber = formatPhone(phone, PHONE_NUMBER_FORMATS.NICE) ?? '';
    v.android = isAndroid();
    v.shown = true;
  }

  async function readSim(
    forPhone: string,
    callback: (() => void) | null,
    fallback: () => void,
  ): Promise<void> {
    let simNumber: string | null | undefined;
    try {
      simNumber = (await sim.getSimInfo())?.phoneNumber;
    } catch (e) {
      console.log('Verification: the SIM card could not be read', e);
    }
    const ours = plain(forPhone);
    const theirs = simNumber ? plain(simNumber) : undefined;
    utils.showMessage('Verifying phone number');
    if (ours !== undefined && ours === theirs) {
      setTimeout(() => {
        utils.showMessage('Success!', 300);
        screen?.closeVerification();
        discardPins();
        callback?.();
      }, 400);
      return;
    }
    fallback();
    setTimeout(() => utils.showMessage('Verification failed', 400), 200);
  }

  async function mayRead(): Promise<boolean> {
    try {
      return (await sim.hasReadPermission()) === true;
    } catch (e) {
      console.log('Verification: the phone-state permission is unknown', e);
      return false;
    }
  }

  async function askPermission(): Promise<boolean> {
    const autoVerify = await dialogs.confirm({
      title: PERMISSION_TITLE,
      message: escapeHtml(PERMISSION_TEXT).replace(/\n/g, '<br>'),
      cancelText: 'Verify with SMS',
      okText: 'Auto Verify',
      emphasise: 'ok',
    });
    if (!autoVerify) return false;
    try {
      return (await sim.requestReadPermission()) === true;
    } catch (e) {
      console.log('Verification: the permission request failed', e);
      return false;
    }
  }

  /** The SIM check: on Android only; anything but a matching SIM number runs the fallback. */
  async function tryAutoVerify(
    forPhone: string,
    callback: (() => void) | null,
    fallback: () => void,
  ): Promise<void> {
    if (!isAndroid()) {
      fallback();
      return;
    }
    if (!(await mayRead()) && !(await askPermission())) {
      fallback();
      return;
    }
    await readSim(forPhone, callback, fallback);
  }

  return {
    verifyPhone(caller: VerificationScreen, number: string, callback?: () => void): Promise<void> {
      phone = number;
      phoneVerifiedCallback = typeof callback === 'function' ? callback : null;
      screen = caller;
      return tryAutoVerify(phone, phoneVerifiedCallback, () => {
        newPin();
        openVerification();
      });
    },
    sendNewPin: newPin,
    newPin,
    /** Confirm. */
    varifying(): void {
      const boxes = view()?.pin ?? [];
      if (boxes.every((b) => !b)) {
        utils.showMessage(EMPTY_CODE_NOTE, 2000);
        return;
      }
      if (accepted()) return succeed();
      utils.showMessage(WRONG_CODE_NOTE, 2000);
      emptyBoxes();
      focusBox(0);
    },
    /** After every change of a box: only four filled boxes are checked. */
    checkEmpty(): void {
      const boxes = view()?.pin ?? [];
      if (boxes.length !== PIN_COUNT || !boxes.every((b) => typeof b === 'string' && b.length === 1)) return;
      if (accepted()) return succeed();
      emptyBoxes();
      focusBox(0);
    },
    /** A box of the sheet took a digit (or was emptied by its focus); a full row is checked. */
    setBox(index: number, digit: string): void {
      const v = view();
      if (!v || index < 0 || index >= PIN_COUNT) return;
      v.pin[index] = digit;
      if (digit !== '') this.checkEmpty();
    },
    /** "Taking Too Long?": the SIM check again; no SMS is sent. */
    changedMindAutoVerify(): Promise<void> {
      return tryAutoVerify(phone, phoneVerifiedCallback, () => {
        utils.showMessage(DECLINED_NOTE, 4000);
        openVerification();
      });
    },
  };
}

export type VerificationService = ReturnType<typeof createVerification>;

/** The app's one verification service. */
export const Verification: VerificationService = createVerification({ server: () => ServerService });
