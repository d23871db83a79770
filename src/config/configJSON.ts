/*
 * Assembles the build company's settings into one record when the module loads, including the
 * catalogue of back-end methods. The method tables pair a catalogue key with a remote method name
 * and a reply format, and the section types take their keys from the same tables, so a new row
 * shows up in both type and value. buildConfig queries the lookups with the row's id, gets the
 * catalogue from buildWebServices, then fills two coordinates from the stored polygon. The exports
 * at the end depend on order, since the mask is cut from the polygon in configJSON. A lookup that
 * throws there makes the import itself fail.
 */
import type { GeoPoint } from './settings';
import { ZORVA_COMPANIES, tempZorvaCompany, type CompanyRow } from './companies';
import { BUILD_SWITCHES, type BuildSwitches } from './lookups/buildSwitches';
import {
  getCrosshairInfo,
  getDateTimePickerAndroidTheme,
  getTripIcons,
  type CrosshairInfo,
  type MarkerIcon,
} from './lookups/markers';
import {
  getConfigServiceName,
  getCurrency,
  getDefaultMapTileServer,
  getMakerWebHost,
  getRoutingServiceUrls,
  getServerIp,
  getSocketIoAddress,
} from './lookups/servers';
import {
  getDefaultCenterLocation,
  getDefaultServiceAreaBounds,
  getServiceAreaPolygon,
  midpointOf,
  outOfAreaMask,
  type Bounds,
  type OutOfAreaMask,
} from './lookups/serviceArea';
import { getVehiclePreferences, type VehiclePreference } from './lookups/vehicles';
import {
  getCompanyPhoneNumber,
  getPhoneAreacodeLen,
  getPhoneCountryCode,
  getPhoneGroupDelimiterIndexes,
  getPhoneGroupDelimiterRegex,
  getPhoneNumberLen,
  getPhoneNumberMaxlen,
} from './lookups/phone';
import {
  getBookNowOption,
  getCarIconSize,
  getDoNotShowDriverInInfo,
  getEditAddressOption,
  getMessageDriverActivated,
  getPassengerCountOption,
  getPassengerCountRequired,
  getPersonalDriverOption,
  getServiceAnimalOption,
  getShowDriverFirstNameOnly,
  getShowDriverIdInsteadOfName,
} from './lookups/driverDisplay';
import {
  getAvailableTipValues,
  getCreditCardEnabledStatus,
  getCreditCardEnforcedStatus,
  getMerchantAccountProvider,
  getPredateBookingRestrictionConfiguration,
  type MerchantAccountProvider,
  type PredateRestrictions,
  type TipGroup,
} from './lookups/payment';
import {
  getAppTitle,
  getITolvoServicePreference,
  getMonitorFleetEnabledStatus,
  getShowRewardsTab,
  showOnlyAvailableFleetCars,
  startAtUser,
} from './lookups/features';
import { isDesktop } from './isDesktop';

/** The default namespace of an ASMX service. */
export const ASMX_NAMESPACE = 'http://tempuri.org/';
/** Namespace of every dispatch method. */
export const DISPATCH_NAMESPACE = `${ASMX_NAMESPACE}BookTaxiService/Service1`;
/** Namespace of the maker's connection test. */
export const XKF_NAMESPACE = `${ASMX_NAMESPACE}XKFSvce/Service1`;

/** How to reach one back-end method; a request object copies these seven fields. */
export interface WebServiceDescriptor {
  /**
   * Dispatch methods share the host looked up for the company row; the connection test carries the
   * maker's web host instead.
   */
  serverIp: string;
  pathToWebService: string;
  /**
   * Built as namespace, slash, method name, so it has to change together with webServiceXMLNS and
   * webServiceName.
   */
  SOAPAction: string;
  /**
   * XML namespaces are compared character by character, so letter case and the lack of a trailing
   * slash both matter.
   */
  webServiceXMLNS: string;
  webServiceName: string;
  /** The request object parses the result text as JSON. */
  isJSONResponse: boolean;
  /** Only the activity log may send while one of its calls is in flight. */
  allowConcurrentInvocations: boolean;
}

/**
 * The tuple is readonly because the tables are declared "as const". Checking them with "satisfies"
 * instead of a type annotation keeps the literal keys, which Section needs.
 */
