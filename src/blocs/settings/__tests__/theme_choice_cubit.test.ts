/*
 * Checks how the theme cards' controller behaves between a real settings controller and a callback
 * that applies themes. Each test calls `start`, which seeds an in-memory device cache, loads
 * `SettingsBloc` from it and attaches `ThemeChoiceCubit`. User choices then run through the cubit
 * while `applied` collects each theme handed to the app and `shown` reads what the cards display.
 * Writing to the cache directly and reloading imitates a change from elsewhere, and `failWrites`
 * imitates a save that fails on the device.
 */
import { SettingsKey, type SettingsBoxValue } from '../../../data/models/enums/settings_key';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { BoxStore } from '../../../datasources/cache/box_store';
import { SettingsCache } from '../../../datasources/settings_cache';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import type { ISettingsRepository } from '../../../repositories/settings_repository';
import { SettingsBloc } from '../settings_bloc';
import { ThemeChoiceCubit, ThemeChoiceState } from '../theme_choice_cubit';

/** The real device cache; the server always takes the push. `failWrites` makes the cache write fail. */
class CacheRepository implements ISettingsRepository {
  readonly cache = new SettingsCache();
  failWrites = false;
  /**
   * No record for the account: a sync then pushes the device copy instead of overwriting it.
   */
  fetchSettings = async () => undefined;
  claimForAccount = () => this.cache.claimForAccount();
  unsyncedChange = () => this.cache.unsyncedChange();
  markUnsynced = () => this.cache.markUnsynced();
  markSynced = (change: number) => this.cache.markSynced(change);
  updateSettings = async () => {};
  getCachedSettings = () => this.cache.load();
  saveToCacheByKey = async (key: SettingsKey, value: SettingsBoxValue) => {
    // Thrown before the cache is touched, so `SettingsBloc` catches it and publishes the old
    // stored value again. Writes made directly on `cache` bypass this switch.
    if (this.failWrites) throw new Error('disk full');
    await this.cache.save(key, value);
  };
}

/**
 * After a sync that gets through, the settings controller stores these as the app version
 * '1.0.0-0'.
 */
const appInfo = { version: async () => '1.0.0', patch: async () => 0 };
/**
 * A timer turn comes after the promise callbacks already queued and those they queue in turn,
 * which lets saves that nobody awaits move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let repo: CacheRepository;
let bloc: SettingsBloc;
let applied: ThemeMode[];
let choice: ThemeChoiceCubit;
let stop: () => void;

/** Stored settings, then the controller following a loaded settings controller. */
async function start(stored: { useSystemTheme: boolean; theme: ThemeMode }) {
  // The order matters: the cache is filled before `load` reads it, and the cubit is built only
  // once the settings controller holds loaded data.
  repo = new CacheRepository();
  await repo.cache.save(SettingsKey.useSystemTheme, stored.useSystemTheme);
  await repo.cache.save(SettingsKey.theme, stored.theme.name);
  bloc = new SettingsBloc(repo, appInfo);
  await bloc.load();
  applied = [];
  choice = new ThemeChoiceCubit(bloc, (m) => applied.push(m));
  stop = choice.followSettings();
}

beforeEach(() => {
  resetMemoryStores();
  BoxStore.init(openMemoryStore);
});
afterEach(async () => {
  // The last test has already called `stop`, so it must bear a second call. Following ends before
  // either controller closes.
  stop();
  await choice.close();
  await bloc.close();
});

const shown = () => [choice.state.useSystemTheme, choice.state.radiosEnabled, choice.state.selectedRadio?.name];

