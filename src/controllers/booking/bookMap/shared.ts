import type { ConfigJSON } from '../../../config';

/** True when `list` is a list holding `value`, a number and its text counting as equal ("2" equals 2). */
export function arrayContainsAsString(list: unknown, value: unknown): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((item) => item === value || String(item) === String(value));
}

/** The text before the first blank, or the whole name when it has none. */
export function getDriverFirstName(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** The build's company is the one of this key in the company table. */
export function isCompanyOf(config: ConfigJSON, key: string): boolean {
  return config.ZorvaCompany.id === (config.zorvaCompanies as Record<string, { id: number }>)[key]?.id;
}
