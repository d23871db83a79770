import { reactive } from 'vue';
import { STRINGS } from '../../../config';
import { FLAG_TYPES, LOCATION_STATUS, Trip, type LocationObject } from '../../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import { getLocationService, type LocationServiceApi } from '../../../services/locationService';
import { escapeHtml } from '../../../platform/sanitize';
import type { HomeMap } from './homeMap';
import { movementOf } from './mapMovement';

/** What the pickup and drop-off lines needs of the home map. */
export type PickupModesHost = Pick<
  HomeMap,
  | 'state'
  | 'deps'
  | 'calculatingAddress'
  | 'figureOutBoundsFill'
  | 'hideDropOffMarkers'
  | 'hideRoute'
  | 'panMap'
  | 'panMapOnlyToLatLng'
  | 'pickupMarkerExists'
  | 'searchTimer'
  | 'showDropOffMarkers'
>;

/**
 * Pickup and drop-off modes: the taps on the two lines, the "×" that removes the drop-off,
 * each place's status as its line's text and the map's reaction, and the star that keeps
 * the place of the mode as a favourite.
 */

export const LINE_TEXT = {
  NO_PICKUP: 'Pickup Location...',
  OUT_OF_AREA: 'Outside Service Area',
  PICK_UP: 'pick up',
  DROP_OFF: 'drop off',
} as const;

export const FAVOURITE_TEXT = {
  NOT_VALID: 'If a valid location is selected you can save it to your favourites using this button.',
  TITLE: 'Save to Favourites',
  SAVED: 'Saved!',
  NOT_STORED: "The favourite could not be kept: the phone's storage is full.",
  YES: 'Yes',
  NO: 'No',
} as const;
export const SAVED_NOTE_MS = 1300;

/** What the lines show of a place, taken at each status change (the place itself is not reactive). */
export interface LinePlace {
  address: string;
  locationName: string;
  /** The place's last status; parts that read the place itself follow its changes through it. */
  status: string;
}

export interface ModesState {
  pickup: LinePlace;
  dropoff: LinePlace;
}

interface ModesDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  locations: () => LocationServiceApi;
}

const modes = new WeakMap<object, ModesState>();
let deps: ModesDeps = { dialogs: sharedDialogs, locations: getLocationService };

/** Tests hand in their own popups and address service. */
export function useModesDeps(next: Partial<ModesDeps>): void {
  deps = { ...deps, ...next };
}

/** The lines' view of the two places; the page draws from it. */
export function linesOf(ctrl: object): ModesState {
  let lines = modes.get(ctrl);
  if (!lines) {
    lines = reactive({
      pickup: { address: '', locationName: '', status: '' },
      dropoff: { address: '', locationName: '', status: '' },
    });
    modes.set(ctrl, lines);
  }
  return lines;
}

function take(line: LinePlace, location: LocationObject, status: string): void {
  line.status = status;
  line.address = String(location.address ?? '').trim();
  line.locationName = String(location.locationName ?? '').trim();
}

