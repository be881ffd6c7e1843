/** One document of a collection: its id and its fields as the store holds them. */
export interface FirestoreDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface FirestoreAdapter {
  /**
   * Every document of the collection, read from the server, in the store's order (by id).
   * Rejects when the store cannot be reached within `timeoutMs`, or refuses the read.
   */
  getDocuments(collectionName: string, timeoutMs: number): Promise<FirestoreDocument[]>;
}