type Entry = readonly [key: string, method: string, json: boolean];

/**
 * Two keys, tripAlreadyExistsWs and checkIfTripAlreadyExistsWs, lead to the same remote method but
 * get separate descriptor objects. The method given for monitorTripWs is replaced in
 * buildWebServices, so only the key and the JSON flag of that row take effect.
 */
const TRIP = [
  ['createTripWs', 'CreateTrip', false],
  ['tripAlreadyExistsWs', 'TripAlreadyExists', false],
  ['checkIfTripAlreadyExistsWs', 'TripAlreadyExists', false],
  ['cancelTripWs', 'CancelTripV2', false],
  ['monitorTripWs', 'MonitorTripV3', true],
  ['sendMyLocationWs', 'SendMyLocation', false],
  ['sendMessageWs', 'SendMessageToDriver', true],
] as const satisfies readonly Entry[];

/**
 * No card method is marked as replying with JSON, so a request object does not parse these results
 * as JSON.
 */
const CARD = [
  ['registerCardWs', 'RegisterCard', false],
  ['deleteCardWs', 'DeleteCard', false],
  ['paymentCardWs', 'PaymentCard', false],
  ['preAuthorizationWs', 'PreAuth', false],
] as const satisfies readonly Entry[];

/** Profile methods: [key, method, iTolvo method, JSON reply, JSON reply under iTolvo]. */
const PROFILE = [
  ['createProfileWs', 'CreateProfileV2', 'CreateProfile', true, false],
  ['logonCustomerWs', 'LogonCustomerV4', 'LogonCustomer', true, false],
  ['editProfileWs', 'EditProfileV2', 'EditProfile', true, false],
  ['checkProfileWs', 'CheckProfileInfo', 'CheckProfileInfo', true, true],
  ['deleteProfileWs', 'DeleteAppUserAccount', 'DeleteAppUserAccount', true, false],
] as const;

/**
 * These keys end up directly on the catalogue, beside the three nested groups, so none may be
 * called tripWebServices, creditCardWebServices or profileWebServices. Two method names are also
 * matched as strings further down: XKFTest selects another host and namespace, and LogFrontEnd
 * permits concurrent calls. Renaming either here without the matching test silently drops that
 * treatment.
 */
const TOP = [
  ['getServerStatusWs', 'GetServerStatus', true],
  ['rateTripWs', 'RateTrip', false],
  ['getWaitTimeWs', 'GetWaitTime', false],
  ['monitorFleetWs', 'MonitorFleetV4', false],
  ['taxiFareWs', 'CalcFareV2', false],
  ['taxiFarePyxtonWs', 'CalcFarePyxton', false],
  ['registerPushNotificationWs', 'RegisterPushNotification', false],
  ['getTripHistoryWs', 'GetTripHistoryV4', true],
  ['markHistoryAsDoNotPullWs', 'MarkHistoryAsDoNotPull', false],
  ['getFutureTripsWs', 'GetFutureTripsV2', true],
  ['getRewardMileageWs', 'GetRewardMileage', false],
  ['getRewardListWs', 'GetRewardList', false],
  ['getEvoucherWs', 'GetEvoucherV2', true],
  ['getSentEvoucherWs', 'GetSentEvoucher', true],
  ['sendEvoucherWs', 'SendEvoucher', true],
  ['sendNotificationWs', 'SendNotification', false],
  ['checkForExistingLocationsWs', 'CheckForExistingLocations', false],
  ['checkForExistingAddressWs', 'GeoCodeAddress', false],
  ['saveGoogleResultToDBWs', 'SaveGoogleResultToDBV2', false],
  ['getNearbyStreets', 'GetNearbyStreets', true],
  ['getNearbyCities', 'GetNearbyCities', true],
  ['checkInternetConnectionWs', 'XKFTest', false],
  ['payAndBookWs', 'PayAndBook', false],
  ['sendSMSWs', 'SendSMS', true],
  ['logFrontEndWs', 'LogFrontEnd', true],
  ['getAppJSONConfigWs', 'GetAppJSONConfig', false],
] as const satisfies readonly Entry[];

/**
 * Turns a table into a record type with one descriptor per key. T[number][0] is the union of the
 * first tuple elements, so for CARD it yields registerCardWs, deleteCardWs, paymentCardWs and
 * preAuthorizationWs. Without "as const" on the table the union would widen to string and misspelt
 * keys would compile.
 */
