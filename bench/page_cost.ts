// Prints what one page of the feed ("/get_posts") and of a creator's collection ("/get_images_v2")
// costs with 64, 6,400 and 64,000 public posts: the median time and the Firestore documents read
// per page. Starts a stack of its own on free ports; each size gets a Firestore project of its
// own, seeded by batch writes. Run: npx tsx bench/page_cost.ts [sizes, e.g. 64,6400]
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Firestore, Query, Timestamp, type AggregateQuery, type DocumentData } from 'firebase-admin/firestore';

import { freeStackPorts } from '../scripts/lib/settings';
import { startStack, type Stack } from '../scripts/stack';
import { buildApp } from '../server/app';
import { loadServerConfig } from '../server/config';
import { CONTENT_ITEMS, contentItemDocument } from '../server/data/content_items';
import { feedLayout } from '../server/data/feed';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';

/**
 * The list is run in the order given, and the first size is the base of the last table column.
 * "64,6400" becomes [64, 6400].
 */
const SIZES = (process.argv[2] ?? '64,6400,64000').split(',').map(Number);
// Few creators, so one creator's collection grows with the catalogue: 8, 800 and 8,000 items.
const CREATORS = 8;
/**
 * At 64 posts each creator owns 64 / 8 = 8 items, so a single page already holds a whole
 * collection; from 6,400 posts on, the cursor has further pages to walk.
 */
const COLLECTION_PAGE = 8;
const FEED_PAGES = 30;
const COLLECTION_PAGES = 10;
const BATCH = 500;
/**
 * With 500 writes to a batch, up to 4,000 writes are in flight at once while seeding.
 */
const PARALLEL_BATCHES = 8;

// ---- counting the documents every read returns (what Firestore bills) ----

let reads = 0;
/**
 * Set after the first patching. The patched prototypes belong to the whole process, so a second
 * patching for the next size would wrap the first and count each read twice.
 */
let counting = false;

/**
 * Replaces the read methods on the prototypes rather than on `db`, so reads of every Firestore
 * instance in this process add to `reads`. That reaches the backend under test because it runs in
 * this same process. Each wrapper calls the saved original with the same `this` and hands its
 * answer back unchanged.
 */
function countReads(db: Firestore): void {
  const getAll = Firestore.prototype.getAll;
  Firestore.prototype.getAll = async function (this: Firestore, ...args: Parameters<Firestore['getAll']>) {
    const snaps = await getAll.apply(this, args);
    // Counts one read for each snapshot returned, and a reference to a missing document gives a
    // snapshot too.
    reads += snaps.length;
    return snaps;
  };
  const get = Query.prototype.get;
  Query.prototype.get = async function (this: Query) {
    const snap = await get.apply(this);
    // An empty answer is billed as one read.
    reads += Math.max(1, snap.size);
    return snap;
  };
  // The aggregate query class is not exported; its prototype is that of any count query.
  const aggregateProto = Object.getPrototypeOf(db.collection('any').count()) as AggregateQuery<never>;
  const aggregate = aggregateProto.get;
  aggregateProto.get = async function (this: AggregateQuery<never>) {
    const snap = await aggregate.apply(this);
    const count = (snap.data() as { count?: number }).count ?? 0;
    // One read for each started thousand of counted entries, and at least one: a count of 2,500
    // adds 3, a count of 0 adds 1. An aggregate without a field named `count` is taken as 0 and
    // adds 1.
    reads += Math.max(1, Math.ceil(count / 1000));
    return snap;
  } as typeof aggregate;
}

// ---- seeding ----

async function commitAll(db: Firestore, writes: [string, DocumentData][]): Promise<void> {
  const batches: [string, DocumentData][][] = [];
  // 1,200 writes become batches of 500, 500 and 200; an empty list gives no batches and nothing is
  // committed.
  for (let i = 0; i < writes.length; i += BATCH) batches.push(writes.slice(i, i + BATCH));
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL_BATCHES }, async () => {
      // The workers share `next`. No await stands between this check and the increment below, so
      // two workers can't take the same batch. Batches may finish in any order, so no write may
      // depend on an earlier one being stored.
      while (next < batches.length) {
        const mine = batches[next++];
        const batch = db.batch();
        for (const [docPath, data] of mine) batch.set(db.doc(docPath), data);
        await batch.commit();
      }
    }),
  );
}

