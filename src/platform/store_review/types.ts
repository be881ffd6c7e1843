export interface StoreReviewAdapter {
  /** Whether the platform can show its in-app review sheet. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform for its review sheet; the platform decides whether it really shows. */
  requestReview(): Promise<void>;
}
