/*
 * Decodes a billboard page and encodes it again, leaving each entry to BillboardPost and keeping
 * the entries in order.
 */
import { BillboardPost, type BillboardPostJson } from '@/api/models/billboard_post';
import { FieldReader } from '@/models/decoding';

export type GetBillboardPostsJson = { has_more: boolean; posts: BillboardPostJson[] };

/** One page of the billboard. */
export class GetBillboardPostsResponse {
  constructor(
    readonly hasMore: boolean,
    readonly posts: BillboardPost[],
  ) {}

  static fromJson(json: unknown): GetBillboardPostsResponse {
    const r = FieldReader.of(json, 'GetBillboardPostsResponse');
    // A post that fails to decode fails the whole page, so callers never get a partly read list.
    return new GetBillboardPostsResponse(r.bool('has_more'), r.list('posts', (item) => BillboardPost.fromJson(item)));
  }

  toJson(): GetBillboardPostsJson {
    return { has_more: this.hasMore, posts: this.posts.map((p) => p.toJson()) };
  }
}
