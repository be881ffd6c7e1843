// The web bundler takes Leaflet's style sheet as a side-effect import.
declare module 'leaflet/dist/leaflet.css';
