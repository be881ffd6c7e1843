/*
 * Answers availability from a settable field and fails requests with a scripted error.
 */
import type { StoreReviewAdapter } from './types';

/** Counts the review requests (tests). */
export class MemoryStoreReview implements StoreReviewAdapter {
  available = true;
  requests = 0;
  error: unknown;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
    // By now a failing request has been counted too.
    if (this.error !== undefined) throw this.error;
  }
}
