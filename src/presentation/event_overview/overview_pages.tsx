import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { RootScreenTab } from '../../navigation/root_screen_tab';
import { EventListScreen } from '../event_list/event_list_screen';
import { EventMapScreen } from '../map/event_map_screen';
import { EventPoliceScreen } from '../police/event_police_screen';
import type { PageAnimation, PageController } from '../shared/page_controller';
import { PageVisibility } from '../shared/page_visibility';

export interface OverviewPage {
  readonly tab: RootScreenTab;
  /** `visible`: whether the page is the one on screen (all pages stay mounted). */
  readonly render: (visible: boolean) => React.ReactNode;
}

/** The overview's tab pages, in page order. */
export const OVERVIEW_PAGES: readonly OverviewPage[] = Object.freeze([
  { tab: RootScreenTab.events, render: () => <EventListScreen /> },
  { tab: RootScreenTab.police, render: () => <EventPoliceScreen /> },
  // The map holds its updates while another tab is shown: redrawing thousands of alerts off screen is waste.
  { tab: RootScreenTab.map, render: (visible: boolean) => <EventMapScreen text="" visible={visible} /> },
]);

/** The tab shown on page `index`, or undefined when the overview has no such page. */
export function tabForPage(index: number): RootScreenTab | undefined {
  return OVERVIEW_PAGES[index]?.tab;
}

const useNativeDriver = Platform.OS !== 'web';

/**
 * A browser still paints a page that is only moved out of sight, keeps its animations (a waiting
 * spinner, the map's tiles) composited, and lets the Tab key into it. Once no slide is under way
 * the web build hides the pages off screen outright; their layout, rows and scroll position stay.
 */
const HIDE_OFF_SCREEN = Platform.OS === 'web';

function easingOf(animation: PageAnimation): (t: number) => number {
  return animation.curve === 'easeIn' ? Easing.in(Easing.ease) : Easing.linear;
}

/**
 * The tab pages side by side, moved only by the page controller (no swiping). Every page stays
 * mounted, so its controllers' listeners, its rows and its scroll position survive a tab
 * change; the pages off screen are hidden from touch and from screen readers (and, on the web,
 * from the Tab key and from painting). It redraws only for
 * a page change: the overview above it redraws for every state of the feed, each batch included,
 * and the pages follow their own controllers (a page off screen holds its drawing).
 */
export const OverviewPager = React.memo(function OverviewPager({ pageController }: { pageController: PageController }) {
  const clamp = (page: number) => Math.min(Math.max(page, 0), OVERVIEW_PAGES.length - 1);
  const [page, setPage] = useState(() => clamp(pageController.page));
  const [position] = useState(() => new Animated.Value(clamp(pageController.page)));
  const [width, setWidth] = useState(0);
  // While a slide runs, the page it leaves and the one it brings are both in sight.
  const [sliding, setSliding] = useState(false);
  const slide = useRef(0);
  // The pages off screen are built just after the first frame, not in it: a cold start puts the
  // shown page (with the alerts kept from the last run) on screen first, and the map's set-up
  // waits a frame. From then on every page stays mounted.
  const [offScreenBuilt, setOffScreenBuilt] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOffScreenBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(
    () =>
      pageController.addListener((next, animation) => {
        // A page this overview does not have leaves the pages where they are.
        if (next < 0 || next >= OVERVIEW_PAGES.length) return;
        setPage(next);
        const run = ++slide.current;
        if (animation) {
          setSliding(true);
          Animated.timing(position, {
            toValue: next,
            duration: animation.duration,
            easing: easingOf(animation),
            useNativeDriver,
          }).start(() => {
            // A slide cut short by the next one leaves the hiding to that one.
            if (slide.current === run) setSliding(false);
          });
        } else {
          position.setValue(next);
          setSliding(false);
        }
      }),
    [pageController, position],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.frame} onLayout={onLayout}>
      {OVERVIEW_PAGES.map((p, index) => {
        const current = index === page;
        const translateX = Animated.multiply(Animated.subtract(index, position), width);
        return (
          <Animated.View
            key={p.tab.name}
            testID={`overview-page-${p.tab.name}`}
            pointerEvents={current ? 'auto' : 'none'}
            accessibilityElementsHidden={!current}
            importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!current}
            // Until the frame is measured the pages cannot slide apart, so the others stay invisible.
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ translateX }] },
              width === 0 && !current ? styles.unmeasured : null,
              HIDE_OFF_SCREEN && !current && !sliding ? styles.offScreen : null,
            ]}
          >
            <PageVisibility.Provider value={current}>{current || offScreenBuilt ? p.render(current) : null}</PageVisibility.Provider>
          </Animated.View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  unmeasured: { opacity: 0 },
  // Web only: React Native has no such style, and its pages off screen cost nothing to draw.
  offScreen: { visibility: 'hidden' } as object,
});
