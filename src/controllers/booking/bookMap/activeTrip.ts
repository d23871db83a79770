import { CANCEL_TRIP_QUESTION, STRINGS } from '../../../config';
import { MAX_TIME_BEFORE_PREDATE_MONITOR, Trip, type Cab, type Location } from '../../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import type { LineStyle, MapPoint } from '../../../platform/mapView';
import { createRouteControl, type RouteControl } from '../../../platform/routing';
import type { HomeMap } from './homeMap';
import { TIMES, useRoutingService } from './constants';
import { markerFrom, vehicleHeading, type HomeMarker } from './markers';
import { getDriverFirstName, isCompanyOf } from './shared';

/** What the active trip's panel, markers and route needs of the home map. */
export type ActiveTripHost = Pick<
  HomeMap,
  | 'state'
  | 'deps'
  | 'buttonNoName'
  | 'cancelTripAlreadyOpen'
  | 'closeDetails'
  | 'figureOutBoundsFill'
  | 'hideRoute'
  | 'panMap'
  | 'panMapOnlyToLatLng'
  | 'routingLayer'
  | 'runMonitorFleet'
  | 'showRating'
  | 'showRoute'
  | 'stopMonitorFleet'
  | 'updateDetailButton'
  | 'whenMapView'
>;

/**
 * The active trip on the home map: the status button, the cab, the flags with the route
 * line between them, the jump buttons and the cancel. The trip tells the screen of its
 * changes only through the status and cab observers; every entry of the screen replays both.
 */

const TRIP_STATUS = Trip.tripStatus;
const LABELS = STRINGS.TRIP_STATUS_BUTTON_LABEL;

/** The home map's route line. */
export const HOME_ROUTE_STYLE: Readonly<LineStyle> = { color: '#4F8EF2', opacity: 0.8, weight: 5 };
/** The colour of the status button until the first status reaction. */
export const FIRST_BUTTON_COLOUR = 'royal';
/** A second try at the flags when the status comes before set-up has made them. */
export const FLAG_RETRY_MS = 2000;

/** What the status button and the sheet show of the trip; the Booking Details sheet reads the same record. */
export interface TripDetails {
  tripStatus: string | undefined;
  buttonLabel: string;
  /** Palette class of the status button. */
  buttonColour: string;
  cabId: unknown;
  hideDriverInfo: boolean;
  driverShownName: unknown;
}

export function tripDetailsAtStart(): TripDetails {
  return {
    tripStatus: undefined,
    buttonLabel: LABELS.LOADING_TRIP,
    buttonColour: FIRST_BUTTON_COLOUR,
    cabId: undefined,
    hideDriverInfo: false,
    driverShownName: undefined,
  };
}

interface ActiveTripDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  routeControl: typeof createRouteControl;
  now: () => number;
}

let deps: ActiveTripDeps = {
  dialogs: sharedDialogs,
  routeControl: createRouteControl,
  now: () => Date.now(),
};

/** Tests hand in their own popups or clock. */
export function useActiveTripDeps(next: Partial<ActiveTripDeps>): void {
  deps = { ...deps, ...next };
}

const details = (ctrl: ActiveTripHost) => ctrl.state.details as unknown as TripDetails;
const isCompany = (ctrl: ActiveTripHost, key: string) => isCompanyOf(ctrl.deps.config, key);

const WITH_TRIP: readonly string[] = [
  TRIP_STATUS.BOOKED,
  TRIP_STATUS.CAB_PENDING,
  TRIP_STATUS.CAB_FOUND,
  TRIP_STATUS.CAB_ARRIVED,
  TRIP_STATUS.LOADED,
];
const WITH_CAB: readonly string[] = [TRIP_STATUS.CAB_FOUND, TRIP_STATUS.CAB_ARRIVED, TRIP_STATUS.LOADED];

/** The status observer: the layout, the fleet poll, the flags and route, the button. */
export function onStatusChangedCallback(ctrl: ActiveTripHost, newStatus: string): void {
  const { state } = ctrl;
  const { status } = state;
  details(ctrl).tripStatus = newStatus;
  switch (newStatus) {
    case TRIP_STATUS.NOT_BOOKED:
    case TRIP_STATUS.BOOKING:
      status.boolBooking = false;
      status.boolCabFound = false;
      ctrl.runMonitorFleet();
      break;
    case TRIP_STATUS.CANCELING:
    case TRIP_STATUS.COMPLETE:
      state.tripInThirtyMins = false;
      state.boolCabIsFound = false;
      ctrl.hideRoute();
      removeTripMarkers(ctrl);
      break;
    case TRIP_STATUS.NO_TRIP:
    case TRIP_STATUS.CANCELED:
      state.tripInThirtyMins = false;
      state.boolCabIsFound = false;
      status.boolBooking = true;
      ctrl.hideRoute();
      ctrl.stopMonitorFleet();
      // The sheet shows a trip that is over: it closes as after the passenger's own cancel.
      ctrl.closeDetails();
      break;
    default:
      if (WITH_TRIP.includes(newStatus)) showTrip(ctrl, newStatus);
  }
  ctrl.updateDetailButton(newStatus);
  if (newStatus === TRIP_STATUS.COMPLETE) endOfTrip(ctrl);
  ctrl.figureOutBoundsFill();
}

