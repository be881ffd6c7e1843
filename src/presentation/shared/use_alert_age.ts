import { useEffect, useReducer, useRef } from 'react';

import type { Event } from '../../data/models/event';
import { DateTimeX } from '../../utils/extensions/date_time_x';
import { usePageVisible } from './page_visibility';

const FIRST_MINUTE_TICK_MS = 1000;
const LATER_TICK_MS = 60_000;
/**
 * Ticks due this close together run in one task. Rows drawn by the same batch fall due within a
 * few milliseconds of each other; as one task they redraw in one commit and one layout, where a
 * timer each would lay the list out once per row.
 */
const COALESCE_MS = 16;

interface Tick {
  due: number;
  readonly run: () => void;
}

/** Every row's next tick, soonest first, behind one timer. */
const ticks: Tick[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let timerDue = Number.POSITIVE_INFINITY;

function arm(): void {
  const first = ticks[0];
  if (first === undefined) {
    clearTimeout(timer);
    timer = undefined;
    timerDue = Number.POSITIVE_INFINITY;
    return;
  }
  if (timer !== undefined && timerDue <= first.due) return;
  clearTimeout(timer);
  timerDue = first.due;
  timer = setTimeout(fire, Math.max(0, first.due - Date.now()));
}

function fire(): void {
  timer = undefined;
  timerDue = Number.POSITIVE_INFINITY;
  const until = Date.now() + COALESCE_MS;
  const due: Tick[] = [];
  while (ticks.length > 0 && ticks[0].due <= until) due.push(ticks.shift()!);
  for (const t of due) t.run();
  arm();
}

function enqueue(tick: Tick): void {
  let at = ticks.length;
  while (at > 0 && ticks[at - 1].due > tick.due) at--;
  ticks.splice(at, 0, tick);
  arm();
}

function dequeue(tick: Tick): void {
  const at = ticks.indexOf(tick);
  if (at < 0) return;
  ticks.splice(at, 1);
  if (at === 0) arm();
}

/**
 * Redraws the caller as an alert ages: every second while the alert is in its first whole
 * minute, then once a minute. It follows the alert's id, so a recycled or re-sorted row restarts
 * it for the alert it now shows. A row on a tab page that is off screen does not tick; it redraws
 * once when the page is shown again.
 */
export function useAlertAgeRefresh(event: Event): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(event);
  useEffect(() => {
    latest.current = event;
  });
  const id = event.id;
  const visible = usePageVisible();
  const wasHidden = useRef(false);

  useEffect(() => {
    if (!visible) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      redraw();
    }
    let period = FIRST_MINUTE_TICK_MS;
    const tick: Tick = {
      due: Date.now() + period,
      run: () => {
        if (period === FIRST_MINUTE_TICK_MS && DateTimeX.minsAgoCalculate(latest.current.timestamp) > 0) period = LATER_TICK_MS;
        redraw();
        // A page the browser held back catches up with one redraw, not one per missed tick.
        const now = Date.now();
        tick.due = tick.due + period > now ? tick.due + period : now + period;
        enqueue(tick);
      },
    };
    enqueue(tick);
    return () => dequeue(tick);
  }, [id, visible]);
}
