// Android: React Native's AppState.
export { lifecycle, lifecycleStateOf } from './app_state_lifecycle';
