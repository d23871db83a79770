import DOMPurify from 'dompurify';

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

/**
 * The one sanitising step for every markup fragment the app shows (notes, popups, v-html).
 * Keeps the allow-listed tags and their text; drops every other element, attribute and script.
 */
export function sanitizeHtml(markup: unknown): string {
  const text = String(markup ?? '');
  // Without a DOM (plain Node) nothing renders; escaping everything is the safe answer.
  if (!DOMPurify.isSupported) return escapeHtml(text);
  return DOMPurify.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR });
}
