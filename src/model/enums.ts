/** App-wide enumerations and constants; fixed at load, except the app record filled at platform ready. */

/** How a trip is paid; sent as the booking's `intPaymentType`. */
export const PAYMENT_TYPES = {
  CASH: 0,
  CREDIT_CARD: 1,
  EVOUCHER: 2,
} as const;
export type PaymentType = (typeof PAYMENT_TYPES)[keyof typeof PAYMENT_TYPES];

/** The server service's view of the company's dispatch server. */
export const SERVER_STATUS = {
  UNKNOWN: 0,
  ALIVE: 1,
  DEAD: 2,
} as const;
export type ServerStatus = (typeof SERVER_STATUS)[keyof typeof SERVER_STATUS];

/** How long before its pickup a pre-dated trip is taken up on the home map (ms). */
export const MAX_TIME_BEFORE_PREDATE_MONITOR = 1800000;

/** Which of the trip's two places (and map flags) a lookup or a map move concerns. */
export const FLAG_TYPES = {
  PICKUP: 'PICKUP',
  DROPOFF: 'DROPOFF',
} as const;
export type FlagType = (typeof FLAG_TYPES)[keyof typeof FLAG_TYPES];

/** Source of a place record: the back end's own records need no geocoder. */
export const DATA_SOURCE = {
  DB: 'CLIENT_DATABASE',
} as const;

/** Written forms of a phone number; the two forms without the country code have values ending in "_CODE". */
export const PHONE_NUMBER_FORMATS = {
  NICE: 'NICE',
  NICE_NO_COUNTRY: 'NICE_NO_COUNTRY_CODE',
  PLAIN: 'PLAIN',
  PLAIN_WITH_PLUS: 'PLAIN_WITH_PLUS',
  PLAIN_NO_COUNTRY: 'PLAIN_NO_COUNTRY_CODE',
} as const;
export type PhoneNumberFormat = (typeof PHONE_NUMBER_FORMATS)[keyof typeof PHONE_NUMBER_FORMATS];

/** Platform names that the device facts' `platform` (and `name`) are compared with. */
export const PLATFORMS = {
  ANDROID: 'Android',
  COMPUTER: 'Computer',
} as const;

/** The app's own name and version; start-up overwrites each field when the platform answers for it. */
export const AppInformation: { Name: string; VersionNumber: string; VersionCode: number } = {
  Name: 'unknown',
  VersionNumber: '3.5.80',
  VersionCode: 305080,
};

export interface StreetType {
  long: string;
  short: string;
}

/** Common street types; the address editor accepts a street holding one of these as a whole word. */
export const CommonStreetTypes: readonly StreetType[] = Object.freeze(
  (
    [
      ['alley', 'ally'],
      ['arcade', 'arc'],
      ['avenue', 'ave'],
      ['boulevard', 'bvd'],
      ['bypass', 'bypa'],
      ['circuit', 'cct'],
      ['close', 'cl'],
      ['corner', 'crn'],
      ['court', 'ct'],
      ['crescent', 'cres'],
      ['cul-de-sac', 'cds'],
      ['drive', 'dr'],
      ['esplanade', 'esp'],
      ['green', 'grn'],
      ['grove', 'gr'],
      ['highway', 'hwy'],
      ['junction', 'jnc'],
      ['lane', 'lane'],
      ['link', 'link'],
      ['mews', 'mews'],
      ['parade', 'pde'],
      ['place', 'pl'],
      ['ridge', 'rdge'],
      ['road', 'rd'],
      ['square', 'sq'],
      ['street', 'st'],
      ['terrace', 'tce'],
    ] as const
  ).map(([long, short]) => Object.freeze({ long, short })),
);
