import { openSessionStore } from '../session_store';
import type { SessionStore } from '../session_store/types';
import { NoHistoryBarrier } from './memory';
import type { HistoryBarrier } from './types';

/** The field of an entry's state that names the entry for the barrier. */
export const ENTRY_MARK = 'krovanelEntry';
/** How long a move the app itself asked for (the navigator's own Back) may take to arrive. */
const OWN_MOVE_MS = 1000;
/** Enough marks for a long day of screens; the oldest are forgotten first. */
const MAX_MARKS = 500;

type HistoryState = Record<string, unknown> | null;

/** The little of `window.history` the barrier uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta?: number): void;
  back(): void;
  forward(): void;
}

export interface PopStateLike {
  readonly state: unknown;
  stopImmediatePropagation(): void;
}

export interface HistoryEnvironment {
  readonly history: BrowserHistory;
  /** Listens to the page's `popstate` before anyone else does. */
  addPopStateListener(listener: (event: PopStateLike) => void): void;
  readonly store: SessionStore;
  readonly now: () => number;
}

function markOf(state: unknown): string | undefined {
  const mark = (state as HistoryState)?.[ENTRY_MARK];
  return typeof mark === 'string' ? mark : undefined;
}

function withMark(state: unknown, mark: string): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [ENTRY_MARK]: mark };
}

function readMarks(store: SessionStore, key: string): Set<string> {
  const text = store.get(key);
  if (typeof text !== 'string') return new Set();
  try {
    const list: unknown = JSON.parse(text);
    return new Set(Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Marks every entry the page writes to the history (the navigator pushes and replaces them), and
 * keeps in the tab's session which marks belong to a history that was retired, so that a reload
 * still knows them. A `popstate` that lands on a retired entry, and that the app did not ask for
 * itself, never reaches the navigator: the handlers are told instead, and show a fresh root,
 * which gives the entry a new mark.
 */
export class WebHistoryBarrier implements HistoryBarrier {
  private readonly known: Set<string>;
  private readonly retired: Set<string>;
  private readonly handlers = new Set<() => void>();
  private readonly run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private next = 0;
  private ownMoves = 0;
  private ownMovesUntil = 0;

  constructor(private readonly env: HistoryEnvironment) {
    this.known = readMarks(env.store, 'known');
    this.retired = readMarks(env.store, 'retired');
    const h = env.history;
    const push = h.pushState.bind(h);
    const replace = h.replaceState.bind(h);
    const go = h.go.bind(h);
    h.pushState = (data, unused, url) => push(withMark(data, this.issue()), unused, url);
    h.replaceState = (data, unused, url) => {
      // A retired entry written again shows what the app shows now: it starts the new history.
      const mark = markOf(h.state);
      replace(withMark(data, mark !== undefined && !this.retired.has(mark) ? mark : this.issue()), unused, url);
    };
    h.go = (delta) => {
      this.expectOwnMove();
      go(delta);
    };
    h.back = () => h.go(-1);
    h.forward = () => h.go(1);
    env.addPopStateListener((event) => this.onPopState(event));
  }

  retireEarlierEntries(): void {
    for (const mark of this.known) this.retired.add(mark);
    this.known.clear();
    this.save();
  }

  onRetiredEntry(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private issue(): string {
    const mark = `${this.run}.${this.next++}`;
    this.known.add(mark);
    this.save();
    return mark;
  }

  private expectOwnMove(): void {
    this.ownMoves++;
    this.ownMovesUntil = this.env.now() + OWN_MOVE_MS;
  }

  private onPopState(event: PopStateLike): void {
    if (this.ownMoves > 0 && this.env.now() <= this.ownMovesUntil) {
      this.ownMoves--;
      return;
    }
    this.ownMoves = 0;
    const mark = markOf(event.state);
    if (mark === undefined || !this.retired.has(mark) || this.handlers.size === 0) return;
    event.stopImmediatePropagation();
    for (const handler of Array.from(this.handlers)) handler();
  }

  private save(): void {
    const last = (marks: Set<string>) => JSON.stringify(Array.from(marks).slice(-MAX_MARKS));
    this.env.store.set('known', last(this.known));
    this.env.store.set('retired', last(this.retired));
  }
}

function browserBarrier(): HistoryBarrier {
  const w = globalThis as { history?: BrowserHistory; addEventListener?: Window['addEventListener'] };
  if (!w.history || !w.addEventListener) return new NoHistoryBarrier();
  const addEventListener = w.addEventListener.bind(globalThis);
  return new WebHistoryBarrier({
    history: w.history,
    addPopStateListener: (listener) => addEventListener('popstate', listener),
    store: openSessionStore('history'),
    now: () => Date.now(),
  });
}

/** Made as the app loads, so that it hears `popstate` before the navigator does. */
export const historyBarrier: HistoryBarrier = browserBarrier();
