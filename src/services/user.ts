/**
 * The user service: the one holder of the signed-in passenger, and owner of the profile
 * request objects of the dispatch back end (check, creation, logon, edit, deletion), in the
 * standard flavour (JSON replies) or the iTolvo flavour ("{"-separated text replies).
 */
import { reactive, readonly } from 'vue';
import { configJSON, type TipValue } from '../config';
import { AppInformation } from '../model';
import { $localstorage, closeApp, device, type KeyValueStore } from '../platform';
import { ERROR_MESSAGES } from './codes';
import {
  INFORMATION_COLUMN,
  LocalSQLite,
  LOGGED_OUT_KEY,
  USER_TABLE,
  USER_TABLE_COLUMNS,
  type LocalSQLiteService,
} from './localSQLite';
import { navigation, type Navigation } from './navigation';
import { escapeHtml } from '../platform/sanitize';
import { Utils } from './utils';
import { WebService, type WebServiceDescriptor, type WebServiceParams } from './webService';

export interface UserRecord {
  id: string | number | null;
  name: string | null;
  /** National number: area code then number, as one text of digits. */
  phone: string | null;
  email: string | null;
  [field: string]: unknown;
}

/** What sign-up gives `create` and `checkServerProfile`. */
export interface SignupRecord {
  username: string;
  phone: string;
  email: string;
  [field: string]: unknown;
}

/** What a logon is made with; `strJSONConfig` carries the SQLite copy's text when a complete one exists. */
export interface LogonRecord {
  phone: string | null;
  email: string | null;
  strJSONConfig?: string;
  [field: string]: unknown;
}

/** CheckProfileInfo's reply as the request object decodes it. */
export interface ProfileCheckReply {
  result: number;
  body?: {
    profileState?: number;
    numOpenDeviceSlots?: number;
    profileDevices?: Array<{ model?: string; platform?: string }>;
  } | null;
}

export type StandardLogonCallback = (result: number, profile: UserRecord | null) => void;
export type TextCallback = (reply: string) => void;

export const NOT_REGISTERED = 'Not registered';
export const LOGON_SUCCESS_NOTE = 'Logon success...';
export const LOGON_FAIL_NOTE = 'Logging in fail.';
export const CREATED_NOTE = 'Profile successfully created!';
export const CREATE_FAILED_NOTE = 'Unable to create profile. Internal Error.';
export const EDITED_NOTE = 'Profile successfully edited';
export const EDIT_PHONE_TAKEN_NOTE = 'Edit failed. Another profile already has this phone number.';
export const EDIT_FAILED_NOTE = 'Unable to modify profile at this time. Please try again later.';
export const CHECK_FAILED_NOTE = 'Unable to connect, please try again later';
export const DELETE_NOTE_RESTART = 'Successfully deleted your account. Please restart the app.';
export const DELETE_NOTE_CLOSE = 'Successfully deleted your account. The app will be closed now.';
export const DELETE_REFUSED_NOTE = 'Unable to delete you account. Please try again later.';

/** The kept driver chat, and the e-mail of the passenger it belongs to. */
const DRIVER_CHAT_KEY = 'driverChat';
const DRIVER_CHAT_OWNER_KEY = 'driverChatOwner';

/** The iTolvo creation's wait before it sends while another creation is under way. */
export const ITOLVO_CREATE_RETRY_MS = 1000;
/** On Android the app closes this long after an account deletion. */
export const CLOSE_AFTER_DELETE_MS = 3000;

/** Logon results of the standard flavour that mean the back end does not know this passenger or device. */
const LOGON_UNKNOWN_PROFILE = 2;
const LOGON_OTHER_DEVICE = 3;

/** What an account deletion clears, in this order (lists and records as JSON). */
const CLEARED_ON_DELETE: Array<[string, 'text' | 'json' | 'list' | 'jsonList']> = [
  ['verifiedPhone', 'text'],
  ['user', 'json'],
  ['showFleet', 'text'],
  ['privacyPolicyAgree', 'text'],
  ['privacyPolicyText', 'text'],
  ['privacyPolicyVersion', 'text'],
  ['test-lastUnread', 'json'],
  [DRIVER_CHAT_KEY, 'list'],
  ['chatHistory', 'list'],
  ['hasTrip', 'text'],
  ['sqlcount', 'text'],
  ['testsql', 'text'],
  ['boolPredate', 'text'],
  ['predateInThirtyMins', 'text'],
  ['companyProfile', 'json'],
  ['defaultTip', 'json'],
  ['AddressHistory', 'jsonList'],
  ['AddressBookMark', 'jsonList'],
];

