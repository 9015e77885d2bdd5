/*
 * Runs the notifications screen against a fake document store, from the live query through the
 * drawn rows to the seen marks written back. Most tests seed documents first, then call open(),
 * which signs in, renders and lets the store deliver, and finally look at the screen or at the
 * store's recorded calls and writes. Timers are faked for each test, and console.error is caught
 * so that expected error prints can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeUser } from '@/models/user_fixtures';
import { notificationDoc } from '@/models/notification_fixtures';
import { documentStoreService } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { Notifications } from '@/screens/notifications/notifications';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
let store: FakeDocumentStore;
let printed: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  store = documentStoreService.get() as FakeDocumentStore;
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * Counts back from the current clock in milliseconds: 5 gives 5 * 60,000 = 300,000 ms earlier,
 * which the row shows as "5m".
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
/**
 * Holds one path for each write, repeats included, so a row marked twice would show up as a
 * duplicate.
 */
const seenWrites = () => store.writes.filter((w) => w.path.startsWith('notifications/')).map((w) => w.path);

/**
 * Signing in comes before rendering, so the controller finds a uid as soon as it starts and opens
 * its query. The store is then settled inside act, because its delivery changes observed state and
 * redraws the list.
 */
async function open(): Promise<void> {
  fx.signIn(makeUser({ uid: 'me' }));
  fx.render(<Notifications />);
  await fx.settle();
  await act(() => store.settle());
  await fx.settle();
}

describe('Notifications screen', () => {
  it('lists the rows newest first, with picture, title, message and time since, leaving out a damaged one', async () => {
    store.seed('notifications/old', notificationDoc('old', { title: 'Old', created_at: minutesAgo(120) }));
    store.seed('notifications/new', notificationDoc('new', { title: 'New', message: 'Ana started following you', created_at: minutesAgo(5) }));
    store.seed('notifications/bad', notificationDoc('bad', { type: 'promo', created_at: minutesAgo(1) }));
    store.seed('notifications/theirs', notificationDoc('theirs', { uid: 'someone-else' }));
    await open();
    // The message text's testID begins with the same prefix as the cards, so the lookahead keeps
    // it out of the row list.
    expect(screen.getAllByTestId(/^notification-card-(?!message)/).map((c) => c.props.testID)).toEqual(['notification-card-new', 'notification-card-old']);
    expect(screen.getByText('Ana started following you')).toBeTruthy();
    expect(screen.getByText('5m')).toBeTruthy();
    expect(screen.getByText('Notifications')).toBeTruthy();
    // The set folds repeated prints, so the check does not depend on how often the damaged
    // document is read.
    expect([...new Set(printed.mock.calls.map((c: unknown[]) => String(c[0])))]).toEqual(['Notification bad left out:']);
  });

  // The second entry of each case runs after open(), since breaking the watches needs a stream
  // that is already running.
  it.each([
    ['no documents: the empty text', () => undefined, "Here you will keep up what's happening on your account"],
    ['a failing stream: "Something went wrong"', () => store.breakWatches(), 'Something went wrong'],
  ])('%s', async (_label, after, text) => {
    await open();
    act(() => after());
    await fx.settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a progress ring until the first result', async () => {
    // Paused before the screen renders, so the query gives no result and the controller stays in
    // its waiting state.
    const gate = store.pause('watchQuery');
    fx.signIn(makeUser({ uid: 'me' }));
    fx.render(<Notifications />);
    await fx.settle();
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    gate.release();
  });

  // Row b is stored as seen and is skipped by its own flag. Rows a and c are held back on later
  // draws by the ids the controller remembers for this opening.
  it('marks each unseen row seen once per opening, after it was drawn; seen rows write nothing', async () => {
    store.seed('notifications/a', notificationDoc('a', { created_at: minutesAgo(1) }));
    store.seed('notifications/b', notificationDoc('b', { has_seen: true, created_at: minutesAgo(2) }));
    store.seed('notifications/c', notificationDoc('c', { created_at: minutesAgo(3) }));
    await open();
    expect(seenWrites().sort()).toEqual(['notifications/a', 'notifications/c']);
    // A new row arriving live redraws the list: the rows marked before write nothing again.
    act(() => store.seed('notifications/d', notificationDoc('d', { created_at: minutesAgo(0) })));
    await act(() => store.settle());
    await fx.settle();
    expect(seenWrites().sort()).toEqual(['notifications/a', 'notifications/c', 'notifications/d']);
    expect(store.peek('notifications/a')?.has_seen).toBe(true);
  });

  it('prints a seen mark that could not be written', async () => {
    store.seed('notifications/a', notificationDoc('a'));
    // Set before opening, because the seen mark is written as soon as the row has been drawn.
    store.failNext('update');
    await open();
    expect(printed.mock.calls.map((c: unknown[]) => String(c[0]))).toEqual(['Notification a not marked seen:']);
  });

  it('opens the popup with the whole message on a tap', async () => {
    const long = 'Lena started following you and this message is long enough to need more than one line of the row';
    store.seed('notifications/a', notificationDoc('a', { message: long }));
    await open();
    fireEvent.press(screen.getByTestId('notification-card-a'));
    await fx.settle();
    expect(topOverlay()).toBe('notification-popup');
    expect(screen.getByTestId('notification-popup-message').props.children).toBe(long);
    expect(fx.fakes.haptics.calls).toContain('light');
  });

  // Counts the queries ever started, not the ones still running, so a query that was ended and
  // wrongly started again would raise it to 2.
  const queries = () => store.calls.filter((c) => c.op === 'watchQuery' && c.path === 'notifications').length;

  it.each([
    ['the screen closes', () => screen.unmount()],
    ['the account signs out', () => fx.user.signOut()],
  ])('ends the live query when %s', async (_label, end) => {
    store.seed('notifications/a', notificationDoc('a'));
    await open();
    expect(queries()).toBe(1);
    // Compared as a difference, so the test need not know which other watches are active.
    const before = store.activeWatchCount;
    await act(async () => {
      await end();
    });
    await fx.settle();
    expect(store.activeWatchCount).toBe(before - 1);
    expect(queries()).toBe(1);
  });

  // With no user the controller follows an empty uid and returns before it asks for a stream.
  it('never starts the live query without a user', async () => {
    fx.render(<Notifications />);
    await fx.settle();
    expect(queries()).toBe(0);
  });
});
