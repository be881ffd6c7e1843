import React from 'react';
import { View } from 'react-native';

import type { VideoAdapter, VideoAsset, VideoPlayerHandle, VideoPlayerViewProps, VideoSize } from './types';

/** A player whose initialisation the test settles by hand; it records what was done to it. */
export class MemoryVideoPlayer implements VideoPlayerHandle {
  looping = false;
  playing = false;
  disposed = false;
  naturalSize: VideoSize | null = null;
  private initialized = false;
  private settle: ((error?: Error) => void) | null = null;

  constructor(
    readonly asset: VideoAsset,
    private readonly adapter: MemoryVideoAdapter,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  /** Whether `initialize` is waiting to be settled. */
  get isInitializing(): boolean {
    return this.settle !== null;
  }

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const outcome = this.adapter.outcomeFor(this.asset);
      const settle = (error?: Error) => {
        this.settle = null;
        if (error) return reject(error);
        this.initialized = true;
        this.naturalSize = this.adapter.size;
        resolve();
      };
      if (outcome === 'manual') this.settle = settle;
      else if (outcome === 'fail') settle(new Error(`cannot decode ${this.adapter.nameOf(this.asset)}`));
      else settle();
    });
  }

  /** Finishes a manual initialisation, with success or with the given error. */
  finishInitialize(error?: Error): void {
    const settle = this.settle;
    if (!settle) throw new Error('This player is not initialising');
    settle(error);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  play(): void {
    if (!this.disposed) this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /** Like the real players, disposing one that is initialising fails that initialisation. */
  dispose(): void {
    this.disposed = true;
    this.playing = false;
    this.settle?.(new Error('The video player was disposed'));
  }
}

export type MemoryVideoOutcome = 'ready' | 'fail' | 'manual';

/** Players that become ready at once unless told otherwise (tests). */
export class MemoryVideoAdapter implements VideoAdapter {
  readonly players: MemoryVideoPlayer[] = [];
  size: VideoSize = { width: 360, height: 640 };
  private readonly outcomes = new Map<VideoAsset, MemoryVideoOutcome>();
  private defaultOutcome: MemoryVideoOutcome = 'ready';

  constructor(private readonly names: (asset: VideoAsset) => string = String) {}

  /** An empty box with the given test id and style, standing for the frames. */
  readonly VideoPlayerView = ({ style, testID }: VideoPlayerViewProps) => React.createElement(View, { style, testID });

  createPlayer(asset: VideoAsset): MemoryVideoPlayer {
    const player = new MemoryVideoPlayer(asset, this);
    this.players.push(player);
    return player;
  }

  setOutcome(asset: VideoAsset, outcome: MemoryVideoOutcome): void {
    this.outcomes.set(asset, outcome);
  }

  setDefaultOutcome(outcome: MemoryVideoOutcome): void {
    this.defaultOutcome = outcome;
  }

  outcomeFor(asset: VideoAsset): MemoryVideoOutcome {
    return this.outcomes.get(asset) ?? this.defaultOutcome;
  }

  nameOf(asset: VideoAsset): string {
    return this.names(asset);
  }

  /** The players not yet disposed. */
  get live(): MemoryVideoPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }
}
