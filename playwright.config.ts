import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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
const APP = 'http://127.0.0.1:8100';
const SIM = 'http://127.0.0.1:8101';

export default defineConfig({
  testDir: 'tests/e2e',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL: APP,
    launchOptions: {
      executablePath: systemChromium(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
  webServer: {
    command: 'npm run build -- --mode sim --logLevel warn && npx tsx scripts/start.ts --no-build',
    url: `${SIM}/__sim/health`,
    reuseExistingServer: false,
    timeout: 180000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
