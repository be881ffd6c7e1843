import type { Event } from '@/data/models/event';
import { DateTimeX } from '@/utils/extensions/date_time_x';

import { agedOut } from './alert_age';
import { AlertIdentity } from './alert_identity';

/**
 * Where each held alert stands, by id (and, for id-less alerts, by their report key). Positions
 * never move, since alerts are only replaced in place or appended, so one index serves every list
 * of a lineage up to `length`; it is extended in place by the merge that appends, and any other
 * list (a fork, or a list handed in from outside) gets an index of its own.
 */
interface PositionIndex {
  readonly byId: Map<string, number>;
  readonly byKey: Map<string, number>;
  /** The length of the list the index was last brought up to. */
  length: number;
}

/** What one batch did to a store. */
export interface BatchMerge {
  /** The merged store; the same store when the batch changed nothing. */
  readonly store: AlertStore;
  /**
   * The positions the batch changed (a different version put in place, or a new alert appended),
   * each once, in the order the batch first reached them.
   */
  readonly touched: readonly number[];
  /** For each touched position, the alert held there before the batch; undefined when appended. */
  readonly previous: readonly (Event | undefined)[];
}

/** What pruning did to a store. */
export interface StorePrune {
  /** The store without the alerts that had aged out. */
  readonly store: AlertStore;
  /** For each position of the store pruned, where its alert now stands; -1 for one dropped. */
  readonly moved: Int32Array;
}

const NOTHING: readonly never[] = Object.freeze([]);

/**
 * Alerts are held in chunks of this many, so that a merge copies the few chunks it changes
 * rather than the whole list (large arrays are costly to copy, and a flat copy per batch would
 * make merging proportional to what is held).
 */
const CHUNK_BITS = 8;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

/**
 * The alerts a view controller has been given, in first-arrival order, merged by identity: a
 * known alert is replaced where it stands, a new one is appended. Immutable; a merge costs time
 * in proportion to the batch, not to the list. The flat list is put together only when asked for.
 *
 * An alert that has aged out of the time window can never be shown again (ages only grow), so
 * it is dropped, but not one at a time: once a quarter of what is held has arrived since the last
 * pruning, and the oldest alert held is past the window, one pass keeps the alerts still inside
 * it. A pass costs time in proportion to the list and comes after a quarter of a list of new
 * alerts, so its cost per alert is constant, and what is held stays within a third more than the
 * window holds (and a chunk).
 */
export class AlertStore {
  static readonly empty = new AlertStore(NOTHING);

  readonly length: number;
  private _flat: readonly Event[] | undefined;
  private _chunks: readonly (readonly Event[])[] | undefined;
  private _index: PositionIndex | undefined;
  /**
   * No held alert has an earlier `timestamp` (ms) than this; undefined until first needed. Not
   * raised when the oldest is replaced, so it may be older than any alert held: it only decides
   * when to look.
   */
  private _oldestMs: number | undefined;
  /** How many alerts were appended since the last pruning: all of them, for a store made from a list. */
  private _sincePrune: number;

  /** A store holding exactly `events` (as given: nothing is merged). */
  constructor(events: readonly Event[]) {
    this.length = events.length;
    this._flat = events;
    this._sincePrune = events.length;
  }

  private static _fromChunks(
    chunks: readonly (readonly Event[])[],
    length: number,
    index: PositionIndex,
    oldestMs: number | undefined,
    sincePrune: number,
  ): AlertStore {
    const store = new AlertStore(NOTHING);
    (store as { length: number }).length = length;
    store._flat = undefined;
    store._chunks = chunks;
    store._index = index;
    store._oldestMs = oldestMs;
    store._sincePrune = sincePrune;
    return store;
  }

  /** All the alerts, in first-arrival order (put together on first use, then kept). */
  get events(): readonly Event[] {
    if (this._flat === undefined) {
      const out: Event[] = [];
      for (const chunk of this._chunks as readonly (readonly Event[])[]) for (let i = 0; i < chunk.length; i++) out.push(chunk[i]);
      this._flat = out;
    }
    return this._flat;
  }

