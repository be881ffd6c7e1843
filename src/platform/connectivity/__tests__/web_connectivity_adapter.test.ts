/*
 * Tests the browser adapter with a fake window in place of the real one. `go` sets the on-line
 * flag and then fires the matching event, and the adapter answers each event by reading the flag
 * again, so flag and event have to agree.
 */
import { createConnectivityAdapter, type ConnectivityHost } from '../index.web';

/** A window whose on-line flag and events the test drives, as Playwright's offline switch does. */
class FakeWindow implements ConnectivityHost {
  navigator: { onLine: boolean; connection?: { type?: string } } = { onLine: true };
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  go(onLine: boolean) {
    this.navigator.onLine = onLine;
    // The flag above is set first because the listeners read it while they run.
    for (const l of this.listeners.get(onLine ? 'online' : 'offline') ?? []) l();
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe('web connectivity', () => {
  // A connection type of 'none' on an on-line browser gives 'other', since the on-line flag
  // decides whether there is a connection at all.
  it.each([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['other']],
    [false, 'wifi', ['none']],
  ])('on line %s, connection %s gives %j', async (onLine, type, results) => {
    const w = new FakeWindow();
    w.navigator = { onLine, connection: type ? { type } : undefined };
    await expect(createConnectivityAdapter(() => w).check()).resolves.toEqual(results);
  });

  it('offline and online events report changes until cancelled', () => {
    const w = new FakeWindow();
    const seen: unknown[] = [];
    const sub = createConnectivityAdapter(() => w).listen((r) => seen.push(r));
    w.go(false);
    // A repeated offline event leaves the kinds as they were, so it adds nothing to `seen`.
    w.go(false);
    w.go(true);
    sub.cancel();
    w.go(false);
    expect(seen).toEqual([['none'], ['other']]);
    expect(w.listenerCount).toBe(0);
  });
});
