/**
 * Capacitor's copy hook: puts the build company's launcher icon and splash images (our own
 * drawings) into the phone project, at the sizes its template ships, so every company's
 * build carries its own.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { drawIcon, drawSplash } from './companyArt';

const key = process.env.VITE_COMPANY || 'TAMSILL';
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android';

function pngFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? pngFiles(path) : name.endsWith('.png') ? [path] : [];
  });
}

/** Images of one kind and size are drawn once (iOS has three splash images of 2732 px). */
const drawn = new Map<string, Buffer>();

function redraw(path: string, kind: string, draw: (width: number, height: number) => PNG): void {
  const { width, height } = PNG.sync.read(readFileSync(path));
  const size = `${kind} ${width}x${height}`;
  if (!drawn.has(size)) drawn.set(size, PNG.sync.write(draw(width, height)));
  writeFileSync(path, drawn.get(size)!);
}

const resources =
  platform === 'android' ? join(root, 'android/app/src/main/res') : join(root, 'ios/App/App/Assets.xcassets');
let count = 0;
for (const path of pngFiles(resources)) {
  const splash = /splash/i.test(path);
  if (!splash && !/ic_launcher|AppIcon/i.test(path)) continue;
  if (splash) redraw(path, 'splash', (w, h) => drawSplash(key, w, h));
  else redraw(path, 'icon', (w) => drawIcon(key, w));
  count++;
}
console.log(`${key}: drew ${count} launcher and splash images for ${platform}`);
