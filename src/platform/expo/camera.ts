/*
 * Builds the camera service from the device functions and a view module, loaded on demand, that
 * asks for access. Sessions are handed these same functions when created.
 */
import type { CameraService } from '@/platform/camera';
import { listCameras, recorderFor, releaseFile, toLocalFile } from '@/platform/expo/camera_device';
import { ExpoCameraSession } from '@/platform/expo/camera_session';

// The camera module loads on first use; the first screen does not need it.
const cameraModule = () => import('@/platform/expo/camera_preview_view');

async function requestCameraAccess(): Promise<boolean> {
  return (await cameraModule()).requestCameraAccess();
}

export function createExpoCamera(): CameraService {
  return {
    async requestPermission(options) {
      const module = await cameraModule();
      // A refused camera ends here, so the microphone is requested only after the camera was
      // granted.
      if (!(await module.requestCameraAccess())) return false;
      if (!options?.microphone) return true;
      return module.requestMicrophoneAccess();
    },
    availableCameras: listCameras,
    // Stays synchronous: access is passed as a function, so the view module loads only when that
    // is called.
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
