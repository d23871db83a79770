/**
 * The server service: one shared object holding one request object per back-end method,
 * one pending-callback slot per method, the four calling styles, the call-start and
 * failure notices of every request object, and the re-pointing of request objects.
 *
 * How it is put together:
 * - `createServerService()` builds the frame (`ServerServiceFrame`, this file), wires the
 *   notices, then runs every installer listed in `families.ts`, in order.
 * - Each call family lives in a file beside this one and exports
 *   `install<Family>(service: ServerService)`, which assigns its members onto the one
 *   object (`service.getWaitTime = ...`) and sets the reply handlers
 *   (`service.getWaitTimeWebService.onWebServiceRespond = ...`) of its request objects.
 *   A member sends through a calling style (`service.sendTestFirst(...)` and its kin),
 *   never by building request objects of its own.
 * - The family also exports an interface of its members (`FareMembers`); `families.ts`
 *   joins them into `FamilyMembers`, and `ServerService = ServerServiceFrame & FamilyMembers`.
 * - The trip and the user are made after this service and register with it
 *   (`registerTrip`, `registerUser`), so nothing here imports them.
 */
import { configJSON, STRINGS } from '../../config';
import { SERVER_STATUS, type ServerStatus } from '../../model';
import { Utils } from '../utils';
import {
  ASMX_DEFAULT_NS,
  redactParams,
  REFUSAL_TEXT,
  WebService,
  type HttpExchange,
  type OutcomeListener,
  type WebServiceDescriptor,
  type WebServiceParams,
} from '../webService';
// The failover links itself into the request objects when it loads.
import '../failover';
import { FAMILY_INSTALLERS, type FamilyMembers } from './families';
import { installLogger, type LoggerMembers } from '../logger';
import { scrubLogged } from '../redaction';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SlotCallback = (...args: any[]) => unknown;

/** One stored callback per back-end method; the latest caller that reaches a slot wins. */
export interface PendingSlots {
  waitTimeCallback: SlotCallback | null;
  taxiFareCallback: SlotCallback | null;
  preAuthorizationSuccessCallback: SlotCallback | null;
  getHistoryCallback: SlotCallback | null;
  markHistoryCallBack: SlotCallback | null;
  getFutureCallback: SlotCallback | null;
  getFleetCallback: SlotCallback | null;
  getRewardCallback: SlotCallback | null;
  getRewardListCallback: SlotCallback | null;
  getEvoucherCallback: SlotCallback | null;
  getSentEvoucherCallback: SlotCallback | null;
  sendEvoucherCallback: SlotCallback | null;
  sendMessageCallback: SlotCallback | null;
  cancelBookingCallback: SlotCallback | null;
  tripAlreadyExistsSuccessCallback: SlotCallback | null;
  bookPredateSuccessCallback: SlotCallback | null;
  sendSMSSuccesCallback: SlotCallback | null;
  logFrontEndSuccesCallback: SlotCallback | null;
  getNearbyStreetsSuccessCallback: SlotCallback | null;
  getNearbyCitiesSuccessCallback: SlotCallback | null;
  applicationStarterCallback: SlotCallback | null;
  signalingAddressChangeCallback: SlotCallback | null;
}
export type SlotName = keyof PendingSlots;

const SLOT_NAMES: SlotName[] = [
  'waitTimeCallback',
  'taxiFareCallback',
  'preAuthorizationSuccessCallback',
  'getHistoryCallback',
  'markHistoryCallBack',
  'getFutureCallback',
  'getFleetCallback',
  'getRewardCallback',
  'getRewardListCallback',
  'getEvoucherCallback',
  'getSentEvoucherCallback',
  'sendEvoucherCallback',
  'sendMessageCallback',
  'cancelBookingCallback',
  'tripAlreadyExistsSuccessCallback',
  'bookPredateSuccessCallback',
  'sendSMSSuccesCallback',
  'logFrontEndSuccesCallback',
  'getNearbyStreetsSuccessCallback',
  'getNearbyCitiesSuccessCallback',
  'applicationStarterCallback',
  'signalingAddressChangeCallback',
];

