/*
 * Checks who may see, open and delete content items, over real HTTP with the Firestore and Auth
 * emulators behind the server. The setup signs up four accounts and gives them different relations
 * to one creator's items: ownership, a subscription, a single unlock, or nothing; a fifth role
 * sends no token. Item addresses contain `/secret/`, so an answer that gives away a locked item
 * shows up as a plain substring. The last block seeds the demo's private items into the same
 * database and checks their stored files as well.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser, testMediaDir } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { CONTENT_ITEMS, contentItemDocument, type ContentItem } from '../data/content_items';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { seed } from '../seed';
import { DEMO_VIEWER } from '../seed/accounts';
import { DEMO_PRIVATE_PREFIX, originalsDir, PRIVATE_ITEMS_PER_CREATOR, privateItemsStep } from '../seed/private_items';
import { UNLOCKS, unlockDocument, unlockId } from '../data/unlocks';
import { LOCKED_PREVIEW_PATH, PREVIEW_FIELD, type ImageJson, type ImagesPageJson } from './images';
import { SUBSCRIPTIONS, subscriptionId } from '../data/subscriptions';

// Covers the hooks too: signing up accounts, building the app and, in the last block, seeding
// media all count against the limit.
jest.setTimeout(120_000);

const HOUR = 3600_000;
/**
 * A fixed moment rather than the current time, so the order of the items comes only from the
 * `hoursAgo` offsets.
 */
const T0 = new Date('2025-01-15T12:00:00Z').getTime();

