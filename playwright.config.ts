import { defineConfig, devices, type PlaywrightTestConfig, type Project } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. Nothing downloads a browser. */
function systemChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

const asRoot = process.getuid?.() === 0;
const CHROMIUM = systemChromium();
const TEST_DIR = 'tests/e2e';

/**
 * Playwright merges a project's `use` only one level deep, so a project that set its own
 * `launchOptions` would lose the browser path: every project's launch options come from here.
 */
function launchOptions(extra: string[] = []) {
  return {
    executablePath: CHROMIUM,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(asRoot ? ['--no-sandbox'] : []),
      ...extra,
    ],
  };
}

/** WebRTC between two ends on this machine needs loopback candidates when there is no other interface. */
const onlyLoopback = Object.values(networkInterfaces()).every((list) =>
  (list ?? []).every((i) => i.internal),
);
const FAKE_MEDIA = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  ...(onlyLoopback ? ['--allow-loopback-in-peer-connection'] : []),
];

const PHONE = { ...devices['Pixel 7'], browserName: 'chromium' as const };
const DESKTOP = {
  ...devices['Desktop Chrome'],
  viewport: { width: 1280, height: 800 },
  browserName: 'chromium' as const,
};

/**
 * The projects: each has its own build of the app (`dist-sim-<name>`, which bakes in its
 * back end's origin and push port) and its own simulated back end, on ports base + 10N (app),
 * + 1 (back end, signaling) and + 2 (push) for project number N; the base is 8100 unless
 * E2E_PORT_BASE says otherwise.
 */
const PROJECTS: Array<{
  name: string;
  company: string;
  device: typeof PHONE | typeof DESKTOP;
  flags?: string[];
}> = [
  { name: 'phone', company: 'TAMSILL', device: PHONE },
  { name: 'desktop', company: 'TAMSILL', device: DESKTOP },
  { name: 'kestrane', company: 'KESTRANE', device: PHONE, flags: FAKE_MEDIA },
  { name: 'ambrisk', company: 'AMBRISK', device: PHONE },
  { name: 'zandrel', company: 'ZANDREL', device: PHONE },
  { name: 'corvith', company: 'CORVITH', device: PHONE },
  { name: 'morvane', company: 'MORVANE', device: PHONE },
  { name: 'phone-2', company: 'TAMSILL', device: PHONE },
];

/**
 * The files directly in tests/e2e/, by far the largest group, are dealt out in name order
 * between these projects (the same company and device, each with its own back end), so the
 * group runs in halves side by side.
 */
const TOP_SHARES = ['phone', 'phone-2'];

/** The projects in the order they start: the longest first, so that the run ends with short ones. */
const RUN_ORDER = ['phone', 'phone-2', 'ambrisk', 'morvane', 'desktop', 'kestrane', 'corvith', 'zandrel'];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** This project's share of the files directly in tests/e2e/. */
function topFiles(name: string): string[] {
  const share = TOP_SHARES.indexOf(name);
  if (share < 0) return [];
  const root = resolve(TEST_DIR);
  return readdirSync(root)
    .filter((f) => f.endsWith('.spec.ts'))
    .sort()
    .filter((_, i) => i % TOP_SHARES.length === share)
    .map((f) => join(root, f));
}

/**
 * A test file picks its project by folder: tests/e2e/<project>/ runs in that project,
 * tests/e2e/all/ in every project, the files directly in tests/e2e/ in `phone` or `phone-2`.
 */
function testMatchOf(name: string): RegExp[] {
  const root = escaped(resolve(TEST_DIR));
  return [
    new RegExp(`^${root}/${escaped(name)}/.*\\.spec\\.ts$`),
    new RegExp(`^${root}/all/.*\\.spec\\.ts$`),
    ...topFiles(name).map((file) => new RegExp(`^${escaped(file)}$`)),
  ];
}

function specFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? specFiles(join(dir, e.name)) : e.name.endsWith('.spec.ts') ? [join(dir, e.name)] : [],
  );
}

function filesOf(name: string): string[] {
  const root = resolve(TEST_DIR);
  return [...specFiles(join(root, name)), ...specFiles(join(root, 'all')), ...topFiles(name)];
}

/**
 * The file filters on the command line (`npx playwright test tests/e2e/desktop/x.spec.ts:12`),
 * read as Playwright reads them: a pattern matched against each file's full path.
 */
function fileFilters(): RegExp[] {
  const at = process.argv.indexOf('test');
  if (at < 0) return [];
  const args = process.argv.slice(at + 1);
  const filters: RegExp[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('-')) {
      // The options that take a value (as a separate word) the filter must not mistake for a file.
      if (
        !arg.includes('=') &&
        /^--(project|grep|grep-invert|config|reporter|workers|timeout|repeat-each|retries|max-failures|output|shard|global-timeout|trace|tsconfig|update-snapshots|last-failed-file|test-list|test-list-invert|ui-host|ui-port)$|^-[cgjx]$/.test(
          arg,
        )
      ) {
        i++;
        // --project takes a list.
        while (
          arg === '--project' &&
          i + 1 < args.length &&
          !args[i + 1].startsWith('-') &&
          !/[/.]/.test(args[i + 1])
        )
          i++;
      }
      continue;
    }
    const pattern = arg.replace(/:\d+(:\d+)?$/, '');
    const full = resolve(pattern);
    filters.push(
      existsSync(full) ? new RegExp(`^${full.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) : new RegExp(pattern),
    );
  }
  return filters;
}

/**
 * A project's back end and app are started only when the project runs: Playwright starts a
 * project's own webServer only for the projects chosen with --project, and a project none
 * of whose files pass the command line's file filter gets none here.
 */
function wanted(name: string, filters: RegExp[]): boolean {
  return filters.length === 0 || filesOf(name).some((file) => filters.some((f) => f.test(file)));
}

const filters = fileFilters();

/** Checkouts side by side run their browser tests at once when each sets its own E2E_PORT_BASE. */
const PORT_BASE = Number(process.env.E2E_PORT_BASE) || 8100;

function project(spec: (typeof PROJECTS)[number], index: number): Project {
  const appPort = PORT_BASE + 10 * index;
  const simPort = appPort + 1;
  const pushPort = appPort + 2;
  const app = `http://127.0.0.1:${appPort}`;
  const sim = `http://127.0.0.1:${simPort}`;
  const outDir = `dist-sim-${spec.name}`;
  return {
    name: spec.name,
    // The project's tests share its back end's state (clock, faults, passengers): one at a time.
    workers: 1,
    testMatch: testMatchOf(spec.name),
    metadata: { company: spec.company, app, sim, pushPort },
    use: { ...spec.device, baseURL: app, launchOptions: launchOptions(spec.flags) },
    webServer: wanted(spec.name, filters)
      ? {
          command: `npx tsx scripts/start.ts --no-tick --out ${outDir} --label ${spec.name}`,
          env: {
            VITE_COMPANY: spec.company,
            APP_PORT: String(appPort),
            SIM_PORT: String(simPort),
            VITE_PUSH_SERVER_PORT: String(pushPort),
          },
          url: `${app}/`,
          reuseExistingServer: false,
          timeout: 180000,
          stdout: 'ignore',
          stderr: 'pipe',
          gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
        }
      : undefined,
  };
}

const config: PlaywrightTestConfig = {
  testDir: TEST_DIR,
  // The projects run side by side, each in one worker of its own (see `workers` above).
  workers: 4,
  fullyParallel: false,
  retries: 0,
  timeout: 30000,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  projects: PROJECTS.map(project).sort((a, b) => RUN_ORDER.indexOf(a.name!) - RUN_ORDER.indexOf(b.name!)),
};

export default defineConfig(config);
