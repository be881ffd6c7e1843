import React, { useEffect, useState } from 'react';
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
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OnboardingCubit } from '../../blocs/onboarding/onboarding_cubit';
import { isPagingLocked, lastOpenPage as lastOpenPageOf, pageStep } from '../../blocs/onboarding/onboarding_paging';
import type { OnboardingSlide } from '../../blocs/onboarding/onboarding_slide';
import type { OnboardingState } from '../../blocs/onboarding/onboarding_state';
import { replaceWithFreshRoot } from '../../navigation/navigation';
import type { VideoPlayerHandle, VideoSize } from '../../services/video_service';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { useScreenServices } from '../shared/screen_services';
import { DistanceUnitTile } from './distance_unit_tile';
import { FooterActionButton } from './footer_action_button';
import { MeasureSize, type Size } from './measure_size';
import { onboardingAsset } from './onboarding_media';
import { buildTextSpans } from './text_spans';
import { useOnboardingPager, type OnboardingPager } from './use_onboarding_pager';

export const CONTINUE_LABEL = 'Continue';
export const NEXT_LABEL = 'Next';

const PANEL_ANIMATION_MS = 250;
const FOOTER_FADE_MS = 250;
/** A phone is swiped; a browser (often with a mouse and no swipe at all) also gets "Next". */
const SHOWS_NEXT = Platform.OS === 'web';
/** A page dot's designed diameter; its target around it is at least the minimum touch target. */
const DOT_SIZE = 9;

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
 * which only "Continue" leaves. It draws what `OnboardingCubit` holds and sends it the user's
 * moves; when the cubit has recorded the end, the app starts again at a fresh root.
 */
export function OnboardingView() {
  const cubit = useBloc(OnboardingCubit);
  const state = useBlocState(cubit);
  const { colorScheme } = useAppTheme();
  const pager = useOnboardingPager(cubit, state.videosInitialized);

  useEffect(() => cubit.start(), [cubit]);
  useBlocListener(cubit, (s) => {
    if (s.finished) replaceWithFreshRoot();
  }, { listenWhen: (previous, next) => !previous.finished && next.finished });

  if (!state.videosInitialized) {
    return (
      <View style={[styles.preparing, { backgroundColor: colorScheme.surface }]} testID="onboarding-preparing">
        <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const swipeLocked = isPagingLocked(state);
  const showNext = SHOWS_NEXT && !swipeLocked && pageStep(state, 1) !== null;
  return (
    <View style={[styles.page, { backgroundColor: colorScheme.primary }]} testID="onboarding">
      <View style={styles.slideArea} onLayout={pager.onLayout}>
        <SlidePager
          state={state}
          scrollerRef={pager.scrollerRef}
          onScroll={pager.onScroll}
          pageWidth={pager.pageWidth}
          pageHeight={pager.pageHeight}
          onTextPanelSize={(size) => cubit.textPanelMeasured(size.height)}
        />
        <PageDots
          count={state.count}
          current={state.page}
          locked={swipeLocked}
          lastOpen={lastOpenPageOf(state)}
          onSelect={(i) => pager.follow(cubit.requestPage(i))}
        />
      </View>
      <Footer
        action={swipeLocked ? 'continue' : showNext ? 'next' : null}
        onContinue={() => void cubit.continuePressed().then(pager.follow)}
        onNext={() => pager.follow(cubit.requestStep(1))}
      />
    </View>
  );
}

/** The slides side by side in the horizontal scroller, one whole page each. */
function SlidePager({
  state,
  scrollerRef,
  onScroll,
  pageWidth,
  pageHeight,
  onTextPanelSize,
}: {
  state: OnboardingState;
  scrollerRef: OnboardingPager['scrollerRef'];
  onScroll: OnboardingPager['onScroll'];
  pageWidth: number;
  pageHeight: number;
  onTextPanelSize: (size: Size) => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const mediaBox: Size = {
    width: Math.max(0, pageWidth - 120),
    height: window.height * 0.7,
  };
  return (
    <ScrollView
      ref={scrollerRef}
      horizontal
      pagingEnabled
      scrollEnabled={!isPagingLocked(state)}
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
      {state.slides.map((slide, index) => (
        <View
          key={index}
          style={{ width: pageWidth, height: pageHeight }}
          testID={`onboarding-slide-${index}`}
          // The slides beside the one on screen are out of sight: out of reach too, for the
          // Tab key and for screen readers.
          {...offScreenProps(index !== state.page)}
        >
          <SlideMedia
            index={index}
            slide={slide}
            player={state.players.get(index)}
            videosInitialized={state.videosInitialized}
            box={mediaBox}
            top={insets.top + 40}
          />
          <SlideTextPanel index={index} slide={slide} minHeight={state.textPanelHeight} onSize={onTextPanelSize} />
        </View>
      ))}
    </ScrollView>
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
  onContinue,
  onNext,
}: {
  action: FooterAction | null;
  onContinue: () => void;
  onNext: () => void;
}) {
  const { colorScheme } = useAppTheme();
  const bottomInset = useSafeAreaInsets().bottom;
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
