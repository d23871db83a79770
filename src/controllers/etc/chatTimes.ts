// The chat sheet's wording of times: the date library comes with the sheet, not with the shell.
import { formatDistance } from 'date-fns';

/** "a few seconds ago" style wording of a message's time. */
export function relativeTime(time: Date, now: Date): string {
  if (Number.isNaN(time.getTime())) return '';
  // A clock a little behind the message's must not say "in a few seconds".
  const shown = time.getTime() > now.getTime() ? now : time;
  return formatDistance(shown, now, { addSuffix: true, includeSeconds: true });
}
