// Web: the Firebase JS SDK, shared with the Android build.
export { createFirestoreAdapter, FirestoreTimeoutError } from './js_sdk_firestore';
