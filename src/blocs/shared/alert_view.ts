import type { Event } from '@/data/models/event';
import { clock } from '@/utils/clock';

import { agedOut } from './alert_age';
import type { AlertOrder } from './alert_order';
import { AlertStore } from './alert_store';

/** What a view needs of its filters: the model's `apply`, and the age window it applies. */
export interface AlertSelection {
  apply(events: readonly Event[]): Event[];
  readonly eventTimeFilter: number;
  equals(other: unknown): boolean;
}

/** The alerts that passed the filters at `at`, in first-arrival order. */
interface Visible {
  readonly at: number;
  readonly items: Event[];
  /** The store position of each item, ascending. */
  readonly idx: Int32Array;
  /**
   * The `timestamp` of each item in milliseconds. Kept beside the alerts because ages are checked
   * for all of them, and reading them off thousands of alert objects costs far more than this.
   */
  readonly ts: Float64Array;
  /** The smallest of `ts` (the first to age out); Infinity when there are no items. */
  readonly oldestMs: number;
  /** The buffers `idx` and `ts` are the start of, which a later view may go on filling. */
  readonly idxRoom: Room<Int32Array>;
  readonly tsRoom: Room<Float64Array>;
}

/**
 * A typed array that views of one lineage share: each view is its start, up to the view's length,
 * and a view made from the one that filled it last writes its appended entries after that, in
 * place. Entries below `used` never change, so every earlier view still reads what it had. A
 * view from any other (an older one, or a second one from the same) copies into a new buffer.
 * In a burst this spares a copy of the whole list per batch, and the garbage that comes of it.
 */
interface Room<A extends Int32Array | Float64Array> {
  readonly buf: A;
  used: number;
}

type TypedArrayOf<A> = { new (length: number): A };

/** Room of exactly `view`, as made by a full computation: the first append moves it to a larger buffer. */
function roomOf<A extends Int32Array | Float64Array>(view: A): Room<A> {
  return { buf: view, used: view.length };
}

/**
 * `view` (the start of `room`) followed by `extra` more entries to be written after it: the same
 * buffer when the view is what the room holds and there is space, else a new one with space
 * to spare. Returns the longer view and the room that now holds it.
 */
function extend<A extends Int32Array | Float64Array>(
  room: Room<A>,
  view: A,
  extra: number,
  Kind: TypedArrayOf<A>,
): { view: A; room: Room<A> } {
  const n = view.length + extra;
  if (room.used === view.length && room.buf.length >= n) {
    room.used = n;
    return { view: room.buf.subarray(0, n) as A, room };
  }
  const buf = new Kind(Math.max(1024, Math.ceil(n * 1.5)));
  buf.set(view);
  const grown: Room<A> = { buf, used: n };
  return { view: buf.subarray(0, n) as A, room: grown };
}

/**
 * The same alerts in the view's order: ascending (key, store position). Plain arrays, and the keys
 * worked out where they are compared: a batch goes in by bisection, which reads a few dozen keys,
 * and a new typed array per batch would cost more than all of that (the browser allocates and
 * clears one far more slowly than it copies a plain array).
 */
interface Sorted {
  readonly items: Event[];
  readonly idx: number[];
}

const NONE: readonly number[] = Object.freeze([]);

/**
 * How a state's alerts came about, for its view: the store they are held in and, when they are a
 * previous state's alerts or a merge of them, that state's view and the positions that changed.
 */
export interface AlertLineage {
  readonly store: AlertStore;
  readonly from?: AlertView;
  readonly changed?: readonly number[];
}

/**
 * The view of a state's alerts: of `events` when the state was made from a list, else of the
 * lineage's store, starting from the earlier view it names.
 */
