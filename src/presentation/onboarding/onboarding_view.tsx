import React, { useEffect } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OnboardingCubit } from '../../blocs/onboarding/onboarding_cubit';
import { isPagingLocked, lastOpenPage as lastOpenPageOf, pageStep } from '../../blocs/onboarding/onboarding_paging';
import type { OnboardingState } from '../../blocs/onboarding/onboarding_state';
import { replaceWithFreshRoot } from '../../navigation/navigation';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { useAppTheme } from '../../utils/theme/theme_context';
import type { Size } from './measure_size';
import { offScreenProps } from './off_screen';
import { Footer, PageDots } from './onboarding_controls';
import { SlideMedia, SlideTextPanel } from './slide_parts';
import { useOnboardingPager, type OnboardingPager } from './use_onboarding_pager';

/** A phone is swiped; a browser (often with a mouse and no swipe at all) also gets "Next". */
const SHOWS_NEXT = Platform.OS === 'web';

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
  useBlocListener(
    cubit,
    (s) => {
      if (s.finished) replaceWithFreshRoot();
    },
    { listenWhen: (previous, next) => !previous.finished && next.finished },
  );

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

const styles = StyleSheet.create({
  preparing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  slideArea: { flex: 1, overflow: 'hidden' },
});
