import type { CameraService } from '@/platform/camera';

export class FakeCamera implements CameraService {
  cameraGranted = true;
  microphoneGranted = true;
  readonly requests: { microphone: boolean }[] = [];

  async requestPermission(options?: { microphone?: boolean }): Promise<boolean> {
    const microphone = options?.microphone ?? false;
    this.requests.push({ microphone });
    return this.cameraGranted && (!microphone || this.microphoneGranted);
  }
}
