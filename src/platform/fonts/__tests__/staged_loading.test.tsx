/*
 * Drives the two-stage font loading with a loader whose fonts arrive or fail on command, under
 * fake timers. The first group tests the promises of `loadInStages` directly: what is asked for
 * when, and how each stage ends on success, failure or deadline. The second mounts a small
 * component on the hook and checks the states it renders with and what reaches the log. Each step
 * follows one pattern: trigger something, advance the clock so that promise callbacks run, then
 * look.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { logger, type LogEntry } from '../../../utils/logger';
import { FontTimeoutError, loadInStages, stagedFontsHook } from '../staged_loading';
import type { AppFontName, FontsState } from '../types';

/**
 * Contains the two FIRST fonts as well, so a font asked for again in the second stage would show
 * up in the counts.
 */
const ALL: AppFontName[] = ['WorkSans_400Regular', 'WorkSans_700Bold', 'Karla_400Regular', 'Montserrat_700Bold'];
const FIRST: AppFontName[] = ['Montserrat_700Bold', 'Karla_400Regular'];

/** A loader whose fonts arrive (or fail) when the test says, recording what was asked when. */
function scriptedLoader() {
  // Filled only when the loader is called. `arrive` or `fail` for a font not yet asked for
  // therefore throws, which ties the tests to the order of the stages.
  const pending = new Map<AppFontName, { ok: () => void; fail: (e: Error) => void }>();
  const asked: AppFontName[] = [];
  const load = jest.fn(
    (name: AppFontName) =>
      new Promise<void>((ok, fail) => {
        asked.push(name);
        pending.set(name, { ok, fail });
      }),
  );
  return {
    load,
    asked,
    arrive: (...names: AppFontName[]) => names.forEach((n) => pending.get(n)!.ok()),
    fail: (name: AppFontName, e: Error) => pending.get(name)!.fail(e),
  };
}

/** Whether the promise has settled yet, and with what. */
function watch<T>(p: Promise<T>) {
  // `done` tells "still pending" apart from "settled with null". There is no rejection handler,
  // since both stages report errors as values and never reject.
  const seen: { done: boolean; value?: T } = { done: false };
  void p.then((value) => Object.assign(seen, { done: true, value }));
  return seen;
}

// Must be in place before `loadInStages` runs, because it sets its deadline timer at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loadInStages', () => {
  it('asks for the first screen fonts only, and for the others once those are in', async () => {
    const fonts = scriptedLoader();
    const stages = loadInStages(fonts.load, FIRST, ALL, { timeoutMs: 1500 });
    const first = watch(stages.firstScreen);
    // Advancing by 0 ms brings the deadline no closer but lets the queued promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    expect(fonts.asked).toEqual(FIRST);
    fonts.arrive('Montserrat_700Bold');
    await jest.advanceTimersByTimeAsync(0);
    expect(first.done).toBe(false);
    fonts.arrive('Karla_400Regular');
    await jest.advanceTimersByTimeAsync(0);
    expect(first).toEqual({ done: true, value: null });
    expect(fonts.asked).toEqual([...FIRST, 'WorkSans_400Regular', 'WorkSans_700Bold']);
    // The deadline timer is cleared as soon as the first stage ends, so nothing is left to fire
    // 1500 ms later.
    expect(jest.getTimerCount()).toBe(0);
    const rest = watch(stages.rest);
    fonts.arrive('WorkSans_400Regular', 'WorkSans_700Bold');
    await jest.advanceTimersByTimeAsync(0);
    expect(rest).toEqual({ done: true, value: null });
  });

  it('the others wait for the go-ahead given after the first screen', async () => {
    const fonts = scriptedLoader();
    let goAhead!: () => void;
    // `goAhead` is assigned only when the callback is called, so the test can release the second
    // stage no earlier than that.
    const afterFirstScreen = jest.fn(() => new Promise<void>((ok) => (goAhead = ok)));
    loadInStages(fonts.load, FIRST, ALL, { timeoutMs: 1500, afterFirstScreen });
    await jest.advanceTimersByTimeAsync(0);
    expect(afterFirstScreen).not.toHaveBeenCalled();
    fonts.arrive(...FIRST);
    await jest.advanceTimersByTimeAsync(0);
    expect(afterFirstScreen).toHaveBeenCalledTimes(1);
    // The first stage is over, yet nothing more has been asked for: the second stage hangs on the
    // promise the callback returned.
    expect(fonts.asked).toEqual(FIRST);
    goAhead();
    await jest.advanceTimersByTimeAsync(0);
    expect(fonts.asked).toHaveLength(ALL.length);
  });

  it('a font that does not come ends the first stage at the deadline, and the rest start then', async () => {
    const fonts = scriptedLoader();
    const stages = loadInStages(fonts.load, FIRST, ALL, { timeoutMs: 1500 });
    const first = watch(stages.firstScreen);
    fonts.arrive('Karla_400Regular');
    // One millisecond short of the deadline the stage is still open; the next step of 1 ms closes
    // it.
    await jest.advanceTimersByTimeAsync(1499);
    expect(first.done).toBe(false);
    expect(fonts.asked).toEqual(FIRST);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.done).toBe(true);
    expect(first.value).toBeInstanceOf(FontTimeoutError);
    // The message names all the fonts of the first screen, even Karla, which did arrive: it is
    // built from the requested list, not from what is still pending.
    expect(first.value?.message).toContain('Montserrat_700Bold, Karla_400Regular');
    expect(fonts.asked).toHaveLength(ALL.length);
  });

  it('a font that fails ends the first stage with its error at once; the others still load', async () => {
    const fonts = scriptedLoader();
    const stages = loadInStages(fonts.load, FIRST, ALL, { timeoutMs: 1500 });
    const first = watch(stages.firstScreen);
    fonts.fail('Montserrat_700Bold', new Error('404 montserrat'));
    await jest.advanceTimersByTimeAsync(0);
    // The failure comes back as the value of a fulfilled promise. Karla is still pending here, so
    // one failure is enough to end the stage without waiting for the others or the deadline.
    expect(first).toEqual({ done: true, value: new Error('404 montserrat') });
    expect(jest.getTimerCount()).toBe(0);
    expect(fonts.asked).toHaveLength(ALL.length);
  });

  it('a later font that fails is reported by the second stage, not by the first', async () => {
    const fonts = scriptedLoader();
    const stages = loadInStages(fonts.load, FIRST, ALL, { timeoutMs: 1500 });
    // Watched from the start, though this stage can only settle after the first one has.
    const rest = watch(stages.rest);
    fonts.arrive(...FIRST);
    await jest.advanceTimersByTimeAsync(0);
    await expect(stages.firstScreen).resolves.toBeNull();
    fonts.arrive('WorkSans_400Regular');
    fonts.fail('WorkSans_700Bold', new Error('bad file'));
    await jest.advanceTimersByTimeAsync(0);
    expect(rest).toEqual({ done: true, value: new Error('bad file') });
  });
});

