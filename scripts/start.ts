/**
 * `npm start`: builds the app in mode `sim` for the company in VITE_COMPANY (default
 * TAMSILL), starts the simulated back end and serves the built app on 127.0.0.1:8100.
 *
 * The browser tests start one of these per Playwright project, each on its own ports and
 * build folder: APP_PORT, SIM_PORT, VITE_PUSH_SERVER_PORT and `--out <folder>` (default
 * `dist`); `--no-tick` keeps the simulated world still between the tests' advances;
 * `--no-build` serves the last build.
 */
import { spawn, spawnSync } from 'node:child_process';
import { preview } from 'vite';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const SIM_PORT = Number(process.env.SIM_PORT ?? 8101);
const PUSH_PORT = process.env.VITE_PUSH_SERVER_PORT ?? String(SIM_PORT + 1);
const company = process.env.VITE_COMPANY ?? 'TAMSILL';
const outDir = option('--out') ?? 'dist';
const label = option('--label');
const simOrigin = `http://127.0.0.1:${SIM_PORT}`;
const env = {
  ...process.env,
  VITE_COMPANY: company,
  VITE_SIM_ORIGIN: simOrigin,
  VITE_PUSH_SERVER_PORT: PUSH_PORT,
  SIM_PORT: String(SIM_PORT),
  SIM_NAME: label ?? 'main',
};

if (!process.argv.includes('--no-build')) {
  console.log(`Building the app for ${company} on the simulated back end...`);
  const build = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'build',
      '--',
      '--mode',
      'sim',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      // Build output goes to stderr, where the test runner shows it.
      stdio: ['ignore', 2, 2],
      env,
    },
  );
  if (build.status !== 0) {
    console.error(
      `\nThe build of the app for ${company}${label ? ` (browser-test project ${label})` : ''} failed.\n`,
    );
    process.exit(build.status ?? 1);
  }
}

const simArgs = [
  '--import',
  'tsx',
  'sim/main.ts',
  ...(process.argv.includes('--no-tick') ? ['--no-tick'] : []),
];
const sim = spawn(process.execPath, simArgs, { stdio: 'inherit', env });
sim.on('exit', (code) => {
  console.log(`Simulated back end stopped (${code ?? 'signal'})`);
  process.exit(code ?? 0);
});

/** The app is served only once its back end answers, so whoever waits for the app waits for both. */
async function simReady(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${simOrigin}/__sim/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The simulated back end did not answer on ${simOrigin}`);
}
await simReady();

const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, open: false },
  logLevel: 'warn',
});
console.log(`\nThe app (${company}) is served on http://127.0.0.1:${APP_PORT}  (Ctrl-C stops it)\n`);

function stop() {
  server.httpServer.close();
  sim.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
