/*
 * Draws map tiles from their coordinates alone and serves them as PNGs, keeping the encoded bytes
 * so that a repeated request skips the pixel loop.
 */
import { PNG } from 'pngjs';
import type { SimModule } from './module';

const cache = new Map<string, Buffer>();

/** A plain map tile: land, a street grid that densifies with zoom, and a river band. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = new PNG({ width: 256, height: 256 });
  // Up to zoom 10 streets lie 256 px apart; each further zoom halves that, down to 16 px from zoom
  // 14.
  const spacing = Math.max(16, 256 >> Math.max(0, z - 10));
  for (let py = 0; py < 256; py++) {
    for (let px = 0; px < 256; px++) {
      // Pixels are counted across the whole map, not per tile, so streets and river continue over
      // tile borders.
      const gx = x * 256 + px;
      const gy = y * 256 + py;
      const street = gx % spacing < 3 || gy % spacing < 3;
      const river = Math.abs(((gx + gy * 0.6) % 2048) - 1024) < 20;
      const [r, g, b] = river ? [170, 205, 235] : street ? [255, 255, 255] : [236, 232, 222];
      const i = (py * 256 + px) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  const buf = PNG.sync.write(png);
  // Emptying the whole map bounds memory; a dropped tile is simply drawn again.
  if (cache.size > 512) cache.clear();
  cache.set(key, buf);
  return buf;
}

export const tiles: SimModule = {
  routes: [
    {
      method: 'GET',
      path: /\/MapTiles\/(\d+)\/(\d+)\/(\d+)\.png$/,
      handle(_req, res, _ctx, m) {
        const png = drawTile(Number(m[1]), Number(m[2]), Number(m[3]));
        res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
        res.end(png);
      },
    },
  ],
};
