/*
 * An audio adapter that makes no sound: its players add to counters kept on the adapter, and a
 * disposed player stops counting plays.
 */
import type { AlertSoundPlayer, AudioAdapter } from './types';

/** Counts players and plays (tests). */
export class MemoryAudio implements AudioAdapter {
  created = 0;
  plays = 0;
  disposed = 0;

  createAlertSoundPlayer(): AlertSoundPlayer {
    this.created++;
    let live = true;
    return {
      play: async () => {
        if (live) this.plays++;
      },
      dispose: () => {
        if (!live) return;
        live = false;
        this.disposed++;
      },
    };
  }
}
