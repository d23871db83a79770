/**
 * A throw-away copy of the repository for the phone command's tests, so that their builds
 * and native projects never touch the checkout's dist/, android/ or ios/. The sources are
 * linked; the files the build and the Capacitor CLI resolve from the project root are copied.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { drawIcon, drawSplash } from '../scripts/companyArt';
import companies from '../src/config/companies.json';

const checkout = fileURLToPath(new URL('..', import.meta.url));
const COPIED = ['index.html', 'vite.config.ts', 'package.json', 'capacitor.config.ts'];
const LINKED = ['src', 'public', 'scripts', 'tsconfig.json', '.env.sim', 'node_modules'];

export interface Run {
  code: number;
  output: string;
}

export interface PhoneCopy {
  root: string;
  /** Runs a command in the copy; its exit code and its output and errors together. */
  run(command: string, args: string[], env?: Record<string, string>): Promise<Run>;
  /** `npm run phone -- <args>` in the copy. */
  phone(...args: string[]): Promise<Run>;
  read(path: string): string;
  /** Whether the image is the company's own launcher icon or splash, as scripts/companyArt.ts draws it. */
  isArtOf(path: string, company: string): boolean;
  /** The native project's text files under `dir` (the web build inside it left out) that name the company. */
  filesNaming(dir: string, company: keyof typeof companies): string[];
  remove(): void;
}

const TEXT = new Set([
  '.xml',
  '.gradle',
  '.java',
  '.json',
  '.properties',
  '.swift',
  '.plist',
  '.pbxproj',
  '.entitlements',
  '.storyboard',
  '',
]);

export function makePhoneCopy(): PhoneCopy {
  const root = mkdtempSync(join(tmpdir(), 'zorva-phone-'));
  for (const name of COPIED) copyFileSync(join(checkout, name), join(root, name));
  for (const name of LINKED) symlinkSync(join(checkout, name), join(root, name));

  const run = (command: string, args: string[], env: Record<string, string> = {}) =>
    new Promise<Run>((resolve) => {
      execFile(
        command,
        args,
        { cwd: root, env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => {
          const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
          resolve({ code, output: `${stdout}\n${stderr}` });
        },
      );
    });

  const texts = (dir: string) => {
    const found = new Map<string, string>();
    const walk = (path: string) => {
      for (const name of readdirSync(path)) {
        const full = join(path, name);
        if (statSync(full).isDirectory()) {
          if (name !== 'public') walk(full);
        } else if (TEXT.has(extname(name))) found.set(relative(root, full), readFileSync(full, 'utf8'));
      }
    };
    if (existsSync(join(root, dir))) walk(join(root, dir));
    return found;
  };

  return {
    root,
    run,
    phone: (...args) => run(process.execPath, ['--import', 'tsx', 'scripts/phone.ts', ...args]),
    read: (path) => readFileSync(join(root, path), 'utf8'),
    isArtOf(path, company) {
      const image = PNG.sync.read(readFileSync(join(root, path)));
      const drawn = /splash/i.test(path)
        ? drawSplash(company, image.width, image.height)
        : drawIcon(company, image.width);
      return image.data.equals(drawn.data);
    },
    filesNaming(dir, company) {
      const name = new RegExp(`${company}|${companies[company].longName}`, 'i');
      return [...texts(dir)].filter(([, text]) => name.test(text)).map(([path]) => path);
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