export function viewOf(
  events: readonly Event[] | undefined,
  selection: AlertSelection,
  order: AlertOrder,
  lineage?: AlertLineage,
): AlertView {
  if (lineage === undefined) {
    return new AlertView(events === undefined ? AlertStore.empty : new AlertStore(events), selection, order);
  }
  return new AlertView(lineage.store, selection, order, lineage.from, lineage.changed);
}

/** The text form of a held list as the states print it: the count when long, else the alerts. */
export function describeAlerts(alerts: AlertStore | readonly Event[]): string {
  const list = alerts instanceof AlertStore ? undefined : alerts;
  const length = list === undefined ? (alerts as AlertStore).length : list.length;
  if (length > 5) return `[${length} items]`;
  return `[${(list ?? (alerts as AlertStore).events).map(String).join(', ')}]`;
}

/** Past this many changed positions waiting to be applied, working the view out afresh is cheaper. */
const MAX_PENDING_CHANGES = 4096;

/**
 * The filtered and the sorted alerts of one state, worked out when first read and kept.
 *
 * A state made by merging a batch into another state's alerts, under the same filters, starts
 * from that state's view: the batch's alerts that pass go in by position and by sort key, the
 * versions they replace come out, and nothing else is looked at again. Ages are the one thing
 * that changes without a new state, and they only ever grow, so an alert that has passed the
 * time window never comes back: a read checks the oldest visible alert against "now" and, once
 * it has aged out, drops every alert that has. If the clock is ever seen going backwards, the
 * view is worked out afresh. The results are the model's `apply` of all the alerts, and the
 * model's ordering of those, at the moment of reading.
 */
export class AlertView {
  private _visible: Visible | undefined;
  private _sorted: Sorted | undefined;
  /** A computed view of an earlier list of the same lineage under the same filters. */
  private _base: AlertView | undefined;
  /** Positions below the base's length that may hold other versions than the base's list. */
  private _changed: readonly number[] = NONE;

  /**
   * `from` is the view of the state this one was made from, and `changed` the positions of its
   * list that hold other alerts now (appended ones need not be listed). Only a state whose list
   * is `from`'s list, or a merge of it, may pass them.
   */
  constructor(
    readonly store: AlertStore,
    readonly selection: AlertSelection,
    readonly order: AlertOrder,
    from?: AlertView,
    changed: readonly number[] = NONE,
  ) {
    if (from === undefined || !(from.selection === selection || from.selection.equals(selection))) return;
    if (from._visible !== undefined) {
      this._base = from;
      this._changed = changed;
    } else if (from._base !== undefined && from._changed.length + changed.length <= MAX_PENDING_CHANGES) {
      // Not read since it was made: start from what it would have started from.
      this._base = from._base;
      this._changed = changed.length === 0 ? from._changed : from._changed.concat(changed);
    }
  }

  /** The alerts that pass the filters now, in first-arrival order. */
  get filtered(): readonly Event[] {
    return this._current(clock.nowMs()).items;
  }

  /** `filtered`, in the view's order. */
  get sorted(): readonly Event[] {
    return this._sortedOf(this._current(clock.nowMs())).items;
  }

  /**
   * The sorted form of `items` when `items` is exactly what `filtered` last gave, else undefined.
   * (No new reading of the clock: the answer is the order of that very list.)
   */
  sortedIfFiltered(items: readonly Event[]): readonly Event[] | undefined {
    const v = this._visible;
    return v !== undefined && v.items === items ? this._sortedOf(v).items : undefined;
  }

