/*
 * Translates error records into texts for the passenger and shows them. `createCodes` takes the
 * two ways of showing as arguments: `handleError` sends the result of `getErrorMessage` to the
 * timed note and turns to the blocking alert only when that attempt throws. `Codes` is the
 * instance wired to `Utils` and the platform.
 */
import { blockingAlert } from '../platform';
import { Utils } from './utils';

export const OOPS_MESSAGE = 'Oops. Something went wrong...';
const ERROR_NOTE_MS = 3000;

/** Error codes the login flow and the user service raise, with the texts the passenger sees. */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  INVALID_USER: 'Unable to login. Please check\nthe email address and phone number.',
  DIFF_DEVICE:
    'Unable to login.\n you may have registed on a different device.\nPlease create new profile on this device.',
  LOGIN_FAILED: 'Login failed.',
  BAD_CREDENTIALS: 'Invalid credentials',
  BAD_CREDENTIALS_SVR: 'Invalid credential, cannot get server info',
  CONNECTION_FAILED: 'Failed to connect to server.\nPlease check your internet connection.',
});

export type ErrorCode =
  | 'INVALID_USER'
  | 'DIFF_DEVICE'
  | 'LOGIN_FAILED'
  | 'BAD_CREDENTIALS'
  | 'BAD_CREDENTIALS_SVR'
  | 'CONNECTION_FAILED';

export interface ErrorCodeRecord {
  code: string;
}

export interface CodesService {
  /** A record carrying one of the codes above, ready to be thrown. */
  error(code: ErrorCode): ErrorCodeRecord;
  getErrorMessage(error: unknown): string;
  handleError(error: unknown): void;
}

export interface CodesLayers {
  showMessage(message: string, optHideTime?: number | null): void;
  blockingAlert(text: string): void;
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * `JSON.stringify` returns undefined for undefined or a function and throws on a circular record;
 * both cases fall back to `String`, so such values can still be logged.
 */
function describe(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Only a code of the record itself counts, and only a code the table itself holds. */
export function getErrorMessage(error: unknown): string {
  console.log('getErrorMessage', describe(error));
  // null has to be turned away before `hasOwn`, which throws on it. A bare text such as
  // 'INVALID_USER' also ends here, because only records carry a code.
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return OOPS_MESSAGE;
  if (!hasOwn(error, 'code')) return OOPS_MESSAGE;
  const code = (error as { code: unknown }).code;
  if (typeof code !== 'string' || !hasOwn(ERROR_MESSAGES, code)) return OOPS_MESSAGE;
  return ERROR_MESSAGES[code];
}

export function createCodes(layers: CodesLayers): CodesService {
  return {
    error: (code) => ({ code }),
    getErrorMessage,
    handleError(error) {
      // The try covers building the message as well as showing it, so a `code` getter that throws
      // also ends in the alert.
      try {
        layers.showMessage(getErrorMessage(error), ERROR_NOTE_MS);
      } catch (failure) {
        layers.blockingAlert(failure instanceof Error ? failure.message : String(failure));
      }
    },
  };
}

export const Codes: CodesService = createCodes({
  // The arrow looks up `Utils.showMessage` at each call, so a replacement made later takes effect.
  showMessage: (message, ms) => Utils.showMessage(message, ms),
  blockingAlert,
});
