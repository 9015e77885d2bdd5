import { appSettings } from '@/config/settings';

/** Where the backend serves the files it stores itself (the local stack's media folder). */
export const BACKEND_MEDIA_PREFIX = '/media/';

/**
 * A stored media address as the app loads it. Documents the backend writes straight into the store
 * (a request's delivery) keep its own files backend-relative ("/media/..."); those are read on the
 * backend's host, every other address as it is.
 */
export function mediaAddress(stored: string, backendUrl: string = appSettings.backendUrl): string {
  return stored.startsWith(BACKEND_MEDIA_PREFIX) ? `${backendUrl}${stored}` : stored;
}
