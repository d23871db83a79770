/**
 * What must never reach the console, the log recorder or an activity record: card fields,
 * PINs, passwords and the SMS text (it carries the PIN). One rule serves the request layer,
 * the activity logger and the log recorder.
 */
export const REDACTED = '[redacted]';

type Params = Record<string, unknown>;

/** Parameters that are secret only in one back-end method. */
const SENSITIVE_BY_METHOD: Record<string, string[]> = {
  RegisterCard: ['strCCNumber', 'strExpiry', 'strSecurityCode', 'strNameOnCard'],
  SendSMS: ['message'],
};

/** Words of a camel-case name that mark its value as secret wherever it stands. */
const SECRET_WORDS = new Set([
  'pin',
  'password',
  'passwd',
  'pwd',
  'passcode',
  'passphrase',
  'cc',
  'card',
  'cvv',
  'cvc',
  'csc',
  'security',
  'expiry',
  'exp',
  'sms',
]);

function nameWords(name: string): string[] {
  return (name.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\d+/g) ?? []).map((w) => w.toLowerCase());
}

/**
 * A member of any record (a booking, a card form, a logged object) whose value must not be
 * shown. Flags (booleans) such as `boolSmsNotification` are kept.
 */
export function isSensitiveField(name: string, value?: unknown): boolean {
  if (typeof value === 'boolean') return false;
  return SENSITIVE_BY_METHOD.RegisterCard.includes(name) || nameWords(name).some((w) => SECRET_WORDS.has(w));
}

export function isSensitiveParam(method: string, name: string, value?: unknown): boolean {
  return SENSITIVE_BY_METHOD[method]?.includes(name) === true || isSensitiveField(name, value);
}

/** A copy of a parameter record with every secret value replaced; empty values stay empty. */
export function redactParams<T extends Params>(method: string, params: T | null | undefined): T {
  const out: Params = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    out[name] = isSensitiveParam(method, name, value) && value !== null && value !== undefined ? REDACTED : value;
  }
  return out as T;
}
