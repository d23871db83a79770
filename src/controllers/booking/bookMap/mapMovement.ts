import { nextTick, watch, type WatchStopHandle } from 'vue';
import { STRINGS } from '../../../config';
import { FLAG_TYPES, LatLng, Trip } from '../../../model';
import type { MapPoint, MapView } from '../../../platform/mapView';
import type { HomeMap } from './homeMap';
import { DISTANCE_THRESHOLD, LOCATE_ERROR, MAP_ZOOMOUT_LIMIT, SECONDS_BEFORE_SEARCHING } from './constants';

/** What the map's moves and the position needs of the home map. */
export type MapMovementHost = Pick<
  HomeMap,
  | 'state'
  | 'deps'
  | 'binding'
  | 'finishEditingAddress'
  | 'mapOn'
  | 'panMap'
  | 'panMapOnlyToLatLng'
  | 'pickupMarkerExists'
  | 'searchTimer'
  | 'showRoute'
  | 'whenMapView'
>;

/**
 * The home map's movements: a drag by the passenger (or a click on a desktop) becomes the
 * point under the crosshair once the map has rested, and the pans every other part of the
 * screen moves the map with.
 */

const TRIP_STATUS = Trip.tripStatus;

/** Zoom of every pan that brings a point into view. */
export const PAN_ZOOM = 15;
export const MOVEMENT_TIMES = {
  /** Between a pan's move and its zoom-in. */
  panZoom: 300,
  /** A desktop click becomes the pickup after this long (seconds). */
  clickSeconds: 0.2,
  /** ZANDREL frames the cab and both flags this often while the cab is on its way. */
  cabFraming: 8000,
} as const;
/** The locate button's one request for a position. */
export const LOCATE_OPTIONS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 3000 } as const;
export const LOCATE_TEXT = { FOUND: 'Found!' } as const;
export const LOCATE_NOTE_MS = { found: 500, error: 2000 } as const;
/** The pickup line's height when the page cannot measure it. */
const PICKUP_LINE_HEIGHT = 48;

/** The movement's own state of one home screen. */
export interface MovementState {
  /** The map view the handlers were attached to; a pan falls back on it. */
  view: MapView | undefined;
  /** The screen is moving the map to a looked-up point: the start of that move leaves the crosshair alone. */
  snappingToLocation: boolean;
  /** A lookup is waiting for the map to rest. */
  lookupPending: boolean;
  /** A zoom or move began while a lookup was waiting, and cancelled it. */
  lookupCancelled: boolean;
  /** The snap to a looked-up point includes the pan's zoom-in: the crosshair keeps its image through it. */
  snapUntilZoomed: boolean;
  /** The zoom-in of the last pan; a later pan replaces it, so an older pan's zoom never follows a snap. */
  panZoomTimer: ReturnType<typeof setTimeout> | undefined;
}

const movements = new WeakMap<object, MovementState>();

export function movementOf(ctrl: object): MovementState {
  let state = movements.get(ctrl);
  if (!state) {
    state = {
      view: undefined,
      snappingToLocation: false,
      lookupPending: false,
      lookupCancelled: false,
      snapUntilZoomed: false,
      panZoomTimer: undefined,
    };
    movements.set(ctrl, state);
  }
  return state;
}

const notBooked = (ctrl: MapMovementHost) => ctrl.deps.trip.getStatus() === TRIP_STATUS.NOT_BOOKED;

function isCompany(ctrl: MapMovementHost, key: string): boolean {
  const { config } = ctrl.deps;
  return config.ZorvaCompany.id === (config.zorvaCompanies as Record<string, { id: number }>)[key]?.id;
}

/** A longitude of another copy of the world (a drag far out at a low zoom) brought into -180..180. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** Runs with the page's map view: at once when there is one, else when the page attaches it. */
function whenView(ctrl: MapMovementHost, action: (view: MapView) => void): void {
  const view = ctrl.binding.view;
  if (view) action(view);
  else ctrl.whenMapView(action);
}

