import { markRaw, reactive, watch, type WatchStopHandle } from 'vue';
import {
  configJSON,
  getDefaultMapTileServer,
  setDropoffSuffixMandatory,
  STRINGS,
  type ConfigJSON,
  type VehiclePreference,
} from '../../config';
import { LOCATION_STATUS, MyTrip, Trip, type Cab, type Location, type LocationObject } from '../../model';
import {
  $localstorage,
  $sessionstorage,
  geolocation,
  type GeoPosition,
  type WatchHandle,
} from '../../platform';
import type { MapView } from '../../platform/mapView';
import type { RouteControl } from '../../platform/routing';
import {
  CONSENT_HEADINGS,
  DataTransfer,
  KeyboardModes,
  Map as MapService,
  navigation,
  PP_KEYS,
  rootScope,
  ServerService,
  subscribeBackupIPChangeCallback,
  User,
  Utils,
} from '../../services';
import type { NavParams, NavState } from '../../services/navigation';
import {
  APP_START_ZOOM,
  DEFAULT_MAP_HEIGHT,
  DISTANCE_THRESHOLD,
  FORCE_RESET,
  GO_TO_SCHEDULE,
  LOCATE_ERROR,
  MAILBOX,
  NAV_BAR_HEIGHT,
  START_LOCATE_OPTIONS,
  TIMES,
} from './bookMap/constants';
import * as details from './bookMap/details';
import { initialDetails, makeSheet, type SheetHandle } from './bookMap/details';
import * as rating from './bookMap/rating';
import * as quickBook from './bookMap/quickBook';
import * as movement from './bookMap/mapMovement';
import * as modes from './bookMap/pickupModes';
import * as editor from './bookMap/addressEditor';
import * as fleet from './bookMap/fleet';
import * as chooser from './bookMap/vehicleChooser';
import * as activeTrip from './bookMap/activeTrip';
import { MapBinding } from './bookMap/mapBinding';
import { startBookingScreen, startEarlyNow } from './bookingStart';
import { boxInWorldOf, modelAtSetup, modelBeforeSetup, type MapModel } from './bookMap/mapModel';
import { fleetTemplates, flagTemplates, markerFrom, type HomeMarker } from './bookMap/markers';
import type { AddressPosition, BookMapDeps, BookMapState, HomeMap, PageMeasures } from './bookMap/homeMap';

export * from './bookMap/constants';
export { arrayContainsAsString, getDriverFirstName } from './bookMap/shared';
export { markerFunctions, vehicleHeading, fleetTemplates } from './bookMap/markers';
export type { MapModel } from './bookMap/mapModel';
export type { HomeMarker } from './bookMap/markers';
export type {
  BookMapDeps,
  BookMapState,
  BookMapStatus,
  HomeMap,
  HomeNavigation,
  Mailbox,
  PageMeasures,
  UserPosition,
} from './bookMap/homeMap';

type Timer = ReturnType<typeof setTimeout>;

const TRIP_STATUS = Trip.tripStatus;

/** States of a passenger who is signed out: the home map's controller ends there. */
const SIGNED_OUT_STATES: readonly NavState[] = ['login', 'signup', 'signup-v1'];

function openTelephoneLink(url: string): void {
  const opened = globalThis.open?.(url, '_self');
  if (opened === undefined) throw new Error('the telephone link cannot be opened here');
}

function defaultDeps(): BookMapDeps {
  return {
    trip: MyTrip,
    server: ServerService,
    nav: navigation,
    mapService: MapService,
    store: $localstorage,
    runStore: $sessionstorage,
    mailbox: DataTransfer,
    user: User,
    utils: Utils,
    geo: geolocation,
    platformReady: () => Promise.resolve(),
    scope: rootScope,
    keyboard: KeyboardModes,
    config: configJSON,
    innerHeight: () =>
      typeof window === 'undefined' ? DEFAULT_MAP_HEIGHT + NAV_BAR_HEIGHT : window.innerHeight,
    notchLayout: () => typeof document !== 'undefined' && document.body?.classList.contains('iphone-x'),
    openLink: openTelephoneLink,
    subscribeServerChange: subscribeBackupIPChangeCallback,
    tileTemplate: () => getDefaultMapTileServer(configJSON.intZorvaCompany),
  };
}

function withDefaults(deps: Partial<BookMapDeps>): BookMapDeps {
  const merged = { ...defaultDeps(), ...deps };
  if (!deps.tileTemplate) merged.tileTemplate = () => getDefaultMapTileServer(merged.config.intZorvaCompany);
  return merged;
}

