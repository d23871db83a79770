/**
 * The activity logger: one record about something that happened in the app, sent to the
 * dispatch back end with LogFrontEnd. Sending never fails towards the caller.
 */
import { configJSON } from '../config';
import { buildFacts, device } from '../platform';
import { reportTypes, type ReportType } from './utils';
import { isSensitiveField, REDACTED, scrubActiveText } from './redaction';
import { linkServerErrorLogger } from './webService';
import type { ServerService } from './serverService/serverService';

export type LogCallback = (reply?: unknown) => void;
export type LevelFunction = (
  activity_type: string,
  dev_log?: unknown,
  log_text?: unknown,
  callback?: LogCallback,
) => Promise<unknown>;

export interface ActivityLogger {
  verbose: LevelFunction;
  warn: LevelFunction;
  error: LevelFunction;
  exception: LevelFunction;
}

export interface LoggerMembers {
  logFrontEnd(
    report_type: ReportType | string,
    activity_type: string,
    dev_log?: unknown,
    log_text?: unknown,
    callback?: LogCallback,
  ): Promise<unknown>;
  logger: ActivityLogger;
}

/** The members of an activity record, in wire order. */
export interface ActivityRecord {
  app_id: string;
  app_version: string;
  platform_name: string;
  report_type: string;
  activity_type: string;
  device_model: string;
  user_name: string;
  user_phone: string;
  dev_log: string;
  log_text: string;
}

function isHttpExchange(
  value: object,
): value is { status: number; statusText: string; responseText: string } {
  const v = value as Record<string, unknown>;
  return typeof v.status === 'number' && 'statusText' in v && 'responseText' in v;
}

/** The text a developer text or log text is sent as. */
export function convertLogValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
    if (typeof value === 'object' && isHttpExchange(value)) {
      return `XMLHttpRequest: ${value.status} - ${value.statusText}: ${value.responseText}`;
    }
    if (Array.isArray(value) || (typeof value === 'object' && !(value instanceof Date))) {
      // A booking record carries the trip's PIN; card forms carry card fields.
      const redact = (key: string, field: unknown) =>
        key && isSensitiveField(key, field) && field !== null && field !== undefined && field !== ''
          ? REDACTED
          : field;
      return JSON.stringify(value, redact) ?? '';
    }
    return String(value);
  } catch (e) {
    console.warn('logFrontEnd: a value could not be converted', e);
    return '';
  }
}

// A lone surrogate has no UTF-8 form; it is sent as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeLogValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

interface AccountFacts {
  getName(): string | null;
  getPhone(): string;
}

function userPhone(user: AccountFacts | null): string {
  if (!user) return '';
  try {
    return user.getPhone() ?? '';
  } catch {
    return '';
  }
}

export function buildActivityRecord(
  report_type: string,
  activity_type: string,
  dev_log: unknown,
  log_text: unknown,
  user: AccountFacts | null,
): ActivityRecord {
  return {
    app_id: buildFacts?.id ?? `desktop.${configJSON.ZorvaCompany.name}`,
    app_version: buildFacts?.version ?? '1.0.0',
    platform_name: device.platform ?? '',
    report_type: String(report_type ?? ''),
    activity_type: String(activity_type ?? ''),
    device_model: device.model ?? '',
    user_name: (user?.getName() ?? '') || '',
    user_phone: userPhone(user),
    // A record written while a call's outcome is handled leaves out that call's secrets.
    dev_log: scrubActiveText(convertLogValue(dev_log)),
    log_text: scrubActiveText(convertLogValue(log_text)),
  };
}

/** The `logInfoJSON` text: the record with every value percent-encoded. */
export function logInfoJSON(record: ActivityRecord): string {
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) encoded[key] = encodeLogValue(value);
  return JSON.stringify(encoded);
}

/** Adds `logFrontEnd` and `logger` to the server service and links the request objects' "ServerError" record. */
export function installLogger(service: ServerService): void {
  // Records overlap, so each call hears its own record's outcome, never another's; the
  // promise settles on every outcome, the callback (when given) is called as well.
  service.logFrontEnd = (report_type, activity_type, dev_log, log_text, callback) =>
    new Promise<unknown>((resolve) => {
      const answer = (reply?: unknown) => {
        if (typeof callback === 'function') {
          try {
            callback(reply);
          } catch (e) {
            console.error('logFrontEnd: the callback failed', e);
          }
        }
        resolve(reply);
      };
      try {
        const record = buildActivityRecord(report_type, activity_type, dev_log, log_text, service.user);
        console.log(
          'ServiceServer.logFrontEnd got ',
          report_type,
          activity_type,
          record.dev_log,
          record.log_text,
        );
        const params = { intZorvaCompany: configJSON.intZorvaCompany, logInfoJSON: logInfoJSON(record) };
        service.logFrontEndWebService.callWebService(params, (outcome) =>
          answer(outcome.ok ? outcome.reply : undefined),
        );
      } catch (e) {
        console.error('logFrontEnd: the record could not be sent', e);
        answer();
      }
    });

  const level =
    (type: ReportType): LevelFunction =>
    (activity_type, dev_log, log_text, callback) =>
      service.logFrontEnd(type, activity_type, dev_log, log_text, callback);
  service.logger = {
    verbose: level(reportTypes.VERBOSE_LOG),
    warn: level(reportTypes.WARN),
    error: level(reportTypes.ERROR_DETECTED),
    exception: level(reportTypes.EXCEPTION_CAUGHT),
  };
  linkServerErrorLogger((activityType, devLog, logText) =>
    service.logger.error(activityType, devLog, logText),
  );
}
