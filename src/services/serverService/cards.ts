/**
 * The passenger's payment card: registering it with the back end (RegisterCard), asking the
 * back end to forget it (DeleteCard) and reserving an amount before a card-paid booking
 * (PreAuth). Every personal or card field goes encrypted; the app keeps only the masked number.
 */
import { navigation } from '../navigation';
import { configJSON } from '../../config';
import { Encryption } from '../encryption';
import { escapeHtml } from '../sanitize';
import { Utils } from '../utils';
import { REFUSAL_TEXT, type WebServiceParams } from '../webService';
import type { ServerService } from './serverService';
import { alertStartFailure, jsonObject, linkedTrip, linkedUser } from './familyHelpers';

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
  /** The estimate is what the booking screen shows: a number, -1, a display text, or nothing. */
  preAuthorize(callbackFunction: () => void, estimatedFare?: number | string | null): void;
}

/** What every pre-authorisation asks for while the service's `testing` switch is on. */
export const TESTING_AMOUNT = 10.0;
const MINIMUM_AMOUNT = 50;
const AMOUNT_FACTOR = 1.5;

/** As many "X" as the number has characters beyond its last four, then those four. */
export function maskCardNumber(cardNumber: string): string {
  return 'X'.repeat(Math.max(0, cardNumber.length - 4)) + cardNumber.slice(-4);
}

/**
 * One and a half times the fare estimate, at least 50; one leading "$" is allowed. An
 * estimate that is no number ("Not Available", "Loading...") or none at all asks for nothing.
 */
export function preAuthorizationAmount(estimatedFare: unknown, testing = false): number | undefined {
  if (testing) return TESTING_AMOUNT;
  if (estimatedFare === undefined || estimatedFare === null) return undefined;
  const text = String(estimatedFare).trim().replace(/^\$/, '');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  const amount = Number(text) * AMOUNT_FACTOR;
  return amount < MINIMUM_AMOUNT ? MINIMUM_AMOUNT : amount;
}

const messageOf = (reply: Record<string, unknown>) =>
  escapeHtml(reply.strMessageForUser === undefined || reply.strMessageForUser === null ? '' : reply.strMessageForUser);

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
      return;
    }
    if (answer.result === 0 && service.tempCCNum) {
      user().setCensoredCC(maskCardNumber(service.tempCCNum));
      Utils.showMessage('Successfully registered!!', 2000);
      navigation.go('app.creditCard');
      return;
    }
    console.log('ServerService.registerCardWebService: registration refused, result', answer.result);
    Utils.showMessage('Registering failed..', 2000);
  };

  service.deleteCreditCard = () => {
    service.sendNoTest(o.deleteCardWebService, null, null, encryptedCustomer());
  };

  o.deleteCardWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    console.log('ServerService.deleteCardWebService reply', answer?.result);
    if (!answer) return;
    // Only a deletion the back end confirms lets the card go from the screen.
    if (answer.result !== 0) {
      Utils.showMessage('Deleting failed..', 2000);
      return;
    }
    user().setCensoredCC(null);
    Utils.showMessage('Successfully deleted!!', 2000);
    navigation.go('app.creditCard', {}, { reload: true });
  };

  service.preAuthorize = (callbackFunction, estimatedFare) => {
    const dblAmount = preAuthorizationAmount(estimatedFare, service.testing);
    try {
      service.sendTestFirst(o.preAuthorizationWebService, 'preAuthorizationSuccessCallback', callbackFunction, () => ({
        ...encryptedCustomer(),
        strCurrency: configJSON.currencyCode,
        dblAmount,
      }));
    } catch (e) {
      alertStartFailure(e);
    }
  };

  o.preAuthorizationWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = jsonObject(reply);
    if (!answer) {
      console.error('ServerService.preAuthorizationWebService: unreadable reply');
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
