import { spawn } from 'node:child_process';
import path from 'node:path';

// ffmpeg and ffprobe as child processes: the files never pass through this process's memory.

export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
}

export const DEFAULT_TOOLS: MediaTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** Longest a tool may run on one upload before it is stopped. */
const TOOL_TIMEOUT_MS = 120_000;

/** A tool stopped for running too long: the machine's trouble, not the file's. */
export class ToolTimeout extends Error {
  constructor(command: string, timeoutMs: number) {
    super(`${path.basename(command)} ran longer than ${timeoutMs} ms and was stopped`);
    this.name = 'ToolTimeout';
  }
}

/** Runs `command`; its standard output (up to a limit) when it ends with 0. */
export function runTool(command: string, args: readonly string[], { maxOutput = 1024 * 1024, timeoutMs = TOOL_TIMEOUT_MS } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    // Our own timer: spawn's timeout option keeps a timer alive after a program that is missing.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    timer.unref();
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (stdout.length < maxOutput) stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(stdout);
      else if (timedOut) reject(new ToolTimeout(command, timeoutMs));
      else reject(new Error(`${path.basename(command)} ${signal ? `was stopped (${signal})` : `exited with ${code}`}: ${stderr.trim()}`));
    });
  });
}

/** True when `command` runs at all; a missing program is an answer, not an error. */
export async function toolRuns(command: string): Promise<boolean> {
  try {
    await runTool(command, ['-hide_banner', '-version']);
    return true;
  } catch {
    return false;
  }
}

const toolChecks = new Map<string, Promise<boolean>>();

/** True when ffmpeg and ffprobe run; asked once per pair. */
export function hasMediaTools(tools: MediaTools): Promise<boolean> {
  const id = `${tools.ffmpeg}\u0000${tools.ffprobe}`;
  let check = toolChecks.get(id);
  if (!check) {
    check = Promise.all([toolRuns(tools.ffmpeg), toolRuns(tools.ffprobe)]).then(([a, b]) => a && b);
    toolChecks.set(id, check);
  }
  return check;
}

export interface ProbedStream {
  codecType: string;
  codecName: string;
  width: number;
  height: number;
}

export interface Probe {
  /** ffprobe's container names, such as ["mov", "mp4", ...] or ["matroska", "webm"]. */
  formats: string[];
  streams: ProbedStream[];
  /** Seconds, when the container says. */
  duration: number | undefined;
}

interface ProbeJson {
  format?: { format_name?: unknown; duration?: unknown };
  streams?: { codec_type?: unknown; codec_name?: unknown; width?: unknown; height?: unknown }[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What ffprobe makes of a file; undefined when it is no media file it knows. */
export async function probe(tools: MediaTools, file: string): Promise<Probe | undefined> {
  let output: string;
  try {
    output = await runTool(tools.ffprobe, ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]);
  } catch {
    return undefined;
  }
  let json: ProbeJson;
  try {
    json = JSON.parse(output) as ProbeJson;
  } catch {
    return undefined;
  }
  if (!json.format) return undefined;
  const duration = Number(text(json.format.duration));
  return {
    formats: text(json.format.format_name).split(',').filter(Boolean),
    streams: (json.streams ?? []).map((s) => ({
      codecType: text(s.codec_type),
      codecName: text(s.codec_name),
      width: whole(s.width),
      height: whole(s.height),
    })),
    duration: Number.isFinite(duration) && duration > 0 ? duration : undefined,
  };
}

const QUIET = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
// Even sides, as H.264 in 4:2:0 needs.
const EVEN = 'scale=trunc(iw/2)*2:trunc(ih/2)*2';

export interface FrameOutputs {
  /** The frame at full size as JPEG (a picture encoded anew). */
  full?: string;
  /** JPEG, at most `thumbnailWidth` wide (never enlarged). */
  thumbnail: string;
  thumbnailWidth: number;
  /** PNG, `previewWidth` wide: the source of a blurred preview. */
  preview: string;
  previewWidth: number;
}

/** The first frame of a picture or video, in one decoding, as each of `outputs` asks. */
export async function firstFrames(tools: MediaTools, input: string, outputs: FrameOutputs): Promise<void> {
  const full = outputs.full !== undefined;
  const graph = [
    `[0:v:0]split=${full ? 3 : 2}${full ? '[f]' : ''}[t][p]`,
    `[t]scale='min(${outputs.thumbnailWidth},iw)':-2[thumb]`,
    `[p]scale=${outputs.previewWidth}:-2[preview]`,
  ].join(';');
  const jpeg = ['-frames:v', '1', '-q:v', '2', '-f', 'image2', '-c:v', 'mjpeg'];
  await runTool(tools.ffmpeg, [
    ...QUIET,
    '-i', input,
    '-filter_complex', graph,
    ...(full ? ['-map', '[f]', ...jpeg, outputs.full as string] : []),
    '-map', '[thumb]', ...jpeg, outputs.thumbnail,
    '-map', '[preview]', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', outputs.preview,
  ]);
}

/**
 * A video as MP4 that every device plays: H.264 in 4:2:0 with AAC sound when it has any, the
 * index at the front so playback starts before the download ends. An H.264 MP4 is copied as it is.
 */
export async function toMp4(tools: MediaTools, input: string, output: string, probed: Probe): Promise<void> {
  const video = probed.streams.find((s) => s.codecType === 'video');
  const audio = probed.streams.find((s) => s.codecType === 'audio');
  const copyable = probed.formats.includes('mp4') && video?.codecName === 'h264' && (!audio || audio.codecName === 'aac');
  const codecs = copyable
    ? ['-c', 'copy']
    : ['-vf', EVEN, '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', ...(audio ? ['-c:a', 'aac', '-b:a', '128k'] : [])];
  await runTool(tools.ffmpeg, [
    ...QUIET,
    '-i', input,
    '-map', '0:v:0', ...(audio ? ['-map', '0:a:0'] : []),
    '-map_metadata', '-1',
    ...codecs,
    '-movflags', '+faststart',
    '-f', 'mp4', output,
  ]);
}
