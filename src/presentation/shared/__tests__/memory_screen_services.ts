/*
 * Builds the full set of services that screens expect, on in-memory adapters, so that components
 * render in tests without a device. The defaults are wired to each other where it matters: the
 * email service launches links with the same location service that the screens get. Whatever a
 * test passes in replaces the default of that name.
 */
import type { NavigationApps } from '../../../blocs/event_details/event_details_bloc';
import { MemoryAppInfo } from '../../../platform/app_info/memory';
import { MemoryLifecycle } from '../../../platform/lifecycle/memory';
import { MemoryLinking } from '../../../platform/linking/memory';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import { MemoryVideoAdapter } from '../../../platform/video/memory';
import { getAppVersion, getInstalledPatchNumber } from '../../../services/app_info';
import { AppLifecycleService } from '../../../services/app_lifecycle_service';
import { EmailService } from '../../../services/email_service';
import { GeolocatorService } from '../../../services/geolocator_service';
import { NotificationService } from '../../../services/notification_service';
import { GoogleMapService } from '../../../services/map_service/google_map_service';
import { WazeMapService } from '../../../services/map_service/waze_map_service';
import { UrlLauncher } from '../../../services/url_launcher';
import { UserPreferences } from '../../../services/user_preferences';
import { VideoService } from '../../../services/video_service';
import type { ScreenServices } from '../screen_services';

/** The navigation apps over a memory of the links opened. */
export function memoryNavigationApps(linking: MemoryLinking = new MemoryLinking()): NavigationApps {
  // Both apps share this launcher, so links opened by either end up in the `linking` passed in,
  // where a test can read them.
  const launcher = new UrlLauncher(linking, new GeolocatorService(new MemoryLocationAdapter()));
  return {
    google: new GoogleMapService(
      () => 'https://maps.google.test',
      () => launcher,
    ),
    waze: new WazeMapService(
      () => 'https://waze.test',
      () => launcher,
    ),
  };
}

/**
 * The screens' services over the memory adapters, as a test's root hands them down; a test
 * passes its own instance of any of them.
 */
export function memoryScreenServices(own: Partial<ScreenServices> = {}): ScreenServices {
  // Settled before the other services are built, so a test's own location service also reaches the
  // launcher inside `email`.
  const location = own.location ?? new GeolocatorService(new MemoryLocationAdapter());
  const email = new EmailService({
    launcher: new UrlLauncher(new MemoryLinking(), location),
    appInfo: new MemoryAppInfo(),
    currentUserEmail: async () => 'driver@example.com',
    supportAddress: () => 'support@krovanel.test',
  });
  // Created once per call, outside the accessor below, so that repeated calls of `lifecycle()`
  // return the same service and listeners meet on one object.
  const lifecycle = new AppLifecycleService(new MemoryLifecycle());
  // `own` is spread last and therefore wins over the defaults. The default navigation apps have a
  // private memory of links; a test that wants to inspect those links passes
  // `memoryNavigationApps(linking)` itself.
  return {
    email: () => email,
    location,
    notifications: new NotificationService(),
    preferences: new UserPreferences(),
    video: new VideoService(new MemoryVideoAdapter()),
    appInfo: { version: getAppVersion, installedPatch: getInstalledPatchNumber },
    // The identity SDK configured, as once start-up has run.
    identity: { isConfigured: () => true, onConfigured: () => () => {} },
    navigationApps: memoryNavigationApps(),
    lifecycle: () => lifecycle,
    ...own,
  };
}
