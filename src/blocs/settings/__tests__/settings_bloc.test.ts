/*
 * Runs SettingsBloc against a real SettingsCache over an in-memory store and a fake server, and
 * checks three things: the states it publishes, what is left on the device and what reaches the
 * server. A saved value goes to the cache first and is pushed in the background, so tests let
 * pending work run before they look at the server. A sync either takes the server's record or
 * pushes the device copy, depending on whether the cache carries an unsynced mark. The stores are
 * emptied before each test, and tests about retries run on fake timers.
 */
import { SettingsKey, type SettingsBoxValue } from '../../../data/models/enums/settings_key';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { SettingsData } from '../../../data/models/settings_data';
import { SettingsCache } from '../../../datasources/settings_cache';
import { BoxStore } from '../../../datasources/cache/box_store';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { NO_TOKEN_MESSAGE, SettingsFetchError, type ISettingsRepository } from '../../../repositories/settings_repository';
import { AppError } from '../../../data/errors/app_error';
import { logger, type LogEntry } from '../../../utils/logger';
import { setUncaughtErrorHandler } from '../../../utils/uncaught';
import { SETTINGS_SYNC_RETRY_DELAYS_MS, SettingsBloc } from '../settings_bloc';
import type { SettingsState } from '../settings_state';

/** A repository over the real device cache (with its sync mark) and a server kept in memory. */
class FakeServerRepository implements ISettingsRepository {
  /**
   * Real cache rather than a stub, so the unsynced mark follows its real rules and outlives a bloc
   * that is closed and replaced on the same repository.
   */
  readonly cache = new SettingsCache();
  server: SettingsData | undefined;
  /**
   * Holds accepted pushes only: a refused one throws before it is recorded and leaves `server` as
   * it was.
   */
  pushes: SettingsData[] = [];
  failPush = false;
  /** When set, a fetch fails with it instead of answering. */
  fetchFailure: Error | undefined;
  /** When set, a fetch waits for it before answering. */
  fetchGate: Promise<void> | undefined;
  /**
   * Counts a fetch as it starts, so one that waits at the gate or fails is included.
   */
  fetches = 0;

  async fetchSettings() {
    this.fetches += 1;
    // The gate comes before the failure check, so a failure set while the fetch is waiting still
    // takes effect.
    if (this.fetchGate) await this.fetchGate;
    if (this.fetchFailure) throw this.fetchFailure;
    return this.server;
  }
  claimForAccount() {
    return this.cache.claimForAccount();
  }
  unsyncedChange() {
    return this.cache.unsyncedChange();
  }
  markUnsynced() {
    return this.cache.markUnsynced();
  }
  markSynced(change: number) {
    return this.cache.markSynced(change);
  }
  async updateSettings(data: SettingsData) {
    // A plain Error without the no-token message inside, so the bloc treats it as a failure worth
    // retrying, not as a signed-out session.
    if (this.failPush) throw new Error('Failed to update settings');
    this.pushes.push(data);
    this.server = data;
  }
  getCachedSettings() {
    return this.cache.load();
  }
  saveToCacheByKey(key: SettingsKey, value: SettingsBoxValue) {
    return this.cache.save(key, value);
  }
}

/**
 * The bloc joins the two as version-patch, so the saved appVersion is '1.2.3-4'.
 */
const appInfo = { version: async () => '1.2.3', patch: async () => 4 };
/**
 * `save` does not wait for its push. A zero timeout runs after the promise callbacks already
 * queued, which lets that push settle. It needs real timers; tests on fake ones advance the clock
 * by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives 'loaded' when no key is being updated and, for example, 'updating:theme' when one is, so a
 * sequence of states can be compared as plain strings.
 */
function describeState(s: SettingsState): string {
  return `${s.status.name}${s.keyBeingUpdated ? `:${s.keyBeingUpdated.name}` : ''}`;
}

/**
 * Collects the states published after this call, so calling it after `load` keeps the loading
 * states out of the expected list.
 */
