// Android: expo-updates, one update channel per track.
export { updater } from './expo_updater';
