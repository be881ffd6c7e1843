import { useEffect, useState } from 'react';

import { logger } from '../../utils/logger';
import { FIRST_SCREEN_FONT_TIMEOUT_MS } from './font_names';
import type { AppFontName, FontsState } from './types';

/** Loads one registered font; resolves once text can be drawn with it. */
export type LoadFont = (name: AppFontName) => Promise<void>;

export class FontTimeoutError extends Error {
  constructor(names: readonly AppFontName[], timeoutMs: number) {
    super(`The first screen's fonts (${names.join(', ')}) took longer than ${timeoutMs} ms; drawing without them`);
    this.name = 'FontTimeoutError';
  }
}

export interface StagedFonts {
  /** Settles (never rejects) once the first screen may be drawn, with the reason if a font is missing. */
  readonly firstScreen: Promise<Error | null>;
  /** Settles (never rejects) once every other font is loaded, with the first failure if any. */
  readonly rest: Promise<Error | null>;
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export interface StageOptions {
  /** How long the first screen waits for its fonts. */
  readonly timeoutMs?: number;
  /** Resolves when the other fonts may start, once the first stage is over (e.g. when the page is idle). */
  readonly afterFirstScreen?: () => Promise<void>;
}

/**
 * Loads `firstScreen` at once and the other fonts of `all` only after it: the fonts the first
 * screen does not show wait so that they take no bandwidth from those it does. The first stage
 * ends when its fonts are loaded, when one fails, or after the deadline, whichever comes first.
 */
export function loadInStages(
  load: LoadFont,
  firstScreen: readonly AppFontName[],
  all: readonly AppFontName[],
  { timeoutMs = FIRST_SCREEN_FONT_TIMEOUT_MS, afterFirstScreen = () => Promise.resolve() }: StageOptions = {},
): StagedFonts {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<Error>((ok) => {
    timer = setTimeout(() => ok(new FontTimeoutError(firstScreen, timeoutMs)), timeoutMs);
  });
  const loaded = Promise.all(firstScreen.map((name) => load(name))).then(
    () => null,
    (e: unknown) => asError(e),
  );
  const first = Promise.race([loaded, deadline]).finally(() => clearTimeout(timer));
  const others = all.filter((name) => !firstScreen.includes(name));
  const rest = first
    .then(() => afterFirstScreen())
    .then(() => Promise.all(others.map((name) => load(name))))
    .then(
      () => null,
      (e: unknown) => asError(e),
    );
  return { firstScreen: first, rest };
}

/**
 * What the root learns of the first stage: a late font is no failure (the text shows in the
 * fallback font and changes when the font lands), so it is only noted in the log.
 */
function firstScreenState(error: Error | null): FontsState {
  if (error instanceof FontTimeoutError) {
    logger.warning(`⚠️ [Fonts] (firstScreen) ${error.message} ⚠️`);
    return { ready: true, error: null };
  }
  return { ready: true, error };
}

/**
 * The root's hook over one process-wide start: fonts are registered once per process, however
 * often the root is mounted.
 */
export function stagedFontsHook(load: LoadFont, all: readonly AppFontName[], options?: StageOptions) {
  let started: { stages: StagedFonts; state: FontsState } | null = null;
  return function useStagedFonts(firstScreen: readonly AppFontName[]): FontsState {
    if (!started) {
      const entry: { stages: StagedFonts; state: FontsState } = {
        stages: loadInStages(load, firstScreen, all, options),
        state: { ready: false, error: null },
      };
      started = entry;
      void entry.stages.firstScreen.then((error) => (entry.state = firstScreenState(error)));
    }
    const { stages } = started;
    const [state, setState] = useState<FontsState>(started.state);
    useEffect(() => {
      let live = true;
      void stages.firstScreen.then(() => {
        if (live) setState(started!.state);
        return stages.rest.then((restError) => {
          if (live && restError) setState({ ready: true, error: restError });
        });
      });
      return () => {
        live = false;
      };
    }, [stages]);
    return state;
  };
}
