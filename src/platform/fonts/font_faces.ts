import type { AppFontName } from './types';

// The code points of the two subsets each font is cut into (as the font packages cut them).
// English text needs only the first; a street name with, say, "ł" or "ő" brings the second.
export const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT_RANGE =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** Where one font's two subsets are served. */
export interface FontFaceUrls {
  readonly name: AppFontName;
  readonly latin: string;
  readonly latinExt: string;
}

const cssString = (s: string) => `"${s.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}"`;

function rule(name: AppFontName, url: string, range: string): string {
  // "swap": if a font is late, text shows in the fallback font at once and changes when it lands.
  return `@font-face{font-family:${cssString(name)};font-style:normal;font-weight:400;font-display:swap;src:url(${cssString(url)}) format("woff2");unicode-range:${range};}`;
}

/**
 * One rule per subset, under the registered name the styles use as their family. Each name is a
 * family of its own holding one weight (as on Android), so the rule declares it the regular one.
 * A browser fetches a subset only once some text on the page needs a code point of its range.
 */
export function fontFaceRules(faces: readonly FontFaceUrls[]): string {
  return faces.flatMap((f) => [rule(f.name, f.latinExt, LATIN_EXT_RANGE), rule(f.name, f.latin, LATIN_RANGE)]).join('\n');
}
