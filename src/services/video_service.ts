import type React from 'react';

import type { VideoAdapter, VideoAsset, VideoPlayerHandle, VideoPlayerViewProps } from '../platform/video/types';

export type { VideoAsset, VideoPlayerHandle, VideoPlayerViewProps, VideoSize } from '../platform/video/types';

/** Looping clips bundled with the app (the onboarding slides), for screens that cannot reach the platform. */
export class VideoService {
  constructor(private readonly adapter: VideoAdapter) {}

  /** A player for one bundled video; it starts loading at once. */
  createPlayer(asset: VideoAsset): VideoPlayerHandle {
    return this.adapter.createPlayer(asset);
  }

  /** The component that draws a player made by `createPlayer`. */
  get view(): React.ComponentType<VideoPlayerViewProps> {
    return this.adapter.VideoPlayerView;
  }
}
