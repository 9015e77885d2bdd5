/*
 * Checks that a user may write and read the own device language record and that the listed other
 * accesses are refused. The shared test bed supplies a client per user and an admin connection for
 * the seed. Before each test the data is cleared and bob gets a record, so the cases on his
 * document meet a real one.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';

import { DeviceLanguage } from '@/models/device_language';
import { documentStoreService, type DocumentStore } from '@/platform/document_store';

import { renderFirestoreRules } from '../scripts/lib/firestore_rules';
import { useRulesTestBed, type RulesDb } from './rules_test_bed';
import { describeWithEmulators } from '../scripts/test_env';

type Who = 'alice' | 'bob' | 'visitor';

const RULES = renderFirestoreRules({ origins: ['http://127.0.0.1:9199'], buckets: ['demo.appspot.com'] });
/**
 * A record its owner may write; overrides come last, so a case can change or add a single field.
 */
const doc = (uid: string, overrides: Record<string, unknown> = {}) => ({ uid, language: 'pt', updated_at: new Date(), ...overrides });

describeWithEmulators('device language rules', () => {
  const bed = useRulesTestBed<Who>('devlang', RULES);

  beforeEach(async () => {
    await bed.env.clearFirestore();
    await bed.admin.doc('device_languages/bob').set(doc('bob', { language: 'it' }));
  });

  it('lets the app record the own language as DeviceLanguage writes it, and read it back', async () => {
    const db = bed.dbOf('alice');
    // The record's own writer against the emulator, through a minimal store over this client.
    const store = { set: (path: string, data: Record<string, unknown>) => db.doc(path).set(data) } as unknown as DocumentStore;
    // DeviceLanguage.record writes through this service, so it has to be set first. The store
    // offers nothing but set; a call to another method would fail the test.
    documentStoreService.set(store);
    await assertSucceeds(DeviceLanguage.record('alice', 'pt'));
    // The record exists by now, so the rules judge this write as an update, where the one before
    // was a create.
    await assertSucceeds(db.doc('device_languages/alice').set(doc('alice', { language: 'es' })));
    await assertSucceeds(db.doc('device_languages/alice').get());
  });

  it.each<[string, Who, (db: RulesDb) => Promise<unknown>]>([
    ["reads another user's language", 'alice', (db) => db.doc('device_languages/bob').get()],
    ["writes another user's language", 'alice', (db) => db.doc('device_languages/bob').set(doc('bob'))],
    ['writes one signed out', 'visitor', (db) => db.doc('device_languages/alice').set(doc('alice'))],
    ['names another uid inside', 'alice', (db) => db.doc('device_languages/alice').set(doc('bob'))],
    ['writes a locale instead of a language', 'alice', (db) => db.doc('device_languages/alice').set(doc('alice', { language: 'pt_BR' }))],
    ['writes an upper-case language', 'alice', (db) => db.doc('device_languages/alice').set(doc('alice', { language: 'PT' }))],
    ['adds a field', 'alice', (db) => db.doc('device_languages/alice').set(doc('alice', { token: 'x' }))],
    ['leaves out the date', 'alice', (db) => db.doc('device_languages/alice').set({ uid: 'alice', language: 'pt' })],
    ['deletes it', 'bob', (db) => db.doc('device_languages/bob').delete()],
  ])('refuses a client that %s', async (_label, who, op) => {
    // assertFails accepts only a permission error, so another kind of failure fails the test.
    await assertFails(op(bed.dbOf(who)));
  });
});
