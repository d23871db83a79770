import { createRouter, createWebHistory } from '@ionic/vue-router';
import type {
  HistoryState,
  RouteLocationNormalized,
  RouteLocationRaw,
  RouteRecordRaw,
  Router,
} from 'vue-router';
import {
  announceEntered,
  bindNavigation,
  type NavParams,
  type NavState,
  type NavigationPort,
} from '../services/navigation';
import { Encryption } from '../services/encryption';
import { configJSON } from '../config';
import { loadMapLibrary } from '../platform/mapLibrary';
// The first screen comes with the app: loading it by route would put a chain of chunk loads before the first paint.
import LoginPage from '../templates/account/LoginPage.vue';

/**
 * The navigation states: routes named after them, with their addresses. What a state takes
 * beside its address is declared with its default (`params`) or as query parameters
 * (`query`); the router drops anything else a caller hands in.
 */
interface StateMeta {
  /** Parameters that travel beside the address (in the history entry), with their defaults. */
  params?: NavParams;
  /** Parameters that travel in the address's query. */
  query?: string[];
}

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends StateMeta {}
}

const PLACES_PARAMS = { title: null, interactWithBookMap: true, typeLocation: null };
const FAVOURITES_PARAMS = { title: null, interactWithBookMap: false, typeLocation: null };
const ACCOUNT_QUERY = ['phone', 'email'];

function state(
  name: NavState,
  path: string,
  component: RouteRecordRaw['component'],
  meta: StateMeta = {},
): RouteRecordRaw {
  return { name, path, component, meta } as RouteRecordRaw;
}

type PageLoader = () => Promise<unknown>;

/**
 * A screen whose calls encrypt card fields opens once the cipher has loaded, so those calls
 * can encrypt at once. A cipher that cannot load does not keep the screen shut: its calls
 * then say so.
 */
const withCardCipher =
  (page: PageLoader): PageLoader =>
  () =>
    Promise.all([
      page(),
      Encryption.ready().catch((e) => console.error('the card encryption could not be loaded', e)),
    ]).then(([module]) => module);

/** The booking screen pre-authorises card-paid trips, where the company takes cards. */
const bookingPage: PageLoader = () => import('../templates/booking/BookingPage.vue');

/**
 * A loader that loads once: a page loaded ahead is handed to the router at once. A second
 * dynamic import of a loaded chunk still answers a task later, behind whatever replies have
 * come in meanwhile. A load that failed is tried again at the next call.
 */
