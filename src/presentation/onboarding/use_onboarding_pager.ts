import { useCallback, useEffect, useRef, useState } from 'react';
import {
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import type { OnboardingCubit } from '../../blocs/onboarding/onboarding_cubit';
import { DRAG_SLOP_PX } from '../../blocs/onboarding/onboarding_paging';
import { usePagerInput } from '../../platform/pager_input';
import type { Size } from './measure_size';

/**
 * The pager counts as at rest once no scroll has come for this long; it is then brought to the
 * slide on screen if anything (an interrupted move, a fling, the browser re-snapping after a
 * layout change) left it elsewhere.
 */
const SETTLE_MS = 150;

export interface OnboardingPager {
  readonly scrollerRef: React.RefObject<ScrollView | null>;
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly onLayout: (e: LayoutChangeEvent) => void;
  readonly onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Brings the pager to the slide the controller moved to (nothing for null). */
  readonly follow: (page: number | null) => void;
}

/**
 * The horizontal scroller of the slides, kept on the slide the controller has on screen: it
 * tells the controller of free scrolls, of the arrow keys and of mouse drags, and animates to
 * every slide the controller moves to. `active`: the slides are drawn (the keys and the mouse
 * are followed only then).
 */
export function useOnboardingPager(cubit: OnboardingCubit, active: boolean): OnboardingPager {
  const window = useWindowDimensions();
  const scrollerRef = useRef<ScrollView>(null);
  const [pageSize, setPageSize] = useState<Size>({ width: 0, height: 0 });
  const pageWidthRef = useRef(0);
  // A move to this page that the pager is still making: the pages it passes do not count.
  const movingTo = useRef<number | null>(null);
  const lastOffset = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  const animateToPage = useCallback((page: number) => {
    movingTo.current = page;
    scrollerRef.current?.scrollTo({ x: page * pageWidthRef.current, y: 0, animated: true });
  }, []);

  const follow = useCallback(
    (page: number | null) => {
      if (page !== null) animateToPage(page);
    },
    [animateToPage],
  );

  const input = usePagerInput(
    scrollerRef,
    {
      dragSlopPx: DRAG_SLOP_PX,
      onStep: (delta) => follow(cubit.requestStep(delta)),
      canDrag: () => cubit.canPage,
      onDragEnd: (dx, width) => {
        const target = cubit.dragEnded(dx, width);
        // A drag too short to page, or one that leads nowhere, puts the slide back.
        animateToPage(target ?? cubit.state.page);
      },
    },
    active,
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
    const page = cubit.state.page;
    if (width > 0 && Math.abs(lastOffset.current - page * width) >= 1) animateToPage(page);
  }, [animateToPage, cubit, input]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      lastOffset.current = x;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
      const width = pageWidthRef.current;
      if (width <= 0 || !cubit.canPage || input.isDragging()) return;
      const moving = movingTo.current;
      if (moving !== null) {
        if (Math.abs(x - moving * width) < 1) movingTo.current = null;
        else return;
      }
      const page = cubit.scrolledTo(x, width);
      if (page !== null && x > page * width + width / 2) {
        scrollerRef.current?.scrollTo({ x: page * width, y: 0, animated: false });
      }
    },
    [cubit, input, settle],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPageSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // Until the first layout the pages take the window's size.
  const pageWidth = pageSize.width > 0 ? pageSize.width : window.width;
  const pageHeight = pageSize.height > 0 ? pageSize.height : window.height;

  // A new page width (rotation, a resized browser) keeps the current page in view.
  useEffect(() => {
    pageWidthRef.current = pageWidth;
    scrollerRef.current?.scrollTo({ x: cubit.state.page * pageWidth, y: 0, animated: false });
  }, [cubit, pageWidth]);

  return { scrollerRef, pageWidth, pageHeight, onLayout, onScroll, follow };
}
