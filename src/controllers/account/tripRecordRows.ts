/**
 * What the history and schedule screens share: telling trip ids apart and the lines a
 * listed trip is shown with.
 */
import { convertDatePresentationFormat } from '../../model';
import type { TripRecord } from '../../services';

/** The back end sends trip ids as numbers in one reply and as texts in another: the digits decide. */
export function sameTripId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const left = String(a).trim();
  return left !== '' && left === String(b).trim();
}

/** A back-end value as a row shows it; nothing for a missing one. */
export const shownText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

type TimeRecord = TripRecord['createTime'];

/** A time record's presentation text; the back end's own text when the stamp gives no instant. */
export function timeText(time: TimeRecord | null | undefined): string {
  if (!time || typeof time !== 'object') return '';
  return convertDatePresentationFormat(time.stamp, String(time.display ?? ''));
}

/** One line of a listed trip: a label and its value, the value in bold or plain. */
export interface RecordLine {
  label: string;
  value: string;
  bold: boolean;
}

/** How a screen's request for its list stands. */
export interface ListLoad {
  /** The entry's request is under way. */
  loading: boolean;
  /** The last request ended without a list; the list shown stays. */
  loadFailed: boolean;
}

/** Asks for a list and marks how it ended, also when the call could not even be sent. */
export function askForList(
  load: ListLoad,
  ask: (done: () => void, failed: (reason: string) => void) => void,
  screen: string,
): void {
  const end = (failed: boolean) => {
    load.loading = false;
    load.loadFailed = failed;
  };
  const failed = (reason: string) => {
    console.log(`${screen}: the list could not be loaded: ${reason}`);
    end(true);
  };
  load.loading = true;
  try {
    ask(() => end(false), failed);
  } catch (e) {
    failed(e instanceof Error ? e.message : String(e));
  }
}
