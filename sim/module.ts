import type { IncomingMessage, ServerResponse } from 'node:http';

/** The default namespace of an ASMX service, under which the dispatch services live. */
export const ASMX_NS = 'http://tempuri.org/';
export const DISPATCH_NS = `${ASMX_NS}BookTaxiService/Service1`;

export type Params = Record<string, string | null>;

export interface SimCall {
  method: string;
  ns: string;
  path: string;
  /** Parameters in wire order, as sent (null for an empty element). */
  params: Array<[string, string | null]>;
  at: number;
}

/**
 * State shared by the simulated services of one back-end instance. Each family of
 * methods keeps its own slice, made on first use and dropped by a reset.
 */
export interface SimContext {
  /** Name of this instance ("main", "backup"). */
  name: string;
  /** The instance's own origin, e.g. http://127.0.0.1:8101. */
  origin: string;
  /** The simulated clock in ms; moves with requests' wall time and with /__sim/advance. */
  now(): number;
  slice<T>(key: string, init: () => T): T;
  calls: SimCall[];
  log(line: string): void;
}

export interface SimMethod {
  name: string;
  /** Namespace of the method element; SOAPAction must be ns + "/" + name. */
  ns?: string;
  /** Parameter names in wire order; the prefix (int, dbl, bool, str) gives the type. */
  params: string[];
  /** When set, the parameters from this position (0-based) on may all be left out. */
  optionalFrom?: number;
  /** The Result text; null writes an empty Result element. */
  reply(params: Params, ctx: SimContext): string | null;
}

export interface SimRoute {
  method: 'GET' | 'POST';
  path: RegExp;
  /** A route that answers later returns its promise, so that a failure still gets an answer. */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    ctx: SimContext,
    match: RegExpMatchArray,
    body: string,
  ): void | Promise<void>;
}

export interface SimModule {
  methods?: SimMethod[];
  routes?: SimRoute[];
  /** Moves this module's world on by ms of simulated time. */
  advance?(ctx: SimContext, ms: number): void;
  /**
   * The world also moves on by every poll of the app (the trip world, by MonitorTripV3): an
   * advance that stands for time in which the app polled (`polled`) leaves it to the polls.
   */
  movesPerPoll?: boolean;
}

const TYPE_CHECKS: Array<[string, RegExp, string]> = [
  ['int', /^-?\d+$/, 'an integer'],
  ['dbl', /^-?(\d+(\.\d+)?|\.\d+)$/, 'a decimal number'],
  ['bool', /^(true|false)$/, 'true or false'],
];

/** Checks a call's parameters against the method's table; returns the first difference. */
export function checkParams(def: SimMethod, sent: Array<[string, string | null]>): string | undefined {
  const names = sent.map(([n]) => n);
  for (let i = 0; i < Math.max(names.length, def.params.length); i++) {
    const want = def.params[i];
    const got = names[i];
    if (want === got) continue;
    if (got === undefined && def.optionalFrom !== undefined && i >= def.optionalFrom) break;
    if (got === undefined) return `${def.name}: missing parameter ${want} at position ${i + 1}`;
    if (want === undefined) return `${def.name}: unexpected parameter ${got} at position ${i + 1}`;
    return `${def.name}: parameter ${i + 1} is ${got}, expected ${want}`;
  }
  for (const [name, value] of sent) {
    if (value === null) continue;
    const check = TYPE_CHECKS.find(
      ([prefix]) => name.startsWith(prefix) && /[A-Z]/.test(name[prefix.length] ?? ''),
    );
    if (check && !check[1].test(value)) return `${def.name}: ${name} must be ${check[2]}, got "${value}"`;
  }
  return undefined;
}

/** A parameter as a number; NaN when it is missing or empty. */
export function numberParam(value: string | null | undefined): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value);
}

export function toParams(sent: Array<[string, string | null]>): Params {
  const out: Params = {};
  for (const [k, v] of sent) out[k] = v;
  return out;
}

/** A control request the simulator cannot act on; answered with 400 and the message. */
export class BadRequest extends Error {}

/** What one request may ask of the simulator, so that none can stall it or exhaust its memory. */
export const SIM_LIMITS = {
  /** Request bodies above this are answered with 413. */
  bodyBytes: 2 * 1024 * 1024,
  /** Faults or answers queued by one control request. */
  count: 1000,
  /** One move of the simulated clock: a week. */
  advanceMs: 7 * 24 * 60 * 60 * 1000,
  /** A delayed answer or drop. */
  delayMs: 60_000,
} as const;

/** A whole number from `min` to `max`, or a 400 that names the limits. */
export function boundedCount(value: unknown, name: string, max: number = SIM_LIMITS.count, min = 1): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new BadRequest(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** A length of time in ms from 0 to `max`, or a 400 that names the limit. */
export function boundedMs(value: unknown, name: string, max: number): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > max)
    throw new BadRequest(`${name} must be a number of ms from 0 to ${max}`);
  return n;
}

/** A control request's JSON body as an object; an empty body is an empty object. */
export function jsonObject(body: string): Record<string, unknown> {
  if (body.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest('body is not a JSON object');
  return value as Record<string, unknown>;
}

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
  'Access-Control-Max-Age': '600',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  type = 'application/json',
): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type });
  res.end(JSON.stringify(value));
}
