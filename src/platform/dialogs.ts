import { defineComponent, h, markRaw, reactive, type Component } from 'vue';
// A leaf module (DOMPurify only, loaded with the first popup): every markup a popup shows goes through the one sanitiser.
import { sanitizeHtml, sanitizerReadyFor } from './sanitize';
import './dialogs.css';

/** Popups show their markup sanitised; a sanitiser that cannot load leaves them the text alone. */

/**
 * The app's one note overlay. The record changes synchronously, so the last note asked for
 * is the one on screen even though Ionic's own overlays are created asynchronously; one
 * component renders it (MessageNote).
 */
export interface NoteState {
  visible: boolean;
  /** Markup; the component sanitises it before it reaches the DOM. */
  html: string;
  spinner: boolean;
  /** Counts the notes shown, so that showing the same text again is still a new note. */
  serial: number;
}

export interface NoteLayer {
  readonly state: Readonly<NoteState>;
  show(html: string, spinner: boolean): void;
  hide(): void;
}

const noteState = reactive<NoteState>({ visible: false, html: '', spinner: false, serial: 0 });

export const noteOverlay: NoteLayer = {
  state: noteState,
  show(html, spinner) {
    noteState.html = html;
    noteState.spinner = spinner;
    noteState.visible = true;
    noteState.serial += 1;
  },
  hide() {
    noteState.visible = false;
  },
};

export interface AlertPopupOptions {
  header?: string;
  /** Sanitised markup shown as the popup's text. */
  messageHtml: string;
  /** Runs after the popup has closed by a tap on OK, with what the button reported. */
  onOk(data: unknown): void;
  /** Closes the popup by itself after this many milliseconds, unless it was closed before. */
  closeAfterMs?: number;
}

export interface AlertPopup {
  /** Settles when the popup has closed. */
  closed: Promise<void>;
}

export interface DialogLayer {
  /** Rejects when the popup cannot be shown. */
  presentAlert(options: AlertPopupOptions): Promise<AlertPopup>;
  /** The platform's own blocking alert, for when a popup cannot be shown. */
  blockingAlert(text: string): void;
}

const TEXT_ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&nbsp': ' ',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&amp;': '&',
};

