/*
 * Checks which screen the root shows, first through the pure decision function with a table of
 * cases, then by mounting `RootScreen` and looking for each screen's mark. The account state comes
 * from a fake controller that the tests drive by hand, while the preferences are real ones over an
 * in-memory store. The identity service is configured once for the whole suite, but the store is
 * emptied before each test, so an onboarding flag set in one does not reach the next. The overview
 * and the onboarding are replaced by plain headings; the sign-in screen is the real one.
 */
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthBloc } from '../../../blocs/auth/auth_bloc';
import {
  type AnyAuthState,
  AuthAuthorized,
  AuthConfirmEmail,
  AuthError,
  AuthRestoreSessionInProgress,
  AuthSignInInProgress,
  AuthUnauthorized,
} from '../../../blocs/auth/auth_state';
import { AppError } from '../../../data/errors/app_error';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import { openMemoryStore, plantRawText, resetMemoryStores } from '../../../platform/kv_store/memory';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { onIdentityConfigured } from '../../../services/identity_configuration';
import { AmplifyService } from '../../../services/amplify_service';
import { PREFERENCES_STORE_ID, UserPreferences } from '../../../services/user_preferences';
import { BlocProvider } from '../../../utils/bloc/bloc_provider';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { chooseRootScreen, RootScreen } from '../root_screen';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { ScreenServicesScope } from '../../shared/screen_services';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();
/** The identity service, configured before the tests as start-up does. */
const identity = new AmplifyService();

/** An account controller whose restore never ends; it publishes what the test tells it to. */
class FakeAuthBloc extends AuthBloc {
  /**
   * The state given here is the one the root sees on its first render, since it is published
   * before anything is mounted.
   */
  constructor(initial: AnyAuthState) {
    // Never settles, so no result of a restore can replace the state a test has published.
    const pending = () => new Promise<never>(() => {});
    super(
      { restoreSession: pending } as unknown as IAuthRepository,
      {} as ISettingsCache,
      memoryFeedCache(),
      preferences,
    );
    // Restoring is where the controller already stands after construction, so it needs no
    // publishing.
    if (!(initial instanceof AuthRestoreSessionInProgress)) this.publish(initial);
  }
  /**
   * Opens `emit` to the tests. Once the root is mounted, call it inside `act`, so that the redraw
   * is done before the next check.
   */
  publish(state: AnyAuthState): void {
    this.emit(state);
  }
}

/**
 * Mounts the root with the shared preferences and identity service, so a flag stored before this
 * call is seen by the first decision. Identity readiness is passed as functions because the root
 * subscribes to it and reads it again on change.
 */
function mount(bloc: FakeAuthBloc) {
  F.currentFlavor = Flavor.dev;
  const provider = new ThemeProvider(F.currentFlavor);
  return render(
    <ScreenServicesScope
      services={memoryScreenServices({
        preferences,
        identity: { isConfigured: () => identity.isConfigured, onConfigured: onIdentityConfigured },
      })}
    >
      <ThemeScope provider={provider}>
        <BlocProvider value={bloc}>
          <RootScreen />
        </BlocProvider>
      </ThemeScope>
    </ScreenServicesScope>,
  );
}

/**
 * Looks for all four screens at once, so that comparing with `only` also fails when two are drawn
 * together or none is.
 */
const shown = () => ({
  loading: screen.queryByTestId('root-loading') !== null,
  overview: screen.queryByRole('heading', { name: 'Event Overview' }) !== null,
  signIn: screen.queryByRole('heading', { name: 'Hi, Welcome!' }) !== null,
  onboarding: screen.queryByRole('heading', { name: 'Welcome to Krovanel' }) !== null,
});

// The chosen screens are full screens with controllers of their own; here only the choice
// matters, so each stands in as its heading.
jest.mock('../../event_overview/event_overview_screen', () => {
  // Loaded inside the factory because Jest moves `jest.mock` calls above the imports, where the
  // file's own imports are not ready yet.
  const { Text } = jest.requireActual('react-native');
  return { EventOverviewScreen: () => <Text role="heading">Event Overview</Text> };
});
jest.mock('../../onboarding/onboarding_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { OnboardingScreen: () => <Text role="heading">Welcome to Krovanel</Text> };
});

