import { existsSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CROSSHAIR_TYPES, FLAG_TYPE_ICONS } from './markers';
import { MERCHANT_ACCOUNT_PROVIDERS } from './payment';

const PUBLIC = new URL('../../../public/', import.meta.url);

const crosshairs = Object.values(CROSSHAIR_TYPES).flatMap((set) =>
  Object.values(set.imgPath).map((path): [string, [number, number]] => [path, [40, 40]]),
);
const flags = Object.values(FLAG_TYPE_ICONS).flatMap((set) =>
  [set.TRIP_START_ICON, set.TRIP_END_ICON].map((icon): [string, [number, number]] => [
    icon.iconUrl,
    icon.iconSize,
  ]),
);

describe('images named by the marker and gateway tables', () => {
  it.each([...crosshairs, ...flags])('%s is shipped at %j pixels', (path, [width, height]) => {
    const file = new URL(path, PUBLIC);
    expect(existsSync(file)).toBe(true);
    if (path.endsWith('.png')) {
      const png = PNG.sync.read(readFileSync(file));
      expect([png.width, png.height]).toEqual([width, height]);
    } else {
      expect(readFileSync(file, 'utf8')).toContain(`width="${width}" height="${height}"`);
    }
  });

  it.each(
    Object.values(MERCHANT_ACCOUNT_PROVIDERS).flatMap((e) => ('logoImgPath' in e ? [e.logoImgPath] : [])),
  )('%s is shipped', (path) => {
    expect(existsSync(new URL(path, PUBLIC))).toBe(true);
  });
});
