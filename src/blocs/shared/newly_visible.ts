import type { Event } from '@/data/models/event';
import { clock } from '@/utils/clock';

import type { BatchMerge } from './alert_store';
import type { AlertSelection } from './alert_view';

const NOTHING: readonly Event[] = Object.freeze([]);

/**
 * The alerts a merged batch has just made visible: the batch's alerts that pass the filters now,
 * whose earlier version (if any) did not pass them, and that are less than two minutes old.
 *
 * Each alert counts once, as the version the list now holds, in the order the batch first
 * brought it: a batch carrying two versions of one alert announces it once, and only if the
 * version that is kept is visible. Re-sent alerts with nothing changed were visible before
 * exactly when they are visible now, so they are never new and the merge has already left them
 * out.
 */
export function newlyVisible(merge: BatchMerge, filters: AlertSelection): readonly Event[] {
  const touched = merge.touched;
  if (touched.length === 0) return NOTHING;
  const store = merge.store;
  const nowMs = clock.nowMs();

  const current: Event[] = [];
  for (let k = 0; k < touched.length; k++) current.push(store.at(touched[k]));
  const passing = filters.apply(current);
  if (passing.length === 0) return NOTHING;

  // Which of the replaced versions were visible: they decide what is not new.
  const before: Event[] = [];
  for (let k = 0; k < merge.previous.length; k++) {
    const p = merge.previous[k];
    if (p !== undefined) before.push(p);
  }
  const visibleBefore = new Set<Event>(before.length === 0 ? NOTHING : filters.apply(before));

  const out: Event[] = [];
  let p = 0;
  for (let k = 0; k < current.length && p < passing.length; k++) {
    if (current[k] !== passing[p]) continue;
    p++;
    const previous = merge.previous[k];
    if (previous !== undefined && visibleBefore.has(previous)) continue;
    if (current[k].isNew(nowMs)) out.push(current[k]);
  }
  return out.length === 0 ? NOTHING : out;
}
