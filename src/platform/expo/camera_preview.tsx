import { lazy, Suspense } from 'react';

import type { CameraPreviewProps } from '@/platform/camera_view';

// The camera view and its module load with the first preview, never with the first screen.
const LazyPreview = lazy(() => import('@/platform/expo/camera_preview_view').then((m) => ({ default: m.CameraPreviewView })));

export function ExpoCameraPreview(props: CameraPreviewProps) {
  return (
    <Suspense fallback={null}>
      <LazyPreview {...props} />
    </Suspense>
  );
}
