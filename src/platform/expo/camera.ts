import { Camera } from 'expo-camera';

import type { CameraService } from '@/platform/camera';

export function createExpoCamera(): CameraService {
  return {
    async requestPermission(options) {
      const camera = await Camera.requestCameraPermissionsAsync();
      if (!camera.granted) return false;
      if (!options?.microphone) return true;
      const microphone = await Camera.requestMicrophonePermissionsAsync();
      return microphone.granted;
    },
  };
}
