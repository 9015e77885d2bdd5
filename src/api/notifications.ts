import { endpoints } from '@/api/endpoints';
import { GetNotificationResponse } from '@/api/models/get_notification_response';
import { requestRecord } from '@/api/request';

export class NotificationsApi {
  /** A page of the activity list; markSeen lets the backend reset the unseen counter. */
  static getMyNotifications(
    limit: number,
    markSeen: boolean,
    cursor?: string | null,
  ): Promise<GetNotificationResponse> {
    return requestRecord(endpoints.getNotifications, GetNotificationResponse.fromJson, {
      query: { limit, cursor, mark_seen: markSeen },
    });
  }
}
