/*
 * Runs the chat against a fake document store: raw documents are seeded, the sheet is opened
 * through BottomSheets, and the checks read the screen, the registered controller and the store's
 * record of reads and writes. Pausing a store operation gives a gate that is later released or
 * failed, so a test can look at the state in between. Pending work is let through with fx.settle
 * before results are checked. A few tests call rowLayout, newTextMessage or onChatHeaderTap
 * directly, without opening a sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import type { AppController } from '@/global_controllers/app_controller';
import { messageOutbox } from '@/models/message_outbox';
import { currentChatUser, MessageRecord, newTextMessage } from '@/models/message_record';
import type { User } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import { documentStoreService, StoreError, type DocData } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { rowLayout } from '@/screens/fullscreen_chat/chat_message_row';
import { FROM_CHAT } from '@/screens/fullscreen_chat/chat_origin';
import { onChatHeaderTap } from '@/screens/fullscreen_chat/fullscreen_chat_app_bar';
import { FullscreenChatController } from '@/screens/fullscreen_chat/fullscreen_chat_controller';
import { UserMap } from '@/user_map';
import { VideoPlayerMap } from '@/video_player_map';

let fx: ContentFixture;
let store: FakeDocumentStore;
let printed: jest.SpyInstance;

/**
 * Seeded messages have to lie under the id the controller uses for this pair, or the opened chat
 * would not find them.
 */
const CID = 'ot_me';
const me = (overrides: Parameters<typeof makeUser>[0] = {}) => makeUser({ uid: 'me', name: 'Marco', isCreator: false, ...overrides });
const lena = makeUser({ uid: 'ot', name: 'Lena', isCreator: true });

/**
 * The id doubles as the creation time in milliseconds, so a higher id is also a newer message.
 * Entries in extra land in customProperties and can replace the defaults there; this is how a test
 * adds a request.
 */
function messageDoc(id: number, uid: string, text: string, extra: DocData = {}): DocData {
  return {
    user: { id: uid, profileImage: null, firstName: uid, lastName: null, customProperties: {} },
    createdAt: new Date(id).toISOString(),
    text,
    medias: null,
    quickReplies: null,
    customProperties: { messageId: String(id), conversationId: CID, createdAt: new Date(id), ...extra },
    mentions: null,
    status: 'none',
    replyTo: null,
  };
}

/**
 * Texts count up from the oldest, m0, while the chat lists the newest first. Even numbers come
 * from ot and odd ones from me. A second batch needs another start, since equal ids would write to
 * the same paths.
 */
function seedMessages(count: number, start = 1_000_000): void {
  for (let i = 0; i < count; i++) store.seed(MessageRecord.path(CID, String(start + i)), messageDoc(start + i, i % 2 ? 'me' : 'ot', `m${i}`));
}

function seedConversation(seen: Record<string, boolean>): void {
  store.seed(`conversations/${CID}`, {
    conversation_id: CID,
    latest_message: { created_at: new Date(1), from_user: 'ot', text: 'x' },
    users: ['ot', 'me'],
    seen_status: seen,
    last_updated: new Date(1),
  });
}

// Fake timers go in before the set-up, so timers started by it are under the test's control as
// well; the teardown switches back to real ones last.
beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = await setUpContent();
  store = documentStoreService.get() as FakeDocumentStore;
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * Signing in has to come before showing the sheet, which does nothing without a signed-in user.
 * The promise isn't awaited, because it resolves only when the chat closes. Both results are
 * functions so that they are read at the moment of the check: the flag changes later, and the
 * controller is registered only while the chat is open.
 */
async function openChat(options: { user?: User; cached?: boolean; canOpenProfile?: boolean } = {}) {
  fx.signIn(options.user ?? me());
  if (options.cached ?? true) fx.cache(lena);
  fx.render(<></>);
  let done = false;
  act(() => {
    void BottomSheets.showFullscreenChat('ot', options.canOpenProfile ?? true).then(() => (done = true));
  });
  await fx.settle();
  return { closed: () => done, controller: () => registry.find(FullscreenChatController) };
}

async function closeChat() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-close'));
  });
  await fx.settle();
}

