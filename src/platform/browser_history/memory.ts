import type { HistoryBarrier } from './types';

/** Where there is no browser history (a phone, tests): the navigator's reset is the whole story. */
export class NoHistoryBarrier implements HistoryBarrier {
  retireEarlierEntries(): void {}

  onRetiredEntry(): () => void {
    return () => undefined;
  }
}