function pointOf(location: LocationObject): { lat: number; lng: number } | undefined {
  const lat = Number(location.latLng?.lat());
  const lng = Number(location.latLng?.lng());
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** A tap on the pickup line: to pickup mode (and to the resolved pickup), or the address search. */
export function togglePickup(ctrl: PickupModesHost): void {
  const { state } = ctrl;
  if (state.editing_address) return;
  state.boolTogglePickup = true;
  clearTimeout(ctrl.searchTimer);
  if (state.boolPickup) {
    ctrl.deps.nav.go('app.places', { title: LINE_TEXT.PICK_UP });
    return;
  }
  state.boolPickup = true;
  ctrl.figureOutBoundsFill();
  const pickup = ctrl.deps.trip.getPickupLocation();
  const status = pickup.getStatus();
  if (status !== LOCATION_STATUS.COMPLETE_LOCATION && status !== LOCATION_STATUS.NO_ADDRESS) return;
  const point = pointOf(pickup.getLocation());
  if (!point) return;
  const flag = state.mapModel.markers.tripStart;
  if (flag) {
    if (typeof flag.lat !== 'number' || Math.abs(flag.lat) > 90) flag.lat = point.lat;
    if (typeof flag.lng !== 'number' || Math.abs(flag.lng) > 180) flag.lng = point.lng;
  }
  ctrl.panMap(point.lat, point.lng);
}

/** A tap on the drop-off line: to drop-off mode (and to a resolved drop-off), or the address search. */
export function toggleDropoff(ctrl: PickupModesHost): void {
  const { state } = ctrl;
  if (state.editing_address) return;
  state.boolTogglePickup = true;
  const dropoff = ctrl.deps.trip.getDropoffLocation();
  state.showCancelDropoff = dropoff.getStatus() !== LOCATION_STATUS.NO_LOCATION;
  ctrl.showDropOffMarkers();
  clearTimeout(ctrl.searchTimer);
  if (!state.boolPickup) {
    ctrl.deps.nav.go('app.places', { title: LINE_TEXT.DROP_OFF });
    return;
  }
  state.boolPickup = false;
  ctrl.figureOutBoundsFill();
  if (dropoff.getStatus() !== LOCATION_STATUS.COMPLETE_LOCATION) return;
  const point = pointOf(dropoff.getLocation());
  if (point) ctrl.panMap(point.lat, point.lng);
}

/**
 * The "×": the drop-off goes. In drop-off mode the screen returns to pickup mode; in pickup
 * mode (the "×" shows there after another screen set the drop-off) it stays where it is
 * rather than opening the address search for the pickup.
 */
export function clearDropoff(ctrl: PickupModesHost): void {
  try {
    ctrl.deps.trip.getDropoffLocation().clearLocation();
    if (!ctrl.state.boolPickup) togglePickup(ctrl);
    ctrl.hideDropOffMarkers();
    ctrl.hideRoute();
  } catch (error) {
    console.log('home map: removing the drop-off stopped early', error);
  }
}

/** The pickup's status as its line's text, the map snapped to a resolved pickup. */
export function onPickupStatusChangeCallback(
  ctrl: PickupModesHost,
  location: LocationObject,
  status: string,
): void {
  const { state } = ctrl;
  take(linesOf(ctrl).pickup, location, status);
  switch (status) {
    case LOCATION_STATUS.CALCULATING_LATLNG:
      state.pickupAddress = STRINGS.GEOCODER.SEARCHING;
      return;
    case LOCATION_STATUS.CALCULATING_ADDRESS:
      state.pickupAddress = STRINGS.GEOCODER.SEARCHING;
      ctrl.calculatingAddress = true;
      return;
    case LOCATION_STATUS.ERROR:
      state.pickupAddress = STRINGS.GEOCODER.ERROR;
      break;
    case LOCATION_STATUS.NO_INTERNET_NO_LATLNG:
    case LOCATION_STATUS.NO_INTERNET_NO_ADDRESS:
      state.pickupAddress = STRINGS.CONNECTIVITY.NO_INTERNET;
      break;
    case LOCATION_STATUS.NO_LOCATION:
      state.pickupAddress = LINE_TEXT.NO_PICKUP;
      break;
    case LOCATION_STATUS.NO_LATLNG:
      state.pickupAddress = '';
      break;
    case LOCATION_STATUS.NO_ADDRESS:
    case LOCATION_STATUS.COMPLETE_LOCATION: {
      state.pickupAddress = '';
      movementOf(ctrl).snappingToLocation = true;
      // The pan's own zoom-in is part of the snap: the crosshair keeps the validity's image.
      movementOf(ctrl).snapUntilZoomed = true;
      const point = pointOf(location);
      if (!state.status.boolBooking && point) ctrl.panMap(point.lat, point.lng, FLAG_TYPES.PICKUP);
      // The place moved the map to its point before this handler ran, and that move set the
      // pending image: the pickup's validity is shown again.
      ctrl.deps.mapService.changeCrosshair(ctrl.deps.trip.getPickupLocationValidity());
      break;
    }
    case LOCATION_STATUS.OUT_OF_BOUNDS: {
      state.pickupAddress = LINE_TEXT.OUT_OF_AREA;
      // The move to the point leaves the invalid crosshair set below as it is.
      movementOf(ctrl).snappingToLocation = true;
      const point = pointOf(location);
      if (point) ctrl.panMapOnlyToLatLng(point.lat, point.lng);
      ctrl.deps.mapService.changeCrosshair(Trip.locationStatus.OUT_OF_BOUNDS);
      break;
    }
    default:
      return;
  }
  ctrl.calculatingAddress = false;
}

/** The text of a removed (or never set) drop-off. */
export function noDropoffText(ctrl: PickupModesHost): string {
  const suffix = ctrl.deps.scope.DestinationAddressMandatory ? STRINGS.INFO.MANDATORY : STRINGS.INFO.OPTIONAL;
  return `${STRINGS.BOOK_TAXI.DROPOFF_LOCATION} ${suffix}`;
}

/** The drop-off's status as its line's text, the map moved to a resolved drop-off. */
export function onDropoffStatusChangeCallback(
  ctrl: PickupModesHost,
  location: LocationObject,
  status: string,
): void {
  const { state } = ctrl;
  take(linesOf(ctrl).dropoff, location, status);
  switch (status) {
    case LOCATION_STATUS.CALCULATING_LATLNG:
    case LOCATION_STATUS.CALCULATING_ADDRESS:
      state.dropoffAddress = STRINGS.GEOCODER.SEARCHING;
      return;
    case LOCATION_STATUS.ERROR:
      state.dropoffAddress = STRINGS.GEOCODER.ERROR;
      return;
    case LOCATION_STATUS.NO_INTERNET_NO_LATLNG:
    case LOCATION_STATUS.NO_INTERNET_NO_ADDRESS:
      state.dropoffAddress = STRINGS.CONNECTIVITY.NO_INTERNET;
      return;
    case LOCATION_STATUS.NO_LOCATION:
      state.dropoffAddress = noDropoffText(ctrl);
      return;
    case LOCATION_STATUS.NO_LATLNG:
      state.dropoffAddress = '';
      return;
    case LOCATION_STATUS.NO_ADDRESS:
      state.dropoffAddress = STRINGS.GEOCODER.ZERO_RESULTS;
      return;
    case LOCATION_STATUS.COMPLETE_LOCATION: {
      state.dropoffAddress = '';
      const point = pointOf(location);
      if (!state.status.boolBooking && point) ctrl.panMap(point.lat, point.lng, FLAG_TYPES.DROPOFF);
      return;
    }
    default:
  }
}

/**
 * The pickup line's first row: the address, else the place name, else the status text. Once
 * the pickup flag has been placed, an empty place outside a lookup reads "Address not available".
 */
export function getPickupName(ctrl: PickupModesHost): string {
  const { state } = ctrl;
  const { address, locationName } = linesOf(ctrl).pickup;
  if (address === '' && locationName === '' && ctrl.pickupMarkerExists && !ctrl.calculatingAddress) {
    if (state.pickupAddress !== STRINGS.GEOCODER.ZERO_RESULTS)
      state.pickupAddress = STRINGS.GEOCODER.ZERO_RESULTS;
    if (state.editNoAddress !== true) state.editNoAddress = true;
  }
  if (address !== '' || locationName !== '') {
    if (state.editNoAddress !== false) state.editNoAddress = false;
    return address !== '' ? address : locationName;
  }
  return state.pickupAddress;
}

/** The two rows of each line. */
export function lineRows(ctrl: PickupModesHost): {
  pickup: [string, string | undefined];
  dropoff: [string, string | undefined];
} {
  const { state } = ctrl;
  const lines = linesOf(ctrl);
  const pickupFirst = getPickupName(ctrl);
  // The address is not shown twice when it is the first row already.
  const pickupSub =
    state.pickupAddress === '' && lines.pickup.locationName !== '' && lines.pickup.address !== pickupFirst
      ? lines.pickup.address
      : undefined;
  const dropoffFirst = state.dropoffAddress || lines.dropoff.locationName || lines.dropoff.address;
  const dropoffSub =
    state.dropoffAddress === '' && lines.dropoff.locationName !== '' ? lines.dropoff.address : undefined;
  return { pickup: [pickupFirst, pickupSub || undefined], dropoff: [dropoffFirst, dropoffSub || undefined] };
}

/** The star: the place of the mode, when valid and addressed, becomes a favourite after "Yes". */
export async function openSaveFavouritePopUp(ctrl: PickupModesHost): Promise<void> {
  const { trip, utils } = ctrl.deps;
  const pickupMode = ctrl.state.boolPickup;
  const place = pickupMode ? trip.getPickupLocation() : trip.getDropoffLocation();
  const validity = pickupMode ? trip.getPickupLocationValidity() : trip.getDropoffLocationValidity();
  const location = place.getLocation();
  const address = String(location.address ?? '');
  if (validity !== Trip.locationStatus.VALID || address.trim() === '') {
    void utils.alert(FAVOURITE_TEXT.NOT_VALID);
    return;
  }
  const yes = await deps.dialogs.confirm({
    title: FAVOURITE_TEXT.TITLE,
    message: `Would you like to save <b>${escapeHtml(address)}</b> to your favourite addresses?`,
    okText: FAVOURITE_TEXT.YES,
    cancelText: FAVOURITE_TEXT.NO,
    emphasise: 'ok',
  });
  if (!yes) return;
  const kept = deps.locations().addBookMark({
    data: location.rawResult ?? undefined,
    description: address,
    // A place without a display pair of its own is kept under its address: the favourites drop
    // entries without one when the app starts.
    to_display: location.toDisplay ?? { header: address },
  });
  if (kept) utils.showMessage(FAVOURITE_TEXT.SAVED, SAVED_NOTE_MS);
  else utils.showMessage(FAVOURITE_TEXT.NOT_STORED, 3000);
}
