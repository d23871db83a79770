// Fixed forms, written out here: a date library's formatter would come with the first screen
// (and the home map) for them, though neither shows a date until the passenger asks.

/** The number's text, filled with leading "0" up to `size` characters; a longer text stays whole. */
export function pad(num: number | string, size: number): string {
  return String(num).padStart(size, '0');
}

/** Whether the date holds a time (an unreadable text makes an Invalid Date). */
export const isValidDate = (date: Date): boolean => !Number.isNaN(date.getTime());

/** The local day: 2021-03-02. */
export function localDayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** The local time of day: 09:05:03. */
function localTimeText(d: Date): string {
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
}

/** The local day and time: 2021-03-02 09:05:03. */
export function localDayTimeText(d: Date): string {
  return `${localDayText(d)} ${localTimeText(d)}`;
}

/** The short local date and time: 3/2/21, 9:05 AM. */
export function shortDateTimeText(d: Date): string {
  const hour = d.getHours() % 12 || 12;
  const half = d.getHours() < 12 ? 'AM' : 'PM';
  return `${d.getMonth() + 1}/${d.getDate()}/${pad(d.getFullYear() % 100, 2)}, ${hour}:${pad(d.getMinutes(), 2)} ${half}`;
}

/** Local time as the back end expects it, without a zone: 2021-03-02T09:05:03. */
export function convertDateToServerDateString(dateObject: Date): string {
  if (!(dateObject instanceof Date) || !isValidDate(dateObject)) {
    throw new Error(`convertDateToServerDateString: not a valid date: ${String(dateObject)}`);
  }
  return `${localDayText(dateObject)}T${localTimeText(dateObject)}`;
}

/** A trip list's date text ("Tue Mar 02 2021, 9:05:03 AM"), or the back end's own text for an unusable stamp. */
export function convertDatePresentationFormat(
  lngDate: number | string | null | undefined,
  strBackupDate: string,
): string {
  if (lngDate === null || lngDate === undefined || lngDate === '') return strBackupDate;
  const date = new Date(Number(lngDate));
  if (!isValidDate(date)) return strBackupDate;
  // The English day, month, two-digit day and four-digit year, in local time.
  return `${date.toDateString()}, ${date.toLocaleTimeString()}`;
}
