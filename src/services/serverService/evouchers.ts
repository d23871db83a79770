/**
 * E-vouchers: those the passenger has received (GetEvoucherV2, also used for the count at
 * start-up), those they have sent (GetSentEvoucher), and sending one (SendEvoucher).
 */
import { rootScope } from '../rootScope';
import { configJSON } from '../../config';
import { convertDateToServerDateString } from '../../model';
import { blockingAlert } from '../../platform';
import { escapeHtml } from '../../platform/sanitize';
import { Utils } from '../utils';
import type { ServerService } from './serverService';
import { isZero, linkedPassengerParams, linkedUser, passengerParams, takeSlot } from './familyHelpers';

/** One e-voucher as the back end sends it; passed on unchanged. */
export type EvoucherRecord = Record<string, unknown>;

export interface EvoucherRecipient {
  phone: string;
  email: string;
}

/** The limits the sender puts on an e-voucher. */
export interface EvoucherRestriction {
  amount: number;
  /** The daily window, or null for any time of day. */
  fromTime: Date | number | null;
  toTime: Date | number | null;
  /** A date or a millisecond count; sending moves it to 23:59:59 local time of that day. */
  expiryDate: Date | number;
  /** None (null) while the screens offer no way to set them. */
  pickupLocation: string | null;
  dropoffLocation: string | null;
}

export interface EvoucherMembers {
  getEvoucher(callback: (evouchers: EvoucherRecord[]) => void): void;
  getEvoucherNum(phone: string, email: string | null): void;
  getSentEvoucher(callback: (evouchers: EvoucherRecord[]) => void): void;
  sendEvoucher(
    recipient: EvoucherRecipient,
    restriction: EvoucherRestriction,
    note: string,
    callback: () => void,
  ): void;
}

export const SERVER_FORMATTING_ERROR = 'Server formatting error! Please try again later.';

/** The same day at 23:59:59 local time, its milliseconds kept. */
export function endOfExpiryDay(expiry: Date | number): Date {
  const date = new Date(expiry instanceof Date ? expiry.getTime() : expiry);
  date.setHours(23, 59, 59);
  return date;
}

const serverTime = (time: Date | number | null) =>
  time === null || time === undefined
    ? null
    : convertDateToServerDateString(new Date(time instanceof Date ? time.getTime() : time));

function evoucherList(reply: unknown): EvoucherRecord[] | undefined {
  const body = (reply as { body?: { evouchers?: unknown } } | null)?.body;
  return Array.isArray(body?.evouchers) ? (body.evouchers as EvoucherRecord[]) : undefined;
}

export function installEvouchers(service: ServerService): void {
  const o = service.requestObjects;
  const user = () => linkedUser(service);
  const ownPassenger = () => linkedPassengerParams(service);

  service.getEvoucher = (callback) => {
    try {
      service.sendSlotFirst(o.getEvoucherWebService, 'getEvoucherCallback', callback, ownPassenger);
    } catch (e) {
      console.log('ServerService.getEvoucher: not sent', e);
    }
  };

  service.getEvoucherNum = (phone, email) => {
    service.sendTestFirst(o.getEvoucherWebService, null, null, () => passengerParams(phone, email));
  };

  const onEvoucherList =
    (name: string, deliver: (list: EvoucherRecord[]) => void) => (reply: { result?: unknown }) => {
      if (!isZero(reply?.result)) return;
      const list = evoucherList(reply);
      if (!list) {
        console.error(`ServerService.${name}: the reply has no list of e-vouchers`);
        return;
      }
      deliver(list);
    };

  o.getEvoucherWebService.onWebServiceRespond = onEvoucherList('getEvoucherWebService', (list) => {
    rootScope.evoucherNumber = list.length;
    takeSlot(service, 'getEvoucherCallback')?.(list);
  });

  service.getSentEvoucher = (callback) => {
    // As for the received list: before a passenger is set there is nothing to ask for.
    try {
      service.sendSlotFirst(o.getSentEvoucherWebService, 'getSentEvoucherCallback', callback, ownPassenger);
    } catch (e) {
      console.log('ServerService.getSentEvoucher: not sent', e);
    }
  };

  o.getSentEvoucherWebService.onWebServiceRespond = onEvoucherList('getSentEvoucherWebService', (list) =>
    service.callSlot('getSentEvoucherCallback', list),
  );

  service.sendEvoucher = (recipient, restriction, note, callback) => {
    const expiry = endOfExpiryDay(restriction.expiryDate);
    restriction.expiryDate = expiry;
    service.sendSlotFirst(o.sendEvoucherWebService, 'sendEvoucherCallback', callback, () => ({
      intZorvaCompany: configJSON.intZorvaCompany,
      strSenderPhone: user().getPhone(),
      strSenderEmail: user().getEmail(),
      strRecipientPhone: recipient.phone,
      strRecipientEmail: recipient.email,
      dblMaxAmount: restriction.amount,
      strFromTime: serverTime(restriction.fromTime),
      strToTime: serverTime(restriction.toTime),
      strExpiryDate: convertDateToServerDateString(expiry),
      strPickupLocation: restriction.pickupLocation,
      strDropoffLocation: restriction.dropoffLocation,
      strNote: note,
    }));
  };

  o.sendEvoucherWebService.onWebServiceRespond = (reply: {
    result?: unknown;
    error?: { displayMessage?: unknown; message?: unknown };
  }) => {
    if (isZero(reply?.result)) {
      service.callSlot('sendEvoucherCallback');
      Utils.showMessage('Successfully sent...', 1500);
      return;
    }
    const error = reply?.error;
    if (!error) {
      blockingAlert(SERVER_FORMATTING_ERROR);
      return;
    }
    Utils.showMessage(
      error.displayMessage ? escapeHtml(error.message ?? '') : 'Failed to send evoucher...',
      1500,
    );
  };
}
