import type { CameraDescription } from '@/platform/camera';
import type { PreviewBinding, Recorder } from '@/platform/expo/camera_session';

// expo-camera opens a camera by its facing only: the device's two sides are the list.
export async function listCameras(): Promise<CameraDescription[]> {
  return [
    { id: 'back', name: 'Back camera', lensDirection: 'back' },
    { id: 'front', name: 'Front camera', lensDirection: 'front' },
  ];
}

/** Records through the camera view itself; the file is ready when the recording call returns. */
export function recorderFor(binding: PreviewBinding): Recorder {
  let recording: Promise<{ uri: string } | undefined> | null = null;
  return {
    async start() {
      recording = binding.view.recordAsync({});
      // A refusal surfaces at once; a running recording only settles at its stop.
      recording.catch(() => undefined);
    },
    async stop() {
      if (!recording) return null;
      binding.view.stopRecording();
      const result = await recording;
      return result?.uri || null;
    },
  };
}

export async function toLocalFile(uri: string): Promise<string> {
  return uri;
}

// The camera's files sit in the app's cache folder, which the system empties.
export function releaseFile(_uri: string): void {}
