/*
 * Checks the declared composite indexes against a hand-kept table of query shapes, in both
 * directions: a shape that needs a composite index must match exactly one entry, and an entry that
 * serves no such shape fails the suite. Queries available as a QuerySpec are reduced to shapes by
 * a helper; the rest are written out as shapes directly. A query is covered only once it has a row
 * in the table, so a new filtered and ordered query needs one there as well as its index. Both
 * JSON files are read while the module loads, so a missing or malformed one stops the suite before
 * its first test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Conversation } from '@/models/conversation';
import { MessageRecord } from '@/models/message_record';
import { PendingPrivateRequest } from '@/models/pending_private_request';
import { fieldSegments, type QuerySpec } from '@/platform/document_store';

// The emulator answers every query without indexes; a real project refuses a composite query
// that has no entry in firebase/firestore.indexes.json. This keeps the file in step.

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

interface IndexEntry {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

interface IndexFile {
  indexes: IndexEntry[];
  /**
   * An override with an empty `indexes` list switches single-field indexing off for that field;
   * the last test looks for exactly that.
   */
  fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: unknown[] }[];
}

const file = JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase/firestore.indexes.json'), 'utf8')) as IndexFile;
const firebaseJson = JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase/firebase.json'), 'utf8')) as {
  firestore: { indexes?: string };
};

/** A query as an index needs it: equality and array filters (any order), then the order field. */
interface QueryShape {
  collectionGroup: string;
  queryScope: IndexEntry['queryScope'];
  filters: IndexField[];
  order: IndexField[];
}

/**
 * Every operator but array-contains is recorded as ASCENDING, the form an equality filter takes in
 * an index. Filtering on `uid` and ordering by `updated_at` desc gives filters [uid ASCENDING] and
 * order [updated_at DESCENDING]; without an orderBy the order list is empty.
 */
function shapeOf(query: QuerySpec): QueryShape {
  // Collection paths alternate collection and document ids, so the last segment names the group:
  // "a/1/b" gives "b".
  const segments = query.collection.split('/');
  return {
    collectionGroup: segments[segments.length - 1],
    queryScope: 'COLLECTION',
    filters: (query.where ?? []).map((w) => ({
      fieldPath: fieldSegments(w.field).join('.'),
      ...(w.op === 'array-contains' ? { arrayConfig: 'CONTAINS' as const } : { order: 'ASCENDING' as const }),
    })),
    order: query.orderBy ? [{ fieldPath: query.orderBy.field, order: query.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' }] : [],
  };
}

/** Single-field indexes serve equality-only queries and one order with no other filter. */
function needsComposite(shape: QueryShape): boolean {
  // The unread activities count stops here despite its two filters; the driver's catch-up has an
  // order but no filter, so the next line answers false for it.
  if (shape.order.length === 0) return false;
  return shape.filters.length > 0;
}

const key = (f: IndexField) => `${f.fieldPath}:${f.order ?? f.arrayConfig}`;

function matches(entry: IndexEntry, shape: QueryShape): boolean {
  if (entry.collectionGroup !== shape.collectionGroup || entry.queryScope !== shape.queryScope) return false;
  const n = shape.filters.length;
  // The fit must be exact: an entry that merely begins with the shape's fields is no match.
  if (entry.fields.length !== n + shape.order.length) return false;
  // Equality fields may stand in any order, so both sides are sorted, on fresh arrays from `map`
  // that leave the entry untouched. The order fields keep their sequence: for the images shape n
  // is 2, so `uid` and `is_private` may swap, but `created_at` must come before `__name__`.
  const head = entry.fields.slice(0, n).map(key).sort();
  const tail = entry.fields.slice(n).map(key);
  return head.join() === shape.filters.map(key).sort().join() && tail.join() === shape.order.map(key).join();
}

const uid = 'u1';
// Every query the app and the backend run with a filter or an order.
const QUERIES: [string, QueryShape][] = [
  ['the chats list', shapeOf(Conversation.listQuery(uid))],
  ['the unseen chats count', shapeOf(Conversation.unseenQuery(uid))],
  ['the chat messages', shapeOf(MessageRecord.newestQuery('b_a', 20))],
  ['the notification list', shapeOf({ collection: 'notifications', where: [{ field: 'uid', op: '==', value: uid }], orderBy: { field: 'created_at', direction: 'desc' } })],
  ['the activities of /get_notifications', shapeOf({ collection: 'activities', where: [{ field: 'uid', op: '==', value: uid }], orderBy: { field: 'updated_at', direction: 'desc' } })],
  ['the unread activities count', shapeOf({ collection: 'activities', where: [{ field: 'uid', op: '==', value: uid }, { field: 'is_read', op: '==', value: false }] })],
  [
    "the local driver's catch-up (messages since its watermark)",
    { collectionGroup: 'messages', queryScope: 'COLLECTION_GROUP', filters: [], order: [{ fieldPath: 'customProperties.createdAt', order: 'ASCENDING' }] },
  ],
  [
    'the collection pages of /get_my_images and /get_images_v2',
    {
      collectionGroup: 'images',
      queryScope: 'COLLECTION',
      filters: [
        { fieldPath: 'uid', order: 'ASCENDING' },
        { fieldPath: 'is_private', order: 'ASCENDING' },
      ],
      order: [
        { fieldPath: 'created_at', order: 'DESCENDING' },
        { fieldPath: '__name__', order: 'ASCENDING' },
      ],
    },
  ],
  ...(['created_at', 'updated_at'] as const).map((field): [string, QueryShape] => [
    `the due requests of the deadline run (by ${field})`,
    { collectionGroup: 'request_holds', queryScope: 'COLLECTION', filters: [{ fieldPath: 'stage', order: 'ASCENDING' }], order: [{ fieldPath: field, order: 'ASCENDING' }] },
  ]),
  ['the pending requests count', shapeOf({ collection: 'pending', where: [{ field: 'to_uid', op: '==', value: uid }] })],
  ['the requests a user sent', shapeOf(PendingPrivateRequest.query(uid, 'from'))],
  ['the requests a user received', shapeOf(PendingPrivateRequest.query(uid, 'to'))],
  ['the request message of a list entry', shapeOf(new PendingPrivateRequest('p', 1, 'b_a', new Date(0), 'a', 'b', '1').messageQuery())],
];

describe('firebase/firestore.indexes.json', () => {
  it('is the file firebase.json deploys', () => {
    expect(firebaseJson.firestore.indexes).toBe('firestore.indexes.json');
  });

  it.each(QUERIES)('serves %s', (_label, shape) => {
    const found = file.indexes.filter((entry) => matches(entry, shape));
    // Expecting 1 also rejects two entries that differ only in the sequence of their equality
    // fields; expecting 0 rejects an entry for a query that single-field indexes already serve.
    expect(found).toHaveLength(needsComposite(shape) ? 1 : 0);
  });

  it('holds no index that no query uses', () => {
    // `filter` keeps the sequence, so the lists are equal only when no entry was dropped, and a
    // failure shows the unused one in its diff.
    const used = file.indexes.filter((entry) => QUERIES.some(([, shape]) => needsComposite(shape) && matches(entry, shape)));
    expect(used).toEqual(file.indexes);
  });

  it('exempts no field from single-field indexing (the seen-status map is queried by entry)', () => {
    expect(file.fieldOverrides.filter((o) => o.indexes.length === 0)).toEqual([]);
  });
});
