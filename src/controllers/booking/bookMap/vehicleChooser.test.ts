/*
 * Drives real booking-map controllers, one or more per test, through taps on the vehicle cells and
 * checks what the taps leave in the controller's state. The company handed to makeCtrl decides
 * which entries exist and whether a van is booked by telephone. Popups, alerts, links and
 * navigation are recorded instead of carried out, and the clock is faked, so the delayed marks of
 * the bar appear when a test advances it. Controllers are collected as they are made and unloaded
 * after the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingDialogs } from '../../../../test-support';
import { createKeyValueStore, createMemoryStorage } from '../../../platform/keyValueStore';

let config: typeof import('../../../config');
let home: typeof import('../bookMapCtrl');
let chooser: typeof import('./vehicleChooser');

beforeAll(async () => {
  config = await import('../../../config');
  home = await import('../bookMapCtrl');
  chooser = await import('./vehicleChooser');
});

type Ctrl = import('../bookMapCtrl').BookMapCtrl;
let made: Ctrl[] = [];
let dialogs: ReturnType<typeof recordingDialogs>;
let alerts: string[];

beforeEach(() => {
  // Promises stay real. The popup's answer therefore settles by itself, while the 50 ms marks wait
  // for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  dialogs = recordingDialogs();
  alerts = [];
  // The chooser keeps its popups in a module-wide variable and reads it when the popup opens, so
  // each test has to put its own recorder there before tapping.
  chooser.useChooserDeps({ dialogs });
});
afterEach(() => {
  // Unloading comes before the real timers return, because a timer made under the fake clock can
  // be cancelled only through that clock.
  for (const ctrl of made) ctrl.unload();
  made = [];
  vi.useRealTimers();
});

/**
 * The store holds 'true' or 'false' as text, which is what toggleVehicle compares with. The spy on
 * updateFleetMarkers is set after construction, so `redraws` counts later calls only.
 */
function makeCtrl(company: string, options: { ignore?: boolean; showFleet?: string; notch?: boolean } = {}) {
  const memory = createMemoryStorage();
  const store = createKeyValueStore('test', () => memory);
  store.set('showFleet', options.showFleet ?? 'true');
  const went: Array<[string, unknown]> = [];
  const openLink = vi.fn();
  const ctrl = new home.BookMapCtrl({
    config: config.buildConfig(config.ZORVA_COMPANIES[company as 'CORVITH']),
    store,
    scope: { IgnoreVehicleTypePopup: !!options.ignore } as never,
    utils: {
      alert: (text: string) => void alerts.push(text),
      showMessage: () => undefined,
      hideMessage: () => undefined,
    } as never,
    nav: {
      go: (state: string, params: unknown) => void went.push([state, params]),
      current: () => undefined,
      back: () => undefined,
    } as never,
    notchLayout: () => !!options.notch,
    openLink,
    subscribeServerChange: () => undefined,
  });
  made.push(ctrl);
  const redraws = vi.spyOn(ctrl, 'updateFleetMarkers');
  return { ctrl, went, openLink, redraws };
}

/**
 * Passes no parent index, so toggleVehicle treats the tap as a plain one. Only top-level entries
 * are found by name.
 */
const tap = (ctrl: Ctrl, name: string) => {
  const i = ctrl.state.vehicles.findIndex((v) => v.name === name);
  ctrl.toggleVehicle(i, ctrl.state.vehicles[i]);
};
const active = (ctrl: Ctrl) => ctrl.state.vehicles.filter((v) => v.active).map((v) => v.name);
/**
 * The choice is the number 0 until the first tap and JSON text afterwards, so it can be parsed
 * only in the second case.
 */
const chosen = (ctrl: Ctrl) =>
  ctrl.state.selVehicle === 0 ? 0 : (JSON.parse(ctrl.state.selVehicle) as { name: string }).name;

