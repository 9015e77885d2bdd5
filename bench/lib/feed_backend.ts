// A synthetic backend for the web benches: feed pages, users, spotlight and media, answered from
// memory on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const HOST = '127.0.0.1';
const out = path.resolve(__dirname, '..', 'out');

/** A small solid PNG, one colour per creator (no external encoder needed). */
function png(rgb: [number, number, number], size = 64): Buffer {
  // The lookup table for the CRC-32 that closes each PNG chunk: entry n is byte n after eight
  // shift-and-xor steps. JavaScript's bit operators give signed results, so `>>> 0` turns the
  // entry back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    // One table step per byte, from a register of all ones that is inverted at the end. The final
    // result must be unsigned, because writeUInt32BE throws on a negative number.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data. An
  // image decoder rejects or skips chunks where either differs.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2 (RGB without alpha), which is why a pixel below takes
  // three bytes; the zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row opens with its filter type, here 0 for unfiltered. At size 64 a row is 1 + 64 * 3
  // = 193 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short real video when ffmpeg is there; otherwise video posts point at nothing and their players fail quietly. */
function makeVideo(): Buffer | null {
  const file = path.join(out, 'bench-video.mp4');
  // The clip is encoded once and reused by later runs; delete the file after changing the ffmpeg
  // arguments.
  if (!fs.existsSync(file)) {
    try {
      fs.mkdirSync(out, { recursive: true });
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=180x320:rate=24:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
    } catch {
      console.log('ffmpeg not found: video posts get no playable file');
      return null;
    }
  }
  return fs.readFileSync(file);
}

const COUNTRIES = ['PT', 'ES', 'IT', 'BR', 'US', 'GB', 'JP', 'FR'];
const NAMES = ['Ana', 'Bea', 'Cleo', 'Dora', 'Eva', 'Fay', 'Gia', 'Ines', 'Jade', 'Kim'];

export interface FeedBackendOptions {
  totalPosts: number;
  creators: number;
  /** Every n-th post is a video. */
  videoEvery: number;
}

export interface FeedBackend {
  url: string;
  close: () => Promise<void>;
  pagesServed: () => number;
}

/** Feed pages, users, spotlight and media on 127.0.0.1, for benches that need neither the emulators nor a large seed. */
export function startFeedBackend({ totalPosts: TOTAL_POSTS, creators: CREATORS, videoEvery: VIDEO_EVERY }: FeedBackendOptions): Promise<FeedBackend> {
  const avatars = new Map<number, Buffer>();
  const video = makeVideo();
  let pages = 0;
  // Known only once the server listens. post() and user() read it when a request comes, so their
  // media links carry the real port.
  let base = '';
  const creator = (i: number) => `bench-creator-${i}`;
  // A post depends on its number alone, so a page asked for twice is the same. With 20 creators
  // and every 7th post a video, post 21 belongs to creator 1 and is a video; post 0 is a video
  // too.
  const post = (n: number) => {
    const c = n % CREATORS;
    const isVideo = n % VIDEO_EVERY === 0;
    return {
      image_id: `bench-post-${n}`,
      uid: creator(c),
      image_url: isVideo ? `${base}/media/video-${n}.mp4` : `${base}/media/avatar-${c}.png`,
      thumbnail_image_url: `${base}/media/avatar-${c}.png`,
      name: NAMES[c % NAMES.length],
      bio: 'Benchmark creator',
      profile_image_url: `${base}/media/avatar-${c}.png`,
      type: isVideo ? 'video' : 'image',
    };
  };
  const user = (c: number) => ({
    uid: creator(c),
    name: `${NAMES[c % NAMES.length]} ${c}`,
    bio: 'Benchmark creator',
    interests: [],
    is_creator: true,
    profile_image_url: `${base}/media/avatar-${c}.png`,
    selected_countries: [COUNTRIES[c % COUNTRIES.length], COUNTRIES[(c + 3) % COUNTRIES.length]],
    gender: c % 3 === 0 ? 'Other' : 'Woman',
    age: 20 + (c % 15),
    created_at: '2024-01-01T00:00:00.000Z',
  });
  const json = (res: http.ServerResponse, body: unknown) => {
    // The page comes from another port, hence another origin, and the browser hides the answer
    // from it without the CORS header.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', base);
    const q = url.searchParams;
    if (url.pathname === '/get_remote_config') {
      return json(res, { is_images_enabled: true, is_feed_enabled: true, is_billboard_enabled: false, is_subscription_enabled: true, is_profile_images_enabled: true });
    }
    if (url.pathname === '/get_posts') {
      const offset = Number(q.get('offset'));
      const limit = Number(q.get('limit'));
      pages += 1;
      // Cuts the last page short: of 200 posts, offset 195 with limit 10 gives 5. An offset past
      // the end, or a missing limit (read as 0), gives an empty list, which still counts as a page
      // served.
      const end = Math.min(TOTAL_POSTS, offset + limit);
      return json(res, { posts: Array.from({ length: Math.max(0, end - offset) }, (_, i) => post(offset + i)) });
    }
    if (url.pathname === '/get_user') {
      const c = Number((q.get('uid') ?? '').replace('bench-creator-', ''));
      return json(res, user(c));
    }
    if (url.pathname === '/get_spotlight') {
      const now = Date.now();
      // The windows are staggered but all include the present: user 0 began an hour ago and ends
      // in six, user 5 began six hours ago and ends in one.
      return json(res, {
        last_updated: new Date(now).toISOString(),
        featured_users: Array.from({ length: 6 }, (_, c) => ({
          ...user(c),
          start_time: new Date(now - (c + 1) * 3_600_000).toISOString(),
          end_time: new Date(now + (6 - c) * 3_600_000).toISOString(),
        })),
      });
    }
    const avatar = /^\/media\/avatar-(\d+)\.png$/.exec(url.pathname);
    if (avatar) {
      const c = Number(avatar[1]);
      // Drawn on first request, then kept. Creator 5 gets (265 % 256, 485 % 256, 200) = (9, 229,
      // 200).
      if (!avatars.has(c)) avatars.set(c, png([(c * 53) % 256, (c * 97) % 256, 200]));
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      return res.end(avatars.get(c));
    }
    // Every video number gets the same clip. Without one the request falls through to the 404.
    if (/^\/media\/video-\d+\.mp4$/.test(url.pathname) && video) {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': video.length, 'Access-Control-Allow-Origin': '*' });
      return res.end(video);
    }
    res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the promise resolves only when the address is
    // known.
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      base = `http://${HOST}:${port}`;
      resolve({
        url: base,
        pagesServed: () => pages,
        close: () =>
          new Promise<void>((done) => {
            // close() calls back only after the open connections have ended, so those a browser
            // still holds are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
