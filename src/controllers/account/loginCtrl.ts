import { reactive } from 'vue';
import { configJSON, settings } from '../../config';
import { isValidEmail, isValidFullPhoneNumber, MyTrip, type Trip } from '../../model';
import {
  $localstorage,
  $sessionstorage,
  buildFacts,
  platformReady,
  type KeyValueStore,
} from '../../platform';
import {
  Codes,
  LocalSQLite,
  navigation,
  rootScope,
  ServerService,
  User,
  Utils,
  Verification,
  newVerificationView,
  lazySignalingLogon,
  type LocalSQLiteService,
  type Navigation,
  type NavParams,
  type RootScope,
  type SignalingLogon,
  type UserRecord,
  type UserService,
  type VerificationService,
  type VerificationView,
} from '../../services';
import { consentGiven, isCompleteCopy, plainNoCountry, readUserCopy } from './accountShared';

export interface LoginForm {
  phone: string | null;
  email: string | null;
  id?: unknown;
  name?: unknown;
  strJSONConfig?: string;
  [field: string]: unknown;
}

export interface LoginState {
  user: LoginForm;
  verifiedPhone: string | null;
  version: string;
  consent: { shown: boolean; title: string };
  verification: VerificationView;
}

export const PROPER_PHONE_NOTE = 'Please enter a proper phone number.';
export const VALID_EMAIL_NOTE = 'Please enter a valid email address.';
export const POLICY_UPDATED_TITLE =
  'Our privacy policy has recently updated, please take the time to review it.';

/** The three company-profile switches; each is on only for the text "1". */
export const COMPANY_SWITCHES = [
  'IgnoreVehicleTypePopup',
  'BlockPredateBookings',
  'DestinationAddressMandatory',
] as const;

