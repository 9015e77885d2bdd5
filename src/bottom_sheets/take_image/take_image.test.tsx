/*
 * Drives the sheet for taking a photo or video and checks which parts are on screen, what its
 * texts say and when it closes. Before each test a creator is logged in against fakes with the
 * clock stopped; `show` then registers a controller and renders the sheet. Tests reach a state by
 * calling that controller or by pressing buttons, and flush pending work inside `act` before they
 * look. Faults and pauses on the fake camera and the fake HTTP layer hold the sheet in states that
 * would otherwise pass too quickly to see.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { imageJson } from '@/api/models/image_fixtures';
import { TakeImage } from '@/bottom_sheets/take_image/take_image';
import { TakeImageContentType, TakeImageController, TakeImageState } from '@/bottom_sheets/take_image/take_image_controller';
import { registry } from '@/core/registry';
import { setUpUserState, settle, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { makeUser } from '@/models/user_fixtures';

let fx: UserStateFixture;
let onClose: jest.Mock;

beforeEach(async () => {
  // Fake time: the sheet's fades and size changes run only when a test moves time, inside act.
  jest.useFakeTimers();
  // The order counts: the member must exist before the login that names it, and each `settle` lets
  // the started work finish before the next step builds on it.
  fx = setUpUserState();
  fx.addMember(makeUser({ uid: 'c1', isCreator: true }));
  const users = fx.start();
  await settle(fx.store);
  await users.login('c1@velmora.test', 'secret1');
  await settle(fx.store);
  onClose = jest.fn();
});

afterEach(async () => {
  // A paused upload answers now, so no deadline timer outlives the test.
  fx.fakes.http.resume();
  // Runs while the registry and the fake clock are still in place, so the resumed answers land
  // before both are taken away.
  await settle();
  registry.reset();
  jest.useRealTimers();
});

const flush = () => act(() => settle());

/**
 * Registers the controller before rendering and returns it, so a test steers the sheet through the
 * same instance. It shares one `onClose` mock with the sheet, so a call from either side is
 * counted.
 */
async function show(props: { isPrivate: boolean; subtitle?: string } = { isPrivate: true }): Promise<TakeImageController> {
  const c = registry.put(new TakeImageController(undefined, onClose));
  render(<TakeImage {...props} onClose={onClose} />);
  await flush();
  return c;
}

/**
 * `shown` filters this list, so its results come in this order and the expected arrays must follow
 * it. An id left out here goes unnoticed by the tests that compare whole arrays.
 */
const IDS = [
  'camera-preview',
  'take-image-camera-progress',
  'take-image-close',
  'take-image-switch-image',
  'take-image-switch-video',
  'take-image-toggle-camera',
  'take-image-shutter',
  'take-image-record',
  'take-image-timer',
  'take-image-review-photo',
  'take-image-review-video',
  'take-image-retake',
  'take-image-upload',
  'take-image-uploading',
  'take-image-uploading-video',
] as const;

const shown = () => IDS.filter((id) => screen.queryByTestId(id) !== null);

describe('what the sheet shows', () => {
  // Each row gives a name, the steps that reach the state, and the complete list of ids expected
  // there; an extra part fails the row just as a missing one does.
  it.each<[string, (c: TakeImageController) => Promise<void>, string[]]>([
    ['take, photo', async () => {}, ['camera-preview', 'take-image-close', 'take-image-switch-image', 'take-image-switch-video', 'take-image-toggle-camera', 'take-image-shutter', 'take-image-timer']],
    ['take, video', async (c) => c.setContentType(TakeImageContentType.video), ['camera-preview', 'take-image-close', 'take-image-switch-image', 'take-image-switch-video', 'take-image-toggle-camera', 'take-image-record']],
    ['review, photo', async (c) => c.capture(), ['camera-preview', 'take-image-close', 'take-image-review-photo', 'take-image-retake', 'take-image-upload']],
    ['review, video', async (c) => {
      c.setContentType(TakeImageContentType.video);
      await c.startRecording();
      // No row moves the clock, so the progress is set by hand to halfway before the recording
      // stops.
      c.recordProgress = 0.5;
      await c.stopRecording();
    }, ['camera-preview', 'take-image-close', 'take-image-review-video', 'take-image-retake', 'take-image-upload']],
    ['uploading, video', async (c) => {
      fx.fakes.http.on('POST', '/post_video2', { status: 200, body: imageJson('v1', { type: 'video' }) });
      // Holds the answer back so the upload is still running when the ids are read. For the same
      // reason the upload below is not awaited: it would wait for a reply that comes only in
      // `afterEach`.
      fx.fakes.http.pause();
      c.setContentType(TakeImageContentType.video);
      await c.startRecording();
      c.recordProgress = 0.5;
      await c.stopRecording();
      void c.upload(true);
    }, ['camera-preview', 'take-image-review-video', 'take-image-uploading', 'take-image-uploading-video']],
    ['taking', async (c) => {
      // The picture never arrives during this row, which leaves the sheet between take and review;
      // awaiting the capture would hang.
      fx.fakes.camera.faults.pause('takePicture');
      void c.capture();
    }, ['camera-preview', 'take-image-close']],
  ])('%s', async (_, reach, ids) => {
    const c = await show();
    await act(async () => {
      await reach(c);
      await settle();
    });
    expect(shown()).toEqual(ids);
  });

  it('a camera that is not ready shows the progress over the preview, and no switch or timer', async () => {
    // Has to come before `show`, which flushes the camera's start-up along with the first render.
    fx.fakes.camera.faults.pause('initialize');
    await show();
    expect(shown()).toEqual(['camera-preview', 'take-image-camera-progress', 'take-image-close', 'take-image-switch-image', 'take-image-switch-video', 'take-image-shutter']);
  });

  it.each([
    [{ isPrivate: true }, 'Take  Image', '(private)'],
    [{ isPrivate: false }, 'Take  Image', '(public)'],
    [{ isPrivate: true, subtitle: '(Private request)' }, 'Take  Image', '(Private request)'],
  ])('%j: title and subtitle', async (props, title, subtitle) => {
    await show(props);
    expect(screen.getByTestId('take-image-title')).toHaveTextContent(title);
    expect(screen.getByTestId('take-image-subtitle')).toHaveTextContent(subtitle);
  });

  it('the title follows the switch, the timer button shows 10s, the shutter the countdown', async () => {
    await show();
    fireEvent.press(screen.getByTestId('take-image-timer'));
    expect(screen.getByTestId('take-image-timer')).toHaveTextContent('10s');
    fireEvent.press(screen.getByTestId('take-image-shutter'));
    expect(screen.getByTestId('take-image-countdown')).toHaveTextContent('10');
    // Three of the ten seconds pass, so the countdown reads 10 - 3 = 7.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('take-image-countdown')).toHaveTextContent('7');
    fireEvent.press(screen.getByTestId('take-image-shutter'));
    fireEvent.press(screen.getByTestId('take-image-switch-video'));
    expect(screen.getByTestId('take-image-title')).toHaveTextContent('Take  Video');
    fireEvent.press(screen.getByTestId('take-image-close'));
    // Exactly one call: the controller and the sheet hold the same mock, so closing through both
    // would count two.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"+" uploads the reviewed photo and the sheet closes', async () => {
    fx.fakes.http.on('POST', '/post_image', { status: 200, body: imageJson('n1') });
    const c = await show();
    // Waits for the whole capture, because the upload button pressed below is on screen in review
    // but not while taking.
    await act(() => c.capture());
    expect(c.state).toBe(TakeImageState.review);
    fireEvent.press(screen.getByTestId('take-image-upload'));
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
