import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { SimCall } from '../../sim/module';
import type { QueuedFault } from '../../sim/server';

/**
 * The browser tests' fixtures, the same in every project (see the README's browser-test section):
 *   sim       the project's simulated back end, reset before each test
 *   clock     the app's clock (Playwright's page.clock, installed before the first navigation),
 *             moved together with the simulated world
 *   position  the browser's position fix and its permission
 *   shot      a full-page screenshot, saved with the test's output and attached to the report
 *   project   the project's company, app origin and back-end origin
 */

export interface ProjectFacts {
  /** Playwright project name (phone, desktop, kestrane, ...). */
  name: string;
  /** Row key of the company the project's app is built for. */
  company: string;
  /** Origin of the project's app. */
  app: string;
  /** Origin of the project's simulated back end (SOAP, control API, signaling). */
  sim: string;
  /** Its TCP push server's port. */
  pushPort: number;
}

/** A fault the back end plays for the next call (or `count` calls) of a method (see the README's control API). */
export type SimFault = QueuedFault & { count?: number };

export type { SimCall };

export interface SimControl {
  origin: string;
  reset(): Promise<void>;
  /** The next call (or `count` calls) of the method gets the fault. */
  queue(method: string, fault: SimFault): Promise<void>;
  /** Calls recorded since the last reset, of one method or all. */
  calls(method?: string): Promise<SimCall[]>;
  /**
   * Moves the simulated clock and world on. Tests that move the app's time use
   * `clock.advance`, which calls this itself; call it directly only for the world alone.
   */
  advance(ms: number, options?: { polled?: boolean }): Promise<void>;
  /** Any other control address, e.g. post('/__trips/phase', { phase: 'LOADED' }); answers its JSON. */
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export interface ClockAdvanceOptions {
  /** Largest jump between two waits for requests under way (default 1000 ms). */
  sliceMs?: number;
  /**
   * Wait between slices until the app's requests under way are answered (default true).
   * Turn it off to let a request time out on purpose (e.g. after queueing a `delay` fault).
   */
  waitForRequests?: boolean;
}

export interface ClockControl {
  /**
   * Moves the app's time and the simulated world's time on by ms together, in slices: the
   * app's timers fire in order, and requests under way are answered between slices, so none
   * times out because of the jump. Worlds that move per poll of the app (the trip world, per
   * MonitorTripV3) move by those polls only.
   */
  advance(ms: number, options?: ClockAdvanceOptions): Promise<void>;
  /** Stops the app's time (it runs with real time until then, and jumps a few ms on here); advance still moves it. */
  pause(): Promise<void>;
}

export interface PositionControl {
  /** Grants the app the position permission. */
  grant(): Promise<void>;
  /** Sets the fix the browser reports (and grants the permission). */
  set(lat: number, lng: number, accuracy?: number): Promise<void>;
  /** Moves the fix; a running watch gets the new position. */
  move(lat: number, lng: number, accuracy?: number): Promise<void>;
  /** Takes the permission away: later requests for a position are refused. */
  revoke(): Promise<void>;
}

interface Fixtures {
  /** This browser is the one install whose id the seeded profiles hold as their device ("Computer"). */
  install: void;
  project: ProjectFacts;
  sim: SimControl;
  clock: ClockControl;
  position: PositionControl;
  shot(name: string): Promise<void>;
}

/** Counts the page's fetches under way, so the clock helper can wait for their answers. */
function countRequests() {
  const w = window as unknown as { __e2eRequests?: number };
  w.__e2eRequests = 0;
  const original = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__e2eRequests = (w.__e2eRequests ?? 0) + 1;
    const done = () => {
      w.__e2eRequests = (w.__e2eRequests ?? 1) - 1;
    };
    const reply = original(...args);
    reply.then(done, done);
    return reply;
  };
}

const realPause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long (real time) one slice waits for the page's requests before moving on anyway. */
const REQUEST_WAIT_MS = 5000;

async function requestsAnswered(page: Page): Promise<void> {
  const until = Date.now() + REQUEST_WAIT_MS;
  while (Date.now() < until) {
    const open = await page.evaluate(
      () => (window as unknown as { __e2eRequests?: number }).__e2eRequests ?? 0,
    );
    if (open === 0) {
      // One more turn, so that an answer's own follow-up request has been started and counted.
      const again = await page.evaluate(
        () => (window as unknown as { __e2eRequests?: number }).__e2eRequests ?? 0,
      );
      if (again === 0) return;
    }
    await realPause(5);
  }
}

