/*
 * Tests the player handle and the view of the video adapter over a mocked expo-video. Each
 * createVideoPlayer call adds a MockPlayer to `mockPlayers`, and create() pairs the newest one
 * with its handle. Tests play the native side by setting the mock's fields or emitting its events,
 * then check how the promise of initialize() settles and that no listener or timer is left behind.
 * The view tests look at the props that reached `mockVideoView`.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { video } from '../index';
import { INITIALIZE_TIMEOUT_MS } from '../pending_initialization';
import type { VideoPlayerHandle } from '../types';

/**
 * A `never` payload lets listeners of differing payload types share one set; emit() casts for the
 * same reason.
 */
type Listener = (payload: never) => void;

/** The library's player as far as the adapter uses it; it records what was done to it. */
class MockPlayer {
  /**
   * Starts unmuted, so a muted player in a test proves that the adapter muted it.
   */
  muted = false;
  loop = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  videoTrack: { size: { width: number; height: number } } | null = null;
  readonly play = jest.fn();
  readonly pause = jest.fn();
  readonly release = jest.fn();
  readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    // Removing takes the listener out of the set that `listening` counts, which is how the tests
    // notice a subscription left behind.
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown): void {
    // The set is walked live: a listener removed by an earlier one during the same event is no
    // longer called.
    for (const l of this.listeners.get(event) ?? []) l(payload as never);
  }

  get listening(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock".
 */
const mockPlayers: MockPlayer[] = [];
const mockVideoView = jest.fn((_props: Record<string, unknown>) => null);

jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn((source: unknown) => {
    const player = new MockPlayer(source);
    mockPlayers.push(player);
    return player;
  }),
  // The factory can run before `mockVideoView` has its value; the arrow function puts off reading
  // it until a render.
  VideoView: (props: Record<string, unknown>) => mockVideoView(props),
}));

const ASSET = 17;

/**
 * Relies on createPlayer making its native player before it returns, so that the last entry
 * belongs to this handle.
 */
function create(): { handle: VideoPlayerHandle; native: MockPlayer } {
  const handle = video.createPlayer(ASSET);
  return { handle, native: mockPlayers[mockPlayers.length - 1] };
}

