/**
 * Stand-ins for the trip and the passenger in the server service's tests, and the start
 * of a simulated back end with the app pointed at it. Nothing here imports the app's
 * configuration statically: it is built only after the settings point at the sim.
 */
import { expect, vi } from 'vitest';
import { LatLng } from '../../model/geo';
import { startSim, type Sim } from '../../../sim/server';
import type { ServerService, TripLink, UserLink } from './serverService';

export const PASSENGER = {
  name: 'Alex Sample',
  areaCode: '250',
  phoneNumber: '5550100',
  email: 'alex.sample@example.com',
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

export interface ServiceUnderSim {
  sim: Sim;
  config: typeof import('../../config');
  /** A fresh server service with a fake passenger and trip registered. */
  newService(): { service: ServerService; user: UserLink; trip: FakeTrip };
  /**
   * Before each test: a reset sim, no spies left over, a quiet console whose lines are kept,
   * blocking alerts collected instead of shown; spies on the notes and toasts.
   */
  beginTest(): Promise<TestWatch>;
}

type NoteSpy = ReturnType<typeof vi.spyOn>;

export interface TestWatch {
  showMessage: NoteSpy;
  hideMessage: NoteSpy;
  toast: NoteSpy;
  /** The texts of the blocking alerts, in order. */
  alerts: string[];
  /** The arguments of every console.error call. */
  errors: unknown[][];
  /** Every console line of the test, one line per call. */
  consoleText(): string;
}

const CONSOLE_LEVELS = ['log', 'warn', 'error', 'info', 'debug'] as const;
const lineOf = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' ');

/** Starts the simulated back end, points the app at it, then loads the server service. */
export async function startServiceUnderSim(): Promise<ServiceUnderSim> {
  const sim = await startSim({ port: 0, quiet: true, pushPort: false, signaling: false });
  const { overrideSettings } = await import('../../config/settings');
  overrideSettings({ simOrigin: sim.origin });
  const config = await import('../../config');
  const { createServerService } = await import('./serverService');
  return {
    sim,
    config,
    newService() {
      const service = createServerService();
      const user = fakeUser();
      const trip = fakeTrip();
      service.registerUser(user);
      service.registerTrip(trip);
      return { service, user, trip };
    },
    async beginTest() {
      sim.reset();
      vi.restoreAllMocks();
      const lines: unknown[][] = [];
      const errors: unknown[][] = [];
      for (const level of CONSOLE_LEVELS) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          lines.push(args);
          if (level === 'error') errors.push(args);
        });
      }
      const alerts: string[] = [];
      vi.stubGlobal('alert', (text: string) => void alerts.push(text));
      const { Utils } = await import('../utils');
      return {
        showMessage: vi.spyOn(Utils, 'showMessage'),
        hideMessage: vi.spyOn(Utils, 'hideMessage'),
        toast: vi.spyOn(Utils, 'toast'),
        alerts,
        errors,
        consoleText: () => lines.map(lineOf).join('\n'),
      };
    },
  };
}

/** Waits, up to 4 s, until the check passes. */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 4000 });

/** Waits until the request object's call has ended. */
export const idle = (ws: { isRequestInProgress(): boolean }) => until(() => expect(ws.isRequestInProgress()).toBe(false));

/** A reply to queue on the sim: a text as it is, anything else as its JSON. */
export const reply = (value: unknown) => ({ kind: 'reply' as const, result: typeof value === 'string' ? value : JSON.stringify(value) });

/** The parameters of the method's calls, as the sim received them, in wire order. */
export const sentParams = (sim: Sim, method: string) => sim.calls(method).map((c) => c.params);
