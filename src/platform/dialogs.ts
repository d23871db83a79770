import { reactive } from 'vue';
import './dialogs.css';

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
  const { alertController } = await import('@ionic/vue');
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
  const closed = popup.onDidDismiss().then(() => {
    if (tapped) options.onOk(tapData);
  });
  return { closed };
}

export const ionicDialogs: DialogLayer = { presentAlert, blockingAlert };
