import { configJSON } from '../config';
import {
  geocodeAddress,
  isGeocoderResult,
  isNetworkAvailable,
  type AddressComponent,
  type GeocoderAnswer,
  type GeocoderResult,
} from '../platform';
// The request object's own file, not the services index: the services built on it use this folder.
import {
  WebService,
  allWebServices,
  type WebServiceDescriptor,
  type WebServiceParams,
} from '../services/webService';
import { DATA_SOURCE, FLAG_TYPES } from './enums';
import { LatLng, LatLngBounds, getDistanceFromLatLonInKm, pointInPolygon } from './geo';

export type { AddressComponent, GeocoderAnswer, GeocoderResult } from '../platform';

/** The ten statuses of a place, each stored as the text of its name (declaration order kept). */
export const LOCATION_STATUS = {
  CALCULATING_LATLNG: 'CALCULATING_LATLNG',
  CALCULATING_ADDRESS: 'CALCULATING_ADDRESS',
  NO_INTERNET_NO_ADDRESS: 'NO_INTERNET_NO_ADDRESS',
  NO_INTERNET_NO_LATLNG: 'NO_INTERNET_NO_LATLNG',
  ERROR: 'ERROR',
  NO_LATLNG: 'NO_LATLNG',
  NO_ADDRESS: 'NO_ADDRESS',
  NO_LOCATION: 'NO_LOCATION',
  COMPLETE_LOCATION: 'COMPLETE_LOCATION',
  OUT_OF_BOUNDS: 'OUT_OF_BOUNDS',
} as const;
export type LocationStatus = (typeof LOCATION_STATUS)[keyof typeof LOCATION_STATUS];

const STATUS_NAMES: readonly string[] = Object.values(LOCATION_STATUS);

export interface DisplayPair {
  header?: string;
  sub?: string;
}

export interface AddressParts {
  unit: string | null;
  building: string | null;
  street: string | null;
  city: string | null;
}

/** The flat record that observers receive and `getLocation` returns. */
export interface LocationObject {
  address: string | null;
  locationName: string | null;
  addressParts: AddressParts;
  latLng: LatLng;
  rawResult: GeocoderResult[] | null;
  toDisplay: DisplayPair | null;
  houseNumberIsEditable: boolean;
  addressIsEdited: number;
  raw_house?: AddressComponent | null;
  addressWithoutHouse?: string;
  raw_street?: AddressComponent | null;
  raw_city?: AddressComponent | null;
}

export type LocationObserver = (location: LocationObject, status: LocationStatus) => void;

/** A point as the map gives it (Leaflet's lat/lng fields) or our own coordinate type. */
export type PointInput = LatLng | { lat: number; lng: number };

/** The home map's view state: its centre carries the lookup lock shared by pickup and drop-off. */
export interface MapViewState {
  center?: { lat: number; lng: number; status?: string };
  markers?: {
    tripStart?: { lat: number; lng: number };
    tripEnd?: { lat: number; lng: number };
  };
}

export const LOOKUP_LOCK = { CALCULATING: 'CALCULATING', DONE: 'DONE' } as const;

/** A place record of the places screen, which may carry its own display pair. */
export interface PlaceRecord {
  to_display?: DisplayPair;
  [key: string]: unknown;
}

/** The text form kept in saved trips. */
export interface LocationText {
  __address: string | null;
  __latLng: { lat: number | null; lng: number | null };
  __status: LocationStatus;
  __rawGeoResult: GeocoderResult[] | null;
  __locationName?: string | null;
  __toDisplay?: DisplayPair | null;
}

/** Ambrisk's surroundings: results there lacking a city are given that town. */
const AMBRISK_BOX = new LatLngBounds(new LatLng(48.33, -123.8), new LatLng(48.447, -123.61));
const AMBRISK = 'Ambrisk';
const AMBRISK_ADDRESS_MARK = 'Tarnholt';

/** Where a reply without results puts its result point; far from every service area. */
export const DEFAULT_RESULT_POINT = { lat: 90, lng: 180 } as const;

