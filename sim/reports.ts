import type { ServerResponse } from 'node:http';
import {
  BadRequest,
  boundedCount,
  CORS,
  jsonObject,
  sendJson,
  type SimContext,
  type SimModule,
} from './module';
import { SIM_PATHS } from '../src/config/lookups/servers';
import { realDelay } from './realTime';

/**
 * The maker's bug-report service (SendReport) at its two endpoints. Each report is kept
 * decoded, with the endpoint it came to; the service answers 200, or what a test queued:
 * another status, a dropped connection, or a reply held until the test releases it.
 */

export type ReportEndpoint = 'report' | 'logUpload';

export interface RecordedReport {
  endpoint: ReportEndpoint;
  contentType: string;
  /** The field names in the order they came. */
  fields: string[];
  device: unknown;
  userReport: string | null;
  JSLog: string | null;
  raw: string;
}

interface QueuedAnswer {
  status?: number;
  drop?: boolean;
  /** Answer after this many milliseconds of real time. */
  delayMs?: number;
  /** Hold the answer until POST /__reports/release. */
  hold?: boolean;
}

interface ReportWorld {
  reports: RecordedReport[];
  queue: QueuedAnswer[];
  held: Array<() => void>;
}

function world(ctx: SimContext): ReportWorld {
  return ctx.slice<ReportWorld>('reports', () => ({ reports: [], queue: [], held: [] }));
}

/** Decodes a form body strictly in URI-component encoding: a "+" stays a plus sign. */
export function decodeForm(body: string): Array<[string, string]> {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

function record(endpoint: ReportEndpoint, contentType: string, body: string): RecordedReport {
  const fields = decodeForm(body);
  const get = (name: string) => fields.find(([n]) => n === name)?.[1] ?? null;
  let device: unknown;
  try {
    device = JSON.parse(get('appDeviceInfoJsonString') ?? 'null');
  } catch {
    device = get('appDeviceInfoJsonString');
  }
  return {
    endpoint,
    contentType,
    fields: fields.map(([n]) => n),
    device,
    userReport: get('userReport'),
    JSLog: get('JSLog'),
    raw: body,
  };
}

function reply(res: ServerResponse, status: number): void {
  if (res.destroyed) return;
  res.writeHead(status, { ...CORS, 'Content-Type': 'text/xml; charset=utf-8' });
  res.end(
    status === 200
      ? '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">OK</string>'
      : '',
  );
}

function endpointRoute(endpoint: ReportEndpoint, path: string) {
  return {
    method: 'POST' as const,
    path: new RegExp(`^${path.replace(/\./g, '\\.')}$`),
    handle(
      req: { headers: Record<string, unknown> },
      res: ServerResponse,
      ctx: SimContext,
      _m: RegExpMatchArray,
      body: string,
    ) {
      const w = world(ctx);
      try {
        w.reports.push(record(endpoint, String(req.headers['content-type'] ?? ''), body));
      } catch {
        // A body that is not URI-component encoded is what a broken client sends: refuse it.
        return reply(res, 400);
      }
      const next = w.queue.shift() ?? {};
      if (next.drop) {
        res.socket?.destroy();
        return;
      }
      const status = next.status ?? 200;
      if (next.hold) w.held.push(() => reply(res, status));
      else if (next.delayMs) return realDelay(next.delayMs).then(() => reply(res, status));
      else reply(res, status);
    },
  };
}

export const reports: SimModule = {
  routes: [
    endpointRoute('report', SIM_PATHS.report),
    endpointRoute('logUpload', SIM_PATHS.logUpload),
    {
      method: 'GET',
      path: /^\/__reports$/,
      handle: (_req, res, ctx) => sendJson(res, 200, world(ctx).reports),
    },
    {
      // {status?, drop?, hold?, delayMs?, count?}: how the next reports are answered.
      method: 'POST',
      path: /^\/__reports\/queue$/,
      handle(_req, res, ctx, _m, body) {
        const input = jsonObject(body);
        const count = boundedCount(input.count ?? 1, 'count');
        const status = input.status === undefined ? undefined : Number(input.status);
        if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
          throw new BadRequest('status must be an HTTP status');
        }
        const delayMs = input.delayMs === undefined ? undefined : Number(input.delayMs);
        if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0))
          throw new BadRequest('delayMs must be a number of milliseconds');
        for (let i = 0; i < count; i++) {
          world(ctx).queue.push({ status, drop: input.drop === true, hold: input.hold === true, delayMs });
        }
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: /^\/__reports\/release$/,
      handle(_req, res, ctx) {
        const held = world(ctx).held.splice(0);
        for (const answer of held) answer();
        sendJson(res, 200, { released: held.length });
      },
    },
  ],
};
