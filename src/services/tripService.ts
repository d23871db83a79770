import { configJSON, STRINGS } from '../config';
import {
  LOCATION_STATUS,
  MyTrip,
  PLATFORMS,
  Trip,
  type LocationValidity,
  type OwnPositionMarker,
} from '../model';
import { device, dialogs, geolocation, type GeoPosition } from '../platform';
import { Map } from './map';
import { navigation, type NavState } from './navigation';
import { Utils } from './utils';
import { WebService } from './webService';
import { BOOK_UNCERTAIN_NOTE_MS, bookingMayBePlacedText } from './bookingResend';

const { tripStatus, locationStatus, generalCallbackType } = Trip;

const CAB_FOUND_NOTICE = 'A vehicle is on the way to the pickup location!';
const RESET_DELAY_MS = 5;
const HOME_MAP: NavState = 'app.bookMap';
/** The states whose address lines and crosshair follow the places' validity. */
const PLACE_STATES: readonly NavState[] = [HOME_MAP, 'app.places'];
const SEND_POSITION_OPTIONS = { desiredAccuracy: 20, maxWait: 5000, loading: false };
/** While waiting for or meeting the cab, the passenger's own marker is shown. */
const MARKER_STATUSES: readonly string[] = [
  tripStatus.BOOKING,
  tripStatus.BOOKED,
  tripStatus.CAB_PENDING,
  tripStatus.CAB_FOUND,
  tripStatus.CAB_ARRIVED,
];

/** The passenger's own marker ("Me"); on no map until a position is sent. It lives on the map service's off-screen map. */
class MyPositionMarker implements OwnPositionMarker {
  position: { lat: number; lng: number } | null = null;
  onMap = false;
  /** The layer on the off-screen map: a title and a point, since nothing of it is drawn. */
  private readonly layer = { title: 'Me', lat: 0, lng: 0 };

  show(position: { lat: number; lng: number }): void {
    this.position = position;
    this.onMap = true;
    this.layer.lat = position.lat;
    this.layer.lng = position.lng;
    Map.getMap()?.addLayer(this.layer);
  }

  hide(): void {
    this.onMap = false;
    Map.getMap()?.removeLayer(this.layer);
  }
}

/** A popup with Cancel and OK; answers whether OK was tapped. */
function confirmPopup(title: string, markup: string): Promise<boolean> {
  return dialogs.confirm({ title, message: markup });
}

function onPlaceStates(): boolean {
  const state = navigation.current();
  return state !== undefined && PLACE_STATES.includes(state);
}

/** The address line for a place's validity; `emptyValid` is what a valid place without an address reads. */
function placeLabel(
  validity: LocationValidity,
  placeStatus: string,
  address: string | null,
  pendingText: string,
  emptyValid: string,
) {
  switch (validity) {
    case locationStatus.PENDING:
      return pendingText;
    case locationStatus.OUT_OF_BOUNDS:
      return STRINGS.NOTIFICATION.OUT_OF_SERVICE_AREA;
    case locationStatus.INVALID:
      if (placeStatus === LOCATION_STATUS.NO_ADDRESS) return STRINGS.NOTIFICATION.NO_ADDRESS;
      // A lookup that failed on the server's side reads as one that found no connection.
      if (
        placeStatus === LOCATION_STATUS.NO_INTERNET_NO_LATLNG ||
        placeStatus === LOCATION_STATUS.NO_INTERNET_NO_ADDRESS ||
        placeStatus === LOCATION_STATUS.ERROR
      ) {
        return STRINGS.NOTIFICATION.COULD_NOT_LOAD_ADDRESS;
      }
      return STRINGS.NOTIFICATION.AMBIGUOUS_ADDRESS;
    default:
      return address ? address : emptyValid;
  }
}

function onPickupValidity(validity: LocationValidity): void {
  if (!onPlaceStates()) return;
  Map.changeCrosshair(validity);
  const place = MyTrip.getPickupLocation();
  MyTrip.__location.pickupAddress = placeLabel(
    validity,
    place.getStatus(),
    place.getAddress(),
    STRINGS.INFO.NOT_SPECIFIED,
    STRINGS.INFO.NOT_SPECIFIED,
  );
}

function onDropoffValidity(validity: LocationValidity): void {
  if (!onPlaceStates()) return;
  Map.changeCrosshair(validity);
  const place = MyTrip.getDropoffLocation();
  MyTrip.__location.dropoffAddress = placeLabel(
    validity,
    place.getStatus(),
    place.getAddress(),
    STRINGS.INFO.LOADING,
    STRINGS.LOCATION.DESTINATION_ADDRESS,
  );
}

function onStatus(status: string): void {
  switch (status) {
    case tripStatus.NOT_BOOKED:
    case tripStatus.BOOKED:
      MyTrip.saveTrip();
      break;
    case tripStatus.CAB_FOUND:
      Utils.showMessage(CAB_FOUND_NOTICE, 3000);
      break;
    case tripStatus.NO_TRIP:
    case tripStatus.CANCELED:
      Utils.showMessage(STRINGS.TRIP.CANCEL_SUCCESS, 1550);
      MyTrip.clearUpcomingTrips();
      // Every later status observer sees the end of the trip before the reset reaches it.
      setTimeout(() => {
        MyTrip.resetTrip();
        navigation.go(HOME_MAP, {}, { reload: true });
      }, RESET_DELAY_MS);
      break;
    case tripStatus.COMPLETE:
      MyTrip.clearUpcomingTrips();
      break;
    default:
  }
}