type Section<T extends readonly (readonly [string, ...unknown[]])[]> = Record<
  T[number][0],
  WebServiceDescriptor
>;

export type TripWebServices = Section<typeof TRIP> & {
  /** No fields: a request object built from it keeps its own defaults. */
  flagCarWs: Partial<WebServiceDescriptor>;
};

/**
 * Trip, card and profile methods are nested in groups, while the TOP methods sit flat beside them:
 * payAndBookWs is read from the catalogue itself, paymentCardWs from creditCardWebServices.
 */
export type WebServices = {
  tripWebServices: TripWebServices;
  creditCardWebServices: Section<typeof CARD>;
  profileWebServices: Section<typeof PROFILE>;
} & Section<typeof TOP>;

export interface ConfigJSON {
  intZorvaCompany: number;
  /**
   * The row object passed to buildConfig, not a copy, so a change to it is visible through the
   * record too.
   */
  ZorvaCompany: CompanyRow;
  zorvaCompanies: typeof ZORVA_COMPANIES;
  /**
   * Comes from the same lookup that selects the profile methods in buildWebServices.
   */
  iTolvoServiceEnabled: boolean;
  creditCardEnabled: boolean;
  creditCardEnforced: boolean;
  showRewardsTab: boolean;
  /**
   * Source of both mean coordinates and, through configData, of the hole in the map mask.
   * Replacing it later updates neither, as both are computed once at load.
   */
  serviceAreaPolygon: GeoPoint[];
  webServices: WebServices;
  socketIoAddress: string;
  currencyCode: string;
  vehiclePreferences: VehiclePreference[];
  messageDriverActivated: boolean;
  crosshairInfo: CrosshairInfo;
  tripStartIcon: MarkerIcon;
  tripEndIcon: MarkerIcon;
  merchantAccountProvider: MerchantAccountProvider;
  predateRestricitons: PredateRestrictions;
  appTitle: string;
  availableTipValues: TipGroup[];
  startAtUser: boolean;
  serviceAreaMeanLat: number;
  serviceAreaMeanLng: number;
  defaultCenterLocation: GeoPoint;
  defaultServiceAreaBounds: Bounds;
  defaultMapTileServer: string;
  dateTimePickerAndroidTheme: number;
  monitorFleetEnabled: boolean;
  showOnlyAvailableFleetCars: boolean;
  isDesktop: boolean;
  PHONE_NUMBER_MAXLEN: number;
  PHONE_COUNTRY_CODE: number;
  PHONE_AREACODE_LEN: number;
  PHONE_NUMBER_LEN: number;
  /**
   * The same two hyphens for each company; only the indexes and the regex that go with them depend
   * on the id.
   */
  PHONE_GROUP_DELIMITERS: [string, string];
  PHONE_GROUP_DELIMITER_INDEXES: [number, number];
  PHONE_GROUP_DELIMITER_REGEX: RegExp;
  COMPANY_PHONE_NUMBER: string;
  SHOW_NO_DRIVER_INFO: boolean;
  SHOW_DRIVER_ID_INSTEAD_OF_NAME: boolean;
  PASSENGER_COUNT_REQUIRED: boolean;
  OPTION_PASSENGER_COUNT: boolean;
  OPTION_PERSONAL_DRIVER: boolean;
  SHOW_DRIVER_FIRST_NAME_ONLY: boolean;
  MAP_CAR_ICON_SIZE: number;
  BOOK_NOW_OPTION: boolean;
  SERVICE_ANIMAL_OPTION: boolean;
  EDIT_ADDRESS_EVERYWHERE: boolean;
  /**
   * A constant of 10000 for each company, not looked up by id.
   */
  MONITOR_FLEET_INTERVAL: number;
  ROUTING_SERVICE_URL_PRIMARY: string;
  ROUTING_SERVICE_URL_SECONDARY: string;
}

