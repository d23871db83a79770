import type { ConfigJSON, VehiclePreference } from '../../../config';
import type { Trip, TripUser } from '../../../model';
import type { GeolocationLayer, KeyValueStore } from '../../../platform';
import type { MapView } from '../../../platform/mapView';
import type { RouteControl } from '../../../platform/routing';
import type { KeyboardModes, Map as MapService, rootScope, ServerService, Utils } from '../../../services';
import type { Navigation, NavState } from '../../../services/navigation';
import type { MapBinding } from './mapBinding';
import type { MapModel } from './mapModel';
import type { HomeMarker } from './markers';

/**
 * The home map's state, collaborators and the members its parts use. Each part types its
 * controller by the members it needs (a Pick of HomeMap beside the part), so it reads and
 * tests alone; the controller implements all of them.
 */

/** State of the Booking Details sheet; the active-trip display adds and changes the rest. */
export interface BookingDetails {
  location: { pickup?: unknown; dropoff?: unknown };
  pickupTime: unknown;
  boolPredate: boolean;
  boolCardPayment: boolean;
  cardNumber: unknown;
  buttonLabel: string;
  waitTime: unknown;
  taxiFare: unknown;
  distance?: string;
  duration?: string;
  selVehicle?: VehiclePreference;
  tripId?: string | null;
  [more: string]: unknown;
}

/** A sheet the page renders; the controller only asks it to show or hide. */
export interface SheetHandle {
  readonly name: string;
  shown: boolean;
  show(): void;
  hide(): void;
}

/** A screen's instructions from other screens. */
export interface Mailbox {
  get(receiver: string, key: string): unknown;
  set(receiver: string, key: string, value: unknown): void;
}

export interface HomeNavigation extends Navigation {
  /** Each state the app enters; the answer ends the subscription. */
  onEntered?(listener: (state: NavState) => void): () => void;
}

/** What the page tells the controller of the window it is drawn in. */
export interface PageMeasures {
  /** Height of the app shell's title bar; 0 while it is not drawn. */
  headerHeight(): number;
}

export interface BookMapDeps {
  trip: Trip;
  /** The signed-in passenger: the saved trip is kept under the passenger's keys; the details show the masked card. */
  user: TripUser & { getCensoredCC?(): string };
  server: Pick<
    typeof ServerService,
    | 'getFuture'
    | 'getNearbyStreets'
    | 'getNearbyCities'
    | 'getFleet'
    | 'getWaitTime'
    | 'getTaxiFare'
    | 'getPyxtonTaxiFare'
    | 'rateTrip'
    | 'logger'
  >;
  nav: HomeNavigation;
  mapService: typeof MapService;
  store: KeyValueStore;
  runStore: KeyValueStore;
  mailbox: Mailbox;
  utils: Pick<typeof Utils, 'showMessage' | 'hideMessage' | 'alert'>;
  geo: Pick<GeolocationLayer, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  /** Settles once the platform is ready. */
  platformReady: () => Promise<void>;
  scope: typeof rootScope;
  keyboard: Pick<KeyboardModes, 'setInputDisplayAdjustNothing' | 'setInputDisplayAdjustResize'>;
  config: ConfigJSON;
  innerHeight: () => number;
  /** The notch layout of the phone ("iphone-x" on the page body). */
  notchLayout: () => boolean;
  /** Opens a telephone link; throws or rejects when it cannot. */
  openLink: (url: string) => void | Promise<unknown>;
  subscribeServerChange: (fn: (from: string, to: string) => void) => void;
  tileTemplate: () => string;
}

export interface BookMapStatus {
  loadedMap: boolean;
  boolBooking: boolean;
  boolCabFound: boolean;
}

export interface UserPosition {
  lat: number | undefined;
  lng: number | undefined;
}

/** The reactive fields of the home map screen, by the names the page and the screen's parts read. */
export interface BookMapState {
  editing_address: boolean;
  nearbyStreets: unknown[];
  preEditLocation: Record<string, unknown>;
  monitorCabIntervalId: ReturnType<typeof setInterval> | undefined;
  mapModel: MapModel;
  mapHeight: number;
  trip: Trip;
  stored_vehicles: unknown[];
  /** The marker last drawn for each vehicle, by its key. */
  FleetMarkers: Map<string, HomeMarker>;
  vehicles: ConfigJSON['vehiclePreferences'];
  vehicleSelector: { width: string; left: string; first: boolean; last?: boolean };
  selVehicle: string | 0;
  status: BookMapStatus;
  pickupAddress: string;
  dropoffAddress: string;
  boolPickup: boolean;
  showCancelDropoff: boolean;
  tripInThirtyMins: boolean;
  boolCabIsFound: boolean;
  details: BookingDetails;
  modalDetails: SheetHandle | undefined;
  stars: number[];
  rate: { vehicle?: { stars: number[] }; driver?: { stars: number[] }; comment?: string };
  modalPrivacyPolicy: SheetHandle | undefined;
  privacyPolicyTitle: string | undefined;
  isSearchingForGPS: boolean;
  tempStreet: { street: string; city: string; state: string; country: string };
  currentUserPosition: UserPosition | undefined;
  boolTogglePickup: boolean | undefined;
  editNoAddress: boolean | undefined;
  nearbyCities: unknown[] | undefined;
  currentInfo: unknown;
  /** Where the crosshair sits: its image's marker point over the map's centre. */
  crosshairStyle: { marginLeft: number; marginTop: number };
  /** Quick Book's confirmation or duplicate check is under way: the control takes no second tap. */
  quickBookBusy: boolean;
}

/** A place the address editor compares with the next. */
export interface AddressPosition {
  wasEmpty: boolean;
  lat: number;
  lng: number;
}

/** The home map controller's members that its parts use. */
export interface HomeMap {
  readonly state: BookMapState;
  readonly deps: BookMapDeps;
  readonly binding: MapBinding;
  monitorFleetInterval: ReturnType<typeof setInterval> | undefined;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  pickupMarkerExists: boolean;
  calculatingAddress: boolean;
  previousPosition: AddressPosition;
  currentPosition: AddressPosition;
  vehicleRating: number;
  driverRating: number;
  ratingCancelled: boolean;
  cancelTripAlreadyOpen: boolean;
  buttonNoName: string;
  routingLayer: RouteControl | undefined;
  taxiFareCallback(value: unknown): void;
  waitTimeCallback(text: unknown): void;
  callOffice(): void;
  closeDetails(): void;
  finishEditingAddress(): void;
  cancelEditWithoutChange(): void;
  hideDropOffMarkers(): void;
  showDropOffMarkers(): void;
  figureOutBoundsFill(): void;
  panMap(lat: number, lng: number, type?: string): void;
  panMapOnlyToLatLng(lat: number, lng: number): void;
  whenMapView(action: (view: MapView) => void): void;
  updateDetailButton(status: string): void;
  showRoute(): void;
  hideRoute(strBookedPredate?: string): void;
  currentPickupPositionIsUserPosition(threshold?: number): boolean;
  showRating(): void;
  runMonitorFleet(): void;
  stopMonitorFleet(): void;
  monitorFleet(): void;
  updateFleetMarkers(): void;
  deleteFleetMarkers(): void;
  mapOn(event: Parameters<MapView['on']>[0], handler: Parameters<MapView['on']>[1]): void;
}
