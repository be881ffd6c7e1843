import { ActiveLocationCubit } from '../blocs/active_location/active_location_cubit';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { FeedKeeper } from '../blocs/overview/feed_persistence';
import { EventDetailsBloc, NavigationApps } from '../blocs/event_details/event_details_bloc';
import { NotificationBloc } from '../blocs/notification/notification_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { WebSocketBloc } from '../blocs/websocket/websocket_bloc';
import type { Event } from '../data/models/event';
import { AuthDatasource, IAuthDatasource } from '../datasources/auth_datasource';
import { FeedCache, IFeedCache } from '../datasources/feed_cache';
import { requestSucceeded } from '../datasources/http_client';
import { ISettingsCache, SettingsCache } from '../datasources/settings_cache';
import { F } from '../flavors';
import { appInfo } from '../platform/app_info';
import { audio } from '../platform/audio';
import { connectivity } from '../platform/connectivity';
import { createFacebookAppEventsClient } from '../platform/facebook';
import { openFeedStore } from '../platform/feed_store';
import { createFirestoreAdapter } from '../platform/firestore';
import { lifecycle } from '../platform/lifecycle';
import { linking } from '../platform/linking';
import { createLocationAdapter } from '../platform/location';
import { storeReview } from '../platform/store_review';
import { updater } from '../platform/updater';
import { video } from '../platform/video';
import { ISettingsDataSource, SettingsDataSource } from '../datasources/settings_data_source';
import { AuthRepository, IAuthRepository } from '../repositories/auth_repository';
import { INearbyAlertsRepository, NearbyAlertsRepository } from '../repositories/nearby_alerts_repository';
import { ISettingsRepository, SettingsRepository } from '../repositories/settings_repository';
import { AlertSoundService } from '../services/alert_sound_service';
import { AmplifyService } from '../services/amplify_service';
import { getAppVersion, getInstalledPatchNumber } from '../services/app_info';
import { AppLifecycleService } from '../services/app_lifecycle_service';
import { ConnectivityService } from '../services/connectivity_service';
import { EmailService } from '../services/email_service';
import { FacebookAppEventsService } from '../services/facebook_app_events_service';
import { FirebaseService } from '../services/firebase_service';
import { GeolocatorService } from '../services/geolocator_service';
import { GoogleMapService } from '../services/map_service/google_map_service';
import { WazeMapService } from '../services/map_service/waze_map_service';
import { NotificationService } from '../services/notification_service';
import { PatchService } from '../services/patch_service';
import { ReviewService } from '../services/review_service';
import { UrlLauncher } from '../services/url_launcher';
import { UserPreferences } from '../services/user_preferences';
import { VideoService } from '../services/video_service';
import { WebSocketService } from '../services/websocket/websocket_service';
import { locator, type Locator } from './locator';

/**
 * The device's services, each built once over its platform adapter. Start-up prepares some of
 * them before the registry is filled, so they are built first and handed to it.
 */
export interface DeviceServices {
  readonly identity: AmplifyService;
  readonly preferences: UserPreferences;
  readonly notifications: NotificationService;
  readonly location: GeolocatorService;
  readonly video: VideoService;
  readonly firebase: FirebaseService;
  readonly appEvents: FacebookAppEventsService;
}

export function createDeviceServices(): DeviceServices {
  return {
    identity: new AmplifyService(),
    preferences: new UserPreferences(),
    notifications: new NotificationService(),
    location: new GeolocatorService(createLocationAdapter()),
    video: new VideoService(video),
    firebase: new FirebaseService(),
    appEvents: new FacebookAppEventsService(createFacebookAppEventsClient),
  };
}

/**
 * Fills the registry. The device's services are singletons, the one instance each of the run;
 * every other entry is a factory: each request builds a fresh instance, and recipes that need
 * other entries ask the registry when they run.
 */
