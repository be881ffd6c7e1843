import { memoryFeedCache } from '../../datasources/feed_cache';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AppError } from '../../data/errors/app_error';
import { RequestResult } from '../../data/models/request_result';
import type { ISettingsCache } from '../../datasources/settings_cache';
import { F, Flavor } from '../../flavors';
import type { IAuthRepository } from '../../repositories/auth_repository';
import { BlocProvider } from '../../utils/bloc/bloc_provider';
import { ThemeScope } from '../../utils/theme/theme_context';
import { ScreenServicesScope } from '../../presentation/shared/screen_services';
import { memoryScreenServices } from '../../presentation/shared/__tests__/memory_screen_services';
import { ThemeProvider } from '../../utils/theme/theme_provider';
import { AccountGate, type AccountNeed } from '../account_gate';
import { followSignIn, isSignedIn } from '../account_presence';
import { UserPreferences } from '../../services/user_preferences';

// The gate's screens pull in the platform adapters; nothing here reaches a notification.
jest.mock('expo-notifications', () => ({}));
jest.mock('../../navigation/navigation', () => ({
  ...jest.requireActual('../../navigation/navigation'),
  replaceWithFreshRoot: jest.fn(),
  whenNavigatorReady: jest.fn((run: () => void) => run()),
}));
const navigation = jest.requireMock<{ replaceWithFreshRoot: jest.Mock; whenNavigatorReady: jest.Mock }>(
  '../../navigation/navigation',
);

const settingsCache: ISettingsCache = { load: jest.fn(), save: jest.fn(), clear: jest.fn(async () => {}) };

/** An account controller whose saved sign-in is restored when the test says so. */
function accountWithRestore() {
  let finish!: (signedIn: boolean) => void;
  const restored = new Promise<boolean>((resolve) => (finish = resolve));
  const repo = {
    restoreSession: jest.fn(async () => ((await restored) ? RequestResult.ofData(true) : RequestResult.empty)),
    deleteUser: jest.fn(async () => RequestResult.ofError(new AppError('No network'))),
    signIn: jest.fn(async () => RequestResult.ofData({ isSignedIn: true, nextStep: { signInStep: 'DONE' } })),
  } as unknown as IAuthRepository;
  const bloc = followSignIn(new AuthBloc(repo, settingsCache, memoryFeedCache(), new UserPreferences()));
  const restore = async (signedIn: boolean) => {
    finish(signedIn);
    await act(() => bloc.settle());
  };
  return { bloc, restore };
}

F.currentFlavor = Flavor.dev;
const theme = new ThemeProvider(F.currentFlavor);

function gate(bloc: AuthBloc, needs: AccountNeed, label = 'the screen') {
  return (
    // The screens' services say the identity SDK is configured, as once start-up has run.
    <ScreenServicesScope services={memoryScreenServices()}>
      <ThemeScope provider={theme}>
        <BlocProvider value={bloc}>
          <AccountGate needs={needs}>
            <Text>{label}</Text>
          </AccountGate>
        </BlocProvider>
      </ThemeScope>
    </ScreenServicesScope>
  );
}

beforeEach(() => {
  navigation.replaceWithFreshRoot.mockClear();
  navigation.whenNavigatorReady.mockClear();
});

describe('AccountGate', () => {
  it.each<[AccountNeed, boolean, 'shows' | 'leaves']>([
    ['signedIn', true, 'shows'],
    ['signedIn', false, 'leaves'],
    ['signedOut', false, 'shows'],
    ['signedOut', true, 'leaves'],
  ])('a screen for the %s side, after a restore that ends signed in = %s, %s', async (needs, signedIn, outcome) => {
    const { bloc, restore } = accountWithRestore();
    render(gate(bloc, needs));
    // Nothing is decided, and nothing of the screen shows, while the restore runs.
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText('the screen')).toBeNull();
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();

    await restore(signedIn);
    expect(screen.queryByText('the screen') !== null).toBe(outcome === 'shows');
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(outcome === 'leaves' ? 1 : 0);
  });

  it("judges once: a flow that signs in on a signed-out screen is the screen's own to end", async () => {
    const { bloc, restore } = accountWithRestore();
    render(gate(bloc, 'signedOut'));
    await restore(false);
    expect(screen.getByText('the screen')).toBeTruthy();
    // As a confirmed e-mail signs the new account in.
    await act(async () => {
      bloc.signIn('new@example.com', 'long-enough-1');
      await bloc.settle();
    });
    expect(isSignedIn(bloc)).toBe(true);
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('takes an error while signed in (a failed deletion) for still signed in', async () => {
    const { bloc, restore } = accountWithRestore();
    await restore(true);
    await act(async () => {
      bloc.deleteUser();
      await bloc.settle();
    });
    expect(bloc.state.constructor.name).toBe('AuthError');
    expect(isSignedIn(bloc)).toBe(true);
    render(gate(bloc, 'signedIn'));
    expect(screen.getByText('the screen')).toBeTruthy();
    render(gate(bloc, 'signedOut', 'the sign-in flow'));
    expect(screen.queryByText('the sign-in flow')).toBeNull();
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(1);
  });

  it('hands over once for all the screens of a stack that judge together', async () => {
    const { bloc, restore } = accountWithRestore();
    render(
      <>
        {gate(bloc, 'signedIn', 'settings')}
        {gate(bloc, 'signedIn', 'account settings')}
      </>,
    );
    await restore(false);
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(1);
    expect(navigation.whenNavigatorReady).toHaveBeenCalledTimes(1);
  });
});
