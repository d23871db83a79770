import { reactive } from 'vue';
import {
  CommonStreetTypes,
  getDistanceFromLatLonInKm,
  LOCATION_STATUS,
  Trip,
  type AddressComponent,
  type Location,
} from '../../../model';
import type { HomeMap } from './homeMap';
import { DEFAULT_EDITABLE_ADDRESS_DISTANCE_THRESHOLD } from './constants';
import { linesOf } from './pickupModes';

/** What the address editor needs of the home map. */
export type AddressEditorHost = Pick<
  HomeMap,
  'state' | 'deps' | 'binding' | 'currentPosition' | 'finishEditingAddress' | 'previousPosition'
>;

/**
 * Pickup address editing: at the passenger's own position the address found for the point
 * can be corrected (house number, street) or, where there was none, made from a house
 * number, a street and a nearby town. The point stays; the edited pickup carries a mark
 * (1 edited, 2 created) that the booking sends as "untrustworthy".
 */

export const EDITOR_TEXT = {
  STREET_INVALID: 'Street name invalid! Please try again.',
} as const;
export const STREET_INVALID_MS = 3000;
/** Degrees: the pickup counts as moved when either coordinate differs by more. */
const SAME_POSITION = 0.00001;
const HOUSE_DIGITS = 6;

export const ADDRESS_MARK = { NONE: 0, EDITED: 1, CREATED: 2 } as const;

/** What the editor's fields hold while it is open. */
export interface EditorFields {
  house: number | string | undefined;
  street: string;
  /** The town of an existing address, shown, not edited. */
  existingCity: string;
}

const editors = new WeakMap<object, EditorFields>();

export function editorOf(ctrl: object): EditorFields {
  let fields = editors.get(ctrl);
  if (!fields) {
    fields = reactive({ house: undefined, street: '', existingCity: '' });
    editors.set(ctrl, fields);
  }
  return fields;
}

const COMPONENT_TYPES = {
  house: ['street_number'],
  street: ['route'],
  city: ['locality', 'political'],
} as const;

/**
 * The house, street and city components of the pickup's first result, each made (empty)
 * where the result lacks it, so that the editor always has all three to work on.
 */
export function editableComponents(
  place: Location,
): { house: AddressComponent; street: AddressComponent; city: AddressComponent } | undefined {
  const first = place.__rawGeoResult?.[0];
  if (!first || !Array.isArray(first.address_components)) return undefined;
  const find = (type: string) =>
    first.address_components.find((c) => Array.isArray(c?.types) && c.types.includes(type));
  const made = (types: readonly string[]) => {
    const component: AddressComponent = { long_name: '', short_name: '', types: [...types] };
    first.address_components.push(component);
    return component;
  };
  const house = find('street_number') ?? made(COMPONENT_TYPES.house);
  const street = find('route') ?? made(COMPONENT_TYPES.street);
  const city = find('locality') ?? made(COMPONENT_TYPES.city);
  // The location fills the values the editor edits (the house number as a whole number).
  place.getLocation();
  return { house, street, city };
}

/** Whether the pickup lies within the threshold (metres) of the passenger's last known position. */
export function currentPickupPositionIsUserPosition(
  ctrl: AddressEditorHost,
  threshold: number = DEFAULT_EDITABLE_ADDRESS_DISTANCE_THRESHOLD,
): boolean {
  const user = ctrl.state.currentUserPosition;
  if (!user?.lat || !user?.lng) return false;
  const latLng = ctrl.deps.trip.getPickupLocation().getLocation().latLng;
  const lat = Number(latLng?.lat());
  const lng = Number(latLng?.lng());
  if (Number.isNaN(lat) || Number.isNaN(lng)) return false;
  const km = getDistanceFromLatLonInKm(user.lat, user.lng, lat, lng);
  if (km === undefined || Number.isNaN(km)) return false;
  return km * 1000 <= threshold;
}

/** The edit control shows for an editable pickup at the passenger's position, in pickup mode, outside a trip. */
export function editAddressButtonIsVisible(ctrl: AddressEditorHost): boolean {
  const { state, deps } = ctrl;
  // Read so that the page draws the control again whenever the pickup changes.
  void linesOf(ctrl).pickup.status;
  if (!deps.trip.getPickupLocation().getLocation().houseNumberIsEditable) return false;
  if (!deps.config.EDIT_ADDRESS_EVERYWHERE && !currentPickupPositionIsUserPosition(ctrl)) return false;
  return state.boolPickup && !state.editing_address && !state.status.boolBooking;
}

