/*
 * Reads one image item from backend JSON into a typed record and writes it back, mapping
 * snake_case keys to camelCase fields and date text to Date.
 */
import type { ImageItemJson } from '@/api/wire/content';
import { FieldReader } from '@/models/decoding';

export type ImageResponseJson = ImageItemJson;

/** One content item of a collection, as the backend lists it. */
export class ImageResponse {
  constructor(
    readonly type: string,
    readonly imageId: string,
    readonly thumbnailImageUrl: string,
    readonly imageUrl: string | null,
    readonly createdAt: Date,
    readonly isPaid: boolean | null,
    readonly isSubscriber: boolean | null,
  ) {}

  static fromJson(json: unknown): ImageResponse {
    const r = FieldReader.of(json, 'ImageResponse');
    // The constructor takes its values by position: type, imageId and thumbnailImageUrl are all
    // strings, so swapping two here would still compile. An absent flag becomes null, which keeps
    // unknown apart from false.
    return new ImageResponse(
      r.string('type'),
      r.string('image_id'),
      r.string('thumbnail_image_url'),
      r.optionalString('image_url'),
      r.isoDateTime('created_at'),
      r.has('is_paid') ? r.bool('is_paid') : null,
      r.has('is_subscriber') ? r.bool('is_subscriber') : null,
    );
  }

  toJson(): ImageResponseJson {
    return {
      image_id: this.imageId,
      thumbnail_image_url: this.thumbnailImageUrl,
      image_url: this.imageUrl,
      created_at: this.createdAt.toISOString(),
      type: this.type,
      is_paid: this.isPaid,
      is_subscriber: this.isSubscriber,
    };
  }
}
