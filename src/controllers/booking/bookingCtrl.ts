import { freshBookingWanted, serveEarlyStart, startBookingScreen, takeBookingStart } from './bookingStart';
import { markRaw, reactive, shallowRef, watch, type Component, type WatchStopHandle } from 'vue';
import {
  configJSON,
  getDefaultMapTileServer,
  setDestinationAddressMandatory,
  STRINGS,
  type ConfigJSON,
  type StringsTable,
} from '../../config';
import type { TipGroup, TipValue } from '../../config/lookups/payment';
import type { VehiclePreference } from '../../config/lookups/vehicles';
import { LOCATION_STATUS, MyTrip, PAYMENT_TYPES, Trip, withoutCountryCode, type Location } from '../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../platform/dialogs';
import { $localstorage, type KeyValueStore } from '../../platform/keyValueStore';
import type { MapView } from '../../platform/mapView';
import { createRouteControl, type RouteControl } from '../../platform/routing';
import { navigation, type Navigation, type NavParams } from '../../services/navigation';
import { rootScope, type RootScope } from '../../services/rootScope';
import { ServerService } from '../../services/serverService/serverService';
import type { EvoucherRecord } from '../../services/serverService/evouchers';
import { subscribeBackupIPChangeCallback } from '../../services/failover';
import { User } from '../../services/user';
import { makeSheet, type SheetHandle } from './bookMap/details';
import {
  chosenPickupInstant,
  CROW_DISPLAY_LIMIT_KM,
  CROW_DISPLAY_LIMIT_MINUTES,
  crowEstimate,
  crowKm,
  fareDateText,
  kmText,
  minutesText,
  missingPoint,
  PRIMARY_ROUTE_WAIT_MS,
  type Point,
} from './booking/figures';
import { initialRoundMap, layOut, RoundMapDrawing, type RoundMapState } from './booking/roundMap';
import { BookingSubmission, type SubmissionDeps } from './booking/submission';
import * as pickupTime from './booking/pickupTime';
import * as choices from './booking/choices';
import { noPicker, type PickDateTime } from '../../platform/dateTimePicker';
import { Utils, type UtilsService } from '../../services/utils';

export * from './booking/figures';
export { PICKUP_TEXT, PICKUP_NOTE_MS } from './booking/pickupTime';
export { amountText, CHOICE_TEXT, CHOICE_NOTE_MS, expiryText, validHourText } from './booking/choices';
export { zoomOutOrNot, ROUND_MAP_SIZE, ZOOM_OUT_POLL_MS, type RoundMapState } from './booking/roundMap';

/**
 * The booking screen (`app.booking`): the trip on a small round map with its route, the two
 * address lines, the payment and tip, now or later, the wait, distance, duration and fare, the
 * vehicle, the company's own rows and BOOK. One controller per visit from the home map: every
 * NEXT starts a fresh one; it lives on under the places screen and ends on the way back home.
 */

export const BOOKING_TEXT = {
  TITLE: 'Booking a taxi',
  PICKUP_TITLE: 'pick up',
  DROPOFF_TITLE: 'drop off',
  PASSENGERS_TITLE: 'Number of Passengers',
  SET: 'Set',
  CLOSE: 'Close',
} as const;

const LOCATION_VALIDITY = Trip.locationStatus;
/** A booking screen's hundred-millisecond step after it is made. */
export const SETTLE_STEP_MS = 100;
/** A fare asked while another fare request was under way is asked again this much later, a few times. */
export const FARE_RETRY_MS = 500;
export const FARE_RETRIES = 10;
/** The build switch of the route service; off, the straight-line estimate stands alone. */
export const boolRoutingService = true;

const PYXTON_KEY = 'PYXTON';
const ZANDREL_KEY = 'ZANDREL';

type FigureCallback = (value: string | number) => void;

export interface BookingServer {
  getEvoucher(callback: (evouchers: EvoucherRecord[]) => void): void;
  getWaitTime(selVehicle: number | string, callback: FigureCallback): void;
  getTaxiFare(
    distance: number,
    duration: number,
    date: string,
    vehicle: number,
    callback: FigureCallback,
  ): boolean | void;
  getPyxtonTaxiFare(
    distance: number,
    duration: number,
    date: string,
    vehicle: number,
    callback: FigureCallback,
  ): boolean | void;
}

export interface BookingTrip {
  getPickupLocation(): Location;
  getDropoffLocation(): Location;
  getLocationLabels(): { pickupAddress: string; dropoffAddress: string };
  setDistance(metres: number | null): void;
  setDuration(seconds: number | null): void;
  getDistance(): number | null;
  getDuration(): number | null;
  registerOnPickupLocationValidityChangedCallback(fn: (validity: string) => void): number;
  registerOnDropoffLocationValidityChangedCallback(fn: (validity: string) => void): number;
}

