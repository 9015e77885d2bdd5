/*
 * Simulates a camera for tests: the service hands out sessions, and each session logs most of what
 * it is asked to do. A session reaches back to its owner for faults, the noFile switch and file
 * names, so one setting on the service steers the sessions it made. Session operations that can
 * fail log the call first and then enter the owner's faults.
 */
import type {
  CameraDescription,
  CameraFlashMode,
  CameraService,
  CameraSession,
  CameraSessionOptions,
  CapturedMedia,
  CaptureMode,
} from '@/platform/camera';
import { FakeFaults } from '@/platform/fakes/fake_faults';

export type FakeCameraOp =
  | 'availableCameras'
  | 'initialize'
  | 'takePicture'
  | 'startVideoRecording'
  | 'stopVideoRecording'
  | 'prepareForVideoRecording'
  | 'setFlashMode';

export const BACK_CAMERA: CameraDescription = { id: 'back-0', name: 'Back', lensDirection: 'back' };
export const FRONT_CAMERA: CameraDescription = { id: 'front-1', name: 'Front', lensDirection: 'front' };

/** A session that records what it was asked; its files are named after the camera and a counter. */
export class FakeCameraSession implements CameraSession {
  readonly calls: string[] = [];
  flashMode: CameraFlashMode | null = null;
  captureMode: CaptureMode = 'picture';
  previewPaused = false;
  disposed = false;
  isRecording = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraSessionOptions,
    private readonly owner: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.owner.faults.enter('initialize');
  }

  async takePicture(): Promise<CapturedMedia | null> {
    this.calls.push('takePicture');
    await this.owner.faults.enter('takePicture');
    // Checked after the faults, so a queued failure wins over noFile.
    if (this.owner.noFile) return null;
    return { kind: 'image', uri: this.owner.nextFile('jpg') };
  }

  async setCaptureMode(mode: CaptureMode): Promise<void> {
    this.captureMode = mode;
  }

  async prepareForVideoRecording(): Promise<void> {
    this.calls.push('prepareForVideoRecording');
    await this.owner.faults.enter('prepareForVideoRecording');
  }

  async startVideoRecording(): Promise<void> {
    this.calls.push('startVideoRecording');
    await this.owner.faults.enter('startVideoRecording');
    // Set once the faults let the call through, so a failed start leaves isRecording false.
    this.isRecording = true;
  }

  async stopVideoRecording(): Promise<CapturedMedia | null> {
    this.calls.push('stopVideoRecording');
    // Remembered before the flag is cleared, as the result depends on it. The flag drops before
    // the await, so even a failed stop ends the recording.
    const wasRecording = this.isRecording;
    this.isRecording = false;
    await this.owner.faults.enter('stopVideoRecording');
    // Stopping without a running recording gives null and uses up no file number.
    if (!wasRecording || this.owner.noFile) return null;
    return { kind: 'video', uri: this.owner.nextFile('webm') };
  }

  async pausePreview(): Promise<void> {
    this.previewPaused = true;
  }

  async resumePreview(): Promise<void> {
    this.calls.push('resumePreview');
    this.previewPaused = false;
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this.calls.push(`setFlashMode:${mode}`);
    await this.owner.faults.enter('setFlashMode');
    // The log holds the mode asked for, this field the mode reached; after a fault the two differ.
    this.flashMode = mode;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isRecording = false;
    this.disposed = true;
  }
}

export class FakeCamera implements CameraService {
  cameraGranted = true;
  microphoneGranted = true;
  readonly requests: { microphone: boolean }[] = [];
  cameras: CameraDescription[] = [BACK_CAMERA, FRONT_CAMERA];
  /** Presets that cannot be had: creating a session with one throws. */
  readonly refusedPresets = new Set<CameraSessionOptions['preset']>();
  /** Pictures and recordings give no file. */
  noFile = false;
  readonly faults = new FakeFaults<FakeCameraOp>();
  readonly sessions: FakeCameraSession[] = [];
  readonly released: string[] = [];
  private files = 0;

  async requestPermission(options?: { microphone?: boolean }): Promise<boolean> {
    const microphone = options?.microphone ?? false;
    this.requests.push({ microphone });
    // The microphone counts only when it was asked for: with microphoneGranted false, a plain
    // camera request still gives true.
    return this.cameraGranted && (!microphone || this.microphoneGranted);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    await this.faults.enter('availableCameras');
    return [...this.cameras];
  }

  createCamera(description: CameraDescription, options: CameraSessionOptions): CameraSession {
    // Throws at once instead of rejecting, and before the session is recorded, so a refused preset
    // leaves sessions unchanged.
    if (this.refusedPresets.has(options.preset)) throw new Error(`preset ${options.preset} not supported`);
    const session = new FakeCameraSession(description, options, this);
    this.sessions.push(session);
    return session;
  }

  releaseFile(uri: string): void {
    this.released.push(uri);
  }

  /** The session made last. */
  get current(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  nextFile(extension: string): string {
    this.files += 1;
    return `file:///camera/${this.files}.${extension}`;
  }
}
