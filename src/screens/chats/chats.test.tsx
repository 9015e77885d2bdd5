/*
 * Tests the chats tab from its parts up to the whole: the two functions that choose and mark
 * conversations, the tab on top of a fake document store, then a single row and the sample chat on
 * their own. The tab tests share one path: seed the store, sign a user in, render, wait with
 * settle, then look at the screen. The fixture, the store and the log spy are shared variables
 * that are renewed before each test, so no test may rely on what an earlier one seeded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';
import { Conversation, ConversationLastMessage } from '@/models/conversation';
import { makeUser } from '@/models/user_fixtures';
import { documentStoreService, type DocData } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { Chats } from '@/screens/chats/chats';
import { ConversationRow } from '@/screens/chats/conversation_row';
import { hasSeen, otherParticipantOf } from '@/screens/chats/conversations_list_controller';
import { ConversationsMockWrapper, MOCK_ENTRIES } from '@/screens/chats/conversations_mock_wrapper';
import { UserMap } from '@/user_map';

let fx: ContentFixture;
let store: FakeDocumentStore;
let printed: jest.SpyInstance;

// Fake timers go in first, so timers started during the set-up are fake as well. The store is
// taken from its slot only after setUpContent, because get() throws while a slot is empty.
beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = await setUpContent();
  store = documentStoreService.get() as FakeDocumentStore;
});
// The fixture is torn down while the timers are still fake and the log still silenced; real timers
// come back last.
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * The id is the participants joined by an underscore, so ['lena', 'me'] gives "lena_me", the id
 * the row tests look for. The first participant is the sender, and an empty list falls back to an
 * empty sender.
 */
const conversation = (users: string[], seen: Record<string, boolean> = {}) =>
  new Conversation(users.join('_'), new ConversationLastMessage(new Date(), users[0] ?? '', 'hi'), users, seen);

/**
 * A stored conversation whose last message is the given number of minutes old: 5 puts both dates
 * 300,000 ms before now. The first user is the sender, and the field names are those of the stored
 * document, not of the model.
 */
function conversationDoc(id: string, users: string[], minute: number, seen: Record<string, boolean>, text = 'hi'): DocData {
  const at = new Date(Date.now() - minute * 60_000);
  return { conversation_id: id, latest_message: { created_at: at, from_user: users[0], text }, users, seen_status: seen, last_updated: at };
}

describe('which conversations the list shows', () => {
  // A null in the last column means that the conversation is hidden. ['me', 'me'] passes the
  // length and membership checks and fails only because nobody else is found; ['lena', 'ana']
  // fails because "me" is not listed.
  it.each<[string, string[], readonly string[], string | null]>([
    ['an ordinary pair', ['lena', 'me'], [], 'lena'],
    ['the signed-in user first', ['me', 'lena'], [], 'lena'],
    ['a blocked first participant', ['lena', 'me'], ['lena'], null],
    ['a blocked second participant', ['me', 'lena'], ['lena'], null],
    ['fewer than two participants', ['me'], [], null],
    ['no participant other than the signed-in user', ['me', 'me'], [], null],
    ['no entry for the signed-in user', ['lena', 'ana'], [], null],
  ])('%s', (_label, users, blocked, other) => {
    expect(otherParticipantOf(conversation(users), 'me', blocked)).toBe(other);
  });

  // Only a stored true counts as seen, so a missing entry gives the same result as false.
  it.each<[string, Record<string, boolean>, boolean]>([
    ['true', { me: true }, true],
    ['false', { me: false, lena: true }, false],
    ['missing', { lena: true }, false],
  ])('reads the own seen flag %s', (_label, seen, expected) => {
    expect(hasSeen(conversation(['lena', 'me'], seen), 'me')).toBe(expected);
  });
});

