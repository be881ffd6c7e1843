import { openMemorySessionStore } from '../../session_store/memory';
import { resetMemoryStores } from '../../kv_store/memory';
import { WebHistoryBarrier, type BrowserHistory, type PopStateLike } from '../index.web';

/**
 * A tab's history as the browser keeps it: entries with their state, a position, and `popstate`
 * for every move, heard first by the barrier and then by the navigator.
 */
class FakeTab {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  readonly first: ((e: PopStateLike) => void)[] = [];
  /** What the navigator heard: the urls of the moves that reached it. */
  readonly navigatorHeard: string[] = [];
  readonly history: BrowserHistory;

  constructor() {
    const tab = this;
    this.history = {
      get state() {
        return tab.entries[tab.at].state;
      },
      pushState(data, _u, url) {
        tab.entries = tab.entries.slice(0, tab.at + 1);
        tab.entries.push({ state: data, url: String(url) });
        tab.at++;
      },
      replaceState(data, _u, url) {
        tab.entries[tab.at] = { state: data, url: String(url ?? tab.entries[tab.at].url) };
      },
      go: (delta = 0) => this.move(delta),
      back: () => this.move(-1),
      forward: () => this.move(1),
    };
  }

  /** The user's Back or Forward, or the page's own `history.go`. */
  move(delta: number): void {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    let stopped = false;
    const event = { state: this.entries[to].state, stopImmediatePropagation: () => void (stopped = true) };
    for (const l of this.first) l(event);
    if (!stopped) this.navigatorHeard.push(this.entries[to].url);
  }

  get url(): string {
    return this.entries[this.at].url;
  }
}

function barrierOn(tab: FakeTab, now = () => 0) {
  return new WebHistoryBarrier({
    history: tab.history,
    addPopStateListener: (l) => tab.first.push(l),
    store: openMemorySessionStore('history'),
    now,
  });
}

afterEach(() => resetMemoryStores());

describe('the history barrier of the web', () => {
  /** Signed in at "/", then the settings and the account settings, then Back to "/" and out. */
  function signedInThenOut(tab: FakeTab, barrier: WebHistoryBarrier) {
    tab.history.replaceState({ id: 'a' }, '', '/');
    tab.history.pushState({ id: 'b' }, '', '/forgot-password');
    tab.history.pushState({ id: 'c' }, '', '/settings');
    tab.history.go(-1); // the navigator's own Back
    barrier.retireEarlierEntries();
    tab.history.replaceState({ id: 'b' }, '', '/'); // the fresh root
  }

  it('Back or Forward onto an entry from before the sign-out reaches the handler, never the navigator', () => {
    const tab = new FakeTab();
    const barrier = barrierOn(tab);
    const retired = jest.fn(() => tab.history.replaceState({ id: 'x' }, '', '/'));
    barrier.onRetiredEntry(retired);
    signedInThenOut(tab, barrier);
    tab.navigatorHeard.length = 0;

    tab.move(-1);
    expect(retired).toHaveBeenCalledTimes(1);
    tab.move(2);
    expect(retired).toHaveBeenCalledTimes(2);
    expect(tab.navigatorHeard).toEqual([]);
  });

  it('the entry the fresh root was written to, and every one after it, are moves as usual', () => {
    const tab = new FakeTab();
    const barrier = barrierOn(tab);
    const retired = jest.fn();
    barrier.onRetiredEntry(retired);
    signedInThenOut(tab, barrier);
    tab.history.pushState({ id: 'd' }, '', '/forgot-password');
    tab.navigatorHeard.length = 0;
    tab.move(-1);
    tab.move(1);
    expect(tab.navigatorHeard).toEqual(['/', '/forgot-password']);
    expect(retired).not.toHaveBeenCalled();
  });

  it("the page's own moves pass, even onto a retired entry; a user's move after them does not", () => {
    let now = 0;
    const tab = new FakeTab();
    const barrier = barrierOn(tab, () => now);
    const retired = jest.fn();
    barrier.onRetiredEntry(retired);
    tab.history.replaceState({ id: 'a' }, '', '/');
    tab.history.pushState({ id: 'b' }, '', '/settings');
    barrier.retireEarlierEntries();
    tab.history.go(-1);
    expect(tab.navigatorHeard).toEqual(['/']);
    expect(retired).not.toHaveBeenCalled();

    // A move the page asked for that never came does not let a later one of the user's through.
    tab.history.go(-5);
    now += 5_000;
    tab.move(1);
    expect(retired).toHaveBeenCalledTimes(1);
    expect(tab.navigatorHeard).toEqual(['/']);
  });

  it('a reload keeps which entries are retired', () => {
    const tab = new FakeTab();
    signedInThenOut(tab, barrierOn(tab));
    tab.first.length = 0; // the page is gone; the tab's history stays
    tab.navigatorHeard.length = 0;
    const retired = jest.fn();
    barrierOn(tab).onRetiredEntry(retired);
    tab.move(-1);
    expect(retired).toHaveBeenCalledTimes(1);
    expect(tab.navigatorHeard).toEqual([]);
  });

  it('keeps the state the navigator writes, beside its own mark', () => {
    const tab = new FakeTab();
    barrierOn(tab);
    tab.history.pushState({ id: 'b' }, '', '/settings');
    expect(tab.history.state).toEqual({ id: 'b', krovanelEntry: expect.any(String) });
    const mark = (tab.history.state as { krovanelEntry: string }).krovanelEntry;
    tab.history.replaceState({ id: 'b' }, '', '/settings/account');
    expect((tab.history.state as { krovanelEntry: string }).krovanelEntry).toBe(mark);
  });
});
