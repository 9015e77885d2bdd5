/*
 * Tests the profile editing controller together with the sheet's _save action, against fake
 * storage, picker, codec and document store. One group follows a picture from picking to its
 * stored file and through each way it can fail or be overtaken; the other covers what saving
 * writes, when it refuses and how a refused write is undone. Before each test a member is created
 * and logged in, so that a controller's setup has values to copy.
 */
import { installCropStep } from '@/bottom_sheets/edit_profile/crop_step';
import { _save } from '@/bottom_sheets/edit_profile/edit_profile';
import { EditProfileController, GALLERY_ERROR_TITLE } from '@/bottom_sheets/edit_profile/edit_profile_controller';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { setUpUserState, settle, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import type { UserController } from '@/global_controllers/user_controller';
import { makeUser } from '@/models/user_fixtures';
import { FakeFileStorage } from '@/platform/fakes/file_storage_fake';
import { FileStorageError, fileStorageService } from '@/platform/file_storage';

let fx: UserStateFixture;
let files: FakeFileStorage;
let users: UserController;
/**
 * What the crop step yields in the current test: a file address, null for a cancel, or an Error to
 * throw.
 */
let cropResult: string | null | Error;
const OLD = 'https://files.invalid/old.jpg';

beforeEach(async () => {
  fx = setUpUserState();
  files = new FakeFileStorage('https://files.invalid/v0/b/bucket/o/');
  fileStorageService.set(files);
  cropResult = 'file:///cropped.jpg';
  // With pickerCrops false the pipeline has to call crop itself, as it does on the web, so that
  // cancelling and failing there can be tested.
  installCropStep({
    pickerCrops: false,
    // Reads cropResult when called, not when installed, so a test can change the outcome after
    // this setup.
    crop: async () => {
      if (cropResult instanceof Error) throw cropResult;
      return cropResult;
    },
  });
  fx.addMember(makeUser({ uid: 'u1', name: 'Ana', bio: 'Old bio', profileImageUrl: OLD }));
  users = fx.start();
  await settle(fx.store);
  await users.login('u1@velmora.test', 'secret1');
  // The login has to settle before a controller is made, because setup returns without copying
  // anything while there is no user.
  await settle(fx.store);
});

afterEach(() => registry.reset());

/**
 * Makes a controller prefilled like the sheet's: nickname "Ana", bio "Old bio" and the OLD
 * picture, unless the test has changed the user.
 */
function controller(): EditProfileController {
  const c = registry.put(new EditProfileController());
  c.setup();
  return c;
}

const snackTitles = () => overlays.snackbars.map((s) => s.title);

describe('the picture pipeline', () => {
  it('picks, crops, shrinks to 160 pixels as PNG and uploads under the prefix with the PNG content type', async () => {
    const c = controller();
    fx.fakes.photoPicker.results.push('file:///picked.heic');
    // Queuing a known id makes the whole object path predictable.
    fx.fakes.uuid.queued.push('11111111-2222-4333-8444-555555555555');
    const path = await c.pickCropAndUploadImage('u1');
    // The returned path is percent-encoded, each slash becoming %2F, while the file is stored
    // under the plain path checked below.
    expect(path).toBe('profile_images%2Fu1%2F11111111-2222-4333-8444-555555555555.jpg');
    expect(fx.fakes.imageCodec.calls).toEqual([{ uri: 'file:///cropped.jpg', size: { width: 160 }, format: 'png', quality: 1 }]);
    expect(files.files.get('profile_images/u1/11111111-2222-4333-8444-555555555555.jpg')).toEqual({
      content: { fileUri: 'file:///cropped.jpg.png' },
      contentType: 'image/png',
    });
    expect(c.profileImageUrl).toBe(`https://files.invalid/v0/b/bucket/o/${path}?alt=media`);
    expect(c.isUploading).toBe(false);
  });

  // The last column says whether the gallery error is expected. Cancels return null before
  // anything is thrown, so they stay silent; the other cases throw and end in the pipeline's
  // catch.
  it.each<[string, () => void, boolean]>([
    ['the picker cancelled', () => fx.fakes.photoPicker.results.unshift(null), false],
    ['the picker failing', () => fx.fakes.photoPicker.results.unshift(new Error('no access')), true],
    ['the crop cancelled', () => (cropResult = null), false],
    ['the crop failing', () => (cropResult = new Error('crop failed')), true],
    ['the codec failing to decode', () => (fx.fakes.imageCodec.failWith = new Error('cannot decode')), true],
    ['the upload refused', () => files.failNext('uploadFile', new FileStorageError('denied', 'storage/unauthorized')), true],
    ['the upload failing otherwise', () => files.failNext('uploadFile', new TypeError('network down')), true],
  ])('%s: the spinner stops and the old picture stays', async (_, fault, snackbar) => {
    const c = controller();
    fx.fakes.photoPicker.results.push('file:///picked.jpg');
    // Runs after a good pick has been queued. The picker faults use unshift to get ahead of it,
    // while the other faults need that pick to reach their own step.
    fault();
    const print = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The pipeline resolves to null instead of rejecting, which the sheet relies on when it drops
    // the promise.
    await expect(c.pickCropAndUploadImage('u1')).resolves.toBeNull();
    print.mockRestore();
    expect([c.isUploading, c.profileImageUrl]).toEqual([false, OLD]);
    expect(snackTitles()).toEqual(snackbar ? [GALLERY_ERROR_TITLE] : []);
  });

  it('a tap while an upload runs does nothing, an empty prefix never runs, and a result after closing is dropped', async () => {
    const c = controller();
    fx.fakes.photoPicker.results.push('file:///a.jpg', 'file:///b.jpg');
    // Holds the upload open so that the second tap and the closing both happen while it runs.
    const gate = files.pause('uploadFile');
    const first = c.pickCropAndUploadImage('u1');
    await settle();
    await expect(c.pickCropAndUploadImage('u1')).resolves.toBeNull();
    // A fresh controller has no upload running, so here it is the empty prefix that stops the
    // call.
    await expect(controller().pickCropAndUploadImage('')).resolves.toBeNull();
    // Closing comes before the release, so the upload finishes but its address is dropped and OLD
    // stays.
    c.onClose();
    gate.release();
    await expect(first).resolves.toBeNull();
    expect(c.profileImageUrl).toBe(OLD);
    // Two pictures were queued but one pick was made: neither refused call got as far as the
    // picker.
    expect(fx.fakes.photoPicker.calls).toHaveLength(1);
  });
});

describe('the edit sheet', () => {
  it('an unchanged save writes nothing and closes; values are saved as typed and show at once', async () => {
    const c = controller();
    const close = jest.fn();
    const writes = fx.store.writes.length;
    _save(c, close);
    await settle(fx.store);
    expect(fx.store.writes.length).toBe(writes);
    expect(close).toHaveBeenCalledTimes(1);

    // A new controller is needed because _save has cleared the first one.
    const d = controller();
    d.nicknameController.setText(' Bea ');
    d.bioController.setText('New bio ');
    _save(d, close);
    // Checked before settling: the user object shows the new values without waiting for the store.
    // The blanks around "Bea" are kept, since save does not trim.
    expect(users.user).toMatchObject({ name: ' Bea ', bio: 'New bio ' });
    await settle(fx.store);
    expect(fx.store.peek('users/u1')).toMatchObject({ name: ' Bea ', bio: 'New bio ' });
    expect([d.nicknameController.text, d.profileImageUrl]).toEqual(['', null]);
  });

  it.each([
    ['no nickname', (c: EditProfileController) => c.nicknameController.setText('')],
    ['a nickname of blanks', (c: EditProfileController) => c.nicknameController.setText('   ')],
    ['an upload running', (c: EditProfileController) => (c.isUploading = true)],
  ])('"Save" is inert with %s', (_, setUp) => {
    const c = controller();
    setUp(c);
    const close = jest.fn();
    _save(c, close);
    expect(close).not.toHaveBeenCalled();
  });

  it('a refused update shows the error snackbar and the profile returns to the stored values', async () => {
    const c = controller();
    c.nicknameController.setText('Bea');
    // The next update is refused, so the name goes to "Bea" at once and the failed write then puts
    // "Ana" back.
    fx.store.failNext('update');
    const print = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    _save(c, jest.fn());
    await settle(fx.store);
    print.mockRestore();
    expect(snackTitles()).toEqual(['Something went wrong']);
    expect(users.user?.name).toBe('Ana');
  });

  it('signed out meanwhile: save writes nothing', async () => {
    const c = controller();
    c.nicknameController.setText('Bea');
    await users.signOut();
    await settle(fx.store);
    // Counted after signing out, so that writes made by the sign-out itself are left out of the
    // comparison.
    const writes = fx.store.writes.length;
    c.save();
    await settle(fx.store);
    expect(fx.store.writes.length).toBe(writes);
  });
});