describe('the chats tab', () => {
  it('lists the own conversations newest first, the unseen one highlighted', async () => {
    store.seed('conversations/lena_me', conversationDoc('lena_me', ['lena', 'me'], 5, { me: false, lena: true }, 'new for me'));
    store.seed('conversations/me_ana', conversationDoc('me_ana', ['me', 'ana'], 60, { me: true, ana: false }, 'old'));
    // The newest of the three, but without "me" among its users: it must not show up, although it
    // would come first by date.
    store.seed('conversations/x_y', conversationDoc('x_y', ['x', 'y'], 1, { x: false }));
    fx.signIn(makeUser({ uid: 'me' }));
    fx.cache(makeUser({ uid: 'lena', name: 'Lena' }));
    fx.cache(makeUser({ uid: 'ana', name: 'Ana' }));
    fx.render(<Chats />);
    await fx.settle(300);
    expect(screen.getByText('Messages')).toBeOnTheScreen();
    // The pattern asks for an underscore after the prefix, which picks the rows by conversation id
    // and passes over inner ids such as conversation-row-text and conversation-row-name.
    const rows = screen.getAllByTestId(/^conversation-row-.*_/).map((r) => r.props.testID);
    expect(rows).toEqual(['conversation-row-lena_me', 'conversation-row-me_ana']);
    expect(screen.getByTestId('conversation-row-lena_me')).toHaveStyle({ borderColor: '#FF2ECF' });
    expect(screen.getByTestId('conversation-row-me_ana')).toHaveStyle({ borderColor: '#D3D3D3' });
    // Ages follow the row order: 5 minutes reads "5m" and 60 minutes "1h", which confirms newest
    // first a second time.
    expect(screen.getAllByText(/^(5m|1h)$/).map((a) => a.props.children)).toEqual(['5m', '1h']);

    // The seen flag changes in the store: the same row is drawn grey.
    store.seedUpdate('conversations/lena_me', { 'seen_status.me': true });
    await fx.settle(300);
    expect(screen.getByTestId('conversation-row-lena_me')).toHaveStyle({ borderColor: '#D3D3D3' });
  });

  it('shows the empty text when nothing is left after the filter, and the error text on a failed stream', async () => {
    store.seed('conversations/lena_me', conversationDoc('lena_me', ['lena', 'me'], 5, { me: false }));
    // Blocking the only partner leaves a result that has arrived but has no visible rows, which
    // must read as empty and not as still waiting.
    act(() => runInAction(() => (UserMap.shared.blockedUsers = ['lena'])));
    fx.signIn(makeUser({ uid: 'me' }));
    fx.render(<Chats />);
    await fx.settle(300);
    expect(screen.getByText('Your private chats will appear here 💬')).toBeOnTheScreen();
    // The stream fails after it has already delivered, so the error text has to replace content
    // that was on screen.
    act(() => store.breakWatches());
    await fx.settle(300);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it('draws and follows nothing while its tab is hidden', async () => {
    fx.signIn(makeUser({ uid: 'me' }));
    fx.render(<Chats isActive={false} />);
    await fx.settle(300);
    expect(screen.getByText('Messages')).toBeOnTheScreen();
    // The heading is drawn without the list, so no list controller exists and no watch is opened
    // on the store.
    expect(store.activeWatchCount).toBe(0);
    expect(screen.queryByTestId('conversations-mock')).toBeNull();
  });

  it('swaps to the sample conversation at sign-out and ends the stream', async () => {
    fx.signIn(makeUser({ uid: 'me' }));
    fx.render(<Chats />);
    await fx.settle(300);
    expect(store.activeWatchCount).toBe(1);
    // Both fields are cleared in one action because they are read separately: the tab picks list
    // or sample by user, while the list's controller follows uid. Observers see the two changes
    // together.
    act(() => runInAction(() => {
      fx.user.user = null;
      fx.user.uid = '';
    }));
    await fx.settle(300);
    expect(screen.getByTestId('conversations-mock')).toBeOnTheScreen();
    // The count falls from 1 to 0, so the watch is ended along with the list and not left running.
    expect(store.activeWatchCount).toBe(0);
  });
});

describe('a conversation row', () => {
  const row = (opened: jest.Mock, seen: boolean) => (
    <ConversationRow conversation={conversation(['lena', 'me'])} otherUid="lena" hasSeen={seen} onOpen={opened} />
  );

  it('draws an unseen conversation with the pink border, bold black text and the name at 20', async () => {
    // The partner is cached before rendering, so the name is there on the first draw and the test
    // need not settle.
    fx.cache(makeUser({ uid: 'lena', name: 'Lena' }));
    fx.render(row(jest.fn(), false));
    expect(screen.getByTestId('conversation-row-lena_me')).toHaveStyle({ borderColor: '#FF2ECF' });
    expect(screen.getByTestId('conversation-row-text')).toHaveStyle({ fontWeight: '700', color: '#0D031E' });
    expect(screen.getByTestId('conversation-row-name')).toHaveStyle({ fontSize: 20 });
  });

  it('with the partner not cached: an empty name, and a tap does nothing', async () => {
    const opened = jest.fn();
    fx.render(row(opened, true));
    expect(screen.getByTestId('conversation-row-name-placeholder')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('conversation-row-lena_me'));
    expect(opened).not.toHaveBeenCalled();
    // The same row is pressed again once the partner is cached. The press handler looks the user
    // up at that moment, so this tap opens the chat with "lena".
    fx.cache(makeUser({ uid: 'lena', name: 'Lena' }));
    fireEvent.press(screen.getByTestId('conversation-row-lena_me'));
    expect(opened).toHaveBeenCalledWith('lena');
  });
});

describe('the sample conversation', () => {
  it('starts the four fades after 250 microseconds, then 1, 2 and 3 seconds', () => {
    // The spy must be in place before rendering, since the delays are read from the setTimeout
    // calls it records.
    const timeout = jest.spyOn(global, 'setTimeout');
    fx.render(<ConversationsMockWrapper />);
    // Keeps only delays that belong to a sample entry, so timers set for other purposes do not
    // upset the comparison.
    const delays = timeout.mock.calls.map(([, ms]) => ms).filter((ms) => MOCK_ENTRIES.some((e) => e.delay === ms));
    // setTimeout counts in milliseconds, so 0.25 is the 250 microseconds of the test's name.
    expect(delays).toEqual([0.25, 1000, 2000, 3000]);
    expect(MOCK_ENTRIES.map((e) => e.tag)).toEqual(['mock.message1', 'mock.message2', 'mock.message3', 'mock.message4']);
    expect(screen.getByText('Your feets in ketchup')).toBeOnTheScreen();
    expect(screen.getByText('2500')).toBeOnTheScreen();
    timeout.mockRestore();
  });
});
