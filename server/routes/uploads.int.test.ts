/*
 * Sends real multipart forms to a listening server and checks the answer, the Firestore document
 * and the files on disk against each other. The setup makes the media fixtures, signs up a creator
 * and a viewer, and starts the app with its media folder and temp folder under one root that the
 * teardown removes. The tests share both accounts and the items they leave behind, so they look
 * items up by id, and the refusal cases compare a count taken before with one taken after.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { CONTENT_ITEMS, PREVIEW_FIELD } from '../data/content_items';
import { USERS } from '../data/users';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { DEFAULT_TOOLS, probe } from '../media/ffmpeg';
import { localMediaKey, privateFolderName } from '../media/private_names';
import { makeTestMedia, type TestMedia } from '../media/test_media';
import type { ImageJson, ImagesPageJson } from './images';

// Covers the hooks as well as the tests; the setup makes media and the video cases wait for a
// conversion.
jest.setTimeout(120_000);

/**
 * spawnSync sets `error` when the program cannot be started, so a tool that runs but exits with a
 * failure still counts as installed.
 */
const ffmpegMissing = ['ffmpeg', 'ffprobe'].some((tool) => spawnSync(tool, ['-version']).error !== undefined);
const describeUploads = ffmpegMissing
  ? (name: string, fn: () => void) => {
      console.warn(`skipped "${name}": ffmpeg or ffprobe is not installed (the uploads make thumbnails and MP4s with it)`);
      describe.skip(name, fn);
    }
  : describeWithEmulators;

/**
 * Caps small enough to exceed with a buffer built in memory: 409,600 bytes for a picture and
 * 2,097,152 for a video. The fixtures must stay below them, or the cases that expect 200 would get
 * 413.
 */
const IMAGE_CAP = 400 * 1024;
const VIDEO_CAP = 2 * 1024 * 1024;