/**
 * The computed key comes last and overwrites its false: `only('signIn')` is all false except
 * `signIn`.
 */
function only(which: 'loading' | 'overview' | 'signIn' | 'onboarding') {
  return { loading: false, overview: false, signIn: false, onboarding: false, [which]: true };
}

describe('RootScreen', () => {
  // Once is enough: nothing in the tests undoes the configuration. Without it every mounted case
  // would stay on the loading screen.
  beforeAll(async () => {
    F.currentFlavor = Flavor.dev;
    await identity.init();
  });
  // Each test starts as on a fresh device, with no onboarding flag stored.
  beforeEach(async () => {
    resetMemoryStores();
    await preferences.init(openMemoryStore);
  });

  // A row holds: identity configured, account state, onboarding seen, expected screen. The first
  // row shows the order at work: even an authorized account gets 'loading' until identity is
  // configured. The fourth shows that an authorized account skips the onboarding though it was
  // never seen.
  it('decides by the table, in its order', () => {
    const error = new AuthError(new AppError('x'));
    const cases: [boolean, AnyAuthState, boolean, string][] = [
      [false, new AuthAuthorized(), true, 'loading'],
      [false, new AuthUnauthorized(), false, 'loading'],
      [true, new AuthRestoreSessionInProgress(), true, 'loading'],
      [true, new AuthAuthorized(), false, 'overview'],
      [true, new AuthUnauthorized(), true, 'signIn'],
      [true, new AuthSignInInProgress(), true, 'signIn'],
      [true, error, true, 'signIn'],
      [true, new AuthConfirmEmail('a@b.co', 'pw'), true, 'signIn'],
      [true, new AuthUnauthorized(), false, 'onboarding'],
      [true, error, false, 'onboarding'],
    ];
    for (const [configured, state, onboarded, expected] of cases) {
      // The inputs are compared along with the result so that a failure names the row it came
      // from.
      expect([String(state), configured, onboarded, chooseRootScreen(configured, state, onboarded)]).toEqual([
        String(state),
        configured,
        onboarded,
        expected,
      ]);
    }
  });

  it('shows the loading screen while restoring, then the overview, never the sign-in screen between', async () => {
    // With the flag set, a signed-out state would lead to the sign-in screen, which is the one
    // that must not appear here.
    await preferences.setIsOnboardingShown();
    const bloc = new FakeAuthBloc(new AuthRestoreSessionInProgress());
    mount(bloc);
    expect(shown()).toEqual(only('loading'));
    act(() => bloc.publish(new AuthAuthorized()));
    expect(shown()).toEqual(only('overview'));
  });

  it('shows the sign-in screen once onboarding has been seen', async () => {
    await preferences.setIsOnboardingShown();
    const bloc = new FakeAuthBloc(new AuthRestoreSessionInProgress());
    mount(bloc);
    act(() => bloc.publish(new AuthUnauthorized()));
    expect(shown()).toEqual(only('signIn'));
    // The sign-in screen stays while it handles its own states.
    act(() => bloc.publish(new AuthSignInInProgress()));
    expect(shown()).toEqual(only('signIn'));
  });

  // The flag is left unset, so signed out leads to the onboarding and not to the sign-in screen.
  it('shows the onboarding on a first run with no account', () => {
    const bloc = new FakeAuthBloc(new AuthUnauthorized());
    mount(bloc);
    expect(shown()).toEqual(only('onboarding'));
  });

  it('an onboarding flag that cannot be read counts as not seen: the onboarding, not a failure', () => {
    // Stores a quoted string in the flag's place. It is planted before the mount, so the root's
    // first decision already meets it.
    plantRawText(PREFERENCES_STORE_ID, 'isOnboardingShown', '"yes"');
    const bloc = new FakeAuthBloc(new AuthUnauthorized());
    mount(bloc);
    expect(shown()).toEqual(only('onboarding'));
  });
});
