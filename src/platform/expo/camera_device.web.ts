import type { CameraDescription, LensDirection } from '@/platform/camera';
import type { PreviewBinding, Recorder } from '@/platform/expo/camera_session';

function directionOf(label: string): LensDirection {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

// A browser names its cameras only once access is granted; unnamed ones count as external.
export async function listCameras(): Promise<CameraDescription[]> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, index) => ({
      id: device.deviceId || `camera-${index}`,
      name: device.label || `Camera ${index + 1}`,
      lensDirection: directionOf(device.label),
    }));
}

const WEBM_TYPES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];

function previewStream(host: unknown): MediaStream {
  const video = host instanceof HTMLElement ? host.querySelector('video') : null;
  const stream = video?.srcObject;
  if (!(stream instanceof MediaStream) || stream.getVideoTracks().length === 0) {
    throw new Error('The camera preview has no picture to record yet');
  }
  return stream;
}

/**
 * expo-camera's web view cannot record: the preview's own stream goes into a MediaRecorder
 * (WebM, picture only) and the recording becomes a blob: file.
 */
export function recorderFor(binding: PreviewBinding): Recorder {
  let recorder: MediaRecorder | null = null;
  let finished: Promise<Blob> | null = null;
  return {
    async start() {
      const stream = new MediaStream(previewStream(binding.host).getVideoTracks());
      const mimeType = WEBM_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const started = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const chunks: Blob[] = [];
      started.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      finished = new Promise<Blob>((resolve, reject) => {
        started.onstop = () => resolve(new Blob(chunks, { type: started.mimeType || 'video/webm' }));
        started.onerror = () => reject(new Error('The recording failed'));
      });
      finished.catch(() => undefined);
      started.start(250);
      recorder = started;
    },
    async stop() {
      if (!recorder || !finished) return null;
      if (recorder.state !== 'inactive') recorder.stop();
      const blob = await finished;
      recorder = null;
      return blob.size > 0 ? URL.createObjectURL(blob) : null;
    },
  };
}

/** The web view hands a picture over as a data: address; it is kept as a blob: file like the rest. */
export async function toLocalFile(uri: string): Promise<string> {
  if (!uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return URL.createObjectURL(blob);
}

export function releaseFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
