import fs from 'node:fs/promises';
import path from 'node:path';

import { IMAGE_TYPE, VIDEO_TYPE, type MediaType } from '../../src/api/wire/media';

import { blurredPreview } from './blur';
import { firstFrames, hasMediaTools, probe, toMp4, ToolTimeout, type MediaTools, type Probe } from './ffmpeg';

/** The file is not what it was sent as (a picture or a video), or not one we can store. */
export class NotMedia extends Error {
  constructor(readonly kind: MediaType) {
    super(kind === VIDEO_TYPE ? 'The file is not a video' : 'The file is not a picture');
    this.name = 'NotMedia';
  }
}

/** Widest thumbnail stored; a picture's or a video's first frame scaled down to it. */
export const THUMBNAIL_WIDTH = 360;
/** Source width of a blurred preview: the blur keeps only a few pixels' worth of colour anyway. */
const PREVIEW_WIDTH = 180;
/** Sides beyond this are refused before any decoding: a small file can unpack to a huge picture. */
export const MAX_SIDE = 8192;

const PICTURE_CODECS = new Set(['mjpeg', 'png', 'webp']);
const VIDEO_CONTAINERS = new Set(['mov', 'mp4', 'matroska', 'webm']);

async function head(file: string, bytes: number): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** JPEG, PNG or WebP by their first bytes. */
export function looksLikePicture(start: Buffer): boolean {
  if (start.length >= 3 && start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) return true;
  if (start.length >= 8 && start.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  return start.length >= 12 && start.toString('latin1', 0, 4) === 'RIFF' && start.toString('latin1', 8, 12) === 'WEBP';
}

/** MP4/QuickTime ("ftyp" box first) or Matroska/WebM (EBML header) by their first bytes. */
export function looksLikeVideo(start: Buffer): boolean {
  if (start.length >= 8 && start.toString('latin1', 4, 8) === 'ftyp') return true;
  return start.length >= 4 && start.readUInt32BE(0) === 0x1a45dfa3;
}

const sized = (s: { width: number; height: number }) => s.width > 0 && s.height > 0 && s.width <= MAX_SIDE && s.height <= MAX_SIDE;

function isPicture(p: Probe): boolean {
  const visual = p.streams.filter((s) => s.codecType === 'video');
  return visual.length === 1 && PICTURE_CODECS.has(visual[0].codecName) && sized(visual[0]) && !p.formats.some((f) => VIDEO_CONTAINERS.has(f));
}

function isVideo(p: Probe): boolean {
  const video = p.streams.find((s) => s.codecType === 'video');
  return p.formats.some((f) => VIDEO_CONTAINERS.has(f)) && video !== undefined && !PICTURE_CODECS.has(video.codecName) && sized(video);
}

/** What a checked upload became: files in the work folder, ready to store. */
export interface PreparedMedia {
  kind: MediaType;
  /** The content as stored: a re-encoded JPEG or an MP4. */
  content: string;
  contentType: 'image/jpeg' | 'video/mp4';
  extension: 'jpg' | 'mp4';
  /** JPEG, at most THUMBNAIL_WIDTH wide. */
  thumbnail: string;
  /** The blurred preview as PNG. */
  preview: string;
}

/**
 * Checks that `upload` is a picture or a video, as `kind` says, and makes the files to store
 * from it in `workDir`: a picture is encoded anew (nothing of the sent file but its pixels is
 * kept), a video becomes MP4. Throws NotMedia when the content is not of the kind.
 */
export async function prepareMedia(tools: MediaTools, workDir: string, upload: string, kind: MediaType): Promise<PreparedMedia> {
  // Without the tools nothing can be checked: a failure of ours, never the sender's.
  if (!(await hasMediaTools(tools))) throw new Error(`ffmpeg and ffprobe are needed to store media ("${tools.ffmpeg}", "${tools.ffprobe}")`);
  const start = await head(upload, 16);
  const looks = kind === VIDEO_TYPE ? looksLikeVideo(start) : looksLikePicture(start);
  if (!looks) throw new NotMedia(kind);
  const probed = await probe(tools, upload);
  if (!probed || !(kind === VIDEO_TYPE ? isVideo(probed) : isPicture(probed))) throw new NotMedia(kind);

  const isVideoKind = kind === VIDEO_TYPE;
  const content = path.join(workDir, isVideoKind ? 'content.mp4' : 'content.jpg');
  const thumbnail = path.join(workDir, 'thumbnail.jpg');
  const previewSource = path.join(workDir, 'preview-source.png');
  const preview = path.join(workDir, 'preview.png');
  try {
    const frames = { thumbnail, thumbnailWidth: THUMBNAIL_WIDTH, preview: previewSource, previewWidth: PREVIEW_WIDTH };
    if (isVideoKind) {
      await toMp4(tools, upload, content, probed);
      // From the stored video: what the thumbnail shows is what plays.
      await firstFrames(tools, content, frames);
    } else {
      await firstFrames(tools, upload, { ...frames, full: content });
    }
  } catch (error) {
    if (error instanceof ToolTimeout) throw error;
    // ffprobe took it, but it does not decode: a damaged or disguised file.
    throw new NotMedia(kind);
  }
  await fs.writeFile(preview, blurredPreview(await fs.readFile(previewSource)));
  return isVideoKind
    ? { kind, content, contentType: 'video/mp4', extension: 'mp4', thumbnail, preview }
    : { kind: IMAGE_TYPE, content, contentType: 'image/jpeg', extension: 'jpg', thumbnail, preview };
}
