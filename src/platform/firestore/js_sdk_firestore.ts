import type { FirebaseApp } from 'firebase/app';
import { collection, getDocs, getFirestore } from 'firebase/firestore';

import type { FirestoreAdapter, FirestoreDocument } from './types';

/** A read that did not finish in time; the store may still be trying in the background. */
export class FirestoreTimeoutError extends Error {
  constructor(collectionName: string, timeoutMs: number) {
    super(`Reading the "${collectionName}" collection took longer than ${timeoutMs} ms`);
    this.name = 'FirestoreTimeoutError';
  }
}

/**
 * Cloud Firestore through the Firebase JS SDK, the same on Android and on the web. An offline
 * device can leave a read waiting for a long time, so every read has a deadline.
 */
export function createFirestoreAdapter(app: FirebaseApp): FirestoreAdapter {
  return {
    getDocuments: async (collectionName: string, timeoutMs: number): Promise<FirestoreDocument[]> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new FirestoreTimeoutError(collectionName, timeoutMs)), timeoutMs);
      });
      try {
        const read = (async () => {
          const snapshot = await getDocs(collection(getFirestore(app), collectionName));
          return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
        })();
        return await Promise.race([read, deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