function showTrip(ctrl: ActiveTripHost, newStatus: string): void {
  const { state } = ctrl;
  if (newStatus === TRIP_STATUS.BOOKED || newStatus === TRIP_STATUS.CAB_PENDING) ctrl.runMonitorFleet();
  state.tripInThirtyMins = false;
  if (WITH_CAB.includes(newStatus)) {
    ctrl.stopMonitorFleet();
    state.status.boolCabFound = true;
  }
  if (newStatus === TRIP_STATUS.BOOKED) ctrl.deps.store.set('hasTrip', 'true');
  state.boolCabIsFound =
    isCompany(ctrl, 'ZANDREL') &&
    (newStatus === TRIP_STATUS.CAB_FOUND || newStatus === TRIP_STATUS.CAB_PENDING);
  if (!placeFlags(ctrl, false)) {
    console.log('home map: the trip flags are not made yet; placing them again in 2 s');
    setTimeout(() => placeFlags(ctrl, true), FLAG_RETRY_MS);
  }
  ctrl.showRoute();
  state.status.boolBooking = true;
  // The map service's own (off-screen) map hides its data layer while a trip is active.
  ctrl.deps.mapService.getDataLayer()?.setStyle({ visible: false });
}

function pointOf(place: Location): MapPoint | undefined {
  const { lat, lng } = coordinates(place);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/**
 * The flags on the trip's places and the map on the pickup. Without both flags nothing
 * moves (false), unless `existing` asks for the flags there are.
 */
function placeFlags(ctrl: ActiveTripHost, existing: boolean): boolean {
  const { trip } = ctrl.deps;
  const { tripStart, tripEnd } = ctrl.state.mapModel.markers;
  if (!existing && (!tripStart || !tripEnd)) return false;
  const at = pointOf(trip.getPickupLocation());
  // The pan comes first: at BOOKED the booking layout is still on, and its pan moves the flag
  // of the mode, which in drop-off mode would put the drop-off flag on the pickup.
  if (at) ctrl.panMap(at.lat, at.lng);
  const pickup = coordinates(trip.getPickupLocation());
  const dropoff = coordinates(trip.getDropoffLocation());
  tripStart?.move(pickup.lat, pickup.lng);
  tripEnd?.move(dropoff.lat, dropoff.lng);
  return true;
}

/** A place's coordinates as numbers; not numbers while it has none. */
function coordinates(place: Location): { lat: number; lng: number } {
  const latLng = place.getLocation().latLng;
  if (typeof latLng?.lat !== 'function' || typeof latLng?.lng !== 'function') return { lat: NaN, lng: NaN };
  return { lat: Number(latLng.lat()), lng: Number(latLng.lng()) };
}

/** The flags and the cab go in this order; a missing one ends the removals. */
function removeTripMarkers(ctrl: ActiveTripHost): void {
  const { markers } = ctrl.state.mapModel;
  for (const name of ['tripStart', 'tripEnd', 'activeCar']) {
    const marker = markers[name];
    if (!marker) {
      console.log(`home map: no marker ${name} to remove`);
      return;
    }
    marker.remove();
  }
}

function endOfTrip(ctrl: ActiveTripHost): void {
  ctrl.closeDetails();
  if (!isCompany(ctrl, 'KESTRANE')) {
    ctrl.showRating();
    return;
  }
  // KESTRANE asks for no rating: the trip ends at once and the home map starts afresh.
  ctrl.deps.trip.resetTrip();
  ctrl.deps.nav.go('app.bookMap', {}, { reload: true });
}

/** The status button's label, colour and ZANDREL's highlight. */
export function updateDetailButton(ctrl: ActiveTripHost, status: string): void {
  const { state, deps: ctrlDeps } = ctrl;
  const first = ctrlDeps.trip.getUpcomingTrips()[0];
  const stamp = Number(first?.predateTime?.stamp);
  if (first && Number.isFinite(stamp) && stamp - deps.now() <= MAX_TIME_BEFORE_PREDATE_MONITOR)
    state.tripInThirtyMins = true;
  const info = Trip.getInfoRelatedToStatus(status, state.tripInThirtyMins);
  if (!info) return;
  const shown = details(ctrl);
  let label = info.detailsButton.label;
  if ((status === TRIP_STATUS.CAB_FOUND || status === TRIP_STATUS.CAB_ARRIVED) && hasValue(shown.cabId))
    label += String(shown.cabId);
  shown.buttonLabel = label;
  shown.buttonColour = info.detailsButton.className;
  const found =
    info.detailsButton.label === LABELS.CAB_FOUND || info.detailsButton.label === LABELS.CAB_PENDING;
  state.boolCabIsFound = isCompany(ctrl, 'ZANDREL') && found;
  ctrl.buttonNoName = label;
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The cab's icon: colour + "0" + type. */
export function cabIconName(ctrl: ActiveTripHost, cab: Pick<Cab, 'status' | 'attrVan' | 'attrWC'>): string {
  let colour = 'yel_';
  if (isCompany(ctrl, 'KESTRANE')) colour = 'blu_';
  else if (isCompany(ctrl, 'ZANDREL')) colour = 'whi_';
  if (cab.status === TRIP_STATUS.LOADED) colour = 'red_';
  let type = '_Car';
  if (Number(cab.attrWC) > 0) type = '_WC';
  else if (Number(cab.attrVan) > 0) type = '_Van';
  return `${colour}0${type}`;
}

/** The cab observer: only the home screen draws the cab; its next entry replays it. */
export function onCabChangeCallback(ctrl: ActiveTripHost, cab: Cab | null | undefined): void {
  const { config, nav } = ctrl.deps;
  if (nav.current() !== 'app.bookMap') return;
  if (!cab) return;
  const name = cabIconName(ctrl, cab);
  const shown = details(ctrl);
  shown.cabId = cab.fleetName;
  shown.hideDriverInfo = !!config.SHOW_NO_DRIVER_INFO;
  if (!shown.hideDriverInfo) {
    if (config.SHOW_DRIVER_ID_INSTEAD_OF_NAME) shown.driverShownName = cab.fleetName;
    else if (config.SHOW_DRIVER_FIRST_NAME_ONLY) shown.driverShownName = getDriverFirstName(cab.driverName);
    else shown.driverShownName = cab.driverName;
    if (isCompany(ctrl, 'ZANDREL'))
      shown.buttonLabel = `${ctrl.buttonNoName} - ${String(shown.driverShownName ?? '')}`;
  }
  const { mapModel } = ctrl.state;
  const template = mapModel.markerTemplates[name] ?? vehicleHeading(name, config);
  const marker = markerFrom({ ...template, draggable: false });
  const position = cab.latLng;
  if (typeof position?.lat === 'function' && typeof position?.lng === 'function')
    marker.move(Number(position.lat()), Number(position.lng()));
  else marker.move(NaN, NaN);
  marker.iconAngle = Number(cab.heading) || 0;
  mapModel.markers.activeCar = marker;
}

/** A jump button: the map on the marker, when it is on the map. */
export function jumpTo(ctrl: ActiveTripHost, name: string): void {
  const marker = ctrl.state.mapModel.markers[name] as HomeMarker | undefined;
  if (!marker || !marker.lat || !marker.lng) return;
  if (typeof marker.exists === 'function' && !marker.exists()) return;
  ctrl.panMapOnlyToLatLng(marker.lat, marker.lng);
}

/** Asks before cancelling; a second tap while the question is open asks nothing. */
export async function cancelTrip(ctrl: ActiveTripHost): Promise<void> {
  if (ctrl.cancelTripAlreadyOpen) return;
  ctrl.cancelTripAlreadyOpen = true;
  let yes = false;
  try {
    yes = await deps.dialogs.confirm({ ...CANCEL_TRIP_QUESTION });
  } catch (error) {
    console.warn('home map: the cancel question could not be asked', error);
  }
  if (!yes) {
    ctrl.cancelTripAlreadyOpen = false;
    return;
  }
  try {
    ctrl.deps.trip.cancelTrip(() => ctrl.closeDetails());
  } catch (error) {
    // The trip cannot be cancelled in its status (on board, or over): nothing is sent, nothing to tell.
    console.log(`home map: ${error instanceof Error ? error.message : String(error)}`);
  }
  ctrl.cancelTripAlreadyOpen = false;
  ctrl.closeDetails();
}

/** The route line from the trip's pickup to its drop-off, once the map is there. */
export function showRoute(ctrl: ActiveTripHost): void {
  if (!useRoutingService) return;
  hideRoute(ctrl);
  const { trip, config } = ctrl.deps;
  ctrl.whenMapView((view) => {
    const from = pointOf(trip.getPickupLocation());
    const to = pointOf(trip.getDropoffLocation());
    if (!from || !to) return;
    ctrl.routingLayer = deps.routeControl(view, {
      serviceUrl: config.ROUTING_SERVICE_URL_PRIMARY,
      waypoints: [from, to],
      style: { ...HOME_ROUTE_STYLE },
      onRoute: (route) => console.log(`home map route: ${route.totalDistance} m, ${route.totalTime} s`),
      onError: (error) => console.log(`home map route: ${error.status} ${error.message}`),
    });
  });
}

/** Takes the route line off; with "true" 1500 ms later, the line that is current then. */
export function hideRoute(ctrl: ActiveTripHost, strBookedPredate?: unknown): void {
  const remove = () =>
    ctrl.whenMapView(() => {
      const line = ctrl.routingLayer as RouteControl | undefined;
      if (!line) return;
      line.remove();
      ctrl.routingLayer = undefined;
    });
  if (strBookedPredate === 'true') setTimeout(remove, TIMES.routeRemoval);
  else remove();
}
