import type { UtilsService } from '../services/utils';

/** The note when the company allows no second trip, on the booking screen and for Quick Book alike. */
export const DUPLICATE_REFUSED_TEXT = 'A duplicate trip has already been booked.';

/**
 * A refusal, not a wait: a timed note. A note without a time shows the spinner of a running
 * call and holds the screen for 20 s, though nothing runs any more.
 */
export const DUPLICATE_REFUSED_MS = 3000;

export function showDuplicateRefused(utils: Pick<UtilsService, 'showMessage'>): void {
  utils.showMessage(DUPLICATE_REFUSED_TEXT, DUPLICATE_REFUSED_MS);
}
