/**
 * The screen benchmarks of `npm run bench`: the home map, NEXT → fare and the fleet, each next
 * to a same-work page in bench/baseline/screens (built and served in the same run), and with
 * `--long` the heap over twenty trips and over 120 simulated minutes: its bars are on the heap's
 * objects (the JS heap less compiled code, with the measuring session's console store and tile
 * recorder emptied); the used heap and compiled code are printed beside them.
 *
 * The app is the TAMSILL `sim` build (bench/dist-sim) on an in-process simulated back end on
 * its own ports (BENCH_SIM_PORT, default 16301, and the next one for push). Every load is a
 * fresh browser context at 412×915 that reaches loopback only, starting from the stored state
 * of a returning passenger (seeded on this device and logged on once, as the browser tests'
 * `logOnSeeded` makes one); app and baseline are loaded alternately. BENCH_TILES=1 prints, per
 * app load, the tiles it asked for and the scripts it loaded until the map settled.
 */
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, type Row } from './run';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface SimHandle {
  origin: string;
  post(path: string, body?: unknown): Promise<unknown>;
  advance(ms: number): void;
  reset(): void;
}

export interface ScreenSetup {
  browser: Browser;
  app: string;
  baseline: string;
  sim: SimHandle;
  runs: number;
  long: boolean;
  /** The screens to measure (`--screens map,fare,fleet`; all when not given). */
  screens?: ReadonlySet<'map' | 'fare' | 'fleet'>;
  /** The JS gzip of the blank Ionic app built with the app's Ionic plugins (its /login). */
  shakenBlankJsGzip: number;
}

export const SCREEN_BARS = {
  firstTile: 4.0,
  tileRequests: 1.3,
  jsGzip: 2.3,
  fare: 2.0,
  fleet: 2.0,
  /** Bytes per trip, absolute. */
  heapPerTrip: 5 * 1024,
  /** Bytes after the first 30 minutes, absolute. */
  heapFlat: 0.1 * 1048576,
} as const;

const SEEDED = { name: 'Robin Seeded', phone: '2505550142', email: 'robin.seeded@example.com' };
// Two addresses of TAMSILL's simulated world, about 4 km apart.
const HARBOUR = { house: '1000', street: 'Wharfside Way', city: 'Victoria', lat: 48.4236, lng: -123.3702 };
const KESTLE = { house: '2250', street: 'Kestle Gardens Rd', city: 'Oak Bay', lat: 48.4301, lng: -123.3122 };

const TILE = /\/MapTiles\/(\d+)\/(\d+)\/(\d+)\.png/;

/**
 * In every page: when each map tile loads and the frame after it (painted), when a worker is
 * made, and how many fetches are under way. A text: tsx would wrap inner functions in a
 * naming helper the page does not have.
 */
const WATCH = `(() => {
  const w = window;
  w.__tiles = [];
  document.addEventListener('load', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLImageElement) || !t.classList.contains('leaflet-tile')) return;
    const m = ${TILE}.exec(t.src);
    if (!m) return;
    const loaded = performance.now();
    requestAnimationFrame(() => w.__tiles.push({ z: +m[1], x: +m[2], y: +m[3], loaded, painted: performance.now() }));
  }, true);
  const Worker = w.Worker;
  w.Worker = function (...args) { w.__workerAt ??= performance.now(); return new Worker(...args); };
  w.Worker.prototype = Worker.prototype;
  w.__open = 0;
  const original = w.fetch.bind(w);
  w.fetch = (...args) => {
    w.__open++;
    const done = () => { w.__open--; };
    const reply = original(...args);
    reply.then(done, done);
    return reply;
  };
})();`;

interface PaintedTile {
  z: number;
  x: number;
  y: number;
  loaded: number;
  painted: number;
}

interface View {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  /** The tiles the view shows. */
  xs: [number, number];
  ys: [number, number];
}

interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function record(request: Request): Recorded {
  const headers = { ...request.headers() };
  for (const name of Object.keys(headers))
    if (/^(origin|referer|user-agent)$/i.test(name)) delete headers[name];
  return { url: request.url(), method: request.method(), headers, body: request.postData() ?? undefined };
}

function isMethod(request: Request, method: string): boolean {
  return request.method() === 'POST' && (request.postData() ?? '').includes(`<${method} `);
}

async function newContext(browser: Browser, state?: StorageState): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    storageState: state,
  });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost' || host === '[::1]') return route.continue();
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(WATCH);
  return context;
}

