/*
 * Holds the settings screen's toggles and default tip, and passes a change on to where that
 * setting lives: notices to the trip, the fleet display to the key-value store, the tip to the
 * user service. enter() reads all of them back, so the state is a view of those sources and not
 * the source itself. For the toggles the screen changes the state first and then calls
 * saveChanges() or toggleFleet(); for the tip, changeTipValue() does the whole job.
 */
import { reactive } from 'vue';
import { configJSON, type TipGroup, type TipValue } from '../../config';
import { MyTrip, type Trip } from '../../model';
import { $localstorage, type KeyValueStore } from '../../platform';
import { NOT_REGISTERED, User, type NavParams, type UserService } from '../../services';

export interface SettingState {
  boolPreference: { smsNotification: boolean; pushNotification: boolean; showFleet: boolean };
  tipValue: TipValue;
  tipCategories: TipGroup[];
  /** The SMS toggle is shown only where bookings can ask for an SMS notice (not iTolvo). */
  boolSmsOptionAvailable: boolean;
  /**
   * False until enter() has compared the user's card text with NOT_REGISTERED.
   */
  boolCardExist: boolean;
  tipSheetShown: boolean;
}

export interface SettingDeps {
  user?: Pick<UserService, 'getDefaultTip' | 'setDefaultTip' | 'getCensoredCC'>;
  trip?: Pick<Trip, 'getTripPreferences' | 'setPreferences'>;
  store?: KeyValueStore;
  /** Whether the company shows its fleet on the home map. */
  fleetEnabled?: () => boolean;
}

/** Two tip entries are the same choice when amount and kind agree. */
export const sameTip = (a: TipValue | null | undefined, b: TipValue | null | undefined) =>
  !!a && !!b && a.intVal === b.intVal && a.isPercentage === b.isPercentage;

export function createSettingCtrl(deps: SettingDeps = {}) {
  const user = deps.user ?? User;
  const trip = deps.trip ?? MyTrip;
  const store = deps.store ?? $localstorage;
  // A function, so the setting is looked up on entry and not fixed when the controller is made.
  const fleetEnabled = deps.fleetEnabled ?? (() => configJSON.monitorFleetEnabled);

  // Starting values; enter() replaces the toggles, the tip and the card flag with the real ones.
  const state = reactive<SettingState>({
    boolPreference: { smsNotification: false, pushNotification: true, showFleet: false },
    tipValue: user.getDefaultTip(),
    tipCategories: configJSON.availableTipValues,
    boolSmsOptionAvailable: !configJSON.iTolvoServiceEnabled,
    boolCardExist: false,
    tipSheetShown: false,
  });

  return {
    state,
    enter(_params: NavParams = {}): void {
      state.tipValue = user.getDefaultTip();
      const prefs = trip.getTripPreferences();
      // The double negation turns a missing preference into false, so the toggle has a plain
      // boolean.
      state.boolPreference.smsNotification = !!prefs.smsNotification;
      state.boolPreference.pushNotification = !!prefs.pushNotification;
      const stored = store.get('showFleet');
      state.boolPreference.showFleet = stored === 'true';
      // A first visit with the fleet display on. The value is also stored, because toggleFleet()
      // can flip nothing but a stored "true" or "false".
      if (fleetEnabled() && stored !== 'true' && stored !== 'false') {
        state.boolPreference.showFleet = true;
        store.set('showFleet', 'true');
      }
      state.boolCardExist = user.getCensoredCC() !== NOT_REGISTERED;
    },
    leave(): void {
      // enter() does not reset this flag, so a sheet left open would still be open on the next
      // visit to the shared controller.
      state.tipSheetShown = false;
    },
    /** Either notice toggle: both go to the trip; nothing is stored or sent. */
    saveChanges(): void {
      // Passes just these two fields; the trip's other preferences are not mentioned.
      trip.setPreferences({
        smsNotification: state.boolPreference.smsNotification,
        pushNotification: state.boolPreference.pushNotification,
      });
    },
    /** Show Fleet follows the stored value, not the toggle. */
    toggleFleet(): void {
      // Stored "true" gives toggle off and "false" stored, and the reverse. With any other value
      // neither branch runs, and the toggle stays where the screen put it.
      const stored = store.get('showFleet');
      if (stored === 'true') {
        state.boolPreference.showFleet = false;
        store.set('showFleet', 'false');
      } else if (stored === 'false') {
        state.boolPreference.showFleet = true;
        store.set('showFleet', 'true');
      }
    },
    openTipModal(): void {
      state.tipSheetShown = true;
    },
    closeTipModal(): void {
      state.tipSheetShown = false;
    },
    changeTipValue(tip: TipValue): void {
      // One choice does three things: it marks the tip on the screen, hands it to the user service
      // to keep, and closes the sheet.
      state.tipValue = tip;
      user.setDefaultTip(tip);
      state.tipSheetShown = false;
    },
  };
}

export type SettingCtrl = ReturnType<typeof createSettingCtrl>;

let shared: SettingCtrl | undefined;

export function settingCtrl(): SettingCtrl {
  // Made at the first call and shared afterwards, so state that enter() does not reset carries
  // over between visits.
  shared ??= createSettingCtrl();
  return shared;
}
