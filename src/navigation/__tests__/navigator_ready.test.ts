/*
 * Checks that work given to whenNavigatorReady runs exactly once, either straight away or on the
 * 'ready' event. The mocked ref keeps its state from one test to the next, so the waiting case has
 * to come first, while ready is still false.
 */
import { whenNavigatorReady } from '../navigation';

// A navigator ref that reports ready when the test says so, as the container does after its
// first stack has mounted.
jest.mock('../navigator_key', () => {
  const listeners = new Set<() => void>();
  const ref = {
    ready: false,
    isReady: () => ref.ready,
    addListener: (event: string, listener: () => void) => {
      if (event === 'ready') listeners.add(listener);
      return () => listeners.delete(listener);
    },
    becomeReady: () => {
      ref.ready = true;
      // The set is walked as a copy because a listener removes itself while it is being called.
      for (const l of Array.from(listeners)) l();
    },
    listeners,
  };
  return { navigatorKey: ref };
});
const { navigatorKey } = jest.requireMock<{
  navigatorKey: { ready: boolean; becomeReady: () => void; listeners: Set<() => void> };
}>('../navigator_key');

describe('whenNavigatorReady', () => {
  it('waits for a navigator that is not ready yet, runs once, and stops listening', () => {
    const run = jest.fn();
    whenNavigatorReady(run);
    expect(run).not.toHaveBeenCalled();
    navigatorKey.becomeReady();
    expect(run).toHaveBeenCalledTimes(1);
    expect(navigatorKey.listeners.size).toBe(0);
    // A second 'ready' finds no listener left, so the count stays at 1.
    navigatorKey.becomeReady();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once on a ready navigator', () => {
    navigatorKey.ready = true;
    const run = jest.fn();
    whenNavigatorReady(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
