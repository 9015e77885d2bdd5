/*
 * Tests the functions that open bottom sheets, with the real overlay host rendered so that sheets
 * are drawn, tapped and closed as in the app. The checks cover the options each sheet opens with,
 * whether the caller gets a promise to wait on, and how long a sheet's controller stays
 * registered. Opening happens inside act, a flush then lets the content render, and closing goes
 * through the backdrop or the overlay state. Registry, overlays and haptics are shared module
 * state, so they are set up before and reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { BecomeSubscriberController } from '@/bottom_sheets/become_subscriber/become_subscriber_controller';
import { MakeRequestController } from '@/bottom_sheets/make_request/make_request_controller';
import { ReportController } from '@/bottom_sheets/report/report_controller';
import { TakeImageController } from '@/bottom_sheets/take_image/take_image_controller';
import { OverlayHost } from '@/components/overlay_host';
import type { Controller } from '@/core/controller';
import { overlays } from '@/core/overlay_state';
import { registry, type ControllerClass } from '@/core/registry';
import type { User } from '@/models/user';
import { LoginController } from '@/screens/login/login_controller';
import { requestSheets } from '@/screens/fullscreen_chat/request_sheets';
import { ShowImageFullscreenController } from '@/screens/show_image_fullscreen/show_image_fullscreen_controller';
import { FakeHaptics } from '@/platform/fakes/haptics_fake';
import { hapticsService } from '@/platform/haptics';
import { IapController } from '@/global_controllers/iap_controller';
import { setUpUserState } from '@/global_controllers/user_state_test_kit';

let haptics: FakeHaptics;
// Fake timers hold the layers' entry animations still.
beforeEach(() => {
  // The coin and subscription sheets read the signed-in user's wallet and the coin packages.
  setUpUserState().start();
  registry.put(new IapController());
  jest.useFakeTimers();
  haptics = new FakeHaptics();
  hapticsService.set(haptics);
  // Rendered once with nothing open; the sheets a test opens later appear inside this host.
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => overlays.reset());
  registry.reset();
  hapticsService.reset();
  jest.useRealTimers();
});

/** Runs an operation that changes what the host draws. */
function inAct<T>(fn: () => T): T {
  // The result is carried out through a variable because act does not return the callback's plain
  // value. The braces matter as well: a promise returned to act would turn it into an asynchronous
  // call that has to be awaited.
  let result: T | undefined;
  act(() => {
    result = fn();
  });
  return result as T;
}

/** Settles pending promises and renders. */
const flush = () => act(async () => {});

/**
 * Makes a promise's completion readable at any moment without awaiting it, which would hang while
 * the sheet is open. It returns an object, so the caller sees done change later; a bare boolean
 * would be copied as false.
 */