/** Attaches the movement handlers to the map view. */
export function requireMap(ctrl: MapMovementHost, view: MapView): void {
  const movement = movementOf(ctrl);
  const { config, mapService } = ctrl.deps;
  movement.view = view;
  view.setMinZoom(MAP_ZOOMOUT_LIMIT);
  let dragJustEnded = false;

  const starting = () => {
    if (!movement.snappingToLocation) mapService.changeCrosshair(Trip.locationStatus.PENDING);
    if (!notBooked(ctrl)) return;
    clearTimeout(ctrl.searchTimer);
    if (movement.lookupPending) movement.lookupCancelled = true;
    movement.lookupPending = false;
  };
  ctrl.mapOn('zoomstart', starting);
  ctrl.mapOn('movestart', starting);

  if (config.isDesktop) {
    ctrl.mapOn('click', (event) => {
      // The editor holds the map still; a click does not move the pickup under it either.
      if (!event.point || ctrl.state.editing_address || !notBooked(ctrl)) return;
      delayBeforeSearching(ctrl, event.point, MOVEMENT_TIMES.clickSeconds);
    });
  }

  // A zoom that cancelled a waiting lookup starts it again for the centre it leaves, so the
  // line does not keep "Searching..." for a lookup that will never come.
  const ending = () => {
    movement.snappingToLocation = false;
    const restart = movement.lookupCancelled;
    movement.lookupCancelled = false;
    if (!dragJustEnded && !restart) return;
    dragJustEnded = false;
    if (notBooked(ctrl)) delayBeforeSearching(ctrl, view.getCenter());
  };
  ctrl.mapOn('zoomend', ending);
  ctrl.mapOn('moveend', ending);

  ctrl.mapOn('dragend', (event) => {
    // A drag shorter than the crosshair's marker point is a tap that slipped, not a move.
    if ((event.distance ?? 0) < config.crosshairInfo.markerPoint.y) return;
    dragJustEnded = true;
  });

  view.remeasure();
}

/** The line of the current mode reads "Searching..." and the point is looked up once the timer runs out. */
export function delayBeforeSearching(
  ctrl: MapMovementHost,
  point: MapPoint,
  seconds: number = SECONDS_BEFORE_SEARCHING,
): void {
  const { state } = ctrl;
  if (state.boolPickup) state.pickupAddress = STRINGS.GEOCODER.SEARCHING;
  else state.dropoffAddress = STRINGS.GEOCODER.SEARCHING;
  const at = { lat: point.lat, lng: wrapLongitude(point.lng) };
  const movement = movementOf(ctrl);
  movement.lookupPending = true;
  movement.lookupCancelled = false;
  ctrl.searchTimer = setTimeout(() => {
    movement.lookupPending = false;
    updateLocation(ctrl, at);
  }, seconds * 1000);
}

/** Hands the point to the place of the current mode, or only pans while a trip is active. */
export function updateLocation(ctrl: MapMovementHost, point: MapPoint): void {
  const { trip } = ctrl.deps;
  const { state } = ctrl;
  const lat = point.lat;
  const lng = wrapLongitude(point.lng);
  if (!notBooked(ctrl)) {
    ctrl.panMapOnlyToLatLng(lat, lng);
    return;
  }
  ctrl.panMap(lat, lng);
  const place = state.boolPickup ? trip.getPickupLocation() : trip.getDropoffLocation();
  const role = state.boolPickup ? FLAG_TYPES.PICKUP : FLAG_TYPES.DROPOFF;
  place.setLatLng(new LatLng(lat, lng), DISTANCE_THRESHOLD, state.mapModel as never, role);
}

