/*
 * Runs the posts and spotlight seed steps against the emulators and checks the documents and media
 * files they leave behind. A project prepared once with three creators and a viewer serves most
 * cases, while those needing another state open their own services and close them again. The media
 * directory outlives a single seed run, so a later run finds the files an earlier one made. That
 * reuse is itself under test, and it needs testMediaDir() to name the same directory again.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { describeWithEmulators, freshProjectId, testMediaDir, testStack } from '../../scripts/test_env';
import { CONTENT_ITEMS } from '../data/content_items';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { seed } from '../seed';
import { SPOTLIGHT } from '../data/spotlight';
import { spotlightStep } from './spotlight';
import { DEMO_POST_PREFIX, MIN_DEMO_POSTS, postsStep } from './posts';

// A first run has 64 posts to fill: two PNG files for each of 51 pictures, and a sprite, a clip
// and a poster for each of 13 videos.
jest.setTimeout(120_000);

/**
 * With three creators the minimum of 64 posts applies, since 8 per creator would only make 24.
 */
const CREATORS = ['demo-creator-1', 'demo-creator-2', 'demo-creator-10'];

/** The file behind a stored "/media/..." address. */
const mediaFile = (address: string) => path.join(testMediaDir(), ...address.replace(/^\/media\//, '').split('/').map(decodeURIComponent));

describeWithEmulators('demo posts seed', () => {
  let admin: AdminServices;
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);

  // Gives the caller a Firestore project of its own, holding only the users written here, so one
  // seed cannot disturb another's posts.
  async function prepare(): Promise<AdminServices> {
    const stack = testStack();
    const services = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('posts-seed'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
    const batch = services.firestore.batch();
    for (const uid of CREATORS) batch.set(services.firestore.doc(`users/${uid}`), { uid, name: uid, bio: '', is_creator: true });
    // Posts must go to creators only. If this viewer were dealt in, 64 posts over four users would
    // leave 16 each, below the 21 expected per creator.
    batch.set(services.firestore.doc('users/demo-viewer-1'), { uid: 'demo-viewer-1', name: 'v', bio: '', is_creator: false });
    await batch.commit();
    return services;
  }

  // The default is read at call time, so it picks up the services that beforeAll assigned.
  const items = async (services = admin) => {
    const snap = await services.firestore.collection(CONTENT_ITEMS).get();
    return new Map(snap.docs.map((doc) => [doc.id, doc.data()]));
  };

  beforeAll(async () => {
    admin = await prepare();
  });

  // The services stay undefined when prepare() fails, and the optional call keeps that first error
  // the one reported.
  afterAll(() => admin?.close());

  beforeEach(() => {
    // Emptied in place, because the log callback keeps writing to this same array.
    lines.length = 0;
  });

  it('deals enough posts to every demo creator, some of them real videos', async () => {
    await seed({ admin, log, steps: [postsStep({ mediaDir: testMediaDir() })] });
    const posts = [...(await items()).values()];
    expect(posts).toHaveLength(MIN_DEMO_POSTS);
    const perCreator = CREATORS.map((uid) => posts.filter((p) => p.uid === uid).length);
    // Dealing 64 posts in turn to three creators gives 22, 21 and 21, and the floor of 64 / 3 is
    // 21.
    expect(Math.min(...perCreator)).toBeGreaterThanOrEqual(Math.floor(MIN_DEMO_POSTS / CREATORS.length));
    expect(posts.every((p) => p.is_private === false)).toBe(true);

    const videos = posts.filter((p) => p.type === 'video');
    // Slots 2, 7, 12 and so on up to 62 are videos, 13 in all, which needs ffmpeg on the PATH.
    expect(videos.length).toBeGreaterThanOrEqual(10);
    expect(posts.filter((p) => p.type === 'image').length).toBeGreaterThan(videos.length);
    for (const post of posts) {
      for (const address of [post.image_url, post.thumbnail_image_url] as string[]) {
        // A missing file makes stat reject, which fails the test just as an empty one does.
        expect((await fs.stat(mediaFile(address))).size).toBeGreaterThan(0);
      }
    }
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v', 'error', '-show_entries', 'stream=codec_name,width,height:format=duration', '-of', 'json', mediaFile(videos[0].image_url),
    ]);
    const probe = JSON.parse(stdout) as { streams: { codec_name: string; width: number; height: number }[]; format: { duration: string } };
    expect(probe.streams[0]).toEqual(expect.objectContaining({ codec_name: 'h264', width: 360, height: 640 }));
    // Zero digits of precision accepts a difference below half a second, which leaves room for
    // container rounding.
    expect(Number(probe.format.duration)).toBeCloseTo(3, 0);
    expect((await fs.stat(mediaFile(videos[0].image_url))).size).toBeLessThan(400 * 1024);
    expect(videos[0].thumbnail_image_url).toMatch(/\.jpg$/);
  });

  it('runs again without drawing anything, leaving the same posts and only those', async () => {
    // Seeding here as well lets this case run alone; after the previous one it merely reuses the
    // files.
    await seed({ admin, log, steps: [postsStep({ mediaDir: testMediaDir() })] });
    const first = await items();
    const anyFile = mediaFile([...first.values()][0].image_url as string);
    // A redraw would rename a new file into place, so an unchanged modification time shows the old
    // one was kept.
    const before = (await fs.stat(anyFile)).mtimeMs;
    // Left over from a seed with more creators, and an item that is nobody's demo data.
    await admin.firestore.doc(`${CONTENT_ITEMS}/${DEMO_POST_PREFIX}999`).set({ ...[...first.values()][0] });
    await admin.firestore.doc(`${CONTENT_ITEMS}/someone-else`).set({ uid: 'u', type: 'image' });

    lines.length = 0;
    await seed({ admin, log, steps: [postsStep({ mediaDir: testMediaDir() })] });
    expect(lines.join('\n')).toContain('0 media files drawn');
    expect((await fs.stat(anyFile)).mtimeMs).toBe(before);
    const second = await items();
    expect(second.has(`${DEMO_POST_PREFIX}999`)).toBe(false);
    expect(second.get('someone-else')).toEqual({ uid: 'u', type: 'image' });
    second.delete('someone-else');
    // Whole documents are compared, so whatever the step derives from the seeding time or the feed
    // layout must come out the same on a repeat.
    expect(second).toEqual(first);
  });

  it('says that ffmpeg is missing and seeds picture posts only', async () => {
    // A separate project, since a seed without videos would replace the shared posts with
    // pictures.
    const services = await prepare();
    try {
      await seed({ admin: services, log, steps: [postsStep({ mediaDir: testMediaDir(), ffmpeg: '/nonexistent/ffmpeg' })] });
      expect(lines.join('\n')).toMatch(/ffmpeg was not found .*install the Debian package ffmpeg/);
      const posts = [...(await items(services)).values()];
      expect(posts).toHaveLength(MIN_DEMO_POSTS);
      expect(posts.every((p) => p.type === 'image' && String(p.image_url).endsWith('.png'))).toBe(true);
    } finally {
      await services.close();
    }
  });

  it('refuses to run before there are demo creators', async () => {
    const stack = testStack();
    const empty = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('posts-empty'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
    try {
      // The step checks for creators before it looks for ffmpeg or draws, and seed() has to pass
      // its error on.
      await expect(seed({ admin: empty, log, steps: [postsStep({ mediaDir: testMediaDir() })] })).rejects.toThrow(
        /no demo creators .*seed the demo accounts first/,
      );
    } finally {
      await empty.close();
    }
  });

  it('puts the spotlight periods around the moment of seeding', async () => {
    const now = new Date('2030-06-01T10:30:45Z');
    await seed({ admin, log, steps: [spotlightStep({ now: () => now })] });
    const snap = await admin.firestore.collection(SPOTLIGHT).get();
    const periods = snap.docs.map((doc) => ({ uid: doc.id, start: doc.get('start_time').toDate(), end: doc.get('end_time').toDate() }));
    // The document id is the creator's uid. Both sides are sorted because demo-creator-10 comes
    // before demo-creator-2 as a string.
    expect(periods.map((p) => p.uid).sort()).toEqual([...CREATORS].sort());
    for (const period of periods) {
      // A period may start at this very moment but must end after it.
      expect(period.start.getTime()).toBeLessThanOrEqual(now.getTime());
      expect(period.end.getTime()).toBeGreaterThan(now.getTime());
    }
  });
});
