// Android: expo-location, with the foreground service for positions while the app is behind.
export { BACKGROUND_LOCATION_TASK, createLocationAdapter } from './expo_location_adapter';
