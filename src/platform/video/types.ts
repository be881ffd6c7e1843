import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A bundled video, as `require('…/x.mp4')` gives it. */
export type VideoAsset = number;

/** The size of a video's frames, in pixels. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One player for one bundled video. It starts loading when created; `initialize` waits until it
 * can play (or fails). Silent: the onboarding videos have no sound, and a muted player neither
 * takes the audio focus on Android nor meets the browsers' autoplay rules.
 */
export interface VideoPlayerHandle {
  /** True once `initialize` has succeeded and until `dispose`. */
  readonly isInitialized: boolean;
  /** The natural frame size, once known. */
  readonly naturalSize: VideoSize | null;
  /** Resolves when the video is ready to play; rejects when it cannot be loaded or played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): void;
  pause(): void;
  /** Releases the player; safe to call more than once. */
  dispose(): void;
}

export interface VideoPlayerViewProps {
  readonly player: VideoPlayerHandle;
  /** The box the frames are drawn in; they keep their aspect ratio inside it (no cropping). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface VideoAdapter {
  createPlayer(asset: VideoAsset): VideoPlayerHandle;
  /** Draws a player's frames. */
  readonly VideoPlayerView: ComponentType<VideoPlayerViewProps>;
}
