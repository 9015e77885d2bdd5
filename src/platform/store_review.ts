/*
 * Defines what a store review service offers and the slot its implementation is put in.
 */
import { serviceSlot } from '@/platform/service_slot';

export interface StoreReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const storeReviewService = serviceSlot<StoreReviewService>('store_review');
