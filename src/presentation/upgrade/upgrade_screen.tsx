import React from 'react';

import { UpgradeView } from './upgrade_view';

/**
 * The first-run onboarding slides. The settings controller comes from the root, which creates it
 * when this screen first asks for it.
 */
export function UpgradeScreen() {
  return <UpgradeView />;
}
