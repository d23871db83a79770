/*
 * Takes a sign-up from the typed name, phone and e-mail to a profile on the server. A submit
 * checks the fields, asks for privacy consent if none is stored, normalises the phone and asks the
 * server what it knows of the profile. The reply leads to an error note, to the login screen, or
 * through phone verification to creation or a device choice. All steps work on one reactive state,
 * and the controllers outlive a visit, so entering and leaving reset parts of that state by hand.
 */
import { reactive } from 'vue';
import { configJSON } from '../../config';
import { isValidEmail, isValidFullPhoneNumber, isValidUserName } from '../../model';
import { $localstorage, $sessionstorage, type KeyValueStore } from '../../platform';
import {
  navigation,
  newVerificationView,
  lazySignalingLogon,
  User,
  Utils,
  Verification,
  type Navigation,
  type NavParams,
  type ProfileCheckReply,
  type SignalingLogon,
  type SignupRecord,
  type UserService,
  type VerificationService,
  type VerificationView,
} from '../../services';
import { consentGiven, plainNoCountry } from './accountShared';
import { POLICY_UPDATED_TITLE } from './loginCtrl';

/** CheckProfileInfo's profile states. */
export const ServerProfileStates = Object.freeze({
  DOES_NOT_EXIST: 1,
  EMAIL_DOES_NOT_MATCH: 2,
  HAS_THIS_DEVICE: 3,
  DOES_NOT_HAVE_THIS_DEVICE: 4,
} as const);

export const USER_NAME_NOTE = 'Please enter the user name';
export const PROPER_PHONE_NOTE = 'Please enter a proper phone number.';
export const VALID_EMAIL_NOTE = 'Please enter a valid email address.';
export const INTERNAL_ERROR_NOTE = 'Unable to create profile. Internal Error.';
export const OTHER_EMAIL_NOTE = 'This phone number is already registered\nwith a different email.';
export const ALREADY_HERE_NOTE =
  'Unable to create a profile. This account\nis already registered. Try logging in with the same credentials.';
export const SAME_DETAILS_NOTE = 'Unable to create a profile.\nThe same information is already registered ';
export const CHECK_CONNECTION_NOTE = 'Unable to create a profile. Please check\nthe Internet connection.';
export const DEVICE_REPLACED_NOTE = 'Profile Created Successfully';

/**
 * Flat form of the first two devices in a check reply; a missing device or field becomes an empty
 * text.
 */
export interface RegisteredDevices {
  deviceModel1: string;
  deviceModel2: string;
  devicePlatform1: string;
  devicePlatform2: string;
}

export interface SignupState {
  newUser: SignupRecord;
  /** The field the one-field form shows: 1 user name, 2 phone, 3 e-mail. */
  currField: number;
  devices: RegisteredDevices;
  /** The device choice popup. */
  deviceChoice: { shown: boolean };
  consent: { shown: boolean; title: string };
  verification: VerificationView;
}

/**
 * Each dependency left out falls back to the app's shared one. The Pick types ask for just the
 * methods used here, so a caller can pass a small object.
 */
export interface SignupDeps {
  user?: UserService;
  nav?: Pick<Navigation, 'go'>;
  verification?: Pick<VerificationService, 'verifyPhone'>;
  store?: KeyValueStore;
  runStore?: Pick<KeyValueStore, 'get'>;
  signaling?: Pick<SignalingLogon, 'signIn'>;
}

/**
 * Outcome notes stay 5500 ms; the field checks in signup pass their own 2000 ms.
 */
const NOTE_MS = 5500;

