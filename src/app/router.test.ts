/*
 * Checks the app's route table and the navigation port against a real vue-router that runs on an
 * in-memory history, with stub pages. Each test opens a router at a start address, asks the port
 * to go, reload or come back, and then reads the route the router shows. A navigation ends later
 * than the call that asked for it, so the tests wait for the route to change before they compare.
 * Page transitions are played by hand-sent events under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import type { NavState } from '../services/navigation';

// Only makeRouter calls these two, and no test here does, so empty mocks are enough for the module
// to load.
vi.mock('@ionic/vue-router', () => ({ createRouter: vi.fn(), createWebHistory: vi.fn() }));
const { routes, routerNavigation, transitionGate } = await import('./router');

const Stub = { render: () => null };
/** The app's routes with every page replaced by a stub, under an in-memory history. */
function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  // Each record is copied before its component is swapped, so the exported table keeps its real
  // page loaders. Children are handled the same way, and records that only redirect stay as they
  // are.
  return records.map((r) => {
    const copy = { ...r } as RouteRecordRaw & { component?: unknown; children?: RouteRecordRaw[] };
    if (copy.component) copy.component = Stub;
    if (copy.children) copy.children = stubbed(copy.children);
    return copy as RouteRecordRaw;
  });
}

/**
 * Opens a router at the start address, with any redirect already followed. The port gets no gate,
 * so its navigations run at once.
 */
async function aRouter(start = '/login') {
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) });
  await router.push(start);
  const nav = routerNavigation(router);
  // The port's go returns nothing to await, so this polls until the route bears the requested
  // name. If that state is already showing, the wait passes at once and proves nothing.
  const go = async (...args: Parameters<typeof nav.go>) => {
    nav.go(...args);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(args[0]));
  };
  return { router, nav, go };
}

describe('the navigation states', () => {
  it.each<[NavState, Record<string, unknown>, string]>([
    ['app.bookMap', {}, '/app/bookMap'],
    ['app.booking', { selVehicle: 'Sedan' }, '/app/bookingSedan'],
    ['app.booking', {}, '/app/booking'],
    ['app.places', {}, '/app/places'],
    ['app.favouriteplaces', {}, '/app/favouriteplaces'],
    ['app.creditCard', {}, '/app/creditCard'],
    ['app.registerCreditCard', {}, '/app/registerCreditCard'],
    ['app.profile', {}, '/app/profile'],
    ['app.history', {}, '/app/history'],
    ['app.futureBookings', {}, '/app/futureBookings'],
    ['app.mileage', {}, '/app/mileage'],
    ['app.evoucher', {}, '/app/evoucher'],
    ['app.evoucher.places', {}, '/app/evoucher/places'],
    ['app.setting', {}, '/app/setting'],
    ['login', {}, '/login'],
    ['login', { phone: '2505550100', email: 'a@example.com' }, '/login?phone=2505550100&email=a@example.com'],
    ['signup', { phone: '2505550100' }, '/signup?phone=2505550100'],
    ['signup-v1', {}, '/signup-v1'],
  ])('%s %j is at %s', async (state, params, address) => {
    // The start must differ from the target, or go would return before the new address is in
    // place; login therefore starts from the home map.
    const { router, go } = await aRouter(state === 'login' ? '/app/bookMap' : '/login');
    await go(state, params);
    expect(router.currentRoute.value.fullPath).toBe(address);
  });

  it.each(['/', '', '/nowhere', '/app', '/app/nowhere', '/app/bookMap/extra'])(
    '%j falls back to login',
    async (address) => {
      const { router } = await aRouter(address);
      expect(router.currentRoute.value.name).toBe('login');
    },
  );

  // No go has handed parameters to the port here, so selVehicle can only come from the path:
  // "/app/bookingVan" yields "Van".
  it('an address with the vehicle type enters the booking state with it', async () => {
    const { router, nav } = await aRouter('/app/bookingVan');
    expect(router.currentRoute.value.name).toBe('app.booking');
    expect(nav.params()).toMatchObject({ selVehicle: 'Van' });
  });
});

