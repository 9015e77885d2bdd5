/*
 * Checks how the backend's settings are read: which combinations of project id and emulator
 * addresses are accepted, where local folders may lie, and how addresses and fractions are parsed.
 * Most cases hand loadServerConfig a small object in place of process.env, so variables of the
 * shell running the tests cannot change the result. The firebase-admin cases do set the real
 * environment and put it back after each test.
 */
import os from 'node:os';
import path from 'node:path';

import { loadServerConfig, REPO_ROOT } from './config';
import { createAdminServices } from './firebase_admin';
import { isInsideProject, localDataDir } from './local_dirs';

const OUTSIDE = path.join(os.tmpdir(), 'velmora-config-test');

describe('emulator mode', () => {
  it.each([
    ['the Auth emulator', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['the Firestore emulator', { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }],
    ['both emulators', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }],
  ])('is refused with %s set for a real project', (_what, hosts) => {
    expect(() => loadServerConfig({ VELMORA_PROJECT_ID: 'velmora-prod', ...hosts })).toThrow(/only used with a "demo-" project id/);
  });

  it.each([
    ['a demo project with the emulators', { VELMORA_PROJECT_ID: 'demo-velmora', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, '127.0.0.1:9099'],
    ['a demo project without variables', { VELMORA_PROJECT_ID: 'demo-x' }, '127.0.0.1:9099'],
    ['a real project without emulators', { VELMORA_PROJECT_ID: 'velmora-prod' }, undefined],
  ])('is %s', (_what, env, authHost) => {
    expect(loadServerConfig(env).authEmulatorHost).toBe(authHost);
  });

  describe('when firebase-admin starts', () => {
    // A copy, taken before any test runs; a plain reference to process.env would change along with
    // it.
    const saved = { ...process.env };
    afterEach(() => {
      for (const key of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
        // Assigning undefined to a process.env key stores the text "undefined", which would count
        // as a set address, so a key that was absent has to be deleted.
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    });

    it.each([
      ['a real project', { projectId: 'velmora-prod' }],
      ['a real data project beside a demo one', { projectId: 'demo-velmora', firestoreProjectId: 'velmora-prod' }],
    ])('refuses an emulator variable already in the environment for %s', (_what, options) => {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
      // Both emulator options are undefined, so only the variable in the environment can cause the
      // refusal. In the second row the message names velmora-prod, the project that is not a demo
      // one, although the demo id is passed too.
      expect(() => createAdminServices({ ...options, firestoreEmulatorHost: undefined, authEmulatorHost: undefined })).toThrow(
        /FIREBASE_AUTH_EMULATOR_HOST set for project "velmora-prod"/,
      );
    });
  });
});

describe('local data folders', () => {
  it('lie outside the project by default, where the web dev server serves nothing', () => {
    const config = loadServerConfig({ VELMORA_PROJECT_ID: 'demo-velmora' });
    for (const dir of [config.mediaDir, config.storageDir, localDataDir({})]) {
      expect(isInsideProject(dir)).toBe(false);
    }
  });

  // Relative values are resolved against REPO_ROOT, not the working directory, so ".stack/media"
  // lands inside the project.
  it.each([
    ['VELMORA_MEDIA_DIR', '.stack/media'],
    ['VELMORA_MEDIA_DIR', path.join(REPO_ROOT, 'assets', 'media')],
    ['VELMORA_STORAGE_DIR', '.stack/storage'],
    ['VELMORA_STORAGE_DIR', REPO_ROOT],
    ['VELMORA_DATA_DIR', '.stack'],
  ])('refuses %s=%s inside the project', (name, value) => {
    expect(() => loadServerConfig({ [name]: value })).toThrow(/inside the project/);
  });

  it('takes folders outside the project as given', () => {
    // An explicit folder wins over the base folder: the media folder is taken as is, while the
    // storage folder, not set here, becomes "storage" below VELMORA_DATA_DIR.
    const config = loadServerConfig({ VELMORA_MEDIA_DIR: path.join(OUTSIDE, 'm'), VELMORA_DATA_DIR: OUTSIDE });
    expect(config.mediaDir).toBe(path.join(OUTSIDE, 'm'));
    expect(config.storageDir).toBe(path.join(OUTSIDE, 'storage'));
  });

  // The "-media" sibling starts with the same characters as REPO_ROOT, so a plain prefix
  // comparison would wrongly count it as inside.
  it.each([
    [REPO_ROOT, true],
    [path.join(REPO_ROOT, '.stack', 'media'), true],
    [`${REPO_ROOT}-media`, false],
    [path.dirname(REPO_ROOT), false],
  ])('counts %s as inside the project: %p', (dir, inside) => {
    expect(isInsideProject(dir)).toBe(inside);
  });
});

describe('public addresses', () => {
  // The setting is reduced to its origin: a trailing slash is dropped and an explicit port is
  // kept.
  it.each([
    ['https://api.velmora.example', 'https://api.velmora.example'],
    ['https://api.velmora.example/', 'https://api.velmora.example'],
    ['http://10.0.2.2:5001', 'http://10.0.2.2:5001'],
  ])('reads VELMORA_PUBLIC_URL=%s as %s', (value, origin) => {
    expect(loadServerConfig({ VELMORA_PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  // The first value does not parse as a URL at all. The others parse and are refused for their
  // protocol, path, query and user name, in that order.
  it.each(['api.velmora.example', 'ftp://x.example', 'https://x.example/base', 'https://x.example/?a=1', 'https://u:p@x.example'])(
    'refuses VELMORA_PUBLIC_URL=%s',
    (value) => {
      expect(() => loadServerConfig({ VELMORA_PUBLIC_URL: value })).toThrow(/VELMORA_PUBLIC_URL must be an http\(s\) address/);
    },
  );
});

describe("a private request's first share", () => {
  // Only an unset or empty variable falls back to 0.5; "0" is a real value and must stay 0.
  it.each([
    [undefined, 0.5],
    ['0.3', 0.3],
    ['1', 1],
    ['0', 0],
  ])('reads VELMORA_REQUEST_FIRST_SHARE=%s as %p', (value, share) => {
    expect(loadServerConfig(value === undefined ? {} : { VELMORA_REQUEST_FIRST_SHARE: value }).requestFirstShare).toBe(share);
  });

  // "1.5" has the right form and fails the upper bound; the other three already fail the
  // digits-only pattern.
  it.each(['1.5', '-0.1', 'half', '50%'])('refuses VELMORA_REQUEST_FIRST_SHARE=%s', (value) => {
    expect(() => loadServerConfig({ VELMORA_REQUEST_FIRST_SHARE: value })).toThrow(/VELMORA_REQUEST_FIRST_SHARE must be a number from 0 to 1/);
  });
});