describe('stagedFontsHook', () => {
  function Probe({ use, seen }: { use: (f: readonly AppFontName[]) => FontsState; seen: FontsState[] }) {
    const state = use(FIRST);
    // Records the state of each render, so `seen.at(-1)` is what the component last drew with.
    seen.push(state);
    return <Text>{state.ready ? 'ready' : 'waiting'}</Text>;
  }

  it('is not ready until the first screen fonts are in, then is; a second mount starts nothing new', async () => {
    const fonts = scriptedLoader();
    // The start is kept in the closure this call creates. Each test makes its own hook and so gets
    // a fresh start, while both mounts below share one.
    const use = stagedFontsHook(fonts.load, ALL, { timeoutMs: 1500 });
    const seen: FontsState[] = [];
    const first = render(<Probe use={use} seen={seen} />);
    expect(first.getByText('waiting')).toBeTruthy();
    // The state update comes from a promise callback, so it has to happen inside `act` for the new
    // render to be there when the test looks.
    await act(async () => {
      fonts.arrive(...FIRST);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(first.getByText('ready')).toBeTruthy();
    expect(seen.at(-1)).toEqual({ ready: true, error: null });
    first.unmount();
    const second = render(<Probe use={use} seen={seen} />);
    // Ready on its very first render, with no wait for an effect: the finished first stage left
    // its state in the shared start, and `useState` begins from it.
    expect(second.getByText('ready')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Four loads for two mounts: two fonts in the first stage and two in the second.
    expect(fonts.load).toHaveBeenCalledTimes(ALL.length);
  });

  it('shows the screen at the deadline with a warning in the log, not an error; a later failure is one', async () => {
    const entries: LogEntry[] = [];
    const removeSink = logger.addSink((e) => entries.push(e));
    const fonts = scriptedLoader();
    const use = stagedFontsHook(fonts.load, ALL, { timeoutMs: 1500 });
    const seen: FontsState[] = [];
    const view = render(<Probe use={use} seen={seen} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(view.getByText('ready')).toBeTruthy();
    expect(seen.at(-1)).toEqual({ ready: true, error: null });
    // Comparing the whole list also proves that nothing else was logged, in particular no error.
    expect(entries.map((e) => [e.level, e.message])).toEqual([
      ['warning', expect.stringContaining("[Fonts] (firstScreen) The first screen's fonts (Montserrat_700Bold, Karla_400Regular)")],
    ]);
    removeSink();
    await act(async () => {
      // The first two arrive after their stage has ended and change nothing. The WorkSans fonts
      // can be settled here because the deadline already started the second stage.
      fonts.arrive(...FIRST, 'WorkSans_400Regular');
      fonts.fail('WorkSans_700Bold', new Error('bad file'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // The failure of the second stage replaces the state but keeps `ready` true, so the screen
    // stays up.
    expect(seen.at(-1)).toEqual({ ready: true, error: new Error('bad file') });
  });
});
