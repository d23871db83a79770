/**
 * What must never reach the console, the log recorder or an activity record: card fields,
 * PINs, passwords and the SMS text (it carries the PIN). One rule serves the request layer,
 * the activity logger and the log recorder.
 */
export const REDACTED = '[redacted]';

type Params = Record<string, unknown>;

/** The card's own fields: secret in whatever record carries them. */
const CARD_FIELDS = ['strCCNumber', 'strExpiry', 'strSecurityCode', 'strNameOnCard'];

/**
 * Parameters that are secret only in one back-end method. A card's billing address goes with
 * the card; the same names elsewhere (a place lookup's state and country) are no secret.
 */
const SENSITIVE_BY_METHOD: Record<string, string[]> = {
  RegisterCard: [
    ...CARD_FIELDS,
    'strStreetAddress',
    'strCityAddress',
    'strPostalCode',
    'strCountry',
    'strState',
  ],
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
  'phrase',
  'otp',
  'token',
  'key',
  'pan',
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

/** Two words that are secret only together ("verificationCode", not every "code"). */
const SECRET_PAIRS = new Set(['verification code', 'card number', 'cc num']);

function nameWords(name: string): string[] {
  return (name.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\d+/g) ?? []).map((w) => w.toLowerCase());
}

function hasSecretWord(name: string): boolean {
  const words = nameWords(name);
  return words.some((w, i) => SECRET_WORDS.has(w) || (i > 0 && SECRET_PAIRS.has(`${words[i - 1]} ${w}`)));
}

/**
 * A member of any record (a booking, a card form, a logged object) whose value must not be
 * shown. Flags (booleans) such as `boolSmsNotification` are kept.
 */
export function isSensitiveField(name: string, value?: unknown): boolean {
  if (typeof value === 'boolean') return false;
  return CARD_FIELDS.includes(name) || hasSecretWord(name);
}

export function isSensitiveParam(method: string, name: string, value?: unknown): boolean {
  return SENSITIVE_BY_METHOD[method]?.includes(name) === true || isSensitiveField(name, value);
}

/** A copy of a parameter record with every secret value replaced; empty values stay empty. */
export function redactParams<T extends Params>(method: string, params: T | null | undefined): T {
  const out: Params = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    out[name] =
      isSensitiveParam(method, name, value) && value !== null && value !== undefined ? REDACTED : value;
  }
  return out as T;
}

// ---------------------------------------------------------------------------------
// Secret values in free text: a reply or fault that echoes a parameter, a developer text,
// an error message. A value is removed wherever it stands in a text that is logged.

/** Shorter values would blank out ordinary digits and words of a log line. */
const MIN_SECRET_LENGTH = 3;

function xmlEscaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The texts under which a call's secret values may come back: as sent, XML-escaped and percent-encoded. */
export function secretValuesOf(method: string, params: Params | null | undefined): string[] {
  const found = new Set<string>();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined || !isSensitiveParam(method, name, value)) continue;
    const text = String(value);
    for (const form of [text, xmlEscaped(text), encodeURIComponent(text), safeDecode(text)]) {
      if (form.length >= MIN_SECRET_LENGTH) found.add(form);
    }
  }
  // Longest first, so that a value inside another is not left half replaced.
  return [...found].sort((a, b) => b.length - a.length);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function scrubText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  return out;
}

/** The secrets of the call whose outcome is being handled right now (handlers run one at a time). */
let activeSecrets: readonly string[] = [];

/** Runs the handlers of one call with its secrets in force for `scrubLogged`. */
export function withCallSecrets<T>(secrets: readonly string[], run: () => T): T {
  const before = activeSecrets;
  activeSecrets = secrets.length ? [...secrets, ...before] : before;
  try {
    return run();
  } finally {
    activeSecrets = before;
  }
}

/**
 * A value as it may be logged while a call's outcome is handled: texts with the call's
 * secret values removed, records as their JSON text likewise; anything else unchanged.
 */
export function scrubLogged(value: unknown): unknown {
  if (!activeSecrets.length || value === null || value === undefined) return value;
  if (typeof value === 'string') return scrubText(value, activeSecrets);
  if (value instanceof Error)
    return scrubText(value.stack ?? `${value.name}: ${value.message}`, activeSecrets);
  if (typeof value === 'object') {
    try {
      return scrubText(JSON.stringify(value) ?? '', activeSecrets);
    } catch {
      return '[unprintable]';
    }
  }
  return value;
}

/** An HTTP exchange with the secrets removed from its texts. */
export function scrubExchange<T extends { statusText: string; responseText: string }>(
  exchange: T,
  secrets: readonly string[],
): T {
  if (!secrets.length) return exchange;
  return {
    ...exchange,
    statusText: scrubText(exchange.statusText, secrets),
    responseText: scrubText(exchange.responseText, secrets),
  };
}

/** A text with the secrets of the call being handled removed. */
export function scrubActiveText(text: string): string {
  return activeSecrets.length ? scrubText(text, activeSecrets) : text;
}
