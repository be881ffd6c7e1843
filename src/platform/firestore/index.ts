// Android: the Firebase lite SDK over REST, shared with the web build.
export { createFirestoreAdapter } from './lite_firestore';
