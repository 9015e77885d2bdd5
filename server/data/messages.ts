/*
 * Covers both directions of a stored chat message: checking a raw document before a handler acts
 * on it, and building documents and writing them in bulk. When reading, the path, the record, the
 * custom properties and the author are checked in turn, and the first failure throws, so a caller
 * gets either a complete result or an UnreadableMessage. When writing, a document carries its own
 * id in its custom properties and must be stored under that id, because the reading side refuses a
 * mismatch.
 */
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import {
  CONVERSATIONS_COLLECTION,
  MESSAGES_COLLECTION,
  MESSAGE_ID_PATTERN,
  MessageKeys,
  MessagePropertyKeys,
  MessageUserKeys,
  otherParticipant,
} from '../../src/api/wire/conversations';

/** What the new-message handler needs of a message, once it has been checked. */
export interface KeptMessage {
  conversationId: string;
  messageId: string;
  authorUid: string;
  /** The other side of the conversation id. */
  otherUid: string;
  /** "customProperties.createdAt": the order of the chat. */
  createdAt: Timestamp;
  /**
   * Empty when the document has no text or a null one, as a message with only medias may.
   */
  text: string;
}

export class UnreadableMessage extends Error {
  constructor(path: string, reason: string) {
    super(`message ${path}: ${reason}`);
    this.name = 'UnreadableMessage';
  }
}

/**
 * A Timestamp is an object too, so it is ruled out by name; otherwise a date stored where a map
 * belongs would pass.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

const MEDIA_TYPES = ['image', 'video', 'file'];

// The reading rules of the app's message record: a sender, a parsable "createdAt", readable medias.
function checkRecord(data: DocumentData, path: string, depth = 0): void {
  // This always throws, but TypeScript does not narrow types after calling a const that has no
  // type annotation of its own, hence the casts further down.
  const fail = (reason: string): never => {
    throw new UnreadableMessage(path, reason);
  };
  const user = data[MessageKeys.user];
  if (!isMap(user)) fail('no "user"');
  const id = (user as Record<string, unknown>)[MessageUserKeys.id];
  // A numeric id is accepted here and turned into text by readKeptMessage, so 7 becomes "7".
  if (typeof id !== 'string' && typeof id !== 'number') fail('"user"."id" is not text');
  // This is the text date at the top level; the chat's order comes from the separate Timestamp in
  // "customProperties", checked later.
  const createdAt = data[MessageKeys.createdAt];
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) fail('"createdAt" is not ISO 8601 text');
  const text = data[MessageKeys.text];
  if (text !== undefined && text !== null && typeof text !== 'string') fail('"text" is not text');
  const medias = data[MessageKeys.medias];
  if (medias !== undefined && medias !== null) {
    if (!Array.isArray(medias)) fail('"medias" is not a list');
    for (const media of medias as unknown[]) {
      if (!isMap(media) || !MEDIA_TYPES.includes(String(media.type))) fail('a media of no known type');
    }
  }
  const replyTo = data[MessageKeys.replyTo];
  // A quoted message must be readable too, and a bad one fails the whole message under the outer
  // path. The depth limit bounds the recursion: a quote at depth 20 is still checked, the one
  // inside it is not. A reply that is not a map is ignored.
  if (isMap(replyTo) && depth < 20) checkRecord(replyTo, path, depth + 1);
}

/** Checks a new message document at path; throws UnreadableMessage when the handler must skip it. */
export function readKeptMessage(path: string, data: DocumentData): KeptMessage {
  const segments = path.split('/');
  if (segments.length !== 4 || segments[0] !== CONVERSATIONS_COLLECTION || segments[2] !== MESSAGES_COLLECTION) {
    throw new UnreadableMessage(path, 'not a conversation message');
  }
  const [, conversationId, , messageId] = segments;
  // Has to run before the author is read below, since that line takes "user" to be a map with an
  // id without testing it again.
  checkRecord(data, path);
  const props = data[MessageKeys.customProperties];
  if (!isMap(props)) throw new UnreadableMessage(path, 'no "customProperties"');
  const createdAt = props[MessagePropertyKeys.createdAt];
  if (!(createdAt instanceof Timestamp)) throw new UnreadableMessage(path, '"customProperties.createdAt" is not a timestamp');
  if (!MESSAGE_ID_PATTERN.test(messageId) || props[MessagePropertyKeys.messageId] !== messageId) {
    throw new UnreadableMessage(path, '"messageId" does not match the document id');
  }
  const authorUid = String((data[MessageKeys.user] as Record<string, unknown>)[MessageUserKeys.id]);
  const otherUid = otherParticipant(conversationId, authorUid);
  if (otherUid === null) throw new UnreadableMessage(path, `its author ${authorUid} is not a side of the conversation`);
  const text = data[MessageKeys.text];
  return { conversationId, messageId, authorUid, otherUid, createdAt, text: typeof text === 'string' ? text : '' };
}

