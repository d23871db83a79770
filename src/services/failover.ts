import { configJSON, getBackupServerIp, getServerIp, registerBackupIPReader } from '../config';
import { blockingAlert } from './utils';
import { allWebServices, linkFailover, WebService, type WebServiceDescriptor } from './webService';

export { allWebServices } from './webService';

export const SERVER_TEST_MAX_MS = 10000;
export const BACKUP_POLL_MS = 1000;
export const NO_SERVER_ALERT = 'There was a problem connecting with our servers. Please try again later';

/** True while the backup server is in use; every start of the app begins on the company's server. */
export let usingBackupIP = false;
/** True while a failover decision runs, and never longer than SERVER_TEST_MAX_MS. */
export let serverTestInProgress = false;

export type BackupIPChangeCallback = (from: string, to: string) => void;

interface HeldCallback {
  callback: BackupIPChangeCallback;
  /** Called instead when a decision ends without a change of server. */
  release?: () => void;
}

const persistentSubscribers: BackupIPChangeCallback[] = [];
let singleUseSubscribers: HeldCallback[] = [];
let persistentLastSeen = false;
let singleUseLastSeen = false;
let pollTimer: ReturnType<typeof setInterval> | undefined;
let runningDecisions = 0;

function addresses(): { server: string; backup: string } {
  const company = configJSON.intZorvaCompany;
  return { server: getServerIp(company), backup: getBackupServerIp(company) || '' };
}

export function switchAllWebServiceIPs(from: unknown, to: unknown): true {
  let count = 0;
  for (const ws of allWebServices) {
    const copy = ws.__webService;
    if (!copy || typeof from !== 'string' || typeof to !== 'string' || typeof copy.serverIp !== 'string')
      continue;
    copy.serverIp = copy.serverIp.replace(from, to);
    count += 1;
  }
  if (count > 0)
    console.log(`${count} IP addresses replaced in allWebServices. '${from}' replaced with '${to}'`);
  else
    console.warn(
      `switchAllWEbServiceIPs() was called with from = '${String(from)}' and to = '${String(to)}' but nothing was replaced.`,
    );
  return true;
}

/** What a GetServerStatus reply says: alive, not alive, or nothing readable (undefined). */
export function serverAliveness(reply: unknown): boolean | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { result, body } = reply as { result?: unknown; body?: { server_status?: unknown } };
  if (result !== 0 && result !== '0') return false;
  if (!body || typeof body !== 'object') return undefined;
  return body.server_status === 'ALIVE';
}

