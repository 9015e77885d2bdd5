/*
 * Exercises the feed, spotlight, billboard and media routes over real HTTP, with a server on a
 * local port and the Firestore and Auth emulators behind it. The setup writes user records, seeds
 * the demo content, starts the app and keeps its address in `base`, which the request helpers read
 * when they are called. The tests share that one database and expect exact counts and orders, so a
 * test that adds or overwrites documents restores the seeded state in a `finally` block. Expected
 * names and bios are computed from the uid rather than copied from the seed.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { Timestamp } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, testMediaDir, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { CONTENT_ITEMS, contentItemDocument } from '../data/content_items';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { seed } from '../seed';
import { billboardStep } from '../seed/billboard';
import { MIN_DEMO_POSTS, postsStep } from '../seed/posts';
import { spotlightStep } from '../seed/spotlight';
import { BILLBOARD_POSTS, billboardPostDocument } from '../data/billboard';
import { SPOTLIGHT, spotlightDocument } from '../data/spotlight';

// Jest's default of five seconds also applies to hooks, and the setup here seeds a database and
// media before the first test can run.
jest.setTimeout(120_000);

/**
 * These accounts must exist before seeding. The shape test accepts no other uid as the author of a
 * post, and the spotlight tests name them one by one.
 */
const CREATORS = ['demo-creator-1', 'demo-creator-2', 'demo-creator-3', 'demo-creator-4'];
/**
 * One hour in milliseconds, so it can be added to `Date.now()` directly: 60 * 60 * 1000 =
 * 3,600,000.
 */
const HOUR = 3600_000;

type Json = Record<string, unknown>;
/**
 * Only the full address and the profile picture may be null. The feed leaves out items without
 * media, so the tests below still expect an `image_url` on each post they read.
 */
interface Post {
  image_id: string;
  uid: string;
  image_url: string | null;
  thumbnail_image_url: string;
  name: string;
  bio: string;
  profile_image_url: string | null;
  type: string;
}

/**
 * Name and bio are derived from the uid, so a test can work out what a post must show from
 * `post.uid` alone. The null picture is deliberate: the posts route passes it on as null, while
 * the spotlight answers an empty string.
 */
function userDoc(uid: string, isCreator: boolean) {
  return { uid, name: `Name of ${uid}`, bio: `Bio of ${uid}`, is_creator: isCreator, profile_image_url: null };
}

