import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { EventListBloc } from '../../blocs/event_list/event_list_bloc';
import { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import { NotificationBloc } from '../../blocs/notification/notification_bloc';
import { OverviewController, type OverviewPrompts } from '../../blocs/overview/overview_controller';
import type { FeedKeeper } from '../../blocs/overview/feed_persistence';
import { PoliceListBloc } from '../../blocs/police_list/police_list_bloc';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import type { PersistedFeed } from '../../data/models/persisted_feed';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { useAppTheme } from '../../utils/theme/theme_context';
import { FALLBACK_ERROR_MESSAGE } from '../auth/auth_messages';
import { ErrorDialog } from '../shared/dialogs/error_dialog';
import { NoticeDialog } from '../shared/dialogs/notice_dialog';
import { LocationPermissionGuide } from '../shared/location_permission_guide';
import type { PageController } from '../shared/page_controller';
import { ScoutModeBanner } from '../shared/scout_mode_banner';
import { useScreenServices, type ScreenServices } from '../shared/screen_services';
import { ConnectionNoticeBar } from './connection_notice_bar';
import { LocationDisclosureDialog } from './location_disclosure_dialog';
import { useOverviewFacilities } from './overview_facilities';
import { OverviewPager } from './overview_pages';

export { CONNECTING_TEXT, DISCONNECTED_TEXT, OFFLINE_TEXT } from '../../blocs/overview/connection_notice';
export { LOCATION_REFRESH_MS } from '../../blocs/overview/overview_controller';

export interface EventOverviewViewProps {
  /** The page controller of the overview's tab pages, owned by the overview screen. */
  pageController: PageController;
  /** Keeps the alerts on the device while the view lives. */
  keeper: FeedKeeper;
  /** The alerts the device kept from the last run, which the view controllers start with. */
  restored: PersistedFeed | undefined;
}

/** The dialogs the overview's controller asks for, drawn by this screen's dialog kit. */
function overviewPrompts(location: ScreenServices['location']): OverviewPrompts {
  return {
    sessionEnded: (message) => ErrorDialog.show(message),
    sessionConflict: (message) => NoticeDialog.show(message),
    locationDisclosureNeeded: () => LocationDisclosureDialog.isNeeded(location),
    showLocationDisclosure: () => void LocationDisclosureDialog.show(location),
  };
}

/** Builds the overview's controller from what the root and the screen hand down, and runs it for the view's life. */
function useOverviewController(keeper: FeedKeeper, restored: PersistedFeed | undefined): OverviewController {
  const facilities = useOverviewFacilities();
  const { location, notifications, preferences } = useScreenServices();
  const blocs = {
    webSocketBloc: useBloc(WebSocketBloc),
    notificationBloc: useBloc(NotificationBloc),
    settingsBloc: useBloc(SettingsBloc),
    activeLocation: useBloc(ActiveLocationCubit),
    authBloc: useBloc(AuthBloc),
    eventListBloc: useBloc(EventListBloc),
    policeListBloc: useBloc(PoliceListBloc),
    eventMapBloc: useBloc(EventMapBloc),
  };
  const [controller] = useState(
    () =>
      new OverviewController({
        ...blocs,
        alertSound: facilities.alertSound(),
        lifecycle: facilities.lifecycle(),
        connectivity: facilities.connectivity(),
        location,
        notifications,
        preferences,
        keeper,
        restored,
        prompts: overviewPrompts(location),
        fallbackMessage: FALLBACK_ERROR_MESSAGE,
      }),
  );
  useEffect(() => {
    controller.start();
    return () => void controller.close();
  }, [controller]);
  return controller;
}

/**
 * The overview's body: the connection strip over the tabs, or the location guide in their place
 * when the permission is refused. Its controller runs the live feed.
 */
export function EventOverviewView({ pageController, keeper, restored }: EventOverviewViewProps) {
  const controller = useOverviewController(keeper, restored);
  const { locationPermission } = useBlocState(controller);
  const notice = useBlocState(controller.notice);
  const { colorScheme } = useAppTheme();

  let body: React.ReactNode;
  // With alerts kept from the last run, they show while the permission is being checked: a cold
  // start must put them on screen at once. Only a known refusal puts the guide in their place.
  if (locationPermission === undefined && !controller.holdsKept) {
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
      <ConnectionNoticeBar notice={notice} onRetry={() => controller.retry()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
