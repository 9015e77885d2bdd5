// Draws the onboarding backgrounds and progress marks as PNGs (run once; the results are committed).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const out = path.resolve('assets/images_v2');
fs.mkdirSync(out, { recursive: true });

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const palette = {
  pink: hex('#FF2ECF'),
  violet: hex('#7946E5'),
  orchid: hex('#BA53DE'),
  coral: hex('#FF7676'),
  rose: hex('#DC64AA'),
  gold: hex('#F5C50C'),
  night: hex('#0D031E'),
  white: hex('#FCFBFF'),
};

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/**
 * Smoothstep: 0 up to e0, 1 from e1 on, and an S-curve between that is flat at both ends, so edges
 * and fades show no visible crease. Halfway, t = 0.5 gives 0.5.
 */
const smooth = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/**
 * Screen blending only lightens: black leaves a unchanged, and 100 over 100 gives about 161.
 * Lights can therefore overlap without going past 255.
 */
const screenBlend = (a, b, t) => mix(a, a.map((v, i) => 255 - ((255 - v) * (255 - b[i])) / 255), t);

// Layers work in a unit-width space: x in [0, 1], y in [0, height/width].
const glow = (cx, cy, r, color, strength = 1) => (x, y, c) => {
  // Distance in units of r. The falloff has no hard edge: at d = 1 about 11% of the strength is
  // left, so a glow reaches beyond its radius.
  const d = Math.hypot(x - cx, y - cy) / r;
  return screenBlend(c, color, strength * Math.exp(-d * d * 2.2));
};
const ring = (cx, cy, r, width, color, strength = 1) => (x, y, c, px) => {
  // Distance to the circle line from either side, so width is half the drawn thickness: 0.004 at
  // 720 px gives a line of about 5.8 px.
  const d = Math.abs(Math.hypot(x - cx, y - cy) - r);
  return screenBlend(c, color, strength * (1 - smooth(width - px, width + px, d)));
};
const disc = (cx, cy, r, color, strength = 1) => (x, y, c, px) => {
  // Negative inside, positive outside. Blending over one pixel on each side of 0 smooths the edge,
  // and mix rather than screenBlend lets a disc cover or darken what is below it.
  const d = Math.hypot(x - cx, y - cy) - r;
  return mix(c, color, strength * (1 - smooth(-px, px, d)));
};
// A soft diagonal band, like light falling across the frame.
const band = (angle, offset, width, color, strength) => (x, y, c) => {
  // Signed distance from a line whose normal points along angle; offset shifts the line along that
  // normal. At d = width the light has dropped to about 37%.
  const d = x * Math.cos(angle) + y * Math.sin(angle) - offset;
  return screenBlend(c, color, strength * Math.exp(-(d * d) / (width * width)));
};
// Darkens the lower third so the page text stays readable on every background.
const fadeToNight = (aspect) => (x, y, c) => mix(c, palette.night, 0.88 * smooth(aspect * 0.52, aspect * 0.8, y));

function renderBackground(name, width, height, base, layers) {
  // Colour type 2 is RGB without alpha, so the buffer holds three bytes per pixel. The allocation,
  // the factor 3 in k and the options passed to the writer must agree.
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.data = Buffer.alloc(width * height * 3);
  const aspect = height / width;
  const px = 1 / width;
  // The fade comes last so that it darkens the lights as well as the gradient. For 720x1280 it
  // starts at y = 0.92 and is complete at about 1.42 of 1.78.
  const all = [...layers, fadeToNight(aspect)];
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const x = (i + 0.5) / width;
      // Divided by width, not height, so that one unit is equally long in both directions and
      // circles stay round.
      const y = (j + 0.5) / width;
      // Vertical base gradient, top to bottom.
      let c = mix(base[0], base[1], clamp(y / aspect));
      // Each layer takes the colour so far and returns a new one, so the order of the list is the
      // painting order. Layers that need no edge smoothing ignore px.
      for (const layer of all) c = layer(x, y, c, px);
      const k = (j * width + i) * 3;
      png.data[k] = Math.round(clamp(c[0], 0, 255));
      png.data[k + 1] = Math.round(clamp(c[1], 0, 255));
      png.data[k + 2] = Math.round(clamp(c[2], 0, 255));
    }
  }
  fs.writeFileSync(path.join(out, name), PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false }));
}

const W = 720;
const H = 1280;
const A = H / W;

// Page 1, earning: warm pink and coral lights rising from the upper left.
renderBackground('onboarding1.png', W, H, [hex('#2A0A3D'), palette.night], [
  glow(0.18, 0.3, 0.55, palette.pink, 0.95),
  glow(0.85, 0.62, 0.5, palette.coral, 0.7),
  glow(0.55, 0.05, 0.4, palette.orchid, 0.6),
  band(-0.6, 0.15, 0.12, palette.white, 0.08),
  disc(0.72, 0.42, 0.09, palette.gold, 0.85),
  ring(0.72, 0.42, 0.13, 0.004, palette.gold, 0.6),
  ring(0.72, 0.42, 0.19, 0.003, palette.gold, 0.3),
]);

