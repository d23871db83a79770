/**
 * A fresh server service over the simulated back end, with a fake passenger and trip, and
 * the per-test start (reset sim, quiet console, collected alerts, spies on notes and toasts).
 */
import { vi } from 'vitest';
import type { Sim } from '../sim/server';
import type { ServerService, UserLink } from '../src/services/serverService/serverService';
import { captureConsole } from './console';
import { fakeTrip, fakeUser, type FakeTrip } from './doubles';
import { startAppSim } from './sim';

export interface ServiceUnderSim {
  sim: Sim;
  config: typeof import('../src/config');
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

/** Starts the simulated back end, points the app at it, then loads the server service. */
export async function startServiceUnderSim(): Promise<ServiceUnderSim> {
  const sim = await startAppSim({ pushPort: false, signaling: false });
  const config = await import('../src/config');
  const { createServerService } = await import('../src/services/serverService/serverService');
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
      const logged = captureConsole();
      const alerts: string[] = [];
      vi.stubGlobal('alert', (text: string) => void alerts.push(text));
      const { Utils } = await import('../src/services/utils');
      return {
        showMessage: vi.spyOn(Utils, 'showMessage'),
        hideMessage: vi.spyOn(Utils, 'hideMessage'),
        toast: vi.spyOn(Utils, 'toast'),
        alerts,
        errors: logged.errors,
        consoleText: logged.text,
      };
    },
  };
}

/** A reply to queue on the sim: a text as it is, anything else as its JSON. */
export const reply = (value: unknown) => ({
  kind: 'reply' as const,
  result: typeof value === 'string' ? value : JSON.stringify(value),
});

/** The parameters of the method's calls, as the sim received them, in wire order. */
export const sentParams = (sim: Sim, method: string) => sim.calls(method).map((c) => c.params);
