/*
 * Drives the newcomer popup through the rendered overlay layer and checks where each way out
 * leads. Every test starts with fake timers and fresh content around an empty screen, so the
 * overlay under test is the popup itself. One test follows the button to the profile tab, the
 * other a backdrop tap that leaves the tab alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';
import { PROFILE_TAB } from '@/global_controllers/app_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { NEWCOMER_LABEL } from '@/info_popups/newcomer';
import { screenPost } from '@/links/dynamic_links';
import { makeUser } from '@/models/user_fixtures';

let fx: ContentFixture;
beforeEach(async () => {
  jest.useFakeTimers();
  fx = await setUpContent();
  fx.render(<></>);
});
afterEach(() => {
  tearDownContent();
  jest.useRealTimers();
});

describe('InfoPopUps.showNeedToCreateAccount', () => {
  it('greets the newcomer with the action, and its button leaves the overlay for the sign-up entry', async () => {
    act(() => fx.app.setFullScreenPost(screenPost(makeUser({ uid: 'c1' }), 'from_discover')));
    // The definite assignment mark is needed because TypeScript cannot tell that act runs its
    // callback at once.
    let closed!: Promise<void>;
    act(() => {
      closed = InfoPopUps.showNeedToCreateAccount('buy private image');
    });
    await fx.settle(200);
    expect(fx.fakes.haptics.calls).toEqual(['light']);
    expect(topOverlay()).toBe(NEWCOMER_LABEL);
    expect(screen.getByText('Hey newcomer!')).toBeOnTheScreen();
    expect(screen.getByText('To buy private image and much more, you need to create an account first')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('newcomer-create-account'));
    await fx.settle(200);
    await closed;
    expect(topOverlay()).toBeUndefined();
    expect([fx.app.fullScreenPost, fx.app.isFeedCardFullscreen]).toEqual([null, false]);
    expect(fx.app.tabController.index).toBe(PROFILE_TAB);
  });

  it('a tap outside only closes it', async () => {
    // The void makes the callback return undefined; given the popup's promise, act would turn
    // asynchronous and wait for a close that has not happened yet.
    act(() => void InfoPopUps.showNeedToCreateAccount('Subscribe'));
    await fx.settle(200);
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    await fx.settle(200);
    expect(topOverlay()).toBeUndefined();
    expect(fx.app.tabController.index).toBe(0);
  });
});
