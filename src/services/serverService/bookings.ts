/**
 * Bookings that go to the dispatch back end beside the trip's own requests: a pre-booking
 * (TripAlreadyExists, then CreateTrip), pay-and-book (TripAlreadyExists, then PayAndBook)
 * and the cancel of an upcoming trip from the schedule (CancelTripV2).
 */
import { rootScope } from '../rootScope';
import { configJSON, STRINGS } from '../../config';
import { duplicateCheckParams, readCreateTripReply, tripLocationKey } from '../../model';
import { $localstorage, blockingAlert, device, dialogs } from '../../platform';
import { escapeHtml } from '../../platform/sanitize';
import { Utils } from '../utils';
import { BOOK_UNCERTAIN_NOTE_MS, bookingMayBePlacedText, bookingResendGuard } from '../bookingResend';
import type { CallOutcome, WebServiceParams } from '../webService';
import type { ServerService } from './serverService';
import { errorDescription, isZero, jsonObject, linkedUser } from './familyHelpers';
import { wholePart } from './fares';

export type BookingRecord = WebServiceParams;

/**
 * How a booking call of the server service ended: booked ('success'), refused by the back end
 * ('refused'), not reached or not readable ('failed'), the passenger's "No" to the duplicate
 * popup ('declined'), or not sent because the same call was already under way ('busy').
 */
export type BookingOutcome = 'success' | 'refused' | 'failed' | 'declined' | 'busy';

export interface PredateOptions {
  /**
   * Runs once the duplicate check lets the booking go on, before CreateTrip is sent: `proceed`
   * sends it, `stop` ends the booking with the outcome given (a card hold that failed).
   */
  beforeBooking?: (proceed: () => void, stop: (outcome: BookingOutcome) => void) => void;
}

export interface BookingMembers {
  /** Settles once the pre-booking has ended (after `successCallback` for an accepted one). */
  bookTripPredate(
    bookingParams: BookingRecord,
    successCallback: (tripID: string) => void,
    options?: PredateOptions,
  ): Promise<BookingOutcome>;
  /** Settles once the charge and booking have ended. */
  payAndBook(
    bookingParams: BookingRecord,
    intEstimatedDistance: number | string | null,
    intEstimatedDuration: number | string | null,
  ): Promise<BookingOutcome>;
  cancelBooking(tripID: string | number, transactionID: string | null, callback: () => void): void;
  /** Asks the passenger whether to book a duplicate trip; resolves true for "Yes". */
  confirmDuplicateTrip(): Promise<boolean>;
}

export const PREDATE_UNAVAILABLE = 'Predates are not available right now';
export const CHECK_IN_FLIGHT = 'Another booking is being checked; please try again in a moment.';
const CANCELLED_WITH_ERROR = 'Your trip was cancelled, but there was an error: ';
const CREATE_TRIP_DEV_TEXT = 'ServerService.bookTripPredateWebService.onNoInternet.onWebServiceNotFound():';

