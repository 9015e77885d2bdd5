/*
 * Gives every demo creator a fixed set of private items and the demo viewer one unlock. The step
 * plans all items first, has their source media drawn in the originals folder, then copies each
 * image or video and its thumbnail into a folder derived from a key and the item id, and adds a
 * blurred preview. Files already in place are kept, while the documents are built anew on each
 * run. Documents are written after the files, so the addresses they hold already lead somewhere.
 * The demo creators must be seeded before it runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

import { CONTENT_ITEMS, contentItemDocument, IMAGE_TYPE, PREVIEW_FIELD, VIDEO_TYPE, type ContentItem } from '../data/content_items';
import { MEDIA_PREFIX, mediaPath } from '../data/media_paths';
import { userExists } from '../data/users';
import { UNLOCKS, unlockDocument, unlockId } from '../data/unlocks';
import { blurredPreview } from '../media/blur';
import { itemPreviewName } from '../media/library';
import { localMediaKey, originalsDir, privateItemFolder } from '../media/private_names';
import { DEMO_VIEWER } from './accounts';
import { demoUsers, replaceDemoDocs } from './demo_docs';
import { fileExists, writeAtomically } from './files';
import { hasFfmpeg, mediaMaker, type ItemMedia } from './media';
import type { SeedStep } from './types';

export const DEMO_PRIVATE_PREFIX = 'demo-private-';
export const PRIVATE_ITEMS_PER_CREATOR = 4;
/** Designs of private items start here, so they differ from the posts'. */
const DESIGN_OFFSET = 500;
/**
 * n counts from zero across all creators and the id from one: n = 7 gives demo-private-008.
 */
export const demoPrivateId = (n: number) => `${DEMO_PRIVATE_PREFIX}${String(n + 1).padStart(3, '0')}`;

/** The last item of each creator is a video, when ffmpeg can make one. */
const isVideoSlot = (k: number) => k === PRIVATE_ITEMS_PER_CREATOR - 1;

export { originalsDir };

export interface PrivateItemsSeedOptions {
  /** Where the served media go; by default the seed's (VELMORA_MEDIA_DIR). */
  mediaDir?: string;
  /**
   * Command or path of ffmpeg; "ffmpeg" by default.
   */
  ffmpeg?: string;
}

/**
 * Turns a served address into a path below root. The address must start with MEDIA_PREFIX, because
 * only that many characters are cut off without a check.
 */
