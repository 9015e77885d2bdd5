import { randomBytes } from 'node:crypto';

import { setFirestoreRules as putRules } from './lib/firestore';

/** What the integration setup started, read from the variables it exported. */
export interface TestStack {
  firestoreHost: string;
  authHost: string;
  serverUrl: string;
  storageUrl: string;
  /** The accounts' project: the Auth emulator signs every client token for it. */
  projectId: string;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run this test in the "integration" or "e2e" Jest project`);
  return value;
}

export function testStack(): TestStack {
  return {
    firestoreHost: required('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST),
    authHost: required('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST),
    serverUrl: required('VELMORA_TEST_SERVER_URL', process.env.VELMORA_TEST_SERVER_URL),
    storageUrl: required('VELMORA_TEST_STORAGE_URL', process.env.VELMORA_TEST_STORAGE_URL),
    projectId: required('VELMORA_TEST_PROJECT_ID', process.env.VELMORA_TEST_PROJECT_ID),
  };
}

/** This run's demo media folder (outside the project), shared by the test files so videos are made once. */
export function testMediaDir(): string {
  return required('VELMORA_TEST_MEDIA_DIR', process.env.VELMORA_TEST_MEDIA_DIR);
}

/** `describe`, or `describe.skip` with the reason printed when the emulators could not start. */
export function describeWithEmulators(name: string, fn: () => void): void {
  const reason = process.env.VELMORA_TEST_SKIP_REASON;
  if (reason) {
    console.warn(`skipped "${name}": ${reason}`);
    describe.skip(name, fn);
  } else {
    describe(name, fn);
  }
}

/** A Firestore project of its own for one test file, instead of wiping shared data. */
export function freshProjectId(prefix: string): string {
  const clean = prefix.toLowerCase().replace(/[^a-z0-9-]/g, '-').slice(0, 12).replace(/-+$/, '') || 'test';
  return `demo-${clean}-${Date.now().toString(36)}${randomBytes(2).toString('hex')}`;
}

/** Loads rules into one project of the test emulator (every project starts with the stack's rules: firebase/firestore.rules with its storage filled in). */
export function setFirestoreRules(projectId: string, rules: string): Promise<void> {
  return putRules(testStack().firestoreHost, projectId, rules);
}

export interface TestUser {
  uid: string;
  idToken: string;
  email: string;
  password: string;
}

/** A new account in the Auth emulator, signed in; its e-mail is random. */
export async function signUpTestUser(): Promise<TestUser> {
  try {
    return await signUpOnce();
  } catch (error) {
    // A pooled connection the emulator closed as it was reused ("other side closed"); a new
    // address makes the second try safe even if the first reached the emulator.
    if (error instanceof TypeError && error.message === 'fetch failed') return signUpOnce();
    throw error;
  }
}

async function signUpOnce(): Promise<TestUser> {
  const email = `user-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@example.test`;
  const password = `pw${randomBytes(6).toString('hex')}`;
  const response = await fetch(
    `http://${testStack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`sign-up in the Auth emulator failed: ${response.status}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken, email, password };
}