function once(load: PageLoader): PageLoader {
  let loading: Promise<unknown> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

/** The shell around every app.* state. */
const appShell = once(() => import('../templates/app/AppShell.vue'));

/** The home map's page; the map library loads beside its chunk, not after the page has mounted its map. */
const homeMapPage = once(() => {
  loadMapLibrary().catch((e: unknown) => console.error('the map library could not be loaded', e));
  return import('../templates/booking/BookMapPage.vue');
});

/**
 * A returning passenger's start goes on to the home map once the logon has answered: the
 * shell's and the page's code load meanwhile, so the home map is made as soon as it is
 * entered. A load that fails here is tried again when the state is entered.
 */
export function loadHomeMapAhead(): void {
  for (const load of [appShell, homeMapPage]) load().catch(() => undefined);
}

/** Routes are named after the app's navigation states. */
export const routes: RouteRecordRaw[] = [
  state('login', '/login', LoginPage, { query: ACCOUNT_QUERY }),
  state('signup', '/signup', () => import('../templates/account/SignupV2Page.vue'), { query: ACCOUNT_QUERY }),
  state('signup-v1', '/signup-v1', () => import('../templates/account/SignupPage.vue'), {
    query: ACCOUNT_QUERY,
  }),
  {
    // The shell is abstract: only its children are states.
    path: '/app',
    component: appShell,
    children: [
      { path: '', redirect: { name: 'login' } },
      state('app.bookMap', 'bookMap', homeMapPage, { params: { reload: false } }),
      // The chosen vehicle type follows "/booking" directly.
      state(
        'app.booking',
        'booking:selVehicle?',
        configJSON.creditCardEnabled ? withCardCipher(bookingPage) : bookingPage,
      ),
      state('app.places', 'places', () => import('../templates/booking/PlacesPage.vue'), {
        params: PLACES_PARAMS,
      }),
      state(
        'app.favouriteplaces',
        'favouriteplaces',
        () => import('../templates/booking/FavouritePlacesPage.vue'),
        {
          params: FAVOURITES_PARAMS,
        },
      ),
      state(
        'app.creditCard',
        'creditCard',
        withCardCipher(() => import('../templates/creditCard/CreditCardPage.vue')),
      ),
      state(
        'app.registerCreditCard',
        'registerCreditCard',
        withCardCipher(() => import('../templates/creditCard/RegisterCreditCardPage.vue')),
      ),
      state('app.profile', 'profile', () => import('../templates/account/ProfilePage.vue')),
      state('app.history', 'history', () => import('../templates/account/HistoryPage.vue')),
      state(
        'app.futureBookings',
        'futureBookings',
        () => import('../templates/account/FutureBookingsPage.vue'),
      ),
      state('app.mileage', 'mileage', () => import('../templates/account/CabMileagePage.vue')),
      state('app.evoucher', 'evoucher', () => import('../templates/etc/EvoucherPage.vue')),
      // Its address lies under the e-voucher screen's; its page is a screen of the shell's own.
      state('app.evoucher.places', 'evoucher/places', () => import('../templates/booking/PlacesPage.vue'), {
        params: PLACES_PARAMS,
      }),
      state('app.setting', 'setting', () => import('../templates/account/SettingPage.vue')),
    ],
  },
  // Every unknown address falls back to the login state, the app's first screen.
  { path: '/:pathMatch(.*)*', redirect: { name: 'login' } },
];

const PATH_PARAM = /:(\w+)/g;

function stateRecord(router: Router, name: NavState) {
  return router.getRoutes().find((r) => r.name === name);
}

/** What survives in a history entry: structured-cloneable values only. */
function cloneable(params: NavParams): NavParams | undefined {
  try {
    return structuredClone(params);
  } catch {
    return undefined;
  }
}

/** Runs navigations now, or once the page transitions under way have ended. */
export interface TransitionGate {
  readonly busy: boolean;
  whenIdle(run: () => void): void;
}

/** A transition that never tells its end does not hold the navigation up for longer than this. */
const TRANSITION_END_LATEST_MS = 3000;

/**
 * Ionic's outlets drop a navigation that arrives while a page transition runs (the address
 * changes, the page does not): a navigation asked for meanwhile is carried out once every
 * outlet's transition has ended, so the page shown and the address always agree.
 */
export function transitionGate(target: Pick<Document, 'addEventListener'> | undefined): TransitionGate {
  let running = 0;
  let queued: Array<() => void> = [];
  let latest: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (running > 0) return;
    const runs = queued;
    queued = [];
    for (const run of runs) run();
  };
  const ended = () => {
    running = 0;
    if (latest !== undefined) clearTimeout(latest);
    latest = undefined;
    // The outlet hides the page it left and tells the pages' events after the transition itself.
    setTimeout(flush, 0);
  };
  target?.addEventListener(
    'ionNavWillChange',
    () => {
      running += 1;
      if (latest !== undefined) clearTimeout(latest);
      latest = setTimeout(ended, TRANSITION_END_LATEST_MS);
    },
    true,
  );
  target?.addEventListener(
    'ionNavDidChange',
    () => {
      running = Math.max(0, running - 1);
      if (running === 0) ended();
    },
    true,
  );
  return {
    get busy() {
      return running > 0 || queued.length > 0;
    },
    whenIdle(run) {
      if (running > 0 || queued.length > 0) queued.push(run);
      else run();
    },
  };
}

const idle: TransitionGate = { busy: false, whenIdle: (run) => run() };

const ACCOUNT_STATES: readonly (NavState | undefined)[] = ['login', 'signup', 'signup-v1'];
const inShell = (state: NavState | undefined) => state?.startsWith('app.') ?? false;

/**
 * The moves that replace the current history entry. A logon (or a sign-up's new profile)
 * leaves the account screens for good, so Back from the home map never reaches the login
 * screen, whose entry is the logout. The logout leaves the shell for the login screen, and
 * Ionic unmounts a view left by a replace: the shell and its pages go, with all their
 * listeners, and the next logon makes them anew.
 */
function replacesEntry(from: NavState | undefined, to: NavState): boolean {
  return (ACCOUNT_STATES.includes(from) && inShell(to)) || (inShell(from) && to === 'login');
}

