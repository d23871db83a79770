/*
 * Serves the policy page and its text from one mutable state, which tests read and change through
 * /__policy. Both fetch routes pass through a single step that counts the fetch, uses up a pending
 * failure if there is one, and otherwise sends the body. The state is a context slice that starts
 * with version 3, the marker present and no failures pending.
 */
import type { ServerResponse } from 'node:http';
import { BadRequest, CORS, jsonObject, sendJson, type SimContext, type SimModule } from './module';
import { SIM_PATHS } from '../src/config/lookups/servers';

/**
 * The maker's privacy policy: a page whose meta marker carries the version, and the plain
 * text. Tests change the version or the text, drop the marker, or fail the next fetches.
 */

export const DEFAULT_POLICY_TEXT =
  'Vantrel keeps your phone number and e-mail address only to run this app.\n' +
  'Nothing is sold to anyone.\n' +
  'You can delete your account from the profile screen at any time.';

interface PolicyWorld {
  version: string;
  text: string;
  marker: boolean;
  /** How many of the next page or text fetches answer 503 ("drop": no answer at all). */
  fail: { page: number; text: number };
  /**
   * One kind applies to the page and the text alike; only the counts are separate.
   */
  failKind: 'status' | 'drop';
  fetches: { page: number; text: number };
}

function world(ctx: SimContext): PolicyWorld {
  return ctx.slice<PolicyWorld>('policy', () => ({
    version: '3',
    text: DEFAULT_POLICY_TEXT,
    marker: true,
    fail: { page: 0, text: 0 },
    failKind: 'status',
    fetches: { page: 0, text: 0 },
  }));
}

/**
 * The ampersand goes first: replaced last, it would turn the &quot; made from a quote into
 * &amp;quot;.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Without the marker the look-alike still stands, so a reader that accepts loose forms would
 * report "look-alike" as the version.
 */
function page(w: PolicyWorld): string {
  // A look-alike marker written differently comes first: only the exact form counts.
  const marker = w.marker ? `<meta name="version" content="${escapeAttr(w.version)}"/>` : '';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">\n' +
    '<meta name="version" content="look-alike" />\n' +
    `${marker}\n<title>Privacy policy</title></head>\n<body><p>See policy.txt</p></body></html>`
  );
}

function answer(res: ServerResponse, w: PolicyWorld, which: 'page' | 'text', body: () => string): void {
  // Counted before the failure check, so failed attempts are in the number as well.
  w.fetches[which] += 1;
  if (w.fail[which] > 0) {
    // With a count of 2, the next two fetches fail and the third gets the body.
    w.fail[which] -= 1;
    if (w.failKind === 'drop') {
      // Cutting the connection before any header gives the client a network error instead of an
      // HTTP status.
      res.socket?.destroy();
      return;
    }
    res.writeHead(503, { ...CORS, 'Content-Type': 'text/plain' });
    res.end('Service Unavailable');
    return;
  }
  res.writeHead(200, {
    ...CORS,
    'Content-Type': which === 'page' ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
  });
  res.end(body());
}

/**
 * A missing value counts as 0 and "2" as 2, while -1 and 1.5 are refused.
 */
const countOf = (v: unknown) => {
  const n = Number(v ?? 0);
  if (!Number.isInteger(n) || n < 0) throw new BadRequest('a fail count must be a whole number');
  return n;
};

export const policy: SimModule = {
  routes: [
    {
      method: 'GET',
      path: new RegExp(`^${SIM_PATHS.policyPage.replace(/\./g, '\\.')}$`),
      handle: (_req, res, ctx) => answer(res, world(ctx), 'page', () => page(world(ctx))),
    },
    {
      method: 'GET',
      path: new RegExp(`^${SIM_PATHS.policyText.replace(/\./g, '\\.')}$`),
      handle: (_req, res, ctx) => answer(res, world(ctx), 'text', () => world(ctx).text),
    },
    {
      // {version?, text?, marker?, failPage?, failText?, failKind?: "status" | "drop"}; GET shows the state.
      method: 'POST',
      path: /^\/__policy$/,
      handle(_req, res, ctx, _m, body) {
        const input = jsonObject(body);
        const w = world(ctx);
        // Only fields present in the request change; the others keep their values, so a test can
        // alter one thing at a time.
        if (input.version !== undefined) w.version = String(input.version);
        if (input.text !== undefined) w.text = String(input.text);
        // Only the JSON value true keeps the marker; the string "true" drops it.
        if (input.marker !== undefined) w.marker = input.marker === true;
        if (input.failPage !== undefined) w.fail.page = countOf(input.failPage);
        if (input.failText !== undefined) w.fail.text = countOf(input.failText);
        if (input.failKind !== undefined) {
          if (input.failKind !== 'status' && input.failKind !== 'drop')
            throw new BadRequest('failKind is status or drop');
          w.failKind = input.failKind;
        }
        sendJson(res, 200, w);
      },
    },
    {
      method: 'GET',
      path: /^\/__policy$/,
      handle: (_req, res, ctx) => sendJson(res, 200, world(ctx)),
    },
  ],
};