/** Request objects 1 to 32, in the order of making, with their catalogue entries. */
const CATALOGUE_OBJECTS = [
  ['getWaitTimeWebService', 'getWaitTimeWs'],
  ['taxiFareWebService', 'taxiFareWs'],
  ['taxiFarePyxtonWebService', 'taxiFarePyxtonWs'],
  ['rateTripWebService', 'rateTripWs'],
  ['registerCardWebService', 'creditCardWebServices.registerCardWs'],
  ['deleteCardWebService', 'creditCardWebServices.deleteCardWs'],
  ['paymentCardWebService', 'creditCardWebServices.paymentCardWs'],
  ['preAuthorizationWebService', 'creditCardWebServices.preAuthorizationWs'],
  ['getHistoryWebService', 'getTripHistoryWs'],
  ['markHistoryAsDoNotPullWebService', 'markHistoryAsDoNotPullWs'],
  ['getFutureWebService', 'getFutureTripsWs'],
  ['getRewardWebService', 'getRewardMileageWs'],
  ['monitorFleetWebService', 'monitorFleetWs'],
  ['getRewardListWebService', 'getRewardListWs'],
  ['getEvoucherWebService', 'getEvoucherWs'],
  ['getSentEvoucherWebService', 'getSentEvoucherWs'],
  ['sendEvoucherWebService', 'sendEvoucherWs'],
  ['registerPushNotificationWebService', 'registerPushNotificationWs'],
  ['sendMessageWebService', 'tripWebServices.sendMessageWs'],
  ['sendNotificationService', 'sendNotificationWs'],
  ['cancelBookingWebService', 'tripWebServices.cancelTripWs'],
  ['bookTripPredateWebService', 'tripWebServices.createTripWs'],
  ['tripAlreadyExistsWebService', 'tripWebServices.tripAlreadyExistsWs'],
  ['checkIfTripAlreadyExistsWebService', 'tripWebServices.checkIfTripAlreadyExistsWs'],
  ['getServerStatusWebService', 'getServerStatusWs'],
  ['checkInternetConnectionWebService', 'checkInternetConnectionWs'],
  ['payAndBookWebService', 'payAndBookWs'],
  ['sendSMSWebService', 'sendSMSWs'],
  ['logFrontEndWebService', 'logFrontEndWs'],
  ['getNearbyStreets', 'getNearbyStreets'],
  ['getNearbyCities', 'getNearbyCities'],
  ['getAppJSONConfig', 'getAppJSONConfigWs'],
] as const;

type CatalogueObjectName = (typeof CATALOGUE_OBJECTS)[number][0];

/** The request objects by name, the discovery object (33) included. */
export type RequestObjects = Record<CatalogueObjectName, WebService> & {
  GetAppWebServiceWebService: WebService;
};

/**
 * Objects 30 to 32 share their names with the members that send them, so on the service
 * itself those names are the members; the objects are reached through `requestObjects`.
 */
const NAMED_LIKE_MEMBERS = ['getNearbyStreets', 'getNearbyCities', 'getAppJSONConfig'] as const;
export type TopLevelRequestObjects = Omit<RequestObjects, (typeof NAMED_LIKE_MEMBERS)[number]>;

/** What the service needs of the user service. */
export interface UserLink {
  getName(): string | null;
  getPhone(): string;
  getEmail(): string | null;
  getPhoneNumber(): string;
  getId(): string | number | null;
  setCensoredCC(masked: string | null): void;
  getCensoredCC(): string;
  isExistCard(): boolean;
  reloadWebServices(url: string): void;
}

/** What the service needs of the trip object; its members are described with the trip. */
export interface TripLink {
  reloadWebServices(url: string): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createBookingObject(): Record<string, any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getPickupLocation(): any;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getDropoffLocation(): any;
  setTransactionID(transactionId: string | null): void;
  setUpcomingTrips(trips: unknown[]): void;
  getTripId(): string | null;
}

export interface Reloadable {
  reloadWebServices(url: string): void;
}

/** Parameters, or a function that builds them when the call is really sent. */
export type ParamsSource = WebServiceParams | (() => WebServiceParams);

