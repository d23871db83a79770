/*
 * Runs the consent service against a simulated back end whose policy page, text and failures each
 * case sets through a control address. Both stores are rebuilt in memory before each case, so they
 * outlive a service but not a case. Several services made within one case therefore act as
 * successive starts of the app, and what one start stored decides what the next one does.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/server';
import { captureConsole, startAppSim } from '../../test-support';

let sim: Sim;
let mod: typeof import('./privacyPolicy');
let platform: typeof import('../platform');
let DEFAULT_TEXT: string;

beforeAll(async () => {
  sim = await startAppSim({ pushPort: false, signaling: false });
  platform = await import('../platform');
  mod = await import('./privacyPolicy');
  DEFAULT_TEXT = (await import('../config')).STRINGS.PRIVACY_POLICY.DEFAULT_TEXT;
});
afterAll(() => sim.close());

let store: import('../platform').KeyValueStore;
let session: import('../platform').KeyValueStore;

beforeEach(() => {
  sim.reset();
  captureConsole();
  store = platform.createKeyValueStore(
    'test',
    (() => {
      // Made once, outside the returned getter, so that repeated calls reach the same storage. A
      // getter that built a new one each time would lose what was written before.
      const s = platform.createMemoryStorage();
      return () => s;
    })(),
  );
  session = platform.createKeyValueStore(
    'session',
    (() => {
      const s = platform.createMemoryStorage();
      return () => s;
    })(),
  );
});

/** One start of the app: a fresh service (its once-per-run text) over the same stores. */
function aStart() {
  return mod.createPrivacyPolicy({ store, session });
}

