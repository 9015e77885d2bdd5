import {
  CONVERSATIONS_COLLECTION,
  MESSAGE_STATUSES,
  MESSAGE_STATUS_NONE,
  MESSAGES_COLLECTION,
  MESSAGE_ORDER_FIELD,
  MessageKeys,
  MessagePropertyKeys,
  MessageUserKeys,
  type MessageStatus,
} from '@/api/wire/conversations';
import { FieldReader, isJsonObject } from '@/models/decoding';
import type { User } from '@/models/user';
import {
  collectionPath,
  docPath,
  type DocData,
  type DocInputData,
  type DocSnapshot,
  type DocValue,
  type QueryCursor,
  type QuerySpec,
} from '@/platform/document_store';

export { MESSAGE_STATUS_NONE, type MessageStatus };

/** The sender of a message. */
export interface MessageUser {
  id: string;
  profileImage: string | null;
  firstName: string | null;
  lastName: string | null;
  customProperties: DocData;
}

/**
 * Must list the same names as MEDIA_TYPES below: the type is gone at run time, so readMedia checks
 * against that array and then casts.
 */
export type ChatMediaType = 'image' | 'video' | 'file';

export interface ChatMedia {
  url: string;
  type: ChatMediaType;
  fileName: string;
  isUploading: boolean;
  uploadedDate: Date | null;
  customProperties: DocData;
}

export interface QuickReply {
  title: string;
  value: string | null;
  customProperties: DocData;
}

export interface Mention {
  title: string;
  customProperties: DocData;
}

/** A chat message as stored in conversations/{id}/messages/{messageId}. */
export interface MessageRecord {
  user: MessageUser;
  /**
   * A Date here but ISO text in the document, always written in UTC: "2025-01-15T14:00:00+02:00"
   * is read and written back as "2025-01-15T12:00:00.000Z".
   */
  createdAt: Date;
  text: string;
  medias: ChatMedia[];
  quickReplies: QuickReply[];
  customProperties: DocData;
  mentions: Mention[];
  status: MessageStatus;
  /**
   * Null when the message answers nothing. Otherwise it is the whole quoted message, with its own
   * reply if it has one.
   */
  replyTo: MessageRecord | null;
}

/** The sender record of the signed-in user. */
export function currentChatUser(uid: string, user: User | null): MessageUser {
  return { id: uid, profileImage: user?.profileImageUrl ?? null, firstName: user?.name ?? null, lastName: null, customProperties: {} };
}

/** A new text message as the app writes it: sender, text, the moment of sending. */
export function newTextMessage(sender: MessageUser, text: string, at: Date = new Date()): MessageRecord {
  return {
    user: sender,
    createdAt: at,
    text,
    medias: [],
    quickReplies: [],
    customProperties: {},
    mentions: [],
    status: MESSAGE_STATUS_NONE,
    replyTo: null,
  };
}

const MEDIA_TYPES: readonly string[] = ['image', 'video', 'file'];

// Maps of stored documents hold stored values only.
function mapOrEmpty(r: FieldReader, key: string): DocData {
  // Absent and null both give a new empty map, so callers need no null check. A value of another
  // type, such as a list, still throws.
  return (r.optionalMap(key) as DocData | null) ?? {};
}

function readList<T>(r: FieldReader, key: string, readItem: (item: unknown) => T): T[] {
  // Undoes nullWhenEmpty: null or a missing key reads as an empty list. A value that is there but
  // is no list throws, and so does a list with one bad item.
  return r.has(key) ? r.list(key, readItem) : [];
}

function readUser(value: unknown): MessageUser {
  const r = FieldReader.of(value, 'MessageUser');
  // Read raw because r.string would refuse a number, and numeric ids are accepted: 42 becomes
  // "42". The cast holds because FieldReader.of has already thrown for anything but a JSON object.
  const id = (value as Record<string, unknown>)[MessageUserKeys.id];
  if (typeof id !== 'string' && typeof id !== 'number') r.fail(MessageUserKeys.id, 'a text');
  return {
    id: String(id),
    profileImage: r.optionalString(MessageUserKeys.profileImage),
    firstName: r.optionalString(MessageUserKeys.firstName),
    lastName: r.optionalString(MessageUserKeys.lastName),
    customProperties: mapOrEmpty(r, MessageUserKeys.customProperties),
  };
}