function isCompany(config: ConfigJSON, key: string): boolean {
  return config.ZorvaCompany.id === (config.zorvaCompanies as Record<string, { id: number }>)[key]?.id;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The home map screen: its state, its view events with the replay of its observers, the
 * instructions left for it, the map set-up and start position. It outlives its page: a page
 * mounted again attaches its new map view and the model is drawn there.
 */
export class BookMapCtrl implements HomeMap {
  readonly state: BookMapState;
  readonly deps: BookMapDeps;

  // State private to the screen.
  boolInit = false;
  pickupLocation: Location | undefined;
  dropoffLocation: Location | undefined;
  monitorFleetInterval: ReturnType<typeof setInterval> | undefined;
  searchTimer: Timer | undefined;
  pickupMarkerExists = false;
  calculatingAddress = false;
  previousPosition: AddressPosition = { wasEmpty: false, lat: 0, lng: 0 };
  currentPosition: AddressPosition = { wasEmpty: false, lat: 0, lng: 0 };
  freeCars = 0;
  loadedCars = 0;
  vehicleRating = 0;
  driverRating = 0;
  ratingCancelled = false;
  cancelTripAlreadyOpen = false;
  /** The status button's last label without the driver's name. */
  buttonNoName: string = STRINGS.TRIP_STATUS_BUTTON_LABEL.LOADING_TRIP;
  /** The route line on the home map, if any. */
  routingLayer: RouteControl | undefined = undefined;

  readonly binding: MapBinding;
  private headerHeight = NAV_BAR_HEIGHT;
  private headerMeasured = false;
  private page: PageMeasures | undefined;
  private sizeCheck: Timer | undefined;
  private periodicSizeCheck: ReturnType<typeof setInterval> | undefined;
  private bookingWatch: WatchStopHandle | undefined;
  private privacyWatch: WatchStopHandle | undefined;
  private watches: WatchStopHandle[] = [];
  private positionWatch: WatchHandle | undefined;
  private observers: Array<() => void> = [];
  private nearbyStreetsObserver = false;
  private pickupModeWatch = false;
  private handlersOn: MapView | undefined;
  private handlerOffs: Array<() => void> = [];
  private handlersAttached = false;
  private heightWatch = false;
  private viewWaiters: Array<(view: MapView) => void> = [];
  /** Set-up is deciding the start position; what it decided: the default box alone, or a move on from it. */
  private decidingStart = false;
  private startView: 'box' | 'moves' | undefined;
  /** The default box's fit waits its timer; a first view is shown at that fit at once. */
  private boxFitPending = false;
  private hasLoaded = false;
  private discarded = false;

  constructor(deps: Partial<BookMapDeps> = {}) {
    this.deps = withDefaults(deps);
    const { config, scope } = this.deps;

    // 1-3. Editor fields, the tile address of the server in use, the model before set-up.
    config.defaultMapTileServer = this.deps.tileTemplate();
    const state = {
      editing_address: false,
      nearbyStreets: [],
      preEditLocation: {},
      monitorCabIntervalId: undefined,
      mapModel: modelBeforeSetup(config),
    } as unknown as BookMapState;
    // 4. The tile switch follows every change of server.
    this.deps.subscribeServerChange(() => this.switchTiles());
    // 5.
    state.mapHeight = DEFAULT_MAP_HEIGHT;
    state.trip = markRaw(this.deps.trip);
    // The fleet's records and markers stay out of Vue's reactivity (see MapModel.fleet).
    state.stored_vehicles = markRaw([]);
    state.FleetMarkers = markRaw(new Map());
    // 6. The chooser's entries are the configuration's own list; the bar starts under the first.
    state.vehicles = config.vehiclePreferences;
    const n = Math.max(1, config.vehiclePreferences.length);
    state.vehicleSelector = this.deps.notchLayout()
      ? { width: `${100 / n}%`, left: '0%', first: true }
      : { width: `${80 / n}%`, left: `${10 / n}%`, first: true };
    state.selVehicle = 0;
    // 7.
    state.status = { loadedMap: false, boolBooking: true, boolCabFound: false };
    state.pickupAddress = STRINGS.BOOK_TAXI.PICKUP_LOCATION;
    if (scope.DestinationAddressMandatory) setDropoffSuffixMandatory(STRINGS);
    state.dropoffAddress = `${STRINGS.BOOK_TAXI.DROPOFF_LOCATION} ${STRINGS.INFO.OPTIONAL}`;
    // 8.
    state.boolPickup = true;
    state.showCancelDropoff = false;
    state.tripInThirtyMins = false;
    state.boolCabIsFound = false;
    this.monitorFleetInterval = undefined;
    // 10-11.
    state.details = { ...initialDetails(), ...activeTrip.tripDetailsAtStart() };
    state.modalDetails = undefined;
    state.stars = [0, 0, 0, 0, 0];
    state.rate = {};
    state.modalPrivacyPolicy = undefined;
    state.privacyPolicyTitle = undefined;
    state.isSearchingForGPS = false;
    state.tempStreet = { street: '', city: '', state: '', country: '' };
    state.currentUserPosition = undefined;
    state.boolTogglePickup = undefined;
    state.editNoAddress = undefined;
    state.nearbyCities = undefined;
    state.currentInfo = undefined;
    state.crosshairStyle = { marginLeft: 0, marginTop: 0 };
    state.quickBookBusy = false;
    this.state = reactive(state) as BookMapState;
    this.binding = new MapBinding(
      () => this.state.mapModel,
      () => this.mapTap(),
    );

    // 9. The two watches, each run once when set; the app-wide call to the office.
    this.watches.push(
      watch(
        () => this.state.dropoffAddress,
        () => {
          const dropoff = this.dropoffLocation;
          this.state.showCancelDropoff = !!dropoff && dropoff.getStatus() !== LOCATION_STATUS.NO_LOCATION;
        },
        { immediate: true, flush: 'sync' },
      ),
      watch(
        () => this.state.editing_address,
        (editing) => {
          if (editing) this.deps.keyboard.setInputDisplayAdjustNothing();
          else this.deps.keyboard.setInputDisplayAdjustResize();
        },
        { immediate: true, flush: 'sync' },
      ),
    );
    scope.callOffice = () => this.callOffice();

    // 10-11. The two sheets become available a little later; nothing waits for them.
    setTimeout(() => this.makeSheets(), 0);
  }

  // -----------------------------------------------------------------------------------------
  // Sheets, the office and the small operations of the page

  private makeSheets(): void {
    if (this.discarded) return;
    this.state.modalDetails = makeSheet('bookingDetails');
    if (this.deps.runStore.get(PP_KEYS.justUpdated) === 'true')
      this.state.privacyPolicyTitle = CONSENT_HEADINGS.updated;
    this.state.modalPrivacyPolicy = makeSheet('privacyPolicy');
  }

  callOffice(): void {
    const url = `tel:${this.deps.config.COMPANY_PHONE_NUMBER}`;
    const failed = (error: unknown) => this.deps.utils.alert(describe(error));
    try {
      const opening = this.deps.openLink(url);
      if (opening && typeof (opening as Promise<unknown>).catch === 'function')
        (opening as Promise<unknown>).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  privacyPolicyAgree(): void {
    this.deps.store.set(PP_KEYS.agree, 'true');
    this.state.modalPrivacyPolicy?.hide();
  }

  privacyPolicyDisagree(): void {
    this.deps.store.set(PP_KEYS.agree, 'false');
    this.deps.nav.go('login');
    this.state.modalPrivacyPolicy?.hide();
  }

  closeDetails(): void {
    this.state.modalDetails?.hide();
  }

  vehicleRate(index: number): void {
    this.vehicleRating = index + 1;
    this.state.rate.vehicle = { stars: this.state.stars.map((_, i) => (i <= index ? 1 : 0)) };
  }

  driverRate(index: number): void {
    this.driverRating = index + 1;
    this.state.rate.driver = { stars: this.state.stars.map((_, i) => (i <= index ? 1 : 0)) };
  }

  vehicleTypeInvisible(): boolean {
    return !isCompany(this.deps.config, 'ZANDREL');
  }

  bookingNoticeVisible(): boolean {
    return isCompany(this.deps.config, 'ZANDREL');
  }

  createdAddress(): boolean {
    return this.currentPosition.wasEmpty;
  }

  finishEditingAddress(): void {
    this.state.editing_address = false;
    this.deps.keyboard.setInputDisplayAdjustResize();
  }

  /** Booking details: the wait time as the server service delivers it, at the next screen update. */
  waitTimeCallback = (text: unknown): void => {
    setTimeout(() => {
      this.state.details.waitTime = text;
    }, 0);
  };

  taxiFareCallback = (value: unknown): void => {
    setTimeout(() => {
      this.state.details.taxiFare = value;
    }, 0);
  };

  /** The overlay of the two address lines: hidden during a trip, narrow on a desktop. */
  getClassListForMapOverlayList(): string {
    const classes: string[] = [];
    if (this.state.status.boolBooking) classes.push('hidden');
    if (this.deps.config.isDesktop) classes.push('desktop-450');
    return classes.join(' ');
  }

  hideDropOffMarkers(): void {
    this.state.mapModel.markers.tripEnd?.remove();
  }

  showDropOffMarkers(): void {
    const { center, markers } = this.state.mapModel;
    markers.tripEnd?.move(center.lat, center.lng);
  }

  figureOutBoundsFill(): void {
    const mask = this.state.mapModel.geojson;
    if (!mask) return;
    mask.style.fillOpacity = this.state.status.boolBooking ? 0 : this.state.boolPickup ? 0.3 : 0;
  }

  // -----------------------------------------------------------------------------------------
  // Members that the screen's other parts fill; the frame calls them where the screen says.

  /** Moves the map to a point and the flag of the mode (and a forced flag) with it. */
  panMap(lat: number, lng: number, type?: string): void {
    if (this.decidingStart) this.startView = 'moves';
    movement.panMap(this, lat, lng, type);
  }

  /** Moves the map to a point, no flag. */
  panMapOnlyToLatLng(lat: number, lng: number): void {
    movement.panMapOnlyToLatLng(this, lat, lng);
  }

  /** Attaches the movement handlers to the map; once per map. */
  requireMap(view: MapView): void {
    movement.requireMap(this, view);
  }

  delayBeforeSearching(point: { lat: number; lng: number }, seconds?: number): void {
    movement.delayBeforeSearching(this, point, seconds);
  }

  updateLocation(point: { lat: number; lng: number }): void {
    movement.updateLocation(this, point);
  }

  /** The flags' icons and the editor follow the mode. */
  watchPickupMode(): void {
    this.watches.push(movement.watchPickupMode(this));
  }

  /** Runs with the page's map view: at once when there is one, else when the page attaches it. */
  whenMapView(action: (view: MapView) => void): void {
    this.withView(action);
  }

  /** The pickup line's tap. */
  togglePickup(): void {
    modes.togglePickup(this);
  }

  onPickupStatusChangeCallback(location: LocationObject, status: string, _boolPickup?: boolean): void {
    modes.onPickupStatusChangeCallback(this, location, status);
  }

  onDropoffStatusChangeCallback(location: LocationObject, status: string, _boolPickup?: boolean): void {
    modes.onDropoffStatusChangeCallback(this, location, status);
  }

  getPickupName(): string {
    return modes.getPickupName(this);
  }

  /** The trip's status, on whichever screen shows: layout, fleet poll, flags, route, status button. */
  onStatusChangedCallback(status: string): void {
    activeTrip.onStatusChangedCallback(this, status);
  }

  /** A new cab record: drawn on the home map only; its next entry replays the cab. */
  onCabChangeCallback(cab: Cab | null): void {
    activeTrip.onCabChangeCallback(this, cab);
  }

  updateDetailButton(status: string): void {
    activeTrip.updateDetailButton(this, status);
  }

  showRoute(): void {
    activeTrip.showRoute(this);
  }

  /** "true": the line current 1500 ms later goes (the return after a pre-booking). */
  hideRoute(strBookedPredate?: string): void {
    activeTrip.hideRoute(this, strBookedPredate);
  }

  /** Taps of the page that the screen's other parts answer. */
  toggleDropoff(): void {
    modes.toggleDropoff(this);
  }
  clearDropoff(): void {
    modes.clearDropoff(this);
  }
  jumpTo(marker: 'activeCar' | 'tripStart' | 'tripEnd'): void {
    activeTrip.jumpTo(this, marker);
  }
  findUser(): void {
    movement.findUser(this);
  }
  currentPickupPositionIsUserPosition(threshold?: number): boolean {
    return editor.currentPickupPositionIsUserPosition(this, threshold);
  }
  editAddressNearby(): void {
    editor.editAddressNearby(this);
  }
  editAddressButtonIsVisible(): boolean {
    return editor.editAddressButtonIsVisible(this);
  }
  applyEditedPickupAddress(): void {
    editor.applyEditedPickupAddress(this);
  }
  cancelEditWithoutChange(): void {
    editor.cancelEditWithoutChange(this);
  }
  checkStreetNameValid(streetName: string): boolean {
    return editor.checkStreetNameValid(streetName);
  }
  setCrosshair(status: unknown): void {
    editor.setCrosshair(this, status);
  }
  /** The status button's tap: the Booking Details sheet with its figures. */
  openDetails(): void {
    details.openDetails(this);
  }
  /** The vehicle entry of a trip's vehicle preference; the first entry when none matches. */
  parseVAttrToVObj(value: unknown): VehiclePreference | undefined {
    return details.parseVAttrToVObj(this.deps.config.vehiclePreferences, value);
  }
  /** The rating at the trip's end; the trip resets when it closes. */
  showRating(): void {
    void rating.showRating(this);
  }
  openSaveFavouritePopUp(): Promise<void> {
    return modes.openSaveFavouritePopUp(this);
  }
  bookNowVisible(): boolean {
    return quickBook.bookNowVisible(this);
  }
  bookNow(): void {
    void quickBook.bookNow(this);
  }
  bookTripASAP(): void {
    quickBook.bookTripASAP(this);
  }
  toggleVehicle(index: number, item: VehiclePreference, parentIndex?: number): void {
    chooser.toggleVehicle(this, index, item, parentIndex);
  }
  WCorVan(): Promise<void> {
    return chooser.WCorVan(this);
  }
  cancelTrip(): Promise<void> {
    return activeTrip.cancelTrip(this);
  }
  mapTap(): void {
    fleet.mapTap(this);
  }

  /** NEXT: the editor closes unchanged, then the booking screen opens with the chosen vehicle (0 while none). */
  next(): void {
    this.cancelEditWithoutChange();
    startBookingScreen();
    const params = { selVehicle: this.state.selVehicle };
    this.deps.nav.go('app.booking', params);
    // With a usable pickup the booking screen starts now (its code is fetched ahead while the map is idle).
    if (this.deps.trip.getPickupLocationValidity?.() !== Trip.locationStatus.VALID) return;
    try {
      if (startEarlyNow(params)) return;
    } catch (e) {
      console.log('home map: the booking screen could not start early', e);
      return;
    }
    import('./bookingCtrl')
      .then((booking) => booking.prepareBookingScreen(params))
      .catch((e: unknown) => console.log('home map: the booking screen could not start early', e));
  }

  /** The "MESSAGE DRIVER" bar shows while a found cab is on its way and the company offers the chat. */
  messageDriverVisible(): boolean {
    const { status } = this.state;
    return this.deps.config.messageDriverActivated && status.boolBooking && status.boolCabFound;
  }

  runMonitorFleet(): void {
    fleet.runMonitorFleet(this);
  }

  stopMonitorFleet(): void {
    fleet.stopMonitorFleet(this);
  }

  monitorFleet(): void {
    fleet.monitorFleet(this);
  }

  updateStoredVehicles(list: unknown): void {
    fleet.updateStoredVehicles(this, list);
  }

  updateFleetMarkers(): void {
    fleet.updateFleetMarkers(this);
  }

  deleteFleetMarkers(): void {
    fleet.deleteFleetMarkers(this);
  }

  removeSingularFleetMarker(keyOrMarker: string | HomeMarker | undefined | null): void {
    fleet.removeSingularFleetMarker(this, keyOrMarker);
  }

  // -----------------------------------------------------------------------------------------
  // The map view of the page

  /** The page's map view is drawn from the model; the movement handlers move to it. */
  attachMap(view: MapView, page?: PageMeasures): void {
    if (this.discarded) return;
    this.page = page ?? this.page;
    this.binding.attach(view, () => this.showStartView(view));
    this.routingLayer?.attach(view);
    // A set-up that ran before the page could measure its bar places the crosshair again now.
    if (this.boolInit && !this.headerMeasured && this.page) {
      this.measureHeader();
      this.placeCrosshair();
    }
    const waiters = this.viewWaiters;
    this.viewWaiters = [];
    for (const waiter of waiters) waiter(view);
    if (this.handlersOn) this.attachHandlers(view);
    if (this.sizeCheck !== undefined) {
      clearTimeout(this.sizeCheck);
      this.sizeCheck = undefined;
      this.compareMapSize();
    }
  }

  /** The page goes; its map view with it. */
  detachMap(view: MapView): void {
    if (this.binding.view !== view) return;
    this.binding.detach();
    for (const off of this.handlerOffs) off();
    this.handlerOffs = [];
    this.handlersAttached = false;
  }

  /** Runs with the map view: at once when the page has one, else when it attaches it. */
  private withView(action: (view: MapView) => void): void {
    const view = this.binding.view;
    if (view) action(view);
    else this.viewWaiters.push(action);
  }

  /** Movement handlers subscribe through this, so that they move with the map to a new page. */
  mapOn(event: Parameters<MapView['on']>[0], handler: Parameters<MapView['on']>[1]): void {
    const off = this.handlersOn?.on(event, handler);
    if (off) this.handlerOffs.push(off);
  }

  /** Once per map: a repeated set-up does not attach them again; a new map takes them over. */
  private attachHandlers(view: MapView): void {
    if (this.handlersOn === view && this.handlersAttached) return;
    for (const off of this.handlerOffs) off();
    this.handlerOffs = [];
    this.handlersOn = view;
    this.handlersAttached = true;
    this.requireMap(view);
  }

  private switchTiles(): void {
    const next = this.deps.tileTemplate();
    this.deps.config.defaultMapTileServer = next;
    const defaults = this.state.mapModel.defaults;
    const previous = defaults.tileLayer;
    this.binding.view?.replaceTileTemplate(previous, next);
    defaults.tileLayer = next;
  }

  // -----------------------------------------------------------------------------------------
  // Map height and crosshair

  figureOutMapHeight(): void {
    this.binding.view?.remeasure();
    this.state.mapHeight = this.deps.innerHeight() - NAV_BAR_HEIGHT;
    if (this.sizeCheck !== undefined) clearTimeout(this.sizeCheck);
    if (this.binding.view) {
      this.sizeCheck = undefined;
      this.compareMapSize();
      return;
    }
    this.sizeCheck = setTimeout(() => {
      this.sizeCheck = undefined;
      this.compareMapSize();
    }, TIMES.mapSizeCheck);
  }

  private compareMapSize(): void {
    const view = this.binding.view;
    if (view && view.getSize().height !== this.state.mapHeight) view.remeasure();
  }

  /** The shell's title bar, once per set-up; until the page can tell, a bar counts 44 px. */
  private measureHeader(): void {
    const measured = this.page?.headerHeight() ?? 0;
    this.headerMeasured = measured > 0;
    this.headerHeight = this.headerMeasured ? measured : NAV_BAR_HEIGHT;
  }

  private placeCrosshair(): void {
    const { x, y } = this.deps.config.crosshairInfo.markerPoint;
    this.state.crosshairStyle = {
      marginLeft: -x,
      marginTop: this.headerHeight + this.state.mapHeight / 2 - y,
    };
  }

  // -----------------------------------------------------------------------------------------
  // View events

  /** Before-enter of each visit; the loaded event runs first, once after construction. */
  enter(params: NavParams = {}): void {
    if (this.discarded) return;
    if (!this.hasLoaded) {
      this.hasLoaded = true;
      this.loaded();
    }
    if (params.reload === true) this.clearEndedTrip();
    this.beforeEnter();
  }

  /**
   * A trip that ended at the dispatcher's side leaves its cab and drop-off flag for the reload
   * that follows: with no trip any more the cab goes and the drop-off flag is as the mode has it.
   */
  private clearEndedTrip(): void {
    if (this.deps.trip.getStatus() !== TRIP_STATUS.NOT_BOOKED) return;
    this.state.mapModel.markers.activeCar?.remove();
    if (this.state.boolPickup) this.hideDropOffMarkers();
    else this.showDropOffMarkers();
  }

  loaded(): void {
    try {
      this.initialize();
      this.removeRouteIfPredated();
      if (!this.nearbyStreetsObserver) {
        this.nearbyStreetsObserver = true;
        const pickup = this.deps.trip.getPickupLocation();
        this.addLocationObserver(pickup, (location) => {
          const latLng = location.latLng;
          if (Number.isNaN(Number(latLng?.lat())) || Number.isNaN(Number(latLng?.lng())))
            this.state.nearbyStreets = [];
        });
      }
    } catch (error) {
      console.error(`home map: the map set-up failed: ${describe(error)}`, error);
    }
    // One watch per screen; a later run of the loaded event looks again once, as setting it would.
    const showUnlessAgreed = (sheet: SheetHandle | undefined) => {
      if (sheet && this.deps.store.get(PP_KEYS.agree) !== 'true') sheet.show();
    };
    if (this.privacyWatch) showUnlessAgreed(this.state.modalPrivacyPolicy);
    else
      this.privacyWatch = watch(() => this.state.modalPrivacyPolicy, showUnlessAgreed, {
        immediate: true,
        flush: 'sync',
      });
    this.monitorFleet();
  }

  beforeEnter(): void {
    const { scope } = this.deps;
    this.deps.server.getFuture();
    scope.placesToBooking = false;
    if (this.removeRouteIfPredated()) this.togglePickup();
    if (this.boolInit) this.replay();
    setTimeout(() => {
      const { tripStart, tripEnd } = this.state.mapModel.markers;
      if (tripStart?.exists() && tripEnd?.exists()) this.showRoute();
    }, TIMES.routeAfterEntry);
  }

  /** The enter event, once the page is in view. */
  shown(): void {
    if (this.discarded) return;
    const { trip, mailbox, nav, mapService } = this.deps;
    this.removeRouteIfPredated();
    // The saved trip is kept under the passenger's keys; until a booking hands it over the trip may not know them.
    if (!trip.__user) trip.setUser(this.deps.user);
    trip.checkTripStoredInLocalstorage();
    if (mailbox.get(MAILBOX, FORCE_RESET) === true) {
      mailbox.set(MAILBOX, FORCE_RESET, false);
      const goToSchedule = mailbox.get(MAILBOX, GO_TO_SCHEDULE) === true;
      mailbox.set(MAILBOX, GO_TO_SCHEDULE, false);
      if (goToSchedule) nav.go('app.futureBookings');
      this.boolInit = false;
      this.loaded();
      if (trip.getStatus() === TRIP_STATUS.NOT_BOOKED) {
        trip.getPickupLocation().clearLocation();
        trip.getDropoffLocation().clearLocation();
      }
    }
    if (!this.boolInit) return;
    this.replay();
    if (mapService.__startAtCentralLocationUponLoad) {
      mapService.panToDefault();
      mapService.__startAtCentralLocationUponLoad = false;
    }
    this.figureOutMapHeight();
    this.bookingWatch ??= watch(
      () => this.state.status.boolBooking,
      () => {
        mapService.__startAtCentralLocationUponLoad = false;
        mapService.panToDefault();
      },
      { immediate: true, flush: 'sync' },
    );
    this.periodicSizeCheck ??= setInterval(() => this.figureOutMapHeight(), TIMES.periodicMapSizeCheck);
    if (!this.state.status.boolBooking) this.startFleetDisplay();
  }

  leave(): void {
    this.stopMonitorFleet();
    this.deleteFleetMarkers();
  }

  /** The page is gone (a new one attaches its own map); the screen lives on. */
  dispose(): void {
    if (this.binding.view) this.detachMap(this.binding.view);
  }

  /** The cached screen is discarded: the next home map starts as on a first visit. */
  unload(): void {
    if (this.discarded) return;
    this.discarded = true;
    this.deps.mapService.__startAtCentralLocationUponLoad = true;
    this.leave();
    for (const stop of [...this.watches, this.bookingWatch, this.privacyWatch]) stop?.();
    for (const withdraw of this.observers) withdraw();
    this.observers = [];
    if (this.positionWatch) this.deps.geo.clearWatch(this.positionWatch);
    if (this.periodicSizeCheck !== undefined) clearInterval(this.periodicSizeCheck);
    if (this.sizeCheck !== undefined) clearTimeout(this.sizeCheck);
    for (const off of this.handlerOffs) off();
    this.binding.detach();
    this.state.modalPrivacyPolicy?.hide();
    this.state.modalDetails?.hide();
  }

  get isDiscarded(): boolean {
    return this.discarded;
  }

  private removeRouteIfPredated(): boolean {
    const scope = this.deps.scope;
    if (!scope.boolBookedPredate) return false;
    this.hideRoute('true');
    scope.boolBookedPredate = false;
    return true;
  }

  /** Brings the screen up to date with what changed while it was away. */
  private replay(): void {
    const { trip } = this.deps;
    try {
      if (this.state.boolPickup) {
        const pickup = trip.getPickupLocation();
        this.onPickupStatusChangeCallback(pickup.getLocation(), pickup.getStatus(), this.state.boolPickup);
      } else {
        const dropoff = trip.getDropoffLocation();
        this.onDropoffStatusChangeCallback(dropoff.getLocation(), dropoff.getStatus(), this.state.boolPickup);
      }
    } catch (error) {
      console.error(`home map: replaying the place failed: ${describe(error)}`, error);
    }
    this.onCabChangeCallback(trip.getCab());
    this.onStatusChangedCallback(trip.getStatus());
  }

  private startFleetDisplay(): void {
    const { store, config } = this.deps;
    let showFleet = store.get('showFleet');
    if (config.monitorFleetEnabled && showFleet !== 'true' && showFleet !== 'false') {
      store.set('showFleet', 'true');
      showFleet = 'true';
    }
    if (showFleet !== 'true') return;
    this.runMonitorFleet();
    this.updateFleetMarkers();
    this.monitorFleet();
  }

  // -----------------------------------------------------------------------------------------
  // Set-up

  initialize(): void {
    const { config, trip, mapService } = this.deps;
    const state = this.state;
    // 1. A fresh position; one continuous watch per screen.
    state.currentUserPosition = { lat: undefined, lng: undefined };
    this.positionWatch ??= this.deps.geo.watchPosition(
      (report) => this.takeWatchedPosition(report),
      () => undefined,
    );
    // 2.
    state.mapModel = modelAtSetup(config);
    // 3.
    this.startView = undefined;
    this.decidingStart = true;
    try {
      this.decideStartPosition();
    } finally {
      this.decidingStart = false;
    }
    // 4. The map view holds every attribution link inside the app, also links added later.
    setTimeout(() => this.binding.view?.keepAttributionLinksInApp(), TIMES.attributionLinks);
    // 5.
    if (!this.pickupModeWatch) {
      this.pickupModeWatch = true;
      this.watchPickupMode();
    }
    // 6.
    Object.assign(state.mapModel.markerTemplates, fleetTemplates(config));
    // 7.
    state.status.loadedMap = true;
    // 8.
    const model = state.mapModel;
    setTimeout(() => this.makeTripFlags(model), TIMES.tripFlags);
    // 9.
    setTimeout(() => {
      this.withView((view) => {
        try {
          this.attachHandlers(view);
        } catch (error) {
          console.error(`home map: the map handlers cannot be attached: ${describe(error)}`, error);
        }
      });
    }, TIMES.movementHandlers);
    // 10.
    this.boolInit = true;
    this.pickupLocation = trip.getPickupLocation();
    this.dropoffLocation = trip.getDropoffLocation();
    // 11.
    const centre = config.defaultCenterLocation ?? {
      lat: config.serviceAreaMeanLat,
      lng: config.serviceAreaMeanLng,
    };
    state.mapModel.center.lat = centre.lat;
    state.mapModel.center.lng = centre.lng;
    // 12.
    mapService.init(null, { center: mapService.getDefaultCentralLocation(), zoom: APP_START_ZOOM }, () => {
      state.status.loadedMap = true;
    });
    // 13.
    const measured = this.page?.headerHeight() ?? 0;
    this.headerHeight = measured > 0 ? measured : NAV_BAR_HEIGHT;
    if (!this.heightWatch) {
      this.heightWatch = true;
      this.watches.push(
        watch(
          () => this.state.mapHeight,
          () => {
            this.placeCrosshair();
            this.figureOutMapHeight();
          },
          { flush: 'sync' },
        ),
      );
    }
    this.placeCrosshair();
    this.figureOutMapHeight();
    // The map's first tiles come now that the start is decided.
    if (this.binding.view) this.showStartView(this.binding.view);
    // 14. Once per screen: a repeated set-up reaches each handler once.
    if (this.observers.length === 0) this.registerObservers();
  }

  private registerObservers(): void {
    const { trip } = this.deps;
    const statusIndex = trip.registerOnStatusChangedCallback((status) =>
      this.onStatusChangedCallback(status),
    );
    const cabIndex = trip.registerOnCabChangeCallback((cab) => this.onCabChangeCallback(cab));
    this.observers.push(
      () => trip.unregisterOnStatusChangedCallback(statusIndex),
      () => trip.unregisterOnCabChangeCallback(cabIndex),
    );
    this.addLocationObserver(trip.getPickupLocation(), (location, status) => {
      setTimeout(() => this.onPickupStatusChangeCallback(location, status, this.state.boolPickup), 0);
    });
    this.addLocationObserver(trip.getDropoffLocation(), (location, status) => {
      setTimeout(() => this.onDropoffStatusChangeCallback(location, status, this.state.boolPickup), 0);
    });
  }

  private addLocationObserver(
    place: Location,
    observer: (location: LocationObject, status: string) => void,
  ): void {
    place.registerOnStatusChangeCallback(observer);
    this.observers.push(() => {
      const at = place.__callbackFunctions.indexOf(observer);
      if (at >= 0) place.__callbackFunctions.splice(at, 1);
    });
  }

  private takeWatchedPosition(report: GeoPosition | null | undefined): void {
    if (this.state.isSearchingForGPS) this.deps.utils.hideMessage();
    const coords = report?.coords;
    if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return;
    this.state.currentUserPosition = { lat: coords.latitude, lng: coords.longitude };
  }

  private makeTripFlags(model: MapModel): void {
    const templates = flagTemplates(this.deps.config);
    model.markerTemplates.tripStart = templates.tripStart;
    model.markerTemplates.tripEnd = templates.tripEnd;
    for (const name of ['tripStart', 'tripEnd'] as const) {
      const known = model.markers[name] as Partial<HomeMarker> | undefined;
      const flag = markerFrom(templates[name]);
      if (known) {
        flag.lat = known.lat;
        flag.lng = known.lng;
      }
      model.markers[name] = flag;
    }
    if (!this.state.status.boolBooking) {
      model.markers.tripStart.move(model.center.lat, model.center.lng);
      model.markers.tripEnd.remove();
    }
  }

  // Start position

  private decideStartPosition(): void {
    const { config, trip } = this.deps;
    const locateFirst = config.startAtUser;
    if (!this.state.status.boolBooking) {
      if (locateFirst) this.startAtUser();
      else this.resortToDefault();
      return;
    }
    this.resortToDefault();
    const toPickup = () => {
      const latLng = trip.getPickupLocation().getLocation().latLng;
      const lat = Number(latLng?.lat());
      if (Number.isFinite(lat) && lat !== 0) this.panMap(lat, Number(latLng.lng()));
      else if (locateFirst) this.startAtUser();
    };
    switch (trip.getStatus()) {
      case TRIP_STATUS.NOT_BOOKED:
        if (locateFirst) this.startAtUser();
        break;
      case TRIP_STATUS.BOOKED:
      case TRIP_STATUS.CAB_PENDING:
        toPickup();
        break;
      case TRIP_STATUS.CAB_FOUND:
      case TRIP_STATUS.CAB_ARRIVED:
      case TRIP_STATUS.LOADED: {
        const cab = trip.getCab();
        const lat = Number(cab?.latLng?.lat());
        const lng = Number(cab?.latLng?.lng());
        if (cab && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0)
          this.panMap(lat, lng, 'cab');
        else toPickup();
        break;
      }
      default:
    }
  }

  /** The start locate: one retry, then the default view. */
  startAtUser(): void {
    if (this.decidingStart) this.startView = 'moves';
    const { utils, geo, platformReady } = this.deps;
    utils.showMessage(STRINGS.GPS.LOCATING, 0);
    const ask = (onFailure: (error: unknown) => void) =>
      platformReady().then(() => {
        this.state.isSearchingForGPS = true;
        geo.getCurrentPosition((fix) => this.takeStartFix(fix), onFailure, { ...START_LOCATE_OPTIONS });
      });
    const giveUp = () => {
      this.state.isSearchingForGPS = false;
      utils.hideMessage();
      utils.showMessage(LOCATE_ERROR, 1500);
      this.resortToDefault();
    };
    void ask(() => {
      this.state.isSearchingForGPS = false;
      void ask(giveUp);
    });
  }

  private takeStartFix(fix: GeoPosition | null | undefined): void {
    const { utils, trip } = this.deps;
    const coords = fix?.coords;
    const lat = coords?.latitude;
    const lng = coords?.longitude;
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      this.state.isSearchingForGPS = false;
      utils.hideMessage();
      utils.showMessage(LOCATE_ERROR, 1500);
      this.resortToDefault();
      return;
    }
    if (lat !== 0 && lng !== 0) this.state.currentUserPosition = { lat, lng };
    this.state.isSearchingForGPS = false;
    setTimeout(() => {
      utils.hideMessage();
      if (trip.getStatus() === TRIP_STATUS.BOOKED) {
        this.resortToDefault();
        return;
      }
      this.panMap(lat, lng);
      if (this.state.status.boolBooking) return;
      if (this.state.boolPickup)
        trip.getPickupLocation().setLatLng({ lat, lng }, DISTANCE_THRESHOLD, this.state.mapModel, 'PICKUP');
      else
        trip.getDropoffLocation().setLatLng({ lat, lng }, DISTANCE_THRESHOLD, this.state.mapModel, 'DROPOFF');
    }, TIMES.applyStartFix);
  }

  /** The company's start area: the middle at once, the box 200 ms later. */
  resortToDefault(): void {
    const { config, trip } = this.deps;
    if (this.state.status.boolBooking && trip.getStatus() !== TRIP_STATUS.NOT_BOOKED) return;
    const center = this.state.mapModel.center;
    center.lat = config.serviceAreaMeanLat;
    center.lng = config.serviceAreaMeanLng;
    if (this.decidingStart) {
      this.startView = 'box';
      this.boxFitPending = true;
    }
    setTimeout(() => {
      this.boxFitPending = false;
      // Placed at once: the map ignores a drag begun while a zoom animation runs.
      this.withView((view) => view.fitBox(this.defaultBox(), { animate: false }));
    }, TIMES.fitDefaultBox);
  }

  private defaultBox() {
    const { config } = this.deps;
    return boxInWorldOf(config.defaultServiceAreaBounds, config.serviceAreaMeanLng);
  }

  /**
   * The map's first view, once set-up has decided the start: where that is the default box
   * alone, the box now (its timed fit then finds the map there), so no tile of the middle at
   * zoom 13 or of the world before set-up is fetched. A start that moves on (a locate, a
   * trip's pickup or cab) shows the model's view, which follows the model from there.
   */
  private showStartView(view: MapView): void {
    if (!this.boolInit || view.tilesShown()) return;
    if (this.startView === 'box' && this.boxFitPending) view.fitBox(this.defaultBox(), { animate: false });
    view.showTiles();
  }
}

let current: BookMapCtrl | undefined;
let stopListening: (() => void) | undefined;

/**
 * The home map's one controller, made on first use; it lives until it is discarded, which a
 * logout does: the next logon's home map starts as on a first visit.
 */
export function useBookMapCtrl(deps?: Partial<BookMapDeps>): BookMapCtrl {
  if (current && !current.isDiscarded) return current;
  current = new BookMapCtrl(deps);
  stopListening?.();
  stopListening = current.deps.nav.onEntered?.((state) => {
    if (SIGNED_OUT_STATES.includes(state)) discardBookMapCtrl();
  });
  return current;
}

/** Ends the home map's controller (at a logout): the next one starts as on a first visit. */
export function discardBookMapCtrl(): void {
  stopListening?.();
  stopListening = undefined;
  current?.unload();
  current = undefined;
}
