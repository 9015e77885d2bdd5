/*
 * Builds items and pages for tests, and a fetcher whose answers the test controls. The record
 * factories run the JSON ones through fromJson, so a record here has passed the same checks as a
 * backend answer.
 */
import { GetImagesResponse } from '@/api/models/get_images_response';
import { ImageResponse } from '@/api/models/image_response';

// Small factories for tests: content items and pages in their backend form and as records.

export function imageJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and win, even over the id argument.
  return {
    image_id: id,
    thumbnail_image_url: `https://media.test/${id}-thumb.png`,
    image_url: `https://media.test/${id}.png`,
    created_at: '2025-01-15T12:00:00.000Z',
    type: 'image',
    is_paid: null,
    is_subscriber: true,
    ...overrides,
  };
}

export function imageItem(id: string, overrides: Record<string, unknown> = {}): ImageResponse {
  return ImageResponse.fromJson(imageJson(id, overrides));
}

export function imagesPageJson(
  ids: readonly string[],
  { hasMore = false, cursor = null as string | null, item = {} as Record<string, unknown> } = {},
): Record<string, unknown> {
  // The item overrides apply to each id alike. The page carries no is_subscriber, so a record made
  // from it has null there.
  return { images: ids.map((id) => imageJson(id, item)), has_more: hasMore, cursor };
}

export function imagesPage(ids: readonly string[], options: Parameters<typeof imagesPageJson>[1] = {}): GetImagesResponse {
  return GetImagesResponse.fromJson(imagesPageJson(ids, options));
}

/** A fetcher whose every call waits until the test answers it. */
export class ControlledFetcher {
  readonly calls: { cursor: string | null; resolve: (page: GetImagesResponse) => void; reject: (error: Error) => void }[] = [];

  /**
   * The promise callback runs at once, so the call is already in the list when fetch returns. As
   * an arrow function it can be passed on without losing its object.
   */
  readonly fetch = (cursor: string | null): Promise<GetImagesResponse> =>
    new Promise((resolve, reject) => this.calls.push({ cursor, resolve, reject }));

  get cursors(): (string | null)[] {
    return this.calls.map((c) => c.cursor);
  }

  last(): ControlledFetcher['calls'][number] {
    const call = this.calls[this.calls.length - 1];
    // Fails with a clear message when the code under test has not fetched yet.
    if (!call) throw new Error('no fetch was made');
    return call;
  }
}