function readMedia(value: unknown): ChatMedia {
  const r = FieldReader.of(value, 'ChatMedia');
  const type = r.string('type');
  if (!MEDIA_TYPES.includes(type)) r.fail('type', '"image", "video" or "file"');
  // Only a stored true counts as uploading; a missing key, null or a value such as "true" gives
  // false instead of an error. "url" and "fileName" have no default and throw when missing.
  return {
    url: r.string('url'),
    type: type as ChatMediaType,
    fileName: r.string('fileName'),
    isUploading: r.has('isUploading') && (value as Record<string, unknown>).isUploading === true,
    uploadedDate: r.optionalIsoDateTime('uploadedDate'),
    customProperties: mapOrEmpty(r, 'customProperties'),
  };
}

function readQuickReply(value: unknown): QuickReply {
  const r = FieldReader.of(value, 'QuickReply');
  return { title: r.string('title'), value: r.optionalString('value'), customProperties: mapOrEmpty(r, 'customProperties') };
}

function readMention(value: unknown): Mention {
  const r = FieldReader.of(value, 'Mention');
  return { title: r.string('title'), customProperties: mapOrEmpty(r, 'customProperties') };
}

/**
 * Never throws: a status outside MESSAGE_STATUSES, a missing one or a non-string falls back to the
 * "none" status, so an unfamiliar value does not hide the message.
 */
function readStatus(value: unknown): MessageStatus {
  return typeof value === 'string' && (MESSAGE_STATUSES as readonly string[]).includes(value)
    ? (value as MessageStatus)
    : MESSAGE_STATUS_NONE;
}

function userToMap(user: MessageUser): DocInputData {
  return {
    [MessageUserKeys.id]: user.id,
    [MessageUserKeys.profileImage]: user.profileImage,
    [MessageUserKeys.firstName]: user.firstName,
    [MessageUserKeys.lastName]: user.lastName,
    [MessageUserKeys.customProperties]: user.customProperties,
  };
}

function mediaToMap(media: ChatMedia): DocInputData {
  // The date goes out as ISO text because readMedia reads it with optionalIsoDateTime, which
  // refuses a Date.
  return {
    url: media.url,
    type: media.type,
    fileName: media.fileName,
    isUploading: media.isUploading,
    uploadedDate: media.uploadedDate === null ? null : media.uploadedDate.toISOString(),
    customProperties: media.customProperties,
  };
}

/**
 * Keeps the stored convention that a list is either null or has items; readList turns the null
 * back into an empty list.
 */
const nullWhenEmpty = <T>(items: readonly T[], toMap: (item: T) => DocInputData): DocInputData[] | null =>
  items.length === 0 ? null : items.map(toMap);

