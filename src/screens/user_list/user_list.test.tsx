/*
 * Drives the user list through its rendered screen against a fake backend. A test stores the
 * blocked uids with block(), opens the screen and then compares the rows, the requests sent and
 * the list left in UserMap.shared. The order matters, as the list reads the stored uids once, on
 * opening.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { screenPost } from '@/links/dynamic_links';
import { apiUserJson, makeUser } from '@/models/user_fixtures';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';
import { UserList } from '@/screens/user_list/user_list';
import { UserMap } from '@/user_map';

let fx: ContentFixture;
let printed: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  // Keeps expected errors out of the test output and records them, so the failure test can check
  // what was printed.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  fx.signIn(makeUser({ uid: 'me', name: 'Marco', isCreator: false }));
  // Answers with a record for each uid sent, in the order sent, so a test can block any uids
  // without preparing users, and the row order shows the request order.
  fx.fakes.http.on('POST', '/post_get_users', (request) => {
    const { uids } = JSON.parse(request.body ?? '{}') as { uids: string[] };
    return { status: 200, body: { users: uids.map((uid) => apiUserJson({ uid, name: `Name ${uid}` })) } };
  });
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

const asked = () => fx.requestsTo('/post_get_users').length;
/**
 * The uids travel in the request body, which requestsTo does not return, so the bodies are parsed
 * here: one inner array per request.
 */
const askedUids = () => fx.fakes.http.requests.filter((r) => r.url.includes('/post_get_users')).map((r) => (JSON.parse(r.body ?? '{}') as { uids: string[] }).uids);
/**
 * Reads the uids back in screen order: the test ID "user-list-row-lena" gives "lena". The unblock
 * buttons have another prefix and are not counted.
 */
const rows = () => screen.queryAllByTestId(/^user-list-row-/).map((r) => String(r.props.testID).slice('user-list-row-'.length));

function block(...uids: string[]) {
  // As a stored list can hold them, duplicates included.
  runInAction(() => (UserMap.shared.blockedUsers = uids));
}

/**
 * The default also applies to an explicit undefined, which is why the case without a type passes
 * an empty object.
 */
async function open(params: Record<string, unknown> | undefined = { type: 'blocked_users' }) {
  fx.render(<UserList route={{ params }} />);
  await fx.settle();
}

describe('the blocked users list', () => {
  it('asks once for the blocked users, shows a row each, and an unblock takes the button away but keeps the row', async () => {
    block('lena', 'bianca');
    await open();
    expect(screen.getByText('Blocked users')).toBeOnTheScreen();
    expect(rows()).toEqual(['lena', 'bianca']);
    expect(within(screen.getByTestId('user-list-row-lena')).getByText('Name lena')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('user-list-unblock-lena'));
    await fx.settle();
    expect(UserMap.shared.blockedUsers).toEqual(['bianca']);
    expect(screen.queryByTestId('user-list-unblock-lena')).toBeNull();
    expect(screen.getByTestId('user-list-unblock-bianca')).toBeOnTheScreen();
    // The button follows blockedUsers, while the rows follow the controller's users, which an
    // unblock leaves as they are.
    expect(rows()).toEqual(['lena', 'bianca']);
    // The rebuilds after the unblock ask for nothing.
    fireEvent.press(screen.getByTestId('user-list-unblock-bianca'));
    await fx.settle();
    expect(asked()).toBe(1);
    expect(rows()).toEqual(['lena', 'bianca']);
  });

  it('shows a user named twice in the stored list once, asked for once', async () => {
    block('lena', 'bianca', 'lena');
    await open();
    // Of lena, bianca, lena the first mention of each is kept, so one request goes out with two
    // uids.
    expect(askedUids()).toEqual([['lena', 'bianca']]);
    expect(rows()).toEqual(['lena', 'bianca']);
    fireEvent.press(screen.getByTestId('user-list-unblock-lena'));
    await fx.settle();
    // One unblock removes both mentions of lena from the stored list.
    expect(UserMap.shared.blockedUsers).toEqual(['bianca']);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['an empty list', { type: 'blocked_users' }, 'Blocked users'],
    ['another type', { type: 'followers' }, ''],
    ['no type', {}, ''],
  ])('with %s asks for nothing and shows no rows', async (_, params, title) => {
    // For the other types lena stays blocked, so the missing request shows that the type stopped
    // it and not an empty list. The first case empties the list again.
    block('lena');
    if (title !== '') block();
    await open(params);
    expect(asked()).toBe(0);
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('user-list-progress')).toBeNull();
    expect(screen.queryByText('Blocked users') !== null).toBe(title !== '');
  });

  it('shows a progress indicator while asking and "Something went wrong" when the request fails', async () => {
    block('lena');
    fx.fakes.http.on('POST', '/post_get_users', { status: 500 });
    // Holds the answer back; otherwise the settle inside open() would run on to the failure and
    // the progress indicator would be gone before the check.
    fx.fakes.http.pause();
    await open();
    expect(screen.getByTestId('user-list-progress')).toBeOnTheScreen();
    fx.fakes.http.resume();
    await fx.settle();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
    expect(printed).toHaveBeenCalledWith('Blocked users not loaded:', 'Failed to get users');
  });

  it('asks anew at the next opening, without the unblocked user', async () => {
    block('lena', 'bianca');
    const first = fx.render(<UserList route={{ params: { type: 'blocked_users' } }} />);
    await fx.settle();
    fireEvent.press(screen.getByTestId('user-list-unblock-lena'));
    await fx.settle();
    // The controller lives as long as the screen, so only an unmount makes the next open() a new
    // opening with a request of its own.
    first.unmount();
    await open();
    expect(askedUids()).toEqual([['lena', 'bianca'], ['bianca']]);
    expect(rows()).toEqual(['bianca']);
  });

  it("keeps the app's profile overlay above the list", async () => {
    block('lena');
    await open();
    const lena = makeUser({ uid: 'lena', name: 'Lena', isCreator: true });
    fx.cache(lena);
    runInAction(() => fx.app.setFullScreenPost(screenPost(lena, 'from_spotlight')));
    await fx.settle(300);
    // Searched within the list's own screen, which proves that the overlay is drawn there and not
    // merely somewhere in the app.
    expect(within(screen.getByTestId('screen-UserList')).getByTestId('fullscreen-post-lena')).toBeOnTheScreen();
  });
});