/** The returning passenger's stored state: seeded on the device "Computer", logged on once, its SQLite copy written. */
export async function returningPassenger(setup: ScreenSetup): Promise<StorageState> {
  await setup.sim.post('/__profiles/seed', {
    ...SEEDED,
    devices: [{ id: 'Computer', model: 'Computer', platform: 'Computer' }],
  });
  const context = await newContext(setup.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('privacyPolicyVersion', '3');
      localStorage.setItem('privacyPolicyAgree', 'true');
      // The install's own id, the device the seeded profile holds.
      if (!localStorage.getItem('deviceUuid')) localStorage.setItem('deviceUuid', 'Computer');
    });
    const copied = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'INSERT OK',
      timeout: 30_000,
    });
    await page.goto(`${setup.app}/app/bookMap`);
    await page.waitForFunction(() => 'user' in ((window as unknown as { zorvaSim?: object }).zorvaSim ?? {}));
    const result = await page.evaluate(
      ({ phone, email }) =>
        new Promise<number | string>((resolve) => {
          type Hooks = { user(): Promise<{ login(r: object, cb: (r: number) => void): void }> };
          void (globalThis as unknown as { zorvaSim: Hooks }).zorvaSim
            .user()
            .then((user) => user.login({ phone, email }, resolve));
        }),
      SEEDED,
    );
    if (String(result).split('{')[0] !== '0')
      throw new Error(`the seeded passenger's logon answered ${result}`);
    await copied;
    // The phone counts as proved on this device, as after its verification.
    await page.evaluate((phone) => localStorage.setItem('verifiedPhone', phone), SEEDED.phone);
    await pause(500);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Waits until the map has fetched no tile for a while, at least `atLeast` ms after the start. */
async function mapSettled(
  page: Page,
  lastTile: () => number,
  started: number,
  atLeast: number,
): Promise<number> {
  await page.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  for (;;) {
    const now = Date.now();
    if (now - started >= atLeast && now - lastTile() >= 1000) break;
    await pause(100);
  }
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  return page.evaluate(() => performance.now());
}

/** The view the map shows, read from its own tiles: zoom, centre, size and the tile ranges on screen. */
async function viewOf(page: Page, selector: string): Promise<View> {
  return page.evaluate(
    ({ selector, tile }) => {
      const element = document.querySelector(selector) as HTMLElement;
      const box = element.getBoundingClientRect();
      const pattern = new RegExp(tile);
      const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
        .map((img) => ({ m: pattern.exec(img.src), r: img.getBoundingClientRect() }))
        .filter((t) => t.m);
      const zoom = Math.max(...tiles.map((t) => Number(t.m![1])));
      const one = tiles.find((t) => Number(t.m![1]) === zoom)!;
      const scale = 256 / one.r.width;
      const cx = Number(one.m![2]) * 256 + (box.left + box.width / 2 - one.r.left) * scale;
      const cy = Number(one.m![3]) * 256 + (box.top + box.height / 2 - one.r.top) * scale;
      const world = 256 * 2 ** zoom;
      const lng = (cx / world) * 360 - 180;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * cy) / world))) * 180) / Math.PI;
      const half = { x: box.width / 2, y: box.height / 2 };
      return {
        lat,
        lng,
        zoom,
        width: Math.round(box.width),
        height: Math.round(box.height),
        xs: [Math.floor((cx - half.x) / 256), Math.floor((cx + half.x - 1) / 256)] as [number, number],
        ys: [Math.floor((cy - half.y) / 256), Math.floor((cy + half.y - 1) / 256)] as [number, number],
      };
    },
    { selector, tile: TILE.source },
  );
}

async function firstFinalTile(page: Page, view: View): Promise<number> {
  const tiles = await page.evaluate(() => (window as unknown as { __tiles: PaintedTile[] }).__tiles);
  const inView = tiles.filter(
    (t) =>
      t.z === view.zoom && t.x >= view.xs[0] && t.x <= view.xs[1] && t.y >= view.ys[0] && t.y <= view.ys[1],
  );
  return Math.min(...inView.map((t) => t.painted));
}

