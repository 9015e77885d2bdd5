import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { DEFAULT_TOOLS, hasMediaTools, probe, runTool } from './ffmpeg';
import { NotMedia, prepareMedia } from './prepare';

jest.setTimeout(60_000);

type Fixture = 'jpeg' | 'png' | 'webm' | 'mp4' | 'huge-png' | 'text' | 'jpeg-head-junk' | 'mp4-head-junk';

/** Small media made by ffmpeg, and files that only pretend to be media. */
async function makeFixture(dir: string, kind: Fixture): Promise<string> {
  const lavfi = (spec: string) => ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', spec];
  const file = path.join(dir, `${kind}.upload`);
  switch (kind) {
    case 'jpeg':
      await runTool('ffmpeg', [...lavfi('testsrc2=s=640x480'), '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', file]);
      break;
    case 'png':
      await runTool('ffmpeg', [...lavfi('testsrc2=s=200x300'), '-frames:v', '1', '-f', 'image2', '-c:v', 'png', file]);
      break;
    case 'huge-png':
      await runTool('ffmpeg', [...lavfi('color=c=red:s=9000x16'), '-frames:v', '1', '-f', 'image2', '-c:v', 'png', file]);
      break;
    case 'webm':
      await runTool('ffmpeg', [...lavfi('testsrc2=s=320x240:r=15:d=1'), '-c:v', 'libvpx', '-b:v', '200k', '-f', 'webm', file]);
      break;
    case 'mp4':
      await runTool('ffmpeg', [...lavfi('testsrc2=s=320x240:r=15:d=1'), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mp4', file]);
      break;
    case 'text':
      await fs.writeFile(file, '<html><script>alert(1)</script></html>');
      break;
    case 'jpeg-head-junk':
      await fs.writeFile(file, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]));
      break;
    case 'mp4-head-junk':
      await fs.writeFile(file, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(2000, 7)]));
      break;
  }
  return file;
}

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
    for (let x = 1; x < preview.width; x++) {
      const y = Math.floor(preview.height / 2);
      const a = (y * preview.width + x) * 4;
      largestStep = Math.max(largestStep, Math.abs(preview.data[a] - preview.data[a - 4]));
    }
    expect(largestStep).toBeLessThan(24);
  });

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
    const failure = await prepareMedia(missing, dir, upload, 'image').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(NotMedia);
  });
});
