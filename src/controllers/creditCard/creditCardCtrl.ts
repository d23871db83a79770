import { reactive } from 'vue';
import { configJSON, type TipGroup, type TipValue } from '../../config';
import { EXP_DATE_CODES, isValidCCHolder, isValidCCNumber, isValidCCSC, isValidExpDate } from '../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../platform/dialogs';
import { navigation, type Navigation } from '../../services/navigation';
import { ServerService } from '../../services/serverService/serverService';
import type { BillingAddress, CreditCardRecord } from '../../services/serverService/cards';
import { User } from '../../services/user';
import { Utils, type UtilsService } from '../../services/utils';

/**
 * The card screen (`app.creditCard`: the masked card, Register or Delete, the gateway's logo)
 * and the registration form (`app.registerCreditCard`). Each view has its own controller.
 * Card values live only in the form while it is open: nothing here logs or stores them, and
 * the form is emptied whenever its view is left or entered.
 */

export const CARD_TEXT = {
  CARD_TITLE: 'Credit Card',
  FORM_TITLE: 'New Credit Card',
  REGISTER: 'Register',
  DELETE: 'Delete',
  DELETE_TITLE: 'Delete CreditCard?',
  DELETE_QUESTION: 'Do you want to delete your credit card info?',
  TIP_LABEL: 'Set Default Tip for Trips',
  TIP_LATER: '(This can be changed later)',
} as const;

/** The checks of the form, in the order they run. */
export const CARD_CHECKS = {
  HOLDER: "Please enter the credit card holder's name",
  NUMBER: 'Please enter your credit card number. It should be at least 5 digits long.',
  CSC: 'The security code must be 3 digits',
  EXPIRY_MISSING: "Please enter your credit card's expire date.",
  EXPIRY_INVALID: 'Invalid expiration date.',
  EXPIRY_MONTH: 'Please enter a valid expiration month.',
  EXPIRY_YEAR: 'Please enter a valid expiration year.',
  EXPIRED: 'Invalid expiration date. Your card is expired.',
  BILLING: 'Please enter the credit card billing address',
} as const;

const EXPIRY_TEXT: Record<number, string> = {
  [EXP_DATE_CODES.MISSING]: CARD_CHECKS.EXPIRY_INVALID,
  [EXP_DATE_CODES.BAD_MONTH]: CARD_CHECKS.EXPIRY_MONTH,
  [EXP_DATE_CODES.BAD_YEAR]: CARD_CHECKS.EXPIRY_YEAR,
  [EXP_DATE_CODES.EXPIRED]: CARD_CHECKS.EXPIRED,
};

export const CHECK_NOTE_MS = 2000;

/**
 * The form's card as typed. Every field is text (the number too, so that no digit of a long
 * number is lost); a field never typed into is undefined, one typed into and emptied is ''.
 */
export interface CardForm {
  holder?: string;
  cardNumber?: string;
  /** The security-code field's text. */
  csc?: string;
  /** Taken from `csc` at Register, exactly as typed (leading zeros kept). */
  cscAsString?: string;
  expMonth?: string;
  expYear?: string;
  /** Month "-" year, built at Register. */
  expDate?: string;
}

export type AddressForm = Partial<BillingAddress>;

export interface CreditCardState {
  creditCard: CardForm;
  address: AddressForm;
  censoredCC: string;
  boolCard: boolean;
  /** The gateway's logo (a path under the app's base), or null when it has none. */
  cardLogoURL: string | null;
  tipCategories: TipGroup[];
  tipValue: TipValue;
  tipSheetOpen: boolean;
}

export interface CardServer {
  registerCreditCard(creditCard: CreditCardRecord, address: BillingAddress): void;
  deleteCreditCard(): void;
}

export interface CardUser {
  getCensoredCC(): string;
  isExistCard(): boolean;
  setDefaultTip(tip: TipValue): void;
}

export interface CreditCardCtrlDeps {
  /** `card` for `app.creditCard`, `register` for `app.registerCreditCard`. */
  view?: 'card' | 'register';
  server?: CardServer;
  user?: CardUser;
  nav?: Pick<Navigation, 'go'>;
  dialogs?: Pick<Dialogs, 'confirm'>;
  utils?: Pick<UtilsService, 'showMessage'>;
  config?: Pick<typeof configJSON, 'availableTipValues' | 'merchantAccountProvider'>;
  /** The clock of the expiry check. */
  now?: () => Date;
}

