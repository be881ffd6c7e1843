import type { Event } from '@/data/models/event';

import { agedOut } from './alert_age';
import { AlertIdentity } from './alert_identity';

/**
 * Where each held alert stands, by id (and, for id-less alerts, by their report key): each
 * identity has a slot, and `positions` the position of the alert of each slot. Positions never
 * move, since alerts are only replaced in place or appended, except when a pruning closes the
 * gaps; it then moves every position in `positions` (one pass over numbers, without going to the
 * alerts or the keys) and takes out only the identities it drops. One index serves every list of
 * a lineage up to `length`: the merge that appends extends it in place, the pruning thins it in
 * place and hands it on; any other list (a fork, or a list handed in from outside) gets its own.
 */
interface PositionIndex {
  readonly byId: Map<string, number>;
  readonly byKey: Map<string, number>;
  /** The position of the alert of each slot below `slots`; -1 for a free slot. */
  positions: Int32Array;
  slots: number;
  /** Slots below `slots` given up by a pruning, to be used again. */
  readonly free: number[];
  /** The length of the list the index was last brought up to; -1 once a pruned store has taken it. */
  length: number;
  /** Whether no identity is held twice (so for every list made by merging). */
  readonly unique: boolean;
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
 * make merging proportional to what is held). Every chunk but the last is full.
 */
const CHUNK_BITS = 8;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

/**
 * The chunks, and beside each the `timestamp` (ms) of each of its alerts, so that a pruning mostly
 * reads the ages without going to the alerts. A chunk's times are left out (undefined) once a
 * merge puts in a version of another time, rather than copied: a pruning reads those few from the
 * alerts. Plain arrays, as the chunks are: a typed array is much slower to allocate than a plain
 * array of numbers is to copy.
 */
interface Tables {
  readonly chunks: readonly (readonly Event[])[];
  readonly times: readonly (readonly number[] | undefined)[];
}

/**
 * The alerts a view controller has been given, in first-arrival order, merged by identity: a
 * known alert is replaced where it stands, a new one is appended. Immutable; a merge costs time
 * in proportion to the batch, not to the list. The flat list is put together only when asked for.
 *
 * An alert that has aged out of the time window can never be shown again (ages only grow), so
 * it is dropped, but not one at a time: once a quarter of what is held has arrived since the last
 * pruning, and the oldest alert held is past the window, one pass keeps the alerts still inside
 * it. The pass reads the ages beside the alerts and goes to an alert only to drop it, and comes
 * after a quarter of a list of new alerts, so its cost per alert is small and constant; what is
 * held stays within a third more than the window holds (and a chunk).
 */
export class AlertStore {
  static readonly empty = new AlertStore(NOTHING);

  readonly length: number;
  private _flat: readonly Event[] | undefined;
  private _tables: Tables | undefined;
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

  private static _fromTables(tables: Tables, length: number, index: PositionIndex, oldestMs: number | undefined, sincePrune: number): AlertStore {
    const store = new AlertStore(NOTHING);
    (store as { length: number }).length = length;
    store._flat = undefined;
    store._tables = tables;
    store._index = index;
    store._oldestMs = oldestMs;
    store._sincePrune = sincePrune;
    return store;
  }

