import type { FirebaseApp } from 'firebase/app';
// The lite SDK reads over plain REST: no streaming channel, no local cache, a fraction of the
// full SDK's size. One read of one collection at start-up is all the app asks of the store.
import { collection, getDocs, getFirestore } from 'firebase/firestore/lite';

import type { FirestoreAdapter, FirestoreDocument } from './types';

/** A read that did not finish in time; the request may still be on its way in the background. */
export class FirestoreTimeoutError extends Error {
  constructor(collectionName: string, timeoutMs: number) {
    super(`Reading the "${collectionName}" collection took longer than ${timeoutMs} ms`);
    this.name = 'FirestoreTimeoutError';
  }
}

/** `work`'s outcome, or a rejection with `onTimeout()` once `timeoutMs` has passed; no timer is left behind. */
export async function withDeadline<T>(work: Promise<T>, timeoutMs: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), timeoutMs);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Cloud Firestore through the Firebase lite SDK, the same on Android and on the web. An offline
 * device can leave a request waiting for a long time, so every read has a deadline. A refused
 * read rejects with the SDK's `FirestoreError` (its `code` says why, e.g. "permission-denied").
 */
export function createFirestoreAdapter(app: FirebaseApp): FirestoreAdapter {
  return {
    getDocuments: (collectionName: string, timeoutMs: number): Promise<FirestoreDocument[]> =>
      withDeadline(
        getDocs(collection(getFirestore(app), collectionName)).then((snapshot) =>
          snapshot.docs.map((d) => ({ id: d.id, data: d.data() })),
        ),
        timeoutMs,
        () => new FirestoreTimeoutError(collectionName, timeoutMs),
      ),
  };
}
