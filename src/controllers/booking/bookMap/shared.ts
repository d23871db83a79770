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
