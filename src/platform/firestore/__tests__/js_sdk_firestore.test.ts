/*
 * Tests the three ways a collection read can end: with documents, with the timeout error, or with
 * the store's own error. The `firebase/firestore` functions are replaced by mocks, and fake timers
 * let the deadline tests pass 15 seconds without waiting.
 */
import type { FirebaseApp } from 'firebase/app';
import { collection, getDocs, getFirestore } from 'firebase/firestore';

import { createFirestoreAdapter, FirestoreTimeoutError } from '../index';

jest.mock('firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({ kind: 'db' })),
  collection: jest.fn((db: unknown, name: string) => ({ db, name })),
  getDocs: jest.fn(),
}));

const app = { name: '[DEFAULT]' } as FirebaseApp;

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('Firestore through the JS SDK', () => {
  it('reads every document of the named collection of the given app', async () => {
    jest.mocked(getDocs).mockResolvedValue({
      docs: [
        { id: 'rollout', data: () => ({ '2.3.1+57': 30 }) },
        { id: 'z', data: () => ({}) },
      ],
    } as never);
    const docs = await createFirestoreAdapter(app).getDocuments('OTA', 1000);
    expect(getFirestore).toHaveBeenCalledWith(app);
    expect(collection).toHaveBeenCalledWith({ kind: 'db' }, 'OTA');
    expect(docs).toEqual([
      { id: 'rollout', data: { '2.3.1+57': 30 } },
      { id: 'z', data: {} },
    ]);
  });

  it('a read that hangs (offline) rejects at the deadline and leaves no timer behind', async () => {
    jest.useFakeTimers();
    jest.mocked(getDocs).mockReturnValue(new Promise(() => {}));
    const read = createFirestoreAdapter(app).getDocuments('OTA', 15_000);
    // The expectation is attached before the clock moves; a rejection with no handler yet would
    // count as unhandled.
    const settled = expect(read).rejects.toBeInstanceOf(FirestoreTimeoutError);
    // One millisecond short of the 15,000 the deadline is not yet due; the next step reaches it
    // exactly.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a refused read rejects with the store error and clears its deadline', async () => {
    jest.useFakeTimers();
    jest.mocked(getDocs).mockRejectedValue(new Error('permission-denied'));
    await expect(createFirestoreAdapter(app).getDocuments('OTA', 15_000)).rejects.toThrow('permission-denied');
    expect(jest.getTimerCount()).toBe(0);
  });
});
