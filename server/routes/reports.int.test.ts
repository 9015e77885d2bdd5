/*
 * Exercises `/post_report` over real HTTP against an app that runs on the emulators, then reads
 * Firestore directly to see what was stored. One app, one signed-in reporter and one reported
 * profile are set up once and shared by every test. Nothing is wiped between tests, so reports and
 * log lines pile up. Assertions therefore use a fresh target, a before-and-after count, a filter
 * on the reason, or a uid no other test reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { REPORT_REASON_MAX_LENGTH } from '@/api/wire/report';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { REPORTS } from '../data/reports';
import { openReportsText } from '../reports/list_open_reports';

jest.setTimeout(30_000);

type Json = Record<string, unknown>;

describeWithEmulators('/post_report', () => {
  let app: FastifyInstance;
  let base: string;
  let db: Firestore;
  let reporter: TestUser;
  let storageDir: string;
  const reported = 'reported-creator';
  // Collects what the app's logger writes for the whole suite, so the check that a reason is never
  // logged reads this array instead of the console.
  const logLines: string[] = [];

  beforeAll(async () => {
    const stack = testStack();
    storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reports-storage-'));
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      VELMORA_STORAGE_DIR: storageDir,
    });
    const logger = { write: (line: string) => void logLines.push(line) };
    app = await buildApp({ config, firestoreProjectId: freshProjectId('reports'), logger });
    db = app.admin.firestore;
    // Port 0 lets the system pick a free port; `listen` resolves to the resulting address, which
    // the `fetch` calls build on.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    reporter = await signUpTestUser();
    // Runs after the sign-up because it needs `reporter.uid`. `reported` gets only this profile
    // and no token, so it is reported but never calls the API.
    for (const uid of [reported, reporter.uid]) {
      await db.doc(`users/${uid}`).set({ uid, name: uid, bio: '', interests: [], is_creator: uid === reported, created_at: Timestamp.now() });
    }
  });

  afterAll(async () => {
    // `app` is still undefined if `buildApp` failed; the optional call lets the temporary
    // directory be removed even then.
    await app?.close();
    fs.rmSync(storageDir, { recursive: true, force: true });
  });

  // The token is sent as the whole Authorization value, with no scheme in front. Leaving it out
  // drops the header, which is how a visitor calls.
  const post = (body: unknown, token?: string) =>
    fetch(`${base}/post_report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', ...(token !== undefined ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
  const reportsOf = async (uid: string): Promise<Json[]> =>
    (await db.collection(REPORTS).where('reported_uid', '==', uid).get()).docs.map((d) => ({ id: d.id, ...d.data() }));

  // These are functions because the `it.each` table is built while the describe body runs, before
  // `beforeAll` assigns `reporter`; reading `reporter.idToken` in a row would throw.
  const visitor = (): string | undefined => undefined;
  const signedIn = (): string => reporter.idToken;
  const reporterUid = (): string => reporter.uid;
  it.each<[string, () => string | undefined, (() => string) | null, string]>([
    ['a visitor', visitor, null, 'Spam in the bio'],
    ['a signed-in caller', signedIn, reporterUid, 'Stolen pictures'],
    ['a blank reason trimmed by the app', signedIn, reporterUid, ''],
    ['a reason of the longest length', visitor, null, 'r'.repeat(REPORT_REASON_MAX_LENGTH)],
  ])('stores one open report for %s and answers an empty object', async (_, token, reporterOf, reason) => {
    // A new target per row keeps the count at exactly one. A random 0.5 in base 36 is "0.i", and
    // the slice drops the "0.", giving "target-i"; longer fractions keep up to eight characters.
    const target = `target-${Math.random().toString(36).slice(2, 10)}`;
    await db.doc(`users/${target}`).set({ uid: target, name: target, is_creator: true, created_at: Timestamp.now() });
    // The body cannot name the reporter: the token alone does.
    const response = await post({ uid: target, reason, reporter_uid: 'someone-else' }, token());
    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toEqual({});

    const stored = await reportsOf(target);
    expect(stored).toHaveLength(1);
    // A null `reporterOf` means the stored reporter must be null too, so the `someone-else` sent
    // in the body must not appear for a visitor either.
    expect(stored[0]).toMatchObject({ reported_uid: target, reporter_uid: reporterOf === null ? null : reporterOf(), reason, state: 'open' });
    expect(stored[0].created_at).toBeInstanceOf(Timestamp);
  });

  // The row with both a bad token and a bad body expects 401, which pins that the token is judged
  // before the body. The last row is one character past the length accepted above, fixing the
  // limit from both sides.
  it.each([
    ['a bad token', { uid: reported, reason: 'x' }, 'not-a-token', 401],
    ['a bad token with a bad body', { uid: 'bad/uid', reason: 5 }, 'not-a-token', 401],
    ['an unknown uid', { uid: 'nobody-here', reason: 'x' }, undefined, 404],
    ['a malformed uid', { uid: 'a/b', reason: 'x' }, undefined, 400],
    ['no reason', { uid: reported }, undefined, 400],
    ['a reason that is not text', { uid: reported, reason: 42 }, undefined, 400],
    [`a reason of ${REPORT_REASON_MAX_LENGTH + 1} characters`, { uid: reported, reason: 'r'.repeat(REPORT_REASON_MAX_LENGTH + 1) }, undefined, 400],
  ] as const)('refuses %s and stores nothing', async (_, body, token, status) => {
    // Other tests also report this uid, so the count is compared with its earlier value, not with
    // zero.
    const before = (await reportsOf(reported)).length;
    expect((await post(body, token)).status).toBe(status);
    expect(await reportsOf(reported)).toHaveLength(before);
  });

  it("refuses the caller's own uid", async () => {
    expect((await post({ uid: reporter.uid, reason: 'me' }, reporter.idToken)).status).toBe(400);
    expect(await reportsOf(reporter.uid)).toHaveLength(0);
  });

  it('logs the report by its id and never its reason; the listing shows it to a moderator', async () => {
    const reason = 'A reason only moderators read';
    expect((await post({ uid: reported, reason }, reporter.idToken)).status).toBe(200);
    // Earlier reports about the same uid may exist; the reason, used by this test alone, picks out
    // the right one.
    const [stored] = (await reportsOf(reported)).filter((r) => r.reason === reason);
    const log = logLines.join('');
    expect(log).toContain(String(stored.id));
    expect(log).not.toContain(reason);

    const listing = await openReportsText(db);
    expect(listing).toContain(`${String(stored.id)}  `);
    expect(listing).toContain(`${reported} reported by ${reporter.uid}\n  ${reason}`);
    // Closed reports leave the listing.
    await db.doc(`${REPORTS}/${String(stored.id)}`).update({ state: 'closed' });
    expect(await openReportsText(db)).not.toContain(String(stored.id));
  });

  it("keeps the reports an account made and the ones made about it when it is deleted", async () => {
    // A separate account is deleted so that the shared `reporter` and its token stay usable. It
    // needs a profile of its own because it is also reported here.
    const gone = await signUpTestUser();
    await db.doc(`users/${gone.uid}`).set({ uid: gone.uid, name: 'gone', is_creator: true, created_at: Timestamp.now() });
    expect((await post({ uid: reported, reason: 'by the account that leaves' }, gone.idToken)).status).toBe(200);
    expect((await post({ uid: gone.uid, reason: 'about the account that leaves' }, reporter.idToken)).status).toBe(200);

    const deleted = await fetch(`${base}/delete_account`, { method: 'DELETE', headers: { Authorization: gone.idToken } });
    expect(deleted.status).toBe(200);
    // Shows that the deletion took effect, so the surviving reports below mean something.
    expect((await db.doc(`users/${gone.uid}`).get()).exists).toBe(false);

    // Querying by the deleted uid also proves that the report still names its reporter and was not
    // made anonymous.
    const by = (await db.collection(REPORTS).where('reporter_uid', '==', gone.uid).get()).docs;
    expect(by.map((d) => d.get('reason'))).toEqual(['by the account that leaves']);
    expect((await reportsOf(gone.uid)).map((r) => r.reason)).toEqual(['about the account that leaves']);
  });
});
