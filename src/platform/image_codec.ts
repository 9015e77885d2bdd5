import { serviceSlot } from '@/platform/service_slot';

export type ImageFormat = 'jpeg' | 'png';

export interface EncodedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageCodecService {
  /**
   * Decodes the image (applying its EXIF orientation), scales it and encodes it anew. With only one
   * of width/height the other follows the proportions; with neither the size is kept.
   * quality: 0..1, used by jpeg.
   */
  resize(
    uri: string,
    size: { width?: number; height?: number },
    format: ImageFormat,
    quality: number,
  ): Promise<EncodedImage>;
  /** Cuts the rectangle (in the decoded image's pixels) out and encodes it as PNG. */
  crop(uri: string, rect: CropRect): Promise<EncodedImage>;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export const imageCodecService = serviceSlot<ImageCodecService>('image_codec');
