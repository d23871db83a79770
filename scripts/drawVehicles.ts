/**
 * Draws the fleet's vehicle icons into public/img/trip/alltypes (the drawings are committed with
 * the app): five colours, eight directions and three types. The map turns the direction-0 icon by
 * the vehicle's heading; the other directions are the same drawing turned by 45° steps.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 32;
const SAMPLES = 4;

type Rgb = [number, number, number];
const COLOURS: Record<string, Rgb> = {
  blu_: [40, 110, 220],
  gre_: [40, 160, 70],
  red_: [210, 55, 45],
  whi_: [242, 242, 242],
  yel_: [245, 195, 25],
};
const OUTLINE: Rgb = [30, 30, 30];
const GLASS: Rgb = [60, 75, 95];
const MARK: Rgb = [255, 255, 255];

type Shape = 'Car' | 'Van' | 'WC';

function roundedBox(x: number, y: number, halfW: number, halfH: number, r: number): boolean {
  const dx = Math.max(Math.abs(x) - (halfW - r), 0);
  const dy = Math.max(Math.abs(y) - (halfH - r), 0);
  return dx * dx + dy * dy <= r * r;
}

/** The colour at a point of the north-up drawing (coordinates -1..1, y down), or none. */
function paint(shape: Shape, body: Rgb, x: number, y: number): Rgb | undefined {
  const halfW = shape === 'Car' ? 0.5 : 0.56;
  const halfH = shape === 'Car' ? 0.86 : 0.92;
  if (!roundedBox(x, y, halfW, halfH, shape === 'Car' ? 0.3 : 0.16)) return undefined;
  if (!roundedBox(x, y, halfW - 0.1, halfH - 0.1, shape === 'Car' ? 0.22 : 0.1)) return OUTLINE;
  // The windscreen at the front (north), the rear window at the back.
  const front = shape === 'Car' ? -0.42 : -0.58;
  if (y > front - 0.16 && y < front + 0.1 && Math.abs(x) < halfW - 0.16) return GLASS;
  if (shape === 'Car' && y > 0.5 && y < 0.64 && Math.abs(x) < halfW - 0.18) return GLASS;
  if (shape === 'WC') {
    const d = Math.hypot(x, y - 0.18);
    if (d < 0.3 && d > 0.18) return MARK;
    if (Math.hypot(x, y + 0.18) < 0.09) return MARK;
  }
  return body;
}

function draw(shape: Shape, body: Rgb, direction: number): PNG {
  const png = new PNG({ width: SIZE, height: SIZE });
  const turn = (direction * Math.PI) / 4;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / SIZE) * 2 - 1;
          const y = ((py + (sy + 0.5) / SAMPLES) / SIZE) * 2 - 1;
          // Turned clockwise by the direction: sample the north-up drawing turned back.
          const c = paint(shape, body, x * cos + y * sin, -x * sin + y * cos);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const at = (py * SIZE + px) * 4;
      png.data[at] = covered ? Math.round(r / covered) : 0;
      png.data[at + 1] = covered ? Math.round(g / covered) : 0;
      png.data[at + 2] = covered ? Math.round(b / covered) : 0;
      png.data[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return png;
}

const dir = 'public/img/trip/alltypes';
mkdirSync(dir, { recursive: true });
let count = 0;
for (const [colour, body] of Object.entries(COLOURS)) {
  for (let direction = 0; direction < 8; direction++) {
    for (const shape of ['Car', 'Van', 'WC'] as const) {
      writeFileSync(
        `${dir}/${colour}${direction}_${shape}.png`,
        PNG.sync.write(draw(shape, body, direction)),
      );
      count++;
    }
  }
}
console.log(`drew ${count} vehicle icons`);
