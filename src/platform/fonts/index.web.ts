/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';

import { fontFaceRules, type FontFaceUrls } from './font_faces';
import { APP_FONT_NAMES } from './font_names';
import { stagedFontsHook, type LoadFont } from './staged_loading';
import type { AppFontName, UseAppFonts } from './types';

export { APP_FONT_NAMES, FIRST_SCREEN_FONT_TIMEOUT_MS } from './font_names';
export type { AppFontName, FontsState, UseAppFonts } from './types';

// Web: the WOFF2 cuts of the font packages, a latin and a latin-ext subset per weight, a
// fraction of the size of the TTFs Android ships.
const WOFF2: Record<AppFontName, { latin: number; latinExt: number }> = {
  WorkSans_400Regular: {
    latin: require('@fontsource/work-sans/files/work-sans-latin-400-normal.woff2'),
    latinExt: require('@fontsource/work-sans/files/work-sans-latin-ext-400-normal.woff2'),
  },
  WorkSans_500Medium: {
    latin: require('@fontsource/work-sans/files/work-sans-latin-500-normal.woff2'),
    latinExt: require('@fontsource/work-sans/files/work-sans-latin-ext-500-normal.woff2'),
  },
  WorkSans_600SemiBold: {
    latin: require('@fontsource/work-sans/files/work-sans-latin-600-normal.woff2'),
    latinExt: require('@fontsource/work-sans/files/work-sans-latin-ext-600-normal.woff2'),
  },
  WorkSans_700Bold: {
    latin: require('@fontsource/work-sans/files/work-sans-latin-700-normal.woff2'),
    latinExt: require('@fontsource/work-sans/files/work-sans-latin-ext-700-normal.woff2'),
  },
  Karla_400Regular: {
    latin: require('@fontsource/karla/files/karla-latin-400-normal.woff2'),
    latinExt: require('@fontsource/karla/files/karla-latin-ext-400-normal.woff2'),
  },
  Karla_500Medium: {
    latin: require('@fontsource/karla/files/karla-latin-500-normal.woff2'),
    latinExt: require('@fontsource/karla/files/karla-latin-ext-500-normal.woff2'),
  },
  Karla_600SemiBold: {
    latin: require('@fontsource/karla/files/karla-latin-600-normal.woff2'),
    latinExt: require('@fontsource/karla/files/karla-latin-ext-600-normal.woff2'),
  },
  Karla_700Bold: {
    latin: require('@fontsource/karla/files/karla-latin-700-normal.woff2'),
    latinExt: require('@fontsource/karla/files/karla-latin-ext-700-normal.woff2'),
  },
  Montserrat_600SemiBold: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-600-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2'),
  },
  Montserrat_700Bold: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2'),
  },
};

const STYLE_ID = 'krovanel-font-faces';

/** Declares every font to the page once; nothing is fetched until a text or a load asks for it. */
function declareFontFaces(): void {
  if (document.getElementById(STYLE_ID)) return;
  const faces: FontFaceUrls[] = APP_FONT_NAMES.map((name) => ({
    name,
    latin: Asset.fromModule(WOFF2[name].latin).uri,
    latinExt: Asset.fromModule(WOFF2[name].latinExt).uri,
  }));
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules(faces);
  document.head.appendChild(style);
}

/** Fetches the latin subset of one font (the other subset follows when a text needs it). */
const loadFont: LoadFont = async (name) => {
  declareFontFaces();
  const faces = await document.fonts.load(`16px "${name}"`);
  if (faces.length === 0) throw new Error(`No font face is declared as "${name}"`);
};

/**
 * When the fonts no style of the first screen named are fetched ahead of use. The first screen
 * still needs its sign-in restore and its own pictures after the fonts it waited for, so the
 * others hold back a while and then take an idle moment of the page. A text that needs one of
 * them earlier fetches it itself (and shows in the fallback font until it lands).
 */
export const OTHER_FONTS_DELAY_MS = 3000;

function afterFirstScreen(): Promise<void> {
  return new Promise((ok) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => ok(), { timeout: 2000 });
      else ok();
    }, OTHER_FONTS_DELAY_MS);
  });
}

export const useAppFonts: UseAppFonts = stagedFontsHook(loadFont, APP_FONT_NAMES, { afterFirstScreen });
