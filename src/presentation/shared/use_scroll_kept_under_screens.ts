import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** How many frames the list may take to be shown again before the old place is given up. */
const MAX_RESTORE_FRAMES = 30;

/**
 * Keeps a list where the user left it while another screen covers it. The browser forgets the
 * scroll position of a page it hides, so the offset is noted while the list's screen is in front
 * and put back when the screen returns (the details' Back lands on the row that was tapped).
 * The screen may be shown a few frames after it is told it is in front again, and a hidden list
 * cannot scroll, so the offset is asked for each frame until the list reports it.
 */
export function useScrollKeptUnderScreens(list: React.RefObject<Scrollable | null>) {
  const navigation = useContext(NavigationContext);
  const offset = useRef(0);
  // Null while in front; else the offset to return to once the screen is back.
  const restoring = useRef<number | null>(null);

  useEffect(() => {
    if (!navigation) return undefined;
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    const offBlur = navigation.addListener('blur', () => {
      stop();
      restoring.current = offset.current;
    });
    const offFocus = navigation.addListener('focus', () => {
      const target = restoring.current;
      if (target === null) return;
      if (target <= 0) {
        restoring.current = null;
        return;
      }
      let frames = 0;
      const attempt = () => {
        if (restoring.current === null) return;
        if (frames++ >= MAX_RESTORE_FRAMES) {
          restoring.current = null;
          return;
        }
        list.current?.scrollToOffset({ offset: target, animated: false });
        frame = requestAnimationFrame(attempt);
      };
      stop();
      frame = requestAnimationFrame(attempt);
    });
    return () => {
      offBlur();
      offFocus();
      stop();
    };
  }, [navigation, list]);

  return useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    const target = restoring.current;
    if (target === null) {
      offset.current = y;
    } else if (Math.abs(y - target) < 1) {
      // Back where it was: in front again.
      restoring.current = null;
      offset.current = y;
    }
  }, []);
}
