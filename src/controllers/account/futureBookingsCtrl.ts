/**
 * Schedule: the passenger's pre-booked trips still to come, without the trip the home
 * screen is following, and cancelling one of them.
 */
import { reactive } from 'vue';
import { CANCEL_TRIP_QUESTION } from '../../config';
import { MyTrip } from '../../model';
import { capitalize, navigation, ServerService, type TripRecord } from '../../services';
import { dialogs } from '../../platform';
import {
  askForList,
  type ListLoad,
  sameTripId,
  shownText,
  timeText,
  type RecordLine,
} from './tripRecordRows';

export interface FutureRecord extends TripRecord {
  predateTimeFormatted: string;
  createTimeFormatted: string;
}

export interface FutureBookingsState extends ListLoad {
  /** Null until the first answer. */
  records: FutureRecord[] | null;
  /** The trip object's own trip when the screen was entered. */
  activeTripId: string | null;
  mileage: string | null;
  rewardCode: unknown;
  /** Set while a cancel confirmation is open. */
  cancelGuard: boolean;
}

export type FutureServer = Pick<typeof ServerService, 'getFuture' | 'cancelBooking' | 'logger'>;
export type FutureTrip = Pick<typeof MyTrip, 'getTripId' | 'cancelTrip'>;
export type FutureNavigation = Pick<typeof navigation, 'go'>;
export type FutureDialogs = Pick<typeof dialogs, 'confirm'>;

export interface FutureBookingsDeps {
  server?: FutureServer;
  trip?: FutureTrip;
  nav?: FutureNavigation;
  dialogs?: FutureDialogs;
}

export function withFormattedTimes(trip: TripRecord): FutureRecord {
  return {
    ...trip,
    predateTimeFormatted: timeText(trip.predateTime),
    createTimeFormatted: timeText(trip.createTime),
  };
}

/** The lines of an upcoming trip: when it is for, where from and to, when it was booked. */
export function futureLines(record: FutureRecord): RecordLine[] {
  const lines: RecordLine[] = [
    { label: 'Pickup: ', value: record.predateTimeFormatted, bold: true },
    { label: 'From: ', value: capitalize(shownText(record.pickupAddress)), bold: false },
  ];
  if (shownText(record.dropoffAddress) !== '')
    lines.push({ label: 'To: ', value: capitalize(shownText(record.dropoffAddress)), bold: false });
  lines.push({ label: 'Booked: ', value: record.createTimeFormatted, bold: false });
  lines.push({ label: 'Trip ID: ', value: shownText(record.tripID), bold: false });
  return lines;
}

export function createFutureBookingsCtrl({
  server = ServerService,
  trip = MyTrip,
  nav = navigation,
  dialogs: popups = dialogs,
}: FutureBookingsDeps = {}) {
  const state = reactive<FutureBookingsState>({
    records: null,
    activeTripId: null,
    mileage: null,
    rewardCode: null,
    cancelGuard: false,
    loading: false,
    loadFailed: false,
  });

  function enter(): void {
    state.activeTripId = trip.getTripId() ?? null;
    // A failed or unreadable answer keeps what the screen shows.
    askForList(
      state,
      (done, failed) =>
        server.getFuture((mileage, trips, rewardCode) => {
          if (!Array.isArray(trips)) return failed('the answer holds no list');
          state.records = trips
            .filter((t) => !sameTripId(t.tripID, state.activeTripId))
            .map(withFormattedTimes);
          state.mileage = mileage;
          state.rewardCode = rewardCode;
          done();
        }, failed),
      'FutureBookingsCtrl',
    );
    state.cancelGuard = false;
  }

  const reload = () => nav.go('app.futureBookings', {}, { reload: true });

  async function cancelTrip(record: FutureRecord): Promise<void> {
    if (state.cancelGuard) return;
    state.cancelGuard = true;
    let confirmed: boolean;
    try {
      confirmed = await popups.confirm({ ...CANCEL_TRIP_QUESTION });
    } finally {
      state.cancelGuard = false;
    }
    if (!confirmed) return;
    const tripID = record.tripID;
    // The fleet poll may have made this booking the trip object's own since the list came.
    if (sameTripId(tripID, trip.getTripId())) {
      server.logger.verbose(
        'CancelTrip',
        `FutureBookingsCtrl() confirmDialog: Customer confirmed current booking cancellation for trip '${String(tripID)}'.`,
      );
      try {
        trip.cancelTrip(reload);
      } catch (e) {
        console.log('FutureBookingsCtrl: the trip object refused to cancel', e);
      }
      return;
    }
    server.logger.verbose(
      'CancelTrip',
      `FutureBookingsCtrl() confirmDialog: Customer confirmed future booking cancellation for trip '${String(tripID)}'.`,
    );
    server.cancelBooking(tripID as string | number, (record.transactionID ?? null) as string | null, reload);
  }

  return { state, enter, leave: () => undefined, cancelTrip, lines: futureLines };
}

export type FutureBookingsCtrl = ReturnType<typeof createFutureBookingsCtrl>;
