/*
 * Seeds the demo private requests into a fresh Firestore project once, then checks the request
 * messages, pending records, holds, media files, wallets and chat summaries they leave. The tests
 * share that project and the moment read back after seeding, from which the message ids are
 * computed. The last test cancels a request and seeds again, so it has to stay behind those that
 * expect the first seed's states and balances.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { PENDING_COLLECTION } from '@/api/wire/private_requests';

import { describeWithEmulators, freshProjectId, testMediaDir, testStack } from '../../scripts/test_env';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { seed } from '../seed';
import { checkWallet } from '../data/coin_ledger';
import { endPendingRequest, readRequestHold } from '../data/private_requests';
import { accountsStep, DEMO_CREATOR, DEMO_VIEWER } from './accounts';
import { conversationsStep } from './conversations';
import { ALL_DEMO_ACCOUNTS, demoUsersStep } from './demo_users';
import { seedMoment } from './moment';
import { requestsStep, SEEDED_REQUESTS, seededRequestRef, seededRequestsNet } from './requests';

jest.setTimeout(120_000);

/**
 * Maps a served address to its file: "/media/previews/ab.png" becomes previews/ab.png under the
 * test media folder. Segments are decoded after the split, so an encoded slash cannot add a folder
 * level.
 */
const mediaFile = (address: string) => path.join(testMediaDir(), ...address.replace(/^\/media\//, '').split('/').map(decodeURIComponent));

async function filesUnder(dir: string): Promise<string[]> {
  // A folder that cannot be read, such as one not created yet, counts as holding no files.
  try {
    return (await fs.readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
  } catch {
    return [];
  }
}

describeWithEmulators('demo private requests', () => {
  let admin: AdminServices;
  const quiet = () => undefined;
  const steps = [accountsStep, demoUsersStep, conversationsStep, requestsStep];
  // The moment the seed dated its data at, read back once it ran.
  let seededAt: Date;
  // The date given here is irrelevant: a conversation id depends only on the two uids, and
  // seededAt is not set yet when this line runs. The set leaves two chats, one for each viewer.
  const conversationIds = [...new Set(SEEDED_REQUESTS.map((r) => seededRequestRef(r, new Date()).conversationId))];

  const requestOf = async (index: number) => {
    const ref = seededRequestRef(SEEDED_REQUESTS[index], seededAt);
    return (await admin.firestore.doc(`conversations/${ref.conversationId}/messages/${ref.messageId}`).get()).get('customProperties.request') as Record<string, unknown>;
  };
  const conversations = async () => Promise.all(conversationIds.map(async (id) => (await admin.firestore.doc(`conversations/${id}`).get()).data()));

  beforeAll(async () => {
    const stack = testStack();
    admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('seedreq'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
    // The two deliveries and the one in review need ffmpeg and ffprobe; without them the step
    // leaves those three requests out and their checks fail.
    await seed({ admin, log: quiet, mediaDir: testMediaDir(), steps });
    seededAt = await seedMoment(admin.firestore);
  });

  afterAll(() => admin.close());

  it.each(SEEDED_REQUESTS.map((r, i) => [r.target, r.text, i] as const))('leaves a request "%s" (%s)', async (target, _text, index) => {
    const request = await requestOf(index);
    expect(request.status).toBe(target);
    expect(request.amount).toBe(SEEDED_REQUESTS[index].amount);
    const pending = await admin.firestore.collection(PENDING_COLLECTION).where('message_id', '==', seededRequestRef(SEEDED_REQUESTS[index], seededAt).messageId).get();
    // The pending record outlives the delivery and goes only when the request ends, whether
    // accepted, declined or cancelled.
    expect(pending.size).toBe(target === 'pending' || target === 'review' ? 1 : 0);
    const hold = await readRequestHold(admin.firestore, seededRequestRef(SEEDED_REQUESTS[index], seededAt));
    // Each coin of the offer is in exactly one place: still held, paid to the creator or given
    // back.
    expect(hold!.held + hold!.transferred + hold!.refunded).toBe(hold!.amount);
  });

  it('gives the delivery in review a blurred preview only, and the delivered ones their files', async () => {
    const review = await requestOf(SEEDED_REQUESTS.findIndex((r) => r.target === 'review'));
    // Until the requester accepts, the message must not reveal the address of the full file.
    expect(review.deliveredUrl).toBeUndefined();
    expect(review.reviewUrl).toMatch(/^\/media\/previews\/[0-9a-f]{32,}\.png$/);
    await expect(fs.stat(mediaFile(review.reviewUrl as string))).resolves.toBeTruthy();
    // flatMap keeps each request's index in the whole list, here 1 and 3, which requestOf needs;
    // filtering first would renumber them.
    for (const [index, kind, extension] of SEEDED_REQUESTS.flatMap((r, i) => (r.target === 'delivered' ? [[i, r.media, r.media === 'video' ? 'mp4' : 'jpg'] as const] : []))) {
      const delivered = await requestOf(index);
      expect(delivered.type).toBe(kind);
      expect(delivered.deliveredUrl).toMatch(new RegExp(`^/media/sealed/[0-9a-f]{32,}/content\\.${extension}$`));
      await expect(fs.stat(mediaFile(delivered.deliveredUrl as string))).resolves.toBeTruthy();
    }
  });

  it('moves the wallets as the requests say, through the ledger', async () => {
    // The viewer's offers of 60, 50, 80 and 100 are held or paid, 290 in all; the declined 40 and
    // the cancelled 30 came back.
    expect(seededRequestsNet(DEMO_VIEWER.uid)).toBe(-290);
    // The two accepted deliveries pay 60 and 50, and the first share of the 80 in review adds 40.
    expect(seededRequestsNet(DEMO_CREATOR.uid)).toBe(150);
    for (const account of ALL_DEMO_ACCOUNTS) {
      const check = await checkWallet(admin.firestore, account.uid);
      // The uid is compared along with the numbers so that a failure names the account.
      expect([account.uid, check.wallet, check.balanced]).toEqual([account.uid, account.coins + seededRequestsNet(account.uid), true]);
    }
  });

  it('keeps the chats as the conversations step made them', async () => {
    // A second project seeded without the requests step gives the chats to compare with. Equality
    // holds because that step writes last_updated and seen_status back after moving its requests.
    const fresh = createAdminServices({
      projectId: testStack().projectId,
      firestoreProjectId: freshProjectId('seedreq0'),
      firestoreEmulatorHost: testStack().firestoreHost,
      authEmulatorHost: testStack().authHost,
    });
    try {
      // Dated at the first seed's moment: a minute may have turned since.
      await seed({ admin: fresh, log: quiet, seededAt, steps: [accountsStep, demoUsersStep, conversationsStep] });
      const without = await Promise.all(conversationIds.map(async (id) => (await fresh.firestore.doc(`conversations/${id}`).get()).data()));
      expect(await conversations()).toEqual(without);
    } finally {
      await fresh.close();
    }
  });

  it('seeded again, moves no coin and stores no file, and leaves a request a session moved on', async () => {
    const sealed = path.join(testMediaDir(), 'sealed');
    const files = await filesUnder(sealed);
    // Another viewer has a pending request too, so the sender is checked as well; the cancel below
    // is made in this viewer's name.
    const pendingIndex = SEEDED_REQUESTS.findIndex((r) => r.target === 'pending' && r.from.uid === DEMO_VIEWER.uid);
    const ref = seededRequestRef(SEEDED_REQUESTS[pendingIndex], seededAt);
    // The viewer cancels the pending one in a demo session.
    await endPendingRequest(admin.firestore, { ...ref, caller: DEMO_VIEWER.uid }, 'cancel');
    // Taken after the cancel, so the refund is already counted and any later difference comes from
    // the second seed.
    const wallets = await Promise.all(ALL_DEMO_ACCOUNTS.map((a) => checkWallet(admin.firestore, a.uid)));

    await seed({ admin, log: quiet, mediaDir: testMediaDir(), steps });
    expect((await requestOf(pendingIndex)).status).toBe('cancelled');
    expect(await Promise.all(ALL_DEMO_ACCOUNTS.map((a) => checkWallet(admin.firestore, a.uid)))).toEqual(wallets);
    // Requests already delivered or in review are not pending, so nothing is sealed again. Both
    // lists are sorted because the order of a folder listing is not guaranteed.
    expect((await filesUnder(sealed)).sort()).toEqual(files.sort());
  });
});