  /**
   * This view carried over to `store`, a pruned form of its own store (`moved` says where each
   * position went, -1 for an alert dropped), so that the states after a pruning go on from it
   * instead of working everything out again. The dropped alerts had aged out, so they leave the
   * view; every other entry keeps its place in both orders, since pruning keeps the order of the
   * alerts it keeps. Undefined when this view has not been worked out: then there is nothing to
   * carry over.
   */
  rebasedOnto(store: AlertStore, moved: Int32Array): AlertView | undefined {
    const v = this._visible;
    if (v === undefined) return undefined;
    const n = v.items.length;
    const items: Event[] = [];
    const idx = new Int32Array(n);
    const ts = new Float64Array(n);
    let k = 0;
    let oldestMs = Infinity;
    for (let j = 0; j < n; j++) {
      const to = moved[v.idx[j]];
      if (to < 0) continue;
      const ms = v.ts[j];
      items.push(v.items[j]);
      idx[k] = to;
      ts[k++] = ms;
      if (ms < oldestMs) oldestMs = ms;
    }
    const view = new AlertView(store, this.selection, this.order);
    // The entries fill the start of the new buffers: the next batch's go on after them in place.
    view._visible = {
      at: v.at,
      items,
      idx: idx.subarray(0, k),
      ts: ts.subarray(0, k),
      oldestMs,
      idxRoom: { buf: idx, used: k },
      tsRoom: { buf: ts, used: k },
    };
    const s = this._sorted;
    if (s !== undefined) {
      const sortedItems: Event[] = [];
      const sortedIdx: number[] = [];
      for (let j = 0; j < s.items.length; j++) {
        const to = moved[s.idx[j]];
        if (to < 0) continue;
        sortedItems.push(s.items[j]);
        sortedIdx.push(to);
      }
      view._sorted = { items: sortedItems, idx: sortedIdx };
    }
    return view;
  }

  /**
   * The view as of `now`. A computation may read the clock more than once (the filters read it
   * per call); that is still exact, because ages only grow: an alert left out as too old at any
   * moment since `now` is too old at every later reading, and an alert let in is checked again
   * here, where the oldest visible alert is compared with the time of this very reading.
   */
  private _current(now: number): Visible {
    let v = this._visible;
    if (v === undefined || now < v.at) v = this._compute(now);
    if (v.oldestMs !== Infinity && agedOut(v.oldestMs, now, this.selection.eventTimeFilter)) v = this._expire(v, now);
    return v;
  }

  private _compute(now: number): Visible {
    const base = this._base;
    const changed = this._changed;
    this._base = undefined;
    this._changed = NONE;
    if (base !== undefined && base._visible !== undefined && base._visible.at <= now) {
      return this._derive(base, changed, now);
    }
    return this._full(now);
  }

  private _full(now: number): Visible {
    // Run by run, so that the whole list is never copied; see `_current` for why one "now" per
    // run gives the same result as one for all.
    const items: Event[] = [];
    const positions: number[] = [];
    const selection = this.selection;
    this.store.forEachRun((run, offset) => {
      const passing = selection.apply(run);
      let p = 0;
      for (let i = 0; i < run.length && p < passing.length; i++) {
        if (run[i] === passing[p]) {
          items.push(passing[p++]);
          positions.push(offset + i);
        }
      }
    });
    const ts = new Float64Array(items.length);
    let oldestMs = Infinity;
    for (let j = 0; j < items.length; j++) {
      const ms = items[j].timestamp.millisecondsSinceEpoch;
      ts[j] = ms;
      if (ms < oldestMs) oldestMs = ms;
    }
    const idx = Int32Array.from(positions);
    const v: Visible = { at: now, items, idx, ts, oldestMs, idxRoom: roomOf(idx), tsRoom: roomOf(ts) };
    this._visible = v;
    this._sorted = undefined;
    return v;
  }

