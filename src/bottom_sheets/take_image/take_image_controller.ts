/*
 * Takes one camera session from opening to upload, with `state` deciding which step is allowed
 * next. setupCamera picks a device and initCamera opens it; capture, or startRecording followed by
 * stopRecording, then leaves a file in `filePath`, changeState puts it under review, and upload
 * sends it or passes it to `onTaken`. Kept files are also listed in `files`, so that a retake or
 * onClose can free them. Device work is asynchronous, so onClose sets `closed` first and resumed
 * methods check it. Photos and recordings start only while `isCameraReady` is true.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { SnackbarColors } from '@/app_colors';
import { ImagesApi } from '@/api/images';
import type { MediaKind } from '@/api/wire/media';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import {
  CameraAccessError,
  cameraService,
  type CameraDescription,
  type CameraSession,
  type LensDirection,
  type ResolutionPreset,
} from '@/platform/camera';
import { imageCodecService } from '@/platform/image_codec';
import { videoPlayerService, type VideoPlayerHandle } from '@/platform/video_player';
import { Snackbars } from '@/snackbars';

/** Receives the local file of the new photo or video. */
export type OnTaken = (path: string, kind: MediaKind) => void | Promise<void>;

/**
 * The usual path is take, takeLoading, review, isUploading. A recording runs while the state is
 * still `take`, marked by isRecording; takeLoading begins once it is being stopped. A failed
 * capture goes back to `take`, a failed upload to `review`.
 */
export enum TakeImageState {
  take = 'take',
  takeLoading = 'takeLoading',
  review = 'review',
  isUploading = 'isUploading',
}

export enum TakeImageContentType {
  image = 'image',
  video = 'video',
}

export const TIMER_SECONDS = 10;
/** The recording ring fills in this time; a video is at most this long. */
export const RECORD_MS = 5000;
/** A hold that filled less of the ring records nothing. */
export const MIN_RECORD_PROGRESS = 0.1;
/** How often the ring advances while recording. */
export const RING_FRAME_MS = 16;

export const CAMERA_ERROR_TITLE = 'Camera error';
export const NO_BACK_CAMERA_MESSAGE = "You don't have a back-facing camera";
export const SETUP_FAILED_TITLE = 'Could not setup camera';
export const CAMERA_ERROR_EVENT = 'camera_error';

/**
 * Tried in this order by initCamera until createCamera accepts one.
 */
const PRESETS: readonly ResolutionPreset[] = ['high', 'medium', 'low'];
const SNACKBAR_MS = 15000;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text with
 * String.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The camera sheet: one per opening. Takes a photo (optionally after the self-timer) or a held recording, shows it, uploads it. */
export class TakeImageController extends Controller {
  state = TakeImageState.take;
  isCameraReady = false;
  contentType = TakeImageContentType.image;
  /**
   * Set as soon as a session is created, before it has initialised, so a non-null camera may not
   * be usable yet; isCameraReady tells that.
   */
  camera: CameraSession | null = null;
  cameraInitialization: Promise<void> | null = null;
  /**
   * Path of the result under review. Going back to `take` clears it and frees the file.
   */
  filePath: string | null = null;
  isRecording = false;
  /**
   * Share of RECORD_MS that has passed, from 0 to 1. It keeps its last value when the ring stops,
   * because stopRecording judges the length by it.
   */
  recordProgress = 0;
  lensDirection: LensDirection = 'back';
  timerSeconds = 0;
  isTimerRunning = false;
  countdown = 0;
  /** Plays the recorded clip in review and while it uploads. */
  reviewPlayer: VideoPlayerHandle | null = null;

  private timer: ReturnType<typeof setInterval> | null = null;
  private ring: ReturnType<typeof setInterval> | null = null;
  /**
   * Start promise of the latest recording. stopRecording takes it and leaves null, so a second
   * call finds nothing to stop.
   */
  private recordingStart: Promise<void> | null = null;
  /**
   * Set once in onClose and never reset; async methods check it after waiting to drop a result
   * that came too late.
   */
  private closed = false;
  // Every local file this opening made; all are freed when the sheet goes.
  private files = new Set<string>();

