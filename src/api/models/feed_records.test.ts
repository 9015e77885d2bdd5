/*
 * Checks that the feed, spotlight and billboard records read backend JSON, refuse broken input
 * with a message naming the field, and write back what they read. Valid JSON comes from the shared
 * fixtures, and a case overrides or drops a single key to provoke a failure. Spotlight times are
 * relative to the moment passed in, so those cases hand the same fixed instant to the fixture and
 * to the reader.
 */
import { BillboardPost } from '@/api/models/billboard_post';
import { GetBillboardPostsResponse } from '@/api/models/get_billboard_posts_response';
import { GetPostsResponse } from '@/api/models/get_posts_response';
import { PostResponse } from '@/api/models/post_response';
import { SpotlightFeedResponse, SpotlightUser } from '@/api/models/spotlight_feed_response';
import { billboardPostJson, postJson, spotlightUserJson, videoPostJson } from '@/screens/feed/testing/feed_fixtures';

/**
 * Fixed so that the expected seconds and fractions below do not depend on the clock.
 */
const NOW = new Date('2024-05-01T12:00:00.000Z');

describe('PostResponse', () => {
  it('writes the eight keys in their order and reads back the same post', () => {
    const json = videoPostJson(1, { profile_image_url: 'http://127.0.0.1/p.jpg' });
    const post = PostResponse.fromJson(json);
    // Key order needs its own check, since the toEqual below would accept the keys in any order.
    expect(Object.keys(PostResponse.toJson(post))).toEqual([
      'image_id', 'uid', 'image_url', 'thumbnail_image_url', 'name', 'bio', 'profile_image_url', 'type',
    ]);
    expect(PostResponse.toJson(post)).toEqual(json);
    expect(PostResponse.isVideo(post)).toBe(true);
  });

  it('reads absent media and profile addresses as none', () => {
    // The keys are removed entirely, not set to null, so this covers absence.
    const { image_url: _a, profile_image_url: _b, ...rest } = postJson(1);
    const post = PostResponse.fromJson(rest);
    expect(post.imageUrl).toBeNull();
    expect(post.profileImageUrl).toBeNull();
  });

  it.each(['image_id', 'uid', 'thumbnail_image_url', 'name', 'bio', 'type'])('fails without "%s", and a page with such a post fails whole', (key) => {
    const { [key]: _dropped, ...broken } = postJson(2) as Record<string, unknown>;
    expect(() => PostResponse.fromJson(broken)).toThrow(`PostResponse: "${key}" must be a string, got nothing`);
    // The second post is the broken one, hence index 1 counted from zero. The item's own message
    // follows the page's prefix, and the good first post is not returned on its own.
    expect(() => GetPostsResponse.fromJson({ posts: [postJson(1), broken] })).toThrow(`GetPostsResponse: "posts"[1]: PostResponse: "${key}"`);
  });

  it('keeps the page order and writes {"posts": [...]}', () => {
    const json = { posts: [postJson(3), videoPostJson(1), postJson(2)] };
    const page = GetPostsResponse.fromJson(json);
    // The ids 3, 1, 2 are deliberately unsorted, so sorting anywhere in the reader would show.
    expect(page.posts.map((p) => p.imageId)).toEqual(['img-3', 'img-1', 'img-2']);
    expect(page.toJson()).toEqual(json);
  });
});

