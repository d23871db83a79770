import { lookupOr, flag } from './cases';

export interface MerchantAccountProvider {
  name: string;
  logoImgPath?: string;
}

export const MERCHANT_ACCOUNT_PROVIDERS = Object.freeze({
  HALCOR: Object.freeze({ name: 'Halcor', logoImgPath: 'img/CCProviderLogos/halcor.jpg' }),
  MERCHANT_WARDEN: Object.freeze({
    name: 'Merchant Warden',
    logoImgPath: 'img/CCProviderLogos/merchant_warden.png',
  }),
  MONARIS: Object.freeze({ name: 'Monaris' }),
  NONE: Object.freeze({ name: 'None' }),
}) satisfies Record<string, MerchantAccountProvider>;

/** The company's card gateway: the table's own entry, not a copy. */
export function getMerchantAccountProvider(intZorvaCompany: number): MerchantAccountProvider {
  return lookupOr<MerchantAccountProvider>(
    intZorvaCompany,
    [
      [['WEXMOOR', 'TROSK'], MERCHANT_ACCOUNT_PROVIDERS.MERCHANT_WARDEN],
      [['AMBRISK', 'KESTRANE'], MERCHANT_ACCOUNT_PROVIDERS.MONARIS],
      [['CORVITH'], MERCHANT_ACCOUNT_PROVIDERS.HALCOR],
    ],
    MERCHANT_ACCOUNT_PROVIDERS.NONE,
  );
}

export function getCreditCardEnabledStatus(intZorvaCompany: number): boolean {
  return flag('getCreditCardEnabledStatus', intZorvaCompany, ['AMBRISK', 'TROSK']);
}

export function getCreditCardEnforcedStatus(intZorvaCompany: number): boolean {
  return lookupOr(intZorvaCompany, [[['TROSK'], true]], false);
}

export interface PredateLimit {
  /** A span in milliseconds counted from now. */
  intValue: number;
  strValue: string;
}

export interface PredateRestrictions {
  maxMsecInFuture: PredateLimit;
  minMsecInFuture: PredateLimit;
}

const HOUR_MS = 3600000;
const MONTH_MS = 2678400000;

/** How far ahead a pre-dated pickup may lie; a new record on every call. */
export function getPredateBookingRestrictionConfiguration(intZorvaCompany: number): PredateRestrictions {
  const min = lookupOr(intZorvaCompany, [[['KESTRANE'], { intValue: HOUR_MS / 3, strValue: '20 minutes' }]], {
    intValue: HOUR_MS / 2,
    strValue: '30 minutes',
  });
  return { maxMsecInFuture: { intValue: 3 * MONTH_MS, strValue: '3 months' }, minMsecInFuture: { ...min } };
}

export interface TipValue {
  /** Whole percent when `isPercentage`, else an amount in cents. */
  intVal: number;
  strVal: string;
  isPercentage: boolean;
}

export interface TipGroup {
  type: string;
  values: TipValue[];
}

const percent = (n: number): TipValue => ({ intVal: n, strVal: `${n}%`, isPercentage: true });
const amount = (cents: number): TipValue => ({
  intVal: cents,
  strVal: `$${cents / 100}`,
  isPercentage: false,
});

/** The tip choices, the same for every company; a new list on every call. */
export function getAvailableTipValues(intZorvaCompany?: number): TipGroup[] {
  void intZorvaCompany;
  return [
    { type: 'None', values: [{ intVal: 0, strVal: 'No Tip', isPercentage: false }] },
    { type: 'Percentage', values: [10, 15, 20, 25].map(percent) },
    { type: 'Amount', values: [200, 500, 1000].map(amount) },
  ];
}
