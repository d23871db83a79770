import { COMPANY_KEYS, ZORVA_COMPANIES, type CompanyKey } from '../companies';

/**
 * A lookup's cases in its own order: each names rows of the company table and gives their
 * answer. The first case naming a row with the asked id decides, so where MORVANE and TROSK
 * (both id 312) would differ, whichever the case list names first answers for both.
 */
export type Cases<T> = ReadonlyArray<readonly [readonly CompanyKey[], T]>;

/** The platform's blocking alert; without one (plain Node), the console's error output. */
export function platformAlert(text: string): void {
  const alert = typeof window !== 'undefined' ? window.alert : undefined;
  if (typeof alert === 'function') alert.call(window, text);
  else console.error(text);
}

export function noCaseText(lookup: string, intZorvaCompany: unknown): string {
  return `${lookup} doesn't have a case to handle intZorvaCompany: ${String(intZorvaCompany)}`;
}

/** A lookup without a case for the id: alert, then stop with the same text. */
export function noCase(lookup: string, intZorvaCompany: unknown): never {
  const text = noCaseText(lookup, intZorvaCompany);
  platformAlert(text);
  throw new Error(text);
}

function find<T>(cases: Cases<T>, intZorvaCompany: number): { value: T } | undefined {
  for (const [keys, value] of cases) {
    if (keys.some((key) => ZORVA_COMPANIES[key].id === intZorvaCompany)) return { value };
  }
  return undefined;
}

/** The answer of the first case naming the id; no case fails the lookup. */
export function lookup<T>(name: string, intZorvaCompany: number, cases: Cases<T>): T {
  const hit = find(cases, intZorvaCompany);
  return hit ? hit.value : noCase(name, intZorvaCompany);
}

/** The answer of the first case naming the id, else the lookup's default. */
export function lookupOr<T>(intZorvaCompany: number, cases: Cases<T>, fallback: T): T {
  const hit = find(cases, intZorvaCompany);
  return hit ? hit.value : fallback;
}

/** A switch on for the rows named, off for every other row of the table; an id of no row fails. */
export function flag(name: string, intZorvaCompany: number, on: readonly CompanyKey[]): boolean {
  return lookup(name, intZorvaCompany, [
    [on, true],
    [COMPANY_KEYS, false],
  ]);
}

/** Every row of the table but the ones named. */
export function allBut(...keys: CompanyKey[]): CompanyKey[] {
  return COMPANY_KEYS.filter((key) => !keys.includes(key));
}