  constructor(
    readonly onTaken?: OnTaken,
    private readonly closeSheet: () => void = () => {},
  ) {
    super();
    // The second type argument names private members, which TypeScript otherwise leaves out of the
    // accepted keys. The async methods are not listed: an action covers only the code before the
    // first await, so they wrap their writes in runInAction.
    makeObservable<TakeImageController, 'setRecordProgress' | 'finishCountdown'>(this, {
      state: observable,
      isCameraReady: observable,
      contentType: observable,
      camera: observableRef,
      cameraInitialization: observableRef,
      filePath: observable,
      isRecording: observable,
      recordProgress: observable,
      lensDirection: observable,
      timerSeconds: observable,
      isTimerRunning: observable,
      countdown: observable,
      reviewPlayer: observableRef,
      changeState: action,
      togglerTimer: action,
      startTimerCountdown: action,
      setContentType: action,
      setRecordProgress: action,
      finishCountdown: action,
    });
  }

  override onInit(): void {
    this.setupCamera('back').catch(printError);
  }

  /** The sheet is gone: no countdown may fire, a running recording ends, then the camera is freed. */
  override onClose(): void {
    // Comes first, so that work already waiting on the device sees it when it resumes.
    this.closed = true;
    this.cancelTimer();
    this.stopRing();
    runInAction(() => {
      this.isTimerRunning = false;
      this.isRecording = false;
    });
    this.releasePlayer();
    const camera = this.camera;
    const starting = this.recordingStart;
    // The cleanup below takes over this set and the controller gets an empty one. A later
    // release() then finds nothing to delete, so the two do not free the same file.
    const files = this.files;
    this.files = new Set();
    void (async () => {
      try {
        if (camera) {
          // Waits for a pending start so that isRecording is read after it has settled. A failed
          // start is ignored here because startRecording logs it.
          await starting?.catch(() => undefined);
          if (camera.isRecording) {
            const left = await camera.stopVideoRecording().catch(() => null);
            if (left) files.add(left.uri);
          }
          await camera.dispose();
        }
      } catch (error) {
        printError('Camera not closed', error);
      } finally {
        // Runs in `finally`, so the files are freed even if disposing throws, and only after the
        // camera has been dealt with.
        const service = cameraService.get();
        for (const file of files) service.releaseFile(file);
      }
    })();
  }

  get kind(): MediaKind {
    return this.contentType === TakeImageContentType.video ? 'video' : 'image';
  }

  /**
   * Opens the first camera facing `direction` that initialises, going on to the next one facing
   * that way when one fails. A failed listing counts as an empty list. If no camera faces that
   * way, the first listed one is opened: asking for 'back' on a device with only a front camera
   * opens the front one.
   */
  async setupCamera(direction: LensDirection): Promise<void> {
    let cameras: CameraDescription[] = [];
    try {
      cameras = await cameraService.get().availableCameras();
    } catch (error) {
      printError('Cameras not listed', error);
    }
    if (this.closed) return;
    let matched = false;
    for (const camera of cameras) {
      if (camera.lensDirection !== direction) continue;
      matched = true;
      if (await this.initCamera(camera)) break;
      if (this.closed) return;
    }
    if (!matched && cameras.length > 0) {
      // Its camera object exists at once; only the initialisation runs on.
      this.initCamera(cameras[0]).catch(printError);
    }
    // True only if no session was ever created. One that was created but failed to initialise
    // stays in `camera`, and initCamera reports that failure itself.
    if (this.camera === null && !this.closed) {
      Snackbars.show({
        title: CAMERA_ERROR_TITLE,
        message: NO_BACK_CAMERA_MESSAGE,
        backgroundColor: SnackbarColors.cameraError,
        durationMs: SNACKBAR_MS,
      });
    }
  }

