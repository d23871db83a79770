/**
 * Figures shown before a booking (the expected wait, GetWaitTime; the fare estimate,
 * CalcFareV2 or the Pyxton company's CalcFarePyxton) and the passenger's rating after a
 * trip (RateTrip). The wait and fare callbacks receive display values: "Loading...", a
 * result, -1 (no fare estimate) or "Not Available".
 */
import { configJSON, STRINGS } from '../../config';
import { escapeHtml } from '../../platform/sanitize';
import { Utils } from '../utils';
import type { ServerService } from './serverService';
import { errorDescription, jsonObject, linkedTrip } from './familyHelpers';

export type FigureCallback = (value: string | number) => void;

/**
 * The two fare members take the same arguments; the Pyxton one reads the trip's positions too.
 * They answer whether the request went out (false: another fare request was still under way).
 */
export type FareEstimateMember = (
  intDistance: number | string,
  intDuration: number | string,
  bookingDate: string,
  intVehicleType: number | string,
  callback: FigureCallback,
) => boolean;

export interface FareMembers {
  getWaitTime(selVehicle: number | string, callback: FigureCallback): void;
  getTaxiFare: FareEstimateMember;
  getPyxtonTaxiFare: FareEstimateMember;
  rateTrip(driverRating: number, vehicleRating: number, userComment: string, tripId: string | number): void;
}

/** The whole-number part, as the fare methods take distances and durations; NaN for no number at all. */
export function wholePart(value: number | string): number {
  // Number('') and Number(null) are 0, which would ask for a fare of no distance.
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return NaN;
  return Math.trunc(Number(value));
}

interface Point {
  lat: number;
  lng: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function positionOf(place: any, which: string): Point {
  const latLng = place?.getLocation?.()?.latLng;
  const lat = typeof latLng?.lat === 'function' ? Number(latLng.lat()) : NaN;
  const lng = typeof latLng?.lng === 'function' ? Number(latLng.lng()) : NaN;
  // A place without a position (absent, or NaN coordinates) cannot be asked about.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(`The ${which} has no position.`);
  return { lat, lng };
}

export function installFares(service: ServerService): void {
  const o = service.requestObjects;
  const trip = () => linkedTrip(service);
  const notAvailable = (slot: 'waitTimeCallback' | 'taxiFareCallback') =>
    service.callSlot(slot, STRINGS.INFO.NOTHING);

  service.getWaitTime = (selVehicle, callback) => {
    service.sendTestFirst(o.getWaitTimeWebService, 'waitTimeCallback', callback, () => {
      const pickup = positionOf(trip().getPickupLocation(), 'pickup');
      return {
        intZorvaCompany: configJSON.intZorvaCompany,
        intTripId: 0,
        dblLat: pickup.lat,
        dblLong: pickup.lng,
        intVehiclePref: selVehicle,
      };
    });
  };
  o.getWaitTimeWebService.onWebServiceRespond = (reply: unknown) => {
    const codes = service.responseCodes;
    const [code, minutes] = typeof reply === 'string' ? reply.split('{') : [];
    if (code === codes.SUCCESS && minutes !== undefined) {
      service.callSlot('waitTimeCallback', minutes + STRINGS.BOOK_NOW.ETA_SUFFIX);
      return;
    }
    if (code !== codes.FAIL) console.error('ServerService.getWaitTimeWebService: unknown reply', reply);
    notAvailable('waitTimeCallback');
  };

  const fareParams = (
    distance: number | string,
    duration: number | string,
    bookingDate: string,
    vehicle: number | string,
  ) => ({
    intZorvaCompany: configJSON.intZorvaCompany,
    intDistance: wholePart(distance),
    intDuration: wholePart(duration),
    strBookingDate: bookingDate,
    intVehicleType: vehicle,
  });

  service.getTaxiFare = (intDistance, intDuration, bookingDate, intVehicleType, callback) => {
    return service.sendTestFirst(o.taxiFareWebService, 'taxiFareCallback', callback, () =>
      fareParams(intDistance, intDuration, bookingDate, intVehicleType),
    );
  };

  service.getPyxtonTaxiFare = (intDistance, intDuration, bookingDate, intVehicleType, callback) => {
    return service.sendTestFirst(o.taxiFarePyxtonWebService, 'taxiFareCallback', callback, () => {
      const pickup = positionOf(trip().getPickupLocation(), 'pickup');
      const dropoff = positionOf(trip().getDropoffLocation(), 'drop-off');
      return {
        intZorvaCompany: configJSON.intZorvaCompany,
        dblPickupLat: pickup.lat,
        dblPickupLon: pickup.lng,
        dblDropoffLat: dropoff.lat,
        dblDropoffLon: dropoff.lng,
        intDistance: wholePart(intDistance),
        intDuration: wholePart(intDuration),
        strApptEnd: bookingDate,
        intVehiclePref: intVehicleType,
      };
    });
  };

  const onFareReply = (name: string) => (reply: unknown) => {
    const fare = jsonObject(reply);
    try {
      if (fare?.intResult === 0) {
        service.callSlot('taxiFareCallback', fare.dblEstimatedFare as number);
        return;
      }
      if (fare?.intResult === 1) {
        const message = typeof fare.strMessageForUser === 'string' ? fare.strMessageForUser : '';
        if (message) Utils.showMessage(escapeHtml(message), 3000);
        service.callSlot('taxiFareCallback', -1);
        return;
      }
      console.error(`ServerService.${name}: unknown reply`, reply);
      notAvailable('taxiFareCallback');
    } catch (e) {
      console.error(`ServerService.${name}: delivering the fare failed`, e);
      Utils.showMessage(escapeHtml(errorDescription(e)), 3000);
    }
  };
  o.taxiFareWebService.onWebServiceRespond = onFareReply('taxiFareWebService');
  o.taxiFarePyxtonWebService.onWebServiceRespond = onFareReply('taxiFarePyxtonWebService');

  service.rateTrip = (driverRating, vehicleRating, userComment, tripId) => {
    service.sendNoTest(o.rateTripWebService, null, null, {
      ratingDriver: driverRating,
      ratingVehicle: vehicleRating,
      strComment: userComment,
      intTripId: tripId,
      intZorvaCompany: configJSON.intZorvaCompany,
    });
  };
}