/**
 * The navigation port over the router. Address parameters go into the address, query
 * parameters into its query; the declared others travel in the history entry (and, for
 * values a history entry cannot hold, beside it for the state they were given to).
 */
export function routerNavigation(router: Router, gate: TransitionGate = idle): NavigationPort {
  let reloads = 0;
  let given: { state: NavState; params: NavParams } | undefined;
  const current = (): NavState | undefined => {
    const name = router.currentRoute.value.name;
    return name === undefined || name === null ? undefined : (String(name) as NavState);
  };
  const historyParams = (): NavParams | undefined => {
    const entry =
      typeof history === 'undefined' ? undefined : (history.state as { navParams?: NavParams } | null);
    return entry?.navParams;
  };

  return {
    current,
    go(name, params = {}, options = {}) {
      const record = stateRecord(router, name);
      if (!record) {
        console.error(`navigation to ${name}: no such state`);
        return;
      }
      const inAddress = [...record.path.matchAll(PATH_PARAM)].map((m) => m[1]);
      const declared = record.meta.params ?? {};
      const queryNames = record.meta.query ?? [];
      const addressPart: Record<string, string> = {};
      const query: Record<string, string> = {};
      const beside: NavParams = {};
      for (const [key, value] of Object.entries(params)) {
        if (value === undefined) continue;
        if (inAddress.includes(key)) addressPart[key] = value === null ? '' : String(value);
        else if (queryNames.includes(key)) query[key] = value === null ? '' : String(value);
        else if (Object.prototype.hasOwnProperty.call(declared, key)) beside[key] = value;
        else console.log(`navigation to ${name}: parameter ${key} is not one of the state's; dropped`);
      }
      for (const key of inAddress) addressPart[key] ??= '';
      // A changed query makes the router enter the state again, also when it is showing. The
      // address may carry a mark from before the page was loaded again: the new one differs.
      if (options.reload) {
        const shown = Number(router.currentRoute.value.query.reload);
        reloads = Math.max(reloads, Number.isFinite(shown) ? shown : 0) + 1;
        query.reload = String(reloads);
      }
      given = { state: name, params: beside };
      const target: RouteLocationRaw = {
        name,
        params: addressPart,
        query,
        state: { navParams: cloneable(beside) ?? {} } as HistoryState,
      };
      gate.whenIdle(() => {
        // A reload of the state on show enters it again in place: a history entry per reload
        // (one per trip, at its end) would pile up, and back would go to the same screen.
        const from = current();
        const move = (options.reload && from === name) || replacesEntry(from, name) ? 'replace' : 'push';
        router[move](target).catch((e: unknown) => console.error(`navigation to ${name} failed`, e));
      });
    },
    back() {
      gate.whenIdle(() => router.back());
    },
    params() {
      const name = current();
      const route = router.currentRoute.value;
      const defaults = route.meta.params ?? {};
      const kept = given && given.state === name ? given.params : (historyParams() ?? {});
      const fromQuery: NavParams = {};
      for (const key of route.meta.query ?? []) {
        const value = route.query[key];
        if (typeof value === 'string') fromQuery[key] = value;
      }
      return { ...defaults, ...kept, ...fromQuery, ...(route.params as NavParams) };
    },
  };
}

export function makeRouter() {
  const history = createWebHistory(import.meta.env.BASE_URL);
  const router = createRouter({ history, routes });
  const gate = transitionGate(typeof document === 'undefined' ? undefined : document);
  bindNavigation(routerNavigation(router, gate));
  // The browser's Back and Forward during a transition: the address goes back to the page
  // shown, and the move is made once the transition has ended.
  let moved: number | undefined;
  history.listen((_to, _from, info) => {
    moved = info.delta;
  });
  router.beforeEach((to: RouteLocationNormalized) => {
    const delta = moved;
    moved = undefined;
    if (!gate.busy) return true;
    if (delta) gate.whenIdle(() => router.go(delta));
    else gate.whenIdle(() => void router.push(to.fullPath).catch(() => undefined));
    return false;
  });
  router.afterEach((to: RouteLocationNormalized) => {
    if (to.name !== undefined && to.name !== null) announceEntered(String(to.name) as NavState);
  });
  return router;
}
