/*
 * Runs FirestoreDocumentStore against the Firestore emulator: shared query cases, live streams,
 * value conversion and path checks. Live tests write through one client and listen through
 * another, except where a writer's own pending write is the subject. A stream is attached with
 * attachQuery or attachDoc, which resolve once the server has confirmed it, and its deliveries
 * collect in a Deliveries object that tests wait on. Project ids are fresh for each group, so the
 * documents of one group do not appear in another's queries.
 */
import { Timestamp, doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore';

import {
  serverTimestamp,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type Unsubscribe,
} from '@/platform/document_store';
import { queryCases, queryFixture } from '@/platform/fakes/document_store_query_cases';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { describeWithEmulators, freshProjectId } from '../../../scripts/test_env';

// Well above the 10 s default of waitFor, so a single missing delivery fails with the message that
// lists what did arrive, not with a bare Jest timeout.
jest.setTimeout(30_000);
// Failures these tests provoke on purpose would otherwise be logged as SDK warnings.
setLogLevel('error');

const ids = (docs: DocSnapshot[]): string[] => docs.map((d) => d.id);

/** Deliveries of one live stream, with a way to wait for the one a test expects. */
class Deliveries<T> {
  readonly all: T[] = [];
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  /**
   * Kept for tests to inspect. A stream failure does not reject the waiters, so a test that is
   * waiting sees it as a timeout.
   */
  error: Error | null = null;

  /**
   * An arrow property, like fail, so that it can be handed to the store as a bare callback and
   * keep its this. Waiters whose test passes are resolved and dropped; the others stay for later
   * values.
   */
  push = (value: T): void => {
    this.all.push(value);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(value)) return true;
      w.resolve(value);
      return false;
    });
  };

  fail = (error: Error): void => {
    this.error = error;
  };

  /** The first delivery from index `since` on that passes `test`. */
  waitFor(test: (v: T) => boolean, since = 0, ms = 10_000): Promise<T> {
    // Looks at past deliveries first, since the expected one may have arrived before the test
    // began to wait. A delivered null that passes the test counts as found, because only undefined
    // means no match.
    const found = this.all.slice(since).find(test);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching delivery in ${ms} ms; got ${JSON.stringify(this.all)}`)), ms);
      // Clears the timer on a match, so that no stray timeout outlives the test. After a timeout
      // the waiter stays in the list, but resolving a rejected promise has no effect.
      this.waiters.push({ test, resolve: (v) => { clearTimeout(timer); resolve(v); } });
    });
  }
}

// Attach, and resolve only after the first server-confirmed delivery: a write racing the
// attach can be missed by the emulator.
function attachQuery(store: DocumentStore, querySpec: QuerySpec): Promise<{ seen: Deliveries<string[]>; stop: Unsubscribe }> {
  const seen = new Deliveries<string[]>();
  return new Promise((resolve) => {
    const stop = store.watchQuery(querySpec, (docs) => seen.push(ids(docs)), seen.fail, {
      // The store delivers a snapshot before it calls onSynced, so seen already holds at least one
      // entry when the promise resolves.
      onSynced: () => resolve({ seen, stop }),
    });
  });
}

function attachDoc(store: DocumentStore, path: string): Promise<{ seen: Deliveries<DocData | null>; stop: Unsubscribe }> {
  const seen = new Deliveries<DocData | null>();
  return new Promise((resolve) => {
    const stop = store.watch(path, seen.push, seen.fail, { onSynced: () => resolve({ seen, stop }) });
  });
}

/**
 * Months count from zero in Date.UTC, so 4 is May: at(50) is 12:50 UTC on 1 May 2024.
 */
const at = (minute: number): Date => new Date(Date.UTC(2024, 4, 1, 12, minute, 0, 0));

describeWithEmulators('FirestoreDocumentStore against the emulator', () => {
  const clients: StoreClient[] = [];
  const open = (projectId: string): DocumentStore => {
    const client = storeClient(projectId, { owner: true });
    clients.push(client);
    return client.store;
  };

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
  });

  describe('the app\'s queries, the same table the fake passes', () => {
    const projectId = freshProjectId('queries');
    let store: DocumentStore;

    beforeAll(async () => {
      store = open(projectId);
      await Promise.all(queryFixture.map(({ path, data }) => store.set(path, data)));
    });

    it.each(queryCases)('$name', async ({ querySpec, ids: expected }) => {
      expect(ids(await store.query(querySpec))).toEqual(expected);
      const { seen, stop } = await attachQuery(store, querySpec);
      stop();
      // The stream must agree with the one-time query. The last delivery is compared because an
      // earlier one may have come from the local cache.
      expect(seen.all[seen.all.length - 1]).toEqual(expected);
    });
  });

  describe('live streams', () => {
    const projectId = freshProjectId('live');
    let writer: DocumentStore;
    let listener: DocumentStore;

    beforeAll(async () => {
      writer = open(projectId);
      listener = open(projectId); // a separate connection, as another device
      await Promise.all(queryFixture.map(({ path, data }) => writer.set(path, data)));
    });

    it('notifications of a user follow new and changed documents in order', async () => {
      // Cases are picked from the shared table by index here and in the tests below, so inserting
      // or reordering entries there changes what these tests listen to.
      const { seen, stop } = await attachQuery(listener, queryCases[0].querySpec);
      await writer.set('notifications/n8', { uid: 'u1', created_at: at(50), has_seen: false });
      await seen.waitFor((r) => r[0] === 'n8');
      // n9 belongs to another user and is newer than n8, so a missing uid filter would put it in
      // front. It is written before the n1 update, so the wait for n1 also gives it time to show
      // up wrongly.
      await writer.set('notifications/n9', { uid: 'u2', created_at: at(55), has_seen: false });
      // Minute 52 is later than n8's minute 50, which moves n1 to the front of the newest-first
      // list.
      await writer.update('notifications/n1', { created_at: at(52) });
      const last = await seen.waitFor((r) => r[0] === 'n1');
      stop();
      expect(last).toEqual(['n1', 'n8', 'n2', 'n4', 'n6']);
      expect(seen.all.some((r) => r.includes('n9'))).toBe(false);
    });

    it('conversations re-order on last_updated; a dotted seen update drops one from the unseen query', async () => {
      const conversations = await attachQuery(listener, queryCases[4].querySpec);
      const unseen = await attachQuery(listener, queryCases[5].querySpec);
      // One write drives both streams: the new time moves c1 to the front of the first, and the
      // seen flag takes it out of the second.
      await writer.update('conversations/c1', { last_updated: at(59), 'seen_status.u1': true });
      await conversations.seen.waitFor((r) => r.join() === 'c1,c2,c4,c6');
      await unseen.seen.waitFor((r) => r.join() === 'c5');
      conversations.stop();
      unseen.stop();
      // The entry for u2 survives, which shows that the dotted key changed one map entry and did
      // not replace the whole map.
      expect(await writer.get('conversations/c1')).toMatchObject({ seen_status: { u1: true, u2: true } });
      expect(await writer.query(queryCases[5].querySpec).then(ids)).toEqual(['c5']);
    });

    it('messages: the newest page and the one-message query follow new messages', async () => {
      const page = await attachQuery(listener, queryCases[6].querySpec);
      const one = await attachQuery(listener, {
        collection: 'conversations/c1/messages',
        where: [{ field: 'customProperties.messageId', op: '==', value: 'm9' }],
      });
      // A query without matches still makes a first delivery, an empty list, so a listener can
      // tell "nothing there" from "not loaded yet".
      expect(one.seen.all).toEqual([[]]);
      await writer.set('conversations/c1/messages/m9', {
        text: 'new',
        customProperties: { messageId: 'm9', conversationId: 'c1', createdAt: at(9) },
      });
      await page.seen.waitFor((r) => r.join() === 'm9,m2,m4');
      await one.seen.waitFor((r) => r.join() === 'm9');
      page.stop();
      one.stop();
    });

    it("with pending writes asked for, the writer's own new message shows at once as pending, then again as confirmed", async () => {
      type Row = { id: string; pending: boolean | undefined };
      const seen = new Deliveries<Row[]>();
      let stop: Unsubscribe = () => undefined;
      await new Promise<void>((resolve) => {
        stop = writer.watchQuery(queryCases[6].querySpec, (docs) => seen.push(docs.map((d) => ({ id: d.id, pending: d.pending }))), seen.fail, {
          includePending: true,
          onSynced: resolve,
        });
      });
      // Marks where the deliveries caused by the write begin; the waits below skip everything
      // before this index.
      const before = seen.all.length;
      const mine = (rows: Row[]) => rows.find((d) => d.id === 'm8');
      // Not awaited yet: the promise settles when the server has acknowledged the write, while the
      // writer's own listener shows the row before that.
      const written = writer.set('conversations/c1/messages/m8', { text: 'mine', customProperties: { messageId: 'm8', conversationId: 'c1', createdAt: at(30) } });
      expect(mine(await seen.waitFor((r) => mine(r) !== undefined, before))?.pending).toBe(true);
      await written;
      // The confirmation changes nothing but metadata, and this delivery comes through because the
      // stream was opened with includePending.
      const confirmed = await seen.waitFor((r) => mine(r)?.pending === false, before);
      stop();
      expect(confirmed.every((d) => d.pending === false)).toBe(true);
      expect(seen.error).toBeNull();
    });

    it('pending requests of both sides follow creation and deletion', async () => {
      const sent = await attachQuery(listener, queryCases[8].querySpec);
      const received = await attachQuery(listener, queryCases[9].querySpec);
      await writer.set('pending/p4', { from_uid: 'u3', to_uid: 'u1', conversation_id: 'c2', message_id: 'm4' });
      await writer.delete('pending/p1');
      // The two writes may arrive as separate deliveries with states in between, so the test waits
      // for the final lists and does not count steps.
      await received.seen.waitFor((r) => r.join() === 'p2,p4');
      await sent.seen.waitFor((r) => r.join() === 'p3');
      sent.stop();
      received.stop();
      expect((await writer.query(queryCases[9].querySpec)).length).toBe(2);
    });

    it('one document: missing arrives as null, then every change, then null after deletion', async () => {
      const { seen, stop } = await attachDoc(listener, 'wallets/w1');
      expect(seen.all).toEqual([null]);
      await writer.set('wallets/w1', { amount: 0 });
      await seen.waitFor((d) => d?.amount === 0);
      await writer.update('wallets/w1', { amount: 25 });
      await seen.waitFor((d) => d?.amount === 25);
      await writer.delete('wallets/w1');
      // Starts at index 1 because the delivery at index 0 is the null for the document that did
      // not exist yet, which would satisfy this wait at once.
      await seen.waitFor((d) => d === null, 1);
      stop();
      // The exact list also proves that metadata-only snapshots were not passed on as repeated
      // values.
      expect(seen.all).toEqual([null, { amount: 0 }, { amount: 25 }, null]);
      expect(seen.error).toBeNull();
    });
  });

  describe('values and writes', () => {
    const projectId = freshProjectId('values');
    let store: DocumentStore;
    let client: StoreClient;

    beforeAll(() => {
      client = storeClient(projectId, { owner: true });
      clients.push(client);
      store = client.store;
    });

    it('stores Dates as timestamps and reads every timestamp back as a Date, deep in maps and arrays', async () => {
      const when = new Date('2024-05-01T10:20:30.456Z');
      await store.set('shared_link/u1', { created_at: when, nested: { list: [when, { at: when }] } });

      // Read through the SDK directly, since store.get would already have turned the timestamp
      // into a Date and hidden how it is stored.
      const raw = await getDoc(doc(client.db, 'shared_link/u1'));
      expect(raw.get('created_at')).toBeInstanceOf(Timestamp);

      expect(await store.get('shared_link/u1')).toEqual({ created_at: when, nested: { list: [when, { at: when }] } });
    });

    it('turns a timestamp below millisecond precision into whole milliseconds', async () => {
      // Written through the SDK because a Date cannot carry nanoseconds. The fraction of
      // 456,999,999 ns is 456.999999 ms, and the expected result ends in 456: the rest is cut off,
      // not rounded up to 457.
      await setDoc(doc(client.db, 'notifications/precise'), { created_at: new Timestamp(1714558830, 456_999_999) });
      const data = await store.get('notifications/precise');
      expect((data?.created_at as Date).getTime()).toBe(1714558830456);
    });

    it('fills serverTimestamp() with the server clock', async () => {
      const before = Date.now();
      await store.set('shared_link/u2', { updated_at: serverTimestamp() });
      const at2 = (await store.get('shared_link/u2'))?.updated_at;
      expect(at2).toBeInstanceOf(Date);
      // The time comes from the emulator's clock, so a minute of difference is allowed, which also
      // covers the round trip.
      expect(Math.abs((at2 as Date).getTime() - before)).toBeLessThan(60_000);
    });

    it('gives null for a missing document and not-found for updating one', async () => {
      await expect(store.get('users/nobody')).resolves.toBeNull();
      await expect(store.update('users/nobody', { name: 'x' })).rejects.toMatchObject({ code: 'not-found' });
    });

    it('createIfAbsent writes once and never overwrites', async () => {
      await expect(store.createIfAbsent('claimed_invite_bonus/u1', { tier1: false })).resolves.toBe(true);
      // Flips the value between the two attempts; an overwrite by the second one would show up as
      // tier1 false.
      await store.update('claimed_invite_bonus/u1', { tier1: true });
      await expect(store.createIfAbsent('claimed_invite_bonus/u1', { tier1: false })).resolves.toBe(false);
      expect(await store.get('claimed_invite_bonus/u1')).toEqual({ tier1: true });
    });

    it('refuses malformed paths before they reach the store, on every operation', async () => {
      // The cases cover a parent segment, an empty segment, a document path used as a collection
      // and, through watch, a collection path used as a document.
      await expect(store.get('users/../wallets')).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(store.set('users//x', { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(store.query({ collection: 'users/u1' })).rejects.toMatchObject({ code: 'invalid-argument' });
      // watch returns no promise, so its refusal arrives through the error callback, which here
      // resolves the promise with the error.
      const error = await new Promise<Error>((resolve) => store.watch('users', () => undefined, resolve));
      expect(error).toMatchObject({ code: 'invalid-argument' });
    });
  });
});