type ProfileEntry =
  'createProfileWs' | 'logonCustomerWs' | 'editProfileWs' | 'checkProfileWs' | 'deleteProfileWs';

function profileDescriptor(entry: ProfileEntry): Partial<WebServiceDescriptor> {
  return (
    configJSON.webServices.profileWebServices as unknown as Record<
      ProfileEntry,
      Partial<WebServiceDescriptor>
    >
  )[entry];
}

function twoAlerts(e: unknown): void {
  const error = e instanceof Error ? e : new Error(String(e));
  void Utils.alert(
    'something went wrong',
    () => void Utils.alert(escapeHtml(`error:${error.name} ${error.message}`)),
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The numeric result of a JSON reply; NaN when the reply has none. */
function resultOf(reply: unknown): number {
  if (!isRecord(reply)) return NaN;
  const result = reply.result;
  return typeof result === 'number' || (typeof result === 'string' && result.trim() !== '')
    ? Number(result)
    : NaN;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A stored tip entry counts only when it is a record with fields. */
function readDefaultTip(store: KeyValueStore): TipValue | null {
  const stored = store.getObject<unknown>('defaultTip', null);
  return isRecord(stored) && Object.keys(stored).length > 0 ? (stored as unknown as TipValue) : null;
}

export interface UserDeps {
  store?: KeyValueStore;
  sqlite?: LocalSQLiteService;
  nav?: Pick<Navigation, 'go'>;
  /** Closes the app (Android, after an account deletion). */
  close?: () => void;
}

export function createUser(deps: UserDeps = {}) {
  const store = deps.store ?? $localstorage;
  const sqlite = deps.sqlite ?? LocalSQLite;
  const nav = deps.nav ?? navigation;
  const close = deps.close ?? closeApp;
  const iTolvo = () => configJSON.iTolvoServiceEnabled;

  /** The record as set, phone joined; null fields until a passenger is set. */
  let current: UserRecord = { id: null, name: null, phone: null, email: null };
  let phoneParts: { areaCode: string; number: string } | null = null;
  let censoredCC: string | null = null;
  /** A logon or sign-up succeeded in this run and no logout has followed. */
  let signedIn = false;
  /** A logout came while the logon was under way: its reply must not sign the passenger in again. */
  let logonAbandoned = false;
  let defaultTip: TipValue | null = readDefaultTip(store);

  let pendingSignup: SignupRecord | null = null;
  let pendingLogon: LogonRecord | null = null;
  let pendingEdit: { name: string; phone: string; email: string } | null = null;
  let checkCallback: ((reply: ProfileCheckReply) => void) | null = null;
  let logonCallback: ((...args: never[]) => void) | null = null;
  let editCallback: ((...args: never[]) => void) | null = null;
  let createCallback: TextCallback | null = null;

  const createWebService = new WebService(profileDescriptor('createProfileWs'));
  const logonWebService = new WebService(profileDescriptor('logonCustomerWs'));
  const editWebService = new WebService(profileDescriptor('editProfileWs'));
  const checkWebService = new WebService(profileDescriptor('checkProfileWs'));
  const deleteWebService = new WebService(profileDescriptor('deleteProfileWs'));
  /** Re-pointed by a discovery answer, in this order; the deletion object keeps its address. */
  const reloadable = [createWebService, logonWebService, editWebService, checkWebService];

  const connectionFailed = () => Utils.showMessage(ERROR_MESSAGES.CONNECTION_FAILED, 3000);
  function onFailure(ws: WebService, react: () => void): void {
    ws.onNoInternet = react;
    ws.onWebServiceNotFound = react;
    ws.onWebServiceServerError = react;
    // A reply that cannot be read is a failure too: the busy note must not be left standing.
    ws.onUnreadableReply = react;
  }
  onFailure(createWebService, connectionFailed);
  onFailure(logonWebService, () => {
    if (!logonAbandoned) connectionFailed();
  });
  onFailure(editWebService, () => Utils.showMessage('Failed to save profile', 750));
  onFailure(checkWebService, () => Utils.showMessage(CHECK_FAILED_NOTE, 3000));
  onFailure(deleteWebService, () => Utils.showMessage('Failed to delete profile', 750));
  const objects = {
    create: createWebService,
    logon: logonWebService,
    edit: editWebService,
    check: checkWebService,
    delete: deleteWebService,
  };
  const busyNotes: Record<keyof typeof objects, () => void> = {
    create: () => Utils.showMessage('Creating Profile...'),
    logon: () => Utils.showMessage('Logging in...'),
    edit: () => Utils.showMessage('Editing...'),
    check: () => Utils.showMessage('Validating profile information...', 3000),
    delete: () => Utils.showMessage('Deleting...'),
  };
  /** Which requests are under way, for the screens' buttons and spinners. */
  const busy = reactive({ create: false, logon: false, edit: false, check: false, delete: false });
  for (const [name, ws] of Object.entries(objects) as Array<[keyof typeof objects, WebService]>) {
    ws.onCallWebService = () => {
      busy[name] = true;
      busyNotes[name]();
    };
    ws.onCallWebServiceDone = () => {
      busy[name] = ws.isRequestInProgress();
      console.log(`User.${name}WebService.onCallWebServiceDone`);
    };
  }

  /** The company and the sign-up record, the first four parameters of check and creation. */
  function customerParams(record: SignupRecord): WebServiceParams {
    return {
      intZorvaCompany: configJSON.intZorvaCompany,
      strCustomerName: record.username,
      strCustomerPhone: record.phone,
      strCustomerEmail: record.email,
    };
  }

  function deviceParams(): WebServiceParams {
    return {
      strDeviceID: device.uuid ?? null,
      strDeviceModel: device.model ?? null,
      strDevicePlatform: device.platform ?? null,
    };
  }

  /** Step A: a call while its request is under way is dropped; a refusal to send shows two alerts. */
  function start(ws: WebService, keep: () => void, params: () => WebServiceParams): void {
    if (ws.isRequestInProgress()) {
      console.log(`User: ${ws.__webService.webServiceName} is under way; this call is dropped`);
      return;
    }
    keep();
    send(ws, params);
  }

  function send(ws: WebService, params: () => WebServiceParams): void {
    try {
      ws.callWebService(params());
    } catch (e) {
      twoAlerts(e);
    }
  }

  function failed(what: string) {
    return (e: unknown) => console.error(`User: ${what} failed`, e);
  }

  /** Algorithm B: the key-value store, then the SQLite copy, then memory. */
  function setUser(record: UserRecord): void {
    const text = JSON.stringify(record);
    store.setObject('user', record);
    store.remove(LOGGED_OUT_KEY);
    sqlite.initDB().catch(failed('opening the database'));
    sqlite.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS).catch(failed('creating the user table'));
    sqlite
      .replaceToDB(USER_TABLE, INFORMATION_COLUMN, `(${text})`, true)
      .catch(failed('storing the user copy'));
    hold(record);
  }

  function hold(record: UserRecord): void {
    const digits = record.phone === null || record.phone === undefined ? null : String(record.phone);
    const areaLength = configJSON.PHONE_AREACODE_LEN;
    phoneParts =
      digits === null
        ? null
        : {
            areaCode: digits.slice(0, areaLength),
            number: digits.slice(areaLength, configJSON.PHONE_NUMBER_MAXLEN),
          };
    current = {
      ...record,
      id: record.id ?? null,
      name: record.name ?? null,
      phone: phoneParts ? phoneParts.areaCode + phoneParts.number : null,
      email: record.email ?? null,
    };
  }

  /** The stored user and its SQLite copy go; what is in memory stays. */
  function clearStoredUser(): void {
    store.setObject('user', null);
    sqlite.nullTable(USER_TABLE).catch(failed('emptying the user table'));
  }

  const chatOwnerOf = (record: { email?: unknown }) => String(record.email ?? '').toLowerCase();

  /**
   * The kept driver chat belongs to the passenger who logs on: another passenger's goes. A
   * chat kept before anyone was named its owner is taken over by the first passenger.
   */
  function claimDriverChat(record: { email?: unknown }): void {
    const owner = chatOwnerOf(record);
    const kept = store.get(DRIVER_CHAT_OWNER_KEY);
    if (kept !== null && kept !== owner) store.setArray(DRIVER_CHAT_KEY, []);
    store.set(DRIVER_CHAT_OWNER_KEY, owner);
  }

  /** An edited e-mail is still the same passenger: the chat stays theirs. */
  function keepChatOwner(record: { email?: unknown }): void {
    if (store.get(DRIVER_CHAT_OWNER_KEY) !== null) store.set(DRIVER_CHAT_OWNER_KEY, chatOwnerOf(record));
  }

  function maskFromLast(last: unknown): void {
    if (typeof last === 'string' && last !== '' && last !== 'none') censoredCC = 'X'.repeat(12) + last;
    else if (typeof last === 'number') censoredCC = 'X'.repeat(12) + String(last);
  }

  // ---- logon ----

  logonWebService.onWebServiceRespond = (reply: unknown) => {
    if (logonAbandoned) {
      console.log('User: a logon answered after the logout changes nothing');
      return;
    }
    sqlite.initDB().catch(failed('opening the database'));
    if (iTolvo()) return iTolvoLogonReply(String(reply ?? ''));
    const result = resultOf(reply);
    const body = isRecord(reply) && isRecord(reply.body) ? reply.body : {};
    let profile: UserRecord | null = null;
    if (result === 0 && isRecord(body.profile)) {
      profile = { ...(body.profile as UserRecord) };
      maskFromLast(body.cardLast);
      claimDriverChat(profile);
      setUser({ ...profile });
      signedIn = true;
      store.setObject('companyProfile', body.companyprofile ?? null);
      Utils.showMessage(LOGON_SUCCESS_NOTE, 750);
    } else if (result === LOGON_UNKNOWN_PROFILE || result === LOGON_OTHER_DEVICE) {
      clearStoredUser();
      Utils.showMessage(LOGON_FAIL_NOTE, 750);
    } else {
      // The back end could not say who this is: the passenger stays stored for the next try.
      connectionFailed();
    }
    const callback = logonCallback as StandardLogonCallback | null;
    callback?.(result === 0 && profile === null ? NaN : result, profile);
  };

  function iTolvoLogonReply(text: string): void {
    const [first, second, name, card] = text.split('{');
    if (first === '0' && second === '0' && pendingLogon) {
      pendingLogon.name = name;
      claimDriverChat(pendingLogon);
      setUser({ ...(pendingLogon as unknown as UserRecord) });
      signedIn = true;
      maskFromLast(card);
      Utils.showMessage(LOGON_SUCCESS_NOTE, 750);
    } else if (first === '0' && (second === '1' || second === '2')) {
      clearStoredUser();
      Utils.showMessage(LOGON_FAIL_NOTE, 750);
    } else {
      connectionFailed();
    }
    (logonCallback as TextCallback | null)?.(text);
  }

  function login(record: LogonRecord, callback?: StandardLogonCallback | TextCallback): void {
    start(
      logonWebService,
      () => {
        pendingLogon = record;
        logonCallback = callback ?? null;
        logonAbandoned = false;
      },
      () => ({
        intZorvaCompany: configJSON.intZorvaCompany,
        strCustomerPhone: record.phone,
        strCustomerEmail: record.email,
        strDeviceID: device.uuid ?? null,
        strAppVersion: AppInformation.VersionNumber,
        strAppBuild: String(AppInformation.VersionCode),
        strJSONConfig: typeof record.strJSONConfig === 'string' ? record.strJSONConfig : null,
      }),
    );
  }

  // ---- creation ----

  createWebService.onWebServiceRespond = (reply: unknown) => {
    if (iTolvo()) return iTolvoCreateReply(String(reply ?? ''));
    try {
      const body = isRecord(reply) && isRecord(reply.body) ? reply.body : {};
      if (resultOf(reply) !== 0 || !isRecord(body.profile)) {
        Utils.showMessage(CREATE_FAILED_NOTE, 5500);
        return;
      }
      const profile = { ...(body.profile as UserRecord) };
      maskFromLast(body.cardLast);
      claimDriverChat(profile);
      setUser(profile);
      signedIn = true;
      store.set('verifiedPhone', String(profile.phone));
      Utils.showMessage(CREATED_NOTE, 1000);
      nav.go('app.bookMap');
    } catch (e) {
      void Utils.alert(escapeHtml(`CreateProfileError ${String(e)}`));
    }
  };

  function iTolvoCreateReply(text: string): void {
    const fields = text.split('{');
    if (fields[0] === '0' && fields[1] === '0' && pendingSignup) {
      pendingSignup.name = fields[5];
      claimDriverChat(pendingSignup);
      setUser({ ...(pendingSignup as unknown as UserRecord), id: null });
      signedIn = true;
      // The sign-up proved this phone: the next logon must not ask for it again.
      store.set('verifiedPhone', String(pendingSignup.phone));
      maskFromLast(fields[4]);
      Utils.showMessage(CREATED_NOTE, 1000);
      nav.go('app.bookMap');
    } else if (fields[0] === '0' && (fields[1] === '4' || fields[1] === '5')) {
      // The sign-up shows nothing for these: the creation's spinner must not stand for 20 s.
      connectionFailed();
    }
    createCallback?.(text);
  }

  function create(
    record: SignupRecord,
    deviceIndexOrRequest?: number,
    deviceChange?: number,
    callback?: TextCallback,
  ): void {
    if (!iTolvo()) {
      const replaces =
        deviceIndexOrRequest === 1 || deviceIndexOrRequest === 2 ? deviceIndexOrRequest : undefined;
      start(
        createWebService,
        () => (pendingSignup = record),
        () => ({
          ...customerParams(record),
          ...deviceParams(),
          boolDeleteDevice: replaces !== undefined,
          intDeviceToDelete: replaces ?? 0,
        }),
      );
      return;
    }
    const params = () => ({
      ...customerParams(record),
      strDeviceID: device.uuid ?? null,
      intRequest: deviceIndexOrRequest ?? 1,
      intDeviceChange: deviceChange ?? 0,
      strDeviceModel: device.model ?? null,
      strDevicePlatform: device.platform ?? null,
    });
    const keep = () => {
      pendingSignup = record;
      createCallback = callback ?? null;
    };
    if (!createWebService.isRequestInProgress()) {
      keep();
      send(createWebService, params);
      return;
    }
    // The iTolvo creation waits once and then sends without asking again.
    setTimeout(() => {
      keep();
      send(createWebService, params);
    }, ITOLVO_CREATE_RETRY_MS);
  }

  // ---- check ----

  checkWebService.onWebServiceRespond = (reply: unknown) => {
    checkCallback?.(reply as ProfileCheckReply);
  };

  function checkServerProfile(record: SignupRecord, callback?: (reply: ProfileCheckReply) => void): void {
    start(
      checkWebService,
      () => {
        pendingSignup = record;
        checkCallback = callback ?? null;
      },
      () => ({
        ...customerParams(record),
        ...deviceParams(),
      }),
    );
  }

  // ---- edit ----

  editWebService.onWebServiceRespond = (reply: unknown) => {
    if (iTolvo()) {
      const text = String(reply ?? '');
      // The back end has the new details: the next logon must send them.
      if (text === '0{0' && pendingEdit) {
        keepChatOwner(pendingEdit);
        setUser({ ...current, name: pendingEdit.name, phone: pendingEdit.phone, email: pendingEdit.email });
      } else {
        // A refused edit ends the "Editing..." spinner as the standard flavour does.
        Utils.showMessage(EDIT_FAILED_NOTE, 5500);
      }
      (editCallback as TextCallback | null)?.(text);
      return;
    }
    const result = resultOf(reply);
    const body = isRecord(reply) && isRecord(reply.body) ? reply.body : {};
    if (result === 0 && isRecord(body.profile)) {
      keepChatOwner(body.profile);
      setUser({ ...(body.profile as UserRecord) });
      Utils.showMessage(EDITED_NOTE, 750);
    } else if (result === 3) {
      Utils.showMessage(EDIT_PHONE_TAKEN_NOTE, 5500);
    } else {
      Utils.showMessage(EDIT_FAILED_NOTE, 5500);
    }
    (editCallback as ((result: number) => void) | null)?.(
      result === 0 && !isRecord(body.profile) ? NaN : result,
    );
  };

  function edit(
    name: string,
    phone: string,
    email: string,
    callback?: ((result: number) => void) | TextCallback,
  ): void {
    start(
      editWebService,
      () => {
        pendingEdit = { name, phone, email };
        editCallback = callback ?? null;
      },
      () =>
        iTolvo()
          ? {
              intZorvaCompany: configJSON.intZorvaCompany,
              strCustomerName: current.name,
              strCustomerPhone: user.getPhone(),
              strCustomerEmail: current.email,
              strNewName: name,
              strNewPhone: phone,
              strNewEmail: email,
            }
          : {
              intZorvaCompany: configJSON.intZorvaCompany,
              intCustomerId: current.id,
              strNewName: name,
              strNewPhone: phone,
              strNewEmail: email,
            },
    );
  }

  // ---- deletion ----

  deleteWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = String(reply);
    if (answer === '0') {
      clearStoredState();
      if (device.platform === 'Android') {
        Utils.showMessage(DELETE_NOTE_CLOSE, 3000);
        setTimeout(close, CLOSE_AFTER_DELETE_MS);
      } else {
        Utils.showMessage(DELETE_NOTE_RESTART, 3000);
        nav.go('login');
      }
    } else if (answer === '1') {
      Utils.showMessage(DELETE_REFUSED_NOTE, 3000);
    }
  };

  function clearStoredState(): void {
    for (const [key, form] of CLEARED_ON_DELETE) {
      if (form === 'text') store.set(key, '');
      else if (form === 'json') store.setObject(key, '');
      else if (form === 'list') store.setArray(key, []);
      else store.setObject(key, []);
    }
  }

  const user = {
    busy: readonly(busy),
    setUser,
    login,
    create,
    checkServerProfile,
    edit,
    deleteUserProfile(phone: string, email: string): void {
      start(
        deleteWebService,
        () => undefined,
        () => ({
          intZorvaCompany: configJSON.intZorvaCompany,
          strCustomerPhone: phone,
          strCustomerEmail: email,
        }),
      );
    },
    /**
     * Logs the passenger out: the stored user, its SQLite copy and the record in memory go,
     * and no automatic logon runs until the passenger logs on or signs up again.
     */
    logout(): void {
      clearStoredUser();
      store.set(LOGGED_OUT_KEY, 'true');
      signedIn = false;
      current = { id: null, name: null, phone: null, email: null };
      phoneParts = null;
      censoredCC = null;
      pendingLogon = null;
      pendingSignup = null;
      logonCallback = null;
      store.setArray(DRIVER_CHAT_KEY, []);
      logonAbandoned = logonWebService.isRequestInProgress();
      // Its "Logging in..." spinner goes with it.
      if (logonAbandoned) Utils.hideMessage();
    },
    /** A logon or sign-up succeeded in this run and no logout has followed. */
    isSignedIn: (): boolean => signedIn,
    /** A logout has happened and no logon or sign-up since. */
    isLoggedOut: (): boolean => store.get(LOGGED_OUT_KEY) === 'true',
    getName: (): string | null => current.name,
    getId: (): string | number | null => current.id,
    getEmail: (): string | null => current.email,
    getPhone: (): string => (phoneParts ? phoneParts.areaCode + phoneParts.number : ''),
    getPhoneNumber: (): string => phoneParts?.number ?? '',
    getPhoneAreaCode: (): string => phoneParts?.areaCode ?? '',
    getUserCopy: (): UserRecord => ({ ...current }),
    hasUser: (): boolean => given(current.phone) || given(current.email),
    getDefaultTip(): TipValue {
      return defaultTip ?? configJSON.availableTipValues[0].values[0];
    },
    setDefaultTip(tip: TipValue): void {
      store.setObject('defaultTip', tip);
      defaultTip = tip;
    },
    setCensoredCC(masked: string | null): void {
      censoredCC = masked ?? null;
    },
    getCensoredCC(): string {
      return censoredCC === null || !configJSON.creditCardEnabled ? NOT_REGISTERED : censoredCC;
    },
    isExistCard: (): boolean => censoredCC !== null,
    reloadWebServices(url: string): void {
      for (const ws of reloadable) ws.setWebServiceObjectPath(url);
    },
    requestObjects: { createWebService, logonWebService, editWebService, checkWebService, deleteWebService },
  };
  return user;
}

export type UserService = ReturnType<typeof createUser>;

/** The app's one user service. */
export const User: UserService = createUser();
