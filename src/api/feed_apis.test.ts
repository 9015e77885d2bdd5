/*
 * Checks the requests that the feed, spotlight and billboard calls build and the text they fail
 * with. A case installs the fakes for a signed-in uid or a visitor, registers an answer for a
 * path, makes the call and then inspects http.requests. The fakes come first because they supply
 * the http object the answers are registered on.
 */
import { installApiFakes, pathAndQuery } from '@/api/api_test_kit';
import { BillboardApi } from '@/api/billboard';
import { PostsApi } from '@/api/posts';
import { SpotlightApi } from '@/api/spotlight';
import { pageJson } from '@/screens/feed/testing/feed_fixtures';

describe('PostsApi.getMyFeed', () => {
  // The seed travels as JavaScript prints the number, so 0.0000001 is expected as "1e-7", and
  // offset 0 is still sent.
  it.each([
    [0.123456789012345, 40, '/get_posts?seed=0.123456789012345&offset=40&limit=20'],
    [1e-7, 0, '/get_posts?seed=1e-7&offset=0&limit=20'],
    [0.5, 0, '/get_posts?seed=0.5&offset=0&limit=20'],
  ])('sends seed %p and offset %p as %s, without a token even when signed in', async (seed, offset, expected) => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_posts', { status: 200, body: pageJson(1, 2) });
    const page = await PostsApi.getMyFeed(seed, offset);
    expect(page.posts).toHaveLength(2);
    expect(pathAndQuery(http.requests[0].url)).toBe(expected);
    // Parsing the sent text must give back the identical double; a seed rounded on the way, say to
    // 0.1234567890, would fail here.
    expect(Number(new URL(http.requests[0].url).searchParams.get('seed'))).toBe(seed);
    expect(http.requests[0].headers).toEqual({});
  });

  it('fails with "Failed to get images" on another status', async () => {
    const { http } = installApiFakes();
    http.on('GET', '/get_posts', { status: 500 });
    await expect(PostsApi.getMyFeed(0.5, 0)).rejects.toThrow('Failed to get images');
  });
});

describe('SpotlightApi.getSpotlightFeed', () => {
  it('asks without token or query and fails with its text', async () => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_spotlight', { status: 200, body: { last_updated: '2024-05-01T10:00:00Z', featured_users: [] } });
    await expect(SpotlightApi.getSpotlightFeed()).resolves.toMatchObject({ featuredUsers: [] });
    expect(pathAndQuery(http.requests[0].url)).toBe('/get_spotlight');
    expect(http.requests[0].headers).toEqual({});
    // This answer has to take effect after the 200 above, or the second call would resolve again.
    http.on('GET', '/get_spotlight', { status: 404 });
    await expect(SpotlightApi.getSpotlightFeed()).rejects.toThrow('Failed to get getSpotlightFeed');
  });
});

describe('BillboardApi.getPosts', () => {
  it.each([
    ['signed in', 'me', { Authorization: 'token-of-me' }],
    ['a visitor', null, {}],
  ])('for %s sends the offset, limit 20 and the token only when there is one', async (_, uid, headers) => {
    const { http, auth } = installApiFakes(uid);
    // The table's expected headers exist before the fakes do, so the token is pinned to the
    // literal used there. The visitor row has a null uid and skips this.
    if (uid) jest.spyOn(auth, 'getIdToken').mockResolvedValue('token-of-me');
    http.on('GET', '/get_billboard_posts_v2', { status: 200, body: { has_more: false, posts: [] } });
    await BillboardApi.getPosts(30);
    expect(pathAndQuery(http.requests[0].url)).toBe('/get_billboard_posts_v2?offset=30&limit=20');
    expect(http.requests[0].headers).toEqual(headers);
  });

  it('fails with its text', async () => {
    const { http } = installApiFakes();
    http.on('GET', '/get_billboard_posts_v2', { status: 403 });
    await expect(BillboardApi.getPosts(10)).rejects.toThrow('Failed to billboardapi getPosts');
  });
});
