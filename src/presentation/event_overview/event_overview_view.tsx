import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import type { ActiveLocationState } from '../../blocs/active_location/active_location_state';
import { AuthBloc, AuthBlocX } from '../../blocs/auth/auth_bloc';
import { _Unauthorized } from '../../blocs/auth/auth_state';
import { EventListBloc } from '../../blocs/event_list/event_list_bloc';
import {
  EventListCoordinatesChanged,
  EventListFilterChanged,
  EventListNewEventsAdded,
  EventListSortByChanged,
} from '../../blocs/event_list/event_list_event';
import { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import {
  EventMapCoordinatesChanged,
  EventMapFilterChanged,
  EventMapNewEventsAdded,
  EventMapSortByChanged,
} from '../../blocs/event_map/event_map_event';
import { NotificationBloc, NotificationBlocX } from '../../blocs/notification/notification_bloc';
import { PoliceListBloc } from '../../blocs/police_list/police_list_bloc';
import {
  PoliceListCoordinatesChanged,
  PoliceListFilterChanged,
  PoliceListNewEventsAdded,
  PoliceListSortByChanged,
} from '../../blocs/police_list/police_list_event';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { WebSocketBloc, WebSocketBlocX } from '../../blocs/websocket/websocket_bloc';
import { WebSocketCoordinatesUpdated } from '../../blocs/websocket/websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
  type WebSocketState,
} from '../../blocs/websocket/websocket_state';
import type { Coordinates } from '../../data/models/coordinates';
import { EventSortBy } from '../../data/models/enums/event_sort_by';
import { PoliceListFilters } from '../../data/models/police_list_filters';
import type { SettingsData } from '../../data/models/settings_data';
import type { AlertSoundService } from '../../services/alert_sound_service';
import { isForeground, type AppLifecycleState } from '../../services/app_lifecycle_service';
import { isOffline, type ConnectivityResult } from '../../services/connectivity_service';
import { GeolocatorService } from '../../services/geolocator_service';
import { NotificationService } from '../../services/notification_service';
import { UserPreferences } from '../../services/user_preferences';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { reportUncaught } from '../../utils/uncaught';
import { ErrorDialog } from '../shared/dialoges/error_dialog';
import { NoticeDialog } from '../shared/dialoges/notice_dialog';
import { ErrorTextRetryButton } from '../shared/error_text_retry_button';
import { LoaderText } from '../shared/loader_text';
import { LocationPermissionGuide } from '../shared/location_permission_guide';
import type { PageController } from '../shared/page_controller';
import { LocationDisclosureDialog } from './location_disclosure_dialog';
import { useOverviewFacilities } from './overview_facilities';
import { OverviewPager } from './overview_pages';

/** The name the view's log lines and errors carry. */
const STATE_NAME = '_EventOverviewViewState';

export const OFFLINE_TEXT = 'Please Make Sure You Are Connected To The Internet';
export const DISCONNECTED_TEXT = 'Disconnected. Please try reconnecting.';
/** How often the active position is announced to the feed again, moving or not. */
export const LOCATION_REFRESH_MS = 30_000;

const LIFECYCLE_LOG: Record<AppLifecycleState, string> = {
  resumed: '---- RESUMED ---- ',
  detached: '---- SUSPENDED ---- ',
  inactive: '---- INACTIVE ---- ',
  paused: '---- PAUSED ---- ',
  hidden: '---- UNKNOWN ---- ',
};

function describeResults(results: readonly ConnectivityResult[]): string {
  return `[${results.join(', ')}]`;
}

function sortOf(byDistance: boolean): EventSortBy {
  return byDistance ? EventSortBy.distance : EventSortBy.time;
}

/** Whether the filters of the three lists depend on a field that differs between the two records. */
function filterFieldsDiffer(a: SettingsData, b: SettingsData): boolean {
  return (
    a.searchRadius !== b.searchRadius ||
    a.timeValueInMinutes !== b.timeValueInMinutes ||
    a.majorAccident !== b.majorAccident ||
    a.minorAccident !== b.minorAccident ||
    a.justAccident !== b.justAccident ||
    a.excludeHaasAlerts !== b.excludeHaasAlerts ||
    a.carStoppedOnRoad !== b.carStoppedOnRoad ||
    a.carStoppedOnHwy !== b.carStoppedOnHwy
  );
}