export function messageRef(firestore: Firestore, conversationId: string, messageId: string) {
  return firestore.collection(CONVERSATIONS_COLLECTION).doc(conversationId).collection(MESSAGES_COLLECTION).doc(messageId);
}

/** A plain text message in the stored form the app writes (the seed's and the benchmark's). */
export function textMessageDocument(conversationId: string, authorUid: string, authorName: string, text: string, at: Date): DocumentData {
  // The id is the time in milliseconds, so a message dated one second after the epoch gets "1000".
  // Two messages of one conversation with the same millisecond would share an id, so callers must
  // space them apart.
  const messageId = String(at.getTime());
  return {
    [MessageKeys.user]: {
      [MessageUserKeys.id]: authorUid,
      [MessageUserKeys.profileImage]: null,
      [MessageUserKeys.firstName]: authorName,
      [MessageUserKeys.lastName]: null,
      [MessageUserKeys.customProperties]: {},
    },
    [MessageKeys.createdAt]: at.toISOString(),
    [MessageKeys.text]: text,
    [MessageKeys.medias]: null,
    [MessageKeys.quickReplies]: null,
    [MessageKeys.customProperties]: {
      [MessagePropertyKeys.messageId]: messageId,
      [MessagePropertyKeys.conversationId]: conversationId,
      [MessagePropertyKeys.createdAt]: Timestamp.fromDate(at),
    },
    [MessageKeys.mentions]: null,
    [MessageKeys.status]: 'none',
    [MessageKeys.replyTo]: null,
  };
}

/** A private request as the app writes it: a text message whose "request" offers `amount` in "init". */
export function requestMessageDocument(conversationId: string, authorUid: string, authorName: string, text: string, amount: unknown, at: Date): DocumentData {
  const doc = textMessageDocument(conversationId, authorUid, authorName, text, at);
  // `amount` is stored as given, without a check. Adding to the document in place is fine because
  // it was built just above and nobody else holds it yet.
  doc[MessageKeys.customProperties][MessagePropertyKeys.request] = { amount, status: 'init' };
  return doc;
}

/**
 * Most writes in one commit: 900 writes go out as 400, 400 and 100.
 */
const BATCH = 400;

/**
 * Makes the messages of a conversation exactly `wanted` (by id): each written whole, others
 * deleted, but for those in `keep`, which stay as they are.
 */
export async function replaceConversationMessages(
  firestore: Firestore,
  conversationId: string,
  wanted: ReadonlyMap<string, DocumentData>,
  keep: ReadonlySet<string> = new Set(),
): Promise<void> {
  const collection = firestore.collection(CONVERSATIONS_COLLECTION).doc(conversationId).collection(MESSAGES_COLLECTION);
  // The empty `select()` fetches ids without the message fields. `keep` only shields ids from
  // deletion; an id that is also in `wanted` is still overwritten.
  const stale = (await collection.select().get()).docs.map((d) => d.id).filter((id) => !wanted.has(id) && !keep.has(id));
  // Null marks a deletion. The wanted messages come first, so new content is queued ahead of the
  // removals.
  const writes: [string, DocumentData | null][] = [...wanted, ...stale.map((id): [string, null] => [id, null])];
  // Each batch is atomic, the whole replacement is not: if a later commit fails, the earlier ones
  // stay. Running it again with the same arguments finishes the job, as the stale ids are worked
  // out afresh and each document is set whole.
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = firestore.batch();
    for (const [id, data] of writes.slice(i, i + BATCH)) {
      if (data) batch.set(collection.doc(id), data);
      else batch.delete(collection.doc(id));
    }
    await batch.commit();
  }
}
