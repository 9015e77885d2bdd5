/*
 * Runs the profile editor through the real overlay host, with a fake store, photo picker, id
 * source and file storage behind it. Each test starts with a signed-in member, opens the sheet,
 * changes a field or the picture and looks at the screen and at the writes to the user's document.
 * The setup order matters: the member is added before the login, and the host renders after it, so
 * the sheet finds a user to fill its fields from.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { installCropStep } from '@/bottom_sheets/edit_profile/crop_step';
import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { setUpUserState, settle, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { makeUser } from '@/models/user_fixtures';
import { FakeFileStorage } from '@/platform/fakes/file_storage_fake';
import { fileStorageService } from '@/platform/file_storage';

// The sheet as the own profile opens it: rendered in the overlay host, filled while it first renders.
let fx: UserStateFixture;
const OLD = 'https://files.invalid/old.jpg';

beforeEach(async () => {
  fx = setUpUserState();
  // The address given here is the start of the uploaded picture's address that the save test
  // expects.
  fileStorageService.set(new FakeFileStorage('https://files.invalid/v0/b/bucket/o/'));
  // Hands the picked file back unchanged, so no crop screen opens during a test.
  installCropStep({ pickerCrops: false, crop: async (uri) => uri });
  fx.addMember(makeUser({ uid: 'u1', name: 'Ana', bio: 'Old bio', profileImageUrl: OLD }));
  const users = fx.start();
  await settle(fx.store);
  await users.login('u1@velmora.test', 'secret1');
  await settle(fx.store);
  // Held still, the layers' entry animations render nothing outside act.
  jest.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // Inside act because the host is still mounted and renders again when its sheets go.
  act(() => overlays.reset());
  registry.reset();
  jest.useRealTimers();
});

/**
 * Checking the nickname here proves for each test that the form was filled from the member before
 * anything is changed.
 */
async function openSheet() {
  await act(async () => BottomSheets.showEditProfile());
  expect(screen.getByTestId('edit-profile-nickname').props.value).toBe('Ana');
}

const saveButton = () => screen.getByTestId('edit-profile-save');
/**
 * Holds what setup wrote to the document too, so a test has to compare from a count taken earlier.
 */
const userWrites = () => fx.store.writes.filter((w) => w.path === 'users/u1').map((w) => w.data);

describe('the edit-profile sheet', () => {
  it('opens filled in with "Save" enabled', async () => {
    await openSheet();
    expect(screen.getByTestId('edit-profile-bio').props.value).toBe('Old bio');
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('takes 95 % of the screen; the bio capitalises sentences, the nickname words', async () => {
    await openSheet();
    const frame = StyleSheet.flatten(within(screen.getByTestId('edit-profile-sheet')).getByTestId('sheet-frame').props.style);
    // The height is a product with a fraction, so it is compared with a tolerance.
    expect(frame.height).toBeCloseTo(Dimensions.get('window').height * 0.95);
    expect(screen.getByTestId('edit-profile-bio').props.autoCapitalize).toBe('sentences');
    expect(screen.getByTestId('edit-profile-nickname').props.autoCapitalize).toBe('words');
  });

  it.each<[string, () => Promise<void>, Record<string, string>]>([
    [
      'only the bio',
      async () => fireEvent.changeText(screen.getByTestId('edit-profile-bio'), 'New bio'),
      { bio: 'New bio' },
    ],
    [
      'only the picture',
      async () => {
        // The picture and the id are queued before the press, since the press starts the pick and
        // the upload that use them.
        fx.fakes.photoPicker.results.push('file:///picked.jpg');
        fx.fakes.uuid.queued.push('11111111-2222-4333-8444-555555555555');
        await act(async () => fireEvent.press(screen.getByTestId('edit-profile-picture')));
        await act(() => settle());
        // The new picture shows in the circle before saving.
        expect(JSON.stringify(screen.getByTestId('edit-profile-picture-image').props.source)).toContain(
          '11111111-2222-4333-8444-555555555555.jpg',
        );
      },
      {
        profile_image_url:
          'https://files.invalid/v0/b/bucket/o/profile_images%2Fu1%2F11111111-2222-4333-8444-555555555555.jpg?alt=media',
      },
    ],
  ])('saves a change of %s and closes', async (_, change, written) => {
    await openSheet();
    await change();
    // Counted after the change and just before the press, so the slice below holds only what
    // saving wrote.
    const before = userWrites().length;
    await act(async () => fireEvent.press(saveButton()));
    await act(() => settle(fx.store));
    // Exactly one write with only the changed field: a new bio must not write the name or the
    // picture again.
    expect(userWrites().slice(before)).toEqual([written]);
    expect(fx.store.peek('users/u1')).toMatchObject({ name: 'Ana', ...written });
    expect(screen.queryByTestId('edit-profile')).toBeNull();
  });

  it('an emptied nickname disables "Save"; typing one enables it again', async () => {
    await openSheet();
    // Two spaces count as no nickname, so a test for an empty string alone would not be enough.
    fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), '  ');
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button must leave the sheet open.
    fireEvent.press(saveButton());
    expect(screen.getByTestId('edit-profile')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), 'Bea');
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false });
  });
});
