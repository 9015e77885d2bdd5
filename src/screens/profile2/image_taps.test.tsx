/*
 * Checks the tap rules twice: first as a plain table over imageTapAction, then by pressing cards
 * of a rendered grid and reading which overlay ends up on top. The content fixture holds the
 * signed-in user and the fake backend, and is built anew for every test. Tests that press a card
 * have to settle the fixture before looking, because the overlays open asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { imageItem } from '@/api/models/image_fixtures';
import type { ImageResponse } from '@/api/models/image_response';
import { ProfileImagesRow } from '@/components/profile_images_row';
import { overlays } from '@/core/overlay_state';
import type { User } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import {
  imageTapAction,
  INCOMPLETE_PROFILE_MESSAGE,
  INCOMPLETE_PROFILE_TITLE,
  openImageItem,
  takeNewImage,
  type ImageTap,
} from '@/screens/profile2/image_taps';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
let printed: jest.SpyInstance;

beforeEach(async () => {
  // Fake timers go in before the fixture is built, so that timers started during set-up are under
  // the test's control as well.
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
});
afterEach(() => {
  // The fixture is taken down while the fake timers and the silenced console are still in place;
  // real timers come back last.
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

const subscribe: ImageTap = { kind: 'subscribe' };
const unlock: ImageTap = { kind: 'unlock' };
const viewer: ImageTap = { kind: 'viewer' };
const toSubscribe: ImageTap = { kind: 'create-account', action: 'action.subscribe' };
const toBuy: ImageTap = { kind: 'create-account', action: 'action.buy_private_image' };

// The rows pin the order of the rules: subscription for public items, then sign-in, then payment
// for private ones. For example, a public item with isSubscriber true passes the first rule, so a
// signed-out viewer meets the second and gets the buy action, although the item is public. A null
// flag is not false and therefore leads to the viewer.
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

/** The grid as the profile screens wire it: own grids with the add card. */
function renderGrid(images: readonly ImageResponse[], owner: User, isPrivate: boolean, isMine: boolean): void {
  fx.render(
    <ProfileImagesRow
      images={images}
      isPrivate={isPrivate}
      owner={owner}
      onAddPress={isMine ? () => takeNewImage(isPrivate) : undefined}
      onItemPress={(item) => openImageItem(item, owner, isPrivate, isMine)}
    />,
  );
}

describe('tapping a card of a profile grid', () => {
  const owner = makeUser({ uid: 'creator', name: 'Lena', privateImagesPrice: 35 });
  // Both items have is_subscriber false. In a private grid that flag is not looked at and is_paid
  // decides; in a public grid it sends either item to the subscribe path.
  const items = [
    imageItem('locked', { is_paid: false, is_subscriber: false }),
    imageItem('open', { is_paid: true, is_subscriber: false, type: 'video' }),
  ];
  it.each([
    ['a locked item, signed in', 'pay-private-image-dialog', 'locked', true],
    ['an unlocked item, signed in', 'image-fullscreen-sheet', 'open', true],
    ['a locked item, signed out', 'need-to-create-account-newcomer', 'locked', false],
  ])('tapping %s opens %s', async (_, label, id, signedIn) => {
    // The viewer's uid differs from the owner's, so this is a visit to another creator's grid.
    // Without the sign-in the user stays null.
    if (signedIn) fx.signIn(makeUser({ uid: 'me', isCreator: false }));
    renderGrid(items, owner, true, false);
    fireEvent.press(screen.getByTestId(`image-card-${id}`));
    await fx.settle();
    expect(topOverlay()).toBe(label);
  });

  it('signed out, the newcomer dialog names the action', async () => {
    // Not private and not subscribed, so the action is 'action.subscribe', and its translated text
    // becomes part of the dialog's sentence.
    renderGrid(items, owner, false, false);
    fireEvent.press(screen.getByTestId('image-card-locked'));
    await fx.settle();
    expect(screen.getByText('To Subscribe and much more, you need to create an account first')).toBeOnTheScreen();
  });

  it('signed in, a public card the viewer does not subscribe for opens the subscribe sheet', async () => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }));
    // The locked item is unpaid too, but for a public grid the subscription rule answers first.
    renderGrid(items, owner, false, false);
    fireEvent.press(screen.getByTestId('image-card-locked'));
    await fx.settle();
    expect(topOverlay()).toBe('become-subscriber-sheet');
  });

  // The grid is rendered once and pressed twice. That is enough because takeNewImage looks up the
  // user at the moment of the press, not when the grid is drawn.
  it('the add card opens the camera once the own profile is loaded, and asks to complete it before', async () => {
    renderGrid([], owner, true, true);
    fireEvent.press(screen.getByTestId('image-card-add'));
    await fx.settle();
    expect(overlays.snackbars.map((s) => [s.title, s.message])).toEqual([[INCOMPLETE_PROFILE_TITLE, INCOMPLETE_PROFILE_MESSAGE]]);
    // The snackbar branch returns before the camera sheet is asked for, so no overlay may be open.
    expect(topOverlay()).toBeUndefined();

    fx.signIn(owner);
    fireEvent.press(screen.getByTestId('image-card-add'));
    await fx.settle();
    expect(topOverlay()).toBe('take-image-sheet');
  });
});