describe('ThemeChoiceCubit', () => {
  it('with device defaults on, a radio changes nothing: no theme, no save, radios shown disabled', async () => {
    await start({ useSystemTheme: true, theme: ThemeMode.light });
    const save = jest.spyOn(bloc, 'save');
    expect(shown()).toEqual([true, false, 'light']);
    choice.chooseTheme(ThemeMode.dark);
    expect(applied).toEqual([]);
    expect(save).not.toHaveBeenCalled();
    expect(choice.state).toEqual(new ThemeChoiceState(true, ThemeMode.light));
  });

  it.each([
    // Turning device defaults off takes the theme the radios show, even the system's.
    { stored: ThemeMode.light, off: ThemeMode.light, selected: 'light' },
    { stored: ThemeMode.system, off: ThemeMode.system, selected: undefined },
  ])('switched off with $stored.name stored: the radios react at once and the app takes $off.name', async ({ stored, off, selected }) => {
    await start({ useSystemTheme: true, theme: stored });
    choice.setUseSystemTheme(false);
    // Before the save has even finished.
    expect(shown()).toEqual([false, true, selected]);
    expect(applied).toEqual([off]);
    await flush();
    // Read back from the cache, so this proves the switch was stored and not only shown.
    expect((await repo.getCachedSettings()).useSystemTheme).toBe(false);

    choice.chooseTheme(ThemeMode.dark);
    expect(applied).toEqual([off, ThemeMode.dark]);
    expect(shown()).toEqual([false, true, 'dark']);
    await flush();
    expect((await repo.getCachedSettings()).themeMode).toBe(ThemeMode.dark);
    // The radio already chosen again: nothing.
    choice.chooseTheme(ThemeMode.dark);
    expect(applied).toHaveLength(2);
  });

  it('switched on: the system theme, and the radios disabled', async () => {
    await start({ useSystemTheme: false, theme: ThemeMode.dark });
    expect(shown()).toEqual([false, true, 'dark']);
    choice.setUseSystemTheme(true);
    expect(applied).toEqual([ThemeMode.system]);
    expect(shown()).toEqual([true, false, 'dark']);
  });

  it('after a failed save of the switch, the radios still match the switch as shown', async () => {
    await start({ useSystemTheme: true, theme: ThemeMode.light });
    repo.failWrites = true;
    choice.setUseSystemTheme(false);
    await flush();
    await flush();
    // The settings controller republished the old cached value; the switch keeps what the user set…
    expect(bloc.state.settingsData?.useSystemTheme).toBe(true);
    expect(shown()).toEqual([false, true, 'light']);
    // …and the radios do what an "off" switch promises.
    choice.chooseTheme(ThemeMode.dark);
    expect(applied).toEqual([ThemeMode.light, ThemeMode.dark]);
    expect(shown()).toEqual([false, true, 'dark']);
  });

  it('follows a change of the settings, and takes both values afresh after a sync', async () => {
    await start({ useSystemTheme: false, theme: ThemeMode.light });
    // Written behind the settings controller's back; it learns of dark only through the `load`
    // that follows.
    await repo.cache.save(SettingsKey.theme, ThemeMode.dark.name);
    await bloc.load();
    expect(shown()).toEqual([false, true, 'dark']);

    // A copy that differs from the settings after a failed save…
    repo.failWrites = true;
    choice.chooseTheme(ThemeMode.light);
    await flush();
    expect(shown()).toEqual([false, true, 'light']);
    // …gives way to the fetched settings when the cards come back from a sync.
    repo.failWrites = false;
    // The fetch gives no record here, so dark comes from the device copy, which the failed save of
    // light never changed.
    await bloc.syncSettings();
    expect(shown()).toEqual([false, true, 'dark']);
    // Only the radio press applied a theme; taking over dark from the settings, on load and after
    // the sync, applied none.
    expect(applied).toEqual([ThemeMode.light]);
  });

  it('stops following when told', async () => {
    await start({ useSystemTheme: false, theme: ThemeMode.light });
    stop();
    await repo.cache.save(SettingsKey.useSystemTheme, true);
    // The settings controller now holds true for the switch, but the cubit keeps the false it had
    // when following ended.
    await bloc.load();
    expect(shown()).toEqual([false, true, 'light']);
  });
});
