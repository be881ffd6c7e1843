import React, { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { OnboardingCubit } from '../../blocs/onboarding/onboarding_cubit';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { BlocProvider, useBloc } from '../../utils/bloc/bloc_provider';
import { useScreenServices } from '../shared/screen_services';
import { deviceKindFor, OnboardingContent, unitWordFor } from './onboarding_content';
import { onboardingAsset } from './onboarding_media';
import { OnboardingView } from './onboarding_view';

/**
 * The first-run onboarding slides. The settings controller comes from the root, which creates it
 * when this screen first asks for it; the onboarding's own controller lives as long as the screen.
 */
export function OnboardingScreen() {
  const settingsBloc = useBloc(SettingsBloc);
  const { location, notifications, preferences, video } = useScreenServices();
  // The slides are chosen for the window as it is when they are (re)built.
  const window = useWindowDimensions();
  const windowRef = useRef(window);
  useEffect(() => {
    windowRef.current = window;
  });
  return (
    <BlocProvider
      create={() =>
        new OnboardingCubit(settingsBloc, {
          slidesFor: (settings) => OnboardingContent.slides(deviceKindFor(windowRef.current), unitWordFor(settings)),
          createPlayer: (path) => video.createPlayer(onboardingAsset(path)),
          requestLocationPermission: () => location.requestLocationPermission(),
          requestLocationAlwaysPermission: () => location.requestLocationAlwaysPermission(),
          requestNotificationPermission: () => notifications.requestPermission(),
          setIsOnboardingShown: () => preferences.setIsOnboardingShown(),
        })
      }
    >
      <OnboardingView />
    </BlocProvider>
  );
}
