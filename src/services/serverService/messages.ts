/**
 * Messages and small look-ups: push registration (RegisterPushNotification), a notification
 * or a message to the driver (SendNotification, SendMessageToDriver), the SMS that carries
 * the verification PIN (SendSMS), and the streets and towns near the pickup point
 * (GetNearbyStreets, GetNearbyCities).
 */
import { configJSON } from '../../config';
import { blockingAlert, device } from '../../platform';
import { escapeHtml } from '../../platform/sanitize';
import { Utils } from '../utils';
import type { ServerService } from './serverService';
import { alertStartFailure, isZero, readOrAlert, textFor } from './familyHelpers';

/**
 * The reply is optional because a failed look-up can call its slot with no value at all.
 */
export type ReplyCallback = (reply?: unknown) => void;

export interface MessageMembers {
  registerPushNotification(strToken: string): void;
  sendNotification(tripID: unknown, status: unknown): void;
  sendMessage(message: string, tripId: unknown, fleetName: string, callback?: ReplyCallback): void;
  /** Resolves with the reply (or nothing on failure) only when no callback is given. */
  sendSMS(number: string, message: string, callback?: ReplyCallback): Promise<unknown>;
  getNearbyStreets(lat: number, lng: number, callback: ReplyCallback): void;
  getNearbyCities(lat: number, lng: number, callback: ReplyCallback): void;
}

/** What the driver notification's first reply element means. */
export const NOTIFICATION_RESULTS: Record<string, string> = {
  0: 'Successfully sent...',
  8: 'Cannot send to the driver.',
  9: 'Message is invalid',
};
const FAILED_TO_SEND = 'Failed to send message...';

/**
 * Fills in the methods on the service and the reply handlers on its request objects, so it has to
 * run before any of these calls is made.
 */
export function installMessages(service: ServerService): void {
  const o = service.requestObjects;

  // An exception that escapes the send goes to alertStartFailure, so the caller sees no throw.
  service.registerPushNotification = (strToken) => {
    try {
      service.sendTestFirst(o.registerPushNotificationWebService, null, null, () => ({
        intZorvaCompany: configJSON.intZorvaCompany,
        strDeviceID: device.uuid,
        strPlatform: device.platform,
        strDeviceToken: strToken,
      }));
    } catch (e) {
      alertStartFailure(e);
    }
  };

  // Passes neither slot nor callback; the outcome reaches the user through the reply handler
  // below.
  service.sendNotification = (tripID, status) => {
    service.sendTestFirst(o.sendNotificationService, null, null, {
      intZorvaCompany: configJSON.intZorvaCompany,
      intTripID: tripID as number,
      intStatus: status as number,
    });
  };

  // The reply is JSON text whose first element is the result code: "[8]" shows "Cannot send to the
  // driver.", and a code with no entry in the table falls back to FAILED_TO_SEND.
  o.sendNotificationService.onWebServiceRespond = (reply: unknown) => {
    const list = readOrAlert(() => {
      const value: unknown = JSON.parse(String(reply));
      if (!Array.isArray(value)) throw new Error('the notification reply is no list');
      return value as unknown[];
    });
    // An empty list still passes this test; its first element is then undefined and is looked up
    // like any other code.
    if (list) Utils.showMessage(textFor(NOTIFICATION_RESULTS, list[0]) ?? FAILED_TO_SEND, 1500);
  };

  service.sendMessage = (message, tripId, fleetName, callback) => {
    service.sendTestFirst(o.sendMessageWebService, 'sendMessageCallback', callback, {
      intZorvaCompany: configJSON.intZorvaCompany,
      intTripId: tripId as number,
      strVehicle: fleetName,
      strMessage: message,
    });
  };

  // Unlike the notification reply, this one is read as an object, without parsing. The callback is
  // called here for result zero alone; a refusal ends in a message or an alert, so a caller must
  // not wait for the callback to learn of it.
  o.sendMessageWebService.onWebServiceRespond = (reply: {
    result?: unknown;
    error?: { message?: unknown; displayMessage?: unknown };
  }) => {
    Utils.hideMessage();
    if (isZero(reply?.result)) {
      if (typeof service.sendMessageCallback === 'function') service.sendMessageCallback(reply);
      else Utils.showMessage('Successfully sent...', 1500);
      return;
    }
    const error = reply?.error;
    if (!error?.message) {
      Utils.showMessage(FAILED_TO_SEND, 1500);
      return;
    }
    console.log('ServerService.sendMessageWebService: the back end says', error.message);
    if (error.displayMessage === undefined || error.displayMessage === null) {
      blockingAlert("The driver message reply's error says nothing about showing it.");
      return;
    }
    // Compares as text, so true, "true" and "True" all show the back end's own message, while
    // false or 1 gives the general one.
    const show = String(error.displayMessage).toLowerCase() === 'true';
    // The back end's text is escaped before display; the fixed text needs no escaping.
    Utils.showMessage(show ? escapeHtml(error.message) : FAILED_TO_SEND, 1500);
  };

  // With a callback, the reply goes there and the promise stays pending, so such a caller must not
  // await it. A send that throws at the start, as when one is already in progress, rejects the
  // promise in both cases.
  service.sendSMS = (number, message, callback) =>
    new Promise((resolve, reject) => {
      try {
        service.sendNoTest(o.sendSMSWebService, 'sendSMSSuccesCallback', callback ?? resolve, {
          from: encodeURIComponent(String(configJSON.intZorvaCompany)),
          number: encodeURIComponent(number),
          message: encodeURIComponent(message),
        });
      } catch (e) {
        reject(e);
      }
    });

  // Builds both look-ups, which differ in request object and slot alone. Nothing is caught here,
  // so a call made while the same look-up is busy throws to the caller.
  const nearby =
    (
      ws: typeof o.getNearbyStreets,
      slot: 'getNearbyStreetsSuccessCallback' | 'getNearbyCitiesSuccessCallback',
    ) =>
    (lat: number, lng: number, callback: ReplyCallback) => {
      service.sendNoTest(ws, slot, callback, { intZorvaCompany: configJSON.intZorvaCompany, lat, lng });
    };
  service.getNearbyStreets = nearby(o.getNearbyStreets, 'getNearbyStreetsSuccessCallback');
  service.getNearbyCities = nearby(o.getNearbyCities, 'getNearbyCitiesSuccessCallback');
}