function simControl(request: APIRequestContext, origin: string): SimControl {
  async function post<T>(path: string, body?: unknown): Promise<T> {
    const res = await request.post(`${origin}${path}`, { data: body ?? {} });
    if (!res.ok()) throw new Error(`${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  }
  return {
    origin,
    post,
    async reset() {
      await post('/__sim/reset');
    },
    async queue(method, fault) {
      await post('/__sim/queue', { method, ...fault });
    },
    async calls(method) {
      const res = await request.get(`${origin}/__sim/calls`, { params: method ? { method } : {} });
      expect(res.ok()).toBe(true);
      return (await res.json()) as SimCall[];
    },
    async advance(ms, options) {
      await post('/__sim/advance', { ms, polled: options?.polled ?? false });
    },
  };
}

function positionControl(context: BrowserContext, origin: string): PositionControl {
  const grant = () => context.grantPermissions(['geolocation'], { origin });
  const set = async (latitude: number, longitude: number, accuracy = 10) => {
    await context.setGeolocation({ latitude, longitude, accuracy });
    await grant();
  };
  return { grant, set, move: set, revoke: () => context.clearPermissions() };
}

function projectFacts(info: TestInfo): ProjectFacts {
  const m = info.project.metadata as Omit<ProjectFacts, 'name'>;
  return { name: info.project.name, company: m.company, app: m.app, sim: m.sim, pushPort: m.pushPort };
}

/** The key and id of the test browser's install (a fresh browser draws an id of its own). */
export const TEST_INSTALL = { key: 'deviceUuid', id: 'Computer' };

export function keepTestInstall(install: typeof TEST_INSTALL) {
  try {
    if (!localStorage.getItem(install.key)) localStorage.setItem(install.key, install.id);
  } catch {
    // about:blank has no store.
  }
}

/**
 * Installs the app's clock in a page before it navigates, moved together with the simulated
 * world: the `clock` fixture's, and that of a page of a browser reopened by a test.
 */
export async function installClock(page: Page, sim: SimControl): Promise<ClockControl> {
  await page.addInitScript(countRequests);
  await page.clock.install();
  return {
    async advance(ms, options = {}) {
      const slice = options.sliceMs ?? 1000;
      for (let left = ms; left > 0; left -= slice) {
        const step = Math.min(slice, left);
        await page.clock.runFor(step);
        await sim.advance(step, { polled: true });
        if (options.waitForRequests !== false) await requestsAnswered(page);
      }
    },
    async pause() {
      // pauseAt cannot go back, and the page's time runs on while we ask it: aim a little ahead.
      for (let ahead = 20; ; ahead *= 4) {
        const now = await page.evaluate(() => Date.now());
        try {
          return await page.clock.pauseAt(now + ahead);
        } catch (e) {
          if (ahead > 5000 || !/to the past/.test(String(e))) throw e;
        }
      }
    },
  };
}

export const test = base.extend<Fixtures>({
  install: [
    async ({ context }, use) => {
      await context.addInitScript(keepTestInstall, TEST_INSTALL);
      await use();
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  project: async ({}, use, info) => use(projectFacts(info)),

  sim: [
    async ({ request, project }, use) => {
      const sim = simControl(request, project.sim);
      await sim.reset();
      await use(sim);
    },
    { auto: true },
  ],

  // Installed in every test before anything navigates, so any test may move the app's time.
  clock: [async ({ page, sim }, use) => use(await installClock(page, sim)), { auto: true }],

  position: async ({ context, project }, use) => use(positionControl(context, project.app)),

  shot: async ({ page }, use, info) => {
    await use(async (name: string) => {
      const path = info.outputPath(`${name.replace(/[^\w.-]+/g, '-')}.png`);
      // Finite animations (a sheet sliding in) are shown at their end.
      await page.screenshot({ path, fullPage: true, animations: 'disabled' });
      await info.attach(name, { path, contentType: 'image/png' });
    });
  },
});

export { expect };
