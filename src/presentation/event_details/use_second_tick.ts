import { useEffect, useReducer } from 'react';

const TICK_MS = 1000;

/** Redraws the caller every second while it is mounted, so the ages it shows count up live. */
export function useSecondTick(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(redraw, TICK_MS);
    return () => clearInterval(timer);
  }, []);
}