function watch(bloc: SettingsBloc) {
  const seen: SettingsState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

// Every controller is closed after its test, so no retry timer outlives it.
const opened: SettingsBloc[] = [];
function track(bloc: SettingsBloc): SettingsBloc {
  opened.push(bloc);
  return bloc;
}

let uncaught: unknown[];
let restore: ReturnType<typeof setUncaughtErrorHandler>;
beforeEach(() => {
  // Emptied before the box store is set up, so values and marks of an earlier test cannot decide
  // which side wins a sync.
  resetMemoryStores();
  BoxStore.init(openMemoryStore);
  uncaught = [];
  // Setting a handler returns the previous one, which is put back after the test. Until then,
  // errors reported by background pushes land in `uncaught`.
  restore = setUncaughtErrorHandler((e) => uncaught.push(e));
});
afterEach(async () => {
  setUncaughtErrorHandler(restore);
  // `splice(0)` empties the list while handing over its blocs, so the next test does not close
  // them again. A test that closes its own bloc has it closed a second time here.
  await Promise.all(opened.splice(0).map((b) => b.close()));
});

describe('SettingsBloc', () => {
  it('load on an empty device publishes loading, then loaded with the defaults', async () => {
    const bloc = track(new SettingsBloc(new FakeServerRepository(), appInfo));
    const seen = watch(bloc);
    await bloc.load();
    expect(seen.map(describeState)).toEqual(['loading', 'loaded']);
    expect(bloc.state.settingsData?.equals(SettingsData.defaults)).toBe(true);
  });

  it("sync with a server record overwrites the device copy, then records the running version", async () => {
    const repo = new FakeServerRepository();
    repo.server = SettingsData.defaults.copyWith({ searchRadius: 42, themeMode: ThemeMode.dark, appVersion: undefined });
    // Written straight to the cache, without the mark a save through the bloc would set, so the
    // server's 42 replaces this 5.
    await repo.cache.save(SettingsKey.radiusValue, 5);
    const bloc = track(new SettingsBloc(repo, appInfo));
    await bloc.load();
    const seen = watch(bloc);
    await bloc.syncSettings();
    await flush();
    // The second pair of states comes from saving the running version, which happens after the
    // sync itself has already ended in 'loaded'.
    expect(seen.map(describeState)).toEqual(['syncing', 'loaded', 'updating:appVersion', 'loaded']);
    const data = bloc.state.settingsData!;
    expect([data.searchRadius, data.themeMode, data.appVersion]).toEqual([42, ThemeMode.dark, '1.2.3-4']);
    expect(repo.pushes.at(-1)?.appVersion).toBe('1.2.3-4');
  });

  it('sync without a server record pushes the device copy, then the version', async () => {
    const repo = new FakeServerRepository();
    await repo.cache.save(SettingsKey.majorAccident, false);
    const bloc = track(new SettingsBloc(repo, appInfo));
    await bloc.syncSettings();
    await flush();
    // The first push is the device copy, sent because the account has no record; the second
    // follows from saving the version. Both carry the whole record, so majorAccident is false in
    // each.
    expect(repo.pushes.map((p) => [p.majorAccident, p.appVersion])).toEqual([
      [false, undefined],
      [false, '1.2.3-4'],
    ]);
  });

  it('a failing push during sync is logged and ends loaded with the device copy', async () => {
    const repo = new FakeServerRepository();
    repo.failPush = true;
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    const bloc = track(new SettingsBloc(repo, appInfo));
    await bloc.syncSettings();
    await flush();
    off();
    expect(lines.some((l) => l.level === 'error' && l.message.startsWith('[SettingsBloc] Error syncing settings: '))).toBe(true);
    expect(bloc.state.status.name).toBe('loaded');
    // After a failed sync the version is still written to the device, but without a push of its
    // own.
    expect(bloc.state.settingsData?.appVersion).toBe('1.2.3-4');
  });

  it('save publishes updating with the key, then loaded with the new value, then pushes the record', async () => {
    const repo = new FakeServerRepository();
    const bloc = track(new SettingsBloc(repo, appInfo));
    await bloc.load();
    const seen = watch(bloc);
    await bloc.save(SettingsKey.theme, 'dark');
    await flush();
    // A push that succeeds with no earlier failure to clear publishes nothing, so there is no
    // third state.
    expect(seen.map(describeState)).toEqual(['updating:theme', 'loaded']);
    expect(bloc.state.settingsData?.themeMode).toBe(ThemeMode.dark);
    expect(repo.pushes.map((p) => p.themeMode)).toEqual([ThemeMode.dark]);
  });

  it('a save whose push fails keeps the new value and publishes the failure until a push gets through', async () => {
    const repo = new FakeServerRepository();
    const bloc = track(new SettingsBloc(repo, appInfo));
    // The sync claims the device copy for the account. Without it the failed save below would
    // leave no mark and `changeKept` would be false.
    await bloc.syncSettings();
    await flush();
    repo.failPush = true;
    await bloc.save(SettingsKey.radiusValue, 3.5);
    await flush();
    expect(bloc.state.settingsData?.searchRadius).toBe(3.5);
    expect(bloc.state.syncFailure).toEqual(expect.objectContaining({ reason: 'something went wrong', changeKept: true }));
    expect(uncaught).toHaveLength(1);
    // A later save that gets through delivers the whole record, the earlier change with it.
    repo.failPush = false;
    await bloc.save(SettingsKey.theme, 'dark');
    await flush();
    // The failure goes away only when no unsynced mark is left, which the successful push has just
    // seen to.
    expect(bloc.state.syncFailure).toBeUndefined();
    expect(repo.server?.searchRadius).toBe(3.5);
  });

  it('a save before anyone signed in keeps the value and reports nothing further', async () => {
    const repo = new FakeServerRepository();
    // The bloc recognises a signed-out session by an AppError that wraps another AppError with
    // this message, so both levels are needed here.
    repo.updateSettings = async () => {
      throw new AppError('Failed to update settings', new AppError(NO_TOKEN_MESSAGE));
    };
    const bloc = track(new SettingsBloc(repo, appInfo));
    await bloc.save(SettingsKey.distanceUnit, 'miles');
    await flush();
    expect(bloc.state.settingsData?.distanceUnit.name).toBe('miles');
    expect(uncaught).toEqual([]);
  });

  it('overlapping saves end with every key written', async () => {
    const repo = new FakeServerRepository();
    const bloc = track(new SettingsBloc(repo, appInfo));
    // Both saves start before either has finished. The `load` that follows reads the cache again,
    // so the check is on what was stored and not on whichever state came last.
    await Promise.all([bloc.save(SettingsKey.radiusValue, 7.0), bloc.save(SettingsKey.soundFilter, false)]);
    await bloc.load();
    const data = bloc.state.settingsData!;
    expect([data.searchRadius, data.isNotificationSoundEnabled]).toEqual([7.0, false]);
  });

  describe('changes the server has not taken', () => {
    // The radius of 25 differs from every value the tests save, so a result of 25 shows that the
    // server's record was taken.
    const serverRecord = SettingsData.defaults.copyWith({ searchRadius: 25, justAccident: false, appVersion: '1.0.0-0' });

    it('stay marked across a restart, and the next sync pushes the device copy instead of taking the older server record', async () => {
      const repo = new FakeServerRepository();
      repo.server = serverRecord;
      const first = track(new SettingsBloc(repo, appInfo));
      await first.load();
      await first.syncSettings();
      await flush();
      expect(await repo.cache.unsyncedChange()).toBeUndefined();
      repo.failPush = true;
      await first.save(SettingsKey.radiusValue, 3.5);
      await flush();
      // The mark is a number that identifies the change; a push hands it back to `markSynced` once
      // the server has accepted the record.
      expect(await repo.cache.unsyncedChange()).toEqual(expect.any(Number));
      // Closing cancels the retry timer, so only the mark in the cache can tell the next bloc that
      // a change is still owed.
      await first.close();

      // The app starts again with the server reachable.
      repo.failPush = false;
      // Cleared so that `pushes[0]` below is the first push of the restarted bloc: the device
      // copy, sent before the version.
      repo.pushes = [];
      const restarted = track(new SettingsBloc(repo, appInfo));
      await restarted.load();
      expect(restarted.state.settingsData?.searchRadius).toBe(3.5);
      const seen = watch(restarted);
      await restarted.syncSettings();
      await flush();
      expect(seen.map(describeState)).toEqual(['syncing', 'loaded', 'updating:appVersion', 'loaded']);
      expect(restarted.state.settingsData?.searchRadius).toBe(3.5);
      expect(repo.server?.searchRadius).toBe(3.5);
      expect(repo.pushes[0].searchRadius).toBe(3.5);
      expect(await repo.cache.unsyncedChange()).toBeUndefined();
      await restarted.close();
    });

    it('a change saved while the fetch is under way wins over the record the fetch brings', async () => {
      const repo = new FakeServerRepository();
      repo.server = serverRecord;
      // The promise runs its callback at once, so `answer` is set before anything can call it; the
      // `!` tells the compiler so.
      let answer!: () => void;
      repo.fetchGate = new Promise((r) => (answer = r));
      const bloc = track(new SettingsBloc(repo, appInfo));
      await bloc.load();
      const sync = bloc.syncSettings();
      // Lets the sync pass its first check for unsynced changes and stop at the gate. The save
      // below is then seen only by the second check, made after the fetch.
      await flush();
      repo.failPush = true; // the save's own push does not get through
      await bloc.save(SettingsKey.minorAccident, false);
      await flush();
      repo.failPush = false;
      answer();
      await sync;
      await flush();
      expect(bloc.state.settingsData?.minorAccident).toBe(false);
      expect(repo.server?.minorAccident).toBe(false);
      await bloc.close();
    });

    it('a push that failed after a save is tried again on a timer, which close cancels', async () => {
      jest.useFakeTimers();
      try {
        const repo = new FakeServerRepository();
        repo.server = serverRecord;
        const bloc = track(new SettingsBloc(repo, appInfo));
        await bloc.syncSettings();
        await jest.advanceTimersByTimeAsync(0);
        repo.failPush = true;
        await bloc.save(SettingsKey.timeValue, 1.5);
        // Stops at 29,999 ms of the 30,000 ms wait, so the server must still hold the earlier
        // value of 2.
        await jest.advanceTimersByTimeAsync(SETTINGS_SYNC_RETRY_DELAYS_MS[0] - 1);
        expect(repo.server?.maxTimeAlertsShown).toBe(2);
        repo.failPush = false;
        // The last millisecond fires the timer. The background sync finds the mark and pushes the
        // device copy without fetching.
        await jest.advanceTimersByTimeAsync(1);
        expect(repo.server?.maxTimeAlertsShown).toBe(1.5);
        expect(await repo.cache.unsyncedChange()).toBeUndefined();

        repo.failPush = true;
        await bloc.save(SettingsKey.timeValue, 3);
        await bloc.close();
        const pushesBefore = repo.pushes.length;
        repo.failPush = false;
        // Waits twice the longest delay with the server accepting again, so a retry that survived
        // `close` would show up as an extra push.
        await jest.advanceTimersByTimeAsync(SETTINGS_SYNC_RETRY_DELAYS_MS.at(-1)! * 2);
        expect(repo.pushes).toHaveLength(pushesBefore);
      } finally {
        jest.useRealTimers();
      }
    });

    it('a change made before any session synced (onboarding) is not marked: the account\'s record wins', async () => {
      const repo = new FakeServerRepository();
      repo.server = serverRecord;
      // Holds the accepting push, bound to the repository, so it can be put back for the sync that
      // follows.
      const failing = repo.updateSettings.bind(repo);
      repo.updateSettings = async () => {
        throw new AppError('Failed to update settings', new AppError(NO_TOKEN_MESSAGE));
      };
      const bloc = track(new SettingsBloc(repo, appInfo));
      await bloc.save(SettingsKey.radiusValue, 4);
      await flush();
      // No sync has claimed the device copy yet, so the save leaves no mark and the later sync
      // takes the server's 25 over this 4.
      expect(await repo.cache.unsyncedChange()).toBeUndefined();
      repo.updateSettings = failing;
      await bloc.syncSettings();
      await flush();
      expect(bloc.state.settingsData?.searchRadius).toBe(25);
    });
  });

  describe('a fetch that fails', () => {
    // The last column says whether a timed retry is expected: yes when the server could not be
    // reached or answered with an error, no when nobody is signed in or the record cannot be read.
    it.each([
      ['the server is unreachable', new SettingsFetchError('unavailable', new Error('connect ECONNREFUSED')), true],
      ['the server answers 500', new SettingsFetchError('unavailable', new Error('Request failed with status code 500')), true],
      ['nobody is signed in', new SettingsFetchError('unavailable', new AppError(NO_TOKEN_MESSAGE)), false],
      ["the server's record cannot be read", new SettingsFetchError('unreadable', new Error('"searchRadius" must be a string')), false],
    ])('(%s) pushes nothing, keeps the device copy and ends loaded', async (_case, failure, retried) => {
      jest.useFakeTimers();
      const lines: LogEntry[] = [];
      const off = logger.addSink((e) => lines.push(e));
      try {
        const repo = new FakeServerRepository();
        repo.fetchFailure = failure;
        await repo.cache.save(SettingsKey.carStoppedOnRoad, false);
        const bloc = track(new SettingsBloc(repo, appInfo));
        await bloc.load();
        const seen = watch(bloc);
        await bloc.syncSettings();
        await jest.advanceTimersByTimeAsync(0);
        expect(repo.pushes).toEqual([]);
        expect(seen.map(describeState)).toEqual(['syncing', 'loaded', 'updating:appVersion', 'loaded']);
        expect(bloc.state.settingsData?.carStoppedOnRoad).toBe(false);
        expect(bloc.state.settingsData?.appVersion).toBe('1.2.3-4');
        expect(lines.some((l) => l.level === 'error' && l.message.startsWith('[SettingsBloc] Error syncing settings: '))).toBe(true);

        // Later the server answers that the account has no record yet.
        repo.fetchFailure = undefined;
        const fetches = repo.fetches;
        await jest.advanceTimersByTimeAsync(SETTINGS_SYNC_RETRY_DELAYS_MS[0]);
        expect(repo.fetches - fetches).toBe(retried ? 1 : 0);
        // A retried sync now finds no record, so it pushes the device copy and then the version:
        // two pushes, both with carStoppedOnRoad false. Without a retry nothing is sent.
        expect(repo.pushes.map((p) => p.carStoppedOnRoad)).toEqual(retried ? [false, false] : []);
        await bloc.close();
      } finally {
        off();
        jest.useRealTimers();
      }
    });

    it('keeps trying with longer waits while it goes on failing', async () => {
      jest.useFakeTimers();
      try {
        const repo = new FakeServerRepository();
        repo.fetchFailure = new SettingsFetchError('unavailable', new Error('timeout of 20000ms exceeded'));
        const bloc = track(new SettingsBloc(repo, appInfo));
        await bloc.syncSettings();
        const at: number[] = [];
        let elapsed = 0;
        // One round more than there are delays, to show that the last delay repeats.
        for (let i = 0; i < SETTINGS_SYNC_RETRY_DELAYS_MS.length + 1; i++) {
          const before = repo.fetches;
          // Moves in steps of one second until a fetch starts. The delays are whole seconds, so
          // the measured times are exact.
          while (repo.fetches === before) {
            await jest.advanceTimersByTimeAsync(1000);
            elapsed += 1000;
          }
          at.push(elapsed);
        }
        // Turns moments into gaps: fetches at 30,000, 90,000 and 210,000 ms give waits of 30,000,
        // 60,000 and 120,000. The first is measured from 0.
        const waits = at.map((t, i) => t - (at[i - 1] ?? 0));
        expect(waits).toEqual([...SETTINGS_SYNC_RETRY_DELAYS_MS, SETTINGS_SYNC_RETRY_DELAYS_MS.at(-1)]);
        expect(repo.pushes).toEqual([]);
        await bloc.close();
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