export interface FrameCore {
  Status: ServerStatus;
  startUpInitiated: boolean;
  testing: boolean;
  tempCCNum: string | null;
  canceledTripId: string | number | null;
  /** Trip-history status words by status number; filled by the trip-record calls. */
  translateStatus: Record<string, string>;
  uniqueId(): string;
  responseCodes: { SUCCESS: string; FAIL: string };
  /** The request objects that re-pointing walks: the 32 made from the catalogue. */
  webServiceList: WebService[];
  /** Every request object by name, whatever members later take over their names. */
  requestObjects: RequestObjects;
  user: UserLink | null;
  trip: TripLink | null;

  registerUser(user: UserLink): void;
  registerTrip(trip: TripLink): void;
  /** Re-pointed after the service's own objects (and after the trip). */
  registerReloadable(reloadable: Reloadable): void;
  reloadWebServices(url: string): void;
  loadWebServices(url: string): void;

  // Each style's `settle`, when given, hears how the call it sent ended (after the object's handlers).
  /** Test first: while busy, nothing happens and the slot keeps its callback. Returns whether it sent. */
  sendTestFirst(
    ws: WebService,
    slot: SlotName | null,
    callback: unknown,
    params: ParamsSource,
    settle?: OutcomeListener,
  ): boolean;
  /** Slot first: the callback takes the slot at once; sends only when idle. Returns whether it sent. */
  sendSlotFirst(
    ws: WebService,
    slot: SlotName | null,
    callback: unknown,
    params: ParamsSource,
    settle?: OutcomeListener,
  ): boolean;
  /** No test: a busy object's refusal is thrown before anything changes; else the slot is replaced and the call sent. */
  sendNoTest(
    ws: WebService,
    slot: SlotName | null,
    callback: unknown,
    params: ParamsSource,
    settle?: OutcomeListener,
  ): void;
  /** Overlapping: the LogFrontEnd object never refuses; the slot holds only the latest callback. */
  sendOverlapping(
    ws: WebService,
    slot: SlotName | null,
    callback: unknown,
    params: ParamsSource,
    settle?: OutcomeListener,
  ): void;
  /** Calls what the slot holds, when it holds a function; returns its result. */
  callSlot(slot: SlotName, ...args: unknown[]): unknown;
}

export interface ServerServiceFrame extends FrameCore, PendingSlots, LoggerMembers, TopLevelRequestObjects {}

export type ServerService = ServerServiceFrame & FamilyMembers;

// ---------------------------------------------------------------------------------

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "id-" and 16 base-36 digits, drawn from the platform's cryptographic random source. */
export function uniqueId(): string {
  let digits = '';
  const bytes = new Uint8Array(32);
  while (digits.length < 16) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 252 = 7 * 36: values above it would make the low digits likelier.
      if (b < 252 && digits.length < 16) digits += BASE36[b % 36];
    }
  }
  return `id-${digits}`;
}

function catalogueEntry(path: string): Partial<WebServiceDescriptor> {
  let node: unknown = configJSON.webServices;
  for (const key of path.split('.')) node = (node as Record<string, unknown> | undefined)?.[key];
  if (!node || typeof node !== 'object') throw new Error(`the web-service catalogue has no entry ${path}`);
  return node as Partial<WebServiceDescriptor>;
}

/** The maker's discovery service, on the same host as the connection test. */
function discoveryDescriptor(): Partial<WebServiceDescriptor> {
  const ns = ASMX_DEFAULT_NS;
  return {
    serverIp: catalogueEntry('checkInternetConnectionWs').serverIp,
    pathToWebService: 'XKFSvceV2/Service1.asmx',
    webServiceXMLNS: ns,
    SOAPAction: `${ns}GetAppWebService`,
    webServiceName: 'GetAppWebService',
    isJSONResponse: false,
    allowConcurrentInvocations: false,
  };
}

function resolveParams(params: ParamsSource): WebServiceParams {
  return typeof params === 'function' ? params() : params;
}

function storeInSlot(service: ServerServiceFrame, slot: SlotName | null, callback: unknown): void {
  if (slot) service[slot] = (callback ?? null) as SlotCallback | null;
}

