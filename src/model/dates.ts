import { format, isValid } from 'date-fns';

/** The number's text, filled with leading "0" up to `size` characters; a longer text stays whole. */
export function pad(num: number | string, size: number): string {
  return String(num).padStart(size, '0');
}

/** Local time as the back end expects it, without a zone: 2021-03-02T09:05:03. */
export function convertDateToServerDateString(dateObject: Date): string {
  if (!(dateObject instanceof Date) || !isValid(dateObject)) {
    throw new Error(`convertDateToServerDateString: not a valid date: ${String(dateObject)}`);
  }
  return format(dateObject, "yyyy-MM-dd'T'HH:mm:ss");
}

/** A trip list's date text ("Tue Mar 02 2021, 9:05:03 AM"), or the back end's own text for an unusable stamp. */
export function convertDatePresentationFormat(lngDate: number | string | null | undefined, strBackupDate: string): string {
  if (lngDate === null || lngDate === undefined || lngDate === '') return strBackupDate;
  const date = new Date(Number(lngDate));
  if (!isValid(date)) return strBackupDate;
  return `${format(date, 'EEE MMM dd yyyy')}, ${date.toLocaleTimeString()}`;
}
