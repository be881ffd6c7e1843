import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { replaceWithFreshRoot } from '../../app/navigation';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { GeolocatorService } from '../../services/geolocator_service';
import { NotificationService } from '../../services/notification_service';
import { UserPreferences } from '../../services/user_preferences';
import { VideoPlayerView, VideoService, type VideoPlayerHandle, type VideoSize } from '../../services/video_service';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { clock } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { DistanceUnitTile } from './distance_unit_tile';
import { FooterActionButton } from './footer_action_button';
import { MeasureSize, type Size } from './measure_size';
import { deviceKindFor, OnboardingContent, unitWordFor, type OnboardingSlide } from './onboarding_content';
import { onboardingAsset } from './onboarding_media';
import { buildTextSpans } from './text_spans';

/** The slide that asks for the location permission. */
export const LOCATION_SLIDE_INDEX = 3;
/** The slide that asks for the notification permission and ends the onboarding. */
export const NOTIFICATION_SLIDE_INDEX = 4;
/** The text panels start this tall and grow to the tallest one measured. */
export const INITIAL_TEXT_PANEL_HEIGHT = 300;
export const CONTINUE_LABEL = 'Continue';

const PANEL_ANIMATION_MS = 250;
const FOOTER_FADE_MS = 250;
/** After this long a programmatic page move no longer holds back the page tracking. */
const PAGE_MOVE_GUARD_MS = 1000;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The largest box of the given aspect inside `box`, at its top centre. */
function fitTopCentre(box: Size, natural: VideoSize | null): { width: number; height: number; left: number } {
  if (!natural || box.width <= 0 || box.height <= 0) return { width: box.width, height: box.height, left: 0 };
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { width, height, left: (box.width - width) / 2 };
}

function imageSize(asset: number): VideoSize | null {
  // React Native Web has no asset resolver; there the still simply fills its box.
  if (typeof Image.resolveAssetSource !== 'function') return null;
  const source = Image.resolveAssetSource(asset) as { width?: number; height?: number } | null | undefined;
  return source?.width && source.height ? { width: source.width, height: source.height } : null;
}

/**
 * The first-run slides: a looping video (or its still) over a text panel on each, the distance
 * unit on the second, and the location and notification permissions asked on the last two,
 * which only "Continue" leaves. The end records that onboarding was shown and starts again at a
 * fresh root.
 */