export interface BookingDeps {
  trip: BookingTrip;
  server: BookingServer;
  user: { getDefaultTip(): TipValue; getCensoredCC(): string };
  nav: Navigation;
  scope: Pick<RootScope, 'placesToBooking' | 'DestinationAddressMandatory'> &
    Partial<Pick<RootScope, 'BlockPredateBookings'>>;
  config: ConfigJSON;
  strings: StringsTable;
  dialogs: Pick<Dialogs, 'popup'>;
  subscribeServerChange: (fn: (from: string, to: string) => void) => void;
  tileTemplate: () => string;
  routeControl: typeof createRouteControl;
  now: () => Date;
  store: Pick<KeyValueStore, 'set'>;
  /** BOOK's own collaborators beyond these (the shared ones unless given). */
  submission?: Partial<SubmissionDeps>;
  utils: Pick<UtilsService, 'showMessage'>;
  /** The phone's date and time pickers, as the page serves them. */
  pickDateTime: PickDateTime;
}

let servedPickDateTime: PickDateTime = noPicker;
/** The page hands in its pickers (the shared ion-datetime popup); controllers cannot make them. */
export function servePickDateTime(pick: PickDateTime): void {
  servedPickDateTime = pick;
}

function defaultDeps(): BookingDeps {
  return {
    trip: MyTrip,
    server: ServerService as unknown as BookingServer,
    user: User,
    nav: navigation,
    scope: rootScope,
    config: configJSON,
    strings: STRINGS,
    dialogs: sharedDialogs,
    subscribeServerChange: subscribeBackupIPChangeCallback,
    tileTemplate: () => getDefaultMapTileServer(configJSON.intZorvaCompany),
    routeControl: createRouteControl,
    now: () => new Date(),
    store: $localstorage,
    utils: Utils,
    pickDateTime: (options) => servedPickDateTime(options),
  };
}

export interface BookingState {
  pickupNow: boolean;
  selVehicle: VehiclePreference | null;
  selVehicleNum: number | null;
  waitTime: string | number | null;
  distance: string | null;
  duration: string | null;
  taxiFare: string | number | null;
  location: { pickupAddress: string; dropoffAddress: string } | undefined;
  evouchers: EvoucherRecord[];
  payType: typeof PAYMENT_TYPES;
  paymentChoice: number;
  cardNumber: string | null;
  selectedEvoucherIndex: number | null;
  /** The chosen voucher's id: the choice follows it through every fetch of the list. */
  selectedEvoucherId: string | null;
  evoucherSelected: boolean | undefined;
  tipCategories: TipGroup[];
  tipValue: TipValue;
  note: string | null | undefined;
  personalDriver: string | null;
  /** The open popup's field (the note or the driver's number), emptied each time one opens. */
  data: { note?: string; personalDriver?: string };
  numPassenger: number | null | undefined;
  pickupDate: Date | null;
  pickupTime: Date | null;
  calendarCtrl: { date: unknown; time: unknown; minDate: string };
  numberPickerObject: {
    inputValue: number;
    minValue: number;
    maxValue: number;
    decimalStep: 0;
    titleLabel: string;
    setLabel: string;
    closeLabel: string;
  };
  roundMap: RoundMapState;
  paymentSheet: SheetHandle;
  tipSheet: SheetHandle;
  predateConfirmedModal: SheetHandle & { details?: Record<string, unknown> };
}

function isCompany(config: ConfigJSON, key: string): boolean {
  return config.ZorvaCompany.id === (config.zorvaCompanies as Record<string, { id: number }>)[key]?.id;
}

function pointOf(place: Location): Point {
  const latLng = place.getLocation().latLng;
  const read = (f: unknown) => (typeof f === 'function' ? Number((f as () => unknown).call(latLng)) : NaN);
  return { lat: read(latLng?.lat), lng: read(latLng?.lng) };
}

const samePoint = (a: Point | undefined, b: Point) =>
  !!a &&
  (a.lat === b.lat || (Number.isNaN(a.lat) && Number.isNaN(b.lat))) &&
  (a.lng === b.lng || (Number.isNaN(a.lng) && Number.isNaN(b.lng)));

/** MM/dd/yyyy of today, the earliest day of the desktop date field. */
function shortDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}

export class BookingCtrl {
  readonly state: BookingState;
  readonly deps: BookingDeps;
  /** The suite field's text: not a screen field, it lives as long as the screen and is read at BOOK. */
  suiteNum = '';
  /** BOOK and everything after it. */
  readonly submission: BookingSubmission;

  private view: MapView | undefined;
  private readonly drawing: RoundMapDrawing;
  private loaded = false;
  private entered = false;
  private disposed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private stops: WatchStopHandle[] = [];
  /** Each drawing of the map is numbered; answers for an older one are dropped. */
  private drawingNo = 0;
  /** The route controls of the current drawing (the primary's and, after its wait, the secondary's). */
  private routes: RouteControl[] = [];
  /** The places the last drawing showed. */
  private drawnPickup: Point | undefined;
  private drawnDropoff: Point | undefined;
  /** Set while the screen itself puts a desktop field back. */
  private quietFields = false;
  private readonly pickupHost: pickupTime.PickupTimeHost;
  private readonly choiceHost: choices.ChoiceHost;
  /** Ends the early start's watch for another screen entered first. */
  private stopEarlyWatch: (() => void) | undefined;
  /** The early start has asked the entry's e-voucher list and wait time. */
  private entryAsked = false;
  /**
   * The round map is made once the first drawing's route and fare requests are out and the
   * fare has come (or there is no fare to ask), or once the page has shown, whichever comes
   * first: making a Leaflet map and fetching its tiles would hold the route's answer, the fare
   * request and the fare's answer back.
   */
  private figuresCame!: () => void;
  readonly figuresIn = new Promise<void>((came) => (this.figuresCame = came));

