/*
 * Checks that the phone command and Capacitor's copy hook refuse a dist/ that is not the company's
 * production build, and that the network rules follow the hosts reached over plain http. One
 * KESTRANE build is made up front and shared. The refusal cases run in order and change dist/ as
 * they go, so each relies on what the earlier ones left.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePhoneCopy, type PhoneCopy } from '../test-support/phoneProject';
import { buildFacts } from './buildStamp';
import { androidNetworkConfig, iosTransportSecurity } from './phoneNative';

let copy: PhoneCopy;
const MARKER = 'android/made-by-an-earlier-run.txt';

beforeAll(async () => {
  copy = makePhoneCopy();
  // An earlier company's project, which a refused run must leave as it is.
  mkdirSync(join(copy.root, 'android'));
  // The command deletes android/ only after its checks have passed, so this file surviving proves
  // that the refusal came first.
  writeFileSync(join(copy.root, MARKER), 'ZANDREL');
  const built = await copy.run('npm', ['run', '--silent', 'build'], { VITE_COMPANY: 'KESTRANE' });
  expect(built.code, built.output).toBe(0);
}, 60_000);
afterAll(() => copy.remove());
// buildFacts runs inside the test process and reads its environment, so stubbed variables must not
// reach the next test.
afterEach(() => vi.unstubAllEnvs());

describe('a phone project is made only from a production build of its own company', () => {
  it('stamps every build with its company, mode and back end', async () => {
    // Has to run before the refusal cases, which later replace this build and delete its stamp.
    expect(JSON.parse(copy.read('dist/build.json'))).toEqual({
      company: 'KESTRANE',
      mode: 'production',
      backEnd: 'https://vessmar.example.com',
    });
  });

  // The first two cases need the untouched KESTRANE production build: one asks for another
  // company, the other changes only the environment. The third overwrites dist/ with a sim build,
  // and the fourth removes the stamp from it.
  it.each([
    [
      'the build of another company',
      async () => {},
      'ZANDREL',
      {},
      /Refused: dist\/ holds the build of KESTRANE, not of ZANDREL/,
    ],
    [
      'a production build pointed at the simulated back end',
      async () => {},
      'KESTRANE',
      { VITE_SIM_ORIGIN: 'http://127.0.0.1:8101' },
      /Refused: VITE_SIM_ORIGIN is set .* would talk to the simulated back end/,
    ],
    [
      'the sim build of npm start',
      () =>
        copy.run('npm', ['run', '--silent', 'build', '--', '--mode', 'sim'], { VITE_COMPANY: 'KESTRANE' }),
      'KESTRANE',
      {},
      /Refused: dist\/ holds a sim build of KESTRANE \(back end http:\/\/127\.0\.0\.1:8101\); a phone project is made only from a production build/,
    ],
    [
      'a build without its stamp',
      async () => void rmSync(join(copy.root, 'dist/build.json')),
      'KESTRANE',
      {},
      /Refused: dist\/build\.json is missing/,
    ],
  ])(
    'refuses %s, says why, and leaves the last project alone',
    async (_, prepare, company, env, reason) => {
      await prepare();
      // --no-build matters here: without it the command would make a fresh production build over
      // the dist/ that prepare set up.
      const refused = await copy.run(
        process.execPath,
        ['--import', 'tsx', 'scripts/phone.ts', company, 'android', '--no-build'],
        env,
      );
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(reason);
      // Capacitor's copy hook refuses it too, whoever runs `cap copy` or `cap sync`.
      const hook = await copy.run('npm', ['run', '--silent', 'capacitor:copy:before'], {
        VITE_COMPANY: company,
        ...env,
      });
      expect(hook.code).toBe(1);
      expect(hook.output).toMatch(reason);
      expect(copy.read(MARKER)).toBe('ZANDREL');
    },
    30_000,
  );
});

describe('network rules for the services a build reaches over plain http', () => {
  it.each([
    ['host names only', ['sounds.example.com'], false],
    ['an IP address among them', ['203.0.113.17', 'sounds.example.com'], true],
  ])('with %s', (_, hosts, everywhere) => {
    const android = androidNetworkConfig(hosts);
    expect(android).toContain(`<base-config cleartextTrafficPermitted="${everywhere}" />`);
    expect(android).toContain('<domain includeSubdomains="false">sounds.example.com</domain>');
    // An address gets no domain rule of its own on either platform, while the host name keeps its
    // rule even when everything is open.
    expect(android).not.toContain('<domain includeSubdomains="false">203.0.113.17</domain>');
    const ios = iosTransportSecurity(hosts);
    expect(ios.includes('<key>NSAllowsArbitraryLoads</key>')).toBe(everywhere);
    expect(ios).toContain('<key>sounds.example.com</key>');
    expect(ios).not.toContain('<key>203.0.113.17</key>');
  });

  it('are read from the settings as the build reads them', () => {
    expect(buildFacts('KESTRANE', 'production', copy.root).plainHosts).toContain('sounds.example.com');
    // Both addresses are switched to https together; the host leaves the list once neither setting
    // reaches it over plain http.
    vi.stubEnv('VITE_ARRIVAL_SOUND_ORIGIN', 'https://sounds.example.com');
    vi.stubEnv('VITE_RINGTONE_URL', 'https://sounds.example.com/mm/ringtone.wav');
    expect(buildFacts('KESTRANE', 'production', copy.root).plainHosts).not.toContain('sounds.example.com');
  });
});