const HOUSE_NUMBER_MAX_DIGITS = 6;

/** The saving switch: while on, every geocoder answer is offered to the back end's address store. */
export const saveGoogleResults = { enabled: true };

/** Set once when the map and geocoding library is missing at start; no place can be resolved then. */
export const mapLibraryState = { Google_Maps_Offline: false, alertShown: false };

const MAP_LIBRARY_MISSING_TEXT = 'Unable to load. Please check your internet connection and restart the app.';

/** Marks the library missing for the rest of the run; the alert is shown only the first time. */
export function reportMapLibraryMissing(showAlert: (text: string) => void): void {
  mapLibraryState.Google_Maps_Offline = true;
  if (mapLibraryState.alertShown) return;
  mapLibraryState.alertShown = true;
  showAlert(MAP_LIBRARY_MISSING_TEXT);
}

function component(long: string, short: string, ...types: string[]): AddressComponent {
  return { long_name: long, short_name: short, types };
}

/** The result that stands for "the back end knows no address here"; a new copy each time, since results are edited in place. */
export function emptyAddressRecord(): GeocoderResult {
  return {
    address_components: [
      component('0', '0', 'street_number'),
      component('', '', 'route'),
      component('', '', 'locality', 'political'),
      component('', '', 'administrative_area_level_2', 'political'),
      component('British Columbia', 'BC', 'administrative_area_level_1', 'political'),
      component('Canada', 'CA', 'country', 'political'),
      component('', '', 'postal_code'),
    ],
    formatted_address: ' ',
    geometry: {
      location: { lat: 0, lng: 0 },
      location_type: 'SomeWhere',
      viewport: { northeast: { lat: 0, lng: 0 }, southwest: { lat: 0, lng: 0 } },
    },
    place_id: 'ExistingLocation',
    types: ['street_address'],
  };
}

function outOfAreaRecord(): GeocoderResult {
  return { ...emptyAddressRecord(), geometry: { location: { lat: 0, lng: 0 } } };
}

const HOUSE_RANGE = /^(\d+[A-Za-z]?)\s*-\s*(\d+[A-Za-z]?)$/;
const LEADING_HOUSE_RANGE = /^\s*\d+[A-Za-z]?\s*-\s*(?=\d+[A-Za-z]?\s)/;

function lastOfRange(name: string): string {
  const range = HOUSE_RANGE.exec(String(name ?? '').trim());
  return range ? range[2] : name;
}

/**
 * A house-number range keeps its last number: "120-128" becomes "128", and an address
 * beginning "120-128 Main St" begins "128 Main St". Anything else is left alone, so a
 * house number such as "12A" and an address beginning with a word stay whole. In place;
 * applying it twice changes nothing more.
 */
export function fixGeocodeResults<T extends GeocoderResult[] | null | undefined>(results: T): T {
  if (!Array.isArray(results)) return results;
  for (const result of results) {
    for (const comp of result?.address_components ?? []) {
      if (!comp?.types?.includes('street_number')) continue;
      comp.long_name = lastOfRange(comp.long_name);
      comp.short_name = lastOfRange(comp.short_name);
    }
    if (typeof result?.formatted_address === 'string') {
      result.formatted_address = result.formatted_address.replace(LEADING_HOUSE_RANGE, '');
    }
  }
  return results;
}

function firstWithType(result: GeocoderResult, type: string): AddressComponent | null {
  return result.address_components.find((c) => Array.isArray(c?.types) && c.types.includes(type)) ?? null;
}

function toPoint(point: PointInput | null | undefined): LatLng {
  if (point instanceof LatLng) return point;
  return LatLng.from(point as { lat: unknown; lng: unknown } | null | undefined);
}

function isResultList(value: unknown): value is GeocoderResult[] {
  return Array.isArray(value) && value.every(isGeocoderResult);
}

type OneOffKey = 'checkForExistingLocationsWs' | 'saveGoogleResultToDBWs' | 'checkForExistingAddressWs';