  /** All the alerts, in first-arrival order (put together on first use, then kept). */
  get events(): readonly Event[] {
    if (this._flat === undefined) {
      const out: Event[] = [];
      for (const chunk of (this._tables as Tables).chunks) for (let i = 0; i < chunk.length; i++) out.push(chunk[i]);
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
    return flat !== undefined ? flat[i] : (this._tables as Tables).chunks[i >>> CHUNK_BITS][i & CHUNK_MASK];
  }

  /** The alerts in runs of consecutive positions: `visit(run, first position of the run)`. */
  forEachRun(visit: (run: readonly Event[], offset: number) => void): void {
    const chunks = this._tablesOf().chunks;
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
    const a = this._tablesOf().chunks;
    const b = other._tablesOf().chunks;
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
    const held = this._tablesOf();
    // The chunks once the batch changes something, and those of them copied for this batch,
    // which it may write into.
    let chunks: (readonly Event[])[] | undefined;
    let own: Set<number> | undefined;
    const times = new TimesColumn(held.times, held.chunks.length);
    let length = this.length;
    const touched: number[] = [];
    const previous: (Event | undefined)[] = [];
    let touchedHere: Set<number> | undefined;
    let oldestMs = this._oldestMs;

    for (let k = 0; k < batch.length; k++) {
      const b = batch[k];
      const ms = b.timestamp.millisecondsSinceEpoch;
      const key = b.id === undefined ? AlertIdentity.anonymousKey(b) : undefined;
      const slot = key === undefined ? index.byId.get(b.id as string) : index.byKey.get(key);
      if (slot !== undefined) {
        const at = index.positions[slot];
        const c = at >>> CHUNK_BITS;
        const current = (chunks ?? held.chunks)[c][at & CHUNK_MASK];
        if (AlertIdentity.sameContent(current, b)) continue;
        if (chunks === undefined) {
          chunks = held.chunks.slice();
          own = new Set();
        }
        if (!(own as Set<number>).has(c)) {
          chunks[c] = chunks[c].slice();
          (own as Set<number>).add(c);
        }
        (chunks[c] as Event[])[at & CHUNK_MASK] = b;
        const t = times.table[c];
        if (t !== undefined && !Object.is(t[at & CHUNK_MASK], ms)) times.leaveOut(c);
        if (oldestMs !== undefined && ms < oldestMs) oldestMs = ms;
        if (touchedHere === undefined) touchedHere = new Set(touched);
        if (!touchedHere.has(at)) {
          touchedHere.add(at);
          touched.push(at);
          previous.push(at < this.length ? this.at(at) : undefined);
        }
      } else {
        if (chunks === undefined) {
          chunks = held.chunks.slice();
          own = new Set();
        }
        const pos = length++;
        const c = pos >>> CHUNK_BITS;
        if (c === chunks.length) {
          chunks.push([]);
          (own as Set<number>).add(c);
        } else if (!(own as Set<number>).has(c)) {
          chunks[c] = chunks[c].slice();
          (own as Set<number>).add(c);
        }
        (chunks[c] as Event[]).push(b);
        times.append(pos, ms);
        if (oldestMs !== undefined && ms < oldestMs) oldestMs = ms;
        if (key === undefined) index.byId.set(b.id as string, slotFor(index, pos));
        else index.byKey.set(key, slotFor(index, pos));
        touchedHere?.add(pos);
        touched.push(pos);
        previous.push(undefined);
      }
    }

    if (chunks === undefined) return { store: this, touched: NOTHING, previous: NOTHING };
    index.length = length;
    const tables: Tables = { chunks, times: times.table };
    const store = AlertStore._fromTables(tables, length, index, oldestMs, this._sincePrune + (length - this.length));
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
    const held = this._tablesOf();
    const n = this.length;
    const moved = new Int32Array(n);
    let kept = 0;
    let oldestMs = Infinity;
    const heldTimes = held.chunks.map(timesOf(held));
    for (let p = 0; p < n; p++) {
      const ms = heldTimes[p >>> CHUNK_BITS][p & CHUNK_MASK];
      if (agedOut(ms, nowMs, maxMinutes)) {
        moved[p] = -1;
        continue;
      }
      moved[p] = kept++;
      if (ms < oldestMs) oldestMs = ms;
    }
    if (kept === n) {
      // Only the bound was old: nothing to drop until the oldest alert really ages out.
      this._oldestMs = oldestMs;
      this._sincePrune = 0;
      return undefined;
    }
    const chunks: Event[][] = [];
    const times: number[][] = [];
    for (let p = 0; p < n; p++) {
      const q = moved[p];
      if (q < 0) continue;
      if (q >>> CHUNK_BITS === chunks.length) {
        chunks.push([]);
        times.push([]);
      }
      const c = chunks.length - 1;
      const from = p >>> CHUNK_BITS;
      chunks[c].push(held.chunks[from][p & CHUNK_MASK]);
      times[c].push(heldTimes[from][p & CHUNK_MASK]);
    }
    const tables: Tables = { chunks, times };
    return { store: AlertStore._fromTables(tables, kept, this._indexAfterPrune(moved, tables, kept), oldestMs, 0), moved };
  }

  /**
   * The index of the pruned store: the lineage's own, up to date and with every identity once,
   * without the alerts dropped (the only ones looked at); else a new one of the alerts kept. The
   * stores before the pruning then find theirs out of date and make their own if merged into.
   */
  private _indexAfterPrune(moved: Int32Array, kept: Tables, length: number): PositionIndex {
    const current = this._index;
    if (current === undefined || current.length !== this.length || !current.unique) return indexOf(kept, length);
    const { byId, byKey, positions, free } = current;
    for (let p = 0; p < moved.length; p++) {
      if (moved[p] >= 0) continue;
      const e = this.at(p);
      if (e.id !== undefined) byId.delete(e.id);
      else byKey.delete(AlertIdentity.anonymousKey(e));
    }
    for (let slot = 0; slot < current.slots; slot++) {
      const p = positions[slot];
      if (p < 0) continue;
      positions[slot] = moved[p];
      if (moved[p] < 0) free.push(slot);
    }
    current.length = -1;
    return { byId, byKey, positions, slots: current.slots, free, length, unique: true };
  }

  private _tablesOf(): Tables {
    if (this._tables === undefined) {
      const flat = this._flat as readonly Event[];
      const chunks: Event[][] = [];
      const times: number[][] = [];
      for (let i = 0; i < flat.length; i += CHUNK_SIZE) {
        const chunk = flat.slice(i, i + CHUNK_SIZE);
        chunks.push(chunk);
        times.push(chunk.map((e) => e.timestamp.millisecondsSinceEpoch));
      }
      this._tables = { chunks, times };
    }
    return this._tables;
  }

  private _oldest(): number {
    if (this._oldestMs === undefined) {
      const held = this._tablesOf();
      let oldestMs = Infinity;
      for (let c = 0; c < held.chunks.length; c++) {
        const times = timesOf(held)(held.chunks[c], c);
        for (let i = 0; i < times.length; i++) if (times[i] < oldestMs) oldestMs = times[i];
      }
      this._oldestMs = oldestMs;
    }
    return this._oldestMs;
  }

  /** The index for this list: the lineage's own when it is up to date, else a fresh one. */
  private _indexForMerge(): PositionIndex {
    const current = this._index;
    if (current !== undefined && current.length === this.length) return current;
    const fresh = indexOf(this._tablesOf(), this.length);
    this._index = fresh;
    return fresh;
  }
}

/**
 * The times beside the chunks as one merge extends them. They are only ever appended to (a chunk's
 * times are left out rather than changed), so the stores of a lineage share them as the views
 * share their buffers: a merge appends in place where nothing was appended after the store it
 * starts from, and copies only where a fork of that store did; entries below a store's length
 * never change, so every earlier store still reads what it had. This spares a copy of the last
 * chunk's times per batch.
 */
class TimesColumn {
  private _own = false;

