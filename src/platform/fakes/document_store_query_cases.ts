// The queries the app runs, over a small fixture with the traps each one has (ties, missing
// order fields, look-alike values, other users' data, other subcollections). The fake's unit
// test and the Firestore adapter's integration test run the same table, so the fake is
// checked against the real store.
import type { DocInputData, QuerySpec } from '@/platform/document_store';

/**
 * The date is built in UTC, so the fixture does not shift with the machine's time zone. Months
 * count from zero, so the 4 is May and at(10) is 12:10:00.000 on 1 May 2024. Two calls with the
 * same minute give separate Date objects, so ties and cursors only match when the instants are
 * compared, not the references.
 */
const at = (minute: number): Date => new Date(Date.UTC(2024, 4, 1, 12, minute, 0, 0));

/**
 * Changing a row can change the ids expected in queryCases. n1 and n6 share minute 10 to force a
 * tie, n5 has no created_at, and 'u10' would match 'u1' if compared by prefix. c4 has no
 * seen_status.u1, c6 holds the string 'false', and c7 has seen_status.u1 false without u1 among
 * its users, so each filter has to do its own work. Messages m1 to m4 get minutes 5, 8, 6 and 7,
 * so id order differs from time order. The m2 under c2 has minute 59 and would come first if
 * subcollections were mixed.
 */
export const queryFixture: readonly { path: string; data: DocInputData }[] = [
  { path: 'notifications/n1', data: { uid: 'u1', created_at: at(10), has_seen: false } },
  { path: 'notifications/n2', data: { uid: 'u1', created_at: at(30), has_seen: true } },
  { path: 'notifications/n3', data: { uid: 'u2', created_at: at(20), has_seen: false } },
  { path: 'notifications/n4', data: { uid: 'u1', created_at: at(20), has_seen: false } },
  { path: 'notifications/n5', data: { uid: 'u1', has_seen: false } },
  { path: 'notifications/n6', data: { uid: 'u1', created_at: at(10), has_seen: false } },
  { path: 'notifications/n7', data: { uid: 'u10', created_at: at(40), has_seen: false } },

  { path: 'conversations/c1', data: { users: ['u1', 'u2'], last_updated: at(1), seen_status: { u1: false, u2: true } } },
  { path: 'conversations/c2', data: { users: ['u3', 'u1'], last_updated: at(3), seen_status: { u1: true, u3: false } } },
  { path: 'conversations/c3', data: { users: ['u2', 'u3'], last_updated: at(2), seen_status: { u2: false, u3: false } } },
  { path: 'conversations/c4', data: { users: ['u1', 'u4'], last_updated: at(2), seen_status: { u4: false } } },
  { path: 'conversations/c5', data: { users: ['u1', 'u5'], seen_status: { u1: false } } },
  { path: 'conversations/c6', data: { users: ['u1', 'u6'], last_updated: at(0), seen_status: { u1: 'false' } } },
  { path: 'conversations/c7', data: { users: ['u11', 'u12'], last_updated: at(9), seen_status: { u1: false } } },

  ...[1, 2, 3, 4].map((n) => ({
    path: `conversations/c1/messages/m${n}`,
    data: { text: `m${n}`, customProperties: { messageId: `m${n}`, conversationId: 'c1', createdAt: at([5, 8, 6, 7][n - 1]) } },
  })),
  {
    path: 'conversations/c2/messages/m2',
    data: { text: 'other', customProperties: { messageId: 'm2', conversationId: 'c2', createdAt: at(59) } },
  },

  { path: 'pending/p1', data: { from_uid: 'u1', to_uid: 'u2', conversation_id: 'c1', message_id: 'm1' } },
  { path: 'pending/p2', data: { from_uid: 'u2', to_uid: 'u1', conversation_id: 'c1', message_id: 'm2' } },
  { path: 'pending/p3', data: { from_uid: 'u1', to_uid: 'u3', conversation_id: 'c2', message_id: 'm3' } },

  { path: 'successful_invitations/s1', data: { invited_by_user_id: 'u1' } },
  { path: 'successful_invitations/s2', data: { invited_by_user_id: 'u2' } },
  { path: 'successful_invitations/s3', data: { invited_by_user_id: ['u1'] } },
];

/**
 * The const assertion keeps the type as the literal 'desc'; without it the direction would widen
 * to string once spread into an orderBy.
 */
const newestFirst = { direction: 'desc' } as const;
/**
 * Base for the cursor cases, which spread it and add startAfter, endAt or limit. Without a cursor
 * it yields n2 (30), n4 (20), n6 (10), n1 (10): n3 and n7 belong to other users, and n5 lacks the
 * order field. It sets no limit, so a case that wants a page must give its own.
 */