const BILLING_FIELDS = ['street', 'city', 'province', 'country', 'postCode'] as const;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createCreditCardCtrl(deps: CreditCardCtrlDeps = {}) {
  const view = deps.view ?? 'card';
  const server = deps.server ?? ServerService;
  const user = deps.user ?? User;
  const nav = deps.nav ?? navigation;
  const dialogs = deps.dialogs ?? sharedDialogs;
  const utils = deps.utils ?? Utils;
  const config = deps.config ?? configJSON;
  const now = deps.now ?? (() => new Date());

  const firstTip = () => config.availableTipValues[0].values[0];

  const state = reactive<CreditCardState>({
    creditCard: {},
    address: {},
    censoredCC: user.getCensoredCC(),
    boolCard: user.isExistCard(),
    cardLogoURL: config.merchantAccountProvider.logoImgPath ?? null,
    tipCategories: config.availableTipValues,
    // The form starts at the first choice whatever default is stored; choosing stores one.
    tipValue: firstTip(),
    tipSheetOpen: false,
  });

  function emptyForm(): void {
    state.creditCard = {};
    state.address = {};
    state.tipValue = firstTip();
    state.tipSheetOpen = false;
  }

  function refreshCard(): void {
    state.censoredCC = user.getCensoredCC();
    state.boolCard = user.isExistCard();
  }

  function enter(): void {
    if (view === 'register') emptyForm();
    else refreshCard();
  }

  function leave(): void {
    // What was typed of a card stays no longer than the form shows.
    if (view === 'register') emptyForm();
  }

  function register(): void {
    nav.go('app.registerCreditCard');
  }

  let asking = false;

  async function deleteCard(): Promise<void> {
    if (asking) return;
    asking = true;
    let ok: boolean;
    try {
      ok = await dialogs.confirm({ title: CARD_TEXT.DELETE_TITLE, message: CARD_TEXT.DELETE_QUESTION });
    } finally {
      asking = false;
    }
    if (!ok) return;
    try {
      server.deleteCreditCard();
    } catch (e) {
      // A deletion already under way answers for this one too.
      console.log('CreditCardCtrl: the deletion was not sent:', messageOf(e));
    }
  }

  /** Throws the text of the first check the form fails. */
  function validateInputs(): void {
    const card = state.creditCard;
    if (!isValidCCHolder(card.holder)) throw new Error(CARD_CHECKS.HOLDER);
    if (!isValidCCNumber(card.cardNumber)) throw new Error(CARD_CHECKS.NUMBER);
    if (!isValidCCSC(card.cscAsString)) throw new Error(CARD_CHECKS.CSC);
    if (card.expMonth === undefined || card.expYear === undefined)
      throw new Error(CARD_CHECKS.EXPIRY_MISSING);
    const expiry = isValidExpDate(card.expMonth, card.expYear, now());
    if (expiry !== EXP_DATE_CODES.VALID) throw new Error(EXPIRY_TEXT[expiry]);
    if (BILLING_FIELDS.some((field) => state.address[field] === undefined))
      throw new Error(CARD_CHECKS.BILLING);
  }

  const present = (text: string | undefined) => text !== undefined && text.trim() !== '';
  /** A typed number without its leading zeros ("03" gives "3"); a text that is no number stays as typed. */
  const withoutLeadingZeros = (text: string) => (/^\s*\d+\s*$/.test(text) ? String(Number(text)) : text);

  function doRegister(): void {
    const card = state.creditCard;
    if (present(card.expMonth) && present(card.expYear)) {
      card.expDate = `${withoutLeadingZeros(card.expMonth!)}-${withoutLeadingZeros(card.expYear!)}`;
    }
    card.cscAsString = card.csc;
    try {
      validateInputs();
      const address = state.address as BillingAddress;
      server.registerCreditCard(
        {
          holder: card.holder!,
          cardNumber: card.cardNumber!,
          expDate: card.expDate ?? '',
          cscAsString: card.cscAsString!,
        },
        {
          street: address.street,
          city: address.city,
          postCode: address.postCode,
          country: address.country,
          province: address.province,
        },
      );
    } catch (e) {
      utils.showMessage(messageOf(e), CHECK_NOTE_MS);
    }
  }

  function openTipModal(): void {
    state.tipSheetOpen = true;
  }

  function closeTipModal(): void {
    state.tipSheetOpen = false;
  }

  /** On this form a choice is the passenger's default tip at once, registered or not. */
  function changeTipValue(selectedTipValue: TipValue): void {
    state.tipValue = selectedTipValue;
    user.setDefaultTip({ ...selectedTipValue });
    closeTipModal();
  }

  return {
    state,
    enter,
    leave,
    register,
    delete: deleteCard,
    doRegister,
    validateInputs,
    openTipModal,
    closeTipModal,
    changeTipValue,
  };
}

export type CreditCardCtrl = ReturnType<typeof createCreditCardCtrl>;
