/*
 * Makes the image and video files of the demo posts under a media directory and returns the
 * addresses to store with them. Files already in place are skipped; absent pictures and sprites
 * are drawn in child Node processes, and clips and posters are encoded by ffmpeg. A video is built
 * in a fixed order: its light sprite, the clip that overlays it, then a poster frame taken from
 * the clip. Both kinds may be requested at once, and they share one count of files made.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../config';
import { mediaPath } from '../data/media_paths';
import type { DrawJob } from './draw_files';
import { PALETTES, random, type Rgb } from './drawing';
import { fileExists, writeAtomically } from './files';

// Demo pictures and videos, drawn on this machine at seed time. Files are named by item number
// and design version, so a second seed finds them in place and draws nothing.
const DESIGN = 'demo-v1';

/**
 * The three sizes share the ratio 9:16. The design is laid out relative to the width, so a
 * thumbnail shows the same picture at a third of the size.
 */
export const PICTURE_SIZE = { width: 540, height: 960 };
export const THUMBNAIL_SIZE = { width: 180, height: 320 };
/**
 * Both sides must stay even, because yuv420p halves the colour planes in each direction.
 */
export const VIDEO_SIZE = { width: 360, height: 640 };
const VIDEO_SECONDS = 3;
const VIDEO_JOBS = 4;

export interface ItemMedia {
  /** Backend-relative addresses ("/media/..."), resolved against the caller's host when served. */
  imageUrl: string;
  thumbnailImageUrl: string;
}

/**
 * Channels must be whole numbers from 0 to 255: [255, 126, 179] becomes 0xff7eb3.
 */
const ffmpegHex = (c: Rgb) => `0x${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * Resolves only on exit code 0. A child ended by a signal reports null and rejects too, with the
 * last 2000 characters of stderr in the message.
 */
function run(command: string, args: string[], cwd?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    child.once('error', reject);
    // Unlike "exit", "close" waits for the pipes to end, so the error text is complete.
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} exited with ${code}: ${stderr.trim()}`));
    });
  });
}

/** True when `command` runs as ffmpeg; a missing program is an answer, not an error. */
export async function hasFfmpeg(command: string): Promise<boolean> {
  try {
    await run(command, ['-hide_banner', '-version']);
    return true;
  } catch {
    return false;
  }
}

/**
 * Index 0 becomes "001", the same numbering as the post ids.
 */
const itemName = (index: number) => String(index + 1).padStart(3, '0');
const spriteName = (index: number) => `light-${itemName(index)}.png`;

const DRAW_SCRIPT = path.join(__dirname, 'draw_files.ts');

/** Draws the jobs in a few child processes side by side. */
async function drawInChildren(jobs: readonly DrawJob[]): Promise<void> {
  if (jobs.length === 0) return;
  // One core is left free, yet a single-core machine still gets one child. Ten jobs over four
  // children are shared out as 3, 3, 2 and 2.
  const children = Math.max(1, Math.min(4, os.availableParallelism() - 1, jobs.length));
  const shares: DrawJob[][] = Array.from({ length: children }, () => []);
  jobs.forEach((job, i) => shares[i % children].push(job));
  // The working directory matters: Node resolves the tsx import from there. One failing child
  // rejects the whole call.
  await Promise.all(
    shares.map((share) => run(process.execPath, ['--import', 'tsx', DRAW_SCRIPT, JSON.stringify(share)], REPO_ROOT)),
  );
}

export interface MediaMaker {
  readonly mediaDir: string;
  /** How many media files this maker made (the rest were already there). */
  readonly made: number;
  pictures(indexes: readonly number[]): Promise<Map<number, ItemMedia>>;
  /** Needs ffmpeg (see hasFfmpeg). */
  videos(indexes: readonly number[]): Promise<Map<number, ItemMedia>>;
}

