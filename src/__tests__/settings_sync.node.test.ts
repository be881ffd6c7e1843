// Settings on the device and on the server, through the real REST API of the local stack.
import { signIn, signOut } from 'aws-amplify/auth';

import { SettingsBloc } from '../blocs/settings/settings_bloc';
import type { SettingsState } from '../blocs/settings/settings_state';
import { DistanceUnit } from '../data/models/enums/distance_unit';
import { SettingsKey } from '../data/models/enums/settings_key';
import { ThemeMode } from '../data/models/enums/theme_mode';
import { SettingsData } from '../data/models/settings_data';
import { SettingsCache } from '../datasources/settings_cache';
import { SettingsDataSource } from '../datasources/settings_data_source';
import { SettingsRepository } from '../repositories/settings_repository';
import { logger, type LogEntry } from '../utils/logger';
import { setUncaughtErrorHandler } from '../utils/uncaught';
import { createAccount, DEAD_URL, PASSWORD, startAppStack, type AppStack } from './support/local_stack';

let app: AppStack;
beforeAll(async () => {
  app = await startAppStack();
});
afterAll(() => app.dispose());

beforeEach(async () => {
  app.setBaseUrl(app.stack.apiUrl);
  await new SettingsCache().clear();
  await signOut().catch(() => {});
  const email = await createAccount(app.stack);
  await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
});

const appInfo = { version: async () => '2.0.1', patch: async () => 7 };
const newBloc = () => new SettingsBloc(new SettingsRepository(new SettingsDataSource(), new SettingsCache()), appInfo);
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('settings synchronisation', () => {
  it('first launch: the server has nothing, so the device copy is pushed, then the app version', async () => {
    await new SettingsCache().save(SettingsKey.distanceUnit, DistanceUnit.miles.name);
    const bloc = newBloc();
    await bloc.load();
    expect(await new SettingsDataSource().fetchSettings()).toBeUndefined();
    await bloc.syncSettings();
    await settle();
    const server = await new SettingsDataSource().fetchSettings();
    expect(server?.distanceUnit).toBe(DistanceUnit.miles);
    expect(server?.appVersion).toBe('2.0.1-7');
  });

  it("the server's record overwrites the device copy", async () => {
    await new SettingsDataSource().updateSettings(
      SettingsData.defaults.copyWith({ searchRadius: 25, themeMode: ThemeMode.dark, justAccident: false }),
    );
    await new SettingsCache().save(SettingsKey.radiusValue, 3);
    const bloc = newBloc();
    await bloc.load();
    await bloc.syncSettings();
    const data = bloc.state.settingsData!;
    expect([data.searchRadius, data.themeMode, data.justAccident]).toEqual([25, ThemeMode.dark, false]);
    await settle();
  });

  it('a save while the REST API is down publishes the new value, changes no state when the push fails, and keeps it', async () => {
    const uncaught: unknown[] = [];
    const restore = setUncaughtErrorHandler((e) => uncaught.push(e));
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    try {
      const bloc = newBloc();
      await bloc.load();
      app.setBaseUrl(DEAD_URL);
      const states: SettingsState[] = [];
      bloc.subscribe((s) => states.push(s));
      await bloc.save(SettingsKey.radiusValue, 42);
      await settle();
      expect(states.map((s) => s.status.name)).toEqual(['updating', 'loaded']);
      expect(bloc.state.settingsData?.searchRadius).toBe(42);
      expect((await new SettingsCache().load()).searchRadius).toBe(42);
      expect(uncaught).toHaveLength(1);
      expect(lines.some((l) => l.message.startsWith('[SettingsDataSource] Error updating settings: '))).toBe(true);
    } finally {
      off();
      setUncaughtErrorHandler(restore);
    }
  });

  it('without a signed-in user the fetch yields nothing and the update fails with "Failed to update settings"', async () => {
    await signOut();
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    expect(await new SettingsDataSource().fetchSettings()).toBeUndefined();
    await expect(new SettingsDataSource().updateSettings(SettingsData.defaults)).rejects.toThrow('Failed to update settings');
    off();
    expect(lines.filter((l) => l.message.includes('Authentication token not found'))).toHaveLength(2);
  });
});
