/*
 * Keeps the passenger's one booking as a state machine that web service replies drive. A booking
 * record is built from the trip's fields, may first go to a duplicate check, and is then sent; an
 * accepted reply sets the trip id and the status BOOKED. That status change starts a poll, and the
 * poll's replies move the status on, fill in the cab and, by ending the trip, stop the poll again.
 * Status and cab are changed through their own setters, which tell the registered observers. The
 * trip can also be written to local storage as text and restored, and it has to be reset before
 * the next booking because one shared instance serves the whole app.
 */
import { BUILD_SWITCHES, configJSON, settings, STRINGS } from '../config';
import { $localstorage } from '../platform/keyValueStore';
import { blockingAlert } from '../platform/dialogs';
import { Media } from '../platform/media';
import { device } from '../platform/device';
import {
  redactParams,
  WebService,
  type HttpExchange,
  type OutcomeListener,
  type WebServiceDescriptor,
  type WebServiceParams,
} from '../services/webService';
import { validateBooking, type PredateWindow } from './bookingValidation';
import { convertDateToServerDateString } from './dates';
import { PAYMENT_TYPES } from './enums';
import { getDistanceFromLatLonInKm, LatLng, pointInPolygon, type PolygonVertex } from './geo';
import { Location, mapLibraryState, storedPlaceProblem, type LocationObject } from './location';
import { bookingResendGuard } from '../services/bookingResend';

/**
 * These texts are written into saved trip records and checked again on load, so changing one makes
 * records that hold the old text be discarded.
 */
const TRIP_STATUS = {
  NOT_BOOKED: 'NOT BOOKED',
  BOOKING: 'BOOKING',
  BOOKED: 'BOOKED',
  CAB_PENDING: 'CAB PENDING',
  CAB_FOUND: 'CAB FOUND',
  CAB_ARRIVED: 'CAB ARRIVED',
  LOADED: 'LOADED',
  NO_TRIP: 'NO_TRIP',
  COMPLETE: 'COMPLETE',
  CANCELING: 'CANCELING',
  CANCELED: 'CANCELED',
} as const;
export type TripStatus = (typeof TRIP_STATUS)[keyof typeof TRIP_STATUS];

/**
 * The drop-off handlers below never report OUT_OF_BOUNDS, because only the pickup is tested
 * against the service area.
 */
const LOCATION_VALIDITY = {
  PENDING: 'PENDING',
  OUT_OF_BOUNDS: 'OUT_OF_BOUNDS',
  INVALID: 'INVALID',
  VALID: 'VALID',
} as const;
export type LocationValidity = (typeof LOCATION_VALIDITY)[keyof typeof LOCATION_VALIDITY];

const GENERAL_CALLBACK_TYPE = {
  BOOKING: 'BOOKING',
  BOOK_FAIL: 'BOOK_FAIL',
  BOOK_SUCCESS: 'BOOK_SUCCESS',
  CANCELING: 'CANCELING',
  CANCEL_FAIL: 'CANCEL_FAIL',
  CANCEL_SUCCESS: 'CANCEL_SUCCESS',
  /** A booking cut off by a lost connection that may have been placed all the same. */
  BOOK_UNCERTAIN: 'BOOK_UNCERTAIN',
} as const;
export type GeneralCallbackType = (typeof GENERAL_CALLBACK_TYPE)[keyof typeof GENERAL_CALLBACK_TYPE];

/**
 * Milliseconds between two monitor requests.
 */
const MONITOR_TRIP_INTERVAL = 7000;
/**
 * Kilometres, so the limit is 200 metres; the comparison is strict, and a cab at exactly 0.2 has
 * not arrived yet.
 */
const CAB_ARRIVED_THRESHOLD_DISTANCE = 0.2;
/**
 * Compared with the reply's `tripStatus` by strict equality: the number 3 matches ACCEPT, while
 * the text "3" matches nothing and leaves the status as it is.
 */
const serverTripStatus = { OFFER: 2, ACCEPT: 3, LOADED: 4, NO_TRIP: 7, COMPLETE: 9, CANCELLED: 11 } as const;
const LS_KEY_DEFAULT_TRIP = 'LS_KEY_DEFAULT_TRIP';
const serverResponseStatus = { SUCCESS: '0', FAIL: '1' } as const;
const ARRIVAL_SOUND_PATH = '/mm/honk.mp3';
/**
 * Stored as the texts 'true' and 'false', and all set to 'false' together when a trip ends.
 */
const TRIP_FLAGS = ['hasTrip', 'boolPredate', 'predateInThirtyMins'] as const;

/**
 * Typed as plain strings so that a status read from storage, which may be anything, can be looked
 * up in it.
 */
const TRIP_STATUSES: readonly string[] = Object.values(TRIP_STATUS);
/**
 * The poll runs in exactly these statuses. CANCELING is left out, so a cancel stops the timer, and
 * a failed cancel that returns to one of these starts it again.
 */
const MONITORED: readonly string[] = [
  TRIP_STATUS.BOOKED,
  TRIP_STATUS.CAB_PENDING,
  TRIP_STATUS.CAB_FOUND,
  TRIP_STATUS.CAB_ARRIVED,
  TRIP_STATUS.LOADED,
];
/**
 * LOADED is absent: once the passenger is on board, `cancelTrip` throws.
 */
const CANCELLABLE: readonly string[] = [
  TRIP_STATUS.BOOKED,
  TRIP_STATUS.CAB_PENDING,
  TRIP_STATUS.CAB_ARRIVED,
  TRIP_STATUS.CAB_FOUND,
];
/** Statuses in which a trip is over; a late cancel failure must not bring it back. */
const ENDED: readonly string[] = [
  TRIP_STATUS.NOT_BOOKED,
  TRIP_STATUS.NO_TRIP,
  TRIP_STATUS.COMPLETE,
  TRIP_STATUS.CANCELED,
];

/** The assigned vehicle as the monitor reports it. */
export interface Cab {
  fleetName: unknown;
  /**
   * Built by `LatLng.from`, both from a monitor reply and from a saved record.
   */
  latLng: LatLng;
  heading: unknown;
  attrSedan: unknown;
  attrVan: unknown;
  attrWC: unknown;
  /**
   * Undefined for a cab restored from a saved trip, because the record does not store it; the same
   * goes for the heading and the three vehicle attributes.
   */
  status: TripStatus | undefined;
  driverName: unknown;
  driverImageURL: unknown;
}

/**
 * `__setCab` copies just these fields, so a field added to `Cab` has to be listed here as well or
 * it is dropped on the way.
 */
const CAB_FIELDS = [
  'fleetName',
  'latLng',
  'heading',
  'attrSedan',
  'attrVan',
  'attrWC',
  'status',
  'driverName',
  'driverImageURL',
] as const;

export interface TripPreferences {
  smsNotification: boolean;
  pushNotification: boolean;
  /**
   * Null or undefined goes out as 0 in the booking record.
   */
  vehiclePreference?: number | string | null;
}

/** What the trip reads of the passenger's user service. */
export interface TripUser {
  getName(): string | null;
  getPhoneNumber(): string;
  getPhoneAreaCode(): string;
  getPhone(): string;
  getEmail(): string | null;
}

/** The activity logger of the server service. */
export interface TripActivityLogger {
  verbose(activityType: string, devText: string, logText?: unknown): unknown;
  error(activityType: string, devText: string, logText?: unknown): unknown;
  exception(activityType: string, devText: string, logText?: unknown): unknown;
}

/** The passenger's own-position marker that the trip service keeps on the map service's map. */
export interface OwnPositionMarker {
  show(position: { lat: number; lng: number }): void;
  hide(): void;
}

/** An entry of the GetFutureTripsV2 reply's `trips` list. */
export interface UpcomingTrip {
  /**
   * Turned into text wherever it is used, so 812 and "812" give the same storage key and the same
   * trip id.
   */
  tripID: string | number;
  transactionID?: string | null;
  /**
   * `stamp` goes straight into `new Date`, which reads it as milliseconds since 1970 in UTC;
   * without a stamp the trip has no pickup time.
   */
  predateTime?: { stamp?: number | null; display?: string } | null;
  pickupAddress?: string;
  dropoffAddress?: string;
  vehiclePref?: number | string | null;
  [member: string]: unknown;
}

export type TripWebServices = Record<
  'createTripWs' | 'tripAlreadyExistsWs' | 'cancelTripWs' | 'monitorTripWs',
  Partial<WebServiceDescriptor>
>;

export interface StatusButtonInfo {
  detailsButton: { label: string; style: { backgroundColor: string }; className: string };
}

export interface DetailsRow {
  key: keyof typeof STRINGS.TRIP_STATUS_BUTTON_LABEL;
  color: string;
  className: string;
}

