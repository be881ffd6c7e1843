// Web: the Firebase lite SDK over REST, shared with the Android build.
export { createFirestoreAdapter, FirestoreTimeoutError } from './lite_firestore';
