import path from 'node:path';

import type { DocumentData } from 'firebase-admin/firestore';

import { genConversationId } from '../../src/api/wire/conversations';
import { IMAGE_TYPE, VIDEO_TYPE, type MediaType } from '../../src/api/wire/media';
import type { RequestStatus } from '../../src/api/wire/private_requests';
import { loadServerConfig } from '../config';
import { conversationRef } from '../data/conversations';
import { MEDIA_PREFIX } from '../data/media_paths';
import { messageRef, requestMessageDocument } from '../data/messages';
import {
  acceptDelivery,
  deliverRequest,
  endPendingRequest,
  firstShareOf,
  holdRequest,
  readRequestMessage,
  type RequestRef,
} from '../data/private_requests';
import { userExists } from '../data/users';
import { hasMediaTools, localMediaLibrary, removeStoredMedia, storeSealed } from '../media/library';
import { originalsDir } from '../media/private_names';
import { DEMO_CREATOR, DEMO_VIEWER } from './accounts';
import { demoAccount } from './demo_users';
import { mediaMaker } from './media';
import type { SeedContext, SeedStep } from './types';

// Private requests in the demo chats, one in each state, written as the app writes them and
// moved on by the backend's own request functions: the wallets, the holds, the pending records
// and the ledger agree as they would after real use. The requests sit between older lines of the
// chats, so the chats' summaries stay as the conversations step made them.

type Target = Exclude<RequestStatus, 'init'>;

interface Side {
  uid: string;
  name: string;
}

const side = (uid: string): Side => ({ uid, name: demoAccount(uid).name });
const VIEWER = side(DEMO_VIEWER.uid);
const CREATOR = side(DEMO_CREATOR.uid);
const VIEWER_2 = side('demo-viewer-2');

