import { reportUncaught } from '../../utils/uncaught';

/**
 * A broadcast stream without a buffer: each value goes to the listeners present when it is
 * published, shortly afterwards (never inside the publisher's call). All streams share one delivery
 * queue, so values published one after the other arrive in that order, across streams too.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  /** Adds a listener; returns the function that removes it. */
  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    const receivers = Array.from(this.listeners);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const receiver of receivers) {
        try {
          receiver(value);
        } catch (e) {
          reportUncaught(e);
        }
      }
    });
  }

  /** Nothing is published after this; values already published are still delivered. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
