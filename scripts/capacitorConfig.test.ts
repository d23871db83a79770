/*
 * Runs the Capacitor CLI in a child process for each company and checks the app names and web
 * folder it resolves from capacitor.config.ts.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

async function capConfig(company: string) {
  // A new process per call, because the config reads VITE_COMPANY once, while it loads.
  const { stdout } = await run('npx', ['cap', 'config', '--json'], {
    env: { ...process.env, VITE_COMPANY: company },
  });
  return JSON.parse(stdout).app as { appId: string; appName: string; webDir: string };
}

describe('the phone build takes its names from the company it is built for', () => {
  it.each([
    ['TAMSILL', 'com.example.zorva.tamsill', 'Tamsill Vede'],
    ['KESTRANE', 'com.example.zorva.kestrane', 'Kestrane Vede'],
  ])(
    '%s',
    async (company, appId, appName) => {
      const app = await capConfig(company);
      expect(app).toMatchObject({ appId, appName, webDir: 'dist' });
    },
    30000,
  );

  it('refuses a company that is not in the table', async () => {
    // A failing command rejects the promise, and execFile's error message includes stderr.
    await expect(capConfig('NOWHERE')).rejects.toThrow(/Unknown company "NOWHERE"/);
  }, 30000);
});
