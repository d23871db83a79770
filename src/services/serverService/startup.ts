/**
 * The start-up calls: whether the dispatch server is alive (GetServerStatus), which
 * web-service address the maker's discovery service names (GetAppWebService), and the
 * user record the back end keeps for this device (GetAppJSONConfig). The start-up's
 * continuation runs once per run, after whichever of the first two ends first.
 */
import { configJSON, tempZorvaCompany } from '../../config';
import { SERVER_STATUS } from '../../model';
import { $localstorage, device } from '../../platform';
import { serverAliveness } from '../failover';
import {
  INFORMATION_COLUMN,
  LocalSQLite,
  LOGGED_OUT_KEY,
  USER_TABLE,
  USER_TABLE_COLUMNS,
} from '../localSQLite';
import { Utils } from '../utils';
import type { ServerService } from './serverService';
import { jsonObject } from './familyHelpers';

export interface StartupMembers {
  getServerStatus(startUpCallback: () => void): void;
  getHostIPAddress(startUpCallback: () => void, signalingCallback?: (address: string) => void): void;
  getAppJSONConfig(): void;
}

/** The number under which the maker's discovery service knows this passenger app. */
export const DISCOVERY_APP_ID = 102;
export const NO_USER_DATA = '101';
export const USER_DATA_UNREADABLE = '201';

/** Whether a GetAppJSONConfig reply is a user record worth keeping: an object with id, phone and e-mail. */
export function isUserRecordText(text: string): boolean {
  const record = jsonObject(text);
  if (!record) return false;
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  return given(record.id) && given(record.phone) && typeof record.email === 'string';
}

function startOnce(service: ServerService): void {
  if (service.startUpInitiated) return;
  service.startUpInitiated = true;
  service.callSlot('applicationStarterCallback');
}

/** Replaces the SQLite copy of the user by the record; the operations run in the order started. */
function storeUserRecord(text: string): void {
  const failed = (what: string) => (e: unknown) => console.error(`GetAppJSONConfig: ${what} failed`, e);
  LocalSQLite.initDB().catch(failed('opening the database'));
  LocalSQLite.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS).catch(failed('creating the user table'));
  LocalSQLite.replaceToDB(USER_TABLE, INFORMATION_COLUMN, `(${text})`, true).catch(
    failed('storing the user'),
  );
}

export function installStartup(service: ServerService): void {
  const o = service.requestObjects;

  service.getServerStatus = (startUpCallback) => {
    service.sendNoTest(o.getServerStatusWebService, 'applicationStarterCallback', startUpCallback, {
      intZorvaCompany: configJSON.intZorvaCompany,
    });
  };
  o.getServerStatusWebService.onWebServiceRespond = (reply: unknown) => {
    const alive = serverAliveness(reply);
    console.log('ServerService.getServerStatusWebService reply', reply);
    if (alive !== undefined) service.Status = alive ? SERVER_STATUS.ALIVE : SERVER_STATUS.DEAD;
  };
  o.getServerStatusWebService.onCallWebServiceDone = () => {
    if (service.Status === SERVER_STATUS.ALIVE) startOnce(service);
  };

  service.getHostIPAddress = (startUpCallback, signalingCallback) => {
    service.signalingAddressChangeCallback = signalingCallback ?? null;
    service.sendNoTest(o.GetAppWebServiceWebService, 'applicationStarterCallback', startUpCallback, {
      intApp: DISCOVERY_APP_ID,
      intAppCompanyID: configJSON.ZorvaCompany.idForBackupServer,
    });
  };
  o.GetAppWebServiceWebService.onWebServiceRespond = (reply: unknown) => {
    try {
      if (typeof reply !== 'string') throw new Error('the discovery reply holds no text');
      const fields = reply.split('{');
      // Once the configured server has answered alive, it stays in use.
      if (service.Status !== SERVER_STATUS.ALIVE) service.loadWebServices(fields[0]);
      if (fields.length > 1) service.callSlot('signalingAddressChangeCallback', `http://${fields[1]}`);
    } catch (e) {
      console.error('ServerService.GetAppWebServiceWebService: the reply could not be applied', e);
    }
  };
  o.GetAppWebServiceWebService.onCallWebServiceDone = () => startOnce(service);

  service.getAppJSONConfig = () => {
    // After a logout the back end does not restore the passenger's copy, until the next logon or sign-up.
    if ($localstorage.get(LOGGED_OUT_KEY) === 'true') {
      console.log('ServerService.getAppJSONConfig: logged out, the copy is not restored');
      return;
    }
    service.sendNoTest(o.getAppJSONConfig, null, null, {
      intZorvaCompany: tempZorvaCompany.id,
      strDeviceID: device.uuid ?? null,
    });
  };
  o.getAppJSONConfig.onWebServiceRespond = (reply: unknown) => {
    if (reply === NO_USER_DATA) {
      Utils.showMessage('Unable to login.', 3000);
      return;
    }
    if (reply === USER_DATA_UNREADABLE) {
      console.log('ServerService.getAppJSONConfig: the back end could not read the user data');
      return;
    }
    // Only a real user record replaces the stored copy; anything else would wipe a good one.
    if (typeof reply !== 'string' || !isUserRecordText(reply)) {
      console.error(
        'ServerService.getAppJSONConfig: the reply is not a user record; the stored copy stays',
        reply,
      );
      return;
    }
    storeUserRecord(reply);
  };
}
