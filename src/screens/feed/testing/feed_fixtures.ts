/*
 * Builds backend-shaped JSON for tests, with ids and addresses derived from a number or uid so
 * that expected values are easy to predict.
 */
import type { PostResponseJson } from '@/api/models/post_response';

// Small factories for the feed's tests.

export function postJson(n: number, overrides: Partial<PostResponseJson> = {}): PostResponseJson {
  // Overrides are spread last, so they replace any default.
  return {
    image_id: `img-${n}`,
    uid: `creator-${n}`,
    image_url: `http://127.0.0.1/media/${n}.jpg`,
    thumbnail_image_url: `http://127.0.0.1/media/${n}_thumb.jpg`,
    name: `Creator ${n}`,
    bio: 'Hello',
    profile_image_url: null,
    type: 'image',
    ...overrides,
  };
}

export function videoPostJson(n: number, overrides: Partial<PostResponseJson> = {}): PostResponseJson {
  return postJson(n, { image_url: `http://127.0.0.1/media/${n}.mp4`, type: 'video', ...overrides });
}

/** A page of posts numbered from `from`. */
export function pageJson(from: number, count: number, make: (n: number) => PostResponseJson = postJson): { posts: PostResponseJson[] } {
  // For example, from 10 with a count of 3 gives posts 10, 11 and 12; a count of 0 gives an empty
  // page.
  return { posts: Array.from({ length: count }, (_, i) => make(from + i)) };
}

const HOUR_MS = 3_600_000;

/** A featured creator whose period started `startedHoursAgo` hours before `now` and lasts `hours`. */
export function spotlightUserJson(uid: string, now: Date, startedHoursAgo: number, hours: number) {
  // The end is measured from the start, not from now: 1 and 6 give a period with five hours left,
  // 3 and 1 one that ended two hours ago.
  const start = new Date(now.getTime() - startedHoursAgo * HOUR_MS);
  return {
    name: `Name ${uid}`,
    profile_image_url: `http://127.0.0.1/p/${uid}.jpg`,
    uid,
    start_time: start.toISOString(),
    end_time: new Date(start.getTime() + hours * HOUR_MS).toISOString(),
  };
}

export function billboardPostJson(n: number, overrides: Record<string, unknown> = {}) {
  // The dates here are fixed and do not follow the test's clock.
  return {
    id: `bb-${n}`,
    uid: `author-${n}`,
    description: `Post ${n}`,
    created_at: '2024-05-01T10:00:00.000Z',
    ends_at: '2024-05-08T10:00:00.000Z',
    is_edited: false,
    total_likes: n,
    user_like: false,
    ...overrides,
  };
}
