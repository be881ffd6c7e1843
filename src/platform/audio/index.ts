// Android: expo-audio, taking no audio focus.
export { audio } from './expo_audio';
