/**
 * A booking whose request failed for want of a connection may still have reached the
 * server (a time-out, a dropped answer). Before it is sent again on the server now in use,
 * or reported as failed when the server stayed the same, a fresh duplicate check there must
 * answer "false"; any other answer, or none, means the booking may already be placed: it is
 * not sent a second time and the passenger is told to call before booking again.
 */
import { configJSON, type WebServiceDescriptor } from '../config';
import { allWebServices, WebService, type ResendGuard, type WebServiceParams } from './webService';

/** What the passenger reads when a booking may already be placed. */
export function bookingMayBePlacedText(): string {
  return `We lost the connection while booking, and your trip may already be booked. Please call us at ${configJSON.COMPANY_PHONE_NUMBER} before booking again.`;
}

/** How long the note that the booking may be placed stays up: long enough to read the company's number. */
export const BOOK_UNCERTAIN_NOTE_MS = 10000;

export function bookingResendGuard(
  checkParams: (booking: WebServiceParams) => WebServiceParams,
  onMaybeBooked: () => void,
): ResendGuard {
  return (params, resend, drop) => {
    // Made now, so it starts on the server in use; kept out of the registry like a server test.
    const descriptor = configJSON.webServices.tripWebServices
      .tripAlreadyExistsWs as unknown as Partial<WebServiceDescriptor>;
    const check = new WebService(descriptor);
    allWebServices.splice(allWebServices.indexOf(check), 1);
    const maybeBooked = () => {
      console.warn('booking: not sent again, it may already be placed');
      drop();
      onMaybeBooked();
    };
    check.onCallWebService = () => console.log('booking: checking for the booking on the server in use');
    check.onWebServiceRespond = (reply: unknown) => {
      if (typeof reply === 'string' && reply.trim().toLowerCase() === 'false') resend();
      else maybeBooked();
    };
    check.onNoInternet = maybeBooked;
    check.onWebServiceNotFound = maybeBooked;
    check.onWebServiceServerError = maybeBooked;
    check.onCallWebServiceDone = () => undefined;
    try {
      check.callWebService(checkParams(params ?? {}));
    } catch (e) {
      console.error('booking: the duplicate check could not be sent', e);
      maybeBooked();
    }
  };
}