  /** Whether `events` is this store's own flat list (so a copy of a state keeps its lineage). */
  holds(events: readonly Event[]): boolean {
    return this._flat === events;
  }

  /** The alert at a position. */
  at(i: number): Event {
    const flat = this._flat;
    return flat !== undefined ? flat[i] : (this._chunks as readonly (readonly Event[])[])[i >>> CHUNK_BITS][i & CHUNK_MASK];
  }

  /** The alerts in runs of consecutive positions: `visit(run, first position of the run)`. */
  forEachRun(visit: (run: readonly Event[], offset: number) => void): void {
    const chunks = this._chunksOf();
    for (let c = 0; c < chunks.length; c++) visit(chunks[c], c << CHUNK_BITS);
  }

  /**
   * Same alerts, position by position, with the same values (stricter than equal ids: a later
   * version of an alert is a change). Chunks shared with the other store are not looked into.
   */
  sameAs(other: AlertStore): boolean {
    if (this === other) return true;
    if (this.length !== other.length) return false;
    if (this._flat !== undefined && this._flat === other._flat) return true;
    const a = this._chunksOf();
    const b = other._chunksOf();
    for (let c = 0; c < a.length; c++) {
      const x = a[c];
      const y = b[c];
      if (x === y) continue;
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i] && !AlertIdentity.sameContent(x[i], y[i])) return false;
    }
    return true;
  }

  /**
   * Merges a batch in batch order. A version equal in every value to the one held is not a
   * change, so re-sent alerts leave the store (and everything derived from it) as it was.
   */
  merge(batch: readonly Event[]): BatchMerge {
    if (batch.length === 0) return { store: this, touched: NOTHING, previous: NOTHING };
    const index = this._indexForMerge();
    const held = this._chunksOf();
    let chunks: (readonly Event[])[] | undefined;
    // Chunks already copied for this batch, which it may write into.
    let own: Set<number> | undefined;
    let length = this.length;
    const touched: number[] = [];
    const previous: (Event | undefined)[] = [];
    let touchedHere: Set<number> | undefined;
    let oldestMs = this._oldestMs;

    for (let k = 0; k < batch.length; k++) {
      const b = batch[k];
      const key = b.id === undefined ? AlertIdentity.anonymousKey(b) : undefined;
      const at = key === undefined ? index.byId.get(b.id as string) : index.byKey.get(key);
      const table = chunks ?? held;
      if (at !== undefined) {
        const c = at >>> CHUNK_BITS;
        const current = table[c][at & CHUNK_MASK];
        if (AlertIdentity.sameContent(current, b)) continue;
        if (chunks === undefined) chunks = held.slice();
        if (own === undefined) own = new Set();
        if (!own.has(c)) {
          chunks[c] = chunks[c].slice();
          own.add(c);
        }
        (chunks[c] as Event[])[at & CHUNK_MASK] = b;
        if (oldestMs !== undefined && b.timestamp.millisecondsSinceEpoch < oldestMs) oldestMs = b.timestamp.millisecondsSinceEpoch;
        if (touchedHere === undefined) touchedHere = new Set(touched);
        if (!touchedHere.has(at)) {
          touchedHere.add(at);
          touched.push(at);
          previous.push(at < this.length ? this.at(at) : undefined);
        }
      } else {
        if (chunks === undefined) chunks = held.slice();
        if (own === undefined) own = new Set();
        const pos = length++;
        const c = pos >>> CHUNK_BITS;
        if (c === chunks.length) {
          chunks.push([]);
          own.add(c);
        } else if (!own.has(c)) {
          chunks[c] = chunks[c].slice();
          own.add(c);
        }
        (chunks[c] as Event[]).push(b);
        if (oldestMs !== undefined && b.timestamp.millisecondsSinceEpoch < oldestMs) oldestMs = b.timestamp.millisecondsSinceEpoch;
        if (key === undefined) index.byId.set(b.id as string, pos);
        else index.byKey.set(key, pos);
        touchedHere?.add(pos);
        touched.push(pos);
        previous.push(undefined);
      }
    }

    if (chunks === undefined) return { store: this, touched: NOTHING, previous: NOTHING };
    index.length = length;
    const store = AlertStore._fromChunks(chunks, length, index, oldestMs, this._sincePrune + (length - this.length));
    return { store, touched, previous };
  }

  /**
   * This store without the alerts that have aged out of a window of `maxMinutes` at `nowMs`, by
   * the filters' own rule (more whole minutes old than the window), when a pruning is due;
   * undefined when none is, or when nothing has aged out. The alerts kept keep their order.
   */
  prune(nowMs: number, maxMinutes: number): StorePrune | undefined {
    if (this._sincePrune < Math.max(CHUNK_SIZE, this.length >>> 2)) return undefined;
    if (!agedOut(this._oldest(), nowMs, maxMinutes)) return undefined;
    const moved = new Int32Array(this.length);
    const chunks: Event[][] = [];
    let chunk: Event[] = [];
    const index: PositionIndex = { byId: new Map(), byKey: new Map(), length: 0 };
    let kept = 0;
    let oldestMs = Infinity;
    this.forEachRun((run, offset) => {
      for (let i = 0; i < run.length; i++) {
        const e = run[i];
        if (DateTimeX.minsAgoCalculate(e.timestamp, nowMs) > maxMinutes) {
          moved[offset + i] = -1;
          continue;
        }
        moved[offset + i] = kept;
        const ms = e.timestamp.millisecondsSinceEpoch;
        if (ms < oldestMs) oldestMs = ms;
        // The first position of an identity wins, as a search from the front would find it.
        if (e.id !== undefined) {
          if (!index.byId.has(e.id)) index.byId.set(e.id, kept);
        } else {
          const key = AlertIdentity.anonymousKey(e);
          if (!index.byKey.has(key)) index.byKey.set(key, kept);
        }
        chunk.push(e);
        if (chunk.length === CHUNK_SIZE) {
          chunks.push(chunk);
          chunk = [];
        }
        kept++;
      }
    });
    if (kept === this.length) {
      // Only the bound was old: nothing to drop until the oldest alert really ages out.
      this._oldestMs = oldestMs;
      this._sincePrune = 0;
      return undefined;
    }
    if (chunk.length > 0) chunks.push(chunk);
    index.length = kept;
    return { store: AlertStore._fromChunks(chunks, kept, index, oldestMs, 0), moved };
  }

  private _oldest(): number {
    if (this._oldestMs === undefined) {
      let oldestMs = Infinity;
      this.forEachRun((run) => {
        for (let i = 0; i < run.length; i++) {
          const ms = run[i].timestamp.millisecondsSinceEpoch;
          if (ms < oldestMs) oldestMs = ms;
        }
      });
      this._oldestMs = oldestMs;
    }
    return this._oldestMs;
  }

  private _chunksOf(): readonly (readonly Event[])[] {
    if (this._chunks === undefined) {
      const flat = this._flat as readonly Event[];
      const chunks: Event[][] = [];
      for (let i = 0; i < flat.length; i += CHUNK_SIZE) chunks.push(flat.slice(i, i + CHUNK_SIZE));
      this._chunks = chunks;
    }
    return this._chunks;
  }

  /** The index for this list: the lineage's own when it is up to date, else a fresh one. */
  private _indexForMerge(): PositionIndex {
    const current = this._index;
    if (current !== undefined && current.length === this.length) return current;
    const fresh: PositionIndex = { byId: new Map(), byKey: new Map(), length: this.length };
    for (let i = 0; i < this.length; i++) {
      const e = this.at(i);
      // The first position of an identity wins, as a search from the front would find it.
      if (e.id !== undefined) {
        if (!fresh.byId.has(e.id)) fresh.byId.set(e.id, i);
      } else {
        const key = AlertIdentity.anonymousKey(e);
        if (!fresh.byKey.has(key)) fresh.byKey.set(key, i);
      }
    }
    this._index = fresh;
    return fresh;
  }
}