/**
 * NO_TRIP has no row, so `getInfoRelatedToStatus` answers undefined for it and callers have to
 * allow for that.
 */
const STATUS_BUTTONS: Record<string, DetailsRow> = {
  [TRIP_STATUS.NOT_BOOKED]: { key: 'NOT_BOOKED', color: '#303030', className: 'dark' },
  [TRIP_STATUS.BOOKING]: { key: 'BOOKING', color: '#11c1f3', className: 'calm' },
  [TRIP_STATUS.BOOKED]: { key: 'BOOKED', color: '#11c1f3', className: 'calm' },
  [TRIP_STATUS.CAB_PENDING]: { key: 'CAB_PENDING', color: '#11c1f3', className: 'calm' },
  [TRIP_STATUS.CAB_FOUND]: { key: 'CAB_FOUND', color: '#33cd5f', className: 'balanced' },
  [TRIP_STATUS.CAB_ARRIVED]: { key: 'CAB_ARRIVED', color: '#33cd5f', className: 'balanced' },
  [TRIP_STATUS.LOADED]: { key: 'LOADED', color: '#ef473a', className: 'assertive' },
  [TRIP_STATUS.COMPLETE]: { key: 'COMPLETE', color: '#387ef5', className: 'positive' },
  [TRIP_STATUS.CANCELING]: { key: 'CANCELING', color: '#ef473a', className: 'assertive' },
  [TRIP_STATUS.CANCELED]: { key: 'CANCELED', color: '#ef473a', className: 'assertive' },
};

type Observer<T> = (value: T) => void;

/**
 * An observer list whose slots never move: registering answers the slot index, and
 * unregistering empties the slot for good.
 */
class ObserverList<T> {
  /**
   * The array only grows. A stale index therefore points at an empty slot and can never remove an
   * observer that was registered later.
   */
  private readonly slots: Array<Observer<T> | undefined> = [];

  register(observer: Observer<T>): number {
    this.slots.push(observer);
    return this.slots.length - 1;
  }

  unregister(index: number): void {
    // An index out of range is ignored, and unregistering the same index twice does no harm.
    if (index >= 0 && index < this.slots.length) this.slots[index] = undefined;
  }

  /** Calls the slots in order; the length is read at each step, so late registrations are called too. */
  notify(value: T, guard?: (error: unknown) => void): void {
    // An unregistered slot is skipped, also when an earlier observer empties it during this very
    // loop.
    for (let i = 0; i < this.slots.length; i++) {
      const observer = this.slots[i];
      if (!observer) continue;
      // Without a guard an exception leaves the loop at once: the later slots are not called, and
      // the error reaches whoever caused the notification. Only the status list passes a guard.
      if (!guard) {
        observer(value);
        continue;
      }
      try {
        observer(value);
      } catch (error) {
        guard(error);
      }
    }
  }
}

/** The saved trip record, members in their stored order. */
interface SavedTrip {
  pickupLocation: string | null;
  dropoffLocation: string | null;
  /**
   * The form that `Date.toString` gives, in local time with its offset; `parseSavedDate` reads it
   * back.
   */
  pickupTime: string | null;
  tripPreferences: TripPreferences;
  tripId: string | null;
  /**
   * Only what is worth showing before the first monitor reply. A coordinate that is not a number
   * is stored as null.
   */
  cab: {
    fleetName: unknown;
    latLng: { lat: number | null; lng: number | null };
    driverName: unknown;
    driverImageURL: unknown;
  } | null;
  pickupLocationValidity: LocationValidity | null;
  dropoffLocationValidity: LocationValidity | null;
  distance: number | null;
  duration: number | null;
  /**
   * When undefined, `JSON.stringify` leaves this member out altogether; restoring such a record
   * gives null.
   */
  transactionID?: string | null;
  pinNumber?: number | null;
  status: TripStatus;
}

/** The pickup and drop-off that a pre-booking stored for its trip, as text forms. */
interface PredatePlaces {
  pickupLocation: string;
  dropoffLocation: string;
}

/**
 * `Date.toString` writes these English names whatever the device language is, so no translation is
 * needed to read them back.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Reads the local date text of a saved trip ("Tue Mar 05 2024 07:08:09 GMT-0800 (...)"): the offset decides. */
export function parseSavedDate(text: string): Date | null {
  // The pattern has no end anchor, so the zone name in brackets after the offset may be anything
  // or absent.
  const m = /^\w{3} (\w{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})/.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[1]);
  // The pattern lets any three word characters pass as a month; an unknown name would otherwise
  // become month -1, which `Date.UTC` silently takes as December of the year before.
  if (month < 0) return null;
  // For "GMT-0800" this is -(8 * 60 + 0) = -480 minutes; the sign applies to hours and minutes
  // together, so "-0330" gives -210.
  const offsetMin = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  const utc = Date.UTC(Number(m[3]), month, Number(m[2]), Number(m[4]), Number(m[5]), Number(m[6]));
  // Local time minus its offset is UTC: 07:08:09 with -480 minutes becomes 15:08:09 UTC, whatever
  // zone the device is in now.
  return new Date(utc - offsetMin * 60000);
}

/** A place name for the booking record: encoded, and empty when it only repeats the address. */
function placeNameField(place: LocationObject): string {
  const name = place.locationName;
  if (name === null || name === undefined || name === '' || name === place.address) return '';
  // With the address "12 Main St", the name "City Hall" gives "City%20Hall", while the name "12
  // Main St" has already ended as the empty text above.
  return encodeURIComponent(String(name));
}

function coordinate(value: number | undefined): number | null {
  // NaN is treated like a missing coordinate, so a record holds either a real number or an
  // explicit null.
  return value === undefined || Number.isNaN(value) ? null : value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are refused too, although `typeof` calls them objects, so that member access by name
  // makes sense on whatever passes.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSuccessCode(value: unknown): boolean {
  // Strict on purpose of the codes: a loose comparison with 0 would also let false and the empty
  // text count as success.
  return value === 0 || value === serverResponseStatus.SUCCESS;
}

/** A CancelTripV2 reply: "0", 0, or a record whose `intResult` is one of them. */
function cancelSucceeded(reply: unknown): boolean {
  // The text {"intResult":"0"} parses to a record and succeeds through `intResult`; the text 0
  // parses to the number 0 and succeeds directly.
  let value: unknown = reply;
  if (typeof reply === 'string') {
    try {
      value = JSON.parse(reply);
    } catch {
      // Text that is not JSON is kept as it is; it then matches no success code and counts as a
      // failed cancel.
      value = reply;
    }
  }
  if (isSuccessCode(value)) return true;
  return isRecord(value) && isSuccessCode(value.intResult);
}