  /** Opens that camera in place of the current one; true once it is ready. */
  async initCamera(description: CameraDescription): Promise<boolean> {
    // The old session is disposed before the next is created, so the two do not hold the device
    // together. isCameraReady drops first, so no photo starts on a session that is going away.
    const previous = this.camera;
    if (previous) {
      runInAction(() => (this.isCameraReady = false));
      await previous.dispose();
    }
    if (this.closed) return false;
    const service = cameraService.get();
    let camera: CameraSession | null = null;
    // Only a throw from createCamera moves on to the next preset: with 'high' refused and 'medium'
    // accepted, the session is medium. A failing initialize() is handled further down and tries no
    // other preset.
    for (const preset of PRESETS) {
      try {
        camera = service.createCamera(description, { preset, enableAudio: false });
        break;
      } catch (error) {
        printError(`Camera preset ${preset} refused`, error);
      }
    }
    if (!camera) return false;
    const opened = camera;
    // Not awaited yet, so that the session and its promise are stored together before any waiting.
    // The later `this.camera !== opened` checks rely on this.
    const initialization = opened.initialize();
    runInAction(() => {
      this.camera = opened;
      this.cameraInitialization = initialization;
    });
    try {
      await initialization;
      await opened.prepareForVideoRecording();
      await opened.setFlashMode('off');
      // The content type can change before the camera is ready, so the mode is read from the
      // current value here.
      await opened.setCaptureMode(this.contentType === TakeImageContentType.video ? 'video' : 'picture');
    } catch (error) {
      // A camera replaced or closed meanwhile says nothing.
      if (this.closed || this.camera !== opened) return false;
      printError('Camera not set up', error);
      if (error instanceof CameraAccessError) {
        Snackbars.showCameraPermissionDenied();
        registry.find(AppController).analytics.logEvent(CAMERA_ERROR_EVENT, { error: describe(error) });
      } else {
        Snackbars.show({
          title: SETUP_FAILED_TITLE,
          message: describe(error),
          backgroundColor: SnackbarColors.cameraError,
          durationMs: SNACKBAR_MS,
        });
      }
      return false;
    }
    // Checked again after the awaits: a session that has been replaced must not mark its successor
    // as ready.
    if (this.closed || this.camera !== opened) return false;
    runInAction(() => (this.isCameraReady = true));
    return true;
  }

  /**
   * Refused during a countdown. Any direction other than 'back' turns to 'back'. isCameraReady is
   * false until the next camera is up, so capture and startRecording return early during the
   * switch.
   */
  async toggleCameraDirection(): Promise<void> {
    if (this.isTimerRunning) return;
    const next: LensDirection = this.lensDirection === 'back' ? 'front' : 'back';
    runInAction(() => (this.isCameraReady = false));
    await this.setupCamera(next);
    runInAction(() => (this.lensDirection = next));
  }

  /**
   * Switches between 0 and TIMER_SECONDS; a countdown already running keeps its length.
   */
  togglerTimer(): void {
    if (this.isTimerRunning) return;
    this.timerSeconds = this.timerSeconds === 0 ? TIMER_SECONDS : 0;
  }

  /** "Image" always; "Video" not while a countdown runs. */
  setContentType(type: TakeImageContentType): void {
    if (type === TakeImageContentType.video && this.isTimerRunning) return;
    if (this.contentType === type) return;
    this.contentType = type;
    // An open camera gets the mode at once; one opened later gets it in initCamera.
    this.camera?.setCaptureMode(type === TakeImageContentType.video ? 'video' : 'picture').catch(printError);
  }