// The record's reader and writer; the type stays a plain interface so records are object literals.
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export const MessageRecord = {
  /** Throws a DecodingError for a message without "user", with a bad "createdAt" or a bad media. */
  fromMap(data: DocData): MessageRecord {
    const r = new FieldReader(data, 'MessageRecord');
    // Checked before readUser so that an absent or null sender is reported under the key "user";
    // readUser would only say that MessageUser is not an object.
    if (!r.has(MessageKeys.user)) r.fail(MessageKeys.user, 'a map');
    const replyTo = data[MessageKeys.replyTo];
    // A "replyTo" that is not a map is dropped to null, but a map is read by the same rules as the
    // message itself, so an unreadable reply makes the whole call throw.
    return {
      user: readUser(data[MessageKeys.user]),
      createdAt: r.isoDateTime(MessageKeys.createdAt),
      text: r.optionalString(MessageKeys.text) ?? '',
      medias: readList(r, MessageKeys.medias, readMedia),
      quickReplies: readList(r, MessageKeys.quickReplies, readQuickReply),
      customProperties: mapOrEmpty(r, MessageKeys.customProperties),
      mentions: readList(r, MessageKeys.mentions, readMention),
      status: readStatus(data[MessageKeys.status]),
      replyTo: isJsonObject(replyTo) ? MessageRecord.fromMap(replyTo as DocData) : null,
    };
  },

  /** The stored form: every key, empty lists as null. */
  toMap(message: MessageRecord): DocInputData {
    // "customProperties" passes through unconverted, so a Date inside it stays a Date, unlike
    // "createdAt", which becomes text. An invalid createdAt makes toISOString throw a RangeError.
    return {
      [MessageKeys.user]: userToMap(message.user),
      [MessageKeys.createdAt]: message.createdAt.toISOString(),
      [MessageKeys.text]: message.text,
      [MessageKeys.medias]: nullWhenEmpty(message.medias, mediaToMap),
      [MessageKeys.quickReplies]: nullWhenEmpty(message.quickReplies, (q) => ({ ...q })),
      [MessageKeys.customProperties]: message.customProperties,
      [MessageKeys.mentions]: nullWhenEmpty(message.mentions, (m) => ({ ...m })),
      [MessageKeys.status]: message.status,
      [MessageKeys.replyTo]: message.replyTo === null ? null : MessageRecord.toMap(message.replyTo),
    };
  },

  path(conversationId: string, messageId: string): string {
    return docPath(CONVERSATIONS_COLLECTION, conversationId, MESSAGES_COLLECTION, messageId);
  },

  collection(conversationId: string): string {
    return collectionPath(CONVERSATIONS_COLLECTION, conversationId, MESSAGES_COLLECTION);
  },

  /** The chat's live query: the newest `limit` messages, newest first. */
  newestQuery(conversationId: string, limit: number): QuerySpec {
    return {
      collection: MessageRecord.collection(conversationId),
      orderBy: { field: MESSAGE_ORDER_FIELD, direction: 'desc' },
      limit,
    };
  },

  /** A page of older messages: the `limit` next after `after`, newest first. */
  olderQuery(conversationId: string, after: QueryCursor, limit: number): QuerySpec {
    return { ...MessageRecord.newestQuery(conversationId, limit), startAfter: after };
  },

  /** Every message from the newest down to `until`, itself included. */
  downToQuery(conversationId: string, until: QueryCursor): QuerySpec {
    return { collection: MessageRecord.collection(conversationId), orderBy: { field: MESSAGE_ORDER_FIELD, direction: 'desc' }, endAt: until };
  },

  /** The place of a stored message in the chat's order; null when it has no order value. */
  cursorOf(doc: DocSnapshot): QueryCursor | null {
    const props = doc.data[MessageKeys.customProperties];
    const value = isJsonObject(props) ? (props as DocData)[MessagePropertyKeys.createdAt] : undefined;
    return value instanceof Date ? { value, id: doc.id } : null;
  },

  /** A request message is one whose "request" custom property holds anything but null. */
  isRequest(message: MessageRecord): boolean {
    const request: DocValue | undefined = message.customProperties[MessagePropertyKeys.request];
    return request !== undefined && request !== null;
  },

  /** The "request" map, or null when it is absent or not a map. */
  request(message: MessageRecord): DocData | null {
    // Narrower than isRequest: a "request" holding text or a list makes isRequest true while this
    // gives null, so a true there does not promise a map here.
    const request: DocValue | undefined = message.customProperties[MessagePropertyKeys.request];
    return isJsonObject(request) ? (request as DocData) : null;
  },

  messageId(message: MessageRecord): string | null {
    // A numeric id is not converted as a sender's id is; it gives null, just like a missing one.
    const id = message.customProperties[MessagePropertyKeys.messageId];
    return typeof id === 'string' ? id : null;
  },
};
