import { serviceSlot } from '@/platform/service_slot';

export type CameraFacing = 'front' | 'back';
export type LensDirection = 'front' | 'back' | 'external';
export type ResolutionPreset = 'high' | 'medium' | 'low';
export type CameraFlashMode = 'off' | 'on' | 'auto';
export type CaptureMode = 'picture' | 'video';
export type CapturedMediaKind = 'image' | 'video';

/** One camera of the device, as listed before any is opened. */
export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** A photo or video the camera wrote to a local file. */
export interface CapturedMedia {
  kind: CapturedMediaKind;
  uri: string;
  width?: number;
  height?: number;
}

/**
 * The camera could not be opened for a reason the user can act on (access refused, or the
 * device would not give the camera): the app shows the camera-permission message for it.
 */
export class CameraAccessError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraAccessError';
  }
}

export interface CameraSessionOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
}

/**
 * One opened camera. Its live picture is drawn by `CameraPreview` (camera_view.ts), which must be
 * on screen for `initialize` to finish.
 */
export interface CameraSession {
  readonly description: CameraDescription;
  /** Asks for access and waits until the preview runs; rejects with CameraAccessError when refused. */
  initialize(): Promise<void>;
  /** Takes a picture into a local file; null when the camera gave none. */
  takePicture(): Promise<CapturedMedia | null>;
  /** Picture or video output; the preview may restart for it on some devices. */
  setCaptureMode(mode: CaptureMode): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Ends the recording; its file, or null when nothing was recorded. */
  stopVideoRecording(): Promise<CapturedMedia | null>;
  readonly isRecording: boolean;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  setFlashMode(mode: CameraFlashMode): Promise<void>;
  /** Stops any recording and frees the camera; the session must not be used afterwards. */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** Asks for camera access (and the microphone too when asked, for video); true when granted. */
  requestPermission(options?: { microphone?: boolean }): Promise<boolean>;
  /** The device's cameras, in the order the device lists them. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A session for that camera; throws at once when the preset cannot be had. */
  createCamera(description: CameraDescription, options: CameraSessionOptions): CameraSession;
  /** Frees a local file the camera or the image codec made (on the web, a blob: address). */
  releaseFile(uri: string): void;
}

export const cameraService = serviceSlot<CameraService>('camera');
