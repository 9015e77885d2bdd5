import { serviceSlot } from '@/platform/service_slot';

/** "copied": the platform has no share sheet, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

export const shareService = serviceSlot<ShareService>('share');
