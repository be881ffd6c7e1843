/*
 * Mounts the account screens for the native tests and gives them ways to wait and look.
 * `mountAuthFlow` puts a real `AuthBloc` over a fake repository and renders a small navigator tied
 * to the shared `navigatorKey`, next to the snack bar host. After an action a test awaits
 * `settle`, then reads `stack` and `snackBar`. Both the key and the snack bar message are shared
 * by the whole module graph, so only one flow can be mounted at a time and `cleanUp` has to clear
 * the message between tests.
 */
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Routes } from '../../../navigation/navigation';
import { navigatorKey } from '../../../navigation/navigator_key';
import { AuthBloc } from '../../../blocs/auth/auth_bloc';
import { AuthAuthorized } from '../../../blocs/auth/auth_state';
import { AppError } from '../../../data/errors/app_error';
import { RequestResult } from '../../../data/models/request_result';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { BlocProvider, useBloc } from '../../../utils/bloc/bloc_provider';
import { useBlocState } from '../../../utils/bloc/hooks';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { BottomBarMessage, BottomBarMessageHost } from '../../shared/bottom_bar_message';
import { AuthScreen } from '../auth_screen';
import { ConfirmEmailScreen } from '../confirm_email_screen';
import { ConfirmResetScreen } from '../confirm_reset_screen';
import { ForgotPasswordScreen } from '../forgot_password_screen';
import { mockAuthRepository, type MockAuthRepository } from '../../../repositories/__tests__/mock_auth_repository';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { ScreenServicesScope } from '../../shared/screen_services';
import { UserPreferences } from '../../../services/user_preferences';

export type Repo = MockAuthRepository;

/**
 * Only `undefined` gives the empty result; `ok(null)`, `ok(false)` and `ok(0)` count as data. The
 * comma in `<T,>` keeps the parser from reading the type parameter as a JSX tag.
 */
export const ok = <T,>(data?: T) => (data === undefined ? RequestResult.empty : RequestResult.ofData(data));
export const fail = (message: string) => RequestResult.ofError(new AppError(message));

/** A repository whose every call succeeds with no data until a test says otherwise. */
export function fakeRepo(): Repo {
  // The factory is async, so even an immediate success arrives in a later microtask and the bloc
  // can pass through its in-progress states.
  return mockAuthRepository(async () => ok());
}

/** A call the test answers when it chooses. */
export function deferred<T>() {
  // The `!` is justified because a promise runs its executor synchronously: `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Params = {
  '/': undefined;
  './confirm-email': { email?: string; password?: string; reopened?: boolean };
  './forgot-password': undefined;
  './confirm-reset': { email: string };
};
const Stack = createNativeStackNavigator<Params>();

/** Stands in for the app's root: the overview once signed in, the sign-in screen otherwise. */
function Root() {
  // The selector reduces the state to a boolean, which is what the choice between overview and
  // sign-in depends on.
  const authorized = useBlocState(useBloc(AuthBloc), (s) => s instanceof AuthAuthorized);
  return authorized ? <Text role="heading">Overview</Text> : <AuthScreen />;
}

function ConfirmEmailRoute({ route }: NativeStackScreenProps<Params, './confirm-email'>) {
  return (
    <ConfirmEmailScreen email={route.params.email} password={route.params.password} reopened={route.params.reopened} />
  );
}

function ConfirmResetRoute({ route }: NativeStackScreenProps<Params, './confirm-reset'>) {
  return <ConfirmResetScreen email={route.params.email} />;
}

/**
 * The account screens in a navigator of their own (through the app's `navigatorKey`, as the
 * screens navigate with it), under a real `AuthBloc` over the fake repository.
 */
export async function mountAuthFlow(repo: Repo, initial?: { name: keyof Params; params?: object }) {
  // Must precede the render below, where the `ThemeProvider` is built from the current flavour.
  F.currentFlavor = Flavor.dev;
  const bloc = new AuthBloc(
    repo as unknown as IAuthRepository,
    { clear: jest.fn() } as unknown as ISettingsCache,
    memoryFeedCache(),
    new UserPreferences(),
  );
  // Start-up work such as restoring the session ends before the first render, so a test that needs
  // another outcome has to prepare the repository before calling this function.
  await act(() => bloc.settle());
  // A screen other than the root is laid on top of it: `./confirm-reset` gives two routes and
  // index 1. This leaves a root to go back to. Asking for the root itself must not stack it twice.
  const initialRoutes =
    initial && initial.name !== Routes.root ? [{ name: '/' as const }, initial] : [{ name: '/' as const }];
  // The snack bar host stands beside the navigator and not in a screen, so a message survives a
  // change of route unless something hides it.
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ScreenServicesScope services={memoryScreenServices()}>
        <ThemeScope provider={new ThemeProvider(F.currentFlavor)}>
          <BlocProvider value={bloc}>
            <NavigationContainer
              ref={navigatorKey}
              initialState={{
                index: initialRoutes.length - 1,
                routes: initialRoutes as never,
              }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="/" component={Root} />
                <Stack.Screen name="./confirm-email" component={ConfirmEmailRoute} />
                <Stack.Screen name="./forgot-password" component={ForgotPasswordScreen} />
                <Stack.Screen name="./confirm-reset" component={ConfirmResetRoute} />
              </Stack.Navigator>
            </NavigationContainer>
            <BottomBarMessageHost />
          </BlocProvider>
        </ThemeScope>
      </ScreenServicesScope>
    </SafeAreaProvider>,
  );
  // Lets whatever the screens start when they mount finish before the test acts.
  await settle(bloc);
  return { bloc, ...utils };
}

/** Lets the controller's handlers and the screens' reactions run to the end. */
export async function settle(bloc: AuthBloc): Promise<void> {
  // The wait is wrapped in `act`, so state changes that the bloc emits meanwhile are rendered by
  // the time this returns.
  await act(async () => {
    await bloc.settle();
  });
}

/** The navigator's routes, bottom first, with their arguments. */
export function stack(): { name: string; params?: object }[] {
  // Gives an empty list while the navigator has no state yet. `params` is present in every entry,
  // as `undefined` where a route has none, which is how the tests spell out their expected stacks.
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => ({
    name: r.name,
    params: r.params as object | undefined,
  }));
}

/** The snack bar's message and colour, or null when none is shown. */
export function snackBar(): { message: string; color: string } | null {
  const shown = BottomBarMessage.current;
  // This branch looks at the stored message only; a test that also cares about the drawn bar has
  // to query `snack-bar` itself.
  if (!shown) return null;
  // What the host draws must be what was asked for.
  expect(screen.getByTestId('snack-bar').props.accessibilityLabel).toBe(shown.message);
  return { message: shown.message, color: shown.backgroundColor };
}

export function cleanUp(): void {
  // Wrapped in `act` because the host may still be mounted and redraws on the change. Tests also
  // call this midway to clear one message before provoking the next.
  act(() => BottomBarMessage.hide());
}
