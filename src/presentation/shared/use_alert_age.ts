import { useEffect, useReducer, useRef } from 'react';

import type { Event } from '../../data/models/event';
import { DateTimeX } from '../../utils/extensions/date_time_x';

const FIRST_MINUTE_TICK_MS = 1000;
const LATER_TICK_MS = 60_000;

/**
 * Redraws the caller as an alert ages: every second while the alert is in its first whole
 * minute, then once a minute. One timer at a time; it follows the alert's id, so a recycled or
 * re-sorted row restarts it for the alert it now shows.
 */
export function useAlertAgeRefresh(event: Event): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(event);
  useEffect(() => {
    latest.current = event;
  });
  const id = event.id;

  useEffect(() => {
    let mounted = true;
    let timer = setInterval(() => {
      if (!mounted) return;
      if (DateTimeX.minsAgoCalculate(latest.current.timestamp) > 0) {
        clearInterval(timer);
        timer = setInterval(() => {
          if (mounted) redraw();
        }, LATER_TICK_MS);
      }
      redraw();
    }, FIRST_MINUTE_TICK_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [id]);
}
