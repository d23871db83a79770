/** Recording stand-ins for the collaborators of services and controllers. */
import { vi } from 'vitest';
import { LatLng } from '../src/model/geo';
import type { TripLink, UserLink } from '../src/services/serverService/serverService';
import {
  bindNavigation,
  type Navigation,
  type NavigationOptions,
  type NavParams,
  type NavState,
} from '../src/services/navigation';
import type {
  AlertPopupOptions,
  ConfirmOptions,
  Dialogs,
  PopupOptions,
  PopupOutcome,
} from '../src/platform/dialogs';

export const PASSENGER = {
  name: 'Alex Sample',
  areaCode: '250',
  phoneNumber: '5550100',
  email: 'alex.sample@example.com',
};

/** The passenger a trip books for in the trip and trip-service tests: what the trip reads of a user. */
export const TRIP_PASSENGER = {
  getName: () => 'Ada Quill',
  getPhoneNumber: () => '5550142',
  getPhoneAreaCode: () => '250',
  getPhone: () => '2505550142',
  getEmail: () => 'ada@example.com',
};

export function fakeUser(overrides: Partial<UserLink> = {}): UserLink {
  let censored: string | null = null;
  return {
    getName: () => PASSENGER.name,
    getPhone: () => PASSENGER.areaCode + PASSENGER.phoneNumber,
    getEmail: () => PASSENGER.email,
    getPhoneNumber: () => PASSENGER.phoneNumber,
    getId: () => 100001,
    setCensoredCC: (masked) => void (censored = masked),
    getCensoredCC: () => censored ?? 'Not registered',
    isExistCard: () => censored !== null,
    reloadWebServices: () => undefined,
    ...overrides,
  };
}

/** A place as the trip holds it; NaN coordinates stand for a place without a position. */
export function placeAt(lat: number, lng: number) {
  return { getLocation: () => ({ latLng: new LatLng(lat, lng) }) };
}

export interface FakeTrip extends TripLink {
  pickup: ReturnType<typeof placeAt>;
  dropoff: ReturnType<typeof placeAt>;
  reloaded: string[];
}

export function fakeTrip(): FakeTrip {
  const trip: FakeTrip = {
    pickup: placeAt(48.4284, -123.3656),
    dropoff: placeAt(48.4468, -123.3331),
    reloaded: [],
    reloadWebServices: (url) => void trip.reloaded.push(url),
    createBookingObject: () => ({}),
    getPickupLocation: () => trip.pickup,
    getDropoffLocation: () => trip.dropoff,
    setTransactionID: () => undefined,
    setUpcomingTrips: () => undefined,
    getTripId: () => null,
  };
  return trip;
}

export interface Visit {
  state: NavState;
  params: NavParams;
  options: NavigationOptions;
}

export interface RecordingNavigation extends Navigation {
  /** Every move asked for, in order. */
  visits: Visit[];
  /** How often Back was asked for. */
  backs: number;
  /** The state the app shows; a test may set it. */
  state: NavState | undefined;
  /** Puts this navigation behind the shared `navigation` until `unbind` (for code that uses the shared one). */
  bind(): this;
  unbind(): void;
}

/** A navigation that moves nowhere: it records each move and shows the state moved to. */
export function recordingNavigation(start?: NavState): RecordingNavigation {
  let unbind: (() => void) | undefined;
  let shownParams: NavParams = {};
  const nav: RecordingNavigation = {
    visits: [],
    backs: 0,
    state: start,
    current: () => nav.state,
    go(state, params = {}, options = {}) {
      nav.visits.push({ state, params, options });
      nav.state = state;
      shownParams = params;
    },
    back() {
      nav.backs += 1;
    },
    params: () => shownParams,
    bind() {
      unbind?.();
      unbind = bindNavigation(nav);
      return nav;
    },
    unbind() {
      unbind?.();
      unbind = undefined;
    },
  };
  return nav;
}

export interface RecordingDialogs extends Dialogs {
  alerts: AlertPopupOptions[];
  blocking: string[];
  confirms: ConfirmOptions[];
  popups: PopupOptions[];
  /** What the next confirms answer (true for OK); false once the list is used up. */
  answers: boolean[];
  /** The role the next popups close with; undefined once the list is used up. */
  popupRoles: Array<string | undefined>;
}

/** A dialog layer that shows nothing: it records each popup and answers as the test said. */
export function recordingDialogs(answers: boolean[] = []): RecordingDialogs {
  const d: RecordingDialogs = {
    alerts: [],
    blocking: [],
    confirms: [],
    popups: [],
    answers: [...answers],
    popupRoles: [],
    presentAlert: vi.fn(async (options: AlertPopupOptions) => {
      d.alerts.push(options);
      return { closed: Promise.resolve() };
    }),
    blockingAlert: vi.fn((text: string) => void d.blocking.push(text)),
    confirm: vi.fn(async (options: ConfirmOptions) => {
      d.confirms.push(options);
      return d.answers.shift() ?? false;
    }),
    popup: vi.fn(async (options: PopupOptions): Promise<PopupOutcome> => {
      d.popups.push(options);
      return { role: d.popupRoles.shift() };
    }),
  };
  return d;
}

/** A custom popup shown by `tappablePopups`, whose buttons a test taps as a passenger would. */
export interface ShownPopup {
  options: PopupOptions;
  /** Runs the button's handler; the popup closes unless the handler answers false. Answers whether it closed. */
  tap(text: string): boolean;
}

/** Custom popups that stay open until a test taps a button that closes them, as the real ones do. */
export function tappablePopups() {
  const shown: ShownPopup[] = [];
  const open: ShownPopup[] = [];
  const popup = vi.fn(
    (options: PopupOptions) =>
      new Promise<PopupOutcome>((resolve) => {
        const entry: ShownPopup = {
          options,
          tap(text) {
            const button = options.buttons.find((b) => b.text === text);
            if (!button) throw new Error(`the popup has no button ${text}`);
            if (!open.includes(entry) || button.handler?.() === false) return false;
            open.splice(open.indexOf(entry), 1);
            resolve({ role: button.role });
            return true;
          },
        };
        shown.push(entry);
        open.push(entry);
      }),
  );
  return { shown, open, popup };
}

/** One of a trip's places, as the trip hands it out. */
interface SettablePlace {
  setAddress(address: string, caller: string, source: string, fullPlaceData: unknown): void;
}

/**
 * Sets the trip's pickup or drop-off as a place from the back end's store does (complete at
 * once, in Victoria), at the point given.
 */
export function placeFromStore(
  trip: { getPickupLocation(): SettablePlace; getDropoffLocation(): SettablePlace },
  role: 'PICKUP' | 'DROPOFF',
  at: { lat: number; lng: number },
  house = '1000',
  street = 'Wharfside Way',
): void {
  const location = role === 'PICKUP' ? trip.getPickupLocation() : trip.getDropoffLocation();
  location.setAddress('', role, 'CLIENT_DATABASE', [
    {
      formatted_address: `${house} ${street}, Victoria, BC, Canada`,
      location_name: '',
      geometry: { location: { lat: at.lat, lng: at.lng } },
      address_components: [
        { long_name: house, short_name: house, types: ['street_number'] },
        { long_name: street, short_name: street, types: ['route'] },
        { long_name: 'Victoria', short_name: 'Victoria', types: ['locality'] },
      ],
    },
  ]);
}
