import {
  blockingAlert,
  dialogs,
  ionicDialogs,
  markupToText,
  nativeToast,
  noteOverlay,
  type DialogLayer,
  type NoteLayer,
  type ToastLayer,
} from '../platform';
import { escapeHtml, sanitizeHtml, sanitizerReadyFor } from '../platform/sanitize';

/** A note asking for at most this long gets the spinner instead of a timer of its own. */
const SPINNER_THRESHOLD_MS = 100;
/** A spinner note nobody hides closes itself after this long. */
const SPINNER_NOTE_MAX_MS = 20000;
const TOAST_Y_OFFSET = -40;

/** Report types of the activity log; each value is its own name. */
export const reportTypes = Object.freeze({
  VERBOSE_LOG: 'VERBOSE_LOG',
  WARN: 'WARN',
  ERROR_DETECTED: 'ERROR_DETECTED',
  EXCEPTION_CAUGHT: 'EXCEPTION_CAUGHT',
} as const);

export type ReportType = (typeof reportTypes)[keyof typeof reportTypes];

export type AlertCallback = (eventOrFailure: unknown) => void;

export interface UtilsService {
  showMessage(message: string, optHideTime?: number | null): void;
  hideMessage(): void;
  cancelTimeout(): void;
  toast(message?: string | null, optHideTime?: number | null): void;
  /**
   * A popup with one OK button; the message is its title. With a title as second argument
   * the title heads the popup and the message is its text.
   */
  alert(message: string, callback?: AlertCallback | null): Promise<void>;
  alert(message: string, title: string, callback?: AlertCallback | null): Promise<void>;
  readonly reportTypes: typeof reportTypes;
}

export interface UtilsLayers {
  note: NoteLayer;
  toast: ToastLayer;
  dialogs: DialogLayer;
}

const platformLayers: UtilsLayers = { note: noteOverlay, toast: nativeToast, dialogs: ionicDialogs };

export function createUtils(layers: UtilsLayers = platformLayers): UtilsService {
  const { note, toast: toastLayer, dialogs } = layers;
  // One auto-close for every note: a new note always replaces the pending one.
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  function cancelTimeout(): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
  }

  function hideMessage(): void {
    note.hide();
  }

  function showMessage(message: string, optHideTime?: number | null): void {
    console.log(new Error('Showmessage').stack);
    console.log('Showmessage: ' + message);
    console.log(JSON.stringify(message));
    const timed = optHideTime != null && optHideTime > SPINNER_THRESHOLD_MS;
    note.show(String(message ?? ''), !timed);
    cancelTimeout();
    hideTimer = setTimeout(
      () => {
        hideTimer = undefined;
        note.hide();
      },
      timed ? optHideTime : SPINNER_NOTE_MAX_MS,
    );
  }

  function toast(message?: string | null, optHideTime?: number | null): void {
    const text = message ?? '';
    if (!toastLayer.isAvailable()) {
      showMessage(text, optHideTime);
      return;
    }
    // The native toast shows plain text; the markup of a text (and escaped outside text) reads as meant.
    toastLayer
      .show({
        text: markupToText(text),
        durationMs: optHideTime || undefined,
        position: 'bottom',
        yOffset: TOAST_Y_OFFSET,
      })
      .catch((failure: unknown) => {
        console.warn('Native toast failed: ', failure);
        showMessage(text, optHideTime);
      });
  }

  async function alert(message: string, titleOrCallback?: unknown, maybeCallback?: unknown): Promise<void> {
    const header = typeof titleOrCallback === 'string' ? titleOrCallback : undefined;
    const callback = typeof titleOrCallback === 'string' ? maybeCallback : titleOrCallback;
    const call = (value: unknown) => {
      if (typeof callback === 'function') callback(value);
    };
    let popup;
    try {
      // The first popup with markup waits the moment the sanitiser takes to load.
      await sanitizerReadyFor(message);
      popup = await dialogs.presentAlert({
        header,
        messageHtml: sanitizeHtml(message),
        onOk: call,
      });
    } catch (failure) {
      console.warn('Caught error from Utils.alert: ', failure);
      dialogs.blockingAlert(header === undefined ? message : header + '\n' + message);
      call(failure);
      return;
    }
    return popup.closed;
  }

  return { showMessage, hideMessage, cancelTimeout, toast, alert, reportTypes };
}

export const Utils: UtilsService = createUtils();

/** The same object, for code that the start-up does not create (the SOAP request object). */
export const globalUtils = Utils;

// The simulated build lets the browser console, and the browser tests, raise notes and popups
// the way a service does. No other build exposes anything.
if (import.meta.env.MODE === 'sim') {
  const global = globalThis as { zorvaSim?: Record<string, unknown> };
  global.zorvaSim = { ...global.zorvaSim, Utils, escapeHtml, dialogs };
}

/** The platform's blocking alert, for services that must stop the passenger with a plain text. */
export { blockingAlert };
