/*
 * Checks the two forms of the adapter: the Expo one must pass both calls on to the mocked
 * expo-store-review, the web one must answer false and refuse.
 */
import * as StoreReview from 'expo-store-review';

import { storeReview } from '../expo_store_review';
import { storeReview as webStoreReview } from '../index.web';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(async () => true), requestReview: jest.fn(async () => {}) }));

describe('store review', () => {
  it('Android asks expo-store-review', async () => {
    await expect(storeReview.isAvailable()).resolves.toBe(true);
    await storeReview.requestReview();
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it('the web has none', async () => {
    await expect(webStoreReview.isAvailable()).resolves.toBe(false);
    // The web method is async, so its throw arrives as a rejection.
    await expect(webStoreReview.requestReview()).rejects.toThrow(/not available/);
  });
});
