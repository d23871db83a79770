/**
 * `npm run bench`: how heavy the login route is next to a blank Ionic Vue app, and how the
 * screens a passenger spends time on compare with pages doing the same work (bench/screens.ts).
 *
 * Builds the TAMSILL production build (bench/dist-app), the TAMSILL sim build (bench/dist-sim,
 * on an in-process simulated back end at BENCH_SIM_PORT, default 16301, and the next port for
 * push), the blank app in bench/baseline twice (as a user would start it, bench/baseline/dist,
 * and with the app's Ionic tree-shaking, bench/baseline/dist-shaken) and the same-work pages
 * (bench/baseline/dist-screens); serves each from its own loopback port and loads them in
 * headless Chromium, alternately app and baseline. For /login (`--runs`, default 10) it prints
 * medians and app/baseline for the JS (raw and gzip), the CSS (gzip), first-contentful-paint,
 * the time until the login page's first input is visible and the JS heap used after load,
 * against both blank apps; the bars are against the stock one: JS gzip ≤ 1.00,
 * first-contentful-paint ≤ 1.10, heap ≤ 1.20. The screens (`--screen-runs`, default 7) have
 * the bars of SCREEN_BARS; `--long` adds the heap over twenty trips and 120 simulated minutes;
 * `--login-only` leaves the screens out and `--screens map,fare,fleet` runs only those named.
 * `--check` exits 1 when a bar is missed.
 *
 * The browser reaches only loopback: every other address goes to a proxy that is not there
 * and is refused in the browser besides, so the production build's placeholder hosts are
 * never contacted.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { screenBenchmarks } from './screens';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'bench', 'dist-app');
const BASELINE_DIR = join(ROOT, 'bench', 'baseline', 'dist');
const SHAKEN_DIR = join(ROOT, 'bench', 'baseline', 'dist-shaken');
const SIM_APP_DIR = join(ROOT, 'bench', 'dist-sim');
const SCREENS_DIR = join(ROOT, 'bench', 'baseline', 'dist-screens');

export const BARS = { jsGzip: 1.0, fcp: 1.1, heap: 1.2 } as const;

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  if (at >= 0) return process.argv[at + 1];
  return process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${label} failed`);
}

export const SIM_PORT = Number(process.env.BENCH_SIM_PORT ?? 16301);

function build() {
  console.log(
    'Building the TAMSILL production and sim builds, the blank Ionic app (twice) and the same-work pages...',
  );
  run(
    'The TAMSILL production build',
    'npm',
    ['run', '--silent', 'build', '--', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      VITE_COMPANY: 'TAMSILL',
    },
  );
  run(
    'The TAMSILL sim build',
    'npm',
    [
      'run',
      '--silent',
      'build',
      '--',
      '--mode',
      'sim',
      '--outDir',
      SIM_APP_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      VITE_COMPANY: 'TAMSILL',
      VITE_SIM_ORIGIN: `http://127.0.0.1:${SIM_PORT}`,
      VITE_PUSH_SERVER_PORT: String(SIM_PORT + 1),
    },
  );
  for (const shaken of ['0', '1'])
    run(
      'The blank Ionic app build',
      'npx',
      ['vite', 'build', '--config', 'bench/baseline/vite.config.ts', '--logLevel', 'warn'],
      { BENCH_SHAKEN: shaken },
    );
  run('The same-work pages build', 'npx', [
    'vite',
    'build',
    '--config',
    'bench/baseline/screens/vite.config.ts',
    '--logLevel',
    'warn',
  ]);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
};

/** A static server for one build folder on an ephemeral loopback port; unknown paths get index.html. */
function serve(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

function systemChromium(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

export interface Sample {
  jsRaw: number;
  jsGzip: number;
  /** The part of jsGzip that workers run (SQLite's), off the page's main thread. */
  workerJsGzip: number;
  cssGzip: number;
  fcp: number;
  /** Undefined when the page shows no input. */
  firstInput?: number;
  heap: number;
  refused: number;
}

/**
 * Notes, in the page, when the first input becomes visible (checked every few ms, and at
 * each frame once there is a page). A text, not a function: tsx would wrap a function's
 * inner functions in a naming helper the page does not have.
 */
const WATCH_FIRST_INPUT = `(() => {
  const look = () => {
    if (window.__firstInput !== undefined) return;
    const input = [...document.querySelectorAll('input, textarea')].find((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    });
    if (input) {
      window.__firstInput = performance.now();
      clearInterval(timer);
    }
  };
  const timer = setInterval(look, 4);
  document.addEventListener('DOMContentLoaded', () => {
    const frame = () => {
      look();
      if (window.__firstInput === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();`;

async function load(browser: Browser, origin: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  let refused = 0;
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost' || host === '[::1]') return route.continue();
    refused++;
    return route.abort('blockedbyclient');
  });
  const page: Page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_INPUT);
  const bodies: Array<Promise<{ kind: 'js' | 'css'; url: string; bytes: Buffer } | undefined>> = [];
  const workerScripts = new Set<string>();
  page.on('worker', (worker) => workerScripts.add(worker.url()));
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const url = response.url();
    const kind =
      type === 'script' || url.endsWith('.js')
        ? 'js'
        : type === 'stylesheet' || url.endsWith('.css')
          ? 'css'
          : undefined;
    if (!kind || !url.startsWith(origin)) return;
    bodies.push(
      response.body().then(
        (bytes) => ({ kind, url, bytes }),
        () => undefined,
      ),
    );
  });
  await page.goto(`${origin}/login`, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
  await page
    .waitForFunction(
      () => (window as unknown as { __firstInput?: number }).__firstInput !== undefined,
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstInput: (window as unknown as { __firstInput?: number }).__firstInput,
  }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const files = (await Promise.all(bodies)).filter((b) => b !== undefined);
  const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
  const sample: Sample = {
    jsRaw: files.filter((f) => f.kind === 'js').reduce((s, f) => s + f.bytes.length, 0),
    jsGzip: files.filter((f) => f.kind === 'js').reduce((s, f) => s + gz(f.bytes), 0),
    workerJsGzip: files
      .filter((f) => f.kind === 'js' && workerScripts.has(f.url))
      .reduce((s, f) => s + gz(f.bytes), 0),
    cssGzip: files.filter((f) => f.kind === 'css').reduce((s, f) => s + gz(f.bytes), 0),
    fcp: timing.fcp,
    firstInput: timing.firstInput,
    heap: usedSize,
    refused,
  };
  await context.close();
  return sample;
}

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Row {
  name: string;
  app: number;
  baseline: number;
  /** kB and MB are given in bytes; n is a count. */
  unit: 'kB' | 'ms' | 'MB' | 'n';
  /** The most app/baseline may be. */
  bar?: number;
  /** The most the app's own figure may be, whatever the baseline. */
  absolute?: number;
}