/** How a promise has settled so far, without waiting for it. */
async function outcome(p: Promise<void>): Promise<'resolved' | 'pending' | Error> {
  let state: 'resolved' | 'pending' | Error = 'pending';
  p.then(
    () => (state = 'resolved'),
    (e: Error) => (state = e),
  );
  // These turns let the callbacks of an already settled promise run; no timer is waited for, so an
  // unsettled one reads as "pending".
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

beforeEach(() => {
  // Emptied in place, since the mock factory pushes to this same array.
  mockPlayers.length = 0;
  mockVideoView.mockClear();
});
// Done here rather than in the tests, so a failing one cannot leave fake timers to the next.
afterEach(() => jest.useRealTimers());

describe('the expo-video player', () => {
  it('makes a silent player for the asset at once, not looping until told', () => {
    const { handle, native } = create();
    expect(mockPlayers).toHaveLength(1);
    expect(native.source).toBe(ASSET);
    expect(native.muted).toBe(true);
    expect(native.loop).toBe(false);
    expect(handle.isInitialized).toBe(false);

    handle.setLooping(true);
    expect(native.loop).toBe(true);
    handle.setLooping(false);
    expect(native.loop).toBe(false);
    handle.play();
    handle.pause();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.pause).toHaveBeenCalledTimes(1);
  });

  it('is initialised once the player is ready, with the size of its video track, and stops listening', async () => {
    const { handle, native } = create();
    const ready = handle.initialize();
    expect(await outcome(ready)).toBe('pending');

    // A track of 0 by 0 comes first; the size expected below is the 720 by 1280 of the player's
    // own track.
    native.emit('sourceLoad', { availableVideoTracks: [{ size: { width: 0, height: 0 } }] });
    // Track and status are in place before the event, as a listener may read them from the player
    // while it runs.
    native.videoTrack = { size: { width: 720, height: 1280 } };
    native.status = 'readyToPlay';
    native.emit('statusChange', { status: 'readyToPlay' });
    await ready;

    expect(handle.isInitialized).toBe(true);
    expect(handle.naturalSize).toEqual({ width: 720, height: 1280 });
    expect(native.listening).toBe(0);
  });

  it('takes the size from the loaded source when the player reports no track', async () => {
    const { handle, native } = create();
    const ready = handle.initialize();
    // Emitted after initialize(), because the mock does not replay events to late listeners.
    // `videoTrack` stays null, leaving this as the only source of a size.
    native.emit('sourceLoad', { availableVideoTracks: [{ size: { width: 360, height: 640 } }] });
    native.emit('statusChange', { status: 'readyToPlay' });
    await ready;
    expect(handle.naturalSize).toEqual({ width: 360, height: 640 });
  });

  it('is initialised at once for a player that was ready before it was asked', async () => {
    const { handle, native } = create();
    // No event follows, so the handle has to read the status itself. With neither a track nor a
    // loaded source, the size stays null.
    native.status = 'readyToPlay';
    await handle.initialize();
    expect(handle.isInitialized).toBe(true);
    expect(handle.naturalSize).toBeNull();
    expect(native.listening).toBe(0);
  });

  // Each row's function brings about one failure. The last ignores the player and moves the clock
  // by exactly the time limit.
  it.each([
    [
      'the player reports an error',
      (p: MockPlayer) => p.emit('statusChange', { status: 'error', error: { message: 'Decoder init failed' } }),
      'Decoder init failed',
    ],
    [
      'the player reports an error without a message',
      (p: MockPlayer) => p.emit('statusChange', { status: 'error' }),
      'The video could not be loaded',
    ],
    [
      'the player never becomes ready',
      () => jest.advanceTimersByTime(INITIALIZE_TIMEOUT_MS),
      `The video was not ready after ${INITIALIZE_TIMEOUT_MS} ms`,
    ],
  ])('fails the initialisation when %s', async (_name, happen, message) => {
    // Switched on before initialize(), so that its time limit runs on the fake clock.
    jest.useFakeTimers();
    const { handle, native } = create();
    const ready = handle.initialize();
    // A status that is neither ready nor an error must leave the wait open.
    native.emit('statusChange', { status: 'loading' });
    happen(native);

    await expect(ready).rejects.toThrow(message);
    expect(handle.isInitialized).toBe(false);
    expect(native.listening).toBe(0);
    // For the two error rows this shows that the time limit was cancelled, not merely outrun.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails at once for a player already in error', async () => {
    const { handle, native } = create();
    // The status alone carries no message, so the general one is expected.
    native.status = 'error';
    await expect(handle.initialize()).rejects.toThrow('The video could not be loaded');
  });

  it('reports a player the native side can no longer use as a failed initialisation, not a throw', async () => {
    jest.useFakeTimers();
    const { handle, native } = create();
    jest.spyOn(native, 'addListener').mockImplementation(() => {
      throw new Error('Cannot use shared object that was already released');
    });

    let ready: Promise<void> | undefined;
    // The assignment sits inside the checked function, so one call shows both that nothing is
    // thrown and what the promise does.
    expect(() => (ready = handle.initialize())).not.toThrow();
    await expect(ready).rejects.toThrow('Cannot use shared object that was already released');
    expect(handle.isInitialized).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('releases the player once on dispose, fails a wait in progress and then does nothing', async () => {
    const { handle, native } = create();
    const ready = handle.initialize();
    // Only the first release throws: dispose() has to swallow it, and the count below shows that
    // the second dispose() did not try again.
    native.release.mockImplementationOnce(() => {
      throw new Error('already released');
    });

    expect(() => handle.dispose()).not.toThrow();
    await expect(ready).rejects.toThrow('The video player was disposed');
    expect(native.listening).toBe(0);
    handle.dispose();
    handle.play();
    handle.setLooping(true);
    // A late ready event must not bring a disposed handle back to initialised.
    native.emit('statusChange', { status: 'readyToPlay' });

    expect(native.release).toHaveBeenCalledTimes(1);
    expect(native.play).not.toHaveBeenCalled();
    expect(native.loop).toBe(false);
    expect(handle.isInitialized).toBe(false);
    await expect(handle.initialize()).rejects.toThrow('The video player was disposed');
  });

  it('draws the player in a texture view that keeps the whole frame, without controls', () => {
    const { handle, native } = create();
    const style = { width: 200, height: 300 };
    render(React.createElement(video.VideoPlayerView, { player: handle, style, testID: 'slide-video' }));

    expect(mockVideoView).toHaveBeenCalled();
    // The whole props object is compared, so an additional prop with a defined value fails the
    // test too.
    expect(mockVideoView.mock.calls[0][0]).toEqual({
      player: native,
      style,
      testID: 'slide-video',
      contentFit: 'contain',
      nativeControls: false,
      allowsPictureInPicture: false,
      surfaceType: 'textureView',
    });
  });

  // Rows hold functions so that the handle is made inside the test, after `mockPlayers` was
  // emptied. The second object claims to be initialised, which must not be enough to get it drawn.
  it.each([
    [
      'a disposed player',
      () => {
        const { handle } = create();
        handle.dispose();
        return handle;
      },
    ],
    ['a player the library did not make', () => ({ isInitialized: true }) as unknown as VideoPlayerHandle],
  ])('draws nothing for %s', (_name, make) => {
    render(React.createElement(video.VideoPlayerView, { player: make() }));
    expect(mockVideoView).not.toHaveBeenCalled();
  });
});