const creatorUid = (i: number) => `bench-creator-${i}`;
/**
 * Six padded digits keep the string order of the ids equal to their number order: 64 becomes
 * "bench-post-000064", which sorts before "bench-post-006400".
 */
const postId = (i: number) => `bench-post-${String(i).padStart(6, '0')}`;

/**
 * Builds all documents in memory first, because the feed layout is computed over the complete set,
 * and then writes users, posts and layout documents as one list.
 */
async function seedPosts(db: Firestore, count: number): Promise<void> {
  const users: [string, DocumentData][] = Array.from({ length: CREATORS }, (_, i) => [
    `users/${creatorUid(i)}`,
    { uid: creatorUid(i), name: `Creator ${i}`, bio: 'bench', is_creator: true, profile_image_url: null, interests: [], created_at: Timestamp.now() },
  ]);
  // Posts are one minute apart from this fixed start, so creation times are distinct and the same
  // in each run: post 64 is dated 01:04 UTC on that day.
  const start = Date.UTC(2025, 0, 1);
  const docs = new Map<string, DocumentData>();
  for (let i = 0; i < count; i++) {
    const id = postId(i);
    docs.set(
      id,
      contentItemDocument({
        imageId: id,
        uid: creatorUid(i % CREATORS),
        type: i % 5 === 2 ? 'video' : 'image',
        isPrivate: false,
        imageUrl: `/media/bench/${id}.png`,
        thumbnailImageUrl: `/media/bench/${id}-thumb.png`,
        createdAt: new Date(start + i * 60_000),
      }),
    );
  }
  const layout = feedLayout(db, docs);
  // The layout's fields are spread last, so they win over a field of the same name in the post's
  // own document.
  const posts: [string, DocumentData][] = [...docs].map(([id, doc]) => [`${CONTENT_ITEMS}/${id}`, { ...doc, ...layout.itemFields.get(id) }]);
  const slots: [string, DocumentData][] = layout.writes.map(([ref, data]) => [ref.path, data]);
  await commitAll(db, [...users, ...posts, ...slots]);
}

// ---- measuring ----

interface Sample {
  ms: number;
  reads: number;
  items: number;
}

/**
 * Sends one request and returns its time, its reads and its item count. Calls must not overlap:
 * `reads` is one counter for the process, and a second request would reset it or add to it midway.
 */
async function measure(base: string, pathAndQuery: string): Promise<Sample & { body: Record<string, unknown> }> {
  reads = 0;
  const t0 = performance.now();
  const response = await fetch(base + pathAndQuery);
  const body = (await response.json()) as Record<string, unknown>;
  // Taken after the body is parsed, so the time covers the full answer and not just its headers.
  const ms = performance.now() - t0;
  if (response.status !== 200) throw new Error(`${pathAndQuery} answered ${response.status}: ${JSON.stringify(body)}`);
  // The feed answers with `posts`, the collection with `images`.
  const list = (body.posts ?? body.images) as unknown[];
  return { ms, reads, items: list.length, body };
}

/**
 * Sorts a copy. An even number of samples gives the mean of the middle two, so the median of 30
 * feed pages averages the 15th and 16th, and a read count can end in .5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Result {
  size: number;
  seedSeconds: number;
  posts: Sample;
  images: Sample;
  /** One limited query by uid straight to the emulator, for comparison. */
  queryMs: number;
}

