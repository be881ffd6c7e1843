// Android: React Native's AppState.
export { lifecycle } from './app_state_lifecycle';