/** The crosshair's image by a validity, as the trip's own reports set it. */
export function setCrosshair(ctrl: AddressEditorHost, status: unknown): void {
  try {
    ctrl.deps.mapService.changeCrosshair(status);
  } catch (error) {
    console.log('home map: the crosshair cannot be set', error);
  }
}

function gestures(ctrl: AddressEditorHost, enabled: boolean): void {
  ctrl.binding.view?.setGestures(enabled);
}

interface NearbyAnswer {
  result?: unknown;
  body?: unknown;
}

function listFrom(answer: unknown): unknown[] | undefined {
  const reply = answer as NearbyAnswer | undefined;
  return reply && Number(reply.result) === 0 && Array.isArray(reply.body) && reply.body.length > 0
    ? reply.body
    : undefined;
}

function askNearby(
  ctrl: AddressEditorHost,
  which: 'getNearbyStreets' | 'getNearbyCities',
  lat: number,
  lng: number,
  take: (answer: unknown) => void,
): void {
  try {
    ctrl.deps.server[which](lat, lng, take);
  } catch (error) {
    // A lookup still under way from an earlier opening: its answer comes to this callback.
    console.log(`home map: ${which} not sent`, error);
  }
}

/** Opens the editor: the map held still, the nearby streets or towns asked for, the fields filled. */
export function editAddressNearby(ctrl: AddressEditorHost): void {
  const { state, deps } = ctrl;
  const pickup = deps.trip.getPickupLocation();
  gestures(ctrl, false);
  ctrl.previousPosition = { ...ctrl.currentPosition };
  const latLng = pickup.getLocation().latLng;
  const lat = Number(latLng?.lat());
  const lng = Number(latLng?.lng());
  ctrl.currentPosition.lat = lat;
  ctrl.currentPosition.lng = lng;
  const moved =
    Math.abs(lat - ctrl.previousPosition.lat) > SAME_POSITION ||
    Math.abs(lng - ctrl.previousPosition.lng) > SAME_POSITION;
  if (moved) {
    state.nearbyStreets = [];
    state.nearbyCities = [];
    state.tempStreet.city = '';
    ctrl.currentPosition.wasEmpty = false;
  }
  if (String(pickup.getAddress() ?? '').trim() === '') {
    ctrl.currentPosition.wasEmpty = true;
    if (moved) {
      askNearby(ctrl, 'getNearbyCities', lat, lng, (answer) => {
        state.nearbyCities = [];
        const cities = listFrom(answer);
        if (!cities) return;
        state.nearbyCities = cities;
        state.tempStreet.city = String(cities[0]);
      });
    }
  } else if (!ctrl.currentPosition.wasEmpty) {
    askNearby(ctrl, 'getNearbyStreets', lat, lng, (answer) => {
      state.nearbyStreets = listFrom(answer) ?? [];
    });
  }
  const parts = editableComponents(pickup);
  const fields = editorOf(ctrl);
  fields.house = parts?.house.editable_name;
  fields.street = String(parts?.street.editable_name ?? '');
  fields.existingCity = String(pickup.getLocation().addressParts.city ?? '');
  const center = state.mapModel.center;
  state.preEditLocation = { lat: center.lat, lng: center.lng, status: deps.trip.getPickupLocationValidity() };
  setCrosshair(ctrl, Trip.locationStatus.PENDING);
  state.editing_address = true;
}

/** Whether the name holds a known street type (long form or abbreviation) as a whole word. */
export function checkStreetNameValid(streetName: unknown): boolean {
  const name = String(streetName ?? '').toLowerCase();
  const isWordChar = (c: string | undefined) => c !== undefined && /[A-Za-z0-9_]/.test(c);
  const asWord = (word: string) => {
    for (let at = name.indexOf(word); at >= 0; at = name.indexOf(word, at + 1)) {
      if (!isWordChar(name[at - 1]) && !isWordChar(name[at + word.length])) return true;
    }
    return false;
  };
  return CommonStreetTypes.some((type) => asWord(type.long) || asWord(type.short));
}

function houseText(value: unknown): string | undefined {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const number = Number(text.slice(0, HOUSE_DIGITS));
  return number === 0 ? undefined : String(number);
}