function onGeneralEvent(type: string): void {
  switch (type) {
    case generalCallbackType.BOOKING:
      Utils.showMessage(STRINGS.TRIP.BOOKING);
      break;
    case generalCallbackType.BOOK_FAIL:
      Utils.showMessage(STRINGS.TRIP.BOOK_FAIL, 2500);
      break;
    case generalCallbackType.BOOK_UNCERTAIN:
      Utils.showMessage(bookingMayBePlacedText(), BOOK_UNCERTAIN_NOTE_MS);
      break;
    case generalCallbackType.BOOK_SUCCESS:
      Utils.showMessage(STRINGS.TRIP.BOOK_SUCCESS, 750);
      navigation.go(HOME_MAP, {}, { reload: true });
      break;
    case generalCallbackType.CANCELING:
      Utils.showMessage(STRINGS.TRIP.CANCELING);
      break;
    case generalCallbackType.CANCEL_FAIL:
      Utils.showMessage(STRINGS.TRIP.CANCEL_FAIL, 10000);
      break;
    default:
  }
}

function onPhone(): boolean {
  return (device.platform ?? PLATFORMS.COMPUTER) !== PLATFORMS.COMPUTER;
}

/** Sends the position, then shows or hides the passenger's marker by the trip's status. */
function sendAccuratePosition(): void {
  Map.getAccurateCurrentPosition(
    (position: GeoPosition | undefined) => {
      if (!position) {
        console.log('trip service: no position within the wait; nothing sent');
        return;
      }
      const lat = position.coords.latitude;
      const lng = position.coords.longitude;
      try {
        MyTrip.__sendMyLocation(lat, lng);
      } catch (e) {
        console.log(`trip service: position not sent: ${(e as Error)?.message ?? String(e)}`);
        return;
      }
      if (MARKER_STATUSES.includes(MyTrip.getStatus())) MyTrip.__myMarker?.show({ lat, lng });
      else MyTrip.__myMarker?.hide();
    },
    (e) => console.log('trip service: no accurate position', e),
    (p) => console.log(`trip service: position accuracy ${p.coords.accuracy} m so far`),
    SEND_POSITION_OPTIONS,
  );
}

/** The popups of the trip service, one place for the screen framework's dialogs. */
export const tripServicePopups = { confirm: confirmPopup };

async function askToSendGPSToDriver(): Promise<void> {
  const ok = await tripServicePopups.confirm(
    'Use Location?',
    'The driver is looking for you.<br>Do you want to enable your GPS to send your location to the driver?.',
  );
  if (!ok) return;
  if (device.platform === PLATFORMS.ANDROID) {
    // The next monitor tick sends the position once location services are on.
    await geolocation
      .openLocationSettings()
      .catch((e: unknown) => console.log('location settings cannot be opened', e));
    return;
  }
  sendAccuratePosition();
}

function callSendMyLocation(boolCheckFromCab?: boolean): void {
  if (!onPhone()) {
    if (geolocation.available()) sendAccuratePosition();
    else MyTrip.__myMarker?.hide();
    return;
  }
  geolocation.locationServicesEnabled().then(
    (enabled) => {
      if (enabled) {
        if (geolocation.available()) sendAccuratePosition();
      } else if (boolCheckFromCab === true) {
        askToSendGPSToDriver().catch((e: unknown) =>
          console.error('trip service: the location prompt failed', e),
        );
      }
    },
    (e: unknown) => console.log('trip service: location services cannot be asked', e),
  );
}

function makeSendMyLocation(): WebService {
  const ws = new WebService(configJSON.webServices.tripWebServices.sendMyLocationWs);
  ws.onCallWebService = (params) => console.log('SendMyLocation sent', params);
  ws.onNoInternet = () => console.log('SendMyLocation: no internet');
  ws.onWebServiceNotFound = () => console.log('SendMyLocation: not found');
  ws.onWebServiceServerError = () => console.log('SendMyLocation: server error');
  ws.onWebServiceRespond = (reply) => console.log(`SendMyLocation: ${String(reply)}`);
  ws.onCallWebServiceDone = () => console.log('SendMyLocation done');
  return ws;
}

let started = false;

/**
 * Completes the one trip with the trip service's members and its four app-wide
 * observers; every later call answers the same trip.
 */
export function startTripService(): Trip {
  if (started) return MyTrip;
  started = true;
  MyTrip.__myMarker = new MyPositionMarker();
  const ws = makeSendMyLocation();
  MyTrip.__sendMyLocationWebService = ws;
  MyTrip.__webServiceList.push(ws);
  MyTrip.__sendMyLocation = (myLat, myLong) => {
    const params = {
      intZorvaCompany: configJSON.intZorvaCompany,
      intTripId: MyTrip.getTripId(),
      dblCurrentLat: myLat,
      dblCurrentLong: myLong,
    };
    console.log('SendMyLocation', params);
    ws.callWebService(params);
  };
  MyTrip.__callSendMyLocation = callSendMyLocation;

  MyTrip.registerOnPickupLocationValidityChangedCallback(onPickupValidity);
  MyTrip.registerOnDropoffLocationValidityChangedCallback(onDropoffValidity);
  MyTrip.registerOnStatusChangedCallback(onStatus);
  MyTrip.registerGeneralCallback(onGeneralEvent);
  return MyTrip;
}

let watching = false;

function takePosition(position: GeoPosition | null | undefined): void {
  const coords = position?.coords;
  if (!coords) return;
  const { latitude, longitude } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return;
  MyTrip.__position.lat = latitude;
  MyTrip.__position.lng = longitude;
}

/** From platform ready for the app's lifetime: keeps the passenger's last position on the trip. */
export function startPositionWatch(): void {
  if (watching) return;
  watching = true;
  geolocation.getCurrentPosition(takePosition, () => undefined);
  geolocation.watchPosition(takePosition, (e) => console.log('position watch error', e));
}
