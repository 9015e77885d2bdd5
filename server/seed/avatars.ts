import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

// Demo profile pictures: a footprint on a two-colour gradient, colours and pose taken from a
// hash of the account id, so the same account always gets the same bytes.

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  angle: number;
}

// A right foot: the sole and five toes, big toe first.
const FOOT: readonly Ellipse[] = [
  { cx: 0.52, cy: 0.62, rx: 0.14, ry: 0.24, angle: 0.12 },
  { cx: 0.43, cy: 0.3, rx: 0.065, ry: 0.08, angle: -0.2 },
  { cx: 0.535, cy: 0.275, rx: 0.045, ry: 0.055, angle: 0 },
  { cx: 0.615, cy: 0.3, rx: 0.04, ry: 0.048, angle: 0.2 },
  { cx: 0.68, cy: 0.345, rx: 0.035, ry: 0.042, angle: 0.35 },
  { cx: 0.73, cy: 0.405, rx: 0.03, ry: 0.036, angle: 0.5 },
];

// Flat numbers per ellipse (centre, cos, sin, 1/rx, 1/ry, min radius): the pixel loop is hot.
const FOOT_TABLE = Float64Array.from(
  FOOT.flatMap((e) => [e.cx, e.cy, Math.cos(e.angle), Math.sin(e.angle), 1 / e.rx, 1 / e.ry, Math.min(e.rx, e.ry)]),
);

/** Roughly the distance to the nearest edge of the foot, negative inside (unit space). */
function footDistance(x: number, y: number): number {
  let best = Infinity;
  for (let k = 0; k < FOOT_TABLE.length; k += 7) {
    const dx = x - FOOT_TABLE[k];
    const dy = y - FOOT_TABLE[k + 1];
    const u = (dx * FOOT_TABLE[k + 2] + dy * FOOT_TABLE[k + 3]) * FOOT_TABLE[k + 4];
    const v = (dy * FOOT_TABLE[k + 2] - dx * FOOT_TABLE[k + 3]) * FOOT_TABLE[k + 5];
    const d = (Math.sqrt(u * u + v * v) - 1) * FOOT_TABLE[k + 6];
    if (d < best) best = d;
  }
  return best;
}

/** A square PNG for the account id; `size` pixels on each side. */
export function avatarPng(id: string, size = 192): Buffer {
  const hash = createHash('sha256').update(id).digest();
  const hue = hash[0] / 255;
  const from = hsl(hue, 0.75, 0.62);
  const to = hsl((hue + 0.12 + (hash[1] / 255) * 0.2) % 1, 0.7, 0.45);
  const mirror = hash[2] % 2 === 1;
  const tilt = (hash[3] / 255 - 0.5) * 0.6;
  const rc = Math.cos(tilt);
  const rs = Math.sin(tilt);
  const print: Rgb = [255, 250, 252];

  // Drawn into a plain array and copied once: element writes into a Buffer are slow under Jest.
  const data = new Uint8Array(size * size * 4);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    const y = (j + 0.5) * px;
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const t = clamp((x + y) / 2);
      // The foot is turned by turning the sample point about the centre.
      let fx = 0.5 + (x - 0.5) * rc - (y - 0.5) * rs;
      const fy = 0.5 + (x - 0.5) * rs + (y - 0.5) * rc;
      if (mirror) fx = 1 - fx;
      const cover = clamp(0.5 - footDistance(fx, fy) / px) * 0.92;
      const k = (j * size + i) * 4;
      for (let ch = 0; ch < 3; ch++) {
        const c = from[ch] + (to[ch] - from[ch]) * t;
        data[k + ch] = Math.round(c + (print[ch] - c) * cover);
      }
      data[k + 3] = 255;
    }
  }
  const png = new PNG({ width: size, height: size });
  png.data.set(data);
  // One fixed row filter ("up" suits a gradient): pngjs's search over all five is slow under Jest.
  return PNG.sync.write(png, { filterType: 2 });
}
