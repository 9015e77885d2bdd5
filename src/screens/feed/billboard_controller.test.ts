/*
 * Checks how the billboard list continues itself: which requests it sends, how the offset moves,
 * and what a failed page leaves behind. HTTP is faked and author lookups are recorded instead of
 * sent, so each test compares the request list, the posts and the recorded ids. The controller is
 * seeded with posts and a non-zero offset first, because fetchMore returns at once without them.
 */
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { BillboardPost } from '@/api/models/billboard_post';
import { registry } from '@/core/registry';
import { authService } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { BillboardController } from '@/screens/feed/billboard_controller';
import { billboardPostJson } from '@/screens/feed/testing/feed_fixtures';
import { UserMap } from '@/user_map';

let fakes: FakeServices;
let fetched: string[];
let printed: jest.SpyInstance;

/**
 * Advancing by zero still runs the promise callbacks and timers already due, which a page started
 * by a scroll event needs, as nobody awaits it.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Query parameters are strings, so expectations compare with '10' and not 10.
 */
const offsets = () => fakes.http.requests.map((r) => new URL(r.url).searchParams.get('offset'));

/**
 * Numbers run from `from` upwards: page(1, 3, true) holds posts 1, 2 and 3.
 */
function page(from: number, count: number, hasMore: boolean) {
  return { has_more: hasMore, posts: Array.from({ length: count }, (_, i) => billboardPostJson(from + i)) };
}

/** A billboard that already holds posts, as the controller only continues one. */
function start(offset = 10, held = 2): BillboardController {
  const users = new UserMap({ prefs: () => fakes.preferences.service });
  jest.spyOn(users, 'fetch').mockImplementation(async (uid: string) => {
    fetched.push(uid);
  });
  const controller = registry.put(new BillboardController({ users: () => users }));
  runInAction(() => {
    // Seeded posts are numbered from 100, which keeps them apart from the fetched ones in the
    // expected order.
    controller.posts.push(...Array.from({ length: held }, (_, i) => BillboardPost.fromJson(billboardPostJson(100 + i))));
    controller.offset = offset;
  });
  return controller;
}

beforeEach(() => {
  jest.useFakeTimers();
  registry.reset();
  // Silences the expected error output and keeps it for the failure test to inspect.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakes = installFakeServices();
  authService.set(new FakeAuth({ restored: null }));
  fetched = [];
});

afterEach(() => {
  registry.reset();
  printed.mockRestore();
  jest.useRealTimers();
});

it.each([
  ['more to come', true, 20],
  ['the last page', false, 10],
])('appends a page and, with %s (has_more %p), moves the offset to %p', async (_, hasMore, offset) => {
  fakes.http.on('GET', '/get_billboard_posts_v2', { status: 200, body: page(1, 3, hasMore) });
  const controller = start();
  await controller.fetchMore();
  expect(controller.posts.map((p) => p.id)).toEqual(['bb-100', 'bb-101', 'bb-1', 'bb-2', 'bb-3']);
  // With more to come the offset goes from 10 to 20 although the page held only 3 posts; on the
  // last page it stays at 10.
  expect(controller.offset).toBe(offset);
  // Every author of the whole list, not only of the new page.
  expect(fetched).toEqual(['author-100', 'author-101', 'author-1', 'author-2', 'author-3']);
});

it.each([
  ['the offset is 0', 0, 2],
  ['the list is empty', 10, 0],
])('asks nothing when %s', async (_, offset, held) => {
  const controller = start(offset, held);
  await controller.fetchMore();
  expect(fakes.http.requests).toHaveLength(0);
});

it('asks once for scroll events near the end while a page runs', async () => {
  fakes.http.on('GET', '/get_billboard_posts_v2', { status: 200, body: page(1, 20, true) });
  const controller = start();
  // Holding the reply keeps isLoading true, so the second scroll event meets the guard.
  fakes.http.pause();
  // These positions are 200 and 100 short of the end, and both would ask for a page by themselves.
  controller.scrollController.update(1800, 2000);
  controller.scrollController.update(1900, 2000);
  fakes.http.resume();
  await settle();
  expect(offsets()).toEqual(['10']);
});

it('a failed page adds nothing, is printed, and clears the loading mark so the next scroll asks again', async () => {
  fakes.http.on('GET', '/get_billboard_posts_v2', { status: 500 });
  const controller = start();
  await controller.fetchMore();
  expect(controller.isLoading).toBe(false);
  expect(controller.posts).toHaveLength(2);
  expect(printed).toHaveBeenCalledWith('Billboard page not loaded:', 'Failed to billboardapi getPosts');
  fakes.http.on('GET', '/get_billboard_posts_v2', { status: 200, body: page(1, 1, true) });
  controller.scrollController.update(1800, 2000);
  await settle();
  // The failed page never reached appendPage, so the retry repeats offset 10 instead of skipping
  // to 20.
  expect(offsets()).toEqual(['10', '10']);
  expect(controller.posts).toHaveLength(3);
});
