/*
 * Drives the camera sheet's controller without any screen, through camera start, photo,
 * self-timer, video and upload. Opening a controller through the registry starts the fake camera,
 * and deleting it there stands for closing the sheet. The fakes record calls, released files and
 * requests, and the tests check their order as much as the final state. Time runs on a fake clock
 * that moves in small steps with promises settled in between, so faults and camera lists have to
 * be set before the step they are meant to affect.
 */
import { imageJson } from '@/api/models/image_fixtures';
import {
  CAMERA_ERROR_EVENT,
  CAMERA_ERROR_TITLE,
  NO_BACK_CAMERA_MESSAGE,
  SETUP_FAILED_TITLE,
  TakeImageContentType,
  TakeImageController,
  TakeImageState,
  type OnTaken,
} from '@/bottom_sheets/take_image/take_image_controller';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import type { UserController } from '@/global_controllers/user_controller';
import { setUpUserState, settle, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { makeUser } from '@/models/user_fixtures';
import { CameraAccessError } from '@/platform/camera';
import { BACK_CAMERA, FRONT_CAMERA, type FakeCamera, type FakeCameraSession } from '@/platform/fakes/camera_fake';

let fx: UserStateFixture;
let camera: FakeCamera;
let users: UserController;
/**
 * Counts how often the controller asked for the sheet to close, so a double close shows up as 2.
 */
let closed: number;
let printed: jest.SpyInstance;

beforeEach(async () => {
  fx = setUpUserState();
  camera = fx.fakes.camera;
  fx.addMember(makeUser({ uid: 'c1', name: 'Lena', isCreator: true }));
  users = fx.start();
  await settle(fx.store);
  await users.login('c1@velmora.test', 'secret1');
  await settle(fx.store);
  closed = 0;
  // Several tests cause failures that get logged; the spy keeps them out of the output and lets a
  // test check that something was logged.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Switched on last, so the login above runs on the real clock and only the tests' own waiting is
  // simulated.
  jest.useFakeTimers();
});

afterEach(() => {
  // Done while the fake clock is still in place, so anything cleared here was set on that same
  // clock.
  registry.reset();
  jest.useRealTimers();
  printed.mockRestore();
});

/** Lets promises run, with the fake clock moved on by ms. */
async function run(ms = 0): Promise<void> {
  // Settling first lets pending promises set their timers before the clock moves. The clock then
  // advances 8 ms at a time, so a timer set by a promise in one step can still fire in a later
  // one; a single big jump would miss such chains.
  await settle();
  if (ms > 0) {
    for (let t = 0; t < ms; t += 8) {
      // The last step is cut to what is left: 300 ms is 37 steps of 8 and one of 4, so the clock
      // never runs past the time asked for.
      jest.advanceTimersByTime(Math.min(8, ms - t));
      await settle();
    }
  }
}

/**
 * Registering the controller starts the camera, and the run lets that finish. Without a handler,
 * uploads go over HTTP; with one, the file goes to it instead.
 */
async function open(onTaken?: OnTaken): Promise<TakeImageController> {
  const c = registry.put(new TakeImageController(onTaken, () => (closed += 1)));
  await run();
  return c;
}

/**
 * Throws when there is no session, so a test that expected a camera stops with a clear message.
 * After a camera switch it returns the new session, so keep a reference to the old one beforehand.
 */
function session(): FakeCameraSession {
  const current = camera.current;
  if (!current) throw new Error('no camera opened');
  return current;
}

const snackbars = () => overlays.snackbars.map((s) => [s.title, s.message]);

async function photoInReview(c: TakeImageController): Promise<string> {
  await c.capture();
  expect(c.state).toBe(TakeImageState.review);
  return c.filePath ?? '';
}

describe('camera start', () => {
  // The columns are the cameras present, the failure of the next initialize, the session expected
  // to be opened, whether the camera ends up ready, and the snackbars. In the failing rows a
  // session is created but stays unready; with no camera none is created at all.
  it.each([
    ['a back and a front camera', [BACK_CAMERA, FRONT_CAMERA], null, 'back-0', true, []],
    ['only a front camera', [FRONT_CAMERA], null, 'front-1', true, []],
    ['no camera', [], null, null, false, [[CAMERA_ERROR_TITLE, NO_BACK_CAMERA_MESSAGE]]],
    ['refused access', [BACK_CAMERA], new CameraAccessError('CameraAccessDenied', 'denied'), 'back-0', false, [['Camera Error', 'Could not access camera, check your permissions.']]],
    ['another failure', [BACK_CAMERA], new Error('busy'), 'back-0', false, [[SETUP_FAILED_TITLE, 'busy']]],
  ] as const)('%s', async (_, cameras, failure, opened, ready, shown) => {
    camera.cameras = [...cameras];
    if (failure) camera.faults.failNext('initialize', failure);
    const c = await open();
    expect(camera.sessions.map((s) => s.description.id)).toEqual(opened ? [opened] : []);
    expect(c.isCameraReady).toBe(ready);
    expect(snackbars()).toEqual(shown);
    // Only refused access is reported to analytics, with the message of the error as its
    // parameter; other failures just show a snackbar.
    expect(fx.fakes.analytics.events.filter((e) => e.name === CAMERA_ERROR_EVENT)).toEqual(
      failure instanceof CameraAccessError ? [{ name: CAMERA_ERROR_EVENT, params: { error: 'denied' } }] : [],
    );
  });

  it('opens with high, falling back to medium and low; audio off, ready for video, flash off', async () => {
    // Refusing only the highest preset makes the second one succeed, so low is not reached here.
    camera.refusedPresets.add('high');
    const c = await open();
    expect(session().options).toEqual({ preset: 'medium', enableAudio: false });
    // The order counts: the session is initialized before it is prepared for video or has its
    // flash set.
    expect(session().calls).toEqual(['initialize', 'prepareForVideoRecording', 'setFlashMode:off']);
    expect([c.isCameraReady, c.camera]).toEqual([true, session()]);
  });

  it('switching the camera disposes the old one first and opens the other side', async () => {
    const c = await open();
    const back = session();
    await c.toggleCameraDirection();
    // Dispose being the last call also shows that nothing touches the old session after it was
    // given up.
    expect(back.calls.at(-1)).toBe('dispose');
    expect([session().description.id, c.lensDirection, c.isCameraReady]).toEqual(['front-1', 'front', true]);
  });
});

describe('photo', () => {
  it('shutter: takeLoading while the picture is taken, then review with the upright JPEG', async () => {
    const c = await open();
    const held = camera.faults.pause('takePicture');
    // Not awaited, so the loading state can be seen: it is set before the call first waits for the
    // camera.
    const taking = c.capture();
    expect(c.state).toBe(TakeImageState.takeLoading);
    held.release();
    await taking;
    expect([c.state, c.filePath]).toEqual([TakeImageState.review, 'file:///camera/1.jpg.jpg']);
    // The empty size and quality 1 show that the photo is re-encoded without asking for a resize
    // or a lower quality. The fake names its output by adding another .jpg, which is why the
    // reviewed file ends in .jpg.jpg.
    expect(fx.fakes.imageCodec.calls).toEqual([{ uri: 'file:///camera/1.jpg', size: {}, format: 'jpeg', quality: 1 }]);
    // The camera's own file is not needed once the upright copy exists.
    expect(camera.released).toEqual(['file:///camera/1.jpg']);
    expect(session().previewPaused).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the camera failing', () => camera.faults.failNext('takePicture', new Error('no frame'))],
    ['the camera giving no file', () => (camera.noFile = true)],
    ['a picture that cannot be decoded', () => (fx.fakes.imageCodec.failWith = new Error('cannot decode'))],
  ])('%s: back to take, nothing to review', async (_, fault) => {
    const c = await open();
    // Set after the camera has opened, so the fault hits the capture and not the start.
    fault();
    await c.capture();
    expect([c.state, c.filePath]).toEqual([TakeImageState.take, null]);
    expect(printed).toHaveBeenCalled();
  });

  it('retake clears the file, frees it and resumes the preview', async () => {
    const c = await open();
    // Remembered here because the retake sets the path to null. The later check uses toContain,
    // since the camera's own file was already released during the capture.
    const file = await photoInReview(c);
    c.changeState(TakeImageState.take);
    expect([c.state, c.filePath, session().previewPaused]).toEqual([TakeImageState.take, null, false]);
    expect(camera.released).toContain(file);
  });
});

describe('self-timer', () => {
  it('counts 10 down to 0, one a second, and takes the photo on the eleventh tick', async () => {
    const c = await open();
    c.togglerTimer();
    c.startTimerCountdown();
    const shown = [c.countdown];
    for (let tick = 1; tick <= 10; tick++) {
      await run(1000);
      shown.push(c.countdown);
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // Zero is shown for a full second: after ten ticks the timer is still running and no picture
    // has been taken.
    expect([c.isTimerRunning, session().calls.includes('takePicture')]).toEqual([true, false]);
    await run(1000);
    expect([c.isTimerRunning, c.state]).toEqual([false, TakeImageState.review]);
    expect(session().calls.filter((call) => call === 'takePicture')).toHaveLength(1);
  });

  it.each<[string, (c: TakeImageController) => void]>([
    ['a second press', (c) => c.startTimerCountdown()],
    ['closing the sheet', (c) => registry.delete(TakeImageController)],
  ])('%s during the countdown takes nothing', async (_, stop) => {
    const c = await open();
    c.togglerTimer();
    c.startTimerCountdown();
    await run(4000);
    stop(c);
    // Together with the 4 seconds before, this goes well past the 11 ticks of a full countdown, so
    // a timer left alive would have taken its photo by now.
    await run(12_000);
    expect(session().calls).not.toContain('takePicture');
    expect(c.isTimerRunning).toBe(false);
  });

  it.each<[string, (c: TakeImageController) => Promise<void> | void, (c: TakeImageController) => unknown]>([
    ['the timer button', (c) => c.togglerTimer(), (c) => c.timerSeconds],
    ['the camera switch', (c) => c.toggleCameraDirection(), (c) => [camera.sessions.length, c.lensDirection, c.isCameraReady]],
    ['"Video"', (c) => c.setContentType(TakeImageContentType.video), (c) => c.contentType],
  ])('%s does nothing during a countdown', async (_, press, seen) => {
    const c = await open();
    c.togglerTimer();
    // Read after the timer was set but before the countdown starts, so it is the value the ignored
    // press must leave alone. For the timer button that is 10, which a working press would change.
    const before = seen(c);
    c.startTimerCountdown();
    await press(c);
    await run();
    expect(seen(c)).toEqual(before);
  });
});

describe('video', () => {
  // Waits for the session to follow the switch and checks its capture mode, so a later failure is
  // not caused by recording in photo mode.
  async function videoMode(): Promise<TakeImageController> {
    const c = await open();
    c.setContentType(TakeImageContentType.video);
    await run();
    expect(session().captureMode).toBe('video');
    return c;
  }

  // The ring fills in 5 seconds, so a tenth is 500 ms: 300 ms gives 0.06 and is dropped, 2000 ms
  // gives 0.4 and is kept.
  it.each([
    ['a hold below a tenth of the ring', 300, TakeImageState.take, null, 1],
    ['a two-second hold', 2000, TakeImageState.review, 'file:///camera/1.webm', 1],
  ] as const)('%s', async (_, holdMs, state, file, released) => {
    const c = await videoMode();
    await c.startRecording();
    expect(c.isRecording).toBe(true);
    await run(holdMs);
    await c.stopRecording();
    expect([c.state, c.filePath, c.isRecording]).toEqual([state, file, false]);
    // Even a clip too short to keep has to be stopped properly, and just once.
    expect(session().calls.filter((call) => call === 'stopVideoRecording')).toHaveLength(1);
    // A short clip is thrown away at once; a kept one is freed when the sheet goes.
    registry.delete(TakeImageController);
    await run();
    expect(camera.released).toHaveLength(released);
  });

  it('holding longer than 5 seconds stops at 5, with the ring full, and shows the clip', async () => {
    const c = await videoMode();
    await c.startRecording();
    await run(4900);
    expect(session().calls).not.toContain('stopVideoRecording');
    // 4900 of 5000 ms is 0.98 of the ring, just before the limit.
    expect(c.recordProgress).toBeGreaterThan(0.95);
    await run(300);
    expect([c.state, c.recordProgress, c.filePath]).toEqual([TakeImageState.review, 1, 'file:///camera/1.webm']);
    expect(c.reviewPlayer?.source).toBe('file:///camera/1.webm');
    // The finger lifts after the controller has already stopped by itself; this late call must not
    // stop the camera a second time or disturb the review.
    await c.stopRecording();
    expect(session().calls.filter((call) => call === 'stopVideoRecording')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the recording giving no file', () => (camera.noFile = true)],
    ['the recording failing to stop', () => camera.faults.failNext('stopVideoRecording', new Error('encoder'))],
  ])('%s: back to take', async (_, fault) => {
    const c = await videoMode();
    await c.startRecording();
    // A second fills 0.2 of the ring, above the tenth needed, so the return to take comes from the
    // fault and not from a short hold.
    await run(1000);
    fault();
    await c.stopRecording();
    expect([c.state, c.filePath, c.isRecording]).toEqual([TakeImageState.take, null, false]);
  });

  it('a recording that cannot start leaves take and no ring', async () => {
    const c = await videoMode();
    camera.faults.failNext('startVideoRecording', new Error('busy'));
    await c.startRecording();
    // Longer than the 5-second limit, so a ring or automatic stop left running after the failed
    // start would show up.
    await run(6000);
    expect([c.state, c.isRecording, c.recordProgress]).toEqual([TakeImageState.take, false, 0]);
  });

  it('closing while recording stops the recording before the camera is freed, and frees the files', async () => {
    const c = await videoMode();
    await c.startRecording();
    await run(1500);
    registry.delete(TakeImageController);
    // Runs past the recording limit as well, to show that no automatic stop follows after the
    // sheet is gone.
    await run(6000);
    // Stopping has to come first: it yields the file, which can then be released although it never
    // reached review.
    expect(session().calls.slice(-2)).toEqual(['stopVideoRecording', 'dispose']);
    expect(camera.released).toEqual(['file:///camera/1.webm']);
    expect(c.state).toBe(TakeImageState.take);
  });
});

describe('upload', () => {
  const uploaded = (type: string) => ({ status: 200, body: imageJson('new1', { type }) });

  it.each([
    ['a private photo', true, TakeImageContentType.image, '/post_image'],
    ['a public photo', false, TakeImageContentType.image, '/post_image'],
    ['a public video', false, TakeImageContentType.video, '/post_video2'],
  ] as const)('%s goes to its paginator first, which then refreshes; the sheet closes', async (_, isPrivate, type, path) => {
    fx.fakes.http.on('POST', path, uploaded(type));
    const c = await open();
    const target = isPrivate ? users.myPrivateImages : users.myPublicImages;
    const other = isPrivate ? users.myPublicImages : users.myPrivateImages;
    // These spies still call the real methods, so the list really takes the image and refreshes.
    const add = jest.spyOn(target, 'addImage');
    const refresh = jest.spyOn(target, 'fetchRefresh');
    const otherAdd = jest.spyOn(other, 'addImage');
    if (type === TakeImageContentType.video) {
      c.setContentType(type);
      await c.startRecording();
      await run(1000);
      await c.stopRecording();
    } else {
      await photoInReview(c);
    }
    // Kept from before the upload, to compare with the file that was sent.
    const file = c.filePath;
    await c.upload(isPrivate);
    const sent = fx.requestsTo(path);
    // The flag travels as a form field, so it is compared as the text true or false.
    expect(sent.map((r) => [r.fields, r.file?.uri])).toEqual([[{ is_private: String(isPrivate) }, file]]);
    expect(add.mock.calls.map(([item]) => item.imageId)).toEqual(['new1']);
    // Jest numbers calls across all mocks, so the two numbers can be compared: the new image is
    // added before the refresh starts.
    expect(add.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0]);
    expect(otherAdd).not.toHaveBeenCalled();
    // After a success the state stays at uploading, as the sheet closes instead of going back to
    // review.
    expect([closed, c.state]).toEqual([1, TakeImageState.isUploading]);
  });

  // The second row has no HTTP fault to set, because with a handler nothing is posted; the
  // rejection comes from the handler itself.
  it.each<[string, (() => void) | null, OnTaken | undefined]>([
    ['a refused upload', () => fx.fakes.http.on('POST', '/post_image', { status: 500, body: 'no' }), undefined],
    ['a failing onTaken', null, () => Promise.reject(new Error('delivery refused'))],
  ])('%s: error snackbar, back to review with the file, and "+" tries again with it', async (_, refuse, onTaken) => {
    refuse?.();
    const taken = onTaken ? jest.fn(onTaken) : undefined;
    const c = await open(taken);
    const file = await photoInReview(c);
    await c.upload(true);
    // The file must survive the failure, or the user would have to take the photo again.
    expect([c.state, c.filePath, closed]).toEqual([TakeImageState.review, file, 0]);
    expect(snackbars()).toEqual([['Something went wrong', 'Please try again']]);
    fx.fakes.http.on('POST', '/post_image', uploaded('image'));
    taken?.mockImplementation(async () => undefined);
    await c.upload(true);
    // Both ways are brought to the same shape, file and kind. For HTTP the kind is filled in by
    // hand, so there only the file is really compared.
    const attempts = taken ? taken.mock.calls : fx.requestsTo('/post_image').map((r) => [r.file?.uri, 'image']);
    expect(attempts).toEqual([[file, 'image'], [file, 'image']]);
    expect(closed).toBe(1);
  });

  it('a second "+" while the first runs starts nothing', async () => {
    fx.fakes.http.on('POST', '/post_image', uploaded('image'));
    const c = await open();
    await photoInReview(c);
    fx.fakes.http.pause();
    const first = c.upload(false);
    // Can be awaited while HTTP is paused, because it returns without waiting for the first
    // upload. If it sent a request of its own, the test would hang here.
    await c.upload(false);
    await run();
    fx.fakes.http.resume();
    await first;
    expect(fx.requestsTo('/post_image')).toHaveLength(1);
    expect(closed).toBe(1);
  });

  it('with onTaken the file and its kind go there instead of an upload', async () => {
    const taken = jest.fn<Promise<void>, Parameters<OnTaken>>(async () => undefined);
    const c = await open(taken);
    c.setContentType(TakeImageContentType.video);
    await c.startRecording();
    // 800 ms is 0.16 of the ring, enough for the clip to be kept.
    await run(800);
    await c.stopRecording();
    await c.upload(false);
    expect(taken.mock.calls).toEqual([['file:///camera/1.webm', 'video']]);
    expect(fx.requestsTo('/post_video2')).toHaveLength(0);
    expect(closed).toBe(1);
  });

  it('outside review "+" does nothing', async () => {
    const c = await open();
    // Nothing has been taken yet, so the call returns without a request, a state change or closing
    // the sheet.
    await c.upload(false);
    expect([c.state, closed, fx.requestsTo('/post_image').length]).toEqual([TakeImageState.take, 0, 0]);
  });
});
