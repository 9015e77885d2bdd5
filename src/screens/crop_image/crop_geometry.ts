import type { CropRect } from '@/platform/image_codec';

export const MIN_CROP = 24;

/** The frame at start: the largest centred square. */
export function initialCrop(width: number, height: number): CropRect {
  const side = Math.min(width, height);
  return { originX: (width - side) / 2, originY: (height - side) / 2, width: side, height: side };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Moves the frame, kept inside the picture. */
export function moveCrop(rect: CropRect, dx: number, dy: number, width: number, height: number): CropRect {
  return {
    ...rect,
    originX: clamp(rect.originX + dx, 0, width - rect.width),
    originY: clamp(rect.originY + dy, 0, height - rect.height),
  };
}

/** Grows or shrinks the frame from its lower right corner; any ratio, never below the least size. */
export function resizeCrop(rect: CropRect, dw: number, dh: number, width: number, height: number): CropRect {
  const min = Math.min(MIN_CROP, width, height);
  return {
    ...rect,
    width: clamp(rect.width + dw, min, width - rect.originX),
    height: clamp(rect.height + dh, min, height - rect.originY),
  };
}

/** From the shown size to the picture's own pixels, in whole pixels inside the picture. */
export function toPixels(rect: CropRect, scale: number, width: number, height: number): CropRect {
  const originX = clamp(Math.round(rect.originX * scale), 0, width - 1);
  const originY = clamp(Math.round(rect.originY * scale), 0, height - 1);
  return {
    originX,
    originY,
    width: clamp(Math.round(rect.width * scale), 1, width - originX),
    height: clamp(Math.round(rect.height * scale), 1, height - originY),
  };
}
