/**
 * The browser's own history of the app's screens, for what the navigator cannot do itself: a
 * sign-out ends the history before it. Entries from before can no longer be removed from the
 * browser, so Back (or Forward) onto one of them is caught, and the app shows a fresh root there
 * instead of the screen the entry remembers.
 */
export interface HistoryBarrier {
  /** Retires every entry the history holds so far; the entry that shows next is the first of the new history. */
  retireEarlierEntries(): void;
  /** What to do when the user reaches a retired entry; answers a function that stops it. */
  onRetiredEntry(handler: () => void): () => void;
}
