/**
 * What the account screens share: the phone in its national digits, the stored consent
 * flag, the complete SQLite copy of the user, and the verification sheet each screen holds.
 */
import { formatPhone, PHONE_NUMBER_FORMATS } from '../../model';
import type { KeyValueStore } from '../../platform';
import {
  INFORMATION_COLUMN,
  USER_TABLE,
  USER_TABLE_COLUMNS,
  newVerificationView,
  type LocalSQLiteService,
  type VerificationView,
} from '../../services';

/** The national digits of a phone when it has that form, else the text as typed. */
export function plainNoCountry(phone: string | null | undefined): string | null | undefined {
  if (phone === null || phone === undefined) return phone;
  return formatPhone(phone, PHONE_NUMBER_FORMATS.PLAIN_NO_COUNTRY) ?? phone;
}

/** Two phones are the same when both have national digits and those are equal. */
export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = a ? formatPhone(a, PHONE_NUMBER_FORMATS.PLAIN_NO_COUNTRY) : undefined;
  const right = b ? formatPhone(b, PHONE_NUMBER_FORMATS.PLAIN_NO_COUNTRY) : undefined;
  return left !== undefined && left === right;
}

export const consentGiven = (store: KeyValueStore) => store.get('privacyPolicyAgree') === 'true';

export interface StoredUserCopy {
  id: unknown;
  name: unknown;
  phone: unknown;
  email: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The SQLite copy's text and record; the record only when the text reads as one. */
export async function readUserCopy(
  sqlite: LocalSQLiteService,
): Promise<{ text: string; record: Record<string, unknown> | null }> {
  await sqlite.initDB();
  // A first start has no table yet: reading it would only log an error.
  await sqlite.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS).catch(() => undefined);
  let text = '';
  try {
    text = await sqlite.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE);
  } catch (e) {
    console.error('the SQLite copy of the user could not be read', e);
  }
  if (!text) return { text: '', record: null };
  try {
    const parsed: unknown = JSON.parse(text);
    return { text, record: isRecord(parsed) ? parsed : null };
  } catch {
    return { text, record: null };
  }
}

const present = (v: unknown) => v !== undefined && v !== null;

/** A copy whose id, name, phone and e-mail are all there is sent with a logon. */
export function isCompleteCopy(record: Record<string, unknown> | null): boolean {
  return (
    !!record && present(record.id) && present(record.name) && present(record.phone) && present(record.email)
  );
}

/** The verification sheet's state and its hiding, as every verifying screen holds them. */
export function verificationPart(): { verification: VerificationView } {
  return { verification: newVerificationView() };
}
