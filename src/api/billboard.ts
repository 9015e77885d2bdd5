import { BILLBOARD_REQUEST_SIZE } from '@/api/wire/paging';
import { endpoints } from '@/api/endpoints';
import { GetBillboardPostsResponse } from '@/api/models/get_billboard_posts_response';
import { requestRecord } from '@/api/request';

export const BILLBOARD_PAGE_SIZE = BILLBOARD_REQUEST_SIZE;

export class BillboardApi {
  /** A page of the billboard; the token goes along when someone is signed in. */
  static getPosts(offset: number): Promise<GetBillboardPostsResponse> {
    return requestRecord(endpoints.getBillboardPosts, GetBillboardPostsResponse.fromJson, {
      query: { offset, limit: String(BILLBOARD_PAGE_SIZE) },
    });
  }
}