describe('the vehicle chooser', () => {
  it('starts with "Any" chosen, the bar under the first cell, and NEXT passes 0 after closing the editor', () => {
    const { ctrl, went } = makeCtrl('CORVITH');
    expect(ctrl.state.vehicles).toStrictEqual(ctrl.deps.config.vehiclePreferences);
    // With four cells the bar is 80 / 4 = 20 % wide and starts 10 / 4 = 2.5 % from the left.
    expect(ctrl.state.vehicleSelector).toMatchObject({ width: '20%', left: '2.5%', first: true });
    const order: string[] = [];
    vi.spyOn(ctrl, 'cancelEditWithoutChange').mockImplementation(() => void order.push('cancel'));
    ctrl.next();
    expect(order).toEqual(['cancel']);
    expect(went).toEqual([['app.booking', { selVehicle: 0 }]]);
  });

  it('CORVITH: "Van" offers a call to the office and changes nothing; "Call" opens the telephone link', async () => {
    const { ctrl, openLink, redraws } = makeCtrl('CORVITH');
    // The answer is queued before the tap, because the popup is asked for while the tap is still
    // running.
    dialogs.answers.push(true);
    tap(ctrl, 'Van');
    // Advancing by 0 ms fires no delayed mark but lets the awaited answer through, after which
    // WCorVan goes on to call the office.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Call the dispatcher?',
      okText: 'Call',
      cancelText: 'Cancel',
    });
    expect(dialogs.confirms[0].message).toBe(
      `For booking a wheelchair capable vehicle or a van, please call ${ctrl.deps.config.ZorvaCompany.name}'s office directly.`,
    );
    expect(openLink).toHaveBeenCalledWith(`tel:${ctrl.deps.config.COMPANY_PHONE_NUMBER}`);
    // The telephone branch returns before any flag, choice or marker is touched.
    expect([active(ctrl), ctrl.state.selVehicle, redraws.mock.calls.length]).toEqual([['Any'], 0, 0]);
  });

  it('TAMSILL: "Van" is chosen, the bar moves under it with "last" 50 ms later, NEXT passes its text', async () => {
    const { ctrl, went, redraws } = makeCtrl('TAMSILL');
    tap(ctrl, 'Van');
    expect(dialogs.confirms).toHaveLength(0);
    expect(active(ctrl)).toEqual(['Van']);
    // Cell 2 of 3 starts at 200 / 3 %, and the centring adds 10 / 3, which makes 70 %.
    expect(ctrl.state.vehicleSelector).toMatchObject({
      width: `${80 / 3}%`,
      left: `${200 / 3 + 10 / 3}%`,
      first: false,
    });
    // Falsy rather than false: a mark that applies is written by the timer alone, so until then
    // `last` may not exist.
    expect(ctrl.state.vehicleSelector.last).toBeFalsy();
    await vi.advanceTimersByTimeAsync(50);
    expect(ctrl.state.vehicleSelector.last).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    ctrl.next();
    expect(JSON.parse((went[0][1] as { selVehicle: string }).selVehicle)).toMatchObject({
      name: 'Van',
      selVehicleNum: 2,
      active: true,
    });
  });

  it('alerts only when a fleet reply told the types and none serves the choice; never for "Any" or with the switch on', () => {
    const text =
      'No vehicles of type Van are available at this time. You can still book a trip, but will get a different vehicle.';
    const { ctrl } = makeCtrl('TAMSILL');
    tap(ctrl, 'Van');
    // No fleet reply has told any types yet, so nothing can be called missing.
    expect(alerts).toEqual([]);
    ctrl.updateStoredVehicles([{ driverId: 1, lat: 1, lng: 1, status: 1, vehicleTypes: [1] }]);
    tap(ctrl, 'Van');
    tap(ctrl, 'Any');
    expect(alerts).toEqual([text]);
    // The type comes as the text '2' here and still matches the number 2, so the count of alerts
    // stays at one.
    ctrl.updateStoredVehicles([{ driverId: 1, lat: 1, lng: 1, status: 1, vehicleTypes: ['2'] }]);
    tap(ctrl, 'Van');
    expect(alerts).toHaveLength(1);
    const quiet = makeCtrl('TAMSILL', { ignore: true }).ctrl;
    quiet.updateStoredVehicles([{ driverId: 1, lat: 1, lng: 1, status: 1, vehicleTypes: [1] }]);
    tap(quiet, 'Van');
    expect(alerts).toHaveLength(1);
  });

  it('with the fleet display off, a tap redraws no markers', () => {
    const { ctrl, redraws } = makeCtrl('TAMSILL', { showFleet: 'false' });
    tap(ctrl, 'Sedan');
    expect(redraws).not.toHaveBeenCalled();
  });

  it('AMBRISK: "Sedan" opens its list with the default, "Mercedes" closes it, reopening keeps "Mercedes"', async () => {
    const { ctrl } = makeCtrl('AMBRISK');
    const v = ctrl.state.vehicles;
    const sedan = v[1];
    // Closed: the cell's top sub-option takes the tap.
    ctrl.toggleVehicle(0, sedan.options![0], 1);
    expect([sedan.show, sedan.opened, v.map((e) => e.hide)]).toEqual([
      true,
      true,
      ['left', undefined, 'right', 'right'],
    ]);
    // The first opening activates the option flagged as default, whichever index the tap carried.
    expect(sedan.options!.map((o) => o.active)).toEqual([true, false, false]);
    expect(chosen(ctrl)).toBe('Any Sedan');
    // While the list is open the bar is measured against its three options, not against the four
    // top-level cells.
    expect(ctrl.state.vehicleSelector).toMatchObject({ width: `${80 / 3}%`, left: `${10 / 3}%` });
    await vi.advanceTimersByTimeAsync(50);
    expect(ctrl.state.vehicleSelector).toMatchObject({ first: true, last: false });

    // The list is showing now, so the same kind of call picks sub-option 1, closes the list and
    // puts the bar back under top-level cell 1: 25 + 2.5 = 27.5 %.
    ctrl.toggleVehicle(1, sedan.options![1], 1);
    expect([sedan.show, sedan.active, v.map((e) => e.hide)]).toEqual([
      false,
      true,
      ['none', 'none', 'none', 'none'],
    ]);
    expect(sedan.options!.map((o) => o.active)).toEqual([false, true, false]);
    expect(chosen(ctrl)).toBe('Mercedes');
    expect(ctrl.state.vehicleSelector).toMatchObject({ width: '20%', left: '27.5%', first: false });

    // `opened` is still set from the first time, so the default is not applied again and
    // "Mercedes" survives.
    ctrl.toggleVehicle(1, sedan.options![1], 1);
    expect(sedan.options!.map((o) => o.active)).toEqual([false, true, false]);
    expect(ctrl.state.vehicleSelector).toMatchObject({ left: `${100 / 3 + 10 / 3}%` });
  });

  it('on a notched phone the bar is a whole cell wide', () => {
    const { ctrl } = makeCtrl('TAMSILL', { notch: true });
    expect(ctrl.state.vehicleSelector).toMatchObject({ width: `${100 / 3}%`, left: '0%' });
    tap(ctrl, 'Sedan');
    expect(ctrl.state.vehicleSelector).toMatchObject({ width: `${100 / 3}%`, left: `${100 / 3}%` });
  });

  it('ZANDREL shows no chooser', () => {
    // The result reads against the method's name: false goes with the company that shows no
    // chooser, true with one that does.
    expect(makeCtrl('ZANDREL').ctrl.vehicleTypeInvisible()).toBe(false);
    expect(makeCtrl('TAMSILL').ctrl.vehicleTypeInvisible()).toBe(true);
  });
});
