// Draws the tab bar and back button icons as PNGs (run once; the results are committed).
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

const pink = hex('#FF2ECF'), grey = hex('#8B7A90'), white = hex('#FCFBFF'), black = hex('#0D031E');
const stroke = 0.045;

const house = union(triangle([[0.5, 0.14], [0.12, 0.47], [0.88, 0.47]]), box(0.22, 0.42, 0.78, 0.86, 0.05));
const door = box(0.42, 0.6, 0.58, 0.86, 0.03);
const bubble = union(box(0.12, 0.16, 0.88, 0.72, 0.16), triangle([[0.26, 0.66], [0.22, 0.88], [0.46, 0.7]]));
const person = union(circle(0.5, 0.33, 0.17), cut(circle(0.5, 0.98, 0.36), box(0, 0.88, 1, 1)));

render('home_pressed.png', 72, [[cut(house, door), pink]]);
render('home.png', 72, [[outline(house, stroke), grey]]);
render('chat_pressed.png', 72, [[bubble, pink], [union(circle(0.33, 0.44, 0.05), circle(0.5, 0.44, 0.05), circle(0.67, 0.44, 0.05)), white]]);
render('chat.png', 72, [[outline(bubble, stroke), grey]]);
render('profile_pressed.png', 72, [[person, pink]]);
render('profile.png', 72, [[union(outline(circle(0.5, 0.33, 0.17), stroke), outline(cut(circle(0.5, 0.98, 0.36), box(0, 0.9, 1, 1.2)), stroke)), grey]]);
render('back_button.png', 120, [
  [circle(0.5, 0.5, 0.48), hex('#F1ECF7')],
  [union((x, y) => segment(0.56, 0.32, 0.4, 0.5)(x, y) - 0.035, (x, y) => segment(0.4, 0.5, 0.56, 0.68)(x, y) - 0.035), black],
]);
console.log('icons written to', out);