export function mediaMaker(mediaDir: string, ffmpeg: string): MediaMaker {
  let made = 0;
  // The disk path and the address below must keep the same layout, or stored addresses would point
  // at nothing.
  const file = (name: string) => path.join(mediaDir, DESIGN, 'posts', name);
  const address = (name: string) => mediaPath(`${DESIGN}/posts/${name}`);
  // Keeps the jobs whose file is absent or empty, in their given order.
  const missing = async <T extends { file: string }>(jobs: T[]) => {
    const absent = await Promise.all(jobs.map(async (job) => !(await fileExists(job.file))));
    return jobs.filter((_, i) => absent[i]);
  };

  // The sprite must already be on disk, which videos() sees to before calling this.
  async function makeVideo(index: number): Promise<ItemMedia> {
    const clip = `video-${itemName(index)}.mp4`;
    const poster = `video-${itemName(index)}-poster.jpg`;
    if (!(await fileExists(file(clip)))) {
      // Seeded by index, so a clip made again moves the same way. The order of the rnd() calls is
      // part of the design.
      const rnd = random(index * 104729 + 3);
      const [from, to] = PALETTES[index % PALETTES.length];
      const { width, height } = VIDEO_SIZE;
      const swingX = Math.round(60 + rnd() * 60);
      const swingY = Math.round(120 + rnd() * 120);
      // One or two whole turns in the clip's length bring the light back to its starting point, so
      // the motion loops without a jump.
      const motion = `2*PI*${1 + Math.floor(rnd() * 2)}*t/${VIDEO_SECONDS}`;
      // The looped sprite has no end of its own; shortest and -t are what stop the encoding.
      await writeAtomically(file(clip), (temp) =>
        run(ffmpeg, [
          '-hide_banner', '-loglevel', 'error', '-y',
          '-f', 'lavfi',
          '-i', `gradients=s=${width}x${height}:r=24:d=${VIDEO_SECONDS}:c0=${ffmpegHex(from)}:c1=${ffmpegHex(to)}:nb_colors=2:speed=0.03:seed=${index + 1}`,
          '-loop', '1', '-i', file(spriteName(index)),
          '-filter_complex',
          `[0:v][1:v]overlay=x='(W-w)/2+${swingX}*sin(${motion})':y='(H-h)/2+${swingY}*cos(${motion})':shortest=1,format=yuv420p`,
          '-t', String(VIDEO_SECONDS),
          '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-movflags', '+faststart',
          '-f', 'mp4', temp,
        ]),
      );
      made += 1;
    }
    // Checked apart from the clip, so a seed stopped between the two makes only the poster next
    // time.
    if (!(await fileExists(file(poster)))) {
      await writeAtomically(file(poster), (temp) =>
        run(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-ss', '1', '-i', file(clip), '-frames:v', '1', '-q:v', '4', '-f', 'image2', temp]),
      );
      made += 1;
    }
    return { imageUrl: address(clip), thumbnailImageUrl: address(poster) };
  }

  return {
    mediaDir,
    // A getter, because a plain property would stay at the 0 it was created with.
    get made() {
      return made;
    },
    async pictures(indexes) {
      const media = new Map<number, ItemMedia>();
      const jobs: DrawJob[] = [];
      for (const index of indexes) {
        const full = `picture-${itemName(index)}.png`;
        const thumb = `picture-${itemName(index)}-thumb.png`;
        jobs.push({ kind: 'picture', index, ...PICTURE_SIZE, file: file(full) });
        jobs.push({ kind: 'picture', index, ...THUMBNAIL_SIZE, file: file(thumb) });
        media.set(index, { imageUrl: address(full), thumbnailImageUrl: address(thumb) });
      }
      const todo = await missing(jobs);
      await drawInChildren(todo);
      // Added once the children have succeeded; sprites are left out of this count.
      made += todo.length;
      return media;
    },
    async videos(indexes) {
      const sprites = await missing(
        indexes.map((index): DrawJob => ({ kind: 'sprite', index, size: 220, file: file(spriteName(index)) })),
      );
      await drawInChildren(sprites);
      // A few encoders at a time; each is a process of its own.
      const clips: ItemMedia[] = new Array(indexes.length);
      // Shared by the encoders. Taking a number involves no await, so no clip is made twice, and
      // storing by k keeps results matched to indexes whatever finishes first.
      let next = 0;
      const encoder = async () => {
        for (let k = next++; k < indexes.length; k = next++) clips[k] = await makeVideo(indexes[k]);
      };
      // With no indexes there are no encoders and the map is empty, so this is harmless without
      // ffmpeg.
      await Promise.all(Array.from({ length: Math.min(VIDEO_JOBS, indexes.length) }, encoder));
      return new Map(indexes.map((index, k) => [index, clips[k]]));
    },
  };
}
