/** Leaflet's style sheet with its pictures inlined as data URLs (see leaflet_css.js). */
export function cleanedLeafletCss(source?: string): string;
export const LEAFLET_CSS_SOURCE: string;
export const LEAFLET_CSS_TARGET: string;