async function runSize(stack: Stack, size: number): Promise<Result> {
  const config = loadServerConfig({
    VELMORA_PROJECT_ID: stack.projectId,
    FIRESTORE_EMULATOR_HOST: stack.env.FIRESTORE_EMULATOR_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: stack.env.FIREBASE_AUTH_EMULATOR_HOST,
  });
  // The random suffix gives even a repeated size, as in "64,64", an empty project to seed.
  const admin: AdminServices = createAdminServices({ ...config, firestoreProjectId: `demo-bench-${size}-${randomBytes(3).toString('hex')}` });
  let app: FastifyInstance | undefined;
  try {
    // Patched before the app is built. `countReads` needs a live instance only to reach the
    // aggregate prototype.
    if (!counting) countReads(admin.firestore);
    counting = true;
    const t0 = performance.now();
    await seedPosts(admin.firestore, size);
    const seedSeconds = (performance.now() - t0) / 1000;
    // The limits' own counts would add to the reads counted here.
    app = await buildApp({ config, admin, rateLimits: false });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });

    // A warm-up request of each kind, not counted.
    await measure(base, '/get_posts?seed=0.5');
    const feed: Sample[] = [];
    const seeds = [0.13, 0.58, 0.91];
    for (let p = 0; p < FEED_PAGES; p++) {
      // The seed changes with each request and the offset with every third: requests 0 to 2 use
      // offset 0, 3 to 5 use 20, 6 to 8 use 40, and request 9 is back at 0.
      const seed = seeds[p % seeds.length];
      // The first three pages of each seed: 64 posts hold three full pages.
      const offset = (Math.floor(p / seeds.length) % 3) * 20;
      feed.push(await measure(base, `/get_posts?seed=${seed}&offset=${offset}&limit=20`));
    }

    const collection: Sample[] = [];
    // Creator 7 owns posts 7, 15, 23 and so on, which is 8 of the first 64.
    const target = creatorUid(7);
    let cursor: string | null = null;
    await measure(base, `/get_images_v2?target_uid=${target}&is_private=false&limit=${COLLECTION_PAGE}`);
    for (let p = 0; p < COLLECTION_PAGES; p++) {
      const query = `/get_images_v2?target_uid=${target}&is_private=false&limit=${COLLECTION_PAGE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const sample = await measure(base, query);
      collection.push(sample);
      // Without a cursor in the answer the next request starts at the first page again, so a short
      // collection still yields ten samples.
      cursor = (sample.body.cursor as string | null) ?? null;
      if (!cursor) cursor = null;
    }
    // The emulator has no indexes: it looks at every document of a collection for a query.
    const queryTimes: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      await admin.firestore.collection(CONTENT_ITEMS).where('uid', '==', target).limit(1).get();
      queryTimes.push(performance.now() - t);
    }
    // Each field gets its own median, so the three figures of a summary need not come from the
    // same request.
    const summary = (samples: Sample[]): Sample => ({
      ms: median(samples.map((s) => s.ms)),
      reads: median(samples.map((s) => s.reads)),
      items: median(samples.map((s) => s.items)),
    });
    return { size, seedSeconds, posts: summary(feed), images: summary(collection), queryMs: median(queryTimes) };
  } finally {
    // `app` is undefined when seeding failed. It closes before the admin services it was given.
    await app?.close();
    await admin.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ name: 'bench-page-cost', ports: await freeStackPorts(), seed: false, agentCheck: 'warn', log: () => undefined });
  const results: Result[] = [];
  try {
    // Sizes run one after another, since they share the `reads` counter and the emulator.
    for (const size of SIZES) {
      const result = await runSize(stack, size);
      results.push(result);
      console.log(`seeded ${size} posts in ${result.seedSeconds.toFixed(1)} s`);
    }
  } finally {
    await stack.stop();
  }
  const first = results[0];
  console.log('\npage cost (medians; documents read = documents Firestore returned, an empty query counted as one)');
  console.log('posts   | /get_posts ms | reads | posts/page | /get_images_v2 ms | reads | items/page | 1 query ms | x of first (ms, reads)');
  for (const r of results) {
    // How many times the first size's figure this one is: 30 against 20 prints 1.50. A base of 0
    // prints "-" instead of dividing by it.
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
    console.log(
      [
        String(r.size).padStart(7),
        r.posts.ms.toFixed(1).padStart(13),
        String(r.posts.reads).padStart(5),
        String(r.posts.items).padStart(10),
        r.images.ms.toFixed(1).padStart(17),
        String(r.images.reads).padStart(5),
        String(r.images.items).padStart(10),
        r.queryMs.toFixed(1).padStart(10),
        ` feed ${ratio(r.posts.ms, first.posts.ms)}, ${ratio(r.posts.reads, first.posts.reads)}; collection ${ratio(r.images.ms, first.images.ms)}, ${ratio(r.images.reads, first.images.reads)}`,
      ].join(' | '),
    );
  }
  console.log('"1 query ms": one where(uid)+limit(1) query sent straight to the emulator, which scans the collection for every query');
  console.log(`${CREATORS} creators; ${FEED_PAGES} feed pages of 20 (3 seeds), ${COLLECTION_PAGES} collection pages of ${COLLECTION_PAGE} (one creator, by cursor)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
