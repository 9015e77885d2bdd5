/*
 * Drives the storage app over a loopback port with the Firebase client SDK, and with plain HTTP
 * where a test needs control of the raw request. One server, one temporary directory and one
 * signed-up user serve the whole suite, so tests use separate object names. Some tests sign out or
 * switch accounts, and the sign-in before each test restores the main user. The reading tests
 * plant objects through a FileStore on the server's directory, because the write rules would
 * refuse those names and types.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';

import { describeWithEmulators, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { PROFILE_IMAGE_MAX_BYTES } from './access';
import { buildStorageApp } from './app';
import { caseName, STORAGE_RULE_CASES } from './rule_cases';
import { FileStore } from './store';

const BUCKET = 'demo-velmora.appspot.com';
const PNG = { contentType: 'image/png' };

/**
 * Fills a repeatable pattern, so a failed comparison can be reproduced. With seed 7 it starts 7,
 * 38, 69; at index 9 the sum 286 wraps to 30.
 */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) % 256;
  return out;
}

/**
 * Plain fetch sends none of the SDK's sign-in, so the address alone has to be enough to get the
 * object.
 */
async function download(url: string): Promise<{ status: number; type: string | null; body: Uint8Array }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Turns either outcome into text, so one assertion form covers success and refusal: 'ok' when
 * fulfilled, the SDK's error code when rejected, or the error as text when it has no code.
 */