export interface LoginDeps {
  user?: UserService;
  server?: Pick<typeof ServerService, 'getAppJSONConfig' | 'logger'>;
  trip?: Pick<Trip, 'resetTrip' | 'setUser'>;
  nav?: Pick<Navigation, 'go'>;
  verification?: Pick<VerificationService, 'verifyPhone'>;
  sqlite?: LocalSQLiteService;
  store?: KeyValueStore;
  /** The once-per-run store, which says whether the policy has just been updated. */
  runStore?: Pick<KeyValueStore, 'get'>;
  scope?: RootScope;
  /** A number whose logon skips the verification; only the simulated build honours one. */
  testPhoneNumber?: string;
  /** Settles when the platform is ready; the automatic logon waits for it. */
  ready?: () => Promise<void>;
  signaling?: Pick<SignalingLogon, 'signIn'>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The simulated build may name a number that skips the verification; every other build ignores it. */
function shippedTestPhoneNumber(): string {
  return import.meta.env.MODE === 'sim' ? settings.testPhoneNumber : '';
}

/** Sets the app-wide switches from the stored company profile. */
export function configureCompanyProfile(scope: RootScope, profile: unknown): void {
  for (const name of COMPANY_SWITCHES) scope[name] = isRecord(profile) && profile[name] === '1';
}

export function createLoginCtrl(deps: LoginDeps = {}) {
  const user = deps.user ?? User;
  const server = deps.server ?? ServerService;
  const trip = deps.trip ?? MyTrip;
  const nav = deps.nav ?? navigation;
  const verification = deps.verification ?? Verification;
  const sqlite = deps.sqlite ?? LocalSQLite;
  const store = deps.store ?? $localstorage;
  const scope = deps.scope ?? rootScope;
  const runStore = deps.runStore ?? $sessionstorage;
  const testPhoneNumber = deps.testPhoneNumber ?? shippedTestPhoneNumber();
  const ready = deps.ready ?? platformReady;
  const signaling = deps.signaling ?? lazySignalingLogon;

  const state = reactive<LoginState>({
    user: { phone: null, email: null },
    verifiedPhone: null,
    version: '',
    consent: { shown: false, title: '' },
    verification: newVerificationView(),
  });

  /** The phone and e-mail the last entry was given: the form shows them whatever the logon finds. */
  let entryForm: { phone: string; email: string } | null = null;
  const givenForm = (): LoginForm => (entryForm ? { ...entryForm } : { phone: null, email: null });

  const isTestPhone = (phone: unknown) => testPhoneNumber !== '' && String(phone) === testPhoneNumber;

  /**
   * F: the logon is through. In iTolvo companies the signaling channel keeps its receivers
   * and logs the passenger on, so that the driver's calls can arrive.
   */
  function doAfter(): void {
    if (state.user.phone !== null && state.user.phone !== undefined)
      store.set('verifiedPhone', String(state.user.phone));
    if (configJSON.iTolvoServiceEnabled) signaling.signIn(String(state.user.email ?? ''));
    else configureCompanyProfile(scope, store.getObject<unknown>('companyProfile', null));
    nav.go('app.bookMap');
    trip.setUser(user);
  }

  const toSignup = () => nav.go('signup', { phone: state.user.phone, email: state.user.email });

  /** What the verification service drives: this screen's sheet. */
  const screen = {
    get verification() {
      return state.verification;
    },
    closeVerification: () => void (state.verification.shown = false),
  };

  function verifyThenAfter(phone: string): void {
    void verification.verifyPhone(screen, phone, doAfter);
  }

  /** D: the standard logon's result. */
  function onStandardLogon(result: number, profile: UserRecord | null): void {
    if (result === 0 && profile) {
      state.user = { ...profile, phone: profile.phone, email: profile.email };
      if (state.verifiedPhone === String(profile.phone) || isTestPhone(profile.phone)) doAfter();
      else verifyThenAfter(String(profile.phone ?? ''));
    } else if (result === 2) {
      toSignup();
      Codes.handleError(Codes.error('INVALID_USER'));
    } else if (result === 3) {
      toSignup();
      Codes.handleError(Codes.error('DIFF_DEVICE'));
    } else {
      Codes.handleError(Codes.error('CONNECTION_FAILED'));
    }
  }

  /** E: the iTolvo logon's reply text. */
  function onITolvoLogon(reply: string): void {
    const [first, second] = reply.split('{');
    if (first === '0' && second === '0') {
      const phone = state.user.phone;
      if (state.verifiedPhone !== phone && !isTestPhone(phone)) verifyThenAfter(String(phone ?? ''));
      else doAfter();
    } else if (first === '0' && second === '1') {
      toSignup();
      Codes.handleError(Codes.error('INVALID_USER'));
    } else if (first === '0' && second === '2') {
      toSignup();
      Codes.handleError(Codes.error('DIFF_DEVICE'));
    } else {
      Codes.handleError(Codes.error('CONNECTION_FAILED'));
    }
  }

  /** C: the logon, with the SQLite copy's text when a complete one exists. */
  async function doLogin(): Promise<void> {
    if (state.user.phone === null || state.user.phone === undefined) return;
    state.user.phone = plainNoCountry(state.user.phone) ?? state.user.phone;
    const devText = `Login attempt about to start for user '${state.user.email}' with phone number '${state.user.phone}'`;
    const sent = server.logger.verbose('Login', devText);
    if (sent instanceof Promise) sent.catch(() => undefined);
    const copy = await readUserCopy(sqlite);
    if (isCompleteCopy(copy.record)) state.user.strJSONConfig = copy.text;
    const record = { ...state.user };
    if (configJSON.iTolvoServiceEnabled) user.login(record, onITolvoLogon);
    else user.login(record, onStandardLogon);
  }

  /** B: the form from the SQLite copy; the back end is asked to restore an empty one for the next start. */
  async function recoverUserData(): Promise<LoginForm | null> {
    state.user = givenForm();
    let copy = await readUserCopy(sqlite);
    if (!copy.text) {
      server.getAppJSONConfig();
      copy = await readUserCopy(sqlite);
    }
    if (!copy.record) {
      state.user = givenForm();
      return null;
    }
    const { id, name, phone, email } = copy.record;
    state.user = { id, name, phone: phone as string | null, email: email as string | null };
    return state.user;
  }

  const storedUserIsUsable = (record: unknown): record is LoginForm =>
    isRecord(record) &&
    Object.keys(record).length > 0 &&
    isValidEmail(record.email as string) &&
    isValidFullPhoneNumber(record.phone as string);

  const ctrl = {
    state,
    nav,
    /** A: the view is made; the stored user (else the SQLite copy) logs on by itself, asking no consent. */
    async created(): Promise<void> {
      const stored = store.getObject<unknown>('user', null);
      state.user = isRecord(stored) ? ({ ...stored } as LoginForm) : { phone: null, email: null };
      // The platform-ready start-up runs first: this logon goes right after it.
      await ready();
      state.version = buildFacts?.version ?? '';
      state.consent.title = runStore.get('PPjustUpdated') === 'true' ? POLICY_UPDATED_TITLE : '';
      // After a logout nobody is logged on by himself until someone logs on or signs up. A
      // passenger signed in in this run is coming back to log out: the view may be made before
      // its entry does the logout, and its stored record must not log on again meanwhile.
      if (user.isLoggedOut() || user.isSignedIn()) {
        state.user = givenForm();
        return;
      }
      if (storedUserIsUsable(stored)) return doLogin();
      if (await recoverUserData()) return doLogin();
    },
    /** J: each entry. */
    enter(params: NavParams = {}): void {
      // Back on the login screen with a passenger signed in: that is the logout. The user
      // goes first, so the trip's reset finds no passenger to save over a booked trip of theirs.
      if (user.isSignedIn()) {
        user.logout();
        state.user = { phone: null, email: null };
      }
      trip.resetTrip();
      state.verifiedPhone = store.get('verifiedPhone');
      state.verification.shown = false;
      trip.resetTrip();
      entryForm =
        params.phone && params.email ? { phone: String(params.phone), email: String(params.email) } : null;
      if (entryForm) Object.assign(state.user, entryForm);
    },
    leave(): void {
      state.verification.shown = false;
      state.consent.shown = false;
    },
    /** The Login button (H). */
    login(): void {
      const { phone, email } = state.user;
      if (phone && !isValidFullPhoneNumber(phone)) return void Utils.showMessage(PROPER_PHONE_NOTE, 2000);
      if (email && !isValidEmail(email)) return void Utils.showMessage(VALID_EMAIL_NOTE, 2000);
      if (consentGiven(store)) return void doLogin();
      state.consent.shown = true;
    },
    /** The button stays off while either field is empty or the e-mail is not shaped like one. */
    canLogin(): boolean {
      return (
        !!state.user.phone &&
        !!state.user.email &&
        /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(state.user.email) &&
        !user.busy.logon
      );
    },
    privacyPolicyAgree(): void {
      store.set('privacyPolicyAgree', 'true');
      state.consent.shown = false;
      void doLogin();
    },
    privacyPolicyDisagree(): void {
      store.set('privacyPolicyAgree', 'false');
      state.consent.shown = false;
    },
    closeVerification: screen.closeVerification,
    toSignup(): void {
      nav.go('signup');
    },
    doAfter,
    doLogin,
  };
  return ctrl;
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;

let shared: LoginCtrl | undefined;

/** The login screen's controller, made on first use: its form lives as long as the cached view. */
export function loginCtrl(): LoginCtrl {
  shared ??= createLoginCtrl();
  return shared;
}
