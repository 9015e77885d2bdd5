import type { CameraService } from '@/platform/camera';

// The camera module loads on first use; the first screen does not need it.
export function createExpoCamera(): CameraService {
  return {
    async requestPermission(options) {
      const { Camera } = await import('expo-camera');
      const camera = await Camera.requestCameraPermissionsAsync();
      if (!camera.granted) return false;
      if (!options?.microphone) return true;
      const microphone = await Camera.requestMicrophonePermissionsAsync();
      return microphone.granted;
    },
  };
}
