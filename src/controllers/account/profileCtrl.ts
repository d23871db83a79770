/*
 * Holds the inputs of the profile screen, decides whether the phone shown is the verified one, and
 * sends edits and deletions to the user service. The inputs are a copy of the signed-in profile,
 * so typing changes nothing until saveChanges() passes its checks. enter() has to run before the
 * screen is used, as it loads the copy and the verified phone; change() must follow an edit of an
 * input so that the buttons keep up. A successful edit and Cancel end in the same reload of the
 * copy.
 */
import { reactive } from 'vue';
import { configJSON } from '../../config';
import { isValidEmail, isValidFullPhoneNumber } from '../../model';
import { $localstorage, dialogs as platformDialogs, type Dialogs, type KeyValueStore } from '../../platform';
import {
  newVerificationView,
  User,
  Utils,
  Verification,
  type NavParams,
  type UserRecord,
  type UserService,
  type VerificationService,
  type VerificationView,
} from '../../services';
import { plainNoCountry, samePhone } from './accountShared';

export const VERIFY_PHONE_NOTE = 'Please enter a valid phone number to verify.';
export const NAME_NOTE = 'Please enter a name.';
export const PHONE_NOTE = 'Please enter a valid phone number.';
export const EMAIL_NOTE = 'Please enter a valid email.';
export const ITOLVO_EDITED_NOTE = 'Profile successfully edited ';

export interface ProfileState {
  user: UserRecord;
  /**
   * True from the first change() until cancelChanges(), which also runs after a successful edit;
   * it decides whether Cancel is shown.
   */
  boolChanged: boolean;
  /**
   * Derived from the phone shown and verifiedPhone. It does not follow them by itself:
   * workOutVerified() has to run after either changes.
   */
  phoneVerified: boolean;
  verifiedPhone: string | null;
  verification: VerificationView;
}

/**
 * Any dependency left out falls back to the app's shared one; tests pass their own.
 */
export interface ProfileDeps {
  user?: UserService;
  verification?: Pick<VerificationService, 'verifyPhone'>;
  store?: KeyValueStore;
  dialogs?: Pick<Dialogs, 'confirm'>;
}

export function createProfileCtrl(deps: ProfileDeps = {}) {
  const user = deps.user ?? User;
  const verification = deps.verification ?? Verification;
  const store = deps.store ?? $localstorage;
  const dialogs = deps.dialogs ?? platformDialogs;

  const state = reactive<ProfileState>({
    user: user.getUserCopy(),
    boolChanged: false,
    phoneVerified: true,
    verifiedPhone: null,
    verification: newVerificationView(),
  });

  // What the verification service gets to work with. The getter returns the view through the
  // reactive state, so changes the service makes to it reach the screen.
  const screen = {
    get verification() {
      return state.verification;
    },
    closeVerification: () => void (state.verification.shown = false),
  };

  const workOutVerified = () => {
    // Compares numbers and not spellings: "+1 (250) 555-0100" matches a stored "2505550100".
    state.phoneVerified = samePhone(state.user.phone, state.verifiedPhone);
  };

  /** The phone in its national digits when it has that form; the input shows it at once. */
  const normalisePhone = () => {
    // "(250) 555-0188" becomes "2505550188". Text with no national form is kept as typed, so the
    // validity check that follows judges what the user sees.
    if (state.user.phone !== null && state.user.phone !== undefined)
      state.user.phone = plainNoCountry(state.user.phone) ?? state.user.phone;
  };

  function cancelChanges(): void {
    state.boolChanged = false;
    // The copy must be replaced before workOutVerified() runs, because that reads the phone from
    // it.
    state.user = user.getUserCopy();
    // The inputs show the stored profile again: the buttons follow the phone they show.
    workOutVerified();
  }

  const ctrl = {
    state,
    enter(_params: NavParams = {}): void {
      state.user = user.getUserCopy();
      // Read again on entry, since the number may have been verified elsewhere in the meantime;
      // the comparison below depends on it.
      state.verifiedPhone = store.get('verifiedPhone');
      workOutVerified();
      state.verification.shown = false;
    },
    leave(): void {
      state.verification.shown = false;
    },
    change(): void {
      state.boolChanged = true;
      workOutVerified();
    },
    cancelChanges,
    verifyPhoneNumber(): void {
      // A missing phone ends here without a note, while an empty string goes on and gets the note
      // for an invalid number.
      if (state.user.phone === null || state.user.phone === undefined) return;
      normalisePhone();
      const phone = String(state.user.phone);
      if (!isValidFullPhoneNumber(phone)) return void Utils.showMessage(VERIFY_PHONE_NOTE, 3000);
      // The callback is the only place that marks a number as verified. It uses the phone captured
      // above, so if the input changes meanwhile, the proved number is stored and the comparison
      // still comes out false.
      void verification.verifyPhone(screen, phone, () => {
        state.verifiedPhone = phone;
        store.set('verifiedPhone', phone);
        workOutVerified();
      });
    },
    saveChanges(): void {
      // Comes before the checks, so that the phone checked is the phone sent. The checks run in
      // the order name, phone, e-mail and stop at the first failure, which gives one note at a
      // time.
      normalisePhone();
      const { name, phone, email } = state.user;
      if (!name) return void Utils.showMessage(NAME_NOTE, 3000);
      if (!isValidFullPhoneNumber(phone)) return void Utils.showMessage(PHONE_NOTE, 3000);
      if (!isValidEmail(email)) return void Utils.showMessage(EMAIL_NOTE, 3000);
      if (configJSON.iTolvoServiceEnabled) {
        // In this mode the callback receives the raw reply text, where "0{0" means success; the
        // inputs are not reloaded.
        user.edit(String(name), String(phone), String(email), (reply: string) => {
          if (reply === '0{0') Utils.showMessage(ITOLVO_EDITED_NOTE, 750);
        });
        return;
      }
      user.edit(String(name), String(phone), String(email), (result: number) => {
        // Reloads the inputs from the edited profile and hides Cancel. With another result the
        // typed values stay, so the user can correct them.
        if (result === 0) cancelChanges();
      });
    },
    /** Save is off while an edit runs, so it cannot send twice. */
    busy: (): boolean => user.busy.edit || user.busy.delete,
    async deleteAccount(): Promise<void> {
      const yes = await dialogs.confirm({
        title: 'Delete your account',
        message: 'Are you sure that you want to <b>delete your account...?</b>',
        cancelText: 'No',
        okText: 'Yes',
        emphasise: 'ok',
      });
      // The signed-in account goes, whatever stands unsaved in the inputs.
      if (yes) user.deleteUserProfile(user.getPhone(), user.getEmail() ?? '');
    },
    closeVerification: screen.closeVerification,
  };
  return ctrl;
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>;

let shared: ProfileCtrl | undefined;

/** The profile screen's controller, made on first use; its inputs live between visits. */
export function profileCtrl(): ProfileCtrl {
  // Created at the first call, and later calls return the same object. enter() still replaces the
  // inputs with the stored profile.
  shared ??= createProfileCtrl();
  return shared;
}
