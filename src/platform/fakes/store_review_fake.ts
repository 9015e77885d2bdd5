/*
 * Counts availability checks and review requests; a request is counted even when the available
 * flag is false.
 */
import type { StoreReviewService } from '@/platform/store_review';

export class FakeStoreReview implements StoreReviewService {
  available = true;
  availabilityChecks = 0;
  reviewRequests = 0;

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
  }
}
