import React from 'react';

import { OnboardingView } from './onboarding_view';

/**
 * The first-run onboarding slides. The settings controller comes from the root, which creates it
 * when this screen first asks for it.
 */
export function OnboardingScreen() {
  return <OnboardingView />;
}
