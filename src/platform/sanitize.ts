type Purifier = (typeof import('dompurify'))['default'];

/** The only markup a shown text may carry: line breaks and emphasis. */
const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'span'];
const ALLOWED_ATTR = ['class'];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Turns an outside text (a server reply, a stored record, the passenger's input) into
 * markup that shows exactly that text. Use it wherever such a text is joined into a note,
 * a popup or a label.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

let purifier: Purifier | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the sanitiser (DOMPurify) once; the screens load it before they first show markup
 * (the note waits for it, the popups await it; see sanitizerReadyFor), so a start that
 * shows only plain text does without it.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      purifier = m.default;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export function sanitizerLoaded(): boolean {
  return purifier !== undefined;
}

/** A line break as the app's texts write it ("<br>", "<br/>", "<br />"). */
const LINE_BREAK = /<br\s*\/?>/gi;

/**
 * Whether the text carries markup beyond line breaks. A text without "<" or "&" (line
 * breaks aside) shows the same as itself once sanitised, so it needs no sanitiser: most
 * notes are plain text, some broken into lines.
 */
export function hasMarkup(markup: unknown): boolean {
  return /[<&]/.test(String(markup ?? '').replace(LINE_BREAK, ''));
}

/**
 * Resolves once the text can be shown as it should: at once for plain text or when the
 * sanitiser is already there; otherwise after loading it (a failed load is logged, and
 * the text is then shown as text alone).
 */
export function sanitizerReadyFor(markup: unknown): Promise<void> {
  if (purifier || !hasMarkup(markup)) return Promise.resolve();
  return loadSanitizer().catch((e: unknown) => console.error('the sanitiser could not be loaded', e));
}

/** Only the text of the markup, escaped: what can be shown safely without the sanitiser. */
function textOnly(markup: string): string {
  // An inert document: parsing it runs no script and loads nothing.
  if (typeof DOMParser === 'undefined') return escapeHtml(markup);
  return escapeHtml(new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '');
}

/**
 * The one sanitising step for every markup fragment the app shows (notes, popups, v-html).
 * Keeps the allow-listed tags and their text; drops every other element, attribute and script.
 * Before the sanitiser has loaded (see loadSanitizer) it keeps only the text, and starts the loading.
 */
export function sanitizeHtml(markup: unknown): string {
  const text = String(markup ?? '');
  if (!hasMarkup(text)) return text.replace(LINE_BREAK, '<br>');
  if (!purifier) {
    loadSanitizer().catch((e: unknown) => console.error('the sanitiser could not be loaded', e));
    return textOnly(text);
  }
  // Without a DOM (plain Node) nothing renders; escaping everything is the safe answer.
  if (!purifier.isSupported) return escapeHtml(text);
  return purifier.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR });
}
