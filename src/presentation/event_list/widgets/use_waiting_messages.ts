import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { shuffleInPlace } from './loading_messages';

const LOADING_TICK_MS = 7500;
const NO_ALERTS_AFTER_MS = 30_000;

export interface WaitingMessages {
  /** True once the 30-second wait ran out with nothing to show. */
  readonly noAlertsYet: boolean;
  /** The loading message on display. */
  readonly currentMessage: string;
  /**
   * Starts the message rotation, and the 30-second wait unless it is already running. Does
   * nothing while the rotation runs.
   */
  startLoadingTimer(): void;
  /** Alerts are showing: both timers stop, and the wait counts as not over. */
  stopWaiting(): void;
  /** The wait counts as not over (a refresh starts it again). */
  resetNoAlertsYet(): void;
}

/**
 * An empty list's waiting behaviour: rotating loading messages, a new one every 7.5 seconds,
 * until 30 seconds have gone by, then `noAlertsYet`. `messages` is the view's own list, held
 * once for all its instances and shuffled in place, so a new view starts with whatever message
 * the last shuffle left in front. The rotation starts when the view starts.
 */
export function useWaitingMessages(messages: string[]): WaitingMessages {
  const [noAlertsYet, setNoAlertsYet] = useState(false);
  const [currentMessage, setCurrentMessage] = useState(() => messages[0]);
  const loading = useRef<ReturnType<typeof setInterval> | null>(null);
  const noAlerts = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  const cancelLoading = useCallback(() => {
    if (loading.current === null) return;
    clearInterval(loading.current);
    loading.current = null;
  }, []);

  const cancelNoAlerts = useCallback(() => {
    if (noAlerts.current === null) return;
    clearTimeout(noAlerts.current);
    noAlerts.current = null;
  }, []);

  const startLoadingTimer = useCallback(() => {
    if (loading.current !== null) return;
    if (noAlerts.current === null) {
      noAlerts.current = setTimeout(() => {
        noAlerts.current = null;
        if (!mounted.current) return;
        setNoAlertsYet(true);
        cancelLoading();
      }, NO_ALERTS_AFTER_MS);
    }
    loading.current = setInterval(() => {
      if (!mounted.current) return;
      shuffleInPlace(messages);
      setCurrentMessage(messages[0]);
    }, LOADING_TICK_MS);
  }, [messages, cancelLoading]);

  const stopWaiting = useCallback(() => {
    cancelLoading();
    cancelNoAlerts();
    setNoAlertsYet(false);
  }, [cancelLoading, cancelNoAlerts]);

  const resetNoAlertsYet = useCallback(() => setNoAlertsYet(false), []);

  useEffect(() => {
    mounted.current = true;
    startLoadingTimer();
    return () => {
      mounted.current = false;
      cancelLoading();
      cancelNoAlerts();
    };
  }, [startLoadingTimer, cancelLoading, cancelNoAlerts]);

  return useMemo(
    () => ({ noAlertsYet, currentMessage, startLoadingTimer, stopWaiting, resetNoAlertsYet }),
    [noAlertsYet, currentMessage, startLoadingTimer, stopWaiting, resetNoAlertsYet],
  );
}