function describeExchange(exchange?: HttpExchange): unknown {
  // Picks three plain members, so the log receives simple data and not the live request object.
  return exchange
    ? { status: exchange.status, statusText: exchange.statusText, responseText: exchange.responseText }
    : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function arrivalSoundUrl(): string {
  // The simulator origin wins whenever it is set; null, undefined and the empty text all fall
  // through to the configured sound origin.
  return `${settings.simOrigin || settings.arrivalSoundOrigin}${ARRIVAL_SOUND_PATH}`;
}

/** The passenger's one booking: its places, status machine, requests and observers. */

/**
 * A CreateTrip reply: its result code and, for a booking, the trip id. Only a whole number
 * (not zero) is a trip id; "0" alone, or "0{" followed by anything else, books nothing.
 */
export function readCreateTripReply(reply: unknown): { code: string | undefined; tripId: string | null } {
  // An undefined code equals no result code, so the booking handler treats a reply that is not
  // text as a failure.
  if (typeof reply !== 'string') return { code: undefined, tripId: null };
  // "0{4711" splits into the code "0" and the id "4711". Anything after a second brace is ignored.
  const [code, id] = reply.split('{');
  // The id stays text, so long ids lose no digits. "000" is all digits but has none from 1 to 9,
  // and is refused like "47a".
  return { code, tripId: id !== undefined && /^\d+$/.test(id) && /[1-9]/.test(id) ? id : null };
}

/** What a booking "now" does with the duplicate check's reply. */
export type DuplicateVerdict = 'DUPLICATE' | 'DENIED' | 'BOOK';

/**
 * The duplicate check's reply read as text, never as an expression: "true" in any letter case
 * asks the passenger, DENIED (bare or in double quotes) refuses, anything else or none books.
 */
export function readDuplicateReply(reply: unknown): DuplicateVerdict {
  // A boolean true becomes the text "true" here and counts as well. Nothing is trimmed, so "true"
  // followed by a space books.
  const text = reply === undefined || reply === null ? '' : String(reply);
  if (text.toLowerCase() === 'true') return 'DUPLICATE';
  // Unlike "true", this answer has to match in its exact capitals.
  if (text === 'DENIED' || text === '"DENIED"') return 'DENIED';
  return 'BOOK';
}

/** The fourteen fields of the duplicate check, taken from a booking record in their wire order. */
export function duplicateCheckParams(record: WebServiceParams): WebServiceParams {
  // Values are copied as they stand; only a missing place name becomes the empty text. The
  // booking's resend guard is given this function too, so a change here affects both uses.
  return {
    intZorvaCompany: record.intZorvaCompany,
    strPickupLocationName: record.strPickupLocationName || '',
    strPickupUnit: record.strPickupUnit,
    strPickupHouse: record.strPickupHouse,
    strPickupStreet: record.strPickupStreet,
    strPickupCity: record.strPickupCity,
    dblPickupLat: record.dblPickupLat,
    dblPickupLong: record.dblPickupLong,
    strCustomerName: record.strCustomerName,
    strCustomerPhone: record.strCustomerPhone,
    strAreaCode: record.strAreaCode,
    intTripType: record.intTripType,
    strApptEnd: record.strApptEnd,
    intPickupLocationIsUntrustworthy: record.intPickupLocationIsUntrustworthy,
  };
}

const TRIP_LOCATION_KEY = 'TRIPLOCATION';

/** The key of a pre-booked trip's stored pickup and drop-off; a missing e-mail or phone keys as the empty text. */
export function tripLocationKey(
  tripID: string | number,
  email: string | null,
  phone: string | null,
  company: number,
): string {
  // Trip 12 with no e-mail, phone 5550100 and company 7 gives "12TRIPLOCATION55501007".
  // `loadUpcomingPredate` puts the same key together from `__userKeyPart`; change the two
  // together, or stored places are no longer found.
  return `${tripID}${TRIP_LOCATION_KEY}${email ?? ''}${phone ?? ''}${company}`;
}

/**
 * Holds the state of the current trip. Status and cab should change only through `__setStatus` and
 * `__setCab`: a direct write would tell no observer, and for the status it would also leave the
 * poll in the wrong state.
 */
export class Trip {
  static readonly tripStatus = TRIP_STATUS;
  static readonly locationStatus = LOCATION_VALIDITY;
  static readonly generalCallbackType = GENERAL_CALLBACK_TYPE;

  /**
   * Until a user is set, `createBookingObject` throws and there is no key to save or find a trip
   * under.
   */
  __user: TripUser | null = null;
  __status: TripStatus = TRIP_STATUS.NOT_BOOKED;
  /**
   * Sent with monitor and cancel requests, so it has to be in place before the status becomes one
   * that is monitored.
   */
  __tripId: string | null = null;
  /**
   * Stays null, like the drop-off, when the map library was offline at construction; that is why
   * the methods below reach for both with optional chaining.
   */
  __pickupLocation: Location | null = null;
  __dropoffLocation: Location | null = null;
  __pickupTime: Date | null = null;
  __pickupLocationValidity: LocationValidity = LOCATION_VALIDITY.PENDING;
  /**
   * Starts as VALID, unlike the pickup, because a trip may be booked without a drop-off.
   */
  __dropoffLocationValidity: LocationValidity = LOCATION_VALIDITY.VALID;
  __serviceAreaPolygon: readonly PolygonVertex[];
  __tripPreferences: TripPreferences = {
    smsNotification: false,
    pushNotification: true,
    vehiclePreference: undefined,
  };
  __cab: Cab | null = null;
  /**
   * Lets the arrival sound play once per trip; only `resetTrip` clears it.
   */
  __cabHasArrived = false;
  __distance: number | null = null;
  __duration: number | null = null;
  __location = { pickupAddress: '', dropoffAddress: '' };
  __upcomingTrips: UpcomingTrip[] = [];
  /**
   * Null means that no poll is running; `__monitorStarter` relies on this to avoid a second timer.
   */
  __monitorTripIntervaId: ReturnType<typeof setInterval> | null = null;
  ___cancelCallback: unknown = undefined;

  // The booking extras that the trip service manages (initial values as a new trip has them).
  __notes: string | undefined = undefined;
  __transactionID: string | null | undefined = undefined;
  __pinNumber: number | null | undefined = undefined;
  __evoucherID: number | string = 0;
  __tipPercent = 0;
  __tipAmount = 0;
  __paymentType: number = PAYMENT_TYPES.CASH;
  __numPassenger = 0;
  __personalDriver: string | null | undefined = undefined;
  __position = { lat: 1, lng: 1 };
  /**
   * Hidden when the poll stops, since the position is shared only while a trip is monitored.
   */
  __myMarker: OwnPositionMarker | null = null;
  /** Shares the passenger's position with the driver; the trip service installs it. */
  __callSendMyLocation: (boolCheckFromCab?: boolean) => void = () => undefined;
  __sendMyLocationWebService: WebService | null = null;
  __sendMyLocation: (myLat: number, myLong: number) => void = () => undefined;

  readonly __bookTripWebService: WebService;
  readonly __tripAlreadyExistsWebService: WebService;
  readonly __cancelTripWebService: WebService;
  readonly __monitorTripWebService: WebService;
  /**
   * A service has to be in this list for `reloadWebServices` to give it a new path.
   */
  readonly __webServiceList: WebService[];

  private readonly __statusCallbacks = new ObserverList<TripStatus>();
  private readonly __generalCallbacks = new ObserverList<GeneralCallbackType>();
  private readonly __pickupValidityCallbacks = new ObserverList<LocationValidity>();
  private readonly __dropoffValidityCallbacks = new ObserverList<LocationValidity>();
  private readonly __monitorRespondCallbacks = new ObserverList<Cab | null>();
  private readonly __cabCallbacks = new ObserverList<Cab | null>();

  /** The status to return to when the cancel in flight fails; taken once per cancel. */
  private __statusBeforeCancel: TripStatus | null = null;
  /** Bumped by every reset, so that a monitor reply of the trip before it is dropped. */
  private __generation = 0;
  /**
   * Which trip, and which reset count, the latest accepted monitor request was sent for; the reply
   * is compared with it.
   */
  private __monitorAsked: { tripId: string | null; generation: number } | null = null;
  /**
   * A lookup and not the logger itself; by default it finds none, and the log calls then do
   * nothing.
   */
  private __logger: () => TripActivityLogger | null | undefined = () => null;

  constructor(tripWebServices: TripWebServices, serviceAreaPolygon: readonly PolygonVertex[]) {
    this.__serviceAreaPolygon = serviceAreaPolygon;
    this.__location = this.__initialLabels();

    this.__bookTripWebService = new WebService(tripWebServices.createTripWs);
    this.__tripAlreadyExistsWebService = new WebService(tripWebServices.tripAlreadyExistsWs);
    this.__cancelTripWebService = new WebService(tripWebServices.cancelTripWs);
    this.__monitorTripWebService = new WebService(tripWebServices.monitorTripWs);
    this.__webServiceList = [
      this.__bookTripWebService,
      this.__tripAlreadyExistsWebService,
      this.__cancelTripWebService,
      this.__monitorTripWebService,
    ];
    // The handlers are installed once here and stay for the life of the object; calls only add
    // their own listener.
    this.__setBookingHandlers();
    this.__setDuplicateCheckHandlers();
    this.__setCancelHandlers();
    this.__setMonitorHandlers();

    if (!mapLibraryState.Google_Maps_Offline) {
      this.__pickupLocation = new Location();
      this.__dropoffLocation = new Location();
    }

    // Registered before any outside observer can be, so the poll is already started or stopped by
    // the time others hear of a status.
    this.__statusCallbacks.register((status) => this.__monitorStarter(status));
    this.__monitorRespondCallbacks.register((cab) => this.__arrivalObserver(cab));

    if (this.__pickupLocation && this.__dropoffLocation) {
      this.__pickupLocation.registerOnStatusChangeCallback((place, status) =>
        this.__onPickupStatus(place, status),
      );
      // Cleared only after the callback is registered, so that a status reported by the clearing
      // reaches the trip. The drop-off follows the same order.
      this.__pickupLocation.clearLocation();
      this.__dropoffLocation.registerOnStatusChangeCallback((place, status) =>
        this.__onDropoffStatus(place, status),
      );
      this.__dropoffLocation.clearLocation();
    }
  }

  // -------------------------------------------------------------------------------
  // Class-level operations

  static getInfoRelatedToStatus(status: string, tripInThirtyMins?: boolean): StatusButtonInfo | undefined {
    // A status without a row gives undefined and not a default button.
    const row = STATUS_BUTTONS[status];
    if (!row) return undefined;
    // The flag changes only the label, and only for NOT_BOOKED; colour and class still come from
    // that row.
    const key = status === TRIP_STATUS.NOT_BOOKED && tripInThirtyMins ? 'NOT_BOOKED_BUT_PREDATE' : row.key;
    return {
      detailsButton: {
        label: STRINGS.TRIP_STATUS_BUTTON_LABEL[key],
        style: { backgroundColor: row.color },
        className: row.className,
      },
    };
  }

  // -------------------------------------------------------------------------------
  // Observers

  registerOnStatusChangedCallback(fn: Observer<TripStatus>): number {
    // Slot 0 belongs to the trip's own monitor starter, so callers receive 1 or more. The index is
    // the only way to unregister.
    return this.__statusCallbacks.register(fn);
  }
  unregisterOnStatusChangedCallback(index: number): void {
    this.__statusCallbacks.unregister(index);
  }
  registerGeneralCallback(fn: Observer<GeneralCallbackType>): number {
    return this.__generalCallbacks.register(fn);
  }
  unregisterGeneralCallback(index: number): void {
    this.__generalCallbacks.unregister(index);
  }
  registerOnPickupLocationValidityChangedCallback(fn: Observer<LocationValidity>): number {
    return this.__pickupValidityCallbacks.register(fn);
  }
  unregisterOnPickupLocationValidityChangedCallback(index: number): void {
    this.__pickupValidityCallbacks.unregister(index);
  }
  registerOnDropoffLocationValidityChangedCallback(fn: Observer<LocationValidity>): number {
    return this.__dropoffValidityCallbacks.register(fn);
  }
  unregisterOnDropoffLocationValidityChangedCallback(index: number): void {
    this.__dropoffValidityCallbacks.unregister(index);
  }
  registerOnMonitorTripRespondCallback(fn: Observer<Cab | null>): number {
    // Slot 0 is the arrival observer. Callbacks here run after each reply that could be applied,
    // even when it changed nothing.
    return this.__monitorRespondCallbacks.register(fn);
  }
  unregisterOnMonitorTripRespondCallback(index: number): void {
    this.__monitorRespondCallbacks.unregister(index);
  }
  registerOnCabChangeCallback(fn: Observer<Cab | null>): number {
    return this.__cabCallbacks.register(fn);
  }
  unregisterOnCabChangeCallback(index: number): void {
    this.__cabCallbacks.unregister(index);
  }

  __setStatus(newStatus: TripStatus): void {
    // Setting the present status again tells nobody, so observers hear transitions only.
    if (newStatus === this.__status) return;
    // Written before the observers run, so one that calls `getStatus` already sees the new status.
    this.__status = newStatus;
    // An observer that throws is logged and the others still run; otherwise a faulty screen could
    // break off the booking or monitor handler that set the status.
    this.__statusCallbacks.notify(newStatus, (error) =>
      console.error(`Error in __setStatus: ${String(error)}`, error),
    );
  }

  __setCab(data: Partial<Cab> | null | undefined): void {
    if (data) {
      // Updated in place: screens hold on to the record they were given.
      const cab = (this.__cab ?? {}) as Record<string, unknown>;
      // A field missing from `data` is overwritten with undefined, so nothing of a previous
      // vehicle stays behind in the reused record.
      for (const field of CAB_FIELDS) cab[field] = data[field];
      this.__cab = cab as unknown as Cab;
    } else {
      this.__cab = null;
    }
    // Observers are called on each update, even with equal values, because the record is the same
    // object and they could not notice the change themselves.
    this.__cabCallbacks.notify(this.__cab);
  }

  __invokeGeneralCallback(type: GeneralCallbackType): void {
    this.__generalCallbacks.notify(type);
  }

  __onMonitorTripRespond(): void {
    this.__monitorRespondCallbacks.notify(this.__cab);
  }

  // -------------------------------------------------------------------------------
  // Accessors

  setUser(user: TripUser | null): void {
    this.__user = user;
  }
  setPickupTime(time: Date | null): void {
    this.__pickupTime = time;
  }
  getPickupLocation(): Location {
    return this.__pickupLocation as Location;
  }
  getDropoffLocation(): Location {
    return this.__dropoffLocation as Location;
  }
  getPickupTime(): Date | null {
    return this.__pickupTime;
  }
  getStatus(): TripStatus {
    return this.__status;
  }
  getCab(): Cab | null {
    return this.__cab;
  }
  getTripId(): string | null {
    return this.__tripId;
  }
  getTripPreferences(): TripPreferences {
    // Hands out the live object, which `setPreferences` changes in place; a caller that needs
    // fixed values has to copy it.
    return this.__tripPreferences;
  }
  getPickupLocationValidity(): LocationValidity {
    return this.__pickupLocationValidity;
  }
  getDropoffLocationValidity(): LocationValidity {
    return this.__dropoffLocationValidity;
  }
  setUpcomingTrips(list: UpcomingTrip[]): void {
    this.__upcomingTrips = list;
  }
  getUpcomingTrips(): UpcomingTrip[] {
    return this.__upcomingTrips;
  }
  clearUpcomingTrips(): void {
    this.__upcomingTrips = [];
  }
  setDistance(metres: number | null): void {
    this.__distance = metres;
  }
  getDistance(): number | null {
    return this.__distance;
  }
  setDuration(seconds: number | null): void {
    this.__duration = seconds;
  }
  getDuration(): number | null {
    return this.__duration;
  }
  /** The two address lines that the map and booking screens show. */
  getLocationLabels(): { pickupAddress: string; dropoffAddress: string } {
    // `resetTrip` puts a new object in its place, so labels have to be fetched again after a
    // reset.
    return this.__location;
  }

  setNotes(notes: string | undefined): void {
    this.__notes = notes;
  }
  getNotes(): string | undefined {
    return this.__notes;
  }
  setTransactionID(id: string | null | undefined): void {
    this.__transactionID = id;
  }
  getTransactionID(): string | null | undefined {
    return this.__transactionID;
  }
  setPin(pin: number | null | undefined): void {
    this.__pinNumber = pin;
  }
  getPin(): number | null | undefined {
    return this.__pinNumber;
  }
  setEvoucherID(evoucherID: number | string): void {
    this.__evoucherID = evoucherID;
  }
  getEvoucherID(): number | string {
    return this.__evoucherID;
  }
  setTipPercent(tipPercent: number): void {
    // Goes out with the booking and with each monitor request, so a change made during the ride
    // reaches the server at the next poll. The tip amount does the same.
    this.__tipPercent = tipPercent;
  }
  getTipPercent(): number {
    return this.__tipPercent;
  }
  setTipAmount(tipAmount: number): void {
    this.__tipAmount = tipAmount;
  }
  getTipAmount(): number {
    return this.__tipAmount;
  }
  setPaymentType(payType: number): void {
    // Stored as chosen; whether a credit card is really sent is decided in `createBookingObject`.
    this.__paymentType = payType;
  }
  getPaymentType(): number {
    return this.__paymentType;
  }
  setNumPassenger(numPassenger: number): void {
    this.__numPassenger = numPassenger;
  }
  getNumPassenger(): number {
    return this.__numPassenger;
  }
  setPersonalDriver(personalDriver: string | null | undefined): void {
    this.__personalDriver = personalDriver;
  }
  getPersonalDriver(): string | null | undefined {
    return this.__personalDriver;
  }
  getPosition(): { lat: number; lng: number } {
    return this.__position;
  }

  /** Links the server service's activity logger, looked up at the time of each record. */
  setActivityLogger(lookup: () => TripActivityLogger | null | undefined): void {
    this.__logger = lookup;
  }

  reloadWebServices(url: string): void {
    for (const ws of this.__webServiceList) ws.setWebServiceObjectPath(url);
  }

  // -------------------------------------------------------------------------------
  // Pickup and drop-off validity

  private __notifyPickup(validity: LocationValidity): void {
    // Written before the observers run. Unlike the status, an unchanged validity is reported
    // again.
    this.__pickupLocationValidity = validity;
    this.__pickupValidityCallbacks.notify(validity);
  }
  private __notifyDropoff(validity: LocationValidity): void {
    this.__dropoffLocationValidity = validity;
    this.__dropoffValidityCallbacks.notify(validity);
  }
  __onPickupLocationPending(): void {
    this.__notifyPickup(LOCATION_VALIDITY.PENDING);
  }
  __onPickupLocationValid(): void {
    this.__notifyPickup(LOCATION_VALIDITY.VALID);
  }
  __onPickupLocationInvalid(): void {
    this.__notifyPickup(LOCATION_VALIDITY.INVALID);
  }
  __onPickupLocationOutOfServiceArea(): void {
    this.__notifyPickup(LOCATION_VALIDITY.OUT_OF_BOUNDS);
  }
  __onDropoffLocationPending(): void {
    this.__notifyDropoff(LOCATION_VALIDITY.PENDING);
  }
  __onDropoffLocationValid(): void {
    this.__notifyDropoff(LOCATION_VALIDITY.VALID);
  }
  __onDropoffLocationInvalid(): void {
    this.__notifyDropoff(LOCATION_VALIDITY.INVALID);
  }

  private __onPickupStatus(place: LocationObject, status: string): void {
    switch (status) {
      // A pickup that is not chosen yet is pending and never valid, because a trip needs one.
      case 'NO_LOCATION':
      case 'CALCULATING_LATLNG':
      case 'CALCULATING_ADDRESS':
        return this.__onPickupLocationPending();
      case 'NO_INTERNET_NO_LATLNG':
      case 'ERROR':
      case 'NO_LATLNG':
        return this.__onPickupLocationInvalid();
      // A place with coordinates but no address is still tested: outside the area it is reported
      // as OUT_OF_BOUNDS, inside it fails for its missing parts as INVALID.
      case 'NO_INTERNET_NO_ADDRESS':
      case 'NO_ADDRESS':
      case 'COMPLETE_LOCATION':
        return this.__testPickup(place);
      default:
      // OUT_OF_BOUNDS: the validity stays what the start of the lookup made it.
    }
  }

  private __testPickup(place: LocationObject): void {
    const specific = isSpecific(place);
    // With the test switch on, the service area is not consulted, so a place anywhere can be
    // valid.
    if (BUILD_SWITCHES.BOOL_TEST)
      return specific ? this.__onPickupLocationValid() : this.__onPickupLocationInvalid();
    const point = place.latLng;
    // Longitude goes first here, as the x of the polygon test, and latitude second. A place
    // without a point counts as outside.
    const inside = !!point && pointInPolygon(point.lng(), point.lat(), this.__serviceAreaPolygon);
    // Checked before the address parts, so a place that is both outside and incomplete is reported
    // as outside.
    if (!inside) return this.__onPickupLocationOutOfServiceArea();
    return specific ? this.__onPickupLocationValid() : this.__onPickupLocationInvalid();
  }

  private __onDropoffStatus(place: LocationObject, status: string): void {
    switch (status) {
      // An empty drop-off is valid because it is optional; the same status on the pickup means
      // pending.
      case 'NO_LOCATION':
        return this.__onDropoffLocationValid();
      case 'CALCULATING_LATLNG':
      case 'CALCULATING_ADDRESS':
        return this.__onDropoffLocationPending();
      case 'NO_INTERNET_NO_LATLNG':
      case 'ERROR':
      case 'NO_LATLNG':
      // Coordinates alone are not enough here, and no service area test follows, so a missing
      // address is simply invalid.
      case 'NO_INTERNET_NO_ADDRESS':
      case 'NO_ADDRESS':
        return this.__onDropoffLocationInvalid();
      case 'COMPLETE_LOCATION':
        return isSpecific(place) ? this.__onDropoffLocationValid() : this.__onDropoffLocationInvalid();
      default:
    }
  }

  // -------------------------------------------------------------------------------
  // Booking and duplicate check

  createBookingObject(): WebServiceParams {
    // The result is a snapshot. Passing the same one to `tripAlreadyExists` and then to `bookTrip`
    // keeps a change made in between from booking something that was not checked.
    const user = this.__user;
    if (!user) throw new Error('trip.createBookingObject(): the trip has no user');
    if (!this.__pickupLocation || !this.__dropoffLocation) {
      throw new Error('trip.createBookingObject(): the trip has no locations');
    }
    const pickup = this.__pickupLocation.getLocation();
    const dropoff = this.__dropoffLocation.getLocation();
    const prefs = this.__tripPreferences;
    // With this service enabled the passenger's own SMS choice is overridden, but not changed in
    // the stored preferences.
    const sms = configJSON.iTolvoServiceEnabled ? false : prefs.smsNotification;
    // Falls back to cash when credit cards are disabled in the configuration. Only the record is
    // affected; `getPaymentType` still answers the stored choice.
    const payment =
      this.__paymentType === PAYMENT_TYPES.CREDIT_CARD && !configJSON.creditCardEnabled
        ? PAYMENT_TYPES.CASH
        : this.__paymentType;
    // Missing values become an explicit null, so the fields are present and never undefined. A
    // pickup time makes the trip type 1 and fills `strApptEnd`; without one the type is 0 and the
    // field null. An `addressIsEdited` of 1 or 2 sets the user-defined flag to 1, anything else
    // gives 0.
    return {
      intZorvaCompany: configJSON.intZorvaCompany,
      strCustomerName: user.getName(),
      strCustomerPhone: user.getPhoneNumber(),
      strAreaCode: user.getPhoneAreaCode(),
      strDeviceId: device.uuid ?? null,
      strDevicePlatform: device.platform ?? null,
      strPickupLocationName: placeNameField(pickup),
      strPickupUnit: pickup.addressParts.unit ?? null,
      strPickupHouse: pickup.addressParts.building ?? null,
      strPickupStreet: pickup.addressParts.street ?? null,
      strPickupCity: pickup.addressParts.city ?? null,
      dblPickupLat: coordinate(pickup.latLng?.lat()),
      dblPickupLong: coordinate(pickup.latLng?.lng()),
      strPickupNamePlace: '',
      intPickupLocationIsUntrustworthy: pickup.addressIsEdited ?? 0,
      strApptEnd: this.__pickupTime ? convertDateToServerDateString(this.__pickupTime) : null,
      intTripType: this.__pickupTime ? 1 : 0,
      intPickupLocationIsUserDefined: pickup.addressIsEdited === 1 || pickup.addressIsEdited === 2 ? 1 : 0,
      strDestLocationName: placeNameField(dropoff),
      strDestUnit: dropoff.addressParts.unit ?? null,
      strDestHouse: dropoff.addressParts.building ?? null,
      strDestStreet: dropoff.addressParts.street ?? null,
      strDestCity: dropoff.addressParts.city ?? null,
      dblDestLat: coordinate(dropoff.latLng?.lat()),
      dblDestLong: coordinate(dropoff.latLng?.lng()),
      strDestination: dropoff.address ?? null,
      strVehiclePref: prefs.vehiclePreference ?? 0,
      boolSmsNotification: sms,
      boolPushNotification: prefs.pushNotification,
      notes: this.__notes ?? null,
      strTransactionID: this.__transactionID ?? null,
      intPinNumber: this.__pinNumber ?? null,
      numPassenger: this.__numPassenger,
      strPersonal: this.__personalDriver ?? null,
      intEvoucherID: this.__evoucherID,
      dblTipPercentage: this.__tipPercent,
      intTipAmountCents: this.__tipAmount,
      intPaymentType: payment,
    };
  }

  /**
   * Sends `booking`, the record built when the passenger asked for the trip (by default one
   * built from the trip now); `done` hears how the CreateTrip call ended, after the trip's own
   * handlers (also when it could not be sent).
   */
  bookTrip(booking: WebServiceParams = this.createBookingObject(), done?: OutcomeListener): void {
    const logger = this.__logger();
    // Logged before sending, so there is a trace even when no reply comes; the parameters pass
    // through `redactParams` first.
    logger?.verbose(
      'CreateTrip',
      'trip.bookTrip() about to book trip. bookingObject in log_text.',
      redactParams('CreateTrip', booking),
    );
    try {
      this.__bookTripWebService.callWebService(booking, done);
    } catch (e) {
      this.__logger()?.exception(
        'CreateTrip',
        `trip.bookTrip() exception thrown. Attempted to send the following: ${JSON.stringify(redactParams('CreateTrip', booking))}`,
        errorText(e),
      );
      // A caller waiting for `done` would otherwise hear nothing. This branch itself changes
      // neither the status nor calls the general observers.
      done?.({ ok: false });
    }
  }

  /**
   * Asks whether the passenger already has this trip (`booking`, by default the trip as it is
   * now). Only this call's `callback` hears its answer: the reply text, or nothing when the
   * check failed. While a check is under way another is refused (the request object throws).
   */
  tripAlreadyExists(
    callback: (reply?: string) => void,
    booking: WebServiceParams = this.createBookingObject(),
  ): void {
    this.__tripAlreadyExistsWebService.callWebService(duplicateCheckParams(booking), (outcome) => {
      // A successful reply that is not text is passed on as undefined, the same as a failed check;
      // `readDuplicateReply` turns that into BOOK, so a check without an answer does not block a
      // booking.
      if (outcome.ok) callback(typeof outcome.reply === 'string' ? outcome.reply : undefined);
      else callback();
    });
  }

  /** Whether a duplicate check of this trip is under way. */
  isCheckingForDuplicate(): boolean {
    return this.__tripAlreadyExistsWebService.isRequestInProgress();
  }

  private __setBookingHandlers(): void {
    const ws = this.__bookTripWebService;
    // BOOKING is not a monitored status, so no poll runs while the trip has no id yet.
    ws.onCallWebService = () => {
      this.__setStatus(TRIP_STATUS.BOOKING);
      this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.BOOKING);
    };
    ws.onWebServiceRespond = (reply: unknown) => {
      const { code, tripId } = readCreateTripReply(reply);
      // A success without a trip id is no booking: nothing could be monitored or cancelled.
      if (code === '0' && tripId) {
        // Set before the status, because BOOKED starts the poll and alerts observers, and both may
        // use the id.
        this.__tripId = tripId;
        this.__setStatus(TRIP_STATUS.BOOKED);
        this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.BOOK_SUCCESS);
        // `checkTripStoredInLocalstorage` looks for a saved trip only while this flag reads
        // 'true'.
        $localstorage.set('hasTrip', 'true');
        return;
      }
      // Reached for a code other than "0" and for "0" without a usable id; going back to
      // NOT_BOOKED lets the passenger try again.
      this.__setStatus(TRIP_STATUS.NOT_BOOKED);
      this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.BOOK_FAIL);
      this.__logger()?.error(
        'CreateTrip',
        'trip.bookTrip().onWebServiceRespond(): status not 0. Booking failed. webServiceResponse to follow:',
        reply,
      );
    };
    // Shared by the three ways a call can fail; the exchange may be missing, for instance when
    // nothing was sent.
    const failed = (exchange?: HttpExchange) => {
      this.__setStatus(TRIP_STATUS.NOT_BOOKED);
      this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.BOOK_FAIL);
      this.__logger()?.error(
        'CreateTrip',
        'trip.bookTrip(): No internet, no service found, or server error. xmlhttp to follow.',
        describeExchange(exchange),
      );
    };
    ws.onNoInternet = failed;
    ws.onWebServiceNotFound = failed;
    ws.onWebServiceServerError = failed;
    ws.onCallWebServiceDone = () => undefined;
    ws.resendGuard = bookingResendGuard(duplicateCheckParams, () => {
      this.__setStatus(TRIP_STATUS.NOT_BOOKED);
      // Told apart from BOOK_FAIL because a trip may exist on the server: observers that simply
      // offered to book again could cause a second one.
      this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.BOOK_UNCERTAIN);
      this.__logger()?.error(
        'CreateTrip',
        'trip.bookTrip(): the connection was lost and the booking may already be placed; not sent again.',
      );
    });
  }

  /** Each check's answer goes to the callback of the call that asked (see `tripAlreadyExists`). */
  private __setDuplicateCheckHandlers(): void {
    const ws = this.__tripAlreadyExistsWebService;
    ws.onCallWebService = () => undefined;
    ws.onWebServiceRespond = () => undefined;
    ws.onNoInternet = () => undefined;
    ws.onWebServiceNotFound = () => undefined;
    ws.onWebServiceServerError = () => undefined;
    ws.onCallWebServiceDone = () => undefined;
  }

  // -------------------------------------------------------------------------------
  // Monitoring and cancellation

  private __monitorStarter(status: TripStatus): void {
    if (MONITORED.includes(status)) {
      // A move between monitored statuses, such as BOOKED to CAB PENDING, keeps the running timer.
      // Starting another would double the requests and lose the handle of the first.
      if (this.__monitorTripIntervaId === null) {
        // The first request goes out after one full interval, not at once.
        this.__monitorTripIntervaId = setInterval(() => this.__monitorTick(), MONITOR_TRIP_INTERVAL);
      }
      return;
    }
    if (this.__monitorTripIntervaId === null) return;
    clearInterval(this.__monitorTripIntervaId);
    // Has to be null again, or the next booking would take the poll as running and never start it.
    this.__monitorTripIntervaId = null;
    this.__myMarker?.hide();
  }

  private __monitorTick(): void {
    try {
      // The request object throws while an earlier request is still under way. The tick is then
      // given up, including the sharing of the position, and the next one tries again.
      this.__callMonitorTripWs();
    } catch (e) {
      console.log(`trip monitor: ${errorText(e)}`);
      return;
    }
    this.__callSendMyLocation();
  }

  __callMonitorTripWs(): void {
    const params: WebServiceParams = {
      intZorvaCompany: configJSON.intZorvaCompany,
      intTripId: this.__tripId,
      dblTipPercentage: this.__tipPercent,
      intTipAmountCents: this.__tipAmount,
    };
    // The position variant of the monitor carries the passenger's last position too.
    if (this.__monitorTripWebService.__webService.webServiceName === 'MonitorTripV4') {
      params.dblClientLat = this.__position.lat;
      params.dblClientLng = this.__position.lng;
    }
    // Taken before the call, so that it describes the trip these parameters were built from.
    const asked = { tripId: this.__tripId, generation: this.__generation };
    this.__monitorTripWebService.callWebService(params);
    // Stored only once the call was accepted. A refused call throws before this line, so the note
    // keeps describing the request that is still in flight.
    this.__monitorAsked = asked;
  }

  private __setMonitorHandlers(): void {
    const ws = this.__monitorTripWebService;
    ws.onCallWebService = () => undefined;
    ws.onWebServiceRespond = (reply: unknown) => {
      const asked = this.__monitorAsked;
      // A request sent at generation 3 is dropped after a reset has made it 4, even if the ids
      // happen to match. The id check covers a trip that was replaced without a reset, as a
      // restored one is.
      if (!asked || asked.generation !== this.__generation || asked.tripId !== this.__tripId) {
        console.log('trip monitor: dropping a reply that belongs to an earlier trip');
        return;
      }
      try {
        // An unusable reply is only logged; the timer keeps running, so the next poll brings
        // another chance.
        this.__applyMonitorReply(reply);
      } catch (e) {
        console.error('trip monitor: cannot apply the reply', e);
      }
    };
    // A failed poll changes nothing and tells nobody, because the next tick asks again.
    const ignore = () => undefined;
    ws.onNoInternet = ignore;
    ws.onWebServiceNotFound = ignore;
    ws.onWebServiceServerError = ignore;
    ws.onCallWebServiceDone = ignore;
  }

  private __applyMonitorReply(reply: unknown): void {
    // Any other result leaves status and cab untouched, but the observers at the end are still
    // called.
    if (isRecord(reply) && isSuccessCode(reply.result)) {
      const body = reply.body;
      if (!isRecord(body)) throw new Error('the reply body is not a record');
      // An unlisted status code falls to the empty default and keeps the present status.
      switch (body.tripStatus) {
        case serverTripStatus.OFFER:
          this.__setStatus(TRIP_STATUS.CAB_PENDING);
          break;
        case serverTripStatus.ACCEPT: {
          // Only a literal true counts as arrived; the text "true" or a 1 gives CAB FOUND.
          const status = body.hasArrived === true ? TRIP_STATUS.CAB_ARRIVED : TRIP_STATUS.CAB_FOUND;
          // The cab comes first, so observers of the status find the new vehicle. If the reply has
          // no vehicle this throws, and the status stays as it was.
          this.__setCab(cabFromVehicle(body.vehicle, status));
          this.__setStatus(status);
          break;
        }
        case serverTripStatus.LOADED:
          this.__setCab(cabFromVehicle(body.vehicle, TRIP_STATUS.LOADED));
          this.__setStatus(TRIP_STATUS.LOADED);
          break;
        case serverTripStatus.NO_TRIP:
          this.__setStatus(TRIP_STATUS.NO_TRIP);
          // A lost trip ends like any other: a later entry of the home map must not reload it.
          this.__clearTripFlags();
          break;
        case serverTripStatus.COMPLETE:
          // COMPLETE is not a monitored status, so this also stops the poll; the other two ending
          // statuses do the same.
          this.__setStatus(TRIP_STATUS.COMPLETE);
          this.__clearTripFlags();
          break;
        case serverTripStatus.CANCELLED:
          this.__setStatus(TRIP_STATUS.CANCELED);
          this.__clearTripFlags();
          break;
        default:
      }
    }
    // Runs the arrival observer with the cab of this reply, so it has to come after the switch.
    this.__onMonitorTripRespond();
  }

  private __clearTripFlags(): void {
    // The text 'false' is written instead of removing the key; readers compare with 'true', so
    // both would mean the same to them.
    for (const flag of TRIP_FLAGS) $localstorage.set(flag, 'false');
  }

  private __arrivalObserver(cab: Cab | null): void {
    // Judged by distance alone, apart from the server's `hasArrived`; it triggers the sound and
    // does not change the status.
    if (this.__cabHasArrived || !cab || !this.__pickupLocation) return;
    const pickup = this.__pickupLocation.getLocation().latLng;
    if (!pickup || !cab.latLng) return;
    const km = getDistanceFromLatLonInKm(cab.latLng.lat(), cab.latLng.lng(), pickup.lat(), pickup.lng());
    // Written as a negated comparison so that NaN also ends here, since NaN < 0.2 is false. 0.15
    // km goes on to the sound, 0.25 km does not.
    if (km === undefined || !(km < CAB_ARRIVED_THRESHOLD_DISTANCE)) return;
    // Set before playing, so a sound that fails is not tried again at each poll.
    this.__cabHasArrived = true;
    try {
      this.__playAudio();
    } catch (e) {
      console.error('trip: the arrival sound cannot be played', e);
    }
  }

  __playAudio(): void {
    // Playback errors arrive later through this callback, out of reach of the caller's try block,
    // which catches only what is thrown at once.
    const media = new Media(arrivalSoundUrl(), undefined, (error) => {
      blockingAlert(`Media error: ${errorText(error)}`);
    });
    media.play();
  }

  cancelTrip(callback?: () => void): void {
    // CANCELING is not in the list either, so a second cancel in that status throws and is not
    // quietly ignored.
    if (!CANCELLABLE.includes(this.__status)) {
      throw new Error(`trip was not in correct status to cancel a trip! current status: ${this.__status}`);
    }
    const ws = this.__cancelTripWebService;
    // Still reachable while a cancel is in flight: a late monitor reply may have moved the status
    // from CANCELING back to CAB FOUND. The call is then ignored and its callback is not kept.
    if (ws.isRequestInProgress()) return;
    this.___cancelCallback = callback;
    // Taken here, once: a re-send after a server switch reports its call again while CANCELING.
    this.__statusBeforeCancel = this.__status;
    ws.callWebService({
      intZorvaCompany: configJSON.intZorvaCompany,
      intTripId: this.__tripId,
      strTransactionID: this.__transactionID ?? null,
    });
  }

  private __setCancelHandlers(): void {
    const ws = this.__cancelTripWebService;
    ws.onCallWebService = () => {
      this.__setStatus(TRIP_STATUS.CANCELING);
      this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.CANCELING);
    };
    ws.onWebServiceRespond = (reply: unknown) => {
      if (!cancelSucceeded(reply)) return this.__cancelFailed();
      // Cleared before the status changes, so observers of CANCELED already read the flags as
      // 'false'.
      this.__clearTripFlags();
      this.__setStatus(TRIP_STATUS.CANCELED);
      this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.CANCEL_SUCCESS);
      const callback = this.___cancelCallback;
      // Runs last, after the status and general observers, and only for a cancel that succeeded.
      if (typeof callback === 'function') callback();
    };
    const failed = () => this.__cancelFailed();
    ws.onNoInternet = failed;
    ws.onWebServiceNotFound = failed;
    ws.onWebServiceServerError = failed;
    ws.onCallWebServiceDone = () => undefined;
  }

  private __cancelFailed(): void {
    const before = this.__statusBeforeCancel;
    // Cleared at once, so a later failure cannot bring back a status that belonged to this cancel.
    this.__statusBeforeCancel = null;
    // A monitor reply may have ended or moved the trip meanwhile; only a trip still
    // waiting for its cancel goes back to where it was.
    if (this.__status === TRIP_STATUS.CANCELING && before) this.__setStatus(before);
    if (ENDED.includes(this.__status)) {
      // When the trip completed or was reset while the cancel was on its way, CANCEL_FAIL would
      // only confuse the observers, so it is not sent.
      console.log(`trip: the cancel failed after the trip had ended (${this.__status})`);
      return;
    }
    this.__invokeGeneralCallback(GENERAL_CALLBACK_TYPE.CANCEL_FAIL);
  }

  // -------------------------------------------------------------------------------
  // Saved trip, pre-dated trip, reset, preferences

  private __userKeyPart(): string | null {
    const user = this.__user;
    if (!user) return null;
    try {
      const phone = user.getPhone() ?? '';
      // A user service that holds no passenger gives an empty phone: there is nobody to key the record with.
      if (phone === '') return null;
      // Ties stored records to one passenger and company, so that passengers sharing a device do
      // not load each other's trips.
      return `${user.getEmail() ?? ''}${phone}${configJSON.intZorvaCompany}`;
    } catch (e) {
      // A user service that holds no passenger yet has no phone to key the record with.
      console.log(`trip: no key for the saved trip: ${errorText(e)}`);
      return null;
    }
  }

  /** The key of the saved trip of the trip's user; null without a user. */
  defaultTripKey(): string | null {
    const part = this.__userKeyPart();
    return part === null ? null : `${LS_KEY_DEFAULT_TRIP}${part}`;
  }

  saveTrip(key?: string): void {
    // An empty key falls back to the user's default key, just like a missing one.
    const target = key || this.defaultTripKey();
    if (!target) {
      console.log('trip.saveTrip(): no user, so there is no key to save under');
      return;
    }
    const cab = this.__cab;
    // Heading, vehicle attributes and cab status are left out, since the next monitor reply
    // supplies them. The preferences are copied, and the places are stored as the text that
    // `parseStringified` reads.
    const record: SavedTrip = {
      pickupLocation: this.__pickupLocation?.stringify() ?? null,
      dropoffLocation: this.__dropoffLocation?.stringify() ?? null,
      pickupTime: this.__pickupTime ? this.__pickupTime.toString() : null,
      tripPreferences: { ...this.__tripPreferences },
      tripId: this.__tripId,
      cab: cab
        ? {
            fleetName: cab.fleetName,
            latLng: { lat: coordinate(cab.latLng?.lat()), lng: coordinate(cab.latLng?.lng()) },
            driverName: cab.driverName,
            driverImageURL: cab.driverImageURL,
          }
        : null,
      pickupLocationValidity: this.__pickupLocationValidity ?? null,
      dropoffLocationValidity: this.__dropoffLocationValidity ?? null,
      distance: this.__distance,
      duration: this.__duration,
      transactionID: this.__transactionID,
      pinNumber: this.__pinNumber,
      status: this.__status,
    };
    $localstorage.set(target, JSON.stringify(record));
  }

  /**
   * Reads a stored record that `check` accepts (it throws otherwise); one that is not
   * readable is logged and discarded before anything of it is restored.
   */
  private __readStored(
    key: string,
    check: (record: Record<string, unknown>) => void,
  ): Record<string, unknown> | null {
    const text = $localstorage.get(key);
    // Nothing stored under the key is a normal case, so it is neither logged nor removed.
    if (!text) return null;
    try {
      const record: unknown = JSON.parse(text);
      if (!isRecord(record)) throw new Error('not a record');
      // Runs before the record is handed out, so a bad member is found while the trip is still
      // unchanged.
      check(record);
      return record;
    } catch (e) {
      this.__discardUnreadable(key, text, e);
      return null;
    }
  }

  private __readSavedTrip(key: string): SavedTrip | null {
    const record = this.__readStored(key, (r) => {
      if (!TRIP_STATUSES.includes(r.status as string)) throw new Error(`no trip status: ${String(r.status)}`);
      // `saveTrip` writes null for a place it does not have, so missing places are accepted here.
      checkStoredPlaces(r, true);
    });
    return record as SavedTrip | null;
  }

  private __discardUnreadable(key: string, text: string, error: unknown): void {
    console.error(`trip: discarding the unreadable record under "${key}"`, error);
    this.__logger()?.error(
      'LoadTrip',
      `trip: discarded the unreadable record under "${key}": ${errorText(error)}`,
      text,
    );
    // Removed after logging, so the same failure does not come back at each start.
    $localstorage.remove(key);
  }

  loadTrip(key?: string): void {
    // Does not fall back to the default key as `saveTrip` does.
    if (!key) return;
    const record = this.__readSavedTrip(key);
    // Restores over whatever trip is present; the check for a trip under way is made only in
    // `checkTripStoredInLocalstorage`.
    if (record) this.__restore(record);
  }

  /** Restores both places from stored text forms that `checkStoredPlaces` accepted. */
  private __restorePlaces(pickup: string | null | undefined, dropoff: string | null | undefined): void {
    if (pickup) this.__pickupLocation?.parseStringified(pickup);
    if (dropoff) this.__dropoffLocation?.parseStringified(dropoff);
  }

  private __restore(record: SavedTrip): void {
    this.__restorePlaces(record.pickupLocation, record.dropoffLocation);
    this.__pickupTime = typeof record.pickupTime === 'string' ? parseSavedDate(record.pickupTime) : null;
    // Applied member by member, so a preference missing from the record keeps its present value.
    if (isRecord(record.tripPreferences)) this.setPreferences(record.tripPreferences);
    this.__tripId = record.tripId ?? null;
    const cab = record.cab;
    // Heading, attributes and status are not in the record, so `__setCab` sets them to undefined
    // until a monitor reply fills them.
    this.__setCab(
      isRecord(cab)
        ? {
            fleetName: cab.fleetName,
            latLng: LatLng.from(isRecord(cab.latLng) ? (cab.latLng as { lat: unknown; lng: unknown }) : null),
            driverName: cab.driverName,
            driverImageURL: cab.driverImageURL,
          }
        : null,
    );
    // Set after the places, because a status reported while those are parsed writes the same
    // fields and the saved value has to win. Validity observers are not told of this write.
    this.__pickupLocationValidity = record.pickupLocationValidity ?? this.__pickupLocationValidity;
    this.__dropoffLocationValidity = record.dropoffLocationValidity ?? this.__dropoffLocationValidity;
    this.__distance = record.distance ?? null;
    this.__duration = record.duration ?? null;
    this.__transactionID = record.transactionID ?? null;
    this.__pinNumber = record.pinNumber ?? null;
    // Last on purpose of order: a monitored status starts the poll, which needs the trip id, and
    // observers should find the whole trip restored.
    this.__setStatus(record.status);
  }

  checkTripStoredInLocalstorage(): void {
    // With `boolPredate` set, the saved trip is left alone here; `loadUpcomingPredate` is the
    // method that takes over a pre-dated trip.
    if ($localstorage.get('hasTrip') !== 'true' || $localstorage.get('boolPredate') === 'true') return;
    // Only a trip that is not under way takes the saved one; a trip in progress is newer
    // than its record, and a reset record must not replace the places just chosen.
    if (this.__status !== TRIP_STATUS.NOT_BOOKED) return;
    const key = this.defaultTripKey();
    if (!key) return;
    const record = this.__readSavedTrip(key);
    // A valid record in another status is not restored and remains in storage.
    if (record?.status === TRIP_STATUS.BOOKED) this.__restore(record);
  }

  /**
   * Makes a due pre-dated trip the trip, only while no trip is under way: over a trip that
   * is BOOKED, CAB PENDING or later nothing changes. Answers whether it took the trip, so
   * that a caller keeps an entry it did not take for later.
   */
  loadUpcomingPredate(predateTrip: UpcomingTrip): boolean {
    if (this.__status !== TRIP_STATUS.NOT_BOOKED) {
      console.log(`trip: the due pre-dated trip waits; the trip is ${this.__status}`);
      return false;
    }
    const part = this.__userKeyPart();
    if (part === null || !predateTrip) return false;
    // Has to match `tripLocationKey` character by character.
    const key = `${predateTrip.tripID}${TRIP_LOCATION_KEY}${part}`;
    // Both places are required here, so a record with only one of them is discarded and the
    // addresses of the list entry are used.
    const places = this.__readStored(key, (r) => checkStoredPlaces(r, false)) as PredatePlaces | null;
    if (places) {
      this.__restorePlaces(places.pickupLocation, places.dropoffLocation);
      // The stored places serve once; afterwards they live in the trip itself.
      $localstorage.remove(key);
    } else {
      // Cleared before the new address is set, so that nothing of an earlier place mixes with it.
      this.__pickupLocation?.clearLocation();
      this.__pickupLocation?.setAddress(predateTrip.pickupAddress ?? '', 'PICKUP');
      this.__dropoffLocation?.clearLocation();
      this.__dropoffLocation?.setAddress(predateTrip.dropoffAddress ?? '', 'DROPOFF');
    }
    const stamp = predateTrip.predateTime?.stamp;
    // Tested against null and undefined only, so a stamp of 0 would still count as a time.
    this.__pickupTime = stamp === null || stamp === undefined ? null : new Date(stamp);
    // An undefined preference in the entry leaves the present one in place, while null overwrites
    // it.
    this.setPreferences({ vehiclePreference: predateTrip.vehiclePref });
    this.__tripId =
      predateTrip.tripID === null || predateTrip.tripID === undefined ? null : String(predateTrip.tripID);
    this.__setCab(null);
    // Written over whatever the places reported above, because this trip was already accepted when
    // it was booked; the validity observers are not called.
    this.__pickupLocationValidity = LOCATION_VALIDITY.VALID;
    this.__dropoffLocationValidity = LOCATION_VALIDITY.VALID;
    this.__distance = null;
    this.__duration = null;
    this.__transactionID = predateTrip.transactionID ?? null;
    this.__pinNumber = null;
    // Comes last, since it starts the poll with the trip id set above.
    this.__setStatus(TRIP_STATUS.BOOKED);
    return true;
  }

  resetTrip(): void {
    // Done first, so a reply that arrives for the old trip no longer matches.
    this.__generation += 1;
    this.__pickupTime = null;
    this.__tripId = null;
    this.__cabHasArrived = false;
    this.__setCab(null);
    this.__dropoffLocation?.clearLocation();
    this.__pickupLocation?.clearLocation();
    // Id, cab and places are empty by now, so observers of NOT_BOOKED do not see the old ones;
    // leaving a monitored status also stops the poll. Notes, tip and payment type are not touched
    // by a reset.
    this.__setStatus(TRIP_STATUS.NOT_BOOKED);
    this.__distance = null;
    this.__duration = null;
    this.__transactionID = undefined;
    this.__pinNumber = undefined;
    this.__location = this.__initialLabels();
  }

  setPreferences(prefsObject: Partial<TripPreferences> | Record<string, unknown>): void {
    if (!prefsObject) return;
    const prefs = this.__tripPreferences as unknown as Record<string, unknown>;
    for (const member of ['smsNotification', 'pushNotification', 'vehiclePreference'] as const) {
      // False and null are real values and are written; only undefined is skipped. Given
      // smsNotification true and vehiclePreference undefined, just the first one changes, and
      // members outside the three are ignored.
      if (member in prefsObject && (prefsObject as Record<string, unknown>)[member] !== undefined) {
        prefs[member] = (prefsObject as Record<string, unknown>)[member];
      }
    }
  }

  private __initialLabels(): { pickupAddress: string; dropoffAddress: string } {
    // A fresh object each time, so a change to the labels of one trip cannot carry over to the
    // next.
    return {
      pickupAddress: STRINGS.BOOK_NOW.PICKUP_ADDRESS_LABEL,
      dropoffAddress: STRINGS.LOCATION.DESTINATION_ADDRESS,
    };
  }

  // -------------------------------------------------------------------------------
  // Booking validation

  validateBooking(now: number = Date.now()): void {
    // This is the imported function of the same name, not a call of the method itself. The `now`
    // parameter lets a caller fix the time that the pickup time is judged against.
    validateBooking(
      {
        status: this.__status,
        pickupValidity: this.__pickupLocationValidity,
        dropoffValidity: this.__dropoffLocationValidity,
        pickupTime: this.__pickupTime,
      },
      configJSON.predateRestricitons as PredateWindow,
      now,
    );
  }
}

