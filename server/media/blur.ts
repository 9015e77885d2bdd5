import { PNG } from 'pngjs';

// Blurred previews of private items: shrunk to a few pixels' worth of colour, box blurred and
// drawn back at the thumbnail's size, so the shapes of the picture are gone and only its mood stays.

const SHRINK = 8;
const PASSES = 3;
const RADIUS = 2;

interface Image {
  width: number;
  height: number;
  /** RGB, row by row. */
  data: Float32Array;
}

function shrink(png: PNG, factor: number): Image {
  const width = Math.max(1, Math.round(png.width / factor));
  const height = Math.max(1, Math.round(png.height / factor));
  const data = new Float32Array(width * height * 3);
  const counts = new Float32Array(width * height);
  for (let y = 0; y < png.height; y++) {
    const ty = Math.min(height - 1, Math.floor((y * height) / png.height));
    for (let x = 0; x < png.width; x++) {
      const tx = Math.min(width - 1, Math.floor((x * width) / png.width));
      const s = (y * png.width + x) * 4;
      const t = ty * width + tx;
      data[t * 3] += png.data[s];
      data[t * 3 + 1] += png.data[s + 1];
      data[t * 3 + 2] += png.data[s + 2];
      counts[t] += 1;
    }
  }
  for (let t = 0; t < width * height; t++) for (let k = 0; k < 3; k++) data[t * 3 + k] /= counts[t] || 1;
  return { width, height, data };
}

/** One horizontal and one vertical box pass, edges clamped. */
function boxBlur(image: Image, radius: number): Image {
  const { width, height } = image;
  const pass = (source: Float32Array, horizontal: boolean): Float32Array => {
    const out = new Float32Array(source.length);
    const span = radius * 2 + 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          for (let d = -radius; d <= radius; d++) {
            const sx = horizontal ? Math.min(width - 1, Math.max(0, x + d)) : x;
            const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + d));
            sum += source[(sy * width + sx) * 3 + k];
          }
          out[(y * width + x) * 3 + k] = sum / span;
        }
      }
    }
    return out;
  };
  return { width, height, data: pass(pass(image.data, true), false) };
}

/** Bilinear enlargement to the wanted size, as PNG bytes. */
function enlarge(image: Image, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    const fy = Math.min(image.height - 1, Math.max(0, ((y + 0.5) * image.height) / height - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(image.width - 1, Math.max(0, ((x + 0.5) * image.width) / width - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const wx = fx - x0;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) {
        const at = (xx: number, yy: number) => image.data[(yy * image.width + xx) * 3 + k];
        const top = at(x0, y0) * (1 - wx) + at(x1, y0) * wx;
        const bottom = at(x0, y1) * (1 - wx) + at(x1, y1) * wx;
        png.data[o + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A blurred preview of the PNG `source`, of the same size. */
export function blurredPreview(source: Buffer): Buffer {
  const png = PNG.sync.read(source);
  let image = shrink(png, SHRINK);
  for (let i = 0; i < PASSES; i++) image = boxBlur(image, RADIUS);
  return enlarge(image, png.width, png.height);
}
