/**
 * The passenger's trip records and the company's fleet: past trips (GetTripHistoryV4),
 * hiding one of them (MarkHistoryAsDoNotPull), upcoming pre-booked trips (GetFutureTripsV2)
 * and the cars on the map (MonitorFleetV4).
 */
import { configJSON } from '../../config';
import { blockingAlert } from '../../platform';
import type { ServerService } from './serverService';
import { isZero, linkedPassengerParams, linkedTrip, takeSlot, textFor } from './familyHelpers';

export type HistoryCallback = (mileage: string, trips: TripRecord[], rewardCode: unknown) => void;
export type FleetCallback = (vehicles: VehicleRecord[]) => void;
/**
 * Told instead of the callback when a call ends without a list: no connection, a missing
 * method, a server error, a result other than 0, or a reply that cannot be read. The text
 * is for the console; a screen shows its own failure text.
 */
export type TripRecordFailure = (reason: string) => void;

/** One trip of a history or upcoming-trips reply; fields the app does not read pass through. */
export interface TripRecord {
  tripID?: unknown;
  transactionID?: string;
  predateTime?: { stamp: number | null; display: string } | null;
  createTime?: { stamp: number | null; display: string };
  pickupAddress?: string;
  dropoffAddress?: string;
  /** Metres as sent; the history reply gives kilometres as text with two decimals. */
  distance?: number | string;
  /** The status code as sent; the history reply gives its word. */
  status?: number | string;
  vehiclePref?: unknown;
  [field: string]: unknown;
}

/** A car of the fleet: the back end's object, or the record built from a seven-element row. */
export type VehicleRecord = Record<string, unknown>;

export interface TripRecordMembers {
  getHistory(callback: HistoryCallback, onFailure?: TripRecordFailure): void;
  markHistoryAsDoNotPull(JobID: unknown, callback: (reply: string) => void): void;
  getFuture(callback?: HistoryCallback, onFailure?: TripRecordFailure): void;
  getFleet(callback: FleetCallback, optionalTripID?: unknown, onFailure?: TripRecordFailure): void;
}

export const TRANSLATE_STATUS: Record<string, string> = {
  2: 'OFFER',
  3: 'ACCEPT',
  4: 'LOADED',
  9: 'COMPLETE',
  11: 'CANCELLED',
};

/** Metres to whole kilometres, exact halves up. */
export function mileageText(mileage: unknown): string {
  const metres = Number(mileage);
  return String(Math.floor((metres + 500) / 1000));
}

