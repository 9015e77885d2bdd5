/*
 * Decodes one page of items together with what is needed to ask for the next, handing each item to
 * ImageResponse.
 */
import { ImageResponse } from '@/api/models/image_response';
import { FieldReader } from '@/models/decoding';

/** One page of a collection. */
export class GetImagesResponse {
  constructor(
    readonly images: ImageResponse[],
    readonly hasMore: boolean,
    readonly cursor: string | null,
    readonly isSubscriber: boolean | null,
  ) {}

  static fromJson(json: unknown): GetImagesResponse {
    // A missing is_subscriber becomes null, which keeps "not stated" apart from false; has_more is
    // required.
    const r = FieldReader.of(json, 'GetImagesResponse');
    return new GetImagesResponse(
      r.list('images', (item) => ImageResponse.fromJson(item)),
      r.bool('has_more'),
      r.optionalString('cursor'),
      r.has('is_subscriber') ? r.bool('is_subscriber') : null,
    );
  }
}
