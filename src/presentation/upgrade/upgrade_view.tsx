import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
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

import { replaceWithFreshRoot } from '../../navigation/navigation';
import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { useScreenServices } from '../shared/screen_services';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import type { VideoPlayerHandle, VideoSize } from '../../services/video_service';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { DistanceUnitTile } from './distance_unit_tile';
import { FooterActionButton } from './footer_action_button';
import { MeasureSize, type Size } from './measure_size';
import { deviceKindFor, OnboardingContent, unitWordFor, type OnboardingSlide } from './onboarding_content';
import { onboardingAsset } from './onboarding_media';
import { usePagerInput } from '../../platform/pager_input';
import {
  DRAG_SLOP_PX,
  dragStep,
  isPagingLocked,
  LOCATION_SLIDE_INDEX,
  NOTIFICATION_SLIDE_INDEX,
  lastOpenPage as lastOpenPageOf,
  pageAtOffset,
  pageRequest,
  pageStep,
  type PagingState,
} from './paging';
import { buildTextSpans } from './text_spans';

/** The text panels start this tall and grow to the tallest one measured. */
const INITIAL_TEXT_PANEL_HEIGHT = 300;
const CONTINUE_LABEL = 'Continue';
const NEXT_LABEL = 'Next';

const PANEL_ANIMATION_MS = 250;
const FOOTER_FADE_MS = 250;
/**
 * The pager counts as at rest once no scroll has come for this long; it is then brought to the
 * slide on screen if anything (an interrupted move, a fling, the browser re-snapping after a
 * layout change) left it elsewhere.
 */