function fileOfAddress(root: string, address: string): string {
  return path.join(root, ...address.slice(MEDIA_PREFIX.length).split('/').map(decodeURIComponent));
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    // The pipe must be read, or a child that writes a lot would stall on it; the last 2000
    // characters are enough for the error message.
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child.once('error', reject);
    // "close" fires once stderr has ended, so the message is complete. A child killed by a signal
    // has the code null and rejects too.
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${stderr.trim()}`))));
  });
}

/** The thumbnail as PNG bytes; a video's JPEG poster goes through ffmpeg first. */
async function thumbnailPng(file: string, ffmpeg: string): Promise<Buffer> {
  if (file.endsWith('.png')) return fs.readFile(file);
  // The process id keeps two seeding processes from writing the same temporary file.
  const temp = `${file}.${process.pid}.png`;
  try {
    await run(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-i', file, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', temp]);
    return await fs.readFile(temp);
  } finally {
    // Runs after a failed conversion too; force keeps a file that was never made from raising a
    // second error.
    await fs.rm(temp, { force: true });
  }
}

interface PlannedItem {
  n: number;
  owner: string;
  /**
   * Number of the design to draw, and the key under which the maker returns its media.
   */
  drawing: number;
  isVideo: boolean;
}

/**
 * The demo creators' private collections: pictures and a short video each, kept where only the
 * backend hands their addresses out, with a blurred public preview; and one unlock by the demo
 * viewer, so a paid item shows too.
 */
export function privateItemsStep(options: PrivateItemsSeedOptions = {}): SeedStep {
  return {
    name: 'demo private items',
    async run(ctx) {
      const mediaDir = path.resolve(options.mediaDir ?? ctx.mediaDir);
      const ffmpeg = options.ffmpeg ?? 'ffmpeg';
      const creators = (await demoUsers(ctx.firestore)).filter((user) => user.isCreator).map((user) => user.uid);
      if (creators.length === 0) throw new Error('there are no demo creators to give private items to: seed the demo accounts first');
      const withVideos = await hasFfmpeg(ffmpeg);
      if (!withVideos) ctx.log(`ffmpeg was not found ("${ffmpeg}"): seeding private pictures only`);

      const planned: PlannedItem[] = creators.flatMap((owner, c) =>
        Array.from({ length: PRIVATE_ITEMS_PER_CREATOR }, (_, k) => {
          // Numbers run on from creator to creator: the second creator (c = 1) at k = 3 gets n = 7
          // and design 507. A change in the creators' order therefore moves items to other owners.
          const n = c * PRIVATE_ITEMS_PER_CREATOR + k;
          return { n, owner, drawing: DESIGN_OFFSET + n, isVideo: withVideos && isVideoSlot(k) };
        }),
      );
      const originals = originalsDir(mediaDir);
      const folderKey = await localMediaKey(mediaDir);
      const maker = mediaMaker(originals, ffmpeg);
      const [pictures, videos] = await Promise.all([
        maker.pictures(planned.filter((p) => !p.isVideo).map((p) => p.drawing)),
        maker.videos(planned.filter((p) => p.isVideo).map((p) => p.drawing)),
      ]);

      let made = 0;
      const wanted = new Map<string, Record<string, unknown>>();
      for (const item of planned) {
        const imageId = demoPrivateId(item.n);
        // The cast relies on the split above: each design was requested from the one map that
        // isVideo selects here.
        const source = (item.isVideo ? videos : pictures).get(item.drawing) as ItemMedia;
        const folder = privateItemFolder(folderKey, imageId);
        const served: Record<'imageUrl' | 'thumbnailImageUrl', string> = { imageUrl: '', thumbnailImageUrl: '' };
        for (const key of ['imageUrl', 'thumbnailImageUrl'] as const) {
          const from = fileOfAddress(originals, source[key]);
          const name = path.basename(from);
          const to = path.join(mediaDir, folder, name);
          // Only existence is checked, so a changed drawing under the same file name does not
          // replace a served copy.
          if (!(await fileExists(to))) {
            await writeAtomically(to, (temp) => fs.copyFile(from, temp));
            made += 1;
          }
          served[key] = mediaPath(`${folder}/${name}`);
        }
        const preview = path.join(mediaDir, ...itemPreviewName(imageId).split('/'));
        if (!(await fileExists(preview))) {
          const thumb = await thumbnailPng(fileOfAddress(originals, source.thumbnailImageUrl), ffmpeg);
          await writeAtomically(preview, (temp) => fs.writeFile(temp, blurredPreview(thumb)));
          made += 1;
        }
        // Creation times go back 90 minutes per item: n = 0 lies 1.5 hours before the seeding
        // moment, n = 7 lies 12 hours before it.
        const content: ContentItem = {
          imageId,
          uid: item.owner,
          type: item.isVideo ? VIDEO_TYPE : IMAGE_TYPE,
          isPrivate: true,
          imageUrl: served.imageUrl,
          thumbnailImageUrl: served.thumbnailImageUrl,
          createdAt: new Date(ctx.seededAt.getTime() - (item.n + 1) * 5400_000),
        };
        wanted.set(imageId, { ...contentItemDocument(content), [PREVIEW_FIELD]: mediaPath(itemPreviewName(imageId)) });
      }
      await replaceDemoDocs(ctx.firestore, CONTENT_ITEMS, DEMO_PRIVATE_PREFIX, wanted);

      // The demo viewer has bought the first private item of the second creator.
      const unlocked = planned.find((p) => p.owner === creators[1]);
      // With a single creator, creators[1] is undefined and no item matches, so the unlock is
      // skipped, as it is when the viewer account is missing.
      if (unlocked && (await userExists(ctx.firestore, DEMO_VIEWER.uid))) {
        const imageId = demoPrivateId(unlocked.n);
        await ctx.firestore
          .collection(UNLOCKS)
          .doc(unlockId(DEMO_VIEWER.uid, imageId))
          .set(unlockDocument({ viewerUid: DEMO_VIEWER.uid, creatorUid: unlocked.owner, imageId, price: 25, createdAt: ctx.seededAt }));
      }
      // The file count adds the originals drawn by the maker to the copies and previews made here.
      ctx.log(
        `demo private items: ${planned.length} (${planned.filter((p) => p.isVideo).length} videos) by ${creators.length} creators; ` +
          `${maker.made + made} media files made, the others reused`,
      );
    },
  };
}
