// An overlay that slides in or out while the passenger is already on a control of another one
// (the consent sheet answered while it still slid in, the code sheet opened over it and typed
// into) would take the keyboard from that control: once in, Ionic moves it to the overlay that came
// in, and its focus trap then sends it to the first control of the overlay on top; as one slides
// out, Ionic blurs the field that has the keyboard (to close a phone's keyboard). What is typed
// next would be lost. The keyboard stays where the passenger is: each move is undone in the wake
// of the task that made it, before the next key.

const PRESENTED = [
  'ionModalDidPresent',
  'ionAlertDidPresent',
  'ionPopoverDidPresent',
  'ionActionSheetDidPresent',
  'ionLoadingDidPresent',
  'ionPickerDidPresent',
];
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker';

/**
 * The control that has the keyboard, where it is inside an overlay other than the one the event is
 * for. Focus on the page behind is Ionic's to move into the overlay.
 */
function heldElsewhere(event: Event): HTMLElement | null {
  const overlay = event.target;
  const held = document.activeElement;
  if (!(overlay instanceof HTMLElement) || !(held instanceof HTMLElement)) return null;
  const heldIn = held.closest(OVERLAYS);
  return heldIn && heldIn !== overlay && !overlay.contains(heldIn) ? held : null;
}

function onPresented(event: Event): void {
  const held = heldElsewhere(event);
  if (!held) return;
  queueMicrotask(() => {
    if (document.activeElement !== held && held.isConnected) held.focus({ preventScroll: true });
  });
}

const DISMISSING: Array<[string, string]> = PRESENTED.map((name) => [
  name.replace('DidPresent', 'WillDismiss'),
  name.replace('DidPresent', 'DidDismiss'),
]);

function onDismissing(event: Event, done: string): void {
  const held = heldElsewhere(event);
  if (!held) return;
  const blurred = (out: FocusEvent) => {
    if (out.relatedTarget !== null) return;
    queueMicrotask(() => {
      const now = document.activeElement;
      if ((now === null || now === document.body) && held.isConnected) held.focus({ preventScroll: true });
    });
  };
  held.addEventListener('focusout', blurred);
  event.target!.addEventListener(done, () => held.removeEventListener('focusout', blurred), { once: true });
}

let watching = false;

/** Listens once, for every overlay of the app. */
export function keepFocusAcrossOverlays(doc: Document = document): void {
  if (watching) return;
  watching = true;
  for (const name of PRESENTED) doc.addEventListener(name, onPresented, true);
  for (const [name, done] of DISMISSING)
    doc.addEventListener(name, (event) => onDismissing(event, done), true);
}
