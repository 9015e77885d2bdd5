/*
 * Starts the backend inside the test process against the emulators and calls it over real HTTP,
 * checking health, the remote config switches, identity tokens and CORS. One app, its address and
 * one signed-up user are made once and shared, so a test that changes stored state has to undo it
 * or use an account of its own. The last test calls the stack's own server process instead.
 */
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../scripts/test_env';
import { buildApp } from './app';
import { optionalUser, requireUser } from './auth';
import { loadServerConfig } from './config';
import { REMOTE_CONFIG_DOC, REMOTE_CONFIG_KEYS } from './remote_config';

describeWithEmulators('backend app', () => {
  let app: FastifyInstance;
  let base: string;
  let user: TestUser;

  beforeAll(async () => {
    const stack = testStack();
    // This object replaces process.env as the source of settings, so a VELMORA_SERVER_PORT in the
    // developer's shell has no effect here.
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // Firestore gets a project id of its own, while tokens are still checked against the stack's
    // project, where the test users sign up.
    app = await buildApp({ config, firestoreProjectId: freshProjectId('app') });
    // Routes that only exercise the two auth helpers as future endpoints will use them.
    app.get('/test/required', async (req) => requireUser(req));
    // JSON drops undefined fields, so null keeps "no user" visible in the answer.
    app.get('/test/optional', async (req) => ({ user: (await optionalUser(req)) ?? null }));
    // Port 0 lets the system pick a free port, and listen returns the address with it. The test
    // routes come first because Fastify refuses new ones once it is listening.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    user = await signUpTestUser();
  });

  afterAll(async () => {
    // The app is undefined if setup failed early. Closing it also closes the admin services, since
    // none were passed in.
    await app?.close();
  });

  it('answers /health', async () => {
    const response = await fetch(`${base}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  describe('/get_remote_config', () => {
    // Returning the promise makes Jest wait for the delete, so one test's switches do not reach
    // the next.
    afterEach(() => app.admin.firestore.doc(REMOTE_CONFIG_DOC).delete());

    it('gives all five switches as booleans, on by default', async () => {
      const body = (await (await fetch(`${base}/get_remote_config`)).json()) as Record<string, unknown>;
      // The spread copies the shared key list, because sort reorders in place.
      expect(Object.keys(body).sort()).toEqual([...REMOTE_CONFIG_KEYS].sort());
      expect(Object.values(body).every((v) => v === true)).toBe(true);
    });

    it('takes boolean fields of the config document and ignores the rest', async () => {
      // One field per case: a real boolean is taken, the string 'no' leaves the default true, and
      // an unknown key stays out of the answer.
      await app.admin.firestore.doc(REMOTE_CONFIG_DOC).set({ is_feed_enabled: false, is_images_enabled: 'no', extra: false });
      const body = (await (await fetch(`${base}/get_remote_config`)).json()) as Record<string, unknown>;
      expect(body).toEqual({
        is_images_enabled: true,
        is_feed_enabled: false,
        is_billboard_enabled: true,
        is_subscription_enabled: true,
        is_profile_images_enabled: true,
      });
    });
  });

  describe('identity tokens', () => {
    const call = (path: string, authorization?: string) =>
      fetch(`${base}${path}`, { headers: authorization === undefined ? {} : { Authorization: authorization } });

    it('accepts the bare token as the whole header value', async () => {
      const response = await call('/test/required', user.idToken);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ uid: user.uid });
    });

    // The table is built before beforeAll signs the user up, so its rows hold the placeholder
    // TOKEN.
    it.each([
      ['no header', undefined],
      ['an empty header', ''],
      ['a "Bearer" prefix', 'Bearer TOKEN'],
      ['a "Firebase" prefix (storage only)', 'Firebase TOKEN'],
      ['a garbage token', 'not-a-token'],
      ['a token with one character changed', 'TOKEN!'],
    ])('refuses %s with 401', async (_label, header) => {
      // TOKEN! must be replaced first, or the plain TOKEN replacement would consume it and leave
      // the "!". A token abcdef would be sent as abcdxx.
      const value = header?.replace('TOKEN!', `${user.idToken.slice(0, -2)}xx`).replace('TOKEN', user.idToken);
      expect((await call('/test/required', value)).status).toBe(401);
    });

    it('lets optional endpoints through without a token but not with a bad one', async () => {
      expect(await (await call('/test/optional')).json()).toEqual({ user: null });
      expect(await (await call('/test/optional', user.idToken)).json()).toEqual({ user: { uid: user.uid } });
      // A token that fails verification throws before the route can fall back to null, so the
      // caller is not treated as anonymous.
      expect((await call('/test/optional', 'Bearer x')).status).toBe(401);
    });

    it("refuses a deleted account's token", async () => {
      // A separate account, since the other tests still need the shared user.
      const gone = await signUpTestUser();
      const admin = initializeApp({ projectId: testStack().projectId }, 'delete-user');
      try {
        await getAuth(admin).deleteUser(gone.uid);
      } finally {
        await deleteApp(admin);
      }
      // The token has not expired; it is refused because registerAuth verifies with the revocation
      // check on, which looks the account up.
      expect((await call('/test/required', gone.idToken)).status).toBe(401);
    });
  });

  describe('CORS', () => {
    // Node's fetch sends no preflight and enforces no CORS, so the test plays the browser's part
    // and reads the headers itself.
    const preflight = (origin: string) =>
      fetch(`${base}/get_remote_config`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });

    it.each(['http://127.0.0.1:8081', 'http://localhost:19006'])('allows the local web client at %s', async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
    });

    // The second origin begins with an allowed host, so a mere prefix comparison would let it in.
    it.each(['http://evil.example', 'http://127.0.0.1.evil.example'])('gives %s no CORS grant', async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      // Browsers send simple GETs without a preflight, so the ordinary answer must withhold the
      // grant too.
      const plain = await fetch(`${base}/get_remote_config`, { headers: { Origin: origin } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('lets the local web client read the upload headers of an ordinary answer', async () => {
      const response = await fetch(`${base}/get_remote_config`, { headers: { Origin: 'http://127.0.0.1:8081' } });
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      // The grant depends on the caller's origin, so caches must keep answers apart by it.
      expect(response.headers.get('vary')).toContain('Origin');
      // Scripts on another origin can read only basic headers unless the answer exposes more.
      expect(response.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
    });
  });

  it('is what the stack runs as its own process', async () => {
    const response = await fetch(`${testStack().serverUrl}/health`);
    expect(await response.json()).toEqual({ ok: true });
  });
});