  /** Drops every visible alert older than the window at `now`. */
  private _expire(v: Visible, now: number): Visible {
    const cutoff = ageCutoff(v, now, this.selection.eventTimeFilter);
    const gone = new Uint8Array(this.store.length);
    const n = v.items.length;
    const items: Event[] = [];
    const idx = new Int32Array(n);
    const ts = new Float64Array(n);
    let k = 0;
    let oldestMs = Infinity;
    for (let j = 0; j < n; j++) {
      const ms = v.ts[j];
      if (ms < cutoff) {
        gone[v.idx[j]] = 1;
        continue;
      }
      if (ms < oldestMs) oldestMs = ms;
      items.push(v.items[j]);
      idx[k] = v.idx[j];
      ts[k++] = ms;
    }
    const kept = idx.slice(0, k);
    const keptTs = ts.slice(0, k);
    const next: Visible = { at: now, items, idx: kept, ts: keptTs, oldestMs, idxRoom: roomOf(kept), tsRoom: roomOf(keptTs) };
    const s = this._sorted;
    if (s !== undefined) this._sorted = mergeSorted(s, gone, EMPTY_INSERT, this.order);
    this._visible = next;
    return next;
  }

  /**
   * This view from a base view of an earlier list: only the changed and appended positions, and
   * (when the oldest has aged out) the ages of the visible ones, are looked at.
   */
  private _derive(base: AlertView, changed: readonly number[], now: number): Visible {
    const bv = base._visible as Visible;
    const sameOrder = base.order.sameAs(this.order);
    const baseStore = base.store;
    const store = this.store;
    const maxMinutes = this.selection.eventTimeFilter;
    const ageing = bv.oldestMs !== Infinity && agedOut(bv.oldestMs, now, maxMinutes);
    if (store === baseStore && !ageing) {
      this._visible = bv;
      this._sorted = sameOrder ? base._sorted : undefined;
      return bv;
    }

    // Per position: 1 = the base's visible alert there leaves the view, 2 = already looked at.
    // Only ageing and changed positions need it; a batch of new alerts alone does not.
    const flags = ageing || changed.length > 0 ? new Uint8Array(store.length) : NO_FLAGS;
    let removed = 0;
    if (ageing) {
      const cutoff = ageCutoff(bv, now, maxMinutes);
      for (let j = 0; j < bv.ts.length; j++) {
        if (bv.ts[j] < cutoff) {
          flags[bv.idx[j]] = 1;
          removed++;
        }
      }
    }
    const baseLength = baseStore.length;
    const candidates: Event[] = [];
    const candidateAt: number[] = [];
    for (let c = 0; c < changed.length; c++) {
      const i = changed[c];
      if (i >= baseLength || (flags[i] & 2) !== 0) continue;
      flags[i] |= 2;
      const current = store.at(i);
      if (current === baseStore.at(i)) continue;
      if ((flags[i] & 1) === 0 && binarySearch(bv.idx, i) >= 0) {
        flags[i] |= 1;
        removed++;
      }
      candidates.push(current);
      candidateAt.push(i);
    }
    for (let i = baseLength; i < store.length; i++) {
      candidates.push(store.at(i));
      candidateAt.push(i);
    }

    const passing = candidates.length === 0 ? candidates : this.selection.apply(candidates);
    if (removed === 0 && passing.length === 0) {
      this._visible = bv;
      this._sorted = sameOrder ? base._sorted : undefined;
      return bv;
    }

    // The passing candidates with their positions, by position.
    const insert = insertionsOf(passing, candidates, candidateAt);
    insert.sort(byPosition);

    const m = bv.items.length;
    const n = m - removed + insert.length;
    let items: Event[];
    let idx: Int32Array;
    let ts: Float64Array;
    let idxRoom: Room<Int32Array>;
    let tsRoom: Room<Float64Array>;
    let oldestMs = bv.oldestMs;
    if (removed === 0 && (m === 0 || insert.length === 0 || insert[0].at > bv.idx[m - 1])) {
      // The usual batch: new alerts after every visible one, written after the base's entries.
      items = bv.items.concat(insert.map(alertOf));
      ({ view: idx, room: idxRoom } = extend(bv.idxRoom, bv.idx, insert.length, Int32Array));
      ({ view: ts, room: tsRoom } = extend(bv.tsRoom, bv.ts, insert.length, Float64Array));
      for (let q = 0; q < insert.length; q++) {
        idx[m + q] = insert[q].at;
        ts[m + q] = insert[q].ms;
        if (insert[q].ms < oldestMs) oldestMs = insert[q].ms;
      }
    } else {
      items = new Array<Event>(n);
      idx = new Int32Array(n);
      ts = new Float64Array(n);
      const oldIdx = bv.idx;
      oldestMs = Infinity;
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < m || j < insert.length) {
        if (i < m && (flags[oldIdx[i]] & 1) !== 0) {
          i++;
          continue;
        }
        let ms: number;
        if (j < insert.length && (i >= m || insert[j].at < oldIdx[i])) {
          const ins = insert[j++];
          items[k] = ins.alert;
          idx[k] = ins.at;
          ms = ins.ms;
        } else {
          items[k] = bv.items[i];
          idx[k] = oldIdx[i];
          ms = bv.ts[i++];
        }
        ts[k++] = ms;
        if (ms < oldestMs) oldestMs = ms;
      }
      idxRoom = roomOf(idx);
      tsRoom = roomOf(ts);
    }

