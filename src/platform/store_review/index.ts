// Android: expo-store-review (Google Play's in-app review).
export { storeReview } from './expo_store_review';
