/*
 * Converts one notification between the backend's JSON and a typed record, including the user
 * profiles nested in it. Reading goes through a field reader into a plain object of named fields,
 * which the constructor copies over. Writing reverses the key mapping and passes one point in time
 * down to the nested users.
 */
import type { NotificationJson } from '@/api/wire/notification';
import { FieldReader } from '@/models/decoding';
import { User } from '@/models/user';

export type NotificationResponseJson = NotificationJson;

export interface NotificationResponseFields {
  activityCount: number;
  actorCount: number;
  createdAt: Date;
  id: string;
  isRead: boolean;
  isSeen: boolean;
  updatedAt: Date;
  userIds: string[];
  userProfiles: User[];
  verb: string;
}

/** One activity of the backend's notification list. */
export class NotificationResponse implements NotificationResponseFields {
  readonly activityCount: number;
  readonly actorCount: number;
  readonly createdAt: Date;
  readonly id: string;
  readonly isRead: boolean;
  readonly isSeen: boolean;
  readonly updatedAt: Date;
  readonly userIds: string[];
  readonly userProfiles: User[];
  readonly verb: string;

  /**
   * Named fields instead of positions, because neighbours such as isRead and isSeen share a type
   * and could be swapped unnoticed.
   */
  constructor(fields: NotificationResponseFields) {
    this.activityCount = fields.activityCount;
    this.actorCount = fields.actorCount;
    this.createdAt = fields.createdAt;
    this.id = fields.id;
    this.isRead = fields.isRead;
    this.isSeen = fields.isSeen;
    this.updatedAt = fields.updatedAt;
    // The array is kept by reference, so a later change to the caller's array shows here too;
    // toJson hands out a copy.
    this.userIds = fields.userIds;
    this.userProfiles = fields.userProfiles;
    this.verb = fields.verb;
  }

  static fromJson(json: unknown): NotificationResponse {
    const r = FieldReader.of(json, 'NotificationResponse');
    return new NotificationResponse({
      activityCount: r.int('activity_count'),
      actorCount: r.int('actor_count'),
      createdAt: r.isoDateTime('created_at'),
      id: r.string('id'),
      isRead: r.bool('is_read'),
      isSeen: r.bool('is_seen'),
      updatedAt: r.isoDateTime('updated_at'),
      userIds: r.stringList('user_ids'),
      userProfiles: r.list('user_profiles', (item) => User.fromJson(item)),
      verb: r.string('verb'),
    });
  }

  /**
   * The same now goes to each user, so all profiles of one record are written for the same moment.
   */
  toJson(now: Date = new Date()): NotificationResponseJson {
    return {
      activity_count: this.activityCount,
      actor_count: this.actorCount,
      created_at: this.createdAt.toISOString(),
      id: this.id,
      is_read: this.isRead,
      is_seen: this.isSeen,
      updated_at: this.updatedAt.toISOString(),
      user_ids: [...this.userIds],
      user_profiles: this.userProfiles.map((u) => u.toApiJson(now)),
      verb: this.verb,
    };
  }
}
