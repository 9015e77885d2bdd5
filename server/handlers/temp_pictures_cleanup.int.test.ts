/*
 * Checks which stored pictures the cleanup deletes, using real files in a temporary folder and
 * user documents in the Firestore emulator. The test writes through its own FileStore, while the
 * cleanup works through the picture store in the context; both point at the same folder and
 * bucket, so each sees the other's changes. Age is simulated by passing a later `now`, not by
 * altering the files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { localProfilePictures } from '../data/profile_pictures';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { FileStore } from '../storage/store';
import { createHandlerContext, type HandlerContext } from './context';
import { scheduledJobs } from './scheduled_jobs';
import { cleanUpTempPictures } from './temp_pictures_cleanup';

jest.setTimeout(30_000);

const BUCKET = 'demo-velmora.appspot.com';
const DAY = 24 * 3600 * 1000;
/**
 * The number is padded to eight digits to give a UUID-shaped folder: temp(2) ends in
 * "temp_00000002-1111-4111-8111-111111111111".
 */
const temp = (k: number) => `profile_images/temp_${String(k).padStart(8, '0')}-1111-4111-8111-111111111111`;

describeWithEmulators('the cleanup of account-creation pictures', () => {
  let admin: AdminServices;
  let context: HandlerContext;
  let dir: string;
  let files: FileStore;

  beforeAll(async () => {
    const stack = testStack();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-temp-cleanup-'));
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      VELMORA_STORAGE_DIR: dir,
    });
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('tempclean') });
    context = createHandlerContext(config, admin, { log: { info: () => {}, warn: () => {}, error: () => {} }, profilePictures: localProfilePictures(dir, BUCKET) });
    files = new FileStore(dir);
  });

  afterAll(async () => {
    await admin?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const put = (name: string) => files.writeBytes(BUCKET, name, Buffer.from('png'), { contentType: 'image/png' });
  const exists = async (name: string) => (await files.readMetadata(BUCKET, name)) !== undefined;

  it('removes day-old temp_ objects no user names, and keeps a named one, a fresh one and the own folders', async () => {
    const named = `${temp(1)}/a.jpg`;
    const orphans = [`${temp(2)}/a.jpg`, `${temp(3)}/b.jpg`];
    const own = 'profile_images/amy/c.jpg';
    for (const name of [named, ...orphans, own]) await put(name);
    // The URL holds the object name percent-encoded, with its slashes as %2F, whereas the cleanup
    // looks up the plain folder name. The picture survives only if the two are brought to the same
    // form.
    await admin.firestore.doc('users/old').set({
      uid: 'old',
      profile_image_url: `http://127.0.0.1:9199/v0/b/${BUCKET}/o/${encodeURIComponent(named)}?alt=media`,
    });
    await admin.firestore.doc('users/amy').set({ uid: 'amy', profile_image_url: null });

    // Not a day old yet: nothing goes.
    expect(await cleanUpTempPictures(context, context.profilePictures!, new Date(Date.now() + DAY - 60_000))).toBe(0);
    // The files are now a minute past the limit. Three temp_ pictures are old enough, one is
    // skipped because a user names its folder, and so 2 are removed; the picture in amy's own
    // folder is equally old but must not be a candidate.
    expect(await cleanUpTempPictures(context, context.profilePictures!, new Date(Date.now() + DAY + 60_000))).toBe(2);
    expect(await Promise.all([named, ...orphans, own].map(exists))).toEqual([true, false, false, true]);
  });

  it('is one of the scheduled jobs', () => {
    expect(scheduledJobs.map((j) => j.name)).toContain('temp_pictures_cleanup');
  });
});