  /** `table` is the table of the store merged into, which has `chunks` chunks. */
  constructor(
    public table: (readonly number[] | undefined)[] | readonly (readonly number[] | undefined)[],
    private _chunks: number,
  ) {}

  /** Puts `value` at position `pos`, the position after the last one held. */
  append(pos: number, value: number): void {
    const c = pos >>> CHUNK_BITS;
    const slot = pos & CHUNK_MASK;
    if (slot === 0) {
      // A new chunk: at the end of the table, unless a fork put one of its own there.
      if (this.table.length !== c) this._ownTable();
      (this.table as (readonly number[] | undefined)[]).push([value]);
      this._chunks = c + 1;
      return;
    }
    const values = this.table[c];
    if (values === undefined) return;
    if (values.length === slot) {
      (values as number[]).push(value);
      return;
    }
    this._ownTable();
    const copy = values.slice(0, slot);
    copy.push(value);
    (this.table as (readonly number[] | undefined)[])[c] = copy;
  }

  /** Leaves out the values of chunk `c`: one of them changed, and they are read from the alerts instead. */
  leaveOut(c: number): void {
    this._ownTable();
    (this.table as (readonly number[] | undefined)[])[c] = undefined;
  }

  private _ownTable(): void {
    if (this._own) return;
    this.table = this.table.slice(0, this._chunks);
    this._own = true;
  }
}

/** The times of a chunk: kept beside it, or read from its alerts when a merge left them out. */
function timesOf(tables: Tables): (chunk: readonly Event[], c: number) => readonly number[] {
  return (chunk, c) => tables.times[c] ?? chunk.map((e) => e.timestamp.millisecondsSinceEpoch);
}

/** A slot for the alert at `pos`: one given up before, or a new one. */
function slotFor(index: PositionIndex, pos: number): number {
  let slot = index.free.pop();
  if (slot === undefined) {
    slot = index.slots++;
    if (slot === index.positions.length) {
      const grown = new Int32Array(Math.max(1024, slot * 2));
      grown.set(index.positions);
      index.positions = grown;
    }
  }
  index.positions[slot] = pos;
  return slot;
}

/** A new index of the first `length` alerts of the tables. */
function indexOf(tables: Tables, length: number): PositionIndex {
  const index: PositionIndex = { byId: new Map(), byKey: new Map(), positions: new Int32Array(Math.max(1024, length)), slots: 0, free: [], length, unique: true };
  let unique = true;
  for (let p = 0; p < length; p++) {
    const e = tables.chunks[p >>> CHUNK_BITS][p & CHUNK_MASK];
    // The first position of an identity wins, as a search from the front would find it.
    if (e.id !== undefined) {
      if (index.byId.has(e.id)) unique = false;
      else index.byId.set(e.id, slotFor(index, p));
    } else {
      const key = AlertIdentity.anonymousKey(e);
      if (index.byKey.has(key)) unique = false;
      else index.byKey.set(key, slotFor(index, p));
    }
  }
  return unique ? index : { ...index, unique };
}
