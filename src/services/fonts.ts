/** The app's fonts, for the root: it waits for them before it draws any text. */
export { FONT_FILES, useAppFonts, type FontsState } from '../platform/fonts';
