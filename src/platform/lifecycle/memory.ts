/*
 * Stands in for the platform lifecycle in tests: it starts as 'resumed' and changes only through
 * moveTo, which tells the listeners.
 */
import type { AppLifecycleAdapter, AppLifecycleListener, AppLifecycleState } from './types';

/** A lifecycle moved by the test. */
export class MemoryLifecycle implements AppLifecycleAdapter {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<AppLifecycleListener>();

  current(): AppLifecycleState {
    return this.state;
  }

  listen(listener: AppLifecycleListener) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    // Works on a copy, so listeners may cancel or subscribe while being called.
    for (const l of [...this.listeners]) l(state);
  }
}