export function testServerStatus(overrideIP?: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const descriptor = configJSON.webServices.getServerStatusWs as unknown as Partial<WebServiceDescriptor>;
    const ws = new WebService(descriptor);
    // A test object is never switched, and the registry does not grow with each test.
    allWebServices.splice(allWebServices.indexOf(ws), 1);
    if (overrideIP !== undefined) ws.__webService.serverIp = overrideIP;
    console.log(`Calling testServerStatus with IP ${ws.__webService.serverIp}`);
    const fail = () => reject(new Error('server test failed'));
    ws.onNoInternet = fail;
    ws.onWebServiceNotFound = fail;
    ws.onWebServiceServerError = fail;
    ws.onWebServiceRespond = (reply: unknown) => {
      if (serverAliveness(reply) !== true) return fail();
      console.log('Server is ALIVE');
      resolve();
    };
    ws.onCallWebService = () => console.log('testServerStatus: GetServerStatus sent');
    // A reply that cannot be read calls no outcome handler: the test has failed then, rather
    // than never settling. After an outcome this reject is a no-op.
    ws.onCallWebServiceDone = () => {
      console.log('testServerStatus: GetServerStatus done');
      fail();
    };
    try {
      ws.callWebService({ intZorvaCompany: configJSON.intZorvaCompany });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Held requests are told there is no connection once no decision is left that could switch. */
function releaseHeld(): void {
  const released = singleUseSubscribers.filter((h) => h.release);
  singleUseSubscribers = singleUseSubscribers.filter((h) => !h.release);
  for (const held of released) {
    try {
      held.release!();
    } catch (e) {
      console.error('failover: a held request failed on release', e);
    }
  }
}

export function testServerAndSwitchToBackupIfNecessary(): Promise<void> {
  ensurePolls();
  serverTestInProgress = true;
  runningDecisions += 1;
  const timer = setTimeout(() => {
    if (serverTestInProgress) serverTestInProgress = false;
  }, SERVER_TEST_MAX_MS);
  const { server, backup } = addresses();
  console.log('testServerAndSwitchToBackupIfNecessary()');
  const onBackup = usingBackupIP;
  const inUse = onBackup ? backup : server;
  const other = onBackup ? server : backup;

  const settle = (switched: boolean) => {
    clearTimeout(timer);
    serverTestInProgress = false;
    runningDecisions -= 1;
    // A switch that the poll has not announced yet re-sends the held requests on the
    // server now in use; only when no server answers are they told there is none.
    if (!switched && runningDecisions === 0 && usingBackupIP === singleUseLastSeen) releaseHeld();
  };
  const noSwitch = () => {
    settle(false);
    return Promise.reject(new Error('no switch of server'));
  };

  return testServerStatus(inUse).then(
    () => {
      console.log('Server test has passed. Continuing as normal');
      return noSwitch();
    },
    () => {
      console.warn('Server test has failed');
      if (!backup) {
        blockingAlert(NO_SERVER_ALERT);
        return noSwitch();
      }
      console.warn(`Testing web services with backup IP address ${backup}`);
      return testServerStatus(other).then(
        () => {
          console.warn(
            'Web services work with backup IP! Switching backup all web services to backup IP now',
          );
          switchAllWebServiceIPs(inUse, other);
          // The flag names the server just tested, so that two overlapping decisions
          // cannot leave it disagreeing with the request objects.
          usingBackupIP = !onBackup;
          console.log('Switched to backup IP! Service should be working now');
          settle(true);
        },
        () => {
          console.log('Backup server is down. Hmm. Doing nothing...');
          return noSwitch();
        },
      );
    },
  );
}

export function subscribeBackupIPChangeCallback(callback: unknown): void {
  if (typeof callback !== 'function') return;
  ensurePolls();
  persistentSubscribers.push(callback as BackupIPChangeCallback);
}

export function singleUseSubscribeBackupIPChangeCallback(callback: unknown): void {
  if (typeof callback !== 'function') return;
  ensurePolls();
  singleUseSubscribers.push({ callback: callback as BackupIPChangeCallback });
}

function announce(list: BackupIPChangeCallback[], listName: string): void {
  console.log(`usingBackupIP status has changed. Calling subscriptions from ${listName}`);
  const { server, backup } = addresses();
  const from = usingBackupIP ? server : backup;
  const to = usingBackupIP ? backup : server;
  for (const callback of list) {
    try {
      callback(from, to);
    } catch (e) {
      console.error(`${listName}: a subscriber failed`, e);
    }
  }
}

function poll(): void {
  if (usingBackupIP !== persistentLastSeen) {
    persistentLastSeen = usingBackupIP;
    announce([...persistentSubscribers], 'backupChangeSubscriptions');
  }
  if (usingBackupIP !== singleUseLastSeen) {
    singleUseLastSeen = usingBackupIP;
    const due = singleUseSubscribers;
    singleUseSubscribers = [];
    announce(
      due.map((h) => h.callback),
      'singleUseBackupChangeSubscriptions',
    );
  }
}

/**
 * The polls start with the first subscription or decision; until then nothing can have
 * changed, and each remembers the value it last saw from the start, so starting late
 * announces exactly the same changes.
 */
function ensurePolls(): void {
  if (pollTimer === undefined) pollTimer = setInterval(poll, BACKUP_POLL_MS);
}

registerBackupIPReader(() => usingBackupIP);
linkFailover({
  usingBackupIP: () => usingBackupIP,
  serverTestInProgress: () => serverTestInProgress,
  testServerAndSwitchToBackupIfNecessary,
  holdUntilServerChange(resend, release) {
    ensurePolls();
    singleUseSubscribers.push({ callback: resend, release });
  },
});
