/*
 * Runs the sign-up flow controller against in-memory fakes of auth, store, files and HTTP, and
 * reads the results from the controller's own fields, the fakes and the shown overlays. The setup
 * before each test builds new fakes, starts the user state and waits for it to settle; flow() then
 * makes a controller with a fixed date, and fillAll() takes it through the pages to the last step.
 * The helpers share the module-level variables, so a test queues picker answers and failures
 * before the call that uses them. Timers are faked only in the tests that step through the delays
 * after a creation.
 */
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { setUpUserState, settle, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import type { UserController } from '@/global_controllers/user_controller';
import { AuthError } from '@/platform/auth';
import { datePickerService, type PickDateOptions } from '@/platform/date_picker';
import { FakeFileStorage } from '@/platform/fakes/file_storage_fake';
import { fileStorageService } from '@/platform/file_storage';
import { CreateAccountType } from '@/screens/create_account_flow/account_rules';
import {
  CreateAccountFlowController,
  LEAVE_DELAY_MS,
  PERMISSIONS_DELAY_MS,
  SIGN_UP_FAILED_EVENT,
} from '@/screens/create_account_flow/create_account_flow_controller';

// Jest lifts this call above the imports. The factory may still refer to mockRoute because of its
// "mock" prefix, and because the variable is read only when a mocked function runs. Popping
// changes the route name, as leaving the flow would.
jest.mock('@/core/navigation', () => ({
  navigationRef: { isReady: () => true, getCurrentRoute: () => ({ name: mockRoute.name }) },
  popScreen: jest.fn(() => (mockRoute.name = '/home')),
  navigateTo: jest.fn(),
  goBack: jest.fn(),
}));
const mockRoute = { name: '/create-account-flow' };
const { popScreen } = jest.requireMock<{ popScreen: jest.Mock }>('@/core/navigation');

let fx: UserStateFixture;
let users: UserController;
let permissions: jest.Mock;
/**
 * Answers for the date picker, taken from the front, one for each tap. An empty queue counts as a
 * dismissed picker.
 */
let picked: (Date | null)[];

/**
 * The clock stands at 15 June 2026 by default (months count from 0), so the age checks do not
 * depend on the day the tests run.
 */
function flow(now = new Date(2026, 5, 15)): CreateAccountFlowController {
  return registry.put(
    new CreateAccountFlowController({
      pickCountry: async () => ({ code: 'PT', name: 'Portugal' }),
      showNotificationPermissions: permissions,
      now: () => now,
    }),
  );
}

/**
 * Ends on step 4: choosing the type moves from 0 to 1, two next() calls reach 3, and the last one
 * reaches 4. The nickname and bio carry blanks so that the stored document shows the trimming.
 */
async function fillAll(c: CreateAccountFlowController, email = 'new@velmora.test', password = 'abc123'): Promise<void> {
  c.chooseType(CreateAccountType.creator);
  c.nicknameController.setText('  Ana ');
  c.bioController.setText('Hi ');
  c.setGender('Woman');
  // Queued before the tap, because the fake picker takes its answer during the call.
  picked.push(new Date(1990, 2, 3));
  await c.onBirthdayTap();
  await c.onCountryTap();
  c.toggleInterest(3);
  c.next();
  c.next();
  c.emailController.setText(email);
  c.emailConfirmController.setText(email);
  c.passwordController.setText(password);
  c.passwordConfirmController.setText(password);
  c.next();
}

/**
 * The age message has no title, so its message text stands in for one.
 */
const snackTitles = () => overlays.snackbars.map((s) => s.title ?? s.message);

beforeEach(async () => {
  jest.useRealTimers();
  fx = setUpUserState();
  fileStorageService.set(new FakeFileStorage());
  picked = [];
  datePickerService.set({ pickDate: async (_: PickDateOptions) => picked.shift() ?? null });
  permissions = jest.fn();
  mockRoute.name = '/create-account-flow';
  // mockClear forgets the calls but keeps the implementation, so popScreen still changes the
  // route.
  popScreen.mockClear();
  users = fx.start();
  // Removes whichever account is signed in when the request arrives, so a sign-out sent before the
  // deletion would leave the account in place.
  fx.fakes.http.on('DELETE', '/delete_account', () => {
    const uid = fx.auth.currentUser()?.uid;
    if (uid) fx.auth.removeAccount(uid);
    return { status: 200, body: {} };
  });
  // The start's own sign-out of a visitor is over before the flow signs anyone in.
  await settle(fx.store);
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

describe('page 3: the e-mail and password rules as the user types', () => {
  // The form needs text without blanks around the @ and at least one character after a dot: "a@b."
  // ends at the dot and "a@bc" has none.
  it.each([
    ['a@b.c', true],
    ['ab@cd.ef', true],
    ['a@bc', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@b.', false],
  ])('e-mail %p valid: %p', (email, valid) => {
    const c = flow();
    c.emailController.setText(email);
    expect(c.isEmailValid).toBe(valid);
  });

  // At least six characters, only unaccented letters and digits, with one of each: "abc12" is one
  // short, and "ç" lies outside A-Z.
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['abc12!', false],
    ['abc 123', false],
    ['abç123', false],
  ])('password %p strong: %p', (password, strong) => {
    const c = flow();
    c.passwordController.setText(password);
    expect(c.isPasswordValid).toBe(strong);
  });

  // With an empty repetition the passwords are never compared, so passwordsDiffer stays false; the
  // check for empty fields is what keeps the page closed.
  it.each([
    ['e-mails differing only in case match', 'Ana@Mail.com', 'ana@mail.COM', 'abc123', 'abc123', true],
    ['passwords differing in case do not', 'a@b.co', 'a@b.co', 'abc123', 'ABC123', false],
    ['different e-mails', 'a@b.co', 'b@b.co', 'abc123', 'abc123', false],
    ['a missing repetition', 'a@b.co', 'a@b.co', 'abc123', '', false],
  ])('%s', (_, e, r, p, q, can) => {
    const c = flow();
    c.emailController.setText(e);
    c.emailConfirmController.setText(r);
    c.passwordController.setText(p);
    c.passwordConfirmController.setText(q);
    expect(c.canContinueLogin).toBe(can);
  });

  it('clearing the e-mail after the page was complete disables at once, and the red texts come and go', () => {
    const c = flow();
    c.emailController.setText('a@b');
    expect(c.isEmailValid).toBe(false);
    c.emailController.setText('a@b.co');
    c.emailConfirmController.setText('a@b.cx');
    expect(c.emailsDiffer).toBe(true);
    c.emailConfirmController.setText('a@b.co');
    c.passwordController.setText('abc123');
    c.passwordConfirmController.setText('abc123');
    expect([c.isEmailValid, c.emailsDiffer, c.canContinueLogin]).toEqual([true, false, true]);
    // Clearing leaves isEmailValid true from the last typed address, so the button goes off
    // through the empty-field check alone.
    c.emailController.setText('');
    expect(c.canContinueLogin).toBe(false);
  });
});

describe('page 1 and 2 rules', () => {
  // Each refused row lacks just one answer, so each condition of canContinueProfile is tested by
  // itself.
  it.each([
    ['everything given', 'Ana', true, true, 'Man', true],
    ['no nickname', '', true, true, 'Man', false],
    ['a nickname of blanks', '   ', true, true, 'Man', false],
    ['no birthday', 'Ana', false, true, 'Man', false],
    ['no country', 'Ana', true, false, 'Man', false],
    ['no gender', 'Ana', true, true, null, false],
  ])('%s: continue %p', async (_, nick, withBirthday, withCountry, gender, can) => {
    const c = flow();
    c.nicknameController.setText(nick);
    if (gender) c.setGender(gender);
    if (withBirthday) {
      picked.push(new Date(1990, 0, 1));
      await c.onBirthdayTap();
    }
    if (withCountry) await c.onCountryTap();
    expect(c.canContinueProfile).toBe(can);
  });

  // Age counts whole years: on 28 February 2026 someone born on 29 February 2008 is still 17, and
  // turns 18 on 1 March.
  it.each([
    ['exactly 18 years before today', new Date(2026, 5, 15), new Date(2008, 5, 15), true],
    ['one day after that', new Date(2026, 5, 15), new Date(2008, 5, 16), false],
    ['born on 29 February, the day before the 18th birthday in a common year', new Date(2026, 1, 28), new Date(2008, 1, 29), false],
    ['born on 29 February, on 1 March of the 18th year', new Date(2026, 2, 1), new Date(2008, 1, 29), true],
  ])('birthday %s: accepted %p', async (_, now, birthday, accepted) => {
    const c = flow(now);
    picked.push(birthday);
    await c.onBirthdayTap();
    // A refused date leaves the birthday at its earlier value, here null.
    expect(c.birthday).toEqual(accepted ? birthday : null);
    expect(snackTitles()).toEqual(accepted ? [] : ['You must be 18 or older']);
  });

  // Index 5 meets a full list and is dropped. Removing 2 leaves [0, 1, 3, 4], and 9 goes to the
  // end, so the order is that of choosing.
  it('a sixth interest is ignored, removing one allows another; a unit change resets the size to 1', () => {
    const c = flow();
    [0, 1, 2, 3, 4, 5].forEach((i) => c.toggleInterest(i));
    expect(c.interestIndexes).toEqual([0, 1, 2, 3, 4]);
    c.toggleInterest(2);
    c.toggleInterest(9);
    expect(c.interestIndexes).toEqual([0, 1, 3, 4, 9]);
    // Set away from the default first, so the reset by the unit change can be seen.
    c.setFootSizeIndex(7);
    c.setFootSizeUnit('UK');
    expect([c.footSizeIndex, c.footSizeUnit]).toEqual([1, 'UK']);
  });
});

describe('createAccount', () => {
  it('creates the account, the user document and the wallet, then leaves after 150 ms and asks a creator for permissions 250 ms later', async () => {
    const c = flow();
    await fillAll(c);
    // Faked only after the form is filled; the timers to step through are set by createAccount,
    // and promises still resolve meanwhile.
    jest.useFakeTimers();
    await c.createAccount();
    const uid = users.uid;
    expect(fx.store.peek(`users/${uid}`)).toMatchObject({ name: 'Ana', bio: 'Hi', is_creator: true, gender: 'Woman', selected_countries: ['PT'], interest_indexes: [3] });
    expect(fx.store.peek(`wallets/${uid}`)).toMatchObject({ amount: 0 });
    expect(users.user?.uid).toBe(uid);
    expect(fx.fakes.analytics.events.filter((e) => e.name === 'sign_up').map((e) => e.params)).toEqual([{ method: 'CreateAccountType.creator' }]);
    // No overlay is left, so the loading popup was closed too.
    expect(overlays.entries).toHaveLength(0);
    // At 149 ms the route must still be there; the next millisecond completes the 150. The
    // permission delay starts only then, so the popup comes 400 ms after the creation.
    jest.advanceTimersByTime(LEAVE_DELAY_MS - 1);
    expect(popScreen).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(popScreen).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(PERMISSIONS_DELAY_MS);
    expect(permissions).toHaveBeenCalledTimes(1);
  });

  it('keeps the picked picture on the device until the account exists, then uploads it into the account folder', async () => {
    const files = new FakeFileStorage();
    fileStorageService.set(files);
    const c = flow();
    fx.fakes.photoPicker.results.push('file:///picked.jpg');
    await c.takeProfileImage();
    // Shown at once from the local file; nothing written yet.
    expect(c.editProfileController.profileImageUrl).toBe('file:///picked.jpg.png');
    // Picking alone stores nothing, as there is no uid yet to name the folder.
    expect([...files.files.keys()]).toEqual([]);
    await fillAll(c);
    await c.createAccount();
    const uid = users.uid;
    expect([...files.files.keys()]).toEqual([expect.stringMatching(new RegExp(`^profile_images/${uid}/[0-9a-f-]+\\.jpg$`))]);
    const stored = fx.store.peek(`users/${uid}`) as { profile_image_url: string };
    expect(stored.profile_image_url).toBe(files.publicDownloadUrl([...files.files.keys()][0]));
  });

  it('creates the account without a picture when its upload fails, with the gallery error', async () => {
    const files = new FakeFileStorage();
    fileStorageService.set(files);
    const c = flow();
    fx.fakes.photoPicker.results.push('file:///picked.jpg');
    await c.takeProfileImage();
    await fillAll(c);
    // Set after picking, so that the failure hits the upload inside createAccount and not the
    // earlier step.
    files.failNext('uploadFile');
    await c.createAccount();
    expect(fx.store.peek(`users/${users.uid}`)).toMatchObject({ name: 'Ana', profile_image_url: null });
    expect(snackTitles()).toContain('Gallery error');
  });

  // The last code has no entry in the title table: it shows no snackbar, but the step back and the
  // analytics event still happen.
  it.each([
    ['auth/weak-password', 'The password provided is too weak'],
    ['auth/email-already-in-use', 'Email is already in use'],
    ['auth/invalid-email', 'Email is not valid'],
    ['auth/network-request-failed', null],
  ])('a refusal %s goes back to page 3 with its snackbar and every answer kept', async (code, title) => {
    const c = flow();
    await fillAll(c);
    fx.auth.failNext('createAccount', new AuthError('refused for new@velmora.test', code));
    await c.createAccount();
    expect(c.step).toBe(3);
    expect(snackTitles()).toEqual(title ? [title] : []);
    // The fields keep the raw text, blanks included; only the values sent are trimmed.
    expect([c.nicknameController.text, c.emailController.text, c.country?.code]).toEqual(['  Ana ', 'new@velmora.test', 'PT']);
    const event = fx.fakes.analytics.events.find((e) => e.name === SIGN_UP_FAILED_EVENT);
    expect(event?.params).toEqual({ status: 'error', error: `${code}: refused for new@velmora.test` });
    expect(overlays.entries).toHaveLength(0);
  });

  it('another error shows "Something went wrong"; the retry resumes with the same account and uid', async () => {
    const c = flow();
    await fillAll(c);
    // Auth has already made the account when this write fails, which is the state a retry has to
    // resume from.
    fx.store.failNext('set');
    await c.createAccount();
    expect(snackTitles()).toEqual(['Something went wrong']);
    expect(c.step).toBe(3);
    expect(fx.auth.accountCount).toBe(1);
    const uid = fx.auth.currentUser()?.uid;
    // The failure moved the flow to step 3, so this returns to step 4 before the retry. E-mail and
    // password are unchanged, so the made account is used again and the count stays 1.
    c.next();
    await c.createAccount();
    expect(fx.auth.accountCount).toBe(1);
    expect(users.uid).toBe(uid);
    expect(fx.store.peek(`users/${uid}`)).not.toBeNull();
  });

  it.each([
    ['leaving the flow', (c: CreateAccountFlowController) => c.onClose()],
    ['changing the e-mail', (c: CreateAccountFlowController) => c.emailController.setText('other@velmora.test')],
    ['changing the password', (c: CreateAccountFlowController) => c.passwordController.setText('other123')],
  ])('%s after a failed user document deletes the account, so the e-mail is free again', async (_, act) => {
    const c = flow();
    await fillAll(c);
    fx.store.failNext('set');
    await c.createAccount();
    act(c);
    // The deletion is started without being awaited by the caller, so the test has to wait for it
    // here.
    await settle(fx.store);
    expect(fx.requestsTo('/delete_account')).toHaveLength(1);
    expect(fx.auth.accountCount).toBe(0);
    expect(fx.auth.currentUser()).toBeNull();
  });

  it('a failure after the user document exists is only printed: the user is on the new profile', async () => {
    const c = flow();
    await fillAll(c);
    // This call comes after the user document is written, so the error takes the branch that keeps
    // the user signed in.
    fx.store.failNext('createIfAbsent');
    const print = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await c.createAccount();
    print.mockRestore();
    expect(users.user?.name).toBe('Ana');
    // A failed creation would have gone back to step 3.
    expect(c.step).toBe(4);
    expect(snackTitles()).toEqual([]);
  });

  it('a second tap while a creation runs does nothing', async () => {
    const c = flow();
    await fillAll(c);
    // Holds the first creation inside the auth call, so isCreating is still true at the second
    // tap.
    const gate = fx.auth.pause('createAccount');
    const first = c.createAccount();
    // Awaited before the gate opens: it can finish only because it returns at the isCreating
    // check.
    await c.createAccount();
    gate.release();
    await first;
    expect(fx.auth.accountCount).toBe(1);
    expect(fx.fakes.analytics.events.filter((e) => e.name === 'sign_up')).toHaveLength(1);
  });

  it('the delayed steps do nothing once the flow has closed', async () => {
    const c = flow();
    await fillAll(c);
    jest.useFakeTimers();
    await c.createAccount();
    // The timers stay scheduled after closing; the leave step finds the flow closed and never
    // starts the permission timer.
    c.onClose();
    jest.advanceTimersByTime(LEAVE_DELAY_MS + PERMISSIONS_DELAY_MS);
    expect(popScreen).not.toHaveBeenCalled();
    expect(permissions).not.toHaveBeenCalled();
  });
});
