// Android: expo-updates, one update channel per track.
export { CHANNEL_HEADER, updater } from './expo_updater';