describe('SpotlightUser', () => {
  // The sort value is the elapsed share, negated: one hour into six gives -1/6. Progress is the
  // remaining share, 5/6, held between 0 and 1: a two-hour slot begun three hours ago has -1/2
  // left and yields 0, and one starting in an hour has 3/2 left and yields 1. With equal start and
  // end there is nothing to divide by, and the expected values are -1 and 0.
  it.each([
    // started hours ago, of hours: total, remaining, sort value, progress
    ['one hour into six', 1, 6, 6 * 3600, 5 * 3600, -1 / 6, 5 / 6],
    ['five hours into 24', 5, 24, 24 * 3600, 19 * 3600, -5 / 24, 19 / 24],
    ['just started', 0, 2, 7200, 7200, 0, 1],
    ['ended an hour ago', 3, 2, 7200, -3600, -1.5, 0],
    ['start equals end', 1, 0, 0, -3600, -1, 0],
    ['starts in the future', -1, 2, 7200, 10800, 0.5, 1],
  ])('%s', (_, startedHoursAgo, hours, total, remaining, sortValue, progress) => {
    const user = SpotlightUser.fromJson(spotlightUserJson('u', NOW, startedHoursAgo, hours), NOW);
    expect(user.totalSeconds).toBe(total);
    expect(user.remainingSeconds).toBe(remaining);
    // Fractions such as 1/6 have no exact binary form, so they are compared to ten decimals; the
    // seconds above are whole and compared exactly.
    expect(user.sortValue).toBeCloseTo(sortValue, 10);
    expect(user.progress).toBeCloseTo(progress, 10);
  });

  it('truncates to whole seconds, also microsecond times', () => {
    const user = SpotlightUser.fromJson(
      { name: 'a', profile_image_url: 'p', uid: 'u', start_time: '2024-05-01T11:00:00.000000Z', end_time: '2024-05-01T12:00:10.999999Z' },
      new Date('2024-05-01T12:00:00.500Z'),
    );
    // From 11:00:00 to 12:00:10.999999 is 3610.999999 seconds; rounding would give 3611.
    expect(user.totalSeconds).toBe(3610);
    // From 12:00:00.5 to the end leaves about 10.499 seconds, cut to 10.
    expect(user.remainingSeconds).toBe(10);
  });

  it.each([
    ['a date-time that is not ISO', { start_time: 'yesterday' }, '"start_time" must be ISO-8601 date-time text'],
    ['a missing image', { profile_image_url: undefined }, '"profile_image_url" must be a string'],
  ])('fails on %s', (_, change, message) => {
    // The change is spread last so that it wins over the fixture; an undefined value counts as a
    // missing field.
    expect(() => SpotlightUser.fromJson({ ...spotlightUserJson('u', NOW, 1, 2), ...change }, NOW)).toThrow(message);
  });

  it('reads a feed in order, checks "last_updated", and writes what reads back the same', () => {
    const json = {
      last_updated: NOW.toISOString(),
      featured_users: [spotlightUserJson('b', NOW, 5, 24), spotlightUserJson('a', NOW, 1, 6)],
    };
    const feed = SpotlightFeedResponse.fromJson(json, NOW);
    expect(feed.featuredUsers.map((u) => u.uid)).toEqual(['b', 'a']);
    // Writing and reading back use the same NOW, so the seconds counted from it agree on both
    // sides.
    expect(SpotlightFeedResponse.fromJson(feed.toJson(NOW), NOW)).toEqual(feed);
    // The feed's own date is checked even though the users in it are valid.
    expect(() => SpotlightFeedResponse.fromJson({ ...json, last_updated: 7 }, NOW)).toThrow('"last_updated" must be ISO-8601');
  });
});

describe('BillboardPost and its page', () => {
  it('writes what it reads', () => {
    // One post has both flags turned on and the other keeps the fixture's values, so a flag that
    // was dropped or swapped between posts would show.
    const json = { has_more: true, posts: [billboardPostJson(1, { is_edited: true, user_like: true }), billboardPostJson(2)] };
    expect(GetBillboardPostsResponse.fromJson(json).toJson()).toEqual(json);
  });

  // One row for each kind of read that BillboardPost.fromJson makes: int, bool, isoDateTime and
  // string.
  it.each([
    ['total_likes', 1.5, 'a whole number'],
    ['user_like', 'yes', 'a boolean'],
    ['ends_at', 'soon', 'ISO-8601 date-time text'],
    ['id', undefined, 'a string'],
  ])('fails when "%s" is %p', (key, value, expected) => {
    expect(() => BillboardPost.fromJson(billboardPostJson(1, { [key]: value }))).toThrow(`BillboardPost: "${key}" must be ${expected}`);
  });

  it('fails a page without "has_more"', () => {
    expect(() => GetBillboardPostsResponse.fromJson({ posts: [] })).toThrow('"has_more" must be a boolean');
  });
});
