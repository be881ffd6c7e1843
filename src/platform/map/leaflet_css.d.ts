// The web bundler takes Leaflet's style sheet (a copy made by scripts/leaflet_css.js) as a
// side-effect import.
declare module '*.css';
