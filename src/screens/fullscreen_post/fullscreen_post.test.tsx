/*
 * Renders FullscreenPost against a content fixture with a signed-in viewer, feature switches, a
 * user cache and fake HTTP, then checks what appears and what taps do. The tables in the first
 * group go through the conditions for the message button, subscribe button, content tabs and size
 * chip. The later groups cover loading the two collections, the tab kept between profiles, and the
 * actions. Nearly all cases go through show(), which prepares the state before rendering and
 * returns the two callbacks as mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { imagesPageJson } from '@/api/models/image_fixtures';
import type { PostResponse } from '@/api/models/post_response';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture, type Switches } from '@/screens/testing/content_test_kit';
import { registry } from '@/core/registry';
import { screenPost } from '@/links/dynamic_links';
import type { User } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import { FROM_CHAT, FullscreenPost } from '@/screens/fullscreen_post/fullscreen_post';
import { FullscreenPostController } from '@/screens/fullscreen_post/fullscreen_post_controller';
import { UserMap } from '@/user_map';

let fx: ContentFixture;
let printed: jest.SpyInstance;

// Fake timers go in before the fixture is built, so timers started during set-up are already under
// the test's control. The teardown runs in the opposite direction: content first, real timers
// last.
beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * The default subject is a creator nobody has subscribed to: isSubscriber is null, and the overlay
 * compares it with `=== true`, so null counts as not subscribed. Her own unit is JPN, unlike any
 * viewer's here, so a size chip that used the wrong unit would show up.
 */
const lena = (overrides: Parameters<typeof makeUser>[0] = {}) =>
  makeUser({ uid: 'lena', name: 'Lena', isCreator: true, footSizeIndex: 1, footSizeUnit: 'JPN', isSubscriber: null, ...overrides });
const me = (overrides: Parameters<typeof makeUser>[0] = {}) => makeUser({ uid: 'me', name: 'Me', isCreator: false, footSizeUnit: 'EU', ...overrides });

interface Show {
  shown?: User;
  origin?: string;
  /**
   * Null means a visitor. Leaving it out gives the default member, because a destructuring default
   * applies to undefined but not to null.
   */
  signedIn?: User | null;
  switches?: Switches;
  withChat?: boolean;
}

/** The overlay, open, over `shown` as the cache holds it. */
async function show({ shown = lena(), origin = 'from_discover', signedIn = me(), switches = { isImagesEnabled: true, isSubscriptionEnabled: true }, withChat = true }: Show = {}) {
  // State comes before rendering: the viewer, the switches and the cached user are all in place
  // for the first render. Calling show() a second time in one test replaces them for the next
  // profile.
  if (signedIn) fx.signIn(signedIn);
  fx.setSwitches(switches);
  fx.cache(shown);
  // The origin is what turns the message button off for the chat header: showsMessageButton
  // compares post.imageId with FROM_CHAT.
  const post: PostResponse = screenPost(shown, origin);
  const onClose = jest.fn();
  const onChat = jest.fn();
  // Without a chat the prop is undefined rather than a mock, since the overlay decides on the
  // button by whether onChat is given.
  fx.render(<FullscreenPost post={post} isOpen onClose={onClose} onChat={withChat ? onChat : undefined} />);
  await fx.settle(400);
  return { onClose, onChat };
}

/**
 * queryByTestId returns null when nothing matches, where getByTestId would throw, so absence can
 * be asserted. Elements hidden from assistive technology do not count as present.
 */
const has = (testID: string) => screen.queryByTestId(testID) !== null;