function webServiceEntry(key: OneOffKey): WebServiceDescriptor {
  const entry = (configJSON.webServices as unknown as Record<string, WebServiceDescriptor | undefined>)[key];
  if (!entry) throw new Error(`no web service ${key} in the configuration`);
  return entry;
}

/**
 * A request object made for one lookup or one save leaves the registry of request objects
 * once its outcome is in, so the registry does not grow with every map move. Until then
 * it stays, so that a server switch during its connection test re-points it.
 */
function retire(request: WebService): void {
  const at = allWebServices.indexOf(request);
  if (at >= 0) allWebServices.splice(at, 1);
}

/** Each outcome handler of a one-off request retires it first. */
function onOutcomes(request: WebService, handlers: OneOffHandlers): void {
  request.onWebServiceRespond = (reply: unknown) => {
    retire(request);
    handlers.respond(reply);
  };
  request.onNoInternet = () => {
    retire(request);
    handlers.noInternet();
  };
  request.onWebServiceNotFound = () => {
    retire(request);
    handlers.notFound();
  };
  request.onWebServiceServerError = (exchange) => {
    retire(request);
    handlers.serverError(exchange?.status);
  };
  request.onCallWebService = () => undefined;
  request.onCallWebServiceDone = () => undefined;
}

export interface OneOffHandlers {
  respond: (reply: unknown) => void;
  noInternet: () => void;
  notFound: () => void;
  serverError: (status?: number) => void;
}

/**
 * Sends one call on a request object of its own, made for it (so nothing ever blocks it);
 * the object leaves the registry once its outcome is in. Throws when it cannot be sent.
 */
export function callOneOffRequest(key: OneOffKey, params: WebServiceParams, handlers: OneOffHandlers): void {
  const request = new WebService(webServiceEntry(key));
  onOutcomes(request, handlers);
  try {
    request.callWebService(params);
  } catch (error) {
    retire(request);
    throw error;
  }
}

/** "12 Main St", " -3.5 km", but not "Infinity Pool". */
function beginsWithNumber(text: string): boolean {
  return /^\s*[+-]?(\d|\.\d)/.test(text);
}

function problemWith(stored: unknown): string | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return 'not a record';
  const s = stored as Partial<LocationText>;
  if (typeof s.__status !== 'string' || !STATUS_NAMES.includes(s.__status))
    return `unknown status ${String(s.__status)}`;
  if (s.__address !== null && s.__address !== undefined && typeof s.__address !== 'string')
    return 'address is not text';
  if (s.__latLng !== null && s.__latLng !== undefined && typeof s.__latLng !== 'object')
    return 'position is not a record';
  if (s.__rawGeoResult !== null && s.__rawGeoResult !== undefined && !isResultList(s.__rawGeoResult)) {
    return 'raw result is not a list of geocoder results';
  }
  return undefined;
}

