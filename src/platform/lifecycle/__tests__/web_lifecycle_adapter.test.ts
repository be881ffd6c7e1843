/*
 * Drives the web lifecycle adapter through a fake page that stores listeners by event type and
 * fires them on demand. One run checks the reported states, the dropped repeat and the removal of
 * listeners.
 */
import { createLifecycleAdapter, type PageHost } from '../index.web';

class FakePage implements PageHost {
  visibilityState = 'visible';
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
  setVisibility(v: string) {
    this.visibilityState = v;
    this.fire('visibilitychange');
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe('web lifecycle', () => {
  it('hidden is paused, visible is resumed, leaving the page is detached', () => {
    const page = new FakePage();
    const adapter = createLifecycleAdapter(() => page);
    expect(adapter.current()).toBe('resumed');
    const seen: string[] = [];
    const sub = adapter.listen((s) => seen.push(s));
    page.setVisibility('hidden');
    page.setVisibility('hidden');
    expect(adapter.current()).toBe('paused');
    page.setVisibility('visible');
    page.fire('pagehide');
    // pagehide left visibilityState at 'visible', so this event reads it again and moves
    // 'detached' back to 'resumed'.
    page.fire('pageshow');
    sub.cancel();
    page.setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'detached', 'resumed']);
    // Summed over the event types, so zero means none of the adapter's listeners is left.
    expect(page.listenerCount).toBe(0);
  });
});
