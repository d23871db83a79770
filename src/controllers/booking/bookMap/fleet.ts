import { markRaw, toRaw } from 'vue';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import type { HomeMap } from './homeMap';
import { isCompanyOf } from './shared';
import { fleetColours, markerFrom, PARKED, type HomeMarker } from './markers';

/** What the fleet layer needs of the home map. */
export type FleetHost = Pick<
  HomeMap,
  'state' | 'deps' | 'deleteFleetMarkers' | 'monitorFleet' | 'monitorFleetInterval' | 'updateFleetMarkers'
>;

/** A pre-dated trip this close to its pickup (or past it) becomes the active trip. */
export const MAX_TIME_BEFORE_PREDATE_MONITOR = 1_800_000;
/** The tap popup of the free count closes by itself after this long. */
export const FLEET_INFO_MS = 5000;

export type VehicleRecord = Record<string, unknown>;

interface FleetDeps {
  dialogs: Pick<Dialogs, 'presentAlert'>;
  now: () => number;
}

let deps: FleetDeps = { dialogs: sharedDialogs, now: () => Date.now() };

/** Tests hand in their own popups and clock. */
export function useFleetDeps(next: Partial<FleetDeps>): void {
  deps = { ...deps, ...next };
}

// The key each stored record was merged under; records of array rows carry no driverId of their own.
const keys = new WeakMap<object, string>();

/** A vehicle's key: its driverId as text; a row without one is keyed by its place in the reply. */
export function vehicleKey(record: VehicleRecord, index: number): string {
  const id = record.driverId;
  if (id !== undefined && id !== null && id !== '') return String(id);
  // A NUL cannot come in a driverId read from the reply's text, so the two kinds never meet.
  return `\u0000row${index}`;
}

function keyOf(record: VehicleRecord): string {
  return keys.get(toRaw(record)) ?? vehicleKey(record, 0);
}

const isBusy = (record: VehicleRecord) => Number(record.status) > 1;

const isCompany = (ctrl: FleetHost, key: string) => isCompanyOf(ctrl.deps.config, key);

function heading(record: VehicleRecord): number {
  const value = Number(record.heading);
  return Number.isFinite(value) ? value : 0;
}

function position(record: VehicleRecord): { lat: number; lng: number } | undefined {
  const { lat, lng } = record;
  if (typeof lat !== 'number' && typeof lat !== 'string') return undefined;
  if (typeof lng !== 'number' && typeof lng !== 'string') return undefined;
  if (lat === '' || lng === '') return undefined;
  const la = Number(lat);
  const ln = Number(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180)
    return undefined;
  return { lat: la, lng: ln };
}

/** An element of a vehicle's types matches a number when it equals it; a numeric text counts as its number. */
export function servesType(types: unknown[], wanted: number): boolean {
  return types.some((t) =>
    typeof t === 'number' ? t === wanted : typeof t === 'string' && t.trim() !== '' && Number(t) === wanted,
  );
}

/** The chosen vehicle type's number, when a choice other than 0 is held. */
export function chosenTypeNumber(selVehicle: unknown): number | undefined {
  if (!selVehicle) return undefined;
  try {
    const entry =
      typeof selVehicle === 'string'
        ? (JSON.parse(selVehicle) as { selVehicleNum?: unknown })
        : (selVehicle as { selVehicleNum?: unknown });
    const n = Number(entry?.selVehicleNum);
    return Number.isFinite(n) && n !== 0 ? n : undefined;
  } catch (error) {
    console.log('home map: the vehicle choice cannot be read', error);
    return undefined;
  }
}

/** The icon name of a vehicle: colour, direction 0 (the heading turns it) and type. */
export function iconName(ctrl: FleetHost, record: VehicleRecord): string {
  const [free, busy] = fleetColours(ctrl.deps.config);
  const colour = isBusy(record) ? busy : free;
  const type = Number(record.attrWC) > 0 ? 'WC' : Number(record.attrVan) > 0 ? 'Van' : 'Car';
  return `${colour}0_${type}`;
}

export function runMonitorFleet(ctrl: FleetHost): void {
  try {
    if (ctrl.deps.store.get('showFleet') !== 'true' || ctrl.monitorFleetInterval !== undefined) return;
    ctrl.monitorFleetInterval = setInterval(
      () => ctrl.monitorFleet(),
      ctrl.deps.config.MONITOR_FLEET_INTERVAL,
    );
  } catch (error) {
    console.error('home map: the fleet poll cannot start', error);
  }
}

export function stopMonitorFleet(ctrl: FleetHost): void {
  if (ctrl.monitorFleetInterval === undefined) return;
  clearInterval(ctrl.monitorFleetInterval);
  ctrl.monitorFleetInterval = undefined;
  ctrl.deleteFleetMarkers();
}

/**
 * The first upcoming trip due within half an hour (or past) becomes the active trip. The trip
 * takes it only while it has no trip of its own: otherwise nothing changes and a later poll
 * looks again, so a ride on its way is never replaced.
 */
function activatePredate(ctrl: FleetHost): void {
  const { trip, store } = ctrl.deps;
  const list = trip.getUpcomingTrips();
  const candidate = list[0];
  if (!candidate) return;
  const stamp = candidate.predateTime?.stamp;
  if (typeof stamp !== 'number' || !Number.isFinite(stamp)) return;
  if (stamp - deps.now() >= MAX_TIME_BEFORE_PREDATE_MONITOR) return;
  if (!trip.loadUpcomingPredate(candidate)) return;
  ctrl.state.status.boolBooking = true;
  ctrl.state.tripInThirtyMins = true;
  store.set('predateInThirtyMins', 'true');
  // The place stays empty: no further entry is taken until the list is fetched again.
  if (list[0] === candidate) delete list[0];
}

