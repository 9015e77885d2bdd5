/*
 * Puts the Firestore emulator's listen streams under load with two client apps in one project: the
 * writer keeps eight documents changing while the reader attaches hundreds of listeners beside
 * them. The rules are opened and both clients made once; before each load test, eight long-lived
 * listeners become current and only then do their write loops start. New listeners go through
 * attach, whose failures are collected as messages, so one run reports them all. After each load
 * test the loops stop and the long-lived listeners must have arrived at the last written numbers.
 */
import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  setDoc,
  terminate,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';

import { describeWithEmulators, freshProjectId, setFirestoreRules, testStack } from '../scripts/test_env';

const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{d=**} { allow read, write: if true; } } }`;

// Unpatched, this load kills the reader's listen stream within the first few hundred attaches
// (listeners stall, or the SDK fails on a corrupt message); patched, every attach is answered.
const FLOW_WRITERS = 8;
const STEP_TIMEOUT_MS = 10000;

/**
 * The name keeps the two apps apart, so reader and writer have separate Firestore instances and
 * the reader learns of a write only through the emulator. The emulator must be connected before
 * the instance is used for anything else.
 */
function client(name: string, projectId: string): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({ projectId, apiKey: 'fake-api-key' }, name);
  const db = getFirestore(app);
  const [host, port] = testStack().firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  return { app, db };
}

/**
 * Attaches one listener and waits for its first server snapshot; with `write`, then runs it and
 * waits until the same listener shows value `expected`.
 */
function attach(ref: DocumentReference, label: string, write?: () => Promise<void>, expected?: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Names the step being waited for and doubles as the timeout text, as in "listener 7: no
    // snapshot with the write within 10000 ms".
    let phase = 'first server snapshot';
    let done = false;
    // Timeout, listener error, failed write and matching snapshot can all end the wait; the first
    // one wins and the rest are ignored. It reads timer and stop, which are set further down, so
    // it must not run before onSnapshot has returned.
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error(`${label}: no ${phase} within ${STEP_TIMEOUT_MS} ms`)), STEP_TIMEOUT_MS);
    const stop = onSnapshot(
      ref,
      { includeMetadataChanges: true },
      (snap) => {
        if (phase === 'first server snapshot' && !snap.metadata.fromCache) {
          if (!write) return finish();
          phase = 'snapshot with the write';
          write().catch((error: Error) => finish(error));
        }
        // On a document that does not exist yet data() is undefined, so v does not match even the
        // first round's expected 0.
        if (phase === 'snapshot with the write' && snap.data()?.v === expected) finish();
      },
      (error) => finish(error),
    );
  });
}

describeWithEmulators('Firestore emulator listen streams under load', () => {
  const projectId = freshProjectId('listen');
  let reader: ReturnType<typeof client>;
  let writer: ReturnType<typeof client>;
  let writing = false;
  let flow: Promise<unknown> = Promise.resolve();
  let stopFlowListeners: (() => void)[] = [];
  const lastSeen: number[] = [];
  const lastWritten: number[] = [];

  beforeAll(async () => {
    await setFirestoreRules(projectId, OPEN_RULES);
    reader = client('reader', projectId);
    writer = client('writer', projectId);
  });

  it('runs with our agent, which patched the stream observer', () => {
    const log = fs.readFileSync(path.join(process.env.VELMORA_TEST_LOG_DIR ?? '', 'firestore.log'), 'utf8');
    expect(log).toContain('velmora-agent: patched com/google/cloud/datastore/emulator/impl/util/WrappedStreamObserver');
  });

  describe('with changes flowing on the same connection', () => {
    // Long-lived listeners on the reader's connection; each is current before its writer starts,
    // since a write that creates a document at the moment its listener attaches can be missed.
    beforeEach(async () => {
      const ready = Array.from({ length: FLOW_WRITERS }, (_, k) => {
        lastSeen[k] = -1;
        return new Promise<() => void>((resolve) => {
          const stop = onSnapshot(doc(reader.db, `flow/${k}`), { includeMetadataChanges: true }, (snap) => {
            lastSeen[k] = (snap.data()?.n as number | undefined) ?? -1;
            if (!snap.metadata.fromCache) resolve(stop);
          });
        });
      });
      stopFlowListeners = await Promise.all(ready);
      writing = true;
      flow = Promise.all(
        Array.from({ length: FLOW_WRITERS }, async (_, k) => {
          lastWritten[k] = 0;
          // Awaiting each write keeps one in flight per document. The counter goes up before
          // sending, so once the loop has ended it holds the number of the last write: 1, 2, 3 and
          // so on.
          while (writing) await setDoc(doc(writer.db, `flow/${k}`), { n: ++lastWritten[k] });
        }),
      );
    });

    afterEach(async () => {
      writing = false;
      // The last write of each loop may still be in flight; only after this is lastWritten final
      // and fit to compare.
      await flow;
      // The long-lived listeners end on the last write too.
      const deadline = Date.now() + STEP_TIMEOUT_MS;
      while (lastSeen.some((n, k) => n !== lastWritten[k]) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      stopFlowListeners.forEach((stop) => stop());
      expect(lastSeen).toEqual(lastWritten);
    }, 30000);

    it('gives each of 200 listeners, attached one after another, its first server snapshot and the write issued after it', async () => {
      const started = Date.now();
      const failures: string[] = [];
      for (let i = 0; i < 200; i++) {
        // A failed round adds its message and the loop goes on to the next listener.
        await attach(doc(reader.db, `one/${i}`), `listener ${i}`, () => setDoc(doc(writer.db, `one/${i}`), { v: i }), i).catch(
          (error: Error) => failures.push(error.message),
        );
      }
      console.log(`200 attach-then-write rounds beside ${FLOW_WRITERS} busy writers: ${Date.now() - started} ms`);
      expect(failures).toEqual([]);
    }, 120000);

    it('answers 500 listeners attached ten at a time', async () => {
      const started = Date.now();
      const failures: string[] = [];
      let next = 0;
      const worker = async () => {
        while (next < 500) {
          // No await stands between the check and the increment, so the ten workers share the
          // counter without taking a number twice and cover 0 to 499.
          const i = next++;
          await attach(doc(reader.db, `many/${i}`), `listener ${i}`).catch((error: Error) => failures.push(error.message));
        }
      };
      await Promise.all(Array.from({ length: 10 }, worker));
      console.log(`500 attaches, 10 at a time, beside ${FLOW_WRITERS} busy writers: ${Date.now() - started} ms`);
      expect(failures).toEqual([]);
    }, 120000);
  });

  afterAll(async () => {
    for (const c of [reader, writer]) {
      await terminate(c.db);
      await deleteApp(c.app);
    }
  });
});
