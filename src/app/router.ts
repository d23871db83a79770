import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

/** Routes are named after the app's navigation states. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('../templates/account/LoginPage.vue'),
  },
  // Every unknown address falls back to the login state, the app's first screen.
  { path: '/:pathMatch(.*)*', redirect: { name: 'login' } },
];

export function makeRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