/** The flag icons follow the mode; entering drop-off mode closes the address editor. */
export function watchPickupMode(ctrl: MapMovementHost): WatchStopHandle {
  return watch(
    () => ctrl.state.boolPickup,
    (pickupMode) => {
      const { markers, markerTemplates } = ctrl.state.mapModel;
      if (pickupMode) {
        if (markers.tripStart && markerTemplates.tripStart)
          markers.tripStart.icon = { ...markerTemplates.tripStart.icon };
        ctrl.state.showCancelDropoff = false;
      } else {
        ctrl.finishEditingAddress();
        if (markers.tripEnd && markerTemplates.tripEnd)
          markers.tripEnd.icon = { ...markerTemplates.tripEnd.icon };
      }
    },
    { immediate: true, flush: 'sync' },
  );
}

function pickupLineHeight(): number {
  const line =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLElement>('[data-testid="pickup-line"]');
  return line?.offsetHeight || PICKUP_LINE_HEIGHT;
}

function flagPoint(marker: { lat: number | undefined; lng: number | undefined }): MapPoint {
  return { lat: Number(marker.lat), lng: Number(marker.lng) };
}

/** ZANDREL's pan: the point at zoom 15 after a mode toggle, else both flags in view, or the cab framed during a trip. */
function zandrelPan(ctrl: MapMovementHost, view: MapView, lat: number, lng: number): void {
  const { state } = ctrl;
  const { markers } = state.mapModel;
  const point = { lat, lng };
  if (!state.status.boolBooking) {
    const moved = state.boolPickup ? markers.tripStart : markers.tripEnd;
    const other = state.boolPickup ? markers.tripEnd : markers.tripStart;
    moved?.move(lat, lng);
    if (state.boolPickup && moved) ctrl.pickupMarkerExists = true;
    if (state.boolTogglePickup) {
      state.mapModel.center.zoom = PAN_ZOOM;
      view.setView(point, PAN_ZOOM);
      state.boolTogglePickup = false;
    } else if (other?.exists() && markers.tripStart && markers.tripEnd) {
      const margins = { left: 20, top: pickupLineHeight() * 2 + 30, right: 10, bottom: 10 };
      view.fitPoints([flagPoint(markers.tripStart), flagPoint(markers.tripEnd)], margins);
      ctrl.showRoute();
    } else {
      view.zoomAround(point, PAN_ZOOM);
    }
  } else if (state.status.boolCabFound && state.monitorCabIntervalId === undefined) {
    state.monitorCabIntervalId = setInterval(() => frameCab(ctrl, view), MOVEMENT_TIMES.cabFraming);
  }
  state.mapModel.center.lat = lat;
  state.mapModel.center.lng = lng;
}

function frameCab(ctrl: MapMovementHost, view: MapView): void {
  const { state } = ctrl;
  const status = ctrl.deps.trip.getStatus();
  if (status !== TRIP_STATUS.CAB_FOUND && status !== TRIP_STATUS.CAB_ARRIVED) {
    clearInterval(state.monitorCabIntervalId);
    state.monitorCabIntervalId = undefined;
    return;
  }
  const points: MapPoint[] = [];
  const cab = ctrl.deps.trip.getCab()?.latLng;
  if (cab) points.push({ lat: Number(cab.lat()), lng: Number(cab.lng()) });
  const { tripStart, tripEnd } = state.mapModel.markers;
  if (tripStart) points.push(flagPoint(tripStart));
  if (tripEnd?.exists()) points.push(flagPoint(tripEnd));
  view.fitPoints(points, { top: 10, right: 10, bottom: 10, left: 10 });
}

