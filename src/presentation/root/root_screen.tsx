import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthBloc } from '../../blocs/auth/auth_bloc';
import type { AnyAuthState } from '../../blocs/auth/auth_state';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { assertNever } from '../../utils/exhaustive';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AuthScreen } from '../auth/auth_screen';
import { EventOverviewScreen } from '../event_overview/event_overview_screen';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { useScreenServices } from '../shared/screen_services';

/** What the root shows for an account state. */
export type RootChoice = 'loading' | 'overview' | 'signIn' | 'onboarding';

/** The root's decision, in its order: loading, the overview, the sign-in screen, the onboarding. */
export function chooseRootScreen(
  identityConfigured: boolean,
  state: AnyAuthState,
  isOnboardingShown: boolean,
): RootChoice {
  if (!identityConfigured) return 'loading';
  switch (state.kind) {
    case 'restoreSessionInProgress':
      return 'loading';
    case 'authorized':
      return 'overview';
    // Signed out, or on the way in: the sign-in flow, after the onboarding the first time.
    case 'unauthorized':
    case 'signInInProgress':
    case 'signUpInProgress':
    case 'confirmEmail':
    case 'confirmEmailInProgress':
    case 'emailConfirmed':
    case 'codeResent':
    case 'passwordResetRequired':
    case 'forgotPasswordSendCodeInProgress':
    case 'forgotPasswordCodeSent':
    case 'forgotPasswordResetInProgress':
    case 'forgotPasswordResetCompleted':
    case 'error':
      return isOnboardingShown ? 'signIn' : 'onboarding';
    default:
      return assertNever(state);
  }
}

/** A blank full screen with one circular progress indicator in its centre. */
export function RootLoadingIndicator() {
  const { theme, colorScheme } = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Loading" testID="root-loading" />
    </View>
  );
}

function useIdentityConfigured(): boolean {
  const { identity } = useScreenServices();
  return useSyncExternalStore(identity.onConfigured, identity.isConfigured);
}

/**
 * The bottom route: shows the loading screen, the overview, the sign-in screen or the
 * onboarding, chosen again on every account state. Looking up `AuthBloc` here is what brings
 * it to life, and its creation starts restoring the saved sign-in.
 */
export function RootScreen() {
  const authBloc = useBloc(AuthBloc);
  const { preferences } = useScreenServices();
  const state = useBlocState(authBloc);
  const configured = useIdentityConfigured();
  // Read on every decision: the onboarding sets the flag, then asks for a fresh root.
  const choice = chooseRootScreen(configured, state, configured ? preferences.isOnboardingShown : false);
  switch (choice) {
    case 'loading':
      return <RootLoadingIndicator />;
    case 'overview':
      return <EventOverviewScreen />;
    case 'signIn':
      return <AuthScreen />;
    case 'onboarding':
      return <OnboardingScreen />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
