import { PNG } from 'pngjs';

/** Where the backend serves the picture of a notification whose actor has none. */
export const DEFAULT_PICTURE_PATH = '/default_picture.png';

const SIZE = 128;

let cached: Buffer | undefined;

/** A grey silhouette: a head and shoulders on a light ground. */
export function defaultPicturePng(): Buffer {
  if (cached) return cached;
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const head = (x - 64) ** 2 + (y - 50) ** 2 <= 22 ** 2;
      const shoulders = y >= 82 && (x - 64) ** 2 / 44 ** 2 + (y - 120) ** 2 / 38 ** 2 <= 1;
      const shade = head || shoulders ? 168 : 226;
      const i = (y * SIZE + x) * 4;
      png.data[i] = shade;
      png.data[i + 1] = shade;
      png.data[i + 2] = shade + 6;
      png.data[i + 3] = 255;
    }
  }
  cached = PNG.sync.write(png);
  return cached;
}
