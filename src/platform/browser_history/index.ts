import { NoHistoryBarrier } from './memory';
import type { HistoryBarrier } from './types';

/** On a phone, a reset of the navigator leaves nothing behind for the back gesture. */
export const historyBarrier: HistoryBarrier = new NoHistoryBarrier();
