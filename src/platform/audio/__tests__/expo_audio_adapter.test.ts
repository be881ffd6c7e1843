/*
 * Checks the native alert-sound adapter against a mocked expo-audio. The mock hands out one shared
 * player object, whose status fields the tests set by hand to stand for what the device reports.
 * Each test loads the adapter into a module registry of its own, plays the sound and counts the
 * calls that reached the mock.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(),
}));

const player = { seekTo: jest.fn(async () => {}), play: jest.fn(), remove: jest.fn(), playing: false, duration: 0 };

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but not these plain fields, so a status set by one test
  // would otherwise leak into the next.
  player.playing = false;
  player.duration = 0;
  jest.mocked(createAudioPlayer).mockReturnValue(player as never);
});

/**
 * Evaluates the adapter's module afresh, so its module-level state does not carry over between
 * tests. `alongside` gets the `require` of the same registry: what it fetches is the instance the
 * adapter sees. The callback of `isolateModules` runs synchronously, so `mod` is assigned before
 * the return.
 */
function load(alongside?: (r: typeof require) => void): typeof import('../expo_audio') {
  let mod!: typeof import('../expo_audio');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    mod = require('../expo_audio');
    alongside?.(require);
    require('../../../utils/logger').logger.setPrinting(false);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return mod;
}

describe('expo-audio alert sound', () => {
  it('mixes with other audio (no audio focus), not in the background, set once before the first play', async () => {
    const { audio } = load();
    const first = audio.createAlertSoundPlayer();
    audio.createAlertSoundPlayer();
    await first.play();
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(setAudioModeAsync).mock.calls[0][0]).toMatchObject({
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      allowsRecording: false,
    });
  });

  it('loads the asset once per player; each play rewinds and plays', async () => {
    const sound = load().audio.createAlertSoundPlayer();
    await sound.play();
    await sound.play();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(jest.mocked(createAudioPlayer).mock.calls[0][0]).toEqual(expect.anything());
    expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
    expect(player.play).toHaveBeenCalledTimes(2);
    // Jest numbers the calls of all mocks in one sequence; the counts alone would not show that
    // the second rewind came before the second play.
    expect(player.seekTo.mock.invocationCallOrder[1]).toBeLessThan(player.play.mock.invocationCallOrder[1]);
  });

  it('a burst chimes once: no restart while playing or within the sound\'s length of its start, before the status says so', async () => {
    // The adapter reads the clock of its own module registry.
    let isolated!: typeof import('../../../utils/clock');
    const mod = load((require) => {
      isolated = require('../../../utils/clock') as typeof import('../../../utils/clock');
    });
    const moved = isolated.fixedClock(1_000_000);
    const restore = isolated.setClock(moved);
    try {
      // In seconds, while the clock counts milliseconds: a chime started at 1,000,000 lasts until
      // 1,001,500, so the play at 1,000,200 is dropped.
      player.duration = 1.5;
      const sound = mod.audio.createAlertSoundPlayer();
      await sound.play();
      // The native status has not caught up yet: still counted as sounding by its start.
      moved.advance(200);
      await sound.play();
      // Reported playing past its length (a slow device): still one chime.
      player.playing = true;
      moved.advance(2_000);
      await sound.play();
      expect(player.play).toHaveBeenCalledTimes(1);
      // Ended: the next batch chimes again.
      player.playing = false;
      await sound.play();
      expect(player.play).toHaveBeenCalledTimes(2);
      // A status stuck on "playing" past any chime's length does not silence the alerts after it.
      player.playing = true;
      moved.advance(5_000);
      await sound.play();
      expect(player.play).toHaveBeenCalledTimes(3);
    } finally {
      restore();
    }
  });

  it('a refused audio mode or a failing play never rejects; dispose releases and silences', async () => {
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('no audio'));
    const sound = load().audio.createAlertSoundPlayer();
    player.seekTo.mockRejectedValueOnce(new Error('released'));
    await expect(sound.play()).resolves.toBeUndefined();
    sound.dispose();
    sound.dispose();
    await sound.play();
    expect(player.remove).toHaveBeenCalledTimes(1);
    // The first play stopped at its failed rewind and the second came after the dispose, so
    // neither reached the player.
    expect(player.play).not.toHaveBeenCalled();
  });
});
