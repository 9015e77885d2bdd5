/*
 * Tests when an avatar shows a picture and when an initial. ProfileAvatar is tried with its flag
 * passed in directly, then through the screens' wrapper, where the flag is changed by way of the
 * fixture's switches; last comes the square avatar, which takes no flag. Each test renders through
 * a content fixture built fresh beforehand.
 */
import { screen } from '@testing-library/react-native';

import { ProfileAvatar, ProfileAvatar2 } from '@/components/profile_avatar';
import { makeUser } from '@/models/user_fixtures';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
beforeEach(async () => {
  // Fake timers go in before the fixture is built, so timers it creates are under the test's
  // control; afterEach undoes the two in reverse order.
  jest.useFakeTimers();
  fx = await setUpContent();
});
afterEach(() => {
  tearDownContent();
  jest.useRealTimers();
});

const withPicture = makeUser({ name: 'Lena', profileImageUrl: 'https://img.test/l.jpg' });

describe('ProfileAvatar and ProfileAvatar2', () => {
  it.each([
    [false, true],
    [true, false],
  ])('pictures switched on %s: the initial shows %s', (imagesEnabled, initial) => {
    fx.render(<ProfileAvatar radius={60} user={withPicture} imagesEnabled={imagesEnabled} />);
    // The picture itself isn't looked up; the absence of the "L" stands for it.
    expect(screen.queryByText('L') !== null).toBe(initial);
  });

  it('the screens\' avatar shows the initial while pictures are switched off, the picture once on', async () => {
    fx.render(<SwitchedProfileAvatar radius={60} user={withPicture} />);
    expect(screen.getByText('L')).toBeOnTheScreen();
    fx.setSwitches({ isProfileImagesEnabled: true });
    await fx.settle(400);
    expect(screen.queryByText('L')).toBeNull();
  });

  it.each([
    ['with a picture', withPicture, null],
    ['without one', makeUser({ name: 'Mia', profileImageUrl: null }), 'M'],
    ['without a name', makeUser({ name: '', profileImageUrl: null }), null],
  ])('the square avatar %s ignores the switch and shows %s', (_, user, initial) => {
    fx.render(<ProfileAvatar2 user={user} />);
    if (initial) expect(screen.getByText(initial)).toBeOnTheScreen();
    else expect(screen.getByTestId('profile-avatar2')).not.toHaveTextContent(/./);
  });
});
