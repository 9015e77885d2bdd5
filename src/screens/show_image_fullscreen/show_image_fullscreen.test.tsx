/*
 * Opens the fullscreen viewer through BottomSheets and checks loading, video playback, deletion
 * and the view of another user's item. HTTP and video players are fakes; pausing HTTP holds a
 * request open so that a test can look at, or close, the sheet in between. Each step is followed
 * by a settle, which lets timers and pending promises run before the next check. The open helper
 * returns both the controller and a promise for the sheet's closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { imageItem, imagesPageJson } from '@/api/models/image_fixtures';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { makeUser } from '@/models/user_fixtures';
import { ShowImageFullscreenController } from '@/screens/show_image_fullscreen/show_image_fullscreen_controller';
import { playerKey, VideoPlayerMap } from '@/video_player_map';

let fx: ContentFixture;
let printed: jest.SpyInstance;

// The sheet is opened by a call and not by a screen, so an empty tree is enough underneath it.
beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  fx.render(<></>);
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

const owner = makeUser({ uid: 'me', name: 'Lena' });
const VIDEO = 'https://media.test/clip.mp4';

/**
 * The default address follows the type, and the picture's differs from the thumbnail that open
 * passes, so the tests can tell which of the two is drawn.
 */
function details(type: 'image' | 'video', imageUrl = type === 'video' ? VIDEO : 'https://media.test/full.png') {
  return { status: 200, body: { image_id: 'i1', image_url: imageUrl, created_at: '2025-01-15T12:00:00.000Z', is_subscriber: true, type } };
}

/** Opens the viewer the way a grid does; resolves once the sheet is drawn. */
async function open({ isMine = true, isPrivate = false } = {}) {
  // Assigned inside the act callback, which the compiler cannot follow; hence the definite
  // assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = BottomSheets.showImageFullscreen('i1', 'https://media.test/thumb.png', isPrivate, isMine, owner);
  });
  await fx.settle(300);
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and open would not resolve until the sheet had closed.
  return { closed, controller: registry.find(ShowImageFullscreenController) };
}

/**
 * Closes whatever overlay is on top, so a test must have one open before calling this.
 */
async function closeSheet() {
  await act(async () => {
    overlays.close(overlays.top!.id);
  });
  await fx.settle(300);
}

describe('loading the item', () => {
  beforeEach(() => fx.signIn(owner));

  it('shows the thumbnail while the details load, then the full picture', async () => {
    fx.fakes.http.on('GET', '/get_image', details('image'));
    // Paused before opening, so the details request stays pending and the loading state can be
    // observed.
    fx.fakes.http.pause();
    const { controller } = await open();
    expect(screen.getByTestId('image-fullscreen-thumbnail')).toBeOnTheScreen();
    expect(controller.isLoading).toBe(true);
    fx.fakes.http.resume();
    await fx.settle(600);
    expect(screen.getByTestId('image-fullscreen-picture').props.source).toEqual([{ uri: 'https://media.test/full.png' }]);
    expect(fx.requestsTo('/get_image')).toEqual(['?image_id=i1']);
  });

  // isLoading stays true after the 404, and the thumbnail remains as the picture on show.
  it('a failed load keeps the thumbnail and shows the error snackbar', async () => {
    fx.fakes.http.on('GET', '/get_image', { status: 404 });
    const { controller } = await open();
    expect(controller.isLoading).toBe(true);
    expect(screen.getByTestId('image-fullscreen-thumbnail')).toBeOnTheScreen();
    expect(overlays.snackbars.map((s) => s.title)).toEqual(['Something went wrong']);
  });

  it('a video plays in its own player while the sheet is open; closing releases it and reopening makes a new one', async () => {
    fx.fakes.http.on('GET', '/get_image', details('video'));
    // Makes the fake player ready without a becomeReady call, so playback can be checked right
    // after opening.
    fx.fakes.videoPlayers.readyAtOnce = 9 / 16;
    await open();
    const [first] = fx.fakes.videoPlayers.bySource(VIDEO);
    expect(first.playing).toBe(true);
    expect(VideoPlayerMap.shared.players.get(playerKey(VIDEO, 'fullscreen'))).toBe(first);
    await closeSheet();
    expect(first.released).toBe(true);
    // The entry must leave the map along with the release; otherwise reopening could pick up a
    // player that is already released.
    expect(VideoPlayerMap.shared.players.has(playerKey(VIDEO, 'fullscreen'))).toBe(false);

    await open();
    const players = fx.fakes.videoPlayers.bySource(VIDEO);
    expect(players).toHaveLength(2);
    expect([players[1].released, players[1].playing]).toEqual([false, true]);
  });

  // The answer arrives only after the sheet has gone. every() also holds for an empty list, so the
  // test passes whether no player was made or one was made and released; the map must be empty in
  // both cases.
  it('closed before the details arrive, no player is left behind', async () => {
    fx.fakes.http.on('GET', '/get_image', details('video'));
    fx.fakes.http.pause();
    await open();
    await closeSheet();
    fx.fakes.http.resume();
    await fx.settle(300);
    expect(fx.fakes.videoPlayers.created.every((p) => p.released)).toBe(true);
    expect(VideoPlayerMap.shared.players.size).toBe(0);
  });

  it('closed while the video is still loading, its player is released and never starts', async () => {
    fx.fakes.http.on('GET', '/get_image', details('video'));
    await open();
    const [loading] = fx.fakes.videoPlayers.bySource(VIDEO);
    await closeSheet();
    // Readiness comes after the close, the moment at which a player still waiting to start would
    // begin to play.
    loading.becomeReady();
    await fx.settle();
    expect([loading.released, loading.playing]).toEqual([true, false]);
  });
});

