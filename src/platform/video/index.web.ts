import { Asset } from 'expo-asset';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { INITIALIZE_TIMEOUT_MS, PendingInitialization } from './pending_initialization';
import type { VideoAdapter, VideoAsset, VideoPlayerHandle, VideoPlayerViewProps, VideoSize } from './types';

/** The test id every onboarding video element carries in the page. */
export const VIDEO_ELEMENT_TEST_ID = 'onboarding-video';

/**
 * A player over one `<video>` element of its own. The element loads as soon as it is made, not
 * only once it is in the page (expo-video's web player waits for its view, so nothing could be
 * ready before the slides are shown); the view then moves the element into its box.
 */
class ElementVideoPlayerHandle implements VideoPlayerHandle {
  private element: HTMLVideoElement | null;
  private initialized = false;
  private size: VideoSize | null = null;
  private pending: PendingInitialization | null = null;
  private wantsPlay = false;

  constructor(uri: string) {
    const element = document.createElement('video');
    element.muted = true;
    element.defaultMuted = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.controls = false;
    element.setAttribute('muted', '');
    element.setAttribute('playsinline', '');
    element.setAttribute('data-testid', VIDEO_ELEMENT_TEST_ID);
    element.setAttribute('aria-hidden', 'true');
    Object.assign(element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      objectPosition: 'top center',
      display: 'block',
    });
    element.src = uri;
    this.element = element;
  }

  get domElement(): HTMLVideoElement | null {
    return this.element;
  }

  get isInitialized(): boolean {
    return this.initialized && this.element !== null;
  }

  get naturalSize(): VideoSize | null {
    return this.size;
  }

  initialize(): Promise<void> {
    const element = this.element;
    if (!element) return Promise.reject(new Error('The video player was disposed'));
    const pending = new PendingInitialization(INITIALIZE_TIMEOUT_MS);
    this.pending = pending;
    const onReady = () => pending.succeed();
    const onError = () => pending.fail(new Error(element.error?.message || `The video could not be loaded (code ${element.error?.code ?? '?'})`));
    element.addEventListener('loadeddata', onReady);
    element.addEventListener('error', onError);
    pending.track({ remove: () => element.removeEventListener('loadeddata', onReady) });
    pending.track({ remove: () => element.removeEventListener('error', onError) });
    if (element.error) onError();
    else if (element.readyState >= 2) onReady();
    return pending.promise.then(() => {
      this.pending = null;
      if (element.videoWidth > 0 && element.videoHeight > 0) this.size = { width: element.videoWidth, height: element.videoHeight };
      this.initialized = this.element !== null;
    });
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
  }

  play(): void {
    this.wantsPlay = true;
    this.element?.play()?.catch(() => {
      // A paused or detached element refuses; the view plays it again once it is in the page.
    });
  }

  pause(): void {
    this.wantsPlay = false;
    this.element?.pause();
  }

  /** The view calls this after moving the element: browsers pause an element that leaves the page. */
  resumeIfPlaying(): void {
    if (this.wantsPlay) this.play();
  }

  dispose(): void {
    const element = this.element;
    this.element = null;
    this.initialized = false;
    this.wantsPlay = false;
    this.pending?.fail(new Error('The video player was disposed'));
    this.pending = null;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
}

function ElementVideoPlayerView({ player, style, testID }: VideoPlayerViewProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    const host = box.current as unknown as HTMLElement | null;
    const handle = player instanceof ElementVideoPlayerHandle ? player : null;
    const element = handle?.domElement;
    if (!host || !handle || !element) return undefined;
    host.appendChild(element);
    handle.resumeIfPlaying();
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  return React.createElement(View, { ref: box, style, testID, pointerEvents: 'none' });
}

export const video: VideoAdapter = {
  createPlayer: (asset: VideoAsset) => new ElementVideoPlayerHandle(Asset.fromModule(asset).uri),
  VideoPlayerView: ElementVideoPlayerView,
};
