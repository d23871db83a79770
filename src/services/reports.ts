/**
 * Reports to the maker's bug-report service: one form for the whole app (the feedback
 * sheet, the booking screen's error reports, the automatic log upload). A report carries
 * its text, facts about the app, the device and the passenger, and the recorded console log.
 */
import { configJSON, getReportEndpoints } from '../config';
import {
  buildFacts as platformBuildFacts,
  device as platformDevice,
  sendHttp,
  type BuildFacts,
  type DeviceFacts,
} from '../platform';
import type { HttpExchange, HttpRequest } from '../platform';
import { murlog } from './murrel';
import { User } from './user';

/** The device record, its keys in the order the service reads them. */
export interface DeviceRecord {
  app_id: string;
  app_version: string;
  user_phone: string;
  user_name: string;
  platform_name: string;
  device_model: string;
}

export interface ReportSources {
  build?: () => BuildFacts | null;
  device?: DeviceFacts;
  user?: { getPhone(): string; getName(): string | null };
  log?: { getLog(): string; clear(): void };
  companyName?: () => string;
}

/** A report is slow to send with a long log; its own time-out lies past the sheet's 15 s note. */
export const REPORT_TIMEOUT_MS = 60000;
export const DESKTOP_APP_VERSION = '1.0.0';

const textOr = (read: () => unknown): string => {
  try {
    const value = read();
    return value === null || value === undefined ? '' : String(value);
  } catch {
    // No passenger yet: getPhone has nothing to give.
    return '';
  }
};

export function deviceRecord(sources: ReportSources = {}): DeviceRecord {
  const build = (sources.build ?? (() => platformBuildFacts))();
  const device = sources.device ?? platformDevice;
  const user = sources.user ?? User;
  const company = sources.companyName ?? (() => configJSON.ZorvaCompany.name);
  return {
    app_id: build ? build.id : `desktop.${company()}`,
    app_version: build ? build.version : DESKTOP_APP_VERSION,
    user_phone: textOr(() => user.getPhone()),
    user_name: textOr(() => user.getName()),
    platform_name: textOr(() => device.platform),
    device_model: textOr(() => device.model),
  };
}

/** Names and values in URI-component encoding (a blank is "%20", never "+"), joined by "&". */
export function encodeForm(fields: Array<[string, string]>): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** The report's form body: device record as compact JSON, the text unchanged, the log with "CRLF" for each line feed. */
export function buildReport(userReport: string, sources: ReportSources = {}): string {
  const log = sources.log ?? murlog;
  return encodeForm([
    ['appDeviceInfoJsonString', JSON.stringify(deviceRecord(sources))],
    ['userReport', userReport],
    ['JSLog', log.getLog().replace(/\n/g, 'CRLF')],
  ]);
}

export type ReportHttp = (request: HttpRequest) => { done: Promise<HttpExchange> };

/** Posts a built report; settles with the exchange (status 0 when no answer came). */
export function postReport(
  endpoint: string,
  body: string,
  http: ReportHttp = sendHttp,
): Promise<HttpExchange> {
  return http({
    method: 'POST',
    url: endpoint,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    timeoutMs: REPORT_TIMEOUT_MS,
  }).done;
}

export const isSuccessStatus = (status: number) => status >= 200 && status < 300;

/** Shorter report texts are refused: the passenger typed nothing worth sending. */
export const SHORTEST_REPORT = 2;

export interface AutoUploadDeps extends ReportSources {
  http?: ReportHttp;
  endpoint?: () => string;
}

/**
 * The automatic upload (the app-wide `sendFeedback` with a text): silent; a sent log is
 * cleared, so the next upload carries only what came since; a failed one keeps it.
 */
export async function uploadLog(text: string, deps: AutoUploadDeps = {}): Promise<boolean> {
  const log = deps.log ?? murlog;
  try {
    const body = buildReport(text, deps);
    if (text.length < SHORTEST_REPORT) return false;
    const answer = await postReport(
      (deps.endpoint ?? (() => getReportEndpoints().logUpload))(),
      body,
      deps.http,
    );
    if (!isSuccessStatus(answer.status))
      throw new Error(`status ${answer.status} ${answer.statusText}`.trim());
    log.clear();
    return true;
  } catch (e) {
    console.error('sendFeedback: the log upload failed; the log is kept', e instanceof Error ? e.message : e);
    return false;
  }
}