/** An iTolvo creation reply whose first two fields say the profile is made. */
const createdBy = (reply: string) => /^0\{0(\{|$)/.test(reply);

export function createSignupCtrl(deps: SignupDeps = {}) {
  const user = deps.user ?? User;
  const nav = deps.nav ?? navigation;
  const verification = deps.verification ?? Verification;
  const store = deps.store ?? $localstorage;
  const runStore = deps.runStore ?? $sessionstorage;
  const signaling = deps.signaling ?? lazySignalingLogon;

  const state = reactive<SignupState>({
    newUser: { username: '', phone: '', email: '' },
    currField: 1,
    devices: { deviceModel1: '', deviceModel2: '', devicePlatform1: '', devicePlatform2: '' },
    deviceChoice: { shown: false },
    consent: { shown: false, title: runStore.get('PPjustUpdated') === 'true' ? POLICY_UPDATED_TITLE : '' },
    verification: newVerificationView(),
  });

  const screen = {
    // A getter, so the verification service reads the current view from the state at each access
    // instead of one captured here.
    get verification() {
      return state.verification;
    },
    closeVerification: () => void (state.verification.shown = false),
  };

  // A plain copy: typing in the form after a request has started does not change the record that
  // was handed over.
  const record = (): SignupRecord => ({ ...state.newUser });

  /** The phone is proved first; then `next` runs. */
  function verifyThen(next: () => void): void {
    void verification.verifyPhone(screen, state.newUser.phone, next);
  }

  function createProfile(): void {
    if (!configJSON.iTolvoServiceEnabled) {
      user.create(record());
      return;
    }
    // The iTolvo reply is a text of fields parted by '{'. '0{3{x' gives first '0' and second '3',
    // hence the same-details note; '0{0' signs in and shows no note; '1{0' fails on the first
    // field. A bare '0' leaves second undefined, which is not in the list, so it ends in the
    // connection note.
    user.create(record(), 1, 0, (reply) => {
      if (createdBy(reply)) signaling.signIn(state.newUser.email);
      const [first, second] = reply.split('{');
      if (first !== '0') Utils.showMessage(CHECK_CONNECTION_NOTE, NOTE_MS);
      else if (second === '3') Utils.showMessage(SAME_DETAILS_NOTE, NOTE_MS);
      else if (!['0', '4', '5'].includes(second)) Utils.showMessage(CHECK_CONNECTION_NOTE, NOTE_MS);
    });
  }

  function chooseDevice(devices: ProfileDevices): void {
    const [first, second] = devices;
    state.devices = {
      deviceModel1: String(first?.model ?? ''),
      devicePlatform1: String(first?.platform ?? ''),
      deviceModel2: String(second?.model ?? ''),
      devicePlatform2: String(second?.platform ?? ''),
    };
    Utils.hideMessage();
    // The popup offers a choice between two devices, so a shorter list fills the state but opens
    // nothing.
    if (devices.length < 2) return;
    state.deviceChoice.shown = true;
  }

  function onCheck(reply: ProfileCheckReply): void {
    const body = reply?.body ?? {};
    // Number() accepts a result sent as 0 or as '0'. A missing reply or result becomes NaN, which
    // differs from 0, and so gets the internal error note.
    if (Number(reply?.result) !== 0) return void Utils.showMessage(INTERNAL_ERROR_NOTE, NOTE_MS);
    switch (body.profileState) {
      case ServerProfileStates.DOES_NOT_EXIST:
        return verifyThen(createProfile);
      case ServerProfileStates.EMAIL_DOES_NOT_MATCH:
        return void Utils.showMessage(OTHER_EMAIL_NOTE, NOTE_MS);
      case ServerProfileStates.HAS_THIS_DEVICE:
        Utils.showMessage(ALREADY_HERE_NOTE, NOTE_MS);
        return nav.go('login', { phone: state.newUser.phone, email: state.newUser.email });
      case ServerProfileStates.DOES_NOT_HAVE_THIS_DEVICE:
        // Strict comparison: just a reported zero asks which device to give up. A positive or
        // absent count goes straight to verification and creation.
        if (body.numOpenDeviceSlots === 0) {
          const devices = Array.isArray(body.profileDevices) ? body.profileDevices : [];
          return verifyThen(() => chooseDevice(devices));
        }
        return verifyThen(createProfile);
      default:
        Utils.showMessage(INTERNAL_ERROR_NOTE, NOTE_MS);
    }
  }

  function doSignup(): void {
    // Written back to the state before the check, so that the check, the verification and the
    // later creation use the same number. When plainNoCountry gives null or undefined, the typed
    // number stays.
    state.newUser.phone = plainNoCountry(state.newUser.phone) ?? state.newUser.phone;
    user.checkServerProfile(record(), onCheck);
  }

  const ctrl = {
    state,
    nav,
    enter(params: NavParams = {}): void {
      // Entry takes phone and e-mail from the navigation parameters and blanks them when they are
      // not texts; the user name and the current field keep their earlier values.
      state.newUser.phone = typeof params.phone === 'string' ? params.phone : '';
      state.newUser.email = typeof params.email === 'string' ? params.email : '';
      state.verification.shown = false;
    },
    leave(): void {
      state.verification.shown = false;
      state.deviceChoice.shown = false;
      state.consent.shown = false;
    },
    signup(): void {
      const { username, phone, email } = state.newUser;
      // The first failing field ends the submit, so one note shows at a time: name, then phone,
      // then e-mail.
      if (!isValidUserName(username)) return void Utils.showMessage(USER_NAME_NOTE, 2000);
      if (!isValidFullPhoneNumber(phone)) return void Utils.showMessage(PROPER_PHONE_NOTE, 2000);
      if (!isValidEmail(email)) return void Utils.showMessage(VALID_EMAIL_NOTE, 2000);
      if (consentGiven(store)) return doSignup();
      // The submit pauses here; privacyPolicyAgree resumes it with doSignup, without repeating the
      // field checks.
      state.consent.shown = true;
    },
    submitForm(): void {
      ctrl.signup();
    },
    backForm(): void {
      // Together with nextForm this keeps currField within 1 to 3; a step beyond either end does
      // nothing.
      if (state.currField > 1) state.currField -= 1;
    },
    nextForm(): void {
      if (state.currField < 3) state.currField += 1;
    },
    allFormsFilled(): boolean {
      return !!state.newUser.username && !!state.newUser.phone && !!state.newUser.email;
    },
    /** Sign Up is off while a check or a creation runs, so it cannot send twice. */
    busy(): boolean {
      return user.busy.check || user.busy.create;
    },
    deleteDevice(chosen: 1 | 2): void {
      state.deviceChoice.shown = false;
      if (!configJSON.iTolvoServiceEnabled) {
        user.create(record(), chosen);
        return;
      }
      // Unlike createProfile, which tells several replies apart, this path accepts just a '0{0'
      // reply: it signs in, confirms and opens the map. Any other reply leaves the user on the
      // form with the connection note.
      user.create(record(), 7, chosen, (reply) => {
        if (createdBy(reply)) {
          signaling.signIn(state.newUser.email);
          Utils.showMessage(DEVICE_REPLACED_NOTE, NOTE_MS);
          nav.go('app.bookMap');
        } else {
          Utils.showMessage(CHECK_CONNECTION_NOTE, NOTE_MS);
        }
      });
    },
    cancelDeviceChoice(): void {
      state.deviceChoice.shown = false;
    },
    privacyPolicyAgree(): void {
      // Stored before doSignup runs, so a later submit finds the consent and skips the popup.
      store.set('privacyPolicyAgree', 'true');
      state.consent.shown = false;
      doSignup();
    },
    privacyPolicyDisagree(): void {
      store.set('privacyPolicyAgree', 'false');
      state.consent.shown = false;
    },
    closeVerification: screen.closeVerification,
    toLogin(): void {
      nav.go('login');
    },
  };
  return ctrl;
}

/**
 * The device list's type taken from the reply itself, with null and undefined stripped from both
 * the body and the list.
 */
type ProfileDevices = NonNullable<NonNullable<ProfileCheckReply['body']>['profileDevices']>;

export type SignupCtrl = ReturnType<typeof createSignupCtrl>;

const shared: Partial<Record<'signup' | 'signup-v1', SignupCtrl>> = {};

/** Each of the two sign-up states has its own controller, made on first use; its entries live between visits. */
export function signupCtrl(form: 'signup' | 'signup-v1'): SignupCtrl {
  // Made on the first call for that form and returned again afterwards, so text typed in one form
  // does not appear in the other.
  shared[form] ??= createSignupCtrl();
  return shared[form];
}