// Page 2, anonymity: cool violet with soft concentric rings around an empty centre.
renderBackground('onboarding2.png', W, H, [hex('#1B0B45'), palette.night], [
  glow(0.5, 0.45, 0.6, palette.violet, 0.95),
  glow(0.1, 0.9, 0.45, palette.orchid, 0.55),
  glow(0.95, 0.12, 0.35, palette.rose, 0.5),
  ring(0.5, 0.45, 0.16, 0.005, palette.white, 0.55),
  ring(0.5, 0.45, 0.26, 0.004, palette.white, 0.35),
  ring(0.5, 0.45, 0.38, 0.003, palette.white, 0.2),
  ring(0.5, 0.45, 0.52, 0.003, palette.white, 0.1),
  disc(0.5, 0.45, 0.1, hex('#0D031E'), 0.55),
]);

// Page 3, safe payments: orchid and pink lights with a row of overlapping coin shapes.
const coin = (cx, cy, r) => [
  disc(cx, cy, r + 0.008, hex('#8A3A12'), 0.55),
  disc(cx, cy, r, palette.gold, 1),
  ring(cx, cy, r * 0.72, 0.004, palette.white, 0.45),
];
// The middle coin is listed after the two outer ones because it overlaps both and has to lie on
// top.
renderBackground('onboarding3.png', W, H, [hex('#30083A'), palette.night], [
  glow(0.8, 0.25, 0.55, palette.orchid, 0.9),
  glow(0.2, 0.55, 0.5, palette.pink, 0.75),
  glow(0.5, 0.0, 0.35, palette.coral, 0.45),
  band(0.5, 0.55, 0.1, palette.white, 0.07),
  ...coin(0.34, 0.5, 0.1),
  ...coin(0.66, 0.5, 0.1),
  ...coin(0.5, 0.45, 0.12),
  ring(0.5, 0.47, 0.3, 0.004, palette.white, 0.3),
]);

// Progress marks: three pills on a transparent ground, the current one long and pink.
function renderProgress(name, current) {
  const width = 240;
  const height = 48;
  const png = new PNG({ width, height });
  // Each pixel is tested at 4 x 4 points, which gives 16 steps of coverage for smooth pill ends.
  const ss = 4;
  const r = 8;
  const gap = 16;
  const long = 64;
  const short = 16;
  // Left-aligned, so the marks line up with the page text above them.
  let x0 = 4;
  // x0 moves on by each pill's width plus the gap. With current = 1 the pills span 4-20, 36-100
  // and 116-132; whichever one is long, the row ends at 132, so it doesn't change length between
  // pages.
  const pills = [0, 1, 2].map((i) => {
    const w = i === current ? long : short;
    const pill = { x0, x1: x0 + w, color: i === current ? palette.pink : palette.white, alpha: i === current ? 1 : 0.55 };
    x0 += w + gap;
    return pill;
  });
  const cy = height / 2;
  const inside = (p, x, y) => {
    // The nearest point on the pill's middle line, kept r away from both ends, makes the ends
    // round. A short pill is exactly 2 * r wide, so that line shrinks to a point and the pill
    // becomes a circle.
    const cx = clamp(x, p.x0 + r, p.x1 - r);
    return Math.hypot(x - cx, y - cy) <= r;
  };
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      let hits = 0;
      let pill = null;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = i + (sx + 0.5) / ss;
          const y = j + (sy + 0.5) / ss;
          const p = pills.find((q) => inside(q, x, y));
          if (p) {
            hits += 1;
            // One pill per pixel is enough, since the 16 px gaps keep two pills from sharing a
            // pixel.
            pill = p;
          }
        }
      }
      const k = (j * width + i) * 4;
      const c = pill ? pill.color : [0, 0, 0];
      png.data[k] = c[0];
      png.data[k + 1] = c[1];
      png.data[k + 2] = c[2];
      // The colour stays unmixed and the coverage goes into alpha, so edges blend with any
      // background. A white pill pixel with 8 of 16 hits gets 255 * 0.55 * 0.5, rounded to 70.
      png.data[k + 3] = pill ? Math.round((255 * pill.alpha * hits) / (ss * ss)) : 0;
    }
  }
  fs.writeFileSync(path.join(out, name), PNG.sync.write(png));
}

// File numbers count from 1, the index of the current pill from 0.
renderProgress('onboarding_progress_1.png', 0);
renderProgress('onboarding_progress_2.png', 1);
renderProgress('onboarding_progress_3.png', 2);
console.log('onboarding images written to', out, `(${W}x${H}, aspect ${A.toFixed(2)})`);
