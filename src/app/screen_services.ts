/*
 * Gathers the screens' services from one registry into a single frozen object. Most are resolved
 * while the function runs, so their registrations must already be in place by then. The e-mail and
 * lifecycle services sit behind functions and are looked up at each call instead.
 */
import { NavigationApps } from '../blocs/event_details/event_details_bloc';
import { locator, type Locator } from '../di/locator';
import type { ScreenServices } from '../presentation/shared/screen_services';
import { getAppVersion, getInstalledPatchNumber } from '../services/app_info';
import { AppLifecycleService } from '../services/app_lifecycle_service';
import { EmailService } from '../services/email_service';
import { GeolocatorService } from '../services/geolocator_service';
import { AmplifyService } from '../services/amplify_service';
import { onIdentityConfigured } from '../services/identity_configuration';
import { NotificationService } from '../services/notification_service';
import { UserPreferences } from '../services/user_preferences';
import { VideoService } from '../services/video_service';

/** The services of the device, as the screens get them from the root's registry. */
export function screenServicesFrom(registry: Locator = locator): ScreenServices {
  // Resolved once here, while `isConfigured` below reads its flag at each call, so a screen sees
  // configuration that completes after this object was built.
  const amplify = registry.get(AmplifyService);
  return Object.freeze({
    email: () => registry.get(EmailService),
    location: registry.get(GeolocatorService),
    notifications: registry.get(NotificationService),
    preferences: registry.get(UserPreferences),
    video: registry.get(VideoService),
    appInfo: Object.freeze({ version: getAppVersion, installedPatch: getInstalledPatchNumber }),
    identity: Object.freeze({ isConfigured: () => amplify.isConfigured, onConfigured: onIdentityConfigured }),
    navigationApps: registry.get(NavigationApps),
    // A registration for this service is needed only when a screen first calls the function.
    lifecycle: () => registry.get(AppLifecycleService),
  });
}