/** Replaces every occurrence of `find`, regardless of case, by `by`; both taken literally. */
function replaceEveryCaseless(text: string, find: string, by: string): string {
  if (find === '') return text;
  const lower = text.toLowerCase();
  const wanted = find.toLowerCase();
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(wanted); at >= 0; at = lower.indexOf(wanted, from)) {
    out += text.slice(from, at) + by;
    from = at + find.length;
  }
  return out + text.slice(from);
}

/** "Done": the edited or created address is written into the pickup; the editor is closed by the caller. */
export function applyEditedPickupAddress(ctrl: AddressEditorHost): void {
  const { state, deps } = ctrl;
  gestures(ctrl, true);
  if (!state.editing_address) return;
  const pickup = deps.trip.getPickupLocation();
  const parts = editableComponents(pickup);
  if (!parts) return;
  const fields = editorOf(ctrl);
  parts.house.editable_name = fields.house;
  parts.street.editable_name = fields.street;
  const created = ctrl.currentPosition.wasEmpty;
  const editedHouse = houseText(fields.house);
  const editedStreet = String(fields.street ?? '');
  const chosenCity = String(state.tempStreet.city ?? '');
  if (editedHouse === undefined || editedStreet.trim() === '' || (created && chosenCity === '')) return;
  if (!checkStreetNameValid(editedStreet)) {
    deps.utils.showMessage(EDITOR_TEXT.STREET_INVALID, STREET_INVALID_MS);
    return;
  }
  const oldHouse = String(parts.house.long_name ?? '');
  const oldStreet = String(parts.street.long_name ?? '');
  if (editedHouse === oldHouse && editedStreet === oldStreet) {
    cancelEditWithoutChange(ctrl);
    return;
  }
  const address = String(pickup.getAddress() ?? '');
  const city = created ? chosenCity : String(parts.city.long_name || fields.existingCity);
  let text: string;
  let mark: number;
  if (address.trim() === '' || created || oldHouse === '' || oldStreet === '') {
    // Nothing to replace in place: the address is written out from its parts.
    text = city === '' ? `${editedHouse} ${editedStreet}` : `${editedHouse} ${editedStreet}, ${city}`;
    mark = created || address.trim() === '' ? ADDRESS_MARK.CREATED : ADDRESS_MARK.EDITED;
  } else {
    text = address.startsWith(oldHouse) ? editedHouse + address.slice(oldHouse.length) : address;
    text = replaceEveryCaseless(text, oldStreet, editedStreet);
    mark = ADDRESS_MARK.EDITED;
  }
  pickup.__address = text;
  pickup.__addressIsEdited = mark;
  pickup.__locationName = null;
  pickup.__toDisplay = { header: text };
  const first = pickup.__rawGeoResult?.[0];
  if (first) first.formatted_address = text;
  parts.house.long_name = editedHouse;
  parts.house.short_name = editedHouse;
  parts.street.long_name = editedStreet;
  parts.street.short_name = editedStreet;
  if (mark === ADDRESS_MARK.CREATED || parts.city.long_name === '') {
    parts.city.long_name = city;
    parts.city.short_name = city;
  }
  pickup.__setStatus(LOCATION_STATUS.COMPLETE_LOCATION);
}

/** Leaves the editor as it was opened: the map back, the crosshair of the pickup's validity, the fields reset. */
export function cancelEditWithoutChange(ctrl: AddressEditorHost): void {
  const { state, deps } = ctrl;
  if (!state.editing_address) return;
  const remembered = state.preEditLocation as { lat?: number; lng?: number; status?: unknown };
  const { center, markers } = state.mapModel;
  if (typeof remembered.lat === 'number' && typeof remembered.lng === 'number') {
    center.lat = remembered.lat;
    center.lng = remembered.lng;
    markers.tripStart?.move(remembered.lat, remembered.lng);
  }
  setCrosshair(ctrl, remembered.status);
  const parts = editableComponents(deps.trip.getPickupLocation());
  const fields = editorOf(ctrl);
  if (parts) {
    const house = Number.parseInt(parts.house.long_name, 10);
    parts.house.editable_name = Number.isNaN(house) ? undefined : house;
    parts.street.editable_name = parts.street.long_name;
    fields.house = parts.house.editable_name;
    fields.street = String(parts.street.long_name ?? '');
  }
  state.preEditLocation = {};
  ctrl.finishEditingAddress();
  gestures(ctrl, true);
}
