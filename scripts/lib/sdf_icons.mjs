// Small signed-distance drawing kit for the app's generated icons (negative = inside), over the
// unit square, rendered with 4x4 supersampling into a PNG.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

export const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Exact on the edge but only approximate elsewhere: with rx 0.4 and ry 0.2, a point 0.6 to the
 * right of the centre gives (1.5 - 1) * 0.2 = 0.1, though the edge is 0.2 away.
 */
export const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * The half sizes shrink by r and r is subtracted again at the end, so rounding keeps the outer
 * size: for box(0, 0, 1, 1, 0.2) the point (1, 0.5) gives 0.2 - 0.2 = 0, still on the edge.
 */
export const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r;
  const dx = Math.abs(x - cx) - hx, dy = Math.abs(y - cy) - hy;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
};
export const segment = (ax, ay, bx, by) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  // Position of the nearest point along the segment, clamped to its ends. The two ends must
  // differ, since equal ones make this 0/0.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy);
};
export const line = (ax, ay, bx, by, w) => (x, y) => segment(ax, ay, bx, by)(x, y) - w;
export const triangle = (pts) => (x, y) => {
  let d = Infinity, pos = 0, neg = 0;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = pts[i], [bx, by] = pts[(i + 1) % 3];
    d = Math.min(d, segment(ax, ay, bx, by)(x, y));
    // A point on the same side of all three edges is inside, so the corners may be given in either
    // winding order.
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) neg++; else pos++;
  }
  return pos === 3 || neg === 3 ? -d : d;
};
export const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
export const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * The band reaches w to both sides of the edge: a circle of radius 0.3 with w 0.02 is drawn from
 * 0.28 to 0.32.
 */
export const outline = (f, w) => (x, y) => Math.abs(f(x, y)) - w;

/** Draws [shape, colour] layers, later ones on top, into a square PNG at `file`. */
export function render(file, size, layers) {
  const png = new PNG({ width: size, height: size });
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < ss; sy++) for (let sx = 0; sx < ss; sx++) {
        const x = (px + (sx + 0.5) / ss) / size, y = (py + (sy + 0.5) / ss) / size;
        let c = null;
        for (const [shape, color] of layers) if (shape(x, y) <= 0) c = color;
        if (c) { r += c[0]; g += c[1]; b += c[2]; a += 255; }
      }
      const n = ss * ss, i = (py * size + px) * 4, cov = a / 255;
      // Colour is averaged over the covered samples only, so edge pixels do not darken: with 4 of
      // 16 covered, cov is 4 and the colour stays full while alpha drops to a quarter.
      png.data[i] = cov ? r / cov : 0; png.data[i + 1] = cov ? g / cov : 0; png.data[i + 2] = cov ? b / cov : 0;
      png.data[i + 3] = a / n;
    }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG.sync.write(png));
}
