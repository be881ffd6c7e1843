import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RootScreenTab } from '../../navigation/root_screen_tab';
import { EventListBloc } from '../../blocs/event_list/event_list_bloc';
import { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import { NotificationBloc } from '../../blocs/notification/notification_bloc';
import { PoliceListBloc } from '../../blocs/police_list/police_list_bloc';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { SettingsStatus } from '../../blocs/settings/settings_state';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import type { PersistedFeed } from '../../data/models/persisted_feed';
import type { PatchService, UpdateTrack } from '../../services/patch_service';
import { BlocProvider, useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { reportUncaught } from '../../utils/uncaught';
import { EventOverviewAppBar } from '../shared/event_overview_app_bar';
import { EventOverviewBottomBar } from '../shared/event_overview_bottom_bar';
import { LoaderText } from '../shared/loader_text';
import { PageController } from '../shared/page_controller';
import { EventOverviewView } from './event_overview_view';
import { useOverviewFacilities } from './overview_facilities';
import { OVERVIEW_PAGES, tabForPage } from './overview_pages';
import { ReviewPromptDialog } from './review_prompt_dialog';

/** How often the staged patch check runs while the overview lives. */
export const PATCH_CHECK_INTERVAL_MS = 1800 * 1000;
export const UPDATE_BANNER_TEXT = 'We fixed some problems. Restart the app to use the latest version.';

/**
 * The home of a signed-in user. It owns the live feed (created when first looked up, closed
 * with the screen, which ends the socket) and, once the settings are loaded, the three view
 * controllers; it keeps the current tab, runs the patch check every 30 minutes and offers the
 * review prompt when it is due.
 */
export function EventOverviewScreen() {
  const facilities = useOverviewFacilities();
  return (
    <BlocProvider create={() => facilities.createWebSocketBloc()}>
      <EventOverviewScaffold />
    </BlocProvider>
  );
}

function EventOverviewScaffold() {
  const facilities = useOverviewFacilities();
  const webSocketBloc = useBloc(WebSocketBloc);
  const settingsBloc = useBloc(SettingsBloc);
  const notificationBloc = useBloc(NotificationBloc);
  const { theme } = useAppTheme();

  const [controller] = useState(() => new PageController(0));
  const [tab, setTab] = useState<RootScreenTab>(RootScreenTab.events);
  const [bannerVisible, setBannerVisible] = useState(false);
  const bannerShown = useRef(false);
  const mounted = useRef(true);
  const patchTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    const patchService = facilities.patchService();
    const host = {
      canShowBanner: () => mounted.current && !bannerShown.current,
      showBanner: () => {
        bannerShown.current = true;
        setBannerVisible(true);
      },
      notifyPatchInstalled: () => notificationBloc.showPatchInstallNotification(),
    };
    const startPatchChecks = async (service: PatchService) => {
      const start = await service.handlePatchCheck(host);
      if (!start || !mounted.current) return;
      const track: UpdateTrack = start.track;
      patchTimer.current = setInterval(
        () => void service.isPatchAvailableToInstall(track, host),
        PATCH_CHECK_INTERVAL_MS,
      );
    };
    startPatchChecks(patchService).catch((e: unknown) => reportUncaught(e));

    // After the first frame: the device copy of the settings, then the server's; then the review.
    const loadAndSync = async () => {
      await settingsBloc.load();
      await settingsBloc.syncSettings();
    };
    loadAndSync().catch((e: unknown) => reportUncaught(e));
    void ReviewPromptDialog.checkAndRequestReview(facilities.reviewService());

    return () => {
      mounted.current = false;
      controller.dispose();
      clearInterval(patchTimer.current);
      patchTimer.current = undefined;
    };
    // Runs once per screen: every dependency is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismissBanner = () => {
    clearInterval(patchTimer.current);
    patchTimer.current = undefined;
    // The banner's flag stays up, so a check already under way shows nothing either.
    setBannerVisible(false);
  };

  const onTabTapped = (index: number) => {
    const next = tabForPage(index);
    if (next) setTab(next);
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <EventOverviewAppBar tab={tab} webSocketBloc={webSocketBloc} />
      {bannerVisible ? <UpdateBanner onDismiss={dismissBanner} /> : null}
      <View style={styles.fill}>
        <OverviewBody pageController={controller} />
      </View>
      <EventOverviewBottomBar pageController={controller} onTabTapped={onTabTapped} itemCount={OVERVIEW_PAGES.length} />
    </View>
  );
}

/**
 * The body follows the settings: a loader until they are loaded, then the view controllers
 * and the view. Syncing and saving keep the body, so the controllers are never torn down. The
 * controllers start with the alerts the device kept from the last run (read while the settings
 * load), so that a cold start in a dead zone shows them at once, before the feed connects.
 */
function OverviewBody({ pageController }: { pageController: PageController }) {
  const facilities = useOverviewFacilities();
  const settingsBloc = useBloc(SettingsBloc);
  const status = useBlocState(settingsBloc, (s) => s.status);
  const [keeper] = useState(() => facilities.feedKeeper());
  const [restored, setRestored] = useState<{ feed: PersistedFeed | undefined } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void keeper.restore().then((feed) => {
      if (live) setRestored({ feed });
    });
    return () => {
      live = false;
    };
  }, [keeper]);
  if (status === SettingsStatus.initial || status === SettingsStatus.loading || restored === undefined) {
    return <LoaderText text="Loading settings..." />;
  }
  const settings = () => settingsBloc.state.settingsData;
  const kept = restored.feed ? { events: restored.feed.events, coordinates: restored.feed.coordinates } : undefined;
  return (
    <BlocProvider create={() => new EventListBloc(settings(), kept)}>
      <BlocProvider create={() => new PoliceListBloc(settings(), kept)}>
        <BlocProvider create={() => new EventMapBloc(settings(), kept)}>
          <EventOverviewView pageController={pageController} keeper={keeper} restored={restored.feed} />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

/** The update banner: the restart notice on the primary colour, with one "Dismiss" action. */
function UpdateBanner({ onDismiss }: { onDismiss: () => void }) {
  const { colorScheme } = useAppTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colorScheme.primary }]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.bannerText}>{UPDATE_BANNER_TEXT}</Text>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={({ pressed }) => [styles.dismiss, { opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={[styles.dismissLabel, { color: colorScheme.primary }]}>Dismiss</Text>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  bannerText: { color: '#FFFFFF', fontFamily: fontFamily('Karla', 600), fontSize: 16, letterSpacing: -0.2 },
  dismiss: {
    alignSelf: 'flex-end',
    marginTop: 12,
    marginBottom: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  dismissLabel: { fontFamily: fontFamily('Karla', 600), fontSize: 14, letterSpacing: -0.2 },
  divider: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: '#FFFFFF' },
});
