import { serviceSlot } from '@/platform/service_slot';

export type CameraFacing = 'front' | 'back';
export type CameraFlashMode = 'off' | 'on' | 'auto';
export type CapturedMediaKind = 'image' | 'video';

/** A photo or video the camera wrote to a local file. */
export interface CapturedMedia {
  kind: CapturedMediaKind;
  uri: string;
  width?: number;
  height?: number;
}

export interface CameraService {
  /** Asks for camera access (and the microphone too when asked, for video); true when granted. */
  requestPermission(options?: { microphone?: boolean }): Promise<boolean>;
}

export const cameraService = serviceSlot<CameraService>('camera');