  /**
   * Starts the countdown, or cancels it if one is running. With timerSeconds at 10, ten ticks
   * bring countdown to 0 and the eleventh takes the photo; with 0, the first tick takes it, one
   * second after the call.
   */
  startTimerCountdown(): void {
    if (this.isTimerRunning) {
      this.cancelTimer();
      this.isTimerRunning = false;
      return;
    }
    this.countdown = this.timerSeconds;
    this.isTimerRunning = true;
    this.timer = setInterval(() => this.finishCountdown(), 1000);
  }

  private finishCountdown(): void {
    if (this.countdown !== 0) {
      this.countdown -= 1;
      return;
    }
    // The interval has to end here, or the next tick would find 0 again and call capture once
    // more.
    this.cancelTimer();
    this.isTimerRunning = false;
    this.capture().catch(printError);
  }

  async capture(): Promise<void> {
    const camera = this.camera;
    if (this.closed || this.state !== TakeImageState.take || !camera || !this.isCameraReady) return;
    // Set before the first await, so a second call made meanwhile fails the state check above.
    this.changeState(TakeImageState.takeLoading);
    try {
      const picture = await camera.takePicture();
      if (!picture) throw new Error('The camera gave no picture');
      this.track(picture.uri);
      if (this.closed) return;
      // Upright by the EXIF orientation, then JPEG at full quality.
      const upright = await imageCodecService.get().resize(picture.uri, {}, 'jpeg', 1);
      this.track(upright.uri);
      // When both uris are equal, the file is the result itself and must stay.
      if (upright.uri !== picture.uri) this.release(picture.uri);
      if (this.closed) return;
      runInAction(() => (this.filePath = upright.uri));
      this.changeState(TakeImageState.review);
    } catch (error) {
      printError('Photo not taken', error);
      if (!this.closed) this.changeState(TakeImageState.take);
    }
  }

  async startRecording(): Promise<void> {
    const camera = this.camera;
    if (this.closed || this.state !== TakeImageState.take || !camera || !this.isCameraReady || this.isRecording) return;
    runInAction(() => {
      this.recordProgress = 0;
      this.isRecording = true;
    });
    // The ring starts only after this promise resolves, so the device's start-up time does not
    // count towards RECORD_MS.
    const started = camera.startVideoRecording();
    this.recordingStart = started;
    try {
      await started;
    } catch (error) {
      printError('Recording not started', error);
      this.stopRing();
      runInAction(() => (this.isRecording = false));
      return;
    }
    // stopRecording may have run during the await; isRecording is then false and no ring may
    // start.
    if (this.isRecording) this.startRing();
  }

  /**
   * Called by the ring when it is full, or earlier to end the hold. A full ring moves the state to
   * takeLoading, so a further call while the file is being finished returns at the first check.
   */
  async stopRecording(): Promise<void> {
    if (this.state !== TakeImageState.take) return;
    const camera = this.camera;
    const starting = this.recordingStart;
    this.recordingStart = null;
    this.stopRing();
    runInAction(() => (this.isRecording = false));
    if (!camera || !starting) return;
    // If the last ring tick came at 400 ms, progress is 400 / 5000 = 0.08 and the clip is dropped;
    // at 600 ms it is 0.12 and kept. A stop before the device has started finds 0 and also drops
    // it.
    if (this.recordProgress < MIN_RECORD_PROGRESS) {
      // Too short: thrown away.
      try {
        await starting;
        const file = await camera.stopVideoRecording();
        if (file) cameraService.get().releaseFile(file.uri);
      } catch (error) {
        printError('Short recording not stopped', error);
      }
      return;
    }
    this.changeState(TakeImageState.takeLoading);
    try {
      await starting;
      const file = await camera.stopVideoRecording();
      if (!file?.uri) throw new Error('The recording gave no file');
      this.track(file.uri);
      if (this.closed) return;
      // The order matters: entering `take` clears filePath and frees its file, so the new path is
      // set afterwards, and entering `review` needs that path to create the player.
      this.changeState(TakeImageState.take);
      runInAction(() => (this.filePath = file.uri));
      this.changeState(TakeImageState.review);
    } catch (error) {
      printError('Recording not finished', error);
      if (this.closed) return;
      this.changeState(TakeImageState.take);
      runInAction(() => (this.isRecording = false));
    }
  }

