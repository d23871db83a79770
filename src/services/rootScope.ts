import { reactive } from 'vue';
import { STRINGS, type ConfigJSON, type StringsTable } from '../config';

/** App-wide values every page can read. */
export interface RootScope {
  /** The text table for templates: the same object the services read and rewrite. */
  STRINGS: StringsTable;
  /** A pre-booking has just succeeded; the home map removes the drawn route and clears it. */
  boolBookedPredate: boolean;
  /** How many e-vouchers the passenger has received, as of the last e-voucher list. */
  evoucherNumber: number;
  /** Every logon sets it from the company profile; the map and booking screens rewrite texts while it is on. */
  DestinationAddressMandatory: boolean;
  /** The places screen completed a place from the back end's store; the booking screen redraws its map once. */
  placesToBooking: boolean;
  /** The company profile says so: the home map does not warn when no car of the chosen type is about. */
  IgnoreVehicleTypePopup: boolean;
  /** The company profile says so: the booking screen refuses a ride for later. */
  BlockPredateBookings: boolean;
  /** The home screen's title: the company's app title, set at start-up. */
  title: string;
  /** The side menu shows its Credit Card entry; set at start-up from the configuration. */
  creditCardEnabled: boolean;
  /** Soft-keyboard modes: the view keeps its size, or shrinks above the keyboard (each after 50 ms). */
  setInputDisplayAdjustNothing: () => void;
  setInputDisplayAdjustResize: () => void;
  /** iTolvo companies: the driver's text messages of this run, and the last one received. */
  messages: string[];
  lastUnreadMessage: unknown;
  /** Published by the side-menu shell. */
  configJSON: ConfigJSON | null;
  openChatModal: (() => void) | null;
  openCallModal: (() => void) | null;
  /** The automatic report with a given text (the shell's upload timer). */
  sendFeedback: ((text: string) => void) | null;
  /** Opens the dialler with the company's phone; the home map screen sets it when it is created. */
  callOffice: () => void;
}

export const rootScope = reactive<RootScope>({
  STRINGS,
  boolBookedPredate: false,
  evoucherNumber: 0,
  DestinationAddressMandatory: false,
  placesToBooking: false,
  IgnoreVehicleTypePopup: false,
  BlockPredateBookings: false,
  title: '',
  creditCardEnabled: false,
  setInputDisplayAdjustNothing: () => undefined,
  setInputDisplayAdjustResize: () => undefined,
  messages: [],
  lastUnreadMessage: null,
  configJSON: null,
  openChatModal: null,
  openCallModal: null,
  sendFeedback: null,
  // Until the home map screen defines it, the phone button has nothing to dial.
  callOffice: () => console.log('callOffice: the home map screen has not set the office call yet'),
});
