// Conversation and message documents as the app and the backend both read and write them.
// Pure TypeScript: the backend imports this file, so it imports nothing.

export const CONVERSATIONS_COLLECTION = 'conversations';
export const MESSAGES_COLLECTION = 'messages';

/** Keys of a conversation document. */
export const ConversationKeys = {
  conversationId: 'conversation_id',
  latestMessage: 'latest_message',
  users: 'users',
  seenStatus: 'seen_status',
  lastUpdated: 'last_updated',
  /** The backend's own: the id of the message the summary holds; the app ignores it. */
  summaryMessageId: 'summary_message_id',
} as const;

/** Keys of a conversation's "latest_message" map. */
export const LatestMessageKeys = {
  createdAt: 'created_at',
  fromUser: 'from_user',
  text: 'text',
} as const;

/** The stored form of a message (camelCase, as the chat view's record). */
export const MessageKeys = {
  user: 'user',
  createdAt: 'createdAt',
  text: 'text',
  medias: 'medias',
  quickReplies: 'quickReplies',
  customProperties: 'customProperties',
  mentions: 'mentions',
  status: 'status',
  replyTo: 'replyTo',
} as const;

export const MessageUserKeys = {
  id: 'id',
  profileImage: 'profileImage',
  firstName: 'firstName',
  lastName: 'lastName',
  customProperties: 'customProperties',
} as const;

/** Keys of a message's "customProperties". */
export const MessagePropertyKeys = {
  messageId: 'messageId',
  conversationId: 'conversationId',
  createdAt: 'createdAt',
  request: 'request',
} as const;

/** The field the chat orders its messages by. */
export const MESSAGE_ORDER_FIELD = `${MessageKeys.customProperties}.${MessagePropertyKeys.createdAt}`;

/**
 * The longest text a chat message may have, in UTF-16 units (an emoji takes two), as the chat
 * field and the rules count; the field stops there and the rules refuse more.
 */
export const MESSAGE_TEXT_MAX_LENGTH = 1000;

/** The longest text of a message the conversation summary and the push carry (shortened with "…"). */
export const MESSAGE_PREVIEW_MAX_LENGTH = 120;

/** The status text the app writes for a new message; readers take any unknown text as this. */
export const MESSAGE_STATUS_NONE = 'none';
export const MESSAGE_STATUSES = ['none', 'read', 'received', 'pending'] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

/** Message ids are the sender's clock in whole milliseconds: digits, no leading zero. */
export const MESSAGE_ID_PATTERN = /^[1-9][0-9]*$/;

/**
 * The id of the pair's conversation: the greater uid (by UTF-16 code units), "_", the lesser.
 * Ambiguous for uids holding "_" (c with a_b and c_a with b meet); account ids never hold one.
 */
export function genConversationId(uidA: string, uidB: string): string {
  return uidA > uidB ? `${uidA}_${uidB}` : `${uidB}_${uidA}`;
}

/**
 * The other participant of conversationId when uid is one side of it in the id's order, else
 * null (also for x_x: nobody chats with themselves).
 */
export function otherParticipant(conversationId: string, uid: string): string | null {
  if (uid === '' || conversationId.length <= uid.length + 1) return null;
  const candidates: string[] = [];
  if (conversationId.startsWith(`${uid}_`)) candidates.push(conversationId.slice(uid.length + 1));
  if (conversationId.endsWith(`_${uid}`)) candidates.push(conversationId.slice(0, -(uid.length + 1)));
  return candidates.find((other) => other !== '' && other !== uid && genConversationId(uid, other) === conversationId) ?? null;
}
