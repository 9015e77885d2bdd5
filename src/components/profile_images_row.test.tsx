import { fireEvent, screen } from '@testing-library/react-native';

import { imageItem } from '@/api/models/image_fixtures';
import { overlays } from '@/core/overlay_state';
import { itemCardSize, showsPriceBadge } from '@/components/image_card';
import {
  imageTapAction,
  INCOMPLETE_PROFILE_MESSAGE,
  INCOMPLETE_PROFILE_TITLE,
  ProfileImagesRow,
  type ImageTap,
} from '@/components/profile_images_row';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/components/testing/content_test_kit';
import { makeUser } from '@/models/user_fixtures';

let fx: ContentFixture;
let printed: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = await setUpContent();
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

const subscribe: ImageTap = { kind: 'subscribe' };
const unlock: ImageTap = { kind: 'unlock' };
const viewer: ImageTap = { kind: 'viewer' };
const toSubscribe: ImageTap = { kind: 'create-account', action: 'action.subscribe' };
const toBuy: ImageTap = { kind: 'create-account', action: 'action.buy_private_image' };

describe('what a tap on an item card leads to', () => {
  // grid, isPaid, isSubscriber, signed in → action. Own items come back paid and subscribed.
  it.each<[string, boolean, boolean | null, boolean | null, boolean, ImageTap]>([
    ['public, not subscribed, signed in', false, null, false, true, subscribe],
    ['public, not subscribed, signed out', false, null, false, false, toSubscribe],
    ['public, subscribed, signed in', false, null, true, true, viewer],
    ['public, subscribed, signed out', false, null, true, false, toBuy],
    ['public, flag unknown, signed in', false, null, null, true, viewer],
    ['private, locked, signed in', true, false, false, true, unlock],
    ['private, locked, signed out', true, false, false, false, toBuy],
    ['private, locked but subscribed, signed in', true, false, true, true, unlock],
    ['private, unlocked, signed in', true, true, false, true, viewer],
    ['private, unlocked, signed out', true, true, true, false, toBuy],
    ['private, flag unknown, signed in', true, null, null, true, viewer],
    ['mine, public', false, null, true, true, viewer],
    ['mine, private', true, true, true, true, viewer],
  ])('%s', (_, isPrivate, isPaid, isSubscriber, signedIn, expected) => {
    expect(imageTapAction({ isPaid, isSubscriber }, isPrivate, signedIn)).toEqual(expected);
  });
});

describe('ProfileImagesRow', () => {
  const owner = makeUser({ uid: 'creator', name: 'Lena', privateImagesPrice: 35 });
  const items = [
    imageItem('locked', { is_paid: false, is_subscriber: false }),
    imageItem('open', { is_paid: true, is_subscriber: false, type: 'video' }),
  ];

  it('an own grid starts with the add card; a locked private item shows the price', () => {
    fx.render(<ProfileImagesRow images={items} isPrivate isMine owner={owner} />);
    const grid = screen.getByTestId('images-row-private');
    expect(grid.children.map((c) => (c as { props: { testID?: string } }).props.testID)).toEqual([
      'image-card-add',
      'image-card-locked',
      'image-card-open',
    ]);
    expect(screen.getAllByTestId('image-card-price')).toHaveLength(1);
    expect(screen.getByText('35')).toBeOnTheScreen();
    expect(screen.getAllByTestId('image-card-video')).toHaveLength(1);
  });

  it('another user\'s grid has no add card, and a public grid no price', () => {
    fx.render(<ProfileImagesRow images={items} isPrivate={false} isMine={false} owner={owner} />);
    expect(screen.queryByTestId('image-card-add')).toBeNull();
    expect(screen.queryByTestId('image-card-price')).toBeNull();
  });

  it.each([
    [true, true, false],
    [true, false, true],
    [true, null, false],
    [false, false, false],
  ])('private %s, paid %s: price badge %s', (isPrivate, isPaid, badge) => {
    expect(showsPriceBadge(isPrivate, isPaid)).toBe(badge);
  });

  it('cards are a third of the screen less 25 wide and one and a half times as high', () => {
    expect(itemCardSize(390)).toEqual({ width: 105, height: 157.5 });
  });

  it.each([
    ['a locked item, signed in', 'placeholder-dialog-PayPrivateImage', 'locked', true],
    ['an unlocked item, signed in', 'image-fullscreen-sheet', 'open', true],
    ['a locked item, signed out', 'need-to-create-account-newcomer', 'locked', false],
  ])('tapping %s opens %s', async (_, label, id, signedIn) => {
    if (signedIn) fx.signIn(makeUser({ uid: 'me', isCreator: false }));
    fx.render(<ProfileImagesRow images={items} isPrivate isMine={false} owner={owner} />);
    fireEvent.press(screen.getByTestId(`image-card-${id}`));
    await fx.settle();
    expect(topOverlay()).toBe(label);
  });

  it('signed out, the newcomer dialog names the action', async () => {
    fx.render(<ProfileImagesRow images={items} isPrivate={false} isMine={false} owner={owner} />);
    fireEvent.press(screen.getByTestId('image-card-locked'));
    await fx.settle();
    expect(screen.getByText('To Subscribe and much more, you need to create an account first')).toBeOnTheScreen();
  });

  it('signed in, a public card the viewer does not subscribe for opens the subscribe sheet', async () => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }));
    fx.render(<ProfileImagesRow images={items} isPrivate={false} isMine={false} owner={owner} />);
    fireEvent.press(screen.getByTestId('image-card-locked'));
    await fx.settle();
    expect(topOverlay()).toBe('become-subscriber-sheet');
  });

  it('the add card opens the camera once the own profile is loaded, and asks to complete it before', async () => {
    fx.render(<ProfileImagesRow images={[]} isPrivate isMine owner={owner} />);
    fireEvent.press(screen.getByTestId('image-card-add'));
    await fx.settle();
    expect(overlays.snackbars.map((s) => [s.title, s.message])).toEqual([[INCOMPLETE_PROFILE_TITLE, INCOMPLETE_PROFILE_MESSAGE]]);
    expect(topOverlay()).toBeUndefined();

    fx.signIn(owner);
    fireEvent.press(screen.getByTestId('image-card-add'));
    await fx.settle();
    expect(topOverlay()).toBe('take-image-sheet');
  });
});
