/*
 * Decodes the full details of one item and writes them back under the same keys. Unlike the
 * billboard post, it keeps the creation time as a Date, not as text.
 */
import type { ImageDetailsJson } from '@/api/wire/content';
import { FieldReader } from '@/models/decoding';

export type ImageDetailsResponseJson = ImageDetailsJson;

/** One item opened in full: the address of its picture or video. */
export class ImageDetailsResponse {
  constructor(
    readonly imageId: string,
    readonly imageUrl: string,
    readonly createdAt: Date,
    readonly isSubscriber: boolean,
    readonly type: string,
  ) {}

  /**
   * None of the five fields is optional; a missing is_subscriber, for example, throws an error
   * naming it.
   */
  static fromJson(json: unknown): ImageDetailsResponse {
    const r = FieldReader.of(json, 'ImageDetailsResponse');
    return new ImageDetailsResponse(
      r.string('image_id'),
      r.string('image_url'),
      r.isoDateTime('created_at'),
      r.bool('is_subscriber'),
      r.string('type'),
    );
  }

  /**
   * The time is rewritten in UTC with milliseconds, so "2025-01-15T12:00:00Z" comes out as
   * "2025-01-15T12:00:00.000Z".
   */
  toJson(): ImageDetailsResponseJson {
    return {
      image_id: this.imageId,
      image_url: this.imageUrl,
      created_at: this.createdAt.toISOString(),
      is_subscriber: this.isSubscriber,
      type: this.type,
    };
  }
}