/** The catalogue of every back-end method, built descriptor by descriptor in its fixed order. */
export function buildWebServices(row: CompanyRow, switches: BuildSwitches = BUILD_SWITCHES): WebServices {
  // Path and host are looked up once per call and captured by dispatch, so the dispatch
  // descriptors of one catalogue agree on both.
  const path = getConfigServiceName(row.id, switches);
  const serverIp = getServerIp(row.id, switches);
  // For RateTrip with json false, the action is DISPATCH_NAMESPACE followed by "/RateTrip", the
  // reply is left unparsed and concurrent calls are refused. Only the exact name LogFrontEnd turns
  // concurrency on.
  const dispatch = (method: string, json: boolean): WebServiceDescriptor => ({
    serverIp,
    pathToWebService: path,
    SOAPAction: `${DISPATCH_NAMESPACE}/${method}`,
    webServiceXMLNS: DISPATCH_NAMESPACE,
    webServiceName: method,
    isJSONResponse: json,
    allowConcurrentInvocations: method === 'LogFrontEnd',
  });
  // Object.fromEntries loses the literal keys, so the cast restores them from K. It keeps table
  // order, and if a key occurred twice the later row would win.
  const section = <K extends string>(entries: ReadonlyArray<readonly [K, string, boolean]>) =>
    Object.fromEntries(entries.map(([key, method, json]) => [key, dispatch(method, json)])) as Record<
      K,
      WebServiceDescriptor
    >;

  // The switch changes just the method name; the reply stays JSON in both cases because the flag
  // is still read from the TRIP row.
  const monitor = switches.BOOL_TEST_GPS_MONITORTRIP_V4 ? 'MonitorTripV4' : 'MonitorTripV3';
  const tripWebServices: TripWebServices = {
    ...section(
      TRIP.map(([key, method, json]) => [key, key === 'monitorTripWs' ? monitor : method, json] as const),
    ),
    flagCarWs: {},
  };
  const creditCardWebServices = section(CARD);
  const iTolvo = getITolvoServicePreference(row.id);
  // The method and its reply format are switched together, since the two variants answer
  // differently. With iTolvo on, logonCustomerWs calls LogonCustomer and expects no JSON; with it
  // off, LogonCustomerV4 and JSON. checkProfileWs is the same either way.
  const profileWebServices = Object.fromEntries(
    PROFILE.map(([key, method, iTolvoMethod, json, iTolvoJson]) => [
      key,
      iTolvo ? dispatch(iTolvoMethod, iTolvoJson) : dispatch(method, json),
    ]),
  ) as Section<typeof PROFILE>;

  const top = Object.fromEntries(
    TOP.map(([key, method, json]) => {
      if (method !== 'XKFTest') return [key, dispatch(method, json)];
      // Built by hand because dispatch would fill in the company's host, path and namespace,
      // whereas this call goes to the maker's web host under XKF_NAMESPACE.
      const test: WebServiceDescriptor = {
        serverIp: getMakerWebHost(),
        pathToWebService: 'XKFSvce/Service1.asmx',
        SOAPAction: `${XKF_NAMESPACE}/${method}`,
        webServiceXMLNS: XKF_NAMESPACE,
        webServiceName: method,
        isJSONResponse: json,
        allowConcurrentInvocations: false,
      };
      return [key, test];
    }),
  ) as Section<typeof TOP>;

  // The spread comes last, so a TOP key with the name of a group would overwrite that group.
  return { tripWebServices, creditCardWebServices, profileWebServices, ...top };
}

/**
 * The configuration record of a company row, field by field in a fixed order; the first
 * lookup without a case for the row's id alerts and throws, so no record comes back.
 */
