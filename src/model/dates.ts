// Two fixed forms, written out here: a date library's formatter would come with the first
// screen for them, though the login route never formats a date.

/** The number's text, filled with leading "0" up to `size` characters; a longer text stays whole. */
export function pad(num: number | string, size: number): string {
  return String(num).padStart(size, '0');
}

const isValidDate = (date: Date) => !Number.isNaN(date.getTime());

/** Local time as the back end expects it, without a zone: 2021-03-02T09:05:03. */
export function convertDateToServerDateString(dateObject: Date): string {
  if (!(dateObject instanceof Date) || !isValidDate(dateObject)) {
    throw new Error(`convertDateToServerDateString: not a valid date: ${String(dateObject)}`);
  }
  const d = dateObject;
  const day = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  return `${day}T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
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
