/**
 * The start-up web services' part for the passenger: once the back end has answered, a
 * passenger whose stored phone is the verified one gets the e-voucher count and is logged
 * on; without such a passenger the fleet display is switched on.
 */
import { configJSON } from '../config';
import { isValidEmail, isValidFullPhoneNumber, MyTrip, type Trip } from '../model';
import { $localstorage, type KeyValueStore } from '../platform';
import {
  getSignaling,
  LocalSQLite,
  navigation,
  ServerService,
  User,
  USER_TABLE,
  type LocalSQLiteService,
  type Navigation,
  lazySignalingLogon,
  type Signaling,
  type SignalingLogon,
  type UserRecord,
  type UserService,
} from '../services';
import { isCompleteCopy, readUserCopy } from '../controllers/account/accountShared';

export interface StartUpLogonDeps {
  user?: UserService;
  server?: Pick<typeof ServerService, 'getEvoucherNum'>;
  trip?: Pick<Trip, 'setUser'>;
  nav?: Pick<Navigation, 'go' | 'current'>;
  sqlite?: LocalSQLiteService;
  store?: KeyValueStore;
  signaling?: () => Signaling;
  signalingLogon?: Pick<SignalingLogon, 'signIn'>;
}

type Candidate = Record<string, unknown> & { phone?: unknown; email?: unknown };

const isRecord = (value: unknown): value is Candidate =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const usable = (r: unknown): r is Candidate =>
  isRecord(r) &&
  !!r.email &&
  !!r.phone &&
  isValidEmail(String(r.email)) &&
  isValidFullPhoneNumber(String(r.phone));

/** Steps 3 to 7 of the start-up web services, and the logon handler. Resolves when the logon has been asked for. */
export function createStartUpLogon(deps: StartUpLogonDeps = {}) {
  const user = deps.user ?? User;
  const server = deps.server ?? ServerService;
  const trip = deps.trip ?? MyTrip;
  const nav = deps.nav ?? navigation;
  const sqlite = deps.sqlite ?? LocalSQLite;
  const store = deps.store ?? $localstorage;
  const signaling = deps.signaling ?? getSignaling;
  const signalingLogon = deps.signalingLogon ?? lazySignalingLogon;

  /**
   * The home map after a logon. A home map already showing (the app was opened at its address)
   * looked for the saved trip before the passenger was known: it is entered again, so that it
   * restores the trip and shows it.
   */
  function openHomeMap(): void {
    if (nav.current() === 'app.bookMap') nav.go('app.bookMap', {}, { reload: true });
    else nav.go('app.bookMap');
  }

  /** A logon that the back end refused for this passenger or device: nobody is stored any more. */
  function refused(): void {
    store.setObject('user', null);
    sqlite.nullTable(USER_TABLE).catch((e: unknown) => console.error('emptying the user table failed', e));
    nav.go('login');
  }

  function onStandardLogon(record: Candidate) {
    return (result: number) => {
      if (result === 0) {
        // The SQLite copy keeps the profile the user service has just written.
        const { strJSONConfig: _copy, ...stored } = record;
        store.setObject('user', stored);
        openHomeMap();
      } else if (result === 2 || result === 3) {
        refused();
      }
      // Any other outcome: the back end could not say; the passenger stays stored and the screen stays.
    };
  }

  function onITolvoLogon(record: Candidate) {
    return (reply: string) => {
      const [first, second] = reply.split('{');
      if (first === '0' && second === '0') {
        // The log-on goes to the signaling server once it is connected; its answer opens
        // the home map. A channel that is down now cannot answer: the map opens at once.
        const connected = signaling().isConnected();
        signalingLogon.signIn(String(record.email));
        if (!connected) openHomeMap();
      } else if (first === '0' && (second === '1' || second === '2')) {
        refused();
      }
    };
  }

  return async function startUpLogon(): Promise<void> {
    const stored = store.getObject<unknown>('user', null);
    let record: Candidate | null = usable(stored) ? { ...stored } : null;
    if (!record) {
      const copy = await readUserCopy(sqlite);
      record = copy.record;
    }
    const verifiedPhone = store.get('verifiedPhone');
    trip.setUser(user);
    if (
      !record ||
      !given(record.email) ||
      !given(record.phone) ||
      verifiedPhone === null ||
      verifiedPhone !== String(record.phone)
    ) {
      store.set('showFleet', 'true');
      return;
    }
    server.getEvoucherNum(String(record.phone), String(record.email));
    const copy = await readUserCopy(sqlite);
    if (isCompleteCopy(copy.record)) record.strJSONConfig = copy.text;
    const logon = { ...record, phone: String(record.phone), email: String(record.email) } as UserRecord & {
      strJSONConfig?: string;
    };
    if (configJSON.iTolvoServiceEnabled) user.login(logon, onITolvoLogon(record));
    else user.login(logon, onStandardLogon(record));
  };
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The app's start-up logon. */
export const startUpLogon = createStartUpLogon();