export function buildConfig(row: CompanyRow, switches: BuildSwitches = BUILD_SWITCHES): ConfigJSON {
  const id = row.id;
  const icons = getTripIcons(id);
  const routes = getRoutingServiceUrls();
  // The two mean coordinates may be null here because they depend on the polygon, which is only
  // available once the literal is built. Listing them as null still reserves their place:
  // assigning to an existing key does not move it, so the field order stays fixed.
  const record: Omit<ConfigJSON, 'serviceAreaMeanLat' | 'serviceAreaMeanLng'> & {
    serviceAreaMeanLat: number | null;
    serviceAreaMeanLng: number | null;
  } = {
    intZorvaCompany: id,
    ZorvaCompany: row,
    zorvaCompanies: ZORVA_COMPANIES,
    iTolvoServiceEnabled: getITolvoServicePreference(id),
    creditCardEnabled: getCreditCardEnabledStatus(id),
    creditCardEnforced: getCreditCardEnforcedStatus(id),
    showRewardsTab: getShowRewardsTab(id),
    serviceAreaPolygon: getServiceAreaPolygon(id),
    webServices: buildWebServices(row, switches),
    socketIoAddress: getSocketIoAddress(id),
    currencyCode: getCurrency(id),
    vehiclePreferences: getVehiclePreferences(id),
    messageDriverActivated: getMessageDriverActivated(id),
    crosshairInfo: getCrosshairInfo(id),
    tripStartIcon: icons.TRIP_START_ICON,
    tripEndIcon: icons.TRIP_END_ICON,
    merchantAccountProvider: getMerchantAccountProvider(id),
    predateRestricitons: getPredateBookingRestrictionConfiguration(id),
    appTitle: getAppTitle(id, row),
    availableTipValues: getAvailableTipValues(id),
    startAtUser: startAtUser(id),
    serviceAreaMeanLat: null,
    serviceAreaMeanLng: null,
    defaultCenterLocation: getDefaultCenterLocation(id),
    defaultServiceAreaBounds: getDefaultServiceAreaBounds(id),
    // While the record is built the request layer does not exist yet: tiles come from the primary server.
    defaultMapTileServer: getDefaultMapTileServer(id, false, switches),
    dateTimePickerAndroidTheme: getDateTimePickerAndroidTheme(id),
    monitorFleetEnabled: getMonitorFleetEnabledStatus(id),
    showOnlyAvailableFleetCars: showOnlyAvailableFleetCars(id),
    isDesktop: isDesktop(),
    PHONE_NUMBER_MAXLEN: getPhoneNumberMaxlen(id),
    PHONE_COUNTRY_CODE: getPhoneCountryCode(id),
    PHONE_AREACODE_LEN: getPhoneAreacodeLen(id),
    PHONE_NUMBER_LEN: getPhoneNumberLen(id),
    PHONE_GROUP_DELIMITERS: ['-', '-'],
    PHONE_GROUP_DELIMITER_INDEXES: getPhoneGroupDelimiterIndexes(id),
    PHONE_GROUP_DELIMITER_REGEX: getPhoneGroupDelimiterRegex(id),
    COMPANY_PHONE_NUMBER: getCompanyPhoneNumber(id),
    SHOW_NO_DRIVER_INFO: getDoNotShowDriverInInfo(id),
    SHOW_DRIVER_ID_INSTEAD_OF_NAME: getShowDriverIdInsteadOfName(id),
    PASSENGER_COUNT_REQUIRED: getPassengerCountRequired(id),
    OPTION_PASSENGER_COUNT: getPassengerCountOption(id),
    OPTION_PERSONAL_DRIVER: getPersonalDriverOption(id),
    SHOW_DRIVER_FIRST_NAME_ONLY: getShowDriverFirstNameOnly(id),
    MAP_CAR_ICON_SIZE: getCarIconSize(id),
    BOOK_NOW_OPTION: getBookNowOption(id),
    SERVICE_ANIMAL_OPTION: getServiceAnimalOption(id),
    EDIT_ADDRESS_EVERYWHERE: getEditAddressOption(id),
    MONITOR_FLEET_INTERVAL: 10000,
    ROUTING_SERVICE_URL_PRIMARY: routes.primary,
    ROUTING_SERVICE_URL_SECONDARY: routes.secondary,
  };
  // Works on the polygon already stored in the record, so the midpoint and the outline come from
  // the same lookup result.
  const middle = midpointOf(record.serviceAreaPolygon);
  record.serviceAreaMeanLat = middle.lat;
  record.serviceAreaMeanLng = middle.lng;
  // The cast is needed because the declared type of record still allows null; it holds only while
  // both assignments above come first.
  return record as ConfigJSON;
}

/** The build company's ASMX service path, set before the record is built. */
export const strConfigServiceName: string = getConfigServiceName(tempZorvaCompany.id);

/** The one configuration record of this build. */
export const configJSON: ConfigJSON = buildConfig(tempZorvaCompany);

/** The out-of-area mask drawn over the home map: the world with the service area as its hole. */
export const configData: { serviceAreaPolygon: OutOfAreaMask } = {
  serviceAreaPolygon: outOfAreaMask(configJSON.serviceAreaPolygon),
};
