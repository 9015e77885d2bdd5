/*
 * Runs the same tests against the two screens that list pending requests, using a fake document
 * store and a fixed clock. seedRequest writes the documents that the live queries read, and the
 * tests sign in as creator or viewer to see the list from either side. Seeding, pausing and
 * breaking the store stand for what a backend would do. The screens differ here in title, empty
 * text and avatar testID.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { makeUser } from '@/models/user_fixtures';
import { documentStoreService, StoreError, type DocData } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { PrivateRequestsList } from '@/screens/private_requests_list/private_requests_list';
import { RequestsScreen } from '@/screens/requests/requests_screen';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
let store: FakeDocumentStore;
/**
 * The clock starts here, and request ages are counted back from it, so texts such as "5m ago" come
 * out the same on each run.
 */
const NOW = new Date('2026-12-20T18:00:00Z');

const lena = makeUser({ uid: 'lena', name: 'Lena', isCreator: true });
const marco = makeUser({ uid: 'marco', name: 'Marco', isCreator: false });
const mia = makeUser({ uid: 'mia', name: 'Mia', isCreator: true });

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  fx = await setUpContent();
  // Fetched after setUpContent, so that it is the store the rendered screens use in this test.
  store = documentStoreService.get() as FakeDocumentStore;
});
afterEach(() => {
  tearDownContent();
  jest.useRealTimers();
});

/**
 * Writes the pending record and, unless request is null, the message it points to. The message id
 * equals the record's id, which is how the entry's query can find it.
 */
function seedRequest(id: string, from: string, to: string, minutesAgo: number, request: DocData | null = { status: 'pending', amount: 300 }) {
  // Sorting makes the id independent of direction: marco to lena and lena to marco both give
  // "lena_marco". With id 1001 the record becomes "lena_marco__1001", which the tests look up as
  // the row's testID suffix.
  const cid = [from, to].sort().join('_');
  // Minutes become milliseconds: 5 gives 300000, so the request dates from 17:55 UTC.
  const at = new Date(NOW.getTime() - minutesAgo * 60_000);
  store.seed(`pending/${cid}__${id}`, { amount: 300, conversation_id: cid, created_at: at, from_uid: from, to_uid: to, message_id: id });
  // Stopping here leaves a record without a message, the case in which the entry's message becomes
  // null.
  if (request === null) return;
  store.seed(`conversations/${cid}/messages/${id}`, {
    user: { id: from, profileImage: null, firstName: from, lastName: null, customProperties: {} },
    createdAt: at.toISOString(),
    text: `request ${id}`,
    customProperties: { messageId: id, conversationId: cid, createdAt: at, request },
    status: 'none',
  });
}

/**
 * Each tuple holds the test name, a function creating the element, the title, the empty text and
 * the avatar's testID. A function is used so that each test renders a fresh element.
 */
const screens: [string, () => ReactElement, string, string, string][] = [
  ['RequestsScreen', () => <RequestsScreen />, 'Requests', 'All your private requests will appear here 😘', 'profile-avatar2'],
  ['PrivateRequestsList', () => <PrivateRequestsList />, 'Private requests', 'You have no pending private requests', 'profile-avatar'],
];

describe.each(screens)('%s', (_, make, title, emptyText, avatarId) => {
  it('shows progress until both queries answer, then its empty text', async () => {
    fx.signIn(marco);
    // Paused before rendering, so the queries stay unanswered until release and the progress state
    // can be observed.
    const gate = store.pause('watchQuery');
    fx.render(make());
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('requests-loading')).toBeOnTheScreen();
    gate.release();
    await fx.settle();
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
  });

  it('a failing query shows the fixed error text', async () => {
    fx.signIn(marco);
    fx.render(make());
    await fx.settle();
    // The screen is rendered and settled first because a watch has to be open before it can be
    // broken.
    act(() => store.breakWatches(new StoreError('Missing or insufficient permissions.', 'permission-denied')));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it("a creator's received requests: the requester, the age, and the card with its actions", async () => {
    fx.signIn(lena);
    fx.cache(marco);
    seedRequest('1001', 'marco', 'lena', 5);
    // viewer2 is not put in the cache and has no message, so this row has to cope with both gaps.
    seedRequest('1002', 'viewer2', 'lena', 90, null);
    fx.render(make());
    await fx.settle();
    const first = screen.getByTestId('request-entry-lena_marco__1001');
    expect(first).toHaveTextContent(/Marco/);
    expect(first).toHaveTextContent(/5m ago/);
    expect(screen.getAllByTestId(avatarId).length).toBeGreaterThan(0);
    expect(screen.getByText('request 1001')).toBeOnTheScreen();
    expect(screen.getByText("You'll earn:")).toBeOnTheScreen();
    expect(screen.getByTestId('request-decline')).toBeOnTheScreen();
    // A record whose message is not found shows only its header.
    const second = screen.getByTestId('request-entry-lena_viewer2__1002');
    // 90 minutes are shown as one hour: the age is cut down to whole hours, not rounded up to two.
    expect(second).toHaveTextContent(/1h ago/);
    expect(screen.queryByText('request 1002')).toBeNull();
  });

  it("a viewer's sent requests, with the cancel of each card; a request the backend closes leaves the list", async () => {
    fx.signIn(marco);
    fx.cache(lena);
    fx.cache(mia);
    seedRequest('2001', 'marco', 'lena', 3);
    seedRequest('2002', 'marco', 'mia', 2);
    fx.fakes.http.on('POST', '/cancel_private_request', { status: 200 });
    fx.render(make());
    await fx.settle();
    expect(screen.getAllByTestId('request-cancel')).toHaveLength(2);
    expect(screen.getByTestId('request-entry-lena_marco__2001')).toHaveTextContent(/Lena/);
    // Newest first: the request to Mia, then the one to Lena.
    fireEvent.press(screen.getAllByTestId('request-cancel')[1]);
    await fx.settle();
    // The conversation id and message id together show that the second card belongs to the older
    // request, the one to Lena.
    expect(fx.requestsTo('/cancel_private_request')).toEqual(['?conversation_id=lena_marco&message_id=2001']);
    // Taken before the deletion because the list's queries and the other entry's watch stay open
    // too; the difference matters, not the total.
    const watchesBefore = store.activeWatchCount;
    // Removes the pending record as a backend would. The controller never takes an entry out
    // itself, so the row goes when the live query delivers the shorter list.
    act(() => store.seedDelete('pending/lena_marco__2001'));
    await fx.settle();
    expect(screen.queryByTestId('request-entry-lena_marco__2001')).toBeNull();
    expect(screen.getByTestId('request-entry-marco_mia__2002')).toBeOnTheScreen();
    // The entry's live message query ended with it.
    expect(store.activeWatchCount).toBe(watchesBefore - 1);
  });
});