function track(result: Promise<void>) {
  const state = { done: false };
  void result.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * Closes the topmost layer by its id. The asynchronous act also gives the work chained to the
 * closing, such as removing the sheet's scope, a chance to run before the test goes on.
 */
async function closeTopSheet() {
  const top = overlays.top;
  if (!top) throw new Error('no sheet open');
  await act(async () => {
    overlays.close(top.id);
  });
}

// The stand-in viewer reads nothing of the owner.
const owner = { uid: 'owner-1' } as unknown as User;
/**
 * The void case is for showReportUser and showEditProfile, which start their sheet and return
 * nothing.
 */
type Open = () => Promise<void> | void;

describe('sheet options', () => {
  // In each row, waits says whether the call returns a promise that lasts until the sheet has
  // closed, and haptic whether a light tap is felt on opening. The camera is the one sheet here
  // that cannot be dragged.
  it.each<[string, Open, { fullHeight: boolean; draggable: boolean; waits: boolean; haptic: boolean }]>([
    ['showRequestInChat', () => BottomSheets.showRequestInChat('c1'), { fullHeight: false, draggable: true, waits: true, haptic: false }],
    ['showPrivateRequestImageFullscreen', () => BottomSheets.showPrivateRequestImageFullscreen('https://x/a.jpg', 'image'), { fullHeight: true, draggable: true, waits: true, haptic: true }],
    ['showBuyCoins', () => BottomSheets.showBuyCoins(), { fullHeight: true, draggable: true, waits: true, haptic: false }],
    ['showBecomeSubscriber', () => BottomSheets.showBecomeSubscriber('u2'), { fullHeight: true, draggable: true, waits: true, haptic: false }],
    ['showTakeImage', () => BottomSheets.showTakeImage(false, undefined, 'sub'), { fullHeight: true, draggable: false, waits: true, haptic: true }],
    ['showImageFullscreen', () => BottomSheets.showImageFullscreen('i1', 'https://x/t.jpg', true, false, owner), { fullHeight: true, draggable: true, waits: true, haptic: true }],
    ['showReportUser', () => BottomSheets.showReportUser('u2', 'Report'), { fullHeight: true, draggable: true, waits: false, haptic: false }],
    ['showLoginAccount', () => BottomSheets.showLoginAccount(), { fullHeight: false, draggable: true, waits: true, haptic: false }],
    ['showEditProfile', () => BottomSheets.showEditProfile(), { fullHeight: true, draggable: true, waits: false, haptic: true }],
  ])('%s', async (_, open, expected) => {
    const result = inAct(open);
    // Can be read straight after the call: even the async functions run synchronously up to their
    // first await, and by then the overlay has been opened.
    expect(overlays.top?.options).toMatchObject({
      kind: 'sheet',
      dismissible: true,
      fullHeight: expected.fullHeight,
      draggable: expected.draggable,
    });
    expect(haptics.calls).toEqual(expected.haptic ? ['light'] : []);
    expect(result instanceof Promise).toBe(expected.waits);
    await flush();
    // The handle has to match the draggable option, so a sheet that cannot be dragged does not
    // show one.
    expect(screen.queryByTestId('sheet-handle') !== null).toBe(expected.draggable);
    await closeTopSheet();
  });
});

describe('waiting sheets with their own controller', () => {
  // These sheets put their controller into their own scope, so closing the sheet removes it. The
  // coin sheet is absent because it uses an IapController that is already registered, and the
  // report sheet because it handles its controller differently.
  const cases: [string, () => Promise<void>, ControllerClass<Controller>][] = [
    ['showRequestInChat', () => BottomSheets.showRequestInChat('c1'), MakeRequestController],
    ['showBecomeSubscriber', () => BottomSheets.showBecomeSubscriber('u2'), BecomeSubscriberController],
    ['showTakeImage', () => BottomSheets.showTakeImage(true, jest.fn(), 'sub'), TakeImageController],
    ['showImageFullscreen', () => BottomSheets.showImageFullscreen('i1', 't', false, true, owner), ShowImageFullscreenController],
    ['showLoginAccount', () => BottomSheets.showLoginAccount(), LoginController],
  ];

  it.each(cases)('%s registers before the content renders and removes after closing', async (_, open, cls) => {
    // The spy sits on the prototype because the instance is created inside the sheet's prepare
    // step, out of the test's reach.
    const onClose = jest.spyOn(cls.prototype as Controller, 'onClose');
    const result = inAct(() => {
      const opened = track(open());
      // Registered before the host has drawn anything.
      expect(registry.isRegistered(cls)).toBe(true);
      return opened;
    });
    await flush();
    expect(screen.getByTestId('sheet-frame')).toBeOnTheScreen();
    // The caller must still be waiting while the sheet is on screen; without this check, a promise
    // that resolved too early would pass.
    expect(result.done).toBe(false);

    // The sheets open as dismissible, so a tap on the backdrop closes them.
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    await flush();
    expect(result.done).toBe(true);
    // The sheet's promise resolves after its scope has closed, so a caller that has finished
    // waiting no longer finds the controller.
    expect(registry.isRegistered(cls)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet-frame')).toBeNull();
    onClose.mockRestore();
  });

  // The sheet puts a second LoginController into its own scope. Closing that scope must take away
  // just that one, so a lookup afterwards gives the outer screen's instance again.
  it('leaves a controller that was already registered elsewhere alone', async () => {
    const outer = registry.createScope('screen');
    const existing = outer.put(new LoginController());
    const result = inAct(() => track(BottomSheets.showLoginAccount()));
    await flush();
    await closeTopSheet();
    expect(result.done).toBe(true);
    expect(registry.find(LoginController)).toBe(existing);
    outer.close();
  });
});

describe('showReportUser', () => {
  it('forgets its controller right after showing and closes it with the sheet', async () => {
    const onClose = jest.spyOn(ReportController.prototype, 'onClose');
    inAct(() => BottomSheets.showReportUser('u2', 'Report this user'));
    // Already gone when the call returns, before anything is drawn. The content still works
    // because it gets the controller as a prop and does not look it up.
    expect(registry.isRegistered(ReportController)).toBe(false);
    await flush();
    expect(screen.getByText('Report this user')).toBeOnTheScreen();
    // Leaving the registry must not count as closing: the sheet on screen still uses the
    // controller.
    expect(onClose).not.toHaveBeenCalled();

    await closeTopSheet();
    // The controller is closed in a step chained after the sheet's own clean-up, so one more round
    // of promises is allowed for before counting.
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    onClose.mockRestore();
  });
});

it('a tap on the sheet that no control takes puts the keyboard away', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  // The promise is dropped on purpose, since the test closes the sheet itself at the end.
  inAct(() => void BottomSheets.showRequestInChat('c1'));
  await flush();
  fireEvent.press(screen.getByTestId('sheet-content'));
  expect(dismiss).toHaveBeenCalled();
  dismiss.mockRestore();
  await closeTopSheet();
});

// Importing the bottom sheets module is what fills the hand-over, as it calls setRequestSheets
// when it loads. The test therefore goes through requestSheets() and uses the labels to tell which
// sheet came up.
it('the request cards open the camera and the delivered-content sheets through the hand-over', async () => {
  const camera = inAct(() => track(requestSheets().showTakeImage(false, async () => undefined, '(Private request)')));
  await flush();
  expect(overlays.top?.options.label).toBe('take-image-sheet');
  await closeTopSheet();
  expect(camera.done).toBe(true);
  inAct(() => void requestSheets().showPrivateRequestImageFullscreen('https://x/full.jpg', 'image'));
  await flush();
  expect(overlays.top?.options.label).toBe('private-request-media-sheet');
  expect(screen.getByTestId('private-request-media-image')).toBeOnTheScreen();
  await closeTopSheet();
});
