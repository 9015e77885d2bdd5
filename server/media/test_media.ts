/*
 * Writes one small upload of the wanted kind into a folder and returns its path. Real media is
 * drawn by ffmpeg from generated sources, while the pretenders are plain bytes written directly
 * and need no tools.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { runTool } from './ffmpeg';

// Small media for tests, made by ffmpeg, and files that only pretend to be media.

export type TestMedia = 'jpeg' | 'png' | 'webm' | 'mp4' | 'huge-png' | 'text' | 'jpeg-head-junk' | 'mp4-head-junk';

export async function makeTestMedia(dir: string, kind: TestMedia): Promise<string> {
  const lavfi = (source: string) => ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source];
  // The extension says nothing of the content, so the ffmpeg calls must name their output format
  // with `-f`.
  const file = path.join(dir, `${kind}.upload`);
  switch (kind) {
    case 'jpeg':
      await runTool('ffmpeg', [...lavfi('testsrc2=s=640x480'), '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', file]);
      break;
    case 'png':
      await runTool('ffmpeg', [...lavfi('testsrc2=s=200x300'), '-frames:v', '1', '-f', 'image2', '-c:v', 'png', file]);
      break;
    // Too wide for MAX_SIDE, yet only 16 pixels high and of one colour, so it is quick to make.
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
    // Four bytes of box size come first, which puts `ftyp` at offset 4, where looksLikeVideo reads
    // it. No playable content follows.
    case 'mp4-head-junk':
      await fs.writeFile(file, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(2000, 7)]));
      break;
  }
  return file;
}