describe('the chat sheet', () => {
  it('opens full height, not draggable, with its controller until it closes, then sets the seen flag', async () => {
    seedConversation({ me: false, ot: true });
    const chat = await openChat();
    expect(overlays.top?.options).toMatchObject({ kind: 'sheet', fullHeight: true, draggable: false });
    expect(chat.controller().pageCount).toBe(1);
    expect(chat.closed()).toBe(false);
    await closeChat();
    expect(chat.closed()).toBe(true);
    expect(registry.isRegistered(FullscreenChatController)).toBe(false);
    // Only the signed-in user's flag turns true; the partner's keeps its value.
    expect(store.peek(`conversations/${CID}`)?.seen_status).toEqual({ me: true, ot: true });
  });

  // Each row gives what to arrange before opening, how many field updates must be recorded, and
  // the first argument of each expected error print. The failing update counts as zero writes,
  // because the store records none for it.
  it.each<[string, () => void, number, string[]]>([
    ['already seen: no write, the counter still refreshed', () => seedConversation({ me: true, ot: false }), 0, []],
    ['no conversation yet: nothing written', () => undefined, 0, []],
    ['a failing seen update: printed, the rest still runs', () => { seedConversation({ me: false }); store.failNext('updateField'); }, 0, ['Seen flag not set:']],
  ])('closing with %s', async (_label, arrange, writes, prints) => {
    // Failures are printed through printError, which writes to console.error.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The finally block gives console.error back even when a check fails, so a later test isn't
    // left with a silenced one.
    try {
      arrange();
      const playAll = jest.spyOn(VideoPlayerMap.shared, 'playAll');
      const chat = await openChat();
      // Counted after opening, so that queries made by opening don't blur the single one expected
      // from closing.
      const queriesBefore = store.calls.filter((c) => c.op === 'query' && c.path === 'conversations').length;
      await closeChat();
      expect(chat.closed()).toBe(true);
      expect(store.writes.filter((w) => w.op === 'updateField')).toHaveLength(writes);
      expect(store.calls.filter((c) => c.op === 'query' && c.path === 'conversations').length).toBe(queriesBefore + 1);
      expect(playAll).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls.map((call) => call[0])).toEqual(prints);
    } finally {
      errors.mockRestore();
    }
  });

  it('is one at a time, and never with oneself', async () => {
    await openChat();
    act(() => {
      void BottomSheets.showFullscreenChat('ot', true);
      void BottomSheets.showFullscreenChat('someone-else', false);
    });
    // Neither the same partner nor another one adds a second entry. The chat is then closed before
    // trying one's own id, so that this refusal can't be due to a chat already being open.
    expect(overlays.entries).toHaveLength(1);
    await closeChat();
    act(() => {
      void BottomSheets.showFullscreenChat('me', true);
    });
    expect(overlays.entries).toHaveLength(0);
  });

  // The app is rendered without signing in, so an empty overlay list comes from the missing user
  // and not from a missing host.
  it('does nothing while nobody is signed in', async () => {
    fx.render(<></>);
    act(() => {
      void BottomSheets.showFullscreenChat('ot', true);
    });
    expect(overlays.entries).toHaveLength(0);
  });

  it.each([
    ['a viewer', false, true],
    ['a creator', true, false],
  ])('gives %s the request button: %s', async (_label, isCreator, shown) => {
    await openChat({ user: me({ isCreator }) });
    expect(screen.queryByTestId('chat-request') !== null).toBe(shown);
  });

  it('shows "Unknown user" without shield while the partner is not cached', async () => {
    await openChat({ cached: false });
    expect(screen.getByTestId('chat-header-name')).toHaveTextContent('Unknown user');
    expect(screen.queryByTestId('user-shield')).toBeNull();
  });
});

