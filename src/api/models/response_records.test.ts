/*
 * Tests the response records by round trip and by leaving out keys. One table pairs each reader
 * with a sample, and the same cases run on each row; two smaller suites cover the absent cursor,
 * list order and the error path inside a list.
 */
import { GetNotificationResponse } from '@/api/models/get_notification_response';
import { GetSubscriptionStatusResponse } from '@/api/models/get_subscription_status_response';
import { GetUsersResponse } from '@/api/models/get_users_response';
import { RemoteConfigResponse } from '@/api/models/remote_config_response';
import { apiUserJson } from '@/models/user_fixtures';

/**
 * A fixed time for the writers, so the written text does not depend on the clock;
 * RemoteConfigResponse.toJson takes no argument and ignores it.
 */
const WRITTEN_AT = new Date('2024-03-01T10:00:00.000Z');

const notification = (id: string) => ({
  activity_count: 1,
  actor_count: 1,
  created_at: '2024-05-01T08:00:00.000Z',
  id,
  is_read: true,
  is_seen: false,
  updated_at: '2024-05-02T08:00:00.000Z',
  user_ids: ['u1', 'u2'],
  user_profiles: [apiUserJson()],
  verb: 'subscribe',
});

// The writer adds the keys the reader defaults, so compare reader(writer(reader(x))) with reader(x).
describe.each([
  ['RemoteConfigResponse', RemoteConfigResponse.fromJson, {
    is_images_enabled: false, is_feed_enabled: true, is_billboard_enabled: false,
    is_subscription_enabled: true, is_profile_images_enabled: false,
  }],
  ['GetSubscriptionStatusResponse', GetSubscriptionStatusResponse.fromJson, { is_subscriber: true }],
  ['GetUsersResponse', GetUsersResponse.fromJson, { users: [apiUserJson({ uid: 'b' }), apiUserJson({ uid: 'a' })] }],
  ['GetNotificationResponse', GetNotificationResponse.fromJson, {
    notifications: [notification('n1'), notification('n2')], cursor: 'next', has_more: true, unread: 4, unseen: 2,
  }],
] as const)('%s', (_, read, json) => {
  it('writes what it reads', () => {
    const record = read(json);
    // Going through JSON text leaves what the wire would carry: plain values, with undefined keys
    // dropped.
    const written = JSON.parse(JSON.stringify(record.toJson(WRITTEN_AT))) as unknown;
    expect(read(written)).toEqual(record);
  });

  // "cursor" is the one optional key among these records.
  it.each(Object.keys(json).filter((k) => k !== 'cursor'))('fails without "%s"', (key) => {
    // Copies the sample without the one key under test, leaving the shared sample intact for the
    // next case.
    const { [key]: _dropped, ...rest } = json as Record<string, unknown>;
    expect(() => read(rest)).toThrow(`"${key}" must be`);
  });
});

describe('GetNotificationResponse', () => {
  it('reads an absent cursor as none and keeps the list order', () => {
    const page = GetNotificationResponse.fromJson({
      notifications: [notification('b'), notification('a')], has_more: false, unread: 0, unseen: 0,
    });
    expect(page.cursor).toBeNull();
    expect(page.notifications.map((n) => n.id)).toEqual(['b', 'a']);
    // The writer states the missing cursor as null instead of leaving the key undefined.
    expect(page.toJson(WRITTEN_AT).cursor).toBeNull();
  });
});

describe('GetUsersResponse', () => {
  it('names the failing element of the list', () => {
    // The index counts from zero: the first user is valid, so the second is reported as [1].
    expect(() => GetUsersResponse.fromJson({ users: [apiUserJson(), apiUserJson({ is_creator: 1 })] })).toThrow(
      'GetUsersResponse: "users"[1]: User: "is_creator" must be a boolean, got number 1',
    );
  });
});
