import { reactive } from 'vue';
import { MyTrip, type Trip } from '../../model';
import { navigation, type Navigation, type NavParams } from '../../services/navigation';

export interface BookMapState {
  /** The pickup line: the address, or what the trip says about the place (pending, out of area...). */
  pickupAddress: string;
  dropoffAddress: string;
}

export interface BookMapDeps {
  trip?: Pick<
    Trip,
    | 'getLocationLabels'
    | 'registerOnPickupLocationValidityChangedCallback'
    | 'unregisterOnPickupLocationValidityChangedCallback'
    | 'registerOnDropoffLocationValidityChangedCallback'
    | 'unregisterOnDropoffLocationValidityChangedCallback'
    | 'registerOnStatusChangedCallback'
    | 'unregisterOnStatusChangedCallback'
  >;
  nav?: Navigation;
}

/**
 * The home map's controller. The trip service's app-wide validity observers write the address
 * lines on the trip; this controller shows them while its page is entered, re-reading them
 * after each change (its observers run after the trip service's, which registered first).
 * Its observers are registered once, on the first entry, and removed by `dispose`.
 */
export function createBookMapCtrl({ trip = MyTrip, nav = navigation }: BookMapDeps = {}) {
  const state = reactive<BookMapState>({ pickupAddress: '', dropoffAddress: '' });
  let entered = false;
  let observers: Array<() => void> | null = null;

  const readLabels = () => {
    if (!entered) return;
    const labels = trip.getLocationLabels();
    state.pickupAddress = labels.pickupAddress;
    state.dropoffAddress = labels.dropoffAddress;
  };

  const observe = () => {
    const pickup = trip.registerOnPickupLocationValidityChangedCallback(readLabels);
    const dropoff = trip.registerOnDropoffLocationValidityChangedCallback(readLabels);
    const status = trip.registerOnStatusChangedCallback(readLabels);
    return [
      () => trip.unregisterOnPickupLocationValidityChangedCallback(pickup),
      () => trip.unregisterOnDropoffLocationValidityChangedCallback(dropoff),
      () => trip.unregisterOnStatusChangedCallback(status),
    ];
  };

  return {
    state,
    nav,
    enter(_params: NavParams = {}) {
      observers ??= observe();
      entered = true;
      readLabels();
    },
    leave() {
      entered = false;
    },
    /** The controller's end: its observers go. */
    dispose() {
      entered = false;
      for (const stop of observers ?? []) stop();
      observers = null;
    },
  };
}

export type BookMapCtrl = ReturnType<typeof createBookMapCtrl>;

let shared: BookMapCtrl | undefined;

/** The home map outlives its page (it is the app's base screen): one controller for the app. */
export function bookMapCtrl(): BookMapCtrl {
  return (shared ??= createBookMapCtrl());
}
