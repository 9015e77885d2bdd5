/*
 * Builds a stored notification with every key Notification.fromFirestoreJson reads, so a test
 * names only the keys it changes; the overrides are spread last and win.
 */
import type { DocData } from '@/platform/document_store';

export const NOTIFIED_AT = new Date('2025-01-15T12:00:00Z');

/** notifications/{id} as the backend writes it. */
export function notificationDoc(id: string, overrides: DocData = {}): DocData {
  return {
    id,
    uid: 'me',
    title: 'New follower',
    message: 'Lena started following you',
    image_url: 'http://127.0.0.1:5001/default_picture.png',
    type: 'info',
    has_seen: false,
    created_at: NOTIFIED_AT,
    ...overrides,
  };
}

