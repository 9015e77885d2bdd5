/*
 * Runs the app's own request queries against the Firestore emulator with the project's
 * firestore.rules loaded. An admin app seeds three pending records and two messages once, then
 * each check reads through a client signed in as one user and compares what the list, the counter
 * or the message query gives. The checks only read, so they can share the seeded data and run in
 * any order.
 */
import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { pendingRequestId } from '@/api/wire/private_requests';
import { MessageRecord } from '@/models/message_record';
import { PendingPrivateRequest } from '@/models/pending_private_request';
import type { StoreError } from '@/platform/document_store';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { describeWithEmulators, freshProjectId, setFirestoreRules } from '../../scripts/test_env';

jest.setTimeout(30_000);
setLogLevel('error');

// The app's own request queries against the emulator under the project's rules: each side reads
// the open requests it is part of, and a list entry finds its one request message.
describeWithEmulators('the request lists under the rules', () => {
  const projectId = freshProjectId('pendingq');
  let adminApp: App;
  let admin: Firestore;
  const clients: StoreClient[] = [];
  // Each call opens a new client for that uid; it is kept in the list so that afterAll can close
  // it.
  const as = (uid: string) => {
    const client = storeClient(projectId, { uid });
    clients.push(client);
    return client.store;
  };

  // The last argument is the creation time in milliseconds, which decides the place in the list:
  // 1002 at 2_000 comes before 1001 at 1_000.
  const pending = (cid: string, mid: string, from: string, to: string, at: number) =>
    admin.doc(`pending/${pendingRequestId(cid, mid)}`).set({
      amount: 40, conversation_id: cid, created_at: Timestamp.fromMillis(at), from_uid: from, to_uid: to, message_id: mid,
    });

  beforeAll(async () => {
    await setFirestoreRules(projectId, fs.readFileSync(path.join(__dirname, '../../firebase/firestore.rules'), 'utf8'));
    adminApp = initializeApp({ projectId }, `pending-queries-${projectId}`);
    admin = getFirestore(adminApp);
    await pending('bob_alice', '1001', 'alice', 'bob', 1_000);
    await pending('carol_bob', '1002', 'carol', 'bob', 2_000);
    await pending('dave_carol', '1003', 'carol', 'dave', 3_000);
    // The message id sits inside customProperties, the nested field that messageQuery filters on.
    await admin.doc(MessageRecord.path('bob_alice', '1001')).set({
      user: { id: 'alice', profileImage: null, firstName: 'alice', lastName: null, customProperties: {} },
      createdAt: new Date(1_000).toISOString(),
      text: 'Sandals on the pier',
      medias: null, quickReplies: null, mentions: null, status: 'none', replyTo: null,
      customProperties: { messageId: '1001', conversationId: 'bob_alice', createdAt: Timestamp.fromMillis(1_000), request: { amount: 40, status: 'pending' } },
    });
    // A neighbour in the same conversation with a lower id: a query that lost its filter but kept
    // its limit of 1 would return this one instead of 1001.
    await admin.doc(MessageRecord.path('bob_alice', '1000')).set({ text: 'an older message', customProperties: { messageId: '1000' } });
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await deleteApp(adminApp);
  });

  // Settles on the first delivery, which streamQuery makes only after both sides have answered. An
  // error resolves as a value too, so a refused query shows its code in the comparison instead of
  // running into the timeout.
  function follow(uid: string): Promise<{ ids: string[] } | { error: string }> {
    return new Promise((resolve) => {
      const stop = PendingPrivateRequest.streamQuery(
        uid,
        (list) => {
          stop();
          resolve({ ids: list.map((r) => r.messageId) });
        },
        (error: StoreError) => resolve({ error: error.code }),
        as(uid),
      );
    });
  }

  it.each([
    ['the requester sees the one she sent', 'alice', ['1001']],
    ['the creator sees both he received', 'bob', ['1002', '1001']],
    ['a viewer who sent one and received one sees both', 'carol', ['1003', '1002']],
    ['someone in none sees an empty list', 'erin', []],
  ])('%s', async (_, uid, ids) => {
    await expect(follow(uid)).resolves.toEqual({ ids });
  });

  it.each([
    ['alice', 'from', 1],
    ['bob', 'to', 2],
    ['bob', 'from', 0],
  ] as const)('the badge counter of %s (%s) is %i', async (uid, side, count) => {
    await expect(PendingPrivateRequest.count(uid, side, as(uid))).resolves.toBe(count);
  });

  it('a list entry finds its request message, and only it, for either participant', async () => {
    const record = PendingPrivateRequest.fromJson(
      { amount: 40, conversation_id: 'bob_alice', created_at: new Date(1_000), from_uid: 'alice', to_uid: 'bob', message_id: '1001' },
      pendingRequestId('bob_alice', '1001'),
    );
    for (const uid of ['alice', 'bob']) {
      const docs = await as(uid).query(record.messageQuery());
      expect(docs.map((d) => [d.id, d.data.text])).toEqual([['1001', 'Sandals on the pier']]);
    }
    // Carol is no participant of bob_alice, so the rules must refuse the query itself; an empty
    // list would not pass.
    await expect(as('carol').query(record.messageQuery())).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
