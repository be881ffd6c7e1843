// For Node-side suites of the app: the real local stack on ephemeral ports, with the app's
// configuration pointed at it and the device stores kept in memory.
import { startTestStack, type TestStack } from '../../../server/__tests__/stack_fixture';
import type { StackOptions } from '../../../server/stack';
import { runtimeConfigOf } from '../../../server/app_host';
import { AuthDatasource } from '../../datasources/auth_datasource';
import { BoxStore } from '../../datasources/cache/box_store';
import { SettingsCache, type ISettingsCache } from '../../datasources/settings_cache';
import { F, Flavor } from '../../flavors';
import { openMemoryStore, resetMemoryStores } from '../../platform/kv_store/memory';
import type { FlavorValues } from '../../platform/config/types';
import { Amplify } from 'aws-amplify';

import { AuthRepository } from '../../repositories/auth_repository';
import { AmplifyService, toResourcesConfig } from '../../services/amplify_service';
import { UserPreferences } from '../../services/user_preferences';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

/** The device's preferences, as the root builds them. */
export const preferences = new UserPreferences();

export { control, createAccount, PASSWORD, uniqueEmail } from '../../../server/__tests__/stack_fixture';

export interface AppStack {
  stack: TestStack;
  values: FlavorValues;
  /** Points the REST API address somewhere else (e.g. a port nobody listens on). */
  setBaseUrl(url: string): void;
  dispose(): Promise<void>;
}

/** A loopback address where nothing listens: connections are refused at once. */
export const DEAD_URL = 'http://127.0.0.1:9';

export async function startAppStack(options: StackOptions = {}): Promise<AppStack> {
  const stack = await startTestStack(options);
  const values: FlavorValues = {
    // The stack's addresses, as the page host hands them to a served web build.
    ...runtimeConfigOf(stack),
    firebaseApiKey: 'AIzaSyDevLocalKrovanelOnlyForTests00000',
    firebaseAppId: '1:123456789012:android:0123456789abcdef012345',
    firebaseMessagingSenderId: '123456789012',
    firebaseProjectId: 'krovanel-test',
    firebaseStorageBucket: 'krovanel-test.appspot.com',
    supportEmail: 'support@krovanel.invalid',
    googleMapsUrl: 'https://maps.google.test',
    wazeUrl: 'https://waze.test',
    mapsApiKey: null,
  };
  const app: AppStack = {
    stack,
    values,
    setBaseUrl: (url) => {
      values.baseUrl = url;
    },
    dispose: () => stack.dispose(),
  };
  resetMemoryStores();
  BoxStore.init(openMemoryStore);
  await preferences.init(openMemoryStore);
  pointAppAt(app);
  return app;
}

/** Points the app's configuration and the identity SDK at `app` (a suite may run several stacks). */
export function pointAppAt(app: AppStack): void {
  F.setConfigSource(() => ({ flavor: 'dev', flavors: { dev: app.values, prod: null } }));
  F.currentFlavor = Flavor.dev;
  Amplify.configure(toResourcesConfig(F.amplifyConfig, F.identityEndpoint));
}

/** The account repository as the app builds it: the real identity SDK's session, the device cache. */
export function realAuthRepository(cache: ISettingsCache = new SettingsCache()): AuthRepository {
  return new AuthRepository(new AuthDatasource(identity), cache);
}
