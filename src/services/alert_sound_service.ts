import type { AlertSoundPlayer, AudioAdapter } from '../platform/audio/types';

/**
 * The sound for new alerts while the app is in front. The overview starts it when it starts, so
 * the sound is loaded before the first alert, and disposes it when it goes.
 */
export class AlertSoundService {
  private player: AlertSoundPlayer | undefined;
  private disposed = false;

  constructor(private readonly adapter: AudioAdapter) {}

  /** Loads the sound; starting twice keeps the one player. */
  start(): void {
    if (this.disposed || this.player) return;
    this.player = this.adapter.createAlertSoundPlayer();
  }

  /** Plays the sound once from its start. Never rejects; after `dispose` it does nothing. */
  async play(): Promise<void> {
    if (this.disposed) return;
    this.start();
    await this.player?.play();
  }

  dispose(): void {
    this.disposed = true;
    this.player?.dispose();
    this.player = undefined;
  }
}