export interface SeededRequest {
  from: Side;
  to: Side;
  text: string;
  amount: number;
  /** Milliseconds before the seed's moment: between lines of the chat, never on one. */
  before: number;
  target: Target;
  /** What a delivery holds. */
  media?: MediaType;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Half a minute past a line: the chat's lines fall on whole minutes.
const OFF = 30_000;

/** The demo requests, oldest first. */
export const SEEDED_REQUESTS: readonly SeededRequest[] = [
  { from: VIEWER, to: CREATOR, text: 'Red nails on white sand, one photo', amount: 40, before: DAY + 3 * HOUR - 15 * 7 * MINUTE - OFF, target: 'declined' },
  { from: VIEWER, to: CREATOR, text: 'Barefoot on the lake pier at sunset', amount: 60, before: DAY + 3 * HOUR - 17 * 7 * MINUTE - OFF, target: 'delivered', media: IMAGE_TYPE },
  { from: VIEWER_2, to: CREATOR, text: 'Pink polish, a close-up please', amount: 70, before: 26 * HOUR + 7 * MINUTE + OFF, target: 'pending' },
  { from: VIEWER, to: CREATOR, text: 'A short clip walking through the sand', amount: 50, before: 3 * HOUR - 8 * 7 * MINUTE - OFF, target: 'delivered', media: VIDEO_TYPE },
  { from: VIEWER, to: CREATOR, text: 'Sandals on the lake pier', amount: 80, before: 3 * HOUR - 13 * 7 * MINUTE - OFF, target: 'review', media: IMAGE_TYPE },
  { from: VIEWER, to: CREATOR, text: 'Oops, wrong amount, sending it again', amount: 30, before: 3 * HOUR - 17 * 7 * MINUTE - OFF, target: 'cancelled' },
  { from: VIEWER, to: CREATOR, text: 'Strappy sandals in the golden hour', amount: 100, before: 3 * HOUR - 20 * 7 * MINUTE - OFF, target: 'pending' },
];

/** The message id (the sender's clock) of a seeded request. */
export const seededRequestId = (request: SeededRequest, seededAt: Date) => String(seededAt.getTime() - request.before);

export function seededRequestRef(request: SeededRequest, seededAt: Date): RequestRef {
  return { conversationId: genConversationId(request.from.uid, request.to.uid), messageId: seededRequestId(request, seededAt) };
}

/** Ids of the seeded requests per conversation, which the conversations step keeps in place. */
export function seededRequestIds(conversationId: string, seededAt: Date): Set<string> {
  return new Set(
    SEEDED_REQUESTS.map((r) => seededRequestRef(r, seededAt))
      .filter((ref) => ref.conversationId === conversationId)
      .map((ref) => ref.messageId),
  );
}

/**
 * What the seeded requests do to an account's coins after a first seed: the offers held or paid
 * leave the requester, the paid parts reach the creator. For tests that check balances.
 */
export function seededRequestsNet(uid: string, firstShare: number = loadServerConfig().requestFirstShare): number {
  let net = 0;
  for (const r of SEEDED_REQUESTS) {
    const paid = r.target === 'delivered' ? r.amount : r.target === 'review' ? firstShareOf(r.amount, firstShare) : 0;
    if (r.from.uid === uid && ['pending', 'review', 'delivered'].includes(r.target)) net -= r.amount;
    if (r.to.uid === uid) net += paid;
  }
  return net;
}

/** The source of a seeded delivery, drawn (and reused) beside the served folder. */
async function deliverySources(ctx: SeedContext): Promise<Record<MediaType, string>> {
  const originals = originalsDir(ctx.mediaDir);
  const maker = mediaMaker(originals, 'ffmpeg');
  // Designs of their own, apart from the posts' and the private items'.
  const [pictures, videos] = await Promise.all([maker.pictures([900]), maker.videos([901])]);
  const file = (address: string) => path.join(originals, ...address.slice(MEDIA_PREFIX.length).split('/').map(decodeURIComponent));
  return { [IMAGE_TYPE]: file(pictures.get(900)!.imageUrl), [VIDEO_TYPE]: file(videos.get(901)!.imageUrl) };
}

export const requestsStep: SeedStep = {
  name: 'demo private requests',
  async run(ctx: SeedContext): Promise<void> {
    const db = ctx.firestore;
    const parties = [...new Set(SEEDED_REQUESTS.flatMap((r) => [r.from.uid, r.to.uid]))];
    for (const uid of parties) {
      if (!(await userExists(db, uid))) throw new Error(`the demo account ${uid} is missing: seed the demo accounts first`);
    }
    const library = localMediaLibrary(ctx.mediaDir);
    const withMedia = await hasMediaTools(library.tools);
    if (!withMedia) ctx.log('ffmpeg and ffprobe were not found: the requests that need a delivery are left out');
    const sources = withMedia ? await deliverySources(ctx) : null;
    const firstShare = loadServerConfig().requestFirstShare;

    // The conversations as their step left them: the requests' changes must not move them.
    const conversations = new Map<string, DocumentData | undefined>();
    for (const r of SEEDED_REQUESTS) {
      const { conversationId } = seededRequestRef(r, ctx.seededAt);
      if (!conversations.has(conversationId)) conversations.set(conversationId, (await conversationRef(db, conversationId).get()).data());
    }

    const counts = new Map<string, number>();
    for (const r of SEEDED_REQUESTS) {
      if (r.media && !sources) continue;
      const ref = seededRequestRef(r, ctx.seededAt);
      const msg = messageRef(db, ref.conversationId, ref.messageId);
      const at = new Date(Number(ref.messageId));
      // Written with its hold, so a running keeper never sees it in "init" (and tells nobody).
      await holdRequest(db, ref, at, requestMessageDocument(ref.conversationId, r.from.uid, r.from.name, r.text, r.amount, at));
      // Each step runs only from the state before it: a request a demo session moved on stays where it is.
      const asCreator = { ...ref, caller: r.to.uid };
      const asViewer = { ...ref, caller: r.from.uid };
      const now = async () => readRequestMessage(await msg.get(), ref)?.status;
      if ((r.target === 'review' || r.target === 'delivered') && (await now()) === 'pending' && sources && r.media) {
        const stored = await storeSealed(library, sources[r.media], r.media);
        const delivery = { url: stored.url, thumbnailUrl: stored.thumbnailUrl, previewUrl: stored.previewUrl, type: stored.kind };
        const outcome = await deliverRequest(db, { ...asCreator, delivery, firstShare }, at);
        if (!outcome.moved) await removeStoredMedia(library, stored);
      }
      if (r.target === 'delivered' && (await now()) === 'review') await acceptDelivery(db, asViewer, at);
      if (r.target === 'cancelled' && (await now()) === 'pending') await endPendingRequest(db, asViewer, 'cancel', at);
      if (r.target === 'declined' && (await now()) === 'pending') await endPendingRequest(db, asCreator, 'decline', at);
      const status = (await now()) ?? 'missing';
      counts.set(status, (counts.get(status) ?? 0) + 1);
    }

    for (const [conversationId, before] of conversations) {
      if (before) await conversationRef(db, conversationId).update({ last_updated: before.last_updated, seen_status: before.seen_status });
    }
    ctx.log(`demo private requests: ${[...counts].map(([status, n]) => `${n} ${status}`).join(', ')}`);
  },
};