describe('the message list', () => {
  it('draws a "request" that is present but null as text, and a real one as the request row', async () => {
    // The key exists here but holds null, so a check for the key alone would wrongly draw a
    // request row. The two rows counted below come from the other two messages.
    store.seed(MessageRecord.path(CID, '1000001'), messageDoc(1_000_001, 'ot', 'plain', { request: null }));
    store.seed(MessageRecord.path(CID, '1000002'), messageDoc(1_000_002, 'me', 'want this', { request: { amount: 10, status: 'pending' } }));
    store.seed(MessageRecord.path(CID, '1000003'), messageDoc(1_000_003, 'me', 'new one', { request: { amount: 10, status: 'init' } }));
    await openChat();
    expect(screen.getByText('plain')).toBeOnTheScreen();
    // A new request ("init") shows too, waiting for the backend.
    expect(screen.getAllByTestId('request-message-row')).toHaveLength(2);
    expect(screen.getByText('new one')).toBeOnTheScreen();
  });

  it('leaves out an unreadable message, shows the others and still counts it for paging', async () => {
    seedMessages(19);
    // With this one the page has 20 documents, of which 19 can be read.
    store.seed(MessageRecord.path(CID, '2000000'), { ...messageDoc(2_000_000, 'ot', 'no sender'), user: null });
    const chat = await openChat();
    expect(screen.getByText('m0')).toBeOnTheScreen();
    expect(chat.controller().messages).toHaveLength(19);
    expect(chat.controller().loadedCount).toBe(20);
    // Paging has to go by the 20 documents received. Going by the 19 readable messages would make
    // the page look short, and loading would stop too early. The second page turns out empty, so
    // the messages stay at 19.
    act(() => chat.controller().onLoadMore());
    await fx.settle();
    expect(chat.controller().pageCount).toBe(2);
    expect(chat.controller().messages).toHaveLength(19);
  });

  // A full page of 20 may have more behind it, so a second one is requested; 15 is already short
  // of a page and ends the paging.
  it.each([
    [20, 2],
    [15, 1],
  ])('with %i of 20 loaded, reaching the top leaves %i pages following', async (count, pages) => {
    seedMessages(count);
    const chat = await openChat();
    act(() => chat.controller().onLoadMore());
    await fx.settle();
    expect(chat.controller().pageCount).toBe(pages);
  });

  const texts = () => (registry.find(FullscreenChatController).messages ?? []).map((m) => m.text);
  // Settles after each request, because a further one made while a page is still on its way is
  // ignored.
  const pageBack = async (times: number) => {
    for (let i = 0; i < times; i++) {
      act(() => registry.find(FullscreenChatController).onLoadMore());
      await fx.settle();
    }
  };
  const messageReads = () => store.documentReads(MessageRecord.collection(CID));

  // The first 20 messages are followed by four pages of 20 and one of 10, which makes six pages
  // and 110 reads. The short last page marks the beginning of the conversation, so the two extra
  // requests add neither a page nor a read.
  it('pages back reading only each new page, and stops at the first message', async () => {
    seedMessages(110);
    await openChat();
    expect(messageReads()).toBe(20);
    await pageBack(5);
    // 20 + 20 × 5 documents; raising the limit instead would read 20 + 40 + … + 120 = 420.
    expect(messageReads()).toBe(110);
    expect(texts()).toEqual(Array.from({ length: 110 }, (_, i) => `m${109 - i}`));
    await pageBack(2);
    expect(registry.find(FullscreenChatController).pageCount).toBe(6);
    expect(messageReads()).toBe(110);
  });

  it('asks for one page at a time while the last one is on its way', async () => {
    seedMessages(60);
    await openChat();
    // Holding the query keeps the first request unanswered while the second is made. Both in one
    // act must yield a single page, hence 40 messages and not 60.
    const gate = store.pause('watchQuery');
    act(() => {
      registry.find(FullscreenChatController).onLoadMore();
      registry.find(FullscreenChatController).onLoadMore();
    });
    gate.release();
    await fx.settle();
    expect(registry.find(FullscreenChatController).pageCount).toBe(2);
    expect(texts()).toHaveLength(40);
  });

  // The 50 messages load as m49 to m30, m29 to m10 and m9 to m0. The edited message, m3, lies in
  // the oldest of these pages, so seeing its new text shows that this page still listens. The
  // reads add up to 77: 50 at first, 3 arrivals, 23 read again by the head and 1 for the edit.
  it('keeps every message in order when new ones arrive while paged back, and older pages stay live', async () => {
    seedMessages(50);
    await openChat();
    await pageBack(2);
    // This batch repeats the texts m0 to m2 under higher ids, so they belong above m49 and not
    // next to their namesakes.
    seedMessages(3, 2_000_000);
    await fx.settle();
    expect(texts()).toEqual([...['m2', 'm1', 'm0'], ...Array.from({ length: 50 }, (_, i) => `m${49 - i}`)]);
    // An old request's answer reaches its page.
    store.seedUpdate(MessageRecord.path(CID, '1000003'), { text: 'edited' });
    await fx.settle();
    expect(texts()).toContain('edited');
    // The head followed down to the first page's cursor once: its 20 and the 3 new were read again.
    expect(messageReads()).toBe(50 + 3 + 23 + 1);
  });

  it('puts the separator and the name at day and sender changes', () => {
    const at = (iso: string, uid: string) => MessageRecord.fromMap(messageDoc(Date.parse(iso), uid, 'x'));
    const older = at('2025-01-14T20:00:00Z', 'ot');
    expect(rowLayout(at('2025-01-14T20:05:00Z', 'ot'), older)).toEqual({ separator: false, startsRun: false });
    expect(rowLayout(at('2025-01-14T20:05:00Z', 'me'), older)).toEqual({ separator: false, startsRun: true });
    // The two times are 37 hours apart, so they fall on different days in whatever time zone the
    // test runs. The sender is the same, which shows that the new day alone starts the run.
    expect(rowLayout(at('2025-01-16T09:00:00Z', 'ot'), older)).toEqual({ separator: true, startsRun: true });
    expect(rowLayout(older, undefined)).toEqual({ separator: true, startsRun: true });
  });
});

