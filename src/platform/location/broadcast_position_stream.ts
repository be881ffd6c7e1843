import { reportUncaught } from '../../utils/uncaught';
import type { Position, PositionListener, PositionStream, PositionSubscription } from './types';

/**
 * The stream every adapter hands out: the adapter feeds it from its provider and gives it the
 * function that stops the provider, which runs exactly once, when the stream closes.
 */
export class BroadcastPositionStream implements PositionStream {
  private readonly listeners = new Set<PositionListener>();
  private closed = false;

  constructor(private stopProvider: () => void = () => {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Set after the provider has started, when stopping needs what starting returned. */
  setStop(stop: () => void): void {
    this.stopProvider = stop;
  }

  add(position: Position): void {
    if (this.closed) return;
    for (const l of Array.from(this.listeners)) {
      if (!this.listeners.has(l)) continue;
      // A listener that throws must not keep the others from the position.
      try {
        l.onPosition(position);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of Array.from(this.listeners)) {
      if (!this.listeners.has(l)) continue;
      try {
        l.onError?.(error);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  /** The provider gave up: listeners get the error, then the end. */
  fail(error: unknown): void {
    this.addError(error);
    this.close();
  }

  listen(listener: PositionListener): PositionSubscription {
    if (this.closed) throw new Error('Position stream is closed');
    // A fresh wrapper per call, so the same handlers may listen twice and cancel separately.
    const entry: PositionListener = {
      onPosition: (p) => listener.onPosition(p),
      onError: (e) => listener.onError?.(e),
      onDone: () => listener.onDone?.(),
    };
    this.listeners.add(entry);
    return {
      cancel: () => {
        if (!this.listeners.delete(entry)) return;
        if (this.listeners.size === 0) this.close();
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const left = Array.from(this.listeners);
    this.listeners.clear();
    try {
      this.stopProvider();
    } catch (e) {
      reportUncaught(e);
    }
    for (const l of left) {
      try {
        l.onDone?.();
      } catch (e) {
        reportUncaught(e);
      }
    }
  }
}