  constructor(deps: Partial<BookingDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    const { config, user } = this.deps;
    const tiles = this.deps.tileTemplate();
    config.defaultMapTileServer = tiles;
    this.state = reactive<BookingState>({
      pickupNow: true,
      selVehicle: null,
      selVehicleNum: null,
      waitTime: null,
      distance: null,
      duration: null,
      taxiFare: null,
      location: undefined,
      evouchers: [],
      payType: PAYMENT_TYPES,
      paymentChoice: PAYMENT_TYPES.CASH,
      cardNumber: null,
      selectedEvoucherIndex: null,
      selectedEvoucherId: null,
      evoucherSelected: undefined,
      tipCategories: config.availableTipValues,
      tipValue: user.getDefaultTip(),
      note: undefined,
      personalDriver: null,
      data: {},
      numPassenger: undefined,
      pickupDate: null,
      pickupTime: null,
      calendarCtrl: { date: null, time: null, minDate: shortDate(this.deps.now()) },
      numberPickerObject: {
        inputValue: 1,
        minValue: 1,
        maxValue: 4,
        decimalStep: 0,
        titleLabel: BOOKING_TEXT.PASSENGERS_TITLE,
        setLabel: BOOKING_TEXT.SET,
        closeLabel: BOOKING_TEXT.CLOSE,
      },
      roundMap: initialRoundMap(tiles, config.tripStartIcon, config.tripEndIcon),
      paymentSheet: makeSheet('payment'),
      tipSheet: makeSheet('tip'),
      predateConfirmedModal: makeSheet('predateConfirmed'),
    }) as BookingState;
    this.drawing = new RoundMapDrawing(() => this.state.roundMap);
    this.pickupHost = this.makePickupHost();
    this.choiceHost = this.makeChoiceHost();
    this.submission = new BookingSubmission(this, this.deps.submission);
    this.deps.subscribeServerChange((from, to) => this.serverChanged(from, to));
    this.later(() => this.settleStep(), SETTLE_STEP_MS);
    this.stops.push(
      watch(
        () => this.state.pickupDate,
        () => this.pickupDateAndTimeSpecified(),
        { flush: 'sync' },
      ),
      watch(
        () => this.state.pickupTime,
        () => this.pickupDateAndTimeSpecified(),
        { flush: 'sync' },
      ),
      // A choice cleared by its index alone (as BOOK does) lets go of the voucher's id too.
      watch(
        () => this.state.selectedEvoucherIndex,
        (index) => index === null && (this.state.selectedEvoucherId = null),
        { flush: 'sync' },
      ),
      // The desktop fields: each change is a pick (a refused one is put back quietly).
      watch(
        () => this.state.calendarCtrl.date,
        (date) => this.quietFields || this.onDateSelect(date),
        { flush: 'sync' },
      ),
      watch(
        () => this.state.calendarCtrl.time,
        (time) => this.quietFields || this.onTimeSelect(time),
        { flush: 'sync' },
      ),
    );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * A deferred screen update: after the current callback has returned, in the order asked
   * (a timer could run a later update first: nested timers are held back by the browser).
   */
  private deferred(fn: () => void): void {
    void Promise.resolve().then(() => {
      if (!this.disposed) fn();
    });
  }

  // ----------------------------------------------------------------- life cycle

  /** The page's map view; the map is drawn there (again, for a view made after the drawing). */
  attachMap(view: MapView): void {
    if (this.disposed) return;
    this.view = markRaw(view);
    for (const route of this.routes) route.attach(view);
    try {
      view.keepAttributionLinksInApp();
      if (this.state.roundMap.bounds) this.drawing.draw(view);
    } catch (e) {
      console.error('booking: the round map could not be drawn', e);
    }
  }

  detachMap(view: MapView): void {
    if (this.view !== view) return;
    this.drawing.stop();
    for (const route of this.routes) route.attach(undefined);
    this.view = undefined;
  }

  /**
   * NEXT with a usable pickup: the screen's loading steps run now, while its page is still
   * being made, so the route request leaves at once; a screen the passenger does not reach
   * (another screen entered first) is discarded with its answers.
   */
  prepare(params: NavParams): void {
    if (this.disposed || this.loaded) return;
    const nav = this.deps.nav as Navigation & {
      onEntered?: (listener: (state: string) => void) => () => void;
    };
    // Watched until the screen enters: its own state entered first still leaves time for a
    // Back before the page has entered.
    this.stopEarlyWatch = nav.onEntered?.((state) => {
      if (state !== 'app.booking') discardBookingCtrl(this);
    });
    this.load(params);
    // The entry's e-voucher list and wait time leave in the tap too, not while the page is made.
    if (!vehicleGiven(params)) return;
    this.askEvouchers();
    if (this.state.pickupNow) this.askWaitTime();
    this.entryAsked = true;
  }

  enter(params: NavParams = {}): void {
    if (this.disposed) return;
    this.endEarlyWatch();
    if (!this.loaded) this.load(params);
    this.entered = true;
    this.beforeEntry(params);
  }

  /** The page's transition has ended: the round map waits no longer. */
  shown(): void {
    this.figuresCame();
  }

  private endEarlyWatch(): void {
    this.stopEarlyWatch?.();
    this.stopEarlyWatch = undefined;
  }

  leave(): void {
    this.entered = false;
    // Back to the home map (going back, or a booking made here): this screen is done.
    if (this.deps.nav.current() === 'app.bookMap') discardBookingCtrl(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.entered = false;
    this.endEarlyWatch();
    this.figuresCame();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of this.stops) stop();
    this.stops = [];
    this.drawing.stop();
    this.hideRoute();
    this.view = undefined;
  }

  private load(params: NavParams): void {
    this.loaded = true;
    const { config, user, trip } = this.deps;
    this.setChosenVehicle(params, false);
    try {
      this.setRoundMap();
    } catch (e) {
      console.error('booking: drawing the round map failed', e);
    }
    this.state.location = { pickupAddress: '', dropoffAddress: '' };
    this.state.note = null;
    this.state.cardNumber = null;
    if (config.creditCardEnabled) {
      this.state.tipValue = user.getDefaultTip();
      this.state.cardNumber = user.getCensoredCC();
      this.state.paymentChoice = PAYMENT_TYPES.CREDIT_CARD;
    }
    choices.holdEvoucher(this.choiceHost, null);
    this.state.evoucherSelected = false;
    trip.registerOnPickupLocationValidityChangedCallback((validity) =>
      this.deferred(() => this.onPickupLocationValidityChangedCallback(validity)),
    );
    trip.registerOnDropoffLocationValidityChangedCallback((validity) =>
      this.deferred(() => this.onDropoffLocationValidityChangedCallback(validity)),
    );
  }

  private askEvouchers(): void {
    try {
      this.deps.server.getEvoucher((list) => {
        if (!this.disposed && Array.isArray(list)) choices.evouchersArrived(this.choiceHost, list);
      });
    } catch (e) {
      console.error('booking: the e-voucher list was not asked', e);
    }
  }

  private beforeEntry(params: NavParams): void {
    const { scope, trip } = this.deps;
    // An early start has asked them for this entry already.
    const asked = this.entryAsked;
    this.entryAsked = false;
    if (!asked) this.askEvouchers();
    this.state.personalDriver = null;
    this.state.numPassenger = null;
    if (!this.setChosenVehicle(params, true)) return;
    if (scope.placesToBooking) {
      scope.placesToBooking = false;
      this.redraw();
    } else if (this.placesChangedSinceDrawing()) {
      this.redraw();
    }
    if (this.state.pickupNow && !asked) this.askWaitTime();
    // The trip writes its record itself while other screens show (not through this screen's
    // state): set anew, the page reads it again even when it is the record it had.
    this.state.location = undefined;
    this.state.location = trip.getLocationLabels();
  }

  private redraw(): void {
    try {
      this.setRoundMap();
    } catch (e) {
      console.error('booking: drawing the round map failed', e);
    }
  }

  // ----------------------------------------------------------------- vehicle, wait time

  /** The vehicle rule; false when the parameter is missing before an entry (the screen goes home). */
  setChosenVehicle(params: NavParams = this.deps.nav.params(), entry = false): boolean {
    const given = params.selVehicle;
    if (!vehicleGiven(params)) {
      if (entry) {
        console.error('booking: no vehicle type was given; back to the home map');
        this.deps.nav.go('app.bookMap');
        return false;
      }
      return true;
    }
    let chosen: VehiclePreference | undefined;
    if (given !== 0 && given !== '0') {
      let parsed: unknown = given;
      if (typeof given === 'string') {
        try {
          parsed = JSON.parse(given);
        } catch {
          parsed = undefined;
        }
      }
      // Only an entry (an object with a name) stands for a vehicle; any other text is the default.
      if (
        typeof parsed === 'object' &&
        parsed !== null &&
        !Array.isArray(parsed) &&
        typeof (parsed as VehiclePreference).name === 'string'
      ) {
        chosen = parsed as VehiclePreference;
      }
    }
    if (!chosen) {
      const first = this.deps.config.vehiclePreferences[0];
      chosen = first?.type === 'list' && first.options?.length ? first.options[0] : first;
    }
    this.state.selVehicle = chosen ?? null;
    const num = Number(chosen?.selVehicleNum);
    this.state.selVehicleNum = chosen && chosen.selVehicleNum !== undefined && Number.isFinite(num) ? num : 0;
    return true;
  }

  askWaitTime(): void {
    try {
      this.deps.server.getWaitTime(this.state.selVehicleNum ?? 0, this.waitTimeCallback);
    } catch (e) {
      console.error('booking: the wait time was not asked', e);
    }
  }

  waitTimeCallback = (text: string | number): void => {
    this.deferred(() => {
      this.state.waitTime = text;
    });
  };

  taxiFareCallback = (value: string | number): void => {
    this.deferred(() => {
      this.state.taxiFare = value;
    });
  };

  bookingNoticeVisible(): boolean {
    return isCompany(this.deps.config, ZANDREL_KEY);
  }

  // ----------------------------------------------------------------- address lines

  private actsNow(): boolean {
    return !this.disposed && this.deps.nav.current() === 'app.booking';
  }

  pickupLineText(validity: string): string {
    const { strings, trip } = this.deps;
    const place = trip.getPickupLocation();
    switch (validity) {
      case LOCATION_VALIDITY.PENDING:
        return strings.INFO.NOT_SPECIFIED;
      case LOCATION_VALIDITY.OUT_OF_BOUNDS:
        return strings.NOTIFICATION.OUT_OF_SERVICE_AREA;
      case LOCATION_VALIDITY.INVALID: {
        const status = place.getStatus();
        // A lookup that failed (no connection, or on the server's side) is no vaguer address.
        const failed =
          status === LOCATION_STATUS.NO_INTERNET_NO_LATLNG ||
          status === LOCATION_STATUS.NO_INTERNET_NO_ADDRESS ||
          status === LOCATION_STATUS.ERROR;
        return failed ? strings.NOTIFICATION.COULD_NOT_LOAD_ADDRESS : strings.NOTIFICATION.AMBIGUOUS_ADDRESS;
      }
      default: {
        const address = place.getAddress();
        return address ? address : strings.INFO.NOT_SPECIFIED;
      }
    }
  }

  dropoffLineText(validity: string): string {
    const { strings, trip, scope } = this.deps;
    switch (validity) {
      case LOCATION_VALIDITY.PENDING:
        return strings.INFO.LOADING;
      case LOCATION_VALIDITY.OUT_OF_BOUNDS:
        return strings.NOTIFICATION.OUT_OF_SERVICE_AREA;
      case LOCATION_VALIDITY.INVALID:
        return strings.NOTIFICATION.AMBIGUOUS_ADDRESS;
      default: {
        const address = trip.getDropoffLocation().getAddress();
        if (address) return address;
        return scope.DestinationAddressMandatory
          ? strings.LOCATION.DESTINATION_ADDRESS_MANDATORY
          : strings.LOCATION.DESTINATION_ADDRESS;
      }
    }
  }

  onPickupLocationValidityChangedCallback(validity: string): void {
    if (!this.actsNow()) return;
    const text = this.pickupLineText(validity);
    if (this.state.location) this.state.location.pickupAddress = text;
    this.deps.trip.getLocationLabels().pickupAddress = text;
    this.placeSettled();
  }

  onDropoffLocationValidityChangedCallback(validity: string): void {
    if (!this.actsNow()) return;
    const text = this.dropoffLineText(validity);
    if (this.state.location) this.state.location.dropoffAddress = text;
    this.deps.trip.getLocationLabels().dropoffAddress = text;
    this.placeSettled();
  }

  /** A place changed from this screen and is complete now: map, route and fare follow it. */
  private placeSettled(): void {
    if (this.entered && this.placesChangedSinceDrawing()) this.redraw();
  }

  private placesChangedSinceDrawing(): boolean {
    if (this.drawingNo === 0) return false;
    const { trip } = this.deps;
    const pickup = trip.getPickupLocation();
    const dropoff = trip.getDropoffLocation();
    const settled = (place: Location, clearedCounts: boolean) => {
      const status = place.getStatus();
      return (
        status === LOCATION_STATUS.COMPLETE_LOCATION ||
        (clearedCounts && status === LOCATION_STATUS.NO_LOCATION)
      );
    };
    if (!settled(pickup, false) || !settled(dropoff, true)) return false;
    return !samePoint(this.drawnPickup, pointOf(pickup)) || !samePoint(this.drawnDropoff, pointOf(dropoff));
  }

  /** 100 ms after the screen is made: the mandatory destination's text, the map's links kept in the app. */
  private settleStep(): void {
    const { scope, strings, trip } = this.deps;
    if (scope.DestinationAddressMandatory) {
      const text = setDestinationAddressMandatory(strings);
      const address = trip.getDropoffLocation().getAddress();
      if (!address) {
        if (this.state.location) this.state.location.dropoffAddress = text;
        trip.getLocationLabels().dropoffAddress = text;
      }
    }
    this.view?.keepAttributionLinksInApp();
  }

  // ----------------------------------------------------------------- round map

  setRoundMap(): void {
    const { trip } = this.deps;
    const pickup = pointOf(trip.getPickupLocation());
    const dropoff = pointOf(trip.getDropoffLocation());
    this.drawingNo += 1;
    this.drawnPickup = pickup;
    this.drawnDropoff = dropoff;
    layOut(this.state.roundMap, pickup, dropoff);
    if (this.view) this.drawing.draw(this.view);
    this.showRoute();
  }

  private serverChanged(_from: string, _to: string): void {
    const { config } = this.deps;
    const previous = this.state.roundMap.defaults.tileLayer;
    const next = this.deps.tileTemplate();
    config.defaultMapTileServer = next;
    if (this.disposed) return;
    this.view?.replaceTileTemplate(previous, next);
    this.state.roundMap.defaults.tileLayer = next;
  }

  // ----------------------------------------------------------------- route and figures

  showRoute(): void {
    const drawing = this.drawingNo;
    if (!boolRoutingService) {
      this.useCrowFly(drawing);
      return;
    }
    this.hideRoute();
    let answered = false;
    const answer = () => {
      const first = !answered;
      answered = true;
      return first;
    };
    if (!this.useRoutingService(this.deps.config.ROUTING_SERVICE_URL_PRIMARY, drawing, answer)) {
      this.figuresCame();
      return;
    }
    this.later(() => {
      if (!answered && drawing === this.drawingNo)
        this.useRoutingService(this.deps.config.ROUTING_SERVICE_URL_SECONDARY, drawing, answer);
    }, PRIMARY_ROUTE_WAIT_MS);
  }

  hideRoute(): void {
    for (const route of this.routes) route.remove();
    this.routes = [];
  }

  /** Asks one route service; false when the trip has no drop-off to route to. */
  useRoutingService(url: string, drawing = this.drawingNo, answer: () => boolean = () => true): boolean {
    const { trip } = this.deps;
    const from = pointOf(trip.getPickupLocation());
    const to = pointOf(trip.getDropoffLocation());
    if (missingPoint(from) || missingPoint(to)) return false;
    const current = () => drawing === this.drawingNo && !this.disposed;
    const control = this.deps.routeControl(this.view, {
      serviceUrl: url,
      waypoints: [from, to],
      onRoute: ({ totalDistance, totalTime }) => {
        if (!current()) return;
        answer();
        this.deferred(() => {
          if (!current()) return;
          trip.setDuration(totalTime);
          trip.setDistance(totalDistance);
          const { TRIP_DETAILS } = this.deps.strings;
          this.state.distance = kmText(totalDistance / 1000, TRIP_DETAILS.ETA_SUFFIX_DISTANCE);
          this.state.duration = minutesText(totalTime / 60, TRIP_DETAILS.ETA_SUFFIX);
          this.askFare(drawing);
        });
      },
      onError: (error) => {
        if (!current()) return;
        answer();
        console.log(
          `booking: the route service at ${url} failed (${String(error.status)}: ${error.message}); a straight-line estimate instead`,
        );
        this.deferred(() => this.useCrowFly(drawing));
      },
    });
    this.routes.push(control);
    return true;
  }

  private clearFigures(): void {
    this.deps.trip.setDistance(null);
    this.deps.trip.setDuration(null);
    this.state.distance = null;
    this.state.duration = null;
  }

  useCrowFly(drawing = this.drawingNo): void {
    if (drawing !== this.drawingNo || this.disposed) return;
    const { trip } = this.deps;
    const from = pointOf(trip.getPickupLocation());
    const to = pointOf(trip.getDropoffLocation());
    if (missingPoint(to)) this.clearFigures();
    const km = crowKm(from, to);
    if (km === undefined || !Number.isFinite(km) || km === 0) {
      console.log(
        `booking: no straight-line estimate between ${from.lat},${from.lng} and ${to.lat},${to.lng}`,
      );
      this.figuresCame();
      return;
    }
    const estimate = crowEstimate(km);
    trip.setDuration(estimate.seconds);
    trip.setDistance(estimate.metres);
    const { TRIP_DETAILS } = this.deps.strings;
    if (estimate.km < CROW_DISPLAY_LIMIT_KM)
      this.state.distance = kmText(estimate.km, TRIP_DETAILS.ETA_SUFFIX_DISTANCE);
    if (estimate.minutes < CROW_DISPLAY_LIMIT_MINUTES)
      this.state.duration = minutesText(estimate.minutes, TRIP_DETAILS.ETA_SUFFIX);
    this.askFare(drawing);
  }

  /** The fare's date text of a fare asked after a route or an estimate. */
  private fareDate(): string {
    if (this.state.pickupNow) return fareDateText(this.deps.now());
    if (this.state.pickupDate) return fareDateText(new Date(this.state.pickupDate));
    return '';
  }

  private askFare(drawing: number, dateText = this.fareDate(), tries = FARE_RETRIES): void {
    if (!this.sendFare(drawing, dateText, tries)) this.figuresCame();
  }

  /** Whether a fare is on its way (asked, or to be asked again shortly). */
  private sendFare(drawing: number, dateText: string, tries: number): boolean {
    if (drawing !== this.drawingNo || this.disposed) return false;
    const { trip, server, config } = this.deps;
    const distance = trip.getDistance();
    const duration = trip.getDuration();
    if (
      typeof distance !== 'number' ||
      typeof duration !== 'number' ||
      !Number.isFinite(distance) ||
      !Number.isFinite(duration)
    )
      return false;
    const vehicle = this.state.selVehicleNum ?? 0;
    const callback: FigureCallback = (value) => {
      if (drawing !== this.drawingNo) return;
      this.taxiFareCallback(value);
      // The service says "Loading..." as the request leaves; the fare itself comes after.
      if (value !== this.deps.strings.INFO.LOADING) this.figuresCame();
    };
    let sent: boolean | void;
    try {
      sent = isCompany(config, PYXTON_KEY)
        ? server.getPyxtonTaxiFare(distance, duration, dateText, vehicle, callback)
        : server.getTaxiFare(distance, duration, dateText, vehicle, callback);
    } catch (e) {
      console.error('booking: the fare was not asked', e);
      return false;
    }
    if (sent !== false) return true;
    // Another fare request was under way: this one is asked again shortly, for the same drawing.
    if (tries <= 0) return false;
    this.later(() => this.askFare(drawing, dateText, tries - 1), FARE_RETRY_MS);
    return true;
  }

  /** A pickup date or time was chosen (or reset): the fare for that instant, from the figures there are. */
  pickupDateAndTimeSpecified(): void {
    if (this.disposed) return;
    const { trip } = this.deps;
    if (missingPoint(pointOf(trip.getDropoffLocation()))) this.clearFigures();
    const instant = chosenPickupInstant(this.state.pickupDate, this.state.pickupTime, this.deps.now());
    this.askFare(this.drawingNo, fareDateText(instant));
  }

  // ----------------------------------------------------------------- rows and sheets

  /** True while a BOOK runs: the rows that would change its booking take no taps. */
  get rowsLocked(): boolean {
    return this.submission.state.busy;
  }

  openPlaces(which: 'pickup' | 'dropoff'): void {
    if (this.rowsLocked) return;
    this.deps.nav.go('app.places', {
      title: which === 'pickup' ? BOOKING_TEXT.PICKUP_TITLE : BOOKING_TEXT.DROPOFF_TITLE,
    });
  }

  openModal(): void {
    if (this.rowsLocked) return;
    this.state.paymentSheet.show();
  }
  closeModal(): void {
    this.state.paymentSheet.hide();
  }
  openTipModal(): void {
    if (this.rowsLocked) return;
    this.state.tipSheet.show();
  }
  closeTipModal(): void {
    this.state.tipSheet.hide();
  }
  changeTipValue(selectedTipValue: TipValue): void {
    this.state.tipValue = selectedTipValue;
    this.closeTipModal();
  }
  showListEvouchers(): void {
    this.state.evoucherSelected = !this.state.evoucherSelected;
  }
  openPredateConfirmedModal(tripID: string): void {
    const sheet = this.state.predateConfirmedModal;
    sheet.details ??= {};
    sheet.details.tripID = tripID;
    sheet.show();
  }

  setSuiteNum(text: string | null | undefined): void {
    this.suiteNum = text ?? '';
  }

  bookTrip(): void {
    this.submission.bookTrip();
  }

  // ----------------------------------------------------------------- pickup time

  /** What the pickup-time steps see of this screen (made once the state is). */
  private makePickupHost(): pickupTime.PickupTimeHost {
    return {
      state: this.state,
      disposed: () => this.disposed,
      isDesktop: () => this.deps.config.isDesktop,
      predatesBlocked: () => !!this.deps.scope.BlockPredateBookings,
      payingByEvoucher: () => this.payingByEvoucher(),
      chosenEvoucher: () => this.chosenEvoucher(),
      validHourEvoucher: (index) => this.validHourEvoucher(index),
      selectedEvoucherIndex: () => this.state.selectedEvoucherIndex,
      storeBoolPredate: (value) => void this.deps.store.set('boolPredate', value),
      askWaitTime: () => this.askWaitTime(),
      showMessage: (text, ms) => this.deps.utils.showMessage(text, ms),
      pickDateTime: (options) => this.deps.pickDateTime(options),
      now: () => this.deps.now(),
      deferred: (fn) => this.deferred(fn),
      quietly: (fn) => {
        this.quietFields = true;
        try {
          fn();
        } finally {
          this.quietFields = false;
        }
      },
    };
  }

  /** Now (true, "now") or later (false, "later"); later is refused while pre-dated bookings are blocked. */
  pickupNowOrLater(now: boolean | string | undefined): void {
    if (!this.disposed && !this.rowsLocked) pickupTime.switchPickupNowOrLater(this.pickupHost, now);
  }
  predate(): Promise<void> {
    return this.rowsLocked ? Promise.resolve() : pickupTime.predate(this.pickupHost);
  }
  predateTime(): Promise<void> {
    return this.rowsLocked ? Promise.resolve() : pickupTime.predateTime(this.pickupHost);
  }
  onDateSelect(date: unknown): void {
    pickupTime.onDateSelect(this.pickupHost, date);
  }
  onTimeSelect(time: unknown): void {
    pickupTime.onTimeSelect(this.pickupHost, time);
  }
  /** The pickup instant of a pre-dated booking (seconds 0); none for a ride now. */
  pickupDateString(): Date | null {
    return pickupTime.pickupDateString(this.state.pickupNow, this.state.pickupDate, this.state.pickupTime);
  }

  // ----------------------------------------------------------------- payment, voucher, note, driver

  private makeChoiceHost(): choices.ChoiceHost {
    return {
      state: this.state,
      disposed: () => this.disposed,
      defaultTip: () => this.deps.user.getDefaultTip(),
      startingPayment: () =>
        this.deps.config.creditCardEnabled ? PAYMENT_TYPES.CREDIT_CARD : PAYMENT_TYPES.CASH,
      validHourEvoucher: (index) => this.validHourEvoucher(index),
      pickupNowOrLater: (now) => this.pickupNowOrLater(now),
      closeModal: () => this.closeModal(),
      showMessage: (text, ms) => this.deps.utils.showMessage(text, ms),
      popup: (options) => this.deps.dialogs.popup(options),
    };
  }

  changeMethod(method: number, index = 0): void {
    if (this.rowsLocked) return;
    choices.changeMethod(this.choiceHost, method, index);
  }
  /** The voucher chosen to pay, as the list last fetched holds it. */
  chosenEvoucher(): EvoucherRecord | undefined {
    const index = this.state.selectedEvoucherIndex;
    return index === null ? undefined : this.state.evouchers[index];
  }
  private payingByEvoucher(): boolean {
    return this.state.paymentChoice === PAYMENT_TYPES.EVOUCHER;
  }
  /** Whether the voucher at `index` may pay at the present time of day. */
  validHourEvoucher(index: number | null): boolean {
    return choices.isWithinVoucherHours(
      index === null ? undefined : this.state.evouchers[index],
      this.deps.now(),
    );
  }
  /** Whether the chosen voucher may pay at the time of day of `someTime`. */
  validHourParameterEvoucher(someTime: unknown): boolean {
    const instant = pickupTime.asInstant(someTime);
    return !!instant && choices.isWithinVoucherHours(this.chosenEvoucher(), instant);
  }
  /** Whether `someDate` comes strictly before the chosen voucher's expiry. */
  validDateParameterEvoucher(someDate: unknown): boolean {
    const instant = pickupTime.asInstant(someDate);
    return !!instant && choices.isBeforeVoucherExpiry(this.chosenEvoucher(), instant);
  }
  /** Whether the pickup instant is before the chosen voucher's expiry and within its hours. */
  validDateHourPredateEvoucher(): boolean {
    const instant = this.pickupDateString();
    return !!instant && this.validDateParameterEvoucher(instant) && this.validHourParameterEvoucher(instant);
  }
  /** The note popup; `component` is the page's field. */
  showNotePopup(component: Component): Promise<void> {
    if (this.rowsLocked) return Promise.resolve();
    return choices.showNotePopup(this.choiceHost, markRaw(component));
  }
  /** The preferred driver's number (ZANDREL and company id 312). */
  showPersonalDriverPopup(component: Component): Promise<void> {
    if (this.rowsLocked) return Promise.resolve();
    return choices.showPersonalDriverPopup(this.choiceHost, markRaw(component));
  }

  /** The passenger picker: 1 to 4; "Set" keeps the value. */
  async openPassengerPicker(component: Component): Promise<void> {
    if (this.rowsLocked) return;
    const picker = this.state.numberPickerObject;
    const choice = reactive({
      value: this.state.numPassenger ?? picker.inputValue,
      set(value: number) {
        this.value = Math.min(picker.maxValue, Math.max(picker.minValue, value));
      },
    });
    const outcome = await this.deps.dialogs.popup({
      title: picker.titleLabel,
      component: markRaw(component),
      props: { choice, min: picker.minValue, max: picker.maxValue },
      buttons: [
        { text: picker.closeLabel, role: 'cancel' },
        { text: picker.setLabel, role: 'set', kind: 'primary' },
      ],
      cssClass: 'passenger-picker',
    });
    if (outcome.role !== 'set' || this.disposed) return;
    const value = Math.round(Number(choice.value));
    if (Number.isFinite(value))
      this.state.numPassenger = Math.min(picker.maxValue, Math.max(picker.minValue, value));
  }

  /** The ZANDREL van notice's number: the company's number without its country code. */
  localCompanyPhone(): string {
    return withoutCountryCode(this.deps.config.COMPANY_PHONE_NUMBER);
  }
}

/** Whether the parameters name a vehicle type (an entry without one goes back to the home map). */
function vehicleGiven(params: NavParams): boolean {
  const given = params.selVehicle;
  return given !== undefined && given !== null && given !== '';
}

// --------------------------------------------------------------------- one screen per visit

const screen = shallowRef<BookingCtrl | undefined>(undefined);
/** NEXT on the home map: the booking screen it opens starts afresh, even on a page Ionic kept. */
export { startBookingScreen };

/** The booking screen the page shows: the current one, or a fresh one after NEXT or a discard. */
export function useBookingCtrl(deps?: Partial<BookingDeps>): BookingCtrl {
  const now = screen.value;
  if (now && !now.isDisposed && !freshBookingWanted()) return now;
  now?.dispose();
  const next = takeBookingStart();
  const made = new BookingCtrl(deps ?? next.deps);
  screen.value = made;
  return made;
}

/** NEXT's early start of the booking screen it opens, unless its page has made it already. */
export function prepareBookingScreen(params: NavParams): void {
  if (!freshBookingWanted()) return;
  useBookingCtrl().prepare(params);
}
serveEarlyStart(prepareBookingScreen);

/** The current booking screen, reactively (the page renders from it), if there is one. */
export function currentBookingCtrl(): BookingCtrl | undefined {
  return screen.value;
}

/** Ends a booking screen; the next visit starts afresh. */
export function discardBookingCtrl(ctrl: BookingCtrl | undefined = screen.value): void {
  ctrl?.dispose();
  if (screen.value === ctrl) screen.value = undefined;
}