/** States under which the tabs are on screen (anything but connecting, disconnected or failed). */
function showsMainContent(state: WebSocketState): boolean {
  return !(state instanceof WebSocketError || state instanceof WebSocketDisconnected || state instanceof WebSocketConnecting);
}

/** What the view has handed on to the view controllers, so that no change is forwarded twice or lost. */
class Forwarded {
  private _settings: SettingsData | undefined;
  private _coordinates: Coordinates | undefined;

  /** The controllers start from `settings` and from no position. */
  constructor(settings: SettingsData | undefined) {
    this._settings = settings;
  }

  /** Notes `next` as handed on and answers what was handed on before it. */
  replaceSettings(next: SettingsData): SettingsData | undefined {
    const previous = this._settings;
    this._settings = next;
    return previous;
  }

  get settings(): SettingsData | undefined {
    return this._settings;
  }

  /** Notes `next` as handed on; answers false when it is the position handed on last. */
  replaceCoordinates(next: Coordinates): boolean {
    if (this._coordinates?.equals(next)) return false;
    this._coordinates = next;
    return true;
  }
}

interface ViewShared {
  readonly pageController: PageController;
  readonly foreground: React.RefObject<boolean>;
  readonly mounted: React.RefObject<boolean>;
  readonly alertSound: AlertSoundService;
  readonly forwarded: Forwarded;
}

export interface EventOverviewViewProps {
  /** The page controller of the overview's tab pages, owned by the overview screen. */
  pageController: PageController;
}

/**
 * The overview's body: runs the live feed from end to end. It connects the feed, watches the
 * network and the location permission, forwards every batch, location and settings change to
 * the three view controllers, plays the alert sound, reacts to going to the background and
 * back, and ends the sign-in when the server rejects the user.
 */
