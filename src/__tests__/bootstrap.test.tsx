/*
 * Runs the start-up sequence with a table of recording steps and checks their order, what a
 * failing step does, and what the root reads when stored data is damaged. recordingSteps builds
 * that table from STEP_ORDER and a test overrides just the steps it needs, so the returned log and
 * the captured root are the evidence. Errors that bootstrap handles itself are seen through
 * console.error, which is replaced before each test and restored after it. The flavour is global
 * state, so each bootstrap test sets it before starting the sequence. The last group drives
 * FacebookAppEventsService alone and reads the logger through a sink.
 */
import React from 'react';

import { bootstrap, deviceStartupSteps, type StartupSteps } from '../bootstrap';
import { BoxStore } from '../datasources/cache/box_store';
import { SettingsCache } from '../datasources/settings_cache';
import { SettingsData } from '../data/models/settings_data';
import { createDeviceServices } from '../di/setup_service_locator';
import { F, Flavor } from '../flavors';
import { openMemoryStore, plantRawText, resetMemoryStores } from '../platform/kv_store/memory';
import { FacebookAppEventsService } from '../services/facebook_app_events_service';
import { PREFERENCES_STORE_ID, UserPreferences } from '../services/user_preferences';
import { fixedClock, setClock } from '../utils/clock';
import { logger, type LogEntry } from '../utils/logger';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

// Importing the real start-up module must not need native modules: keep the platform layers out.
jest.mock('../platform/app_root', () => ({ registerRootHost: jest.fn(), attachRoot: jest.fn() }));
jest.mock('../platform/zone', () => ({ installGuardedZone: jest.fn() }));

/**
 * Serves both as the source of the recorded steps and as the expected order. The table is cast to
 * StartupSteps, so a step missing from this list would be undefined at run time without a type
 * error.
 */
const STEP_ORDER: (keyof StartupSteps)[] = [
  'installZone',
  'initBindings',
  'initBoxStore',
  'initIdentity',
  'initPreferences',
  'recordFirstLaunch',
  'initNotifications',
  'setupServiceLocator',
  'installIdentityLogging',
  'listenToAuthEvents',
  'installBlocObserver',
  'initFirebase',
  'disableAppEventsLogging',
  'attachRoot',
];

const SYNCHRONOUS = new Set<keyof StartupSteps>([
  'installZone',
  'initBindings',
  'setupServiceLocator',
  'installIdentityLogging',
  'listenToAuthEvents',
  'installBlocObserver',
  'attachRoot',
]);

/** Steps that record when they start and finish; the asynchronous ones take a little while. */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const steps = {} as Record<string, unknown>;
  for (const name of STEP_ORDER) {
    const override = overrides[name] as ((...a: unknown[]) => unknown) | undefined;
    // A synchronous step logs its end as soon as the override returns, so a promise returned by
    // such an override is not awaited.
    steps[name] = SYNCHRONOUS.has(name)
      ? (...args: unknown[]) => {
          log.push(`start ${name}`);
          override?.(...args);
          log.push(`end ${name}`);
        }
      : async (...args: unknown[]) => {
          log.push(`start ${name}`);
          // The pause exposes a missing await: the next step's start would then be logged before
          // this step's end, and the exact comparison of the log would fail.
          await new Promise((r) => setTimeout(r, 2));
          if (override) await override(...args);
          log.push(`end ${name}`);
        };
  }
  return { steps: steps as unknown as StartupSteps, log };
}

let errors: string[];
let spy: jest.SpyInstance;
beforeEach(() => {
  errors = [];
  spy = jest.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
});
afterEach(() => spy.mockRestore());

