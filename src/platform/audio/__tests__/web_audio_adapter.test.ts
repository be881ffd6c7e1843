/*
 * Checks the browser's alert-sound adapter through a fake host, with no real audio or page. The
 * host hands out fake elements and records which were attached and how many plays were counted;
 * the elements keep just enough playback state to tell a sounding chime from an ended one. The
 * tests take the browser's part by ending a sound, refusing a play or moving the clock, then
 * compare the tallies.
 */
import { fixedClock, setClock } from '../../../utils/clock';
import { logger } from '../../../utils/logger';
import { LONGEST_CHIME_MS } from '../types';
import { ALERT_SOUND_TEST_ID, createAudioAdapter, type SoundElement, type SoundHost } from '../index.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn(() => ({ uri: '/assets/audio/appointed.mp3' })) } }));

class FakeAudio implements SoundElement {
  /**
   * Starts away from zero, so that a missing rewind would show.
   */
  currentTime = 3;
  preload = '';
  readonly attributes: Record<string, string> = {};
  plays = 0;
  removed = false;
  refuse: Error | undefined;
  paused = true;
  ended = false;
  constructor(readonly uri: string) {}
  async play() {
    // Counted before the refusal, so a refused attempt still adds to `plays`, while `paused` keeps
    // its value because nothing started.
    this.plays++;
    if (this.refuse) throw this.refuse;
    // As a browser does: playing from the call on, until paused or run to the end.
    this.paused = false;
    this.ended = false;
  }
  /** The sound ran to its end. */
  finish() {
    this.paused = true;
    this.ended = true;
  }
  pause() {
    this.paused = true;
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  remove() {
    this.removed = true;
  }
}

function fakeHost() {
  const made: FakeAudio[] = [];
  const attached: SoundElement[] = [];
  let counted = 0;
  const host: SoundHost = {
    createAudio: (uri) => {
      const a = new FakeAudio(uri);
      made.push(a);
      return a;
    },
    attach: (e) => void attached.push(e),
    countPlay: () => void counted++,
  };
  // `counted` goes out as a function: the bare number would be copied here, while it is still 0.
  return { host, made, attached, counted: () => counted };
}

describe('web alert sound', () => {
  it('one hidden element for the asset, rewound on each play, counted for browser tests', async () => {
    const { host, made, attached, counted } = fakeHost();
    const sound = createAudioAdapter(() => host).createAlertSoundPlayer();
    await sound.play();
    made[0].finish();
    made[0].currentTime = 0.7;
    await sound.play();
    expect(made).toHaveLength(1);
    expect(made[0].uri).toBe('/assets/audio/appointed.mp3');
    expect(attached).toEqual([made[0]]);
    expect(made[0].attributes).toEqual({ 'data-testid': ALERT_SOUND_TEST_ID, hidden: '', 'data-plays': '2' });
    expect([made[0].plays, made[0].currentTime, counted()]).toEqual([2, 0, 2]);
  });

  it('a burst of plays while the sound is still sounding chimes once; a play after it ended chimes again', async () => {
    const { host, made, counted } = fakeHost();
    const sound = createAudioAdapter(() => host).createAlertSoundPlayer();
    for (let i = 0; i < 50; i++) await sound.play();
    // Only the first of the fifty plays finds the element idle; the other 49 leave its plays, the
    // host's count and the attribute as they were.
    expect([made[0].plays, counted(), made[0].attributes['data-plays']]).toEqual([1, 1, '1']);
    made[0].finish();
    await sound.play();
    await sound.play();
    expect([made[0].plays, counted()]).toEqual([2, 2]);
  });

  it('a sound that claims to play for longer than any chime is stuck: the next batch plays again', async () => {
    const moved = fixedClock(1_000_000);
    const restore = setClock(moved);
    try {
      const { host, made } = fakeHost();
      const sound = createAudioAdapter(() => host).createAlertSoundPlayer();
      await sound.play();
      // One millisecond short of the limit the play is still dropped; the later one, at exactly
      // `LONGEST_CHIME_MS`, restarts the sound, so the limit itself already counts as stuck.
      moved.advance(LONGEST_CHIME_MS - 1);
      await sound.play();
      expect(made[0].plays).toBe(1);
      // Never ended (a stalled load): silencing every later alert would be worse than a restart.
      moved.advance(1);
      await sound.play();
      expect(made[0].plays).toBe(2);
    } finally {
      restore();
    }
  });

  it('a play the browser refused leaves nothing sounding, so the next batch tries again', async () => {
    const { host, made } = fakeHost();
    const sound = createAudioAdapter(() => host).createAlertSoundPlayer();
    // The refusal can be set before the first play because creating the player already makes its
    // element.
    made[0].refuse = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    const remove = logger.addSink(() => {});
    await sound.play();
    made[0].refuse = undefined;
    await sound.play();
    remove();
    // Two attempts reached the element, and the second, no longer refused, left it playing.
    expect([made[0].plays, made[0].paused]).toEqual([2, false]);
  });

  it('an autoplay refusal is logged, never thrown; after dispose the element is gone and plays do nothing', async () => {
    const warnings: string[] = [];
    const remove = logger.addSink((e) => void (e.level === 'warning' && warnings.push(e.message)));
    const { host, made, counted } = fakeHost();
    const sound = createAudioAdapter(() => host).createAlertSoundPlayer();
    made[0].refuse = Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' });
    await expect(sound.play()).resolves.toBeUndefined();
    sound.dispose();
    await sound.play();
    remove();
    // The host counts the refused play too; the one after the dispose reaches neither the element
    // nor the counter.
    expect([made[0].removed, made[0].plays, counted()]).toEqual([true, 1, 1]);
    expect(warnings).toEqual([expect.stringContaining('NotAllowedError')]);
  });
});
