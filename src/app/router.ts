import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { bindNavigation, type NavParams, type NavState, type NavigationPort } from '../services/navigation';

/** Routes are named after the app's navigation states. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('../templates/account/LoginPage.vue'),
  },
  {
    path: '/app',
    component: () => import('../templates/app/AppShell.vue'),
    children: [
      {
        path: 'bookMap',
        name: 'app.bookMap',
        component: () => import('../templates/booking/BookMapPage.vue'),
      },
      {
        path: 'places',
        name: 'app.places',
        component: () => import('../templates/booking/PlacesPage.vue'),
      },
    ],
  },
  // Every unknown address falls back to the login state, the app's first screen.
  { path: '/:pathMatch(.*)*', redirect: { name: 'login' } },
];

const PATH_PARAM = /:(\w+)/g;

/** The names of the parameters that are part of the state's address. */
function addressParams(router: Router, state: NavState): string[] {
  const record = router.getRoutes().find((r) => r.name === state);
  return record ? [...record.path.matchAll(PATH_PARAM)].map((m) => m[1]) : [];
}

/**
 * The navigation port over the router. Parameters that are part of the address go into it;
 * the others travel beside it, kept for the state they were given to (objects need not be
 * texts, and a reload of the page must not show them in the address bar).
 */
export function routerNavigation(router: Router): NavigationPort {
  let reloads = 0;
  let given: { state: NavState; params: NavParams } | undefined;
  const current = (): NavState | undefined => {
    const name = router.currentRoute.value.name;
    return name === undefined || name === null ? undefined : (String(name) as NavState);
  };
  return {
    current,
    go(state, params = {}, options = {}) {
      const inAddress = addressParams(router, state);
      const addressPart: Record<string, string> = {};
      for (const key of inAddress) if (params[key] !== undefined && params[key] !== null) addressPart[key] = String(params[key]);
      given = { state, params };
      // A changed query makes the router enter the state again, also when it is showing.
      const query = options.reload ? { reload: String(++reloads) } : undefined;
      router.push({ name: state, params: addressPart, query }).catch((e: unknown) => console.error(`navigation to ${state} failed`, e));
    },
    back() {
      router.back();
    },
    params() {
      const state = current();
      const fromAddress = { ...router.currentRoute.value.params } as NavParams;
      return given && given.state === state ? { ...given.params, ...fromAddress } : fromAddress;
    },
  };
}

export function makeRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  bindNavigation(routerNavigation(router));
  return router;
}