function passes(r: Row): boolean | undefined {
  if (r.absolute !== undefined) return Number.isFinite(r.app) ? r.app <= r.absolute : undefined;
  if (r.bar === undefined) return true;
  const ratio = r.app / r.baseline;
  return Number.isFinite(ratio) ? ratio <= r.bar : undefined;
}

export function table(rows: Row[]): string {
  const show = (v: number, unit: Row['unit']) =>
    !Number.isFinite(v)
      ? '—'
      : unit === 'kB'
        ? `${(v / 1024).toFixed(1)} kB`
        : unit === 'MB'
          ? `${(v / 1048576).toFixed(2)} MB`
          : unit === 'n'
            ? `${Number.isInteger(v) ? v : v.toFixed(1)}`
            : `${v.toFixed(0)} ms`;
  const lines = [
    ['', 'app', 'baseline', 'app/baseline', 'bar'],
    ...rows.map((r) => {
      const ratio = r.app / r.baseline;
      const limit =
        r.absolute !== undefined
          ? `app ≤ ${show(r.absolute, r.unit)}`
          : r.bar !== undefined
            ? `≤ ${r.bar.toFixed(2)}`
            : '';
      const ok = passes(r);
      const verdict = !limit
        ? ''
        : ok === undefined
          ? `${limit} ? (not measured)`
          : `${limit} ${ok ? 'ok' : 'MISSED'}`;
      return [
        r.name,
        show(r.app, r.unit),
        show(r.baseline, r.unit),
        Number.isFinite(ratio) ? ratio.toFixed(2) : '—',
        verdict,
      ];
    }),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines
    .map((l) => l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}

export function missedBars(rows: Row[]): string[] {
  return rows.filter((r) => passes(r) !== true).map((r) => r.name);
}

/** `--screens map,fare,fleet`: the screen benchmarks to run (all when not given). */
function screensWanted() {
  const given = argValue('--screens');
  if (given === undefined) return undefined;
  const names = new Set(given.split(','));
  for (const name of names)
    if (name !== 'map' && name !== 'fare' && name !== 'fleet')
      throw new Error(`--screens takes map, fare and fleet, not ${name}`);
  return names as Set<'map' | 'fare' | 'fleet'>;
}

async function main() {
  const runs = Number(argValue('--runs') ?? 10);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
  const screenRuns = Number(argValue('--screen-runs') ?? 7);
  if (!Number.isInteger(screenRuns) || screenRuns < 1)
    throw new Error('--screen-runs takes a whole number from 1');
  if (!process.argv.includes('--no-build')) build();
  const [app, baseline, shaken, simApp, screens] = await Promise.all(
    [APP_DIR, BASELINE_DIR, SHAKEN_DIR, SIM_APP_DIR, SCREENS_DIR].map(serve),
  );
  // The simulated back end of the screens, in this process, on the ports the sim build was made for.
  process.env.VITE_COMPANY = 'TAMSILL';
  process.env.VITE_SIM_ORIGIN = `http://127.0.0.1:${SIM_PORT}`;
  const { startSim } = await import('../sim/server');
  const sim = await startSim({ port: SIM_PORT, pushPort: SIM_PORT + 1, quiet: true, name: 'bench' });
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    headless: true,
    args: [
      // Anything not on loopback goes to a proxy that is not there (loopback bypasses proxies).
      '--proxy-server=http://127.0.0.1:9',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const samples = { app: [] as Sample[], baseline: [] as Sample[], shaken: [] as Sample[] };
  let screenRows: Row[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      samples.app.push(await load(browser, app.origin));
      samples.baseline.push(await load(browser, baseline.origin));
      samples.shaken.push(await load(browser, shaken.origin));
      process.stdout.write(`\rrun ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
    if (!process.argv.includes('--login-only')) {
      screenRows = await screenBenchmarks({
        browser,
        app: simApp.origin,
        baseline: screens.origin,
        sim: {
          origin: sim.origin,
          post: async (path, body) => {
            const res = await fetch(`${sim.origin}${path}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body ?? {}),
            });
            if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
            return res.json();
          },
          advance: (ms) => sim.advance(ms, { polled: true }),
          reset: () => sim.reset(),
        },
        runs: screenRuns,
        long: process.argv.includes('--long'),
        screens: screensWanted(),
        shakenBlankJsGzip: median(samples.shaken.map((s) => s.jsGzip)),
      });
    }
  } finally {
    await browser.close();
    await sim.close();
    for (const s of [app, baseline, shaken, simApp, screens]) s.server.close();
  }
  process.stdout.write('\n');
  const m = (who: 'app' | 'baseline' | 'shaken', key: keyof Sample) =>
    median(samples[who].map((s) => Number(s[key] ?? NaN)));
  const loginRows = (against: 'baseline' | 'shaken', bars: boolean): Row[] => [
    { name: 'JS raw', app: m('app', 'jsRaw'), baseline: m(against, 'jsRaw'), unit: 'kB' },
    {
      name: 'JS gzip',
      app: m('app', 'jsGzip'),
      baseline: m(against, 'jsGzip'),
      unit: 'kB',
      bar: bars ? BARS.jsGzip : undefined,
    },
    {
      name: '  of it in workers',
      app: m('app', 'workerJsGzip'),
      baseline: m(against, 'workerJsGzip'),
      unit: 'kB',
    },
    { name: 'CSS gzip', app: m('app', 'cssGzip'), baseline: m(against, 'cssGzip'), unit: 'kB' },
    {
      name: 'first-contentful-paint',
      app: m('app', 'fcp'),
      baseline: m(against, 'fcp'),
      unit: 'ms',
      bar: bars ? BARS.fcp : undefined,
    },
    {
      name: 'first input visible',
      app: m('app', 'firstInput'),
      baseline: m(against, 'firstInput'),
      unit: 'ms',
    },
    {
      name: 'JS heap after load',
      app: m('app', 'heap'),
      baseline: m(against, 'heap'),
      unit: 'MB',
      bar: bars ? BARS.heap : undefined,
    },
  ];
  const rows = loginRows('baseline', true);
  console.log(
    `/login, medians of ${runs} loads each (app: TAMSILL production build; baseline: the stock blank Ionic app, bench/baseline)\n`,
  );
  console.log(table(rows));
  console.log(
    `\n/login against the same blank app built with the app's Ionic tree-shaking (vite.config.ts, scripts/ionicVueSplit.ts); no bars\n`,
  );
  console.log(table(loginRows('shaken', false)));
  console.log('');
  for (const [who, dir] of [
    ['app', APP_DIR],
    ['baseline', BASELINE_DIR],
    ['baseline, tree-shaken', SHAKEN_DIR],
  ] as const) {
    const entry = /<script[^>]+src="\/([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
    if (!entry) continue;
    const code = readFileSync(join(dir, entry));
    console.log(
      `first chunk, ${who}: ${entry} ${(code.length / 1024).toFixed(1)} kB, gzip ${(gzipSync(code, { level: 9 }).length / 1024).toFixed(1)} kB`,
    );
  }
  const refused = [...samples.app, ...samples.baseline, ...samples.shaken].reduce((s, x) => s + x.refused, 0);
  console.log(`Requests to addresses off this machine, refused in the browser: ${refused}`);
  if (screenRows.length) {
    console.log('');
    console.log(table(screenRows));
  }
  const missed = missedBars([...rows, ...screenRows]);
  if (process.argv.includes('--check') && missed.length > 0) {
    console.log(`Bars missed: ${missed.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  });
}