describe('bootstrap', () => {
  it('runs every step in order, each finished before the next starts, then attaches the root', async () => {
    F.currentFlavor = Flavor.dev;
    const root = <></>;
    let attached: unknown = null;
    // The void keeps the arrow from returning the assigned element.
    const { steps, log } = recordingSteps({ attachRoot: (r) => void (attached = r) });
    await bootstrap(() => root, steps);
    // Fourteen steps give 28 entries: start installZone, end installZone, start initBindings and
    // so on, with no overlap allowed.
    expect(log).toEqual(STEP_ORDER.flatMap((s) => [`start ${s}`, `end ${s}`]));
    expect(attached).toBe(root);
    expect(errors).toEqual([]);
  });

  it('without a flavour logs "Flavor not set" once and stops before Firebase and the root', async () => {
    F.currentFlavor = null;
    const builder = jest.fn(() => <></>);
    const { steps, log } = recordingSteps();
    await bootstrap(builder, steps);
    expect(errors).toHaveLength(1);
    // The message is followed by two spaces and then free text; [\s\S] is used because that text
    // may span several lines.
    expect(errors[0]).toMatch(/^❌ runZonedGuarded: Error: Flavor not set {2}[\s\S]* ❌$/);
    expect(log).toContain('end installBlocObserver');
    expect(log).not.toContain('start initFirebase');
    expect(log).not.toContain('start attachRoot');
    expect(builder).not.toHaveBeenCalled();
  });

  it('a failing step ends the sequence in the zone handler; the error is not rethrown', async () => {
    F.currentFlavor = Flavor.dev;
    const { steps, log } = recordingSteps({
      initPreferences: async () => {
        throw new Error('disk full');
      },
    });
    // The promise fulfils even though a step threw, so the console line is the only sign of the
    // failure that this test can check.
    await expect(bootstrap(() => <></>, steps)).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^❌ runZonedGuarded: Error: disk full {2}/);
    expect(log).not.toContain('start recordFirstLaunch');
  });

  it('stored data that cannot be read does not stop start-up: the root is shown, the first launch recorded again', async () => {
    F.currentFlavor = Flavor.dev;
    // The final check lists the preference keys exactly, so entries left by an earlier test would
    // break it.
    resetMemoryStores();
    const now = Date.UTC(2026, 2, 4, 5, 6, 7);
    const restoreClock = setClock(fixedClock(now));
    const warnings: string[] = [];
    const off = logger.addSink((e) => void (e.level === 'warning' && warnings.push(e.message)));
    // Left on the device by damaged storage or another build.
    plantRawText(PREFERENCES_STORE_ID, 'firstLaunchDate', '"last tuesday"');
    // Each planted text is valid JSON holding a string, so parsing alone does not reject it; the
    // reader has to check the type or the value.
    plantRawText(PREFERENCES_STORE_ID, 'isOnboardingShown', '"yes"');
    plantRawText(PREFERENCES_STORE_ID, 'appTheme', '"sepia"');
    plantRawText('box.settings', 'radiusValue', '"far"');
    const root = <></>;
    let attached: unknown = null;
    // The real steps that read the stores, over memory stores.
    const { steps } = recordingSteps({
      initBoxStore: async () => BoxStore.init(openMemoryStore),
      // The same instance goes to recordFirstLaunch below and is read by the assertions, so it has
      // to be the one initialised here.
      initPreferences: () => preferences.init(openMemoryStore),
      recordFirstLaunch: deviceStartupSteps({ ...createDeviceServices(), preferences }).recordFirstLaunch,
      attachRoot: (r) => void (attached = r),
    });
    try {
      // If bootstrap handles a failed expectation in here as it does a failing step, the test does
      // not stop at once; the checks on errors and attached below then fail instead.
      await bootstrap(() => {
        // What the root reads first: the screen to choose, the theme and the settings.
        expect(preferences.isOnboardingShown).toBe(false);
        expect(preferences.getAppTheme()).toBeUndefined();
        return new SettingsCache().load().then((settings) => {
          expect(settings.searchRadius).toBe(SettingsData.defaults.searchRadius);
          return root;
        });
      }, steps);
    } finally {
      // The sink and the clock are shared by the whole module, so they are put back even when the
      // sequence throws.
      off();
      restoreClock();
    }
    expect(errors).toEqual([]);
    expect(attached).toBe(root);
    expect(preferences.getFirstLaunchDate()?.getTime()).toBe(now);
    // Reduces each warning to its bracketed tag and the key it names. The second pattern needs a
    // space after Preference, so the tag [UserPreferences] cannot match it. The order is that of
    // the reads: the first-launch step, then the builder.
    expect(warnings.map((w) => [/^\[(\w+)\]/.exec(w)?.[1], /(?:Preference|under) (\w+)/.exec(w)?.[1]])).toEqual([
      ['UserPreferences', 'firstLaunchDate'],
      ['UserPreferences', 'isOnboardingShown'],
      ['UserPreferences', 'appTheme'],
      ['SettingsCache', 'radiusValue'],
    ]);
    // The two unreadable preferences are gone, firstLaunchDate has been written anew, and
    // groupNumber, which was not planted, comes from the run itself.
    expect(openMemoryStore(PREFERENCES_STORE_ID).keys().sort()).toEqual(['firstLaunchDate', 'groupNumber']);
  });

  it('waits for a root that the builder yields later', async () => {
    F.currentFlavor = Flavor.prod;
    const root = <></>;
    let attached: unknown = null;
    const { steps } = recordingSteps({ attachRoot: (r) => void (attached = r) });
    // If the builder's promise were not awaited, attached would hold the promise and not the
    // element.
    await bootstrap(() => new Promise<React.ReactElement>((r) => setTimeout(() => r(root), 10)), steps);
    expect(attached).toBe(root);
  });
});

describe('FacebookAppEventsService', () => {
  it('logs one warning when the client fails and lets start-up go on', async () => {
    const entries: LogEntry[] = [];
    const off = logger.addSink((e) => entries.push(e));
    const service = new FacebookAppEventsService(() => ({
      setAutoLogAppEventsEnabled: async () => {
        throw new Error('SDK not initialised');
      },
    }));
    await expect(service.disableAutomaticLogging()).resolves.toBeUndefined();
    off();
    const warnings = entries.filter((e) => e.level === 'warning');
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toMatch(
      /^\[FacebookAppEventsService\] Failed to disable Meta automatic logging: Error: SDK not initialised /,
    );
  });

  it('writes one info line on success', async () => {
    const entries: LogEntry[] = [];
    const off = logger.addSink((e) => entries.push(e));
    const service = new FacebookAppEventsService(() => ({ setAutoLogAppEventsEnabled: async () => {} }));
    await service.disableAutomaticLogging();
    off();
    // Comparing the whole list of levels also rules out a warning beside the info line.
    expect(entries.map((e) => e.level)).toEqual(['info']);
  });
});