describe('parameters beside the address', () => {
  it.each<[NavState, Record<string, unknown>]>([
    ['app.places', { title: null, interactWithBookMap: true, typeLocation: null }],
    ['app.favouriteplaces', { title: null, interactWithBookMap: false, typeLocation: null }],
    ['app.evoucher.places', { title: null, interactWithBookMap: true, typeLocation: null }],
    ['app.bookMap', { reload: false }],
  ])('%s starts from its defaults', async (state, defaults) => {
    const { nav, go } = await aRouter();
    await go(state);
    expect(nav.params()).toEqual(defaults);
  });

  // The port sorts each parameter by where the state declares it: path, query or beside the
  // address. "colour" is in none of them and is dropped, while interactWithBookMap, not given,
  // keeps its default of true.
  it('given ones replace the defaults, unknown ones are dropped, and none shows in the address', async () => {
    const { router, nav, go } = await aRouter();
    await go('app.places', { title: 'Pickup', typeLocation: 'PICKUP', colour: 'red' });
    expect(nav.params()).toEqual({ title: 'Pickup', interactWithBookMap: true, typeLocation: 'PICKUP' });
    expect(router.currentRoute.value.fullPath).toBe('/app/places');
  });

  // Every go overwrites the parameters the port remembers, so the second visit to places finds an
  // empty set and title is null again.
  it('a state entered again without them has its defaults again', async () => {
    const { nav, go } = await aRouter();
    await go('app.places', { title: 'Pickup' });
    await go('app.bookMap');
    await go('app.places');
    expect(nav.params()).toMatchObject({ title: null });
  });

  // The reload mark must differ from the one showing, or the router would see the same address and
  // not enter the state. Without a mark the first reload gives reload=1; from reload=1 it gives
  // reload=2.
  it.each([
    ['its address without a mark', '/app/bookMap'],
    ['an address marked by a reload before the page was loaded again', '/app/bookMap?reload=1'],
  ])('a reload enters the showing state again, opened at %s', async (_, start) => {
    const { router, nav } = await aRouter(start);
    const before = router.currentRoute.value.fullPath;
    nav.go('app.bookMap', {}, { reload: true });
    // The state's name stays the same through a reload, so only the full address can tell that it
    // has happened.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).not.toBe(before));
    expect(router.currentRoute.value.name).toBe('app.bookMap');
  });

  it('reloads of the showing state leave the history as it was: back goes where it went before', async () => {
    // From a screen of the shell: the logon's move from login replaces its entry.
    const { router, nav, go } = await aRouter('/app/setting');
    await go('app.bookMap');
    for (let i = 0; i < 3; i++) {
      const before = router.currentRoute.value.fullPath;
      nav.go('app.bookMap', {}, { reload: true });
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).not.toBe(before));
    }
    // The three reloads replaced the home map's entry, so one step back reaches the settings. Had
    // they been pushed, it would reach reload=2 of the same map.
    nav.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('app.setting'));
  });
});

describe('a navigation asked for during a page transition', () => {
  it('is carried out when every outlet has ended its transition, or at the latest after 3 s', async () => {
    vi.useFakeTimers();
    try {
      const outlets = new EventTarget();
      const gate = transitionGate(outlets as unknown as Document);
      // This nav has no gate; the gated ports are made below over the same router. All of them
      // read the current state from the router, so nav also sees their moves.
      const { router, nav } = await aRouter('/app/bookMap');
      const tell = (name: string) => outlets.dispatchEvent(new Event(name));
      const shown = () => router.currentRoute.value.name;

      // Two starts stand for two outlets in transition. The first end leaves one running and the
      // move stays queued; the second brings the count to zero, and the queue runs on a zero-delay
      // timer.
      tell('ionNavWillChange');
      tell('ionNavWillChange');
      routerNavigation(router, gate).go('app.profile');
      tell('ionNavDidChange');
      await vi.advanceTimersByTimeAsync(10);
      expect(shown()).toBe('app.bookMap');
      tell('ionNavDidChange');
      await vi.advanceTimersByTimeAsync(10);
      expect(shown()).toBe('app.profile');

      // A transition that never tells its end.
      tell('ionNavWillChange');
      routerNavigation(router, gate).go('app.history');
      // The limit is 3000 ms from the start event: at 2900 ms the move still waits, and by 3100 ms
      // the gate has given up on the end and let it go.
      await vi.advanceTimersByTimeAsync(2900);
      expect(shown()).toBe('app.profile');
      await vi.advanceTimersByTimeAsync(200);
      expect(shown()).toBe('app.history');
      expect(nav.current()).toBe('app.history');
    } finally {
      // Restored even when an expectation fails, so the later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('history around the logon and the logout', () => {
  it.each<[string, string, NavState, 'replace' | 'push']>([
    ['the logon', '/login', 'app.bookMap', 'replace'],
    ["a sign-up's profile", '/signup', 'app.bookMap', 'replace'],
    ['the logout', '/app/profile', 'login', 'replace'],
    ['a screen of the shell', '/app/bookMap', 'app.profile', 'push'],
    ['the way to sign-up', '/login', 'signup', 'push'],
  ])('%s (%s to %s) goes by %s', async (_, from, to, how) => {
    const { router, go } = await aRouter(from);
    // Spying starts after the router has opened, so the push to the start address is not counted.
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    await go(to);
    // The home map after a logon has no earlier screen: Back never reaches the login screen.
    expect([push.mock.calls.length, replace.mock.calls.length]).toEqual(how === 'push' ? [1, 0] : [0, 1]);
  });
});
