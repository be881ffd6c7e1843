/*
 * Passes both calls straight to expo-store-review, so a rejection there reaches the caller
 * unchanged.
 */
import * as StoreReview from 'expo-store-review';

import type { StoreReviewAdapter } from './types';

/** Google Play's in-app review flow. */
export const storeReview: StoreReviewAdapter = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};