/** Throws unless each stored place of the record can be restored; `optional` lets a place be missing. */
function checkStoredPlaces(record: Record<string, unknown>, optional: boolean): void {
  for (const member of ['pickupLocation', 'dropoffLocation'] as const) {
    const text = record[member];
    if (optional && (text === null || text === undefined)) continue;
    // An empty answer from `storedPlaceProblem` means the place can be restored; otherwise it is
    // the reason used in the error.
    const problem = typeof text === 'string' ? storedPlaceProblem(text) : 'not text';
    if (problem) throw new Error(`${member} is not a place: ${problem}`);
  }
}

/** Only a missing part (null or none) makes a place unspecific; an empty text is present. */
function isSpecific(place: LocationObject): boolean {
  const parts = place.addressParts ?? {};
  // The unit plays no part. Building "" with a street and a city is specific, while building null
  // with the same street and city is not.
  return [parts.building, parts.street, parts.city].every((part) => part !== null && part !== undefined);
}

function cabFromVehicle(vehicle: unknown, status: TripStatus): Partial<Cab> {
  // The monitor handler catches this, so a reply without a vehicle changes neither cab nor status.
  if (!isRecord(vehicle)) throw new Error('the reply names no vehicle');
  return {
    fleetName: vehicle.fleetName,
    latLng: LatLng.from(vehicle as { lat: unknown; lng: unknown }),
    heading: vehicle.heading,
    attrSedan: vehicle.attrSedan,
    attrVan: vehicle.attrVan,
    attrWC: vehicle.attrWC,
    status,
    driverName: vehicle.driverName,
    driverImageURL: vehicle.driverImageURL,
  };
}

/** The app's one trip; reset between trips, never replaced. */
export const MyTrip = new Trip(
  configJSON.webServices.tripWebServices as unknown as TripWebServices,
  configJSON.serviceAreaPolygon,
);
