import path from 'node:path';

import { REPO_ROOT } from '../config';
import { CONTENT_ITEMS, contentItemDocument, IMAGE_TYPE, VIDEO_TYPE, type ContentItem } from '../data/content_items';
import { rebuildFeedSlots } from '../data/feed';
import { demoUsers, replaceDemoDocs } from './demo_docs';
import { hasFfmpeg, mediaMaker, type ItemMedia } from './media';
import type { SeedStep } from './types';

export const DEMO_POST_PREFIX = 'demo-post-';
/** Enough for the feed to scroll through several pages of 20. */
export const MIN_DEMO_POSTS = 64;
const POSTS_PER_CREATOR = 8;

export const demoPostId = (index: number) => `${DEMO_POST_PREFIX}${String(index + 1).padStart(3, '0')}`;

/** Every fifth post is a video, when ffmpeg can make one. */
export const isVideoSlot = (index: number) => index % 5 === 2;

export interface PostsSeedOptions {
  /** Where the media files go; by default the seed's (VELMORA_MEDIA_DIR). */
  mediaDir?: string;
  /** The ffmpeg program; "ffmpeg" on the PATH by default. */
  ffmpeg?: string;
}

/** The demo creators' public posts, dealt out in turn, with media drawn on this machine. */
export function postsStep(options: PostsSeedOptions = {}): SeedStep {
  return {
    name: 'demo posts',
    async run(ctx) {
      const mediaDir = options.mediaDir ?? ctx.mediaDir;
      const ffmpeg = options.ffmpeg ?? 'ffmpeg';
      const creators = (await demoUsers(ctx.firestore)).filter((user) => user.isCreator).map((user) => user.uid);
      if (creators.length === 0) throw new Error('there are no demo creators to give posts to: seed the demo accounts first');
      const withVideos = await hasFfmpeg(ffmpeg);
      if (!withVideos) {
        ctx.log(`ffmpeg was not found ("${ffmpeg}"): install the Debian package ffmpeg for video posts; seeding picture posts only`);
      }

      const count = Math.max(MIN_DEMO_POSTS, POSTS_PER_CREATOR * creators.length);
      const indexes = Array.from({ length: count }, (_, i) => i);
      const videoIndexes = withVideos ? indexes.filter(isVideoSlot) : [];
      const maker = mediaMaker(mediaDir, ffmpeg);
      const [pictures, videos] = await Promise.all([
        maker.pictures(indexes.filter((i) => !videoIndexes.includes(i))),
        maker.videos(videoIndexes),
      ]);

      const wanted = new Map(
        indexes.map((i) => {
          const video = videos.get(i);
          const { imageUrl, thumbnailImageUrl } = video ?? (pictures.get(i) as ItemMedia);
          const item: ContentItem = {
            imageId: demoPostId(i),
            uid: creators[i % creators.length],
            type: video ? VIDEO_TYPE : IMAGE_TYPE,
            isPrivate: false,
            imageUrl,
            thumbnailImageUrl,
            createdAt: new Date(ctx.seededAt.getTime() - i * 3600_000),
          };
          return [item.imageId, contentItemDocument(item)];
        }),
      );
      await replaceDemoDocs(ctx.firestore, CONTENT_ITEMS, DEMO_POST_PREFIX, wanted);
      // Whole documents were written: the feed's places are laid out again over every post.
      await rebuildFeedSlots(ctx.firestore);
      const where = path.relative(REPO_ROOT, mediaDir).startsWith('..') ? mediaDir : path.relative(REPO_ROOT, mediaDir);
      ctx.log(
        `demo posts: ${count} (${videoIndexes.length} videos) by ${creators.length} creators; ` +
          `${maker.made} media files drawn, the others reused, in ${where}`,
      );
    },
  };
}
