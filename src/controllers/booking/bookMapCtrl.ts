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
 */
export function createBookMapCtrl({ trip = MyTrip, nav = navigation }: BookMapDeps = {}) {
  const state = reactive<BookMapState>({ pickupAddress: '', dropoffAddress: '' });
  let observers: Array<() => void> = [];

  const readLabels = () => {
    const labels = trip.getLocationLabels();
    state.pickupAddress = labels.pickupAddress;
    state.dropoffAddress = labels.dropoffAddress;
  };

  return {
    state,
    nav,
    enter(_params: NavParams = {}) {
      this.leave();
      readLabels();
      const pickup = trip.registerOnPickupLocationValidityChangedCallback(readLabels);
      const dropoff = trip.registerOnDropoffLocationValidityChangedCallback(readLabels);
      const status = trip.registerOnStatusChangedCallback(readLabels);
      observers = [
        () => trip.unregisterOnPickupLocationValidityChangedCallback(pickup),
        () => trip.unregisterOnDropoffLocationValidityChangedCallback(dropoff),
        () => trip.unregisterOnStatusChangedCallback(status),
      ];
    },
    leave() {
      for (const stop of observers) stop();
      observers = [];
    },
  };
}

export type BookMapCtrl = ReturnType<typeof createBookMapCtrl>;

let shared: BookMapCtrl | undefined;

/** The home map outlives its page (it is the app's base screen): one controller for the app. */
export function bookMapCtrl(): BookMapCtrl {
  return (shared ??= createBookMapCtrl());
}
