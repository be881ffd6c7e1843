// Android: the Firebase JS SDK, shared with the web build.
export { createFirestoreAdapter, FirestoreTimeoutError } from './js_sdk_firestore';
