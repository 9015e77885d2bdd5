/*
 * Drives prepareMedia and runTool with real child processes and real files, so nothing is mocked.
 * A preparing test gets a fresh temporary folder, puts one upload in it, and checks either the
 * files that come out or the class of error thrown. The tests that need ffmpeg read a flag set
 * once at the start and return early when it is missing, so they pass there without having checked
 * anything.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { DEFAULT_TOOLS, hasMediaTools, probe, runTool, ToolTimeout } from './ffmpeg';
import { NotMedia, prepareMedia } from './prepare';
import { makeTestMedia as makeFixture, type TestMedia as Fixture } from './test_media';

jest.setTimeout(60_000);

/**
 * Read inside the test bodies: `it.each` registers its cases before `beforeAll` runs, so a skip
 * decided at that point would still see false.
 */
let toolsMissing = false;
beforeAll(async () => {
  toolsMissing = !(await hasMediaTools(DEFAULT_TOOLS));
  if (toolsMissing) console.warn('skipped the media preparation tests: ffmpeg or ffprobe is not installed');
});

describe('preparing an upload', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'prepare-'));
  });

  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it.each<[Fixture, 'image' | 'video', string, string]>([
    ['jpeg', 'image', 'mjpeg', 'content.jpg'],
    ['png', 'image', 'mjpeg', 'content.jpg'],
    ['webm', 'video', 'h264', 'content.mp4'],
    ['mp4', 'video', 'h264', 'content.mp4'],
  ])('stores a %s sent as %s as %s in %s, with a small thumbnail and a blurred preview', async (fixture, kind, codec, name) => {
    if (toolsMissing) return;
    const upload = await makeFixture(dir, fixture);
    const work = path.join(dir, 'work');
    // prepareMedia does not create its work folder, so it has to exist before the call.
    await fs.mkdir(work);
    const prepared = await prepareMedia(DEFAULT_TOOLS, work, upload, kind);
    expect(path.basename(prepared.content)).toBe(name);
    const stored = await probe(DEFAULT_TOOLS, prepared.content);
    expect(stored?.streams.find((s) => s.codecType === 'video')?.codecName).toBe(codec);
    if (kind === 'video') expect(stored?.formats).toContain('mp4');
    const thumb = await probe(DEFAULT_TOOLS, prepared.thumbnail);
    expect(thumb?.streams[0].width).toBeLessThanOrEqual(360);
    // The preview keeps the frame's shape but none of its detail: neighbouring pixels barely differ.
    const preview = PNG.sync.read(await fs.readFile(prepared.preview));
    expect(preview.width).toBe(180);
    let largestStep = 0;
    // Walks the red bytes of the middle row. PNG data has four bytes per pixel, so in a 180x135
    // preview y is 67 and x = 1 starts at (67 * 180 + 1) * 4 = 48244, its left neighbour at 48240.
    for (let x = 1; x < preview.width; x++) {
      const y = Math.floor(preview.height / 2);
      const a = (y * preview.width + x) * 4;
      largestStep = Math.max(largestStep, Math.abs(preview.data[a] - preview.data[a - 4]));
    }
    expect(largestStep).toBeLessThan(24);
  });

  // The text and the swapped kinds fail on their first bytes. The junk files pass that check and
  // are refused by the probe or the decoding. The huge PNG is genuine, but 9000 pixels wide
  // against a MAX_SIDE of 8192.
  it.each<[Fixture, 'image' | 'video']>([
    ['text', 'image'],
    ['text', 'video'],
    ['jpeg-head-junk', 'image'],
    ['mp4-head-junk', 'video'],
    ['webm', 'image'],
    ['mp4', 'image'],
    ['jpeg', 'video'],
    ['png', 'video'],
    ['huge-png', 'image'],
  ])('refuses a %s sent as %s', async (fixture, kind) => {
    if (toolsMissing) return;
    const upload = await makeFixture(dir, fixture);
    await expect(prepareMedia(DEFAULT_TOOLS, dir, upload, kind)).rejects.toThrow(NotMedia);
  });

  it('fails as its own fault, not the sender\'s, when the tools are missing', async () => {
    const upload = path.join(dir, 'any.jpg');
    await fs.writeFile(upload, 'x');
    const missing = { ffmpeg: path.join(dir, 'no-ffmpeg'), ffprobe: path.join(dir, 'no-ffprobe') };
    // The rejection becomes a value so both assertions look at the same error. The content 'x' is
    // no picture either, so an error other than NotMedia shows the tools are checked first.
    const failure = await prepareMedia(missing, dir, upload, 'image').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(NotMedia);
  });
});

describe('running a tool', () => {
  it('stops one that runs too long, as a timeout rather than a bad file', async () => {
    const started = Date.now();
    await expect(runTool('sleep', ['10'], { timeoutMs: 200 })).rejects.toThrow(ToolTimeout);
    // Well under the ten seconds of the sleep: the rejection must not wait for the command to end
    // by itself.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