export function UpgradeView() {
  const settingsBloc = useBloc(SettingsBloc);
  const { colorScheme } = useAppTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [slides, setSlides] = useState<OnboardingSlide[]>([]);
  const [currentPage, setCurrentPage] = useState(0);
  const [videosInitialized, setVideosInitialized] = useState(false);
  const [textPanelHeight, setTextPanelHeight] = useState(INITIAL_TEXT_PANEL_HEIGHT);
  const [locationPermissionRequested, setLocationPermissionRequested] = useState(false);
  const [notificationPermissionRequested, setNotificationPermissionRequested] = useState(false);
  const [pageSize, setPageSize] = useState<Size>({ width: 0, height: 0 });
  // The passes work on the map in the ref (a newer pass replaces players while an older one still
  // runs); what is drawn is the copy published after each step.
  const [players, setPlayers] = useState<ReadonlyMap<number, VideoPlayerHandle>>(() => new Map());

  const videoControllers = useRef(new Map<number, VideoPlayerHandle>());
  const currentPageRef = useRef(0);
  const windowRef = useRef(window);
  useEffect(() => {
    windowRef.current = window;
  });
  const mounted = useRef(false);
  const videoPass = useRef(0);
  const pageController = useRef<ScrollView>(null);
  const pageWidthRef = useRef(0);
  const movingTo = useRef<{ page: number; until: number } | null>(null);
  const actionRunning = useRef(false);
  const textPanelHeightRef = useRef(INITIAL_TEXT_PANEL_HEIGHT);

  const redrawPlayers = useCallback(() => setPlayers(new Map(videoControllers.current)), []);

  const initializeVideos = useCallback(
    async (forSlides: readonly OnboardingSlide[]) => {
      const pass = ++videoPass.current;
      const stale = () => !mounted.current || videoPass.current !== pass;
      for (const player of videoControllers.current.values()) player.dispose();
      videoControllers.current.clear();
      redrawPlayers();
      for (let i = 0; i < forSlides.length; i++) {
        if (stale()) return;
        let player: VideoPlayerHandle | undefined;
        try {
          player = VideoService.createPlayer(onboardingAsset(forSlides[i].video));
          videoControllers.current.set(i, player);
          redrawPlayers();
          await player.initialize();
          // A newer pass has disposed this player with the rest of the old map; leave its map alone.
          if (stale()) return;
          player.setLooping(true);
          if (i === currentPageRef.current) player.play();
        } catch (e) {
          if (stale()) {
            player?.dispose();
            return;
          }
          videoControllers.current.get(i)?.dispose();
          logger.error(`Error initializing video: ${errorText(e)}`);
        }
        redrawPlayers();
      }
      if (!stale()) setVideosInitialized(true);
    },
    [redrawPlayers],
  );

  const initializeOnboardingContent = useCallback(() => {
    const { width, height } = windowRef.current;
    const next = OnboardingContent.slides(
      deviceKindFor({ width, height }),
      unitWordFor(settingsBloc.state.settingsData),
    );
    setSlides(next);
    void initializeVideos(next);
  }, [initializeVideos, settingsBloc]);

  useEffect(() => {
    mounted.current = true;
    settingsBloc
      .load()
      .catch((e: unknown) => logger.error(`[_UpgradeViewState] (initState) Error loading settings: ${errorText(e)}`));
    initializeOnboardingContent();
    const players = videoControllers.current;
    return () => {
      mounted.current = false;
      for (const player of players.values()) player.dispose();
      players.clear();
    };
  }, [initializeOnboardingContent, settingsBloc]);

  useBlocListener(settingsBloc, (state) => {
    if (state.settingsData) initializeOnboardingContent();
  });

  const handlePageChange = useCallback((index: number) => {
    videoControllers.current.get(currentPageRef.current)?.pause();
    const next = videoControllers.current.get(index);
    if (next?.isInitialized) next.play();
    currentPageRef.current = index;
    setCurrentPage(index);
  }, []);

  const animateToPage = useCallback((page: number) => {
    movingTo.current = { page, until: clock.nowMs() + PAGE_MOVE_GUARD_MS };
    pageController.current?.scrollTo({
      x: page * pageWidthRef.current,
      y: 0,
      animated: true,
    });
  }, []);

  // On a permission slide not yet asked, only "Continue" leads on.
  const swipeLocked =
    (currentPage === LOCATION_SLIDE_INDEX && !locationPermissionRequested) ||
    (currentPage === NOTIFICATION_SLIDE_INDEX && !notificationPermissionRequested);
  // No way of paging (a dot, a fling that carries past a page) leads beyond a permission slide
  // that has not been asked yet: the user lands on it and meets its "Continue".
  const lastOpenPage = !locationPermissionRequested
    ? LOCATION_SLIDE_INDEX
    : !notificationPermissionRequested
      ? NOTIFICATION_SLIDE_INDEX
      : Math.max(0, slides.length - 1);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const width = pageWidthRef.current;
      if (width <= 0 || swipeLocked) return;
      const x = e.nativeEvent.contentOffset.x;
      const moving = movingTo.current;
      if (moving) {
        // The page change of a "Continue" is already made; the pages passed on the way do not count.
        if (Math.abs(x - moving.page * width) < 1 || clock.nowMs() > moving.until) movingTo.current = null;
        else return;
      }
      const page = Math.max(0, Math.min(slides.length - 1, lastOpenPage, Math.round(x / width)));
      if (x > page * width + width / 2) pageController.current?.scrollTo({ x: page * width, y: 0, animated: false });
      if (page !== currentPageRef.current) handlePageChange(page);
    },
    [handlePageChange, lastOpenPage, slides.length, swipeLocked],
  );

  const requestLocationPermission = useCallback(async () => {
    // The answers are not examined: the rest of the app asks again where it needs the permission.
    try {
      await GeolocatorService.requestLocationPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestLocationPermission) Error requesting location permission: ${errorText(e)}`,
      );
    }
    try {
      await GeolocatorService.requestLocationAlwaysPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestLocationPermission) Error requesting location always permission: ${errorText(e)}`,
      );
    }
    setLocationPermissionRequested(true);
  }, []);

  const requestNotificationPermission = useCallback(async () => {
    try {
      await NotificationService.requestPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestNotificationPermission) Error requesting notification permission: ${errorText(e)}`,
      );
    }
    setNotificationPermissionRequested(true);
  }, []);

  const onFooterActionButtonPressed = useCallback(async () => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    try {
      const page = currentPageRef.current;
      if (page === LOCATION_SLIDE_INDEX) {
        await requestLocationPermission();
        if (!mounted.current) return;
        animateToPage(page + 1);
        handlePageChange(page + 1);
      } else if (page === NOTIFICATION_SLIDE_INDEX) {
        await requestNotificationPermission();
        if (!mounted.current) return;
        await UserPreferences.setIsOnboardingShown();
        if (!mounted.current) return;
        replaceWithFreshRoot();
      }
    } finally {
      actionRunning.current = false;
    }
  }, [animateToPage, handlePageChange, requestLocationPermission, requestNotificationPermission]);

  const onPagerLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPageSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // Until the first layout the pages take the window's size.
  const pageWidth = pageSize.width > 0 ? pageSize.width : window.width;
  const pageHeight = pageSize.height > 0 ? pageSize.height : window.height;

  // A new page width (rotation, a resized browser) keeps the current page in view.
  useEffect(() => {
    pageWidthRef.current = pageWidth;
    pageController.current?.scrollTo({
      x: currentPageRef.current * pageWidth,
      y: 0,
      animated: false,
    });
  }, [pageWidth]);

  const onTextPanelSize = useCallback((size: Size) => {
    if (size.height > textPanelHeightRef.current) {
      textPanelHeightRef.current = size.height;
      setTextPanelHeight(size.height);
    }
  }, []);

  if (!videosInitialized) {
    return (
      <View style={[styles.preparing, { backgroundColor: colorScheme.surface }]} testID="onboarding-preparing">
        <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const showContinue = swipeLocked;
  const mediaBox: Size = {
    width: Math.max(0, pageWidth - 120),
    height: window.height * 0.7,
  };

  return (
    <View style={[styles.page, { backgroundColor: colorScheme.primary }]} testID="onboarding">
      <View style={styles.slideArea} onLayout={onPagerLayout}>
        <ScrollView
          ref={pageController}
          horizontal
          pagingEnabled
          scrollEnabled={!swipeLocked}
          onScroll={onScroll}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          testID="onboarding-pages"
        >
          {slides.map((slide, index) => (
            <View key={index} style={{ width: pageWidth, height: pageHeight }} testID={`onboarding-slide-${index}`}>
              <SlideMedia
                index={index}
                slide={slide}
                player={players.get(index)}
                videosInitialized={videosInitialized}
                box={mediaBox}
                top={insets.top + 40}
              />
              <SlideTextPanel index={index} slide={slide} minHeight={textPanelHeight} onSize={onTextPanelSize} />
            </View>
          ))}
        </ScrollView>
        <PageDots
          count={slides.length}
          current={currentPage}
          locked={swipeLocked}
          lastOpen={lastOpenPage}
          onSelect={(i) => {
            if (swipeLocked || i > lastOpenPage) return;
            animateToPage(i);
            handlePageChange(i);
          }}
        />
      </View>
      <Footer visible={showContinue} bottomInset={insets.bottom} onPress={onFooterActionButtonPressed} />
    </View>
  );
}

interface SlideMediaProps {
  index: number;
  slide: OnboardingSlide;
  player: VideoPlayerHandle | undefined;
  videosInitialized: boolean;
  box: Size;
  top: number;
}

/** The upper part of a slide: the video, its still when it cannot play, or a progress indicator while it is set up. */
function SlideMedia({ index, slide, player, videosInitialized, box, top }: SlideMediaProps) {
  const { colorScheme } = useAppTheme();
  let content: React.ReactNode;
  if (player && !player.isInitialized) {
    const asset = onboardingAsset(slide.fallbackImage);
    const fit = fitTopCentre(box, imageSize(asset));
    content = (
      <Image
        source={asset}
        resizeMode="contain"
        style={{
          position: 'absolute',
          top: 0,
          left: fit.left,
          width: fit.width,
          height: fit.height,
        }}
        testID={`onboarding-fallback-${index}`}
        accessibilityIgnoresInvertColors
      />
    );
  } else if (videosInitialized && player?.isInitialized) {
    const fit = fitTopCentre(box, player.naturalSize);
    content = (
      <VideoPlayerView
        player={player}
        style={{
          position: 'absolute',
          top: 0,
          left: fit.left,
          width: fit.width,
          height: fit.height,
        }}
        testID={`onboarding-video-${index}`}
      />
    );
  } else {
    content = (
      <View style={styles.centre} testID={`onboarding-media-progress-${index}`}>
        <ActivityIndicator color={colorScheme.onPrimary} />
      </View>
    );
  }
  return (
    <View style={[styles.media, { top, height: box.height }]} pointerEvents="none">
      {content}
    </View>
  );
}

interface SlideTextPanelProps {
  index: number;
  slide: OnboardingSlide;
  minHeight: number;
  onSize: (size: Size) => void;
}

/** The lower part of a slide: the title and text, and on the second slide the distance unit. */
function SlideTextPanel({ index, slide, minHeight, onSize }: SlideTextPanelProps) {
  const { colorScheme } = useAppTheme();
  const [animatedMinHeight] = useState(() => new Animated.Value(minHeight));
  useEffect(() => {
    const animation = Animated.timing(animatedMinHeight, {
      toValue: minHeight,
      duration: PANEL_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animatedMinHeight, minHeight]);
  const textColour = colorScheme.tertiary ?? colorScheme.secondary;
  return (
    <MeasureSize onChange={onSize} style={styles.panelAnchor}>
      <Animated.View
        style={[
          styles.panel,
          {
            backgroundColor: colorScheme.primaryFixed ?? colorScheme.primary,
            minHeight: animatedMinHeight,
          },
        ]}
        testID={`onboarding-text-panel-${index}`}
      >
        {index === 1 ? (
          <View style={styles.unitTile}>
            <DistanceUnitTile />
          </View>
        ) : null}
        <Text accessibilityRole="header" style={[styles.title, { color: colorScheme.onSurface }]}>
          {slide.title}
        </Text>
        <Text style={[styles.description, { color: textColour }]} testID={`onboarding-description-${index}`}>
          {buildTextSpans(slide.description).map((run, i) =>
            run.bold ? (
              <Text key={i} style={[styles.bold, { color: colorScheme.onSurface }]}>
                {run.text}
              </Text>
            ) : (
              run.text
            ),
          )}
        </Text>
      </Animated.View>
    </MeasureSize>
  );
}

/**
 * One dot per slide; the current one is a wider pill. Each dot also moves to its slide when
 * pressed: with a mouse there is no swipe, so a desktop browser's user pages with the dots
 * (and a screen reader announces them as the slides they lead to). Locked with the swipe, and
 * the dots past `lastOpen` (the permission slide still to be asked) lead nowhere.
 */
function PageDots({
  count,
  current,
  locked,
  lastOpen,
  onSelect,
}: {
  count: number;
  current: number;
  locked: boolean;
  lastOpen: number;
  onSelect: (index: number) => void;
}) {
  const { colorScheme } = useAppTheme();
  return (
    <View style={styles.dots} testID="onboarding-dots">
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          onPress={() => onSelect(i)}
          disabled={locked || i === current || i > lastOpen}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={`Slide ${i + 1} of ${count}`}
          accessibilityState={{ selected: i === current, disabled: locked || i > lastOpen }}
          aria-selected={i === current}
          style={[
            styles.dot,
            i === current
              ? { width: 30, backgroundColor: colorScheme.primary }
              : { backgroundColor: colorScheme.primary, opacity: 0.2 },
          ]}
          testID={i === current ? 'onboarding-dot-current' : undefined}
        />
      ))}
    </View>
  );
}

/** The footer: "Continue" on a permission slide still to be asked, else empty; the two cross-fade. */
function Footer({ visible, bottomInset, onPress }: { visible: boolean; bottomInset: number; onPress: () => void }) {
  const { colorScheme } = useAppTheme();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Kept drawn while it fades out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FOOTER_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => animation.stop();
  }, [opacity, visible]);
  return (
    <View
      style={{
        paddingBottom: bottomInset,
        backgroundColor: colorScheme.primaryFixed ?? colorScheme.primary,
      }}
    >
      {shown ? (
        <Animated.View style={{ opacity }} pointerEvents={visible ? 'auto' : 'none'}>
          <FooterActionButton label={CONTINUE_LABEL} onPress={onPress} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  preparing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  slideArea: { flex: 1, overflow: 'hidden' },
  media: { position: 'absolute', left: 60, right: 60 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panelAnchor: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 45,
    alignItems: 'center',
  },
  unitTile: { alignSelf: 'stretch', marginBottom: 16 },
  title: {
    fontFamily: fontFamily('Montserrat', 700),
    fontSize: 38,
    textAlign: 'center',
  },
  description: {
    fontFamily: fontFamily('Karla', 400),
    fontSize: 21,
    textAlign: 'center',
    marginTop: 8,
  },
  bold: { fontFamily: fontFamily('Karla', 700) },
  dots: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 9, height: 9, borderRadius: 5, margin: 3 },
});
