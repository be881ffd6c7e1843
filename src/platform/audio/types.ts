/** The short alert sound, loaded once and kept loaded so that each play starts at once. */
export interface AlertSoundPlayer {
  /**
   * Plays the sound from its start, unless it is still sounding: a burst of batches chimes once
   * (restarting the sound with each batch stutters), and a batch after it ended chimes again.
   * Never rejects.
   */
  play(): Promise<void>;
  /** Releases the sound; plays afterwards do nothing. */
  dispose(): void;
}

export interface AudioAdapter {
  /** Sets the app's audio up to take no audio focus and loads the alert sound. */
  createAlertSoundPlayer(): AlertSoundPlayer;
}

/**
 * Longer than the alert chime ever sounds. A play that still claims to be sounding after this is
 * stuck (a load that stalled, a status that never came), and the next batch plays again: the rule
 * against restarting a chime must never silence every alert after it.
 */
export const LONGEST_CHIME_MS = 5_000;
