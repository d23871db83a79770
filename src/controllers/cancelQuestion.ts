import type { ConfirmOptions } from '../platform/dialogs';

/** The question before a trip is cancelled, on the home map and on the schedule alike ("Yes" bold, in the warning colour). */
export const CANCEL_TRIP_QUESTION: Readonly<ConfirmOptions> = {
  title: 'Cancel Trip',
  message: 'Are you sure you want to cancel this booking?',
  cancelText: 'No',
  okText: 'Yes',
  emphasise: 'ok',
  okWarning: true,
};
