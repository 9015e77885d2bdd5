/*
 * Decodes a feed page by passing each entry to PostResponse, and encodes it the same way.
 */
import { PostResponse } from '@/api/models/post_response';
import type { PostsPageJson } from '@/api/wire/content';
import { FieldReader } from '@/models/decoding';

export type GetPostsJson = PostsPageJson;

/** One page of the feed, in the backend's order. */
export class GetPostsResponse {
  constructor(readonly posts: PostResponse[]) {}

  static fromJson(json: unknown): GetPostsResponse {
    // One bad post rejects the page, and the error gives its index, as in "posts"[1].
    return new GetPostsResponse(FieldReader.of(json, 'GetPostsResponse').list('posts', (item) => PostResponse.fromJson(item)));
  }

  toJson(): GetPostsJson {
    return { posts: this.posts.map((p) => PostResponse.toJson(p)) };
  }
}
