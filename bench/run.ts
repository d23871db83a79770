/**
 * `npm run bench`: how heavy the login route is next to a blank Ionic Vue app.
 *
 * Builds the TAMSILL production build (bench/dist-app) and the blank app in bench/baseline
 * (bench/baseline/dist), serves each from its own loopback port, and loads /login in
 * headless Chromium alternately app and baseline `--runs` times (default 10). Prints the
 * medians and app/baseline for the JS (raw and gzip), the CSS (gzip), first-contentful-paint,
 * the time until the login page's first input is visible and the JS heap used after load.
 * `--check` exits 1 when a bar is missed: JS gzip ≤ 1.00, first-contentful-paint ≤ 1.10,
 * heap ≤ 1.20 (app/baseline).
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

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'bench', 'dist-app');
const BASELINE_DIR = join(ROOT, 'bench', 'baseline', 'dist');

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

function build() {
  console.log('Building the TAMSILL production build and the blank Ionic app...');
  run(
    'The TAMSILL production build',
    'npm',
    ['run', '--silent', 'build', '--', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      VITE_COMPANY: 'TAMSILL',
    },
  );
  run('The blank Ionic app build', 'npx', [
    'vite',
    'build',
    '--config',
    'bench/baseline/vite.config.ts',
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

interface Row {
  name: string;
  app: number;
  baseline: number;
  unit: 'kB' | 'ms' | 'MB';
  bar?: number;
}

export function table(rows: Row[]): string {
  const show = (v: number, unit: Row['unit']) =>
    !Number.isFinite(v)
      ? '—'
      : unit === 'kB'
        ? `${(v / 1024).toFixed(1)} kB`
        : unit === 'MB'
          ? `${(v / 1048576).toFixed(2)} MB`
          : `${v.toFixed(0)} ms`;
  const lines = [
    ['', 'app', 'baseline', 'app/baseline', 'bar'],
    ...rows.map((r) => {
      const ratio = r.app / r.baseline;
      const verdict =
        r.bar === undefined
          ? ''
          : !Number.isFinite(ratio)
            ? '? (not measured)'
            : ratio <= r.bar
              ? `≤ ${r.bar.toFixed(2)} ok`
              : `≤ ${r.bar.toFixed(2)} MISSED`;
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
  return rows.filter((r) => r.bar !== undefined && !(r.app / r.baseline <= r.bar)).map((r) => r.name);
}

async function main() {
  const runs = Number(argValue('--runs') ?? 10);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
  if (!process.argv.includes('--no-build')) build();
  const [app, baseline] = await Promise.all([serve(APP_DIR), serve(BASELINE_DIR)]);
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
  const samples = { app: [] as Sample[], baseline: [] as Sample[] };
  try {
    for (let i = 0; i < runs; i++) {
      samples.app.push(await load(browser, app.origin));
      samples.baseline.push(await load(browser, baseline.origin));
      process.stdout.write(`\rrun ${i + 1}/${runs}`);
    }
  } finally {
    await browser.close();
    app.server.close();
    baseline.server.close();
  }
  process.stdout.write('\n\n');
  const m = (who: 'app' | 'baseline', key: keyof Sample) =>
    median(samples[who].map((s) => Number(s[key] ?? NaN)));
  const rows: Row[] = [
    { name: 'JS raw', app: m('app', 'jsRaw'), baseline: m('baseline', 'jsRaw'), unit: 'kB' },
    {
      name: 'JS gzip',
      app: m('app', 'jsGzip'),
      baseline: m('baseline', 'jsGzip'),
      unit: 'kB',
      bar: BARS.jsGzip,
    },
    {
      name: '  of it in workers',
      app: m('app', 'workerJsGzip'),
      baseline: m('baseline', 'workerJsGzip'),
      unit: 'kB',
    },
    { name: 'CSS gzip', app: m('app', 'cssGzip'), baseline: m('baseline', 'cssGzip'), unit: 'kB' },
    {
      name: 'first-contentful-paint',
      app: m('app', 'fcp'),
      baseline: m('baseline', 'fcp'),
      unit: 'ms',
      bar: BARS.fcp,
    },
    {
      name: 'first input visible',
      app: m('app', 'firstInput'),
      baseline: m('baseline', 'firstInput'),
      unit: 'ms',
    },
    {
      name: 'JS heap after load',
      app: m('app', 'heap'),
      baseline: m('baseline', 'heap'),
      unit: 'MB',
      bar: BARS.heap,
    },
  ];
  console.log(
    `/login, medians of ${runs} loads each (app: TAMSILL production build; baseline: bench/baseline)\n`,
  );
  console.log(table(rows));
  console.log('');
  for (const [who, dir] of [
    ['app', APP_DIR],
    ['baseline', BASELINE_DIR],
  ] as const) {
    const entry = /<script[^>]+src="\/([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
    if (!entry) continue;
    const code = readFileSync(join(dir, entry));
    console.log(
      `first chunk, ${who}: ${entry} ${(code.length / 1024).toFixed(1)} kB, gzip ${(gzipSync(code, { level: 9 }).length / 1024).toFixed(1)} kB`,
    );
  }
  const refused =
    samples.app.reduce((s, x) => s + x.refused, 0) + samples.baseline.reduce((s, x) => s + x.refused, 0);
  console.log(`Requests to addresses off this machine, refused in the browser: ${refused}`);
  const missed = missedBars(rows);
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
