import type { VehiclePreference } from '../../../config';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import type { HomeMap } from './homeMap';
import { arrayContainsAsString, isCompanyOf } from './shared';

/** What the vehicle chooser needs of the home map. */
export type VehicleChooserHost = Pick<HomeMap, 'state' | 'deps' | 'callOffice' | 'updateFleetMarkers'>;

/** A mark of the bar that applies is added this long after the bar moves. */
export const MARK_DELAY_MS = 50;

/** Companies whose entries 2 and 3 (van, wheelchair) are booked by calling the office. */
const CALL_FOR_VAN_OR_WHEELCHAIR = ['CORVITH', 'ZANDREL', 'KESTRANE', 'QUELBY', 'LOTHWEN_MIRAVEL'];

interface ChooserDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
}

let deps: ChooserDeps = { dialogs: sharedDialogs };

/** Tests hand in their own popups. */
export function useChooserDeps(next: Partial<ChooserDeps>): void {
  deps = { ...deps, ...next };
}

const isCompany = (ctrl: VehicleChooserHost, key: string) => isCompanyOf(ctrl.deps.config, key);

const markTimers = new WeakMap<object, Array<ReturnType<typeof setTimeout>>>();

/** The bar under cell `a` of `count`: 80 % of a cell and centred, a whole cell on a notched phone. */
function moveBar(ctrl: VehicleChooserHost, a: number, count: number): void {
  const bar = ctrl.state.vehicleSelector;
  const cell = 100 / count;
  if (ctrl.deps.notchLayout()) {
    bar.width = `${cell}%`;
    bar.left = `${cell * a}%`;
  } else {
    bar.width = `${80 / count}%`;
    bar.left = `${cell * a + 10 / count}%`;
  }
  for (const timer of markTimers.get(ctrl) ?? []) clearTimeout(timer);
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  for (const [mark, applies] of [
    ['first', a === 0],
    ['last', a === count - 1],
  ] as const) {
    if (applies) timers.push(setTimeout(() => void (bar[mark] = true), MARK_DELAY_MS));
    else bar[mark] = false;
  }
  markTimers.set(ctrl, timers);
}

/** A vehicle of the last fleet replies serves the type (compared as text). */
function available(ctrl: VehicleChooserHost, num: number): boolean {
  return (ctrl.state.stored_vehicles as Array<Record<string, unknown>>).some((v) =>
    arrayContainsAsString(v.vehicleTypes, num),
  );
}

/** Whether a fleet reply told the vehicles' types: only then can a type be said to be missing. */
function typesKnown(ctrl: VehicleChooserHost): boolean {
  if (!ctrl.deps.config.monitorFleetEnabled) return false;
  return (ctrl.state.stored_vehicles as Array<Record<string, unknown>>).some((v) =>
    Array.isArray(v.vehicleTypes),
  );
}

/** A tap on a cell of the chooser. */
export function toggleVehicle(
  ctrl: VehicleChooserHost,
  index: number,
  item: VehiclePreference,
  parentIndex?: number,
): void {
  const { state } = ctrl;
  const vehicles = state.vehicles;
  const parent = parentIndex !== undefined ? vehicles[parentIndex] : undefined;
  const kind = parent?.type === 'list' ? (parent.show ? 'sub' : 'open') : 'plain';

  if ((index === 2 || index === 3) && CALL_FOR_VAN_OR_WHEELCHAIR.some((key) => isCompany(ctrl, key))) {
    void WCorVan(ctrl);
    return;
  }
  if (kind === 'sub' && parent) parent.options?.forEach((o, j) => (o.active = j === index));
  if (kind === 'open' && parent && !parent.opened) {
    parent.opened = true;
    for (const o of parent.options ?? []) if (o.default) o.active = true;
  }
  vehicles.forEach((entry, i) => {
    if (kind === 'open') {
      entry.show = i === parentIndex;
      entry.active = i === parentIndex;
      if (i !== parentIndex) entry.hide = i < (parentIndex as number) ? 'left' : 'right';
    } else if (kind === 'sub') {
      entry.active = i === parentIndex;
      entry.hide = 'none';
      entry.show = false;
    } else {
      entry.active = i === index;
    }
  });
  state.selVehicle = JSON.stringify(item);

  if (kind === 'open' && parent) {
    const options = parent.options ?? [];
    moveBar(
      ctrl,
      Math.max(
        0,
        options.findIndex((o) => o.active),
      ),
      Math.max(1, options.length),
    );
  } else {
    moveBar(ctrl, kind === 'sub' ? (parentIndex as number) : index, Math.max(1, vehicles.length));
  }

  const num = item.selVehicleNum;
  if (num && !ctrl.deps.scope.IgnoreVehicleTypePopup && typesKnown(ctrl) && !available(ctrl, num)) {
    void ctrl.deps.utils.alert(
      `No vehicles of type ${item.name} are available at this time. You can still book a trip, but will get a different vehicle.`,
    );
  }
  if (ctrl.deps.store.get('showFleet') === 'true') ctrl.updateFleetMarkers();
}

/** The call-the-office popup of the types booked by telephone. */
export async function WCorVan(ctrl: VehicleChooserHost): Promise<void> {
  const name = ctrl.deps.config.ZorvaCompany.name;
  const call = await deps.dialogs.confirm({
    title: 'Call the dispatcher?',
    message: `For booking a wheelchair capable vehicle or a van, please call ${name}'s office directly.`,
    okText: 'Call',
    cancelText: 'Cancel',
    emphasise: 'ok',
  });
  if (call) ctrl.callOffice();
}