export { duplicateCheckParams, tripLocationKey };

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The continuation a duplicate check holds in its slot; `settle` hears of a booking that ends
 * at the check itself (the passenger's "No", a check that could not reach the back end).
 */
type CheckContinuation = (() => void) & { settle?: (outcome: BookingOutcome) => void };

function withSettle(continuation: () => void, settle: (outcome: BookingOutcome) => void): CheckContinuation {
  return Object.assign(continuation, { settle });
}

function createTripOutcome(outcome: CallOutcome): BookingOutcome {
  if (!outcome.ok) return 'failed';
  const { code, tripId } = readCreateTripReply(outcome.reply);
  return code === '0' && tripId ? 'success' : 'refused';
}

function payAndBookOutcome(outcome: CallOutcome): BookingOutcome {
  if (!outcome.ok) return 'failed';
  const answer = jsonObject(outcome.reply);
  if (!answer) return 'failed';
  return isZero(answer.intResult) ? 'success' : 'refused';
}

/** The confirmation popup, with "No" as the emphasised choice. */
function confirmDuplicate(): Promise<boolean> {
  const { TITLE, PROMPT, YES, NO } = STRINGS.TRIP.DUPLICATE;
  return dialogs.confirm({
    title: TITLE,
    message: PROMPT,
    okText: YES,
    cancelText: NO,
    emphasise: 'cancel',
    okFirst: true,
  });
}

export function installBookings(service: ServerService): void {
  const o = service.requestObjects;
  const check = o.tripAlreadyExistsWebService;
  const logError = (activity: string, devText: string, logText?: unknown) => {
    Promise.resolve(service.logger.error(activity, devText, logText)).catch(() => undefined);
  };
  const user = () => linkedUser(service);

  service.confirmDuplicateTrip = confirmDuplicate;

  service.bookTripPredate = (bookingParams, successCallback, options = {}) =>
    new Promise<BookingOutcome>((resolve) => {
      const send = () => {
        const sent = service.sendTestFirst(
          o.bookTripPredateWebService,
          'bookPredateSuccessCallback',
          successCallback,
          bookingParams,
          (outcome) => resolve(createTripOutcome(outcome)),
        );
        if (sent) return;
        console.log(
          'ServerService.bookTripPredate: a pre-booking is already being sent; this one is dropped',
        );
        resolve('busy');
      };
      const continuation = withSettle(() => {
        if (!options.beforeBooking) return send();
        try {
          options.beforeBooking(send, resolve);
        } catch (e) {
          console.error('ServerService.bookTripPredate: the step before the booking failed', e);
          resolve('failed');
        }
      }, resolve);
      if (
        !service.sendTestFirst(check, 'tripAlreadyExistsSuccessCallback', continuation, () =>
          duplicateCheckParams(bookingParams),
        )
      )
        resolve('busy');
    });

  service.payAndBook = (bookingParams, intEstimatedDistance, intEstimatedDuration) =>
    new Promise<BookingOutcome>((resolve) => {
      bookingParams.strTransactionID = service.uniqueId();
      if (o.payAndBookWebService.isRequestInProgress()) return resolve('busy');
      // Taking over a pending check's continuation would charge the card for the other booking.
      if (check.isRequestInProgress()) {
        Utils.showMessage(CHECK_IN_FLIGHT, 2000);
        return resolve('busy');
      }
      const continuation = withSettle(() => {
        try {
          sendPayAndBook();
        } catch (e) {
          // Ended here; whoever ran the continuation logs the error.
          resolve('failed');
          throw e;
        }
      }, resolve);
      // Its own record: the check after a lost answer asks for this booking, whatever came since.
      o.payAndBookWebService.resendGuard = bookingResendGuard(
        () => duplicateCheckParams(bookingParams),
        payAndBookMayBePlaced,
      );
      const sendPayAndBook = () =>
        service.sendNoTest(
          o.payAndBookWebService,
          null,
          null,
          () => {
            const r = bookingParams;
            return {
              intZorvaCompany: r.intZorvaCompany,
              strDeviceId: device.uuid ?? null,
              strDevicePlatform: device.platform ?? null,
              intTripType: r.intTripType,
              strCustomerName: r.strCustomerName,
              strCustomerEmail: user().getEmail(),
              strCustomerPhone: user().getPhoneNumber(),
              strAreaCode: r.strAreaCode,
              strPickupUnit: r.strPickupUnit,
              strPickupHouse: r.strPickupHouse,
              strPickupStreet: r.strPickupStreet,
              strPickupCity: r.strPickupCity,
              dblPickupLat: r.dblPickupLat,
              dblPickupLong: r.dblPickupLong,
              strDestUnit: r.strDestUnit,
              strDestHouse: r.strDestHouse,
              strDestStreet: r.strDestStreet,
              strDestCity: r.strDestCity,
              dblDestLat: r.dblDestLat,
              dblDestLong: r.dblDestLong,
              strDestination: r.strDestination,
              strApptEnd: r.strApptEnd,
              intVehiclePref: parseInt(textOf(r.strVehiclePref), 10),
              boolSmsNotification: r.boolSmsNotification,
              boolPushNotification: r.boolPushNotification,
              numPassenger: r.numPassenger,
              notes: r.notes,
              strPersonal: r.strPersonal,
              strTransactionID: r.strTransactionID,
              strPinNumber: r.intPinNumber,
              intEvoucherID: r.intEvoucherID,
              dblTipPercentage: r.dblTipPercentage,
              intTipAmountCents: r.intTipAmountCents,
              intPaymentType: r.intPaymentType,
              // The route's figures come unrounded; the back end takes whole metres and seconds.
              intDistance: intEstimatedDistance === null ? null : wholePart(intEstimatedDistance),
              intDuration: intEstimatedDuration === null ? null : wholePart(intEstimatedDuration),
              strCurrency: configJSON.currencyCode,
            };
          },
          (outcome) => resolve(payAndBookOutcome(outcome)),
        );
      service.sendNoTest(check, 'tripAlreadyExistsSuccessCallback', continuation, () =>
        duplicateCheckParams(bookingParams),
      );
    });

  function payAndBookMayBePlaced(): void {
    logError(
      'PayAndBook',
      'ServerService.payAndBook: the outcome is unknown; the trip may already be booked.',
    );
    Utils.showMessage(bookingMayBePlacedText(), BOOK_UNCERTAIN_NOTE_MS);
  }

  const heldContinuation = () => service.tripAlreadyExistsSuccessCallback as CheckContinuation | null;
  check.onWebServiceRespond = (reply: unknown) => {
    // The booking this reply belongs to, even if another booking takes the slot while the popup is open.
    const continuation = heldContinuation();
    const go = () => {
      if (typeof continuation === 'function') continuation();
    };
    const duplicate = typeof reply === 'string' && reply.trim().toLowerCase() === 'true';
    if (!duplicate) {
      go();
      return;
    }
    // A booking refused after "Yes" (its request object busy meanwhile) is logged like the popup's own failure.
    service
      .confirmDuplicateTrip()
      .then((yes) => {
        if (yes) go();
        else continuation?.settle?.('declined');
      })
      .catch((e: unknown) => {
        console.error(
          'ServerService.tripAlreadyExistsWebService: the booking after the confirmation failed',
          e,
        );
        continuation?.settle?.('failed');
      });
  };
  // Without a reachable duplicate check nothing is booked; the passenger is told so.
  for (const failure of ['onNoInternet', 'onWebServiceNotFound'] as const) {
    const recordOnly = check[failure];
    check[failure] = (exchange) => {
      recordOnly(exchange);
      Utils.showMessage(STRINGS.TRIP.BOOK_FAIL, 3000);
      heldContinuation()?.settle?.('failed');
    };
  }

  o.bookTripPredateWebService.onWebServiceRespond = (reply: unknown) => {
    try {
      if (typeof reply !== 'string') throw new Error('The booking reply holds no result.');
      const { code, tripId } = readCreateTripReply(reply);
      if (code === '0' && tripId) {
        rootScope.boolBookedPredate = true;
        Utils.showMessage(STRINGS.TRIP.BOOK_SUCCESS, 750);
        service.callSlot('bookPredateSuccessCallback', tripId);
      } else if (code === '2') {
        Utils.showMessage(PREDATE_UNAVAILABLE, 3000);
      } else {
        logError('CreateTrip', CREATE_TRIP_DEV_TEXT);
        Utils.showMessage(STRINGS.TRIP.BOOK_FAIL, 3000);
      }
    } catch (e) {
      blockingAlert(errorDescription(e));
    }
  };
  o.bookTripPredateWebService.resendGuard = bookingResendGuard(duplicateCheckParams, () => {
    logError(
      'CreateTrip',
      'ServerService.bookTripPredate: the connection was lost and the booking may already be placed; not sent again.',
    );
    Utils.showMessage(bookingMayBePlacedText(), BOOK_UNCERTAIN_NOTE_MS);
  });
  for (const failure of ['onNoInternet', 'onWebServiceNotFound'] as const) {
    o.bookTripPredateWebService[failure] = (exchange) => {
      console.log(`ServerService.bookTripPredateWebService.${failure}`, exchange ?? '');
      Utils.showMessage(STRINGS.TRIP.BOOK_FAIL, 3000);
    };
  }

  o.payAndBookWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    if (!answer) {
      // The card may have been charged and the trip booked: the passenger must not take it as a failure.
      console.error('ServerService.payAndBookWebService: the reply is not a JSON object', reply);
      payAndBookMayBePlaced();
      return;
    }
    Utils.showMessage(escapeHtml(textOf(answer.strMessageForUser)), 3000);
  };

  service.cancelBooking = (tripID, transactionID, callback) => {
    if (o.cancelBookingWebService.isRequestInProgress()) return;
    service.canceledTripId = tripID;
    service.sendTestFirst(o.cancelBookingWebService, 'cancelBookingCallback', callback, {
      intZorvaCompany: configJSON.intZorvaCompany,
      intTripId: tripID,
      strTransactionID: transactionID,
    });
  };
  o.cancelBookingWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    if (!answer) {
      console.error('ServerService.cancelBookingWebService: the reply is not a JSON object', reply);
      return;
    }
    const message = escapeHtml(textOf(answer.strMessageForUser));
    const cancelled = answer.intResult === '0';
    const cancelledWithError = !cancelled && answer.intOtherResult === '0';
    if (cancelled) Utils.toast(message, 3000);
    else if (cancelledWithError) Utils.toast(CANCELLED_WITH_ERROR + message, 5000);
    else Utils.toast(message, 5000);
    try {
      // The stored pickup and drop-off go only with a trip the back end has really cancelled.
      if (cancelled || cancelledWithError) {
        const key = tripLocationKey(
          service.canceledTripId ?? '',
          user().getEmail(),
          user().getPhone(),
          configJSON.intZorvaCompany,
        );
        if ($localstorage.get(key) !== null) $localstorage.remove(key);
      }
      service.canceledTripId = null;
      service.callSlot('cancelBookingCallback');
    } catch (e) {
      blockingAlert(errorDescription(e));
    }
  };
}