  changeState(state: TakeImageState): void {
    const previous = this.state;
    this.state = state;
    if (state === TakeImageState.take) {
      // The player lets go of the clip before the file under it is freed.
      this.releasePlayer();
      const discarded = this.filePath;
      this.filePath = null;
      if (discarded) this.release(discarded);
      this.camera?.resumePreview().catch(printError);
    } else if (state === TakeImageState.review && previous !== TakeImageState.review) {
      // The result covers the preview until a retake.
      this.camera?.pausePreview().catch(printError);
      // After a failed upload `review` is entered again with the player still present, so no
      // second one is created.
      if (this.contentType === TakeImageContentType.video && this.filePath && !this.reviewPlayer) {
        const player = videoPlayerService.get().createPlayer(this.filePath, { muted: true, loop: true });
        player.play();
        this.reviewPlayer = player;
      }
    }
  }

  /** The "+" of the review: uploads (or hands the file to onTaken) once, then closes the sheet. */
  async upload(isPrivate: boolean): Promise<void> {
    const path = this.filePath;
    if (this.state !== TakeImageState.review || path === null) return;
    // From here the state check above turns away a second call while the first is running.
    this.changeState(TakeImageState.isUploading);
    try {
      if (this.onTaken) {
        // The controller still owns this file and frees it in onClose, so onTaken has to be done
        // with the path by then.
        await this.onTaken(path, this.kind);
      } else {
        const item =
          this.contentType === TakeImageContentType.video
            ? await ImagesApi.uploadVideo(path, isPrivate)
            : await ImagesApi.uploadImage(path, isPrivate);
        const users = registry.find(UserController);
        const paginator = isPrivate ? users.myPrivateImages : users.myPublicImages;
        // The new item is added without waiting for the refresh, whose failure is only logged, so
        // the upload still counts as done.
        paginator.addImage(item);
        paginator.fetchRefresh().catch(printError);
      }
    } catch (error) {
      printError('Upload failed', error);
      Snackbars.showError();
      // The file stays: "+" tries again, and the close button is back.
      if (!this.closed) this.changeState(TakeImageState.review);
      return;
    }
    this.closeSheet();
  }

  private setRecordProgress(progress: number): void {
    this.recordProgress = progress;
  }

  /**
   * Progress comes from the clock and not from counted ticks, so late ticks do not lengthen the
   * recording: a tick at 1250 ms gives 0.25, and one at 5000 ms or later gives 1 and stops it.
   */
  private startRing(): void {
    this.stopRing();
    const began = Date.now();
    this.ring = setInterval(() => {
      const progress = Math.min(1, (Date.now() - began) / RECORD_MS);
      this.setRecordProgress(progress);
      if (progress >= 1) {
        this.stopRing();
        this.stopRecording().catch(printError);
      }
    }, RING_FRAME_MS);
  }

  /**
   * Does nothing when no ring is running, so callers need no check of their own.
   */
  private stopRing(): void {
    if (this.ring !== null) clearInterval(this.ring);
    this.ring = null;
  }

  private releasePlayer(): void {
    const player = this.reviewPlayer;
    if (!player) return;
    // Cleared before the release, so that observers no longer find a player that is going away.
    runInAction(() => (this.reviewPlayer = null));
    player.release();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Keeps a new file for freeing at close; after close it is freed at once. */
  private track(uri: string): void {
    if (this.closed) cameraService.get().releaseFile(uri);
    else this.files.add(uri);
  }

  private release(uri: string): void {
    // A path that was already freed, or handed to the cleanup in onClose, is not in the set and is
    // left alone.
    if (!this.files.delete(uri)) return;
    cameraService.get().releaseFile(uri);
  }
}
