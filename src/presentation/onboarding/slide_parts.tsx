/*
 * Draws the two halves of one onboarding slide: the media placed at `top`, and a text panel fixed
 * to the bottom edge. Sizes come from the parent, which gives the media its `box` and the panel a
 * `minHeight`, and gets the panel's measured size back through `onSize`. The media half picks
 * between still, video and progress indicator from the player's state at each render, and keeps no
 * state of its own. Still and video go through the same fitting, so one replaces the other in the
 * same place when their proportions match. The text half animates changes of its minimum height.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import type { OnboardingSlide } from '../../blocs/onboarding/onboarding_slide';
import type { VideoPlayerHandle, VideoSize } from '../../services/video_service';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { useScaled } from '../shared/responsive';
import { useScreenServices } from '../shared/screen_services';
import { DistanceUnitTile } from './distance_unit_tile';
import { MeasureSize, type Size } from './measure_size';
import { onboardingAsset } from './onboarding_media';
import { buildTextSpans } from './text_spans';

/**
 * Milliseconds the text panel takes to reach a new minimum height.
 */
const PANEL_ANIMATION_MS = 250;

/** The largest box of the given aspect inside `box`, at its top centre. */
function fitTopCentre(box: Size, natural: VideoSize | null): { width: number; height: number; left: number } {
  // Without a natural size, or before the box has a size, the box itself is the answer, so no
  // scale is worked out from a missing or zero length.
  if (!natural || box.width <= 0 || box.height <= 0) return { width: box.width, height: box.height, left: 0 };
  // The tighter side decides, so nothing is cropped. A 1080 x 1920 video in a 300 x 400 box gets
  // min(0.278, 0.208) = 0.208, which makes it 225 x 400 with a `left` of 37.5.
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { width, height, left: (box.width - width) / 2 };
}

function imageSize(asset: number): VideoSize | null {
  // React Native Web has no asset resolver; there the still simply fills its box.
  if (typeof Image.resolveAssetSource !== 'function') return null;
  const source = Image.resolveAssetSource(asset) as { width?: number; height?: number } | null | undefined;
  // A missing or zero side gives null, which `fitTopCentre` answers with the whole box instead of
  // dividing by zero.
  return source?.width && source.height ? { width: source.width, height: source.height } : null;
}

export interface SlideMediaProps {
  index: number;
  slide: OnboardingSlide;
  /**
   * Undefined when the slide has no player to show; the progress indicator is drawn then.
   */
  player: VideoPlayerHandle | undefined;
  videosInitialized: boolean;
  /**
   * The room for the media. Its width should be what remains between the side insets of
   * `styles.media`, because the fitted `left` is counted from inside them.
   */
  box: Size;
  top: number;
}

/** The upper part of a slide: the video, its still when it cannot play, or a progress indicator while it is set up. */
export function SlideMedia({ index, slide, player, videosInitialized, box, top }: SlideMediaProps) {
  const { colorScheme } = useAppTheme();
  const VideoPlayerView = useScreenServices().video.view;
  let content: React.ReactNode;
  // Tested first and without regard to `videosInitialized`: a player that exists but is not
  // initialized shows the still, both before it is ready and after it has failed.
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
    // Reached with no player at all, or with a ready player while `videosInitialized` is still
    // false.
    content = (
      <View style={styles.centre} testID={`onboarding-media-progress-${index}`}>
        <ActivityIndicator color={colorScheme.onPrimary} />
      </View>
    );
  }
  // Takes no touches itself, so swipes over the media reach the views behind it.
  return (
    <View style={[styles.media, { top, height: box.height }]} pointerEvents="none">
      {content}
    </View>
  );
}

interface SlideTextPanelProps {
  /**
   * Counted from zero: 1 is the second slide, the one that carries the distance unit tile.
   */
  index: number;
  slide: OnboardingSlide;
  /**
   * A floor, not a fixed height: a longer text still makes the panel taller, and it grows upwards
   * from the bottom edge.
   */
  minHeight: number;
  onSize: (size: Size) => void;
}

/** The lower part of a slide: the title and text, and on the second slide the distance unit. */
export function SlideTextPanel({ index, slide, minHeight, onSize }: SlideTextPanelProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // Created once and kept over renders. It starts at the first `minHeight`, so the panel does not
  // grow into place when it mounts.
  const [animatedMinHeight] = useState(() => new Animated.Value(minHeight));
  useEffect(() => {
    // The native driver cannot animate layout properties such as `minHeight`, so this runs on the
    // JavaScript side.
    const animation = Animated.timing(animatedMinHeight, {
      toValue: minHeight,
      duration: PANEL_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // A new target, or unmounting, stops the running animation; the next one goes on from the
    // height reached so far.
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
        <Text
          style={[styles.description, { color: textColour, fontSize: s(21) }]}
          testID={`onboarding-description-${index}`}
        >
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
 * The font sizes of `title` and `description` here are overridden in the panel by the scaled ones,
 * so a change of size has to be made there.
 */
const styles = StyleSheet.create({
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
});
