/*
 * Decodes a page of notifications with its counters and writes it back in the same shape. Each
 * entry is handled by NotificationResponse, while the page adds the cursor, the has_more flag and
 * the two counts.
 */
import { NotificationResponse } from '@/api/models/notification_response';
import type { NotificationsPageJson } from '@/api/wire/notification';
import { FieldReader } from '@/models/decoding';

export type GetNotificationJson = NotificationsPageJson;

/** One page of "/get_notifications" with the unread and unseen counters. */
export class GetNotificationResponse {
  constructor(
    readonly notifications: NotificationResponse[],
    /** The cursor of the next page; null when the backend gave none. */
    readonly cursor: string | null,
    readonly hasMore: boolean,
    readonly unread: number,
    readonly unseen: number,
  ) {}

  /**
   * Both counters must be whole numbers and has_more must be present; the cursor alone may be
   * missing.
   */
  static fromJson(json: unknown): GetNotificationResponse {
    const r = FieldReader.of(json, 'GetNotificationResponse');
    return new GetNotificationResponse(
      r.list('notifications', (item) => NotificationResponse.fromJson(item)),
      r.optionalString('cursor'),
      r.bool('has_more'),
      r.int('unread'),
      r.int('unseen'),
    );
  }

  /**
   * One moment is shared by the whole page, so its entries are written against the same time; pass
   * it explicitly for repeatable output.
   */
  toJson(now: Date = new Date()): GetNotificationJson {
    return {
      notifications: this.notifications.map((n) => n.toJson(now)),
      cursor: this.cursor,
      has_more: this.hasMore,
      unread: this.unread,
      unseen: this.unseen,
    };
  }
}
