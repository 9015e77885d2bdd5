/*
 * Wraps the store review module of Expo as the app's review service, forwarding both calls.
 */
import * as StoreReview from 'expo-store-review';

import type { StoreReviewService } from '@/platform/store_review';

export function createExpoStoreReview(): StoreReviewService {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
  };
}