    const v: Visible = { at: now, items, idx, ts, oldestMs, idxRoom, tsRoom };
    const baseSorted = base._sorted;
    if (sameOrder && baseSorted !== undefined) {
      const keyed: Keyed[] = [];
      for (let q = 0; q < insert.length; q++) {
        const ins = insert[q];
        keyed.push({ alert: ins.alert, at: ins.at, ms: ins.ms, key: this.order.key(ins.alert) });
      }
      keyed.sort(byKeyThenPosition);
      this._sorted = removed === 0 ? insertSorted(baseSorted, keyed, this.order) : mergeSorted(baseSorted, flags, keyed, this.order);
    } else {
      this._sorted = undefined;
    }
    this._visible = v;
    return v;
  }

  private _sortedOf(v: Visible): Sorted {
    if (this._sorted !== undefined) return this._sorted;
    const n = v.items.length;
    const keys = new Float64Array(n);
    const perm = new Int32Array(n);
    for (let j = 0; j < n; j++) {
      keys[j] = this.order.key(v.items[j]);
      perm[j] = j;
    }
    // Position breaks ties: any order of equal keys is right, and a fixed one lets batches go in by search.
    perm.sort((a, b) => keys[a] - keys[b] || a - b);
    const items = new Array<Event>(n);
    const idx = new Array<number>(n);
    for (let j = 0; j < n; j++) {
      const p = perm[j];
      items[j] = v.items[p];
      idx[j] = v.idx[p];
    }
    const s: Sorted = { items, idx };
    this._sorted = s;
    return s;
  }
}

/**
 * The smallest timestamp among those of `v` that has not aged out at `now`, found by bisection
 * (ageing is monotonic in the timestamp): the alerts of `v` below it are exactly those that have.
 */
function ageCutoff(v: Visible, now: number, maxMinutes: number): number {
  let newest = -Infinity;
  for (let j = 0; j < v.ts.length; j++) if (v.ts[j] > newest) newest = v.ts[j];
  if (agedOut(newest, now, maxMinutes)) return Infinity;
  let lo = v.oldestMs;
  let hi = newest;
  if (!agedOut(lo, now, maxMinutes)) return lo;
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (agedOut(mid, now, maxMinutes)) lo = mid;
    else hi = mid;
  }
  return hi;
}

interface Insertion {
  readonly alert: Event;
  readonly at: number;
  /** The alert's `timestamp` in milliseconds. */
  readonly ms: number;
}

interface Keyed extends Insertion {
  readonly key: number;
}

const EMPTY_INSERT: readonly Keyed[] = Object.freeze([]);
const NO_FLAGS = new Uint8Array(0);

function byPosition(a: Insertion, b: Insertion): number {
  return a.at - b.at;
}

function byKeyThenPosition(a: Keyed, b: Keyed): number {
  return a.key - b.key || a.at - b.at;
}

