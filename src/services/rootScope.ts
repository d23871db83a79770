import { reactive } from 'vue';
import { STRINGS, type StringsTable } from '../config';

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
  /** Dials the company's office; the home map sets it when it is made, the shell's phone button calls it. */
  callOffice?: () => void;
  /** Opens the driver chat sheet of the app shell. */
  openChatModal?: () => void;
  /** The company profile says so: the home map does not warn when no car of the chosen type is about. */
  IgnoreVehicleTypePopup: boolean;
  /** The company profile says so: the booking screen refuses a ride for later. */
  BlockPredateBookings: boolean;
}

export const rootScope = reactive<RootScope>({
  STRINGS,
  boolBookedPredate: false,
  evoucherNumber: 0,
  DestinationAddressMandatory: false,
  placesToBooking: false,
  IgnoreVehicleTypePopup: false,
  BlockPredateBookings: false,
});