describe('sending', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);
  // The send button exists only while the draft has text, so something has to be typed first;
  // otherwise finding the button throws.
  const pressSend = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
    });
    await fx.settle();
  };
  const send = async (text: string) => {
    type(text);
    await pressSend();
  };
  // Keeps only writes of whole message documents; the seen flag is written with updateField and
  // doesn't count.
  const written = () => store.writes.filter((w) => w.op === 'set' && w.path.includes('/messages/'));
  const idOf = (path: string) => path.split('/').pop()!;
  const marks = () => ({ sending: screen.queryAllByTestId('chat-message-sending').length, notSent: screen.queryAllByTestId('chat-message-not-sent').length });
  // Reads shownMessages because it also holds messages that are still waiting or were refused,
  // newest first.
  const shown = () => registry.find(FullscreenChatController).shownMessages!.map((m) => m.text);

  // The outbox outlives the chat sheet, so messages left by one test would show up in the next.
  beforeEach(() => messageOutbox.clear());

  it('shows the message at once as sending while the store holds the write, then as sent; the field empties at once', async () => {
    await openChat();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    // With the write on hold, the next checks see the state before the store has answered: field
    // empty, message visible and marked as sending.
    const gate = store.pause('set');
    await send('Hello Lena');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Hello Lena')).toBeOnTheScreen();
    expect(screen.getByText('Sending…')).toBeOnTheScreen();
    gate.release();
    await fx.settle();
    expect(written()).toHaveLength(1);
    const data = written()[0].data!;
    expect(data).toMatchObject({ text: 'Hello Lena', status: 'none', medias: null, user: { id: 'me', firstName: 'Marco', lastName: null, customProperties: {} } });
    expect((data.customProperties as DocData).messageId).toBe(idOf(written()[0].path));
    // Exactly one, so the waiting copy has given way to the stored message and doesn't stand
    // beside it.
    expect(screen.getAllByText('Hello Lena')).toHaveLength(1);
    expect(marks()).toEqual({ sending: 0, notSent: 0 });
  });

  it('a refused write shows "not sent" with its text, never in the field; a tap writes it again under a new id', async () => {
    await openChat();
    const gate = store.pause('set');
    await send('try me');
    // Taken from the outbox while the write is held, to compare with the id used by the retry.
    const refusedId = messageOutbox.of(CID)[0].messageId;
    gate.fail(new StoreError('Missing or insufficient permissions.', 'permission-denied'));
    await fx.settle();
    expect(screen.getByText('Not sent — tap to retry')).toBeOnTheScreen();
    expect(screen.getByText('try me')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(overlays.snackbars).toEqual([]);
    expect(written()).toHaveLength(0);

    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-message-retry'));
    });
    await fx.settle();
    expect(written()).toHaveLength(1);
    const retriedId = idOf(written()[0].path);
    // Ids are compared as numbers, since as text a longer id could sort before a shorter one. The
    // higher id places the retried message after the refused attempt in time.
    expect(Number(retriedId)).toBeGreaterThan(Number(refusedId));
    expect(written()[0].data).toMatchObject({ text: 'try me', customProperties: { messageId: retriedId } });
    // The retry replaces the refused entry; a single text in the list proves that the old one is
    // gone.
    expect(shown()).toEqual(['try me']);
    expect(marks()).toEqual({ sending: 0, notSent: 0 });
  });

  it('keeps the order of three messages sent while the store holds every write', async () => {
    await openChat();
    const gate = store.pause('set');
    for (const text of ['one', 'two', 'three']) await send(text);
    expect(shown()).toEqual(['three', 'two', 'one']);
    expect(marks().sending).toBe(3);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    gate.release();
    await fx.settle();
    expect(written().map((w) => w.data!.text)).toEqual(['one', 'two', 'three']);
    const ids = written().map((w) => Number(idOf(w.path)));
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass for whatever order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(shown()).toEqual(['three', 'two', 'one']);
    expect(marks()).toEqual({ sending: 0, notSent: 0 });
  });

  // The first write is refused only after the chat has closed, and the second is still held across
  // closing and reopening. Both must be back in order with their own marks, and releasing the held
  // write must clear only the sending one.
  it('sending and refused messages survive closing and reopening the chat', async () => {
    await openChat();
    const gate = store.pause('set');
    await send('refused one');
    await closeChat();
    gate.fail(new StoreError('refused', 'permission-denied'));
    await fx.settle();
    const held = store.pause('set');
    await act(async () => {
      void BottomSheets.showFullscreenChat('ot', true);
    });
    await fx.settle();
    await send('waiting one');
    await closeChat();
    await act(async () => {
      void BottomSheets.showFullscreenChat('ot', true);
    });
    await fx.settle();
    expect(shown()).toEqual(['waiting one', 'refused one']);
    expect(marks()).toEqual({ sending: 1, notSent: 1 });
    held.release();
    await fx.settle();
    expect(marks()).toEqual({ sending: 0, notSent: 1 });
  });

  // The outbox isn't cleared between the two accounts, so the empty list for Lena shows that
  // refused messages are kept apart by account even within one conversation.
  it("another account signed in on this device never sees the first one's refused messages", async () => {
    await openChat();
    store.failNext('set', new StoreError('refused', 'permission-denied'));
    await send('only for Marco');
    expect(marks().notSent).toBe(1);
    await closeChat();
    // Lena signs in here and opens the same pair's chat.
    fx.signIn(lena);
    fx.cache(me());
    await act(async () => {
      void BottomSheets.showFullscreenChat('me', true);
    });
    await fx.settle();
    expect(shown()).toEqual([]);
    expect(screen.queryByText('only for Marco')).toBeNull();
  });

  // The second press follows without typing, so it can only send the draft that the first attempt
  // left in place.
  it('writes nothing and keeps the text while the partner is not cached; once cached, the same text goes', async () => {
    await openChat({ cached: false });
    await send('wait for me');
    expect(written()).toHaveLength(0);
    expect(screen.getByTestId('chat-input').props.value).toBe('wait for me');
    fx.cache(lena);
    await pressSend();
    expect(written()).toHaveLength(1);
  });

  // The seeded messages carry no picture, so the new address can come only from the user map,
  // changed after the chat was opened. The newest message, by me, comes first in the result.
  it('the controller hands the view the current picture of each sender', async () => {
    seedMessages(2);
    const chat = await openChat();
    act(() => runInAction(() => UserMap.shared.map.set('ot', makeUser({ uid: 'ot', profileImageUrl: 'http://127.0.0.1/new.jpg' }))));
    const pictures = chat.controller().shownMessages!.map((m) => [m.user.id, m.user.profileImage]);
    expect(pictures).toEqual([['me', null], ['ot', 'http://127.0.0.1/new.jpg']]);
  });

  it('builds the message from the signed-in user', () => {
    const message = newTextMessage(currentChatUser('me', me()), 'hi', new Date(7));
    expect(message).toMatchObject({ user: { id: 'me', firstName: 'Marco', profileImage: me().profileImageUrl }, createdAt: new Date(7), status: 'none' });
  });
});

// Only the first of the four combinations opens a profile: it takes both the permission and a
// cached partner.
describe('the header tap', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('canOpenProfile %s, partner cached %s: opens the profile %s', (canOpenProfile, cached, opens) => {
    const setFullScreenPost = jest.fn();
    onChatHeaderTap({ setFullScreenPost } as unknown as AppController, cached ? lena : null, canOpenProfile);
    // Comparing the whole list of calls checks their number as well as their content: one matching
    // call when the profile opens, an empty list otherwise.
    expect(setFullScreenPost.mock.calls).toEqual(opens ? [[expect.objectContaining({ imageId: FROM_CHAT, uid: 'ot', name: 'Lena', thumbnailImageUrl: '', type: '' })]] : []);
  });
});
