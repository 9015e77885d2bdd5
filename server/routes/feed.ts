import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import { registerBillboard } from './billboard';
import { registerMedia } from './media';
import { registerPosts } from './posts';
import { registerSpotlight } from './spotlight';

export interface FeedRoutesOptions {
  firestore: Firestore;
  /** Folder of the generated demo media served under /media/. */
  mediaDir: string;
}

/** The home tab's endpoints: the feed, the spotlight strip, the billboard, and their media. */
export function registerFeedRoutes(app: FastifyInstance, options: FeedRoutesOptions): void {
  registerMedia(app, options.mediaDir);
  registerPosts(app, options.firestore);
  registerSpotlight(app, options.firestore);
  registerBillboard(app, options.firestore);
}
