/**
 * The one place where the app's shared services are put together, in dependency order:
 * configuration and texts, Utils, the request registry and failover, the server service,
 * the trip, the user. The trip and the user are made after the server service and
 * register with it; nothing else constructs them.
 */
import { configJSON, mandatoryDestination, setDestinationMandatoryByConfiguration } from '../config';
import { $localstorage, announceWhenPageReady, device, isComputer, onPlatformReady } from '../platform';
import { MyTrip, isValidEmail, isValidFullPhoneNumber } from '../model';
import {
  claimLocalStore,
  holdLocalStoreForHomeMap,
  navigation,
  PushNoticesService,
  ServerService,
  User,
  lazySignalingLogon,
  startTripService,
} from '../services';
import { Map as MapService, initSignaling, provideZLKDependencies } from '../services';
import { platformReadySteps, runSteps, type Step } from './platformReady';
import { startDriverMessageReceiver } from './driverMessages';
import { startUpLogon } from './startupLogon';

export interface Services {
  startedAt: number;
  ServerService: typeof ServerService;
  User: typeof User;
  MyTrip: typeof MyTrip;
}

let services: Services | undefined;

/** A stored passenger the login screen logs on by itself: the start goes to the home map. */
export function returningPassenger(): boolean {
  if (typeof document === 'undefined') return false;
  const stored = $localstorage.getObject<Record<string, unknown> | null>('user', null);
  return (
    !!stored &&
    typeof stored === 'object' &&
    isValidEmail(stored.email as string) &&
    isValidFullPhoneNumber(stored.phone as string)
  );
}

export function startServices(): Services {
  if (services) return services;
  holdLocalStoreForHomeMap(returningPassenger(), (listener) => navigation.onEntered(listener));
  ServerService.registerUser(User);
  ServerService.registerTrip(MyTrip);
  startTripService();
  MyTrip.setActivityLogger(() => ServerService.logger);
  provideZLKDependencies({ user: User, trip: MyTrip, map: MapService });
  initSignaling();
  if (configJSON.iTolvoServiceEnabled) startDriverMessageReceiver();
  whenPlatformReady(() => void runPlatformReady());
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

let platformReady: Promise<void> | undefined;

/** One window of the app owns the local store; a second one is told and waits for it. */
const claimStore: Step = ['local store', () => void claimLocalStore()];

/** The platform-ready start-up, once per run; settles when its last step has run. */
export function runPlatformReady(): Promise<void> {
  if (!platformReady) {
    const steps = platformReadySteps({
      mandatoryDestination: applyMandatoryDestination,
      startUpWebServices: callApplicationStartUpWebServices,
    });
    // The store is claimed before the start-up opens the user table.
    steps.splice(steps.findIndex(([name]) => name === 'device facts') + 1, 0, claimStore);
    platformReady = runSteps(steps);
  }
  return platformReady;
}

/**
 * Registered at module start, before any screen is made, so the start-up runs before the
 * login screen's automatic logon. There is no page, and so no start-up, under Node.
 */
function whenPlatformReady(run: () => void): void {
  if (typeof document === 'undefined') return;
  onPlatformReady(run);
  announceWhenPageReady();
}

/**
 * Steps of the start-up continuation that later parts of the app add (push registration
 * on a phone, the automatic logon), run in order after the built-in ones.
 */
export const startUpContinuation: Array<() => void> = [];

/**
 * The start-up continuation, which the server service's start-up calls run once per run
 * of the app: push registration on a phone, the default signaling log-on handler, the
 * start-up logon, then the steps other parts added.
 */
export function callApplicationStartUpWebServices(): void {
  console.log(`callApplicationStartUpWebServices (desktop: ${isComputer()})`);
  if (device.name !== 'Computer') void PushNoticesService.register();
  if (configJSON.iTolvoServiceEnabled) lazySignalingLogon.openHomeOnLogon();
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
