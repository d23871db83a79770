// Where the keyboard goes when a sheet or the side menu closes: back to the control that opened
// it, or, where that control has gone or slid out of view, to the title of the screen in view.

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function usable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el.getClientRects().length > 0 &&
    // Ionic hides the screen from screen readers while an overlay shows: that hiding is not looked at.
    !el.closest('[inert], .ion-page-hidden, .overlay-hidden')
  );
}

/**
 * Focus is on a control a passenger can go on from: not lost on the page's body, not in what has
 * closed, and not on the screen's title, where Ionic puts it when it finds nothing better.
 */
function placed(closed: Element | null): boolean {
  const active = document.activeElement;
  return (
    usable(active) &&
    active !== document.body &&
    !active.matches('ion-title[role="heading"]') &&
    !(closed && closed.contains(active))
  );
}

/** The heading of the screen in view (Ionic keeps the pages it has shown, hidden). */
function screenTitle(): HTMLElement | null {
  const titles = [...document.querySelectorAll('ion-title[role="heading"]')].filter(usable);
  return (titles.at(-1) as HTMLElement | undefined) ?? null;
}

/** The control that has focus now, to be given it back later. */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Gives the keyboard back once the overlay has quite gone: until then Ionic keeps focus inside it,
 * and afterwards Ionic's own return (to what had focus when it opened) may have found nothing.
 */
export function returnFocus(opener: HTMLElement | null, closed: Element | null = null): void {
  setTimeout(() => focusBack(opener, closed), 0);
}

function focusBack(opener: HTMLElement | null, closed: Element | null): void {
  if (placed(closed)) return;
  if (usable(opener)) {
    const inner = opener.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE);
    (inner ?? opener).focus();
    return;
  }
  const title = screenTitle();
  if (!title) return;
  title.tabIndex = -1;
  title.focus();
}
