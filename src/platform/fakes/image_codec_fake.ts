/*
 * Records each crop and resize and answers with a made-up uri and computed dimensions, without
 * reading any image. Calls are recorded before `failWith` is checked, so failed ones show up too,
 * and that error repeats until it is set back to null.
 */
import type { CropRect, EncodedImage, ImageCodecService, ImageFormat } from '@/platform/image_codec';

export interface ResizeCall {
  uri: string;
  size: { width?: number; height?: number };
  format: ImageFormat;
  quality: number;
}

/** Pretends every source is sourceWidth x sourceHeight and scales it the way the codec does. */
export class FakeImageCodec implements ImageCodecService {
  readonly calls: ResizeCall[] = [];
  sourceWidth = 1000;
  sourceHeight = 1000;
  failWith: Error | null = null;

  readonly crops: { uri: string; rect: CropRect }[] = [];

  async crop(uri: string, rect: CropRect): Promise<EncodedImage> {
    this.crops.push({ uri, rect: { ...rect } });
    if (this.failWith) throw this.failWith;
    return { uri: `${uri}.crop.png`, width: rect.width, height: rect.height };
  }

  async resize(
    uri: string,
    size: { width?: number; height?: number },
    format: ImageFormat,
    quality: number,
  ): Promise<EncodedImage> {
    this.calls.push({ uri, size: { ...size }, format, quality });
    if (this.failWith) throw this.failWith;
    const ratio = this.sourceWidth / this.sourceHeight;
    // A missing side follows from the source ratio: a 2000 x 1000 source resized to width 500
    // gives height 250. With both sides given the ratio is ignored, and with neither the source
    // size is returned.
    const width = size.width ?? (size.height !== undefined ? Math.round(size.height * ratio) : this.sourceWidth);
    const height = size.height ?? (size.width !== undefined ? Math.round(size.width / ratio) : this.sourceHeight);
    return { uri: `${uri}.${format === 'png' ? 'png' : 'jpg'}`, width, height };
  }
}
