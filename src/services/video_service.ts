import React from 'react';

import { video } from '../platform/video';
import type { VideoAdapter, VideoAsset, VideoPlayerHandle, VideoPlayerViewProps } from '../platform/video/types';

export type { VideoAsset, VideoPlayerHandle, VideoPlayerViewProps, VideoSize } from '../platform/video/types';

/** Looping clips bundled with the app (the onboarding slides), for screens that cannot reach the platform. */
export class VideoService {
  private static adapter: VideoAdapter = video;

  private constructor() {}

  /** Replaces the platform's players (tests). */
  static init(adapter: VideoAdapter = video): void {
    VideoService.adapter = adapter;
  }

  /** A player for one bundled video; it starts loading at once. */
  static createPlayer(asset: VideoAsset): VideoPlayerHandle {
    return VideoService.adapter.createPlayer(asset);
  }

  /** The component that draws a player made by `createPlayer`. */
  static get view(): React.ComponentType<VideoPlayerViewProps> {
    return VideoService.adapter.VideoPlayerView;
  }
}