describe('own items', () => {
  beforeEach(() => {
    fx.signIn(owner);
    fx.fakes.http.on('GET', '/get_image', details('image'));
  });

  // Visibility is read from pointerEvents: 'box-none' lets the band's children take touches, while
  // 'none' shuts out the whole band. Hidden elements are included so that the query still finds
  // the band once it is hidden.
  it('a tap on the picture hides and shows the delete band', async () => {
    await open();
    const band = () => screen.getByTestId('image-fullscreen-controls', { includeHiddenElements: true }).props.pointerEvents;
    expect(band()).toBe('box-none');
    fireEvent.press(screen.getByTestId('image-fullscreen'));
    await fx.settle(300);
    expect(band()).toBe('none');
    fireEvent.press(screen.getByTestId('image-fullscreen'));
    await fx.settle(300);
    expect(band()).toBe('box-none');
    expect(screen.queryByTestId('user-shield-i1')).toBeNull();
  });

  it.each([
    ['public', false],
    ['private', true],
  ])('deleting a %s item removes it from the own grid, reloads that list and closes the sheet', async (_, isPrivate) => {
    // Public and private items live in separate paginators, so each row checks the list that
    // matches its flag.
    const paginator = isPrivate ? fx.user.myPrivateImages : fx.user.myPublicImages;
    act(() => {
      // The extra item shows that the deletion takes out i1 alone.
      paginator.addImage(imageItem('other'));
      paginator.addImage(imageItem('i1'));
    });
    fx.fakes.http
      .on('DELETE', '/delete_image', { status: 200, body: '' })
      .on('GET', `/get_my_images?is_private=${isPrivate}`, { status: 200, body: imagesPageJson(['other']) });
    const { closed } = await open({ isPrivate });
    // Pausing after the sheet is open keeps the deletion in flight, so the second press lands
    // while the first is still running. Just one delete request may result.
    fx.fakes.http.pause();
    fireEvent.press(screen.getByTestId('image-fullscreen-delete'));
    fireEvent.press(screen.getByTestId('image-fullscreen-delete'));
    await fx.settle();
    expect(screen.getByTestId('image-fullscreen-deleting')).toBeOnTheScreen();
    fx.fakes.http.resume();
    await fx.settle(300);
    // Resolves only once the sheet is closed, so a viewer that stayed open would hang the test
    // here.
    await closed;
    expect(fx.requestsTo('/delete_image')).toEqual(['?image_id=i1']);
    expect(paginator.images.map((i) => i.imageId)).toEqual(['other']);
    // Takes the latest request, since the list may have been fetched before the deletion.
    expect(fx.requestsTo('/get_my_images').at(-1)).toBe(`?is_private=${isPrivate}&limit=1000`);
    expect(topOverlay()).toBeUndefined();
  });

  // After the 500 isDeleting must be false again, or the second press could not send its request.
  // The item leaves the list only after a successful deletion.
  it('a failed deletion shows the error, keeps the item and lets the user try again', async () => {
    act(() => fx.user.myPublicImages.addImage(imageItem('i1')));
    fx.fakes.http.on('DELETE', '/delete_image', { status: 500 });
    const { controller } = await open();
    fireEvent.press(screen.getByTestId('image-fullscreen-delete'));
    await fx.settle(300);
    expect(controller.isDeleting).toBe(false);
    expect(overlays.snackbars.map((s) => s.title)).toEqual(['Something went wrong']);
    expect(topOverlay()).toBe('image-fullscreen-sheet');
    expect(fx.user.myPublicImages.images.map((i) => i.imageId)).toEqual(['i1']);
    fireEvent.press(screen.getByTestId('image-fullscreen-delete'));
    await fx.settle(300);
    expect(fx.requestsTo('/delete_image')).toHaveLength(2);
  });
});

// The owner object is the same as in the other tests; only the isMine flag differs, and it decides
// between shield and delete band.
it('another user\'s item has the shield and no delete band; a tap changes nothing visible', async () => {
  fx.fakes.http.on('GET', '/get_image', details('image'));
  await open({ isMine: false });
  expect(screen.getByTestId('user-shield-i1')).toBeOnTheScreen();
  expect(screen.queryByTestId('image-fullscreen-controls')).toBeNull();
  fireEvent.press(screen.getByTestId('image-fullscreen'));
  await fx.settle(300);
  // Checked again after the tap, because on an own item that same tap toggles the band.
  expect(screen.queryByTestId('image-fullscreen-controls')).toBeNull();
  expect(screen.getByTestId('user-shield-i1')).toBeOnTheScreen();
});