const SETTLE_MS = 150;
/** A phone is swiped; a browser (often with a mouse and no swipe at all) also gets "Next". */
const SHOWS_NEXT = Platform.OS === 'web';
/** A page dot's designed diameter; its target around it is at least the minimum touch target. */
const DOT_SIZE = 9;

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
  const { location, notifications, preferences, video } = useScreenServices();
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
  // A move to this page that the pager is still making: the pages it passes do not count.
  const movingTo = useRef<number | null>(null);
  const lastOffset = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actionRunning = useRef(false);
  const requestedRef = useRef({ location: false, notification: false });
  const slideCount = useRef(0);
  // Read by the handlers of events that may come before the next drawing (a key held down, the
  // pager's scroll events, a tap the moment "Continue" appears): the state of the latest change.
  const latestPaging = useCallback(
    (): PagingState => ({
      page: currentPageRef.current,
      count: slideCount.current,
      locationPermissionRequested: requestedRef.current.location,
      notificationPermissionRequested: requestedRef.current.notification,
    }),
    [],
  );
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
          player = video.createPlayer(onboardingAsset(forSlides[i].video));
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
    [redrawPlayers, video],
  );

  const initializeOnboardingContent = useCallback(() => {
    const { width, height } = windowRef.current;
    const next = OnboardingContent.slides(
      deviceKindFor({ width, height }),
      unitWordFor(settingsBloc.state.settingsData),
    );
    slideCount.current = next.length;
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
    movingTo.current = page;
    pageController.current?.scrollTo({
      x: page * pageWidthRef.current,
      y: 0,
      animated: true,
    });
  }, []);

  const paging: PagingState = {
    page: currentPage,
    count: slides.length,
    locationPermissionRequested,
    notificationPermissionRequested,
  };
  const swipeLocked = isPagingLocked(paging);
  const lastOpenPage = lastOpenPageOf(paging);

  /** Shows slide `page`: the dots, the video and the pager all move to it together. */
  const goToPage = useCallback(
    (page: number) => {
      animateToPage(page);
      handlePageChange(page);
    },
    [animateToPage, handlePageChange],
  );

  const requestStep = useCallback(
    (delta: 1 | -1) => {
      const target = pageStep(latestPaging(), delta);
      if (target !== null) goToPage(target);
    },
    [goToPage, latestPaging],
  );

  const input = usePagerInput(
    pageController,
    {
      dragSlopPx: DRAG_SLOP_PX,
      onStep: requestStep,
      canDrag: () => !isPagingLocked(latestPaging()),
      onDragEnd: (dx, width) => {
        const step = dragStep(dx, width);
        const target = step === 0 ? null : pageStep(latestPaging(), step);
        // A drag too short to page, or one that leads nowhere, puts the slide back.
        if (target === null) animateToPage(currentPageRef.current);
        else goToPage(target);
      },
    },
    videosInitialized,
  );
  // At rest the pager shows the slide the dots name. Nothing else makes sure of that: a move can
  // be cut short (a new layout, a touch, the browser snapping again when the footer changes the
  // pager's height) while the slide on screen has already changed, and on a locked slide the
  // scroll events are not followed at all.
  const settle = useCallback(() => {
    settleTimer.current = null;
    if (!mounted.current || input.isDragging()) return;
    movingTo.current = null;
    const width = pageWidthRef.current;
    const target = currentPageRef.current * width;
    if (width > 0 && Math.abs(lastOffset.current - target) >= 1) animateToPage(currentPageRef.current);
  }, [animateToPage, input]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      lastOffset.current = x;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
      const width = pageWidthRef.current;
      const state = latestPaging();
      if (width <= 0 || isPagingLocked(state) || input.isDragging()) return;
      const moving = movingTo.current;
      if (moving !== null) {
        if (Math.abs(x - moving * width) < 1) movingTo.current = null;
        else return;
      }
      const page = pageAtOffset(state, x, width);
      if (x > page * width + width / 2) pageController.current?.scrollTo({ x: page * width, y: 0, animated: false });
      if (page !== currentPageRef.current) handlePageChange(page);
    },
    [handlePageChange, input, latestPaging, settle],
  );

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const requestLocationPermission = useCallback(async () => {
    // The answers are not examined: the rest of the app asks again where it needs the permission.
    try {
      await location.requestLocationPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestLocationPermission) Error requesting location permission: ${errorText(e)}`,
      );
    }
    try {
      await location.requestLocationAlwaysPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestLocationPermission) Error requesting location always permission: ${errorText(e)}`,
      );
    }
    requestedRef.current.location = true;
    setLocationPermissionRequested(true);
  }, [location]);

  const requestNotificationPermission = useCallback(async () => {
    try {
      await notifications.requestPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestNotificationPermission) Error requesting notification permission: ${errorText(e)}`,
      );
    }
    requestedRef.current.notification = true;
    setNotificationPermissionRequested(true);
  }, [notifications]);

  const onFooterActionButtonPressed = useCallback(async () => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    try {
      const page = currentPageRef.current;
      if (page === LOCATION_SLIDE_INDEX) {
        await requestLocationPermission();
        if (!mounted.current) return;
        goToPage(page + 1);
      } else if (page === NOTIFICATION_SLIDE_INDEX) {
        await requestNotificationPermission();
        if (!mounted.current) return;
        await preferences.setIsOnboardingShown();
        if (!mounted.current) return;
        replaceWithFreshRoot();
      }
    } finally {
      actionRunning.current = false;
    }
  }, [goToPage, requestLocationPermission, requestNotificationPermission, preferences]);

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
  const showNext = SHOWS_NEXT && !swipeLocked && pageStep(paging, 1) !== null;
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
          // A keyboard stop of its own on the web (the arrow keys page it), so the slides can be
          // reached and scrolled where a slide has no control of its own.
          {...(Platform.OS === 'web'
            ? { tabIndex: 0 as const, role: 'region' as const, 'aria-label': 'Onboarding slides' }
            : {})}
          testID="onboarding-pages"
        >
          {slides.map((slide, index) => (
            <View
              key={index}
              style={{ width: pageWidth, height: pageHeight }}
              testID={`onboarding-slide-${index}`}
              // The slides beside the one on screen are out of sight: out of reach too, for the
              // Tab key and for screen readers.
              {...offScreenProps(index !== currentPage)}
            >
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
            const target = pageRequest(latestPaging(), i);
            if (target !== null) goToPage(target);
          }}
        />
      </View>
      <Footer
        action={showContinue ? 'continue' : showNext ? 'next' : null}
        bottomInset={insets.bottom}
        onContinue={onFooterActionButtonPressed}
        onNext={() => requestStep(1)}
      />
    </View>
  );
}

/** Hides an off-screen slide from the Tab key and screen readers (`inert` is the browser's part). */
function offScreenProps(hidden: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-hidden': hidden, inert: hidden }
    : { 'aria-hidden': hidden, importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };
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
  const VideoPlayerView = useScreenServices().video.view;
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
  const s = useScaled();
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
        <Text accessibilityRole="header" style={[styles.title, { color: colorScheme.onSurface, fontSize: s(38) }]}>
          {slide.title}
        </Text>
        <Text style={[styles.description, { color: textColour, fontSize: s(21) }]} testID={`onboarding-description-${index}`}>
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
 * pressed (a screen reader announces them as the slides they lead to), on a target of at least
 * 44 × 44 around the small dot. Locked with the swipe, and the dots past `lastOpen` (the
 * permission slide still to be asked) lead nowhere.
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
  const s = useScaled();
  const dot = s(DOT_SIZE);
  return (
    <View style={styles.dots} testID="onboarding-dots">
      {Array.from({ length: count }, (_, i) => {
        const disabled = locked || i > lastOpen;
        return (
          <Pressable
            key={i}
            onPress={() => onSelect(i)}
            disabled={disabled || i === current}
            accessibilityRole="button"
            accessibilityLabel={`Slide ${i + 1} of ${count}`}
            accessibilityState={{ selected: i === current, disabled }}
            // A button cannot be "selected"; the dot of the slide on screen is the current step.
            aria-current={i === current ? 'step' : undefined}
            style={styles.dotTarget}
            testID={i === current ? 'onboarding-dot-current' : undefined}
          >
            <View
              style={[
                styles.dot,
                { width: dot, height: dot, borderRadius: dot / 2 },
                i === current
                  ? { width: s(30), backgroundColor: colorScheme.primary }
                  : { backgroundColor: colorScheme.primary, opacity: 0.2 },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

type FooterAction = 'continue' | 'next';

/**
 * The footer: "Continue" on a permission slide still to be asked; in the browser "Next" on the
 * slides before it; else empty. A change cross-fades: the button going out no longer takes a
 * press, the one coming in takes one at once.
 */
function Footer({
  action,
  bottomInset,
  onContinue,
  onNext,
}: {
  action: FooterAction | null;
  bottomInset: number;
  onContinue: () => void;
  onNext: () => void;
}) {
  const { colorScheme } = useAppTheme();
  return (
    <View
      style={{
        paddingBottom: bottomInset,
        backgroundColor: colorScheme.primaryFixed ?? colorScheme.primary,
      }}
    >
      <FadingAction visible={action === 'continue'} label={CONTINUE_LABEL} onPress={onContinue} />
      <FadingAction visible={action === 'next'} label={NEXT_LABEL} onPress={onNext} overlay={action === 'continue'} />
    </View>
  );
}

/** One footer button, faded in and out; `overlay` lays it over the other while it fades out. */
function FadingAction({
  visible,
  label,
  onPress,
  overlay,
}: {
  visible: boolean;
  label: string;
  onPress: () => void;
  overlay?: boolean;
}) {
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
  if (!shown) return null;
  return (
    <Animated.View
      style={[{ opacity }, !visible && overlay ? styles.fadingOut : null]}
      pointerEvents={visible ? 'auto' : 'none'}
      // A button on its way out is no longer there for the keyboard or a screen reader.
      {...offScreenProps(!visible)}
    >
      <FooterActionButton label={label} onPress={onPress} />
    </Animated.View>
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
    // The dots sit 20 above the bottom edge; their larger targets reach below them.
    bottom: 20 - (MIN_TOUCH_TARGET - DOT_SIZE) / 2,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dotTarget: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: 5, margin: 3 },
  fadingOut: { position: 'absolute', left: 0, right: 0, top: 0 },
});