function readStoredPlace(
  stringified: string,
): { place: Partial<LocationText>; problem?: undefined } | { place?: undefined; problem: string } {
  let stored: unknown;
  try {
    stored = JSON.parse(stringified);
  } catch (error) {
    return { problem: `not JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  const problem = problemWith(stored);
  return problem ? { problem } : { place: stored as Partial<LocationText> };
}

/**
 * Why a stored text form of a place cannot be restored; none when `parseStringified` takes it.
 * A record holding several places checks them all before restoring any.
 */
export function storedPlaceProblem(stringified: string): string | undefined {
  return readStoredPlace(stringified).problem;
}

interface ReverseCall {
  seq: number;
  requested: LatLng;
  threshold?: number;
  mapView?: MapViewState;
  caller?: string;
}

export class Location {
  __callbackFunctions: LocationObserver[] = [];
  __address: string | null = null;
  __locationName: string | null = null;
  __latLng: LatLng = LatLng.empty();
  __status: LocationStatus = LOCATION_STATUS.NO_LOCATION;
  __rawGeoResult: GeocoderResult[] | null = null;
  __toDisplay: DisplayPair | null = null;
  __addressIsEdited = 0;
  /** Each lookup's number; a reply for an older one arrives after the place was reset or re-pointed and is dropped. */
  private __lookupSeq = 0;

  constructor() {
    this.clearLocation();
  }

  registerOnStatusChangeCallback(observer: LocationObserver): LocationObserver {
    this.__callbackFunctions.push(observer);
    return observer;
  }

  getStatus(): LocationStatus {
    return this.__status;
  }

  getAddress(): string | null {
    return this.__address;
  }

  getLocationName(): string | null {
    return this.__locationName;
  }

  getLocation(): LocationObject {
    return this.__createLocationObject(this.__status);
  }

  /**
   * Moves on with every new point, new address, clearing and restore: an answer that
   * was asked for before a later change compares it and leaves the place alone.
   */
  changeMark(): number {
    return this.__lookupSeq;
  }

  __setStatus(status: LocationStatus): void {
    this.__status = status;
    this.__onStatusChange(status);
  }

  __onStatusChange(status: LocationStatus): void {
    const location = this.__createLocationObject(status);
    for (const observer of [...this.__callbackFunctions]) observer(location, status);
  }

  clearLocation(): void {
    this.__lookupSeq += 1;
    this.__rawGeoResult = null;
    this.__address = null;
    this.__toDisplay = null;
    this.__locationName = null;
    this.__latLng = LatLng.empty();
    this.__setStatus(LOCATION_STATUS.NO_LOCATION);
    this.__addressIsEdited = 0;
  }

  __createLocationObject(status: LocationStatus): LocationObject {
    const location: LocationObject = {
      address: this.__address,
      locationName: this.__locationName,
      addressParts: { unit: null, building: null, street: null, city: null },
      latLng: this.__latLng,
      rawResult: this.__rawGeoResult,
      toDisplay: this.__toDisplay,
      houseNumberIsEditable: false,
      addressIsEdited: 0,
    };
    const first = this.__rawGeoResult?.[0];
    const withParts = status === LOCATION_STATUS.COMPLETE_LOCATION || status === LOCATION_STATUS.NO_ADDRESS;
    if (!withParts || !first || !Array.isArray(first.address_components)) return location;

    const parts = location.addressParts;
    parts.unit = firstWithType(first, 'subpremise')?.long_name ?? null;
    parts.building = firstWithType(first, 'street_number')?.long_name ?? null;
    parts.street = firstWithType(first, 'route')?.long_name ?? null;
    parts.city = firstWithType(first, 'locality')?.long_name ?? null;
    if (parts.city === null) {
      const inTown =
        (this.__address ?? '').includes(AMBRISK_ADDRESS_MARK) || AMBRISK_BOX.contains(this.__latLng);
      if (inTown) parts.city = AMBRISK;
    }
    location.addressIsEdited = this.__addressIsEdited;

    const house = firstWithType(first, 'street_number');
    const address = this.__address ?? '';
    const leadingNumber = /^(\d+) (.+)$/s.exec(address);
    const buildingNumber = Number.parseInt(parts.building ?? '', 10);
    const numbered = leadingNumber !== null && !Number.isNaN(buildingNumber);
    if (house && house.editable_name === undefined) house.editable_name = numbered ? buildingNumber : 0;
    location.raw_house = house;
    location.addressWithoutHouse = numbered ? leadingNumber[2] : '';
    location.houseNumberIsEditable = true;
    if (house) this.limitHouseNumber(house);
    if (location.locationName) location.houseNumberIsEditable = false;

    const street = firstWithType(first, 'route');
    if (street && street.editable_name === undefined) street.editable_name = parts.street ?? undefined;
    location.raw_street = street;

    const city = firstWithType(first, 'locality');
    if (city) city.editable_name = parts.city ?? undefined;
    location.raw_city = city;
    return location;
  }

  /** A house number typed into the editor keeps at most six digits; a longer stored name is left alone. */
  private limitHouseNumber(house: AddressComponent): void {
    const value = house.editable_name;
    const isNumber = typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value));
    if (!isNumber) return;
    const text = String(value);
    if (text === house.long_name || text.length <= HOUSE_NUMBER_MAX_DIGITS) return;
    house.editable_name = Number(text.slice(0, HOUSE_NUMBER_MAX_DIGITS));
  }

  stringify(): string {
    const text: LocationText = {
      __address: this.__address,
      __latLng: this.__latLng.toJSON(),
      __status: this.__status,
      __rawGeoResult: this.__rawGeoResult,
    };
    return JSON.stringify(text);
  }

  /** Restores a stored text form; a corrupt one is logged and discarded (false), the place unchanged. */
  parseStringified(stringified: string): boolean {
    const read = readStoredPlace(stringified);
    if (!read.place) {
      console.error(`Location.parseStringified: discarding a stored place: ${read.problem}`);
      return false;
    }
    const stored = read.place;
    this.__lookupSeq += 1;
    this.__address = stored.__address ?? null;
    this.__locationName = stored.__locationName ?? null;
    this.__toDisplay = stored.__toDisplay ?? null;
    this.__latLng = LatLng.from(stored.__latLng);
    this.__rawGeoResult = stored.__rawGeoResult ?? null;
    const status = stored.__status as LocationStatus;
    this.__setStatus(status);
    this.__addressIsEdited = 0;
    if (status === LOCATION_STATUS.CALCULATING_LATLNG) this.setAddress(this.__address ?? '');
    else if (status === LOCATION_STATUS.CALCULATING_ADDRESS) this.setLatLng(this.__latLng);
    return true;
  }

  // ---------------------------------------------------------------------------------
  // Reverse lookup: a point to the back end's nearest stored address

  setLatLng(position: PointInput, distanceThreshold?: number, mapView?: MapViewState, caller?: string): void {
    const center = mapView?.center;
    if (isNetworkAvailable() && center) {
      if (center.status === LOOKUP_LOCK.CALCULATING) return;
      center.status = LOOKUP_LOCK.CALCULATING;
    }
    const requested = toPoint(position);
    const call: ReverseCall = {
      seq: ++this.__lookupSeq,
      requested,
      threshold: distanceThreshold,
      mapView,
      caller,
    };

    this.__rawGeoResult = null;
    this.__address = null;
    this.__toDisplay = null;
    this.__locationName = null;
    this.__latLng = requested;
    this.__setStatus(LOCATION_STATUS.CALCULATING_ADDRESS);
    this.__addressIsEdited = 0;

    const testArea = caller === FLAG_TYPES.PICKUP || caller === undefined || caller === null || caller === '';
    if (testArea && !pointInPolygon(requested.lng(), requested.lat(), configJSON.serviceAreaPolygon)) {
      this.handleResults([outOfAreaRecord()], LOCATION_STATUS.OUT_OF_BOUNDS, call);
      return;
    }
    this.sendCheckForExistingLocations(call);
  }

  private sendCheckForExistingLocations(call: ReverseCall): void {
    const params: WebServiceParams = {
      intZorvaCompany: configJSON.intZorvaCompany,
      dblLat: call.requested.lat(),
      dblLong: call.requested.lng(),
      intThresholdMeters: 1,
    };
    try {
      // The lock is released by each outcome, not when the exchange is done: after no answer
      // the request object still runs its server test, and the lookup ends only when that has decided.
      callOneOffRequest('checkForExistingLocationsWs', params, {
        respond: (reply) => this.onReverseReply(reply, call),
        noInternet: () => this.endReverse(call, LOCATION_STATUS.NO_INTERNET_NO_ADDRESS),
        notFound: () => this.endReverse(call, LOCATION_STATUS.ERROR, 'not found'),
        serverError: (status) =>
          this.endReverse(call, LOCATION_STATUS.ERROR, `server error ${status ?? ''}`.trim()),
      });
    } catch (error) {
      console.error('Location.setLatLng: the lookup request was not sent', error);
      this.endReverse(call, LOCATION_STATUS.ERROR);
    }
  }

  private onReverseReply(reply: unknown, call: ReverseCall): void {
    let answer: { status?: unknown; results?: unknown };
    try {
      answer = JSON.parse(String(reply));
    } catch {
      this.endReverse(call, LOCATION_STATUS.ERROR, 'the reply is not JSON');
      return;
    }
    if (!answer || typeof answer !== 'object') {
      this.endReverse(call, LOCATION_STATUS.ERROR, 'the reply is not a record');
      return;
    }
    if (answer.status !== 'OK') {
      this.handleResults([emptyAddressRecord()], 'OK', call);
      return;
    }
    if (!isResultList(answer.results)) {
      this.endReverse(call, LOCATION_STATUS.ERROR, 'the results are not geocoder results');
      return;
    }
    this.handleResults(answer.results, 'OK', call);
  }

  /** A failed lookup: the status tells the screens, the lock is released. */
  private endReverse(call: ReverseCall, status: LocationStatus, why?: string): void {
    if (why) console.error(`Location.setLatLng: ${why}`);
    this.releaseLock(call.mapView);
    if (call.seq !== this.__lookupSeq) return;
    this.__setStatus(status);
  }

  private releaseLock(mapView?: MapViewState): void {
    if (mapView?.center) mapView.center.status = LOOKUP_LOCK.DONE;
  }

  private handleResults(results: GeocoderResult[], status: 'OK' | 'OUT_OF_BOUNDS', call: ReverseCall): void {
    if (call.seq !== this.__lookupSeq) {
      console.log('Location.setLatLng: dropping the reply to a lookup the place has moved on from');
      this.releaseLock(call.mapView);
      return;
    }
    const first = results[0];
    let point = new LatLng(DEFAULT_RESULT_POINT.lat, DEFAULT_RESULT_POINT.lng);
    if (first) {
      const lat = Number(first.geometry.location.lat);
      const lng = Number(first.geometry.location.lng);
      point = lat === 0 || lng === 0 ? call.requested : new LatLng(lat, lng);
    }
    if (call.mapView && first) this.moveMap(call.mapView, point, call.caller);

    if (status === LOCATION_STATUS.OUT_OF_BOUNDS) {
      this.__setStatus(LOCATION_STATUS.OUT_OF_BOUNDS);
      this.releaseLock(call.mapView);
      return;
    }

    fixGeocodeResults(results);
    if (call.threshold) {
      const km = getDistanceFromLatLonInKm(
        point.lat(),
        point.lng(),
        call.requested.lat(),
        call.requested.lng(),
      );
      if (km !== undefined && km - call.threshold > 0) {
        this.__setStatus(LOCATION_STATUS.NO_ADDRESS);
        this.releaseLock(call.mapView);
        return;
      }
    }
    if (!first) {
      // Nothing to take an address from: the place stays at the requested point without one.
      this.__setStatus(LOCATION_STATUS.NO_ADDRESS);
      this.releaseLock(call.mapView);
      return;
    }
    this.__latLng = point;
    this.__address = first.formatted_address;
    this.__locationName = null;
    this.__toDisplay = { header: first.formatted_address };
    this.__rawGeoResult = results;
    this.__addressIsEdited = 0;
    const [c0, c1] = first.address_components;
    const empty = c0?.long_name === '0' && c1?.long_name === '';
    this.__setStatus(empty ? LOCATION_STATUS.NO_ADDRESS : LOCATION_STATUS.COMPLETE_LOCATION);
    this.releaseLock(call.mapView);
  }

  private moveMap(mapView: MapViewState, point: LatLng, caller?: string): void {
    if (mapView.center) {
      mapView.center.lat = point.lat();
      mapView.center.lng = point.lng();
      mapView.center.status = LOOKUP_LOCK.DONE;
    }
    const marker = caller === FLAG_TYPES.PICKUP ? mapView.markers?.tripStart : mapView.markers?.tripEnd;
    if (marker) {
      marker.lat = point.lat();
      marker.lng = point.lng();
    }
  }

  // ---------------------------------------------------------------------------------
  // Forward lookup: an address text (or a back-end place record) to a position

  setAddress(
    address: string,
    caller?: string,
    source?: string,
    placeRecord?: PlaceRecord | GeocoderResult[] | string | null,
    displayPair?: DisplayPair | null,
  ): void {
    const ownPair =
      placeRecord && typeof placeRecord === 'object' && !Array.isArray(placeRecord)
        ? placeRecord.to_display
        : undefined;
    const pair = displayPair ?? ownPair ?? null;
    const nameToSave = pair?.header && pair?.sub ? pair.header : undefined;
    const seq = ++this.__lookupSeq;

    this.__latLng = LatLng.empty();
    this.__rawGeoResult = null;
    this.__address = address;
    this.__locationName = null;
    this.__toDisplay = pair;
    this.__addressIsEdited = 0;
    this.__setStatus(
      isNetworkAvailable() ? LOCATION_STATUS.CALCULATING_LATLNG : LOCATION_STATUS.NO_INTERNET_NO_LATLNG,
    );

    if (source === DATA_SOURCE.DB) {
      if (!isResultList(placeRecord) || placeRecord.length === 0) {
        console.error('Location.setAddress: the place record holds no geocoder result');
        this.__setStatus(LOCATION_STATUS.ERROR);
        return;
      }
      this.applyForward(placeRecord, 'DB', caller, placeRecord);
      return;
    }

    void geocodeAddress(address).then((answer) => {
      if (saveGoogleResults.enabled) {
        try {
          addGoogleResultToDB(answer, nameToSave);
        } catch (error) {
          console.error('Location.setAddress: saving the geocoder answer failed', error);
        }
      }
      if (seq !== this.__lookupSeq) {
        console.log('Location.setAddress: dropping the answer to a lookup the place has moved on from');
        return;
      }
      this.applyGeocoderAnswer(answer, caller, placeRecord);
    });
  }

  private applyGeocoderAnswer(
    answer: GeocoderAnswer,
    caller: string | undefined,
    placeRecord: unknown,
  ): void {
    switch (answer.status) {
      case 'OK':
        if (!answer.results || answer.results.length === 0) {
          console.error('Location.setAddress: the geocoder answered OK without results');
          this.__setStatus(LOCATION_STATUS.ERROR);
          return;
        }
        this.applyForward(answer.results, 'OK', caller, placeRecord);
        return;
      case 'ZERO_RESULTS':
        this.__setStatus(LOCATION_STATUS.NO_LATLNG);
        return;
      case 'OVER_QUERY_LIMIT':
      case 'REQUEST_DENIED':
      case 'INVALID_REQUEST':
      case 'UNKNOWN_ERROR':
        this.__setStatus(LOCATION_STATUS.ERROR);
        return;
      case 'ERROR':
        this.__setStatus(LOCATION_STATUS.NO_INTERNET_NO_LATLNG);
        return;
      default:
        console.error(`Location.setAddress: geocoder status ${String(answer.status)} left as it is`);
    }
  }

  private applyForward(
    results: GeocoderResult[],
    kind: 'DB' | 'OK',
    caller: string | undefined,
    placeRecord: unknown,
  ): void {
    fixGeocodeResults(results);
    const first = results[0];
    this.__latLng = new LatLng(Number(first.geometry.location.lat), Number(first.geometry.location.lng));
    this.__address = first.formatted_address;
    this.__rawGeoResult = results;
    this.__addressIsEdited = 0;
    if (kind === 'DB') {
      this.__locationName = first.location_name ? first.location_name : null;
    } else {
      const header = (placeRecord as PlaceRecord | null | undefined)?.to_display?.header;
      this.__locationName =
        typeof header === 'string' && header !== '' && !beginsWithNumber(header) ? header : null;
    }
    const inside = pointInPolygon(this.__latLng.lng(), this.__latLng.lat(), configJSON.serviceAreaPolygon);
    const outside = caller === FLAG_TYPES.PICKUP && !inside;
    this.__setStatus(outside ? LOCATION_STATUS.OUT_OF_BOUNDS : LOCATION_STATUS.COMPLETE_LOCATION);
  }
}

// -----------------------------------------------------------------------------------
// Offering the geocoder's answers to the back end's address store

export const SAVE_RESULT_CODES = { SAVED: '0', EXISTS: '-1', FAILED: '-2' } as const;

const SAVE_FIELDS: ReadonlyArray<
  [
    string,
    'strBuilding' | 'strStreet' | 'strCity' | 'strState' | 'strCountry' | 'strPostal',
    'long_name' | 'short_name',
  ]
> = [
  ['street_number', 'strBuilding', 'long_name'],
  ['route', 'strStreet', 'long_name'],
  ['locality', 'strCity', 'long_name'],
  ['administrative_area_level_1', 'strState', 'short_name'],
  ['country', 'strCountry', 'long_name'],
  ['postal_code', 'strPostal', 'long_name'],
];

export interface SaveOutcome {
  /** Indexes of the results sent. */
  sent: number[];
  /** Indexes of the results left out, each with the parts it lacked. */
  skipped: Array<{ index: number; missing: string[] }>;
}

function upper(text: string): string {
  return text.toUpperCase();
}

function logSaveReply(reply: unknown, index: number): void {
  const code = String(reply ?? '').trim();
  const meaning =
    code === SAVE_RESULT_CODES.SAVED
      ? 'saved'
      : code === SAVE_RESULT_CODES.EXISTS
        ? 'already stored'
        : code === SAVE_RESULT_CODES.FAILED
          ? 'the back end failed while saving'
          : `unexpected reply "${code}"`;
  const line = `SaveGoogleResultToDBV2 result ${index}: ${meaning}`;
  if (code === SAVE_RESULT_CODES.SAVED || code === SAVE_RESULT_CODES.EXISTS) console.log(line);
  else console.error(line);
}

/**
 * Offers every result of a geocoder answer to the back end's address store, one request
 * per result in list order. Each result is read on its own: one lacking a part is left
 * out (and reported), the later ones are still sent.
 */
export function addGoogleResultToDB(answer: GeocoderAnswer, locationName?: string | null): SaveOutcome {
  const outcome: SaveOutcome = { sent: [], skipped: [] };
  if (!Array.isArray(answer?.results)) {
    console.error(`addGoogleResultToDB: no result list with status ${String(answer?.status)}`);
    return outcome;
  }
  fixGeocodeResults(answer.results);
  answer.results.forEach((result, index) => {
    const values: Partial<Record<(typeof SAVE_FIELDS)[number][1], string>> = {};
    for (const comp of result.address_components ?? []) {
      for (const type of comp?.types ?? []) {
        const field = SAVE_FIELDS.find(([t]) => t === type);
        if (field) values[field[1]] = String(comp[field[2]] ?? '');
      }
    }
    const missing = SAVE_FIELDS.filter(([, name]) => values[name] === undefined).map(([type]) => type);
    if (missing.length > 0) {
      console.error(`addGoogleResultToDB: result ${index} lacks ${missing.join(', ')}; not saved`);
      outcome.skipped.push({ index, missing });
      return;
    }
    try {
      sendSave(
        {
          intZorvaCompany: configJSON.intZorvaCompany,
          strLocationName: upper(locationName ?? ''),
          strUnit: '0',
          strBuilding: upper(values.strBuilding as string),
          strStreet: upper(values.strStreet as string),
          strCity: upper(values.strCity as string),
          strState: upper(values.strState as string),
          strCountry: upper(values.strCountry as string),
          strPostal: upper(values.strPostal as string),
          dblLat: Number(result.geometry.location.lat),
          dblLong: Number(result.geometry.location.lng),
        },
        index,
      );
    } catch (error) {
      console.error(`addGoogleResultToDB: result ${index} was not sent`, error);
      return;
    }
    outcome.sent.push(index);
  });
  return outcome;
}

function sendSave(params: WebServiceParams, index: number): void {
  callOneOffRequest('saveGoogleResultToDBWs', params, {
    respond: (reply) => logSaveReply(reply, index),
    noInternet: () => console.error(`SaveGoogleResultToDBV2 result ${index}: no connection`),
    notFound: () => console.error(`SaveGoogleResultToDBV2 result ${index}: not found`),
    serverError: () => console.error(`SaveGoogleResultToDBV2 result ${index}: server error`),
  });
}
