/*
 * Crops and resizes images by uri through expo-image-manipulator. Each call stands alone: it
 * queues its operation on a fresh context, renders it, saves the rendered image and returns the
 * uri and size of the saved result. The rendered image and the context are native objects that
 * have to be released by hand, so saving sits in a try block that frees both even when it fails.
 */
import type { ImageCodecService } from '@/platform/image_codec';

// The codec loads on first use; the first screen does not need it.
export function createExpoImageCodec(): ImageCodecService {
  return {
    async crop(uri, rect) {
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      const context = ImageManipulator.manipulate(uri);
      context.crop(rect);
      const image = await context.renderAsync();
      try {
        const result = await image.saveAsync({ format: SaveFormat.PNG });
        return { uri: result.uri, width: result.width, height: result.height };
      } finally {
        image.release();
        context.release();
      }
    },
    async resize(uri, size, format, quality) {
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      let target = size;
      // True when exactly one side is given; with both or neither, the size is used as it came.
      if ((size.width === undefined) !== (size.height === undefined)) {
        // The browser's manipulator needs both sides: read the source's size for the proportions.
        const probe = ImageManipulator.manipulate(uri);
        const source = await probe.renderAsync();
        const ratio = source.width / source.height;
        source.release();
        probe.release();
        // A 4000 by 3000 source has ratio 4/3, so width 800 gives height 600 and height 600 gives
        // width 800. The floor of 1 keeps a very thin image from rounding to a side of 0.
        target =
          size.width !== undefined
            ? { width: size.width, height: Math.max(1, Math.round(size.width / ratio)) }
            : { width: Math.max(1, Math.round((size.height ?? 1) * ratio)), height: size.height };
      }
      const context = ImageManipulator.manipulate(uri);
      // With neither side given nothing is queued, and the image is only encoded again.
      if (target.width !== undefined || target.height !== undefined) {
        context.resize({ width: target.width ?? null, height: target.height ?? null });
      }
      const image = await context.renderAsync();
      try {
        // Quality is clamped to the range 0 to 1, so 1.4 is saved as 1.
        const result = await image.saveAsync({
          format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
          compress: Math.min(1, Math.max(0, quality)),
        });
        return { uri: result.uri, width: result.width, height: result.height };
      } finally {
        image.release();
        context.release();
      }
    },
  };
}