const notificationsOfU1 = {
  collection: 'notifications',
  where: [{ field: 'uid', op: '==', value: 'u1' }],
  orderBy: { field: 'created_at', ...newestFirst },
} as const satisfies QuerySpec;

/**
 * The ids are listed in result order. Ties follow the sort direction: n6 precedes n1 when
 * descending and follows it when ascending. Cases without orderBy expect ascending ids, and there
 * n5 does appear, since a missing created_at only drops a document when ordering by it. A cursor
 * is a value plus an id, because the value alone cannot split a tie: after minute 10 and n6 only
 * n1 remains. startAfter excludes its own position and endAt includes it, so from n2 to n6 gives
 * n4 and n6, while n1 falls outside despite its equal time.
 */
export const queryCases: readonly { name: string; querySpec: QuerySpec; ids: string[] }[] = [
  {
    name: 'notifications of a user, newest first (ties by id, no order field left out)',
    querySpec: { collection: 'notifications', where: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: { field: 'created_at', ...newestFirst }, limit: 50 },
    ids: ['n2', 'n4', 'n6', 'n1'],
  },
  {
    name: 'notifications with a limit below the match count',
    querySpec: { collection: 'notifications', where: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: { field: 'created_at', ...newestFirst }, limit: 2 },
    ids: ['n2', 'n4'],
  },
  {
    name: 'ascending order breaks ties by ascending id',
    querySpec: { collection: 'notifications', where: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: { field: 'created_at', direction: 'asc' } },
    ids: ['n1', 'n6', 'n4', 'n2'],
  },
  {
    name: 'two equality filters',
    querySpec: { collection: 'notifications', where: [{ field: 'uid', op: '==', value: 'u1' }, { field: 'has_seen', op: '==', value: false }] },
    ids: ['n1', 'n4', 'n5', 'n6'],
  },
  {
    name: 'conversations of a user, last updated first',
    querySpec: { collection: 'conversations', where: [{ field: 'users', op: 'array-contains', value: 'u1' }], orderBy: { field: 'last_updated', ...newestFirst } },
    ids: ['c2', 'c4', 'c1', 'c6'],
  },
  {
    name: 'unseen conversations of a user: dotted path equals false (not "false", not missing)',
    querySpec: {
      collection: 'conversations',
      where: [{ field: 'users', op: 'array-contains', value: 'u1' }, { field: 'seen_status.u1', op: '==', value: false }],
    },
    ids: ['c1', 'c5'],
  },
  {
    name: 'newest messages of one conversation by a nested timestamp',
    querySpec: { collection: 'conversations/c1/messages', orderBy: { field: 'customProperties.createdAt', ...newestFirst }, limit: 3 },
    ids: ['m2', 'm4', 'm3'],
  },
  {
    name: 'one message by its nested id, within its own conversation only',
    querySpec: { collection: 'conversations/c1/messages', where: [{ field: 'customProperties.messageId', op: '==', value: 'm2' }] },
    ids: ['m2'],
  },
  {
    name: 'pending requests sent by a user',
    querySpec: { collection: 'pending', where: [{ field: 'from_uid', op: '==', value: 'u1' }] },
    ids: ['p1', 'p3'],
  },
  {
    name: 'pending requests received by a user',
    querySpec: { collection: 'pending', where: [{ field: 'to_uid', op: '==', value: 'u1' }] },
    ids: ['p2'],
  },
  {
    name: 'successful invitations (an array holding the id is not equal to it)',
    querySpec: { collection: 'successful_invitations', where: [{ field: 'invited_by_user_id', op: '==', value: 'u1' }] },
    ids: ['s1'],
  },
  {
    name: 'a collection with no documents',
    querySpec: { collection: 'shared_link', where: [{ field: 'uid', op: '==', value: 'u1' }] },
    ids: [],
  },
  {
    name: 'the top level holds only the parents, not subcollection documents',
    querySpec: { collection: 'conversations', where: [{ field: 'text', op: '==', value: 'm1' }] },
    ids: [],
  },
  {
    name: 'after a cursor that sits among equal values: only the ties past its id',
    querySpec: { ...notificationsOfU1, startAfter: { value: at(10), id: 'n6' } },
    ids: ['n1'],
  },
  {
    name: 'a page after a cursor',
    querySpec: { ...notificationsOfU1, startAfter: { value: at(20), id: 'n4' }, limit: 1 },
    ids: ['n6'],
  },
  {
    name: 'up to and including a cursor, and between two cursors',
    querySpec: { ...notificationsOfU1, startAfter: { value: at(30), id: 'n2' }, endAt: { value: at(10), id: 'n6' } },
    ids: ['n4', 'n6'],
  },
];
