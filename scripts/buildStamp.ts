/**
 * Every build writes a stamp, `build.json` beside its index.html: which company it was
 * built for, in which mode, and which back end it talks to. A phone project is made only
 * from a production build of its own company, and the stamp is how the phone command and
 * Capacitor's copy hook tell (the sim build of `npm start` above all, which talks to this
 * machine and carries the browser tests' hooks).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';

export const STAMP_FILE = 'build.json';

export interface BuildStamp {
  company: string;
  mode: string;
  /** Origin of the company's dispatch server the build talks to. */
  backEnd: string;
}

/** What a build reaches (scripts/buildFacts.ts). */
export interface BuildFacts {
  company: string;
  backEnd: string;
  /** Every outside address points at the simulated back end (VITE_SIM_ORIGIN is set). */
  simulated: boolean;
  /** Hosts of the services reached over plain http://, sorted. */
  plainHosts: string[];
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The facts of a build of `company` in `mode`, read in a process of their own with the
 * environment Vite gives that build (`.env`, `.env.<mode>`, the variables already set).
 */
export function buildFacts(company: string, mode: string, root = process.cwd()): BuildFacts {
  const env = { ...process.env, ...loadEnv(mode, root, 'VITE_'), VITE_COMPANY: company };
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'buildFacts.ts')], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  const last = run.stdout?.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || !last.startsWith('{'))
    throw new Error(`The settings of ${company} (mode ${mode}) cannot be read:\n${run.stderr || run.stdout}`);
  return JSON.parse(last) as BuildFacts;
}

/** The Vite plugin that writes the stamp into every build. */
export function buildStamp(): Plugin {
  let stamp: () => BuildStamp;
  return {
    name: 'build-stamp',
    apply: 'build',
    configResolved(config) {
      const company = String(config.env.VITE_COMPANY || 'TAMSILL');
      stamp = () => ({
        company,
        mode: config.mode,
        backEnd: buildFacts(company, config.mode, config.root).backEnd,
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: STAMP_FILE, source: `${JSON.stringify(stamp(), null, 2)}\n` });
    },
  };
}

function readStamp(path: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(path, 'utf8')) as Partial<BuildStamp>;
    const complete = ['company', 'mode', 'backEnd'].every(
      (key) => typeof stamp[key as keyof BuildStamp] === 'string',
    );
    return complete ? (stamp as BuildStamp) : null;
  } catch {
    return null;
  }
}

/**
 * Why the build in `webDir` must not go into a phone project of the company the facts
 * describe, or null when it may: it must be a production build of that company that talks
 * to that company's production back end.
 */
export function stampProblem(webDir: string, facts: BuildFacts, root = process.cwd()): string | null {
  const dir = relative(root, webDir) || '.';
  if (facts.simulated)
    return (
      `VITE_SIM_ORIGIN is set (in the environment or an .env file of the production mode), so a ` +
      `build of ${facts.company} would talk to the simulated back end; unset it for a phone build`
    );
  const path = join(webDir, STAMP_FILE);
  if (!existsSync(path))
    return `${dir}/${STAMP_FILE} is missing: ${dir}/ was not made by this repository's build, or by an older one`;
  const stamp = readStamp(path);
  if (!stamp) return `${dir}/${STAMP_FILE} cannot be read as a build stamp (company, mode, backEnd)`;
  if (stamp.mode !== 'production')
    return (
      `${dir}/ holds a ${stamp.mode} build of ${stamp.company} (back end ${stamp.backEnd}); ` +
      `a phone project is made only from a production build`
    );
  if (stamp.company !== facts.company)
    return `${dir}/ holds the build of ${stamp.company}, not of ${facts.company}`;
  if (stamp.backEnd !== facts.backEnd)
    return `${dir}/ talks to the back end ${stamp.backEnd}; a production build of ${facts.company} talks to ${facts.backEnd}`;
  return null;
}
