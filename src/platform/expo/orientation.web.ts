import type { OrientationService } from '@/platform/orientation';

// Desktop browsers have no orientation lock (the Screen Orientation API rejects outside fullscreen).
export function createExpoOrientation(): OrientationService {
  return { lockPortraitUp: () => Promise.resolve() };
}
