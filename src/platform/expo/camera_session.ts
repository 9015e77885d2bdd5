import {
  CameraAccessError,
  type CameraDescription,
  type CameraFacing,
  type CameraFlashMode,
  type CameraSession,
  type CameraSessionOptions,
  type CapturedMedia,
  type CaptureMode,
  type ResolutionPreset,
} from '@/platform/camera';

/** The calls of a mounted camera view that a session uses (expo-camera's CameraView has them). */
export interface CameraViewCalls {
  takePictureAsync(options: { quality: number; imageType: 'jpg'; exif: boolean }): Promise<{ uri: string; width: number; height: number } | undefined>;
  recordAsync(options: Record<string, never>): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

/** What the preview hands its session once mounted: the view, and the element around it (the web recorder reads the stream there). */
export interface PreviewBinding {
  view: CameraViewCalls;
  host: unknown;
}

/** A running recording of the preview. */
export interface Recorder {
  start(): Promise<void>;
  /** The recorded file's address, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

export type VideoQuality = '720p' | '480p' | '4:3';

/** The props the preview draws the camera view with; replaced as a whole on change. */
export interface PreviewProps {
  facing: CameraFacing;
  mode: CaptureMode;
  flash: CameraFlashMode;
  mute: boolean;
  videoQuality: VideoQuality;
  disposed: boolean;
}

export interface SessionDeps {
  requestAccess(): Promise<boolean>;
  recorderFor(binding: PreviewBinding): Recorder;
  /** Turns what the view wrote into a local file address (on the web a data: picture becomes a blob: file). */
  toLocalFile(uri: string): Promise<string>;
  releaseFile(uri: string): void;
}

const QUALITY: Record<ResolutionPreset, VideoQuality> = { high: '720p', medium: '480p', low: '4:3' };

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
  settled: boolean;
}

function deferred(): Deferred {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A session nobody initialises must not leave an unhandled rejection behind.
  promise.catch(() => undefined);
  const d: Deferred = {
    promise,
    settled: false,
    resolve: () => {
      d.settled = true;
      resolve();
    },
    reject: (error) => {
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

/**
 * A camera drawn by expo-camera's view: the session holds what the view is told (facing, mode,
 * flash) and reaches the view through the binding the preview gives it once mounted.
 */
export class ExpoCameraSession implements CameraSession {
  private listeners = new Set<() => void>();
  private props: PreviewProps;
  private binding: PreviewBinding | null = null;
  private ready = deferred();
  private recorder: Recorder | null = null;

  constructor(
    readonly description: CameraDescription,
    options: CameraSessionOptions,
    private readonly deps: SessionDeps,
  ) {
    this.props = {
      facing: description.lensDirection === 'front' ? 'front' : 'back',
      mode: 'picture',
      flash: 'off',
      mute: !options.enableAudio,
      videoQuality: QUALITY[options.preset],
      disposed: false,
    };
  }

  // For the preview.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PreviewProps => this.props;

  viewMounted(binding: PreviewBinding): void {
    this.binding = binding;
  }

  viewUnmounted(): void {
    this.binding = null;
  }

  viewReady(): void {
    this.ready.resolve();
  }

  viewFailed(message: string): void {
    this.ready.reject(new CameraAccessError('CameraMountError', message));
  }

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  async initialize(): Promise<void> {
    if (!(await this.deps.requestAccess())) {
      throw new CameraAccessError('CameraAccessDenied', 'Camera access was refused');
    }
    this.checkOpen();
    await this.ready.promise;
  }

  async takePicture(): Promise<CapturedMedia | null> {
    const picture = await this.view().takePictureAsync({ quality: 1, imageType: 'jpg', exif: true });
    if (!picture?.uri) return null;
    return { kind: 'image', uri: await this.deps.toLocalFile(picture.uri), width: picture.width, height: picture.height };
  }

  async setCaptureMode(mode: CaptureMode): Promise<void> {
    this.update({ mode });
  }

  async prepareForVideoRecording(): Promise<void> {
    // Audio is decided at creation (mute); the video output comes with the video mode.
  }

  async startVideoRecording(): Promise<void> {
    if (this.recorder) throw new Error('A recording is already running');
    const binding = this.bound();
    const recorder = this.deps.recorderFor(binding);
    this.recorder = recorder;
    try {
      await recorder.start();
    } catch (error) {
      this.recorder = null;
      throw error;
    }
  }

  async stopVideoRecording(): Promise<CapturedMedia | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    this.recorder = null;
    const uri = await recorder.stop();
    return uri ? { kind: 'video', uri } : null;
  }

  async pausePreview(): Promise<void> {
    await this.binding?.view.pausePreview();
  }

  async resumePreview(): Promise<void> {
    await this.binding?.view.resumePreview();
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this.update({ flash: mode });
  }

  async dispose(): Promise<void> {
    if (this.props.disposed) return;
    const recorder = this.recorder;
    this.recorder = null;
    if (!this.ready.settled) this.ready.reject(new Error('The camera was closed'));
    if (recorder) {
      const uri = await recorder.stop().catch(() => null);
      if (uri) this.deps.releaseFile(uri);
    }
    this.update({ disposed: true });
  }

  private update(change: Partial<PreviewProps>): void {
    this.props = { ...this.props, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private checkOpen(): void {
    if (this.props.disposed) throw new Error('The camera was closed');
  }

  private bound(): PreviewBinding {
    this.checkOpen();
    if (!this.binding) throw new Error('The camera preview is not on screen');
    return this.binding;
  }

  private view(): CameraViewCalls {
    return this.bound().view;
  }
}
