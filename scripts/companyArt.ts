import { PNG } from 'pngjs';
import companies from '../src/config/companies.json' with { type: 'json' };

/**
 * Our own drawings of each company's launcher icon, splash image and menu logo: a disc in
 * the company's colour with a taxi roof sign and a band of checks. The colour comes from the
 * row key, so every company looks different and a rebuild draws the same picture.
 */

export type CompanyKey = keyof typeof companies;
type Rgba = [number, number, number, number];

const WHITE: Rgba = [255, 255, 255, 255];
const INK: Rgba = [34, 34, 34, 255];
const AMBER: Rgba = [255, 196, 0, 255];

function hue(key: string): number {
  let h = 0;
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

function hsl(h: number, s: number, l: number): Rgba {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

export function companyColour(key: string): Rgba {
  return hsl(hue(key), 0.55, 0.38);
}

function canvas(width: number, height: number, fill: Rgba | null): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(fill ?? [0, 0, 0, 0], i * 4);
  return png;
}

function put(png: PNG, x: number, y: number, colour: Rgba): void {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return;
  png.data.set(colour, (y * png.width + x) * 4);
}

/** The emblem centred at (cx, cy) with radius r: disc, roof sign, checks. */
function emblem(png: PNG, cx: number, cy: number, r: number, colour: Rgba): void {
  const r2 = r * r;
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      const dx = x - cx;
      const dy = y - cy;
      if (dx * dx + dy * dy > r2) continue;
      const u = dx / r;
      const v = dy / r;
      let c = colour;
      // roof sign on top of a car body
      if (v > -0.45 && v < -0.2 && Math.abs(u) < 0.22) c = AMBER;
      else if (v >= -0.2 && v < 0.35 && Math.abs(u) < 0.6) c = WHITE;
      // band of checks across the body
      if (v >= 0.0 && v < 0.16 && Math.abs(u) < 0.6) c = Math.floor((u + 0.6) / 0.1) % 2 ? INK : AMBER;
      // wheels
      for (const wx of [-0.35, 0.35]) {
        const ex = u - wx;
        const ey = v - 0.38;
        if (ex * ex + ey * ey < 0.017) c = INK;
      }
      put(png, x, y, c);
    }
  }
}

export function drawIcon(key: string, size: number): PNG {
  const png = canvas(size, size, companyColour(key));
  emblem(png, size / 2, size / 2, size * 0.42, companyColour(key));
  return png;
}

export function drawSplash(key: string, width: number, height: number): PNG {
  const png = canvas(width, height, WHITE);
  const r = Math.min(width, height) * 0.22;
  emblem(png, width / 2, height / 2, r, companyColour(key));
  return png;
}

/** The side menu's logo: the emblem on a transparent ground. */
export function drawLogo(key: string, size: number): PNG {
  const png = canvas(size, size, null);
  emblem(png, size / 2, size / 2, size * 0.48, companyColour(key));
  return png;
}

export const COMPANY_KEYS = Object.keys(companies) as CompanyKey[];
export { companies };
