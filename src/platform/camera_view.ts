import { createElement, type ComponentType, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraSession } from '@/platform/camera';
import { serviceSlot } from '@/platform/service_slot';

export interface CameraPreviewProps {
  camera: CameraSession;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The component that draws a session's live picture; installed with the camera so a session always meets its own kind.
export const cameraPreviewComponent = serviceSlot<ComponentType<CameraPreviewProps>>('camera_preview');

export function CameraPreview(props: CameraPreviewProps): ReactElement {
  return createElement(cameraPreviewComponent.get(), props);
}
