import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCodecService } from '@/platform/image_codec';

export function createExpoImageCodec(): ImageCodecService {
  return {
    async resize(uri, size, format, quality) {
      const context = ImageManipulator.manipulate(uri);
      if (size.width !== undefined || size.height !== undefined) {
        context.resize({ width: size.width ?? null, height: size.height ?? null });
      }
      const image = await context.renderAsync();
      try {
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
