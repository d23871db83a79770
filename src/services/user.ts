/**
 * The user service: the one holder of the signed-in passenger, and owner of the profile
 * request objects of the dispatch back end.
 */
import { configJSON } from '../config';
import { $localstorage, device } from '../platform';
import { escapeHtml } from './sanitize';
import { Utils } from './utils';
import { WebService, type WebServiceDescriptor } from './webService';

export interface UserRecord {
  id: string | number | null;
  name: string | null;
  /** National number: area code then number, as one text of digits. */
  phone: string | null;
  email: string | null;
  [field: string]: unknown;
}

interface HeldUser {
  id: string | number | null;
  name: string | null;
  phone: { areaCode: string; number: string } | null;
  email: string | null;
}

export const NOT_REGISTERED = 'Not registered';
export const DELETE_NOTE_RESTART = 'Successfully deleted your account. Please restart the app.';
export const DELETE_NOTE_CLOSE = 'Successfully deleted your account. The app will be closed now.';
export const DELETE_REFUSED_NOTE = 'Unable to delete you account. Please try again later.';

/** What an account deletion clears, in this order (lists and records as JSON). */
const CLEARED_ON_DELETE: Array<[string, 'text' | 'json' | 'list' | 'jsonList']> = [
  ['verifiedPhone', 'text'],
  ['user', 'json'],
  ['showFleet', 'text'],
  ['privacyPolicyAgree', 'text'],
  ['privacyPolicyText', 'text'],
  ['privacyPolicyVersion', 'text'],
  ['test-lastUnread', 'json'],
  ['driverChat', 'list'],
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

type ProfileEntry = 'createProfileWs' | 'logonCustomerWs' | 'editProfileWs' | 'checkProfileWs' | 'deleteProfileWs';

function profileDescriptor(entry: ProfileEntry): Partial<WebServiceDescriptor> {
  return (configJSON.webServices.profileWebServices as unknown as Record<ProfileEntry, Partial<WebServiceDescriptor>>)[
    entry
  ];
}

function twoAlerts(e: unknown): void {
  const error = e instanceof Error ? e : new Error(String(e));
  void Utils.alert('something went wrong', () => void Utils.alert(escapeHtml(`error:${error.name} ${error.message}`)));
}

export function createUser() {
  let current: HeldUser = { id: null, name: null, phone: null, email: null };
  let censoredCC: string | null = null;

  const createWebService = new WebService(profileDescriptor('createProfileWs'));
  const logonWebService = new WebService(profileDescriptor('logonCustomerWs'));
  const editWebService = new WebService(profileDescriptor('editProfileWs'));
  const checkWebService = new WebService(profileDescriptor('checkProfileWs'));
  const deleteWebService = new WebService(profileDescriptor('deleteProfileWs'));
  /** Re-pointed by a discovery answer, in this order; the deletion object keeps its address. */
  const reloadable = [createWebService, logonWebService, editWebService, checkWebService];

  deleteWebService.onCallWebService = () => Utils.showMessage('Deleting...');
  const deleteFailed = () => Utils.showMessage('Failed to delete profile', 750);
  deleteWebService.onNoInternet = deleteFailed;
  deleteWebService.onWebServiceNotFound = deleteFailed;
  deleteWebService.onWebServiceServerError = deleteFailed;
  deleteWebService.onWebServiceRespond = (reply: unknown) => {
    const answer = String(reply);
    if (answer === '0') {
      clearStoredState();
      const android = device.platform === 'Android';
      Utils.showMessage(android ? DELETE_NOTE_CLOSE : DELETE_NOTE_RESTART, 3000);
    } else if (answer === '1') {
      Utils.showMessage(DELETE_REFUSED_NOTE, 3000);
    }
  };
  deleteWebService.onCallWebServiceDone = () => console.log('User.deleteWebService.onCallWebServiceDone');

  function clearStoredState(): void {
    for (const [key, form] of CLEARED_ON_DELETE) {
      if (form === 'text') $localstorage.set(key, '');
      else if (form === 'json') $localstorage.setObject(key, '');
      else if (form === 'list') $localstorage.setArray(key, []);
      else $localstorage.setObject(key, []);
    }
  }

  function requirePhone(): { areaCode: string; number: string } {
    if (!current.phone) throw new Error('no passenger has been set: the phone is unknown');
    return current.phone;
  }

  const user = {
    /** Holds the passenger (the stored forms belong to the logon, which grows this service). */
    setUser(record: UserRecord): void {
      const digits = record.phone === null || record.phone === undefined ? null : String(record.phone);
      const areaLength = configJSON.PHONE_AREACODE_LEN;
      current = {
        id: record.id ?? null,
        name: record.name ?? null,
        phone:
          digits === null
            ? null
            : { areaCode: digits.slice(0, areaLength), number: digits.slice(areaLength, configJSON.PHONE_NUMBER_MAXLEN) },
        email: record.email ?? null,
      };
    },
    getName: (): string | null => current.name,
    getId: (): string | number | null => current.id,
    getEmail: (): string | null => current.email,
    getPhone(): string {
      const phone = requirePhone();
      return phone.areaCode + phone.number;
    },
    getPhoneNumber(): string {
      return requirePhone().number;
    },
    getPhoneAreaCode(): string {
      return requirePhone().areaCode;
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
    deleteUserProfile(phone: string, email: string): void {
      if (deleteWebService.isRequestInProgress()) return;
      try {
        deleteWebService.callWebService({
          intZorvaCompany: configJSON.intZorvaCompany,
          strCustomerPhone: phone,
          strCustomerEmail: email,
        });
      } catch (e) {
        twoAlerts(e);
      }
    },
    requestObjects: { createWebService, logonWebService, editWebService, checkWebService, deleteWebService },
  };
  return user;
}

export type UserService = ReturnType<typeof createUser>;

/** The app's one user service. */
export const User: UserService = createUser();
