import type * as ExpoAudio from 'expo-audio';

import { logger } from '../../utils/logger';
import type { AlertSoundPlayer, AudioAdapter } from './types';

/**
 * A notification-like sound: it mixes with whatever else plays (on Android no audio focus is
 * requested, so music or navigation prompts go on), routes normally rather than to the earpiece,
 * stays quiet in silent mode like other notification sounds, and never plays in the background.
 */
export const ALERT_AUDIO_MODE: ExpoAudio.AudioMode = Object.freeze({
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

  constructor(a: typeof ExpoAudio, source: number) {
    this.ready = ensureAudioMode(a);
    this.player = a.createAudioPlayer(source);
  }

  async play(): Promise<void> {
    try {
      await this.ready;
      const player = this.player;
      if (!player) return;
      await player.seekTo(0);
      player.play();
    } catch (e) {
      logger.warning(`[AudioAdapter] (play) Could not play the alert sound: ${String(e)}`);
    }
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
