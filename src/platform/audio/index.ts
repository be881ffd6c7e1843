// Android: expo-audio, taking no audio focus.
export { ALERT_AUDIO_MODE, audio } from './expo_audio';
