import { View } from 'react-native';

import type { CameraPreviewProps } from '@/platform/camera_view';

/** Stands in for the live picture: a box naming its camera, found by testID "camera-preview". */
export function FakeCameraPreview({ camera, style, testID }: CameraPreviewProps) {
  return <View testID={testID ?? 'camera-preview'} accessibilityLabel={camera.description.id} style={style} />;
}
