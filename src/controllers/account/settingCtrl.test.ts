/*
 * Checks the settings controller with a small user and trip built here and a key-value store over
 * in-memory storage. The storage lasts for one test, so calling setUp() twice within a test acts
 * as a restart of the app on the same data. setUp() also enters the screen, so the state seen
 * first is what enter() worked out. The fleet tests compare toggle and stored text side by side,
 * because the two can differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, createKeyValueStore } from '../../platform';
import { configJSON } from '../../config';
import { createSettingCtrl } from './settingCtrl';

const FIFTEEN = { intVal: 15, strVal: '15%', isPercentage: true };
const NO_TIP = { intVal: 0, strVal: 'No Tip', isPercentage: false };

let storage: Storage;
beforeEach(() => {
  storage = createMemoryStorage();
});

function setUp(options: { fleet?: boolean; showFleet?: string; card?: string } = {}) {
  const store = createKeyValueStore('test', () => storage);
  // Stored before enter() runs, as enter() reads this value and may fill it in when it is missing.
  if (options.showFleet !== undefined) store.set('showFleet', options.showFleet);
  // Read from the store when the user is built, so a second setUp() on the same storage finds the
  // tip kept by the first.
  let tip: typeof FIFTEEN | null = store.getObject<typeof FIFTEEN | null>('defaultTip', null);
  const user = {
    getDefaultTip: () => tip ?? NO_TIP,
    setDefaultTip: (t: typeof FIFTEEN) => {
      tip = t;
      store.setObject('defaultTip', t);
    },
    getCensoredCC: () => options.card ?? 'Not registered',
  };
  let prefs = { smsNotification: false, pushNotification: true, vehiclePreference: 'Sedan' as unknown };
  const trip = {
    // Hands out a copy, so the controller can change the preferences through setPreferences()
    // alone.
    getTripPreferences: () => ({ ...prefs }) as never,
    // Merges the given fields into a new object; fields that are not passed, such as the vehicle
    // choice, survive.
    setPreferences: (p: Record<string, unknown>) => void (prefs = { ...prefs, ...p }),
  };
  const ctrl = createSettingCtrl({ user, trip, store, fleetEnabled: () => options.fleet ?? true });
  ctrl.enter();
  // A function and not the object itself, because setPreferences() replaces the object and an
  // earlier reference would go stale.
  return { ctrl, store, prefs: () => prefs };
}

describe('Show Fleet', () => {
  // A stored "true" or "false" wins over the company's fleet setting. With nothing stored, the
  // setting decides, and just the "on" case writes a value.
  it.each([
    ['fleet display on, nothing stored', { fleet: true }, true, 'true'],
    ['fleet display off, nothing stored', { fleet: false }, false, null],
    ['"false" stored', { showFleet: 'false' }, false, 'false'],
    ['"true" stored', { showFleet: 'true', fleet: false }, true, 'true'],
  ])('%s: the toggle shows %s and %j is stored', (_, options, shown, stored) => {
    const { ctrl, store } = setUp(options);
    expect(ctrl.state.boolPreference.showFleet).toBe(shown);
    expect(store.get('showFleet')).toBe(stored);
  });

  it('switching follows the stored value; with nothing stored nothing is stored and the next visit shows it off', () => {
    const on = setUp({ showFleet: 'true' });
    // Plays the part of the switch on the screen, which changes the state before toggleFleet() is
    // called.
    on.ctrl.state.boolPreference.showFleet = false;
    on.ctrl.toggleFleet();
    expect([on.ctrl.state.boolPreference.showFleet, on.store.get('showFleet')]).toEqual([false, 'false']);
    // The state is not touched first this time: the toggle still turns on, because the stored
    // "false" is what gets flipped.
    on.ctrl.toggleFleet();
    expect([on.ctrl.state.boolPreference.showFleet, on.store.get('showFleet')]).toEqual([true, 'true']);

    storage = createMemoryStorage();
    const unset = setUp({ fleet: false });
    unset.ctrl.state.boolPreference.showFleet = true;
    unset.ctrl.toggleFleet();
    // With null stored there is nothing to flip, so the toggle keeps the position it was given and
    // the store stays empty.
    expect([unset.ctrl.state.boolPreference.showFleet, unset.store.get('showFleet')]).toEqual([true, null]);
    unset.ctrl.enter();
    expect(unset.ctrl.state.boolPreference.showFleet).toBe(false);
  });
});

describe('the notices and the tip', () => {
  it('the SMS and push toggles go to the trip only; the vehicle choice stays', () => {
    const { ctrl, prefs, store } = setUp();
    expect(ctrl.state.boolPreference).toMatchObject({ smsNotification: false, pushNotification: true });
    ctrl.state.boolPreference.smsNotification = true;
    ctrl.state.boolPreference.pushNotification = false;
    ctrl.saveChanges();
    expect(prefs()).toEqual({ smsNotification: true, pushNotification: false, vehiclePreference: 'Sedan' });
    // enter() may have stored showFleet, which makes one entry; a higher count would mean that
    // saveChanges() had written to the storage.
    expect(storage.length).toBe(store.get('showFleet') === null ? 0 : 1);
  });

  it('"15%" is kept, the sheet closes, and a restart marks it again; with none kept "No Tip" is the tip', () => {
    const first = setUp();
    expect(first.ctrl.state.tipValue).toEqual(NO_TIP);
    first.ctrl.openTipModal();
    first.ctrl.changeTipValue(FIFTEEN);
    expect([first.ctrl.state.tipSheetShown, first.ctrl.state.tipValue]).toEqual([false, FIFTEEN]);
    // Same storage, new user and controller: the tip has to come out of the store, not out of
    // memory.
    const restarted = setUp();
    expect(restarted.ctrl.state.tipValue).toEqual(FIFTEEN);
  });

  it("the tip groups are the configuration's; the card and SMS flags follow the user and the company", () => {
    const { ctrl } = setUp({ card: 'XXXXXXXXXXXX1111' });
    expect(ctrl.state.tipCategories.map((g) => g.type)).toEqual(
      configJSON.availableTipValues.map((g) => g.type),
    );
    // The SMS flag comes straight from configJSON and cannot be passed in, so the expected value
    // is worked out from the same setting.
    expect([ctrl.state.boolCardExist, ctrl.state.boolSmsOptionAvailable]).toEqual([
      true,
      !configJSON.iTolvoServiceEnabled,
    ]);
  });
});