/** Centres the map on a point and moves the flag of the mode there (and a forced flag). */
export function panMap(ctrl: MapMovementHost, lat: number, lng: number, forceFlag?: string): void {
  const { state } = ctrl;
  const center = state.mapModel.center;
  center.lat = lat;
  center.lng = lng;
  const movement = movementOf(ctrl);
  const snap = movement.snapUntilZoomed;
  movement.snapUntilZoomed = false;
  if (isCompany(ctrl, 'ZANDREL')) {
    // After the map has drawn the new centre, so that the fit is not undone by it.
    whenView(ctrl, (view) => void nextTick(() => zandrelPan(ctrl, view, lat, lng)));
  } else {
    clearTimeout(movement.panZoomTimer);
    movement.panZoomTimer = setTimeout(() => {
      movement.panZoomTimer = undefined;
      if (!(center.zoom < PAN_ZOOM)) return;
      if (snap) movement.snappingToLocation = true;
      const view = ctrl.binding.view;
      if (view) view.zoomAround({ lat, lng }, PAN_ZOOM);
      else center.zoom = PAN_ZOOM;
    }, MOVEMENT_TIMES.panZoom);
  }
  const { tripStart, tripEnd } = state.mapModel.markers;
  if (!state.status.boolBooking) {
    if (state.boolPickup) {
      if (tripStart) {
        tripStart.move(lat, lng);
        ctrl.pickupMarkerExists = true;
      }
    } else {
      tripEnd?.move(lat, lng);
    }
  }
  if (forceFlag === FLAG_TYPES.PICKUP) tripStart?.move(lat, lng);
  else if (forceFlag === FLAG_TYPES.DROPOFF) tripEnd?.move(lat, lng);
}

/**
 * Centres the map on a point at zoom 15 or more, moving no flag. The model carries the zoom
 * with the centre, so the map view draws both in one move, also a view attached later.
 */
export function panMapOnlyToLatLng(ctrl: MapMovementHost, lat: number, lng: number): void {
  const center = ctrl.state.mapModel.center;
  center.lat = lat;
  center.lng = lng;
  if (center.zoom < PAN_ZOOM) center.zoom = PAN_ZOOM;
}

function applyPosition(ctrl: MapMovementHost, lat: number | undefined, lng: number | undefined): void {
  const { state } = ctrl;
  const { utils, trip } = ctrl.deps;
  state.isSearchingForGPS = false;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    utils.showMessage(LOCATE_ERROR, LOCATE_NOTE_MS.error);
    return;
  }
  utils.showMessage(LOCATE_TEXT.FOUND, LOCATE_NOTE_MS.found);
  if (!notBooked(ctrl)) {
    ctrl.panMapOnlyToLatLng(lat, lng);
    return;
  }
  ctrl.panMap(lat, lng);
  const place = state.boolPickup ? trip.getPickupLocation() : trip.getDropoffLocation();
  place.setLatLng(
    new LatLng(lat, lng),
    DISTANCE_THRESHOLD,
    state.mapModel as never,
    state.boolPickup ? FLAG_TYPES.PICKUP : FLAG_TYPES.DROPOFF,
  );
}

/** The locate button: the position the watch knows, else one request; no retry. */
export function findUser(ctrl: MapMovementHost): void {
  const { state } = ctrl;
  const { utils, geo, platformReady } = ctrl.deps;
  // The editor holds the map still; a request already under way is not sent twice.
  if (state.editing_address || state.isSearchingForGPS) return;
  utils.showMessage(STRINGS.GPS.LOCATING, 0);
  const known = state.currentUserPosition;
  if (known?.lat && known?.lng) {
    applyPosition(ctrl, known.lat, known.lng);
    return;
  }
  void platformReady().then(() => {
    state.isSearchingForGPS = true;
    geo.getCurrentPosition(
      (fix) => {
        const lat = fix?.coords?.latitude;
        const lng = fix?.coords?.longitude;
        if (lat && lng && Number.isFinite(lat) && Number.isFinite(lng))
          state.currentUserPosition = { lat, lng };
        applyPosition(ctrl, lat, lng);
      },
      () => {
        state.isSearchingForGPS = false;
        utils.showMessage(LOCATE_ERROR, LOCATE_NOTE_MS.error);
      },
      { ...LOCATE_OPTIONS },
    );
  });
}
