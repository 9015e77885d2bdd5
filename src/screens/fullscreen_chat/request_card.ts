import { MessagePropertyKeys } from '@/api/wire/conversations';
import { IMAGE_TYPE, VIDEO_TYPE, type MediaKind } from '@/api/wire/media';
import { RequestKeys } from '@/api/wire/private_requests';
import { mediaAddress } from '@/config/media_address';
import { MessageRecord } from '@/models/message_record';
import type { DocData, DocValue } from '@/platform/document_store';

/** What a request card draws, by state; "other" is any status outside the state table. */
export type RequestCardState =
  | { status: 'init'; amount: number; writtenAt: Date | null }
  | { status: 'pending' | 'cancelled' | 'declined' | 'other'; amount: number }
  | { status: 'review'; amount: number; transferred: number; remaining: number; reviewUrl: string }
  | { status: 'delivered'; amount: number; deliveredUrl: string; kind: MediaKind };

export interface RequestCard {
  messageId: string;
  /** The requester wrote it; the other participant is the creator. */
  isMine: boolean;
  text: string;
  state: RequestCardState;
}

/** A request card that cannot be drawn, and why. */
export class BadRequestCard extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestCard';
  }
}

function amountAt(request: DocData, key: string): number {
  const value: DocValue | undefined = request[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadRequestCard(`"request"."${key}" must be a number`);
  return value;
}

function textAt(request: DocData, key: string): string {
  const value: DocValue | undefined = request[key];
  if (typeof value !== 'string' || value === '') throw new BadRequestCard(`"request"."${key}" must be an address`);
  return mediaAddress(value);
}

/** Absent means a picture; any other text than "image" a video. */
function kindAt(request: DocData): MediaKind {
  const value: DocValue | undefined = request[RequestKeys.type];
  if (value === undefined || value === null || value === IMAGE_TYPE) return IMAGE_TYPE;
  if (typeof value !== 'string') throw new BadRequestCard(`"request"."${RequestKeys.type}" must be a text`);
  return VIDEO_TYPE;
}

function stateOf(request: DocData, writtenAt: Date | null): RequestCardState {
  const status: DocValue | undefined = request[RequestKeys.status];
  if (typeof status !== 'string') throw new BadRequestCard(`"request"."${RequestKeys.status}" must be a text, got ${typeof status}`);
  const amount = amountAt(request, RequestKeys.amount);
  if (status === 'init') return { status, amount, writtenAt };
  switch (status) {
    case 'pending':
    case 'cancelled':
    case 'declined':
      return { status, amount };
    case 'review':
      return {
        status,
        amount,
        transferred: amountAt(request, RequestKeys.transferredAmount),
        remaining: amountAt(request, RequestKeys.remainingAmount),
        reviewUrl: textAt(request, RequestKeys.reviewUrl),
      };
    case 'delivered':
      return { status, amount, deliveredUrl: textAt(request, RequestKeys.deliveredUrl), kind: kindAt(request) };
    default:
      return { status: 'other', amount };
  }
}

/**
 * The card of a request message as the user `viewerUid` sees it. Throws BadRequestCard when the
 * message lacks what its state needs ("request", "status", "messageId", the state's amounts).
 */
export function readRequestCard(message: MessageRecord, viewerUid: string): RequestCard {
  const request = MessageRecord.request(message);
  if (request === null) throw new BadRequestCard('"request" must be a map');
  const messageId = MessageRecord.messageId(message);
  if (messageId === null || messageId === '') throw new BadRequestCard('"messageId" must be a text');
  const writtenAt = message.customProperties[MessagePropertyKeys.createdAt];
  return { messageId, isMine: message.user.id === viewerUid, text: message.text, state: stateOf(request, writtenAt instanceof Date ? writtenAt : null) };
}

/** The amount as the card writes it: the stored value's text form. */
export function amountText(amount: number): string {
  return String(amount);
}
