/**
 * The one place where the app's shared services are put together, in dependency order:
 * configuration and texts, Utils, the request registry and failover, the server service,
 * the trip, the user. The trip and the user are made after the server service and
 * register with it; nothing else constructs them.
 */
import { configJSON, mandatoryDestination, setDestinationMandatoryByConfiguration } from '../config';
import { isComputer, loadDeviceFacts } from '../platform';
import { MyTrip } from '../model';
import { ServerService, User, claimLocalStore, startPositionWatch, startTripService } from '../services';
import { startUpLogon } from './startupLogon';
import { Map as MapService, initSignaling, provideZLKDependencies } from '../services';

export interface Services {
  startedAt: number;
  ServerService: typeof ServerService;
  User: typeof User;
  MyTrip: typeof MyTrip;
}

let services: Services | undefined;

export function startServices(): Services {
  if (services) return services;
  ServerService.registerUser(User);
  ServerService.registerTrip(MyTrip);
  startTripService();
  MyTrip.setActivityLogger(() => ServerService.logger);
  provideZLKDependencies({ user: User, trip: MyTrip, map: MapService });
  initSignaling();
  whenPlatformReady(runPlatformReady);
  services = { startedAt: Date.now(), ServerService, User, MyTrip };
  return services;
}

/**
 * A company that always requires a destination drops "(Optional)" from the drop-off texts;
 * the trip is reset so that its drop-off label takes the new text.
 */
export function applyMandatoryDestination(): void {
  if (!mandatoryDestination(configJSON.intZorvaCompany)) return;
  setDestinationMandatoryByConfiguration();
  MyTrip.resetTrip();
}

/** The device facts (a "Computer" stand-by record in a desktop browser), which activity records and push registration read. */
function loadDevice(): void {
  void loadDeviceFacts();
}

/** Steps that run once when the platform reports ready, in order; the trip's position watch first. */
/** One window of the app owns the local store; a second one is told and waits for it. */
function claimStore(): void {
  void claimLocalStore();
}

export const platformReadySteps: Array<() => void> = [startPositionWatch, applyMandatoryDestination, loadDevice, claimStore];

let platformReadyRan = false;

/** The platform-ready start-up: each step guarded, so one failing step does not stop the rest. */
export function runPlatformReady(): void {
  if (platformReadyRan) return;
  platformReadyRan = true;
  for (const step of platformReadySteps) {
    try {
      step();
    } catch (e) {
      console.error('a platform-ready step failed', e);
    }
  }
}

/** Capacitor's bridge and the browser are both ready once the page has loaded; there is no page under Node. */
function whenPlatformReady(run: () => void): void {
  if (typeof document === 'undefined') return;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else queueMicrotask(run);
}

/**
 * Steps of the start-up continuation that later parts of the app add (push registration
 * on a phone, the automatic logon), run in order after the built-in ones.
 */
export const startUpContinuation: Array<() => void> = [];

/**
 * The start-up continuation, which the server service's start-up calls run once per run
 * of the app: it fetches the e-voucher count of a verified stored passenger, then runs the
 * steps other parts added.
 */
export function callApplicationStartUpWebServices(): void {
  console.log(`callApplicationStartUpWebServices (desktop: ${isComputer()})`);
  // The e-voucher count and the logon of a verified stored passenger; each sent once.
  startUpLogon().catch((e: unknown) => console.error('the start-up logon failed', e));
  for (const step of startUpContinuation) {
    try {
      step();
    } catch (e) {
      console.error('a start-up step failed', e);
    }
  }
}
