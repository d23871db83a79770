/**
 * What services, controllers and the platform ask of the navigation. The router fills the
 * port when it is made (`bindNavigation`); until then a move is logged and dropped. The
 * state names are a closed list, so a mistyped state does not compile.
 */

export type NavState =
  | 'app.bookMap'
  | 'app.booking'
  | 'app.places'
  | 'app.favouriteplaces'
  | 'app.creditCard'
  | 'app.registerCreditCard'
  | 'app.profile'
  | 'app.history'
  | 'app.futureBookings'
  | 'app.mileage'
  | 'app.evoucher'
  | 'app.evoucher.places'
  | 'app.setting'
  | 'login'
  | 'signup'
  | 'signup-v1';

export type NavParams = Record<string, unknown>;

export interface NavigationOptions {
  /** Enter the state again even when it is the current one. */
  reload?: boolean;
}

/** The shape of `navigation`; controllers take one, tests hand in a recording one. */
export interface Navigation {
  /** The name of the current navigation state. */
  current(): NavState | undefined;
  go(state: NavState, params?: NavParams, options?: NavigationOptions): void;
  back(): void;
  /** The parameters the current state was entered with (address parameters included). */
  params(): NavParams;
}

/** What the router (or a test) puts behind `navigation`. */
export type NavigationPort = Navigation;

let port: NavigationPort | undefined;
const enteredListeners = new Set<(state: NavState) => void>();

/** The router tells each state the app has entered. */
export function announceEntered(state: NavState): void {
  for (const listener of [...enteredListeners]) {
    try {
      listener(state);
    } catch (e) {
      console.error(`a listener of the state ${state} failed`, e);
    }
  }
}

/** Puts the port behind `navigation`; answers a function that takes it away again. */
export function bindNavigation(next: NavigationPort): () => void {
  port = next;
  return () => {
    if (port === next) port = undefined;
  };
}

export const navigation: Navigation & { onEntered(listener: (state: NavState) => void): () => void } = {
  /** Calls `listener` with each state the app enters; the answer ends the subscription. */
  onEntered(listener) {
    enteredListeners.add(listener);
    return () => void enteredListeners.delete(listener);
  },
  current() {
    return port?.current();
  },
  go(state, params = {}, options = {}) {
    if (!port) {
      console.warn(`navigation to ${state} asked before the router exists`);
      return;
    }
    port.go(state, params, options);
  },
  back() {
    if (!port) {
      console.warn('navigation back asked before the router exists');
      return;
    }
    port.back();
  },
  params() {
    return port?.params() ?? {};
  },
};
