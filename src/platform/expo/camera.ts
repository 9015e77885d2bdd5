import type { CameraService } from '@/platform/camera';
import { listCameras, recorderFor, releaseFile, toLocalFile } from '@/platform/expo/camera_device';
import { ExpoCameraSession } from '@/platform/expo/camera_session';

// The camera module loads on first use; the first screen does not need it.
async function requestCameraAccess(): Promise<boolean> {
  const { Camera } = await import('expo-camera');
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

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
    availableCameras: listCameras,
    createCamera(description, options) {
      return new ExpoCameraSession(description, options, {
        requestAccess: requestCameraAccess,
        recorderFor,
        toLocalFile,
        releaseFile,
      });
    },
    releaseFile,
  };
}