export function setupServiceLocator(
  registry: Locator = locator,
  device: DeviceServices = createDeviceServices(),
): void {
  registry.registerSingleton(AmplifyService, device.identity);
  registry.registerSingleton(UserPreferences, device.preferences);
  registry.registerSingleton(NotificationService, device.notifications);
  registry.registerSingleton(GeolocatorService, device.location);
  registry.registerSingleton(VideoService, device.video);
  registry.registerSingleton(FirebaseService, device.firebase);
  registry.registerSingleton(FacebookAppEventsService, device.appEvents);
  // Links to other apps all go through one launcher.
  const launcher = new UrlLauncher(linking, device.location);
  registry.registerFactory(ISettingsCache, () => new SettingsCache());
  registry.registerFactory(IAuthDatasource, () => new AuthDatasource(device.identity));
  registry.registerFactory(
    IAuthRepository,
    () => new AuthRepository(registry.get(IAuthDatasource), registry.get(ISettingsCache)),
  );
  registry.registerFactory(IFeedCache, () => new FeedCache(openFeedStore()));
  registry.registerFactory(
    AuthBloc,
    () =>
      new AuthBloc(
        registry.get(IAuthRepository),
        registry.get(ISettingsCache),
        registry.get(IFeedCache),
        device.preferences,
      ),
  );
  registry.registerFactory(
    FeedKeeper,
    () => new FeedKeeper(registry.get(IFeedCache), () => device.identity.storedUsername()),
  );
  registry.registerFactory(
    NotificationBloc,
    () => new NotificationBloc(registry.get(ISettingsCache), device.notifications),
  );
  registry.registerFactory(ISettingsDataSource, () => new SettingsDataSource(() => device.identity.getIdToken()));
  // Every settings cache works on the same box, so a fresh one finds the device's sync mark.
  registry.registerFactory(
    ISettingsRepository,
    () => new SettingsRepository(registry.get(ISettingsDataSource), registry.get(ISettingsCache), new SettingsCache()),
  );
  registry.registerFactory(
    SettingsBloc,
    () =>
      new SettingsBloc(registry.get(ISettingsRepository), { version: getAppVersion, patch: getInstalledPatchNumber }),
  );
  // The alerts already around a position, asked for with the signed-in user's token.
  registry.registerFactory(
    INearbyAlertsRepository,
    () => new NearbyAlertsRepository({ getIdToken: () => device.identity.getIdToken() }),
  );
  // The overview's feed, each with its own socket service; views cannot reach the cache itself.
  // Any request of the app that succeeds tells a feed waiting to reconnect that the network is back.
  registry.registerFactory(
    WebSocketBloc,
    () =>
      new WebSocketBloc(
        registry.get(ISettingsCache),
        new WebSocketService(registry.get(IAuthRepository), { getIdToken: () => device.identity.getIdToken() }),
        registry.get(INearbyAlertsRepository),
        { networkSignal: requestSucceeded },
      ),
  );
  // What the overview watches and drives on the device: each over the platform's adapter.
  registry.registerFactory(ConnectivityService, () => new ConnectivityService(connectivity));
  registry.registerFactory(AppLifecycleService, () => new AppLifecycleService(lifecycle));
  registry.registerFactory(AlertSoundService, () => new AlertSoundService(audio));
  registry.registerFactory(
    PatchService,
    () =>
      new PatchService({
        updater,
        firestore: () => {
          const app = device.firebase.currentApp;
          if (!app) throw new Error('Firebase is not initialised');
          return createFirestoreAdapter(app);
        },
        appInfo,
        groupNumber: () => device.preferences.getGroupNumber(),
      }),
  );
  registry.registerFactory(ReviewService, () => new ReviewService(storeReview, device.preferences));
  // The navigation apps an alert's position is handed to, for the whole run.
  registry.registerSingleton(NavigationApps, {
    google: new GoogleMapService(
      () => F.googleMapsUrl,
      () => launcher,
    ),
    waze: new WazeMapService(
      () => F.wazeUrl,
      () => launcher,
    ),
  });
  // The support mails, for the whole run; the signed-in user's address is asked for when a mail is written.
  registry.registerSingleton(
    EmailService,
    new EmailService({
      launcher,
      appInfo,
      currentUserEmail: async () => {
        const user = await registry.get(IAuthRepository).getCurrentUser();
        // The user name is the lower-cased e-mail the account was made with.
        return user.signInDetails?.loginId ?? user.username;
      },
      supportAddress: () => F.supportEmail,
    }),
  );
  // The phone's position, followed once a screen first listens to it.
  registry.registerFactory(ActiveLocationCubit, () => new ActiveLocationCubit(device.location));
  // One controller per opened alert; the details route passes the alert it shows.
  registry.registerFactoryParam(
    EventDetailsBloc,
    (event: Event) => new EventDetailsBloc(event, registry.get(NavigationApps)),
  );
}
