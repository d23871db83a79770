export * from './utils';
export * from './codes';
export * from './murrel';
export * from './map';
export { provideZLKDependencies, type ZLKDependencies } from './zlkDependencies';
export type { MsgListener } from './zlkService';
export * from './signaling';
export { lazySignalingLogon } from './lazySignalingLogon';
export type { SignalingLogon } from './signalingLogon';
export * from './localSQLite';
export * from './privacyPolicy';
export * from './dataTransfer';
export * from './capitalize';
export * from './reports';
export * from './pushNotices';
export {
  WebService,
  allWebServices,
  XMLHTTP,
  XMLHTTP_TIMEOUT_TIME,
  MonitorFleetV3Last,
  REFUSAL_TEXT,
  loadReplyReaderAhead,
  type WebServiceParams,
  type ParamValue,
} from './webService';
export {
  usingBackupIP,
  serverTestInProgress,
  switchAllWebServiceIPs,
  testServerStatus,
  testServerAndSwitchToBackupIfNecessary,
  subscribeBackupIPChangeCallback,
  singleUseSubscribeBackupIPChangeCallback,
  type BackupIPChangeCallback,
} from './failover';
export { convertLogValue, logInfoJSON, type ActivityLogger, type LevelFunction } from './logger';
export {
  ServerService,
  createServerService,
  uniqueId,
  type ServerServiceFrame,
  type SlotName,
  type SlotCallback,
  type UserLink,
  type TripLink,
  type Reloadable,
} from './serverService/serverService';
export {
  User,
  createUser,
  NOT_REGISTERED,
  type UserService,
  type UserRecord,
  type SignupRecord,
  type LogonRecord,
  type ProfileCheckReply,
} from './user';
export { Encryption, createEncryption, type EncryptionService } from './encryption';
export { maskCardNumber, type CreditCardRecord, type BillingAddress } from './serverService/cards';
export { TRANSLATE_STATUS, type TripRecord, type VehicleRecord } from './serverService/tripRecords';
export type { RewardEntry, RewardListEntry } from './serverService/rewards';
export type { EvoucherRecord, EvoucherRecipient, EvoucherRestriction } from './serverService/evouchers';
export { startTripService, startPositionWatch, tripServicePopups } from './tripService';
export {
  navigation,
  bindNavigation,
  type NavState,
  type NavParams,
  type Navigation,
  type NavigationPort,
  type NavigationOptions,
} from './navigation';
export { rootScope, type RootScope } from './rootScope';
export {
  getLocationService,
  createLocationService,
  formatCFEAResponse,
  buildSuggestionJSON,
  readGeoCodeAddressReply,
  askGeoCodeAddress,
  googleSavedPlace,
  startsWithWholeNumber,
  MAX_HISTORY_ARRAY_LEN,
  MAX_BOOKMARK_ARRAY_LEN,
  type LocationServiceApi,
  type Suggestion,
  type BackEndSuggestion,
  type GooglePrediction,
  type SavedPlace,
} from './locationService';
export {
  Verification,
  createVerification,
  newVerificationView,
  drawPin,
  type VerificationService,
  type VerificationScreen,
  type VerificationView,
} from './verification';
export {
  KeyboardModes,
  createKeyboardModes,
  KEYBOARD_MODE_DELAY_MS,
  type KeyboardModesDeps,
} from './keyboardModes';
export { screenEvents, type ScreenCtrl, type ScreenEvents } from './screenEvents';
