/*
 * Serves document lists from a map that a test fills beforehand, and logs each read so the test
 * can check which collections were asked for and with what deadline.
 */
import type { FirestoreAdapter, FirestoreDocument } from './types';

/** Collections kept in memory (tests); a scripted failure rejects every read. */
export class MemoryFirestore implements FirestoreAdapter {
  readonly collections = new Map<string, FirestoreDocument[]>();
  readonly reads: { collectionName: string; timeoutMs: number }[] = [];
  error: unknown;

  async getDocuments(collectionName: string, timeoutMs: number): Promise<FirestoreDocument[]> {
    this.reads.push({ collectionName, timeoutMs });
    // Thrown after the read is logged, so a refused read still shows in `reads`.
    if (this.error !== undefined) throw this.error;
    return [...(this.collections.get(collectionName) ?? [])];
  }
}
