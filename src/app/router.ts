import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';

/** Routes are named after the app's navigation states. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('../templates/account/LoginPage.vue'),
  },
  {
    path: '/app',
    component: () => import('../templates/AppShell.vue'),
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

export function makeRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  appRouter = router;
  return router;
}

let appRouter: Router | undefined;
let reloads = 0;

export interface NavigationOptions {
  /** Enter the state again even when it is the current one. */
  reload?: boolean;
}

/** What services ask of the navigation; the app's router answers once it is made. */
export const navigation = {
  /** The name of the current navigation state. */
  current(): string | undefined {
    const name = appRouter?.currentRoute.value.name;
    return name === undefined || name === null ? undefined : String(name);
  },
  go(state: string, params: Record<string, string> = {}, options: NavigationOptions = {}): void {
    if (!appRouter) {
      console.warn(`navigation to ${state} asked before the router exists`);
      return;
    }
    // A changed query makes the router enter the state again, also when it is showing.
    const query = options.reload ? { reload: String(++reloads) } : undefined;
    appRouter.push({ name: state, params, query }).catch((e: unknown) => console.error(`navigation to ${state} failed`, e));
  },
};