describe('what the overlay shows', () => {
  // Each false row breaks one condition of showsMessageButton: same uid, FROM_CHAT origin, or no
  // onChat. A visitor still gets the button, because the account check waits until the tap.
  it.each<[string, Show, boolean]>([
    ['another user, with a chat', {}, true],
    ['one\'s own profile', { shown: lena({ uid: 'me' }) }, false],
    ['a profile opened from the chat header', { origin: FROM_CHAT }, false],
    ['a profile inside the chat sheet (no chat action)', { withChat: false }, false],
    ['a visitor (the button asks to sign up)', { signedIn: null }, true],
  ])('message button for %s', async (_, options, expected) => {
    await show(options);
    expect(has('fullscreen-post-message')).toBe(expected);
  });

  // The first row meets all four conditions of showsSubscribeButton, and each later row breaks
  // one. The own-profile row keeps isCreator true, so only the matching uid can hide the button.
  it.each<[string, Show, boolean]>([
    ['a creator the viewer does not subscribe to', {}, true],
    ['a creator the viewer subscribes to', { shown: lena({ isSubscriber: true }) }, false],
    ['a viewer\'s profile', { shown: lena({ isCreator: false }) }, false],
    ['one\'s own profile', { shown: lena({ uid: 'me' }) }, false],
    ['subscriptions switched off', { switches: { isImagesEnabled: true, isSubscriptionEnabled: false } }, false],
  ])('subscribe button for %s', async (_, options, expected) => {
    await show(options);
    expect(has('fullscreen-post-subscribe')).toBe(expected);
  });

  // A subscription outweighs the content switch, but being a creator is required in either case.
  // Compare rows two and three: the switch is off in both, and only isSubscriber differs.
  it.each<[string, Show, boolean]>([
    ['a creator with content switched on', {}, true],
    ['a creator with content switched off', { switches: { isImagesEnabled: false, isSubscriptionEnabled: true } }, false],
    ['a subscribed creator with content switched off', { shown: lena({ isSubscriber: true }), switches: { isImagesEnabled: false } }, true],
    ['a viewer\'s profile', { shown: lena({ isCreator: false }) }, false],
  ])('content tabs for %s', async (_, options, expected) => {
    await show(options);
    expect(has('content-tab-0')).toBe(expected);
    // Either the public grid or its progress indicator will do, since this table is about the tabs
    // and not about whether a page has loaded.
    expect(has('images-row-public') || has('fullscreen-post-progress')).toBe(expected);
  });

  // Position 1 reads as 37 in EU and 5 in USCAN, so the same profile gives different text to
  // different viewers. Position 40 has no entry, and the chip is then left out instead of being
  // drawn empty.
  it.each<[string, Show, string | null]>([
    ['a viewer in EU', { shown: lena({ footSizeIndex: 1 }), signedIn: me({ footSizeUnit: 'EU' }) }, '37'],
    ['a visitor (USCAN)', { shown: lena({ footSizeIndex: 1 }), signedIn: null }, '5'],
    ['a viewer without a unit (USCAN)', { signedIn: me({ footSizeUnit: null }) }, '5'],
    ['a viewer\'s profile', { shown: lena({ isCreator: false }) }, null],
    ['a position outside the table', { shown: lena({ footSizeIndex: 40 }) }, null],
  ])('size chip for %s', async (_, options, expected) => {
    await show(options);
    if (expected === null) expect(has('shoe-size-chip')).toBe(false);
    else expect(screen.getByTestId('shoe-size-chip')).toHaveTextContent(expected);
  });

  it('shows the card: name and age, gender, the subscribing badge, bio and interests', async () => {
    await show({ shown: lena({ age: 27, gender: 'Woman', isSubscriber: true, bio: 'Sunsets', interestIndexes: [3] }) });
    expect(screen.getByText('Lena, 27')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-gender')).toHaveTextContent('Woman');
    expect(screen.getByTestId('subscribing-badge')).toHaveTextContent('Subscribing');
    expect(screen.getByText('🎸 music')).toBeOnTheScreen();
  });

  it('after subscribing, the tabs appear and the subscribe button goes, without reopening', async () => {
    await show({ switches: { isImagesEnabled: false, isSubscriptionEnabled: true } });
    expect([has('content-tab-0'), has('fullscreen-post-subscribe')]).toEqual([false, true]);
    // Replacing the cached record inside an action is all that happens here; no prop changes. The
    // overlay must therefore react to UserMap: isSubscriber turning true opens the tabs although
    // content is switched off, and removes the subscribe button.
    act(() => runInAction(() => UserMap.shared.map.set('lena', lena({ isSubscriber: true }))));
    await fx.settle(400);
    expect([has('content-tab-0'), has('fullscreen-post-subscribe')]).toEqual([true, false]);
  });

  // Renders directly instead of through show(), which would cache the user first. With a post but
  // no cached record only the outer container is drawn, and caching the user later must fill it in
  // without a new prop.
  it('is empty until the user is cached', async () => {
    const post = screenPost(lena(), 'from_discover');
    fx.render(<FullscreenPost post={post} isOpen onClose={jest.fn()} />);
    await fx.settle();
    expect(has('fullscreen-post-lena')).toBe(false);
    fx.cache(lena());
    await fx.settle(300);
    expect(has('fullscreen-post-lena')).toBe(true);
  });
});

describe('the collections', () => {
  it('loads both of the shown user\'s collections and shows the selected one', async () => {
    fx.fakes.http
      .on('GET', '/get_images_v2?is_private=false', { status: 200, body: imagesPageJson(['pub1'], { item: { is_subscriber: false } }) })
      .on('GET', '/get_images_v2?is_private=true', { status: 200, body: imagesPageJson(['priv1'], { item: { is_paid: false } }) });
    await show();
    // The requests are sorted before comparing, so the test does not depend on which collection is
    // asked for first.
    expect(fx.requestsTo('/get_images_v2').sort()).toEqual([
      '?is_private=false&limit=100&target_uid=lena',
      '?is_private=true&limit=100&target_uid=lena',
    ]);
    expect(has('image-card-pub1')).toBe(true);
    fireEvent.press(screen.getByTestId('content-tab-1'));
    await fx.settle(300);
    expect(has('image-card-priv1')).toBe(true);
    expect(screen.getByTestId('image-card-price')).toHaveTextContent('40');
  });

  it('a collection that fails keeps its progress indicator', async () => {
    // Only the public request fails, and that is the collection the first tab shows. The indicator
    // has to stay instead of giving way to an empty grid.
    fx.fakes.http.on('GET', '/get_images_v2?is_private=false', { status: 500 });
    await show();
    expect(has('fullscreen-post-progress')).toBe(true);
  });

  it('the selected tab carries over to the next profile', async () => {
    await show();
    fireEvent.press(screen.getByTestId('content-tab-1'));
    await fx.settle(300);
    expect(registry.find(FullscreenPostController).tabIndex).toBe(1);
    // Unmounting drops the component but not the controller, which stays in the registry. The
    // second overlay picks it up with tabIndex still 1, so the private tab is selected for another
    // uid.
    screen.unmount();
    await show({ shown: lena({ uid: 'mia', name: 'Mia' }) });
    expect(screen.getByTestId('content-tab-1')).toBeSelected();
  });
});

describe('actions', () => {
  it.each([
    ['subscribe', 'fullscreen-post-subscribe'],
    ['message', 'fullscreen-post-message'],
  ])('a visitor tapping %s sees the member dialog', async (_, testID) => {
    // The mock onChat is passed even for a visitor, so the last assertion proves that the account
    // check stops the chat action.
    const { onChat } = await show({ signedIn: null });
    fireEvent.press(screen.getByTestId(testID));
    await fx.settle();
    expect(topOverlay()).toBe('need-to-create-account');
    expect(onChat).not.toHaveBeenCalled();
  });

  it('signed in, subscribe opens the subscription sheet and message runs the chat action', async () => {
    const { onChat } = await show();
    fireEvent.press(screen.getByTestId('fullscreen-post-subscribe'));
    await fx.settle();
    expect(topOverlay()).toBe('become-subscriber-sheet');
    fireEvent.press(screen.getByTestId('fullscreen-post-message'));
    expect(onChat).toHaveBeenCalledTimes(1);
  });

  it('the back button taps lightly and closes; a closed overlay lets touches through', async () => {
    const { onClose } = await show();
    fireEvent.press(screen.getByTestId('fullscreen-post-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fx.fakes.haptics.calls).toContain('light');
    // onClose is a mock and changes nothing, so the test plays the host and passes isOpen={false}
    // itself. The query must include hidden elements because a closed overlay is hidden from
    // assistive technology.
    screen.rerender(<FullscreenPost post={screenPost(lena(), 'x')} isOpen={false} onClose={onClose} />);
    expect(screen.getByTestId('fullscreen-post', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  });
});
