import { endpoints } from '@/api/endpoints';
import { SpotlightFeedResponse } from '@/api/models/spotlight_feed_response';
import { requestRecord } from '@/api/request';

export class SpotlightApi {
  /** The featured creators; no token, query or headers. */
  static getSpotlightFeed(): Promise<SpotlightFeedResponse> {
    return requestRecord(endpoints.getSpotlight, (json) => SpotlightFeedResponse.fromJson(json));
  }
}
