import { STRINGS } from '../../../config';

/** State of the Booking Details sheet; the active-trip display adds and changes the rest. */
export interface BookingDetails {
  location: Record<string, unknown>;
  pickupTime: unknown;
  boolPredate: boolean;
  boolCardPayment: boolean;
  cardNumber: unknown;
  buttonLabel: string;
  waitTime: unknown;
  taxiFare: unknown;
  [more: string]: unknown;
}

export function initialDetails(): BookingDetails {
  return {
    location: {},
    pickupTime: undefined,
    boolPredate: false,
    boolCardPayment: false,
    cardNumber: undefined,
    buttonLabel: STRINGS.TRIP_STATUS_BUTTON_LABEL.LOADING_TRIP,
    waitTime: undefined,
    taxiFare: undefined,
  };
}

/** A sheet the page renders; the controller only asks it to show or hide. */
export interface SheetHandle {
  readonly name: string;
  shown: boolean;
  show(): void;
  hide(): void;
}

export function makeSheet(name: string): SheetHandle {
  return {
    name,
    shown: false,
    show() {
      this.shown = true;
    },
    hide() {
      this.shown = false;
    },
  };
}