describeWithEmulators('feed endpoints', () => {
  let admin: AdminServices;
  let app: FastifyInstance;
  let base: string;
  let viewer: TestUser;

  // Returns the bare response with no status check, which is what the refusal tests need. Tests
  // that expect success go through `json` instead.
  const get = (pathAndQuery: string, headers: Record<string, string> = {}) => fetch(`${base}${pathAndQuery}`, { headers });
  // Checks the status before reading the body, so an error answer fails as a wrong status rather
  // than later as an odd body.
  const json = async (pathAndQuery: string, headers?: Record<string, string>) => {
    const response = await get(pathAndQuery, headers);
    expect(response.status).toBe(200);
    return (await response.json()) as Json;
  };
  // Sends the path exactly as written: fetch would resolve its dot segments first.
  const rawStatus = (rawPath: string) =>
    new Promise<number>((resolve, reject) => {
      // `http.get` takes host, port and path separately, so `base` is split here and the path goes
      // out untouched.
      const { hostname, port } = new URL(base);
      http.get({ host: hostname, port, path: rawPath }, (res) => {
        // The body is not needed, but it has to be drained or the unread response would keep its
        // socket busy.
        res.resume();
        // `statusCode` is optional in the Node types. The fallback 0 equals no real status, so it
        // can only make an assertion fail.
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
  // A GET with the Host header the caller chooses (fetch does not let one be forged).
  const withHost = (pathAndQuery: string, host: string) =>
    new Promise<Json>((resolve, reject) => {
      const { hostname, port } = new URL(base);
      // The connection still goes to the test server; only the Host header lies. That separates
      // where a request arrives from what it claims about its address.
      http.get({ host: hostname, port, path: pathAndQuery, headers: { Host: host } }, (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split across two
        // chunks, which joining separately decoded chunks would not.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as Json));
      }).on('error', reject);
    });
  // The seed is passed as text so that a test controls its exact spelling, such as 0.50 against
  // 5e-1. Without a limit the parameter is left out and the server's default page size applies.
  // For example, `page('0.61', 7, 3)` asks for `seed=0.61&offset=7&limit=3`.
  const page = async (seed: string, offset: number, limit?: number) => {
    const query = `seed=${seed}&offset=${offset}${limit === undefined ? '' : `&limit=${limit}`}`;
    return ((await json(`/get_posts?${query}`)).posts as Post[]);
  };

  // The order matters: user records first, then the seed, then the app and its address. The feed
  // drops posts whose author has no user record, so seeding without the accounts would leave the
  // counts below wrong.
  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // Firestore gets a project id of its own while Auth keeps the one from the stack. The exact
    // totals in these tests hold only in a database that contains nothing but what this suite put
    // there.
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('feed') });
    const batch = admin.firestore.batch();
    for (const uid of CREATORS) batch.set(admin.firestore.doc(`users/${uid}`), userDoc(uid, true));
    // A user who exists but is not a creator. Later tests hang a post and a spotlight period on
    // this account to show that existing is not enough.
    batch.set(admin.firestore.doc('users/demo-viewer-1'), userDoc('demo-viewer-1', false));
    await batch.commit();
    // The seed step and the app must get the same folder, since the media tests fetch through the
    // app the addresses that the seed stored.
    const mediaDir = testMediaDir();
    await seed({ admin, log: () => undefined, steps: [postsStep({ mediaDir }), spotlightStep(), billboardStep()] });
    app = await buildApp({ config: { ...config, mediaDir }, admin });
    // Port 0 lets the system pick a free port, so suites can run side by side. `listen` returns
    // the resulting address, and the media links are compared against it.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    viewer = await signUpTestUser();
  });

  // The optional calls cover a setup that failed halfway, where one or both were never assigned.
  // The app closes first because its routes use the admin services.
  afterAll(async () => {
    await app?.close();
    await admin?.close();
  });

  describe('/get_posts', () => {
    it('gives the same page for the same seed and offset', async () => {
      // Two separate requests are compared, so the order has to come from the seed itself and not
      // from anything drawn anew per request.
      expect(await page('0.25', 20)).toEqual(await page('0.25', 20));
      // The seed is a number: the same number in other words is the same seed.
      expect(await page('0.50', 0)).toEqual(await page('5e-1', 0));
    });

    it('pages through every post once, in pages of 20, then answers empty pages', async () => {
      const pages = [await page('0.61', 0), await page('0.61', 20), await page('0.61', 40), await page('0.61', 60)];
      // No limit is sent, so this also fixes the default page size at 20. The last entry is the
      // remainder, which means the expectation fits a demo set of 60 to 80 posts.
      expect(pages.map((p) => p.length)).toEqual([20, 20, 20, MIN_DEMO_POSTS - 60]);
      const ids = pages.flat().map((p) => p.image_id);
      // The page lengths already add up to the total, so as many distinct ids as posts means that
      // none was repeated and none skipped.
      expect(new Set(ids).size).toBe(MIN_DEMO_POSTS);
      expect(await page('0.61', MIN_DEMO_POSTS)).toEqual([]);
      // An offset far past the end is a valid question with an empty answer, not an error.
      expect(await page('0.61', 1_000_000)).toEqual([]);
      // Pages of another size cut the same order.
      expect((await page('0.61', 0, 50)).map((p) => p.image_id)).toEqual(ids.slice(0, 50));
      // The offset need not be a multiple of the limit: offset 7 with limit 3 gives positions 7, 8
      // and 9 of the same order.
      expect((await page('0.61', 7, 3)).map((p) => p.image_id)).toEqual(ids.slice(7, 10));
    });

    it('orders differently for another seed', async () => {
      const first = (await page('0.1', 0)).map((p) => p.image_id);
      const second = (await page('0.9', 0)).map((p) => p.image_id);
      // The arrays are compared with their order, so one post in another position is enough to
      // pass.
      expect(second).not.toEqual(first);
    });

    it('answers posts in the record shape, with media on the backend\'s own address', async () => {
      const posts = await page('0.3', 0, 50);
      for (const post of posts) {
        // The keys are not sorted before comparing, so their order in the answer is checked as
        // well as their names.
        expect(Object.keys(post)).toEqual(['image_id', 'uid', 'image_url', 'thumbnail_image_url', 'name', 'bio', 'profile_image_url', 'type']);
        expect(CREATORS).toContain(post.uid);
        expect(post.name).toBe(`Name of ${post.uid}`);
        expect(post.bio).toBe(`Bio of ${post.uid}`);
        expect(post.profile_image_url).toBeNull();
        expect(post.image_url?.startsWith(`${base}/media/`)).toBe(true);
        expect(post.thumbnail_image_url.startsWith(`${base}/media/`)).toBe(true);
      }
      // Both kinds must turn up among these 50 posts, otherwise the checks in the loop would have
      // covered only one of them.
      expect(new Set(posts.map((p) => p.type))).toEqual(new Set(['image', 'video']));
    });

    // The forged values differ in kind: another domain, a local name with the wrong port, a domain
    // that merely begins with the real address, and text that is no valid host. The last but one
    // would slip past a check that looks only at the beginning.
    it.each(['evil.example', 'localhost:1', '127.0.0.1.evil.example:5001', 'bad host'])(
      'builds media links on the backend\'s address, not on a forged Host %p',
      async (host) => {
        const posts = (await withHost('/get_posts?seed=0.3&limit=5', host)).posts as Post[];
        // Checked first because the loop below would pass without testing anything if the list
        // were empty.
        expect(posts.length).toBe(5);
        for (const post of posts) {
          expect(post.image_url?.startsWith(`${base}/media/`)).toBe(true);
          expect(post.thumbnail_image_url.startsWith(`${base}/media/`)).toBe(true);
        }
      },
    );

    it('builds media links on the configured public address', async () => {
      const config = loadServerConfig({ VELMORA_PUBLIC_URL: 'https://api.velmora.example' });
      // A second app over the same admin services, so it serves the posts already seeded. The
      // request goes to its local address while the links must carry the configured one, which
      // shows that the two are independent.
      const configured = await buildApp({ config: { ...config, mediaDir: testMediaDir() }, admin });
      try {
        const address = await configured.listen({ host: '127.0.0.1', port: 0 });
        const response = await fetch(`${address}/get_posts?seed=0.3&limit=3`);
        const posts = ((await response.json()) as { posts: Post[] }).posts;
        expect(posts.length).toBe(3);
        for (const post of posts) expect(post.image_url?.startsWith('https://api.velmora.example/media/')).toBe(true);
      } finally {
        // Only the app is closed here. The admin services belong to the whole suite and later
        // tests still need them.
        await configured.close();
      }
    });

    it('feeds only public items of creators that still exist', async () => {
      // Builds an item that would qualify for the feed if its owner and privacy allow it. The
      // placeholder image id can repeat because the documents are stored under the keys of
      // `extra`.
      const item = (uid: string, isPrivate: boolean) =>
        contentItemDocument({
          imageId: 'x',
          uid,
          type: 'image',
          isPrivate,
          imageUrl: '/media/none.png',
          thumbnailImageUrl: '/media/none.png',
          createdAt: new Date(),
        });
      // Each entry fails for a different reason: private, owner without a user record, owner who
      // is not a creator, no full address, and a record that lacks most of its fields. The last
      // must be skipped without failing the whole request.
      const extra = {
        'hidden-private': item('demo-creator-1', true),
        'hidden-no-user': item('deleted-user', false),
        'hidden-viewer': item('demo-viewer-1', false),
        'hidden-no-media': { ...item('demo-creator-2', false), image_url: null },
        'hidden-broken': { uid: 'demo-creator-2', is_private: false },
      };
      await Promise.all(Object.entries(extra).map(([id, doc]) => admin.firestore.doc(`${CONTENT_ITEMS}/${id}`).set(doc)));
      try {
        // Two pages of 50, the largest size allowed, reach past the demo posts and the five extras
        // together, so an extra that got in could not hide beyond the last page.
        const all = [...(await page('0.77', 0, 50)), ...(await page('0.77', 50, 50))];
        expect(all).toHaveLength(MIN_DEMO_POSTS);
        expect(all.filter((p) => p.image_id.startsWith('hidden-'))).toEqual([]);
      } finally {
        // Later tests read the feed again and expect only seeded posts, so the extras go even when
        // an assertion above failed.
        await Promise.all(Object.keys(extra).map((id) => admin.firestore.doc(`${CONTENT_ITEMS}/${id}`).delete()));
      }
    });

    // Together these rows mark the accepted ranges. A seed must lie below 1 and be given once in
    // decimal form, an offset must be a whole number from 0, and a limit runs from 1 to 50, where
    // 50 itself is used successfully above.
    it.each([
      ['no seed', 'offset=0'],
      ['a seed that is not a number', 'seed=abc'],
      ['a seed of 1', 'seed=1'],
      ['a negative seed', 'seed=-0.2'],
      ['a hex seed', 'seed=0x1'],
      ['two seeds', 'seed=0.1&seed=0.2'],
      ['a negative offset', 'seed=0.1&offset=-1'],
      ['a fractional offset', 'seed=0.1&offset=1.5'],
      ['an offset that is a word', 'seed=0.1&offset=ten'],
      ['a limit of 0', 'seed=0.1&limit=0'],
      ['a limit over 50', 'seed=0.1&limit=51'],
    ])('refuses %s with 400', async (_label, query) => {
      expect((await get(`/get_posts?${query}`)).status).toBe(400);
    });

    it('ignores a token: the feed is the same for everybody', async () => {
      expect(await json('/get_posts?seed=0.2', { Authorization: viewer.idToken })).toEqual(await json('/get_posts?seed=0.2'));
    });
  });

  describe('/get_spotlight', () => {
    it('lists the running periods, most recently started first, in the record shape', async () => {
      // Taken before the request, so a period counted as running must already have started by this
      // moment. The minute of tolerance on `last_updated` absorbs a slow request.
      const before = Date.now();
      const body = await json('/get_spotlight');
      expect(Object.keys(body).sort()).toEqual(['featured_users', 'last_updated']);
      expect(Math.abs(Date.parse(body.last_updated as string) - before)).toBeLessThan(60_000);
      const users = body.featured_users as Json[];
      expect(users.map((u) => u.uid)).toEqual(['demo-creator-3', 'demo-creator-1', 'demo-creator-4', 'demo-creator-2']);
      for (const user of users) {
        expect(Object.keys(user).sort()).toEqual(['end_time', 'name', 'profile_image_url', 'start_time', 'uid']);
        expect(user.name).toBe(`Name of ${user.uid}`);
        expect(user.profile_image_url).toBe('');
        const start = Date.parse(user.start_time as string);
        const end = Date.parse(user.end_time as string);
        // Parsing and formatting again must give the same text, which holds only for the UTC form
        // with milliseconds that `toISOString` writes.
        expect(new Date(start).toISOString()).toBe(user.start_time);
        expect(start).toBeLessThanOrEqual(before);
        expect(end).toBeGreaterThan(before);
      }
      const lena = users.find((u) => u.uid === 'demo-creator-1')!;
      expect(Date.parse(lena.end_time as string) - Date.parse(lena.start_time as string)).toBe(6 * HOUR);
    });

    it('leaves out ended, future and zero-length periods and users who are not creators', async () => {
      const now = Date.now();
      // Start and end for each user. The first three are creators whose period is over, not begun,
      // or of no length; the last two are running periods of a user who is not a creator and of
      // one who has no record.
      const periods = {
        'demo-creator-2': [now - 3 * HOUR, now - HOUR],
        'demo-creator-3': [now + HOUR, now + 2 * HOUR],
        'demo-creator-4': [now - HOUR, now - HOUR],
        'demo-viewer-1': [now - HOUR, now + HOUR],
        'deleted-user': [now - HOUR, now + HOUR],
      };
      const spotlight = admin.firestore.collection(SPOTLIGHT);
      // The seeded periods are read before they are overwritten, because the documents are keyed
      // by uid and the writes below replace them.
      const saved = await spotlight.get();
      try {
        await Promise.all(
          Object.entries(periods).map(([uid, [start, end]]) =>
            spotlight.doc(uid).set(spotlightDocument({ uid, startTime: new Date(start), endTime: new Date(end) })),
          ),
        );
        const users = (await json('/get_spotlight')).featured_users as Json[];
        // The one creator whose seeded period was left alone. Its presence shows that the route
        // still lists running periods while it drops the others.
        expect(users.map((u) => u.uid)).toEqual(['demo-creator-1']);
      } finally {
        // Deleting comes before restoring. It removes the two entries the seed never made, and in
        // the reverse order it would wipe the periods just put back.
        await Promise.all(Object.keys(periods).map((uid) => spotlight.doc(uid).delete()));
        await Promise.all(saved.docs.map((doc) => spotlight.doc(doc.id).set(doc.data())));
      }
    });
  });

  describe('/get_billboard_posts_v2', () => {
    const billboard = async (query: string, headers?: Record<string, string>) =>
      (await json(`/get_billboard_posts_v2?${query}`, headers)) as { has_more: boolean; posts: Json[] };

    it('pages by 10 as the client steps, with has_more until the last page', async () => {
      // The client asks for 20 and moves on by 10.
      const pages = [await billboard('offset=0&limit=20'), await billboard('offset=10&limit=20'), await billboard('offset=20&limit=20')];
      // The 24 seeded posts split into 10, 10 and 4. A requested limit of 20 still yields 10, and
      // at offset 10 four posts remain, so `has_more` is still true there.
      expect(pages.map((p) => [p.posts.length, p.has_more])).toEqual([
        [10, true],
        [10, true],
        [4, false],
      ]);
      const posts = pages.flatMap((p) => p.posts);
      expect(new Set(posts.map((p) => p.id)).size).toBe(24);
      const created = posts.map((p) => Date.parse(p.created_at as string));
      // The copy is needed because `sort` works in place: sorting `created` itself would compare
      // the array with itself and pass for any order.
      expect(created).toEqual([...created].sort((a, b) => b - a));
      for (const post of posts) {
        expect(Object.keys(post)).toEqual(['id', 'uid', 'description', 'created_at', 'ends_at', 'is_edited', 'total_likes', 'user_like']);
        expect(typeof post.description).toBe('string');
        expect(typeof post.is_edited).toBe('boolean');
        expect(Number.isInteger(post.total_likes)).toBe(true);
        expect(post.user_like).toBe(false);
        expect(Date.parse(post.ends_at as string)).toBeGreaterThan(Date.now());
      }
      // An offset equal to the number of posts is just past the last one and gives an empty page
      // rather than an error.
      expect(await billboard('offset=24')).toEqual({ has_more: false, posts: [] });
      expect((await billboard('limit=3')).posts).toHaveLength(3);
    });

    it("tells the signed-in caller which posts they like, and counts every like", async () => {
      const now = Date.now();
      // Created now, hence newer than the seeded posts and expected at index 0. Three accounts
      // like it, so the count is 3 for everybody, while `user_like` depends on whether the
      // caller's uid is in the list.
      const liked = billboardPostDocument({
        id: 'liked',
        uid: 'demo-creator-2',
        description: 'liked by the viewer',
        createdAt: new Date(now),
        endsAt: new Date(now + HOUR),
        isEdited: false,
        likedBy: [viewer.uid, 'demo-creator-1', 'demo-creator-3'],
      });
      // The same post with its end one second in the past. It is written in stored form, so the
      // override uses the stored field name and a Firestore timestamp.
      const ended = { ...liked, description: 'ended', ends_at: Timestamp.fromMillis(now - 1000) };
      const posts = admin.firestore.collection(BILLBOARD_POSTS);
      await Promise.all([posts.doc('liked').set(liked), posts.doc('ended').set(ended)]);
      try {
        const signedIn = (await billboard('offset=0', { Authorization: viewer.idToken })).posts;
        expect(signedIn[0]).toEqual(expect.objectContaining({ id: 'liked', total_likes: 3, user_like: true }));
        expect(signedIn.filter((p) => p.user_like)).toHaveLength(1);
        const signedOut = (await billboard('offset=0')).posts;
        // The same post without a token: the count stays 3 and only the caller's own flag changes.
        expect(signedOut[0]).toEqual(expect.objectContaining({ id: 'liked', total_likes: 3, user_like: false }));
        expect([...signedIn, ...signedOut].some((p) => p.id === 'ended')).toBe(false);
      } finally {
        await Promise.all([posts.doc('liked').delete(), posts.doc('ended').delete()]);
      }
    });

    // The token row stands apart from the others. Reading the billboard needs no token, but one
    // that is sent and does not verify is refused with 401 instead of being ignored.
    it.each([
      ['a token that does not verify', 'offset=0', { Authorization: 'not-a-token' }, 401],
      ['a negative offset', 'offset=-10', {}, 400],
      ['an offset that is a word', 'offset=next', {}, 400],
      ['a limit over 50', 'limit=500', {}, 400],
    ])('refuses %s', async (_label, query, headers, status) => {
      expect((await get(`/get_billboard_posts_v2?${query}`, headers)).status).toBe(status);
    });
  });

  describe('media', () => {
    it('serves every address of the feed with its content type and length', async () => {
      const posts = [...(await page('0.4', 0, 50)), ...(await page('0.4', 50, 50))];
      // The expected type follows from the file extension. An extension outside this table looks
      // up as undefined, which no header value equals, so a new kind of file fails here until it
      // is added.
      const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.mp4': 'video/mp4' };
      const addresses = posts.flatMap((p) => [p.image_url!, p.thumbnail_image_url]);
      for (const address of addresses) {
        const response = await fetch(address);
        const bytes = Buffer.from(await response.arrayBuffer());
        // The address is paired with the status so that a failure names the file it concerns.
        expect([address, response.status]).toEqual([address, 200]);
        expect(response.headers.get('content-type')).toBe(types[path.extname(address)]);
        expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
        expect(bytes.length).toBeGreaterThan(0);
      }
      const videos = posts.filter((p) => p.type === 'video');
      expect(videos.length).toBeGreaterThan(0);
      for (const video of videos) {
        expect(video.image_url).toMatch(/\.mp4$/);
        expect(video.thumbnail_image_url).toMatch(/\.jpg$/);
      }
    });

    it('answers byte ranges of a video the way players ask for them', async () => {
      const video = (await page('0.4', 0, 50)).find((p) => p.type === 'video')!.image_url!;
      const whole = Buffer.from(await (await fetch(video)).arrayBuffer());
      const size = whole.length;
      // Each case is the header with the first and last byte expected, both inclusive. An open end
      // runs to the last byte, `-500` means the final 500 bytes, and an end beyond the file is cut
      // back to `size - 1`.
      const cases: [string, number, number][] = [
        ['bytes=0-1', 0, 1],
        ['bytes=100-', 100, size - 1],
        ['bytes=-500', size - 500, size - 1],
        [`bytes=10-${size + 100}`, 10, size - 1],
      ];
      for (const [range, start, end] of cases) {
        const response = await fetch(video, { headers: { Range: range } });
        expect([range, response.status]).toEqual([range, 206]);
        expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
        expect(response.headers.get('content-type')).toBe('video/mp4');
        // `subarray` excludes its end while a byte range includes it, hence the `+ 1`: `bytes=0-1`
        // is two bytes, `subarray(0, 2)`.
        expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
      }
      // Offsets count from 0, so `size` is the first position past the end. Nothing can be sent,
      // and the answer gives the real length so that a player can ask again.
      const beyond = await fetch(video, { headers: { Range: `bytes=${size}-` } });
      expect(beyond.status).toBe(416);
      expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
      const head = await fetch(video, { method: 'HEAD' });
      expect([head.status, head.headers.get('accept-ranges'), head.headers.get('content-length')]).toEqual([200, 'bytes', String(size)]);
    });

    it.each([
      ['a missing file', '/media/demo-v1/posts/none.png'],
      ['an encoded climb out of the folder', '/media/..%2F..%2Fpackage.json'],
      ['the folder itself', '/media/demo-v1'],
      ['a path with a NUL', '/media/demo-v1%00.png'],
    ])('answers 404 for %s', async (_label, address) => {
      // Sent through `rawStatus` so that the encoded parts reach the server as written. A bad path
      // gets the same 404 as a file that does not exist, not a 400 or 500.
      expect(await rawStatus(address)).toBe(404);
    });

    it('serves only its media types, and only inside its folder', async () => {
      // Files that exist: one beside the media folder with a type the route serves, one inside
      // with a type it does not.
      const outside = path.join(path.dirname(testMediaDir()), 'outside.png');
      // This file lies in the served folder and does exist, so the 404 below can only come from
      // its type.
      const notes = path.join(testMediaDir(), 'notes.txt');
      await Promise.all([fs.writeFile(outside, 'not for you'), fs.writeFile(notes, 'nor this')]);
      try {
        // The same climb in four spellings: plain dots, encoded dots, an encoded slash, and two
        // steps up from a real subfolder. They all point at the file written beside the media
        // folder.
        for (const climb of ['/media/../outside.png', '/media/%2E%2E/outside.png', '/media/..%2Foutside.png', '/media/demo-v1/../../outside.png']) {
          expect([climb, await rawStatus(climb)]).toEqual([climb, 404]);
        }
        expect(await rawStatus('/media/notes.txt')).toBe(404);
      } finally {
        // With `force`, removing a file that was never written is not an error, so the cleanup
        // cannot hide the failure that led here.
        await Promise.all([fs.rm(outside, { force: true }), fs.rm(notes, { force: true })]);
      }
    });
  });
});
