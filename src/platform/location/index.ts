// Android: expo-location, with the foreground service for positions while the app is behind.
export { createLocationAdapter } from './expo_location_adapter';
