// Private requests as the app and the backend both read them: the "request" map of a request
// message, the "pending" records, and the form of the backend's request calls.
// Pure TypeScript: the backend imports this file, so it imports nothing.

/** Keys of a request message's "customProperties.request" map. */
export const RequestKeys = {
  status: 'status',
  amount: 'amount',
  transferredAmount: 'transferred_amount',
  remainingAmount: 'remaining_amount',
  reviewUrl: 'reviewUrl',
  deliveredUrl: 'deliveredUrl',
  type: 'type',
} as const;

/** The states a request moves through; the app writes only "init". */
export const REQUEST_STATUSES = ['init', 'pending', 'review', 'delivered', 'cancelled', 'declined'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/**
 * The status the backend gives a request it would not hold (amount above the balance, a creator
 * as requester, viewer to viewer). Outside the state table, so both sides see the bare amount row.
 */
export const REQUEST_STATUS_REFUSED = 'refused';

export function isRequestStatus(value: unknown): value is RequestStatus {
  return typeof value === 'string' && (REQUEST_STATUSES as readonly string[]).includes(value);
}

/** The request map as stored; every key but "status" and "amount" arrives with later states. */
export type RequestJson = {
  status: string;
  amount: number;
  transferred_amount?: number;
  remaining_amount?: number;
  reviewUrl?: string;
  deliveredUrl?: string;
  type?: string;
};

/** The longest request description the app sends and the rules accept. */
export const REQUEST_TEXT_MAX_LENGTH = 255;

/** Backend-written records of the requests still open (from "pending" until delivered, cancelled or declined). */
export const PENDING_COLLECTION = 'pending';

export const PendingKeys = {
  amount: 'amount',
  conversationId: 'conversation_id',
  createdAt: 'created_at',
  fromUid: 'from_uid',
  toUid: 'to_uid',
  messageId: 'message_id',
} as const;

/** The id of a request's pending record: one per request message. */
export function pendingRequestId(conversationId: string, messageId: string): string {
  return `${conversationId}__${messageId}`;
}

/** Query parameters of decline and cancel, JSON keys of the delivery acceptance. */
export const RequestCallKeys = {
  conversationId: 'conversation_id',
  messageId: 'message_id',
} as const;

/** Form fields of "/accept_private_request" (the file part is "file"). */
export const RequestUploadFields = {
  uid: 'uid',
  conversationId: 'conversation_id',
  messageId: 'message_id',
  type: 'type',
  file: 'file',
} as const;
