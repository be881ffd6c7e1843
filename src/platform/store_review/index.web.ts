import type { StoreReviewAdapter } from './types';

/** A browser has no app store to review in. */
export const storeReview: StoreReviewAdapter = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('In-app review is not available on the web');
  },
};
