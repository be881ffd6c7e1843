import { loadAsync } from 'expo-font';

import { FONT_FILES } from './font_files';
import { APP_FONT_NAMES } from './font_names';
import { stagedFontsHook } from './staged_loading';
import type { UseAppFonts } from './types';

export type { AppFontName, FontsState, UseAppFonts } from './types';

const useBundledFonts = stagedFontsHook((name) => loadAsync({ [name]: FONT_FILES[name] }), APP_FONT_NAMES);

/**
 * Android: the files are inside the app, so registering all of them takes moments, and a text
 * drawn before its font is registered keeps the fallback font until it is drawn again. The first
 * screen therefore waits for every font (still bounded by the deadline), whichever it shows.
 */
export const useAppFonts: UseAppFonts = () => useBundledFonts(APP_FONT_NAMES);
