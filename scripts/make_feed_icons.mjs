// Draws the home tab's header and card icons as PNGs (run once; the results are committed).
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const out = path.resolve('assets/images_v2');
fs.mkdirSync(out, { recursive: true });

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// Shapes are signed distance functions over the unit square (negative = inside).
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r;
  const dx = Math.abs(x - cx) - hx, dy = Math.abs(y - cy) - hy;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
};
const segment = (ax, ay, bx, by) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy);
};
const triangle = (pts) => (x, y) => {
  let d = Infinity, pos = 0, neg = 0;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = pts[i], [bx, by] = pts[(i + 1) % 3];
    d = Math.min(d, segment(ax, ay, bx, by)(x, y));
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) neg++; else pos++;
  }
  return pos === 3 || neg === 3 ? -d : d;
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const outline = (f, w) => (x, y) => Math.abs(f(x, y)) - w;

function render(name, size, layers) {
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
      png.data[i] = cov ? r / cov : 0; png.data[i + 1] = cov ? g / cov : 0; png.data[i + 2] = cov ? b / cov : 0;
      png.data[i + 3] = a / n;
    }
  }
  fs.writeFileSync(path.join(out, name), PNG.sync.write(png));
}

const pink = hex('#FF2ECF'), white = hex('#FFFFFF'), gold = hex('#F5C50C'), lightGold = hex('#FAEAAC'), darkGold = hex('#C99A06');
const stroke = 0.05;

// A coin: rim, face and an embossed ring.
render('button_coins.png', 72, [
  [circle(0.5, 0.5, 0.44), darkGold],
  [circle(0.5, 0.47, 0.42), gold],
  [outline(circle(0.5, 0.47, 0.28), 0.035), lightGold],
  [box(0.44, 0.3, 0.56, 0.64, 0.04), lightGold],
]);

// An envelope with a heart seal: the private request.
const envelope = box(0.1, 0.22, 0.9, 0.78, 0.08);
const flap = union((x, y) => segment(0.14, 0.28, 0.5, 0.55)(x, y) - stroke, (x, y) => segment(0.5, 0.55, 0.86, 0.28)(x, y) - stroke);
const heart = union(circle(0.445, 0.6, 0.07), circle(0.555, 0.6, 0.07), triangle([[0.38, 0.63], [0.62, 0.63], [0.5, 0.76]]));
render('private_request.png', 84, [[outline(envelope, stroke), white], [flap, white], [heart, white]]);

// A bell.
const bellBody = union(cut(circle(0.5, 0.5, 0.28), box(0, 0.5, 1, 1)), box(0.22, 0.48, 0.78, 0.7), box(0.14, 0.68, 0.86, 0.76, 0.04));
const bell = union(bellBody, circle(0.5, 0.17, 0.06), cut(circle(0.5, 0.78, 0.1), box(0, 0, 1, 0.78)));
render('notifications.png', 84, [[bell, white]]);

// A speech bubble with three dots: write to the creator.
const bubble = union(box(0.1, 0.16, 0.9, 0.7, 0.16), triangle([[0.24, 0.64], [0.2, 0.88], [0.46, 0.68]]));
render('message.png', 72, [[bubble, pink], [union(circle(0.32, 0.43, 0.055), circle(0.5, 0.43, 0.055), circle(0.68, 0.43, 0.055)), white]]);
console.log('feed icons written to', out);
