import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType } from '../../blocs/active_location/active_location_state';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthUnauthorized } from '../../blocs/auth/auth_state';
import { EventListBloc } from '../../blocs/event_list/event_list_bloc';
import { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import { NotificationBloc } from '../../blocs/notification/notification_bloc';
import { PoliceListBloc } from '../../blocs/police_list/police_list_bloc';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { WebSocketCoordinatesUpdated } from '../../blocs/websocket/websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketForceDisconnectSuccess,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
} from '../../blocs/websocket/websocket_state';
import { ConnectionNoticeCubit } from '../../blocs/overview/connection_notice';
import type { FeedKeeper, FeedPersistence } from '../../blocs/overview/feed_persistence';
import type { PersistedFeed } from '../../data/models/persisted_feed';
import type { SettingsData } from '../../data/models/settings_data';
import type { AppLifecycleState } from '../../services/app_lifecycle_service';
import type { ConnectivityResult } from '../../services/connectivity_service';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { logger } from '../../utils/logger';
import { useAppTheme } from '../../utils/theme/theme_context';
import { reportUncaught } from '../../utils/uncaught';
import { ErrorDialog } from '../shared/dialogs/error_dialog';
import { NoticeDialog } from '../shared/dialogs/notice_dialog';
import { LocationPermissionGuide } from '../shared/location_permission_guide';
import type { PageController } from '../shared/page_controller';
import { ScoutModeBanner } from '../shared/scout_mode_banner';
import { useScreenServices } from '../shared/screen_services';
import { FALLBACK_ERROR_MESSAGE } from '../auth/auth_messages';
import { LocationDisclosureDialog } from './location_disclosure_dialog';
import { useOverviewFacilities } from './overview_facilities';
import { OverviewForwarding } from '../../blocs/overview/overview_forwarding';
import { OverviewPager } from './overview_pages';
import { ConnectionNoticeBar } from './connection_notice_bar';

/** The name the view's log lines and errors carry. */
const STATE_NAME = '_EventOverviewViewState';

export { CONNECTING_TEXT, DISCONNECTED_TEXT, OFFLINE_TEXT } from '../../blocs/overview/connection_notice';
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

/** A server's text, or the dialogs' own fallback when it sent none. */
function messageOrFallback(message: string): string {
  return message.length > 0 ? message : FALLBACK_ERROR_MESSAGE;
}

export interface EventOverviewViewProps {
  /** The page controller of the overview's tab pages, owned by the overview screen. */
  pageController: PageController;
  /** Keeps the alerts on the device while the view lives. */
  keeper: FeedKeeper;
  /** The alerts the device kept from the last run, which the view controllers start with. */
  restored: PersistedFeed | undefined;
}

/**
 * The overview's body: runs the live feed from end to end. It connects the feed, watches the
 * network and the location permission, forwards every batch, location and settings change to
 * the three view controllers, plays the alert sound, reacts to going to the background and
 * back, and ends the sign-in when the server rejects the user.
 */
