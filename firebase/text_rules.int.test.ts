import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { MESSAGE_TEXT_MAX_LENGTH } from '@/api/wire/conversations';
import { MessageRecord } from '@/models/message_record';
import { MessageIdSource, writeMessage } from '@/models/message_writer';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { TEXT_CASES } from '../server/routes/text_cases';
import { describeWithEmulators, freshProjectId, setFirestoreRules } from '../scripts/test_env';

jest.setTimeout(60_000);
setLogLevel('silent');

// The texts users write straight to the store, through the rules: a name, a bio and a chat
// message, each with the checks the backend's request schemas make.

function message(text: string): MessageRecord {
  return {
    user: { id: 'alice', profileImage: null, firstName: 'alice', lastName: null, customProperties: {} },
    createdAt: new Date(),
    text,
    medias: [],
    quickReplies: [],
    customProperties: {},
    mentions: [],
    status: 'none',
    replyTo: null,
  } as unknown as MessageRecord;
}

async function outcome(write: Promise<unknown>): Promise<'stored' | 'refused'> {
  try {
    await write;
    return 'stored';
  } catch {
    return 'refused';
  }
}

describeWithEmulators('text rules', () => {
  const projectId = freshProjectId('textrules');
  let adminApp: App;
  let admin: Firestore;
  let alice: StoreClient;
  const ids = new MessageIdSource();

  beforeAll(async () => {
    await setFirestoreRules(projectId, fs.readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'));
    adminApp = initializeApp({ projectId }, `text-rules-${projectId}`);
    admin = getFirestore(adminApp);
    for (const uid of ['alice', 'bob']) await admin.doc(`users/${uid}`).set({ uid, name: uid, bio: '', is_creator: uid === 'bob' });
    alice = storeClient(projectId, { uid: 'alice' });
  });

  afterAll(async () => {
    await alice?.close();
    if (adminApp) await deleteApp(adminApp);
  });

  const send = (text: string) => writeMessage('bob_alice', message(text), { store: alice.store, ids });

  it.each([
    ['exactly the longest text', 'x'.repeat(MESSAGE_TEXT_MAX_LENGTH), 'stored'],
    ['one character more', 'x'.repeat(MESSAGE_TEXT_MAX_LENGTH + 1), 'refused'],
    ['the longest text in emoji (characters, not UTF-16 units)', '👣'.repeat(MESSAGE_TEXT_MAX_LENGTH), 'stored'],
    ['one emoji more', '👣'.repeat(MESSAGE_TEXT_MAX_LENGTH + 1), 'refused'],
    ['a megabyte', 'x'.repeat(1_000_000), 'refused'],
  ])('a chat message of %s is %s', async (_label, text, expected) => {
    expect(await outcome(send(text))).toBe(expected);
  });

  describe.each(TEXT_CASES.map((c) => [c.label, c] as const))('a text with %s', (_label, { text, takes }) => {
    it(`is ${takes.name ? 'taken' : 'refused'} as a name`, async () => {
      expect(await outcome(alice.store.update('users/alice', { name: text }))).toBe(takes.name ? 'stored' : 'refused');
    });

    it(`is ${takes.multiline ? 'taken' : 'refused'} as a bio and as a chat message`, async () => {
      const expected = takes.multiline ? 'stored' : 'refused';
      expect([await outcome(alice.store.update('users/alice', { bio: text })), await outcome(send(text))]).toEqual([expected, expected]);
    });
  });
});
