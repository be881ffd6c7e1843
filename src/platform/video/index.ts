import type { VideoPlayer } from 'expo-video';
import React from 'react';

import { PendingInitialization, INITIALIZE_TIMEOUT_MS } from './pending_initialization';
import type { VideoAdapter, VideoAsset, VideoPlayerHandle, VideoPlayerViewProps, VideoSize } from './types';

type ExpoVideo = typeof import('expo-video');
let expoVideo: ExpoVideo | undefined;

/**
 * The library is loaded on first use: its module wires native classes as it loads, which would
 * fail every screen test that merely imports the onboarding.
 */
function library(): ExpoVideo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose (see above)
  expoVideo ??= require('expo-video') as ExpoVideo;
  return expoVideo;
}

function usableSize(size: VideoSize | undefined | null): VideoSize | null {
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
}

/** An expo-video player, created at once so that it starts loading before it is shown. */
class ExpoVideoPlayerHandle implements VideoPlayerHandle {
  private player: VideoPlayer | null;
  private initialized = false;
  private size: VideoSize | null = null;
  private pending: PendingInitialization | null = null;

  constructor(asset: VideoAsset) {
    const player = library().createVideoPlayer(asset);
    player.muted = true;
    this.player = player;
  }

  /** The library's player, for the view; null once disposed. */
  get nativePlayer(): VideoPlayer | null {
    return this.player;
  }

  get isInitialized(): boolean {
    return this.initialized && this.player !== null;
  }

  get naturalSize(): VideoSize | null {
    return this.size;
  }

  initialize(): Promise<void> {
    const player = this.player;
    if (!player) return Promise.reject(new Error('The video player was disposed'));
    const pending = new PendingInitialization(INITIALIZE_TIMEOUT_MS);
    this.pending = pending;
    try {
      pending.track(
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay') pending.succeed();
          else if (status === 'error') pending.fail(new Error(error?.message ?? 'The video could not be loaded'));
        }),
      );
      pending.track(
        player.addListener('sourceLoad', ({ availableVideoTracks }) => {
          this.size = usableSize(availableVideoTracks[0]?.size) ?? this.size;
        }),
      );
      if (player.status === 'readyToPlay') pending.succeed();
      else if (player.status === 'error') pending.fail(new Error('The video could not be loaded'));
    } catch (error) {
      // A player the native side has released throws on every use; that is a failed load.
      pending.fail(error instanceof Error ? error : new Error(String(error)));
    }
    return pending.promise.then(() => {
      this.pending = null;
      this.size = usableSize(player.videoTrack?.size) ?? this.size;
      this.initialized = this.player !== null;
    });
  }

  setLooping(looping: boolean): void {
    if (this.player) this.player.loop = looping;
  }

  play(): void {
    this.player?.play();
  }

  pause(): void {
    this.player?.pause();
  }

  dispose(): void {
    const player = this.player;
    this.player = null;
    this.initialized = false;
    this.pending?.fail(new Error('The video player was disposed'));
    this.pending = null;
    if (!player) return;
    try {
      player.release();
    } catch {
      // Released already by the native side.
    }
  }
}

function ExpoVideoPlayerView({ player, style, testID }: VideoPlayerViewProps) {
  const nativePlayer = player instanceof ExpoVideoPlayerHandle ? player.nativePlayer : null;
  if (!nativePlayer) return null;
  const { VideoView } = library();
  return React.createElement(VideoView, {
    // The web pass types the view with the library's web player; on Android it is this one.
    player: nativePlayer as React.ComponentProps<ExpoVideo['VideoView']>['player'],
    style,
    testID,
    contentFit: 'contain',
    nativeControls: false,
    allowsPictureInPicture: false,
    // A texture view scrolls and fades with the pages around it; a surface view would not.
    surfaceType: 'textureView',
  });
}

export const video: VideoAdapter = {
  createPlayer: (asset) => new ExpoVideoPlayerHandle(asset),
  VideoPlayerView: ExpoVideoPlayerView,
};