/** The developer text of the duplicate check's server-error record. */
export function duplicateCheckErrorText(exchange?: HttpExchange): string {
  let text =
    'ServerService.tripAlreadyExistsWebService.onNoInternet.onWebServiceNotFound.onWebServerError(): ';
  if (!exchange) return text;
  if (exchange.status) text += String(exchange.status);
  if (exchange.statusText) text += exchange.statusText;
  text += ': ';
  if (exchange.status) text += exchange.responseText;
  return text;
}

type Notice = (exchange?: HttpExchange) => void;

function wireNotices(service: ServerService): void {
  const o = service.requestObjects;
  const log =
    (name: string, what: string) =>
    (exchange?: unknown): void =>
      console.log(`ServerService.${name}.${what}`, scrubLogged(exchange) ?? '');
  // The parameters may carry card fields, the SMS text (with its PIN) or a password.
  const logStart = (name: keyof RequestObjects) => (params?: WebServiceParams) =>
    console.log(
      `ServerService.${name}.onCallWebService`,
      redactParams(o[name].__webService.webServiceName, params),
    );
  const spinner = (text: () => string) => () => Utils.showMessage(text());
  const note = (text: string, ms: number) => () => Utils.showMessage(text, ms);
  const toSlot = (slot: SlotName, text: () => string) => () => service.callSlot(slot, text());
  const loggedThenSlot =
    (name: string, slot: SlotName): Notice =>
    (exchange) => {
      console.log(`ServerService.${name} failed`, scrubLogged(exchange) ?? '');
      service.callSlot(slot);
    };

  const wire = (name: keyof RequestObjects, start: (() => void) | null, failure: Notice | null) => {
    const ws = o[name];
    ws.onCallWebService = start ?? (() => undefined);
    if (failure) {
      ws.onNoInternet = failure;
      ws.onWebServiceNotFound = failure;
      ws.onWebServiceServerError = failure;
    } else {
      ws.onNoInternet = () => undefined;
      ws.onWebServiceNotFound = () => undefined;
      ws.onWebServiceServerError = () => undefined;
    }
    ws.onCallWebServiceDone = log(name, 'onCallWebServiceDone');
  };
  const logged = (name: keyof RequestObjects) => wire(name, logStart(name), log(name, 'failure'));

  wire(
    'getWaitTimeWebService',
    toSlot('waitTimeCallback', () => STRINGS.INFO.LOADING),
    toSlot('waitTimeCallback', () => STRINGS.INFO.NOTHING),
  );
  for (const name of ['taxiFareWebService', 'taxiFarePyxtonWebService'] as const) {
    wire(
      name,
      toSlot('taxiFareCallback', () => STRINGS.INFO.LOADING),
      toSlot('taxiFareCallback', () => STRINGS.INFO.NOTHING),
    );
  }
  logged('rateTripWebService');
  o.rateTripWebService.onWebServiceRespond = (reply) =>
    console.log('ServerService.rateTripWebService reply', reply);
  wire(
    'registerCardWebService',
    spinner(() => STRINGS.CREDIT_CARD_EDIT.REGISTERING),
    note('Registering failed..', 2000),
  );
  wire(
    'deleteCardWebService',
    spinner(() => STRINGS.CREDIT_CARD_EDIT.DELETING),
    note('Deleting failed..', 2000),
  );
  logged('paymentCardWebService');
  wire(
    'preAuthorizationWebService',
    spinner(() => 'Authorizing Card..'),
    note('Failed. Check your internet..', 2000),
  );
  for (const name of [
    'getHistoryWebService',
    'markHistoryAsDoNotPullWebService',
    'getFutureWebService',
    'getRewardWebService',
    'getRewardListWebService',
    'getEvoucherWebService',
    'getSentEvoucherWebService',
    'registerPushNotificationWebService',
    'tripAlreadyExistsWebService',
    'checkIfTripAlreadyExistsWebService',
    'checkInternetConnectionWebService',
    'getAppJSONConfig',
    'GetAppWebServiceWebService',
  ] as const) {
    logged(name);
  }
  wire('monitorFleetWebService', null, null);
  wire(
    'sendEvoucherWebService',
    spinner(() => 'Sending...'),
    note('Failed to send evoucher...', 1500),
  );
  o.registerPushNotificationWebService.onWebServiceRespond = (reply) =>
    console.log('ServerService.registerPushNotificationWebService reply', reply);
  wire(
    'sendMessageWebService',
    spinner(() => 'Sending...'),
    () => {
      Utils.hideMessage();
      Utils.showMessage('Failed to send message...', 1500);
    },
  );
  wire(
    'sendNotificationService',
    spinner(() => 'Sending...'),
    note('Failed to send message...', 1500),
  );
  wire(
    'cancelBookingWebService',
    () => Utils.toast(STRINGS.TRIP.CANCELING, 1000),
    () => {
      Utils.toast('Failed to send message...', 1500);
      Utils.toast(STRINGS.TRIP.CANCEL_FAIL, 10000);
    },
  );

  wire(
    'bookTripPredateWebService',
    spinner(() => STRINGS.TRIP.BOOKING),
    log('bookTripPredateWebService', 'failure'),
  );
  o.bookTripPredateWebService.onWebServiceServerError = (exchange) => {
    service.logger.error(
      'CreateTrip',
      'ServerService.bookTripPredateWebService.onNoInternet.onWebServiceNotFound():',
      exchange,
    );
    Utils.showMessage(STRINGS.TRIP.BOOK_FAIL, 3000);
  };

  // A duplicate check that cannot reach the method stops the booking waiting on it; a
  // server error lets the booking go on.
  const duplicateUnreachable: Notice = (exchange) => {
    service.logger.error(
      'DuplicateTripCheck',
      'ServerService.tripAlreadyExistsWebService.onNoInternet.onWebServiceNotFound():',
      exchange,
    );
  };
  o.tripAlreadyExistsWebService.onNoInternet = duplicateUnreachable;
  o.tripAlreadyExistsWebService.onWebServiceNotFound = duplicateUnreachable;
  o.tripAlreadyExistsWebService.onWebServiceServerError = (exchange) => {
    service.logger.error('DuplicateTripCheck', duplicateCheckErrorText(exchange), exchange);
    service.callSlot('tripAlreadyExistsSuccessCallback');
  };

  wire('getServerStatusWebService', logStart('getServerStatusWebService'), (exchange) => {
    console.log('ServerService.getServerStatusWebService failed', exchange ?? '');
    service.Status = SERVER_STATUS.DEAD;
  });
  wire(
    'payAndBookWebService',
    spinner(() => 'Charging card and booking trip...'),
    note('Failed. Check your internet..', 2000),
  );

  const replyToSlot = (name: keyof RequestObjects, slot: SlotName) => {
    wire(name, logStart(name), loggedThenSlot(name, slot));
    o[name].onWebServiceRespond = (reply: unknown) => {
      console.log(`ServerService.${name} reply`, scrubLogged(reply));
      service.callSlot(slot, reply);
    };
  };
  replyToSlot('sendSMSWebService', 'sendSMSSuccesCallback');
  // Each activity record answers its own caller (logger.ts); the handlers only log.
  wire('logFrontEndWebService', logStart('logFrontEndWebService'), log('logFrontEndWebService', 'failure'));
  o.logFrontEndWebService.onWebServiceRespond = (reply: unknown) =>
    console.log('ServerService.logFrontEndWebService reply', reply);
  // The request layer has written the one line of a record dropped for want of a connection.
  o.logFrontEndWebService.onNoInternet = () => undefined;
  replyToSlot('getNearbyStreets', 'getNearbyStreetsSuccessCallback');
  replyToSlot('getNearbyCities', 'getNearbyCitiesSuccessCallback');
  // Their callers wait for "a reply or nothing": a reply that cannot be read is nothing.
  for (const [name, slot] of [
    ['sendSMSWebService', 'sendSMSSuccesCallback'],
    ['getNearbyStreets', 'getNearbyStreetsSuccessCallback'],
    ['getNearbyCities', 'getNearbyCitiesSuccessCallback'],
  ] as const) {
    o[name].onUnreadableReply = () => {
      console.error(`ServerService.${name}: the reply could not be read`);
      service.callSlot(slot);
    };
  }

  o.registerCardWebService.onCallWebServiceDone = () => {
    console.log('ServerService.registerCardWebService.onCallWebServiceDone');
    service.tempCCNum = null;
  };
}

