/*
 * Checks how values are escaped and that sanitizeHtml, run without a DOM, returns markup as text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, loadSanitizer, sanitizeHtml } from './sanitize';

// The sanitiser itself runs against real Chromium (tests/e2e/messages.spec.ts): DOM
// emulations parse markup too loosely to vouch for it.

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`Tom & "Jerry's" cab`, 'Tom &amp; &quot;Jerry&#39;s&quot; cab'],
    ['&lt;', '&amp;lt;'],
    ['plain text', 'plain text'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j escapes to %j', (value, text) => {
    expect(escapeHtml(value)).toBe(text);
  });
});

describe('sanitizeHtml without a DOM', () => {
  it('shows markup as text rather than pass it through unchecked, before and after the sanitiser has loaded', async () => {
    expect(sanitizeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    // The two equal results come from different branches: before loading, textOnly escapes for
    // want of a DOMParser; afterwards the purifier reports itself unsupported.
    await loadSanitizer();
    expect(sanitizeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
