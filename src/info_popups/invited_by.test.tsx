/*
 * Checks that the invited-by dialog opens for an inviter in the user cache and stays shut for an
 * unknown one. The content fixture supplies the cache and the rendering, and console.error is
 * replaced by a spy that both silences and records the printed reason.
 */
import { act, screen } from '@testing-library/react-native';

import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { makeUser } from '@/models/user_fixtures';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  // An empty screen is enough, because the dialog is opened by a call and not from a control.
  fx.render(<></>);
});

afterEach(() => {
  tearDownContent();
  log.mockRestore();
  jest.useRealTimers();
});

describe('the invited-by dialog', () => {
  it("shows a cached inviter's avatar and the name once, after the line break", async () => {
    fx.cache(makeUser({ uid: 'alex', name: 'Alex' }));
    act(() => void InfoPopUps.showInvitedBy('alex'));
    await fx.settle(200);
    expect(topOverlay()).toBe('invited-by-dialog');
    expect(screen.getByTestId('invited-by-avatar')).toBeTruthy();
    const title = screen.getByTestId('invited-by-title');
    // The dialog joins translation and name directly, so the space and line break before "Alex"
    // belong to the translated text.
    expect(title.props.children).toBe("You've been invited by \n Alex");
  });

  it('opens nothing for an inviter who is not cached, and prints why', async () => {
    act(() => void InfoPopUps.showInvitedBy('unknown-uid'));
    await fx.settle(200);
    expect(topOverlay()).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});
