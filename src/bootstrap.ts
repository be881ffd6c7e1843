import { Hub } from 'aws-amplify/utils';
import type React from 'react';

import { BoxStore } from './datasources/cache/box_store';
import { locator } from './di/locator';
import { createDeviceServices, setupServiceLocator, type DeviceServices } from './di/setup_service_locator';
import { F } from './flavors';
import { attachRoot, registerRootHost } from './platform/app_root';
import { openKeyValueStore } from './platform/kv_store';
import { createNotificationAdapter } from './platform/notifications';
import { installGuardedZone } from './platform/zone';
import { installAmplifyLogging, KrovanelAmplifyLogger } from './services/krovanel_amplify_logger';
import { BlocObserverSlot } from './utils/bloc/bloc_observer';
import { KrovanelBlocObserver } from './utils/diagnostics/krovanel_bloc_observer';
import { logger } from './utils/logger';
import { formatUncaught, setUncaughtErrorHandler } from './utils/uncaught';

export type RootBuilder = () => React.ReactElement | Promise<React.ReactElement>;

/** The start-up steps, in their order. Replaceable as a whole so the order can be tested. */
export interface StartupSteps {
  installZone(handler: (error: unknown, stack?: string) => void): void;
  initBindings(): void;
  initBoxStore(): Promise<void>;
  initIdentity(): Promise<void>;
  initPreferences(): Promise<void>;
  recordFirstLaunch(): Promise<void>;
  initNotifications(): Promise<void>;
  setupServiceLocator(): void;
  installIdentityLogging(): void;
  listenToAuthEvents(): void;
  installBlocObserver(): void;
  initFirebase(): Promise<void>;
  disableAppEventsLogging(): Promise<void>;
  attachRoot(root: React.ReactElement): void;
}

/** The device's start-up, over the services the root built for this run. */
export function deviceStartupSteps(device: DeviceServices): StartupSteps {
  return {
    installZone: (handler) => {
      installGuardedZone(handler);
      setUncaughtErrorHandler(handler);
    },
    initBindings: registerRootHost,
    initBoxStore: async () => BoxStore.init(openKeyValueStore),
    initIdentity: () => device.identity.init(),
    initPreferences: () => device.preferences.init(openKeyValueStore),
    recordFirstLaunch: () => device.preferences.setFirstLaunchDate(),
    initNotifications: () => device.notifications.init(createNotificationAdapter()),
    setupServiceLocator: () => setupServiceLocator(locator, device),
    installIdentityLogging: () => installAmplifyLogging(new KrovanelAmplifyLogger()),
    listenToAuthEvents: () => {
      Hub.listen('auth', (capsule) => {
        logger.info(`[HubListener] (auth) ${capsule.payload.event}`);
      });
    },
    installBlocObserver: () => {
      BlocObserverSlot.observer = new KrovanelBlocObserver();
    },
    initFirebase: async () => {
      await device.firebase.initializeApp(F.firebaseOptions);
    },
    disableAppEventsLogging: () => device.appEvents.disableAutomaticLogging(),
    attachRoot,
  };
}

/** The guarded zone's handler: one line to the developer log, nothing else. */
function zoneHandler(error: unknown, stack?: string): void {
  console.error(formatUncaught(error, stack));
}

/**
 * Brings the app up in a fixed order, each step awaited, inside a guarded zone, then shows the
 * root that `builder` yields. An error in any step ends the sequence in the zone's handler and
 * no root is shown; an uncaught error later is logged and the app keeps running.
 */
export async function bootstrap(
  builder: RootBuilder,
  steps: StartupSteps = deviceStartupSteps(createDeviceServices()),
): Promise<void> {
  steps.installZone(zoneHandler);
  try {
    steps.initBindings();
    await steps.initBoxStore();
    await steps.initIdentity();
    await steps.initPreferences();
    await steps.recordFirstLaunch();
    await steps.initNotifications();
    steps.setupServiceLocator();
    steps.installIdentityLogging();
    steps.listenToAuthEvents();
    steps.installBlocObserver();
    if (!F.currentFlavor) throw new Error('Flavor not set');
    await steps.initFirebase();
    await steps.disableAppEventsLogging();
    steps.attachRoot(await builder());
  } catch (error) {
    zoneHandler(error, error instanceof Error ? error.stack : undefined);
  }
}
