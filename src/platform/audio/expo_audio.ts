import type * as ExpoAudio from 'expo-audio';

import { clock } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { LONGEST_CHIME_MS, type AlertSoundPlayer, type AudioAdapter } from './types';

/**
 * A notification-like sound: it mixes with whatever else plays (on Android no audio focus is
 * requested, so music or navigation prompts go on), routes normally rather than to the earpiece,
 * stays quiet in silent mode like other notification sounds, and never plays in the background.
 */
const ALERT_AUDIO_MODE: ExpoAudio.AudioMode = Object.freeze({
  interruptionMode: 'mixWithOthers',
  shouldPlayInBackground: false,
  playsInSilentMode: false,
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
});

let audioModeSet: Promise<void> | undefined;

/** Once per process: the mode is global, and the player must not start before it applies. */
function ensureAudioMode(a: typeof ExpoAudio): Promise<void> {
  audioModeSet ??= a.setAudioModeAsync(ALERT_AUDIO_MODE).catch((e: unknown) => {
    logger.warning(`[AudioAdapter] (setAudioMode) Could not set the audio mode: ${String(e)}`);
  });
  return audioModeSet;
}

class ExpoAlertSoundPlayer implements AlertSoundPlayer {
  private player: ExpoAudio.AudioPlayer | undefined;
  private readonly ready: Promise<void>;
  /** When the last play began: the native `playing` flag follows a status event, a little late. */
  private startedAtMs: number | undefined;

  constructor(a: typeof ExpoAudio, source: number) {
    this.ready = ensureAudioMode(a);
    this.player = a.createAudioPlayer(source);
  }

  async play(): Promise<void> {
    try {
      await this.ready;
      const player = this.player;
      if (!player || this.sounding(player)) return;
      this.startedAtMs = clock.nowMs();
      await player.seekTo(0);
      player.play();
    } catch (e) {
      logger.warning(`[AudioAdapter] (play) Could not play the alert sound: ${String(e)}`);
    }
  }

  /** Still playing, or started less than the sound's length ago (before the status caught up). */
  private sounding(player: ExpoAudio.AudioPlayer): boolean {
    const started = this.startedAtMs;
    if (started === undefined) return false;
    const since = clock.nowMs() - started;
    if (player.playing) return since < LONGEST_CHIME_MS;
    const durationMs = Number.isFinite(player.duration) && player.duration > 0 ? player.duration * 1000 : 0;
    return since < durationMs;
  }

  dispose(): void {
    const player = this.player;
    this.player = undefined;
    try {
      player?.remove();
    } catch {
      // Released already by the native side.
    }
  }
}

/**
 * expo-audio is loaded when the first player is made, not when this module is: the module's
 * import needs its native side, and everything that merely imports the sound service (screens,
 * their tests) should not.
 */
export const audio: AudioAdapter = {
  createAlertSoundPlayer: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    new ExpoAlertSoundPlayer(require('expo-audio') as typeof ExpoAudio, require('../../../assets/audio/appointed.mp3') as number),
};
