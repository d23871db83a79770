/**
 * Privacy-policy consent: at every start the published version is compared with the one
 * last seen, and a new version withdraws the passenger's consent. The consent sheet shows
 * the policy text, fetched once per run. Stored values are compared as text, never run.
 */
import { getPrivacyPolicyAddresses, STRINGS } from '../config';
import { $localstorage, $sessionstorage, sendHttp, type HttpRequest, type KeyValueStore } from '../platform';

export const PP_KEYS = Object.freeze({
  version: 'privacyPolicyVersion',
  text: 'privacyPolicyText',
  agree: 'privacyPolicyAgree',
  justUpdated: 'PPjustUpdated',
});

export const CONSENT_HEADINGS = Object.freeze({
  updated: 'Our privacy policy has recently updated, please take the time to review it.',
  review: 'Please review our privacy policy',
});

/** A policy text shorter than this is taken for a broken one: the default text is kept instead. */
const SHORTEST_POLICY_TEXT = 10;
const FETCH_TIMEOUT_MS = 10000;

/**
 * The marker exactly as the maker writes it; the version is the shortest text between its
 * quotes, inside one element (a look-alike written otherwise does not reach into the next).
 */
const VERSION_MARKER = /<meta name="version" content="([^>]*?)"\/>/;

export function versionFromPage(page: string): string | undefined {
  return VERSION_MARKER.exec(page)?.[1];
}

/** 200 gives the text; another status is a failure; no answer at all ends with neither. */
export type FetchOutcome =
  { kind: 'text'; text: string } | { kind: 'failed'; status: number } | { kind: 'noAnswer' };

export interface PrivacyPolicyDeps {
  store?: KeyValueStore;
  session?: KeyValueStore;
  http?: (request: HttpRequest) => { done: Promise<{ status: number; responseText: string }> };
  addresses?: () => { page: string; text: string };
  defaultText?: () => string;
}

export function createPrivacyPolicy(deps: PrivacyPolicyDeps = {}) {
  const store = deps.store ?? $localstorage;
  const session = deps.session ?? $sessionstorage;
  const http = deps.http ?? sendHttp;
  const addresses = deps.addresses ?? getPrivacyPolicyAddresses;
  const defaultText = deps.defaultText ?? (() => STRINGS.PRIVACY_POLICY.DEFAULT_TEXT);
  let sheetText: Promise<string | null> | null = null;

  async function fetchText(url: string): Promise<FetchOutcome> {
    const answer = await http({ method: 'GET', url, timeoutMs: FETCH_TIMEOUT_MS }).done;
    if (answer.status === 200) return { kind: 'text', text: answer.responseText };
    if (answer.status === 0) {
      console.log(`privacy policy: no answer from ${url}`);
      return { kind: 'noAnswer' };
    }
    console.error(`privacy policy: ${url} answered status ${answer.status}`);
    return { kind: 'failed', status: answer.status };
  }

  const isEmpty = (key: string) => !store.get(key);

  async function storeNewText(): Promise<void> {
    const outcome = await fetchText(addresses().text);
    if (outcome.kind === 'noAnswer') return;
    const text =
      outcome.kind === 'text' && outcome.text.length >= SHORTEST_POLICY_TEXT ? outcome.text : defaultText();
    store.set(PP_KEYS.text, text);
  }

  return {
    /**
     * The version check of each start. Its work finishes when the fetches answer; the
     * promise settles then (the start-up does not wait for it).
     */
    checkForUpdatedPrivacyPolicy(): Promise<void> {
      const pageUrl = addresses().page;
      return fetchText(pageUrl).then(async (outcome) => {
        if (outcome.kind === 'noAnswer') return;
        if (outcome.kind === 'failed') {
          if (isEmpty(PP_KEYS.text)) store.set(PP_KEYS.text, defaultText());
          if (isEmpty(PP_KEYS.version)) {
            store.set(PP_KEYS.version, '0');
            store.set(PP_KEYS.agree, 'false');
          }
          return;
        }
        const fetched = versionFromPage(outcome.text);
        const stored = store.get(PP_KEYS.version);
        if (stored && fetched !== undefined && stored === fetched) return;
        if (stored) session.set(PP_KEYS.justUpdated, 'true');
        const text = storeNewText();
        // An absent version is stored as the empty text, so the next start counts as new again.
        store.set(PP_KEYS.version, fetched ?? '');
        store.set(PP_KEYS.agree, 'false');
        await text;
      });
    },

    consentGiven: (): boolean => store.get(PP_KEYS.agree) === 'true',
    agree: (): void => void store.set(PP_KEYS.agree, 'true'),
    disagree: (): void => void store.set(PP_KEYS.agree, 'false'),
    /** Read when a screen builds its sheet; an update found later shows from the next run on. */
    heading: (): string =>
      session.get(PP_KEYS.justUpdated) === 'true' ? CONSENT_HEADINGS.updated : CONSENT_HEADINGS.review,

    /** The sheet's text, fetched once per run when the first sheet asks; null when the fetch failed. */
    sheetText(): Promise<string | null> {
      sheetText ??= fetchText(addresses().text).then((outcome) =>
        outcome.kind === 'text' ? outcome.text : null,
      );
      return sheetText;
    },
  };
}

export type PrivacyPolicyService = ReturnType<typeof createPrivacyPolicy>;

export const PrivacyPolicy: PrivacyPolicyService = createPrivacyPolicy();

/** The sheet shows the text one paragraph per line, as plain text. */
export function policyParagraphs(text: string | null): string[] {
  return text === null ? [] : text.split(/\r?\n/);
}
