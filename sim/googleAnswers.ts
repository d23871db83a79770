import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, boundedMs, sendJson, SIM_LIMITS } from './module';
import { realDelay } from './realTime';

/**
 * What a test can queue for one of the Google-shaped endpoints (geocoder, place
 * autocomplete, place details): a whole reply with its status (and the endpoint's own
 * fields), an HTTP error, a dropped connection, or a delay before the normal answer.
 */
export type GoogleFault =
  ({ status: string } & Record<string, unknown>) | { http: number } | { drop: true } | { delayMs: number };

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A queued answer from a control request; `lists` names the fields that must be lists. */
export function readGoogleFault(input: Record<string, unknown>, lists: readonly string[]): GoogleFault {
  const ok =
    typeof input.status === 'string' ||
    (Number.isInteger(input.http) && (input.http as number) >= 100 && (input.http as number) <= 599) ||
    input.drop === true ||
    (typeof input.delayMs === 'number' && input.delayMs >= 0);
  if (!ok) throw new BadRequest('an answer needs a status, an http code, drop: true or a delayMs');
  if (input.delayMs !== undefined) boundedMs(input.delayMs, 'delayMs', SIM_LIMITS.delayMs);
  for (const field of lists) {
    if (input[field] !== undefined && !Array.isArray(input[field]))
      throw new BadRequest(`${field} must be a list`);
  }
  return input as GoogleFault;
}

/**
 * Plays a queued fault. Answers true when the request has been answered (or dropped),
 * false when the endpoint should go on and answer normally (no fault, or after a delay).
 * `shape` gives the fields a queued status reply carries besides its status.
 */
export async function playGoogleFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: GoogleFault | undefined,
  shape: (fault: Record<string, unknown>) => Record<string, unknown>,
): Promise<boolean> {
  if (!fault) return false;
  if ('drop' in fault && fault.drop === true) {
    req.socket.destroy();
    return true;
  }
  if ('http' in fault && typeof fault.http === 'number') {
    sendJson(res, fault.http, { error: `HTTP ${fault.http}` }, JSON_TYPE);
    return true;
  }
  if ('delayMs' in fault && typeof fault.delayMs === 'number') {
    await realDelay(fault.delayMs);
    return res.destroyed;
  }
  if (!('status' in fault)) return false;
  const message = typeof fault.error_message === 'string' ? { error_message: fault.error_message } : {};
  sendJson(res, 200, { ...shape(fault), status: fault.status, ...message }, JSON_TYPE);
  return true;
}