export function EventOverviewView({ pageController }: EventOverviewViewProps) {
  const facilities = useOverviewFacilities();
  const webSocketBloc = useBloc(WebSocketBloc);
  const notificationBloc = useBloc(NotificationBloc);
  const settingsBloc = useBloc(SettingsBloc);
  const activeLocation = useBloc(ActiveLocationCubit);
  const { colorScheme } = useAppTheme();

  const [disclosureShown] = useState(() => UserPreferences.locationDisclosureShown());
  const [alertSound] = useState(() => facilities.alertSound());
  const [results, setResults] = useState<readonly ConnectivityResult[]>([]);
  const [locationPermission, setLocationPermission] = useState<boolean | undefined>(undefined);
  const foreground = useRef(true);
  const mounted = useRef(true);
  // The controllers were created with the settings of this moment, and with no position.
  const [forwarded] = useState(() => new Forwarded(settingsBloc.state.settingsData));

  useEffect(() => {
    mounted.current = true;

    // Asked at once and not awaited: the answers matter to the platform, not to this view.
    GeolocatorService.requestLocationPermission().catch((e: unknown) => reportUncaught(e));
    NotificationService.requestPermission().catch((e: unknown) => reportUncaught(e));

    const connectivity = facilities.connectivity();
    connectivity
      .checkConnectivity()
      .then((r) => {
        if (!mounted.current) return;
        setResults(r);
        logger.info(`Initial Connectivity Status: ${describeResults(r)}`);
      })
      .catch((e: unknown) => reportUncaught(e));
    const connectivitySubscription = connectivity.onConnectivityChanged((r) => {
      setResults(r);
      logger.info(`Connectivity Changed: ${describeResults(r)}`);
    });

    // Loaded now, so the first alert plays without a delay.
    alertSound.start();

    let backgroundListener: (() => void) | undefined;
    const closeBackgroundListener = () => {
      backgroundListener?.();
      backgroundListener = undefined;
    };
    const openBackgroundListener = () => {
      closeBackgroundListener();
      backgroundListener = webSocketBloc.subscribe((state) => {
        if (state instanceof WebSocketSessionConflict) {
          NotificationBlocX.showConnectionNotification(notificationBloc, state.message, 'Session Conflict');
        } else if (state instanceof WebSocketUnauthorized) {
          NotificationBlocX.showConnectionNotification(
            notificationBloc,
            'Please sign in again to continue using the app',
            state.message,
          );
        }
      });
    };

    const lifecycleSubscription = facilities.lifecycle().subscribe((state) => {
      foreground.current = isForeground(state);
      logger.info(`${LIFECYCLE_LOG[state] ?? LIFECYCLE_LOG.hidden}${STATE_NAME}`);
      if (state === 'resumed') {
        closeBackgroundListener();
        NotificationService.cancelAll().catch((e: unknown) => reportUncaught(e));
      } else if (state === 'paused') {
        openBackgroundListener();
      }
    });

    const locationRefresh = setInterval(() => {
      const coordinates = activeLocation.state.coordinates;
      if (coordinates) webSocketBloc.add(new WebSocketCoordinatesUpdated(coordinates));
    }, LOCATION_REFRESH_MS);

    // The steps that need the first frame on screen.
    if (!disclosureShown) {
      void LocationDisclosureDialog.show();
      // Set as it is shown: a start after a dismissal without opening the settings skips it too.
      UserPreferences.setLocationDisclosureShown();
    }
    GeolocatorService.checkLocationPermission()
      .then((granted) => {
        if (mounted.current) setLocationPermission(granted);
      })
      .catch((e: unknown) => reportUncaught(e));
    WebSocketBlocX.connect(webSocketBloc);

    return () => {
      mounted.current = false;
      alertSound.dispose();
      connectivitySubscription.cancel();
      closeBackgroundListener();
      clearInterval(locationRefresh);
      lifecycleSubscription.cancel();
    };
    // Runs once per view: every dependency is fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shared: ViewShared = { pageController, foreground, mounted, alertSound, forwarded };

  if (isOffline(results)) {
    return (
      <View style={styles.centre}>
        <Text
          style={[styles.message, { color: colorScheme.onSurface }]}
          numberOfLines={4}
          adjustsFontSizeToFit
          minimumFontScale={17 / 20}
          accessibilityRole="alert"
        >
          {OFFLINE_TEXT}
        </Text>
      </View>
    );
  }
  if (locationPermission === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Checking location permission" />
      </View>
    );
  }
  if (!locationPermission) return <LocationPermissionGuide />;
  return <LiveContent shared={shared} />;
}

/**
 * What the feed's state calls for. The feed's own states are listened to here rather than by the
 * tabs: a session-ending state comes right after "disconnected", and the tabs it brings back
 * would subscribe too late to see it.
 */
function LiveContent({ shared }: { shared: ViewShared }) {
  const webSocketBloc = useBloc(WebSocketBloc);
  const authBloc = useBloc(AuthBloc);
  const eventListBloc = useBloc(EventListBloc);
  const policeListBloc = useBloc(PoliceListBloc);
  const eventMapBloc = useBloc(EventMapBloc);
  const state = useBlocState(webSocketBloc);

  const signOutAfter = (closed: Promise<void>) => {
    void closed.then(() => {
      if (shared.mounted.current) AuthBlocX.signOut(authBloc);
    });
  };

  useBlocListener(webSocketBloc, (next) => {
    if (next instanceof WebSocketAddSuccess) {
      const batch = next.events;
      eventListBloc.add(new EventListNewEventsAdded(batch));
      policeListBloc.add(new PoliceListNewEventsAdded(batch));
      eventMapBloc.add(new EventMapNewEventsAdded(batch));
    } else if (next instanceof WebSocketUnauthorized || next instanceof WebSocketForceDisconnectSuccess) {
      signOutAfter(ErrorDialog.show(next.message));
    } else if (next instanceof WebSocketSessionConflict) {
      signOutAfter(NoticeDialog.show(next.message));
    }
  });

  const connect = () => WebSocketBlocX.connect(webSocketBloc);
  if (state instanceof WebSocketError) return <ErrorTextRetryButton message={state.message} onRetry={connect} />;
  if (state instanceof WebSocketDisconnected) return <ErrorTextRetryButton message={DISCONNECTED_TEXT} onRetry={connect} />;
  if (state instanceof WebSocketConnecting) return <LoaderText text="Connecting..." />;
  return showsMainContent(state) ? <MainContent shared={shared} /> : null;
}

/** The tabs, with the listeners that wire the account, the settings and the location to the feed. */
function MainContent({ shared }: { shared: ViewShared }) {
  const webSocketBloc = useBloc(WebSocketBloc);
  const authBloc = useBloc(AuthBloc);
  const settingsBloc = useBloc(SettingsBloc);
  const activeLocation = useBloc(ActiveLocationCubit);
  const eventListBloc = useBloc(EventListBloc);
  const policeListBloc = useBloc(PoliceListBloc);
  const eventMapBloc = useBloc(EventMapBloc);

  const forwardSettings = (next: SettingsData | undefined) => {
    if (!next) {
      if (shared.forwarded.settings) reportUncaught(new Error(`${STATE_NAME} [settings] is null`));
      return;
    }
    const previous = shared.forwarded.replaceSettings(next);
    if (!previous) return;
    if (previous.sortByDistance !== next.sortByDistance) {
      const sortBy = sortOf(next.sortByDistance);
      eventListBloc.add(new EventListSortByChanged(sortBy));
      eventMapBloc.add(new EventMapSortByChanged(sortBy));
    }
    if (previous.policeSortByDistance !== next.policeSortByDistance) {
      policeListBloc.add(new PoliceListSortByChanged(sortOf(next.policeSortByDistance)));
    }
    if (filterFieldsDiffer(previous, next)) {
      eventListBloc.add(new EventListFilterChanged(eventListBloc.state.filters.copyWithSettingsData(next)));
      // Made afresh from the settings, then given back the centre the police list has now.
      const policeFilters = PoliceListFilters.fromSettingsData(next).copyWith(policeListBloc.state.filters.coordinates);
      policeListBloc.add(new PoliceListFilterChanged(policeFilters));
      eventMapBloc.add(new EventMapFilterChanged(eventMapBloc.state.filters.copyWithSettingsData(next)));
    }
  };

  const forwardLocation = (next: ActiveLocationState) => {
    const coordinates = next.coordinates;
    if (!coordinates) return;
    if (!shared.forwarded.replaceCoordinates(coordinates)) return;
    webSocketBloc.add(new WebSocketCoordinatesUpdated(coordinates));
    eventMapBloc.add(new EventMapCoordinatesChanged(coordinates));
    eventListBloc.add(new EventListCoordinatesChanged(coordinates));
    policeListBloc.add(new PoliceListCoordinatesChanged(coordinates));
  };

  // Changes made while the tabs were away (the settings screen opened during "Connecting...",
  // a position that came with the spinner on) are handed on as the tabs come back.
  useEffect(() => {
    forwardSettings(settingsBloc.state.settingsData);
    forwardLocation(activeLocation.state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(authBloc, () => WebSocketBlocX.disconnect(webSocketBloc), {
    listenWhen: (_previous, next) => next instanceof _Unauthorized,
  });

  useBlocListener(eventListBloc, (next) => {
    if (next.newEvents.length === 0) return;
    const soundOn = settingsBloc.state.settingsData?.isNotificationSoundEnabled === true;
    if (soundOn && shared.foreground.current) void shared.alertSound.play();
  });

  useBlocListener(settingsBloc, (next) => forwardSettings(next.settingsData));

  useBlocListener(activeLocation, forwardLocation);

  return (
    <View style={styles.fill}>
      <OverviewPager pageController={shared.pageController} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: {
    fontSize: 20,
    fontFamily: fontFamily('WorkSans', 500),
    textAlign: 'center',
    marginHorizontal: 24,
  },
});
