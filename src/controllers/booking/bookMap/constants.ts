/** Kilometres; passed with every position lookup of the pickup or the drop-off. */
export const DISTANCE_THRESHOLD = 0.5;
/** Zoom of the home map before its set-up. */
export const APP_START_ZOOM = 1;
/** Lowest zoom of the home map. */
export const MAP_ZOOMOUT_LIMIT = 1;
/** Highest zoom of the booking screen's route map; the home map sets none. */
export const MAP_ZOOM_LIMIT = 17;
/** Metres: a pickup this close to the passenger counts as the passenger's own position. */
export const DEFAULT_EDITABLE_ADDRESS_DISTANCE_THRESHOLD = 150;
/** Between the map coming to rest and the address lookup. */
export const SECONDS_BEFORE_SEARCHING = 1.5;
/** The home map draws the route line from pickup to drop-off. */
export const useRoutingService = true;

/** Zoom of the map's first centre at set-up, before the start position. */
export const SETUP_ZOOM = 13;
export const DEFAULT_MAP_HEIGHT = 480;
/** The navigation bar above the map. */
export const NAV_BAR_HEIGHT = 44;

/** Timers of the screen, in ms. */
export const TIMES = {
  routeAfterEntry: 1000,
  routeRemoval: 1500,
  mapSizeCheck: 2000,
  periodicMapSizeCheck: 5000,
  attributionLinks: 100,
  fitDefaultBox: 200,
  applyStartFix: 1500,
  tripFlags: 2000,
  movementHandlers: 2000,
} as const;

/** The one-shot position request of the start locate. */
export const START_LOCATE_OPTIONS = { enableHighAccuracy: false, timeout: 5000, maximumAge: 3000 } as const;

/** The mailbox of this screen and its keys. */
export const MAILBOX = 'BookMapCtrl';
export const FORCE_RESET = 'forceReset';
export const GO_TO_SCHEDULE = 'goToSchedule';

export const LOCATE_ERROR = 'Error retrieving location.';
