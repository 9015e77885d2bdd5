// Prints how long the backend takes to check and convert an upload before storing it (probe,
// picture encoded anew or video to MP4, thumbnail, blurred preview), for inputs the size of what
// the camera sheet sends: a 1080x1920 photo at JPEG quality 100, a 5-second 720x1280 WebM as a
// browser records it, and a 5-second H.264 MP4 as a phone records it.
// Run: npx tsx bench/upload_prepare.ts [runs]
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_TOOLS, hasMediaTools, runTool } from '../server/media/ffmpeg';
import { prepareMedia } from '../server/media/prepare';

const RUNS = Number(process.argv[2] ?? 5);

const inputs = [
  { label: 'photo 1080x1920 JPEG q100', kind: 'image', file: 'photo.jpg', args: ['-f', 'lavfi', '-i', 'testsrc2=s=1080x1920', '-frames:v', '1', '-q:v', '1', '-f', 'image2', '-c:v', 'mjpeg'] },
  { label: 'browser WebM 720x1280 5 s', kind: 'video', file: 'clip.webm', args: ['-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=5', '-c:v', 'libvpx', '-b:v', '2M', '-deadline', 'realtime', '-f', 'webm'] },
  { label: 'phone MP4 H.264 720x1280 5 s', kind: 'video', file: 'clip.mp4', args: ['-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=5', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-f', 'mp4'] },
] as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!(await hasMediaTools(DEFAULT_TOOLS))) {
    console.log('ffmpeg or ffprobe is not installed: nothing to measure');
    return;
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-upload-'));
  try {
    console.log(`check and convert an upload, median of ${RUNS} runs`);
    for (const input of inputs) {
      const file = path.join(dir, input.file);
      await runTool('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...input.args, file]);
      const size = (await fs.stat(file)).size;
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const work = await fs.mkdtemp(path.join(dir, 'work-'));
        const started = process.hrtime.bigint();
        await prepareMedia(DEFAULT_TOOLS, work, file, input.kind);
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        await fs.rm(work, { recursive: true, force: true });
      }
      console.log(`${input.label.padEnd(30)} ${(size / 1024).toFixed(0).padStart(6)} KiB   ${median(times).toFixed(0).padStart(5)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

void main();
