import type { UserApiJson } from './user';

/** One activity of "/get_notifications", with the profiles of the users it names. */
export type NotificationJson = {
  activity_count: number;
  actor_count: number;
  created_at: string;
  id: string;
  is_read: boolean;
  is_seen: boolean;
  updated_at: string;
  user_ids: string[];
  user_profiles: UserApiJson[];
  verb: string;
};

export type NotificationsPageJson = {
  notifications: NotificationJson[];
  cursor: string | null;
  has_more: boolean;
  unread: number;
  unseen: number;
};
