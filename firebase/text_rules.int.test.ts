import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { MESSAGE_TEXT_MAX_LENGTH } from '@/api/wire/conversations';
import { textFault } from '@/api/wire/text';
import { MessageRecord, newTextMessage } from '@/models/message_record';
import { MessageIdSource, writeMessage } from '@/models/message_writer';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { TEXT_CASES } from '../server/routes/text_cases';
import { describeWithEmulators, freshProjectId, setFirestoreRules } from '../scripts/test_env';

jest.setTimeout(60_000);
setLogLevel('silent');

// The texts users write straight to the store, through the rules: a name, a bio and a chat
// message, each with the checks the backend's request schemas make.

function message(text: string, sender: { firstName?: string | null; profileImage?: string | null } = {}): MessageRecord {
  return newTextMessage({ id: 'alice', profileImage: null, firstName: 'alice', lastName: null, customProperties: {}, ...sender }, text);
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
    ['exactly the longest text', 'stored', 'x'.repeat(MESSAGE_TEXT_MAX_LENGTH)],
    ['one character more', 'refused', 'x'.repeat(MESSAGE_TEXT_MAX_LENGTH + 1)],
    // Counted in UTF-16 units, as the chat field counts: an emoji takes two.
    ['the longest text in emoji', 'stored', '👣'.repeat(MESSAGE_TEXT_MAX_LENGTH / 2)],
    ['one unit more than the longest in emoji', 'refused', `${'👣'.repeat(MESSAGE_TEXT_MAX_LENGTH / 2)}x`],
    ['a megabyte', 'refused', 'x'.repeat(1_000_000)],
  ])('a chat message of %s is %s', async (_label, expected, text) => {
    expect(await outcome(send(text))).toBe(expected);
  });

  it.each([
    ['a sender name of 64 characters', { firstName: 'a'.repeat(64) }, 'stored'],
    ['no sender name', { firstName: null }, 'stored'],
    ['a sender name of 65 characters', { firstName: 'a'.repeat(65) }, 'refused'],
    ['a sender name with a right-to-left override', { firstName: 'alice\u202E' }, 'refused'],
    ['a sender picture address of 1,025 characters', { profileImage: `https://x/${'p'.repeat(1015)}` }, 'refused'],
  ])('a chat message with %s is %s', async (_label, sender, expected) => {
    expect(await outcome(writeMessage('bob_alice', message('hi', sender), { store: alice.store, ids }))).toBe(expected);
  });

  // Text that is not Unicode (a lone surrogate) cannot reach the rules: the SDK sends it as bytes
  // that are not UTF-8, the emulator drops the write stream and the SDK retries the write for
  // ever. The backend's schemas refuse it; the app's fields never make it.
  const unicodeCases = TEXT_CASES.filter((c) => textFault('multiline', c.text) !== 'not Unicode');

  describe.each(unicodeCases.map((c) => [c.label, c] as const))('a text with %s', (_label, { text, takes }) => {
    it(`is ${takes.name ? 'taken' : 'refused'} as a name`, async () => {
      expect(await outcome(alice.store.update('users/alice', { name: text }))).toBe(takes.name ? 'stored' : 'refused');
    });

    it(`is ${takes.multiline ? 'taken' : 'refused'} as a bio and as a chat message`, async () => {
      const expected = takes.multiline ? 'stored' : 'refused';
      expect([await outcome(alice.store.update('users/alice', { bio: text })), await outcome(send(text))]).toEqual([expected, expected]);
    });
  });
});
