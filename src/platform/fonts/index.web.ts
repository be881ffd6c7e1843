export { FONT_FILES, useAppFonts } from './font_files';
export type { FontsState, UseAppFonts } from './types';