describeUploads('uploads of content items', () => {
  let admin: AdminServices;
  let app: FastifyInstance;
  let base: string;
  let root: string;
  let mediaDir: string;
  let workTemp: string;
  let savedTmp: string | undefined;
  let creator: TestUser;
  let viewer: TestUser;
  const fixtures = new Map<TestMedia, Buffer>();

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'uploads-int-'));
    mediaDir = path.join(root, 'media');
    // The uploads' work folders go here, so the test sees that none is left behind.
    workTemp = path.join(root, 'tmp');
    await fs.mkdir(workTemp);
    savedTmp = process.env.TMPDIR;
    // The fixtures are read into memory once, and before TMPDIR is redirected, so making them
    // cannot leave something in the folder that is later expected to be empty.
    for (const kind of ['jpeg', 'png', 'webm', 'mp4', 'text'] as const) {
      fixtures.set(kind, await fs.readFile(await makeTestMedia(root, kind)));
    }
    // On POSIX systems os.tmpdir() reads TMPDIR at each call, and the server runs in this same
    // process, so the change reaches its uploads.
    process.env.TMPDIR = workTemp;

    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // Firestore gets a project id of its own, which keeps the documents and counts of this run
    // apart from those of other suites.
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('uploads') });
    [creator, viewer] = await Promise.all([signUpTestUser(), signUpTestUser()]);
    // The profiles are written straight to Firestore. `is_creator` is what separates the account
    // that may upload from the one that gets 403.
    await Promise.all(
      [
        [creator, true],
        [viewer, false],
      ].map(([user, isCreator]) =>
        admin.firestore.collection(USERS).doc((user as TestUser).uid).set({ name: 'Test', bio: '', is_creator: isCreator }),
      ),
    );
    // The app is handed the same admin services the test holds, so both look at the same Firestore
    // project.
    app = await buildApp({
      config: { ...config, mediaDir, uploadMaxBytes: { image: IMAGE_CAP, video: VIDEO_CAP } },
      admin,
    });
    // Port 0 lets the system pick a free port; listen() returns the address with the chosen port
    // in it.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // Assigning undefined to an environment variable stores the text "undefined", so a TMPDIR that
    // was not set before has to be deleted afterwards.
    process.env.TMPDIR = savedTmp;
    if (savedTmp === undefined) delete process.env.TMPDIR;
    // The optional calls let the teardown go on when the setup failed before these were assigned.
    await app?.close();
    await admin?.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  // Null and absent differ here: an absent field takes the default of `send`, while `who: null`
  // sends no token and `file: null` sends no file part.
  interface Sent {
    route?: '/post_image' | '/post_video2';
    who?: TestUser | null;
    fields?: [string, string][];
    file?: Buffer | null;
    fileName?: string;
  }

  const send = ({ route = '/post_image', who = creator, fields = [['is_private', 'false']], file = fixtures.get('jpeg'), fileName = 'IMG_0001.jpg' }: Sent) => {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // The declared type is the same for each fixture, so it gives the server no hint of what the
    // bytes are. An empty Buffer is still truthy, so it goes out as a file part of zero bytes.
    if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), fileName);
    // fetch writes the Content-Type with its multipart boundary itself; setting that header by
    // hand would lose the boundary. The token goes bare, with no scheme in front.
    return fetch(`${base}${route}`, { method: 'POST', body: form, headers: who ? { Authorization: who.idToken } : {} });
  };
  // Throws with the server's own message, so an upload that fails as a preparation step shows its
  // reason instead of a puzzling later assertion.
  const uploaded = async (sent: Sent): Promise<ImageJson> => {
    const response = await send(sent);
    const body = (await response.json()) as ImageJson & { message?: string };
    if (response.status !== 200) throw new Error(`upload answered ${response.status}: ${body.message}`);
    return body;
  };
  // Maps a served URL to its place on disk: `/media/public/ID/content.jpg` becomes
  // `public/ID/content.jpg` under the media folder.
  const fileOf = (url: string) => path.join(mediaDir, ...new URL(url).pathname.slice('/media/'.length).split('/'));
  // Looks the item up in the list `who` is given; undefined means the answered page does not hold
  // it.
  const otherViewOf = async (uid: string, imageId: string, isPrivate: boolean, who: TestUser) => {
    const response = await fetch(`${base}/get_images_v2?target_uid=${uid}&is_private=${isPrivate}`, { headers: { Authorization: who.idToken } });
    return ((await response.json()) as ImagesPageJson).images.find((i) => i.image_id === imageId);
  };

  it('stores a private picture under its keyed folder; another viewer gets only its blurred preview', async () => {
    // Joined to a work folder directly inside `root/tmp`, this name would land at
    // `root/escape.jpg`, the path checked below.
    const item = await uploaded({ fields: [['is_private', 'true']], fileName: '../../escape.jpg' });
    // Compares names and order of the whole answer, so an extra field that slips out fails the
    // test.
    expect(Object.keys(item)).toEqual(['image_id', 'thumbnail_image_url', 'image_url', 'created_at', 'type', 'is_paid', 'is_subscriber']);
    expect([item.type, item.is_paid]).toEqual(['image', true]);
    const folder = privateFolderName(await localMediaKey(mediaDir), item.image_id);
    expect(item.image_url).toBe(`${base}/media/private/${folder}/content.jpg`);
    expect(item.thumbnail_image_url).toBe(`${base}/media/private/${folder}/thumbnail.jpg`);
    await expect(fs.stat(path.join(root, 'escape.jpg'))).rejects.toThrow();

    const stored = (await admin.firestore.collection(CONTENT_ITEMS).doc(item.image_id).get()).data();
    expect(stored).toMatchObject({ uid: creator.uid, type: 'image', is_private: true, [PREVIEW_FIELD]: `/media/previews/${item.image_id}.png` });

    const seen = await otherViewOf(creator.uid, item.image_id, true, viewer);
    // `is_paid` has three states across these tests: true for the owner of a private item, false
    // for a viewer who has not paid, null for a public item.
    expect(seen).toMatchObject({ image_url: null, is_paid: false, thumbnail_image_url: `${base}/media/previews/${item.image_id}.png` });
    // The content types tell the two pictures apart: the preview is a PNG, the owner's thumbnail a
    // JPEG.
    const [preview, thumbnail] = await Promise.all([fetch(seen!.thumbnail_image_url), fetch(item.thumbnail_image_url)]);
    expect([preview.status, preview.headers.get('content-type'), thumbnail.headers.get('content-type')]).toEqual([200, 'image/png', 'image/jpeg']);
    const detail = await fetch(`${base}/get_image?image_id=${item.image_id}`, { headers: { Authorization: viewer.idToken } });
    expect(detail.status).toBe(403);
    const own = await fetch(`${base}/get_my_images?is_private=true`, { headers: { Authorization: creator.idToken } });
    expect(((await own.json()) as ImagesPageJson).images.map((i) => i.image_id)).toContain(item.image_id);
  });

  it.each<[string, TestMedia]>([
    ['a JPEG', 'jpeg'],
    ['a PNG, stored as JPEG', 'png'],
  ])('stores %s as a public item anyone opens', async (_label, fixture) => {
    const item = await uploaded({ file: fixtures.get(fixture) });
    expect(item.image_url).toBe(`${base}/media/public/${item.image_id}/content.jpg`);
    expect(item.is_paid).toBeNull();
    const seen = await otherViewOf(creator.uid, item.image_id, false, viewer);
    expect(seen).toMatchObject({ image_url: item.image_url, thumbnail_image_url: item.thumbnail_image_url });
    const served = await fetch(item.image_url!);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // ffprobe calls JPEG data "mjpeg". A PNG merely renamed to content.jpg would show its own
    // codec here.
    expect((await probe(DEFAULT_TOOLS, fileOf(item.image_url!)))?.streams[0].codecName).toBe('mjpeg');
  });

  it.each<[string, TestMedia, string]>([
    ['a browser\'s WebM', 'webm', 'vp8'],
    ['an MP4', 'mp4', 'h264'],
  ])('stores %s as an H.264 MP4 with its first frame as thumbnail', async (_label, fixture, sentCodec) => {
    // Pins the codec of the fixture first; only because the WebM starts as vp8 does h264 further
    // down prove a conversion.
    expect((await probe(DEFAULT_TOOLS, await makeTestMedia(root, fixture)))?.streams[0].codecName).toBe(sentCodec);
    const item = await uploaded({ route: '/post_video2', file: fixtures.get(fixture), fileName: 'clip.webm' });
    expect(item.type).toBe('video');
    expect(item.image_url).toMatch(/\/content\.mp4$/);
    const stored = await probe(DEFAULT_TOOLS, fileOf(item.image_url!));
    expect(stored?.formats).toContain('mp4');
    // The video stream is found by its type, so the check does not depend on the order of the
    // streams.
    expect(stored?.streams.find((s) => s.codecType === 'video')?.codecName).toBe('h264');
    const served = await fetch(item.image_url!);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    const thumbnail = await fetch(item.thumbnail_image_url);
    expect([thumbnail.status, thumbnail.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  // A function, because the table below is built while the tests are being declared, before
  // beforeAll has filled `fixtures`. The rows wrap their requests in functions for the same
  // reason.
  const jpeg = () => fixtures.get('jpeg')!;
  // The oversized files begin with a valid picture or video and are padded with a whole cap of
  // zeros, so only their size can be the cause of the 413. An empty message means that only the
  // status is checked.
  it.each<[string, () => Sent, number, string]>([
    ['no token', () => ({ who: null }), 401, ''],
    ['a viewer', () => ({ who: viewer }), 403, 'Only creators may upload'],
    ['an empty file', () => ({ file: Buffer.alloc(0) }), 400, '"file" is required'],
    ['no file', () => ({ file: null }), 400, '"file" is required'],
    ['an HTML page as a picture', () => ({ file: fixtures.get('text') }), 400, 'The file is not a picture'],
    ['a video as a picture', () => ({ file: fixtures.get('webm') }), 400, 'The file is not a picture'],
    ['a picture as a video', () => ({ route: '/post_video2' }), 400, 'The file is not a video'],
    ['a picture over the cap', () => ({ file: Buffer.concat([jpeg(), Buffer.alloc(IMAGE_CAP)]) }), 413, 'The file is too large'],
    ['a video over the cap', () => ({ route: '/post_video2', file: Buffer.concat([fixtures.get('mp4')!, Buffer.alloc(VIDEO_CAP)]) }), 413, 'The file is too large'],
    ['no is_private', () => ({ fields: [] }), 400, '"is_private" is required'],
    ['is_private "yes"', () => ({ fields: [['is_private', 'yes']] }), 400, '"is_private" must be "true" or "false"'],
    ['is_private "True"', () => ({ fields: [['is_private', 'True']] }), 400, '"is_private" must be "true" or "false"'],
    ['is_private twice', () => ({ fields: [['is_private', 'true'], ['is_private', 'false']] }), 400, '"is_private" must be given once'],
  ])('refuses %s and keeps nothing', async (_label, sent, status, message) => {
    const count = async () => (await admin.firestore.collection(CONTENT_ITEMS).count().get()).data().count;
    const before = await count();
    const response = await send(sent());
    expect(response.status).toBe(status);
    if (message) expect(((await response.json()) as { message: string }).message).toBe(message);
    expect(await count()).toBe(before);
    // Read right after the answer without waiting, so the work folder must already be gone when a
    // refusal arrives.
    expect(await fs.readdir(workTemp)).toEqual([]);
  });

  it('refuses a body that is no multipart form', async () => {
    const response = await fetch(`${base}/post_image`, {
      method: 'POST',
      headers: { Authorization: creator.idToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_private: 'true' }),
    });
    expect(response.status).toBe(400);
  });

  it.each([true, false])('deletes an uploaded item (private: %s) with its files', async (isPrivate) => {
    const item = await uploaded({ fields: [['is_private', String(isPrivate)]] });
    // Only a private item has a preview, so it has three files to lose and a public one has two.
    const preview = isPrivate ? path.join(mediaDir, 'previews', `${item.image_id}.png`) : undefined;
    const files = [fileOf(item.image_url!), fileOf(item.thumbnail_image_url), ...(preview ? [preview] : [])];
    for (const file of files) await expect(fs.stat(file)).resolves.toBeDefined();
    const refused = await fetch(`${base}/delete_image?image_id=${item.image_id}`, { method: 'DELETE', headers: { Authorization: viewer.idToken } });
    expect(refused.status).toBe(403);
    // The refused attempt must leave the files in place, not just answer 403.
    for (const file of files) await expect(fs.stat(file)).resolves.toBeDefined();

    const response = await fetch(`${base}/delete_image?image_id=${item.image_id}`, { method: 'DELETE', headers: { Authorization: creator.idToken } });
    expect(response.status).toBe(200);
    for (const file of files) await expect(fs.stat(file)).rejects.toThrow();
    // The item's own folder has to go too, not only the files in it.
    await expect(fs.stat(path.dirname(fileOf(item.image_url!)))).rejects.toThrow();
    expect((await fetch(item.image_url!)).status).toBe(404);
  });

  it("takes the files of an account's uploads with the account", async () => {
    const leaving = await signUpTestUser();
    await admin.firestore.collection(USERS).doc(leaving.uid).set({ name: 'Leaving', bio: '', is_creator: true });
    const items = await Promise.all(['true', 'false'].map((flag) => uploaded({ who: leaving, fields: [['is_private', flag]] })));
    const files = items.flatMap((item) => [fileOf(item.image_url!), fileOf(item.thumbnail_image_url)]);
    // Promise.all keeps the order of its input, so items[0] is the upload sent with "true", the
    // one that has a preview.
    files.push(path.join(mediaDir, 'previews', `${items[0].image_id}.png`));
    for (const file of files) await expect(fs.stat(file)).resolves.toBeDefined();
    const response = await fetch(`${base}/delete_account`, { method: 'DELETE', headers: { Authorization: leaving.idToken } });
    expect(response.status).toBe(200);
    for (const file of files) await expect(fs.stat(file)).rejects.toThrow();
  });
});