/** JS bodies the page loaded (workers' too), gzip-compressed; the wasm apart. */
function collectBodies(context: BrowserContext, origin: string) {
  const bodies: Array<Promise<{ url: string; at: number; js: boolean; bytes: number } | undefined>> = [];
  context.on('response', (response) => {
    const url = response.url();
    if (!url.startsWith(origin)) return;
    const js = response.request().resourceType() === 'script' || url.endsWith('.js');
    const wasm = url.endsWith('.wasm');
    if (!js && !wasm) return;
    const at = Date.now();
    bodies.push(
      response.body().then(
        (b) => ({ url, at, js, bytes: gzipSync(b, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  return async (until: number) => {
    const files = (await Promise.all(bodies)).filter((b) => b !== undefined && b.at <= until);
    if (process.env.BENCH_TILES)
      console.log(
        files
          .map((f) => `${new URL(f!.url).pathname.replace('/assets/', '')} ${(f!.bytes / 1024).toFixed(1)}`)
          .join('\n'),
      );
    return {
      js: files.filter((f) => f!.js).reduce((s, f) => s + f!.bytes, 0),
      wasm: files.filter((f) => !f!.js).reduce((s, f) => s + f!.bytes, 0),
    };
  };
}

interface AppLoad {
  firstTile: number;
  tileRequests: number;
  discardedTiles: number;
  jsGzip: number;
  wasmGzip: number;
  workerAt?: number;
  fare: number;
  view: View;
  geocode?: Recorded;
  route?: Recorded;
  calcFare?: Recorded;
}

/** One start of the app on the home map (automatic logon from /login), then NEXT → fare. */
async function loadApp(setup: ScreenSetup, state: StorageState, withNext: boolean): Promise<AppLoad> {
  const context = await newContext(setup.browser, state);
  try {
    const page = await context.newPage();
    const tiles: string[] = [];
    let lastTile = Date.now();
    let geocode: Recorded | undefined;
    const fareRequests: Recorded[] = [];
    let routeRequest: Recorded | undefined;
    context.on('request', (request) => {
      const url = request.url();
      const m = TILE.exec(url);
      if (m) {
        tiles.push(`${m[1]}/${m[2]}/${m[3]}`);
        lastTile = Date.now();
      }
      if (!geocode && url.includes('/maps/api/geocode/json')) geocode = record(request);
      if (/\/route\/v1\//.test(url) && !routeRequest) routeRequest = record(request);
      if (isMethod(request, 'CalcFareV2')) fareRequests.push(record(request));
    });
    const js = collectBodies(context, setup.app);
    const started = Date.now();
    await page.goto(`${setup.app}/login`);
    await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
    await mapSettled(page, () => lastTile, started, 3000);
    const settledAt = Date.now();
    const view = await viewOf(page, '[data-testid="home-map"]');
    const firstTile = await firstFinalTile(page, view);
    // Counted now: NEXT's booking screen fetches tiles of its own round map.
    const settledTiles = [...tiles];
    const zooms = settledTiles.map((t) => Number(t.split('/')[0]));
    if (process.env.BENCH_TILES) console.log(`\ntiles: ${settledTiles.join(' ')}`);
    const weight = await js(settledAt);
    const workerAt = await page.evaluate(() => (window as unknown as { __workerAt?: number }).__workerAt);
    let fare = NaN;
    if (withNext) fare = await nextToFare(page, setup, '[data-testid="next"]', true);
    return {
      firstTile,
      tileRequests: settledTiles.length,
      discardedTiles: zooms.filter((z) => z !== view.zoom).length,
      jsGzip: weight.js,
      wasmGzip: weight.wasm,
      workerAt,
      fare,
      view,
      geocode,
      route: routeRequest,
      calcFare: fareRequests[0],
    };
  } finally {
    await context.close();
  }
}

/** Sets the trip's places as a chosen place does, taps NEXT and waits for the fare: tap → fare painted (ms). */
async function nextToFare(
  page: Page,
  setup: ScreenSetup,
  next: string,
  placeFirst: boolean,
): Promise<number> {
  if (placeFirst) {
    for (const [role, place] of [
      ['PICKUP', HARBOUR],
      ['DROPOFF', KESTLE],
    ] as const)
      await page.evaluate(
        async ({ role, place }) => {
          type Hooks = { trip: () => Promise<Record<string, (...args: unknown[]) => unknown>> };
          const trip = await (window as unknown as { zorvaSim: Hooks }).zorvaSim.trip();
          const location = (role === 'PICKUP' ? trip.getPickupLocation() : trip.getDropoffLocation()) as {
            setAddress: (...args: unknown[]) => void;
          };
          location.setAddress('', role, 'CLIENT_DATABASE', [
            {
              formatted_address: `${place.house} ${place.street}, ${place.city}, BC, Canada`,
              location_name: '',
              geometry: { location: { lat: place.lat, lng: place.lng } },
              address_components: [
                { long_name: place.house, short_name: place.house, types: ['street_number'] },
                { long_name: place.street, short_name: place.street, types: ['route'] },
                { long_name: place.city, short_name: place.city, types: ['locality'] },
              ],
            },
          ]);
        },
        { role, place },
      );
    // The passenger looks at the map a moment before the tap.
    await pause(1500);
  }
  await page.evaluate((next) => {
    const w = window as unknown as { __tapAt?: number; __fareAt?: number };
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest(next)) w.__tapAt ??= performance.now();
      },
      true,
    );
    const watch = new MutationObserver(() => {
      if (w.__fareAt !== undefined) return;
      if (!/\d/.test(document.querySelector('[data-testid="fare"]')?.textContent ?? '')) return;
      watch.disconnect();
      requestAnimationFrame(() => (w.__fareAt = performance.now()));
    });
    watch.observe(document, { subtree: true, childList: true, characterData: true });
  }, next);
  void setup;
  // Playwright puts its polling script in the page at the first waitForFunction: done now,
  // not between the tap and the fare, where its compiling would hold the page's main thread.
  await page.waitForFunction(() => true);
  await page.locator(next).click();
  await page.waitForFunction(
    () => (window as unknown as { __fareAt?: number }).__fareAt !== undefined,
    null,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __fareAt: number };
    return w.__fareAt - w.__tapAt;
  });
}

function hashed(url: string, job: unknown): string {
  return `${url}#${encodeURIComponent(JSON.stringify(job))}`;
}

function tileTemplate(setup: ScreenSetup): string {
  return `${setup.sim.origin}/MapTiles/{z}/{x}/{y}.png`;
}

interface BaselineMapLoad {
  firstTile: number;
  tileRequests: number;
  jsGzip: number;
}

async function loadBaselineMap(setup: ScreenSetup, view: View, geocode?: Recorded): Promise<BaselineMapLoad> {
  const context = await newContext(setup.browser);
  try {
    const page = await context.newPage();
    let tiles = 0;
    let lastTile = Date.now();
    context.on('request', (r) => {
      if (TILE.test(r.url())) {
        tiles++;
        lastTile = Date.now();
      }
    });
    const js = collectBodies(context, setup.baseline);
    const started = Date.now();
    await page.goto(hashed(`${setup.baseline}/map.html`, { tiles: tileTemplate(setup), ...view, geocode }));
    await mapSettled(page, () => lastTile, started, 1000);
    const settledAt = Date.now();
    const firstTile = await firstFinalTile(page, await viewOf(page, '#map'));
    return { firstTile, tileRequests: tiles, jsGzip: (await js(settledAt)).js };
  } finally {
    await context.close();
  }
}

async function loadBaselineFare(setup: ScreenSetup, route: Recorded, fare: Recorded): Promise<number> {
  const context = await newContext(setup.browser);
  try {
    const page = await context.newPage();
    await page.goto(hashed(`${setup.baseline}/fare.html`, { route, fare }));
    await page.locator('[data-testid="next"]').waitFor();
    await pause(300);
    return await nextToFare(page, setup, '[data-testid="next"]', false);
  } finally {
    await context.close();
  }
}

/** Chunks loaded before the map settled in which no function but the module's own top level ran. */
async function idleChunks(setup: ScreenSetup, state: StorageState): Promise<string[]> {
  const context = await newContext(setup.browser, state);
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    let lastTile = Date.now();
    context.on('request', (r) => {
      if (TILE.test(r.url())) lastTile = Date.now();
    });
    const started = Date.now();
    await page.goto(`${setup.app}/login`);
    await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
    await mapSettled(page, () => lastTile, started, 3000);
    const coverage = await page.coverage.stopJSCoverage();
    return coverage
      .filter((entry) => entry.url.startsWith(setup.app) && entry.url.endsWith('.js'))
      .filter((entry) => {
        const inner = entry.functions.filter(
          (f) => !(f.ranges[0]?.startOffset === 0 && f.functionName === ''),
        );
        return !inner.some((f) => (f.ranges[0]?.count ?? 0) > 0);
      })
      .map((entry) => new URL(entry.url).pathname.replace(/^\/assets\//, ''));
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------------------------------
// The fleet

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

async function answered(page: Page): Promise<void> {
  const until = Date.now() + 5000;
  while (Date.now() < until) {
    const open = await page.evaluate(() => (window as unknown as { __open: number }).__open);
    if (open === 0 && (await page.evaluate(() => (window as unknown as { __open: number }).__open)) === 0)
      return;
    await pause(5);
  }
}

/** Stops the page's clock (a little ahead: pauseAt cannot go back). */
async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 20; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      return await page.clock.pauseAt(now + ahead);
    } catch (e) {
      if (ahead > 5000 || !/to the past/.test(String(e))) throw e;
    }
  }
}

/**
 * Moves the page's clock and the simulated world on in 1 s slices; per fleet poll, the
 * main-thread task time of its slice and the next less that of the two slices before it.
 */
async function pollCosts(
  page: Page,
  setup: ScreenSetup,
  slices: number,
  isPoll: () => number,
): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const spent: number[] = [];
  const polled: boolean[] = [];
  for (let i = 0; i < slices; i++) {
    const before = await metric(cdp, 'TaskDuration');
    const polls = isPoll();
    await page.clock.runFor(1000);
    setup.sim.advance(1000);
    await answered(page);
    await pause(60);
    spent.push((await metric(cdp, 'TaskDuration')) - before);
    polled.push(isPoll() > polls);
  }
  const costs: number[] = [];
  for (let i = 2; i + 1 < slices; i++)
    if (polled[i]) costs.push((spent[i] + spent[i + 1] - spent[i - 1] - spent[i - 2]) * 1000);
  return costs;
}

async function fleetApp(setup: ScreenSetup, state: StorageState, slices: number) {
  const context = await newContext(setup.browser, state);
  try {
    const page = await context.newPage();
    let polls = 0;
    let request: Recorded | undefined;
    let lastTile = Date.now();
    context.on('request', (r) => {
      if (TILE.test(r.url())) lastTile = Date.now();
      if (isMethod(r, 'MonitorFleetV4')) {
        polls++;
        request ??= record(r);
      }
    });
    await page.clock.install();
    const started = Date.now();
    await page.goto(`${setup.app}/login`);
    await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
    await mapSettled(page, () => lastTile, started, 3000);
    await page.locator('img.leaflet-marker-icon[src*="alltypes"]').first().waitFor({ timeout: 20_000 });
    const view = await viewOf(page, '[data-testid="home-map"]');
    await pauseClock(page);
    const costs = await pollCosts(page, setup, slices, () => polls);
    const cars = await page.locator('img.leaflet-marker-icon[src*="alltypes"]').count();
    return { costs, request: request!, view, cars };
  } finally {
    await context.close();
  }
}

async function fleetBaseline(setup: ScreenSetup, request: Recorded, view: View, slices: number) {
  const context = await newContext(setup.browser);
  try {
    const page = await context.newPage();
    let polls = 0;
    context.on('request', (r) => {
      if (isMethod(r, 'MonitorFleetV4')) polls++;
    });
    await page.clock.install();
    await page.goto(
      hashed(`${setup.baseline}/fleet.html`, {
        tiles: tileTemplate(setup),
        ...view,
        fleet: request,
        icons: `${setup.app}/img/trip/alltypes/`,
        size: 16,
        free: 'gre_',
      }),
    );
    await page.locator('img.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    await pauseClock(page);
    const costs = await pollCosts(page, setup, slices, () => polls);
    const cars = await page.locator('img.leaflet-marker-icon').count();
    return { costs, cars };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------------------------------
// Memory (--long)

interface HeapFigures {
  /** V8's used heap (Runtime.getHeapUsage) once the console store is emptied. */
  heap: number;
  /** Of it, the app's objects and strings: what a heap snapshot counts less compiled code. */
  objects: number;
  /** Compiled code and its metadata (bytecode, machine code, feedback vectors), grown by V8's tiering. */
  code: number;
  /** What V8's console store held (emptied before the other figures). */
  console: number;
  nodes: number;
  listeners: number;
}

/** Sums a heap snapshot's self sizes: V8's compiled code, and every other V8 object (Blink's own are left out). */
function snapshotSizes(snapshot: string): { code: number; objects: number } {
  const { snapshot: head, nodes } = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = head.meta.node_fields.length;
  const size = head.meta.node_fields.indexOf('self_size');
  const types = head.meta.node_types[0];
  let code = 0;
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields) {
    const type = types[nodes[i]];
    if (type === 'code') code += nodes[i + size];
    else if (type !== 'native' && type !== 'synthetic') objects += nodes[i + size];
  }
  return { code, objects };
}

/**
 * The heap after two forced GCs. V8 keeps the arguments of the last 1,000 console calls for a
 * DevTools session to show (Playwright's, here); that store fills until its cap and the app never
 * reads it, so it is emptied first, and so is the bench's own tile recorder. A heap snapshot splits off
 * compiled code, which grows as V8 optimises more of the app and the libraries while they run,
 * and levels off; it holds no app object. BENCH_SNAPSHOTS=<dir> keeps each snapshot there as
 * `<name>.heapsnapshot`, for DevTools' comparison view.
 */
async function heapAfterGc(page: Page, name: string): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const gc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The tile recorder of WATCH is the bench's own and grows with every tile loaded.
    await page.evaluate(() => {
      (window as unknown as { __tiles: unknown[] }).__tiles.length = 0;
    });
    const kept = await gc();
    await cdp.send('Runtime.discardConsoleEntries');
    const heap = await gc();
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snapshot = chunks.join('');
    const dir = process.env.BENCH_SNAPSHOTS;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${name}.heapsnapshot`), snapshot);
    }
    const sizes = snapshotSizes(snapshot);
    const counters = await cdp.send('Memory.getDOMCounters');
    return {
      heap,
      ...sizes,
      console: kept - heap,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

/** Least-squares slope of values over their index. */
export function slope(values: number[]): number {
  const n = values.length;
  const mx = (n - 1) / 2;
  const my = values.reduce((s, v) => s + v, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - mx) * (v - my);
    den += (i - mx) ** 2;
  });
  return den ? num / den : NaN;
}

async function advanceApp(page: Page, setup: ScreenSetup, ms: number, slice = 1000): Promise<void> {
  for (let left = ms; left > 0; left -= slice) {
    const step = Math.min(slice, left);
    await page.clock.runFor(step);
    setup.sim.advance(step);
    await answered(page);
  }
}

async function statusText(page: Page): Promise<string> {
  return ((await page.getByTestId('status-button').textContent()) ?? '').trim();
}

/** Twenty trips Booked → Completed → rated → home map: heap, DOM nodes and listeners after each. */
export async function trips(
  setup: ScreenSetup,
  state: StorageState,
  count: number,
  afterTrip?: (page: Page, trip: number) => Promise<void>,
) {
  await setup.sim.post('/__trips/configure', { settings: { cabKmh: 150, boardingMs: 7000 } });
  const context = await newContext(setup.browser, state);
  const after: HeapFigures[] = [];
  try {
    const page = await context.newPage();
    let lastTile = Date.now();
    context.on('request', (r) => {
      if (TILE.test(r.url())) lastTile = Date.now();
    });
    await page.clock.install();
    const started = Date.now();
    await page.goto(`${setup.app}/login`);
    await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
    await mapSettled(page, () => lastTile, started, 3000);
    after.push(await heapAfterGc(page, 'trip-0'));
    for (let trip = 0; trip < count; trip++) {
      await pauseClock(page);
      await page.evaluate(
        async ({ pickup, dropoff }) => {
          type Hooks = {
            trip: () => Promise<Record<string, (...args: unknown[]) => unknown>>;
            user: () => Promise<unknown>;
          };
          const hooks = (window as unknown as { zorvaSim: Hooks }).zorvaSim;
          const [trip, user] = await Promise.all([hooks.trip(), hooks.user()]);
          for (const [role, place] of [
            ['PICKUP', pickup],
            ['DROPOFF', dropoff],
          ] as const) {
            const location = (role === 'PICKUP' ? trip.getPickupLocation() : trip.getDropoffLocation()) as {
              setAddress: (...args: unknown[]) => void;
            };
            location.setAddress('', role, 'CLIENT_DATABASE', [
              {
                formatted_address: `${place.house} ${place.street}, ${place.city}, BC, Canada`,
                location_name: '',
                geometry: { location: { lat: place.lat, lng: place.lng } },
                address_components: [
                  { long_name: place.house, short_name: place.house, types: ['street_number'] },
                  { long_name: place.street, short_name: place.street, types: ['route'] },
                  { long_name: place.city, short_name: place.city, types: ['locality'] },
                ],
              },
            ]);
          }
          trip.setUser(user);
          trip.setPreferences({ vehiclePreference: 0 });
          trip.bookTrip();
        },
        { pickup: HARBOUR, dropoff: KESTLE },
      );
      await advanceApp(page, setup, 1000);
      for (let poll = 0; poll < 80 && (await statusText(page)) !== 'Trip Completed'; poll++)
        await advanceApp(page, setup, 7000);
      if ((await statusText(page)) !== 'Trip Completed') throw new Error(`trip ${trip + 1} did not complete`);
      await page.clock.resume();
      const rating = page.getByRole('dialog', { name: 'Thank you' });
      await rating.waitFor({ timeout: 10_000 });
      await rating.getByTestId('vehicle-star-4').click();
      await rating.getByTestId('driver-star-5').click();
      await rating.getByRole('button', { name: 'Submit' }).click();
      await page.getByTestId('status-button').filter({ hasText: 'Not Booked' }).waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await pause(1000);
      after.push(await heapAfterGc(page, `trip-${trip + 1}`));
      await afterTrip?.(page, trip + 1);
      process.stdout.write(`\rtrip ${trip + 1}/${count}`);
    }
    process.stdout.write('\n');
    return after;
  } finally {
    await context.close();
  }
}

/** The home map for 120 simulated minutes with the fleet polling: heap after each 10 minutes. */
async function longFleet(setup: ScreenSetup, state: StorageState, cars: number, baselineRequest?: Recorded) {
  await setup.sim.post('/__fleet', { size: cars });
  const context = await newContext(setup.browser, baselineRequest ? undefined : state);
  try {
    const page = await context.newPage();
    let lastTile = Date.now();
    context.on('request', (r) => {
      if (TILE.test(r.url())) lastTile = Date.now();
    });
    await page.clock.install();
    const started = Date.now();
    if (baselineRequest) {
      const view = { lat: 48.53, lng: -123.43, zoom: 11, width: 412, height: 600 };
      await page.goto(
        hashed(`${setup.baseline}/fleet.html`, {
          tiles: tileTemplate(setup),
          ...view,
          fleet: baselineRequest,
          icons: `${setup.app}/img/trip/alltypes/`,
          size: 16,
          free: 'gre_',
        }),
      );
      await mapSettled(page, () => lastTile, started, 1000);
    } else {
      await page.goto(`${setup.app}/login`);
      await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
      await mapSettled(page, () => lastTile, started, 3000);
    }
    await pauseClock(page);
    const heaps: HeapFigures[] = [];
    for (let minute = 10; minute <= 120; minute += 10) {
      await advanceApp(page, setup, 600_000, 10_000);
      heaps.push(
        await heapAfterGc(page, `${baselineRequest ? 'baseline' : 'app'}-${cars}-cars-${minute}-min`),
      );
    }
    return heaps;
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------------------------------

function kB(v: number) {
  return `${(v / 1024).toFixed(1)} kB`;
}

export async function screenBenchmarks(setup: ScreenSetup): Promise<Row[]> {
  setup.sim.reset();
  const state = await returningPassenger(setup);
  const wanted = (screen: 'map' | 'fare' | 'fleet') => !setup.screens || setup.screens.has(screen);
  const app: AppLoad[] = [];
  const base: BaselineMapLoad[] = [];
  const baseFare: number[] = [];
  for (let i = 0; i < setup.runs && (wanted('map') || wanted('fare')); i++) {
    const a = await loadApp(setup, state, wanted('fare'));
    app.push(a);
    if (wanted('map')) base.push(await loadBaselineMap(setup, a.view, a.geocode));
    if (a.route && a.calcFare) baseFare.push(await loadBaselineFare(setup, a.route, a.calcFare));
    process.stdout.write(`\rscreens ${i + 1}/${setup.runs}`);
  }
  process.stdout.write('\n');
  const idle = wanted('map') ? await idleChunks(setup, state) : [];

  await setup.sim.post('/__fleet', { size: 1000 });
  const fleetRuns = wanted('fleet') ? Math.max(3, Math.ceil(setup.runs / 2)) : 0;
  const appCosts: number[] = [];
  const baseCosts: number[] = [];
  let cars = { app: 0, baseline: 0 };
  for (let i = 0; i < fleetRuns; i++) {
    const a = await fleetApp(setup, state, 24);
    appCosts.push(...a.costs);
    const b = await fleetBaseline(setup, a.request, a.view, 24);
    baseCosts.push(...b.costs);
    cars = { app: a.cars, baseline: b.cars };
    process.stdout.write(`\rfleet ${i + 1}/${fleetRuns}`);
  }
  process.stdout.write('\n\n');

  const m = (values: number[]) => median(values);
  const view = app[0]?.view;
  console.log(
    `Screens, medians of ${setup.runs} loads each (app: TAMSILL sim build, a returning passenger; baseline: bench/baseline/screens)`,
  );
  // The worker is made once the map has settled: a load that ended before has none to time.
  const workerMade = (at: Array<number | undefined>) => {
    const made = at.filter((a): a is number => a !== undefined);
    return made.length ? `made at ${m(made).toFixed(0)} ms` : 'not made while measured';
  };
  if (view && wanted('map'))
    console.log(
      `  home map settled view: zoom ${view.zoom} at ${view.lat.toFixed(4)}, ${view.lng.toFixed(4)} (${view.width}×${view.height}); ` +
        `tiles of other zooms fetched: ${m(app.map((a) => a.discardedTiles))}`,
    );
  if (wanted('map'))
    console.log(
      `  SQLite wasm loaded before the map settled: ${kB(m(app.map((a) => a.wasmGzip)))} gzip; ` +
        `worker ${workerMade(app.map((a) => a.workerAt))}, first final-view tile at ${m(app.map((a) => a.firstTile)).toFixed(0)} ms`,
    );
  if (wanted('map'))
    console.log(
      `  chunks loaded before the map settled whose code did not run: ${idle.length ? idle.join(', ') : 'none'}`,
    );
  if (wanted('fleet'))
    console.log(
      `  fleet: ${cars.app} car markers in the app, ${cars.baseline} in the baseline; ${appCosts.length} and ${baseCosts.length} polls measured`,
    );
  const baseJs = setup.shakenBlankJsGzip + m(base.map((b) => b.jsGzip));
  const rows: Array<Row & { screen: 'map' | 'fare' | 'fleet' }> = [
    {
      screen: 'map',
      name: 'home map: first final-view tile',
      app: m(app.map((a) => a.firstTile)),
      baseline: m(base.map((b) => b.firstTile)),
      unit: 'ms',
      bar: SCREEN_BARS.firstTile,
    },
    {
      screen: 'map',
      name: 'home map: tile requests until settled',
      app: m(app.map((a) => a.tileRequests)),
      baseline: m(base.map((b) => b.tileRequests)),
      unit: 'n',
      bar: SCREEN_BARS.tileRequests,
    },
    {
      screen: 'map',
      name: 'home map: JS gzip until settled',
      app: m(app.map((a) => a.jsGzip)),
      baseline: baseJs,
      unit: 'kB',
      bar: SCREEN_BARS.jsGzip,
    },
    {
      screen: 'map',
      name: 'home map: idle chunks before settled',
      app: idle.length,
      baseline: 0,
      unit: 'n',
      absolute: 0,
    },
    {
      screen: 'fare',
      name: 'booking: NEXT tap → fare painted',
      app: m(app.map((a) => a.fare)),
      baseline: m(baseFare),
      unit: 'ms',
      bar: SCREEN_BARS.fare,
    },
    {
      screen: 'fleet',
      name: 'fleet 1,000 cars: task time per update',
      app: m(appCosts),
      baseline: m(baseCosts),
      unit: 'ms',
      bar: SCREEN_BARS.fleet,
    },
  ];
  const measured: Row[] = rows.filter((r) => wanted(r.screen));
  if (setup.long) measured.push(...(await memoryRows(setup)));
  return measured;
}

const mb = (values: number[]) => `${values.map((v) => (v / 1048576).toFixed(2)).join(' ')} MB`;

/** Growth after the first 30 minutes: the most reached after it, less the figure at 30 minutes. */
const growthAfter30 = (values: number[]) => Math.max(...values.slice(2)) - values[2];

export async function memoryRows(setup: ScreenSetup): Promise<Row[]> {
  setup.sim.reset();
  const fresh = await returningPassenger(setup);
  const after = await trips(setup, fresh, 20);
  const objects = after.map((a) => a.objects);
  const nodes = after.map((a) => a.nodes);
  const listeners = after.map((a) => a.listeners);
  console.log(
    `  trips: objects after each ${mb(objects)}; compiled code ${mb(after.map((a) => a.code))}; ` +
      `used heap ${mb(after.map((a) => a.heap))}; console store ${mb(after.map((a) => a.console))}`,
  );
  console.log(
    `  trips 10–20 per trip: used heap ${kB(slope(after.slice(10).map((a) => a.heap)))}, ` +
      `compiled code ${kB(slope(after.slice(10).map((a) => a.code)))}; ` +
      `DOM nodes ${nodes[1]} → ${nodes[nodes.length - 1]}, listeners ${listeners[1]} → ${listeners[listeners.length - 1]}`,
  );
  const rows: Row[] = [
    {
      name: 'twenty trips: heap objects growth per trip (10–20)',
      app: slope(objects.slice(10)),
      baseline: NaN,
      unit: 'kB',
      absolute: SCREEN_BARS.heapPerTrip,
    },
    {
      name: 'twenty trips: DOM nodes growth (1–20)',
      app: nodes[nodes.length - 1] - nodes[1],
      baseline: NaN,
      unit: 'n',
      absolute: 0,
    },
  ];
  let fleetRequest: Recorded | undefined;
  for (const cars of [10, 1000]) {
    setup.sim.reset();
    const st = await returningPassenger(setup);
    const heaps = await longFleet(setup, st, cars);
    const line = (who: string, h: HeapFigures[]) =>
      console.log(
        `  120 min, ${who}: objects at 10..120 min ${mb(h.map((a) => a.objects))}; ` +
          `compiled code ${mb(h.map((a) => a.code))}; used heap ${mb(h.map((a) => a.heap))}`,
      );
    line(`${cars} cars`, heaps);
    let baseline = NaN;
    if (cars === 1000) {
      fleetRequest ??= (await fleetApp(setup, st, 1)).request;
      const baseHeaps = await longFleet(setup, st, cars, fleetRequest);
      baseline = growthAfter30(baseHeaps.map((a) => a.objects));
      line('baseline fleet page', baseHeaps);
    }
    rows.push({
      name: `120 min, ${cars} cars: heap objects growth after 30 min`,
      app: growthAfter30(heaps.map((a) => a.objects)),
      baseline,
      unit: 'MB',
      absolute: SCREEN_BARS.heapFlat,
    });
  }
  return rows;
}
