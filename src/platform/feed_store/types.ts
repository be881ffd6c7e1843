/**
 * A device store for large texts that are read once at start and written now and then: the alerts
 * an operator last had on screen. Asynchronous, so that a store that works off the page's thread
 * (the browser's IndexedDB) can be used, and never a store that blocks the page or is capped at a
 * few megabytes.
 */
export interface FeedStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
