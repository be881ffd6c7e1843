import { SettingsKey, type SettingsBoxValue } from '../../../data/models/enums/settings_key';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { SettingsData } from '../../../data/models/settings_data';
import { SettingsCache } from '../../../datasources/settings_cache';
import { BoxStore } from '../../../datasources/cache/box_store';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { NO_TOKEN_MESSAGE, type ISettingsRepository } from '../../../repositories/settings_repository';
import { AppError } from '../../../data/errors/app_error';
import { logger, type LogEntry } from '../../../utils/logger';
import { setUncaughtErrorHandler } from '../../../utils/uncaught';
import { SettingsBloc } from '../settings_bloc';
import type { SettingsState } from '../settings_state';

/** A repository over the real device cache and a server kept in memory. */
class FakeServerRepository implements ISettingsRepository {
  readonly cache = new SettingsCache();
  server: SettingsData | undefined;
  pushes: SettingsData[] = [];
  failPush = false;

  async fetchSettings() {
    return this.server;
  }
  async updateSettings(data: SettingsData) {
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

const appInfo = { version: async () => '1.2.3', patch: async () => 4 };
const flush = () => new Promise((r) => setTimeout(r, 0));

function describeState(s: SettingsState): string {
  return `${s.status.name}${s.keyBeingUpdated ? `:${s.keyBeingUpdated.name}` : ''}`;
}

function watch(bloc: SettingsBloc) {
  const seen: SettingsState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

let uncaught: unknown[];
let restore: ReturnType<typeof setUncaughtErrorHandler>;
beforeEach(() => {
  resetMemoryStores();
  BoxStore.init(openMemoryStore);
  uncaught = [];
  restore = setUncaughtErrorHandler((e) => uncaught.push(e));
});
afterEach(() => setUncaughtErrorHandler(restore));

describe('SettingsBloc', () => {
  it('load on an empty device publishes loading, then loaded with the defaults', async () => {
    const bloc = new SettingsBloc(new FakeServerRepository(), appInfo);
    const seen = watch(bloc);
    await bloc.load();
    expect(seen.map(describeState)).toEqual(['loading', 'loaded']);
    expect(bloc.state.settingsData?.equals(SettingsData.defaults)).toBe(true);
  });

  it("sync with a server record overwrites the device copy, then records the running version", async () => {
    const repo = new FakeServerRepository();
    repo.server = SettingsData.defaults.copyWith({ searchRadius: 42, themeMode: ThemeMode.dark, appVersion: undefined });
    await repo.cache.save(SettingsKey.radiusValue, 5);
    const bloc = new SettingsBloc(repo, appInfo);
    await bloc.load();
    const seen = watch(bloc);
    await bloc.syncSettings();
    await flush();
    expect(seen.map(describeState)).toEqual(['syncing', 'loaded', 'updating:appVersion', 'loaded']);
    const data = bloc.state.settingsData!;
    expect([data.searchRadius, data.themeMode, data.appVersion]).toEqual([42, ThemeMode.dark, '1.2.3-4']);
    expect(repo.pushes.at(-1)?.appVersion).toBe('1.2.3-4');
  });

  it('sync without a server record pushes the device copy, then the version', async () => {
    const repo = new FakeServerRepository();
    await repo.cache.save(SettingsKey.majorAccident, false);
    const bloc = new SettingsBloc(repo, appInfo);
    await bloc.syncSettings();
    await flush();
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
    const bloc = new SettingsBloc(repo, appInfo);
    await bloc.syncSettings();
    await flush();
    off();
    expect(lines.some((l) => l.level === 'error' && l.message.startsWith('[SettingsBloc] Error syncing settings: '))).toBe(true);
    expect(bloc.state.status.name).toBe('loaded');
    expect(bloc.state.settingsData?.appVersion).toBe('1.2.3-4');
  });

  it('save publishes updating with the key, then loaded with the new value, then pushes the record', async () => {
    const repo = new FakeServerRepository();
    const bloc = new SettingsBloc(repo, appInfo);
    await bloc.load();
    const seen = watch(bloc);
    await bloc.save(SettingsKey.theme, 'dark');
    await flush();
    expect(seen.map(describeState)).toEqual(['updating:theme', 'loaded']);
    expect(bloc.state.settingsData?.themeMode).toBe(ThemeMode.dark);
    expect(repo.pushes.map((p) => p.themeMode)).toEqual([ThemeMode.dark]);
  });

  it('a save whose push fails keeps the new value, changes no state, and reports the failure', async () => {
    const repo = new FakeServerRepository();
    repo.failPush = true;
    const bloc = new SettingsBloc(repo, appInfo);
    await bloc.save(SettingsKey.radiusValue, 3.5);
    const after = bloc.state;
    await flush();
    expect(bloc.state).toBe(after);
    expect(after.settingsData?.searchRadius).toBe(3.5);
    expect(uncaught).toHaveLength(1);
  });

  it('a save before anyone signed in keeps the value and reports nothing further', async () => {
    const repo = new FakeServerRepository();
    repo.updateSettings = async () => {
      throw new AppError('Failed to update settings', new AppError(NO_TOKEN_MESSAGE));
    };
    const bloc = new SettingsBloc(repo, appInfo);
    await bloc.save(SettingsKey.distanceUnit, 'miles');
    await flush();
    expect(bloc.state.settingsData?.distanceUnit.name).toBe('miles');
    expect(uncaught).toEqual([]);
  });

  it('overlapping saves end with every key written', async () => {
    const repo = new FakeServerRepository();
    const bloc = new SettingsBloc(repo, appInfo);
    await Promise.all([bloc.save(SettingsKey.radiusValue, 7.0), bloc.save(SettingsKey.soundFilter, false)]);
    await bloc.load();
    const data = bloc.state.settingsData!;
    expect([data.searchRadius, data.isNotificationSoundEnabled]).toEqual([7.0, false]);
  });
});