/** Metres to kilometres with two decimals, exact halves up, in whole tens of metres (1005 m is "1.01"). */
export function kilometreText(distance: unknown): string {
  const metres = Number(distance);
  if (!Number.isFinite(metres)) return '';
  const hundredths = Math.floor((metres + 5) / 10);
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A row (latitude, longitude, status, heading, sedan, van, wheelchair) becomes a record; an object stays as sent. */
export function vehicleRecord(entry: unknown): VehicleRecord {
  if (!Array.isArray(entry)) return entry as VehicleRecord;
  const [lat, lng, status, heading, typeSedan, typeVan, typeWC] = entry;
  return { lat, lng, status, heading, typeSedan, typeVan, typeWC };
}

/** The number after "MonitorFleetV" in the method name, if any. */
export function fleetVersion(methodName: string): number | undefined {
  const m = /MonitorFleetV(\d+)/.exec(methodName);
  return m ? Number(m[1]) : undefined;
}

function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

interface FleetReading {
  result: unknown;
  list?: unknown;
}

/** Reads a fleet reply; raises when it cannot be read. */
function readFleetReply(reply: unknown, methodName: string): FleetReading {
  if (reply === undefined || reply === null) throw new Error('the fleet reply has no result');
  if (methodName === 'MonitorFleetV2') {
    const pieces = String(reply).split('{');
    if (!isZero(pieces[0])) return { result: pieces[0] };
    if (pieces[1] === undefined) throw new Error('the fleet reply has no list');
    return { result: pieces[0], list: JSON.parse(pieces[1]) };
  }
  const answer = (typeof reply === 'object' ? reply : JSON.parse(String(reply))) as Record<
    string,
    unknown
  > | null;
  if (!answer || typeof answer !== 'object') throw new Error('the fleet reply is no object');
  if (!isZero(answer.result)) return { result: answer.result };
  const fleet = answer.vehicleFleet;
  return { result: answer.result, list: typeof fleet === 'string' ? JSON.parse(fleet) : fleet };
}

type ListSlot = 'getHistoryCallback' | 'getFutureCallback' | 'getFleetCallback';

export function installTripRecords(service: ServerService): void {
  const o = service.requestObjects;
  Object.assign(service.translateStatus, TRANSLATE_STATUS);

  const passenger = () => linkedPassengerParams(service);

  // Beside each list slot, the same caller's failure callback: the latest caller holds both.
  const failureSlots: Record<ListSlot, TripRecordFailure | null> = {
    getHistoryCallback: null,
    getFutureCallback: null,
    getFleetCallback: null,
  };
  const holdFailure = (slot: ListSlot, onFailure: unknown) => {
    failureSlots[slot] = typeof onFailure === 'function' ? (onFailure as TripRecordFailure) : null;
  };
  const succeed = (slot: ListSlot) => {
    failureSlots[slot] = null;
    return takeSlot(service, slot);
  };
  const fail = (slot: ListSlot, reason: string) => {
    const told = failureSlots[slot];
    failureSlots[slot] = null;
    service[slot] = null;
    told?.(reason);
  };
  for (const [ws, slot] of [
    [o.getHistoryWebService, 'getHistoryCallback'],
    [o.getFutureWebService, 'getFutureCallback'],
    [o.monitorFleetWebService, 'getFleetCallback'],
  ] as const) {
    for (const [handler, reason] of [
      ['onNoInternet', 'no connection'],
      ['onWebServiceNotFound', 'the method was not found'],
      ['onWebServiceServerError', 'server error'],
    ] as const) {
      const logged = ws[handler];
      ws[handler] = (exchange) => {
        logged(exchange);
        fail(slot, reason);
      };
    }
    ws.onUnreadableReply = () => fail(slot, 'the reply cannot be read');
  }

  service.getHistory = (callback, onFailure) => {
    holdFailure('getHistoryCallback', onFailure);
    service.sendSlotFirst(o.getHistoryWebService, 'getHistoryCallback', callback, passenger);
  };

  o.getHistoryWebService.onWebServiceRespond = (reply: {
    result?: unknown;
    body?: Record<string, unknown>;
  }) => {
    if (!isZero(reply?.result)) return fail('getHistoryCallback', `result ${String(reply?.result)}`);
    const body = reply.body;
    if (!body || !Array.isArray(body.trips)) {
      console.error('ServerService.getHistoryWebService: the reply has no list of trips');
      return fail('getHistoryCallback', 'the reply has no list of trips');
    }
    const trips = (body.trips as TripRecord[]).map((trip) => ({
      ...trip,
      status: textFor(service.translateStatus, trip.status) ?? '',
      distance: kilometreText(trip.distance),
    }));
    succeed('getHistoryCallback')?.(mileageText(body.mileage), trips, body.rewardCode);
  };

  service.markHistoryAsDoNotPull = (JobID, callback) => {
    service.sendSlotFirst(o.markHistoryAsDoNotPullWebService, 'markHistoryCallBack', callback, {
      intZorvaCompany: configJSON.intZorvaCompany,
      JobID: JobID as string,
    });
  };

  o.markHistoryAsDoNotPullWebService.onWebServiceRespond = (reply: unknown) => {
    if (reply !== '0') return;
    takeSlot(service, 'markHistoryCallBack')?.(reply);
  };

  service.getFuture = (callback, onFailure) => {
    holdFailure('getFutureCallback', onFailure);
    service.sendSlotFirst(o.getFutureWebService, 'getFutureCallback', callback, passenger);
  };

  o.getFutureWebService.onWebServiceRespond = (reply: {
    result?: unknown;
    body?: Record<string, unknown>;
  }) => {
    if (!isZero(reply?.result)) return fail('getFutureCallback', `result ${String(reply?.result)}`);
    const body = reply.body;
    if (!body || typeof body !== 'object' || !Array.isArray(body.trips)) {
      blockingAlert('The upcoming trips could not be read: the reply has no list of trips.');
      return fail('getFutureCallback', 'the reply has no list of trips');
    }
    const trips = body.trips as TripRecord[];
    linkedTrip(service).setUpcomingTrips(trips);
    succeed('getFutureCallback')?.(mileageText(body.mileage), trips, body.rewardCode);
  };

  // The poll asks every 10 s; one console line per run of unreadable replies is enough.
  let fleetFailing = false;

  service.getFleet = (callback, optionalTripID, onFailure) => {
    holdFailure('getFleetCallback', onFailure);
    service.sendSlotFirst(o.monitorFleetWebService, 'getFleetCallback', callback, () => {
      const params: Record<string, string | number> = { intZorvaCompany: configJSON.intZorvaCompany };
      const version = fleetVersion(o.monitorFleetWebService.__webService.webServiceName);
      if (version !== undefined && version >= 3 && readsAsNumber(optionalTripID)) {
        params.intJobID = optionalTripID as string | number;
      }
      return params;
    });
  };

  o.monitorFleetWebService.onWebServiceRespond = (reply: unknown) => {
    let reading: FleetReading;
    try {
      reading = readFleetReply(reply, o.monitorFleetWebService.__webService.webServiceName);
      if (isZero(reading.result) && !Array.isArray(reading.list))
        throw new Error('the fleet reply has no list of cars');
    } catch (e) {
      if (!fleetFailing) console.error('ServerService.monitorFleetWebService: unreadable fleet reply', e);
      fleetFailing = true;
      return fail('getFleetCallback', 'the reply cannot be read');
    }
    fleetFailing = false;
    if (!isZero(reading.result)) return fail('getFleetCallback', `result ${String(reading.result)}`);
    succeed('getFleetCallback')?.((reading.list as unknown[]).map(vehicleRecord));
  };
}