/** The blocking alert shows plain text: line breaks stay, other markup goes. */
export function markupToText(markup: string): string {
  return markup
    .replace(/<\/?br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;?|&lt;|&gt;|&quot;|&#39;|&amp;/g, (entity) => TEXT_ENTITIES[entity]);
}

export function blockingAlert(text: string): void {
  const plain = markupToText(String(text ?? ''));
  if (typeof globalThis.alert === 'function') {
    globalThis.alert(plain);
    return;
  }
  console.error('Alert: ' + plain);
}

async function presentAlert(options: AlertPopupOptions): Promise<AlertPopup> {
  const { alertController } = await import('./ionicOverlays');
  let tapped = false;
  let tapData: unknown;
  const popup = await alertController.create({
    header: options.header,
    message: options.messageHtml,
    cssClass: options.header ? 'app-alert' : 'app-alert app-alert--titled-by-message',
    backdropDismiss: false,
    buttons: [
      {
        text: 'OK',
        role: 'confirm',
        cssClass: 'app-alert__ok',
        handler: (data: unknown) => {
          tapped = true;
          tapData = data;
        },
      },
    ],
  });
  await popup.present();
  const timer =
    options.closeAfterMs !== undefined
      ? setTimeout(() => void popup.dismiss(), options.closeAfterMs)
      : undefined;
  const closed = popup.onDidDismiss().then(() => {
    if (timer !== undefined) clearTimeout(timer);
    if (tapped) options.onOk(tapData);
  });
  return { closed };
}

export interface ConfirmOptions {
  /** Markup; sanitised before it is shown. */
  message: string;
  title?: string;
  okText?: string;
  cancelText?: string;
  /** The emphasised button; Cancel unless said otherwise. */
  emphasise?: 'ok' | 'cancel';
  /** Button order on the popup; Cancel comes first unless said otherwise. */
  okFirst?: boolean;
  /** OK reads in the warning colour: a choice that cannot be taken back. */
  okWarning?: boolean;
}

/** The named colours of the app's palette. */
export type PaletteColour =
  'light' | 'stable' | 'positive' | 'calm' | 'balanced' | 'energized' | 'assertive' | 'royal' | 'dark';

/** A button of a custom popup. */
export interface PopupButton {
  text: string;
  /** Reported as the popup's outcome when this button closes it. */
  role?: string;
  /** `primary` reads as the emphasised choice. */
  kind?: 'primary' | 'plain';
  /** A colour of the palette for the button (balanced, assertive, ...); the primary colour otherwise. */
  colour?: PaletteColour;
  /** Runs on a tap; answering false keeps the popup open (e.g. a form not yet complete). */
  handler?: () => boolean | void;
}

export interface PopupOptions {
  title?: string;
  /** Markup above the component; sanitised before it is shown. */
  messageHtml?: string;
  /** One of our components, rendered as the popup's body; it gets `closePopup(role)` beside its props. */
  component: Component;
  props?: Record<string, unknown>;
  buttons: PopupButton[];
  /** Extra class on the popup, for a screen's own styling. */
  cssClass?: string;
}

export interface PopupOutcome {
  /** The role of the button that closed the popup; undefined when it was closed otherwise. */
  role: string | undefined;
}

/** Everything the app's popups go through: alerts, confirms and popups with our own components. */
export interface Dialogs extends DialogLayer {
  /** Answers true for OK; the platform's blocking confirm stands in when the popup cannot be shown. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows the popup; settles with the closing button's role once it has closed. */
  popup(options: PopupOptions): Promise<PopupOutcome>;
}

/** The platform's own blocking confirm, for when a popup cannot be shown; false where there is none. */
export function blockingConfirm(text: string): boolean {
  const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  return typeof ask === 'function' ? ask(markupToText(String(text ?? ''))) : false;
}

async function confirm(options: ConfirmOptions): Promise<boolean> {
  const {
    title,
    message,
    okText = 'OK',
    cancelText = 'Cancel',
    emphasise = 'cancel',
    okFirst = false,
    okWarning = false,
  } = options;
  try {
    const [{ alertController }] = await Promise.all([import('./ionicOverlays'), sanitizerReadyFor(message)]);
    let choice = false;
    const ok = {
      text: okText,
      role: 'confirm',
      cssClass: [
        emphasise === 'ok' ? 'app-alert__ok' : 'app-alert__choice',
        okWarning ? 'app-alert__warning' : '',
      ]
        .join(' ')
        .trim(),
      handler: () => void (choice = true),
    };
    const cancel = {
      text: cancelText,
      role: 'cancel',
      cssClass: emphasise === 'cancel' ? 'app-alert__ok' : 'app-alert__choice',
    };
    const popup = await alertController.create({
      header: title,
      message: sanitizeHtml(message),
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: okFirst ? [ok, cancel] : [cancel, ok],
    });
    // Escape answers as the cancel button does (Ionic leaves Escape to popups a tap beside closes).
    onEscape(popup, () => void popup.dismiss(undefined, 'cancel'));
    await popup.present();
    await popup.onDidDismiss();
    return choice;
  } catch (e) {
    console.warn('The confirm popup could not be shown', e);
    return blockingConfirm(title ? `${title}\n${message}` : message);
  }
}

/** The frame of a custom popup: title, message, the caller's component, the buttons. */
const PopupFrame = defineComponent({
  name: 'PopupFrame',
  props: {
    title: { type: String, default: '' },
    messageHtml: { type: String, default: '' },
    body: { type: Object, required: true },
    bodyProps: { type: Object, default: () => ({}) },
    buttons: { type: Array as () => PopupButton[], required: true },
    tap: { type: Function, required: true },
  },
  setup(props) {
    return () =>
      h('div', { class: 'app-popup__frame', role: 'dialog', 'aria-label': props.title || undefined }, [
        props.title ? h('h2', { class: 'app-popup__title' }, props.title) : null,
        props.messageHtml ? h('div', { class: 'app-popup__message', innerHTML: props.messageHtml }) : null,
        h('div', { class: 'app-popup__body' }, [h(props.body as Component, props.bodyProps)]),
        h(
          'div',
          { class: 'app-popup__buttons' },
          props.buttons.map((b, i) =>
            h(
              'button',
              {
                type: 'button',
                class: [
                  'app-popup__button',
                  b.kind === 'primary' ? 'app-popup__button--primary' : '',
                  b.colour ? `app-popup__button--coloured app-popup__button--${b.colour}` : '',
                ],
                onClick: () => (props.tap as (index: number) => void)(i),
              },
              b.text,
            ),
          ),
        ),
      ]);
  },
});

/** Escape pressed inside the popup (the keyboard is kept inside while it shows). */
function onEscape(overlay: HTMLElement, run: () => void): void {
  overlay.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    run();
  });
}

async function popup(options: PopupOptions): Promise<PopupOutcome> {
  const [{ modalController }] = await Promise.all([
    import('./ionicOverlays'),
    sanitizerReadyFor(options.messageHtml),
  ]);
  // A tap runs exactly that button's handler, also when two buttons share a role.
  const tap = (index: number) => {
    const button = options.buttons[index];
    if (button.handler?.() === false) return;
    void modal.dismiss(undefined, button.role);
  };
  const modal = await modalController.create({
    component: PopupFrame,
    componentProps: {
      title: options.title ?? '',
      messageHtml: options.messageHtml ? sanitizeHtml(options.messageHtml) : '',
      body: markRaw(options.component),
      // The component may close the popup itself, e.g. when a row of it is the choice.
      bodyProps: {
        ...(options.props ?? {}),
        closePopup: (role?: string) => void modal.dismiss(undefined, role),
      },
      buttons: options.buttons,
      tap,
    },
    cssClass: ['app-popup', options.cssClass ?? ''].filter(Boolean),
    backdropDismiss: false,
  });
  // Escape does what the popup's cancel button does, its handler included.
  const cancelAt = options.buttons.findIndex((b) => b.role === 'cancel');
  if (cancelAt >= 0) onEscape(modal, () => tap(cancelAt));
  await modal.present();
  const { role } = await modal.onDidDismiss();
  return { role: role === 'backdrop' || role === 'gesture' ? undefined : role };
}

/** The app's one dialog layer. */
export const dialogs: Dialogs = { presentAlert, blockingAlert, confirm, popup };
export const ionicDialogs: DialogLayer = dialogs;