// eslint-disable-next-line max-lines-per-function -- its logic is moving into a controller, which leaves it short
export function EventOverviewView({ pageController, keeper, restored }: EventOverviewViewProps) {
  const facilities = useOverviewFacilities();
  const { location, notifications, preferences } = useScreenServices();
  const webSocketBloc = useBloc(WebSocketBloc);
  const notificationBloc = useBloc(NotificationBloc);
  const settingsBloc = useBloc(SettingsBloc);
  const activeLocation = useBloc(ActiveLocationCubit);
  const authBloc = useBloc(AuthBloc);
  const eventListBloc = useBloc(EventListBloc);
  const policeListBloc = useBloc(PoliceListBloc);
  const eventMapBloc = useBloc(EventMapBloc);
  const { colorScheme } = useAppTheme();

  const [disclosureShown] = useState(() => preferences.locationDisclosureShown());
  const [alertSound] = useState(() => facilities.alertSound());
  const [lifecycle] = useState(() => facilities.lifecycle());
  const [connectivity] = useState(() => facilities.connectivity());
  const [locationPermission, setLocationPermission] = useState<boolean | undefined>(undefined);
  // An overview built while the app is already in the background (tabs rebuilt after a reconnect)
  // must behave as a paused one from the start: no sound, connection notices instead.
  const foreground = useRef(lifecycle.isForeground(lifecycle.current));
  const mounted = useRef(true);
  // The controllers were created with the settings of this moment, and with no position.
  const [forwarding] = useState(
    () =>
      new OverviewForwarding(
        { webSocketBloc, eventListBloc, policeListBloc, eventMapBloc },
        settingsBloc.state.settingsData,
      ),
  );
  const offline = useRef(false);
  const [notice] = useState(() => {
    const cubit = new ConnectionNoticeCubit();
    if (restored) cubit.restored(restored.savedAtMs);
    return cubit;
  });
  const persistence = useRef<FeedPersistence | undefined>(undefined);
  const noticeState = useBlocState(notice);

  const forwardSettings = (next: SettingsData | undefined) => {
    if (!next) {
      if (forwarding.settings) reportUncaught(new Error(`${STATE_NAME} [settings] is null`));
      return;
    }
    forwarding.settingsChanged(next);
  };

  const signOutAfter = (closed: Promise<void>) => {
    void closed.then(() => {
      if (mounted.current) authBloc.signOut();
    });
  };

  // Everything below listens for the view's whole life, whatever it shows meanwhile (a notice, the
  // permission guide): a batch that arrives then is in the lists, and a session the server ends
  // then is still ended, with its dialog.
  useBlocListener(webSocketBloc, (next) => {
    notice.feedChanged(next);
    if (next instanceof WebSocketAddSuccess) forwarding.batch(next.events);
    else if (next instanceof WebSocketUnauthorized || next instanceof WebSocketForceDisconnectSuccess) {
      signOutAfter(ErrorDialog.show(messageOrFallback(next.message)));
    } else if (next instanceof WebSocketSessionConflict) {
      signOutAfter(NoticeDialog.show(messageOrFallback(next.message)));
    }
  });
  useBlocListener(settingsBloc, (next) => forwardSettings(next.settingsData));
  useBlocListener(activeLocation, (next) => forwarding.location(next));
  useBlocListener(eventListBloc, (next) => {
    if (next.newEvents.length === 0) return;
    const soundOn = settingsBloc.state.settingsData?.isNotificationSoundEnabled === true;
    if (soundOn && foreground.current) void alertSound.play();
  });
  useBlocListener(
    authBloc,
    () => {
      // Before the account controller forgets the kept alerts: no later write may bring them back.
      persistence.current?.stop();
      webSocketBloc.disconnect();
    },
    {
      listenWhen: (_previous, next) => next instanceof AuthUnauthorized,
    },
  );

  useEffect(() => {
    mounted.current = true;
    notice.feedChanged(webSocketBloc.state);
    persistence.current = keeper.keep({
      alerts: eventListBloc,
      scope: () => {
        const data = settingsBloc.state.settingsData;
        if (!data) return undefined;
        const coordinates = eventListBloc.state.filters.coordinates ?? undefined;
        return { coordinates, radiusKm: data.searchRadius, timeWindowMinutes: data.timeValueInMinutes };
      },
      confirmedAtMs: () => notice.completeAsOfMs(),
    });
    // Changes made before this view listened (between the controllers' creation and now).
    forwardSettings(settingsBloc.state.settingsData);
    forwarding.location(activeLocation.state);

    // Asked at once and not awaited: the answers matter to the platform, not to this view.
    location.requestLocationPermission().catch((e: unknown) => reportUncaught(e));
    notifications.requestPermission().catch((e: unknown) => reportUncaught(e));

    const connectivityChanged = (r: readonly ConnectivityResult[]) => {
      const wasOffline = offline.current;
      offline.current = connectivity.isOffline(r);
      notice.connectivityChanged(offline.current);
      return wasOffline;
    };
    connectivity
      .checkConnectivity()
      .then((r) => {
        if (!mounted.current) return;
        connectivityChanged(r);
        logger.info(`Initial Connectivity Status: ${describeResults(r)}`);
      })
      .catch((e: unknown) => reportUncaught(e));
    const connectivitySubscription = connectivity.onConnectivityChanged((r) => {
      logger.info(`Connectivity Changed: ${describeResults(r)}`);
      const wasOffline = connectivityChanged(r);
      // Back from a dead zone: reconnect at once (or catch up if the socket held) rather than
      // waiting for the next back-off attempt or a tap on "Retry".
      if (wasOffline && !offline.current) webSocketBloc.resume();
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
          notificationBloc.showConnectionNotification(messageOrFallback(state.message), 'Session Conflict');
        } else if (state instanceof WebSocketUnauthorized) {
          notificationBloc.showConnectionNotification(
            'Please sign in again to continue using the app',
            messageOrFallback(state.message),
          );
        }
      });
    };

    const checkPermission = () =>
      location.checkLocationPermission().then((granted) => {
        if (mounted.current) setLocationPermission(granted);
        return granted;
      });
    // A permission given while the app was away (the operator chose "Allow all the time" in the
    // system settings) takes effect at once: the guide goes and the phone's position is followed
    // again, since the reading at start may have failed for want of that access. A scout point
    // stays chosen.
    let permissionGranted: boolean | undefined;
    const recheckPermission = () => {
      checkPermission()
        .then((granted) => {
          const gained = granted && permissionGranted === false;
          permissionGranted = granted;
          if (!gained || !mounted.current || activeLocation.state.type === ActiveLocationType.scout) return;
          return activeLocation.setCurrentLocation();
        })
        .catch((e: unknown) => reportUncaught(e));
    };

    let lifecycleState = lifecycle.current;
    const lifecycleSubscription = lifecycle.subscribe((state) => {
      const wasAway = lifecycleState === 'paused' || lifecycleState === 'hidden';
      lifecycleState = state;
      foreground.current = lifecycle.isForeground(state);
      logger.info(`${LIFECYCLE_LOG[state] ?? LIFECYCLE_LOG.hidden}${STATE_NAME}`);
      if (state === 'resumed') {
        closeBackgroundListener();
        notifications.cancelAll().catch((e: unknown) => reportUncaught(e));
        recheckPermission();
        // Back in front after being away: a feed that went down meanwhile reconnects now.
        if (wasAway) webSocketBloc.reconnectIfDown();
      } else if (state === 'paused') {
        openBackgroundListener();
        // The system may end a paused app at any moment: keep what it holds now.
        void persistence.current?.flush();
      }
    });

    if (!foreground.current) openBackgroundListener();

    const locationRefresh = setInterval(() => {
      const coordinates = activeLocation.state.coordinates;
      if (coordinates) webSocketBloc.add(new WebSocketCoordinatesUpdated(coordinates));
    }, LOCATION_REFRESH_MS);

    // The steps that need the first frame on screen.
    if (!disclosureShown) {
      LocationDisclosureDialog.isNeeded(location)
        .then((needed) => {
          if (!needed || !mounted.current) return;
          void LocationDisclosureDialog.show(location);
          // Set as it is shown: a start after a dismissal without opening the settings skips it too.
          preferences.setLocationDisclosureShown();
        })
        .catch((e: unknown) => reportUncaught(e));
    }
    // Where the platform tells of a permission the user changed while the app runs (a browser).
    const permissionWatch = location.onLocationPermissionChanged(recheckPermission);
    checkPermission()
      .then((granted) => {
        permissionGranted ??= granted;
      })
      .catch((e: unknown) => reportUncaught(e));
    webSocketBloc.connect();

    return () => {
      mounted.current = false;
      alertSound.dispose();
      connectivitySubscription.cancel();
      closeBackgroundListener();
      clearInterval(locationRefresh);
      lifecycleSubscription.cancel();
      permissionWatch.cancel();
      persistence.current?.stop();
      void notice.close();
    };
    // Runs once per view: every dependency is fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => webSocketBloc.connect();
  let body: React.ReactNode;
  // With alerts kept from the last run, they show while the permission is being checked: a cold
  // start must put them on screen at once. Only a known refusal puts the guide in their place.
  const holdsKept = restored !== undefined && restored.events.length > 0;
  if (locationPermission === undefined && !holdsKept) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Checking location permission" />
      </View>
    );
  } else if (locationPermission === false) {
    body = <LocationPermissionGuide />;
  } else {
    body = (
      <>
        <ScoutModeBanner />
        <OverviewPager pageController={pageController} />
      </>
    );
  }
  return (
    <View style={styles.fill}>
      <ConnectionNoticeBar notice={noticeState} onRetry={retry} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