async function storageCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describeWithEmulators('storage endpoint with the Firebase Storage SDK', () => {
  let server: FastifyInstance;
  let base: string;
  let dir: string;
  let client: FirebaseApp;
  let auth: Auth;
  let storage: FirebaseStorage;
  let user: TestUser;

  beforeAll(async () => {
    const stack = testStack();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-storage-'));
    // The limit set here is 2 MiB, twice the 1 MiB picture limit. A picture of 1 MiB plus one byte
    // is therefore still below this setting and tests the picture rule.
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      VELMORA_STORAGE_DIR: dir,
      VELMORA_STORAGE_MAX_BYTES: String(2 * 1024 * 1024),
    });
    server = await buildStorageApp({ config });
    // Port 0 lets the system choose a free port; the real one is known only from the returned
    // address, which later calls parse.
    base = await server.listen({ host: '127.0.0.1', port: 0 });
    client = initializeApp({ apiKey: 'fake-api-key', projectId: stack.projectId, storageBucket: BUCKET }, 'storage-test');
    auth = getAuth(client);
    // Must run before the first sign-in on this Auth instance, since the SDK refuses to switch to
    // the emulator after it has made network calls.
    connectAuthEmulator(auth, `http://${stack.authHost}`, { disableWarnings: true });
    storage = getStorage(client);
    connectStorageEmulator(storage, '127.0.0.1', Number(new URL(base).port));
    user = await signUpTestUser();
  });

  beforeEach(async () => {
    await signInWithEmailAndPassword(auth, user.email, user.password);
  });

  afterAll(async () => {
    await deleteApp(client);
    // The optional call covers a setup that failed before the server was built.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a small file in one multipart request', 1000, uploadBytes],
    ['a file above 256 KiB through the resumable protocol', 700 * 1024 + 3, uploadBytesResumable],
  ])('uploads %s and serves it back through its download address', async (_label, size, upload) => {
    // The larger size is 716803 bytes: above 256 KiB, so the SDK uses the resumable protocol, and
    // not a multiple of it, so the last chunk is a partial one.
    const data = bytes(size, size);
    const object = ref(storage, `profile_images/${user.uid}/${randomUUID()}.jpg`);
    const result = await upload(object, data, { contentType: 'image/png' });
    expect(result.metadata).toMatchObject({ size, contentType: 'image/png', bucket: BUCKET, fullPath: object.fullPath });

    const url = await getDownloadURL(object);
    // The slashes of the object name must arrive as %2F, because the whole name is a single path
    // segment of the address.
    expect(url).toMatch(new RegExp(`/v0/b/${BUCKET}/o/profile_images%2F${user.uid}%2F[0-9a-f-]+\\.jpg\\?alt=media&token=`));
    const got = await download(url);
    expect(got.status).toBe(200);
    expect(got.type).toBe('image/png');
    expect(Buffer.from(got.body).equals(Buffer.from(data))).toBe(true);
  });

  it('hands out resumable upload addresses on its own address, whatever Host the caller sends', async () => {
    const { hostname, port } = new URL(base);
    const name = `profile_images/${user.uid}/${randomUUID()}.jpg`;
    // http.request is used so that the test can set Host itself; the connection still goes to the
    // real host and port.
    const uploadUrl = await new Promise<string | undefined>((resolve, reject) => {
      const request = http.request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
          headers: {
            Host: 'evil.example',
            Authorization: `Firebase ${user.idToken}`,
            'Content-Type': 'application/json',
            'X-Goog-Upload-Protocol': 'resumable',
            'X-Goog-Upload-Command': 'start',
            'X-Goog-Upload-Header-Content-Type': 'image/png',
            'X-Goog-Upload-Header-Content-Length': '10',
          },
        },
        (response) => {
          // Only the header matters, but the body has to be drained for the socket to be released.
          // A missing header resolves to undefined, which fails the assertion below.
          response.resume();
          resolve(response.headers['x-goog-upload-url'] as string | undefined);
        },
      );
      request.once('error', reject);
      request.end(JSON.stringify({ name, contentType: 'image/png' }));
    });
    expect(uploadUrl?.startsWith(`${base}/v0/b/${BUCKET}/o?`)).toBe(true);
  });

  it('reports progress through the chunks of a resumable upload', async () => {
    const object = ref(storage, `profile_images/${user.uid}/big.jpg`);
    const seen: number[] = [];
    const task = uploadBytesResumable(object, bytes(600 * 1024, 7), { contentType: 'image/jpeg' });
    task.on('state_changed', (snapshot) => seen.push(snapshot.bytesTransferred));
    await task;
    expect(seen[seen.length - 1]).toBe(600 * 1024);
    // A value strictly between 0 and 614400 proves that progress was reported between chunks,
    // which the final total alone would not show.
    expect(seen.some((n) => n > 0 && n < 600 * 1024)).toBe(true);
  });

  it('deletes an object, after which it is gone', async () => {
    const object = ref(storage, `profile_images/${user.uid}/gone.jpg`);
    await uploadBytes(object, bytes(10, 1), PNG);
    // The address is fetched while the object exists, so that the last check can show that an
    // address already handed out stops working.
    const url = await getDownloadURL(object);
    await deleteObject(object);
    expect(await storageCode(getMetadata(object))).toBe('storage/object-not-found');
    expect((await download(url)).status).toBe(404);
  });

  describe('who may write', () => {
    const uuid = () => randomUUID();

    it("refuses writes and deletes in another user's folder", async () => {
      const other = await signUpTestUser();
      const theirs = ref(storage, `profile_images/${other.uid}/a.jpg`);
      expect(await storageCode(uploadBytes(theirs, bytes(10, 2)))).toBe('storage/unauthorized');
      // An upload task is a thenable rather than a real Promise; Promise.resolve adapts it to what
      // storageCode accepts.
      expect(await storageCode(Promise.resolve(uploadBytesResumable(theirs, bytes(300 * 1024, 2))))).toBe('storage/unauthorized');

      // The other user stores the object first, so the delete below is refused for an object that
      // exists, not for a missing one.
      await signInWithEmailAndPassword(auth, other.email, other.password);
      await uploadBytes(theirs, bytes(10, 2), PNG);
      await signInWithEmailAndPassword(auth, user.email, user.password);
      expect(await storageCode(deleteObject(theirs))).toBe('storage/unauthorized');
    });

    // The table firebase/storage.rules is checked against (rule_set.test.ts), here through the SDK.
    it.each(STORAGE_RULE_CASES.map((c) => [c.label, c.allowed ? 'stored' : 'refused', c] as const))('%s is %s', async (_label, outcome, c) => {
      // The path is built from the main user's uid for every row, whoever writes; the fresh uuid
      // keeps rows from meeting each other's objects.
      const name = caseName(c, user.uid, `${uuid()}.jpg`);
      if (c.writer === 'visitor') await signOut(auth);
      if (c.writer === 'other user') {
        const other = await signUpTestUser();
        await signInWithEmailAndPassword(auth, other.email, other.password);
      }
      const { contentType, contentDisposition, cacheControl, contentLanguage, customMetadata } = c;
      const metadata = { contentType, contentDisposition, cacheControl, contentLanguage, customMetadata };
      const code = await storageCode(uploadBytes(ref(storage, name), bytes(c.bytes, 21), metadata));
      expect(code === 'ok' ? 'stored' : 'refused').toBe(outcome);
      // The row may have left the client signed out or in another account. The main user returns
      // before the lookup, which checks that a refused write left nothing readable.
      await signInWithEmailAndPassword(auth, user.email, user.password);
      if (outcome === 'refused') expect(await storageCode(getMetadata(ref(storage, name)))).not.toBe('ok');
    });

    it.each([
      ['multipart', uploadBytes],
      ['resumable', uploadBytesResumable],
    ])('refuses objects above the size limit (%s)', async (_label, upload) => {
      const object = ref(storage, `profile_images/${user.uid}/huge.jpg`);
      // One byte over the configured 2 MiB. Only failure is asserted, not a particular code, and
      // the next line checks that no partial object remains.
      expect(await storageCode(Promise.resolve(upload(object, bytes(2 * 1024 * 1024 + 1, 9), PNG)))).not.toBe('ok');
      expect(await storageCode(getMetadata(object))).toBe('storage/object-not-found');
    });

    // A function, because user is assigned in beforeAll, after this describe body has already run.
    const own = () => `profile_images/${user.uid}/${uuid()}.jpg`;
    // Both sides of the limit: 1048576 bytes are stored and 1048577 are refused, so the comparison
    // has to be inclusive.
    it.each([
      ['an own picture above 1 MiB, resumable', PROFILE_IMAGE_MAX_BYTES + 1, 'refused'],
      ['an own picture of exactly 1 MiB, resumable', PROFILE_IMAGE_MAX_BYTES, 'stored'],
    ])('%s is %s', async (_label, size, outcome) => {
      const code = await storageCode(Promise.resolve(uploadBytesResumable(ref(storage, own()), bytes(size, 11), PNG)));
      expect(code === 'ok' ? 'stored' : 'refused').toBe(outcome);
    });

    it('stores nothing in a bucket other than the configured one', async () => {
      const other = getStorage(client, 'gs://someone-else.appspot.com');
      // Each bucket has its own storage instance, so the emulator connection made in beforeAll
      // does not cover this one.
      connectStorageEmulator(other, '127.0.0.1', Number(new URL(base).port));
      const object = ref(other, `profile_images/${user.uid}/${uuid()}.jpg`);
      expect(await storageCode(uploadBytes(object, bytes(64, 14), PNG))).not.toBe('ok');
      // Buckets are directories directly below the store's root, so a missing directory shows that
      // not even a temporary file was written.
      expect(fs.existsSync(path.join(dir, 'someone-else.appspot.com'))).toBe(false);
    });
  });

  describe('reading', () => {
    const planted = `private/${randomUUID()}.bin`;
    let token: string;

    beforeAll(async () => {
      // This second FileStore shares files with the server's store but not its locks, so it should
      // write only names the server is not writing at the same time.
      const metadata = await new FileStore(dir).writeBytes(BUCKET, planted, Buffer.from('secret'), {});
      token = metadata.downloadTokens;
    });

    it.each([
      { label: 'without a token', query: '', status: 403 },
      { label: 'with a wrong token', query: '&token=wrong', status: 403 },
      { label: 'with its download token', query: 'TOKEN', status: 200 },
    ])('answers a request for a non-public object $label with $status', async ({ query, status }) => {
      // The table is built before beforeAll has a token, so the row carries the marker 'TOKEN' and
      // the real value is filled in here.
      const suffix = query === 'TOKEN' ? `&token=${token}` : query;
      expect((await download(`${base}/v0/b/${BUCKET}/o/${encodeURIComponent(planted)}?alt=media${suffix}`)).status).toBe(status);
    });

    it.each([
      ['a picture of a safe type', 'image/png', 'inline', 'image/png'],
      ['an HTML page stored before uploads were limited', 'text/html', 'attachment', 'text/html'],
      ['an SVG picture', 'image/svg+xml', 'attachment', 'image/svg+xml'],
      ['an object of no type', '', 'attachment', 'application/octet-stream'],
    ])('serves %s (stored as %p) %s, never sniffed', async (_label, contentType, disposition, servedType) => {
      const name = `private/${randomUUID()}.jpg`;
      // No disposition is passed, so commit records "inline" for each row; the "attachment"
      // expected for three of them has to be decided when serving. The empty type becomes
      // application/octet-stream in commit.
      const stored = await new FileStore(dir).writeBytes(BUCKET, name, Buffer.from('<script>alert(1)</script>'), { contentType });
      const response = await fetch(`${base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${stored.downloadTokens}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(servedType);
      expect(response.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it('refuses a storage request whose token does not verify', async () => {
      // The query holds the valid download token, so the 401 shows that it does not make up for a
      // bad Authorization header.
      const response = await fetch(`${base}/v0/b/${BUCKET}/o/${encodeURIComponent(planted)}?alt=media&token=${token}`, {
        headers: { Authorization: 'Firebase not-a-token' },
      });
      expect(response.status).toBe(401);
    });

    it.each([
      ['a parent segment', 'profile_images%2F..%2F..%2Fetc%2Fpasswd'],
      ['an absolute path', '%2Fetc%2Fpasswd'],
      ['a NUL byte', 'profile_images%2Fa%00.jpg'],
      ['an empty segment', 'profile_images%2F%2Fa.jpg'],
      ['a malformed escape', 'profile_images%2F%E0%A4%A'],
    ])('rejects an object name with %s', async (_label, encoded) => {
      // The names are already encoded and are sent as they are. With %2F in place of slashes, the
      // URL parser sees one segment and does not resolve the ".." parts before sending. The
      // malformed row ends in an escape that lacks a digit.
      expect((await fetch(`${base}/v0/b/${BUCKET}/o/${encoded}?alt=media`)).status).toBe(400);
    });
  });
});
