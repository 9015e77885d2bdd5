/*
 * Types an asynchronous text write and creates the slot for it.
 */
import { serviceSlot } from '@/platform/service_slot';

export interface ClipboardService {
  setString(text: string): Promise<void>;
}

export const clipboardService = serviceSlot<ClipboardService>('clipboard');
