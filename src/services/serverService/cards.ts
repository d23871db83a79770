/**
 * The passenger's payment card: registering it with the back end (RegisterCard), asking the
 * back end to forget it (DeleteCard) and reserving an amount before a card-paid booking
 * (PreAuth). Every personal or card field goes encrypted; the app keeps only the masked number.
 */
import { navigation } from '../navigation';
import { configJSON } from '../../config';
import { Encryption } from '../encryption';
import { escapeHtml } from '../../platform/sanitize';
import { Utils } from '../utils';
import { REFUSAL_TEXT, type CallOutcome, type WebServiceParams } from '../webService';
import type { ServerService } from './serverService';
import { alertStartFailure, jsonObject, linkedTrip, linkedUser } from './familyHelpers';
import type { BookingOutcome } from './bookings';

/** The card as the card screen passes it. */
export interface CreditCardRecord {
  holder: string;
  cardNumber: string | number;
  /** Month, "-", year. */
  expDate: string;
  /** As typed, leading zeros kept. */
  cscAsString: string;
}

export interface BillingAddress {
  street: string;
  city: string;
  postCode: string;
  country: string;
  province: string;
}

export interface CardMembers {
  registerCreditCard(creditCard: CreditCardRecord, address: BillingAddress): void;
  deleteCreditCard(): void;
  /**
   * The estimate is what the booking screen shows: a number, -1, a display text, or nothing.
   * Settles once the hold has ended: 'success' after the continuation ran, 'refused', 'failed',
   * or 'busy' when a hold already under way kept this one from being sent.
   */
  preAuthorize(callbackFunction: () => void, estimatedFare?: number | string | null): Promise<BookingOutcome>;
}

/** The failure notes of the three card calls; an answer that cannot be read is a failure too. */
export const REGISTER_FAILED = 'Registering failed..';
export const DELETE_FAILED = 'Deleting failed..';
export const HOLD_FAILED = 'Failed. Check your internet..';

/** What every pre-authorisation asks for while the service's `testing` switch is on. */
export const TESTING_AMOUNT = 10.0;
const MINIMUM_CENTS = 5000;

/** As many "X" as the number has characters beyond its last four, then those four. */
export function maskCardNumber(cardNumber: string): string {
  return 'X'.repeat(Math.max(0, cardNumber.length - 4)) + cardNumber.slice(-4);
}

/**
 * One and a half times the fare estimate, at least 50.00, worked in whole cents (rounded up)
 * and written with two decimals, so that 40.34 asks for 60.51 and not 60.510000000000005. One
 * leading "$" is allowed; an estimate that is no number ("Not Available", "Loading...") or
 * none at all asks for nothing.
 */
export function preAuthorizationAmount(estimatedFare: unknown, testing = false): string | number | undefined {
  if (testing) return TESTING_AMOUNT;
  if (estimatedFare === undefined || estimatedFare === null) return undefined;
  const text = String(estimatedFare).trim().replace(/^\$/, '');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  const fareCents = Math.round(Number(text) * 100);
  const cents = Math.max(MINIMUM_CENTS, Math.ceil((fareCents * 3) / 2));
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** How a hold ended, from its call's outcome. */
function holdOutcome(outcome: CallOutcome): BookingOutcome {
  if (!outcome.ok) return 'failed';
  const answer = jsonObject(outcome.reply);
  if (!answer) return 'failed';
  const body = answer.body;
  return answer.result === 0 && !!body && typeof body === 'object' ? 'success' : 'refused';
}

const messageOf = (reply: Record<string, unknown>) =>
  escapeHtml(
    reply.strMessageForUser === undefined || reply.strMessageForUser === null ? '' : reply.strMessageForUser,
  );

export function installCards(service: ServerService): void {
  const o = service.requestObjects;
  const user = () => linkedUser(service);
  const encryptedCustomer = (): WebServiceParams => ({
    intZorvaCompany: configJSON.intZorvaCompany,
    strCustomerPhone: Encryption.generate(user().getPhone()),
    strCustomerEmail: Encryption.generate(user().getEmail() ?? ''),
  });

  service.registerCreditCard = (creditCard, address) => {
    // Refused before anything changes: the masked number must belong to the card the back end answers for.
    if (o.registerCardWebService.isRequestInProgress()) throw new Error(REFUSAL_TEXT);
    service.tempCCNum = String(creditCard.cardNumber);
    const enc = (value: string | number) => Encryption.generate(value ?? '');
    try {
      service.sendNoTest(o.registerCardWebService, null, null, {
        ...encryptedCustomer(),
        strNameOnCard: enc(creditCard.holder),
        strStreetAddress: enc(address.street),
        strCityAddress: enc(address.city),
        strPostalCode: enc(address.postCode),
        strCountry: enc(address.country),
        strState: enc(address.province),
        strCCNumber: enc(creditCard.cardNumber),
        strExpiry: enc(creditCard.expDate),
        strSecurityCode: enc(creditCard.cscAsString),
      });
    } catch (e) {
      // No call is under way to clear it at its end.
      service.tempCCNum = null;
      throw e;
    }
  };

  o.registerCardWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    if (!answer) {
      console.error('ServerService.registerCardWebService: unreadable reply');
      Utils.showMessage(REGISTER_FAILED, 2000);
      return;
    }
    if (answer.result === 0 && service.tempCCNum) {
      user().setCensoredCC(maskCardNumber(service.tempCCNum));
      Utils.showMessage('Successfully registered!!', 2000);
      navigation.go('app.creditCard');
      return;
    }
    console.log('ServerService.registerCardWebService: registration refused, result', answer.result);
    Utils.showMessage(REGISTER_FAILED, 2000);
  };

  service.deleteCreditCard = () => {
    service.sendNoTest(o.deleteCardWebService, null, null, encryptedCustomer());
  };

  o.deleteCardWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    console.log('ServerService.deleteCardWebService reply', answer?.result);
    // Only a deletion the back end confirms lets the card go from the screen.
    if (!answer || answer.result !== 0) {
      Utils.showMessage(DELETE_FAILED, 2000);
      return;
    }
    user().setCensoredCC(null);
    Utils.showMessage('Successfully deleted!!', 2000);
    navigation.go('app.creditCard', {}, { reload: true });
  };

  service.preAuthorize = (callbackFunction, estimatedFare) =>
    new Promise<BookingOutcome>((resolve) => {
      const dblAmount = preAuthorizationAmount(estimatedFare, service.testing);
      try {
        const sent = service.sendTestFirst(
          o.preAuthorizationWebService,
          'preAuthorizationSuccessCallback',
          callbackFunction,
          () => ({ ...encryptedCustomer(), strCurrency: configJSON.currencyCode, dblAmount }),
          (outcome) => resolve(holdOutcome(outcome)),
        );
        if (!sent) resolve('busy');
      } catch (e) {
        alertStartFailure(e);
        resolve('failed');
      }
    });

  o.preAuthorizationWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    if (!answer) {
      console.error('ServerService.preAuthorizationWebService: unreadable reply');
      Utils.showMessage(HOLD_FAILED, 2000);
      return;
    }
    Utils.showMessage(messageOf(answer), 2000);
    if (answer.result !== 0) return;
    const body = answer.body as { transactionID?: unknown } | null | undefined;
    if (!body || typeof body !== 'object') throw new Error('the pre-authorisation reply has no body');
    linkedTrip(service).setTransactionID(body.transactionID as string);
    service.callSlot('preAuthorizationSuccessCallback');
  };
}
