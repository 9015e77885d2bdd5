import { PNG } from 'pngjs';

// Pure drawing of the demo pictures. It runs in a child process (see draw_files.ts): pixel loops
// are many times slower inside a test runner's sandboxed globals than in plain Node.

export type Rgb = [number, number, number];

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// Two gradient ends and an accent for the light shapes.
export const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [hex('#FF7EB3'), hex('#7AFCFF'), hex('#FEFF9C')],
  [hex('#FF9A8B'), hex('#FF6A88'), hex('#FFE29F')],
  [hex('#A18CD1'), hex('#FBC2EB'), hex('#FFFFFF')],
  [hex('#43CEA2'), hex('#185A9D'), hex('#E0FFF4')],
  [hex('#F6D365'), hex('#FDA085'), hex('#FFF6E0')],
  [hex('#5EE7DF'), hex('#B490CA'), hex('#FFFFFF')],
  [hex('#FF2ECF'), hex('#7946E5'), hex('#FFD1F4')],
  [hex('#FAD0C4'), hex('#F1A7F1'), hex('#FFFFFF')],
  [hex('#0BA360'), hex('#3CBA92'), hex('#F9F871')],
  [hex('#30CFD0'), hex('#330867'), hex('#A6FFFA')],
  [hex('#FF758C'), hex('#FF7EB3'), hex('#FFF0F5')],
  [hex('#667EEA'), hex('#764BA2'), hex('#F8E1FF')],
];

/** A small deterministic generator, so item N always gets the same design. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const smooth = (e0: number, e1: number, x: number) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const mixInto = (c: Rgb, color: Rgb, t: number) => {
  for (let k = 0; k < 3; k++) c[k] += (color[k] - c[k]) * t;
};
const screenInto = (c: Rgb, color: Rgb, t: number) => {
  for (let k = 0; k < 3; k++) c[k] += (255 - ((255 - c[k]) * (255 - color[k])) / 255 - c[k]) * t;
};

// Layers work in a unit-width space: x in [0, 1], y in [0, height / width]; px is one pixel there.
type Layer = (x: number, y: number, c: Rgb, px: number) => void;

function pictureLayers(index: number, aspect: number): { base: (x: number, y: number, c: Rgb) => void; layers: Layer[] } {
  const rnd = random(index * 7919 + 17);
  const [from, to, accent] = PALETTES[index % PALETTES.length];
  const angle = rnd() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx) + Math.abs(dy) * aspect;
  const base = (x: number, y: number, c: Rgb) => {
    const t = smooth(0, 1, ((x - 0.5) * dx + (y - aspect / 2) * dy) / span + 0.5);
    for (let k = 0; k < 3; k++) c[k] = from[k] + (to[k] - from[k]) * t;
  };
  const layers: Layer[] = [];
  const glows = 3 + Math.floor(rnd() * 3);
  for (let g = 0; g < glows; g++) {
    const cx = rnd();
    const cy = rnd() * aspect;
    const r = 0.15 + rnd() * 0.35;
    const strength = 0.35 + rnd() * 0.45;
    const k = 2.2 / (r * r);
    layers.push((x, y, c) => {
      const d2 = (x - cx) * (x - cx) + (y - cy) * (y - cy);
      // Past 3.5 radii the light is below a quarter of a level.
      if (d2 * k < 27) screenInto(c, accent, strength * Math.exp(-d2 * k));
    });
  }
  // A soft wave across the frame, tinted with the far end of the gradient.
  const waveY = aspect * (0.55 + rnd() * 0.3);
  const amplitude = 0.03 + rnd() * 0.06;
  const frequency = 4 + rnd() * 6;
  const phase = rnd() * Math.PI * 2;
  const waveColor = rnd() < 0.5 ? to : from;
  layers.push((x, y, c, px) => {
    if (y < waveY - amplitude - px) return;
    const edge = waveY + amplitude * Math.sin(frequency * x + phase);
    mixInto(c, waveColor, 0.45 * smooth(edge - px, edge + px, y));
  });
  // One or two rings of light.
  const rings = 1 + Math.floor(rnd() * 2);
  for (let r = 0; r < rings; r++) {
    const cx = 0.2 + rnd() * 0.6;
    const cy = aspect * (0.15 + rnd() * 0.45);
    const radius = 0.08 + rnd() * 0.22;
    const width = 0.006 + rnd() * 0.012;
    layers.push((x, y, c, px) => {
      const d = Math.abs(Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - radius);
      if (d < width + px) screenInto(c, accent, 0.8 * (1 - smooth(width - px, width + px, d)));
    });
  }
  // A gentle vignette keeps the corners calm.
  layers.push((x, y, c) => {
    const vy = (y - aspect / 2) / aspect;
    const d = Math.sqrt((x - 0.5) * (x - 0.5) + vy * vy);
    if (d <= 0.35) return;
    const shade = 0.18 * smooth(0.35, 0.75, d);
    for (let k = 0; k < 3; k++) c[k] *= 1 - shade;
  });
  return { base, layers };
}

/** Item `index`'s picture as PNG bytes; the same index gives the same picture at any size. */
export function drawPicture(index: number, width: number, height: number): Buffer {
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.data = Buffer.alloc(width * height * 3);
  const aspect = height / width;
  const px = 1 / width;
  const { base, layers } = pictureLayers(index, aspect);
  const c: Rgb = [0, 0, 0];
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const x = (i + 0.5) / width;
      const y = (j + 0.5) / width;
      base(x, y, c);
      for (let l = 0; l < layers.length; l++) layers[l](x, y, c, px);
      const o = (j * width + i) * 3;
      png.data[o] = Math.round(clamp(c[0], 0, 255));
      png.data[o + 1] = Math.round(clamp(c[1], 0, 255));
      png.data[o + 2] = Math.round(clamp(c[2], 0, 255));
    }
  }
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, filterType: 4, deflateLevel: 6 });
}

/** A soft round light with alpha, moved over the video's gradient. */
export function drawGlowSprite(size: number, color: Rgb): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const d = Math.hypot(i + 0.5 - size / 2, j + 0.5 - size / 2) / (size / 2);
      const ring = 1 - smooth(0.035, 0.055, Math.abs(d - 0.6));
      const halo = Math.exp(-d * d * 3) * (1 - smooth(0.85, 1, d));
      const o = (j * size + i) * 4;
      png.data[o] = color[0];
      png.data[o + 1] = color[1];
      png.data[o + 2] = color[2];
      png.data[o + 3] = Math.round(255 * clamp(0.9 * ring + 0.45 * halo));
    }
  }
  return PNG.sync.write(png);
}