export function monitorFleet(ctrl: FleetHost): void {
  try {
    activatePredate(ctrl);
  } catch (error) {
    console.error('home map: the pre-dated trip cannot be activated', error);
  }
  const { config, server, trip } = ctrl.deps;
  if (!config.monitorFleetEnabled) return;
  server.getFleet(
    (list) => {
      updateStoredVehicles(ctrl, list);
      // A reply after a stop only updates the list: it does not bring the markers back.
      if (ctrl.monitorFleetInterval !== undefined) ctrl.updateFleetMarkers();
    },
    trip.getTripId() ?? undefined,
    // The list and the markers stay as they are until a later reply.
    () => undefined,
  );
}

export function updateStoredVehicles(ctrl: FleetHost, list: unknown): void {
  if (!Array.isArray(list)) return;
  const reply = new Map<string, VehicleRecord>();
  list.forEach((entry, index) => {
    if (!entry || typeof entry !== 'object') return;
    const record = entry as VehicleRecord;
    const key = vehicleKey(record, index);
    keys.set(toRaw(record), key);
    if (!reply.has(key)) reply.set(key, record);
  });
  const stored = toRaw(ctrl.state.stored_vehicles) as VehicleRecord[];
  const known = new Set(stored.map(keyOf));
  for (const [key, record] of reply) if (!known.has(key)) stored.push(record);
  const merged: VehicleRecord[] = [];
  for (const record of stored) {
    const key = keyOf(record);
    const fresh = reply.get(key);
    if (fresh) {
      merged.push(fresh);
      continue;
    }
    if (toRaw(ctrl.state.FleetMarkers).has(key)) removeSingularFleetMarker(ctrl, key);
  }
  // A thousand records stay out of Vue's reactivity: no page shows them, the drawing reads them.
  ctrl.state.stored_vehicles = markRaw(merged);
}

export function updateFleetMarkers(ctrl: FleetHost): void {
  const { store, config } = ctrl.deps;
  if (store.get('showFleet') !== 'true') return;
  const { mapModel } = ctrl.state;
  const FleetMarkers = toRaw(ctrl.state.FleetMarkers);
  const drawn = mapModel.fleet;
  const templates = toRaw(mapModel.markerTemplates);
  const chosen = chosenTypeNumber(ctrl.state.selVehicle);
  const kestrane = isCompany(ctrl, 'KESTRANE');
  for (const record of toRaw(ctrl.state.stored_vehicles) as VehicleRecord[]) {
    const key = keyOf(record);
    const takeOff = () => void drawn.delete(key);
    const busy = isBusy(record);
    if (Number(record.status) === 0 || (busy && (kestrane || config.showOnlyAvailableFleetCars))) {
      takeOff();
      continue;
    }
    const name = iconName(ctrl, record);
    const types = record.vehicleTypes;
    if (chosen !== undefined && Array.isArray(types) && types.length > 0 && !servesType(types, chosen)) {
      takeOff();
      continue;
    }
    const at = position(record);
    const template = templates[name];
    if (!at || !template) {
      takeOff();
      continue;
    }
    let marker = drawn.get(key);
    if (!marker) {
      marker = markerFrom(template, at.lat, at.lng);
      marker.draggable = false;
      drawn.set(key, marker);
    } else {
      marker.lat = at.lat;
      marker.lng = at.lng;
    }
    // Every marker of a template shares its icon: nothing is made per car and update.
    marker.icon = template.icon;
    marker.iconAngle = heading(record);
    FleetMarkers.set(key, marker);
  }
  mapModel.fleetVersion++;
}

/** Parks every fleet marker but the assigned cab's, which stays where it was last drawn. */
export function deleteFleetMarkers(ctrl: FleetHost): void {
  const cab = ctrl.deps.trip.getCab();
  const cabKey =
    cab && cab.fleetName !== undefined && cab.fleetName !== null ? String(cab.fleetName) : undefined;
  const drawn = ctrl.state.mapModel.fleet;
  for (const key of toRaw(ctrl.state.FleetMarkers).keys()) {
    if (key === cabKey) continue;
    const marker = drawn.get(key);
    if (!marker) {
      console.log(`home map: the fleet marker ${key} is not on the map`);
      continue;
    }
    marker.remove();
  }
  ctrl.state.mapModel.fleetVersion++;
}

export function removeSingularFleetMarker(ctrl: FleetHost, x: string | HomeMarker | undefined | null): void {
  if (!x) return;
  const marker = typeof x === 'string' ? ctrl.state.mapModel.fleet.get(x) : x;
  if (!marker) {
    console.log(`home map: no fleet marker ${String(x)} to park`);
    return;
  }
  marker.lat = PARKED;
  marker.lng = PARKED;
  ctrl.state.mapModel.fleetVersion++;
}

/** A tap on the map: how many vehicles of the last replies are free. */
export function mapTap(ctrl: FleetHost): void {
  const free = (toRaw(ctrl.state.stored_vehicles) as VehicleRecord[]).filter((r) => !isBusy(r)).length;
  ctrl.state.currentInfo = `Free: ${free}`;
  deps.dialogs
    .presentAlert({
      header: 'Vehicles',
      messageHtml: `<div class="fleet-info">${ctrl.state.currentInfo}</div>`,
      onOk: () => undefined,
      closeAfterMs: FLEET_INFO_MS,
    })
    .catch((error: unknown) => console.error('home map: the vehicle count cannot be shown', error));
}
