/**
 * What the store asks to be said, in plain view, before the phone is asked for location access all
 * the time: that the position is used while the app is closed and where it goes. The browser build
 * reads the position only while its page is open, so it does not say it.
 */
export const BACKGROUND_LOCATION_DISCLOSURE =
  'Krovanel uses your location even when the app is closed or not in use, and sends it to the Krovanel alert server to find the road incidents near you.';
