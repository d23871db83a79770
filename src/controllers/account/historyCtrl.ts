/**
 * Trip History: the passenger's past trips as the back end keeps them, asked for on every
 * entry, and hiding one of them for good.
 */
import { reactive } from 'vue';
import { configJSON } from '../../config';
import { capitalize, ServerService, type TripRecord } from '../../services';
import {
  askForList,
  type ListLoad,
  sameTripId,
  shownText,
  timeText,
  type RecordLine,
} from './tripRecordRows';

export interface HistoryRecord extends TripRecord {
  /** When the trip was for: the pre-booked pickup time, else the time it was booked. */
  date: string;
}

export interface HistoryState extends ListLoad {
  /** Null until the first answer: the page then shows neither rows nor the empty note. */
  records: HistoryRecord[] | null;
  mileage: string | null;
  rewardCode: unknown;
}

export type HistoryServer = Pick<
  typeof ServerService,
  'getHistory' | 'markHistoryAsDoNotPull' | 'requestObjects'
>;

export interface HistoryDeps {
  server?: HistoryServer;
  config?: { creditCardEnabled: boolean };
}

export function withDate(trip: TripRecord): HistoryRecord {
  const when = trip.predateTime ? trip.predateTime : trip.createTime;
  return { ...trip, date: timeText(when) };
}

/** The lines of a past trip, in the order the row shows them. */
export function historyLines(record: HistoryRecord, creditCardEnabled: boolean): RecordLine[] {
  const lines: RecordLine[] = [
    { label: 'Trip ID: ', value: shownText(record.tripID), bold: true },
    { label: 'Pickup: ', value: record.date, bold: true },
    { label: 'From: ', value: capitalize(shownText(record.pickupAddress)), bold: false },
  ];
  if (shownText(record.dropoffAddress) !== '')
    lines.push({ label: 'To: ', value: capitalize(shownText(record.dropoffAddress)), bold: false });
  if (creditCardEnabled) {
    lines.push({
      label: 'Payment: ',
      value: shownText(record.transactionID) === '' ? 'In Cab' : 'Credit Card',
      bold: true,
    });
  }
  if (Number(record.distance) > 0)
    lines.push({ label: 'Distance: ', value: `${shownText(record.distance)} km`, bold: true });
  lines.push({ label: 'Status: ', value: shownText(record.status), bold: true });
  return lines;
}

export function createHistoryCtrl({ server = ServerService, config = configJSON }: HistoryDeps = {}) {
  const state = reactive<HistoryState>({
    records: null,
    mileage: null,
    rewardCode: null,
    loading: false,
    loadFailed: false,
  });

  function enter(): void {
    // A failed or unreadable answer keeps what the screen shows.
    askForList(
      state,
      (done, failed) =>
        server.getHistory((mileage, trips, rewardCode) => {
          if (!Array.isArray(trips)) return failed('the answer holds no list');
          state.records = trips.map(withDate);
          state.mileage = mileage;
          state.rewardCode = rewardCode;
          done();
        }, failed),
      'HistoryCtrl',
    );
  }

  /**
   * The Delete of the row at `index`. The answer removes the marked trip wherever it is by
   * then: a later entry may have replaced the list the tap was made on.
   */
  function hide(index: number): void {
    const record = state.records?.[index];
    if (!record) return;
    // The server service keeps one pending hide and would hand its answer to this tap.
    if (server.requestObjects.markHistoryAsDoNotPullWebService.isRequestInProgress()) return;
    const id = record.tripID;
    server.markHistoryAsDoNotPull(id, () => {
      const list = state.records;
      const at = list ? list.findIndex((r) => sameTripId(r.tripID, id)) : -1;
      if (list && at >= 0) list.splice(at, 1);
    });
  }

  return {
    state,
    enter,
    leave: () => undefined,
    delete: hide,
    lines: (record: HistoryRecord) => historyLines(record, config.creditCardEnabled),
  };
}

export type HistoryCtrl = ReturnType<typeof createHistoryCtrl>;