/** The installers run are the listed families unless a test asks for the bare frame. */
export function createServerService(
  installers: ReadonlyArray<(service: ServerService) => void> = FAMILY_INSTALLERS,
): ServerService {
  const made = {} as Record<string, WebService>;
  for (const [name, entry] of CATALOGUE_OBJECTS) made[name] = new WebService(catalogueEntry(entry));
  const webServiceList = CATALOGUE_OBJECTS.map(([name]) => made[name]);
  const responseCodes = { SUCCESS: '0', FAIL: '1' };
  for (const name of ['getWaitTimeWebService', 'taxiFareWebService', 'taxiFarePyxtonWebService']) {
    made[name].responseCodes = responseCodes;
  }
  made.GetAppWebServiceWebService = new WebService(discoveryDescriptor());
  const requestObjects = made as RequestObjects;
  const laterReloadables: Reloadable[] = [];
  const sendUnchecked = (
    ws: WebService,
    slot: SlotName | null,
    callback: unknown,
    params: ParamsSource,
    settle?: OutcomeListener,
  ): void => {
    storeInSlot(service, slot, callback);
    ws.callWebService(resolveParams(params), settle);
  };
  // Refused before the slot changes: the caller in flight keeps its slot and hears its own reply.
  const sendRefusingWhileBusy = (
    ws: WebService,
    slot: SlotName | null,
    callback: unknown,
    params: ParamsSource,
    settle?: OutcomeListener,
  ): void => {
    if (!ws.__webService.allowConcurrentInvocations && ws.isRequestInProgress())
      throw new Error(REFUSAL_TEXT);
    sendUnchecked(ws, slot, callback, params, settle);
  };

  const frame: FrameCore = {
    Status: SERVER_STATUS.UNKNOWN,
    startUpInitiated: false,
    testing: false,
    tempCCNum: null,
    canceledTripId: null,
    translateStatus: {},
    uniqueId,
    responseCodes,
    webServiceList,
    requestObjects,
    user: null,
    trip: null,

    registerUser(user) {
      service.user = user;
    },
    registerTrip(trip) {
      service.trip = trip;
      laterReloadables.push(trip);
    },
    registerReloadable(reloadable) {
      laterReloadables.push(reloadable);
    },
    reloadWebServices(url) {
      service.loadWebServices(url);
    },
    loadWebServices(url) {
      service.user?.reloadWebServices(url);
      for (const ws of webServiceList) ws.setWebServiceObjectPath(url);
      for (const reloadable of laterReloadables) reloadable.reloadWebServices(url);
    },

    sendTestFirst(ws, slot, callback, params, settle) {
      if (ws.isRequestInProgress()) return false;
      storeInSlot(service, slot, callback);
      ws.callWebService(resolveParams(params), settle);
      return true;
    },
    sendSlotFirst(ws, slot, callback, params, settle) {
      storeInSlot(service, slot, callback);
      if (ws.isRequestInProgress()) return false;
      ws.callWebService(resolveParams(params), settle);
      return true;
    },
    sendNoTest: sendRefusingWhileBusy,
    // The object's own allowConcurrentInvocations is what lets calls overlap.
    sendOverlapping: sendUnchecked,
    callSlot(slot, ...args) {
      const held = service[slot];
      return typeof held === 'function' ? held(...args) : undefined;
    },
  };
  const slots = Object.fromEntries(SLOT_NAMES.map((name) => [name, null])) as unknown as PendingSlots;
  const topLevel = Object.fromEntries(
    Object.entries(requestObjects).filter(
      ([name]) => !(NAMED_LIKE_MEMBERS as readonly string[]).includes(name),
    ),
  );
  const service = Object.assign(frame, topLevel, slots) as unknown as ServerService;

  installLogger(service);
  wireNotices(service);
  for (const install of installers) install(service);
  return service;
}

/** The app's one server service; the trip and the user register with it at start-up. */
export const ServerService: ServerService = createServerService();
