import { endpoints } from '@/api/endpoints';
import { GetPostsResponse } from '@/api/models/get_posts_response';
import { requestRecord } from '@/api/request';

import { FEED_PAGE_SIZE } from '@/api/wire/paging';

export { FEED_PAGE_SIZE };

export class PostsApi {
  /** A page of the feed: the run's seed keeps the order stable, the offset moves through it. Never sends a token. */
  static getMyFeed(seed: number, offset: number): Promise<GetPostsResponse> {
    // The query writer gives the shortest decimal text that reads back as the same number.
    return requestRecord(endpoints.getPosts, GetPostsResponse.fromJson, {
      query: { seed, offset, limit: String(FEED_PAGE_SIZE) },
    });
  }
}