const control = (body: object) =>
  fetch(`${sim.origin}/__policy`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * The simulator's counts of page and text requests. Cases compare them before and after a step, so
 * earlier requests in the same case do not matter.
 */
const fetches = () =>
  fetch(`${sim.origin}/__policy`)
    .then((r) => r.json())
    .then((w) => w.fetches);

/**
 * The key names are spelled out instead of taken from `PP_KEYS`, so a changed key, which would cut
 * the app off from values already stored, fails here.
 */
const stored = () => ({
  version: store.get('privacyPolicyVersion'),
  text: store.get('privacyPolicyText'),
  agree: store.get('privacyPolicyAgree'),
  justUpdated: session.get('PPjustUpdated'),
});

describe('the version check at each start', () => {
  it('first start: the version is new, consent is withdrawn, the text is stored, no update heading', async () => {
    // With no stored version the check takes the new-version path but skips the `PPjustUpdated`
    // mark, which needs a non-empty earlier version.
    await aStart().checkForUpdatedPrivacyPolicy();
    expect(stored()).toEqual({
      version: '3',
      text: expect.stringContaining('Vantrel keeps'),
      agree: 'false',
      justUpdated: null,
    });
    expect(aStart().heading()).toBe(mod.CONSENT_HEADINGS.review);
  });

  it('same version as stored: only the page is fetched and consent stays', async () => {
    await aStart().checkForUpdatedPrivacyPolicy();
    store.set('privacyPolicyAgree', 'true');
    const before = await fetches();
    await aStart().checkForUpdatedPrivacyPolicy();
    // Equal versions return before the policy text is requested, so 3 against 3 costs one page
    // request and writes nothing.
    expect(await fetches()).toEqual({ page: before.page + 1, text: before.text });
    expect(stored().agree).toBe('true');
  });

  it('a new version withdraws consent and marks this run as updated', async () => {
    await aStart().checkForUpdatedPrivacyPolicy();
    store.set('privacyPolicyAgree', 'true');
    await control({ version: '4' });
    await aStart().checkForUpdatedPrivacyPolicy();
    expect(stored()).toMatchObject({ version: '4', agree: 'false', justUpdated: 'true' });
    // The heading is read from the session store, not from a field of the service, so a newly made
    // service sees the mark too.
    expect(aStart().heading()).toBe(mod.CONSENT_HEADINGS.updated);
  });

  it('a page without the marker counts as a new version at every start', async () => {
    await control({ marker: false });
    // The missing marker is stored as the empty text, which counts as no stored version, so the
    // second round cannot find a match either. Consent is set again each time to show that both
    // rounds withdraw it.
    for (let i = 0; i < 2; i++) {
      store.set('privacyPolicyAgree', 'true');
      await aStart().checkForUpdatedPrivacyPolicy();
      expect(stored().agree).toBe('false');
    }
  });

  it('a failed first fetch stores version "0", no consent and the default text; the next success is an update', async () => {
    // One page request fails with an error status; the start after it gets the page again.
    await control({ failPage: 1 });
    await aStart().checkForUpdatedPrivacyPolicy();
    expect(stored()).toEqual({ version: '0', text: DEFAULT_TEXT, agree: 'false', justUpdated: null });
    await aStart().checkForUpdatedPrivacyPolicy();
    // The "0" left by the failure is a non-empty text that differs from "3", so this success
    // counts as an update and sets the mark.
    expect(stored()).toMatchObject({ version: '3', justUpdated: 'true' });
  });

  it('a failed fetch later keeps the stored version and consent', async () => {
    await aStart().checkForUpdatedPrivacyPolicy();
    store.set('privacyPolicyAgree', 'true');
    await control({ failPage: 1 });
    await aStart().checkForUpdatedPrivacyPolicy();
    // An error status fills in only what is empty. Text and version are both present here, so
    // nothing is written.
    expect(stored()).toMatchObject({ version: '3', agree: 'true' });
  });

  it('no answer at all changes nothing', async () => {
    // A dropped connection arrives as status 0, which ends the check before any write, unlike an
    // error status, which stores defaults.
    await control({ failPage: 1, failKind: 'drop' });
    await aStart().checkForUpdatedPrivacyPolicy();
    expect(stored()).toEqual({ version: null, text: null, agree: null, justUpdated: null });
  });

  // The limit is ten characters: nine give the default text, ten are kept, and an empty answer
  // falls under the same rule.
  it.each([
    ['123456789', 'default'],
    ['1234567890', 'as it came'],
    ['', 'default'],
  ])('a policy text "%s" is stored %s', async (text, how) => {
    await control({ text });
    await aStart().checkForUpdatedPrivacyPolicy();
    expect(stored().text).toBe(how === 'default' ? DEFAULT_TEXT : text);
  });

  it('a failed text fetch after a new version stores the default text, the version and no consent', async () => {
    await control({ failText: 1 });
    await aStart().checkForUpdatedPrivacyPolicy();
    // Version and consent are written without waiting for the text, so its failure changes only
    // which text is kept.
    expect(stored()).toMatchObject({ version: '3', text: DEFAULT_TEXT, agree: 'false' });
  });
});

describe('the version marker', () => {
  // The pattern accepts one exact spelling: a second space, or a space before the slash, is no
  // match. In the fourth row the capture cannot cross a ">", so the misspelt element is passed
  // over and the next gives 8. Where two elements match, the first wins. Empty content gives the
  // empty text, not undefined.
  it.each([
    ['<meta name="version" content="7"/>', '7'],
    ['<meta name="version" content="7" />', undefined],
    ['<meta  name="version" content="7"/>', undefined],
    ['<meta name="version" content="7" /><meta name="version" content="8"/>', '8'],
    ['<meta name="version" content="1.2"/><meta name="version" content="9"/>', '1.2'],
    ['<meta name="version" content=""/>', ''],
  ])('%s gives %s', (page, version) => {
    expect(mod.versionFromPage(page)).toBe(version);
  });
});

describe("the sheet's text", () => {
  it('is fetched once per run and split into plain paragraphs', async () => {
    await control({ text: 'First <b>line</b>\nSecond line' });
    const run = aStart();
    const before = (await fetches()).text;
    // The second call comes before the first fetch has answered. Both share one promise, because
    // the service keeps the promise itself and not its result.
    const [a, b] = await Promise.all([run.sheetText(), run.sheetText()]);
    expect(a).toBe(b);
    expect((await fetches()).text).toBe(before + 1);
    expect(mod.policyParagraphs(a)).toEqual(['First <b>line</b>', 'Second line']);
  });

  it('stays empty when its fetch fails', async () => {
    await control({ failText: 1 });
    // A failed fetch gives null, which becomes no paragraphs; the default text is not used here,
    // unlike in the version check.
    expect(mod.policyParagraphs(await aStart().sheetText())).toEqual([]);
  });

  it('consent is given exactly when the stored flag is the text "true"', () => {
    const run = aStart();
    // The flag is compared as exact text and read anew on each call, so one service serves all the
    // rows.
    for (const [value, given] of [
      ['true', true],
      ['false', false],
      ['', false],
      ['TRUE', false],
    ] as const) {
      store.set('privacyPolicyAgree', value);
      expect(run.consentGiven()).toBe(given);
    }
    run.agree();
    expect(stored().agree).toBe('true');
    run.disagree();
    expect(stored().agree).toBe('false');
  });
});
