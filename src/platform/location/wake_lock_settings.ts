/**
 * The foreground service of expo-location that runs the background task; the wake lock is held
 * only while it runs.
 */
export const LOCATION_SERVICE_CLASS = 'expo.modules.location.services.LocationTaskService';

/**
 * The longest the wake lock stays held unless it is renewed. The module renews it a few times per
 * timeout while the service runs; a stop it cannot see costs at most this much battery.
 */
export const WAKE_LOCK_TIMEOUT_MS = 10 * 60 * 1000;