/** `passing` is a subsequence of `candidates`; pairs each with its candidate's position. */
function insertionsOf(passing: readonly Event[], candidates: readonly Event[], at: readonly number[]): Insertion[] {
  const out: Insertion[] = [];
  let p = 0;
  for (let c = 0; c < candidates.length && p < passing.length; c++) {
    if (candidates[c] === passing[p]) {
      out.push({ alert: passing[p], at: at[c], ms: passing[p].timestamp.millisecondsSinceEpoch });
      p++;
    }
  }
  return out;
}

function binarySearch(sorted: Int32Array, value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = sorted[mid];
    if (v < value) lo = mid + 1;
    else if (v > value) hi = mid - 1;
    else return mid;
  }
  return -1;
}

const alertOf = (i: Insertion): Event => i.alert;

/**
 * The first position of `s`, from `from` on, that `ins` goes before: a larger key, or the same
 * key further on in the store. Found by bisection, reading the keys of the alerts it passes.
 */
function insertionPoint(s: Sorted, ins: Keyed, from: number, order: AlertOrder): number {
  let lo = from;
  let hi = s.items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const key = order.key(s.items[mid]);
    if (ins.key < key || (ins.key === key && ins.at < s.idx[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * `mergeSorted` with nothing to remove: a batch of new alerts lands in a few places of a list of
 * thousands, so the runs between the insertion points are copied as blocks.
 */
function insertSorted(s: Sorted, insert: readonly Keyed[], order: AlertOrder): Sorted {
  const m = s.items.length;
  const itemParts: Event[][] = [];
  const idxParts: number[][] = [];
  let runItems: Event[] = [];
  let runIdx: number[] = [];
  let i = 0;
  for (let j = 0; j < insert.length; j++) {
    const ins = insert[j];
    const lo = insertionPoint(s, ins, i, order);
    if (lo > i) {
      if (runItems.length > 0) {
        itemParts.push(runItems);
        idxParts.push(runIdx);
        runItems = [];
        runIdx = [];
      }
      itemParts.push(s.items.slice(i, lo));
      idxParts.push(s.idx.slice(i, lo));
      i = lo;
    }
    runItems.push(ins.alert);
    runIdx.push(ins.at);
  }
  if (runItems.length > 0) {
    itemParts.push(runItems);
    idxParts.push(runIdx);
  }
  if (i < m) {
    itemParts.push(s.items.slice(i));
    idxParts.push(s.idx.slice(i));
  }
  if (itemParts.length === 1) return { items: itemParts[0], idx: idxParts[0] };
  return { items: ([] as Event[]).concat(...itemParts), idx: ([] as number[]).concat(...idxParts) };
}

/**
 * The sorted run without the positions flagged 1 in `gone`, with `insert` (sorted the same way)
 * merged in. The insertion points are found in the whole run by bisection: leaving alerts out
 * does not change the order of the others.
 */
function mergeSorted(s: Sorted, gone: Uint8Array, insert: readonly Keyed[], order: AlertOrder): Sorted {
  const m = s.items.length;
  const points = new Array<number>(insert.length);
  let from = 0;
  for (let j = 0; j < insert.length; j++) from = points[j] = insertionPoint(s, insert[j], from, order);
  let removed = 0;
  for (let i = 0; i < m; i++) if ((gone[s.idx[i]] & 1) !== 0) removed++;
  const n = m - removed + insert.length;
  const items = new Array<Event>(n);
  const idx = new Array<number>(n);
  let j = 0;
  let k = 0;
  for (let i = 0; i <= m; i++) {
    while (j < insert.length && points[j] === i) {
      items[k] = insert[j].alert;
      idx[k++] = insert[j++].at;
    }
    if (i === m || (gone[s.idx[i]] & 1) !== 0) continue;
    items[k] = s.items[i];
    idx[k++] = s.idx[i];
  }
  return { items, idx };
}
