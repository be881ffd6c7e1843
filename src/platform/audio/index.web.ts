import { Asset } from 'expo-asset';

import { logger } from '../../utils/logger';
import { clock } from '../../utils/clock';
import { LONGEST_CHIME_MS, type AlertSoundPlayer, type AudioAdapter } from './types';

/** The test id of the page's alert-sound element. */
export const ALERT_SOUND_TEST_ID = 'alert-sound';

/** The little of an audio element the player uses. */
export interface SoundElement {
  currentTime: number;
  /** False from the moment a play starts until it is paused; `ended` once it ran to its end. */
  readonly paused: boolean;
  readonly ended: boolean;
  preload: string;
  play(): Promise<void> | void;
  pause(): void;
  setAttribute(name: string, value: string): void;
  remove(): void;
}

/**
 * The browser the player needs; tests hand in their own. Each play request is also counted on
 * the element (`data-plays`) and on the page (`window.__krovanelSoundPlays`), so that a browser
 * test can see the app asked for the sound even where the browser refuses to play it.
 */
export interface SoundHost {
  createAudio(uri: string): SoundElement;
  attach(element: SoundElement): void;
  countPlay(): void;
}

type CountingWindow = { __krovanelSoundPlays?: number };

function browserHost(): SoundHost {
  return {
    createAudio: (uri) => new Audio(uri),
    attach: (element) => document.body?.appendChild(element as unknown as Node),
    countPlay: () => {
      const w = window as unknown as CountingWindow;
      w.__krovanelSoundPlays = (w.__krovanelSoundPlays ?? 0) + 1;
    },
  };
}

function alertSoundUri(): string {
  return Asset.fromModule(require('../../../assets/audio/appointed.mp3') as number).uri;
}

class ElementAlertSoundPlayer implements AlertSoundPlayer {
  private element: SoundElement | undefined;
  private plays = 0;
  private startedAtMs = -Infinity;

  constructor(
    private readonly host: SoundHost,
    uri: string,
  ) {
    const element = host.createAudio(uri);
    element.preload = 'auto';
    element.setAttribute('hidden', '');
    element.setAttribute('data-testid', ALERT_SOUND_TEST_ID);
    element.setAttribute('data-plays', '0');
    host.attach(element);
    this.element = element;
  }

  async play(): Promise<void> {
    const element = this.element;
    if (!element) return;
    // Still sounding: a burst of batches chimes once, rather than restarting the sound with each.
    const sounding = !element.paused && !element.ended;
    if (sounding && clock.nowMs() - this.startedAtMs < LONGEST_CHIME_MS) return;
    this.startedAtMs = clock.nowMs();
    this.plays++;
    element.setAttribute('data-plays', String(this.plays));
    this.host.countPlay();
    try {
      // A finished sound plays again from its start.
      element.currentTime = 0;
      await element.play();
    } catch (e) {
      // Browsers refuse sound until the user has interacted with the page.
      logger.warning(`[AudioAdapter] (play) The browser did not play the alert sound: ${String(e)}`);
    }
  }

  dispose(): void {
    const element = this.element;
    this.element = undefined;
    if (!element) return;
    element.pause();
    element.remove();
  }
}

export function createAudioAdapter(host: () => SoundHost = browserHost, uri: () => string = alertSoundUri): AudioAdapter {
  return { createAlertSoundPlayer: () => new ElementAlertSoundPlayer(host(), uri()) };
}

export const audio: AudioAdapter = createAudioAdapter();