describeWithEmulators('content item endpoints', () => {
  let admin: AdminServices;
  let app: FastifyInstance;
  let base: string;
  // The creator, a subscriber, a viewer who bought one item, a viewer with nothing.
  let owner: TestUser;
  let subscriber: TestUser;
  let buyer: TestUser;
  let stranger: TestUser;

  // The roles the tables below are written in. The visitor is the one without an account.
  type Who = 'owner' | 'subscriber' | 'buyer' | 'stranger' | 'visitor';
  const token = (who: Who): Record<string, string> => {
    // The lookup is built on each call because the accounts are assigned in `beforeAll`, after
    // this function is defined. The visitor maps to null and so sends no Authorization header at
    // all, which differs from sending a bad one.
    const user = { owner, subscriber, buyer, stranger, visitor: null }[who];
    return user ? { Authorization: user.idToken } : {};
  };
  // Leaves the status to the caller, since many tests expect a refusal. `page` is the variant that
  // insists on 200.
  const call = (method: string, pathAndQuery: string, who: Who) => fetch(`${base}${pathAndQuery}`, { method, headers: token(who) });
  const page = async (pathAndQuery: string, who: Who): Promise<ImagesPageJson> => {
    const response = await call('GET', pathAndQuery, who);
    expect(response.status).toBe(200);
    return (await response.json()) as ImagesPageJson;
  };
  const byId = (images: ImageJson[]) => Object.fromEntries(images.map((i) => [i.image_id, i]));

  // Returns the document id with its data. The type follows from the id, and a larger `hoursAgo`
  // means an older item: `priv-3-video` at 5 hours is stored as 07:00 UTC on the day of `T0`. The
  // default owner is read at call time, so this works only after the accounts are signed up.
  const item = (imageId: string, isPrivate: boolean, hoursAgo: number, uid = owner.uid): [string, Record<string, unknown>] => {
    const content: ContentItem = {
      imageId,
      uid,
      type: imageId.includes('video') ? 'video' : 'image',
      isPrivate,
      imageUrl: `/media/secret/${imageId}.png`,
      thumbnailImageUrl: `/media/secret/${imageId}-thumb.png`,
      createdAt: new Date(T0 - hoursAgo * HOUR),
    };
    const document = contentItemDocument(content);
    // Only private items get a preview address, and it lies outside `/secret/`, so a locked answer
    // can carry it and still pass the leak check.
    return [imageId, isPrivate ? { ...document, [PREVIEW_FIELD]: `/media/previews/${imageId}.png` } : document];
  };

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // A Firestore project of its own keeps other suites' items out of the exact lists expected
    // below.
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('images') });
    // This must finish before the batch is filled, because the items, the subscription and the
    // unlock all use these uids.
    [owner, subscriber, buyer, stranger] = await Promise.all([signUpTestUser(), signUpTestUser(), signUpTestUser(), signUpTestUser()]);
    const db = admin.firestore;
    const batch = db.batch();
    for (const [id, data] of [
      item('pub-1', false, 1),
      item('pub-2-video', false, 2),
      item('priv-1', true, 3),
      item('priv-2', true, 4),
      item('priv-3-video', true, 5),
      // Same moment as priv-3: paging must still give each once.
      item('priv-4', true, 5),
      item('priv-legacy', true, 6),
      item('other-priv', true, 1, stranger.uid),
    ]) {
      batch.set(db.collection(CONTENT_ITEMS).doc(id), data);
    }
    // Clears the preview that `item` just added, to stand for a private item without one. Writes
    // in a batch apply in order, so the update finds the document that the loop set before it;
    // placed earlier, it would fail the whole batch.
    batch.update(db.collection(CONTENT_ITEMS).doc('priv-legacy'), { [PREVIEW_FIELD]: null });
    // The document id is made from the subscriber and the creator, in that order. Swapping the
    // arguments would describe the opposite relation.
    batch.set(db.collection(SUBSCRIPTIONS).doc(subscriptionId(subscriber.uid, owner.uid)), {
      subscriber_uid: subscriber.uid,
      creator_uid: owner.uid,
      months: 1,
    });
    // The buyer holds this one item and no subscription, which keeps the two ways to access apart:
    // `priv-2` opens and its neighbours stay locked.
    batch.set(
      db.collection(UNLOCKS).doc(unlockId(buyer.uid, 'priv-2')),
      unlockDocument({ viewerUid: buyer.uid, creatorUid: owner.uid, imageId: 'priv-2', price: 25, createdAt: new Date(T0) }),
    );
    await batch.commit();
    app = await buildApp({ config: { ...config, mediaDir: testMediaDir() }, admin });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // Optional calls because a failed setup may have left either one unassigned; the app goes
    // first since it uses the admin services.
    await app?.close();
    await admin?.close();
  });

  const privateOf = (who: Who) => page(`/get_images_v2?target_uid=${owner.uid}&is_private=true`, who);

  describe('/get_images_v2', () => {
    // Each row gives the role, the items it may open and its subscriber flag. The owner counts as
    // a subscriber of their own collection, while the buyer does not become one through a
    // purchase.
    it.each<[Who, string[], boolean]>([
      ['owner', ['priv-1', 'priv-2', 'priv-3-video', 'priv-4', 'priv-legacy'], true],
      ['subscriber', ['priv-1', 'priv-2', 'priv-3-video', 'priv-4', 'priv-legacy'], true],
      ['buyer', ['priv-2'], false],
      ['stranger', [], false],
      ['visitor', [], false],
    ])('the private collection for the %s: full addresses of exactly %j', async (who, open, isSubscriber) => {
      const body = await privateOf(who);
      // Every role gets the same five entries, newest first. Access changes what an entry
      // contains, not whether it is listed.
      expect(body.images.map((i) => i.image_id)).toEqual(['priv-1', 'priv-2', 'priv-3-video', 'priv-4', 'priv-legacy']);
      expect(body.is_subscriber).toBe(isSubscriber);
      for (const image of body.images) {
        expect(Object.keys(image)).toEqual(['image_id', 'thumbnail_image_url', 'image_url', 'created_at', 'type', 'is_paid', 'is_subscriber']);
        const mayOpen = open.includes(image.image_id);
        // On private items `is_paid` means that the caller may open it, for whatever reason. It is
        // true for the owner and the subscriber, who bought nothing.
        expect(image.is_paid).toBe(mayOpen);
        expect(image.is_subscriber).toBe(isSubscriber);
        if (mayOpen) {
          expect(image.image_url).toBe(`${base}/media/secret/${image.image_id}.png`);
          expect(image.thumbnail_image_url).toBe(`${base}/media/secret/${image.image_id}-thumb.png`);
        } else {
          // Neither the item nor its real thumbnail is sent: only the blurred preview.
          expect(image.image_url).toBeNull();
          expect(image.thumbnail_image_url).not.toContain('/secret/');
        }
      }
    });

    it('a locked item without a preview gets the generic locked card, which is served', async () => {
      const legacy = byId((await privateOf('stranger')).images)['priv-legacy'];
      // With no stored preview the answer falls back to one shared card. The real thumbnail must
      // not be the fallback, as it would show the locked item.
      expect(legacy.thumbnail_image_url).toBe(`${base}${LOCKED_PREVIEW_PATH}`);
      const response = await fetch(legacy.thumbnail_image_url);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
      // The contrast: an item with its own preview keeps it, and the buyer sees it here because
      // the purchase covers `priv-2`, not `priv-1`.
      expect(byId((await privateOf('buyer')).images)['priv-1'].thumbnail_image_url).toBe(`${base}/media/previews/priv-1.png`);
    });

    it('the public collection gives every address, and tells who subscribes', async () => {
      const visitor = await page(`/get_images_v2?target_uid=${owner.uid}&is_private=false`, 'visitor');
      // For public items `is_paid` is null rather than true or false, as there is nothing to pay
      // for, and the visitor still gets the full address.
      expect(visitor.images.map((i) => [i.image_id, i.is_paid, i.is_subscriber, i.image_url !== null])).toEqual([
        ['pub-1', null, false, true],
        ['pub-2-video', null, false, true],
      ]);
      expect(visitor.images[1].type).toBe('video');
      const fan = await page(`/get_images_v2?target_uid=${owner.uid}&is_private=false`, 'subscriber');
      expect(fan.images.every((i) => i.is_subscriber)).toBe(true);
    });

    // The rows with `target_uid=x` use an acceptable uid, so the refusal comes from the other
    // parameter. A made-up cursor is a bad request, not a silent return to the first page.
    it.each([
      ['no target', '/get_images_v2?is_private=true', 400],
      ['a bad target', '/get_images_v2?target_uid=a/b', 400],
      ['a limit over 100', `/get_images_v2?target_uid=x&limit=101`, 400],
      ['a bad privacy flag', `/get_images_v2?target_uid=x&is_private=yes`, 400],
      ['a cursor it never gave', `/get_images_v2?target_uid=x&cursor=abc`, 400],
    ])('refuses %s', async (_, pathAndQuery, status) => {
      expect((await call('GET', pathAndQuery, 'visitor')).status).toBe(status);
    });

    it('refuses a token that does not verify rather than treating the caller as a visitor', async () => {
      // Without any token the same request is allowed, so 401 here shows that a bad token is not
      // quietly treated as none.
      const response = await fetch(`${base}/get_images_v2?target_uid=${owner.uid}`, { headers: { Authorization: 'not-a-token' } });
      expect(response.status).toBe(401);
    });
  });

  describe('/get_my_images', () => {
    it('needs a token', async () => {
      expect((await call('GET', '/get_my_images?is_private=true', 'visitor')).status).toBe(401);
    });

    it('gives the owner every own item, open, newest first, in pages that follow each other', async () => {
      // Five items in pages of two come as 2, 2 and 1. The second page ends on `priv-4`, which has
      // the same creation time as `priv-3-video`, and the third must still begin at `priv-legacy`,
      // without a repeat or a gap.
      const first = await page('/get_my_images?is_private=true&limit=2', 'owner');
      expect(first.images.map((i) => [i.image_id, i.is_paid, i.is_subscriber])).toEqual([
        ['priv-1', true, true],
        ['priv-2', true, true],
      ]);
      expect(first.has_more).toBe(true);
      // The cursor is encoded because it is opaque text that may hold characters with a meaning in
      // a query string. It can be null by type, but `has_more` was just seen to be true.
      const second = await page(`/get_my_images?is_private=true&limit=2&cursor=${encodeURIComponent(first.cursor!)}`, 'owner');
      const third = await page(`/get_my_images?is_private=true&limit=2&cursor=${encodeURIComponent(second.cursor!)}`, 'owner');
      expect([...second.images, ...third.images].map((i) => i.image_id)).toEqual(['priv-3-video', 'priv-4', 'priv-legacy']);
      // The last page ends the chain with a null cursor, so a client can stop on either field.
      expect([third.has_more, third.cursor]).toEqual([false, null]);
      const all = await page('/get_my_images?is_private=true', 'owner');
      expect([all.images.length, all.has_more, all.cursor]).toEqual([5, false, null]);
    });

    it('lists only the caller\'s own items', async () => {
      const mine = await page('/get_my_images?is_private=true', 'stranger');
      // The stranger's own private item is open to them, and none of the other creator's items
      // appear, since this route takes its target from the token.
      expect(mine.images.map((i) => [i.image_id, i.is_paid])).toEqual([['other-priv', true]]);
      expect((await call('GET', '/get_my_images?limit=1001', 'owner')).status).toBe(400);
    });
  });

  describe('/get_image', () => {
    // The refusals are distinct: 403 for an item that exists but is locked, 404 for an unknown id,
    // and 400 for text that cannot be an id. The two buyer rows show that an unlock covers a
    // single item.
    it.each<[Who, string, number]>([
      ['owner', 'priv-1', 200],
      ['subscriber', 'priv-1', 200],
      ['buyer', 'priv-2', 200],
      ['buyer', 'priv-1', 403],
      ['stranger', 'priv-1', 403],
      ['visitor', 'priv-1', 403],
      ['visitor', 'pub-1', 200],
      ['stranger', 'missing', 404],
      ['stranger', '../etc', 400],
    ])('for the %s, %s answers %i', async (who, imageId, status) => {
      // Encoding keeps the slash of `../etc` inside the parameter, so the id check has to deal
      // with it.
      const response = await call('GET', `/get_image?image_id=${encodeURIComponent(imageId)}`, who);
      expect(response.status).toBe(status);
      const body = (await response.json()) as Record<string, unknown>;
      if (status === 200) {
        expect(Object.keys(body)).toEqual(['image_id', 'image_url', 'created_at', 'is_subscriber', 'type']);
        expect(body.image_url).toBe(`${base}/media/secret/${imageId}.png`);
      } else {
        // A refusal must not carry the address either, for instance in its error message.
        expect(JSON.stringify(body)).not.toContain('/secret/');
      }
    });

    it('tells whether the caller subscribes', async () => {
      const fan = (await (await call('GET', '/get_image?image_id=pub-1', 'subscriber')).json()) as { is_subscriber: boolean };
      const visitor = (await (await call('GET', '/get_image?image_id=pub-1', 'visitor')).json()) as { is_subscriber: boolean };
      expect([fan.is_subscriber, visitor.is_subscriber]).toEqual([true, false]);
    });
  });

  describe('/delete_image', () => {
    // Runs when this block starts, after the collection tests above, so the extra public item does
    // not disturb the lists they expect. The tests in this block share the document and depend on
    // their order.
    beforeAll(async () => {
      const [id, data] = item('to-delete', false, 10);
      await admin.firestore.collection(CONTENT_ITEMS).doc(id).set(data);
    });

    // No token gives 401, a wrong account 403. The subscriber row matters because being allowed to
    // open a creator's items gives no right to delete them.
    it.each<[Who, number]>([
      ['visitor', 401],
      ['stranger', 403],
      ['subscriber', 403],
    ])('refuses the %s (%i) and keeps the item', async (who, status) => {
      expect((await call('DELETE', '/delete_image?image_id=to-delete', who)).status).toBe(status);
      // Read straight from Firestore, so a route that refused and still deleted would be caught.
      expect((await admin.firestore.collection(CONTENT_ITEMS).doc('to-delete').get()).exists).toBe(true);
    });

    it('lets the owner delete it, after which it is gone', async () => {
      expect((await call('DELETE', '/delete_image?image_id=to-delete', 'owner')).status).toBe(200);
      expect((await call('GET', '/get_image?image_id=to-delete', 'owner')).status).toBe(404);
      // A second delete answers 404 rather than repeating the success, so a client can tell that
      // nothing was left to remove. Leaving out the id is a 400.
      expect((await call('DELETE', '/delete_image?image_id=to-delete', 'owner')).status).toBe(404);
      expect((await call('DELETE', '/delete_image', 'owner')).status).toBe(400);
    });
  });

  describe('the seeded private items', () => {
    let mediaDir: string;
    const creators = ['demo-creator-1', 'demo-creator-2'];

    beforeAll(async () => {
      mediaDir = testMediaDir();
      const batch = admin.firestore.batch();
      // The creators and the demo viewer are written before the seed step, which makes items for
      // these creators and an unlock for that viewer.
      for (const uid of creators) batch.set(admin.firestore.doc(`users/${uid}`), { uid, name: uid, bio: '', is_creator: true });
      batch.set(admin.firestore.doc(`users/${DEMO_VIEWER.uid}`), { uid: DEMO_VIEWER.uid, name: 'Viewer', bio: '', is_creator: false });
      await batch.commit();
      await seed({ admin, log: () => undefined, steps: [privateItemsStep({ mediaDir })] });
    });

    it('gives each demo creator pictures and a video, locked behind a blurred preview', async () => {
      const body = await page('/get_images_v2?target_uid=demo-creator-1&is_private=true', 'stranger');
      expect(body.images).toHaveLength(PRIVATE_ITEMS_PER_CREATOR);
      // Seen by an account with no subscription and no unlock, so each item must be locked. The
      // prefix confirms that the list holds seeded items only.
      expect(body.images.every((i) => i.image_id.startsWith(DEMO_PRIVATE_PREFIX) && i.is_paid === false && i.image_url === null)).toBe(true);
      expect(body.images.filter((i) => i.type === 'video')).toHaveLength(1);
      for (const image of body.images) {
        const preview = await fetch(image.thumbnail_image_url);
        // The preview is a PNG for the video as well, so a client can show a locked video as a
        // still picture.
        expect([preview.status, preview.headers.get('content-type')]).toEqual([200, 'image/png']);
      }
    });

    it('keeps the items\' own files under unguessable folders, served to those who may see them, and outside the served folder in the original', async () => {
      const docs = await admin.firestore.collection(CONTENT_ITEMS).where('uid', '==', 'demo-creator-1').where('is_private', '==', true).get();
      const folders = new Set<string>();
      for (const doc of docs.docs) {
        const imageUrl = doc.get('image_url') as string;
        const thumbnail = doc.get('thumbnail_image_url') as string;
        const preview = doc.get(PREVIEW_FIELD) as string;
        // Captures the folder name, which must be exactly 32 lowercase hex digits. On any other
        // form the match is null, `folder` is undefined and the next check fails.
        const folder = /^\/media\/private\/([0-9a-f]{32})\//.exec(imageUrl)?.[1];
        expect(folder).toBeDefined();
        expect(thumbnail.startsWith(`/media/private/${folder}/`)).toBe(true);
        folders.add(folder!);
        // These requests send no token, so knowing the address is enough to fetch the file. That
        // is why the list and single-item answers must keep it from callers who may not open the
        // item.
        const [full, thumb, blurred] = await Promise.all([imageUrl, thumbnail, preview].map((p) => fetch(`${base}${p}`)));
        expect([full.status, thumb.status, blurred.status]).toEqual([200, 200, 200]);
        expect(full.headers.get('content-type')).toBe(doc.get('type') === 'video' ? 'video/mp4' : 'image/png');
        if (thumbnail.endsWith('.png')) {
          // Comparing bytes catches a preview that is merely a copy of the thumbnail. Thumbnails
          // with another extension are skipped.
          expect(Buffer.from(await blurred.arrayBuffer()).equals(Buffer.from(await thumb.arrayBuffer()))).toBe(false);
        }
      }
      // As many folders as items means that no two share one, so the address of one item tells
      // nothing about the folder of another.
      expect(folders.size).toBe(docs.size);
      // A relative path that begins with `..` leaves the media folder, so the originals lie
      // outside what the route serves.
      expect(path.relative(mediaDir, originalsDir(mediaDir)).startsWith('..')).toBe(true);
      await expect(fs.stat(path.join(originalsDir(mediaDir), '.private-media-key'))).resolves.toBeDefined();
    });

    it('the demo viewer has one of the second creator\'s items unlocked; seeding again keeps the same addresses', async () => {
      const unlocks = await admin.firestore.collection(UNLOCKS).where('viewer_uid', '==', DEMO_VIEWER.uid).get();
      expect(unlocks.docs.map((d) => d.get('creator_uid'))).toEqual(['demo-creator-2']);
      // The query covers the private items in the database, including the hand-made ones, so this
      // also shows that seeding leaves foreign items alone. With only an equality filter Firestore
      // returns documents by id, so the two lists can be compared position by position.
      const before = (await admin.firestore.collection(CONTENT_ITEMS).where('is_private', '==', true).get()).docs.map((d) => d.data());
      const lines: string[] = [];
      await seed({ admin, log: (line) => lines.push(line), steps: [privateItemsStep({ mediaDir })] });
      const after = (await admin.firestore.collection(CONTENT_ITEMS).where('is_private', '==', true).get()).docs.map((d) => d.data());
      expect(after).toEqual(before);
      // The space before the 0 matters: without it, a line reporting 10 media files would match
      // too.
      expect(lines.join('\n')).toMatch(/ 0 media files made/);
    });
  });
});
