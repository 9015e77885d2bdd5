import { Camera, CameraView } from 'expo-camera';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPreviewProps } from '@/platform/camera_view';
import type { CameraSession } from '@/platform/camera';
import type { CameraViewCalls, ExpoCameraSession } from '@/platform/expo/camera_session';

// The one module that loads expo-camera, so the browser fetches it in one piece with the first preview or permission question.
export async function requestCameraAccess(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

export async function requestMicrophoneAccess(): Promise<boolean> {
  return (await Camera.requestMicrophonePermissionsAsync()).granted;
}

// Told apart by shape: a class import here would pull the session code into the shared first chunk.
function isExpoSession(camera: CameraSession): camera is ExpoCameraSession {
  return 'viewMounted' in camera && 'snapshot' in camera;
}

export function CameraPreviewView({ camera, style, testID }: CameraPreviewProps) {
  const session = isExpoSession(camera) ? camera : null;
  if (!session) throw new Error('CameraPreview was given a camera that the camera service did not make');
  const props = useSyncExternalStore(session.subscribe, session.snapshot);
  const viewRef = useRef<CameraView>(null);
  const hostRef = useRef<View>(null);

  useEffect(() => {
    const calls: CameraViewCalls = {
      takePictureAsync: async (options) => {
        const picture = await viewRef.current?.takePictureAsync(options);
        return picture ? { uri: picture.uri, width: picture.width, height: picture.height } : undefined;
      },
      recordAsync: async (options) => viewRef.current?.recordAsync(options),
      stopRecording: () => viewRef.current?.stopRecording(),
      pausePreview: async () => viewRef.current?.pausePreview(),
      resumePreview: async () => viewRef.current?.resumePreview(),
    };
    session.viewMounted({ view: calls, host: hostRef.current });
    return () => session.viewUnmounted();
  }, [session]);

  if (props.disposed) return null;
  return (
    // The camera view collapses to nothing unless its parent has a size.
    <View ref={hostRef} style={[styles.host, style]} testID={testID}>
      <CameraView
        ref={viewRef}
        style={StyleSheet.absoluteFill}
        facing={props.facing}
        mode={props.mode}
        flash={props.flash}
        mute={props.mute}
        videoQuality={props.videoQuality}
        onCameraReady={() => session.viewReady()}
        onMountError={(event) => session.viewFailed(event.message)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
});
